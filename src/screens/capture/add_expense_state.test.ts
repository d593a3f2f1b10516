/*
 * Runs the add-expense state object without drawing anything: a fake takes the view's place, an
 * in-memory database stores the rows, and the signed-in groups also talk to a test backend. A test
 * opens a state, writes into its fields and controllers as the view would, calls a save or picker
 * method, then checks the stored rows, the debts and what the fake recorded. Only `Date` is faked,
 * so timers and promises really run and detached work has to be waited for. Database, preferences,
 * links and log sink are shared by the whole module, so they are set up before each test and let
 * go after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signUp, type TestUser } from '../../../backend/test_support';
import {
  actAs,
  endClient,
  freshClient,
  recordRequests,
  sent,
} from '../../../tests/support/cloud_test_session';
import { Expense } from '../../models/expense';
import { Preferences } from '../../platform/preferences';
import { closeAllDatabases } from '../../platform/sqlite';
import { memoryFiles } from '../../platform/sqlite/memory_connection';
import { installMemorySqlite } from '../../platform/sqlite/setup';
import { connectCaptureLinks } from '../../services/capture/capture_links';
import { connectEnvelopeBudget, type EnvelopeBudget } from '../../services/capture/envelope_budget';
import { PbClient } from '../../services/cloud/pb_client';
import { PbService } from '../../services/cloud/pb_service';
import { UserProfileService } from '../../services/cloud/user_profile_service';
import { CategoryService } from '../../services/core/category_service';
import { DbService } from '../../services/core/db_service';
import { ExpenseBus } from '../../services/core/expense_bus';
import { PREF_RATES, PREF_RATES_DATE } from '../../services/core/exchange_rate_service';
import { PREF_REVIEW_COUNT } from '../../services/settings/review_service';
import { formatAmount, formatSignedAmount, formatTwoDecimals } from '../../utils/amount_format';
import { localDate } from '../../utils/dates';
import { setLogSink } from '../../utils/log';
import {
  AddCategorySheetState,
  type AddCategorySheetSetup,
} from '../../widgets/add_category_sheet_state';
import { OverlayLayer } from '../../widgets/overlay_layer';
import { AddExpenseScreenState, type AddExpenseUi } from './add_expense_state';

/**
 * `localDate` counts months from 1, so this is March; `foodEnvelope` relies on it when it takes
 * month 3 as the current one.
 */
const NOW = localDate(2025, 3, 14, 12, 30);
/**
 * The same instance the state writes to, which is why a spy on its methods can make a save fail.
 */
const store = DbService.instance;

/**
 * Stands in for the view: it records what the state asks and answers at once. Closing also clears
 * `shown`, so the state sees a closed screen afterwards, as it would with the real page.
 */
class FakeUi implements AddExpenseUi {
  /**
   * Tests set this to false in the middle of a load or save to act out a screen that was closed
   * meanwhile.
   */
  shown = true;
  banners: Expense[] = [];
  closed = 0;
  refusals: string[] = [];
  asked: string[] = [];
  answers: boolean[] = [];
  readonly keypadOverlay = new OverlayLayer();
  isShown() {
    return this.shown;
  }
  async confirmOverspend(parentName: string) {
    this.asked.push(parentName);
    // Answers are used up in order. With none queued the reply is no, so an overspend question a
    // test did not expect leaves no row behind and its row check fails.
    return this.answers.shift() ?? false;
  }
  async refuse(message: string) {
    this.refusals.push(message);
  }
  showBanner(e: Expense) {
    this.banners.push(e);
  }
  close() {
    this.closed++;
    this.shown = false;
  }
  sheets: AddCategorySheetSetup[] = [];
  async showAddCategorySheet(setup: AddCategorySheetSetup) {
    // Keeps the setup and shows nothing. The category tests build the sheet's state from it and
    // press its buttons themselves.
    this.sheets.push(setup);
  }
  async micDialog() {
    return false;
  }
  async showSharedFullNotice() {}
  /**
   * Never runs the work it is given; no test here depends on it.
   */
  afterNextFrame() {
    return () => undefined;
  }
}

