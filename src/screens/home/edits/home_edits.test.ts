/*
 * Runs the home screen's edits against a real in-memory database with a fake UI and fake sync,
 * then compares what the screen holds with what was stored. A test usually seeds rows, opens the
 * screen, sets the selection directly, calls an edit and reads the tables back. The module
 * variables ledger, state and ui carry the current test's setup, so seeding has to come before the
 * screen's first load. Clock, exchange rates and current ledger are replaced before each test and
 * put back afterwards, which keeps dates and converted totals predictable. Month navigation and
 * recurring hints are driven the same way, through the state object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHomeUi, FakeSync, settle } from '../../../../tests/support/home_fakes';
import { AaDebt } from '../../../models/aa_debt';
import { Expense, type ExpenseFields } from '../../../models/expense';
import { ExpenseGroup, type ExpenseGroupFields } from '../../../models/expense_group';
import { Ledger } from '../../../models/ledger';
import type { RecurringDetection } from '../../../models/recurring_detection';
import { setClockSource } from '../../../platform/clock';
import { MemoryPreferenceBackend, Preferences } from '../../../platform/preferences';
import { closeAllDatabases } from '../../../platform/sqlite';
import { memoryFiles } from '../../../platform/sqlite/memory_connection';
import { installMemorySqlite } from '../../../platform/sqlite/setup';
import { PbClient } from '../../../services/cloud/pb_client';
import { DbService } from '../../../services/core/db_service';
import { ExchangeRateService } from '../../../services/core/exchange_rate_service';
import { ExpenseBus } from '../../../services/core/expense_bus';
import { LedgerService } from '../../../services/core/ledger_service';
import { AutoCollapseService } from '../../../services/home/auto_collapse_service';
import { localDate } from '../../../utils/dates';
import { homeExpenseEdits as edits } from './home_expense_edits';
import { homeGroupEdits as groupEdits } from './home_group_edits';
import { connectRecurringHints, homeHints } from './home_hints';
import { homeMonths } from './home_months';
import { HomeScreenState } from '../home_screen_state';
import { homeSelection as selection } from './home_selection';

/**
 * Noon on 15 March 2025 is "now" for the tests that set no other clock, so 14 March and earlier
 * count as past days and March is the current month.
 */
const NOW = localDate(2025, 3, 15, 12);
const db = DbService.instance;
/**
 * Read by the mocked currentLedgerId getter and by the helpers below at the moment they run, so a
 * test may switch ledgers by assigning it before seeding.
 */
let ledger: string;
let state: HomeScreenState;
let ui: FakeHomeUi;

/** An expense of that March day; within a day, "a" is newer than "b" and so on. */
function exp(id: string, day: number, more: Partial<ExpenseFields> = {}): Expense {
  // The minute falls as the first letter rises: "a" is code 97, 97 % 60 = 37, giving 9:22, while
  // "b" gives 9:21. This holds for first letters "a" to "w"; "x" is 120, wraps to 0 and lands on
  // 9:59, so it would be the newest of its day.
  return new Expense({
    id,
    amount: 10,
    category: 'food',
    note: '',
    date: localDate(2025, 3, day, 9, 59 - (id.charCodeAt(0) % 60)),
    ...more,
  });
}

/**
 * Groups start collapsed and without a converted total unless the caller overrides that; nothing
 * here checks that the member ids exist, so seed the expenses as well.
 */
function group(id: string, ids: string[], more: Partial<ExpenseGroupFields> = {}): ExpenseGroup {
  return new ExpenseGroup({
    id,
    expenseIds: ids,
    collapsed: true,
    createdAt: localDate(2025, 3, 1),
    ...more,
  });
}

/**
 * Writes straight to the database, past the screen, so rows seeded after shown() don't appear in
 * the state until something reloads it. The inserts run one after another, with expenses stored
 * before the groups that refer to them.
 */
async function seed(expenses: Expense[], groups: ExpenseGroup[] = []): Promise<void> {
  for (const e of expenses) await db.insertExpense(e, ledger);
  for (const g of groups) await db.upsertExpenseGroup(g, ledger);
}

