/*
 * Runs the display-name service against a test backend as one signed-up user with two ledger
 * memberships. The account and its ledgers are made once and shared, while the client, the cached
 * name, the profile record and the log list are reset before each test. The tests change the name
 * through the service, then compare the four places it lives in: memory, preferences, profile and
 * memberships. The superuser reads and prepares the records, so the service is not checked by its
 * own answers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type PocketBase from 'pocketbase';
import { signUp, statusOf, superuser, type TestUser } from '../../../backend/test_support';
import { Preferences } from '../../platform/preferences';
import { setLogSink } from '../../utils/log';
import { uuidV4 } from '../../utils/uuid';
import {
  actAs,
  endClient,
  freshClient,
  recordRequests,
  sent,
} from '../../../tests/support/cloud_test_session';
import { PbClient } from './pb_client';
import { PbService } from './pb_service';
import {
  DISPLAY_NAME_DIRTY_KEY,
  DISPLAY_NAME_KEY,
  UserProfileService,
} from './user_profile_service';

let me: TestUser;
let su: PocketBase;
let logs: string[];
let prefs: Preferences;

/** The user's nickname on the backend; null without a profile. */
async function serverNickname(): Promise<string | null> {
  try {
    // A failed lookup throws and is answered as null, which keeps "no profile" apart from a
    // profile whose nickname is empty.
    return String((await su.collection('profiles').getOne(me.id)).nickname);
  } catch {
    return null;
  }
}

/** The display names of the user's ledger memberships. */
async function memberNames(): Promise<string[]> {
  const rows = await su.collection('ledger_members').getFullList({ filter: `user = "${me.id}"` });
  return rows.map((r) => String(r.displayName));
}

async function startWith(cachedName: string | null): Promise<void> {
  // The preference has to be written before `init`, which copies it into memory; the other way
  // round the service would not see the name.
  if (cachedName !== null) await prefs.setString(DISPLAY_NAME_KEY, cachedName);
  await UserProfileService.init();
}

/**
 * Moves the client to a local port where no answer is expected, so that uploads fail. A test that
 * goes on to need the backend has to keep the old base URL and put it back.
 */
const unreachable = () => (PbClient.instance.pb.baseURL = 'http://127.0.0.1:9');

beforeAll(async () => {
  [me, su] = await Promise.all([signUp('prof-me', '阿明'), superuser()]);
  await freshClient();
  actAs(me);
  // Six characters of a random UUID keep the ledger codes of repeated runs apart. The second
  // ledger takes them reversed, as "1A2B3C" gives "C3B2A1".
  const code = uuidV4().slice(0, 6).toUpperCase();
  await PbService.createLedger('合租', code, me.id, '旧名', false);
  const other = await PbService.createLedger(
    '出差',
    code.split('').reverse().join(''),
    me.id,
    '旧名',
    false,
  );
  // The user leaves the second ledger, yet the tests below expect two names: the membership row
  // outlasts the leaving, and publishing has to reach it too.
  await PbService.leaveLedger(String(other.id), me.id);
});

beforeEach(async () => {
  await freshClient();
  actAs(me);
  prefs = await Preferences.instance();
  // The cached name is a module variable and outlives a test; loading it again replaces what the
  // test before left there.
  await UserProfileService.init();
  // The profile's id is the user's id, so one left behind would block the tests that create it. It
  // is deleted only if the lookup finds it (status 0).
  if ((await statusOf(su.collection('profiles').getOne(me.id))) === 0) {
    await su.collection('profiles').delete(me.id);
  }
  logs = [];
  const previous = setLogSink((line) => logs.push(line));
  // Vitest runs a function returned from `beforeEach` after the test, which puts the previous log
  // sink back.
  return () => setLogSink(previous);
});

afterAll(() => endClient());

describe('the display name', () => {
  it.each([
    ['the cached name comes first', '阿梅', { name: '小明', email: 'm@quillo.test' }, '阿梅'],
    ['then the account’s name', null, { name: '小明', email: 'm@quillo.test' }, '小明'],
    [
      'then the address up to its first at-sign',
      null,
      { name: '', email: 'li@x@quillo.test' },
      'li',
    ],
    [
      '"User" when the address begins with the at-sign',
      null,
      { name: '', email: '@q.test' },
      'User',
    ],
    ['"User" with neither name nor address', null, { name: '', email: '' }, 'User'],
    ['"User" with no account stored', null, null, 'User'],
  ])('%s', async (_name, cachedName, account, expected) => {
    if (account) actAs(me, account);
    else PbClient.instance.pb.authStore.clear();
    await startWith(cachedName);
    expect(UserProfileService.displayName).toBe(expected);
  });
});

