/**
 * Automatic bookkeeping: the phone's notification listener recognises WeChat Pay and Alipay
 * payments and hands each one over as a small JSON record, either at once (the platform side
 * calls "onExpenseCaptured") or kept in a pending list that the home screen fetches when it
 * starts. Every record becomes an expense of the chosen ledger, with a category guessed from the
 * merchant's name (the category memory first), the booking sound and the saved-expense banner.
 *
 * The switches are stored here; apart from `enabled`, which gates the pending fetch, the
 * platform side decides what to do with them. Nothing is de-duplicated: every record handed over
 * books one expense.
 */
import { Expense } from '../../models/expense';
import { clock } from '../../platform/clock';
import { appChannel, type MethodCall } from '../../platform/method_channel';
import { Preferences } from '../../platform/preferences';
import { isBookableAmount } from '../../utils/amount_input';
import { errorText, fireAndForget, logError, logLine } from '../../utils/log';
import { uuidV4 } from '../../utils/uuid';
import { ExpenseBanner } from '../../widgets/expense_banner';
import { AuthService } from '../cloud/auth_service';
import { FirestoreService } from '../cloud/firestore_service';
import { UserProfileService } from '../cloud/user_profile_service';
import { CurrencyService } from '../core/currency_service';
import { DbService } from '../core/db_service';
import { ExpenseBus } from '../core/expense_bus';
import { LedgerService } from '../core/ledger_service';
import { CategoryMemoryService } from './category_memory_service';
import { SoundService } from './sound_service';
import { isMissing } from './quick_card_config';

const TAG = 'AutoAccounting';

export const PREF_AUTO_ENABLED = 'auto_accounting_enabled';
export const PREF_AUTO_WECHAT = 'auto_accounting_wechat';
export const PREF_AUTO_ALIPAY = 'auto_accounting_alipay';
export const PREF_AUTO_NOTIFY = 'auto_accounting_notify';
export const PREF_AUTO_LEDGER_ID = 'auto_accounting_ledger_id';

/** The merchant's name when a record has none. */
export const WECHAT_PAY_NAME = '微信支付';
export const ALIPAY_NAME = '支付宝';

/** One payment as the platform side hands it over (a decoded JSON object). */
export type PaymentRecord = Readonly<Record<string, unknown>>;

/** What the service needs of a view: whether it is still on screen. */
export interface ViewContext {
  readonly mounted: boolean;
}

/** Gives the view in front at the moment of the call, or null when there is none. */
export type ViewContextProvider = () => ViewContext | null;

/** Word lists written as texts of words between single spaces. */
function words(...lines: string[]): string[] {
  return lines.flatMap((l) => l.split(' '));
}

/**
 * The merchant classes, tested in this order against the lower-cased merchant name; the first
 * class with a word contained in the name gives the category. The household and the medical
 * words share one class; the household words are tested first.
 */
export const MERCHANT_CLASSES: ReadonlyArray<{ key: string; words: readonly string[] }> = [
  {
    key: 'food',
    words: words(
      '饭 面 餐 吃 菜 肉 蛋 奶 麦当劳 肯德基 汉堡 星巴克 瑞幸 咖啡 茶 喜茶 奈雪 蜜雪 美团',
      '饿了么 外卖 火锅 烧烤 酒 烘焙 面包 蛋糕 小吃 快餐 食堂 美食 水果 鲜果',
    ),
  },
  {
    key: 'transport',
    words: words(
      '滴滴 打车 出租 地铁 公交 火车 高铁 机票 航空 车费 加油 充值油卡 停车 etc 过路费',
      '高速 曹操 高德 t3 美团单车 哈啰',
    ),
  },
  {
    key: 'shopping',
    words: words(
      '超市 便利店 便利蜂 7-11 全家 罗森 京东 淘宝 天猫 拼多多 屈臣氏 名创优品 商场 服装',
      '鞋 百货 零食 杂货',
    ),
  },
  {
    key: 'entertainment',
    words: words(
      '电影 影城 影院 游戏 网易 腾讯视频 爱奇艺 b站 bilibili 网易云 qq音乐 ktv 酒吧 桌游',
      '门票 景区 乐园',
    ),
  },
  { key: 'home', words: words('水费 电费 燃气 物业 宽带 话费 充值') },
  { key: 'medical', words: words('医药 医院 药房 门诊') },
];

/** The category when no class matches. */
export const FALLBACK_CATEGORY = 'food';

function isRecord(v: unknown): v is PaymentRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The error for a log line. A JSON parser's message quotes the text it failed on, and the text
 * is a payment (merchant and amount), so that message is replaced by a plain one.
 */
