/**
 * The current skin: chosen in the catalogue, kept in the preference `app_skin_id` and, for a
 * signed-in user, in the backend profile together with the chosen font, so that it follows the
 * user to other devices. Answers the colour and brightness questions of the app's colours, the
 * page frame and the home-screen card palette.
 */
import { DEFAULT_SKIN, SKINS, skinForcesDark, type AppSkin } from '../../models/app_skin';
import { PlatformBrightness } from '../../platform/brightness';
import { Preferences } from '../../platform/preferences';
import type { Argb } from '../../utils/color';
import { logWarn } from '../../utils/log';
import { ChangeNotifier } from '../../utils/notifier';
import { FontService } from './font_service';
import { ThemeService, connectDarkOnlySkin, isDarkFor } from './theme_service';

export const SKIN_ID_KEY = 'app_skin_id';
export const APPEARANCE_DIRTY_KEY = 'appearance_dirty';

/** The appearance fields of a user's backend profile record. */
export interface ProfileAppearance {
  skin?: string | null;
  font?: string | null;
}

/**
 * Where the appearance meets the user's backend profile: the signed-in user and the profile
 * record's `skin` and `font` fields. The cloud layer connects it with
 * `SkinService.connectProfileStore`; until then no user can be signed in.
 */
export interface AppearanceProfileStore {
  /** The signed-in user's id, or null when nobody is signed in. */
  currentUserId(): string | null;
  /** The user's profile, or null when the backend has none. */
  getProfile(uid: string): Promise<ProfileAppearance | null>;
  /** Creates or updates the user's profile with these values. */
  upsertProfile(uid: string, values: { skin: string; font: string }): Promise<void>;
}

/** Notified by `rebuildAll`: views that read colours directly listen to it (useAppearance). */
const rebuilds = new ChangeNotifier();

export class SkinService extends ChangeNotifier {
  static instance = new SkinService();

  private current: AppSkin = DEFAULT_SKIN;
  private profileStore: AppearanceProfileStore | null = null;

  /** The catalogue's skins: the table less the hidden ones, in table order. */
  static get visibleSkins(): AppSkin[] {
    return SKINS.filter((s) => !s.hidden);
  }

  /** The skin with that id; forest for null or an id not in the table. */
  static _byId(id: string | null | undefined): AppSkin {
    return SKINS.find((s) => s.id === id) ?? DEFAULT_SKIN;
  }

  /** Listened to by every view that reads skin colours directly. */
  static get rebuilds(): ChangeNotifier {
    return rebuilds;
  }

  /** Asks every view that reads colours directly to render again. */
  static rebuildAll(): void {
    rebuilds.notifyListeners();
  }

  get skin(): AppSkin {
    return this.current;
  }

  /** Dark-only skins: the cyber and halloween decors. */
  get forceDark(): boolean {
    return skinForcesDark(this.current);
  }

  /** The dark rule without a view: the platform's brightness is read directly. */
  get isDark(): boolean {
    return isDarkFor(ThemeService.instance.mode, this.forceDark, PlatformBrightness.isDark);
  }

  get primary(): Argb {
    return (this.isDark ? this.current.darkPrimary : null) ?? this.current.primary;
  }

  get primaryDark(): Argb {
    return (this.isDark ? this.current.darkPrimaryDark : null) ?? this.current.primaryDark;
  }

  /** Connects the backend profile (null disconnects it). */
  connectProfileStore(store: AppearanceProfileStore | null): void {
    this.profileStore = store;
  }

  async load(): Promise<void> {
    const prefs = await Preferences.instance();
    this.current = SkinService._byId(prefs.getString(SKIN_ID_KEY));
  }

  async setSkin(id: string | null, { push = true }: { push?: boolean } = {}): Promise<void> {
    const next = SkinService._byId(id);
    if (next.id === this.current.id) return;
    this.current = next;
    this.notifyListeners();
    const prefs = await Preferences.instance();
    await prefs.setString(SKIN_ID_KEY, next.id);
    if (push) void this.pushAppearance();
  }

  /** Writes skin and font to the user's profile; never throws. */
  async pushAppearance(): Promise<void> {
    try {
      const prefs = await Preferences.instance();
      await prefs.setBool(APPEARANCE_DIRTY_KEY, true);
      const uid = this.profileStore?.currentUserId() ?? null;
      if (!this.profileStore || !uid) return;
      await this.profileStore.upsertProfile(uid, {
        skin: this.current.id,
        font: FontService.instance.current?.id ?? 'system',
      });
      await prefs.remove(APPEARANCE_DIRTY_KEY);
    } catch (e) {
      logWarn('Skin', 'push failed: ', e);
    }
  }

  /** Reconciles the local appearance with the user's profile; never throws. */
  async syncWithServer(uid: string): Promise<void> {
    try {
      const prefs = await Preferences.instance();
      if (prefs.getBool(APPEARANCE_DIRTY_KEY) === true) {
        // A local change that never reached the backend wins.
        await this.pushAppearance();
        return;
      }
      if (!this.profileStore) throw new Error('profile store not connected');
      const profile = await this.profileStore.getProfile(uid);
      const skin = profile?.skin ?? '';
      const font = profile?.font ?? '';
      if (skin === '' && font === '') {
        const defaults = this.current.id === DEFAULT_SKIN.id && !FontService.instance.current;
        if (!defaults) await this.pushAppearance();
        return;
      }
      if (skin !== '') await this.setSkin(skin, { push: false });
      if (font !== '') await FontService.instance.restore(font === 'system' ? null : font);
    } catch (e) {
      logWarn('Skin', 'sync failed: ', e);
    }
  }
}

// The theme asks the skin whether it is dark only, and a chosen font goes to the profile with
// the skin; both reach this service through these two connections.
connectDarkOnlySkin(() => SkinService.instance.forceDark);
FontService.chosen.addListener(() => void SkinService.instance.pushAppearance());
