/*
 * Checks the session client against the backend at `pbContext().url`, from its set-up through a
 * restart, expiry and renewal to the filter for the user's own records. Each test first calls
 * `start`, which puts a chosen `pb_auth` text in a new preference store and only then runs `init`,
 * because the session is read from there once. Tests that need a real session sign in with the one
 * account made in `beforeAll`; the others build a token by hand. `requests` counts what goes
 * through the platform HTTP layer, so a test can show that a refusal was decided locally.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pbContext, signUp, superuser, type TestUser } from '../../../backend/test_support';
import { setFetch } from '../../platform/http';
import { MemoryPreferenceBackend, Preferences } from '../../platform/preferences';
import { AuthService } from './auth_service';
import { overrideBackendSettings } from './backend_settings';
import { PbAuthService } from './pb_auth_service';
import { PbClient } from './pb_client';

const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
/**
 * The third part is a fixed text and signs nothing. The client judges validity by `exp` alone and
 * accepts such a token until it expires, while the backend refuses it.
 */
const tokenFor = (exp: number | string) =>
  `${b64url('{"alg":"HS256","typ":"JWT"}')}.${b64url(JSON.stringify({ exp }))}.c2ln`;
/**
 * `exp` counts seconds and `Date.now()` milliseconds, hence the division before the hour is added.
 */
const inAnHour = () => Math.floor(Date.now() / 1000) + 3600;

let requests = 0;

/** A fresh preference store holding `pbAuth` (absent for null), and a fresh client on it. */
async function start(pbAuth: string | null): Promise<Preferences> {
  // eslint-disable-next-line react-hooks/rules-of-hooks -- a preference store, not a React hook
  Preferences.useBackend(new MemoryPreferenceBackend());
  const prefs = await Preferences.instance();
  // Must precede `init`, which reads the key once while building its session store. Null leaves
  // the key absent, which is a different case from an empty text.
  if (pbAuth !== null) await prefs.setString('pb_auth', pbAuth);
  // `init` throws on a client that already has its backend client, so each start needs a new
  // instance.
  PbClient.resetForTests();
  AuthService.resetForTests();
  await PbClient.instance.init();
  return prefs;
}

/** Waits until the preference writes issued so far are done. */
async function settled(prefs: Preferences): Promise<void> {
  // The client saves its session without awaiting the write, so a sign-in can return before
  // `pb_auth` is stored. Awaiting one more write, issued later, lets the earlier ones finish
  // first.
  await prefs.setBool('_flush', true);
}

let user: TestUser;

beforeAll(async () => {
  user = await signUp('client');
});

beforeEach(() => {
  // Has to be set before `start`, since `init` takes the base URL when it builds the client.
  overrideBackendSettings({ baseUrl: pbContext().url });
  requests = 0;
  setFetch((input, init) => {
    requests += 1;
    return globalThis.fetch(input, init);
  });
});

afterEach(() => {
  setFetch(null);
  overrideBackendSettings(null);
});

describe('PbClient set-up', () => {
  it('fails on a read before init and on a second init', async () => {
    PbClient.resetForTests();
    expect(() => PbClient.instance.pb).toThrow(/before PbClient.init/);
    await start(null);
    // `init` is async, so its error arrives as a rejection; the getter above throws at once and
    // needs the function wrapper.
    await expect(PbClient.instance.init()).rejects.toThrow(/already initialised/);
  });
});

