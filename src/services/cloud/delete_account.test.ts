/*
 * Runs account deletion end to end against the test backend, with two accounts and an in-memory
 * phone store. One case makes the backend unreachable and expects the phone to keep its data and
 * session. The other builds ledgers with different memberships, deletes one account, and then
 * compares what is left on the server, on the phone and in memory. Spies around the clearing steps
 * pass through to the real methods and write down their order. The cases share both accounts, so
 * the failing one uses the friend, who has to survive it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { signUp, statusOf, superuser, type TestUser } from '../../../backend/test_support';
import { BusinessTransaction } from '../../models/business_transaction';
import { Expense } from '../../models/expense';
import { setFetch } from '../../platform/http';
import { Preferences } from '../../platform/preferences';
import { closeAllDatabases } from '../../platform/sqlite';
import { memoryFiles } from '../../platform/sqlite/memory_connection';
import { installMemorySqlite } from '../../platform/sqlite/setup';
import { localDate } from '../../utils/dates';
import { setLogSink } from '../../utils/log';
import { uuidV4 } from '../../utils/uuid';
import { BUSINESS_PENDING_KEY, BusinessPending } from '../business/business_pending';
import { CategoryMemoryService } from '../capture/category_memory_service';
import { DbService } from '../core/db_service';
import { BudgetService } from '../stats/budget_service';
import { AccountDeletionFailed, AuthService } from './auth_service';
import { AVATAR_FILES_KEY, AvatarService } from './avatar_service';
import { actAs, endClient, freshClient } from '../../../tests/support/cloud_test_session';
import { PbAuthService } from './pb_auth_service';
import { PbClient } from './pb_client';
import { PbService } from './pb_service';
import { PbSyncService } from './pb_sync_service';
import { DISPLAY_NAME_KEY, UserProfileService } from './user_profile_service';
import { UNSEEN_KEY, UnseenService } from '../home/unseen_service';

/**
 * A sync mark, unseen marks, the display name and an avatar index on the phone; answers the
 * steps that clear them and the session, in order, some with whether local rows were left.
 */
async function profileOnPhone(): Promise<string[]> {
  // The values are written before the `init` calls, so that the services start from them as they
  // would after an app launch.
  const prefs = await Preferences.instance();
  await prefs.setString('pb_sync_at_personal', '2025-02-01T00:00:00.000');
  await prefs.setString(UNSEEN_KEY, '{"owner":null,"ledgers":{"k9":["e1"]}}');
  await UnseenService.init();
  await prefs.setString(DISPLAY_NAME_KEY, '阿梅');
  await prefs.setString(AVATAR_FILES_KEY, '{}');
  await UserProfileService.init();
  const steps: string[] = [];
  // The real method is bound before the spy replaces it; looked up inside the mock, it would be
  // the mock again and recurse without end.
  const clearMarks = PbSyncService.clearSyncMarkers.bind(PbSyncService);
  vi.spyOn(PbSyncService, 'clearSyncMarkers').mockImplementation(async () => {
    // The rows are looked at before the real clearing runs, so "rows false" means the local
    // expenses were already gone when this step began.
    steps.push(`sync marks: rows ${await DbService.instance.hasAnyExpense()}`);
    await clearMarks();
  });
  const clearUnseen = UnseenService.clearAll.bind(UnseenService);
  vi.spyOn(UnseenService, 'clearAll').mockImplementation(async () => {
    steps.push('unseen');
    await clearUnseen();
  });
  for (const [service, name] of [
    [UserProfileService, 'profile'],
    [AvatarService, 'avatars'],
  ] as const) {
    // Both services have a `clear` of the same shape, so one wrapper serves them; `name` tells
    // their entries apart in the list.
    const clear = service.clear.bind(service);
    vi.spyOn(service, 'clear').mockImplementation(async () => {
      const rows = await DbService.instance.hasAnyExpense();
      steps.push(`${name}: rows ${rows}`);
      await clear();
    });
  }
  const signOut = PbAuthService.signOut.bind(PbAuthService);
  vi.spyOn(PbAuthService, 'signOut').mockImplementation(async () => {
    steps.push('session');
    await signOut();
  });
  return steps;
}

