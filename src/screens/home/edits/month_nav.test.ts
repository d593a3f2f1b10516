/*
 * Checks the month rules at their edges: year changes, month ends and the current month as the
 * upper limit. The rules take the current time as an argument, so a fixed `now` stands in for the
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { localDate } from '../../../utils/dates';
import { monthToUnfold, nextMonth, pickChangesMonth, previousMonth } from './month_nav';

/**
 * The last minute of a 31-day month, so a rule that compared days rather than months would show
 * up.
 */
const now = localDate(2025, 3, 31, 23, 59);

describe('month navigation', () => {
  // The March row starts on the 31st: keeping that day would give 31 February, which rolls over
  // into March.
  it.each<[string, Date, Date]>([
    ['January goes to December of the year before', localDate(2025, 1, 20), localDate(2024, 12, 1)],
    ['March goes to February', localDate(2025, 3, 31, 23), localDate(2025, 2, 1)],
    ['far back has no limit', localDate(1970, 1, 1), localDate(1969, 12, 1)],
  ])('previous: %s', (_name, selected, expected) => {
    expect(previousMonth(selected)).toEqual(expected);
  });

  it.each<[string, Date, Date | null]>([
    ['the current month stays', localDate(2025, 3, 1), null],
    ['a month after the current one stays', localDate(2025, 5, 1), null],
    ['the month before goes to the current one', localDate(2025, 2, 28), localDate(2025, 3, 1)],
    ['December goes to January of the next year', localDate(2024, 12, 31), localDate(2025, 1, 1)],
  ])('next: %s', (_name, selected, expected) => {
    expect(nextMonth(selected, now)).toEqual(expected);
  });

  // The selected day is the 14th, so equal months with different days must count as unchanged,
  // while February of another year must not.
  it('a picked month changes the selection only when it is another month', () => {
    const selected = localDate(2025, 2, 14);
    expect(pickChangesMonth(localDate(2025, 2, 1), selected)).toBe(false);
    expect(pickChangesMonth(null, selected)).toBe(false);
    expect(pickChangesMonth(localDate(2024, 2, 1), selected)).toBe(true);
  });

  it('going to a past month unfolds it; the current month never', () => {
    expect(monthToUnfold(localDate(2025, 2, 1), now)).toBe('2025-02');
    expect(monthToUnfold(localDate(2024, 12, 1), now)).toBe('2024-12');
    expect(monthToUnfold(localDate(2025, 3, 1), now)).toBeNull();
  });
});
