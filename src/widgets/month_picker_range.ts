/**
 * The months a month picker offers: from January thirty years back to the current month, never
 * a later one. Pure, so the clamping is tested without a wheel.
 */
import { formatYmd, localDate } from '../utils/dates';

/** How many years back the wheel reaches. */
export const MONTH_PICKER_YEARS_BACK = 30;

export interface MonthPickerRange {
  /** The month the wheel starts at (first day, local midnight). */
  readonly chosen: Date;
  /** The current month's first day: the wheel goes no further. */
  readonly latest: Date;
  /** The first month offered: January of the current year − 30. */
  readonly earliest: Date;
}

/** The first day of `d`'s month. */
export function firstOfMonth(d: Date): Date {
  return localDate(d.getFullYear(), d.getMonth() + 1, 1);
}

/**
 * The wheel's range for a picker started from `start` at `now`: a start after the current month
 * (a wrong clock, a stale month) starts at the current month, and one before the earliest
 * offered month at that month.
 */
export function monthPickerRange(start: Date, now: Date): MonthPickerRange {
  const latest = firstOfMonth(now);
  const earliest = localDate(now.getFullYear() - MONTH_PICKER_YEARS_BACK, 1, 1);
  let chosen = firstOfMonth(start);
  if (chosen.getTime() > latest.getTime()) chosen = latest;
  if (chosen.getTime() < earliest.getTime()) chosen = earliest;
  return { chosen, latest, earliest };
}

/** The wheel's value for a month: "yyyy-MM". */
export function wheelMonthValue(d: Date): string {
  return formatYmd(d).slice(0, 7);
}

/**
 * The month a turn of the wheel shows (its value begins "yyyy-MM"), as its first day, kept
 * within the range; null for a value that names no month.
 */
export function monthOfWheelValue(value: string, range: MonthPickerRange): Date | null {
  const m = /^(\d{4})-(\d{2})/.exec(value);
  if (!m) return null;
  const month = Number(m[2]);
  if (month < 1 || month > 12) return null;
  const d = localDate(Number(m[1]), month, 1);
  if (d.getTime() > range.latest.getTime()) return range.latest;
  if (d.getTime() < range.earliest.getTime()) return range.earliest;
  return d;
}
