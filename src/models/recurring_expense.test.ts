/*
 * Pins the date and money arithmetic of recurring bills and instalment plans, then their map form.
 * One helper builds a plain bill and another a plan, both from local calendar dates, and results
 * are mostly compared as day texts. The plan cases move `installmentDone` by `copyWith` and check
 * what is paid, left and due. The last group covers defaults, lenient reads and failures of
 * `fromMap`.
 */
import { describe, expect, it } from 'vitest';
import { formatIso, localDate } from '../utils/dates';
import { RecurringExpense } from './recurring_expense';

const day = (y: number, m: number, d: number) => localDate(y, m, d);
/**
 * Takes the ten characters of the local day, for example 2024-02-29, so a comparison leaves the
 * time of day out.
 */
const text = (d: Date) => formatIso(d).slice(0, 10);

/**
 * Without `start` the bill has no anchor day, and `nextAfter` can go just by the date it is given.
 */
function bill(period: string, due: Date, start: Date | null = null): RecurringExpense {
  return new RecurringExpense({
    id: 'r1',
    name: '房租',
    amount: 100,
    period,
    nextDueDate: due,
    enabled: true,
    installmentStart: start,
  });
}

/**
 * Starts on 31 January of a leap year by default, so the second instalment already meets a month
 * that is too short.
 */
function plan(total: number, count: number, currency = 'CNY', start = day(2024, 1, 31)) {
  return RecurringExpense.installment({
    id: 'p1',
    name: '手机',
    category: 'shopping',
    currency,
    ledgerId: 'personal',
    count,
    total,
    start,
  });
}

describe('nextAfter', () => {
  // A day missing from the target month is cut back to its last day. From 28 February the next
  // date is 28 March, but with a start on the 31st it is 31 March, because the start supplies the
  // day and a short month does not shift the plan for good.
  it.each([
    [
      'monthly from 31 Jan (leap year)',
      bill('monthly', day(2024, 1, 31)),
      day(2024, 1, 31),
      '2024-02-29',
    ],
    ['monthly from 31 Jan', bill('monthly', day(2023, 1, 31)), day(2023, 1, 31), '2023-02-28'],
    [
      'monthly stays on the 28th',
      bill('monthly', day(2023, 2, 28)),
      day(2023, 2, 28),
      '2023-03-28',
    ],
    [
      'monthly keeps the start day',
      bill('monthly', day(2023, 2, 28), day(2023, 1, 31)),
      day(2023, 2, 28),
      '2023-03-31',
    ],
    ['yearly from 29 Feb', bill('yearly', day(2024, 2, 29)), day(2024, 2, 29), '2025-02-28'],
    ['weekly across the year', bill('weekly', day(2024, 12, 28)), day(2024, 12, 28), '2025-01-04'],
    ['monthly from December', bill('monthly', day(2024, 12, 15)), day(2024, 12, 15), '2025-01-15'],
    [
      'an unknown period is monthly',
      bill('daily', day(2024, 3, 10)),
      day(2024, 3, 10),
      '2024-04-10',
    ],
  ])('%s', (_name, b, from, expected) => {
    const next = b.nextAfter(from);
    expect(text(next)).toBe(expected);
    expect(next.getHours()).toBe(0);
  });

  // The week from 27 March to 3 April holds a clock change in many zones. Adding seven times 24
  // hours to a midnight could land an hour off there, so days must be counted by the calendar. The
  // 10:00 of the input is dropped as well.
  it('lands on midnight across the daylight-saving change', () => {
    const b = bill('weekly', localDate(2024, 3, 27, 10));
    expect(formatIso(b.nextAfter(localDate(2024, 3, 27, 10)))).toBe('2024-04-03T00:00:00.000');
  });
});

