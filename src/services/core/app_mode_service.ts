/**
 * The data mode chosen at first start: data on this device only (`local`) or in the cloud
 * account (`cloud`). It survives restarts in the preference "mv_app_mode".
 */
import { Preferences } from '../../platform/preferences';
import { ValueNotifier } from '../../utils/notifier';

export enum AppMode {
  local = 'local',
  cloud = 'cloud',
}

const PREF_KEY = 'mv_app_mode';

export class AppModeService {
  private constructor() {}

  /** The current mode; null until chosen or loaded. */
  static mode: AppMode | null = null;

  /** Publishes the mode; tells its listeners only when the value changes. */
  static readonly change = new ValueNotifier<AppMode | null>(null);

  static async load(): Promise<void> {
    const prefs = await Preferences.instance();
    const stored = prefs.getString(PREF_KEY);
    AppModeService.publish(
      stored === AppMode.local ? AppMode.local : stored === AppMode.cloud ? AppMode.cloud : null,
    );
  }

  static async setMode(mode: AppMode): Promise<void> {
    AppModeService.publish(mode);
    const prefs = await Preferences.instance();
    await prefs.setString(PREF_KEY, mode);
  }

  static async clear(): Promise<void> {
    AppModeService.publish(null);
    const prefs = await Preferences.instance();
    await prefs.remove(PREF_KEY);
  }

  private static publish(mode: AppMode | null): void {
    AppModeService.mode = mode;
    AppModeService.change.value = mode;
  }
}
