/*
 * Checks the functions behind the home list's header rows and folded months, from the sign and
 * dead band up to whole header and line objects. Records come from `exp` and groups from `group`,
 * so a case states just the fields its result depends on. No store or screen is involved.
 */
import { describe, expect, it } from 'vitest';
import { Expense, type ExpenseFields } from '../../../models/expense';
import { ExpenseGroup } from '../../../models/expense_group';
import { localDate } from '../../../utils/dates';
import {
  _netOf,
  _reimbursedSumOf,
  _signedAmount,
  _storedNet,
  headerAmount,
  monthLines,
} from './group_amounts';

let n = 0;
function exp(amount: number, more: Partial<ExpenseFields> = {}): Expense {
  // The counter gives each record its own id and a date one second after the previous one; `more`
  // is spread last, so a case can override either.
  n += 1;
  return new Expense({
    id: `e${n}`,
    amount,
    category: 'food',
    note: '',
    date: localDate(2025, 3, 10, 12, 0, n),
    ...more,
  });
}

function group(total?: number, currency?: string): ExpenseGroup {
  return new ExpenseGroup({
    id: 'g',
    expenseIds: [],
    collapsed: true,
    createdAt: localDate(2025, 3, 1),
    convertedTotal: total ?? null,
    convertedCurrency: currency ?? null,
  });
}

describe('signed amounts and the dead band', () => {
  // The edge belongs to the signed side: 0.004 loses its sign, while -0.005 equals DEAD_BAND in
  // size, keeps its minus and shows as 0.01.
  it.each([
    [12.5, 'CNY', '+¥12.50'],
    [-12.5, 'CNY', '-¥12.50'],
    [0.004, 'CNY', '¥0.00'],
    [-0.004, 'CNY', '¥0.00'],
    [-0.005, 'CNY', '-¥0.01'],
    [0, 'USD', '$0.00'],
    [-1234, 'JPY', '-JP¥1,234'],
  ])('%f %s → %s', (amount, code, text) => {
    expect(_signedAmount(amount, code)).toBe(text);
  });
});

describe('group sums', () => {
  it('nets income against expenses in raw amounts and sums what was set aside', () => {
    const members = [
      exp(100, { isIncome: true }),
      exp(30),
      exp(0, { reimbursed: true, reimbursedAmount: 50 }),
      exp(0, { reimbursed: true }),
    ];
    expect(_netOf(members)).toBe(70);
    expect(_reimbursedSumOf(members)).toBe(50);
  });

  // With nothing stored the result is -Math.abs(0), which is -0. `toBe` compares with Object.is
  // and tells -0 from 0, so the table has to say -0.
  it.each<[string, number | undefined, boolean, number]>([
    ['expenses only, stored positive', 12.5, false, -12.5],
    ['expenses only, stored negative', -12.5, false, -12.5],
    ['with an income, as stored', 12.5, true, 12.5],
    ['nothing stored', undefined, false, -0],
  ])('stored net: %s', (_name, total, withIncome, expected) => {
    const members = [exp(5), exp(7, { isIncome: withIncome })];
    expect(_storedNet(group(total, 'CNY'), members)).toBe(expected);
  });
});

describe('header amounts', () => {
  const cny = [exp(10), exp(2.5)];
  // The USD record comes first, so the manual fallback labels the raw sum -10 - 2.5 as USD without
  // converting the second amount.
  const mixed = [exp(10, { currency: 'USD' }), exp(2.5)];

  it.each<[string, ExpenseGroup, Expense[], boolean, unknown]>([
    ['one currency', group(), cny, false, { text: '-¥12.50', label: 'CNY', net: -12.5 }],
    [
      'one currency, daily',
      group(99, 'USD'),
      cny,
      true,
      { text: '-¥12.50', label: 'CNY', net: -12.5 },
    ],
    [
      'several currencies with a stored total of +12.5 (expenses only)',
      group(12.5, 'CNY'),
      mixed,
      false,
      { text: '-¥12.50', label: '≈ CNY', net: -12.5 },
    ],
    [
      'several currencies, daily, with a stored total',
      group(-80, 'CNY'),
      mixed,
      true,
      { text: '-¥80.00', label: '≈ CNY', net: -80 },
    ],
    [
      'several currencies, manual, nothing stored: raw net in the first currency',
      group(),
      mixed,
      false,
      { text: '-$12.50', label: 'USD', net: -12.5 },
    ],
    ['several currencies, daily, nothing stored: no amount', group(), mixed, true, null],
    ['several currencies, daily, total without currency', group(5), mixed, true, null],
  ])('%s', (_name, g, members, daily, expected) => {
    expect(headerAmount(g, members, daily)).toEqual(expected);
  });
});

describe('month lines', () => {
  it('gives one line per currency in the order they first occur, income minus expenses', () => {
    // USD nets -20 + 5 = -15 and CNY 100 - 30 = 70. The last record updates the USD entry, which
    // keeps its first place in the map.
    const month = [
      exp(20, { currency: 'USD' }),
      exp(100, { isIncome: true }),
      exp(30),
      exp(5, { currency: 'USD', isIncome: true }),
    ];
    expect(monthLines(month)).toEqual([
      { currency: 'USD', net: -15, text: '-$15.00' },
      { currency: 'CNY', net: 70, text: '+¥70.00' },
    ]);
  });
});
