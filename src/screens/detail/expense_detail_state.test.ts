/*
 * Runs the real ExpenseDetailScreenState against an in-memory SQLite database, with FakeDetailUi
 * standing in for the dialogs and sheets. A typical case stores a record, opens the state over it,
 * waits for its loads, edits through the fields and methods the components use, then compares the
 * state, the calls the fake recorded and the stored rows. Answers are queued on the fake before
 * the call that asks for them and are used up in order. The clock, the exchange rates, the fake
 * and the log list are set up afresh before each test, so cases don't depend on one another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { endClient, freshClient } from '../../../tests/support/cloud_test_session';
import { FakeDetailUi } from '../../../tests/support/detail_fakes';
import { AaDebt } from '../../models/aa_debt';
import { Expense, type ExpenseFields } from '../../models/expense';
import { ExpenseGroup } from '../../models/expense_group';
import { Preferences } from '../../platform/preferences';
import { closeAllDatabases } from '../../platform/sqlite';
import { memoryFiles } from '../../platform/sqlite/memory_connection';
import { installMemorySqlite } from '../../platform/sqlite/setup';
import { CategoryService } from '../../services/core/category_service';
import { DbService } from '../../services/core/db_service';
import { ExpenseBus } from '../../services/core/expense_bus';
import { PREF_RATES, PREF_RATES_DATE } from '../../services/core/exchange_rate_service';
import { LedgerService } from '../../services/core/ledger_service';
import { localDate } from '../../utils/dates';
import { setLogSink } from '../../utils/log';
import { ExpenseDetailScreenState } from './expense_detail_state';

/**
 * NOW is the frozen clock and DAY the record's own date, nine days earlier, so a test can tell
 * which of the two ended up in a field.
 */
const NOW = localDate(2025, 3, 14, 12, 30);
const DAY = localDate(2025, 3, 5, 9, 15);
/**
 * The same singleton the state writes through, which is why a spy on `db` also sees or fails the
 * state's own calls.
 */
const db = DbService.instance;

let ui: FakeDetailUi;
let logs: string[];

/**
 * Overrides are spread last, so a case names only the fields it cares about; the rest is an
 * expense of 90 CNY in food_snack.
 */
function expense(more: Partial<ExpenseFields> = {}): Expense {
  return new Expense({
    id: 'e-1',
    amount: 90,
    category: 'food_snack',
    note: '火锅',
    date: DAY,
    currency: 'CNY',
    ...more,
  });
}

/** Lets the started loads run. */
async function settle(): Promise<void> {
  // The loads chain several awaits, so one turn of the event loop may not be enough. Eight
  // zero-delay timers give them room; these are real timers, as only Date is faked.
  for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0));
}

/** The screen over the record, which is stored in the ledger first. */
async function open(e = expense(), ledgerId = 'personal'): Promise<ExpenseDetailScreenState> {
  // Inserting an id that is already stored replaces the row, so a test may open e-1 several times.
  await db.insertExpense(e, ledgerId);
  const s = new ExpenseDetailScreenState(e, ledgerId, ui);
  s.initState();
  // Without this wait the debts would still be loading and `_debts` would be empty.
  await settle();
  return s;
}

/**
 * The `!` holds because the tests ask only for records they have stored.
 */
const stored = async (id = 'e-1') => (await db.getExpenseById(id))!;

/**
 * Belongs to e-1 unless overridden. No currency or settled flag is given, so the model's defaults
 * apply.
 */
function debt(id: string, more: Partial<ConstructorParameters<typeof AaDebt>[0]> = {}): AaDebt {
  return new AaDebt({
    id,
    expenseId: 'e-1',
    personName: '小王',
    amount: 30,
    date: DAY,
    ...more,
  });
}