/** The home on screen, its first load ended. */
async function shown(): Promise<HomeScreenState> {
  // A new fake UI for every screen, so recorded messages, questions and sheets start empty.
  // Waiting for _loaded covers the first load, and settle() lets work started alongside it finish
  // before a test counts calls or versions.
  ui = new FakeHomeUi();
  state = new HomeScreenState({ sync: new FakeSync(), ui });
  state.initState();
  await vi.waitFor(() => expect(state._loaded).toBe(true));
  await settle();
  return state;
}

/** The ledger's stored groups by id: their member ids and converted totals. */
async function storedGroups(): Promise<Record<string, [string[], number | null, string | null]>> {
  // Goes to the database and not to state._groups, so a change made only in memory would not pass.
  // Each entry is [member ids, converted total, converted currency], with the ids copied into a
  // plain array for comparison.
  const out: Record<string, [string[], number | null, string | null]> = {};
  for (const g of await db.getAllExpenseGroups({ ledgerId: ledger })) {
    out[g.id] = [[...g.expenseIds], g.convertedTotal, g.convertedCurrency];
  }
  return out;
}

/**
 * Expectations on this list rely on its order, newest expense first: "a" on the 14th comes before
 * "b" on the 13th.
 */
const storedIds = async () => (await db.getAllExpenses(ledger)).map((e) => e.id);

/**
 * Puts the screen into selection mode without going through taps, and accepts ids that match no
 * expense. The Set keeps the order given, which matters when a selection is appended to an
 * existing group.
 */
function select(ids: string[], groupId: string | null = null): void {
  state.setState(() => {
    state._selecting = true;
    state._selectedIds = new Set(ids);
    state._selectedGroupId = groupId;
  });
}

beforeEach(async () => {
  installMemorySqlite();
  // Clearing the stored files before the database is opened gives each test empty tables;
  // otherwise rows of the previous test could be found again.
  memoryFiles.clear();
  await db.db;
  Preferences.useBackend(new MemoryPreferenceBackend());
  await LedgerService.instance.reset();
  ledger = 'personal';
  // The getter reads the variable on each call instead of a fixed value, so a test that sets
  // ledger = 'L1' changes the current ledger for the services too.
  vi.spyOn(LedgerService.instance, 'currentLedgerId', 'get').mockImplementation(() => ledger);
  // With both bus calls doing nothing, a change seen on screen can't have been triggered by a
  // bump; it has to come from the edit itself.
  vi.spyOn(ExpenseBus, 'bump').mockImplementation(() => undefined);
  vi.spyOn(ExpenseBus, 'bumpNow').mockImplementation(() => undefined);
  // 1 USD = 7 CNY; no JPY rate.
  vi.spyOn(ExchangeRateService, 'getRates').mockResolvedValue(
    new Map([
      ['USD', 1],
      ['CNY', 7],
    ]),
  );
  setClockSource(() => NOW.getTime());
  // Off by default so that the stored groups are just those a test made; with it on, past days
  // gain daily groups of their own when the list loads.
  AutoCollapseService.enabled = false;
});

// The screen is disposed first and the databases closed last, so no live screen is left working on
// a closed database. The hint source, the clock and the auto-collapse flag live outside the mocks,
// so restoreAllMocks would not reset them. The optional call covers a test that failed before
// making a screen.
afterEach(async () => {
  state?.dispose();
  connectRecurringHints(null);
  setClockSource(null);
  vi.restoreAllMocks();
  AutoCollapseService.enabled = false;
  await closeAllDatabases();
});

