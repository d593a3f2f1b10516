/*
 * Checks the month in review from stored records to the card's yes or no. Records go through book
 * into an in-memory database, build condenses them into a MonthlySummary, and the assertions look
 * at its figures and at the payload toAiJson derives from them. The payload and the fallback
 * sentence are also checked on summaries made directly by summaryOf, without any database. The
 * service is static and reads the clock, the preferences, the rates and the budget from shared
 * places, so beforeEach sets all of these and each test changes what it needs before it calls the
 * service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Expense } from '../../models/expense';
import { Ledger } from '../../models/ledger';
import { setClockSource } from '../../platform/clock';
import {
  MemoryPreferenceBackend,
  Preferences,
  type PreferenceBackend,
} from '../../platform/preferences';
import { closeAllDatabases } from '../../platform/sqlite';
import { memoryFiles } from '../../platform/sqlite/memory_connection';
import { installMemorySqlite } from '../../platform/sqlite/setup';
import { localDate } from '../../utils/dates';
import { setLogSink } from '../../utils/log';
import { PbClient } from '../cloud/pb_client';
import { CategoryService } from '../core/category_service';
import { CurrencyService } from '../core/currency_service';
import { DbService } from '../core/db_service';
import { ExchangeRateService } from '../core/exchange_rate_service';
import { LedgerService } from '../core/ledger_service';
import { BudgetService, MONTHLY_BUDGET_KEY } from './budget_service';
import {
  MonthlySummary,
  MonthlySummaryService,
  SubAmount,
  SummaryCategory,
} from './monthly_summary_service';

/**
 * Fixes the current time at noon of the given local day, with months counted from 1. It stays
 * there until the next call or the reset in afterEach.
 */
const at = (y: number, m: number, d: number) =>
  setClockSource(() => localDate(y, m, d, 12).getTime());

/**
 * Never reset between tests, so every record gets an id of its own, also when one test calls book
 * twice.
 */
let n = 0;
/**
 * Only the date is required. The defaults filled in by book make a plain spend of 10 CNY on food
 * in the personal ledger, so a test names just the fields it is about.
 */
interface Rec {
  amount?: number;
  category?: string;
  note?: string;
  date: Date;
  currency?: string;
  isIncome?: boolean;
  reimbursed?: boolean;
  createdByUid?: string | null;
  ledger?: string;
}

/**
 * Inserts one record after the other, each awaited. The tests on ties rely on the date order in
 * which the service reads the personal ledger, newest first, rather than on the order of the
 * arguments.
 */
async function book(...recs: Rec[]): Promise<void> {
  for (const r of recs) {
    const e = new Expense({
      id: `e${++n}`,
      amount: r.amount ?? 10,
      category: r.category ?? 'food',
      note: r.note ?? '',
      date: r.date,
      currency: r.currency ?? 'CNY',
      isIncome: r.isIncome ?? false,
      reimbursed: r.reimbursed ?? false,
      createdByUid: r.createdByUid ?? null,
    });
    await DbService.instance.insertExpense(e, r.ledger ?? 'personal');
  }
}

/** `count` spends of `amount` on day `day` of March 2025 (noon). */
const march = (day: number, extra: Partial<Rec> = {}): Rec => ({
  date: localDate(2025, 3, day, 12),
  ...extra,
});

/**
 * Day 20 carries no meaning, as build reduces its argument to the month. The clock decides
 * separately whether March counts as the current month.
 */
const build = () => MonthlySummaryService.build(localDate(2025, 3, 20));

let logs: string[];
/**
 * What setLogSink returned when the test's sink went in; afterEach hands it back to undo the
 * change.
 */
let restoreLog: ReturnType<typeof setLogSink>;

beforeEach(async () => {
  installMemorySqlite();
  memoryFiles.clear();
  Preferences.useBackend(new MemoryPreferenceBackend());
  PbClient.resetForTests();
  await PbClient.instance.init();
  CategoryService._cache = new Map();
  CurrencyService.instance.defaultCurrency = 'CNY';
  // With these rates 100 USD become 700 CNY. KRW is left out on purpose: converting it gives null,
  // which is how the tests get records without a rate.
  vi.spyOn(ExchangeRateService, 'getRates').mockResolvedValue(
    new Map([
      ['USD', 1],
      ['CNY', 7],
    ]),
  );
  // Has to follow the swap of the preference backend, because the budget is held in memory once
  // loaded and a budget from an earlier test would otherwise remain.
  await BudgetService.load();
  logs = [];
  restoreLog = setLogSink((l) => logs.push(l));
  // In April, March is a past month, so by default the averages divide by the days of the whole
  // month.
  at(2025, 4, 3);
});

