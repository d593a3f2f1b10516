/**
 * Whether business mode is on: while it is, the ledger grid offers the business card that leads
 * into the business view. Kept in the preference "mv_business_mode_enabled" (absent is off),
 * read during the background start-up, and switched off and forgotten at sign-out; the business
 * records themselves stay stored either way.
 */
import { Preferences } from '../../platform/preferences';
import { ChangeNotifier } from '../../utils/notifier';

export const PREF_BUSINESS_MODE = 'mv_business_mode_enabled';

export class BusinessService extends ChangeNotifier {
  static readonly instance = new BusinessService();

  /** The switch; false until loaded. */
  enabled = false;

  private constructor() {
    super();
  }

  /** Reads the stored switch (off when absent) and notifies, also when it did not change. */
  async load(): Promise<void> {
    const prefs = await Preferences.instance();
    this.enabled = prefs.getBool(PREF_BUSINESS_MODE) ?? false;
    this.notifyListeners();
  }

  /**
   * Switches to `value`: nothing when it is already so; else at once, then stored, then the
   * listeners are told. A failing store reaches the caller (the switch has changed already).
   */
  async setEnabled(value: boolean): Promise<void> {
    if (value === this.enabled) return;
    this.enabled = value;
    const prefs = await Preferences.instance();
    await prefs.setBool(PREF_BUSINESS_MODE, value);
    this.notifyListeners();
  }

  /** Off at once; the stored switch removed (not stored as off), then the listeners are told. */
  async clear(): Promise<void> {
    this.enabled = false;
    const prefs = await Preferences.instance();
    await prefs.remove(PREF_BUSINESS_MODE);
    this.notifyListeners();
  }

  /** For tests: off, as when the process starts. */
  resetForTests(): void {
    this.enabled = false;
  }
}