describe('group edits', () => {
  it('folds a selection into a new group, with a converted total only for two currencies', async () => {
    await seed([exp('a', 14), exp('b', 13), exp('u', 12, { currency: 'USD', isIncome: true })]);
    await shown();
    // Picked as b, a on purpose: a new group takes the order of the list, so the stored members
    // come out as a, b.
    select(['b', 'a']);
    await groupEdits._onGroupButton(state);
    let groups = await db.getAllExpenseGroups({ ledgerId: ledger });
    expect(groups).toHaveLength(1);
    // In the list's order, collapsed, a manual group without a converted total.
    expect(groups[0]).toMatchObject({
      expenseIds: ['a', 'b'],
      collapsed: true,
      isAutoDaily: false,
      autoDate: null,
      convertedTotal: null,
      convertedCurrency: null,
    });
    // One finished edit leaves selection mode, empties the selection and raises _dataVersion by
    // exactly one. Later tests use that counter to show that cancelled or refused edits don't
    // count.
    expect([state._selecting, state._selectedIds.size, state._dataVersion]).toEqual([false, 0, 1]);
    expect(state._groups.map((g) => g.id)).toEqual([groups[0]!.id]);

    // Dissolve it, then fold a CNY spending with a USD income: the signed net in CNY.
    await groupEdits._ungroup(state, groups[0]!);
    // Spending counts as negative and income as positive: a is -10 CNY and u is +10 USD, which is
    // 10 × 7 = 70 CNY, so the group stores 60.
    select(['a', 'u']);
    await groupEdits._onGroupButton(state);
    groups = await db.getAllExpenseGroups({ ledgerId: ledger });
    expect(groups.map((g) => [g.expenseIds, g.convertedTotal, g.convertedCurrency])).toEqual([
      [['a', 'u'], -10 + 70, 'CNY'],
    ]);
  });

  it('adds to the selected group, takes members out, and dissolves a group left with one', async () => {
    await seed(
      [exp('a', 14), exp('b', 13), exp('c', 12), exp('u', 11, { currency: 'USD' })],
      [group('g', ['a', 'b'])],
    );
    await shown();
    // A selection holding both loose expenses and a group makes the button add to that group
    // instead of creating another one.
    select(['u', 'c'], 'g');
    expect(selection._groupButton(state).label).toBe('加入折叠');
    await groupEdits._onGroupButton(state);
    // The group's members, then the selection in the order picked; the total recomputed.
    expect(await storedGroups()).toEqual({
      g: [['a', 'b', 'u', 'c'], -(10 + 10 + 70 + 10), 'CNY'],
    });
    // After adding, the selected group is cleared along with the selection; a group id left behind
    // would turn the next fold into another addition.
    expect([state._selecting, state._selectedGroupId, state._dataVersion]).toEqual([
      false,
      null,
      1,
    ]);

    // Taking out the USD member: one currency is left, so the stored total stays.
    select(['u']);
    expect(selection._groupButton(state).label).toBe('取消折叠');
    await groupEdits._onGroupButton(state);
    expect(await storedGroups()).toEqual({ g: [['a', 'b', 'c'], -100, 'CNY'] });

    // One of three out leaves two; all but one out dissolves the group.
    select(['b']);
    await groupEdits._onGroupButton(state);
    expect((await storedGroups()).g?.[0]).toEqual(['a', 'c']);
    // The group is down to a and c, so removing c would leave one member. The whole group row is
    // deleted then, while the expenses themselves stay, as the id list below shows.
    select(['c']);
    await groupEdits._onGroupButton(state);
    expect(await storedGroups()).toEqual({});
    expect(await storedIds()).toEqual(['a', 'b', 'c', 'u']);
    expect(state._selecting).toBe(false);
  });

  it('dissolves a collapsed group selected alone, and asks first for an expanded one', async () => {
    await seed(
      [exp('a', 14), exp('b', 13), exp('c', 12), exp('d', 11)],
      [group('g', ['a', 'b']), group('h', ['c', 'd'], { collapsed: false })],
    );
    await shown();
    // No loose expenses, only the group: the button resolves to ungroupSelected and dissolves it
    // without opening a sheet.
    select([], 'g');
    expect(selection._groupButton(state)).toEqual({ label: '取消折叠', action: 'ungroupSelected' });
    await groupEdits._onGroupButton(state);
    expect(Object.keys(await storedGroups())).toEqual(['h']);
    expect(state._selecting).toBe(false);

    const h = state._groups.find((g) => g.id === 'h')!;
    // A null choice stands for closing the sheet without picking anything; h has to survive that.
    ui.sheetChoice = null;
    await groupEdits._showUngroupSheet(state, h);
    expect(ui.actionSheets).toEqual([{ labels: ['取消折叠'] }]);
    expect(Object.keys(await storedGroups())).toEqual(['h']);
    ui.sheetChoice = '取消折叠';
    await groupEdits._showUngroupSheet(state, h);
    expect(await storedGroups()).toEqual({});
    expect(await storedIds()).toEqual(['a', 'b', 'c', 'd']);
    // Two dissolved groups make two versions; the cancelled sheet in between added none.
    expect(state._dataVersion).toBe(2);
  });

  it('runs one edit at a time: a second tap while one waits does nothing', async () => {
    await seed([exp('a', 14), exp('u', 13, { currency: 'USD' }), exp('c', 12)]);
    await shown();
    // The promise's resolver is kept outside so the test decides when the rates arrive. That
    // freezes the first edit between its start and its write.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Only the next rates call is held; later ones fall back to the mock from beforeEach. It is
    // set after shown() so the first load can't use it up. A selection in two currencies is needed
    // for the fold to ask for rates at all.
    vi.mocked(ExchangeRateService.getRates).mockImplementationOnce(async () => {
      await held;
      return new Map([
        ['USD', 1],
        ['CNY', 7],
      ]);
    });
    select(['a', 'u']);
    const first = groupEdits._onGroupButton(state);
    // Gives the first edit time to reach the held rates call, so the attempts below really overlap
    // with it.
    await settle();
    // A double tap, a delete from the bar and a swipe delete meanwhile: none of them runs.
    await groupEdits._onGroupButton(state);
    // An edit that is turned away because another is running reports false, and does so before
    // asking anything: ui.questions is still empty at the end.
    expect(await edits._batchDelete(state)).toBe(false);
    expect(
      await edits._delete(
        state,
        state._expenses.find((e) => e.id === 'c')!,
      ),
    ).toBe(false);
    release();
    await first;
    // Exactly one group exists, so the second tap didn't queue up and fold again after the
    // release.
    expect(Object.values(await storedGroups()).map(([ids]) => ids)).toEqual([['a', 'u']]);
    expect(await storedIds()).toEqual(['a', 'u', 'c']);
    expect(ui.questions).toEqual([]);
    // Free again afterwards.
    expect(
      await edits._delete(
        state,
        state._expenses.find((e) => e.id === 'c')!,
      ),
    ).toBe(true);
    expect(await storedIds()).toEqual(['a', 'u']);
  });
});

