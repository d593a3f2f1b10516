/*
 * Covers leaving local mode, signing out, reading the current user and signing in with Huawei. The
 * first groups work from a hand-made stored session, in-memory databases and preferences, and a
 * Huawei channel that fails. The sign-out test is mostly about order: listeners and wrapped
 * methods note what is still present at each step, and the notes are compared after the run. The
 * Huawei sign-in group replaces the failing channel and talks to a real test backend through the
 * cloud fixture.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pbContext } from '../../../backend/test_support';
import { registerHuaweiAuthChannel } from '../../platform/channels/huawei_auth';
import { fileStore, MemoryFileStore, setFileStore } from '../../platform/file_store';
import { methodTable, setChannelHandler } from '../../platform/method_channel';
import { MemoryPreferenceBackend, Preferences } from '../../platform/preferences';
import { closeAllDatabases } from '../../platform/sqlite';
import { installMemorySqlite } from '../../platform/sqlite/setup';
import { memoryFiles } from '../../platform/sqlite/memory_connection';
import { Expense } from '../../models/expense';
import { localDate } from '../../utils/dates';
import { BUSINESS_PENDING_KEY, BusinessPending } from '../business/business_pending';
import { BusinessService, PREF_BUSINESS_MODE } from '../business/business_service';
import { AppMode, AppModeService } from '../core/app_mode_service';
import { DbService } from '../core/db_service';
import { LedgerService } from '../core/ledger_service';
import { setFetch } from '../../platform/http';
import { setLogSink } from '../../utils/log';
import { AuthService } from './auth_service';
import { AVATAR_FILES_KEY, AvatarService } from './avatar_service';
import { CategoryMemoryService } from '../capture/category_memory_service';
import { BudgetService } from '../stats/budget_service';
import { endCloud, freshCloud, type CloudFixture } from '../../../tests/support/cloud_test_setup';
import { EMAIL_LOGIN_UID_KEY, PbAuthService } from './pb_auth_service';
import { PbClient } from './pb_client';
import { PbSyncService } from './pb_sync_service';
import { PENDING_DELETES_KEY } from './pending_deletes';
import { UNSEEN_KEY, UnseenService } from '../home/unseen_service';
import {
  DISPLAY_NAME_DIRTY_KEY,
  DISPLAY_NAME_KEY,
  UserProfileService,
} from './user_profile_service';

const HUAWEI = 'com.felnor.mervane/huawei_auth';
const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
/**
 * Has the shape of a stored login: a token of three dot-separated parts whose payload expires an
 * hour after the test run, and the account's record. A past expiry would make the session count as
 * ended and the signed-in checks fail.
 */
const session = JSON.stringify({
  token: `${b64url('{}')}.${b64url(JSON.stringify({ exp: Math.floor(Date.now() / 1000) + 3600 }))}.s`,
  model: { id: 'u1', name: '小明', email: 'm@quillo.test' },
});

/** A store whose removals fail, as a broken platform store would. */
class FailingRemovals extends MemoryPreferenceBackend {
  /**
   * Only removals fail; writing still works, so the stored session can be laid down before the
   * failure is provoked.
   */
  override async remove(): Promise<void> {
    throw new Error('disk full');
  }
}

async function start(backend: MemoryPreferenceBackend): Promise<Preferences> {
  // eslint-disable-next-line react-hooks/rules-of-hooks -- a preference store, not a React hook
  Preferences.useBackend(backend);
  const prefs = await Preferences.instance();
  // The session must be in the preferences before the client's init, which restores the login from
  // there. Resetting both services first drops the state left by an earlier test.
  await prefs.setString('pb_auth', session);
  await prefs.setString(EMAIL_LOGIN_UID_KEY, 'u1');
  PbClient.resetForTests();
  AuthService.resetForTests();
  await PbClient.instance.init();
  return prefs;
}

let huaweiCalls: string[];

beforeEach(() => {
  installMemorySqlite();
  memoryFiles.clear();
  huaweiCalls = [];
  setChannelHandler(HUAWEI, async (method) => {
    huaweiCalls.push(method);
    // Failing after the call is noted lets one handler show both that sign-out reached Huawei and
    // that its error was ignored.
    throw new Error('HMS Core is not installed');
  });
});

afterEach(async () => {
  vi.restoreAllMocks();
  setFileStore();
  setChannelHandler(HUAWEI, null);
  setFetch(null);
  await closeAllDatabases();
});