// The in-memory driver is installed and emptied before any service opens a database, and the
// categories are loaded before any state is built, since the tests look up groups right after
// opening.
beforeEach(async () => {
  installMemorySqlite();
  memoryFiles.clear();
  // Saves must not set off other listeners during a test, so the bus is replaced with a function
  // that does nothing.
  vi.spyOn(ExpenseBus, 'bump').mockImplementation(() => undefined);
  await freshClient();
  await LedgerService.instance.reset();
  // Only Date is faked. With setTimeout faked too, settle() would never finish, as nothing here
  // advances the timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  const prefs = await Preferences.instance();
  // Units for one US dollar: 7 CNY or 8 HKD. 2 USD are thus 14 CNY, a figure the group totals
  // below rely on.
  await prefs.setString(PREF_RATES, JSON.stringify({ USD: 1, CNY: 7, HKD: 8 }));
  await prefs.setString(PREF_RATES_DATE, '2025-03-14');
  await CategoryService.loadAll();
  ui = new FakeDetailUi();
  logs = [];
  // Collected instead of printed, so a test can check that a failure was logged.
  setLogSink((l) => logs.push(l));
});

// Real time and the unmocked methods come back before the session ends and the databases are
// closed, so the cleanup runs the real code.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setLogSink((l) => console.warn(l));
  endClient();
  await closeAllDatabases();
});

describe('opening', () => {
  // The amount field opens with two decimals, so 12.345 reads 12.35. A reimbursed record has
  // amount 0 and shows reimbursedAmount instead, or 0.00 when there is none.
  it.each<[string, Partial<ExpenseFields>, string]>([
    ['a plain record', { amount: 12.345 }, '12.35'],
    ['a reimbursed record', { amount: 0, reimbursed: true, reimbursedAmount: 20 }, '20.00'],
    ['a reimbursed record without an amount', { amount: 0, reimbursed: true }, '0.00'],
  ])('%s shows %s', async (_, more, text) => {
    const s = await open(expense(more));
    expect(s._amountCtrl.text).toBe(text);
    expect([s._noteCtrl.text, s._category, s._currency, s._isIncome]).toEqual([
      '火锅',
      'food_snack',
      'CNY',
      false,
    ]);
    expect(s._date).toEqual(DAY);
    expect([s._dirty, s._loadingDebts, s._aaEnabled, s.title]).toEqual([
      false,
      false,
      false,
      '3月5日',
    ]);
    expect(s._groups.map((g) => g.parent.id)).toContain('food');
  });

  // The later debt is stored first, yet d-1 comes back ahead of d-2, so the list doesn't follow
  // insertion order.
  it('finds its debts and switches shared billing on; a failed read shows the form', async () => {
    await db.insertAaDebt(debt('d-2', { date: localDate(2025, 3, 6) }), 'personal');
    await db.insertAaDebt(debt('d-1'), 'personal');
    const s = await open();
    expect(s._debts.map((d) => d.id)).toEqual(['d-1', 'd-2']);
    expect(s._aaEnabled).toBe(true);

    // The debts are still stored, but the read fails. Loading has to end all the same, or the
    // screen would show its spinner for good; the list stays empty and the switch off.
    vi.spyOn(db, 'getDebtsByExpense').mockRejectedValue(new Error('disk'));
    const failed = await open();
    expect([failed._loadingDebts, failed._debts, failed._aaEnabled]).toEqual([false, [], false]);
  });
});