describe('batch delete', () => {
  it('asks, then deletes the selection with its debts, shrinking and dissolving groups, daily ones included', async () => {
    // Has to be on before the screen loads, since the daily groups are made during that load. 15
    // March is today, so t gets none.
    AutoCollapseService.enabled = true;
    // 10 and 11 March are past days: each gets its daily group when the list loads.
    await seed(
      [
        exp('t', 15),
        exp('a', 11),
        exp('b', 11, { currency: 'USD' }),
        exp('c', 11),
        exp('d', 10),
        exp('e', 10),
      ],
      [group('g', ['a', 'b', 'c'])],
    );
    await db.insertAaDebt(
      new AaDebt({ id: 'debt', expenseId: 'b', personName: '朋友1', amount: 5, date: NOW }),
      ledger,
    );
    await shown();
    // Daily groups have generated ids, so they are found by their day. An expense may be in a
    // manual group and a daily one at once: b belongs to g and to the group of 11 March.
    const daily = (day: string) => state._groups.find((g) => g.autoDate === day)!;
    const [day10, day11] = [daily('2025-03-10'), daily('2025-03-11')];
    expect(day10.expenseIds).toEqual(['d', 'e']);
    // b leaves two groups of three, which shrink to a and c; d leaves the daily group of 10 March
    // with only e.
    select(['b', 'd']);

    ui.answer = false;
    await edits._batchDelete(state);
    expect(ui.questions).toEqual([
      { title: '删除', message: '确定要删除选中的 2 笔账单吗？此操作无法撤销。', verb: '删除' },
    ]);
    // Answering no keeps all six rows and the selection too, so the user can change it and try
    // again.
    expect(await storedIds()).toHaveLength(6);
    expect(state._selecting).toBe(true);

    ui.answer = true;
    await edits._batchDelete(state);
    // Four of six rows remain, and the debt attached to b goes with it, so no debt is left
    // pointing at a missing expense.
    expect(await storedIds()).toEqual(['t', 'a', 'c', 'e']);
    expect(await db.getDebtsByExpense('b')).toEqual([]);
    const groups = await storedGroups();
    // The manual group keeps a and c; one currency is left, so its stored total stays.
    expect(groups.g?.[0]).toEqual(['a', 'c']);
    // The daily group of two lost one: it was deleted (the reload made a new one for e).
    expect(groups[day10.id]).toBeUndefined();
    expect(Object.values(groups).some(([ids]) => ids.join() === 'e')).toBe(true);
    // The other day shrank in place, same id, flags and day.
    expect(groups[day11.id]?.[0]).toEqual(['a', 'c']);
    expect(state._groups.find((g) => g.id === day11.id)).toMatchObject({
      isAutoDaily: true,
      autoDate: '2025-03-11',
      collapsed: true,
    });
    // The whole batch is one edit: two deleted expenses and three changed groups still raise the
    // version only once.
    expect([state._selecting, state._dataVersion]).toEqual([false, 1]);
  });

  it("refuses another member's records and leaves the selection as it is", async () => {
    ledger = 'L1';
    // Ownership is reduced to comparing with 'me', so no signed-in account is needed.
    vi.spyOn(PbClient.instance, 'isMine').mockImplementation((uid) => uid === 'me');
    await seed([exp('mine', 14, { createdByUid: 'me' }), exp('theirs', 13, { createdByUid: 'x' })]);
    await shown();
    select(['mine', 'theirs']);
    // One foreign record is enough to refuse the whole batch; the user's own expense is not
    // deleted on its own. The check comes before the confirmation, as ui.questions stays empty.
    await edits._batchDelete(state);
    await edits._batchMoveToLedger(state);
    expect(ui.messages).toEqual([
      { message: '选中的账单包含其他成员记的账，不能删除。' },
      { message: '选中的账单包含其他成员记的账，不能移到其他账本。' },
    ]);
    expect(ui.questions).toEqual([]);
    expect(await storedIds()).toEqual(['mine', 'theirs']);
    expect([state._selecting, state._selectedIds.size]).toEqual([true, 2]);
  });
});