function describe(e: unknown): string {
  if (e instanceof SyntaxError) return 'SyntaxError: not valid JSON';
  return errorText(e);
}

/** The time of payment: a finite number of milliseconds that gives a valid date, else now. */
function paymentDate(time: unknown): Date {
  if (typeof time === 'number' && Number.isFinite(time)) {
    const d = new Date(time);
    if (!Number.isNaN(d.getTime())) return d;
  }
  return clock.now();
}

export class AutoAccountingService {
  static readonly instance = new AutoAccountingService();

  private static readonly channel = appChannel('auto_accounting');

  enabled = false;
  wechat = true;
  alipay = true;
  notify = true;
  ledgerId: string | null = null;
  initialised = false;
  private _ready: Promise<void> | null = null;

  private constructor() {}

  /**
   * Once per run: reads the switches and installs the handler of the platform side's calls.
   * `getContext` is asked at every call for the view to show the banner on. Later calls change
   * nothing; they resolve when the first one has read the switches.
   */
  init(getContext: ViewContextProvider): Promise<void> {
    if (this._ready) return this._ready;
    this.initialised = true;
    this._ready = this._start(getContext);
    return this._ready;
  }

  private async _start(getContext: ViewContextProvider): Promise<void> {
    try {
      const prefs = await Preferences.instance();
      this.enabled = prefs.getBool(PREF_AUTO_ENABLED) ?? false;
      this.wechat = prefs.getBool(PREF_AUTO_WECHAT) ?? true;
      this.alipay = prefs.getBool(PREF_AUTO_ALIPAY) ?? true;
      this.notify = prefs.getBool(PREF_AUTO_NOTIFY) ?? true;
      const stored = prefs.getString(PREF_AUTO_LEDGER_ID);
      this.ledgerId = stored === null || stored === '' ? null : stored;
    } catch (e) {
      logError(TAG, 'init', e);
    }
    AutoAccountingService.channel.setMethodCallHandler((call) => this._onCall(call, getContext));
  }

  /** A call of the platform side; it always succeeds, failures are only logged. */
  private async _onCall(call: MethodCall, getContext: ViewContextProvider): Promise<null> {
    if (call.method !== 'onExpenseCaptured') return null;
    const text = call.args;
    if (typeof text !== 'string' || text === '') return null;
    try {
      const decoded: unknown = JSON.parse(text);
      if (!isRecord(decoded)) throw new TypeError('the payment is not a JSON object');
      await this._processAndSave(decoded, getContext());
    } catch (e) {
      logLine('⚡️ onExpenseCaptured error: ' + describe(e));
    }
    return null;
  }

