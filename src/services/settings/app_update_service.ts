/**
 * Newer versions of the app: the update section of the remote configuration (held in memory,
 * cached in "rc_app_update" for launches without network) is read for this build's platform key
 * and compared with the installed version. The result is `available` (the settings footer's
 * update row), the combined settings badge, and the update dialog the home asks for at start.
 * Once a day and version the installed version is reported to the backend.
 */
import { Capacitor } from '@capacitor/core';
import { readAppInfo } from '../../platform/app_info';
import { reloadApp } from '../../platform/app_reload';
import { clock } from '../../platform/clock';
import { appChannel } from '../../platform/method_channel';
import type { Preferences } from '../../platform/preferences';
import { Preferences as PreferenceStore } from '../../platform/preferences';
import { launchUrl } from '../../platform/url_launcher';
import { formatYmd } from '../../utils/dates';
import { errorText, fireAndForget, logError, logLine } from '../../utils/log';
import { ValueNotifier } from '../../utils/notifier';
import { PbClient } from '../cloud/pb_client';
import { StoreService } from '../core/store_service';
import { WhatsNewService } from './whats_new_service';

export const PREF_APP_UPDATE = 'rc_app_update';
export const PREF_UPDATE_DISMISSED = 'app_update_dismissed';
export const PREF_HELLO_SENT = 'app_hello_sent';

const TAG = 'AppUpdate';

const channel = appChannel('app_store');

/** An update section: a JSON object, kept as it was received. */
export type UpdateSection = Readonly<Record<string, unknown>>;

/** Told after every evaluation, with the section then held (tests and diagnostics). */
export type UpdateEvaluator = (section: UpdateSection | null) => void | Promise<void>;

/** What the update dialog shows. */
export interface UpdateDialogContent {
  readonly title: string;
  /** "当前 {cur}，最新 {new}" filled in. */
  readonly cur: string;
  readonly latest: string;
  readonly notes: readonly string[];
}

/** The screen that asks: whether it is still shown, and its dialogs. */
export interface UpdatePromptUi {
  mounted(): boolean;
  /** The update dialog; true for "去更新". */
  showUpdateDialog(content: UpdateDialogContent): Promise<boolean>;
  /** The notice that the store could not be opened. */
  showStoreFailed(): Promise<void>;
}

/** True for a JSON object (not null, not a list). */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function decodeCached(text: string | null): UpdateSection | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** The pieces of a version: cut at "+", split at ".", digits only, the first three. */
function versionNumbers(text: string): number[] {
  const core = text.split('+')[0] ?? '';
  return core.split('.').map((piece) => {
    const digits = piece.replace(/[^0-9]/g, '');
    const n = digits === '' ? 0 : Number.parseInt(digits, 10);
    return Number.isFinite(n) ? n : 0;
  });
}

export class AppUpdateService {
  private static held: UpdateSection | null = null;
  private static evaluator: UpdateEvaluator | null = null;
  private static listening = false;
  private static prefs: Preferences | null = null;

  /** The newer version on offer; null when none is. */
  static readonly available = new ValueNotifier<string | null>(null);

  /** The settings entry carries a red dot: an update is offered or the what's-new badge is on. */
  static readonly settingsBadge = new ValueNotifier<boolean>(false);

  private constructor() {}

  private static readonly syncBadge = () => {
    AppUpdateService.settingsBadge.value =
      AppUpdateService.available.value !== null || WhatsNewService.showBadge.value;
  };

  /** The channel section this build reads: "android_huawei" on the phone, "web" in a browser. */
  static get platformKey(): string {
    return Capacitor.isNativePlatform() ? 'android_huawei' : 'web';
  }

  /** The update section held now: the last one received, else the cached one; null before. */
  static get section(): UpdateSection | null {
    return AppUpdateService.held;
  }

  /**
   * Takes a new section (a JSON object) or, given anything else, falls back to the cached one
   * when none is held yet; then re-evaluates (not awaited).
   */
  static apply(prefs: Preferences, section: unknown): void {
    AppUpdateService.prefs = prefs;
    if (!AppUpdateService.listening) {
      AppUpdateService.listening = true;
      AppUpdateService.available.addListener(AppUpdateService.syncBadge);
      WhatsNewService.showBadge.addListener(AppUpdateService.syncBadge);
      AppUpdateService.syncBadge();
    }
    try {
      if (isJsonObject(section)) {
        AppUpdateService.held = section;
        fireAndForget(TAG, 'cache', prefs.setString(PREF_APP_UPDATE, JSON.stringify(section)));
      } else if (AppUpdateService.held === null) {
        AppUpdateService.held = decodeCached(prefs.getString(PREF_APP_UPDATE));
      }
    } catch (e) {
      logError(TAG, 'apply', e);
    }
    fireAndForget(TAG, 'evaluate', AppUpdateService._evaluate(AppUpdateService.held));
  }

  /** Also told after every evaluation (null detaches it). */
  static setEvaluator(evaluate: UpdateEvaluator | null): void {
    AppUpdateService.evaluator = evaluate;
  }

  /** −1, 0 or 1: the first three numbers of the two versions, the build part ignored. */
  static compare(a: string, b: string): number {
    const x = versionNumbers(a);
    const y = versionNumbers(b);
    for (let i = 0; i < 3; i++) {
      const p = x[i] ?? 0;
      const q = y[i] ?? 0;
      if (p !== q) return p > q ? 1 : -1;
    }
    return 0;
  }

