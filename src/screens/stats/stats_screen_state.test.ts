/*
 * Checks the statistics figures twice over: first the store's grouped sums against the same
 * records read and added one by one, then the numbers the two screen states end up showing. The
 * tests share one fixture of three ledgers, written into a fresh in-memory database before each
 * test, with a clock that stands still in March 2025. The comparison tests send both inputs
 * through the same figure functions, so a difference points at the grouped read or its splitting.
 * The state tests drive loads directly and hold back reads or timers to fix the order in which
 * answers arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Expense } from '../../models/expense';
import type { ExpenseSums } from '../../models/expense_sums';
import { Ledger } from '../../models/ledger';
import { setClockSource } from '../../platform/clock';
import { MemoryPreferenceBackend, Preferences } from '../../platform/preferences';
import { closeAllDatabases } from '../../platform/sqlite';
import { memoryFiles } from '../../platform/sqlite/memory_connection';
import { installMemorySqlite } from '../../platform/sqlite/setup';
import { PbClient } from '../../services/cloud/pb_client';
import { CategoryService } from '../../services/core/category_service';
import { DbService } from '../../services/core/db_service';
import { ExchangeRateService } from '../../services/core/exchange_rate_service';
import { LedgerService } from '../../services/core/ledger_service';
import {
  BUDGET_ROLLOVER_KEY,
  BUDGET_ROLLOVER_SINCE_KEY,
  BudgetService,
  MONTHLY_BUDGET_KEY,
} from '../../services/stats/budget_service';
import { localDate, parseIsoOrThrow } from '../../utils/dates';
import { setLogSink } from '../../utils/log';
import {
  categoryFigures,
  splitMonthSums,
  sumsOfRecords,
  type CategoryFigures,
  type FigureMode,
  type MonthSums,
} from './stats_figures';
import { StatsScreenState, type StatsUi } from './stats_screen_state';
import { TrendSectionState } from './trend_section_state';
import {
  ALL_CURRENCIES,
  bucketsByMonth,
  trendChoices,
  trendRange,
  trendSeries,
  trendSumsOfRecords,
  type TrendPeriod,
} from './trend_figures';

const PERSONAL = 'personal';
/**
 * The first of the user's two creator ids; records written as 'siri-77' are his as well once
 * signIn has stored that id as app_uid.
 */
const ME = 'u1';

type Fields = ConstructorParameters<typeof Expense>[0];
/**
 * Shared by the fixture and the records made inside tests, so an id is not repeated when a test
 * inserts more records.
 */
let seq = 0;
/**
 * Builds a record from the few fields a test cares about; extra is spread last, so it can add a
 * currency, a creator or the reimbursed fields and would also override the defaults.
 */
const rec = (date: string, amount: number, category: string, extra: Partial<Fields> = {}) =>
  new Expense({
    id: `r${++seq}`,
    amount,
    category,
    note: '',
    date: parseIsoOrThrow(date),
    ...extra,
  });

/**
 * March 2025 with February before it: the personal ledger in two currencies with an income, a
 * reimbursed record with and one without an amount, two records on one instant (the later
 * written one counts as newer); two shared ledgers with the user's own and another member's
 * records.
 */
const FIXTURE: [string, Expense[]][] = [
  [
    PERSONAL,
    [
      rec('2025-03-20T10:00:00.000', 30, 'transport'),
      rec('2025-03-18T12:00:00.000', 12, 'food_snack'),
      rec('2025-03-18T12:00:00.000', 40, 'home'),
      rec('2025-03-15T09:00:00.000', 8, 'food'),
      rec('2025-03-14T09:00:00.000', 5, 'food', { currency: 'USD' }),
      rec('2025-03-13T09:00:00.000', 900, 'shopping', { currency: 'JPY' }),
      rec('2025-03-12T09:00:00.000', 0, 'food', { reimbursed: true, reimbursedAmount: 50 }),
      rec('2025-03-11T09:00:00.000', 0, 'home', { reimbursed: true }),
      rec('2025-03-02T09:00:00.000', 5000, 'other', { isIncome: true }),
      rec('2025-03-01T00:00:00.000', 20, 'education'),
      rec('2025-02-20T10:00:00.000', 100, 'transport'),
      rec('2025-02-10T10:00:00.000', 60, 'food_staple'),
      rec('2025-02-05T10:00:00.000', 0, 'food', { reimbursed: true, reimbursedAmount: 7 }),
      rec('2025-04-01T00:00:00.000', 999, 'food'),
      rec('2025-01-31T23:59:59.999', 999, 'food'),
    ],
  ],
  [
    'L1',
    [
      rec('2025-03-19T08:00:00.000', 25, 'entertainment', { createdByUid: ME }),
      rec('2025-03-17T08:00:00.000', 300, 'food', { createdByUid: 'u2' }),
      rec('2025-03-16T08:00:00.000', 400, 'other', { createdByUid: ME, isIncome: true }),
      rec('2025-03-15T08:00:00.000', 4, 'food', { createdByUid: 'siri-77', currency: 'USD' }),
      rec('2025-02-15T08:00:00.000', 44, 'food', { createdByUid: ME }),
    ],
  ],
  [
    'L2',
    [
      rec('2025-03-05T08:00:00.000', 0, 'shopping', {
        createdByUid: ME,
        reimbursed: true,
        reimbursedAmount: 3,
      }),
    ],
  ],
];

