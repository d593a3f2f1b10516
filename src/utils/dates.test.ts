/*
 * Pins reading and writing of ISO text, day and month keys, month bounds, calendar arithmetic and
 * date patterns. The expected values hold only when the local time zone is Europe/Berlin, whose
 * clock changes in March and October 2024 supply the hard cases. Most results are compared as
 * `formatIso` text, so a fault in that function can show up as failures in several groups.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  addMonthsClamped,
  dayKey,
  daysBetween,
  formatDatePattern,
  formatIso,
  formatUtcIso,
  localDate,
  monthBounds,
  monthKey,
  parseIso,
  parseIsoParts,
} from './dates';

describe('ISO text', () => {
  it.each([
    '2024-05-01T12:34:56.789',
    '2024-05-01T12:34:56.789123',
    '1999-12-31T23:59:59.001',
    '2024-02-29T00:00:00.000',
  ])('round-trips %s', (text) => {
    const p = parseIsoParts(text)!;
    // A `Date` holds whole milliseconds, so the microseconds travel beside it in `micros`.
    expect(formatIso(p.date, p.micros)).toBe(text);
    // The parsed date itself keeps the microseconds; arithmetic on it gives a plain date.
    expect(formatIso(parseIso(text)!)).toBe(text);
    // Slicing from 19 leaves the fraction: .789123 must come back as .789 once a day has been
    // added.
    expect(formatIso(addDays(parseIso(text)!, 1)).slice(19)).toBe(text.slice(19, 23));
  });

  it.each([
    ['2024-05-01', '2024-05-01T00:00:00.000'],
    ['2024-05-01 08:30', '2024-05-01T08:30:00.000'],
    ['2024-05-01 08:30:15', '2024-05-01T08:30:15.000'],
    ['2024-05-01T08:30:15.5', '2024-05-01T08:30:15.500'],
    ['2024-05-01T08:30:15.123456789', '2024-05-01T08:30:15.123456'],
  ])('reads the local form %s', (text, expected) => {
    const p = parseIsoParts(text)!;
    expect(p.zoned).toBe(false);
    // Digits past the sixth are cut, not rounded: .123456789 gives .123456, where rounding would
    // give .123457.
    expect(formatIso(p.date, p.micros)).toBe(expected);
  });

  it('reads a zoned time as the same instant in local time', () => {
    // Europe/Berlin is UTC+2 in summer and UTC+1 in winter.
    expect(formatIso(parseIso('2024-07-01T10:00:00Z')!)).toBe('2024-07-01T12:00:00.000');
    expect(formatIso(parseIso('2024-01-01 10:00:00.000Z')!)).toBe('2024-01-01T11:00:00.000');
    // 10:00 at +08:00 is 02:00 UTC, which is 04:00 in Berlin's summer time.
    expect(formatIso(parseIso('2024-07-01T10:00:00+08:00')!)).toBe('2024-07-01T04:00:00.000');
    // 23:30 at -0100 is 00:30 UTC on the next day, so the year changes as well.
    expect(formatIso(parseIso('2023-12-31T23:30:00-0100')!)).toBe('2024-01-01T01:30:00.000');
  });

  it.each(['', '2024-13-01', '2024-02-30', '2023-02-29', 'yesterday', '2024-05-01T25:00', '12'])(
    'refuses %j',
    (text) => {
      // Impossible days must be refused, not rolled over as the `Date` constructor does, which
      // turns 30 February 2024 into 1 March.
      expect(parseIso(text)).toBeNull();
    },
  );

  it('writes local time, and UTC only where asked', () => {
    const d = localDate(2024, 3, 31, 2, 30);
    expect(formatIso(d)).toMatch(/^2024-03-31T03:30:00\.000$/); // 02:30 does not exist that night
    expect(formatUtcIso(localDate(2024, 1, 1, 1, 0))).toBe('2024-01-01T00:00:00.000Z');
  });
});

describe('keys and bounds', () => {
  it('builds day and month keys with two-digit months and days', () => {
    const d = localDate(2024, 3, 7, 23, 59);
    expect(dayKey(d)).toBe('2024-03-07');
    expect(monthKey(d)).toBe('2024-03');
  });

  it.each([
    [2024, 12, '2024-12-01T00:00:00.000', '2025-01-01T00:00:00.000'],
    [2025, 1, '2025-01-01T00:00:00.000', '2025-02-01T00:00:00.000'],
    [2024, 2, '2024-02-01T00:00:00.000', '2024-03-01T00:00:00.000'],
    [2024, 0, '2023-12-01T00:00:00.000', '2024-01-01T00:00:00.000'],
  ])('month bounds of %i-%i', (y, m, start, end) => {
    const b = monthBounds(y, m);
    // The end is the first moment of the following month, so month 12 ends in the next year; month
    // 0 counts as December of the year before.
    expect(formatIso(b.start)).toBe(start);
    expect(formatIso(b.end)).toBe(end);
  });
});

describe('calendar arithmetic', () => {
  it('keeps the wall-clock time across daylight-saving changes', () => {
    const before = localDate(2024, 3, 30, 12, 0);
    expect(formatIso(addDays(before, 1))).toBe('2024-03-31T12:00:00.000');
    // These two days last 49 hours, as the clock goes back on 27 October; adding 48 hours would
    // land on 23:00 of the 27th.
    expect(formatIso(addDays(localDate(2024, 10, 26, 0, 0), 2))).toBe('2024-10-28T00:00:00.000');
    // Calendar dates are counted, not elapsed time: only 24 hours pass here, yet two midnights are
    // crossed.
    expect(daysBetween(localDate(2024, 3, 30, 23), localDate(2024, 4, 1, 0))).toBe(2);
    expect(daysBetween(localDate(2024, 10, 27, 0), localDate(2024, 10, 28, 0))).toBe(1);
  });

  it.each([
    ['2024-01-31T09:00:00.000', 1, '2024-02-29T09:00:00.000'],
    ['2023-01-31T09:00:00.000', 1, '2023-02-28T09:00:00.000'],
    ['2024-12-15T09:00:00.000', 1, '2025-01-15T09:00:00.000'],
    ['2024-03-31T09:00:00.000', -1, '2024-02-29T09:00:00.000'],
    ['2024-01-15T09:00:00.000', -13, '2022-12-15T09:00:00.000'],
  ])('adds months to %s (%i) with clamping', (from, n, to) => {
    // A day the target month lacks becomes that month's last day: 31 January plus one month gives
    // 29 February in 2024 and 28 in 2023.
    expect(formatIso(addMonthsClamped(parseIso(from)!, n))).toBe(to);
  });
});

describe('date patterns', () => {
  it.each([
    ['M月d日', '3月7日'],
    ['M月d日 HH:mm', '3月7日 09:05'],
    ['yyyy年M月', '2024年3月'],
    ['yyyy-MM-dd H:m:ss', '2024-03-07 9:5:04'],
    ["'at' HH'h'", 'at 09h'],
  ])('%s', (pattern, text) => {
    // A doubled letter pads to two digits and a single one does not (HH gives 09, H gives 9);
    // quoted text is copied, so the quoted h is not read as an hour.
    expect(formatDatePattern(localDate(2024, 3, 7, 9, 5, 4), pattern)).toBe(text);
  });
});
