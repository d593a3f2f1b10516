/*
 * Checks how a month's expense sums are split into sets and turned into totals, per currency,
 * converted and for the budget. Most cases build records with `rec`, wrap them with `month` into
 * one-record sums, and hand those to the figure functions together with a currency mode and a
 * parent lookup. The split cases skip that path and write the sums by hand, because they need
 * control over ledger, month and ownership. List position carries meaning throughout: the first
 * record of a list becomes the newest, and the order in which parents and currencies are first met
 * is part of what is expected.
 */
import { describe, expect, it } from 'vitest';
import { Expense } from '../../models/expense';
import type { ExpenseSums } from '../../models/expense_sums';
import { localDate } from '../../utils/dates';
import {
  budgetSpending,
  categoryFigures,
  monthCurrencies,
  repairCurrency,
  splitMonthSums,
  storeLedgers,
  sumsOfRecords,
  type MonthQuery,
  type MonthSums,
} from './stats_figures';

/**
 * Cuts at the first underscore, so `food_snack` gives `food`, and a key without one is its own
 * parent.
 */
const parentOf = (k: string) => (k.includes('_') ? k.slice(0, k.indexOf('_')) : k);

/**
 * Shared by all cases in the file so that each record gets a distinct id; no expectation depends
 * on the number.
 */
let n = 0;
function rec(
  amount: number,
  category: string,
  extra: Partial<ConstructorParameters<typeof Expense>[0]> = {},
) {
  // `extra` is spread last, so it can override any default here. Currency, income and
  // reimbursement are left to the defaults of `Expense`; the cases rely on these being CNY, not
  // income and not reimbursed.
  n += 1;
  return new Expense({
    id: `e${n}`,
    amount,
    category,
    note: '',
    date: localDate(2025, 3, 10),
    ...extra,
  });
}

/** A month's sets from record lists, each newest first. */
function month(
  shown: Expense[],
  opts: { prev?: Expense[]; shared?: [string, Expense[]][] } = {},
): MonthSums {
  // The pairs in `shared` become Map entries in the order given, which stands for the ledger
  // order. Both budget sets stay empty, so a budget case has to pass another list, such as
  // `shown`, to `budgetSpending`.
  return {
    shown: sumsOfRecords(shown, 'personal', true),
    prev: sumsOfRecords(opts.prev ?? [], 'personal', false),
    shared: new Map(
      (opts.shared ?? []).map(([id, list]) => [id, sumsOfRecords(list, id, true, () => true)]),
    ),
    budget: [],
    budgetPrev: [],
  };
}

/**
 * `as const` keeps `kind` a literal type, which the `FigureMode` union needs to tell its two forms
 * apart.
 */
const cny = { kind: 'currency', currency: 'CNY' } as const;

describe('the three record sets', () => {
  // The parameters are the four fields that `splitMonthSums` looks at; the rest are fixed because
  // they can't change which set an entry lands in.
  const set = (
    ledgerId: string,
    current: boolean,
    mine: boolean,
    isIncome = false,
  ): ExpenseSums => ({
    ledgerId,
    current,
    category: 'food',
    currency: 'CNY',
    isIncome,
    reimbursed: false,
    mine,
    amount: 1,
    reimbursedAmount: 0,
    count: 1,
    newest: '1',
  });
  // The personal entries are not marked as the user's own, so they reach the budget by their
  // ledger id alone. The second current L1 entry is an income: it belongs in the shown and budget
  // sets but must stay out of the shared one.
  const all = [
    set('personal', true, false),
    set('personal', false, false),
    set('L1', true, true),
    set('L1', true, true, true),
    set('L1', false, true),
    set('L2', true, true),
  ];
  // Income is not part of the label, so L1's expense and income both read `L1:true` and show up as
  // a repeated entry.
  const ids = (list: readonly ExpenseSums[]) => list.map((s) => `${s.ledgerId}:${s.current}`);

  // Each row holds the query, the ledgers to ask the store for, and the labels expected in each
  // set. In the last row L1 and L2 are listed, yet `others` is empty, since neither the shared
  // records nor the budget are wanted.
  it.each<[string, MonthQuery, { whole: string[]; others: string[] }, Record<string, string[]>]>([
    [
      'personal, signed in',
      {
        ledgerId: 'personal',
        otherLedgers: ['L1', 'L2'],
        withShared: true,
        withBudget: true,
        signedIn: true,
      },
      { whole: ['personal'], others: ['L1', 'L2'] },
      {
        shown: ['personal:true'],
        prev: ['personal:false'],
        shared: ['L1:true', 'L2:true'],
        budget: ['personal:true', 'L1:true', 'L1:true', 'L2:true'],
        budgetPrev: ['personal:false', 'L1:false'],
      },
    ],
    [
      'signed out',
      {
        ledgerId: 'personal',
        otherLedgers: [],
        withShared: false,
        withBudget: true,
        signedIn: false,
      },
      { whole: ['personal'], others: [] },
      {
        shown: ['personal:true'],
        prev: ['personal:false'],
        shared: [],
        budget: ['personal:true'],
        budgetPrev: ['personal:false'],
      },
    ],
    [
      'ledger mode on a shared ledger',
      {
        ledgerId: 'L1',
        otherLedgers: ['L1', 'L2'],
        withShared: false,
        withBudget: false,
        signedIn: true,
      },
      { whole: ['L1'], others: [] },
      { shown: ['L1:true', 'L1:true'], prev: ['L1:false'], shared: [], budget: [], budgetPrev: [] },
    ],
  ])('%s', (_name, q, ledgers, expected) => {
    expect(storeLedgers(q)).toEqual(ledgers);
    // The split gets every entry, even from ledgers the query would not have asked for, so it has
    // to filter by itself.
    const s = splitMonthSums(all, q);
    expect({
      shown: ids(s.shown),
      prev: ids(s.prev),
      shared: [...s.shared.values()].flat().map((x) => `${x.ledgerId}:${x.current}`),
      budget: ids(s.budget),
      budgetPrev: ids(s.budgetPrev),
    }).toEqual(expected);
  });

  // The shared 50 joins this month's 100 for a total of 150, while last month is read from `prev`
  // alone and stays at 100.
  it('compares last month of the shown ledger alone with a month that adds shared records', () => {
    const f = categoryFigures(
      month([rec(100, 'food')], { prev: [rec(100, 'food')], shared: [['L1', [rec(50, 'food')]]] }),
      cny,
      parentOf,
    );
    expect([f.total, f.prevTotal, [...f.sharedTotals]]).toEqual([150, 100, [['L1', 50]]]);
  });
});

