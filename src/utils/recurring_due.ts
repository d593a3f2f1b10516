/**
 * The due dates of a recurring business cost: every step of its period (1, 3 or 12 months)
 * from its start date, each counted from the start (so a cost from the 31st falls due on the
 * last day of shorter months and on the 31st again after them). All dates are calendar days at
 * local midnight; whether a due date has been booked is read from the last booking's day.
 */
import { daysInMonth, localDate, parseIso } from './dates';

/** Months between due dates: 3 for "quarterly", 12 for "annually", else 1. */
export function periodStep(period: string): number {
  if (period === 'quarterly') return 3;
  if (period === 'annually') return 12;
  return 1;
}

/** The date of `d` at local midnight. */
export function dateOnly(d: Date): Date {
  return localDate(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

/**
 * A stored start date ("YYYY-MM-DD", or any date-time text) as local midnight of its day; null
 * when it does not read as a date.
 */
export function parseStartDate(text: string | null | undefined): Date | null {
  const d = parseIso(text);
  return d === null ? null : dateOnly(d);
}

/** The k-th due date (k ≥ 0): k steps from the start, the day clamped to the month's end. */
export function dueOn(start: Date, period: string, k: number): Date {
  const m = start.getMonth() + k * periodStep(period);
  const year = start.getFullYear() + Math.floor(m / 12);
  const month = (m % 12) + 1;
  const day = Math.min(start.getDate(), daysInMonth(year, month));
  return localDate(year, month, day);
}

/** The index of the latest due date on or before `today` (a date); -1 before the start. */
function currentIndex(start: Date, period: string, today: Date): number {
  const s = dateOnly(start);
  if (today < s) return -1;
  const months = (today.getFullYear() - s.getFullYear()) * 12 + today.getMonth() - s.getMonth();
  let k = Math.floor(months / periodStep(period));
  while (k > 0 && dueOn(s, period, k) > today) k -= 1;
  return k;
}

/** The latest due date on or before today; null while today is before the start. */
export function currentDue(start: Date, period: string, today: Date): Date | null {
  const k = currentIndex(start, period, dateOnly(today));
  return k < 0 ? null : dueOn(dateOnly(start), period, k);
}

/** The first due date on or after today (the start while today is before it). */
export function nextDue(start: Date, period: string, today: Date): Date {
  const t = dateOnly(today);
  const s = dateOnly(start);
  const k = currentIndex(s, period, t);
  if (k < 0) return s;
  const current = dueOn(s, period, k);
  if (current.getTime() === t.getTime()) return t;
  return dueOn(s, period, k + 1);
}

/** Whether the current due date exists and was not booked on or after its day. */
export function isOverdue(
  start: Date,
  period: string,
  today: Date,
  lastRecorded: Date | null,
): boolean {
  const current = currentDue(start, period, today);
  if (current === null) return false;
  if (lastRecorded === null) return true;
  return dateOnly(lastRecorded) < current;
}

/**
 * The due date a tile shows: the current one while it is not booked, else the next one (the
 * day after today's when today's own due date is booked already).
 */
export function upcomingDue(
  start: Date,
  period: string,
  today: Date,
  lastRecorded: Date | null,
): Date {
  if (isOverdue(start, period, today, lastRecorded)) return currentDue(start, period, today)!;
  const t = dateOnly(today);
  const d = nextDue(start, period, t);
  if (d.getTime() === t.getTime() && lastRecorded !== null && !(dateOnly(lastRecorded) < t)) {
    return nextDue(start, period, localDate(t.getFullYear(), t.getMonth() + 1, t.getDate() + 1));
  }
  return d;
}