/**
 * 5 USD becomes 35 CNY with these. JPY has no entry on purpose: the 900 JPY record must turn up as
 * unconvertible and stay out of converted sums.
 */
const RATES = new Map([
  ['USD', 1],
  ['CNY', 7],
]);

/**
 * A view in which the month picker is cancelled and the records screen closes at once; tests that
 * need answers from the view build their own.
 */
const ui: StatsUi = {
  pickMonth: () => Promise.resolve(null),
  openCategory: () => Promise.resolve(),
};
/**
 * Each state made through stateFor, or pushed by hand, is disposed after its test.
 */
const states: StatsScreenState[] = [];

/**
 * The month may be any day in it; the state works out the month's bounds itself with shiftMonth.
 */
function stateFor(ledgerId: string, ledgerMode = false, month = localDate(2025, 3, 1)) {
  const s = new StatsScreenState({ month, ledgerId, ledgerMode }, ui);
  states.push(s);
  return s;
}

/** Starts the state and waits for its load (and the budget spending started by it). */
async function loaded(s: StatsScreenState): Promise<StatsScreenState> {
  // Stands in for initState, which starts the load without handing back its promise. Without shown
  // set, _load would treat itself as overtaken after its first await and store nothing.
  s.shown = true;
  await s._load();
  await vi.waitFor(() => expect(s._loading).toBe(false));
  return s;
}

/**
 * Saves both ids in the auth store: id and app_uid are what the state sends as the creators whose
 * records count as his. Tests that skip this call run signed out.
 */
function signIn(): void {
  PbClient.instance.pb.authStore.save('a.b.c', {
    id: ME,
    app_uid: 'siri-77',
    collectionId: 'users',
    collectionName: 'users',
  });
}

const ledger = (id: string, name: string) =>
  new Ledger({ id, name, ownerUid: ME, members: [ME], createdAt: new Date(0) });

// Runs before each test, so records inserted by one test do not reach the next. The in-memory
// files are emptied before anything is written, and the client is reset before it is initialised
// again.
beforeEach(async () => {
  setLogSink(() => undefined);
  installMemorySqlite();
  memoryFiles.clear();
  Preferences.useBackend(new MemoryPreferenceBackend());
  PbClient.resetForTests();
  await PbClient.instance.init();
  CategoryService._cache = new Map();
  // Noon on 25 March 2025 makes March the current month, which stops _nextMonth there, and makes
  // '2025-03-25' the date that counts as today's rates.
  setClockSource(() => localDate(2025, 3, 25, 12).getTime());
  // The personal ledger is in the list as in real use; _monthQuery filters it out by id, leaving
  // L1 and L2 as the other ledgers.
  vi.spyOn(LedgerService.instance, 'ledgers', 'get').mockReturnValue([
    Ledger.personal(ME),
    ledger('L1', '合租'),
    ledger('L2', '旅行'),
  ]);
  // The state reads ratesDate separately after the call, so the mock has to set it too. As it
  // equals today, a converted load finishes without the wait for late rates.
  vi.spyOn(ExchangeRateService, 'getRates').mockImplementation(() => {
    ExchangeRateService.ratesDate = '2025-03-25';
    return Promise.resolve(new Map(RATES));
  });
  // Written one ledger after another and in list order, which matters for the two records on 18
  // March at 12:00: 'home' is written after 'food_snack' and therefore counts as newer.
  for (const [id, list] of FIXTURE) await DbService.instance.insertExpensesBatch(list, id);
});