describe('batch move', () => {
  const shared = new Ledger({
    id: 'L1',
    name: '室友',
    ownerUid: 'u',
    members: ['u'],
    createdAt: NOW,
  });

  it('ends silently with no other ledger, refuses debts, and moves into the ledger picked', async () => {
    await seed(
      [exp('a', 14), exp('b', 13), exp('c', 12), exp('d', 11)],
      [group('g', ['a', 'b', 'c'])],
    );
    await shown();
    select(['a', 'b']);
    // The personal ledger is the only one.
    await edits._batchMoveToLedger(state);
    expect([ui.messages, ui.actionSheets]).toEqual([[], []]);

    // From here on there is a second ledger to move to, so the next refusal is due to the debt and
    // not to a lack of targets.
    vi.spyOn(LedgerService.instance, 'ledgers', 'get').mockReturnValue([
      Ledger.personal(''),
      shared,
    ]);
    await db.insertAaDebt(
      new AaDebt({ id: 'dd', expenseId: 'd', personName: '甲', amount: 1, date: NOW }),
      ledger,
    );
    // Only d carries a debt, yet a isn't moved either: the batch goes as a whole or not at all,
    // and no ledger sheet opens.
    select(['a', 'd']);
    await edits._batchMoveToLedger(state);
    expect(ui.messages).toEqual([
      { message: '选中的账单包含 AA 待还，不能移到其他账本。请先在 AA 页处理完再移。' },
    ]);
    expect(ui.actionSheets).toEqual([]);

    // Cancelling the sheet leaves everything; picking a ledger moves.
    select(['a', 'b']);
    // No sheet choice has been set yet, so this call is the cancelled one. The sheet offers just
    // '室友', because the current ledger is left out of the targets.
    await edits._batchMoveToLedger(state);
    expect(ui.actionSheets).toEqual([{ title: '批量移到哪个账本？', labels: ['室友'] }]);
    expect(state._selecting).toBe(true);
    ui.sheetChoice = '室友';
    await edits._batchMoveToLedger(state);
    expect(ui.messages.at(-1)).toEqual({ message: '已将 2 笔账单移至「室友」' });
    expect(await storedIds()).toEqual(['c', 'd']);
    expect((await db.getAllExpenses('L1')).map((e) => e.id)).toEqual(['a', 'b']);
    // Signed out, the moved rows keep their empty creator fields; they left the group.
    expect((await db.getExpenseById('a'))?.createdByUid).toBeNull();
    // Moving a and b leaves g with c alone, and a group of one is dissolved just as after a
    // delete.
    expect(await storedGroups()).toEqual({});
    expect([state._selecting, state._dataVersion]).toEqual([false, 1]);
    expect(state._expenses.map((e) => e.id)).toEqual(['c', 'd']);
  });
});