describe('edits', () => {
  // The comparison is by text, not by number: 90.00 is the opening text and changes nothing, while
  // 90.0 marks the page changed although it is the same amount. Typing 90.00 again doesn't clear
  // the mark.
  it('marks the page changed by any edit, and only the first amount text is "unchanged"', async () => {
    const s = await open();
    s._amountCtrl.text = '90.00';
    expect(s._dirty).toBe(false);
    s._amountCtrl.text = '90.0';
    expect(s._dirty).toBe(true);
    s._amountCtrl.text = '90.00';
    expect(s._dirty).toBe(true);

    // `_dirty` stays set once it is true, so each edit gets its own state; on a shared one, an
    // edit that fails to set it would go unnoticed.
    for (const edit of [
      (p: ExpenseDetailScreenState) => (p._noteCtrl.text = '晚饭'),
      (p: ExpenseDetailScreenState) => p._setIncome(true),
      (p: ExpenseDetailScreenState) => p._tapChild(p._groups[1]!.children[0]!),
    ]) {
      const page = await open();
      edit(page);
      expect(page._dirty).toBe(true);
    }
  });

  // The limit is the clock plus one day, 15 March 12:30, so the picked 15 March 08:00 is allowed
  // though it lies after NOW. The first answer, null, is a cancelled wheel and changes neither the
  // date nor the mark.
  it('the date wheel goes no later than a day after it opened; 保存 takes its moment', async () => {
    const s = await open();
    const picked = localDate(2025, 3, 15, 8, 0);
    ui.dateAnswers = [null, picked];
    await s._showDatePicker();
    expect([s._date, s._dirty]).toEqual([DAY, false]);
    await s._showDatePicker();
    expect(ui.datePicks[0]).toEqual({ initial: DAY, latest: localDate(2025, 3, 15, 12, 30) });
    expect([s._date, s._dirty, s.title]).toEqual([picked, true, '3月15日']);
  });

  it('the currency sheet starts at the chosen code and sets the one tapped', async () => {
    const s = await open();
    ui.currencyAnswers = [null, 'JPY'];
    await s._showCurrencyPicker();
    expect([s._currency, s._dirty]).toEqual(['CNY', false]);
    await s._showCurrencyPicker();
    // Both sheets start at CNY because the first was cancelled; JPY is set only by the second
    // answer.
    expect(ui.currencyPicks).toEqual(['CNY', 'CNY']);
    expect([s._currency, s._dirty]).toEqual(['JPY', true]);
  });

  // Only the end of the address is matched, as the host depends on configuration. The path is made
  // of the record's id and the receipt's file name.
  it('opens the receipt with the local file and the backend address', async () => {
    const s = await open(expense({ receipt: 'r.webp', receiptLocalPath: 'receipts/e-1.webp' }));
    expect(s.hasReceipt).toBe(true);
    s._openReceipt();
    expect(ui.receipts).toEqual([
      ['receipts/e-1.webp', expect.stringMatching(/\/api\/files\/expenses\/e-1\/r\.webp$/)],
    ]);
    expect((await open(expense({ id: 'e-2' }))).hasReceipt).toBe(false);
  });
});