afterEach(async () => {
  setLogSink(restoreLog);
  setClockSource(null);
  vi.restoreAllMocks();
  await closeAllDatabases();
});

describe('build: what counts', () => {
  // The threshold of five looks at the number of records left after filtering, not at their sum:
  // five spends of 0 make a summary, while four valid ones plus an income, a reimbursed, a
  // rateless or an out-of-month record do not. Null in the last column means no summary.
  it.each([
    ['4 spends', [1, 2, 3, 4].map((d) => march(d)), null],
    ['5 spends whatever their amounts', [1, 2, 3, 4, 5].map((d) => march(d, { amount: 0 })), 5],
    [
      'an income and a reimbursed expense do not count',
      [
        ...[1, 2, 3, 4].map((d) => march(d)),
        march(5, { isIncome: true }),
        march(6, { reimbursed: true }),
      ],
      null,
    ],
    [
      'a record in a currency without a rate is skipped',
      [...[1, 2, 3, 4].map((d) => march(d)), march(5, { currency: 'KRW' })],
      null,
    ],
    [
      'records of the month before or after do not count',
      [
        ...[1, 2, 3, 4].map((d) => march(d)),
        { date: localDate(2025, 2, 28, 23, 59) },
        { date: localDate(2025, 4, 1) },
      ],
      null,
    ],
  ] as Array<[string, Rec[], number | null]>)('%s', async (_l, recs, count) => {
    await book(...recs);
    expect((await build())?.count ?? null).toBe(count);
  });

  it('converts into the default currency and leaves rateless records out of every sum', async () => {
    await book(
      march(1, { amount: 70 }),
      march(2, { amount: 70 }),
      march(3, { amount: 70 }),
      march(4, { amount: 70 }),
      march(5, { amount: 100, currency: 'USD', note: '机票' }),
      march(6, { amount: 999, currency: 'KRW' }),
      march(7, { amount: 7000, currency: 'CNY', isIncome: true }),
      march(8, { amount: 50, currency: 'KRW', isIncome: true }),
      { date: localDate(2025, 2, 10), amount: 10, currency: 'USD' },
      { date: localDate(2025, 2, 11), amount: 5, currency: 'KRW' },
      { date: localDate(2025, 2, 12), amount: 30, isIncome: true },
    );
    const s = (await build())!;
    // The total is 4 × 70 + 700 = 980 and last month's is 10 USD × 7 = 70. The KRW records add
    // nothing to the sums, the count or the days, and February's income stays out of the previous
    // total.
    expect([s.currency, s.total, s.income, s.count, s.days, s.previousTotal]).toEqual([
      'CNY',
      980,
      7000,
      5,
      5,
      70,
    ]);
    // The biggest spend is chosen after conversion: 100 USD count as 700 and win over the 70s,
    // while the raw 999 KRW never takes part.
    expect([s.biggestSpend.expense.note, s.biggestSpend.amount]).toEqual(['机票', 700]);
    expect(s.toAiJson()['biggest']).toEqual({ note: '机票', amount: 700 });
  });

  it('reads the user’s own non-income records of his other ledgers after the personal ones', async () => {
    // Signs in as u1, so that isMine accepts the records created by u1 and turns down those of u2.
    PbClient.instance.pb.authStore.save('a.b.c', {
      id: 'u1',
      collectionId: 'users',
      collectionName: 'users',
    });
    const shared = new Ledger({
      id: 'L1',
      name: '合租',
      ownerUid: 'u2',
      members: ['u1', 'u2'],
      createdAt: new Date(0),
    });
    // The ledger list is a getter, hence the 'get' argument. The service walks this list to find
    // the ledgers it reads besides the personal one.
    vi.spyOn(LedgerService.instance, 'ledgers', 'get').mockReturnValue([
      Ledger.personal('u1'),
      shared,
    ]);
    await book(
      ...[1, 2, 3].map((d) => march(d)),
      march(4, { ledger: 'L1', createdByUid: 'u1' }),
      march(5, { ledger: 'L1', createdByUid: 'u2', amount: 500 }),
      march(6, { ledger: 'L1', createdByUid: 'u1', isIncome: true, amount: 800 }),
    );
    // Three personal spends and one of u1's in the shared ledger make four, one short of a
    // summary. The 500 of u2 would have been the fifth if it counted.
    expect(await build()).toBeNull();
    await book(march(7, { ledger: 'L1', createdByUid: 'u1', amount: 20 }));
    const s = (await build())!;
    // The total is 3 × 10 + 10 + 20 = 60. Income stays 0 because income from a shared ledger is
    // dropped while the records are gathered, even when it is the user's own.
    expect([s.count, s.total, s.income]).toEqual([5, 60, 0]);
  });
});

