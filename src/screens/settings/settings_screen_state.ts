/**
 * The state of the settings page: the fields its rows read, what it starts when it opens, and
 * the operations of the account, profile, backup and currency rows. The page's React view
 * (settings_screen.tsx) draws it; the dialogs, pickers and pages it opens go through
 * `SettingsUi`, so the state runs in Node with a fake one.
 *
 * The app mode and the signed-in user are read afresh at every build: the state keeps no copy.
 */
import { ImageFormatError } from '../../platform/image_work';
import { readAppInfo, type AppInfo } from '../../platform/app_info';
import { QuickCardConfig } from '../../services/capture/quick_card_config';
import { AccountDeletionFailed, AuthService } from '../../services/cloud/auth_service';
import {
  AvatarService,
  type AvatarCrop,
  type UprightImage,
} from '../../services/cloud/avatar_service';
import { ConnectivityService } from '../../services/cloud/connectivity_service';
import type { PbUser } from '../../services/cloud/current_user';
import { PbAuthService } from '../../services/cloud/pb_auth_service';
import { PbClient } from '../../services/cloud/pb_client';
import { UserProfileService } from '../../services/cloud/user_profile_service';
import { AppMode, AppModeService } from '../../services/core/app_mode_service';
import { CurrencyService } from '../../services/core/currency_service';
import { LedgerService } from '../../services/core/ledger_service';
import { AutoCollapseService } from '../../services/home/auto_collapse_service';
import { BackupService, type RestoreCode } from '../../services/settings/backup_service';
import { BudgetService } from '../../services/stats/budget_service';
import { S } from '../../l10n/s';
import { logError, logLine, errorText } from '../../utils/log';
import { ChangeNotifier } from '../../utils/notifier';
import { userInitial, type SectionFacts } from './settings_layout';

const TAG = 'Settings';

export const DELETE_OFFLINE_MESSAGE = '需要联网才能删除账号，请检查网络连接后重试。';

/** What the page shows and opens, for the state. */
export interface SettingsUi {
  /** `_alert`: the one-button message dialog; resolves when closed. */
  alert(message: string): Promise<void>;
  /** A titled message with one "确定". */
  notice(title: string, message: string): Promise<void>;
  /** A confirmation with "取消" and a destructive action; true when the action was tapped. */
  confirm(title: string, message: string, action: string): Promise<boolean>;
  /** Pops the page's navigator back to its first page. */
  popToFirst(): void;
  /** The image picker (gallery), at most 1024 × 1024 at quality 90; null when nothing. */
  pickImage(): Promise<Uint8Array | null>;
  /** The crop page on the app's own navigator (over the sheet); the square or null. */
  cropAvatar(image: UprightImage): Promise<AvatarCrop | null>;
  /** The sign-in page; resolves when it has closed. */
  openLogin(): Promise<void>;
  /** The e-mail code page in bind mode; the newly bound address or null. */
  openEmailBind(email: string): Promise<string | null>;
}

/** The services the page calls, replaceable in tests. */
export interface SettingsServices {
  mode(): AppMode | null;
  user(): PbUser | null;
  ledgerCount(): number;
  budgetSync(): Promise<void>;
  appInfo(): Promise<AppInfo>;
  profileSync(uid: string): Promise<void>;
  hasCard(): Promise<boolean>;
  sessionValid(): boolean;
  loggedInViaEmail(): Promise<boolean>;
  boundEmail(): Promise<{ email: string; own: boolean }>;
  online(): boolean;
  signOut(): Promise<void>;
  deleteAccount(): Promise<void>;
  leaveLocalMode(): Promise<void>;
  exportBackup(): Promise<boolean>;
  importBackup(): Promise<RestoreCode | null>;
  prepareAvatar(bytes: Uint8Array): Promise<UprightImage>;
  cropAvatar(image: UprightImage, crop: AvatarCrop): Promise<Uint8Array>;
  setAvatar(uid: string, jpeg: Uint8Array): Promise<void>;
  setDisplayName(text: string): Promise<void>;
  setShowChineseName(value: boolean): Promise<void>;
  selectCurrency(code: string): Promise<void>;
}