afterEach(async () => {
  // splice(0) empties the list while handing over its states. Disposing clears shown, so a load
  // still under way drops its result instead of storing it.
  for (const s of states.splice(0)) s.dispose();
  setClockSource(null);
  // Puts the real timers back even when a test stopped between faking and restoring them.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await closeAllDatabases();
});

/** A figure set as plain data, sums rounded to nine decimals (sums added in another order). */
function plain(f: CategoryFigures) {
  const r = (v: number) => Math.round(v * 1e9) / 1e9;
  // A list of pairs rather than a Map, because toEqual ignores the order of Map entries and the
  // order of the categories is part of what is compared.
  const m = (map: ReadonlyMap<string, number>) => [...map].map(([k, v]) => [k, r(v)]);
  // Fields not overridden below, such as the reimbursed count and the unconvertible currencies,
  // are compared exactly as they are.
  return {
    ...f,
    total: r(f.total),
    income: r(f.income),
    reimbursed: r(f.reimbursed),
    prevReimbursed: r(f.prevReimbursed),
    prevTotal: r(f.prevTotal),
    byParent: m(f.byParent),
    sharedTotals: m(f.sharedTotals),
    prevByParent: m(f.prevByParent),
    prevByCategory: m(f.prevByCategory),
    entryCounts: [...f.entryCounts],
    byCategory: [...f.byCategory].map(([k, subs]) => [
      k,
      [...subs].map(([c, s]) => [c, r(s.amount), s.count]),
    ]),
  };
}

/** The Parts' walk: March's and February's records read one by one, newest first. */
async function walk(ledgerId: string, withShared: boolean): Promise<MonthSums> {
  const db = DbService.instance;
  // Accepts either of the user's ids, so the L1 record by 'siri-77' counts as his.
  const mine = (uid: string | null) => PbClient.instance.isMine(uid);
  const shared = new Map<string, ExpenseSums[]>();
  if (withShared) {
    for (const id of ['L1', 'L2']) {
      // From a shared ledger only his own spending is taken: in L1 this drops the 300 of 'u2' and
      // his income of 400.
      const own = (await db.getExpensesByMonth(2025, 3, { ledgerId: id })).filter(
        (e) => !e.isIncome && mine(e.createdByUid),
      );
      // A ledger without any such record gets no key. The keys matter: the state takes its ledger
      // names, and the ledgers it reads records from, from this map.
      if (own.length > 0) shared.set(id, sumsOfRecords(own, id, true, mine));
    }
  }
  // The budget lists stay empty because only category figures are compared here; budget spending
  // has its own test below.
  return {
    shown: sumsOfRecords(await db.getExpensesByMonth(2025, 3, { ledgerId }), ledgerId, true, mine),
    prev: sumsOfRecords(await db.getExpensesByMonth(2025, 2, { ledgerId }), ledgerId, false, mine),
    shared,
    budget: [],
    budgetPrev: [],
  };
}

