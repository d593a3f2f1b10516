/**
 * The home's month navigation as pure rules: the month before and after the selected one
 * (never a month after the current one), whether a picked month changes anything, and which
 * past month a jump unfolds.
 */
import { localDate, monthKey } from '../../../utils/dates';
import { firstOfMonth } from '../../../widgets/month_picker_range';

export function sameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}

/** The first day of the month before `selected`; there is no lower limit. */
export function previousMonth(selected: Date): Date {
  return localDate(selected.getFullYear(), selected.getMonth(), 1);
}

/**
 * The first day of the month after `selected`, or null when `selected` is the current month
 * (or, with a clock set back, a later one).
 */
export function nextMonth(selected: Date, now: Date): Date | null {
  if (firstOfMonth(selected).getTime() >= firstOfMonth(now).getTime()) return null;
  return localDate(selected.getFullYear(), selected.getMonth() + 2, 1);
}

/** A picked month changes the selection only when its year or month differ. */
export function pickChangesMonth(picked: Date | null, selected: Date): picked is Date {
  return picked !== null && !sameMonth(picked, selected);
}

/** The key of `month` when it lies before the current month (the list folds it), else null. */
export function monthToUnfold(month: Date, now: Date): string | null {
  return firstOfMonth(month).getTime() < firstOfMonth(now).getTime() ? monthKey(month) : null;
}