describe('leaving local mode', () => {
  it('forgets only the mode: the local rows, the preferences and the root notifier stay', async () => {
    Preferences.useBackend(new MemoryPreferenceBackend());
    const prefs = await Preferences.instance();
    PbClient.resetForTests();
    AuthService.resetForTests();
    await PbClient.instance.init();
    await AppModeService.setMode(AppMode.local);
    // The name and the expense below stand for the user's own data, which has to outlive the
    // change of mode.
    await prefs.setString(DISPLAY_NAME_KEY, '阿梅');
    await DbService.instance.insertExpense(
      new Expense({ id: 'e1', amount: 3, category: 'food', note: '', date: localDate(2025, 3, 1) }),
      'personal',
    );
    await AuthService.leaveLocalMode();
    expect(AppModeService.mode).toBeNull();
    expect(prefs.containsKey('mv_app_mode')).toBe(false);
    expect((await DbService.instance.getAllExpenses('personal')).map((e) => e.id)).toEqual(['e1']);
    expect(prefs.getString(DISPLAY_NAME_KEY)).toBe('阿梅');
    // There is no account in local mode, so the Huawei channel must not be called.
    expect(huaweiCalls).toEqual([]);
  });
});

describe('sign-out', () => {
  it('forgets the mode and the local data, signs out of Huawei (its failure ignored), clears the session and tells the root view', async () => {
    const prefs = await start(new MemoryPreferenceBackend());
    await AppModeService.setMode(AppMode.cloud);
    await DbService.instance.insertExpense(
      new Expense({ id: 'e1', amount: 3, category: 'food', note: '', date: localDate(2025, 3, 1) }),
      'personal',
    );
    // The ledger service is bound to the user (the backend is out of reach here).
    setFetch(() => Promise.reject(new Error('offline')));
    // Loading the ledgers with the backend out of reach may write to the log; the sink is silenced
    // for this one call and then put back.
    const restoreSink = setLogSink(() => undefined);
    await LedgerService.instance.init('u1');
    setLogSink(restoreSink);
    // Moves away from the personal ledger, so that the return to it after sign-out is a visible
    // change. The choice is also stored under a key with the user's id.
    await LedgerService.instance.switchLedger('k9');
    // When the ledgers are forgotten the mode is gone already and the local rows are still there.
    const atLedgerReset: Array<Promise<[AppMode | null, boolean]>> = [];
    // A listener cannot wait, so it reads the mode at once, starts the row query and keeps the
    // promise; the results are awaited after sign-out.
    const onLedgers = () =>
      atLedgerReset.push(
        Promise.all([AppModeService.mode, DbService.instance.hasAnyExpense()] as const),
      );
    LedgerService.instance.addListener(onLedgers);
    // The display name and the avatars go after the local rows, while the session is still there.
    await prefs.setString(DISPLAY_NAME_KEY, '阿梅');
    await prefs.setBool(DISPLAY_NAME_DIRTY_KEY, true);
    await UserProfileService.init();
    setFileStore(new MemoryFileStore());
    await fileStore().write('avatars/u2_avatar_x.jpg', new Uint8Array([0xff, 0xd8]));
    await prefs.setString(AVATAR_FILES_KEY, '{"u2":"avatar_x.jpg"}');
    // Loads the list of avatar files only after the file and its entry exist, so sign-out has
    // something real to clear.
    await AvatarService.init();
    const profileSteps: string[] = [];
    // The budget goes after the avatars and before the category memory.
    await prefs.setDouble('monthly_budget', 3000);
    await prefs.setString('budget_envelopes', '{"food":800}');
    await prefs.setBool('budget_rollover', true);
    await prefs.setString('budget_dirty', 'u1');
    await BudgetService.load();
    for (const [service, name] of [
      [UserProfileService, 'profile'],
      [AvatarService, 'avatars'],
      [BudgetService, 'budget'],
      [CategoryMemoryService, 'category memory'],
    ] as const) {
      // The original is bound before the spy takes its place; calling service.clear from inside
      // the mock would call the mock again without end.
      const clear = service.clear.bind(service);
      vi.spyOn(service, 'clear').mockImplementation(async () => {
        // Taken before the real clear runs, so the note describes the state this step finds and
        // not the one it leaves.
        const rows = await DbService.instance.hasAnyExpense();
        profileSteps.push(`${name}: rows ${rows}, session ${prefs.getString('pb_auth') !== ''}`);
        await clear();
      });
    }
    // Learned here so that the missing suggestion at the end proves the memory was emptied, both
    // in the running service and in the preferences.
    await CategoryMemoryService.remember('星巴克', 'food');
    // Business mode goes after the app mode, while the local rows are still there.
    await prefs.setBool(PREF_BUSINESS_MODE, true);
    await BusinessService.instance.load();
    // The third value tells whether the stored switch is still there at the moment the listeners
    // hear of the change.
    const atBusinessOff: Array<Promise<[AppMode | null, boolean, boolean]>> = [];
    const onBusiness = () =>
      atBusinessOff.push(
        Promise.all([
          AppModeService.mode,
          DbService.instance.hasAnyExpense(),
          prefs.containsKey(PREF_BUSINESS_MODE),
        ] as const),
      );
    BusinessService.instance.addListener(onBusiness);
    // The sync stops first, while the mode is still set; its marks and the pending deletes, then
    // the unseen marks, go after the local rows.
    await prefs.setString('pb_sync_at_k9', '2025-03-01T00:00:00.000');
    await prefs.setStringList(PENDING_DELETES_KEY, ['e0']);
    await BusinessPending.put({ collection: 'business_products', id: 'p1', op: 'delete' });
    await prefs.setString(UNSEEN_KEY, '{"owner":"u1","ledgers":{"k9":["e1"]}}');
    await UnseenService.init();
    const syncSteps: string[] = [];
    // Wrapped in the same way as the clear methods above: the bound original still does the work
    // after the step is noted.
    const dispose = PbSyncService.dispose.bind(PbSyncService);
    vi.spyOn(PbSyncService, 'dispose').mockImplementation(async () => {
      syncSteps.push(`stopped: mode ${AppModeService.mode}`);
      await dispose();
    });
    const clearMarks = PbSyncService.clearSyncMarkers.bind(PbSyncService);
    vi.spyOn(PbSyncService, 'clearSyncMarkers').mockImplementation(async () => {
      syncSteps.push(`marks: rows ${await DbService.instance.hasAnyExpense()}`);
      await clearMarks();
    });
    const clearUnseen = UnseenService.clearAll.bind(UnseenService);
    vi.spyOn(UnseenService, 'clearAll').mockImplementation(async () => {
      syncSteps.push('unseen');
      await clearUnseen();
    });
    const changes: boolean[] = [];
    // Sign-out has to start from a signed-in state, otherwise the single change recorded below
    // would prove nothing.
    expect(AuthService.loggedInChange.value).toBe(true);
    AuthService.loggedInChange.addListener(() => changes.push(AuthService.loggedInChange.value));

    await AuthService.signOut();
    // The sync ends while the mode is still cloud, its marks go once the rows are gone, and the
    // unseen marks come last of the three.
    expect(syncSteps).toEqual(['stopped: mode cloud', 'marks: rows false', 'unseen']);
    expect(
      ['pb_sync_at_k9', PENDING_DELETES_KEY, BUSINESS_PENDING_KEY, UNSEEN_KEY].map((k) =>
        prefs.containsKey(k),
      ),
    ).toEqual([false, false, false, false]);
    // Checks the running service besides the stored key, as a cleared preference alone would leave
    // the mark in memory.
    expect(UnseenService.isUnseen('e1')).toBe(false);
    expect(huaweiCalls).toEqual(['signOut']);
    // The session is emptied to a blank string while the email login's uid is removed altogether,
    // hence the two different expectations.
    expect(prefs.getString('pb_auth')).toBe('');
    expect(prefs.getString(EMAIL_LOGIN_UID_KEY)).toBeNull();
    expect(AuthService.currentUser).toBeNull();
    // One entry means that the root view is told exactly once.
    expect(changes).toEqual([false]);
    expect(AppModeService.mode).toBeNull();
    expect(await DbService.instance.hasAnyExpense()).toBe(false);
    LedgerService.instance.removeListener(onLedgers);
    setFetch(null);
    // One notification, with the mode already null and the rows still present.
    expect(await Promise.all(atLedgerReset)).toEqual([[null, true]]);
    BusinessService.instance.removeListener(onBusiness);
    // By the time business mode reports its end, the app mode is null and its own preference is
    // removed, but the rows are still there.
    expect(await Promise.all(atBusinessOff)).toEqual([[null, true, false]]);
    expect(BusinessService.instance.enabled).toBe(false);
    // After the reset the service is back on the personal ledger, and that ledger no longer
    // carries the uid of the user who left.
    expect([
      LedgerService.instance.currentLedgerId,
      LedgerService.instance.ledgers[0]!.ownerUid,
    ]).toEqual(['personal', '']);
    // The chosen ledger survives sign-out; its key holds the user's id, so another account does
    // not pick it up.
    expect(prefs.getString('mv_current_ledger_u1')).toBe('k9');
    expect(profileSteps).toEqual([
      'profile: rows false, session true',
      'avatars: rows false, session true',
      'budget: rows false, session true',
      'category memory: rows false, session true',
    ]);
    // The four budget entries written above all have "budget" in their keys, so one filter finds
    // any that was left behind.
    expect(prefs.getKeys().filter((k) => k.includes('budget'))).toEqual([]);
    expect(BudgetService.hasBudget).toBe(false);
    expect(
      [DISPLAY_NAME_KEY, DISPLAY_NAME_DIRTY_KEY, AVATAR_FILES_KEY].map((k) => prefs.containsKey(k)),
    ).toEqual([false, false, false]);
    expect(UserProfileService.cachedName).toBeNull();
    // The picture itself has to go as well as the entry that points to it.
    expect(await fileStore().list('avatars')).toEqual([]);
    // One user's words never reach the next user.
    expect(CategoryMemoryService.suggestCategory('星巴克')).toBeNull();
    expect(prefs.containsKey('category_memory_v1')).toBe(false);
  });

  it('stops at a failing step and leaves the signed-in state as it was', async () => {
    await start(new FailingRemovals());
    expect(AuthService.loggedInChange.value).toBe(true);
    // The first failing removal ends the sign-out and reaches the caller. The signed-in flag
    // changes only after the earlier steps have succeeded, so it is still true here.
    await expect(AuthService.signOut()).rejects.toThrow('disk full');
    expect(AuthService.loggedInChange.value).toBe(true);
  });
});