describe('saving', () => {
  // Each row gives the record, an edit and the fields expected in the stored row. The amount text
  // counts only if it was changed: 12.345 shows as 12.35, but editing the note alone must store
  // 12.345. The note keeps its outer spaces. For a reimbursed record, 25 goes to reimbursedAmount
  // and amount stays 0.
  it.each<[string, Partial<ExpenseFields>, (s: ExpenseDetailScreenState) => void, object]>([
    [
      'a reimbursed record keeps 0 and sets its amount aside',
      { amount: 0, reimbursed: true, reimbursedAmount: 20 },
      (s) => (s._amountCtrl.text = '25'),
      { amount: 0, reimbursed: true, reimbursedAmount: 25 },
    ],
    ['a sum with a trailing sign', {}, (s) => (s._amountCtrl.text = '12+'), { amount: 12 }],
    ['an empty text keeps the amount', {}, (s) => (s._amountCtrl.text = ''), { amount: 90 }],
    ['an invalid text keeps the amount', {}, (s) => (s._amountCtrl.text = '1..2'), { amount: 90 }],
    [
      'an untouched field keeps the amount unrounded',
      { amount: 12.345 },
      (s) => (s._noteCtrl.text = '  晚饭 '),
      { amount: 12.345, note: '  晚饭 ' },
    ],
    [
      'income is booked as "other"',
      {},
      (s) => {
        // The category is set after the flag, so the "other" in the stored row must come from
        // saving and not from `_setIncome`.
        s._setIncome(true);
        s._category = 'food_staple';
      },
      { isIncome: true, category: 'other' },
    ],
  ])('%s', async (_, more, edit, expected) => {
    const s = await open(expense(more));
    edit(s);
    await s._save();
    expect(await stored()).toMatchObject(expected);
    expect([ui.closed, ui.alerts, s._dirty]).toEqual([1, [], false]);
    // The row was written twice, by open() and by `_save`, but is listed once as waiting for sync.
    expect((await db.getUnsyncedExpenses()).map((u) => u.ledgerId)).toEqual(['personal']);
  });

  // The creator is kept while both editor fields go back to null.
  it('stores every field as the page shows it; the personal ledger clears the last editor', async () => {
    const s = await open(
      expense({
        createdByUid: 'u-1',
        createdByName: '阿甲',
        editedByUid: 'u-2',
        editedByName: '乙',
      }),
    );
    // Sums are worked out on saving: 30 + 8.5 gives the 38.5 expected below.
    s._amountCtrl.text = '30+8.5';
    s._noteCtrl.text = '晚饭';
    // The first tap only opens the group; the second one chooses the parent itself.
    s._tapParent(s._groups.find((g) => g.parent.id === 'transport')!);
    s._tapParent(s._groups.find((g) => g.parent.id === 'transport')!);
    ui.currencyAnswers = ['USD'];
    await s._showCurrencyPicker();
    ui.dateAnswers = [localDate(2025, 3, 1, 7, 0)];
    await s._showDatePicker();
    await s._save();
    expect(await stored()).toMatchObject({
      amount: 38.5,
      note: '晚饭',
      category: 'transport',
      currency: 'USD',
      date: localDate(2025, 3, 1, 7, 0),
      createdByUid: 'u-1',
      createdByName: '阿甲',
      editedByUid: null,
      editedByName: null,
    });
    // The state's own record is replaced too, so whatever reads `_expense` after the save sees the
    // new values.
    expect(s._expense.amount).toBe(38.5);
  });

  // 5-10 is a valid sum but comes to -5, so it is refused like 0 and -3. An empty or unreadable
  // text is treated differently: it falls back to the old amount, as the table above shows.
  it.each(['0', '5-10', '-3'])('refuses the changed amount %j and stores nothing', async (text) => {
    const s = await open();
    s._amountCtrl.text = text;
    await s._save();
    expect(ui.alerts).toEqual(['请输入大于0的金额']);
    expect([(await stored()).amount, ui.closed, s._dirty]).toEqual([90, 0, true]);
  });

  it('a failing write keeps the page and its edits and says so; the retry saves', async () => {
    const s = await open();
    s._amountCtrl.text = '50';
    // Set up after open(), which uses the same method and would otherwise take the one rejection.
    // The second call goes through to the real write.
    const write = vi.spyOn(db, 'insertExpense').mockRejectedValueOnce(new Error('disk full'));
    await s._save();
    expect(ui.alerts).toEqual(['保存失败，请重试']);
    expect([ui.closed, s._dirty, s._amountCtrl.text]).toEqual([0, true, '50']);
    expect(logs.some((l) => l.includes('[ExpenseDetail] _save error: Error: disk full'))).toBe(
      true,
    );
    await s._save();
    expect(write).toHaveBeenCalledTimes(2);
    expect([(await stored()).amount, ui.closed]).toEqual([50, 1]);
  });

  it('a double tap writes once and closes once', async () => {
    const s = await open();
    s._amountCtrl.text = '7';
    // Created after open(), so its insert isn't counted.
    const write = vi.spyOn(db, 'insertExpense');
    // The second call starts while the first is still writing, the third after it has finished.
    // Neither may write or close again.
    await Promise.all([s._save(), s._save()]);
    await s._save();
    expect([write.mock.calls.length, ui.closed]).toEqual([1, 1]);
  });

  // Group g-1 holds 90 CNY and 2 USD, both expenses, so its total starts at -(90 + 14) = -104.
  // With the amount at 70 it is -(70 + 14) = -84; as an income the 90 counts up, 90 - 14 = 76.
  it.each<[string, (s: ExpenseDetailScreenState) => void, number]>([
    ['amount', (s) => (s._amountCtrl.text = '70'), -84],
    // 90 HKD are 78.75 CNY.
    ['currency', (s) => (s._currency = 'HKD'), -92.75],
    ['income flag', (s) => s._setIncome(true), 76],
  ])('a changed %s brings the converted total of its groups up to date', async (_, edit, total) => {
    await db.insertExpense(expense({ id: 'e-usd', amount: 2, currency: 'USD' }), 'personal');
    await db.insertExpense(expense({ id: 'e-3', amount: 5 }), 'personal');
    const group = (id: string, ids: string[]) =>
      new ExpenseGroup({
        id,
        expenseIds: ids,
        collapsed: true,
        createdAt: DAY,
        isAutoDaily: false,
        autoDate: null,
        convertedTotal: -104,
        convertedCurrency: 'CNY',
      });
    await db.upsertExpenseGroup(group('g-1', ['e-1', 'e-usd']), 'personal');
    // This group doesn't contain e-1. Its stored -104 doesn't match its members, which come to -(5
    // + 14) = -19, so the value would change if the save recalculated it.
    await db.upsertExpenseGroup(group('g-other', ['e-3', 'e-usd']), 'personal');
    const s = await open();
    edit(s);
    await s._save();
    const groups = await db.getAllExpenseGroups({ ledgerId: 'personal' });
    // Sorted because the order in which the groups come back doesn't matter here.
    expect(groups.map((g) => [g.id, g.convertedTotal]).sort()).toEqual([
      ['g-1', total],
      ['g-other', -104],
    ]);

    // A note alone leaves the groups alone.
    const write = vi.spyOn(db, 'upsertExpenseGroup');
    // Opened again from the stored row, as the first state has already saved and closed.
    const again = await open(await stored());
    again._noteCtrl.text = '夜宵';
    await again._save();
    expect(write).not.toHaveBeenCalled();
  });
});