describe('figures from the store', () => {
  const convert: FigureMode = {
    kind: 'converted',
    // Uses the fixed RATES directly, so both sides convert with the same numbers whatever getRates
    // would answer.
    convert: (v, from) => ExchangeRateService.convert(v, from, 'CNY', RATES),
  };
  it.each<[string, FigureMode]>([
    ['CNY', { kind: 'currency', currency: 'CNY' }],
    ['USD', { kind: 'currency', currency: 'USD' }],
    ['converted', convert],
  ])('equal the record walk (%s)', async (_name, mode) => {
    signIn();
    // Personal is read with his shared records added, L1 as a whole ledger with all members'
    // records.
    for (const [ledgerId, withShared] of [
      [PERSONAL, true],
      ['L1', false],
    ] as const) {
      const q = {
        ledgerId,
        otherLedgers: ['L1', 'L2'],
        withShared,
        withBudget: ledgerId === PERSONAL,
        signedIn: true,
      };
      // One read covers both months: split parts February from March. The 999 records at 31
      // January 23:59:59.999 and 1 April 00:00 sit just outside the bounds, while the 20 at 1
      // March 00:00 must fall into March.
      const all = await DbService.instance.getStatsSums({
        from: localDate(2025, 2, 1),
        split: localDate(2025, 3, 1),
        to: localDate(2025, 4, 1),
        ledgerIds: ['L1', 'L2'],
        whole: [ledgerId],
        mine: [ME, 'siri-77'],
      });
      const fromStore = categoryFigures(splitMonthSums(all, q), mode, CategoryService.parentOf);
      const walked = categoryFigures(
        await walk(ledgerId, withShared),
        mode,
        CategoryService.parentOf,
      );
      expect(plain(fromStore)).toEqual(plain(walked));
    }
  });

  it.each<[string, FigureMode]>([
    ['CNY', { kind: 'currency', currency: 'CNY' }],
    ['converted', convert],
  ])('equal the record walk on one ledger alone, signed out (%s)', async (_name, mode) => {
    for (const ledgerId of [PERSONAL, 'L1']) {
      const q = {
        ledgerId,
        otherLedgers: [],
        withShared: false,
        withBudget: false,
        signedIn: false,
      };
      // With no other ledgers and no creator ids, the ledger in whole is all that is read; in L1
      // that still includes the records of 'u2'.
      const all = await DbService.instance.getStatsSums({
        from: localDate(2025, 2, 1),
        split: localDate(2025, 3, 1),
        to: localDate(2025, 4, 1),
        ledgerIds: [],
        whole: [ledgerId],
        mine: [],
      });
      const fromStore = categoryFigures(splitMonthSums(all, q), mode, CategoryService.parentOf);
      const walked = categoryFigures(await walk(ledgerId, false), mode, CategoryService.parentOf);
      expect(plain(fromStore)).toEqual(plain(walked));
    }
  });

  it.each<[TrendPeriod, number]>([
    ['week', 0],
    ['month', 0],
    ['month', -1],
    ['year', 0],
  ])('the trend of %s %s equals the record walk', async (period, offset) => {
    signIn();
    // The day is passed in, so offset 0 means the period around 20 March and offset -1 for a month
    // means February.
    const range = trendRange(period, offset, localDate(2025, 3, 20, 12));
    const db = DbService.instance;
    // Days or months as buckets follow from the period; the range has to be the one given to
    // trendSeries below, or the sums would land in other buckets.
    const sums = await db.getTrendSums({
      from: range.start,
      to: range.end,
      byMonth: bucketsByMonth(period),
      ledgerId: PERSONAL,
      ledgerIds: ['L1', 'L2'],
      mine: [ME, 'siri-77'],
    });
    const walked = trendSumsOfRecords(
      await db.getExpensesByDateRange(range.start, range.end, PERSONAL),
      PERSONAL,
      period,
    );
    // Shared ledgers contribute his spending without incomes, the same rule as for the month's
    // figures.
    for (const id of ['L1', 'L2']) {
      const own = (await db.getExpensesByDateRange(range.start, range.end, id)).filter(
        (e) => !e.isIncome && PbClient.instance.isMine(e.createdByUid),
      );
      walked.push(...trendSumsOfRecords(own, id, period));
    }
    const order = [PERSONAL, 'L1', 'L2'];
    expect(trendChoices(sums, order, 'CNY')).toEqual(trendChoices(walked, order, 'CNY'));
    const convert = (v: number, from: string) => ExchangeRateService.convert(v, from, 'CNY', RATES);
    for (const sel of [ALL_CURRENCIES, 'CNY', 'USD']) {
      const a = trendSeries(sums, sel, convert, period, range);
      const b = trendSeries(walked, sel, convert, period, range);
      // Spending is compared at six decimals, since adding the same amounts in another order can
      // change the last digits of a floating-point sum.
      expect(a.spending.map((v) => v.toFixed(6))).toEqual(b.spending.map((v) => v.toFixed(6)));
      expect(a.income).toEqual(b.income);
    }
  });
});

