/*
 * Checks what the home screen's edits do when the backend can't be reached, using a signed-up user
 * on a real test backend and an in-memory local database. Tests prepare their data while the
 * server answers, open the screen with home(), then redirect the client so that sending fails.
 * Edits must finish locally, and those whose changes can't be sent must produce one notice each.
 * Deletes wait in PendingDeletes until a push delivers them, and a pull before that push must not
 * bring the rows back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  installEventSource,
  pbContext,
  signUp,
  statusOf,
  type TestUser,
} from '../../../../backend/test_support';
import { actAs, endClient, freshClient } from '../../../../tests/support/cloud_test_session';
import { FakeHomeUi, FakeSync, settle } from '../../../../tests/support/home_fakes';
import { remoteDebt, remoteExpense } from '../../../../tests/support/sync_fixtures';
import { AaDebt } from '../../../models/aa_debt';
import { Expense } from '../../../models/expense';
import { ExpenseGroup } from '../../../models/expense_group';
import { closeAllDatabases } from '../../../platform/sqlite';
import { memoryFiles } from '../../../platform/sqlite/memory_connection';
import { installMemorySqlite } from '../../../platform/sqlite/setup';
import { AvatarService } from '../../../services/cloud/avatar_service';
import { FirestoreService } from '../../../services/cloud/firestore_service';
import { PbClient } from '../../../services/cloud/pb_client';
import { PbService } from '../../../services/cloud/pb_service';
import { PbSyncService } from '../../../services/cloud/pb_sync_service';
import { PendingDeletes } from '../../../services/cloud/pending_deletes';
import { UserProfileService } from '../../../services/cloud/user_profile_service';
import { CategoryService } from '../../../services/core/category_service';
import { DbService } from '../../../services/core/db_service';
import { ExchangeRateService } from '../../../services/core/exchange_rate_service';
import { LedgerService } from '../../../services/core/ledger_service';
import { SkinService } from '../../../services/core/skin_service';
import { localDate } from '../../../utils/dates';
import { setLogSink } from '../../../utils/log';
import { uuidV4 } from '../../../utils/uuid';
import { homeExpenseEdits as edits } from './home_expense_edits';
import { homeGroupEdits as groupEdits } from './home_group_edits';
import { HomeScreenState } from '../home_screen_state';

const db = DbService.instance;
const ledgers = LedgerService.instance;
/**
 * One account serves the whole file, so what a test leaves on the server is still there for the
 * next one, while the local database starts empty each time.
 */
let me: TestUser;
let state: HomeScreenState;
let ui: FakeHomeUi;
let restoreSink: (line: string) => void;
/**
 * Edits send to the server in the background, where a rejection nobody handles would not fail the
 * test by itself. Collecting them here lets afterEach check that there were none.
 */
const unhandled: unknown[] = [];
const onUnhandled = (e: unknown) => unhandled.push(e);

/**
 * SENT_LATER announces a delete that will still reach the server; NOT_SENT announces a change,
 * such as one to a group, that could not be synced. An edit causing both shows them in one notice,
 * joined by a line break.
 */
const SENT_LATER = '已在本机删除，联网后会同步删除云端的记录。';
const NOT_SENT = '已在本机完成，但有改动未能同步到云端。';

/**
 * Every expense is at noon, so only the day orders the list; give ids different days where order
 * matters. No creator is set, which the move into a shared ledger depends on.
 */
function exp(
  id: string,
  day: number,
  more: Partial<ConstructorParameters<typeof Expense>[0]> = {},
) {
  return new Expense({
    id,
    amount: 10,
    category: 'food',
    note: '',
    date: localDate(2025, 3, day, 12),
    ...more,
  });
}

/** The signed-in home of `me`, started, his ledgers loaded. */
async function home(): Promise<void> {
  // Signing in comes before the screen is built, so the screen starts as this user. The ledgers
  // must have loaded as well as the expenses, or the shared ledger could be missing from the move
  // sheet.
  actAs(me);
  state = new HomeScreenState({ sync: new FakeSync(), ui });
  state.initState();
  await vi.waitFor(() => expect(ledgers.loaded).toBe(true));
  await vi.waitFor(() => expect(state._loaded).toBe(true));
  await settle(10);
}

function select(ids: string[], groupId: string | null = null): void {
  state.setState(() => {
    state._selecting = true;
    state._selectedIds = new Set(ids);
    state._selectedGroupId = groupId;
  });
}

/**
 * Only the client's base URL changes; the test backend keeps running with its data, so
 * serverBack() merely has to restore the URL.
 */
const serverStopped = () => (PbClient.instance.pb.baseURL = 'http://127.0.0.1:9');
const serverBack = () => (PbClient.instance.pb.baseURL = pbContext().url);
const localIds = async (ledgerId = 'personal') =>
  (await db.getAllExpenses(ledgerId)).map((e) => e.id);

