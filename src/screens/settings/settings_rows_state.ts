/**
 * What the settings page's feature rows do when tapped: the app lock and its grace period, the
 * quick-capture card and its ledger, automatic bookkeeping, minimal mode, dark mode and sound,
 * daily folding and business mode. The rows read their values from the services at every build;
 * this class holds the page's few own fields and runs the handlers. Every step after a wait
 * checks that the page is still shown before it touches anything; the page's UI (dialogs,
 * pickers, the refresh) comes in through `SettingsRowsUi`.
 */
import { S } from '../../l10n/s';
import { PERSONAL_LEDGER_ID, type Ledger } from '../../models/ledger';
import { AutoAccountingService } from '../../services/capture/auto_accounting_service';
import { QuickCardConfig } from '../../services/capture/quick_card_config';
import { SoundService } from '../../services/capture/sound_service';
import { BusinessService } from '../../services/business/business_service';
import { AuthService } from '../../services/cloud/auth_service';
import { PbService } from '../../services/cloud/pb_service';
import { DbService } from '../../services/core/db_service';
import { LedgerService } from '../../services/core/ledger_service';
import { ThemeService, type ThemeMode } from '../../services/core/theme_service';
import { AutoCollapseService } from '../../services/home/auto_collapse_service';
import { BiometricService } from '../../services/settings/biometric_service';
import { MinimalModeService } from '../../services/settings/minimal_mode_service';
import { errorText, logLine, logWarn } from '../../utils/log';
import { parseStrictInt } from '../../utils/numbers';

/** One choice of an action sheet. */
export interface PickerChoice<T> {
  readonly text: string;
  readonly value: T;
  /** The current choice, drawn bold. */
  readonly selected?: boolean;
}

/** One button of an alert. */
export interface AlertButton<T> {
  readonly text: string;
  readonly value: T;
  readonly isDefault?: boolean;
}

/** The page's side of the rows. */
export interface SettingsRowsUi {
  /** The page is still shown. */
  mounted(): boolean;
  /** Builds the page again (the rows read their values afresh). */
  refresh(): void;
  /** An action sheet with a "取消" button, presented as the page presents its pickers. */
  pick<T>(title: string, choices: readonly PickerChoice<T>[]): Promise<T | undefined>;
  /** An iOS-style alert; the value of the button tapped (undefined when closed otherwise). */
  alert<T>(opts: {
    title: string;
    message: string;
    buttons: readonly AlertButton<T>[];
    testId: string;
  }): Promise<T | undefined>;
  /** The grace editor's dialog: the text typed when saved, null when cancelled. */
  editText(opts: { title: string; text: string; placeholder: string }): Promise<string | null>;
  /** Waits (the card's follow-up). */
  delay(ms: number): Promise<void>;
}

/** How long after an accepted card request the launcher is asked again. */
export const CARD_FOLLOW_UP_MS = 2000;

/** The name shown for a ledger id: "个人账本" for the personal ledger and for an unknown id. */
export function ledgerLabel(id: string | null | undefined, ledgers: readonly Ledger[]): string {
  if (id === null || id === undefined || id === PERSONAL_LEDGER_ID) return S.get('ledgerPersonal');
  return ledgers.find((l) => l.id === id)?.name ?? S.get('ledgerPersonal');
}

/** The label of one ledger in a list of choices. */
function choiceLabel(l: Ledger): string {
  return l.id === PERSONAL_LEDGER_ID ? S.get('ledgerPersonal') : l.name;
}

/** What the grace editor's text stores: a whole number, negative as 0, anything else 0. */
export function graceFromText(text: string): number {
  const n = parseStrictInt(text);
  return n === null ? 0 : Math.max(0, n);
}

/** The text of the automatic bookkeeping's target ledger. */
export const FOLLOW_CARD_LEDGER = '跟随卡片默认账本';