const exp = (note: string) =>
  new Expense({ id: uuidV4(), amount: 9, category: 'food', note, date: localDate(2025, 2, 3) });

async function newLedger(owner: TestUser, name: string): Promise<{ id: string; code: string }> {
  // Six upper-case hexadecimal characters taken from a fresh UUID, so that repeated runs against
  // the same server are unlikely to meet a join code already in use.
  const code = uuidV4().replaceAll('-', '').slice(0, 6).toUpperCase();
  const map = await PbService.createLedger(name, code, owner.id, name, false);
  return { id: String(map.id), code };
}

let leaver: TestUser;
let friend: TestUser;
let logs: string[];
let restoreSink: (line: string) => void;

// The accounts are made once for the whole file. The successful deletion uses up `leaver`, so a
// further case that needs a living account has to sign up its own.
beforeAll(async () => {
  [leaver, friend] = await Promise.all([signUp('del-leaver'), signUp('del-friend')]);
});

beforeEach(async () => {
  installMemorySqlite();
  memoryFiles.clear();
  await freshClient();
  logs = [];
  restoreSink = setLogSink((line) => logs.push(line));
});

// Spies come off first, so the cleanup that follows calls the real methods and the next case can
// wrap them anew.
afterEach(async () => {
  vi.restoreAllMocks();
  setLogSink(restoreSink);
  endClient();
  await closeAllDatabases();
});