describe('build: moments', () => {
  // Each row has at least five notes, since fewer spends would give no summary at all. Notes are
  // trimmed before they are measured and counted, so the padded one joins the other two and
  // reaches the minimum of three.
  it.each([
    [
      '午饭 three times, once with blanks around it',
      ['午饭', ' 午饭 ', '午饭', '打车', ''],
      '午饭',
      3,
    ],
    ['two uses are not enough', ['午饭', '午饭', '打车', '打车', ''], null, 0],
    ['a 13-character note is never counted', Array(5).fill('一二三四五六七八九十一二三'), null, 0],
    [
      'a 12-character note is',
      Array(5).fill('一二三四五六七八九十一二'),
      '一二三四五六七八九十一二',
      5,
    ],
    ['a tie keeps the note met first', ['咖啡', '咖啡', '咖啡', '午饭', '午饭', '午饭'], '咖啡', 3],
    ['blank notes are not counted', ['  ', '  ', '  ', '', ''], null, 0],
  ])('frequent note: %s', async (_l, notes, note, count) => {
    // Newest first: day 20 is met first.
    await book(...notes.map((x, i) => march(20 - i, { note: x })));
    const s = (await build())!;
    // Below three uses both fields fall back together, to null and 0. In a tie the first note
    // stays, because notes are walked in the order they were met and only a strictly higher count
    // replaces the leader.
    expect([s.frequentNote, s.frequentNoteCount]).toEqual([note, count]);
  });

  it('busiest day: a tie keeps the day met first (newest first), none when every day is 0', async () => {
    await book(
      march(3, { amount: 30 }),
      march(10, { amount: 20 }),
      march(10, { amount: 10 }),
      march(12, { amount: 5 }),
      march(1, { amount: 29 }),
    );
    const s = (await build())!;
    // Day 10 sums to 20 + 10 = 30 and equals day 3. Being newer it is met first, and a later day
    // has to exceed the leader to replace it.
    expect([s.busiestDay, s.busiestDayAmount]).toEqual([localDate(2025, 3, 10), 30]);
    expect(s.toAiJson()['busiestDay']).toEqual({ date: '3-10', amount: 30 });
  });

  it('no busiest day and the first spend as the biggest when every spend is 0', async () => {
    await book(...[5, 4, 3, 2, 1].map((d) => march(d, { amount: 0, note: `n${d}` })));
    const s = (await build())!;
    // The search for the busiest day starts from 0 and needs a larger sum, so it finds none. The
    // biggest spend starts from the first record instead, so it always has a value, here the one
    // of day 5.
    expect([s.busiestDay, s.busiestDayAmount, s.biggestSpend.expense.note]).toEqual([
      null,
      0,
      'n5',
    ]);
    expect('busiestDay' in s.toAiJson()).toBe(false);
  });

  it.each([
    // Now in March (the 15th, a Saturday): days 1–15, 5 weekend days and 10 weekdays.
    ['the current month, up to today', [2025, 3, 15], 100 / 5, 200 / 10],
    // A past month: all 31 days, 10 weekend days and 21 weekdays.
    ['a past month, over all its days', [2025, 4, 3], 100 / 10, 200 / 21],
  ] as Array<[string, [number, number, number], number, number]>)(
    'averages of %s',
    async (_l, now, weekend, weekday) => {
      // Must come before build, which compares the clock with the month asked for to choose the
      // last day it divides by.
      at(...now);
      // 1 March 2025 is a Saturday, the 3rd a Monday.
      await book(march(1, { amount: 100 }), ...[3, 4, 5, 6].map((d) => march(d, { amount: 50 })));
      const s = (await build())!;
      // The divisor is the number of calendar days of each kind, not of days with a spend. The
      // single Saturday spend of 100 thus averages 20 over 5 weekend days, and 10 over all 10 of
      // the month.
      expect([s.weekendAverage, s.weekdayAverage]).toEqual([weekend, weekday]);
    },
  );

  it('the top three parents with their sub-categories, largest first, and last month’s sums', async () => {
    await book(
      march(1, { category: 'food_staple', amount: 100 }),
      march(2, { category: 'food', amount: 30 }),
      march(3, { category: 'food_snack', amount: 120 }),
      march(4, { category: 'transport', amount: 200 }),
      march(5, { category: 'shopping_clothes', amount: 90 }),
      march(6, { category: 'medical', amount: 10 }),
      { date: localDate(2025, 2, 3), category: 'food_snack', amount: 40 },
      { date: localDate(2025, 2, 4), category: 'home', amount: 400 },
    );
    const s = (await build())!;
    // Food sums to 100 + 30 + 120 = 250, with 40 from February. Medical is fourth with 10 and is
    // cut off, and home does not appear although it had 400 in February, because only this month's
    // sums choose the parents.
    expect(s.categories).toEqual([
      new SummaryCategory('food', 250, 40, [
        new SubAmount('food_snack', 120),
        new SubAmount('food_staple', 100),
        new SubAmount('food', 30),
      ]),
      new SummaryCategory('transport', 200, 0, [new SubAmount('transport', 200)]),
      new SummaryCategory('shopping', 90, 0, [new SubAmount('shopping_clothes', 90)]),
    ]);
    const top = s.toAiJson()['top'] as Array<Record<string, unknown>>;
    // The payload leaves out the entry for the parent's own key, so the 30 booked directly on food
    // is missing from the subs while the parent's amount still includes it.
    expect(top.map((t) => [t['name'], t['subs']])).toEqual([
      [
        '餐饮',
        [
          { name: '零食饮品', amount: 120 },
          { name: '三餐', amount: 100 },
        ],
      ],
      // Every record on the parent itself: no sub-categories.
      ['交通', []],
      ['购物', [{ name: CategoryService.displayName('shopping_clothes'), amount: 90 }]],
    ]);
  });

  it('the budget limit is today’s budget, none without one', async () => {
    await book(...[1, 2, 3, 4, 5].map((d) => march(d)));
    expect((await build())!.budgetLimit).toBeNull();
    await (await Preferences.instance()).setDouble(MONTHLY_BUDGET_KEY, 2000);
    // Writing the preference is not enough: build takes the limit from what BudgetService has
    // loaded, so the load has to be repeated.
    await BudgetService.load();
    expect((await build())!.budgetLimit).toBe(2000);
  });
});