/** Lets the started loads and detached pushes run. */
async function settle(): Promise<void> {
  // Each round waits for a zero timer, which also lets the promise callbacks queued before it
  // finish; six rounds cover loads that await one another. It needs the real `setTimeout`: if that
  // were faked as well, this would hang.
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * These four are replaced in `beforeEach`. `open` reads `ui` when it is called, so a state has to
 * be opened inside a test and not while the file loads.
 */
let ui: FakeUi;
let remembered: Array<[string, string]>;
let prefs: Preferences;
let logs: string[];

/**
 * Follows the view's order, construct then `initState`, and returns once the first loads had time
 * to finish. It does not bind the keypads; the view does that a frame later, and the keypad test
 * does it by hand.
 */
async function open(ledgerId = 'personal'): Promise<AddExpenseScreenState> {
  const s = new AddExpenseScreenState(ledgerId, ui);
  s.initState();
  await settle();
  return s;
}

const rows = (ledgerId = 'personal') => store.getAllExpenses(ledgerId);

/** A budget with one envelope for the food parent; the month's spending is given. */
function foodEnvelope(
  envelope: number,
  spent: Expense[],
  more: Partial<EnvelopeBudget> & { previous?: Expense[] } = {},
): EnvelopeBudget & { lastMonthSpent: number[] } {
  // Collects the last-month totals handed to `effectiveEnvelope`, so a test can check the sum the
  // state worked out and not just whether it asked.
  const lastMonthSpent: number[] = [];
  // `more` is spread last so that a caller's values win, for example `rollover: true` over the
  // false above.
  return {
    envelopeMode: true,
    rollover: false,
    // Any category under food gets the envelope: 'food_snack' has the parent 'food' and yields it,
    // 'transport' yields 0, which stands for having none.
    envelopeFor: (k) => (CategoryService.parentOf(k) === 'food' ? envelope : 0),
    // The month argument alone picks the list: 3 gives the current spending, another month gives
    // `previous` or nothing. The dates on the rows are not looked at.
    expensesForMonth: async (_y, m) => (m === 3 ? spent : (more.previous ?? [])),
    effectiveEnvelope: (k, prev) => {
      lastMonthSpent.push(prev);
      return CategoryService.parentOf(k) === 'food' ? envelope : 0;
    },
    lastMonthSpent,
    ...more,
  };
}

/**
 * All rows carry NOW, even those passed as last month's, since the fake budget chooses by month
 * argument. The random id keeps rows of one list apart.
 */
function spent(amount: number, category = 'food_snack', currency = 'CNY'): Expense {
  return new Expense({ id: 's' + Math.random(), amount, category, note: '', date: NOW, currency });
}

beforeEach(async () => {
  // The memory files outlast a single test, so they are cleared before anything opens a database;
  // otherwise rows of the previous test would be counted.
  installMemorySqlite();
  memoryFiles.clear();
  // Bookings would otherwise notify whatever listens on the bus; the stub keeps a test to the
  // state and the store.
  vi.spyOn(ExpenseBus, 'bump').mockImplementation(() => undefined);
  await freshClient();
  // Fixes the day and time that bookings get, and leaves `setTimeout` alone because `settle` and
  // the polling depend on it.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  prefs = await Preferences.instance();
  // Units per US dollar: 1 USD is 7 CNY and 1 EUR is 7 / 0.5 = 14 CNY. The conversion test counts
  // on these numbers; JPY has no entry.
  await prefs.setString(PREF_RATES, JSON.stringify({ USD: 1, CNY: 7, EUR: 0.5 }));
  await prefs.setString(PREF_RATES_DATE, '2025-03-14');
  await UserProfileService.clear();
  await CategoryService.loadAll();
  ui = new FakeUi();
  remembered = [];
  connectCaptureLinks({
    // `push` returns the new length; `void` drops it so the callback fits a function that resolves
    // to nothing.
    remember: async (note, category) => void remembered.push([note, category]),
  });
  logs = [];
  // Collects log lines in place of printing them, so the failed-save test can look for its own.
  setLogSink((l) => logs.push(l));
});

// Links and budget are module-wide connections. Left in place, one test's envelope would go on
// asking questions in the next; the clock, the spies and the log sink are put back for the same
// reason.
afterEach(async () => {
  connectCaptureLinks(null);
  connectEnvelopeBudget(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
  setLogSink((l) => console.warn(l));
  endClient();
  await closeAllDatabases();
});

describe('the direct form', () => {
  // 12 + 3.5 is stored as 15.5 and the note without its outer spaces. The row must also be waiting
  // in the unsynced list, since signed out there is nowhere to push it. The booking count is read
  // after `settle`, as it need not be written yet when the save resolves.
  it('books a sum with the trimmed note, signed out, and closes with the banner', async () => {
    const s = await open();
    s._category = 'food_staple';
    s._directAmountCtrl.text = '12+3.5';
    s._directNoteCtrl.text = '  lunch ';
    await s._saveDirectly();

    const [e] = await rows();
    expect(e).toMatchObject({
      amount: 15.5,
      note: 'lunch',
      category: 'food_staple',
      currency: 'CNY',
      createdByUid: null,
      createdByName: 'User',
      isIncome: false,
      receiptLocalPath: null,
      reimbursed: false,
    });
    expect(e!.date).toEqual(NOW);
    expect((await store.getUnsyncedExpenses()).map((u) => u.expense.id)).toEqual([e!.id]);
    expect(ui.banners.map((b) => b.id)).toEqual([e!.id]);
    expect(ui.closed).toBe(1);
    expect(remembered).toEqual([['lunch', 'food_staple']]);
    await settle();
    expect(prefs.getInt(PREF_REVIEW_COUNT)).toBe(1);
  });

  it('takes the display name kept on the phone when signed out', async () => {
    await UserProfileService.setDisplayName('小明');
    const s = await open();
    s._directAmountCtrl.text = '8';
    await s._saveDirectly();
    expect((await rows())[0]).toMatchObject({ createdByUid: null, createdByName: '小明' });
  });

  // '5-5' is a valid sum, but comes to 0. '12+abc' must not be read as 12, nor '0x10' as 16, which
  // is what `Number` would make of it. In each case there is one message, and the screen stays
  // open with its button free.
  it.each(['', '0', '-5', '5-5', 'abc', '12+abc', '0x10'])(
    'refuses the amount %j with a message and stores nothing',
    async (text) => {
      const s = await open();
      s._directAmountCtrl.text = text;
      await s._saveDirectly();
      expect(await rows()).toEqual([]);
      expect([s._saving, ui.banners.length, ui.refusals, ui.closed]).toEqual([
        false,
        0,
        ['请输入大于0的金额'],
        0,
      ]);
    },
  );

  // The envelope of 1 with 500 already spent would make any food expense ask, so silence here
  // shows that income skips the check. The category chosen beforehand is dropped for 'other'.
  it('books income as "other", remembers nothing and asks no envelope', async () => {
    const budget = foodEnvelope(1, [spent(500)]);
    connectEnvelopeBudget(budget);
    const s = await open();
    s._category = 'food_snack';
    s.setIncome(true);
    s._directAmountCtrl.text = '3000';
    s._directNoteCtrl.text = '工资';
    await s._saveDirectly();
    expect((await rows())[0]).toMatchObject({ category: 'other', isIncome: true, note: '工资' });
    expect(remembered).toEqual([]);
    expect(ui.asked).toEqual([]);
    expect(budget.lastMonthSpent).toEqual([]);
  });

  it('a quick-add chip fills the form and keeps its category over the memory', async () => {
    // Stored before `open`, because the quick-add rows are read during the initial loads.
    await store.insertExpense(
      new Expense({ id: 'q1', amount: 12.5, category: 'food_snack', note: '奶茶', date: NOW }),
      'personal',
    );
    // The memory would answer 'shopping' for this note. Filling in the chip writes the note too,
    // so the check below shows that this write does not let the suggestion replace the chip's own
    // category.
    connectCaptureLinks({ suggestCategory: (note) => (note.includes('奶茶') ? 'shopping' : null) });
    const s = await open();
    expect(s._frequent).toEqual([
      { note: '奶茶', category: 'food_snack', currency: 'CNY', avg_amount: 12.5 },
    ]);
    // Starts from income so that the last value of the check shows the chip switching back to
    // expense; the average of 12.5 arrives in the field as '12.50'.
    s.setIncome(true);
    s._applyFrequent(s._frequent[0]!);
    expect([s._directNoteCtrl.text, s._directAmountCtrl.text, s._category, s._isIncome]).toEqual([
      '奶茶',
      '12.50',
      'food_snack',
      false,
    ]);
    // Typing in the note asks the memory again.
    s._directNoteCtrl.text = '奶茶 大杯';
    expect(s._category).toBe('shopping');
  });
});

describe('the confirm view', () => {
  // The parsed amount steps in when the field cannot be read as a number. Unlike the direct form
  // this view stores the note untrimmed, and it books on the date passed to `_save`.
  it('books what its amount field reads, falling back to the parsed amount', async () => {
    const s = await open();
    s._status = 'confirm';
    s._amount = 42;
    s._amountCtrl.text = 'not a number';
    s._noteCtrl.text = ' kept as typed ';
    await s._save(localDate(2025, 3, 2, 9));
    expect((await rows())[0]).toMatchObject({ amount: 42, note: ' kept as typed ' });
    expect((await rows())[0]!.date).toEqual(localDate(2025, 3, 2, 9));
  });

  // These texts do read as numbers, the last one as 0, and none is above 0. The status has to stay
  // 'confirm', or the view would switch away from the field to be corrected.
  it.each(['0', '-3', '5-5'])('refuses %j with a message and stores nothing', async (text) => {
    const s = await open();
    s._status = 'confirm';
    s._amountCtrl.text = text;
    await s._save(NOW);
    expect(await rows()).toEqual([]);
    expect(ui.refusals).toEqual(['请输入大于0的金额']);
    expect([s._saving, s._status, ui.closed]).toEqual([false, 'confirm', 0]);
  });
});

describe('amount bounds', () => {
  // The limit itself is allowed and applies to the result of the sum: 999999999999 + 0.99 passes,
  // 999999999999 + 1 does not, though each of its parts would. '1e21' is understood as a number
  // and then refused for its size. 0.01 covers the small end.
  it.each([
    ['direct', '999999999999.99', 999_999_999_999.99],
    ['direct', '999999999999+0.99', 999_999_999_999.99],
    ['direct', '1000000000000', '金额不能超过999,999,999,999.99'],
    ['direct', '999999999999+1', '金额不能超过999,999,999,999.99'],
    ['direct', '999999999999999999999', '金额不能超过999,999,999,999.99'],
    ['confirm', '1e21', '金额不能超过999,999,999,999.99'],
    ['confirm', '0.01', 0.01],
  ])('the %s form with %j', async (form, text, outcome) => {
    const s = await open();
    if (form === 'direct') {
      s._directAmountCtrl.text = text;
      await s._saveDirectly();
    } else {
      s._status = 'confirm';
      s._amountCtrl.text = text;
      await s._save(NOW);
    }
    // A string outcome is the refusal expected, with nothing stored; a number is the amount that
    // must be booked.
    if (typeof outcome === 'string') {
      expect([await rows(), ui.refusals, s._saving]).toEqual([[], [outcome], false]);
      return;
    }
    const [e] = await rows();
    expect(e!.amount).toBe(outcome);
    expect(formatSignedAmount(e!.amount, 'CNY', false)).toBe(
      outcome === 0.01 ? '-¥0.01' : '-¥999,999,999,999.99',
    );
    // JavaScript writes numbers from 1e21 up with an exponent; an 'e' in the banner's text would
    // mean such a form got through.
    expect(formatSignedAmount(ui.banners[0]!.amount, 'CNY', false)).not.toContain('e');
  });

  // A save closes its screen, so each amount gets a state of its own. The total goes beyond the
  // limit for one entry, which the formatter must still manage; 1e21 and -1e22 check sizes at
  // which `toFixed` by itself would turn to an exponent.
  it('two of the largest amounts add up to a total written in plain digits', async () => {
    for (let i = 0; i < 2; i++) {
      const s = await open();
      s._directAmountCtrl.text = '999999999999.99';
      await s._saveDirectly();
    }
    const total = (await rows()).reduce((sum, e) => sum + e.amount, 0);
    expect(formatAmount(total, 'CNY')).toBe('¥1,999,999,999,999.98');
    expect(formatAmount(1e21, 'CNY')).toBe('¥1,000,000,000,000,000,000,000.00');
    expect(formatTwoDecimals(-1e22)).toBe('-10000000000000000000000.00');
  });
});

describe('shared-bill debts', () => {
  // Books 30 EUR through the direct form with the bill shared, and returns the row with its debts.
  // The fields are set directly and not through the section's handlers, so just the saving is
  // tested.
  async function withDebts(people: number, names: string) {
    const s = await open();
    s._aaEnabled = true;
    s._aaPeople = people;
    s._aaNamesCtrl.text = names;
    s._directAmountCtrl.text = '30';
    s._directNoteCtrl.text = '火锅';
    s._currency = 'EUR';
    await s._saveDirectly();
    const [e] = await rows();
    const debts = await store.getDebtsByExpense(e!.id);
    return { e: e!, debts };
  }

  // The head count includes the user, so 3 people give two debts. The amount typed in this form is
  // already one person's share: each friend owes 30, not 10. Names are sorted because their order
  // is not part of the rule.
  it('gives numbered default names for the head count less one', async () => {
    const { e, debts } = await withDebts(3, '');
    expect(debts.map((d) => d.personName).sort()).toEqual(['朋友1', '朋友2']);
    for (const d of debts) {
      expect(d).toMatchObject({
        expenseId: e.id,
        amount: 30,
        currency: 'EUR',
        settled: false,
        settledAt: null,
        note: '火锅',
      });
      expect(d.date).toEqual(e.date);
    }
  });

  // The user counts as well: 100 names make 101 people and are refused, 99 make exactly 100 and
  // pass. The same state is used again after the refusal, which shows that it does not block a
  // corrected attempt.
  it('refuses 100 typed names with a notice (a bill is shared by 100 people at most)', async () => {
    const s = await open();
    s._aaEnabled = true;
    s._directAmountCtrl.text = '30';
    const names = (n: number) => Array.from({ length: n }, (_, i) => `人${i}`).join(',');
    s._aaNamesCtrl.text = names(100);
    await s._saveDirectly();
    expect([await rows(), ui.refusals, s._saving]).toEqual([[], ['最多100人一起分摊'], false]);
    s._aaNamesCtrl.text = names(99);
    await s._saveDirectly();
    const [e] = await rows();
    expect(await store.getDebtsByExpense(e!.id)).toHaveLength(99);
  });

  // Blank pieces between commas are dropped. Three names give three debts even with a head count
  // of 2, and a single name gives one with a head count of 4. The full-width comma does not
  // separate, so the last case is one name.
  it.each([
    ['Ann, ,Bob,', 2, ['Ann', 'Bob']],
    ['甲,乙,丙', 2, ['丙', '乙', '甲']],
    ['甲，乙', 4, ['甲，乙']],
  ])('typed names %j win over the head count %d', async (names, people, expected) => {
    const { debts } = await withDebts(people, names);
    expect(debts.map((d) => d.personName).sort()).toEqual([...expected].sort());
  });
});

describe('the budget envelope', () => {
  // 80 spent plus 30 new is 110, over the envelope of 100. The JPY row has no rate in the table
  // set up above; the CNY rows are enough to bring up the question.
  async function overspend(answer: boolean) {
    connectEnvelopeBudget(foodEnvelope(100, [spent(80), spent(1000, 'food_snack', 'JPY')]));
    const s = await open();
    s._category = 'food_snack';
    s._directAmountCtrl.text = '30';
    // Queued before the save, since the fake takes it as soon as the question comes.
    ui.answers.push(answer);
    await s._saveDirectly();
    return s;
  }

  // The question names the parent, not the snack category that was chosen, because the envelope
  // belongs to the parent. After a no the status is still 'idle': declining is not an error.
  it('asks before an overspend; "取消" leaves the screen as it was', async () => {
    const s = await overspend(false);
    expect(ui.asked).toEqual(['餐饮']);
    expect(await rows()).toEqual([]);
    expect([s._saving, s._status, s._directAmountCtrl.text, ui.closed]).toEqual([
      false,
      'idle',
      '30',
      0,
    ]);
  });

  it('"仍然记账" books it', async () => {
    await overspend(true);
    expect((await rows()).map((e) => e.amount)).toEqual([30]);
    expect(ui.closed).toBe(1);
  });

  // 70 + 30 is exactly 100 and passes, so the question needs a total above the envelope. The
  // budgets in this table are built while the file loads, before `beforeEach`; that works because
  // they are plain objects that look up categories when called.
  it.each([
    ['room left', foodEnvelope(100, [spent(70)]), 'food_snack', 'CNY'],
    [
      'envelope mode off',
      { ...foodEnvelope(100, [spent(80)]), envelopeMode: false },
      'food_snack',
      'CNY',
    ],
    ['a category without an envelope', foodEnvelope(100, [spent(80)]), 'transport', 'CNY'],
  ])('no question with %s', async (_what, budget, category, currency) => {
    connectEnvelopeBudget(budget);
    const s = await open();
    s._category = category;
    s._currency = currency;
    s._directAmountCtrl.text = '30';
    await s._saveDirectly();
    expect(ui.asked).toEqual([]);
    expect(await rows()).toHaveLength(1);
  });

  // With carry-over on, last month's total for the same parent is handed to the envelope: 50,
  // without the 5 spent on transport. The 140 already exceeds 100 by itself; the question would
  // not come if the 10 EUR were added as 10 CNY.
  it('converts into the default currency, and counts last month with carry-over', async () => {
    const budget = foodEnvelope(100, [spent(10, 'food_staple', 'EUR')], {
      rollover: true,
      previous: [spent(50), spent(5, 'transport')],
    });
    connectEnvelopeBudget(budget);
    const s = await open();
    s._category = 'food_snack';
    s._currency = 'USD';
    s._directAmountCtrl.text = '2';
    // 10 EUR = 140 CNY already spent, 2 USD = 14 CNY more: over 100.
    await s._saveDirectly();
    expect(budget.lastMonthSpent).toEqual([50]);
    expect(ui.asked).toEqual(['餐饮']);
  });

  // The gate holds the first save inside the envelope check, the moment when a second tap could
  // slip in.
  it('a double tap during the check books one row', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const budget = foodEnvelope(100, []);
    connectEnvelopeBudget({
      ...budget,
      expensesForMonth: async () => {
        await gate;
        return [];
      },
    });
    const s = await open();
    s._category = 'food_snack';
    s._directAmountCtrl.text = '30';
    const first = s._saveDirectly();
    // True before anything was awaited: the flag has to be set in the synchronous part of the
    // save. Set after the check, it would let the second call start a booking of its own.
    expect(s._saving).toBe(true);
    const second = s._saveDirectly();
    // Opened after both calls were made, so the second was decided while the first was still
    // waiting.
    release();
    await Promise.all([first, second]);
    expect(await rows()).toHaveLength(1);
    expect(ui.banners).toHaveLength(1);
  });

  // The envelope check lies within the save's error handling: its rejection ends like one from the
  // store, with the error's own message in `_error` and `_saving` back to false.
  it('a failing check is a failed save: message shown, nothing stored, buttons back', async () => {
    connectEnvelopeBudget({
      ...foodEnvelope(100, []),
      expensesForMonth: async () => {
        throw new Error('database is locked');
      },
    });
    const s = await open();
    s._category = 'food_snack';
    s._directAmountCtrl.text = '30';
    await s._saveDirectly();
    expect([s._saving, s._status, s._error]).toEqual([false, 'error', 'database is locked']);
    expect(await rows()).toEqual([]);
  });
});

describe('a failed save', () => {
  it('keeps every value, shows the message, enables the buttons; a retry books once', async () => {
    const s = await open();
    s._category = 'food_staple';
    s._currency = 'USD';
    s._directAmountCtrl.text = '12+3';
    s._directNoteCtrl.text = '午饭';
    s._receiptBytes = new Uint8Array([1, 2, 3]);
    // Rejects the first insert only. A spy calls the real method by default, so the retry truly
    // writes its row.
    const insert = vi
      .spyOn(store, 'insertExpense')
      .mockRejectedValueOnce(new Error('disk I/O error'));
    await s._saveDirectly();
    expect([s._saving, s._status, s._error]).toEqual([false, 'error', 'disk I/O error']);
    expect([s._directAmountCtrl.text, s._directNoteCtrl.text, s._category, s._currency]).toEqual([
      '12+3',
      '午饭',
      'food_staple',
      'USD',
    ]);
    expect(s._receiptBytes).toBeNull();
    expect([ui.banners.length, ui.closed]).toEqual([0, 0]);
    // The line names `_save` although the direct form started it; searching the log for the direct
    // method's name would miss these failures.
    expect(logs.some((l) => l.startsWith('[AddExpense] _save error:'))).toBe(true);

    // The status is still 'error' at this point, and that must not stop the retry: 12+3 is read
    // again from the field and booked as 15.
    await s._saveDirectly();
    expect(insert).toHaveBeenCalledTimes(2);
    expect((await rows()).map((e) => [e.amount, e.note])).toEqual([[15, '午饭']]);
    expect(ui.closed).toBe(1);
  });

  it('a failure after the row was stored: the retry replaces the row and its debts', async () => {
    const s = await open();
    s._aaEnabled = true;
    s._aaPeople = 3;
    s._directAmountCtrl.text = '20';
    // Taken and bound before the spy replaces the method; fetched later, it would be the spy
    // itself.
    const real = store.insertAaDebt.bind(store);
    // Three people mean two debts: the first is really stored and the second fails, which leaves a
    // row with half of its debts.
    vi.spyOn(store, 'insertAaDebt')
      .mockImplementationOnce(real)
      .mockRejectedValueOnce(new Error('constraint failed'));
    await s._saveDirectly();
    expect(s._error).toBe('constraint failed');
    expect(await rows()).toHaveLength(1);

    // The state has to reach the same row again. A plain second insert would leave two expenses,
    // and adding to the old debts would leave three instead of two.
    await s._saveDirectly();
    const all = await rows();
    expect(all).toHaveLength(1);
    const debts = await store.getDebtsByExpense(all[0]!.id);
    expect(debts.map((d) => d.personName).sort()).toEqual(['朋友1', '朋友2']);
  });

  // An error with an empty message gets the general text, as the view draws no message for an
  // empty `_error`. The status does not become 'error' here, since that would replace the confirm
  // view with the input view.
  it('in the confirm view it stays there with the message', async () => {
    const s = await open();
    s._status = 'confirm';
    s._amountCtrl.text = '9.9';
    vi.spyOn(store, 'insertExpense').mockRejectedValueOnce(new Error(''));
    await s._save(NOW);
    expect([s._status, s._error, s._saving]).toEqual(['confirm', '保存失败，请重试', false]);
  });
});

describe('signed in', () => {
  let me: TestUser;
  // Runs after the outer `beforeEach`, which has already faked `Date`. Signing up happens on the
  // real clock, then the fixed time is set again for the bookings.
  beforeEach(async () => {
    vi.useRealTimers();
    me = await signUp('add-exp', '阿加');
    actAs(me);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });

  // The push goes on after the save has resolved, so the test polls until nothing is unsynced. The
  // debts are waited for separately, because an empty list of unsynced expenses says nothing about
  // them.
  it('writes the user into the expense and pushes it and its debts to the backend', async () => {
    const s = await open();
    s._category = 'food_snack';
    s._aaEnabled = true;
    s._aaNamesCtrl.text = 'Ann';
    s._directAmountCtrl.text = '6.5';
    s._directNoteCtrl.text = '咖啡';
    await s._saveDirectly();
    const [e] = await rows();
    expect(e).toMatchObject({ createdByUid: me.id, createdByName: '阿加' });
    vi.useRealTimers();
    await vi.waitFor(async () => expect(await store.getUnsyncedExpenses()).toEqual([]));
    const pb = PbClient.instance.pb;
    const record = await pb.collection('expenses').getOne(e!.id);
    expect(record).toMatchObject({ amount: 6.5, note: '咖啡', ledger_id: 'personal' });
    await vi.waitFor(async () => {
      // A null `requestKey` turns off the client's cancelling of like requests, which polling with
      // the same query could otherwise set off.
      const debts = await pb.collection('aa_debts').getFullList({ requestKey: null });
      expect(debts.map((d) => [d['personName'], d['expenseId']])).toEqual([['Ann', e!.id]]);
    });
  });
});

describe('the requests of a start and a booking', () => {
  it('meet no 404 and no 400: the profile is read, the expense and its debts are created', async () => {
    vi.useRealTimers();
    const me = await signUp('add-exp-log', '阿记');
    actAs(me);
    // Drops what the sign-up sent, so that the checks below see the start and the booking alone.
    sent.length = 0;
    await UserProfileService.syncFromFirestore(me.id);
    // A user without a profile gets null. The last check then makes sure this answer was not
    // reached by way of a 404.
    expect(await PbService.getProfile(me.id)).toBeNull();
    const s = await open();
    s._aaEnabled = true;
    s._aaNamesCtrl.text = 'Ann, Bob';
    s._directAmountCtrl.text = '30';
    await s._saveDirectly();
    await vi.waitFor(async () => expect(await store.getUnsyncedExpenses()).toEqual([]));
    // Requests still under way have a null status; the wait is for two debt requests that were
    // answered.
    await vi.waitFor(() =>
      expect(recordRequests('aa_debts').filter((r) => r.status !== null)).toHaveLength(2),
    );
    // One POST and nothing else: the expense is created directly, without first asking whether it
    // exists.
    expect(recordRequests('expenses').map((r) => r.method)).toEqual(['POST']);
    const refused = sent.filter((r) => r.status === 404 || r.status === 400);
    expect(refused.map((r) => `${r.method} ${r.path} ${r.status}`)).toEqual([]);
  });
});

describe('the largest amount on the backend', () => {
  // The amount must come back as the same number from both places, without rounding of the cents
  // on the way to the backend or into the database.
  it('reads back equal from the backend and the store', async () => {
    vi.useRealTimers();
    const me = await signUp('add-exp-max', '阿大');
    actAs(me);
    const s = await open();
    s._directAmountCtrl.text = '999999999999.99';
    await s._saveDirectly();
    await vi.waitFor(async () => expect(await store.getUnsyncedExpenses()).toEqual([]));
    const [e] = await rows();
    const record = await PbClient.instance.pb.collection('expenses').getOne(e!.id);
    expect([e!.amount, record['amount']]).toEqual([999_999_999_999.99, 999_999_999_999.99]);
  });
});

describe('lifecycle and the picker', () => {
  // The focus node is set by hand, as the amount field would do it. It still has the focus at
  // disposal, so `dispose` itself must take the keypad out of the overlay.
  it('binds a keypad to each amount field and lets them go on disposal', async () => {
    const s = await open();
    s.bindKeypads();
    expect(s._keypads).toHaveLength(2);
    s._directAmountFocus.setFocused(true);
    expect(ui.keypadOverlay.entries).toHaveLength(1);
    s.dispose();
    expect(ui.keypadOverlay.entries).toHaveLength(0);
  });

  // Does not use `open`, since that would wait for the loads. The screen closes right after they
  // start, and the results that arrive later must be dropped.
  it('a load that ends after the screen closed changes nothing', async () => {
    const s = new AddExpenseScreenState('personal', ui);
    s.initState();
    ui.shown = false;
    await settle();
    expect([s._groups.length, s._frequent.length]).toEqual([0, 0]);
  });

  // A tap on a closed parent opens it without choosing, so the category stays 'other'. A tap on a
  // child chooses it and closes the parent. That is why the later pair of taps is needed: the
  // first opens food again, the second chooses food itself and closes it.
  it('opens a parent, picks a child, and chooses an open parent itself', async () => {
    const s = await open();
    const food = s._groups.find((g) => g.parent.id === 'food')!;
    expect(s._parentChipLook(food)).toEqual({ chosenHere: false, childName: null, open: false });
    s._tapParent(food);
    expect(s.openGroup).toBe(food);
    expect(s._category).toBe('other');
    s._tapChild(food.children.find((c) => c.id === 'food_snack')!);
    expect([s._category, s._expandedParent]).toEqual(['food_snack', null]);
    expect(s._parentChipLook(food)).toEqual({
      chosenHere: true,
      childName: '零食饮品',
      open: false,
    });
    s._tapParent(food);
    s._tapParent(food);
    expect([s._category, s._expandedParent]).toEqual(['food', null]);
    expect(s._parentChipLook(food).childName).toBeNull();
  });

  // The typed amount stays, while currency, shared-bill switch, head count, names and day return
  // to their starting values. The day is compared with NOW because the clock is fixed.
  it('redo goes back to the input view and keeps the typed texts', async () => {
    const s = await open();
    s._status = 'error';
    s._currency = 'USD';
    s._aaEnabled = true;
    s._aaPeople = 4;
    s._aaNamesCtrl.text = 'Ann';
    s._directAmountCtrl.text = '5';
    s._date = localDate(2025, 1, 1);
    s._reset();
    expect([s._status, s._currency, s._aaEnabled, s._aaPeople, s._aaNamesCtrl.text]).toEqual([
      'idle',
      'CNY',
      false,
      2,
      '',
    ]);
    expect(s._directAmountCtrl.text).toBe('5');
    expect(s._date).toEqual(NOW);
  });
});

describe('the shared-bill sections', () => {
  /** The confirm view of a parsed entry whose amount field reads `amount`. */
  async function confirmWith(amount: string, currency = 'CNY') {
    const s = await open();
    s._status = 'confirm';
    s._currency = currency;
    s._amountCtrl.text = amount;
    return s;
  }

  // The amount shown counts as one share: 30.00 for 3 people makes a total of 90.00, and the field
  // itself does not change. A total that is already there, like the 75 typed while the switch was
  // off, is not worked out again.
  it('turned on with no total, fills it from the amount shown taken as the share', async () => {
    const s = await confirmWith('30.00');
    s._aaPeople = 3;
    s._setConfirmAa(true);
    expect([s._aaEnabled, s._aaTotalCtrl.text, s._amountCtrl.text]).toEqual([
      true,
      '90.00',
      '30.00',
    ]);
    // Off keeps the total and the names; on again leaves a typed total alone.
    s._aaNamesCtrl.text = 'Ann';
    s._setConfirmAa(false);
    s._aaTotalCtrl.text = '75';
    s._setConfirmAa(true);
    expect([s._aaTotalCtrl.text, s._aaNamesCtrl.text]).toEqual(['75', 'Ann']);
  });

  // With two people to start with, the parsed 12.5 taken as the share gives 25.00.
  it('falls back to the parsed amount when the field reads nothing', async () => {
    const s = await confirmWith('');
    s._amount = 12.5;
    s._setConfirmAa(true);
    expect(s._aaTotalCtrl.text).toBe('25.00');
  });

  // The field shows the share rounded to the currency's decimals, two for CNY and none for JPY and
  // KRW, so 1000 / 6 reads 167. `_amount` keeps the unrounded value, hence the comparison by
  // closeness. The total may be a sum: 10+20 over 4 is 7.50.
  it.each([
    // total text, head count, currency, amount field, unrounded share
    ['100', 3, 'CNY', '33.33', 100 / 3],
    ['100', 2, 'CNY', '50.00', 50],
    ['10+20', 4, 'CNY', '7.50', 7.5],
    ['1000', 3, 'JPY', '333', 1000 / 3],
    ['1000', 6, 'KRW', '167', 1000 / 6],
    ['0.05', 2, 'CNY', '0.03', 0.025],
  ])('total %j over %d in %s reads %j', async (total, people, currency, text, share) => {
    const s = await confirmWith('1', currency);
    s._aaPeople = people;
    s._aaTotalCtrl.text = total;
    s._onAaTotalChanged();
    expect(s._amountCtrl.text).toBe(text);
    expect(s._amount).toBeCloseTo(share, 10);
  });

  // The head count still goes to 5; just the split is left out, so the last good amount remains
  // while a total is half typed.
  it.each(['', '-', 'abc', '+'])('an unreadable total %j changes nothing', async (total) => {
    const s = await confirmWith('8.80');
    s._amount = 8.8;
    s._aaTotalCtrl.text = total;
    s._onAaTotalChanged();
    s._updatePeople(5);
    expect([s._amountCtrl.text, s._amount, s._aaPeople]).toEqual(['8.80', 8.8, 5]);
  });

  // 120 over 3 is 40.00, over 2 is 60.00, over 40 is 3.00 and over 100 is 1.20. A step to 1 or to
  // 101 is ignored and leaves count and amount as they were. The direct form's setter has the same
  // upper limit.
  it('a head-count change splits the total again; never below 2 nor above 100', async () => {
    const s = await confirmWith('1');
    s._aaTotalCtrl.text = '120';
    s._updatePeople(3);
    expect([s._aaPeople, s._amountCtrl.text, s._amount]).toEqual([3, '40.00', 40]);
    s._updatePeople(2);
    s._updatePeople(1);
    expect([s._aaPeople, s._amountCtrl.text]).toEqual([2, '60.00']);
    for (let n = 3; n <= 40; n++) s._updatePeople(n);
    expect([s._aaPeople, s._amountCtrl.text]).toEqual([40, '3.00']);
    for (let n = 41; n <= 101; n++) s._updatePeople(n);
    expect([s._aaPeople, s._amountCtrl.text]).toEqual([100, '1.20']);
    s._setDirectPeople(101);
    expect(s._aaPeople).toBe(100);
  });

  // Turning the switch on fills the total with 2.00 from the amount of 1, and the test then types
  // 100 over it. 100 / 3 is booked as the 33.33 the field reads, not as the unrounded share, so
  // expense and debts agree to the cent.
  it('books the share read from the field, and every debt owes that share', async () => {
    const s = await confirmWith('1');
    s._setConfirmAa(true);
    s._aaTotalCtrl.text = '100';
    s._updatePeople(3);
    await s._save(NOW);
    const [e] = await rows();
    expect(e!.amount).toBe(33.33);
    const debts = await store.getDebtsByExpense(e!.id);
    expect(debts.map((d) => [d.personName, d.amount]).sort()).toEqual([
      ['朋友1', 33.33],
      ['朋友2', 33.33],
    ]);
  });

  // This form has no total: 25 is the share and stays the same for any head count. Going down to 1
  // is ignored and leaves 4. Turning the switch off clears the names here, whereas the confirm
  // view keeps them; the count is kept.
  it('the direct form: the count alone changes, and off forgets the names', async () => {
    const s = await open();
    s._directAmountCtrl.text = '25';
    s._setDirectAa(true);
    s._setDirectPeople(4);
    s._setDirectPeople(1);
    expect([s._aaEnabled, s._aaPeople, s._directAmountCtrl.text]).toEqual([true, 4, '25']);
    s._aaNamesCtrl.text = 'Ann, Bob';
    s._setDirectAa(false);
    expect([s._aaEnabled, s._aaNamesCtrl.text, s._aaPeople]).toEqual([false, '', 4]);
  });

  it('shows for expenses of the personal ledger only', async () => {
    const s = await open();
    expect([s._aaAvailable, s.showsAaSection]).toEqual([true, true]);
    s.setIncome(true);
    expect(s.showsAaSection).toBe(false);
    const shared = await open('ledger-1');
    expect([shared._aaAvailable, shared.showsAaSection]).toEqual([false, false]);
  });

  // Income hides the section but leaves switch and count set, so that going back to expense finds
  // them again. The save therefore has to look at the income flag and not at the switch alone.
  it('a switch left on behind an income entry writes no debts', async () => {
    const s = await open();
    s._setDirectAa(true);
    s._setDirectPeople(3);
    s.setIncome(true);
    expect([s._aaEnabled, s._aaPeople]).toEqual([true, 3]);
    s._directAmountCtrl.text = '500';
    await s._saveDirectly();
    const [e] = await rows();
    expect(e!.isIncome).toBe(true);
    expect(await store.getDebtsByExpense(e!.id)).toEqual([]);
  });
});

describe('adding a category from the picker', () => {
  let me: TestUser;
  beforeEach(async () => {
    vi.useRealTimers();
    me = await signUp('add-cat', '阿类');
    actAs(me);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });

  /** Opens the sheet from the add tile and answers the sheet as the view would build it. */
  async function openSheet(s: AddExpenseScreenState) {
    // The categories load after the ledger's custom ones are pulled (the backend may delay an
    // empty list answer).
    await vi.waitFor(() => expect(s._groups.length).toBeGreaterThan(0));
    // Opening the sheet takes a wait, as its choices are loaded first; the latest recorded setup
    // is used because a test may open the sheet twice.
    await s._showAddCategorySheet();
    const setup = ui.sheets.at(-1)!;
    // Returned as a function, since a plain number would be copied at 0 and miss the close that
    // comes later.
    let closed = 0;
    const sheet = new AddCategorySheetState(setup, () => closed++);
    return { setup, sheet, closed: () => closed };
  }

  it('starts with the open parent, else the first built-in one, and offers the ledger parents', async () => {
    // Added before `open`, so the ledger's own parent is there when the choices are read; it is
    // listed after the others.
    await CategoryService.add({
      userId: me.id,
      emoji: '☕',
      ledgerId: 'personal',
      name: '咖啡馆',
      parentKey: null,
    });
    const s = await open();
    const first = await openSheet(s);
    expect(first.sheet.parent).toBe(CategoryService.allParents[0]!.id);
    expect(first.setup.choices.map((c) => c.displayName).slice(-1)).toEqual(['咖啡馆']);
    expect(first.setup.choices).toHaveLength(11);
    // Opening a parent in the picker changes where the next sheet starts, which is why a second
    // sheet is opened.
    s._tapParent(s._groups.find((g) => g.parent.id === 'shopping')!);
    expect((await openSheet(s)).sheet.parent).toBe('shopping');
  });

  // The name is stored trimmed. Unlike a tap on a child, which closes the parent, adding one
  // leaves food open so that the new chip can be seen.
  it('a child saved under food is chosen, food stays open and names it', async () => {
    const s = await open();
    const { sheet, closed } = await openSheet(s);
    sheet.setParent('food');
    sheet.chooseEmoji('🍣');
    sheet.nameCtrl.text = '  寿司 ';
    await sheet.save();
    expect(closed()).toBe(1);
    const food = s._groups.find((g) => g.parent.id === 'food')!;
    const sushi = food.children.find((c) => c.name === '寿司')!;
    expect(sushi.emoji).toBe('🍣');
    expect([s._category, s._expandedParent]).toEqual([sushi.id, 'food']);
    expect(s._parentChipLook(food)).toEqual({ chosenHere: true, childName: '寿司', open: true });
  });

  // A null parent makes the new category a parent itself. It is left open although it has no
  // children, so the next tap follows the rule for an open parent: choose it and close it.
  it('a new parent is chosen and opened; a tap on it (no children) chooses it itself', async () => {
    const s = await open();
    const { sheet } = await openSheet(s);
    sheet.setParent(null);
    sheet.nameCtrl.text = 'Coffee';
    await sheet.save();
    const group = s._groups.find((g) => g.parent.name === 'Coffee')!;
    expect([s._category, s._expandedParent]).toEqual([group.parent.id, group.parent.id]);
    expect(s._parentChipLook(group)).toEqual({ chosenHere: true, childName: null, open: true });
    s._tapParent(group);
    expect([s._category, s._expandedParent]).toEqual([group.parent.id, null]);
  });

  it('a screen closed while the choices load shows no sheet', async () => {
    const s = await open();
    // Not awaited, so that the screen can close while the choices are still loading. The state
    // must check again after that wait, before it asks for the sheet.
    const pending = s._showAddCategorySheet();
    ui.shown = false;
    await pending;
    expect(ui.sheets).toEqual([]);
  });

  // Saving the category does not depend on the screen, so the name is kept. Choosing it would
  // change a form that is gone, so category and open parent remain at their starting values.
  it('a screen closed before the save ends still stores the category, and chooses nothing', async () => {
    const s = await open();
    const { sheet } = await openSheet(s);
    sheet.nameCtrl.text = '宵夜';
    ui.shown = false;
    await sheet.save();
    expect((await CategoryService.getCustom('personal')).map((c) => c.name)).toEqual(['宵夜']);
    expect([s._category, s._expandedParent]).toEqual(['other', null]);
  });
});
