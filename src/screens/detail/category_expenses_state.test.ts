/*
 * Drives the category records state against an in-memory database and a test backend, with a fake
 * in place of the dialogs and the detail page. `open` stores the records and builds the state from
 * the same ones; the tests then call the row actions and compare the rows left, the stored data
 * and what the fake was asked to show. One user and one shared ledger are made once and used by
 * all tests, while the local database is new for each. A test that needs a signed-in user calls
 * `actAs` itself before the action.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { signUp, type TestUser } from '../../../backend/test_support';
import { actAs, endClient, freshClient } from '../../../tests/support/cloud_test_session';
import { AaDebt } from '../../models/aa_debt';
import { CategoryEntry } from '../../models/category_entry';
import { Expense, type ExpenseFields } from '../../models/expense';
import { ExpenseGroup } from '../../models/expense_group';
import { closeAllDatabases } from '../../platform/sqlite';
import { memoryFiles } from '../../platform/sqlite/memory_connection';
import { installMemorySqlite } from '../../platform/sqlite/setup';
import { PbClient } from '../../services/cloud/pb_client';
import { PbService } from '../../services/cloud/pb_service';
import { PendingDeletes } from '../../services/cloud/pending_deletes';
import { SoundService } from '../../services/capture/sound_service';
import { DbService } from '../../services/core/db_service';
import { ExpenseBus } from '../../services/core/expense_bus';
import { LedgerService } from '../../services/core/ledger_service';
import { localDate } from '../../utils/dates';
import { setLogSink } from '../../utils/log';
import { uuidV4 } from '../../utils/uuid';
import { CategoryExpensesScreenState, type CategoryExpensesUi } from './category_expenses_state';

/** Stands in for the dialogs and the detail page. */
class FakeUi implements CategoryExpensesUi {
  /**
   * Dialogs and page openings in the order they came, as short strings, so one comparison checks
   * both the content and the order.
   */
  shown: string[] = [];
  notices: string[] = [];
  /**
   * The answer to the delete question; a test sets it to false to play a cancel.
   */
  confirm = true;
  /** What happens on the detail page while it is open. */
  onDetail: (entry: CategoryEntry) => Promise<void> = async () => undefined;
  openDetail(entry: CategoryEntry) {
    // Carries the ledger too, since the page must open in the ledger the entry names.
    this.shown.push(`detail ${entry.expense.id}@${entry.ledgerId}`);
    return this.onDetail(entry);
  }
  async info(text: string) {
    this.shown.push(`info ${text}`);
  }
  async confirmDeleteWithDebts() {
    this.shown.push('confirm delete');
    return this.confirm;
  }
  notice(text: string) {
    this.notices.push(text);
  }
}

const db = DbService.instance;
let me: TestUser;
let shared: string;
let ui: FakeUi;
let logs: string[];

/**
 * The day sets both the date and the amount, so a later day is newer and dearer: day 2 gives 20
 * and day 9 gives 90. `more` comes last and can replace any of these fields.
 */
function expense(id: string, day: number, more: Partial<ExpenseFields> = {}): Expense {
  return new Expense({
    id,
    amount: 10 * day,
    category: 'food',
    note: `记录${id}`,
    date: localDate(2025, 3, day, 12, 0),
    ...more,
  });
}

/** The screen over `expenses`, each stored in its ledger (personal unless given). */
async function open(
  expenses: readonly (Expense | [Expense, string])[],
): Promise<CategoryExpensesScreenState> {
  const entries: CategoryEntry[] = [];
  // The record goes into the database as well as the list, because the actions read and write the
  // stored one, not just the row.
  for (const x of expenses) {
    const [e, ledger] = Array.isArray(x) ? x : [x, 'personal'];
    await db.insertExpense(e, ledger);
    entries.push(new CategoryEntry(e, ledger));
  }
  return new CategoryExpensesScreenState(
    {
      title: null,
      categoryKey: 'food',
      entries,
      // The same rule as the amount in a row: a reimbursed record counts with what was paid back.
      amountOf: (e) => (e.reimbursed ? (e.reimbursedAmount ?? 0) : e.amount),
      currency: 'CNY',
      converted: false,
      month: localDate(2025, 3, 1),
    },
    ui,
  );
}

const ids = (s: CategoryExpensesScreenState) => s._entries.map((e) => e.expense.id);
/**
 * The `!` expects the row to be there. Asking for a record that has left the list gives undefined,
 * and the test then fails where the entry is used.
 */
const entry = (s: CategoryExpensesScreenState, id: string) =>
  s._entries.find((e) => e.expense.id === id)!;
/**
 * Points the client at a local port where no server is expected, so backend calls fail while the
 * local database goes on working.
 */
const serverStopped = () => (PbClient.instance.pb.baseURL = 'http://127.0.0.1:9');

/**
 * Stores a group with its members in the order given; the tests below rely on that order when they
 * compare what is left.
 */