describe('per-currency figures', () => {
  it('keeps the parents in the order first met, never sorted by amount', () => {
    const f = categoryFigures(
      month(
        [rec(5, 'transport'), rec(90, 'food_snack'), rec(7, 'transport_car'), rec(300, 'home')],
        { shared: [['L1', [rec(1, 'education'), rec(2, 'food')]]] },
      ),
      cny,
      parentOf,
    );
    // Spreading the Map into an array makes its order part of the comparison. Transport is 5 + 7 =
    // 12 and keeps first place; food is 90 from the shown ledger plus 2 from L1.
    expect([...f.byParent]).toEqual([
      ['transport', 12],
      ['food', 92],
      ['home', 300],
      ['education', 1],
    ]);
    expect(f.total).toBe(405);
    // The parent's own key is an ordinary entry here, placed after `food_snack` because the shared
    // ledger is walked later.
    expect([...f.byCategory.get('food')!]).toEqual([
      ['food_snack', { amount: 90, count: 1 }],
      ['food', { amount: 2, count: 1 }],
    ]);
    expect(f.entryCounts.get('transport')).toBe(2);
  });

  it('counts reimbursed records apart, with and without an amount', () => {
    const f = categoryFigures(
      month(
        [
          rec(0, 'food', { reimbursed: true, reimbursedAmount: 40 }),
          rec(0, 'food', { reimbursed: true }),
          rec(10, 'food'),
        ],
        {
          prev: [rec(0, 'food', { reimbursed: true, reimbursedAmount: 25 })],
          shared: [['L1', [rec(0, 'shopping', { reimbursed: true, reimbursedAmount: 5 })]]],
        },
      ),
      cny,
      parentOf,
    );
    // The reimbursed sum is 40 + 0 + 5 = 45 over three records: a missing amount enters as 0 but
    // its record is still counted. None of them reach `byParent`, so shopping is absent.
    expect([f.reimbursed, f.reimbursedCount, f.prevReimbursed, [...f.byParent]]).toEqual([
      45,
      3,
      25,
      [['food', 10]],
    ]);
    // A shared ledger with only a reimbursed record has no part of the sums.
    expect(f.sharedTotals.size).toBe(0);
    const none = categoryFigures(month([rec(0, 'food', { reimbursed: true })]), cny, parentOf);
    expect([none.reimbursed, none.reimbursedCount]).toEqual([0, 1]);
  });

  it('keeps currencies apart, income included', () => {
    const sums = month(
      [
        rec(2000, 'other', { isIncome: true, currency: 'USD' }),
        rec(10, 'food', { currency: 'USD' }),
        rec(3000, 'other', { isIncome: true }),
        rec(20, 'food'),
      ],
      {
        shared: [
          ['L1', [rec(1000, 'food', { currency: 'JPY' })]],
          ['L2', [rec(5, 'home')]],
        ],
      },
    );
    // Incomes are skipped, so USD comes first through the 10 spent on food, not through the 2000
    // earned.
    expect(monthCurrencies(sums)).toEqual(['USD', 'CNY', 'JPY']);
    const f = categoryFigures(sums, cny, parentOf);
    // L1 holds only JPY, so its part stays 0 in the CNY view and it gets no entry in
    // `sharedTotals`.
    expect([f.total, f.income, [...f.sharedTotals]]).toEqual([25, 3000, [['L2', 5]]]);
    const usd = categoryFigures(sums, { kind: 'currency', currency: 'USD' }, parentOf);
    expect([usd.total, usd.income, usd.sharedTotals.size]).toEqual([10, 2000, 0]);
  });

  // The rows cover a choice that was met, one replaced by the first currency met, and an empty
  // list, which leaves the choice untouched.
  it.each([
    ['CNY', ['USD', 'CNY'], 'CNY'],
    ['EUR', ['USD', 'CNY'], 'USD'],
    ['EUR', [], 'EUR'],
  ])('a %s choice among %j becomes %s', (current, list, after) => {
    expect(repairCurrency(current, list)).toBe(after);
  });

  it('leaves the currency alone in a month of income only', () => {
    const sums = month([rec(100, 'other', { isIncome: true, currency: 'USD' })]);
    expect(monthCurrencies(sums)).toEqual([]);
    const f = categoryFigures(sums, { kind: 'currency', currency: 'USD' }, parentOf);
    expect([f.byParent.size, f.income]).toEqual([0, 100]);
  });
});

