/*
 * Checks which root screen `QuilloAppState` chooses from the start flags, the stored session and
 * the app mode. `boot` seeds in-memory preferences and reloads the shared services from them,
 * after which a test builds the state and reads `root`. Those services are singletons, so storage
 * is replaced before each test and the state is disposed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceBackend, Preferences } from './platform/preferences';
import { closeAllDatabases } from './platform/sqlite';
import { memoryFiles } from './platform/sqlite/memory_connection';
import { installMemorySqlite } from './platform/sqlite/setup';
import { AuthService } from './services/cloud/auth_service';
import { PbClient } from './services/cloud/pb_client';
import { AppMode, AppModeService } from './services/core/app_mode_service';
import { QuilloAppState } from './quillo_app_state';

const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
/**
 * Shaped like a JWT: header, payload and signature joined by dots, with `exp` in seconds. Header
 * and signature are mere fillers.
 */
const token = (expSeconds: number) =>
  `${b64url('{}')}.${b64url(JSON.stringify({ exp: expSeconds }))}.s`;
const now = () => Math.floor(Date.now() / 1000);
const sessions = {
  none: null,
  valid: JSON.stringify({ token: token(now() + 3600), model: { id: 'u1' } }),
  expired: JSON.stringify({ token: token(now() - 60), model: { id: 'u1' } }),
};

/**
 * Preferences are written before the resets and the loading calls, so that the services start from
 * this test's session and mode and not from an earlier test's.
 */
async function boot(session: keyof typeof sessions, mode: AppMode | null) {
  const prefs = await Preferences.instance();
  const s = sessions[session];
  if (s) await prefs.setString('pb_auth', s);
  if (mode) await prefs.setString('mv_app_mode', mode);
  PbClient.resetForTests();
  AuthService.resetForTests();
  await PbClient.instance.init();
  await AppModeService.load();
}

let state: QuilloAppState | null = null;

beforeEach(() => {
  installMemorySqlite();
  memoryFiles.clear();
  Preferences.useBackend(new MemoryPreferenceBackend());
});

afterEach(async () => {
  // Background work has to settle before the databases close beneath it. The optional calls cover
  // a test that failed before creating its state.
  await state?.backgroundDone;
  state?.dispose();
  state = null;
  vi.restoreAllMocks();
  await closeAllDatabases();
});

describe('root screen', () => {
  // Rows one and two show that consent and introduction come before a valid session. Cloud mode by
  // itself does not open the home screen, whereas local mode does without an account.
  it.each([
    ['first start, even with a stored account', false, false, 'valid', null, 'privacy'],
    ['consent given, introduction not yet shown', true, false, 'valid', null, 'permissions'],
    ['a valid session', true, true, 'valid', null, 'home:u1'],
    ['local mode without an account', true, true, 'none', AppMode.local, 'home:local'],
    ['an expired session and no mode', true, true, 'expired', null, 'login'],
    ['no account, no mode', true, true, 'none', null, 'login'],
    ['cloud mode but no session', true, true, 'none', AppMode.cloud, 'login'],
  ] as const)('%s', async (_name, privacyAgreed, permissionsShown, session, mode, expected) => {
    await boot(session, mode);
    state = new QuilloAppState({ privacyAgreed, permissionsShown });
    // The first frame is drawn before initState runs: it must already show the right screen.
    const first = state.root;
    state.initState();
    const r = state.root;
    expect(r.kind === 'home' ? `home:${r.key}` : r.kind).toBe(expected);
    expect(first).toEqual(r);
  });

  // `root` is read afresh at each `note`, so the list records what one state object answers after
  // every step.
  it('walks consent → introduction → login → home, and back to login on sign-out', async () => {
    await boot('none', null);
    state = new QuilloAppState({ privacyAgreed: false, permissionsShown: false });
    state.initState();
    await state.backgroundDone;
    const seen: string[] = [];
    const note = () => {
      const r = state!.root;
      seen.push(r.kind === 'home' ? `home:${r.key}` : r.kind);
    };
    note();
    state.privacyDone();
    note();
    state.permissionsDone();
    note();
    await AppModeService.setMode(AppMode.local);
    note();
    await AppModeService.clear();
    AuthService.loggedInChange.value = false;
    note();
    expect(seen).toEqual(['privacy', 'permissions', 'login', 'home:local', 'login']);
  });
});
