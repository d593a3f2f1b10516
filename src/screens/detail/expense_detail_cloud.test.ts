/*
 * Drives the detail screen's state signed in, against a test backend and an in-memory local store,
 * so that each change can be checked on both sides. Two users are signed up once and share one
 * ledger; before each test the local store, the categories and the ledger list are built anew for
 * the first user. A test opens a record with `open`, calls the state's methods, and plays the user
 * through the fake ui, which queues answers and records notices, alerts and sheets. Some work is
 * started without being awaited, so a test calls `settle` or polls with `vi.waitFor` before it
 * looks.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { pbContext, signUp, statusOf, type TestUser } from '../../../backend/test_support';
import { actAs, endClient, freshClient } from '../../../tests/support/cloud_test_session';
import { FakeDetailUi } from '../../../tests/support/detail_fakes';
import { AaDebt } from '../../models/aa_debt';
import { Expense, type ExpenseFields } from '../../models/expense';
import { ExpenseGroup } from '../../models/expense_group';
import { Preferences } from '../../platform/preferences';
import { closeAllDatabases } from '../../platform/sqlite';
import { memoryFiles } from '../../platform/sqlite/memory_connection';
import { installMemorySqlite } from '../../platform/sqlite/setup';
import { PbClient } from '../../services/cloud/pb_client';
import { PbService } from '../../services/cloud/pb_service';
import { CategoryService } from '../../services/core/category_service';
import { DbService } from '../../services/core/db_service';
import { ExpenseBus } from '../../services/core/expense_bus';
import { PREF_RATES, PREF_RATES_DATE } from '../../services/core/exchange_rate_service';
import { LedgerService } from '../../services/core/ledger_service';
import { localDate } from '../../utils/dates';
import { setLogSink } from '../../utils/log';
import { uuidV4 } from '../../utils/uuid';
import { AddCategorySheetState } from '../../widgets/add_category_sheet_state';
import { ExpenseDetailScreenState } from './expense_detail_state';

const DAY = localDate(2025, 3, 5, 9, 15);
const db = DbService.instance;
let me: TestUser;
let friend: TestUser;
/**
 * Id of the ledger both users belong to. It is created once for all tests, while its local copy is
 * read again before each one.
 */
let shared: string;
let ui: FakeDetailUi;
let logs: string[];

/**
 * `more` is spread last, so a test can override any default, also with null. The fresh id keeps
 * records of different tests apart on the server.
 */
function expense(more: Partial<ExpenseFields> = {}): Expense {
  return new Expense({
    id: uuidV4(),
    amount: 90,
    category: 'food',
    note: '火锅',
    date: DAY,
    ...more,
  });
}

/**
 * Gives promise chains nobody awaits, such as the reading of the debt list after a change, eight
 * timer turns to finish. Pushes to the server are polled for instead.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * The row is stored before the state exists, as an opened record would be. `initState` starts
 * loading without being awaited, so `_debts` and the switch can be relied on only after `settle`.
 */
async function open(e: Expense, ledgerId: string): Promise<ExpenseDetailScreenState> {
  await db.insertExpense(e, ledgerId);
  const s = new ExpenseDetailScreenState(e, ledgerId, ui);
  s.initState();
  await settle();
  return s;
}

/** A debt of the record, stored on the server and on the phone as the sync would leave it. */
async function storedDebt(e: Expense, ledgerId: string, more: Partial<AaDebt> = {}) {
  const d = new AaDebt({
    id: uuidV4(),
    expenseId: e.id,
    personName: '小林',
    amount: 45,
    date: e.date,
    ...more,
  });
  // Both sides get the same object, so a test can compare the stored list with `d` itself after a
  // refused change.
  await PbService.saveAaDebt(d, ledgerId);
  await db.insertAaDebt(d, ledgerId);
  return d;
}

/**
 * Rejects when the row is missing, so it suits debts that must exist. The list query below answers
 * an empty array and suits checks that debts are gone. Both read `me` when called, since it is set
 * only in `beforeAll`.
 */
const serverDebt = (id: string) => me.pb.collection('aa_debts').getOne(id);
const serverDebtsOf = (expenseId: string) =>
  me.pb
    .collection('aa_debts')
    .getFullList({ filter: me.pb.filter('expenseId = {:expenseId}', { expenseId }) });
/**
 * Makes the app's backend calls fail while the local store goes on working. The URL has to be put
 * back before the server is read again.
 */