/** The page's own fields that the rows read and write. */
export interface RowFields {
  /** The launcher reports the quick-capture card as placed (the page asks when it opens). */
  _hasDesktopCard: boolean;
  /** An add request is under way. */
  _addingCard: boolean;
  /** What the folding switch shows; read once when the page is made. */
  _autoCollapse: boolean;
}

export class SettingsRowsState {
  /** The card channel answers on this platform (a browser has no launcher card). */
  cardSupported = false;
  /** Notification access can be read here (a browser cannot). */
  autoAccountingSupported = false;
  /** Automatic bookkeeping is on but the app may not read notifications. */
  notificationAccessMissing = false;

  constructor(
    private readonly ui: SettingsRowsUi,
    readonly fields: RowFields = {
      _hasDesktopCard: false,
      _addingCard: false,
      _autoCollapse: AutoCollapseService.enabled,
    },
  ) {}

  get _hasDesktopCard(): boolean {
    return this.fields._hasDesktopCard;
  }
  set _hasDesktopCard(v: boolean) {
    this.fields._hasDesktopCard = v;
  }
  get _addingCard(): boolean {
    return this.fields._addingCard;
  }
  set _addingCard(v: boolean) {
    this.fields._addingCard = v;
  }
  get _autoCollapse(): boolean {
    return this.fields._autoCollapse;
  }
  set _autoCollapse(v: boolean) {
    this.fields._autoCollapse = v;
  }

  private refreshIfShown(): void {
    if (this.ui.mounted()) this.ui.refresh();
  }

  /** A page pushed from a row has closed: the rows show what it changed. */
  refreshAfterPage(): void {
    this.refreshIfShown();
  }

  /** What the platform can do: the card, reading payment notifications. */
  async start(): Promise<void> {
    const [card, auto] = await Promise.all([
      QuickCardConfig.supported(),
      AutoAccountingService.instance.supported(),
    ]);
    if (!this.ui.mounted()) return;
    this.cardSupported = card;
    this.autoAccountingSupported = auto;
    this.ui.refresh();
    await this.checkNotificationAccess();
  }

  /** Asks again whether bookkeeping that is on may read notifications (at build and on return). */
  async checkNotificationAccess(): Promise<void> {
    const service = AutoAccountingService.instance;
    if (!this.autoAccountingSupported || !service.enabled) {
      if (this.notificationAccessMissing) {
        this.notificationAccessMissing = false;
        this.refreshIfShown();
      }
      return;
    }
    const granted = await service.isPermissionGranted();
    if (!this.ui.mounted()) return;
    if (this.notificationAccessMissing !== !granted) {
      this.notificationAccessMissing = !granted;
      this.ui.refresh();
    }
  }

  // ---- the app lock ----

  async setLock(on: boolean): Promise<void> {
    if (on) {
      if (!(await BiometricService.isAvailable())) return this.refreshIfShown();
      if (!(await BiometricService.authenticate(S.get('passwordUnlock')))) {
        return this.refreshIfShown();
      }
      await BiometricService.setEnabled(true);
    } else {
      await BiometricService.setEnabled(false);
    }
    this.refreshIfShown();
  }

  async _editGraceSeconds(): Promise<void> {
    const text = await this.ui.editText({
      title: S.get('faceIdGraceLabel'),
      text: String(BiometricService.graceSeconds),
      placeholder: S.get('faceIdGraceHint'),
    });
    if (text === null) return;
    await BiometricService.setGraceSeconds(graceFromText(text));
    this.refreshIfShown();
  }

  // ---- the quick-capture card and its ledger ----

  async _addDesktopCard(): Promise<void> {
    if (this._hasDesktopCard || this._addingCard) return;
    this._addingCard = true;
    this.ui.refresh();
    const accepted = await QuickCardConfig.requestAddCard();
    if (accepted && this.ui.mounted()) {
      await this.ui.delay(CARD_FOLLOW_UP_MS);
      const has = await QuickCardConfig.hasCard();
      if (!this.ui.mounted()) return;
      this._addingCard = false;
      if (has) this._hasDesktopCard = true;
      this.ui.refresh();
      if (has) await this._showAddCardDoneDialog();
      else await this._showAddCardFailedDialog();
      return;
    }
    if (!this.ui.mounted()) return;
    this._addingCard = false;
    this.ui.refresh();
    await this._showAddCardFailedDialog();
  }