async function group(members: string[], ledger = 'personal'): Promise<ExpenseGroup> {
  const g = new ExpenseGroup({
    id: 'g-' + uuidV4(),
    expenseIds: members,
    collapsed: true,
    createdAt: localDate(2025, 3, 1),
  });
  await db.upsertExpenseGroup(g, ledger);
  return g;
}

// The account and the shared ledger live on the backend, so they are made once, as that user. The
// join code is cut to six characters from a fresh uuid, which makes a clash with another run
// unlikely.
beforeAll(async () => {
  me = await signUp('catx-me', '阿梅');
  await freshClient();
  actAs(me);
  const code = uuidV4().replaceAll('-', '').slice(0, 6).toUpperCase();
  shared = String((await PbService.createLedger('室友', code, me.id, '阿梅', false)).id);
  endClient();
});

// The memory database is put in place and emptied before the ledger service is reset, so no rows
// of the test before are left when a state is made.
beforeEach(async () => {
  installMemorySqlite();
  memoryFiles.clear();
  // Database writes in these tests shall not set off listeners elsewhere, and the swipe sound
  // shall not play.
  vi.spyOn(ExpenseBus, 'bump').mockImplementation(() => undefined);
  vi.spyOn(SoundService, 'playSwipe').mockResolvedValue(undefined);
  await freshClient();
  await LedgerService.instance.reset();
  ui = new FakeUi();
  logs = [];
  setLogSink((l) => logs.push(l));
});

// The mocks are restored first, so that an `insertExpense` replaced by a test does not reach the
// next one; the databases are closed last.
afterEach(async () => {
  vi.restoreAllMocks();
  setLogSink((l) => console.warn(l));
  endClient();
  await closeAllDatabases();
});

describe('the list', () => {
  it('shows the newest first, with the total and the count, and names the category', async () => {
    const s = await open([expense('a', 2), expense('b', 9), expense('c', 5)]);
    expect(ids(s)).toEqual(['b', 'c', 'a']);
    // Days 2, 9 and 5 give 20 + 90 + 50 = 160, whatever the order. With no title given, the
    // category's emoji and name stand in.
    expect([s._total, s.countText, s.title]).toEqual([160, '共 3 笔', '🍜 餐饮']);
  });

  it.each([
    ['a shared record of someone else', 'shared', 'someone-else', false],
    ['a shared record of his own', 'shared', 'me', true],
    ['a shared record without a creator', 'shared', null, true],
    ['a personal record of someone else', 'personal', 'someone-else', true],
  ])('swipes open %s: %s', async (_, ledger, creator, opens) => {
    // A signed-in user is needed for the "his own" case, where the creator's id is compared with
    // the current one.
    actAs(me);
    const uid = creator === 'me' ? me.id : creator;
    const e = expense('a', 1, { createdByUid: uid });
    const s = await open([[e, ledger === 'shared' ? shared : 'personal']]);
    expect(await s.canOpen(entry(s, 'a'))).toBe(opens);
    expect(ui.shown).toEqual(opens ? [] : ['info 不可编辑他人记录']);
  });
});

describe('reimbursing', () => {
  it('refuses a record with shared-bill debts and changes nothing', async () => {
    const s = await open([expense('a', 1)]);
    await db.insertAaDebt(
      new AaDebt({ id: uuidV4(), expenseId: 'a', personName: '小林', amount: 5, date: new Date() }),
      'personal',
    );
    // The debt is found before the row is taken out, so the list never changes here and the stored
    // record keeps its state.
    await s._reimburse(entry(s, 'a'));
    expect(ui.shown).toEqual([
      'info 这笔账已经做过 AA 分账，不能标记报销。先在 AA 里结清或删掉分账记录。',
    ]);
    expect(ids(s)).toEqual(['a']);
    expect((await db.getExpenseById('a'))!.reimbursed).toBe(false);
  });

  it('stores the change and takes the row out; a failed write puts it back in its place', async () => {
    const s = await open([expense('a', 3), expense('b', 2), expense('c', 1)]);
    await s._reimburse(entry(s, 'b'));
    expect(ids(s)).toEqual(['a', 'c']);
    // Marking without an amount takes the full one: day 2 gives 20.
    expect((await db.getExpenseById('b'))!.reimbursedAmount).toBe(20);

    // Set after `open`, whose own inserts must succeed, and for one call only. The row of c is
    // taken out of place 1 and put back there when the write fails.
    vi.spyOn(db, 'insertExpense').mockRejectedValueOnce(new Error('disk full'));
    await s._toggleReimburse(entry(s, 'c'), entry(s, 'c').expense.markReimbursed());
    expect(ids(s)).toEqual(['a', 'c']);
    expect(ui.notices).toEqual(['保存失败，请重试']);
    expect((await db.getExpenseById('c'))!.reimbursed).toBe(false);
  });

  it('runs one edit at a time', async () => {
    const s = await open([expense('a', 2), expense('b', 1)]);
    const first = s._reimburse(entry(s, 'a'));
    // Started while the first edit still runs. The second is dropped, not queued: b is still in
    // the list after both have ended.
    await s._reimburse(entry(s, 'b'));
    await first;
    expect(ids(s)).toEqual(['b']);
  });
});