describe('row actions', () => {
  it('deletes an expense without debts at once and one with debts after asking', async () => {
    // g3 is given a total of -5, which its members of 10 each can't add up to. Finding -5 again
    // after the delete shows the stored value was kept, not computed anew.
    await seed(
      [exp('a', 14), exp('b', 13), exp('c', 12), exp('d', 11), exp('e', 10)],
      [
        group('g3', ['a', 'b', 'c'], { convertedTotal: -5, convertedCurrency: 'CNY' }),
        group('g2', ['d', 'e']),
      ],
    );
    await db.insertAaDebt(
      new AaDebt({ id: 'de', expenseId: 'e', personName: '甲', amount: 1, date: NOW }),
      ledger,
    );
    await shown();
    // Looks the expense up on every call, because the list changes between the deletes.
    const of = (id: string) => state._expenses.find((e) => e.id === id)!;
    await edits._delete(state, of('b'));
    expect(ui.questions).toEqual([]);
    expect(state._expenses.map((e) => e.id)).toEqual(['a', 'c', 'd', 'e']);
    // The group of three keeps two, with its converted total unchanged.
    expect((await storedGroups()).g3).toEqual([['a', 'c'], -5, 'CNY']);

    ui.answer = false;
    await edits._delete(state, of('e'));
    expect(ui.questions).toEqual([
      {
        title: '确认删除',
        message: '这笔账做过 AA 分账。删除后，相关的欠款记录也会一并清掉，且无法恢复。',
        verb: '删除',
      },
    ]);
    expect(await storedIds()).toContain('e');
    ui.answer = true;
    await edits._delete(state, of('e'));
    await vi.waitFor(async () => expect(await storedIds()).toEqual(['a', 'c', 'd']));
    expect(await db.getDebtsByExpense('e')).toEqual([]);
    // The group of two lost one: dissolved.
    expect((await storedGroups()).g2).toBeUndefined();
    // Deleting b and e makes two versions; the declined question for e made none.
    expect(state._dataVersion).toBe(2);
  });

  it('marks reimbursed and undoes it in place, without reloading; debts block it', async () => {
    await seed([exp('a', 14, { amount: 50 }), exp('b', 13, { amount: 20 })]);
    await db.insertAaDebt(
      new AaDebt({ id: 'db', expenseId: 'b', personName: '甲', amount: 1, date: NOW }),
      ledger,
    );
    await shown();
    expect(state._monthSpend.get('CNY')).toBe(70);
    // The spy still runs the real method and only counts calls. It is placed after the first load,
    // so any call recorded is a reload caused by an edit.
    const load = vi.spyOn(state, '_load');
    const a = state._expenses[0]!;
    // Reimbursing moves the whole amount into reimbursedAmount and leaves 0 in amount. That is why
    // the month's spending falls from 50 + 20 = 70 to 20.
    await edits._reimburse(state, a);
    expect(state._expenses[0]).toMatchObject({
      id: 'a',
      reimbursed: true,
      reimbursedAmount: 50,
      amount: 0,
    });
    // Polled, because the month sums may be updated shortly after the edit's promise has resolved.
    await vi.waitFor(() => expect(state._monthSpend.get('CNY')).toBe(20));
    expect(await db.getExpenseById('a')).toMatchObject({ reimbursed: true, amount: 0 });
    expect(state._dataVersion).toBe(1);

    await edits._unreimburse(state, state._expenses[0]!);
    expect(state._expenses[0]).toMatchObject({ reimbursed: false, amount: 50 });
    await vi.waitFor(() => expect(state._monthSpend.get('CNY')).toBe(70));
    expect((await db.getExpenseById('a'))?.amount).toBe(50);

    // Refused because b has a debt: the message is shown, the row stays as it was and the version
    // remains at 2 from the two edits before.
    await edits._reimburse(state, state._expenses[1]!);
    expect(ui.messages).toEqual([
      { message: '这笔账已经做过 AA 分账，不能标记报销。先在 AA 里结清或删掉分账记录。' },
    ]);
    expect((await db.getExpenseById('b'))?.reimbursed).toBe(false);
    expect(load).not.toHaveBeenCalled();
    expect(state._dataVersion).toBe(2);
  });

  it('ends quietly when the screen goes while a question is open', async () => {
    await seed([exp('a', 14), exp('b', 13)]);
    await db.insertAaDebt(
      new AaDebt({ id: 'da', expenseId: 'a', personName: '甲', amount: 1, date: NOW }),
      ledger,
    );
    await shown();
    // The screen is disposed at the moment the question is asked, so the edit resumes on a state
    // that is gone. The fake's default answer lets a delete proceed, so the rows survive only
    // because the edit stops there.
    ui.onQuestion = () => state.dispose();
    await edits._delete(state, state._expenses[0]!);
    select(['b']);
    await edits._batchDelete(state);
    expect(await storedIds()).toEqual(['a', 'b']);
  });
});

