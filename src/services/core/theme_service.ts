/**
 * The user's choice of light, dark or system brightness, kept in the preference
 * `app_theme_mode`. Whether a view is dark also depends on the skin (some skins are dark only)
 * and, in system mode, on the platform's brightness.
 */
import { PlatformBrightness } from '../../platform/brightness';
import { Preferences } from '../../platform/preferences';
import { ChangeNotifier } from '../../utils/notifier';

export type ThemeMode = 'system' | 'light' | 'dark';

export const THEME_MODE_KEY = 'app_theme_mode';

/** "light" and "dark" name their modes; anything else (absent included) is system. */
export function parseThemeMode(stored: string | null): ThemeMode {
  return stored === 'light' || stored === 'dark' ? stored : 'system';
}

/** The dark rule: a dark-only skin, else the mode, with system following the platform. */
export function isDarkFor(mode: ThemeMode, forceDark: boolean, platformDark: boolean): boolean {
  if (forceDark) return true;
  if (mode === 'system') return platformDark;
  return mode === 'dark';
}

/** Whether the current skin is dark only; the skin service connects itself at its start. */
let darkOnlySkin: () => boolean = () => false;

/** Tells the theme where to ask whether the current skin is dark only. */
export function connectDarkOnlySkin(source: () => boolean): void {
  darkOnlySkin = source;
}

export class ThemeService extends ChangeNotifier {
  static instance = new ThemeService();

  private _mode: ThemeMode = 'system';

  get mode(): ThemeMode {
    return this._mode;
  }

  async load(): Promise<void> {
    const prefs = await Preferences.instance();
    this._mode = parseThemeMode(prefs.getString(THEME_MODE_KEY));
    this.notifyListeners();
  }

  async setMode(mode: ThemeMode): Promise<void> {
    if (mode === this._mode) return;
    this._mode = mode;
    const prefs = await Preferences.instance();
    // The memory copy changes at once; listeners hear of the change even if persisting fails.
    const write = prefs.setString(THEME_MODE_KEY, mode);
    this.notifyListeners();
    await write;
  }

  /**
   * Whether a view is dark. `platformDark` is the platform's brightness for that view (the
   * system's, unless the caller knows better).
   */
  isDarkForContext(platformDark: boolean = PlatformBrightness.isDark): boolean {
    return isDarkFor(this._mode, darkOnlySkin(), platformDark);
  }
}
