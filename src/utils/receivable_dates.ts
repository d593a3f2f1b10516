/** The date texts of a receivable: its short date and the calendar days it has been owed. */
import { clock } from '../platform/clock';
import { daysBetween, parseIso } from './dates';

const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * "MM-DD" for a date of the current year, else "YYYY-MM-DD"; a text that is no date is shown
 * as it is (its first 10 characters).
 */
export function receivableDate(text: string, now: Date = clock.now()): string {
  const d = parseIso(text);
  if (d === null) return text.length < 10 ? text : text.slice(0, 10);
  const md = `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
  return d.getFullYear() === now.getFullYear() ? md : `${d.getFullYear()}-${md}`;
}

/** Calendar days from the text's day to now's (a daylight-saving day counts whole); never below 0. */
export function owedDays(text: string, now: Date = clock.now()): number {
  const d = parseIso(text);
  if (d === null) return 0;
  return Math.max(0, daysBetween(d, now));
}
