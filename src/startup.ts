/**
 * The start-up work of the app: what `main` loads before the root view shows, and the background
 * work the root view starts. Each step runs in its order, awaited unless marked otherwise.
 */
import { Preferences } from './platform/preferences';
import { connectAppearanceProfile } from './services/cloud/appearance_profile_store';
import { AvatarService } from './services/cloud/avatar_service';
import { backendInUse } from './services/cloud/backend_use';
import { ConnectivityService } from './services/cloud/connectivity_service';
import { PbClient } from './services/cloud/pb_client';
import { RemoteConfigService } from './services/cloud/remote_config_service';
import { UserProfileService } from './services/cloud/user_profile_service';
import { UnseenService } from './services/home/unseen_service';
import { BusinessService } from './services/business/business_service';
import { AppMode, AppModeService } from './services/core/app_mode_service';
import { CategoryService } from './services/core/category_service';
import { CurrencyService } from './services/core/currency_service';
import { FontService } from './services/core/font_service';
import { LedgerService } from './services/core/ledger_service';
import { LocaleService } from './services/core/locale_service';
import { SkinService } from './services/core/skin_service';
import { ThemeService } from './services/core/theme_service';
import { WidgetSkinSync } from './services/core/widget_skin_sync';
import { AutoCollapseService } from './services/home/auto_collapse_service';
import { BiometricService } from './services/settings/biometric_service';
import { MinimalModeService } from './services/settings/minimal_mode_service';
import { OrientationPolicy } from './services/settings/orientation_policy';
import { WhatsNewService } from './services/settings/whats_new_service';
import { CategoryMemoryService } from './services/capture/category_memory_service';
import { SiriService } from './services/capture/siri_service';
import { SoundService } from './services/capture/sound_service';
import { BudgetService } from './services/stats/budget_service';
import { rescheduleTodoReminders } from './services/recurring/todo_links';
import { recurringService } from './services/recurring/recurring_links';
import { PREF_PERMISSIONS_SHOWN } from './screens/settings/permissions_screen';
import { PREF_PRIVACY_AGREED } from './screens/settings/privacy_gate_screen';
import { fireAndForget } from './utils/log';
import { DecorLoader } from './widgets/decor_loader';

/** The two first-run flags `main` hands to the root view. */
export interface StartFlags {
  permissionsShown: boolean;
  privacyAgreed: boolean;
}

/** The font prefetch waits this long after the background work began. */
export const FONT_PREFETCH_DELAY_MS = 8000;

/**
 * `main`'s loading, after the platform is ready and before the root view shows. It runs while
 * the tab's claim on the database (`claimed`) is under way; the connectivity watcher starts
 * only in a tab that got it. `rootKnown` is told the flags as soon as they and the app mode are
 * read (which first screen the root will show is then known), while the rest still loads.
 */
export async function loadForMain(
  claimed: Promise<boolean> = Promise.resolve(true),
  rootKnown: (flags: StartFlags) => void = () => undefined,
): Promise<StartFlags> {
  OrientationPolicy.init();
  await PbClient.instance.init();
  connectAppearanceProfile();
  // Ledgers are created and joined under the user's own display name.
  LedgerService.instance.connectDisplayName(() => UserProfileService.displayName);
  void claimed.then((ok) => {
    if (ok) ConnectivityService.instance.start();
  });
  const prefs = await Preferences.instance();
  const flags: StartFlags = {
    permissionsShown: prefs.getBool(PREF_PERMISSIONS_SHOWN) ?? false,
    privacyAgreed: prefs.getBool(PREF_PRIVACY_AGREED) ?? false,
  };
  // The root's first frame already knows the mode, so a local user never sees the login first.
  await AppModeService.load();
  rootKnown(flags);
  await LocaleService.instance.load();
  await CurrencyService.instance.load();
  await BudgetService.load();
  await BiometricService.load();
  await ThemeService.instance.load();
  await SkinService.instance.load();
  // The current skin's decorations, at most 1.5 s (the plain look until they arrive); every
  // later skin change loads its own.
  DecorLoader.follow();
  await DecorLoader.ensureCurrentWithin();
  await MinimalModeService.instance.load();
  await FontService.instance.load();
  fireAndForget('WidgetSkinSync', 'init', WidgetSkinSync.init());
  await WhatsNewService.load();
  await RemoteConfigService.loadCached();
  return flags;
}

/**
 * The root view's background work. A failing step ends it there (the caller logs the failure);
 * the app goes on with the screens already shown. `isShown` tells whether the root still is.
 */
export async function initBackground(isShown: () => boolean): Promise<void> {
  fireAndForget('PbClient', 'refreshSession', PbClient.instance.refreshSession());
  setTimeout(() => {
    if (isShown() && backendInUse()) {
      fireAndForget('Font', 'prefetchAll', FontService.instance.prefetchAll());
    }
  }, FONT_PREFETCH_DELAY_MS);
  await AutoCollapseService.load();
  await SoundService.init();
  await UserProfileService.init();
  await UnseenService.init();
  await AvatarService.init();
  await BusinessService.instance.load();
  await RemoteConfigService.initialize();
  // Entries a voice shortcut left are dropped now and at every later change of the session.
  const clearPending = () =>
    fireAndForget('Siri', 'clearPendingExpenses', SiriService.clearPendingExpenses());
  clearPending();
  PbClient.instance.pb.authStore.onChange(clearPending);
  // The mode was loaded before the root view showed.
  if (PbClient.instance.isLoggedIn && AppModeService.mode === AppMode.local) {
    // A signed-in user always works in cloud mode.
    await AppModeService.setMode(AppMode.cloud);
  }
  await CategoryMemoryService.load();
  await CategoryService.loadAll();
  await BudgetService.load();
  await BudgetService.syncFromCloud();
  await (await recurringService()).init();
  rescheduleTodoReminders();
}