describe('sharing the receipt', () => {
  // The title is the trimmed note; a note of spaces only falls back to the category's display
  // name. Any ledger other than the personal one is passed on as shared, here L1.
  it.each([
    ['its name', ' 火锅 ', 'personal', '火锅', false],
    ['its category without a name', '  ', 'L1', '零食饮品', true],
  ])('titles the card by %s and passes the stored record with its debts', async (...c) => {
    const [, note, ledger, title, shared] = c;
    const e = expense({ note });
    // Stored in the same ledger as the record and before the state opens, so that it is there to
    // be read.
    await db.insertAaDebt(debt('d-1'), ledger);
    const s = await open(e, ledger);
    await s._shareReceipt();
    const [opts] = ui.shares;
    expect([opts!.title, opts!.currency, opts!.isSharedLedger]).toEqual([title, 'CNY', shared]);
    expect(opts!.expenses).toEqual([e]);
    expect(opts!.aaDebtsByExpense.get('e-1')?.map((d) => d.id)).toEqual(['d-1']);
  });
});

describe('edit rights', () => {
  // In the personal ledger a foreign creator id doesn't take the right away; in another ledger,
  // being signed out does, even for a record without a creator.
  it.each<[string, string, string | null, boolean]>([
    ['the personal ledger', 'personal', 'someone', true],
    ['signed out in another ledger', 'ledger-1', null, false],
  ])('%s', async (_, ledgerId, creator, editable) => {
    const s = await open(expense({ createdByUid: creator }), ledgerId);
    expect(s._canEdit).toBe(editable);
  });

  // Calls the methods directly, past the disabled controls, so it proves that the state itself
  // refuses. No picker may even open, which the empty lists of the fake show.
  it('a read-only page changes nothing and saves nothing', async () => {
    const s = await open(expense(), 'ledger-1');
    s._setIncome(true);
    const food = s._groups.find((g) => g.parent.id === 'food')!;
    s._tapParent(food);
    s._tapChild(food.children[0]!);
    await s._showDatePicker();
    await s._showCurrencyPicker();
    await s._showAddCategorySheet();
    await s._handleAAToggle(true);
    await s._save();
    expect([s._isIncome, s._category, s._expandedParent, s._dirty, s._aaEnabled]).toEqual([
      false,
      'food_snack',
      null,
      false,
      false,
    ]);
    expect([ui.datePicks, ui.currencyPicks, ui.categorySheets, ui.closed]).toEqual([[], [], [], 0]);
  });
});