/** A summary of March 2025 with the given figures. */
function summaryOf(p: Partial<Record<keyof MonthlySummary, unknown>> = {}): MonthlySummary {
  const e = new Expense({ id: 'b', amount: 88, category: 'food', note: '', date: march(9).date });
  const v = { ...p } as Record<string, unknown>;
  // Tests for the key with "in" instead of using ??, so that an override of null is kept and not
  // replaced by the default. The cast is unchecked, so a value of the wrong type goes through
  // unnoticed.
  const get = <T>(k: string, d: T): T => (k in v ? (v[k] as T) : d);
  // The arguments are positional and must follow the constructor's order. The currency is fixed,
  // so an override of it has no effect.
  return new MonthlySummary(
    get('month', localDate(2025, 3, 1)),
    'CNY',
    get('total', 1000),
    get('previousTotal', 0),
    get('income', 0),
    get('count', 5),
    get('days', 5),
    get('categories', [new SummaryCategory('food', 1000, 0, [new SubAmount('food', 1000)])]),
    get('biggestSpend', { expense: e, amount: 88 }),
    get('busiestDay', null),
    get('busiestDayAmount', 0),
    get('frequentNote', null),
    get('frequentNoteCount', 0),
    get('weekdayAverage', 10),
    get('weekendAverage', 20),
    get('budgetLimit', null),
  );
}

