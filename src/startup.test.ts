/*
 * Exercises `loadForMain` and `initBackground` against in-memory preferences and SQLite, checking
 * the order of their steps, the flags and app mode they leave, and which requests go out. Spied
 * services push a name onto the shared `calls` list and mostly still run their real code, so each
 * expected array is the sequence in which steps begin. Preferences are written first, then the
 * start-up function runs, then the list is compared. The services are shared singletons and
 * statics, so the hooks renew storage before a test and undo mocks, timers and overrides after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceBackend, Preferences } from './platform/preferences';
import { closeAllDatabases } from './platform/sqlite';
import { memoryFiles } from './platform/sqlite/memory_connection';
import { setFetch } from './platform/http';
import { setLogSink } from './utils/log';
import { installMemorySqlite } from './platform/sqlite/setup';
import { AvatarService } from './services/cloud/avatar_service';
import { overrideBackendSettings } from './services/cloud/backend_settings';
import { ConnectivityService } from './services/cloud/connectivity_service';
import { PbClient } from './services/cloud/pb_client';
import { RemoteConfigService } from './services/cloud/remote_config_service';
import { UserProfileService } from './services/cloud/user_profile_service';
import { UnseenService } from './services/home/unseen_service';
import { BusinessService } from './services/business/business_service';
import { AppMode, AppModeService } from './services/core/app_mode_service';
import { RecurringService } from './services/recurring/recurring_service';
import { CategoryService } from './services/core/category_service';
import { CurrencyService } from './services/core/currency_service';
import { FontService } from './services/core/font_service';
import { LedgerService } from './services/core/ledger_service';
import { LocaleService } from './services/core/locale_service';
import { SkinService } from './services/core/skin_service';
import { ThemeService } from './services/core/theme_service';
import { WidgetSkinSync } from './services/core/widget_skin_sync';
import { BiometricService } from './services/settings/biometric_service';
import { MinimalModeService } from './services/settings/minimal_mode_service';
import { OrientationPolicy } from './services/settings/orientation_policy';
import { WhatsNewService } from './services/settings/whats_new_service';
import { CategoryMemoryService } from './services/capture/category_memory_service';
import { SiriService } from './services/capture/siri_service';
import { SoundService } from './services/capture/sound_service';
import { AutoCollapseService } from './services/home/auto_collapse_service';
import { BudgetService } from './services/stats/budget_service';
import { FONT_PREFETCH_DELAY_MS, initBackground, loadForMain } from './startup';
import { DecorLoader } from './widgets/decor_loader';

const calls: string[] = [];

/** Records each call under `name` and answers what the real method answers. */
function record<T extends object>(target: T, method: keyof T & string, name: string): void {
  // The original is taken and bound before `spyOn` replaces it; looked up later, it would be the
  // spy itself and recurse without end. Binding keeps `this` for methods that use their instance.
  const original = (target[method] as (...a: unknown[]) => unknown).bind(target);
  vi.spyOn(target, method as never).mockImplementation(((...args: unknown[]) => {
    // Pushed before the real method runs, so the list shows when a step was called, not when its
    // promise settled. That gives even steps that are not awaited a fixed place.
    calls.push(name);
    return original(...args);
  }) as never);
}

const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
/**
 * Shaped like a JWT, header.payload.signature. Only the payload matters here: its `exp` lies 3600
 * seconds after this module loads, so the session counts as signed in for the whole run.
 */
const validSession = JSON.stringify({
  token: `${b64url('{}')}.${b64url(JSON.stringify({ exp: Math.floor(Date.now() / 1000) + 3600 }))}.s`,
  model: { id: 'u1' },
});

beforeEach(() => {
  // Emptied in place, because the spies and assertions all hold this same array.
  calls.length = 0;
  installMemorySqlite();
  memoryFiles.clear();
  Preferences.useBackend(new MemoryPreferenceBackend());
  PbClient.resetForTests();
});