  async _showAddCardFailedDialog(): Promise<void> {
    const miui = await QuickCardConfig.isMiuiLauncher();
    if (!this.ui.mounted()) return;
    if (miui) {
      const go = await this.ui.alert({
        title: S.get('addCardFailedTitle'),
        message: S.get('addCardFailedDescMiui'),
        testId: 'add-card-failed',
        buttons: [
          { text: S.get('cancel'), value: false },
          { text: S.get('goToSettings'), value: true, isDefault: true },
        ],
      });
      if (go === true) await QuickCardConfig.openAppPermissionSettings();
      return;
    }
    await this.ui.alert({
      title: S.get('addCardFailedTitle'),
      message: S.get('addCardFailedDesc'),
      testId: 'add-card-failed',
      buttons: [{ text: S.get('ok'), value: true, isDefault: true }],
    });
  }

  async _showAddCardDoneDialog(): Promise<void> {
    await this.ui.alert({
      title: S.get('addCardDoneTitle'),
      message: S.get('addCardDoneDesc'),
      testId: 'add-card-done',
      buttons: [{ text: S.get('ok'), value: true, isDefault: true }],
    });
  }

  /** The voice ledger section shows only with more than the personal ledger. */
  get showsVoiceLedger(): boolean {
    return LedgerService.instance.ledgers.length >= 2;
  }

  get voiceLedgerName(): string {
    const ledgers = LedgerService.instance;
    return ledgerLabel(ledgers.voiceLedgerId, ledgers.ledgers);
  }

  async _pickVoiceLedger(): Promise<void> {
    const ledgers = LedgerService.instance;
    const chosen = await this.ui.pick(
      S.get('ledgerVoiceDefault'),
      ledgers.ledgers.map((l) => ({
        text: choiceLabel(l),
        value: l.id,
        selected: l.id === ledgers.voiceLedgerId,
      })),
    );
    if (chosen === undefined) return;
    await ledgers.setVoiceLedger(chosen);
    this.refreshIfShown();
  }

  // ---- automatic bookkeeping ----

  get autoAccountingLedgerName(): string {
    const id = AutoAccountingService.instance.ledgerId;
    if (id === null || id === '') return FOLLOW_CARD_LEDGER;
    return ledgerLabel(id, LedgerService.instance.ledgers);
  }

  async setAutoAccounting(on: boolean): Promise<void> {
    const service = AutoAccountingService.instance;
    if (on && !(await service.isPermissionGranted())) {
      await this._showNotificationPermissionDialog();
      return;
    }
    await service.setEnabled(on);
    if (!on) this.notificationAccessMissing = false;
    this.refreshIfShown();
  }

  async setAutoAccountingFlag(which: 'wechat' | 'alipay' | 'notify', on: boolean): Promise<void> {
    const service = AutoAccountingService.instance;
    if (which === 'wechat') await service.setWechatEnabled(on);
    else if (which === 'alipay') await service.setAlipayEnabled(on);
    else await service.setNotifyEnabled(on);
    this.refreshIfShown();
  }

  async _pickAutoAccountingLedger(): Promise<void> {
    const service = AutoAccountingService.instance;
    const current = service.ledgerId === '' ? null : service.ledgerId;
    const choices: PickerChoice<string | null>[] = [
      { text: FOLLOW_CARD_LEDGER, value: null, selected: current === null },
      ...LedgerService.instance.ledgers.map((l) => ({
        text: choiceLabel(l),
        value: l.id,
        selected: l.id === current,
      })),
    ];
    const chosen = await this.ui.pick('选择自动记账存入的账本', choices);
    if (chosen === undefined) return;
    await service.setLedgerId(chosen);
    this.refreshIfShown();
  }

