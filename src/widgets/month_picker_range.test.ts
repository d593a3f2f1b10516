/*
 * Checks the month arithmetic behind the picker without drawing a wheel. Start dates are clamped
 * into the range, and wheel text is written from a month and read back through the same range.
 * Nearly everything hangs on one fixed `now`, which makes the range January 1995 to March 2025.
 */
import { describe, expect, it } from 'vitest';
import { localDate } from '../utils/dates';
import { monthOfWheelValue, monthPickerRange, wheelMonthValue } from './month_picker_range';

/**
 * The 31st, late in the evening: the expected `latest` of 1 March at midnight shows that both day
 * and time are dropped.
 */
const now = localDate(2025, 3, 31, 23, 30);

describe('month picker range', () => {
  it.each<[string, Date, Date]>([
    ['a past month starts on its first day', localDate(2024, 11, 17, 8), localDate(2024, 11, 1)],
    ['the current month', localDate(2025, 3, 2), localDate(2025, 3, 1)],
    [
      'a month in the future starts at the current month',
      localDate(2025, 4, 1),
      localDate(2025, 3, 1),
    ],
    ['a year ahead starts at the current month', localDate(2026, 1, 15), localDate(2025, 3, 1)],
    [
      'before the earliest year starts at its January',
      localDate(1990, 6, 1),
      localDate(1995, 1, 1),
    ],
  ])('%s', (_name, start, chosen) => {
    const range = monthPickerRange(start, now);
    expect(range.chosen).toEqual(chosen);
    expect(range.latest).toEqual(localDate(2025, 3, 1));
    expect(range.earliest).toEqual(localDate(1995, 1, 1));
  });

  it('confirming without turning the wheel gives the start month, with no time of day', () => {
    const range = monthPickerRange(localDate(2024, 10, 31, 22, 59, 59), now);
    // The month goes out as "2024-10" and comes back as 1 October.
    expect(monthOfWheelValue(wheelMonthValue(range.chosen), range)).toEqual(localDate(2024, 10, 1));
  });

  it('reads a turn of the wheel as the first day of the month shown, within the range', () => {
    const range = monthPickerRange(now, now);
    expect(monthOfWheelValue('1995-01', range)).toEqual(localDate(1995, 1, 1));
    // The pattern is anchored only at the start, so the text after "2023-07" is ignored.
    expect(monthOfWheelValue('2023-07-01T00:00:00', range)).toEqual(localDate(2023, 7, 1));
    expect(monthOfWheelValue('1994-12', range)).toEqual(localDate(1995, 1, 1));
    expect(monthOfWheelValue('2025-09', range)).toEqual(localDate(2025, 3, 1));
    // Month 13 fits the pattern but fails the 1 to 12 check, which comes before clamping; hence
    // null and not March 2025.
    expect(monthOfWheelValue('2025-13', range)).toBeNull();
    expect(monthOfWheelValue('', range)).toBeNull();
  });

  it('writes the wheel value with a four-digit year', () => {
    expect(wheelMonthValue(localDate(2025, 3, 1))).toBe('2025-03');
  });
});