beforeAll(async () => {
  installEventSource();
  me = await signUp('edits-me', '我');
  process.on('unhandledRejection', onUnhandled);
});

afterAll(() => {
  process.off('unhandledRejection', onUnhandled);
});

beforeEach(async () => {
  installMemorySqlite();
  memoryFiles.clear();
  await freshClient();
  await db.db;
  await ledgers.reset();
  // These mocks keep the general sync work from touching the server, so notices and requests come
  // from the edits under test.
  vi.spyOn(CategoryService, 'backfillOnce').mockResolvedValue();
  vi.spyOn(CategoryService, 'syncFromFirestore').mockResolvedValue();
  vi.spyOn(UserProfileService, 'syncFromFirestore').mockResolvedValue();
  vi.spyOn(SkinService.instance, 'syncWithServer').mockResolvedValue();
  vi.spyOn(AvatarService, 'refresh').mockResolvedValue();
  vi.spyOn(FirestoreService, 'syncDownBusiness').mockResolvedValue();
  // With the pending push stubbed, waiting deletes and unsynced rows stay put until a test
  // restores the real method.
  vi.spyOn(FirestoreService, 'syncPendingExpenses').mockResolvedValue();
  vi.spyOn(ExchangeRateService, 'getRates').mockResolvedValue(
    new Map([
      ['USD', 1],
      ['CNY', 7],
    ]),
  );
  ui = new FakeHomeUi();
  unhandled.length = 0;
  // The failures provoked here would otherwise fill the output with log lines; the previous sink
  // is kept so afterEach can put it back.
  restoreSink = setLogSink(() => undefined);
});

afterEach(async () => {
  state.dispose();
  await PbSyncService.dispose();
  // Gives requests still in flight time to fail, so their rejections are collected before the
  // check on the next line.
  await settle();
  expect(unhandled).toEqual([]);
  vi.restoreAllMocks();
  setLogSink(restoreSink);
  endClient();
  await closeAllDatabases();
});

describe('with the backend out of reach', () => {
  it('completes every edit on this phone and tells the user once per edit', async () => {
    actAs(me);
    // The first six hex digits of a fresh UUID in capitals: one starting with 3f2a9c1b gives
    // 3F2A9C. A new code each run avoids a clash with ledgers already on the server.
    const code = uuidV4().replaceAll('-', '').slice(0, 6).toUpperCase();
    // Made while the server still answers, because creating a shared ledger goes through the
    // backend and home() has to load it afterwards.
    const shared = String((await PbService.createLedger('同住', code, me.id, '我', false)).id);
    for (const e of [
      exp('a', 14),
      exp('b', 13),
      exp('c', 12),
      exp('d', 11),
      exp('e', 10),
      exp('f', 9),
      exp('u', 8, { currency: 'USD' }),
      exp('m', 7),
    ]) {
      await db.insertExpense(e, 'personal');
    }
    const g = new ExpenseGroup({
      id: 'g-' + uuidV4(),
      expenseIds: ['a', 'b', 'c'],
      collapsed: true,
      createdAt: localDate(2025, 3, 1),
    });
    await db.upsertExpenseGroup(g, 'personal');
    await home();
    // Called only after home() has finished, so loading works and every later request fails.
    serverStopped();
    // The list is never cleared, so n is the running total. Checking again after settling catches
    // a second notice that arrives late for the same edit.
    const notices = async (n: number) => {
      await vi.waitFor(() => expect(ui.notices).toHaveLength(n));
      await settle();
      expect(ui.notices).toHaveLength(n);
    };

    // Merge: the new group stays on the phone.
    select(['e', 'u']);
    await groupEdits._onGroupButton(state);
    await notices(1);
    const merged = (await db.getAllExpenseGroups({ ledgerId: 'personal' })).find(
      (x) => x.id !== g.id,
    )!;
    expect(merged.expenseIds).toEqual(['e', 'u']);
    // Both are spendings: 10 CNY plus 10 USD × 7 is 80, stored as -80.
    expect(merged.convertedTotal).toBe(-80);

    // Add to it, take one out, dissolve g from its sheet.
    select(['f'], merged.id);
    await groupEdits._onGroupButton(state);
    await notices(2);
    select(['u']);
    await groupEdits._onGroupButton(state);
    await notices(3);
    ui.sheetChoice = '取消折叠';
    await groupEdits._showUngroupSheet(
      state,
      state._groups.find((x) => x.id === g.id)!,
    );
    await notices(4);
    expect(
      (await db.getAllExpenseGroups({ ledgerId: 'personal' })).map((x) => [...x.expenseIds]),
    ).toEqual([['e', 'f']]);

    // Batch delete of a group member: the group change is not sent, the delete waits.
    select(['e']);
    await edits._batchDelete(state);
    await notices(5);
    expect(ui.notices[4]).toBe(`${SENT_LATER}\n${NOT_SENT}`);
    expect(await db.getAllExpenseGroups({ ledgerId: 'personal' })).toEqual([]);

    // A swipe delete of an expense outside any group: only the waiting delete.
    await edits._delete(
      state,
      state._expenses.find((x) => x.id === 'a')!,
    );
    await notices(6);
    expect(ui.notices[5]).toBe(SENT_LATER);
    expect([...(await PendingDeletes.ids())].sort()).toEqual(['a', 'e']);

    // Reimbursing and moving: the rows wait unsynced for the pending push, no notice.
    await edits._reimburse(
      state,
      state._expenses.find((x) => x.id === 'b')!,
    );
    ui.sheetChoice = '同住';
    select(['c', 'm']);
    await edits._batchMoveToLedger(state);
    await settle(10);
    // Still six: reimbursing and moving add no notice, since their rows are marked unsynced and
    // can be pushed later.
    expect(ui.notices).toHaveLength(6);
    expect(ui.messages.at(-1)).toEqual({ message: '已将 2 笔账单移至「同住」' });
    expect(await localIds()).toEqual(['b', 'd', 'f', 'u']);
    expect(await localIds(shared)).toEqual(['c', 'm']);
    const unsynced = (await db.getUnsyncedExpenses()).map((r) => r.expense.id);
    // Checked as a subset, so other rows may be waiting too; what counts is that the reimbursed
    // one and both moved ones are among them.
    expect(unsynced).toEqual(expect.arrayContaining(['b', 'c', 'm']));
    // Moved into a shared ledger, an expense without a creator becomes the user's.
    expect(await db.getExpenseById('c')).toMatchObject({ createdByUid: me.id });
    expect(state._selecting).toBe(false);
    // Eight edits, one version each: merge, add, take out, dissolve, batch delete, swipe delete,
    // reimburse and move.
    expect(state._dataVersion).toBe(8);
  }, 30_000);
});