describe('the category grid', () => {
  // A parent with children needs two taps, so that its children can be seen before anything is
  // chosen. At most one group is open, and choosing a parent or a child closes it.
  it('opens a parent with children, chooses it on the second tap, a child at once', async () => {
    const s = await open();
    const group = (id: string) => s._groups.find((g) => g.parent.id === id)!;
    // The chosen child shows on its parent; the children are closed at the start.
    expect(s._parentChipLook(group('food'))).toEqual({
      chosenHere: true,
      childName: CategoryService.displayName('food_snack'),
      open: false,
    });
    s._tapParent(group('shopping'));
    // Opening a group is not an edit: the category and the mark stay as they were.
    expect([s._expandedParent, s._category, s._dirty]).toEqual(['shopping', 'food_snack', false]);
    // Opening food closes shopping; the next tap on food then finds it open and chooses it.
    s._tapParent(group('food'));
    expect(s.openGroup).toBe(group('food'));
    s._tapParent(group('food'));
    expect([s._expandedParent, s._category, s._dirty]).toEqual([null, 'food', true]);
    s._tapParent(group('shopping'));
    s._tapChild(group('shopping').children[1]!);
    expect([s._expandedParent, s._category]).toEqual([null, group('shopping').children[1]!.id]);
  });

  // The open group decides, not the chosen category: at first food_snack is chosen but no group is
  // open, so the sheet gets the first entry of allParents.
  it('preselects the open parent in the add sheet, else the first built-in one', async () => {
    const s = await open();
    await s._showAddCategorySheet();
    s._tapParent(s._groups.find((g) => g.parent.id === 'transport')!);
    await s._showAddCategorySheet();
    expect(ui.categorySheets.map((c) => [c.ledgerId, c.parent])).toEqual([
      ['personal', CategoryService.allParents[0]!.id],
      ['personal', 'transport'],
    ]);
    expect(ui.categorySheets[0]!.choices.map((c) => c.id)).toEqual(
      CategoryService.allParents.map((p) => p.id),
    );
  });
});