// Real timers return before the databases close, so the awaited close does not run while
// `setTimeout` is still faked by a test.
afterEach(async () => {
  overrideBackendSettings(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
  await closeAllDatabases();
});

describe('main', () => {
  it('loads in its order and hands the first-run flags on (absent is false)', async () => {
    record(OrientationPolicy, 'init', 'orientation');
    record(PbClient.instance, 'init', 'pb');
    // Replaced rather than recorded, so no real watcher starts. Its place after `pb` comes from
    // the default `claimed` promise: its callback is queued before `loadForMain` waits for the
    // preferences, and so runs ahead of `appMode`.
    vi.spyOn(ConnectivityService.instance, 'start').mockImplementation(() => {
      calls.push('connectivity');
    });
    record(LocaleService.instance, 'load', 'locale');
    record(CurrencyService.instance, 'load', 'currency');
    record(BudgetService, 'load', 'budget');
    record(BiometricService, 'load', 'biometric');
    record(ThemeService.instance, 'load', 'theme');
    record(SkinService.instance, 'load', 'skin');
    record(DecorLoader, 'ensureCurrentWithin', 'decor');
    record(MinimalModeService.instance, 'load', 'minimal');
    record(FontService.instance, 'load', 'font');
    // `loadForMain` does not await this one, yet its place is fixed, since the name is pushed
    // synchronously when the call is made.
    record(WidgetSkinSync, 'init', 'widget');
    record(WhatsNewService, 'load', 'whatsNew');
    record(RemoteConfigService, 'loadCached', 'remoteConfigCached');
    record(AppModeService, 'load', 'appMode');
    const connect = vi.spyOn(LedgerService.instance, 'connectDisplayName');
    const prefs = await Preferences.instance();
    // Only this flag is stored. The permissions flag stays absent, so the result below covers both
    // a read value and the fallback to false.
    await prefs.setBool('mv_privacy_agreed', true);
    await prefs.setString('mv_app_mode', 'local');

    const flags = await loadForMain();
    // Compares the whole list, so a missing, repeated or additional recorded step fails as surely
    // as a swapped one.
    expect(calls).toEqual([
      'orientation',
      'pb',
      'connectivity',
      'appMode',
      'locale',
      'currency',
      'budget',
      'biometric',
      'theme',
      'skin',
      'decor',
      'minimal',
      'font',
      'widget',
      'whatsNew',
      'remoteConfigCached',
    ]);
    expect(flags).toEqual({ permissionsShown: false, privacyAgreed: true });
    expect(AppModeService.mode).toBe(AppMode.local);
    // Ledgers are made under the profile's display name.
    await UserProfileService.setDisplayName('阿梅');
    // The name was set after loading had finished, so getting it here shows that the connected
    // callback reads the profile at each call instead of keeping the name from start-up. The
    // one-element array also proves a single connection.
    expect(connect.mock.calls.map(([source]) => source?.())).toEqual(['阿梅']);
  });
});

describe('background start work', () => {
  // Puts the wanted state into preferences before the client and the mode are loaded from them. A
  // null argument writes nothing, so a value stored by an earlier call in the same test stays.
  async function start(session: string | null, mode: AppMode | null): Promise<void> {
    const prefs = await Preferences.instance();
    if (session) await prefs.setString('pb_auth', session);
    if (mode) await prefs.setString('mv_app_mode', mode);
    await PbClient.instance.init();
    // As main does before the root view shows.
    await AppModeService.load();
  }

  it('runs in its order and prefetches the fonts 8 seconds later', async () => {
    // Only `setTimeout` is faked, and before `initBackground` schedules the prefetch with it.
    // Promises still settle normally, so the awaited steps can finish.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // Nobody is signed in here, so the configured backend is what lets the prefetch timer pass its
    // `backendInUse()` check when it fires.
    overrideBackendSettings({ baseUrl: 'http://127.0.0.1:9' });
    await start(null, null);
    record(PbClient.instance, 'refreshSession', 'refresh');
    vi.spyOn(RemoteConfigService, 'initialize').mockImplementation(async () => {
      calls.push('remoteConfig');
    });
    record(AutoCollapseService, 'load', 'autoCollapse');
    record(SoundService, 'init', 'sound');
    record(UserProfileService, 'init', 'profile');
    record(UnseenService, 'init', 'unseen');
    record(AvatarService, 'init', 'avatars');
    record(BusinessService.instance, 'load', 'business');
    record(SiriService, 'clearPendingExpenses', 'clearPending');
    record(CategoryMemoryService, 'load', 'categoryMemory');
    record(CategoryService, 'loadAll', 'categories');
    record(BudgetService, 'load', 'budget');
    record(BudgetService, 'syncFromCloud', 'budgetSync');
    record(RecurringService, 'init', 'recurring');
    vi.spyOn(FontService.instance, 'prefetchAll').mockImplementation(async () => {
      calls.push('prefetch');
    });
    await initBackground(() => true);
    expect(calls).toEqual([
      'refresh',
      'autoCollapse',
      'sound',
      'profile',
      'unseen',
      'avatars',
      'business',
      'remoteConfig',
      'clearPending',
      'categoryMemory',
      'categories',
      'budget',
      'budgetSync',
      'recurring',
    ]);
    // Every later change of the stored session drops pending entries again.
    PbClient.instance.pb.authStore.save('t.t.t', {
      id: 'u9',
      collectionId: 'users',
      collectionName: 'users',
    });
    PbClient.instance.pb.authStore.clear();
    // Three calls: one made directly by `initBackground`, one for the `save` and one for the
    // `clear`.
    expect(calls.filter((c) => c === 'clearPending')).toHaveLength(3);
    // The fake clock has not moved since the timer was set, so 7999 ms leaves it pending and the
    // next single millisecond reaches 8000.
    vi.advanceTimersByTime(FONT_PREFETCH_DELAY_MS - 1);
    expect(calls).not.toContain('prefetch');
    vi.advanceTimersByTime(1);
    expect(calls.at(-1)).toBe('prefetch');
  });

  it('sends nothing to a backend that is not configured, without an account', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const sent: string[] = [];
    // Notes the target of every request made through the app's fetch and then fails it, so an
    // attempt is visible without any network.
    setFetch(async (input) => {
      sent.push(String(input));
      throw new Error('offline');
    });
    const lines: string[] = [];
    const prevSink = setLogSink((l) => lines.push(l));
    try {
      await start(null, AppMode.local);
      await initBackground(() => true);
      await ConnectivityService.instance._check();
      // The async variant also lets promises settle, so a request started by the prefetch timer
      // would already be in `sent` when it is compared.
      await vi.advanceTimersByTimeAsync(FONT_PREFETCH_DELAY_MS);
      // The log must be empty too: a step that tried and failed quietly would show up there.
      expect([sent, lines]).toEqual([[], []]);

      // A stored account may reach its backend, configured or not.
      PbClient.resetForTests();
      // The mode stored by the first `start` is still `local`, since null does not overwrite it.
      // `initBackground` is not run again, so the health check is the only request expected.
      await start(validSession, null);
      await ConnectivityService.instance._check();
      expect(sent).toEqual(['http://127.0.0.1:8090/api/health']);
    } finally {
      // The sink and the fetch stub are not spies, so `restoreAllMocks` would leave them in place;
      // `finally` resets them even when an assertion fails.
      setLogSink(prevSink);
      setFetch(null);
    }
  });

  // Only the first row meets both conditions in `initBackground`, being logged in and in `local`
  // mode, and so reaches `setMode`. The other two have no session, so whatever was stored, even
  // nothing, is kept.
  it.each([
    ['a valid session in local mode switches to cloud', validSession, AppMode.local, AppMode.cloud],
    ['local mode without a session stays local', null, AppMode.local, AppMode.local],
    ['no mode stays unset', null, null, null],
  ])('%s', async (_name, session, stored, expected) => {
    await start(session, stored);
    await initBackground(() => true);
    expect(AppModeService.mode).toBe(expected);
  });

  it('ends at a failing step', async () => {
    await start(null, null);
    // `AvatarService.init` is awaited, so its rejection leaves `initBackground` at once and
    // reaches the caller. `CategoryService.loadAll` comes later in the order and must stay
    // uncalled.
    vi.spyOn(AvatarService, 'init').mockRejectedValue(new Error('prefs gone'));
    const loadAll = vi.spyOn(CategoryService, 'loadAll');
    await expect(initBackground(() => true)).rejects.toThrow('prefs gone');
    expect(loadAll).not.toHaveBeenCalled();
  });
});