describe('month navigation', () => {
  it('stops at the current month, goes back without limit, and unfolds past months', async () => {
    await shown();
    select(['x']);
    homeMonths._nextMonth(state);
    // The month starts as NOW itself, with day and hour, not as the first of March. A blocked step
    // forward leaves that very value and also keeps selection mode on.
    expect([state._selectedMonth, state._selecting]).toEqual([NOW, true]);

    homeMonths._prevMonth(state);
    expect(state._selectedMonth).toEqual(localDate(2025, 2, 1));
    expect(state._selecting).toBe(false);
    expect([...state._expandedMonths]).toEqual(['2025-02']);
    // Nothing to scroll to: the scroll tracking holds still for a moment.
    expect(state._jumping).toBe(true);
    await vi.waitFor(() => expect(state._jumping).toBe(false));

    homeMonths._prevMonth(state);
    homeMonths._prevMonth(state);
    expect(state._selectedMonth).toEqual(localDate(2024, 12, 1));
    homeMonths._nextMonth(state);
    expect(state._selectedMonth).toEqual(localDate(2025, 1, 1));
    // Going forward to January adds nothing, as it was already unfolded on the way back. Months
    // stay unfolded once visited, and the Set lists them in the order first reached.
    expect([...state._expandedMonths]).toEqual(['2025-02', '2025-01', '2024-12']);
  });

  it('picks a month; the one shown changes nothing and keeps selection mode', async () => {
    await shown();
    select(['x']);
    // 1 March and NOW differ as dates but share a month, so the pick counts as no change and
    // _selectedMonth keeps its original value.
    ui.pickedMonth = localDate(2025, 3, 1);
    await homeMonths._pickMonth(state);
    expect(ui.pickerStarts).toEqual([NOW]);
    expect([state._selectedMonth, state._selecting]).toEqual([NOW, true]);
    // Null means the picker was closed without a choice, which must not end selection mode either.
    ui.pickedMonth = null;
    await homeMonths._pickMonth(state);
    expect(state._selecting).toBe(true);
    ui.pickedMonth = localDate(2024, 7, 1);
    await homeMonths._pickMonth(state);
    expect([state._selectedMonth, state._selecting]).toEqual([localDate(2024, 7, 1), false]);
  });

  it("scrolls the list to the month's first row and frees the scroll tracking however it ends", async () => {
    await shown();
    // Keys are year and month, values the row index in the list. Setting the map by hand gives
    // January a row to scroll to, although no expenses were seeded.
    state._monthFirstIndex = new Map([['2025-01', 7]]);
    const calls: Array<[number, number]> = [];
    let fail = false;
    state._listCtrl.attach({
      jumpTo: () => undefined,
      scrollTo: async (index, ms) => {
        calls.push([index, ms]);
        // Checked while the scroll is under way, since the flag is already down once the call
        // returns. A failure here rejects the scroll, and that rejection reaches the test through
        // _goToMonth.
        expect(state._jumping).toBe(true);
        if (fail) throw new Error('list gone');
      },
    });
    await homeMonths._goToMonth(state, localDate(2025, 1, 1));
    expect(calls).toEqual([[7, 320]]);
    expect(state._jumping).toBe(false);
    fail = true;
    // The error is passed on to the caller, but _jumping must still be lowered; left up, scroll
    // tracking would stay off for the rest of the screen's life.
    await expect(homeMonths._goToMonth(state, localDate(2025, 1, 1))).rejects.toThrow('list gone');
    expect(state._jumping).toBe(false);
  });
});