describe('shared-bill debts, signed out', () => {
  // The new debt mixes unsaved and stored values. Amount 45, HKD and the note come from the page
  // as edited, but the date is DAY, from the record, although the page already shows 10 March.
  it('adds a debt with the amount text, the chosen currency, the note and the stored date', async () => {
    const s = await open();
    expect([s.showsAaSection, s.aaSwitchEnabled]).toEqual([true, true]);
    await s._handleAAToggle(true);
    expect(s._aaEnabled).toBe(true);
    // Switching on writes nothing; a row appears only once a sheet is saved.
    expect(await db.getDebtsByExpense('e-1')).toEqual([]);
    s._amountCtrl.text = '45';
    s._noteCtrl.text = '火锅店';
    ui.currencyAnswers = ['HKD'];
    await s._showCurrencyPicker();
    ui.dateAnswers = [localDate(2025, 3, 10, 20, 0)];
    await s._showDatePicker();
    s._addDebt();
    const sheet = ui.lastSheet;
    expect([sheet.title, sheet.nameCtrl.text, sheet.amountCtrl.text, sheet.currencySymbol]).toEqual(
      ['+ AA制', '', '45', 'HK$'],
    );
    // The name is trimmed on saving, so the stored one is 小李.
    sheet.nameCtrl.text = '  小李 ';
    await sheet.save();
    await settle();
    expect(sheet.isOpen).toBe(false);
    const [added] = await db.getDebtsByExpense('e-1');
    expect(added).toMatchObject({
      expenseId: 'e-1',
      personName: '小李',
      amount: 45,
      currency: 'HKD',
      date: DAY,
      settled: false,
      settledAt: null,
      note: '火锅店',
    });
    expect(await db.getAaDebtLedgerId(added!.id)).toBe('personal');
    expect(s._debts.map((d) => d.id)).toEqual([added!.id]);
  });

  // The page's amount text is copied into the sheet as it stands, even 30+60. The sheet doesn't
  // work out sums, so that text is refused there until it is replaced with a plain number.
  it.each<[string, string, string]>([
    ['a blank name', '   ', '30'],
    ['no amount', '小李', ''],
    ['zero', '小李', '0'],
    ['a negative amount', '小李', '-5'],
    ['a sum', '小李', '30+60'],
    ['not a number', '小李', 'abc'],
  ])('the sheet refuses %s and stays open', async (_, name, amount) => {
    const s = await open();
    s._amountCtrl.text = '30+60';
    s._addDebt();
    expect(ui.lastSheet.amountCtrl.text).toBe('30+60');
    ui.lastSheet.nameCtrl.text = name;
    ui.lastSheet.amountCtrl.text = amount;
    await ui.lastSheet.save();
    expect(ui.lastSheet.isOpen).toBe(true);
    expect(await db.getDebtsByExpense('e-1')).toEqual([]);
  });

  // The amount opens with two decimals, 33.50, and a comma is read as the decimal point, so 12,5
  // is stored as 12.5.
  it('edits and settles an open debt; a settled one offers neither', async () => {
    await db.insertAaDebt(debt('d-1', { amount: 33.5 }), 'personal');
    const s = await open();
    s._showDebtEditSheet(s._debts[0]!);
    const sheet = ui.lastSheet;
    expect([sheet.title, sheet.nameCtrl.text, sheet.amountCtrl.text]).toEqual([
      'AA制',
      '小王',
      '33.50',
    ]);
    sheet.nameCtrl.text = '王五';
    sheet.amountCtrl.text = '12,5';
    await sheet.save();
    await settle();
    expect(s._debts[0]).toMatchObject({ id: 'd-1', personName: '王五', amount: 12.5 });

    // The first answer declines and leaves the debt open; the second settles it, with the frozen
    // clock as settledAt.
    ui.settleAnswers = [false, true];
    await s._confirmSettle(s._debts[0]!);
    expect(s._debts[0]!.settled).toBe(false);
    await s._confirmSettle(s._debts[0]!);
    await settle();
    expect(ui.settleQuestions).toEqual([
      ['王五', '¥12.50'],
      ['王五', '¥12.50'],
    ]);
    expect(s._debts[0]).toMatchObject({ settled: true, settledAt: NOW });

    s._showDebtEditSheet(s._debts[0]!);
    await s._confirmSettle(s._debts[0]!);
    // Still one sheet and two questions: for a settled debt both calls return without opening
    // anything.
    expect([ui.debtSheets.length, ui.settleQuestions.length]).toEqual([1, 2]);
  });

  // A declined question must leave the switch on and both rows stored. Only the second answer
  // deletes them, though both are already settled.
  it('turning it off asks first, then deletes every debt, settled ones too', async () => {
    await db.insertAaDebt(debt('d-1', { settled: true, settledAt: DAY }), 'personal');
    await db.insertAaDebt(debt('d-2', { settled: true, settledAt: DAY }), 'personal');
    const s = await open();
    ui.aaOffAnswers = [false, true];
    await s._handleAAToggle(false);
    expect([s._aaEnabled, (await db.getDebtsByExpense('e-1')).length]).toEqual([true, 2]);
    await s._handleAAToggle(false);
    await settle();
    expect([ui.aaOffQuestions, s._aaEnabled, s._debts]).toEqual([2, false, []]);
    expect(await db.getDebtsByExpense('e-1')).toEqual([]);

    // Without debts it goes off at once.
    await s._handleAAToggle(true);
    await s._handleAAToggle(false);
    // The count is still 2, so no third question was asked.
    expect([ui.aaOffQuestions, s._aaEnabled]).toEqual([2, false]);
  });

  // The last two columns are whether the section shows and whether the switch is enabled. They are
  // separate rules: an income hides the section while its switch stays enabled. `_handleAAToggle`
  // follows the switch, so turning it on works just where that column is true.
  it.each<[string, Partial<ExpenseFields>, string, boolean, boolean]>([
    [
      'reimbursed: the switch is disabled',
      { reimbursed: true, amount: 0 },
      'personal',
      true,
      false,
    ],
    ['income: no section', { isIncome: true, category: 'other' }, 'personal', false, true],
    ['another ledger without debts: no section', {}, 'ledger-1', false, false],
  ])('%s', async (_, more, ledgerId, section, switchOn) => {
    const s = await open(expense(more), ledgerId);
    expect([s.showsAaSection, s.aaSwitchEnabled]).toEqual([section, switchOn]);
    await s._handleAAToggle(true);
    expect(s._aaEnabled).toBe(switchOn);
  });
});

describe('moving, signed out', () => {
  // With no other ledger there is no target, so the button is hidden, and a direct call ends
  // without a sheet or an alert.
  it('has nowhere to go with the personal ledger alone', async () => {
    const s = await open();
    expect(s.showsMoveButton).toBe(false);
    await s._moveToLedger();
    expect([ui.ledgerChoices, ui.alerts]).toEqual([[], []]);
  });
});
