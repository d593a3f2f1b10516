/**
 * The update section of the remote configuration: held in memory, cached in the preference
 * "rc_app_update" for launches without network, and handed to the update prompt.
 *
 * `apply` never fails. The update prompt plugs in through `setEvaluator`: its evaluation runs
 * after every `apply`, with the section then held, and reads `section` whenever it needs to.
 */
import type { Preferences } from '../../platform/preferences';
import { fireAndForget, logError } from '../../utils/log';
import { ValueNotifier } from '../../utils/notifier';
import { WhatsNewService } from './whats_new_service';

export const PREF_APP_UPDATE = 'rc_app_update';

const TAG = 'AppUpdate';

/** An update section: a JSON object, kept as it was received. */
export type UpdateSection = Readonly<Record<string, unknown>>;

/** Re-evaluates whether an update is to be offered; the update prompt supplies it. */
export type UpdateEvaluator = (section: UpdateSection | null) => void | Promise<void>;

/** True for a JSON object (not null, not a list). */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The cached section, or null when the text is absent or not a JSON object. */
function decodeCached(text: string | null): UpdateSection | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

export class AppUpdateService {
  private static held: UpdateSection | null = null;
  private static evaluator: UpdateEvaluator | null = null;
  private static listening = false;

  /** A newer version is known (the update prompt sets it when it evaluates the section). */
  static readonly updateAvailable = new ValueNotifier<boolean>(false);

  /** The settings entry carries a red dot: an update is known or the what's-new badge is on. */
  static readonly settingsBadge = new ValueNotifier<boolean>(false);

  private static readonly syncBadge = () => {
    AppUpdateService.settingsBadge.value =
      AppUpdateService.updateAvailable.value || WhatsNewService.showBadge.value;
  };

  private constructor() {}

  /** The update section held now: the last one received, else the cached one; null before. */
  static get section(): UpdateSection | null {
    return AppUpdateService.held;
  }

  /**
   * Takes a new section (a JSON object) or, given anything else, falls back to the cached one
   * when none is held yet; then re-evaluates.
   */
  static apply(prefs: Preferences, section: unknown): void {
    if (!AppUpdateService.listening) {
      AppUpdateService.listening = true;
      AppUpdateService.updateAvailable.addListener(AppUpdateService.syncBadge);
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
    AppUpdateService.evaluate();
  }

  /**
   * The hand-off to the update prompt: `evaluate` runs after every `apply` from now on (null
   * detaches it).
   */
  static setEvaluator(evaluate: UpdateEvaluator | null): void {
    AppUpdateService.evaluator = evaluate;
  }

  /** For tests: nothing held, no evaluator. */
  static resetForTests(): void {
    AppUpdateService.held = null;
    AppUpdateService.evaluator = null;
    AppUpdateService.updateAvailable.removeListener(AppUpdateService.syncBadge);
    WhatsNewService.showBadge.removeListener(AppUpdateService.syncBadge);
    AppUpdateService.listening = false;
    AppUpdateService.updateAvailable.value = false;
    AppUpdateService.settingsBadge.value = false;
  }

  private static evaluate(): void {
    const evaluate = AppUpdateService.evaluator;
    if (!evaluate) return;
    try {
      const result = evaluate(AppUpdateService.held);
      if (result) fireAndForget(TAG, 'evaluate', result);
    } catch (e) {
      logError(TAG, 'evaluate', e);
    }
  }
}
