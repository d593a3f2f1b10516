/**
 * Minimal mode: the app reduced to one ledger and the booking buttons. Holds whether it is on and
 * which ledger it shows; listeners hear of a change before it is stored.
 */
import { Preferences } from '../../platform/preferences';
import { logWarn } from '../../utils/log';
import { ChangeNotifier } from '../../utils/notifier';

export const PREF_MINIMAL_MODE = 'minimal_mode';
export const PREF_MINIMAL_MODE_LEDGER = 'minimal_mode_ledger';

export class MinimalModeService extends ChangeNotifier {
  static readonly instance = new MinimalModeService();

  enabled = false;
  ledgerId = 'personal';

  private constructor() {
    super();
  }

  /** Reads both preferences; an error keeps what was read so far and the defaults. No notice. */
  async load(): Promise<void> {
    try {
      const prefs = await Preferences.instance();
      this.enabled = prefs.getBool(PREF_MINIMAL_MODE) ?? false;
      this.ledgerId = prefs.getString(PREF_MINIMAL_MODE_LEDGER) ?? 'personal';
    } catch (e) {
      logWarn('MinimalMode', 'load failed: ', e);
    }
  }

  async enable(ledgerId: string): Promise<void> {
    this.enabled = true;
    this.ledgerId = ledgerId;
    this.notifyListeners();
    await this._save();
  }

  /** Only when on: switches off (the ledger id stays), notifies and stores. */
  async disable(): Promise<void> {
    if (!this.enabled) return;
    this.enabled = false;
    this.notifyListeners();
    await this._save();
  }

  private async _save(): Promise<void> {
    try {
      const prefs = await Preferences.instance();
      await Promise.all([
        prefs.setBool(PREF_MINIMAL_MODE, this.enabled),
        prefs.setString(PREF_MINIMAL_MODE_LEDGER, this.ledgerId),
      ]);
    } catch (e) {
      logWarn('MinimalMode', 'save failed: ', e);
    }
  }
}