  /** The platform's section of the held one; null when there is none or it is no object. */
  private static platformSection(): Record<string, unknown> | null {
    const held = AppUpdateService.held;
    if (held === null) return null;
    const own = held[AppUpdateService.platformKey];
    return isJsonObject(own) ? own : null;
  }

  /**
   * A text of the platform's section, else of the top level: trimmed, and only when it is a
   * text that is not blank. A blank or non-text value in the platform's section does not fall
   * back.
   */
  static _field(name: string): string | null {
    const own = AppUpdateService.platformSection();
    if (own === null) return null;
    const raw = own[name] ?? AppUpdateService.held?.[name] ?? null;
    if (typeof raw !== 'string') return null;
    const t = raw.trim();
    return t === '' ? null : t;
  }

  /** The release notes: the non-blank text elements of the list, as they stand. */
  static _notes(): string[] {
    const own = AppUpdateService.platformSection();
    if (own === null) return [];
    const raw = own['notes'] ?? AppUpdateService.held?.['notes'] ?? null;
    if (!Array.isArray(raw)) return [];
    return raw.filter((n): n is string => typeof n === 'string' && n.trim() !== '');
  }

  private static async _currentVersion(): Promise<string> {
    try {
      return (await readAppInfo()).version;
    } catch {
      return '';
    }
  }

  /** Recomputes `available`; `told` is the section handed to the evaluator (the held one). */
  static async _evaluate(told: UpdateSection | null = AppUpdateService.held): Promise<void> {
    const latest = AppUpdateService._field('latest');
    const current = await AppUpdateService._currentVersion();
    AppUpdateService.available.value =
      latest !== null && current !== '' && AppUpdateService.compare(latest, current) === 1
        ? latest
        : null;
    const evaluator = AppUpdateService.evaluator;
    if (evaluator) {
      try {
        const r = evaluator(told);
        if (r) fireAndForget(TAG, 'evaluate', r);
      } catch (e) {
        logError(TAG, 'evaluate', e);
      }
    }
  }

  /**
   * Shows the update dialog when a newer version is offered: once per version, at every start
   * while the installed version is below `min`.
   */
  static async maybeShow(ui: UpdatePromptUi): Promise<void> {
    await AppUpdateService._evaluate();
    const offered = AppUpdateService.available.value;
    if (offered === null) return;
    const current = await AppUpdateService._currentVersion();
    const min = AppUpdateService._field('min');
    const compulsory = min !== null && AppUpdateService.compare(current, min) === -1;
    const prefs = AppUpdateService.prefs ?? (await PreferenceStore.instance());
    if (!compulsory && prefs.getString(PREF_UPDATE_DISMISSED) === offered) return;
    await prefs.setString(PREF_UPDATE_DISMISSED, offered);
    const notes = AppUpdateService._notes();
    if (!ui.mounted()) return;
    const go = await ui.showUpdateDialog({
      title: AppUpdateService._field('title') ?? '',
      cur: current,
      latest: offered,
      notes,
    });
    if (go && ui.mounted()) await AppUpdateService.goUpdate(ui);
  }

  /** Opens the update address or the store; tells the user when neither opens. */
  static async goUpdate(ui: Pick<UpdatePromptUi, 'mounted' | 'showStoreFailed'>): Promise<void> {
    const ok = await AppUpdateService.openStore(AppUpdateService._field('url'));
    if (!ok && ui.mounted()) await ui.showStoreFailed();
  }

  /**
   * With an address: opens it (http and https only). Without: the store's page through the
   * platform side, else the channel's fallback link; a browser without either loads the app
   * afresh, which brings the version its server now has.
   */
  static async openStore(address: string | null): Promise<boolean> {
    if (address !== null) return launchUrl(address);
    try {
      if ((await channel.invokeMethod<unknown>('openStore')) === true) return true;
    } catch {
      // No store to open: the fallback below.
    }
    const fallback = StoreService.fallbackShareUrl;
    if (fallback !== '') return launchUrl(fallback);
    if (!Capacitor.isNativePlatform()) {
      reloadApp();
      return true;
    }
    return false;
  }

  /** The daily report of the installed version; never fails, and retries at the next start. */
  static async reportVersion(): Promise<void> {
    try {
      const info = await readAppInfo();
      const version = info.build !== '' ? `${info.version}+${info.build}` : info.version;
      const mark = `${formatYmd(clock.now())}|${version}`;
      const prefs = AppUpdateService.prefs ?? (await PreferenceStore.instance());
      if (prefs.getString(PREF_HELLO_SENT) === mark) return;
      let installer = '';
      try {
        const answer = await channel.invokeMethod<unknown>('installer');
        installer = typeof answer === 'string' ? answer : '';
      } catch {
        installer = '';
      }
      await PbClient.instance.pb.send('/api/app/hello', {
        method: 'POST',
        body: { version, platform: AppUpdateService.platformKey, channel: installer },
        requestKey: null,
      });
      await prefs.setString(PREF_HELLO_SENT, mark);
    } catch (e) {
      logLine(`[${TAG}] 上报版本失败: ${errorText(e)}`);
    }
  }

  /** For tests: nothing held, nothing offered, no listeners. */
  static resetForTests(): void {
    AppUpdateService.held = null;
    AppUpdateService.evaluator = null;
    AppUpdateService.prefs = null;
    AppUpdateService.available.removeListener(AppUpdateService.syncBadge);
    WhatsNewService.showBadge.removeListener(AppUpdateService.syncBadge);
    AppUpdateService.listening = false;
    AppUpdateService.available.value = null;
    AppUpdateService.settingsBadge.value = false;
  }
}