describe('an expense deleted offline', () => {
  it('stays deleted, debts too, when the connection returns and the next pull runs', async () => {
    const writer = { pb: me.pb, id: me.id };
    // These rows are created directly on the server, so the phone first learns of them through the
    // pull below, as it would with records from another device.
    const swiped = await remoteExpense(writer, 'personal', { note: '滑动删除' });
    const batched = await remoteExpense(writer, 'personal', { note: '批量删除' });
    const kept = await remoteExpense(writer, 'personal', { note: '留着' });
    const debt = await remoteDebt(writer, 'personal', swiped.id, '甲');
    actAs(me);
    // Awaiting init completes a pull that brings the three expenses and the debt into the local
    // database. The sync is then ended, and the screen runs on its fake one.
    await PbSyncService.init(['personal'], () => undefined);
    await PbSyncService.dispose();
    expect((await localIds()).sort()).toEqual([swiped.id, batched.id, kept.id].sort());
    expect((await db.getDebtsByExpense(swiped.id)).map((d: AaDebt) => d.id)).toEqual([debt.id]);
    await home();

    serverStopped();
    await edits._delete(
      state,
      state._expenses.find((e) => e.id === swiped.id)!,
    );
    // The question comes from the debt attached to this expense. It is checked before the batch
    // delete, which asks a question of its own.
    expect(ui.questions.map((q) => q.title)).toEqual(['确认删除']);
    select([batched.id]);
    await edits._batchDelete(state);
    await vi.waitFor(() => expect(ui.notices).toEqual([SENT_LATER, SENT_LATER]));
    expect(await localIds()).toEqual([kept.id]);

    // Back online: the pull comes first and brings neither back, nor the debt.
    serverBack();
    // The push is still stubbed, so the server holds both expenses and the debt at this point. The
    // pull does meet them and has to respect the waiting deletes.
    await PbSyncService.init(['personal'], () => undefined);
    expect(await localIds()).toEqual([kept.id]);
    expect(await db.getDebtsByExpense(swiped.id)).toEqual([]);
    await PbSyncService.dispose();

    // The pending push sends the deletes; the next pull still finds nothing to bring back.
    vi.mocked(FirestoreService.syncPendingExpenses).mockRestore();
    await FirestoreService.syncPendingExpenses();
    expect(await statusOf(me.pb.collection('expenses').getOne(swiped.id))).toBe(404);
    expect(await statusOf(me.pb.collection('expenses').getOne(batched.id))).toBe(404);
    expect(await statusOf(me.pb.collection('aa_debts').getOne(debt.id))).toBe(404);
    // The list is emptied only once the server has lost the rows. After that nothing local holds
    // them back, so the final pull shows that they are really gone from the server.
    expect([...(await PendingDeletes.ids())]).toEqual([]);
    await PbSyncService.init(['personal'], () => undefined);
    expect(await localIds()).toEqual([kept.id]);
  }, 30_000);
});