describe('converted figures', () => {
  const rates = new Map([
    ['USD', 1],
    ['CNY', 7],
  ]);
  // Rates are units per US dollar, so 10 USD becomes 10 / 1 * 7 = 70 CNY. CNY passes through
  // before any lookup, and a currency not in the map gives null.
  const convert = (v: number, from: string) =>
    from === 'CNY' ? v : rates.has(from) ? (v / rates.get(from)!) * 7 : null;

  it('converts what has a rate and names each currency without one once', () => {
    const f = categoryFigures(
      month(
        [
          rec(1000, 'food', { currency: 'JPY' }),
          rec(10, 'food', { currency: 'USD' }),
          rec(3, 'home', { currency: 'EUR' }),
          rec(500, 'shopping', { currency: 'JPY' }),
          rec(0, 'food', { currency: 'EUR', reimbursed: true, reimbursedAmount: 9 }),
          rec(0, 'food', { currency: 'USD', reimbursed: true, reimbursedAmount: 2 }),
          rec(100, 'other', { currency: 'USD', isIncome: true }),
          rec(100, 'other', { currency: 'EUR', isIncome: true }),
        ],
        { prev: [rec(1, 'food', { currency: 'USD' }), rec(1, 'food', { currency: 'EUR' })] },
      ),
      { kind: 'converted', convert },
      parentOf,
    );
    expect([...f.byParent]).toEqual([['food', 70]]);
    // JPY fails twice but is listed once, ahead of EUR, which fails later on the home record.
    expect(f.unconvertible).toEqual(['JPY', 'EUR']);
    // The EUR reimbursement is missing from both the sum and the count, leaving 2 * 7 = 14 from
    // one record. Income and last month drop their EUR records in the same way.
    expect([f.reimbursed, f.reimbursedCount, f.income, f.prevTotal]).toEqual([14, 1, 700, 7]);
  });

  it('without any rate counts only the default currency', () => {
    const none = (v: number, from: string) => (from === 'CNY' ? v : null);
    const f = categoryFigures(
      month([rec(10, 'food', { currency: 'USD' }), rec(20, 'food')]),
      { kind: 'converted', convert: none },
      parentOf,
    );
    expect([f.total, f.unconvertible]).toEqual([20, ['USD']]);
    expect(
      budgetSpending(
        month([rec(10, 'food', { currency: 'USD' }), rec(20, 'food')]).shown,
        none,
        parentOf,
      ).spent,
    ).toBe(20);
  });
});

describe('budget spending', () => {
  // Spent is 10 * 7 + 0 + 30 = 100. The reimbursed record adds its `amount` of 0, not the 50 paid
  // back, and XYZ is skipped because `convert` returns null.
  it('converts every expense, reimbursed ones at 0, incomes and rateless ones left out', () => {
    const list = sumsOfRecords(
      [
        rec(10, 'food_snack', { currency: 'USD' }),
        rec(0, 'food', { reimbursed: true, reimbursedAmount: 50 }),
        rec(30, 'home'),
        rec(99, 'other', { isIncome: true }),
        rec(5, 'home', { currency: 'XYZ' }),
      ],
      'personal',
      true,
    );
    const convert = (v: number, from: string) =>
      from === 'USD' ? v * 7 : from === 'CNY' ? v : null;
    const b = budgetSpending(list, convert, parentOf);
    expect([b.spent, [...b.byParent]]).toEqual([
      100,
      [
        ['food', 70],
        ['home', 30],
      ],
    ]);
  });
});