  /**
   * Books the payments the platform side kept while the app was away, in their order; the
   * number booked. Only while switched on; any failure gives 0.
   */
  async consumePending(context: ViewContext | null): Promise<number> {
    if (!this.enabled) return 0;
    try {
      const text = await this._pendingText();
      if (text === null || text.trim() === '' || text.trim() === '[]') return 0;
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) throw new TypeError('the pending list is not a JSON array');
      let count = 0;
      let last: Expense | null = null;
      for (const element of decoded as unknown[]) {
        if (!isRecord(element)) continue;
        const booked = await this._processAndSave(element, null);
        if (booked) {
          count++;
          last = booked;
        }
      }
      if (last !== null) {
        fireAndForget(TAG, 'playDing', SoundService.playDing());
        if (context?.mounted) ExpenseBanner.show(last);
      }
      return count;
    } catch (e) {
      logLine('⚡️ consumePending error: ' + describe(e));
      return 0;
    }
  }

  /** The pending list's text; null when the call fails or gives no text. */
  private async _pendingText(): Promise<string | null> {
    try {
      const r = await AutoAccountingService.channel.invokeMethod('getPendingExpenses');
      return typeof r === 'string' ? r : null;
    } catch {
      return null;
    }
  }

  /** Books one payment; null when its amount cannot be booked. */
  async _processAndSave(
    record: PaymentRecord,
    context: ViewContext | null,
  ): Promise<Expense | null> {
    const amount = record['amount'];
    if (!isBookableAmount(typeof amount === 'number' ? amount : 0)) return null;
    const rawMerchant = record['merchant'];
    const rawChannel = record['channel'];
    let merchant = typeof rawMerchant === 'string' ? rawMerchant.trim() : '';
    const channel = typeof rawChannel === 'string' ? rawChannel.toLowerCase() : 'wechat';
    if (merchant === '') merchant = channel === 'alipay' ? ALIPAY_NAME : WECHAT_PAY_NAME;
    const date = paymentDate(record['time']);
    const category = this._resolveCategory(merchant);
    const ledgerId = this.effectiveLedgerId;
    const uid = AuthService.currentUser?.uid ?? null;
    const expense = new Expense({
      id: uuidV4(),
      amount: amount as number,
      category,
      note: merchant,
      date,
      currency: CurrencyService.instance.defaultCurrency,
      createdByUid: uid,
      createdByName: UserProfileService.displayName,
      isIncome: false,
      reimbursed: false,
    });
    await DbService.instance.insertExpense(expense, ledgerId);
    if (uid !== null) {
      fireAndForget(
        TAG,
        'saveExpense',
        FirestoreService.saveExpense(expense, ledgerId, { isNew: true }),
      );
    }
    try {
      await CategoryMemoryService.remember(merchant, category);
    } catch (e) {
      // The expense is booked; only the suggestion for the merchant's next payment is lost.
      logError(TAG, 'remember', e);
    }
    ExpenseBus.bumpNow();
    fireAndForget(TAG, 'playDing', SoundService.playDing());
    if (context?.mounted) ExpenseBanner.show(expense);
    return expense;
  }

  /**
   * The ledger payments go to: the chosen one, else the voice ledger. A chosen ledger that the
   * user's loaded ledger list no longer holds (left or deleted) counts as none.
   */
  get effectiveLedgerId(): string {
    const ledgers = LedgerService.instance;
    const chosen = this.ledgerId;
    if (chosen !== null && chosen !== '') {
      if (!ledgers.loaded || ledgers.ledgers.some((l) => l.id === chosen)) return chosen;
    }
    return ledgers.voiceLedgerId;
  }

  /** The remembered category of the merchant, else the first matching class, else food. */
  _resolveCategory(merchant: string): string {
    if (merchant !== '') {
      const remembered = CategoryMemoryService.suggestCategory(merchant);
      if (remembered !== null) return remembered;
    }
    const name = merchant.toLowerCase();
    for (const c of MERCHANT_CLASSES) {
      if (this._containsAny(name, c.words)) return c.key;
    }
    return FALLBACK_CATEGORY;
  }

  _containsAny(text: string, words: readonly string[]): boolean {
    return words.some((w) => text.includes(w));
  }

  async setEnabled(on: boolean): Promise<void> {
    this.enabled = on;
    await (await Preferences.instance()).setBool(PREF_AUTO_ENABLED, on);
  }

  async setWechatEnabled(on: boolean): Promise<void> {
    this.wechat = on;
    await (await Preferences.instance()).setBool(PREF_AUTO_WECHAT, on);
  }

  async setAlipayEnabled(on: boolean): Promise<void> {
    this.alipay = on;
    await (await Preferences.instance()).setBool(PREF_AUTO_ALIPAY, on);
  }

  async setNotifyEnabled(on: boolean): Promise<void> {
    this.notify = on;
    await (await Preferences.instance()).setBool(PREF_AUTO_NOTIFY, on);
  }

  /** Chooses the ledger payments go to; none or an empty text goes back to the voice ledger. */
  async setLedgerId(id: string | null): Promise<void> {
    const prefs = await Preferences.instance();
    if (id === null || id === '') {
      this.ledgerId = null;
      await prefs.remove(PREF_AUTO_LEDGER_ID);
    } else {
      this.ledgerId = id;
      await prefs.setString(PREF_AUTO_LEDGER_ID, id);
    }
  }

  /**
   * Whether this platform reads payment notifications at all: false when the channel is missing
   * or answers "unavailable" (a browser).
   */
  async supported(): Promise<boolean> {
    try {
      await AutoAccountingService.channel.invokeMethod('isPermissionGranted');
      return true;
    } catch (e) {
      return !isMissing(e);
    }
  }

  /** Whether the app may read notifications; false when the platform cannot say. */
  isPermissionGranted(): Promise<boolean> {
    return this._ask('isPermissionGranted');
  }

  /** Opens the system's notification-access settings. */
  openPermissionSettings(): Promise<boolean> {
    return this._ask('openPermissionSettings');
  }

  /** Opens the system's battery-optimisation settings for the app. */
  openBatterySettings(): Promise<boolean> {
    return this._ask('openBatterySettings');
  }

  private async _ask(method: string): Promise<boolean> {
    try {
      return (await AutoAccountingService.channel.invokeMethod(method)) === true;
    } catch {
      return false;
    }
  }

  /** For tests: a service as a fresh run finds it (the channel's handler removed). */
  resetForTests(): void {
    this.enabled = false;
    this.wechat = true;
    this.alipay = true;
    this.notify = true;
    this.ledgerId = null;
    this.initialised = false;
    this._ready = null;
    AutoAccountingService.channel.setMethodCallHandler(null);
  }
}