export const appSettingsServices: SettingsServices = {
  mode: () => AppModeService.mode,
  user: () => AuthService.currentUser,
  ledgerCount: () => LedgerService.instance.ledgers.length,
  budgetSync: () => BudgetService.syncFromCloud(),
  appInfo: () => readAppInfo(),
  profileSync: (uid) => UserProfileService.syncFromFirestore(uid),
  hasCard: () => QuickCardConfig.hasCard(),
  sessionValid: () => PbClient.instance.isLoggedIn,
  loggedInViaEmail: () => PbAuthService.loggedInViaEmail(),
  boundEmail: () => PbAuthService.getBoundEmail(),
  online: () => ConnectivityService.instance.online,
  signOut: () => AuthService.signOut(),
  deleteAccount: () => AuthService.deleteAccount(),
  leaveLocalMode: () => AuthService.leaveLocalMode(),
  exportBackup: () => BackupService.instance.export(),
  importBackup: () => BackupService.instance.import(),
  prepareAvatar: (bytes) => AvatarService.prepare(bytes),
  cropAvatar: (image, crop) => AvatarService.crop(image, crop),
  setAvatar: (uid, jpeg) => AvatarService.setMine(uid, jpeg),
  setDisplayName: (text) => UserProfileService.setDisplayName(text),
  setShowChineseName: (v) => CurrencyService.instance.setShowChineseName(v),
  selectCurrency: (code) => CurrencyService.instance.selectOnly(code),
};

/**
 * A start step that the rows built elsewhere add (the feedback answers' count): run with the
 * others when the page opens, its answer handed to `apply`.
 */
export interface ExtraStartStep<T> {
  readonly name: string;
  run(): Promise<T>;
  apply(state: SettingsScreenState, value: T): void;
}

export interface SettingsScreenOptions {
  /** Present: the page is shown in the wide layout's sheet, and "完成" calls it. */
  done?: (() => void) | undefined;
  ui: SettingsUi;
  services?: SettingsServices;
  /** Start step 6 (feedback answers), supplied by the feedback rows once they exist. */
  feedbackStep?: ExtraStartStep<number> | null;
}

export class SettingsScreenState extends ChangeNotifier {
  readonly done: (() => void) | undefined;
  readonly ui: SettingsUi;
  readonly services: SettingsServices;
  private readonly feedbackStep: ExtraStartStep<number> | null;

  _autoCollapse = AutoCollapseService.enabled;
  _hasDesktopCard = false;
  _addingCard = false;
  _versionText = '';
  _unreadFeedback = 0;
  _backupBusy = false;
  _boundEmail: string | null = null;
  _emailOwn = true;
  _avatarBusy = false;

  /** Still shown: completions redraw the page only while this holds. */
  mounted = false;

  constructor(opts: SettingsScreenOptions) {
    super();
    this.done = opts.done;
    this.ui = opts.ui;
    this.services = opts.services ?? appSettingsServices;
    this.feedbackStep = opts.feedbackStep ?? null;
  }

  get sheetForm(): boolean {
    return this.done !== undefined;
  }

  get isLocal(): boolean {
    return this.services.mode() === AppMode.local;
  }

  get user(): PbUser | null {
    return this.services.user();
  }

  /** The facts the sections are chosen by, read now. */
  facts(): SectionFacts {
    return {
      local: this.isLocal,
      emailOwn: this._emailOwn,
      ledgers: this.services.ledgerCount(),
      sheet: this.sheetForm,
    };
  }

  /** Changes fields and redraws, only while the page is shown. */
  setState(change: () => void): void {
    if (!this.mounted) return;
    change();
    this.notifyListeners();
  }

  /** Redraws while shown. */
  refresh(): void {
    this.setState(() => undefined);
  }

  /** Starts the six steps one after another without waiting for any of them. */
  initState(): void {
    this.mounted = true;
    const s = this.services;
    this.step('budget sync', s.budgetSync(), () => this.refresh());
    this.step('bound e-mail', this._loadBoundEmail(), () => undefined);
    this.step('package info', s.appInfo(), (info) =>
      this.setState(() => {
        this._versionText = `${info.name} ${info.version}`;
      }),
    );
    const user = this.user;
    if (user !== null) {
      this.step('profile sync', s.profileSync(user.uid), () => this.refresh());
    }
    this.step('quick card', s.hasCard(), (has) =>
      this.setState(() => {
        this._hasDesktopCard = has;
      }),
    );
    const feedback = this.feedbackStep;
    if (feedback) {
      this.step(feedback.name, feedback.run(), (n) => this.setState(() => feedback.apply(this, n)));
    }
  }

  private step<T>(name: string, work: Promise<T>, then: (value: T) => void): void {
    work.then(then).catch((e: unknown) => logError(TAG, name, e));
  }

  /** The page went: later completions change nothing (it may be shown again, so listeners stay). */
  override dispose(): void {
    this.mounted = false;
  }

  // ----- user section -----

  /** The letter in the avatar circle when there is no picture. */
  get _userInitial(): string {
    const u = this.user;
    return userInitial(u?.name ?? null, u?.email ?? null);
  }

  async _goToLogin(): Promise<void> {
    await this.ui.openLogin();
    this.refresh();
  }