const serverStopped = () => (PbClient.instance.pb.baseURL = 'http://127.0.0.1:9');

beforeAll(async () => {
  me = await signUp('detail-me', '阿梅');
  friend = await signUp('detail-friend', '小林');
  await freshClient();
  // Six upper-case hex characters from a new uuid: one starting 3f2a9c1b gives 3F2A9C. The friend
  // joins with this same code below.
  const code = uuidV4().replaceAll('-', '').slice(0, 6).toUpperCase();
  actAs(me);
  shared = String((await PbService.createLedger('室友', code, me.id, '阿梅', false)).id);
  // Service calls speak for whoever `actAs` named last, so the switch must come before the join.
  actAs(friend);
  await PbService.joinLedgerByCode(code, friend.id, '小林');
  endClient();
});

beforeEach(async () => {
  // The memory store is installed and emptied before anything opens a database; otherwise rows of
  // the previous test could show up in this one.
  installMemorySqlite();
  memoryFiles.clear();
  vi.spyOn(ExpenseBus, 'bump').mockImplementation(() => undefined);
  await freshClient();
  const prefs = await Preferences.instance();
  await prefs.setString(PREF_RATES, JSON.stringify({ USD: 1, CNY: 7 }));
  await prefs.setString(PREF_RATES_DATE, '2025-03-14');
  await CategoryService.loadAll();
  actAs(me);
  // The ledger service is one shared instance, so the last test's list is dropped before `init`
  // reads the ledgers of the user signed in just above. The move tests count on exactly the
  // personal and the shared ledger.
  await LedgerService.instance.reset();
  await LedgerService.instance.init(me.id);
  ui = new FakeDetailUi();
  logs = [];
  // The tests that stop the server cause logged failures on purpose; they are collected here and
  // not printed.
  setLogSink((l) => logs.push(l));
});

afterEach(async () => {
  vi.restoreAllMocks();
  setLogSink((l) => console.warn(l));
  endClient();
  await LedgerService.instance.reset();
  await closeAllDatabases();
});