describe('account deletion', () => {
  it('reports failure and leaves the phone alone while the account record cannot be deleted', async () => {
    actAs(friend);
    await DbService.instance.insertExpense(exp('本地'), 'personal');
    // Kept as the exact stored text, so that the comparison after the failure would also notice a
    // rewritten session.
    const pbAuth = (await Preferences.instance()).getString('pb_auth');
    const steps = await profileOnPhone();
    // Changed after the setup, on the client already in use: the session stays valid and stored,
    // while its requests get no answer.
    PbClient.instance.pb.baseURL = 'http://127.0.0.1:9';

    // The lower layer reports the failure as `false`; `deleteAccount` turns the same situation
    // into an exception for its caller.
    expect(await PbService.deleteAllUserData(friend.id)).toBe(false);
    await expect(AuthService.deleteAccount()).rejects.toBeInstanceOf(AccountDeletionFailed);
    expect(await DbService.instance.hasAnyExpense()).toBe(true);
    expect((await Preferences.instance()).getString('pb_auth')).toBe(pbAuth);
    expect(AuthService.currentUser?.uid).toBe(friend.id);
    expect(AuthService.loggedInChange.value).toBe(true);
    expect(logs).toContain('[Auth] deleteAccount: the account record could not be deleted');
    // An empty list means that none of the wrapped steps was entered, so the local clearing waits
    // for the account record to be deleted.
    expect(steps).toEqual([]);
    expect(UserProfileService.displayName).toBe('阿梅');
  });

  it('removes the user’s data, ledgers he alone is in with their records, and his account; shared ledgers stay', async () => {
    const su = await superuser();
    actAs(leaver);
    const alone = await newLedger(leaver, '独享');
    const brokenAlone = await newLedger(leaver, '读不出');
    const withFriend = await newLedger(leaver, '合住');
    const withExtra = await newLedger(leaver, '带客人');
    // A participant without a joined account also counts as someone in the ledger. It is what
    // separates this ledger from `alone`, which has the leaver as its sole member.
    await PbService.addExtraParticipant(withExtra.id, '客人');
    const mine = { personal: exp('我的'), alone: exp('独享的'), shared: exp('我记在合住') };
    await PbService.saveExpense(mine.personal, 'personal');
    await PbService.saveExpense(mine.alone, alone.id);
    await PbService.saveExpense(mine.shared, withFriend.id);
    // In a shared ledger what he created goes, what another member created stays, whoever saved
    // it last.
    const leaversEdited = new Expense({ ...exp('我记的，朋友改过'), createdByUid: leaver.id });
    const friendsEdited = new Expense({ ...exp('朋友记的，我改过'), createdByUid: friend.id });
    await PbService.saveExpense(leaversEdited, withFriend.id);
    await PbService.saveCustomCategory({
      id: uuidV4(),
      name: '独享类',
      ledger_id: alone.id,
      created_by_uid: leaver.id,
      created_at: '2025-01-01T00:00:00.000',
      is_deleted: 0,
    });
    await PbService.saveBusinessTransaction(
      new BusinessTransaction({
        id: String(Date.now()),
        amount: 5,
        category: 'retail',
        note: '卖',
        date: '2025-01-01T00:00:00.000',
      }),
    );
    await PbService.upsertProfile(leaver.id, { nickname: '要走的人' });

    actAs(friend);
    // Joining comes before the saves, as the friend writes into this ledger as one of its members.
    await PbService.joinLedgerByCode(withFriend.code, friend.id, '朋友');
    const friends = exp('朋友记在合住');
    await PbService.saveExpense(friends, withFriend.id);
    // The friend has to save this one first, so that the server's record starts out as his; the
    // leaver's later save is then an edit.
    await PbService.saveExpense(friendsEdited, withFriend.id);
    await PbService.saveExpense(leaversEdited, withFriend.id);
    const friendsOwn = await newLedger(friend, '朋友的');
    const friendsPersonal = exp('朋友自己的');
    await PbService.saveExpense(friendsPersonal, 'personal');
    // A ledger of the friend's that the friend has left entirely: the leaver is its last member.
    const abandoned = await newLedger(friend, '没人了');
    const oldOfFriend = exp('朋友当年记的');
    await PbService.saveExpense(oldOfFriend, abandoned.id);
    actAs(leaver);
    // Two memberships in the friend's ledgers: `friendsOwn` keeps the friend as a member,
    // `abandoned` is about to lose him.
    await PbService.joinLedgerByCode(friendsOwn.code, leaver.id, '要走的人');
    await PbService.joinLedgerByCode(abandoned.code, leaver.id, '要走的人');
    await PbService.saveExpense(friendsEdited, withFriend.id);
    actAs(friend);
    // The leaver joined before this loop, so removing the friend's row leaves a roster of exactly
    // one, the leaver, in a ledger he did not create.
    for (const row of await PbService.getLedgerRoster(abandoned.id)) {
      if (row.user === friend.id) await PbService.removeRosterRow(String(row.id));
    }
    // Deletion works on the stored session, so the leaver must be the signed-in account again by
    // now.
    actAs(leaver);

    await DbService.instance.insertExpense(exp('本地'), 'personal');
    // Called after the local expense is stored; without a row present beforehand, "rows false" in
    // the steps would prove nothing.
    const steps = await profileOnPhone();
    // What the phone remembers of the account besides the store.
    await BudgetService.set(3000);
    await CategoryMemoryService.remember('星巴克', 'food');
    // Confirms that both memories are filled, so that finding them empty after the deletion shows
    // they were cleared.
    expect([BudgetService.hasBudget, CategoryMemoryService.suggestCategory('星巴克')]).toEqual([
      true,
      'food',
    ]);
    // A business write that did not reach the backend waits on the phone.
    await BusinessPending.put({ collection: 'business_transactions', id: '17', op: 'save' });
    // The roster of one of his ledgers cannot be read: that ledger stays, the others go on.
    setFetch((input, init) => {
      // The URL is decoded so that the ledger id can be found inside an encoded query. Just the
      // roster requests that mention this ledger fail; the rest reach the real server.
      const url = decodeURIComponent(String(input));
      if (url.includes('/ledger_members/records') && url.includes(brokenAlone.id)) {
        return Promise.reject(new TypeError('network down'));
      }
      return globalThis.fetch(input, init);
    });

    await AuthService.deleteAccount();

    // `statusOf` gives 0 for a request that succeeds. The superuser asks, because for an ordinary
    // account a record hidden by access rules would look the same as a deleted one.
    const exists = async (collection: string, id: string) =>
      (await statusOf(su.collection(collection).getOne(id))) === 0;
    // One object for all records, so a failure shows the whole picture at once. `abandoned` goes,
    // with the friend's old expense in it, because the leaver was its last member. `brokenAlone`
    // stays because its roster could not be read, so nobody could tell whether he was alone.
    expect({
      account: await exists('users', leaver.id),
      profile: await exists('profiles', leaver.id),
      alone: await exists('ledgers', alone.id),
      brokenAlone: await exists('ledgers', brokenAlone.id),
      withFriend: await exists('ledgers', withFriend.id),
      withExtra: await exists('ledgers', withExtra.id),
      friendsOwn: await exists('ledgers', friendsOwn.id),
      abandoned: await exists('ledgers', abandoned.id),
      inAbandoned: await exists('expenses', oldOfFriend.id),
      personal: await exists('expenses', mine.personal.id),
      inAlone: await exists('expenses', mine.alone.id),
      mineInShared: await exists('expenses', mine.shared.id),
      friendsInShared: await exists('expenses', friends.id),
      leaversEdited: await exists('expenses', leaversEdited.id),
      friendsEdited: await exists('expenses', friendsEdited.id),
      friendsPersonal: await exists('expenses', friendsPersonal.id),
    }).toEqual({
      account: false,
      profile: false,
      alone: false,
      brokenAlone: true,
      withFriend: true,
      withExtra: true,
      friendsOwn: true,
      abandoned: false,
      inAbandoned: false,
      personal: false,
      inAlone: false,
      mineInShared: false,
      friendsInShared: true,
      leaversEdited: false,
      friendsEdited: true,
      friendsPersonal: true,
    });
    const count = async (collection: string, filter: string) =>
      (await su.collection(collection).getFullList({ filter })).length;
    // `brokenAlone` is left out of `hisRows`, since the deletion stopped at that ledger. The other
    // shared ledgers each drop from two roster rows to one: the friend's in `withFriend`, the
    // guest's in `withExtra`.
    expect({
      categoriesOfAlone: await count('custom_categories', `ledger_id = "${alone.id}"`),
      business: await count('business_transactions', `user = "${leaver.id}"`),
      hisRows: await count(
        'ledger_members',
        `user = "${leaver.id}" && ledger != "${brokenAlone.id}"`,
      ),
      friendsRow: await count('ledger_members', `ledger = "${withFriend.id}"`),
      extrasRow: await count('ledger_members', `ledger = "${withExtra.id}"`),
    }).toEqual({ categoriesOfAlone: 0, business: 0, hisRows: 0, friendsRow: 1, extrasRow: 1 });
    // The unreadable roster is logged and skipped; it does not make `deleteAccount` reject, and
    // the account still goes.
    expect(
      logs.some((l) =>
        l.startsWith(`[PbService] deleteAllUserData ledger ${brokenAlone.id} stopped: `),
      ),
    ).toBe(true);

    expect(await DbService.instance.hasAnyExpense()).toBe(false);
    // The order is part of the expectation: local rows are gone before the marks, profile and
    // avatars are cleared, and the session ends last.
    expect(steps).toEqual([
      'sync marks: rows false',
      'unseen',
      'profile: rows false',
      'avatars: rows false',
      'session',
    ]);
    const prefs = await Preferences.instance();
    // Asks for the keys themselves, since a key left behind with an empty value would still count
    // as present. The last one shows that the waiting business write is dropped with the account.
    expect(
      [
        'pb_sync_at_personal',
        UNSEEN_KEY,
        DISPLAY_NAME_KEY,
        AVATAR_FILES_KEY,
        BUSINESS_PENDING_KEY,
      ].map((k) => prefs.containsKey(k)),
    ).toEqual([false, false, false, false, false]);
    expect((await Preferences.instance()).getString('pb_auth')).toBe('');
    expect(AuthService.loggedInChange.value).toBe(false);
    // These two are read through the services, so a value still held in memory after its stored
    // copy went would be noticed.
    expect(BudgetService.hasBudget).toBe(false);
    expect(CategoryMemoryService.suggestCategory('星巴克')).toBeNull();
  });
});