  /** Gallery, upright, crop page, upload; a failure's message once the page is calm again. */
  async _pickAvatar(): Promise<void> {
    const user = this.user;
    if (user === null || this._avatarBusy) return;
    const bytes = await this.ui.pickImage();
    if (bytes === null || !this.mounted) return;
    this.setState(() => {
      this._avatarBusy = true;
    });
    let message: string | null = null;
    try {
      const upright = await this.services.prepareAvatar(bytes);
      if (this.mounted) {
        const crop = await this.ui.cropAvatar(upright);
        if (crop !== null) {
          const jpeg = await this.services.cropAvatar(upright, crop);
          await this.services.setAvatar(user.uid, jpeg);
        }
      }
    } catch (e) {
      if (e instanceof ImageFormatError) {
        message = 'avatarUnsupported';
      } else {
        logLine('[Settings] avatar upload failed: ' + errorText(e));
        message = 'avatarUploadFailed';
      }
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._avatarBusy = false;
    });
    if (message !== null) await this.ui.alert(S.get(message));
  }

  /** The nickname sheet's save: the sheet stays open until it has finished. */
  async _saveNickname(text: string): Promise<void> {
    await this.services.setDisplayName(text);
    this.refresh();
  }

  // ----- e-mail binding -----

  /** Run once at start: the account's bound e-mail, when it has no e-mail sign-in here. */
  async _loadBoundEmail(): Promise<void> {
    const s = this.services;
    if (this.isLocal || !s.sessionValid()) return;
    try {
      if (await s.loggedInViaEmail()) return;
      const bound = await s.boundEmail();
      this.setState(() => {
        this._boundEmail = bound.email;
        this._emailOwn = bound.own;
      });
    } catch (e) {
      logError(TAG, 'bound e-mail lookup', e);
    }
  }

  async _bindEmail(): Promise<void> {
    const email = await this.ui.openEmailBind(this._boundEmail ?? '');
    if (email === null || email === '') return;
    this.setState(() => {
      this._boundEmail = email;
    });
  }

  // ----- sign-out and deletion -----

  async _signOut(): Promise<void> {
    try {
      await this.services.signOut();
    } catch (e) {
      logError(TAG, 'sign-out', e);
      if (this.mounted) await this.ui.alert(S.get('signOutFailed'));
      return;
    }
    if (this.mounted) this.ui.popToFirst();
  }

  async _deleteAccount(): Promise<void> {
    const s = this.services;
    if (!s.online()) {
      await this.ui.notice(S.get('deleteAccount'), DELETE_OFFLINE_MESSAGE);
      return;
    }
    const sure = await this.ui.confirm(
      S.get('deleteAccount'),
      S.get('deleteAccountConfirm2'),
      S.get('deleteAccount'),
    );
    if (!sure) return;
    try {
      await s.deleteAccount();
    } catch (e) {
      if (!(e instanceof AccountDeletionFailed)) logError(TAG, 'deleteAccount', e);
      if (this.mounted) await this.ui.alert(S.get('deleteAccountFailed'));
      return;
    }
    if (this.mounted) this.ui.popToFirst();
  }

  // ----- backup -----

  async _doExport(): Promise<void> {
    if (this._backupBusy) return;
    this.setState(() => {
      this._backupBusy = true;
    });
    try {
      const saved = await this.services.exportBackup();
      if (!this.mounted) return;
      if (saved) await this.ui.alert(S.get('backupExportDone'));
    } catch (e) {
      logError('Backup', 'export', e);
      if (this.mounted) await this.ui.alert(S.get('backupExportFailed'));
    }
    this.setState(() => {
      this._backupBusy = false;
    });
  }

  async _doImport(): Promise<void> {
    if (this._backupBusy) return;
    const sure = await this.ui.confirm(
      S.get('backupImport'),
      S.get('backupImportConfirm'),
      S.get('backupImportAction'),
    );
    if (!sure || !this.mounted) return;
    this.setState(() => {
      this._backupBusy = true;
    });
    try {
      const code = await this.services.importBackup();
      if (!this.mounted) return;
      if (code !== null) await this.ui.alert(S.get(code === '' ? 'backupImportDone' : code));
    } catch (e) {
      logError('Backup', 'import', e);
      if (this.mounted) await this.ui.alert(S.get('restoreFailed'));
    }
    this.setState(() => {
      this._backupBusy = false;
    });
  }

  /** "退出本地模式": the mode is forgotten, the books stay. */
  async _leaveLocalMode(): Promise<void> {
    await this.services.leaveLocalMode();
    if (this.mounted) this.ui.popToFirst();
  }

  // ----- currency -----

  async _setShowChineseName(value: boolean): Promise<void> {
    await this.services.setShowChineseName(value);
    this.refresh();
  }

  async _selectCurrency(code: string): Promise<void> {
    await this.services.selectCurrency(code);
    this.refresh();
  }
}