describe('toAiJson', () => {
  it('has its members in order, the optional ones only when present', () => {
    // Object.keys gives string keys in insertion order and toEqual compares arrays by position, so
    // moving a member in toAiJson fails here.
    expect(Object.keys(summaryOf().toAiJson())).toEqual([
      'month',
      'currency',
      'total',
      'prevTotal',
      'income',
      'count',
      'days',
      'daysInMonth',
      'top',
      'biggest',
      'weekdayAvg',
      'weekendAvg',
    ]);
    const full = summaryOf({
      busiestDay: localDate(2025, 3, 14),
      busiestDayAmount: 300,
      frequentNote: '午饭',
      frequentNoteCount: 4,
      budgetLimit: 3000,
    }).toAiJson();
    expect(Object.keys(full)).toEqual([
      'month',
      'currency',
      'total',
      'prevTotal',
      'income',
      'count',
      'days',
      'daysInMonth',
      'top',
      'biggest',
      'busiestDay',
      'frequent',
      'weekdayAvg',
      'weekendAvg',
      'budget',
    ]);
    // The day in busiestDay is written without zero padding, unlike the month. The budget's spent
    // figure is the summary's total, here the default of 1000.
    expect(full).toMatchObject({
      month: '2025-03',
      daysInMonth: 31,
      busiestDay: { date: '3-14', amount: 300 },
      frequent: { note: '午饭', count: 4 },
      budget: { limit: 3000, spent: 1000 },
    });
  });

  // The note is sent untrimmed, unlike in the count of frequent notes. A note of two spaces
  // therefore stays as it is and does not give way to the category name.
  it.each([
    ['', '餐饮'],
    ['  ', '  '],
    [' 午饭 ', ' 午饭 '],
  ])('sends the biggest spend’s note %j as %j', (note, sent) => {
    const e = new Expense({ id: 'b', amount: 1, category: 'food', note, date: march(9).date });
    const json = summaryOf({ biggestSpend: { expense: e, amount: 1 } }).toAiJson();
    expect(json['biggest']).toEqual({ note: sent, amount: 1 });
  });

  // 1900 and 2000 cover the century rule: a year divisible by 100 is a leap year only when 400
  // divides it too.
  it.each([
    [2024, 2, 29],
    [2025, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2025, 4, 30],
    [2025, 12, 31],
  ])('daysInMonth of %i-%i is %i', (y, m, days) => {
    const s = summaryOf({ month: localDate(y, m, 1) });
    expect([s.daysInMonth, s.toAiJson()['daysInMonth']]).toEqual([days, days]);
  });
});

describe('fallbackComment', () => {
  // The expected sentences are written out in full, so a change of wording in the string table
  // shows up here.
  const less = (pct: number) => `比上个月少花了 ${pct}%，钱包悄悄松了口气。`;
  const more = (pct: number) => `比上个月多花了 ${pct}%，下个月可以盯紧一点点。`;
  const plain = '每一笔都好好记下来了，下个月也一起加油。';
  const streak = '几乎每天都在记账，这份坚持比省下的钱还难得。';
  // The change is rounded before it is compared: 45 of 1000 is 4.5%, becomes 5 and is mentioned,
  // while 44 of 1000 becomes 4 and is not. Otherwise the booked days decide, and the streak
  // sentence allows two missing days: 29 of 31, or 27 of the 29 in February 2024. Without a
  // previous total no percentage is computed, which avoids a division by zero.
  it.each([
    ['4.5% less rounds to 5', { previousTotal: 1000, total: 955 }, less(5)],
    ['4.4% less rounds to 4: the days decide', { previousTotal: 1000, total: 956 }, plain],
    ['4.5% more rounds to 5', { previousTotal: 1000, total: 1045 }, more(5)],
    ['4.4% more', { previousTotal: 1000, total: 1044, days: 29 }, streak],
    ['the same as last month', { previousTotal: 1000, total: 1000 }, plain],
    ['no previous month', { previousTotal: 0, total: 500 }, plain],
    ['31-day month, 28 days booked', { days: 28 }, plain],
    ['31-day month, 29 days booked', { days: 29 }, streak],
    ['February 2024, 26 days', { month: localDate(2024, 2, 1), days: 26 }, plain],
    ['February 2024, 27 days', { month: localDate(2024, 2, 1), days: 27 }, streak],
  ])('%s', (_l, p, text) => {
    expect(MonthlySummaryService.fallbackComment(summaryOf(p))).toBe(text);
  });
});

