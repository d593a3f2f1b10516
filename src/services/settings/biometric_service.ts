/**
 * The app lock's settings (on or off, grace period) and the gateway to the platform's biometric
 * check. Static only; loaded once at start-up.
 *
 * The check needs a credential of the platform authenticator bound to this app: it is created the
 * first time the user is checked — when the lock is switched on — and kept in the preferences
 * (id, public key and algorithm; nothing secret). Switching the lock off forgets it, so switching
 * on again starts from a fresh one.
 */
import { biometricAuthenticator, type StoredCredential } from '../../platform/biometric';
import { Preferences } from '../../platform/preferences';
import { S } from '../../l10n/s';
import { logWarn } from '../../utils/log';

export const PREF_BIOMETRIC_ENABLED = 'mv_biometric_enabled';
export const PREF_BIOMETRIC_GRACE = 'mv_biometric_grace_seconds';
export const PREF_BIOMETRIC_CREDENTIAL = 'mv_biometric_credential';

function readCredential(prefs: Preferences): StoredCredential | null {
  const raw = prefs.getString(PREF_BIOMETRIC_CREDENTIAL);
  if (!raw) return null;
  try {
    const v = JSON.parse(raw) as Partial<StoredCredential>;
    if (
      typeof v.id === 'string' &&
      typeof v.publicKey === 'string' &&
      typeof v.algorithm === 'number'
    ) {
      return { id: v.id, publicKey: v.publicKey, algorithm: v.algorithm };
    }
  } catch {
    // An unreadable record counts as none.
  }
  return null;
}

export class BiometricService {
  private static _enabled = false;
  private static _graceSeconds = 0;

  private constructor() {}

  /** The lock is on. */
  static get enabled(): boolean {
    return BiometricService._enabled;
  }

  /** Seconds away from the foreground that need no new check; 0 = check every time. */
  static get graceSeconds(): number {
    return BiometricService._graceSeconds;
  }

  static async load(): Promise<void> {
    const prefs = await Preferences.instance();
    BiometricService._enabled = prefs.getBool(PREF_BIOMETRIC_ENABLED) ?? false;
    BiometricService._graceSeconds = Math.max(0, prefs.getInt(PREF_BIOMETRIC_GRACE) ?? 0);
  }

  /** Whether the device can check the user; any error reads as false. */
  static async isAvailable(): Promise<boolean> {
    try {
      return await biometricAuthenticator().isAvailable();
    } catch {
      return false;
    }
  }

  /**
   * Shows the platform's check with `reason`; true only when the user passed it. A platform
   * error is logged and reads as false.
   */
  static async authenticate(reason: string): Promise<boolean> {
    try {
      const prefs = await Preferences.instance();
      const stored = readCredential(prefs);
      if (stored) return await biometricAuthenticator().verify(stored, reason);
      return (await BiometricService.enroll(prefs, reason)) !== null;
    } catch (e) {
      logWarn('Biometric', 'local_auth threw: ', e);
      return false;
    }
  }

  /**
   * Switches the lock on or off and stores it. Switching on needs the platform's credential; when
   * none exists yet it is created now (a check of the user), and when that fails the lock stays
   * off. Answers whether the lock is now as asked.
   */
  static async setEnabled(value: boolean): Promise<boolean> {
    const prefs = await Preferences.instance();
    if (value) {
      if (!readCredential(prefs)) {
        let created: StoredCredential | null = null;
        try {
          created = await BiometricService.enroll(prefs, S.get('passwordUnlock'));
        } catch (e) {
          logWarn('Biometric', 'local_auth threw: ', e);
        }
        if (!created) return false;
      }
      BiometricService._enabled = true;
      await prefs.setBool(PREF_BIOMETRIC_ENABLED, true);
      return true;
    }
    BiometricService._enabled = false;
    await prefs.setBool(PREF_BIOMETRIC_ENABLED, false);
    await prefs.remove(PREF_BIOMETRIC_CREDENTIAL);
    return true;
  }

  /** Stores the grace period; a negative value is stored as 0. */
  static async setGraceSeconds(seconds: number): Promise<void> {
    const value = Number.isFinite(seconds) ? Math.max(0, Math.trunc(seconds)) : 0;
    BiometricService._graceSeconds = value;
    const prefs = await Preferences.instance();
    await prefs.setInt(PREF_BIOMETRIC_GRACE, value);
  }

  private static async enroll(
    prefs: Preferences,
    reason: string,
  ): Promise<StoredCredential | null> {
    const created = await biometricAuthenticator().enroll(reason);
    if (created) await prefs.setString(PREF_BIOMETRIC_CREDENTIAL, JSON.stringify(created));
    return created;
  }
}
