/**
 * The currencies the app knows, the user's chosen currency and the Chinese-name display switch.
 */
import { appChannel } from '../../platform/method_channel';
import { Preferences } from '../../platform/preferences';
import { ChangeNotifier } from '../../utils/notifier';

/** A supported currency: ISO 4217 code, the sign shown with amounts, the Chinese name. */
export class CurrencyInfo {
  constructor(
    readonly code: string,
    readonly symbol: string,
    readonly name: string,
  ) {
    Object.freeze(this);
  }
}

/** Every known currency, in the order of every currency picker. */
export const CURRENCIES: readonly CurrencyInfo[] = Object.freeze([
  new CurrencyInfo('CNY', '¥', '人民币'),
  new CurrencyInfo('USD', '$', '美元'),
  new CurrencyInfo('HKD', 'HK$', '港币'),
  new CurrencyInfo('EUR', '€', '欧元'),
  new CurrencyInfo('JPY', 'JP¥', '日元'),
  new CurrencyInfo('GBP', '£', '英镑'),
  new CurrencyInfo('TWD', 'NT$', '新台币'),
  new CurrencyInfo('KRW', '₩', '韩元'),
  new CurrencyInfo('SGD', 'S$', '新加坡元'),
  new CurrencyInfo('THB', '฿', '泰铢'),
  new CurrencyInfo('AUD', 'A$', '澳大利亚元'),
  new CurrencyInfo('CAD', 'C$', '加拿大元'),
  new CurrencyInfo('MOP', 'MOP$', '澳门元'),
  new CurrencyInfo('CHF', 'Fr', '瑞士法郎'),
  new CurrencyInfo('MYR', 'RM', '马来西亚林吉特'),
  new CurrencyInfo('NZD', 'NZ$', '新西兰元'),
  new CurrencyInfo('VND', '₫', '越南盾'),
  new CurrencyInfo('PHP', '₱', '菲律宾比索'),
  new CurrencyInfo('IDR', 'Rp', '印尼卢比'),
  new CurrencyInfo('INR', '₹', '印度卢比'),
  new CurrencyInfo('SEK', 'kr', '瑞典克朗'),
  new CurrencyInfo('NOK', 'kr', '挪威克朗'),
  new CurrencyInfo('DKK', 'kr', '丹麦克朗'),
  new CurrencyInfo('PLN', 'zł', '波兰兹罗提'),
  new CurrencyInfo('BRL', 'R$', '巴西雷亚尔'),
]);

/** The currency of new amounts and totals until the user picks another. */
export const DEFAULT_CURRENCY = 'CNY';

export const PREF_CURRENCIES_SELECTED = 'currencies_selected';
export const PREF_CURRENCY_DEFAULT = 'currency_default';
export const PREF_CURRENCY_SHOW_CHINESE_NAME = 'currency_show_chinese_name';

export class CurrencyService extends ChangeNotifier {
  static readonly instance = new CurrencyService();

  private _selected: string[] = [DEFAULT_CURRENCY];
  /** The currency of new amounts and of totals. */
  defaultCurrency: string = DEFAULT_CURRENCY;
  /** Whether pickers and amount labels show the Chinese name instead of the code. */
  showChineseName = false;

  private constructor() {
    super();
  }

  /** The table entry of `code`; for an unknown code, an entry whose code, symbol and name are it. */
  static infoFor(code: string): CurrencyInfo {
    return CURRENCIES.find((c) => c.code === code) ?? new CurrencyInfo(code, code, code);
  }

  /** The sign shown with amounts of `code` (the code itself when it is not in the table). */
  static symbolFor(code: string): string {
    return CurrencyService.infoFor(code).symbol;
  }

  /** A copy of the selected codes. */
  get selectedCurrencies(): readonly string[] {
    return Object.freeze([...this._selected]);
  }

  /** The Chinese name of `code` when the user chose Chinese names, else the code unchanged. */
  displayCode(code: string): string {
    return this.showChineseName ? CurrencyService.infoFor(code).name : code;
  }

  /** Reads the stored choice (start-up); a first run stores the defaults. Does not notify. */
  async load(): Promise<void> {
    const prefs = await Preferences.instance();
    const list = prefs.getStringList(PREF_CURRENCIES_SELECTED);
    const stored = prefs.getString(PREF_CURRENCY_DEFAULT);
    this.showChineseName = prefs.getBool(PREF_CURRENCY_SHOW_CHINESE_NAME) ?? false;
    if (list && list.length > 0) {
      this._selected = list;
      this.defaultCurrency = stored !== null && list.includes(stored) ? stored : DEFAULT_CURRENCY;
      await this._syncAppGroup();
    } else {
      this._selected = [DEFAULT_CURRENCY];
      this.defaultCurrency = DEFAULT_CURRENCY;
      await this._save();
    }
  }

  /** Makes `code` the only selected currency and the default, saves, then notifies. */
  async selectOnly(code: string): Promise<void> {
    this._selected = [code];
    this.defaultCurrency = code;
    await this._save();
    this.notifyListeners();
  }

  async setShowChineseName(value: boolean): Promise<void> {
    if (value === this.showChineseName) return;
    this.showChineseName = value;
    const prefs = await Preferences.instance();
    await prefs.setBool(PREF_CURRENCY_SHOW_CHINESE_NAME, value);
    this.notifyListeners();
  }

  private async _save(): Promise<void> {
    const prefs = await Preferences.instance();
    await prefs.setStringList(PREF_CURRENCIES_SELECTED, this._selected);
    await prefs.setString(PREF_CURRENCY_DEFAULT, this.defaultCurrency);
    await this._syncAppGroup();
  }

  /** Hands the default currency to the home-screen card and voice shortcuts. */
  private async _syncAppGroup(): Promise<void> {
    try {
      await appChannel('siri').invokeMethod('setDefaultCurrency', { code: this.defaultCurrency });
    } catch {
      // Without a native side (or when it fails) the card keeps its own currency; nothing to do.
    }
  }
}