describe('current user', () => {
  it('is made afresh from the stored account on every read', async () => {
    await start(new MemoryPreferenceBackend());
    const first = AuthService.currentUser;
    expect(first).toEqual({ uid: 'u1', name: '小明', email: 'm@quillo.test' });
    // Equal in content but not the same object: callers must not compare users by identity.
    expect(AuthService.currentUser).not.toBe(first);
  });
});

describe('Huawei sign-in', () => {
  let cloud: CloudFixture;
  let answer: unknown;

  beforeEach(async () => {
    // Runs after the outer setup, so the handler set below takes the place of the one that always
    // throws.
    cloud = await freshCloud();
    answer = null;
    setChannelHandler(
      HUAWEI,
      methodTable(HUAWEI, {
        currentUser: () => ({ uid: 'ignored' }),
        // Evaluated on each call, so a test sets `answer` before signing in; an Error given there
        // becomes a rejection and anything else the account result.
        signIn: () => (answer instanceof Error ? Promise.reject(answer) : answer),
      }),
    );
  });

  afterEach(() => endCloud());

  it('is available where the account service answers, not where it fails', async () => {
    expect(await AuthService.huaweiAvailable()).toBe(true);
    // Puts the browser's own handler on the channel, which refuses with the message expected in
    // the log below.
    registerHuaweiAuthChannel();
    expect(await AuthService.huaweiAvailable()).toBe(false);
    expect(await AuthService.signInWithHuawei()).toBeNull();
    // Only the sign-in attempt leaves a log entry; asking for availability stays silent, even when
    // the answer is no.
    expect(cloud.logs).toEqual([
      '[Auth] Huawei sign-in error: PlatformException: the Huawei account service is not available in a browser',
    ]);
  });

  it('creates the shadow account the first time, named by the trimmed name or "Huawei User"', async () => {
    // The time in the uid makes it new for each run, so an account kept by the backend from an
    // earlier run is not found by mistake.
    const named = `hwA${Date.now()}`;
    answer = { uid: named, displayName: '  小华  ' };
    expect(await AuthService.signInWithHuawei()).toMatchObject({
      name: '小华',
      email: `hw-${named}@${pbContext().settings.QUILLO_SHADOW_MAIL_DOMAIN}`,
    });
    const id = PbClient.instance.userId;
    await PbAuthService.signOut();
    // The second sign-in with the same Huawei uid must find the account made by the first and not
    // create another.
    expect((await AuthService.signInWithHuawei())?.uid).toBe(id);

    await PbAuthService.signOut();
    answer = { uid: `hwB${Date.now()}`, displayName: '   ' };
    // Three spaces trim to nothing, so the fallback name is used.
    expect((await AuthService.signInWithHuawei())?.name).toBe('Huawei User');
    // This key belongs to the email login, and a Huawei sign-in must leave it unset.
    expect(cloud.prefs.getString(EMAIL_LOGIN_UID_KEY)).toBeNull();
  });

  // The third value is the expected log: cancelling and a missing or empty uid are quiet outcomes,
  // and only a failing account service is logged.
  it.each([
    ['the user cancels', null, []],
    ['no uid comes back', { displayName: '小华' }, []],
    ['an empty uid comes back', { uid: '' }, []],
    [
      'the account service fails',
      new Error('HMS Core is not installed'),
      ['[Auth] Huawei sign-in error: Error: HMS Core is not installed'],
    ],
  ])('answers null without a request when %s', async (_, given, logs) => {
    answer = given;
    expect(await AuthService.signInWithHuawei()).toBeNull();
    // Without a usable uid there is no shadow account to ask for, so the backend must not be
    // contacted.
    expect(cloud.sent).toEqual([]);
    expect(cloud.logs).toEqual(logs);
  });
});