  async _showNotificationPermissionDialog(): Promise<void> {
    const go = await this.ui.alert({
      title: '需要开启通知读取权限',
      message:
        '开启后，Quillo 才能在微信和支付宝付款时自动读取支付通知并完成记账。\n\n' +
        '所有数据仅保存在您的手机本地及私有云端，绝不泄露给第三方。',
      testId: 'auto-accounting-permission',
      buttons: [
        { text: S.get('cancel'), value: false },
        { text: '前往开启', value: true, isDefault: true },
      ],
    });
    if (go !== true) return;
    const service = AutoAccountingService.instance;
    await service.openPermissionSettings();
    await service.setEnabled(true);
    this.refreshIfShown();
    await this.checkNotificationAccess();
  }

  async _showBatteryOptimizationGuide(): Promise<void> {
    const go = await this.ui.alert({
      title: '后台保活指南',
      message:
        '由于国内安卓系统（小米/华为/OPPO/vivo）电池省电策略较激进，为保证付款后百分之百自动记账：\n\n' +
        '1. 多任务后台卡片中下拉 Quillo 点击「加锁」\n' +
        '2. 在手机系统设置中将 Quillo 设为「允许自启动」\n' +
        '3. 将电池省电策略设为「无限制 / 不受省电优化」',
      testId: 'battery-guide',
      buttons: [
        { text: '关闭', value: false },
        { text: '前往电池优化设置', value: true, isDefault: true },
      ],
    });
    if (go !== true) return;
    AutoAccountingService.instance.openBatterySettings().catch((e: unknown) => {
      logWarn('AutoAccounting', 'openBatterySettings failed: ', e);
    });
  }

  // ---- minimal mode ----

  async _enableMinimalMode(): Promise<void> {
    const ledgers = LedgerService.instance;
    const list = ledgers.ledgers;
    let chosen: string | undefined = ledgers.currentLedgerId;
    if (list.length >= 2) {
      chosen = await this.ui.pick(
        '极简模式显示哪个账本',
        list.map((l) => ({
          text: choiceLabel(l),
          value: l.id,
          selected: l.id === ledgers.currentLedgerId,
        })),
      );
      if (chosen === undefined || !this.ui.mounted()) return;
    }
    await MinimalModeService.instance.enable(chosen);
  }

  // ---- dark mode, sound, folding, business ----

  /** The segment shown selected: dark while the skin is dark only. */
  static selectedThemeMode(forceDark: boolean, mode: ThemeMode): ThemeMode {
    return forceDark ? 'dark' : mode;
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    await ThemeService.instance.setMode(mode);
    this.refreshIfShown();
  }

  async setSound(on: boolean): Promise<void> {
    await SoundService.setEnabled(on);
    this.refreshIfShown();
  }

  async setAutoCollapse(on: boolean): Promise<void> {
    this._autoCollapse = on;
    this.ui.refresh();
    await AutoCollapseService.setEnabled(on);
    if (on) return;
    try {
      const uid = AuthService.currentUser?.uid ?? null;
      const groups = await DbService.instance.getAllExpenseGroups({
        ledgerId: PERSONAL_LEDGER_ID,
      });
      await AutoCollapseService.deleteAll(groups, async (id) => {
        await DbService.instance.deleteExpenseGroup(id);
        if (uid !== null) {
          try {
            await PbService.deleteExpenseGroup(id);
          } catch {
            // The backend's copy goes at the next clean-up or stays hidden while folding is off.
          }
        }
      });
    } catch (e) {
      logLine(`[AutoCollapse] 清理每日折叠组失败: ${errorText(e)}`);
    }
  }

  async setBusiness(on: boolean): Promise<void> {
    await BusinessService.instance.setEnabled(on);
    this.refreshIfShown();
  }
}