describe('the stored session', () => {
  it('holds exactly the token and the account record after a sign-in, and "" after sign-out', async () => {
    const prefs = await start(null);
    await PbAuthService.signInWithEmail(user.email, user.password);
    await settled(prefs);
    const stored = JSON.parse(prefs.getString('pb_auth')!) as Record<string, unknown>;
    // Comparing the key list also fixes the order, token before model.
    expect(Object.keys(stored)).toEqual(['token', 'model']);
    expect(stored.token).toBe(PbClient.instance.pb.authStore.token);
    expect(stored.model).toMatchObject({ id: user.id, email: user.email, name: 'client' });

    // A restart comes back signed in from it.
    const restarted = await start(prefs.getString('pb_auth'));
    expect([PbClient.instance.userId, PbClient.instance.isLoggedIn]).toEqual([user.id, true]);
    expect(AuthService.currentUser).toEqual({ uid: user.id, name: 'client', email: user.email });

    await PbAuthService.signOut();
    expect(restarted.getString('pb_auth')).toBe('');
    expect(PbClient.instance.userId).toBeNull();
  });

  // In the last case the token is still valid for an hour, yet without a model there is no id, so
  // no account.
  it.each([
    ['absent', null],
    ['empty', ''],
    ['unparsable', 'not json'],
    ['without a model', JSON.stringify({ token: tokenFor(inAnHour()) })],
  ])('an %s pb_auth starts with no account', async (_label, text) => {
    await start(text);
    expect(PbClient.instance.userId).toBeNull();
    expect(AuthService.currentUser).toBeNull();
  });

  it('keeps an account whose token expired, but refreshes nothing and sends nothing', async () => {
    const model = { id: 'u1', name: '小明', email: 'm@quillo.test' };
    // The token ended ten seconds ago. The account is read from the model and so survives, while
    // `isLoggedIn` looks at the token.
    await start(JSON.stringify({ token: tokenFor(Math.floor(Date.now() / 1000) - 10), model }));
    expect(AuthService.currentUser).toEqual({ uid: 'u1', name: '小明', email: 'm@quillo.test' });
    expect(PbClient.instance.isLoggedIn).toBe(false);
    expect(AuthService.loggedInChange.value).toBe(false);
    expect(await PbClient.instance.refreshSession()).toBe(false);
    // Zero requests show that the false came from the early return and not from a refused call.
    expect(requests).toBe(0);
  });

  it('reads a token whose exp is a text as that number', async () => {
    await start(JSON.stringify({ token: tokenFor(String(inAnHour())), model: { id: 'u1' } }));
    expect(PbClient.instance.isLoggedIn).toBe(true);
    expect(AuthService.loggedInChange.value).toBe(true);
  });
});

describe('refreshSession', () => {
  it('answers false when the backend refuses the token', async () => {
    await start(JSON.stringify({ token: tokenFor(inAnHour()), model: { id: user.id } }));
    expect(await PbClient.instance.refreshSession()).toBe(false);
    // The token passes the local expiry check, so exactly one request goes out and its refusal
    // becomes false.
    expect(requests).toBe(1);
  });

  it('renews a valid session and brings the account’s second id with it', async () => {
    const prefs = await start(null);
    await PbAuthService.signInWithEmail(user.email, user.password);
    const second = `legacy-${user.id}`;
    const su = await superuser();
    // Changed behind the client's back after the sign-in: the stored record still lacks the second
    // id, and `appUid` stays null until the refresh brings the new record.
    await su.collection('users').update(user.id, { app_uid: second });
    const expense = randomUUID();
    await su.collection('expenses').create({
      id: expense,
      amount: 1,
      category: 'food',
      note: '',
      date: '2024-03-05T12:00:00.000',
      user: second,
      ledger_id: 'personal',
    });
    expect(PbClient.instance.appUid).toBeNull();

    expect(await PbClient.instance.refreshSession()).toBe(true);
    await settled(prefs);
    expect(PbClient.instance.appUid).toBe(second);
    expect(JSON.parse(prefs.getString('pb_auth')!).model.app_uid).toBe(second);
    // The two-id filter comes in parentheses, so the ledger condition added here applies to both
    // ids. The expense belongs to the second id only, so a filter on the first id alone would miss
    // it.
    const mine = await PbClient.instance.pb
      .collection('expenses')
      .getFullList({ filter: `${PbClient.instance.mineFilter()} && ledger_id = "personal"` });
    expect(mine.map((r) => r.id)).toEqual([expense]);
    // The account is shared by the tests of this suite, so the second id is cleared again.
    await su.collection('users').update(user.id, { app_uid: '' });
  });
});

describe('the user’s own records', () => {
  // A second id equal to the first collapses to the single form. In the last case the client
  // library escapes the quote, so the id a"1 stays inside its quoted value.
  it.each([
    ['no second id', {}, 'user = "u1"'],
    ['a second id equal to the id', { app_uid: 'u1' }, 'user = "u1"'],
    ['another second id', { app_uid: 'a1' }, '(user = "u1" || user = "a1")'],
    ['a quote in an id', { app_uid: 'a"1' }, '(user = "u1" || user = "a\\"1")'],
  ])('%s gives its own filter', async (_label, extra, filter) => {
    await start(JSON.stringify({ token: tokenFor(inAnHour()), model: { id: 'u1', ...extra } }));
    expect(PbClient.instance.mineFilter()).toBe(filter);
  });

  it.each([
    [null, false],
    ['u1', true],
    ['a1', true],
    ['someone', false],
  ])('isMine(%s) is %s for u1 with second id a1', async (uid, mine) => {
    await start(
      JSON.stringify({ token: tokenFor(inAnHour()), model: { id: 'u1', app_uid: 'a1' } }),
    );
    expect(PbClient.instance.isMine(uid)).toBe(mine);
  });
});