describe('the screen state', () => {
  it('signed in, the personal ledger adds his own records of the shared ledgers', async () => {
    signIn();
    const s = await loaded(stateFor(PERSONAL));
    expect(s._currencies).toEqual(['CNY', 'USD', 'JPY']);
    // The order is that in which the records are met, newest first: 'home' precedes 'food' because
    // it was written later on the same instant. 'entertainment' comes last despite its date of 19
    // March, as L1 follows the whole personal ledger.
    expect([...s._byParent.keys()]).toEqual([
      'transport',
      'home',
      'food',
      'education',
      'entertainment',
    ]);
    // The reimbursed total takes in his reimbursed record of L2, which has no part of the sums.
    expect([s._total, s._income, s._reimbursed, s._reimbursedCount]).toEqual([135, 5000, 53, 3]);
    // 135 is the personal 110 plus this 25. L2 is absent here because its one record is reimbursed
    // and adds no spending.
    expect([...s._sharedTotals]).toEqual([['L1', 25]]);
    // Names follow the ledgers that have any sums of his, so L2 is named although it has no shared
    // total.
    expect([...s._ledgerNames]).toEqual([
      ['L1', '合租'],
      ['L2', '旅行'],
    ]);
    // Last month: the shown ledger alone.
    expect([s._prevTotal, s._prevReimbursed, [...s._prevByCategory]]).toEqual([
      160,
      7,
      [
        ['transport', 100],
        ['food_staple', 60],
      ],
    ]);
    // USD: the user's own USD record in L1 (under his second id) joins the personal one.
    s._setCurrency('USD');
    await vi.waitFor(() => expect(s._total).toBe(9));
    expect([...s._sharedTotals]).toEqual([['L1', 4]]);
  });

  it.each([
    ['signed out', false, PERSONAL, false],
    ['in ledger mode', true, PERSONAL, true],
    ['for a shared ledger in ledger mode', true, 'L1', true],
  ])('%s keeps the shared ledgers out', async (_name, signedIn, ledgerId, ledgerMode) => {
    if (signedIn) signIn();
    const s = await loaded(stateFor(ledgerId, ledgerMode));
    // An empty name map shows that the shared ledgers were not counted at all, not merely that
    // they came to zero.
    expect([s._sharedTotals.size, s._ledgerNames.size]).toEqual([0, 0]);
    if (ledgerId === 'L1') {
      // Another member's records count in the ledger's own statistics; incomes do not.
      expect([[...s._byParent], s._income]).toEqual([
        [
          ['entertainment', 25],
          ['food', 300],
        ],
        400,
      ]);
    } else expect(s._total).toBe(110);
  });

  it('reads the records behind a figure only when they are opened', async () => {
    signIn();
    const s = await loaded(stateFor(PERSONAL));
    // Reads the records anew and applies the rules of the sums: the USD food is outside the chosen
    // CNY, the reimbursed food belongs to the reimbursed total, and the 300 in L1 is another
    // member's.
    const food = await s._entriesOf('food');
    expect(food.map((e) => [e.expense.category, e.ledgerId])).toEqual([
      ['food_snack', PERSONAL],
      ['food', PERSONAL],
    ]);
    // The count comes from the sums, without reading records; it has to agree with the two records
    // just listed.
    expect(s._entryCounts.get('food')).toBe(2);
    // The empty key stands for the reimbursed total. A reimbursed record without an amount is
    // listed too, though it adds 0.
    expect((await s._entriesOf('')).map((e) => [e.expense.reimbursedAmount, e.ledgerId])).toEqual([
      [50, PERSONAL],
      [null, PERSONAL],
      [3, 'L2'],
    ]);
    expect((await s._entriesOf('entertainment')).map((e) => e.ledgerId)).toEqual(['L1']);
  });

  it('opens the records screen of a row, a sub-category line and the reimbursed row, then reads the month again', async () => {
    signIn();
    const opened: string[] = [];
    const s = new StatsScreenState(
      { month: localDate(2025, 3, 1), ledgerId: PERSONAL, ledgerMode: false },
      {
        pickMonth: () => Promise.resolve(null),
        openCategory: async (a) => {
          // Amounts go through the amountOf handed over, so a reimbursed record shows what was set
          // aside rather than its amount of 0.
          const sums = a.entries.map((e) => a.amountOf(e.expense)).join('+');
          opened.push(`${a.title ?? '-'} ${a.categoryKey} ${a.currency} ${a.converted} ${sums}`);
          // An edit made there: read afresh once the screen has closed.
          await DbService.instance.insertExpense(
            rec('2025-03-21T10:00:00.000', 7, 'food'),
            PERSONAL,
          );
        },
      },
    );
    states.push(s);
    await loaded(s);
    await s._openParent('transport');
    await vi.waitFor(() => expect(s._loading).toBe(false));
    // 27 instead of 20 proves the month was read again: the 7 was inserted while the records
    // screen was open.
    expect(s._byParent.get('food')).toBe(8 + 12 + 7);
    // The key equal to its parent selects records filed directly under 'food' and gives the line
    // its own title. It lists 7+8: the record added by the first opening, then the one of 15
    // March.
    await s._openSubLine('food', 'food');
    await s._openSubLine('food', 'food_snack');
    await vi.waitFor(() => expect(s._loading).toBe(false));
    await s._openReimbursed();
    // No record stands behind this key, so the state returns before asking the view, and the list
    // below has four lines, not five.
    await s._openParent('education-none');
    expect(opened).toEqual([
      '- transport CNY false 30',
      '餐饮 · 未细分 food CNY false 7+8',
      '- food_snack CNY false 12',
      // The reimbursed figure has the empty key.
      '✅ 已报销  CNY false 50+0+3',
    ]);
  });

  it('converts with the rates it has and once more with the day’s rates that arrive in time', async () => {
    // The first answer carries yesterday's date and the later ones today's, as if a refresh had
    // finished during the wait.
    let calls = 0;
    vi.mocked(ExchangeRateService.getRates).mockImplementation(() => {
      calls += 1;
      ExchangeRateService.ratesDate = calls === 1 ? '2025-03-24' : '2025-03-25';
      // The day's rates make a dollar worth 8; JPY has no rate either way.
      return Promise.resolve(
        new Map([
          ['USD', 1],
          ['CNY', calls === 1 ? 7 : 8],
        ]),
      );
    });
    const s = await loaded(stateFor(PERSONAL));
    // Fakes just the two timeout functions: promises and the database go on as usual while the
    // state's delay waits to be advanced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Set directly instead of through _setConverted, which would start a load whose promise the
    // test could not await.
    s._converted = true;
    const load = s._load();
    // Enough for the first figures, computed with the old rates (5 USD at 7 is 35), but well short
    // of the 500 ms wait.
    await vi.advanceTimersByTimeAsync(1);
    expect([s._rateDate, s._total, s._unconvertible, s._income]).toEqual([
      '2025-03-24',
      110 + 35,
      ['JPY'],
      5000,
    ]);
    await vi.advanceTimersByTimeAsync(500);
    await load;
    // The dollar is now worth 8, so the same record adds 40, and the date shown moves along with
    // the figures.
    expect([s._rateDate, s._total]).toEqual(['2025-03-25', 110 + 40]);
    vi.useRealTimers();
    // Back to one currency: the highlight and the currency survive.
    s._touch(1);
    s._setConverted(false);
    await vi.waitFor(() => expect(s._total).toBe(110));
    // The switch reloads without _resetData, which is what sets the highlight back to -1 when the
    // month changes.
    expect([s._touchedIndex, s._currency]).toEqual([1, 'CNY']);
  });

  it('a late refresh with another day’s rates changes nothing', async () => {
    vi.mocked(ExchangeRateService.getRates).mockImplementation(() => {
      ExchangeRateService.ratesDate = '2025-03-20';
      return Promise.resolve(new Map(RATES));
    });
    const s = await loaded(stateFor(PERSONAL));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    s._converted = true;
    const load = s._load();
    await vi.advanceTimersByTimeAsync(1);
    expect(s._rateDate).toBe('2025-03-20');
    // Spied on after the first figures are in, so a call seen here could come only from the second
    // round of rates.
    const applied = vi.spyOn(s, '_applyRates');
    await vi.advanceTimersByTimeAsync(500);
    await load;
    expect(applied).not.toHaveBeenCalled();
  });

  it('shows last December before January', async () => {
    await DbService.instance.insertExpense(rec('2024-12-31T20:00:00.000', 70, 'food'), PERSONAL);
    await DbService.instance.insertExpense(rec('2025-01-03T20:00:00.000', 77, 'food'), PERSONAL);
    const s = await loaded(stateFor(PERSONAL, false, localDate(2025, 1, 9)));
    // January holds the 77 plus the fixture's 999 from the last millisecond of the 31st; the month
    // before is December of the previous year.
    expect([s._total, s._prevTotal]).toEqual([77 + 999, 70]);
  });

  it('a load overtaken by a month change leaves the newer month’s figures', async () => {
    const s = stateFor(PERSONAL);
    const real = DbService.instance.getStatsSums.bind(DbService.instance);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let first = true;
    // Holds back the first answer after the store has produced it; later reads pass straight
    // through, so February can overtake March.
    vi.spyOn(DbService.instance, 'getStatsSums').mockImplementation(async (q) => {
      const out = await real(q);
      if (first) {
        first = false;
        await gate;
      }
      return out;
    });
    s.shown = true;
    const march = s._load();
    // Before it reads, _load awaits the budget settings. Changing the month sooner would end the
    // March load early and leave the gate holding February's read instead.
    await vi.waitFor(() => expect(DbService.instance.getStatsSums).toHaveBeenCalledTimes(1));
    s._prevMonth();
    await vi.waitFor(() => expect(s._loading).toBe(false));
    // February is complete while March's answer is still held.
    expect(s._total).toBe(160);
    release();
    await march;
    // March's late answer belongs to an older generation and is dropped. The 999 is January's last
    // record, now in the month before.
    expect([s._month.getMonth() + 1, s._total, s._prevTotal]).toEqual([2, 160, 999]);
  });

  it('a failed read ends the spinner with a retry, never with an empty month', async () => {
    // Just the first call rejects; the spy then falls back to the real read.
    const spy = vi
      .spyOn(DbService.instance, 'getStatsSums')
      .mockRejectedValueOnce(new Error('disk I/O error'));
    const s = stateFor(PERSONAL);
    s.shown = true;
    // Resolves despite the failure, because _load turns the error into the failed state.
    await s._load();
    expect([s._loading, s._failed]).toEqual([false, true]);
    s._retry();
    expect(s._loading).toBe(true);
    await vi.waitFor(() => expect(s._loading).toBe(false));
    // Two calls show that the rejected read was not kept: _readMonth forgets it, otherwise the
    // retry would receive the same rejection.
    expect([s._failed, s._total, spy.mock.calls.length]).toEqual([false, 110, 2]);
  });

  it('counts the budget’s own set, converted, and last month only while carrying over', async () => {
    signIn();
    const prefs = await Preferences.instance();
    // Set before the load, since _load reads the budget settings first and no budget spending is
    // computed without a budget.
    await prefs.setDouble(MONTHLY_BUDGET_KEY, 3000);
    const s = await loaded(stateFor(PERSONAL));
    // Personal (JPY without a rate left out, reimbursed at 0), plus his own L1 and L2 records.
    await vi.waitFor(() => expect(s._budgetSpent).toBe(110 + 35 + 25 + 28));
    // The months' sums include February either way; it is left at zero while carrying over is off.
    expect([s._prevBudgetSpent, s._prevBudgetSpentByParent.size]).toEqual([0, 0]);
    await prefs.setBool(BUDGET_ROLLOVER_KEY, true);
    await prefs.setString(BUDGET_ROLLOVER_SINCE_KEY, '2025-01');
    // Serves here to start another load, which picks up the changed settings. The budget figures
    // stay in the default currency, so choosing USD does not alter them.
    s._setCurrency('USD');
    // Unlike the 160 on the screen for last month, the budget also counts his 44 from L1.
    await vi.waitFor(() => expect(s._prevBudgetSpent).toBe(160 + 44));
    expect(BudgetService.rollover).toBe(true);
    // Food holds 8 and 12 in CNY, then 5 USD as 35 and his 4 USD in L1 as 28.
    expect([...s._budgetSpentByParent].find(([k]) => k === 'food')).toEqual(['food', 20 + 35 + 28]);
    // In ledger mode there is no budget to show.
    const l1 = await loaded(stateFor('L1', true));
    expect(l1._budgetSpent).toBe(0);
  });

  it('moves between months: no later than now, the picker, the open rows kept', async () => {
    // Read when the picker is called, so reassigning it changes the next answer.
    let answer: Date | null = localDate(2025, 3, 1);
    const s = new StatsScreenState(
      { month: localDate(2025, 3, 1), ledgerId: PERSONAL, ledgerMode: false },
      { pickMonth: () => Promise.resolve(answer), openCategory: () => Promise.resolve() },
    );
    states.push(s);
    await loaded(s);
    s._toggleExpanded('food');
    s._touch(2);
    s._nextMonth();
    expect(s._month.getMonth() + 1).toBe(3);
    await s._pickMonth();
    // Picking the month already shown neither resets nor loads anything.
    expect(s._loading).toBe(false);
    answer = localDate(2024, 11, 20);
    await s._pickMonth();
    // Checked before the new load can finish: the figures are already cleared and the highlight is
    // gone.
    expect([s._month.getFullYear(), s._month.getMonth() + 1, s._loading, s._touchedIndex]).toEqual([
      2024,
      11,
      true,
      -1,
    ]);
    await vi.waitFor(() => expect(s._loading).toBe(false));
    // Open rows are kept by category, not by position, and _resetData leaves them alone.
    expect(s._expanded.has('food')).toBe(true);
    expect(s._canGoNext).toBe(true);
  });
});