describe('signed in', () => {
  // The users do not exist yet when this table is built, so 'me' and 'friend' are turned into real
  // ids inside the test. Null and the second id pass through unchanged.
  it.each<[string, string | null, boolean]>([
    ['without a creator', null, true],
    ['his own', 'me', true],
    ['under his second id', 'second-id-1', true],
    ['of another member', 'friend', false],
  ])('a shared-ledger record %s is editable: %s', async (_, creator, editable) => {
    // The user now has two ids, the account's own and this one. A record created under either
    // counts as his.
    actAs(me, { app_uid: 'second-id-1' });
    const uid = creator === 'me' ? me.id : creator === 'friend' ? friend.id : creator;
    const s = await open(expense({ createdByUid: uid }), shared);
    expect(s._canEdit).toBe(editable);
  });

  it('a save in a shared ledger names the user as last editor and reaches the server', async () => {
    const e = expense({ createdByUid: friend.id, createdByName: '小林' });
    await PbService.saveExpense(e, shared);
    // With the friend's id as his second id, the user may edit a record whose creator is the
    // friend. The check below shows that the creator stays and that the editor is written with the
    // account's own id.
    actAs(me, { app_uid: friend.id });
    const s = await open(e, shared);
    s._amountCtrl.text = '66';
    await s._save();
    expect(await db.getExpenseById(e.id)).toMatchObject({
      amount: 66,
      createdByUid: friend.id,
      createdByName: '小林',
      editedByUid: me.id,
      editedByName: '阿梅',
    });
    // `_save` returns without waiting for the push, so the server is polled.
    await vi.waitFor(async () =>
      expect(await me.pb.collection('expenses').getOne(e.id)).toMatchObject({
        amount: 66,
        editedByUid: me.id,
        ledger_id: shared,
      }),
    );
    // Polled separately, as the local row may lose its unsynced mark a moment after the server has
    // the record.
    await vi.waitFor(async () => expect(await db.getUnsyncedExpenses()).toEqual([]));
  });

  it('adds, edits, settles and removes debts on the server first', async () => {
    const e = expense();
    const s = await open(e, 'personal');
    await s._handleAAToggle(true);
    // The sheet's amount starts as the screen's amount text, so only a name is typed and the debt
    // is stored with the record's 90.
    s._addDebt();
    ui.lastSheet.nameCtrl.text = '阿杰';
    await ui.lastSheet.save();
    await settle();
    const [added] = s._debts;
    expect(await serverDebt(added!.id)).toMatchObject({
      personName: '阿杰',
      amount: 90,
      ledger_id: 'personal',
      user: me.id,
    });

    s._showDebtEditSheet(added!);
    ui.lastSheet.amountCtrl.text = '40';
    await ui.lastSheet.save();
    await settle();
    ui.settleAnswers = [true];
    // Takes the debt from the list read again after the edit. `added` still holds 90, and settling
    // stores a copy of the whole debt, so passing it would overwrite the 40.
    await s._confirmSettle(s._debts[0]!);
    await settle();
    expect(await serverDebt(added!.id)).toMatchObject({ amount: 40, settled: 1 });
    expect(s._debts[0]).toMatchObject({ amount: 40, settled: true });

    // The only debt is settled by now, yet turning the switch off still asks, because settled
    // debts are deleted too.
    ui.aaOffAnswers = [true];
    await s._handleAAToggle(false);
    await settle();
    expect(await serverDebtsOf(e.id)).toEqual([]);
    expect([s._debts, s._aaEnabled, ui.notices]).toEqual([[], false, []]);
  });

  it("a shared ledger's debt edited and settled stays in that ledger on the server", async () => {
    const e = expense({ createdByUid: me.id });
    const d = await storedDebt(e, shared);
    const s = await open(e, shared);
    // Nobody touched the switch: it is on because the record already had a debt when it was
    // opened.
    expect([s.showsAaSection, s._aaEnabled]).toEqual([true, true]);
    s._showDebtEditSheet(s._debts[0]!);
    ui.lastSheet.nameCtrl.text = '小林林';
    await ui.lastSheet.save();
    await settle();
    await s._settleDebt(s._debts[0]!);
    await settle();
    // An edit passes on the debt without a ledger id, so the row must keep the ledger it was
    // stored under, here and in the local store.
    expect(await serverDebt(d.id)).toMatchObject({
      personName: '小林林',
      settled: 1,
      ledger_id: shared,
    });
    expect(await db.getAaDebtLedgerId(d.id)).toBe(shared);
  });

  it('with the server out of reach, no debt change happens on either side', async () => {
    const e = expense();
    const d = await storedDebt(e, 'personal');
    const s = await open(e, 'personal');
    // Stopped only after opening, so the page already shows the debt when the changes start to
    // fail.
    serverStopped();

    s._addDebt();
    ui.lastSheet.nameCtrl.text = '阿杰';
    await ui.lastSheet.save();
    s._showDebtEditSheet(d);
    ui.lastSheet.amountCtrl.text = '1';
    await ui.lastSheet.save();
    await s._settleDebt(d);
    ui.aaOffAnswers = [true];
    await s._handleAAToggle(false);
    await settle();

    // One notice for each refused change: add, edit, settle, delete.
    expect(ui.notices).toEqual(Array(4).fill('操作失败，请检查网络后重试'));
    expect(await db.getDebtsByExpense(e.id)).toEqual([d]);
    // The switch goes off only after the deletion succeeded, so it stays on here.
    expect([s._debts, s._aaEnabled]).toEqual([[d], true]);
    PbClient.instance.pb.baseURL = pbContext().url;
    expect((await serverDebtsOf(e.id)).map((r) => [r.id, r.amount, r.settled])).toEqual([
      [d.id, 45, 0],
    ]);
  });

  it('a category added in the sheet is chosen and shown open', async () => {
    const s = await open(expense(), 'personal');
    await s._showAddCategorySheet();
    // The fake ui only keeps what the screen passes to the sheet. The real sheet state is built
    // around it, so that its save runs the screen's own handling.
    const sheet = new AddCategorySheetState(ui.categorySheets[0]!, () => undefined);
    sheet.setParent(null);
    // The blanks around the name are dropped on saving; the lookup below uses the bare name.
    sheet.nameCtrl.text = ' 宠物 ';
    await sheet.save();
    const added = s._groups.find((g) => g.parent.name === '宠物')!.parent;
    expect([s._category, s._expandedParent, s._dirty]).toEqual([added.id, added.id, true]);
    // It has no children: the next tap chooses it.
    s._tapParent(s._groups.find((g) => g.parent.id === added.id)!);
    expect([s._category, s._expandedParent]).toEqual([added.id, null]);
  });
});

