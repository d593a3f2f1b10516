/**
 * The user's display name: the nickname the other members of his shared ledgers see and that
 * is stamped on the expenses he books. Kept in the preferences first, then on his `profiles`
 * record and on every one of his ledger memberships. A nickname upload that failed is marked
 * and made again by the next pull.
 */
import { Preferences } from '../../platform/preferences';
import { logWarn } from '../../utils/log';
import { currentUser } from './current_user';
import { PbService } from './pb_service';

export const DISPLAY_NAME_KEY = 'user_display_name';
export const DISPLAY_NAME_DIRTY_KEY = 'user_display_name_dirty';

/** What the display name is when nothing better is known. */
export const FALLBACK_DISPLAY_NAME = 'User';

let cached: string | null = null;
/** Raised by `clear`, so answers for the account that was signed out are dropped. */
let generation = 0;

export class UserProfileService {
  private constructor() {}

  /** Loads the cached name. Both entry points call it at start. */
  static async init(): Promise<void> {
    cached = (await Preferences.instance()).getString(DISPLAY_NAME_KEY);
  }

  /** The nickname the user set (or the backend gave), null when there is none. */
  static get cachedName(): string | null {
    return cached;
  }

  /**
   * The cached name; else the account's name; else the part of its address before the first
   * "@"; each only when not empty; else null.
   */
  private static _realName(): string | null {
    if (cached) return cached;
    const user = currentUser();
    if (user?.name) return user.name;
    const local = user?.email?.split('@')[0];
    return local ? local : null;
  }

  /** The name shown for the user: the real name, or "User". */
  static get displayName(): string {
    return UserProfileService._realName() ?? FALLBACK_DISPLAY_NAME;
  }

  /**
   * Sets the nickname (trimmed; empty clears it). With an account stored it is uploaded as the
   * profile's `nickname` (empty for none) and published to his ledgers; a failed upload is
   * logged and marked for the next pull. Upload failures never reach the caller.
   */
  static async setDisplayName(text: string): Promise<void> {
    const trimmed = text.trim();
    const name = trimmed === '' ? null : trimmed;
    cached = name;
    const prefs = await Preferences.instance();
    if (name === null) await prefs.remove(DISPLAY_NAME_KEY);
    else await prefs.setString(DISPLAY_NAME_KEY, name);
    const uid = currentUser()?.uid;
    if (uid === undefined) return;
    try {
      await PbService.upsertProfile(uid, { nickname: name ?? '' });
      await prefs.remove(DISPLAY_NAME_DIRTY_KEY);
    } catch (e) {
      logWarn('Profile', 'upload nickname failed: ', e);
      await prefs.setBool(DISPLAY_NAME_DIRTY_KEY, true);
    }
    await UserProfileService.publishToLedgers(uid);
  }

  /**
   * Brings the nickname in line with the profile: a marked failed upload is made first (and
   * nothing else); otherwise the profile's non-empty nickname becomes the cached name, and an
   * empty one is filled with the cached name. Failures are logged.
   */
  static async pullFromServer(uid: string): Promise<void> {
    const started = generation;
    try {
      const prefs = await Preferences.instance();
      if (prefs.getBool(DISPLAY_NAME_DIRTY_KEY) === true) {
        await PbService.upsertProfile(uid, { nickname: cached ?? '' });
        await prefs.remove(DISPLAY_NAME_DIRTY_KEY);
        return;
      }
      const before = cached;
      const profile = await PbService.getProfile(uid);
      // Signed out meanwhile, or a name set meanwhile (it is newer than this answer).
      if (started !== generation || cached !== before) return;
      const nickname = typeof profile?.nickname === 'string' ? profile.nickname : '';
      if (nickname !== '') {
        if (nickname !== cached) {
          cached = nickname;
          await prefs.setString(DISPLAY_NAME_KEY, nickname);
        }
      } else if (cached) {
        await PbService.upsertProfile(uid, { nickname: cached });
      }
    } catch (e) {
      logWarn('Profile', 'pullFromServer failed: ', e);
    }
  }

  /** Writes the real name into every ledger membership of the user; failures are logged. */
  static async publishToLedgers(uid: string): Promise<void> {
    const name = UserProfileService._realName();
    if (name === null) return;
    try {
      await PbService.publishDisplayName(uid, name);
    } catch (e) {
      logWarn('Profile', 'publishDisplayName failed: ', e);
    }
  }

  /** The pull, then the publishing to the ledgers. */
  static async syncFromFirestore(uid: string): Promise<void> {
    await UserProfileService.pullFromServer(uid);
    await UserProfileService.publishToLedgers(uid);
  }

  /** Forgets the name and both preferences (sign-out and account deletion). */
  static async clear(): Promise<void> {
    generation += 1;
    cached = null;
    const prefs = await Preferences.instance();
    await prefs.remove(DISPLAY_NAME_KEY);
    await prefs.remove(DISPLAY_NAME_DIRTY_KEY);
  }
}