describe('setting the nickname', () => {
  it('keeps it trimmed, uploads it and names the user so in all his ledgers; blanks clear it', async () => {
    await UserProfileService.setDisplayName('  阿梅 ');
    expect([prefs.getString(DISPLAY_NAME_KEY), UserProfileService.cachedName]).toEqual([
      '阿梅',
      '阿梅',
    ]);
    expect(await serverNickname()).toBe('阿梅');
    expect(await memberNames()).toEqual(['阿梅', '阿梅']);

    // U+3000 is the ideographic space. `trim` removes it like an ordinary one, so this text clears
    // the nickname.
    await UserProfileService.setDisplayName(' \u3000 ');
    expect([prefs.containsKey(DISPLAY_NAME_KEY), UserProfileService.cachedName]).toEqual([
      false,
      null,
    ]);
    // Clearing uploads an empty nickname and leaves the profile record in place, hence an empty
    // text here and not null.
    expect(await serverNickname()).toBe('');
    // Without a nickname the ledgers show the account's name.
    expect(await memberNames()).toEqual(['阿明', '阿明']);
    expect(prefs.containsKey(DISPLAY_NAME_DIRTY_KEY)).toBe(false);
    expect(logs).toEqual([]);
  });

  it('marks a failed upload, and the next pull makes it before anything else', async () => {
    await su.collection('profiles').create({ id: me.id, nickname: '旧名' });
    const base = PbClient.instance.pb.baseURL;
    unreachable();

    await UserProfileService.setDisplayName('新名');
    expect(prefs.getBool(DISPLAY_NAME_DIRTY_KEY)).toBe(true);
    expect(UserProfileService.displayName).toBe('新名');
    // Each line is cut after its first ": ", since the error text behind it may vary. There are
    // two lines because the upload and the publishing fail separately, and neither failure reaches
    // the caller.
    expect(logs.map((l) => l.slice(0, l.indexOf(': ') + 2))).toEqual([
      '[Profile] upload nickname failed: ',
      '[Profile] publishDisplayName failed: ',
    ]);

    // Still unreachable: the pull fails quietly and the mark stays.
    await UserProfileService.pullFromServer(me.id);
    expect(logs[2]).toMatch(/^\[Profile\] pullFromServer failed: /);
    expect(prefs.getBool(DISPLAY_NAME_DIRTY_KEY)).toBe(true);

    PbClient.instance.pb.baseURL = base;
    // Empties the request record, so that the check below sees only what this pull sends.
    sent.length = 0;
    await UserProfileService.pullFromServer(me.id);
    // A single PATCH and no read before it: had the pull fetched the profile first, the old "旧名"
    // would have replaced the newer "新名".
    expect(recordRequests('profiles').map((r) => [r.method, r.json?.nickname])).toEqual([
      ['PATCH', '新名'],
    ]);
    expect(await serverNickname()).toBe('新名');
    expect(prefs.containsKey(DISPLAY_NAME_DIRTY_KEY)).toBe(false);
    expect(UserProfileService.cachedName).toBe('新名');
  });
});

describe('the pull from the profile', () => {
  // The columns are the profile's nickname (null for no profile), the cached name, then both after
  // the pull. When both sides have a name, the profile's wins.
  it.each([
    [
      'the profile’s nickname replaces the cached one',
      '服务器名',
      '本机名',
      '服务器名',
      '服务器名',
    ],
    ['an empty nickname is filled with the cached one', '', '本机名', '本机名', '本机名'],
    ['no profile yet: it is made with the cached one', null, '本机名', '本机名', '本机名'],
    [
      'the profile’s nickname is taken when none is cached',
      '服务器名',
      null,
      '服务器名',
      '服务器名',
    ],
    ['nothing on either side stays so', '', null, null, ''],
  ])('%s', async (_name, server, local, cachedAfter, serverAfter) => {
    if (server !== null) await su.collection('profiles').create({ id: me.id, nickname: server });
    await startWith(local);
    await UserProfileService.pullFromServer(me.id);
    expect([UserProfileService.cachedName, prefs.getString(DISPLAY_NAME_KEY)]).toEqual([
      cachedAfter,
      cachedAfter,
    ]);
    expect(await serverNickname()).toBe(serverAfter);
    expect(logs).toEqual([]);
  });

  it('with the publishing after it, names the user in his ledgers by the profile', async () => {
    await su.collection('profiles').create({ id: me.id, nickname: '同步名' });
    // The order matters: the pull caches "同步名" and the publishing then uses it. Published first,
    // the memberships would get the account's name, as nothing is cached yet.
    await UserProfileService.syncFromFirestore(me.id);
    expect(await memberNames()).toEqual(['同步名', '同步名']);
  });
});

describe('clearing', () => {
  it('forgets the name and both marks, and drops a pull that answers afterwards', async () => {
    await su.collection('profiles').create({ id: me.id, nickname: '别人的名' });
    await startWith('阿梅');
    // Stores the mark as false, so the key exists for `clear` to remove while the pull still takes
    // its normal path and reads the profile.
    await prefs.setBool(DISPLAY_NAME_DIRTY_KEY, false);

    // Deliberately not awaited. The pull notes the generation before its first await, then `clear`
    // raises it and empties the name. By the time the pull remembers the cached name it is already
    // null, so only the changed generation makes it drop "别人的名".
    const pull = UserProfileService.pullFromServer(me.id);
    await UserProfileService.clear();
    await pull;
    expect([UserProfileService.cachedName, prefs.containsKey(DISPLAY_NAME_KEY)]).toEqual([
      null,
      false,
    ]);
    expect(prefs.containsKey(DISPLAY_NAME_DIRTY_KEY)).toBe(false);
    // The account is still signed in, so its own name takes over from the forgotten nickname.
    expect(UserProfileService.displayName).toBe('阿明');
  });
});