describe('recurring hints', () => {
  const hint = (name: string): RecurringDetection => ({
    name,
    category: 'home_rent',
    amount: 3000,
    currency: 'CNY',
  });

  it('asks once per screen; a failure leaves no hints and is not asked again', async () => {
    const detect = vi.fn<() => Promise<RecurringDetection[]>>().mockRejectedValue(new Error('x'));
    // Connected before the screen opens, since the screen asks for hints by itself when it starts.
    connectRecurringHints({ detect, dismiss: async () => undefined });
    await shown();
    // A second request on the same screen. The loaded flag is set even after a failure, so detect
    // isn't called again.
    await homeHints._loadRecurringHints(state);
    expect(detect).toHaveBeenCalledTimes(1);
    expect([state._recurringHints, state._recurringHintsLoaded]).toEqual([[], true]);
  });

  it('adds a hint as a monthly bill due on the first of next month (December rolls over); a failed store keeps it', async () => {
    // Late December makes the due date cross a year: the first of the next month after 20 December
    // 2025 is 1 January 2026.
    setClockSource(() => localDate(2025, 12, 20, 10).getTime());
    const dismissed: string[] = [];
    connectRecurringHints({
      // The same name is detected twice, to show that adding one hint clears every hint of that
      // name and still stores a single bill.
      detect: async () => [hint('房租'), hint('网费'), hint('房租')],
      dismiss: async (name) => void dismissed.push(name),
    });
    await shown();
    expect(state._recurringHints.map((h) => h.name)).toEqual(['房租', '网费', '房租']);
    await homeHints._addRecurringHint(state, hint('房租'));
    const bills = await db.getAllRecurring();
    expect(bills).toHaveLength(1);
    expect(bills[0]).toMatchObject({
      name: '房租',
      amount: 3000,
      currency: 'CNY',
      category: 'home_rent',
      period: 'monthly',
      nextDueDate: localDate(2026, 1, 1),
      enabled: true,
      ledgerId: 'personal',
      installmentCount: 0,
    });
    expect(dismissed).toEqual(['房租']);
    expect(state._recurringHints.map((h) => h.name)).toEqual(['网费']);

    // Rejects once, at the store step. Dismissing and removing the hint come after a successful
    // store, so on failure the name is not dismissed and the hint stays available for another try.
    vi.spyOn(db, 'upsertRecurring').mockRejectedValueOnce(new Error('disk full'));
    await expect(homeHints._addRecurringHint(state, hint('网费'))).rejects.toThrow('disk full');
    expect(dismissed).toEqual(['房租']);
    expect(state._recurringHints.map((h) => h.name)).toEqual(['网费']);
  });
});
