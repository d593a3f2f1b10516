import { describe, expect, it } from 'vitest';
import { formatYmd, localDate } from './dates';
import { owedDays, receivableDate } from './receivable_dates';
import {
  currentDue,
  dueOn,
  isOverdue,
  nextDue,
  parseStartDate,
  upcomingDue,
} from './recurring_due';

const d = (y: number, m: number, day: number, h = 0, mi = 0) => localDate(y, m, day, h, mi);
const ymd = (x: Date | null) => (x === null ? null : formatYmd(x));

describe('due dates', () => {
  it.each([
    [
      'monthly',
      d(2023, 1, 31),
      ['2023-01-31', '2023-02-28', '2023-03-31', '2023-04-30', '2023-05-31'],
    ],
    [
      'monthly',
      d(2024, 1, 31),
      ['2024-01-31', '2024-02-29', '2024-03-31', '2024-04-30', '2024-05-31'],
    ],
    [
      'annually',
      d(2024, 2, 29),
      ['2024-02-29', '2025-02-28', '2026-02-28', '2027-02-28', '2028-02-29'],
    ],
    [
      'quarterly',
      d(2024, 11, 15),
      ['2024-11-15', '2025-02-15', '2025-05-15', '2025-08-15', '2025-11-15'],
    ],
    [
      'weekly',
      d(2024, 10, 27),
      ['2024-10-27', '2024-11-27', '2024-12-27', '2025-01-27', '2025-02-27'],
    ],
  ])('%s from %s', (period, start, dates) => {
    const due = [0, 1, 2, 3, 4].map((k) => dueOn(start, period, k));
    expect(due.map(ymd)).toEqual(dates);
    expect(due.every((x) => x.getHours() === 0 && x.getMinutes() === 0)).toBe(true);
  });

  it('places today between the start and the due dates', () => {
    const start = d(2024, 3, 10);
    expect(ymd(currentDue(start, 'monthly', d(2024, 3, 10, 15)))).toBe('2024-03-10');
    expect(currentDue(start, 'monthly', d(2024, 3, 9, 23, 59))).toBeNull();
    expect(ymd(nextDue(start, 'monthly', d(2024, 3, 9)))).toBe('2024-03-10');
    expect(ymd(currentDue(start, 'monthly', d(2024, 5, 9)))).toBe('2024-04-10');
    expect(ymd(nextDue(start, 'monthly', d(2024, 5, 10, 18)))).toBe('2024-05-10');
    expect(ymd(nextDue(start, 'monthly', d(2024, 5, 11)))).toBe('2024-06-10');
    // From the 31st: the month's last day is due, then the 31st again.
    expect(ymd(currentDue(d(2024, 1, 31), 'monthly', d(2024, 3, 15)))).toBe('2024-02-29');
  });

  it.each([
    ['booked today at 09:00', d(2024, 5, 10), d(2024, 5, 10, 9), false, '2024-06-10'],
    ['booked the day before', d(2024, 5, 10), d(2024, 5, 9, 20), true, '2024-05-10'],
    ['never booked', d(2024, 5, 20), null, true, '2024-05-10'],
    ['booked after the due date', d(2024, 5, 20), d(2024, 5, 12), false, '2024-06-10'],
    ['before the start', d(2024, 3, 1), null, false, '2024-03-10'],
  ])('monthly from 10 March, %s', (_name, today, last, overdue, upcoming) => {
    const start = d(2024, 3, 10);
    expect(isOverdue(start, 'monthly', today, last)).toBe(overdue);
    expect(ymd(upcomingDue(start, 'monthly', today, last))).toBe(upcoming);
  });

  it('counts calendar days across daylight-saving changes', () => {
    // Berlin moves its clocks on 31 March and 27 October 2024: those days are 23 and 25 hours.
    const start = d(2024, 3, 31);
    expect(ymd(currentDue(start, 'monthly', d(2024, 3, 31, 0, 30)))).toBe('2024-03-31');
    expect(isOverdue(start, 'monthly', d(2024, 3, 31, 23, 59), d(2024, 3, 31, 0, 1))).toBe(false);
    expect(
      ymd(upcomingDue(d(2024, 10, 27), 'monthly', d(2024, 10, 27, 23), d(2024, 10, 27, 1))),
    ).toBe('2024-11-27');
    expect(owedDays('2024-03-30T23:30:00.000', d(2024, 4, 1, 0, 10))).toBe(2);
    expect(owedDays('2024-10-26T00:00:00.000', d(2024, 10, 27, 23, 59))).toBe(1);
  });

  it('reads start dates at local midnight of their day', () => {
    expect(parseStartDate('2024-03-31')?.getTime()).toBe(d(2024, 3, 31).getTime());
    expect(parseStartDate('2024-03-31T17:45:00.000')?.getTime()).toBe(d(2024, 3, 31).getTime());
    expect([parseStartDate('31.03.2024'), parseStartDate(''), parseStartDate(null)]).toEqual([
      null,
      null,
      null,
    ]);
  });
});

describe('receivable dates', () => {
  const now = d(2024, 5, 20, 12);

  it.each([
    ['2024-05-03T14:22:11.123456', '05-03'],
    ['2023-11-28T09:00:00.000', '2023-11-28'],
    ['abc', 'abc'],
    ['sixteen-letters!', 'sixteen-le'],
  ])('%s shows as %s', (text, shown) => {
    expect(receivableDate(text, now)).toBe(shown);
  });

  it.each([
    ['today', '2024-05-20T23:00:00.000', 0],
    ['yesterday, late', '2024-05-19T23:59:00.000', 1],
    ['tomorrow', '2024-05-21T08:00:00.000', 0],
    ['31 days ago', '2024-04-19T12:00:00.000', 31],
    ['no date', 'soon', 0],
  ])('owed since %s: %i days', (_name, text, days) => {
    expect(owedDays(text, now)).toBe(days);
  });
});