describe('deleting', () => {
  it('asks first for a record with debts; cancelled, the row stays', async () => {
    const s = await open([expense('a', 1)]);
    await db.insertAaDebt(
      new AaDebt({ id: uuidV4(), expenseId: 'a', personName: '小林', amount: 5, date: new Date() }),
      'personal',
    );
    ui.confirm = false;
    await s._delete(entry(s, 'a'));
    expect([ui.shown, ids(s)]).toEqual([['confirm delete'], ['a']]);
    ui.confirm = true;
    await s._delete(entry(s, 'a'));
    expect(ids(s)).toEqual([]);
    expect([await db.getExpenseById('a'), await db.getDebtsByExpense('a')]).toEqual([null, []]);
  });

  it('deletes a group of two and keeps a group of three with the other two', async () => {
    const s = await open([expense('a', 5), expense('b', 4), expense('c', 3), expense('d', 2)]);
    const pair = await group(['a', 'b']);
    // Record b is in both groups. Without it the pair has one member left and is removed, while
    // the trio goes on with c and d.
    const trio = await group(['b', 'c', 'd']);
    await s._delete(entry(s, 'b'));
    expect(ids(s)).toEqual(['a', 'c', 'd']);
    // No debts, so no question was asked.
    expect(ui.shown).toEqual([]);
    const left = await db.getAllExpenseGroups({ ledgerId: 'personal' });
    expect(left.map((g) => [g.id, [...g.expenseIds]])).toEqual([[trio.id, ['c', 'd']]]);
    expect(left.some((g) => g.id === pair.id)).toBe(false);
  });

  it('with the server stopped: every local step done, the delete queued, one notice', async () => {
    actAs(me);
    const s = await open([expense('a', 3), expense('b', 2), expense('c', 1)]);
    await group(['a', 'b']);
    // The members stand in another order than the rows, which shows that shrinking keeps the
    // group's own order: b, c, a becomes c, a.
    await group(['b', 'c', 'a']);
    serverStopped();
    await s._delete(entry(s, 'b'));
    expect(ids(s)).toEqual(['a', 'c']);
    expect(await db.getExpenseById('b')).toBeNull();
    expect(
      (await db.getAllExpenseGroups({ ledgerId: 'personal' })).map((g) => [...g.expenseIds]),
    ).toEqual([['c', 'a']]);
    // The id waits in the queue although the local record is gone; without it nothing would tell a
    // later sync to delete the cloud copy.
    expect(await PendingDeletes.ids()).toEqual(new Set(['b']));
    // Both messages, the queued delete and the group change that did not get through, arrive as
    // one notice with a line break between them.
    expect(ui.notices).toEqual([
      '已在本机删除，联网后会同步删除云端的记录。\n已在本机完成，但有改动未能同步到云端。',
    ]);
  });

  it('signed in, deletes the record on the server', async () => {
    actAs(me);
    // The backend outlives a single test, so the id is unique, unlike the plain letters used
    // elsewhere.
    const e = expense('x-' + uuidV4(), 1);
    // Saved there first; otherwise the record would be missing at the end even if the delete had
    // done nothing.
    await PbService.saveExpense(e, 'personal');
    const s = await open([e]);
    await s._delete(entry(s, e.id));
    expect(ui.notices).toEqual([]);
    expect(await PbService.getExpense(e.id)).toBeNull();
  });
});

describe('after the detail page', () => {
  it('shows the stored record in its place, under the ledger that now holds it', async () => {
    const s = await open([expense('a', 3), expense('b', 2), expense('c', 1)]);
    ui.onDetail = async (en) => {
      // Edited and moved into the shared ledger there.
      await db.deleteExpense(en.expense.id);
      // Same id in another ledger with a new amount. The date is unchanged, so b belongs in the
      // middle as before.
      await db.insertExpense(new Expense({ ...en.expense, amount: 99 }), shared);
    };
    await s._open(entry(s, 'b'));
    expect(ui.shown).toEqual(['detail b@personal']);
    expect(ids(s)).toEqual(['a', 'b', 'c']);
    expect([entry(s, 'b').ledgerId, entry(s, 'b').expense.amount]).toEqual([shared, 99]);
    // The total follows the patched row: 30 + 99 + 10 = 139, where it was 60 before the edit.
    expect(s._total).toBe(30 + 99 + 10);

    // Deleted there: the row leaves and the count follows.
    ui.onDetail = async (en) => db.deleteExpense(en.expense.id);
    await s._open(entry(s, 'a'));
    expect([ids(s), s.countText]).toEqual([['b', 'c'], '共 2 笔']);
  });
});