describe('the trend state', () => {
  async function trend(ledgerId: string | null, month: Date | null) {
    const t = new TrendSectionState(ledgerId, month);
    t.initState();
    await vi.waitFor(() => expect(t.loading).toBe(false));
    return t;
  }

  it('follows the month, keeps and repairs the selection, and drops overtaken loads', async () => {
    signIn();
    const t = await trend(null, localDate(2025, 2, 1));
    expect([t.offset, t.choices, t.selected]).toEqual([-1, ['CNY'], 'CNY']);
    // Without a ledger id the chart adds his shared spending: 160 from the personal ledger and 44
    // from L1.
    expect(t.series.spendingTotal).toBe(100 + 60 + 44);
    t.update(null, localDate(2025, 3, 1));
    await vi.waitFor(() => expect(t.offset).toBe(0));
    await vi.waitFor(() => expect(t.loading).toBe(false));
    // With more than one currency the choice of all of them appears in front; February, with CNY
    // alone, did not offer it.
    expect(t.choices).toEqual([ALL_CURRENCIES, 'CNY', 'JPY', 'USD']);
    t._select('USD');
    expect(t.series.spendingTotal).toBe(5 + 4);
    // The year, then quickly back to the month: the year's load is dropped.
    const real = DbService.instance.getTrendSums.bind(DbService.instance);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Holds one read, the next to be made; the one after it reaches the store unhindered.
    vi.spyOn(DbService.instance, 'getTrendSums').mockImplementationOnce(async (q) => {
      const out = await real(q);
      await gate;
      return out;
    });
    t._setPeriod('year');
    t._setPeriod('month');
    await vi.waitFor(() => expect(t.loading).toBe(false));
    release();
    // Gives the released answer time to arrive, so the check below would see it if it still
    // replaced the month's chart.
    await new Promise((r) => setTimeout(r, 20));
    // March has 31 days, hence 31 labels, and the chosen USD outlives the reload.
    expect([t.loadedPeriod, t.labels.length, t.selected]).toEqual(['month', 31, 'USD']);
  });

  it('charts one ledger alone with its income; an empty period empties "__ALL__"', async () => {
    const t = await trend('L1', null);
    // 325 is the 25 and the other member's 300, in CNY alone; incomes are charted because L1 is
    // shown by itself.
    expect([t.series.incomeTotal, t.series.spendingTotal, t.choices]).toEqual([
      400,
      325,
      [ALL_CURRENCIES, 'CNY', 'USD'],
    ]);
    t._select(ALL_CURRENCIES);
    // The 4 USD add 28 at the rate of 7.
    expect([t.series.spendingTotal, t.displayCurrency]).toEqual([353, 'CNY']);
    // December has nothing: no choices, and "__ALL__" turns into nothing at all.
    for (let i = 0; i < 3; i++) t._step(-1);
    await vi.waitFor(() => expect(t.loading).toBe(false));
    expect([t.offset, t.choices, t.selected]).toEqual([-3, [], '']);
    // The week ending today has one currency: the selection takes it.
    t._setPeriod('week');
    // Waits for the period of the loaded data, which tells the new week's chart from the empty
    // December one.
    await vi.waitFor(() => expect(t.loadedPeriod).toBe('week'));
    // Changing the period returns to offset 0. Of L1's records, the week holds just the 25 CNY of
    // 19 March, its first day.
    expect([t.offset, t.choices, t.selected, t._periodLabel]).toEqual([
      0,
      ['CNY'],
      'CNY',
      '3/19 – 3/25',
    ]);
    // There is no period after the current one, so the offset stays at 0.
    t._step(1);
    expect(t.offset).toBe(0);
  });
});