describe('seen marks and the card', () => {
  // Spends on k consecutive days from 10 February, so feb(5) just reaches the minimum for a
  // summary and feb(4) misses it.
  const feb = (k: number) =>
    Array.from({ length: k }, (_, i) => ({ date: localDate(2025, 2, 10 + i, 12) }));

  it('lastMonth is day 1 of the month before, also across a new year', () => {
    // In January the service asks for month 0 of 2025, which has to roll back to December 2024.
    at(2025, 1, 5);
    expect(MonthlySummaryService.lastMonth).toEqual(localDate(2024, 12, 1));
    // The 31st has no counterpart in February. The result is right because only the year and month
    // of the clock are used, with no day carried over.
    at(2025, 3, 31);
    expect(MonthlySummaryService.lastMonth).toEqual(localDate(2025, 2, 1));
  });

  // Day 7 is still inside the offer period and day 8 is not. The last row is in time but has one
  // spend too few, so build gives null.
  it.each([
    ['day 1', [2025, 3, 1], 5, true],
    ['day 7', [2025, 3, 7], 5, true],
    ['day 8', [2025, 3, 8], 5, false],
    ['last month with 4 spends', [2025, 3, 3], 4, false],
  ] as Array<[string, [number, number, number], number, boolean]>)(
    'shouldShowCard on %s',
    async (_l, now, spends, shown) => {
      await book(...feb(spends));
      at(...now);
      expect(await MonthlySummaryService.shouldShowCard()).toBe(shown);
    },
  );

  it('a seen month is not offered again; every mark raises seen, whichever month', async () => {
    await book(...feb(5));
    at(2025, 3, 2);
    // The counter is static and is not reset between tests, so only the difference from this value
    // can be asserted.
    const before = MonthlySummaryService.seen.value;
    await MonthlySummaryService.markSeen(localDate(2024, 11, 20));
    expect(await MonthlySummaryService.shouldShowCard()).toBe(true);
    // The key holds just the year and month, so a mark made with day 14 covers the whole of
    // February.
    await MonthlySummaryService.markSeen(localDate(2025, 2, 14));
    expect(await MonthlySummaryService.shouldShowCard()).toBe(false);
    expect(MonthlySummaryService.seen.value).toBe(before + 2);
    const prefs = await Preferences.instance();
    // The literal keys pin the stored format, with the month unpadded. If it changed, marks
    // already stored would no longer be found and a seen month would be offered again.
    expect([
      prefs.getBool('mv_month_summary_seen_2025_2'),
      prefs.getBool('mv_month_summary_seen_2024_11'),
    ]).toEqual([true, true]);
  });

  it('with a failing preference store: no card, and markSeen still raises seen', async () => {
    await book(...feb(5));
    at(2025, 3, 2);
    const failing: PreferenceBackend = {
      loadAll: () => Promise.reject(new Error('store gone')),
      set: () => Promise.reject(new Error('store gone')),
      remove: () => Promise.reject(new Error('store gone')),
    };
    // Swapped in only after the records are booked on a day inside the offer period, so the card
    // would show if the store worked and the false below comes from the failure.
    Preferences.useBackend(failing);
    const before = MonthlySummaryService.seen.value;
    expect(await MonthlySummaryService.shouldShowCard()).toBe(false);
    await MonthlySummaryService.markSeen(localDate(2025, 2, 1));
    // The counter is raised after the try block, so listeners are told even though the mark could
    // not be stored.
    expect(MonthlySummaryService.seen.value).toBe(before + 1);
    expect(logs.some((l) => l.startsWith('[MonthlySummary] '))).toBe(true);
  });

  it('a failing local store: no card, logged', async () => {
    at(2025, 3, 2);
    vi.spyOn(DbService.instance, 'getExpensesByMonth').mockRejectedValue(new Error('disk I/O'));
    // build passes a database failure on to its caller, while shouldShowCard turns the same
    // failure into false.
    await expect(MonthlySummaryService.build(localDate(2025, 2, 1))).rejects.toThrow('disk I/O');
    expect(await MonthlySummaryService.shouldShowCard()).toBe(false);
    // The text tells the two failure paths apart: this one comes from the build step, after the
    // seen mark was read without trouble.
    expect(logs).toContainEqual(expect.stringContaining('[MonthlySummary] build failed: '));
  });
});
