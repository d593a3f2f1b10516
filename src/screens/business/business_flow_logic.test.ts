/*
 * Checks the pure helpers of the business flow on transactions built by `txn`: grouping into days,
 * list rows, one day's sums and a tile's texts. `shape` turns a day list into short strings, so a
 * single comparison covers the order of the days, the order inside a day and the three sums.
 * Fields a case leaves out come from the builder; the expectations show a plain `txn` counting as
 * an income of 10.
 */
import { describe, expect, it } from 'vitest';
import { txn } from '../../../tests/support/business_test_setup';
import type { BusinessTransaction } from '../../models/business_transaction';
import {
  dayLabel,
  dayList,
  dayTotalsText,
  flowRows,
  todaySummary,
  txnAmountText,
  txnBadge,
  txnTitle,
} from './business_flow_logic';

/** Each day as "header: ids | sales, costs". */
const shape = (list: BusinessTransaction[]) =>
  dayList(list).map(
    (d) =>
      `${dayLabel(d.key)}: ${d.transactions.map((t) => t.id).join(' ')} | ` +
      `${d.sums.income}, ${d.sums.expense}, ${d.sums.profit}`,
  );

describe('the day list', () => {
  // Days are ordered as plain text: 'abc' sorts above the digits, and '2024-05' falls below
  // '2024-05-10' because it is a prefix of it. The currency case needs exact sums: in binary
  // floating point 0.1 + 0.2 gives 0.30000000000000004, and the profit would not come out as 0.
  it.each<[string, BusinessTransaction[], string[]]>([
    ['none', [], []],
    [
      'newest day first, the store order within a day',
      [
        txn({ id: 'a', date: '2024-05-11T15:00:00.000' }),
        txn({ id: 'b', date: '2024-05-11T09:00:00.000', isIncome: false, amount: 3 }),
        txn({ id: 'c', date: '2024-05-10T23:59:59.999999' }),
      ],
      ['05-11: a b | 10, 3, 7', '05-10: c | 10, 0, 10'],
    ],
    [
      'any order given: the days sorted, each keeping the given order',
      [
        txn({ id: 'x', date: '2024-05-09T10:00:00' }),
        txn({ id: 'y', date: '2024-05-12T08:00:00' }),
        txn({ id: 'z', date: '2024-05-09T11:00:00' }),
      ],
      ['05-12: y | 10, 0, 10', '05-09: x z | 20, 0, 20'],
    ],
    [
      'a date text under ten characters is a day of its own, headed by the whole text',
      [
        txn({ id: 'd', date: '2024-05-10 08:00:00' }),
        txn({ id: 'e', date: '2024-05' }),
        txn({ id: 'f', date: 'abc' }),
      ],
      ['abc: f | 10, 0, 10', '05-10: d | 10, 0, 10', '2024-05: e | 10, 0, 10'],
    ],
    [
      'two currencies add up as they are; sums are exact',
      [
        txn({ id: 'u', date: '2024-05-10T10:00:00', amount: 0.1, currency: 'USD' }),
        txn({ id: 'v', date: '2024-05-10T09:00:00', amount: 0.2 }),
        txn({ id: 'w', date: '2024-05-10T08:00:00', amount: 0.3, isIncome: false }),
      ],
      ['05-10: u v w | 0.3, 0.3, 0'],
    ],
  ])('%s', (_, list, days) => {
    expect(shape(list)).toEqual(days);
  });

  it('lays the days out as header rows over their tiles', () => {
    const rows = flowRows(
      dayList([
        txn({ id: 'a', date: '2024-05-11T10:00:00' }),
        txn({ id: 'b', date: '2024-05-10T10:00:00' }),
        txn({ id: 'c', date: '2024-05-10T09:00:00' }),
      ]),
    );
    // The dot stands for `last: true`. 'a' gets it as the single tile of its day, 'b' does not
    // because 'c' follows under the same header.
    expect(
      rows.map((r) => (r.kind === 'day' ? r.day.key : `${r.txn.id}${r.last ? '.' : ''}`)),
    ).toEqual(['2024-05-11', 'a.', '2024-05-10', 'b', 'c.']);
  });

  it('writes a day’s totals with the default symbol', () => {
    // The expense goes in as a positive 30.5; the minus sign is part of the text. The profit of
    // 89.5 is not shown.
    expect(dayTotalsText('¥', { income: 120, expense: 30.5, profit: 89.5 })).toBe(
      '+¥120.00  -¥30.50',
    );
  });
});

describe("today's summary", () => {
  const days = dayList([
    txn({ date: '2024-05-11T15:00:00', amount: 100 }),
    txn({ date: '2024-05-11T09:00:00', amount: 30, isIncome: false }),
    txn({ date: '2024-05-10T09:00:00', amount: 50, isIncome: false }),
  ]);
  // A day with costs only gives a negative profit, 0 − 50 = −50; a day missing from the list gives
  // zeros.
  it.each([
    ['2024-05-11', { income: 100, expense: 30, profit: 70 }],
    ['2024-05-10', { income: 0, expense: 50, profit: -50 }],
    ['2024-05-12', { income: 0, expense: 0, profit: 0 }],
  ])('on %s', (today, sums) => {
    expect(todaySummary(days, today)).toEqual(sums);
  });
});

describe('a tile', () => {
  // A quantity of 0 adds no "×" part, and the cost of 3000 is stored positive, its sign coming
  // from `isIncome`.
  it.each([
    [txn({ note: '拿铁', quantity: 2.5 }), '拿铁 ×2.5', '+¥10.00'],
    [txn({ note: '', quantity: 0, category: 'wholesale' }), '批发', '+¥10.00'],
    [txn({ note: '房租', isIncome: false, category: 'rent', amount: 3000 }), '房租', '-¥3000.00'],
    [txn({ note: 'x', currency: 'USD', amount: 1.5 }), 'x', '+$1.50'],
    [txn({ note: '', category: 'bonus' }), 'bCatBonus', '+¥10.00'],
  ])('%#', (t, title, amount) => {
    expect([txnTitle(t), txnAmountText(t)]).toEqual([title, amount]);
  });

  it('shows the category emoji, "💳" on grey for a key outside the table', () => {
    expect(txnBadge(txn({ category: 'rent' }))).toEqual({ emoji: '🏠', color: 0xff7986cb });
    expect(txnBadge(txn({ category: 'bonus' }))).toEqual({ emoji: '💳', color: 0xff90a4ae });
  });
});