describe('instalment plans', () => {
  // The regular instalment is rounded down to the currency's smallest unit and the first takes the
  // rest: 100 in 3 gives 33.33, and 100 - 2 × 33.33 = 33.34. JPY and KRW have no decimals, so 1000
  // in 7 gives 142 and a first of 148. The 0.29 row guards against floating-point loss: 0.29 * 100
  // is slightly below 29, and plain flooring would give 0.28.
  it.each([
    // total, count, currency, regular, first, paid after 2, remaining after 2
    [100, 3, 'CNY', 33.33, 33.34, 66.67, 33.33],
    [100, 3, 'JPY', 33, 34, 67, 33],
    [1000, 7, 'KRW', 142, 148, 290, 710],
    [0.29, 1, 'CNY', 0.29, 0.29, 0.29, 0],
    [10, 4, 'USD', 2.5, 2.5, 5, 5],
  ])(
    '%s in %s %s: instalment %s, first %s',
    (total, count, currency, regular, first, paid, rest) => {
      // A plan of one instalment cannot have two booked, hence the minimum. Number 2 is still
      // asked of it below and yields the regular amount.
      const p = plan(total, count, currency).copyWith({ installmentDone: Math.min(2, count) });
      expect(p.amount).toBe(regular);
      expect(p.periodAmount(1)).toBe(first);
      expect(p.periodAmount(2)).toBe(regular);
      expect(p.paidAmount).toBe(paid);
      expect(p.remaining).toBe(rest);
    },
  );

  it('reaches 0 remaining once every instalment is booked', () => {
    const p = plan(100, 3).copyWith({ installmentDone: 3 });
    expect(p.remaining).toBe(0);
    expect(plan(100, 3).paidAmount).toBe(0);
  });

  // Each due date is counted from the start, not from the previous one; otherwise 29 February
  // would be followed by 29 March instead of 31 March.
  it('keeps the start day for every instalment, cut back only in short months', () => {
    const p = plan(300, 4);
    expect([1, 2, 3, 4].map((n) => text(p.dueDateOf(n)))).toEqual([
      '2024-01-31',
      '2024-02-29',
      '2024-03-31',
      '2024-04-30',
    ]);
    expect(text(p.endDate)).toBe('2024-04-30');
    expect(p.period).toBe('monthly');
    expect(p.enabled).toBe(true);
  });

  it('makes the start a midnight', () => {
    const p = plan(100, 2, 'CNY', localDate(2024, 6, 3, 18, 45));
    expect(formatIso(p.nextDueDate)).toBe('2024-06-03T00:00:00.000');
    expect(formatIso(p.installmentStart!)).toBe('2024-06-03T00:00:00.000');
  });

  // An instalment is due from the midnight that begins its day: 28 February 23:59 still gives one,
  // 29 February 08:00 gives two. The notes carry number and count, as in 1/3.
  it('lists due instalments from the due day on, with their notes', () => {
    const p = plan(100, 3);
    expect(p.dueInstallments(localDate(2024, 2, 28, 23, 59))).toHaveLength(1);
    const due = p.dueInstallments(localDate(2024, 2, 29, 8));
    expect(due.map((d) => [d.number, text(d.dueDate), d.amount, d.note])).toEqual([
      [1, '2024-01-31', 33.34, '手机 分期 1/3'],
      [2, '2024-02-29', 33.33, '手机 分期 2/3'],
    ]);
    // A fully booked plan and a bill that is no plan both give an empty list, however late the
    // date.
    expect(p.copyWith({ installmentDone: 3 }).dueInstallments(day(2030, 1, 1))).toEqual([]);
    expect(bill('monthly', day(2024, 1, 1)).dueInstallments(day(2030, 1, 1))).toEqual([]);
  });

  // The asked day's own instalment does not count, whatever the hour: from 3 March to 3 June these
  // are March, April and May, so 3. Ten years on, the result stops at the plan's 12.
  it.each([
    [day(2024, 6, 3), day(2024, 6, 3), 0],
    [day(2024, 3, 3), day(2024, 6, 3), 3],
    [day(2024, 3, 3), localDate(2024, 6, 3, 23), 3],
    [day(2020, 1, 1), day(2030, 1, 1), 12],
  ])('periodsDueBefore: plan from %s, asked %s, gives %s', (start, asked, expected) => {
    expect(plan(1200, 12, 'CNY', start).periodsDueBefore(asked)).toBe(expected);
  });
});

describe('RecurringExpense map forms', () => {
  const row = { id: 'r1', name: '房租', amount: 3000, nextDueDate: '2024-05-01T00:00:00.000' };

  // `enabled` is true just for 1, so 2 reads as false and is written back as 0. The expected map
  // has no ledger key, although `ledgerId` was read as personal.
  it('reads defaults and writes an absent start as an empty text', () => {
    const b = RecurringExpense.fromMap({ ...row, installmentStart: '', enabled: 2 });
    expect([b.currency, b.category, b.period, b.ledgerId, b.enabled]).toEqual([
      'CNY',
      'other',
      'monthly',
      'personal',
      false,
    ]);
    expect(b.installmentStart).toBeNull();
    expect(b.toMap()).toEqual({
      ...row,
      currency: 'CNY',
      category: 'other',
      period: 'monthly',
      enabled: 0,
      installmentCount: 0,
      installmentDone: 0,
      installmentTotal: 0,
      installmentStart: '',
    });
  });

  // The ledger comes from the key `ledger_id`. A count of 6.9 is cut to 6, and an unreadable start
  // becomes null instead of failing, whereas `nextDueDate` is required.
  it('reads the ledger, truncates counts and reads a bad start leniently', () => {
    const b = RecurringExpense.fromMap({
      ...row,
      ledger_id: 'L2',
      enabled: 1,
      installmentCount: 6.9,
      installmentStart: 'not a date',
    });
    expect([b.ledgerId, b.enabled, b.installmentCount, b.installmentStart]).toEqual([
      'L2',
      true,
      6,
      null,
    ]);
  });

  // `enabled` must be a number here; a boolean fails, while a group's flags accept both.
  it.each([
    ['enabled as a boolean', { enabled: true }],
    ['no next due date', { nextDueDate: null }],
    ['no name', { name: undefined }],
  ])('fails on %s', (_name, extra) => {
    expect(() => RecurringExpense.fromMap({ ...row, ...extra })).toThrow();
  });
});