describe('moving, signed in', () => {
  function group(id: string, ids: string[]): ExpenseGroup {
    return new ExpenseGroup({
      id,
      expenseIds: ids,
      collapsed: true,
      createdAt: DAY,
      isAutoDaily: false,
      autoDate: null,
      convertedTotal: -1,
      convertedCurrency: 'CNY',
    });
  }

  it('moves a personal record into a shared ledger as the user, repairing its old groups', async () => {
    const e = expense({ currency: 'USD', amount: 10 });
    const [a, b] = [expense({ amount: 7 }), expense({ amount: 14 })];
    for (const x of [a, b]) await db.insertExpense(x, 'personal');
    await db.upsertExpenseGroup(group('g-pair', [e.id, a.id]), 'personal');
    await db.upsertExpenseGroup(group('g-three', [a.id, e.id, b.id]), 'personal');
    // The pair is put on the server as well, so that its removal there can be checked at the end.
    await PbService.saveExpenseGroup(group('g-pair', [e.id, a.id]), 'personal');

    const s = await open(e, 'personal');
    // Typed but never saved. The moved record must still have 10.
    s._amountCtrl.text = '999';
    expect(s.showsMoveButton).toBe(true);
    ui.ledgerAnswers = [shared];
    await s._moveToLedger();
    expect(ui.ledgerChoices.map((list) => list.map((l) => l.id))).toEqual([[shared]]);
    expect(ui.alerts).toEqual(['已移到「室友」']);
    expect(ui.closed).toBe(1);

    // The stored record moved, not the unsaved edit; the user became its creator.
    expect((await db.getAllExpenses(shared)).map((x) => [x.id, x.amount, x.createdByUid])).toEqual([
      [e.id, 10, me.id],
    ]);
    expect(await me.pb.collection('expenses').getOne(e.id)).toMatchObject({
      ledger_id: shared,
      createdByUid: me.id,
      createdByName: '阿梅',
      amount: 10,
    });
    // A pair falls apart; the three keep two in one currency.
    const groups = await db.getAllExpenseGroups({ ledgerId: 'personal' });
    expect(groups.map((g) => [g.id, g.expenseIds, g.convertedTotal])).toEqual([
      ['g-three', [a.id, b.id], -1],
    ]);
    // The move does not wait for the server to drop the dissolved group, so this polls until the
    // record answers 404.
    await vi.waitFor(async () =>
      expect(await statusOf(me.pb.collection('expense_groups').getOne('g-pair'))).toBe(404),
    );
  });

  it('moving into the personal ledger keeps the creator fields as they are', async () => {
    // Both creator fields are empty. A move into a shared ledger would fill them with the user;
    // this one must not.
    const e = expense({ createdByUid: null, createdByName: null });
    const s = await open(e, shared);
    expect(ui.ledgerChoices).toEqual([]);
    ui.ledgerAnswers = ['personal'];
    await s._moveToLedger();
    expect(ui.ledgerChoices[0]!.map((l) => l.id)).toEqual(['personal']);
    expect(await db.getExpenseById(e.id)).toMatchObject({
      createdByUid: null,
      createdByName: null,
    });
    expect(ui.alerts).toEqual(['已移到「个人账本」']);
  });

  it('is refused while the record has debts, settled ones too; a cancelled pick moves nothing', async () => {
    const e = expense();
    // Stored before the record is opened, and already settled: such a debt blocks the move as
    // well.
    await db.insertAaDebt(
      new AaDebt({
        id: uuidV4(),
        expenseId: e.id,
        personName: 'x',
        amount: 1,
        date: DAY,
        settled: true,
      }),
      'personal',
    );
    const s = await open(e, 'personal');
    await s._moveToLedger();
    // The empty list of choices shows that the refusal comes before the picker opens.
    expect([ui.alerts, ui.ledgerChoices]).toEqual([
      ['这笔账有 AA 待还，不能移到其他账本。先在 AA 页处理完再移。'],
      [],
    ]);

    const free = await open(expense(), 'personal');
    // No ledger answer is queued, which the fake picker treats as a cancel: it was asked once and
    // the page stays open.
    await free._moveToLedger();
    expect([ui.ledgerChoices.length, ui.closed]).toEqual([1, 0]);
    expect(await db.getAllExpenses(shared)).toEqual([]);
  });

  it('another member’s record offers no move', async () => {
    const s = await open(expense({ createdByUid: friend.id }), shared);
    expect(s.showsMoveButton).toBe(false);
    // Called directly although the button is hidden, since the method checks the right to edit
    // itself.
    await s._moveToLedger();
    expect(ui.ledgerChoices).toEqual([]);
  });
});
