/**
 * The rules of the reminder panel of the to-do sheets, without a view: the default reminder
 * when it is switched on, the change it reports (times distinct and in time order, the date-time
 * at the earliest), the effective times, and its texts. Times are "HH:MM"; stored "h:m" times
 * read as the same times.
 */
import { TodoRepeat } from '../models/todo_item';
import { localDate } from '../utils/dates';

export const EDITOR_WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;

/** A reported change: the reminder date-time (null: off) and its times. */
export interface ReminderValue {
  readonly at: Date | null;
  readonly times: readonly string[];
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** "HH:MM" of a date-time. */
export function hmOf(d: Date): string {
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** "h:m" or "HH:MM" read as minutes after midnight; null for a text that is no time. */
export function minutesOf(text: string): number | null {
  const m = /^(\d{1,2}):(\d{1,2})$/.exec(text.trim());
  if (!m) return null;
  const h = Number(m[1]);
  const mi = Number(m[2]);
  return h <= 23 && mi <= 59 ? h * 60 + mi : null;
}

/** A time in the "HH:MM" form; null for a text that is no time. */
export function normaliseTime(text: string): string | null {
  const v = minutesOf(text);
  return v === null ? null : `${pad2(Math.floor(v / 60))}:${pad2(v % 60)}`;
}

/** The next whole hour today while that is before 23:00 today, else tomorrow 09:00. */
export function defaultAt(now: Date): Date {
  const t = localDate(now.getFullYear(), now.getMonth() + 1, now.getDate(), now.getHours() + 1);
  if (t.getHours() < 23 && t.getDate() === now.getDate()) return t;
  return localDate(now.getFullYear(), now.getMonth() + 1, now.getDate() + 1, 9);
}

/** The change to report: times without duplicates in time order; off when none is left. */
export function emitValue(date: Date, times: readonly string[]): ReminderValue {
  const set = new Set<string>();
  for (const t of times) {
    const n = normaliseTime(t);
    if (n !== null) set.add(n);
  }
  const sorted = [...set].sort((a, b) => minutesOf(a)! - minutesOf(b)!);
  const first = sorted[0];
  if (first === undefined) return { at: null, times: [] };
  const v = minutesOf(first)!;
  return {
    at: localDate(
      date.getFullYear(),
      date.getMonth() + 1,
      date.getDate(),
      Math.floor(v / 60),
      v % 60,
    ),
    times: sorted,
  };
}

/** The minute reduced to the nearest lower multiple of 5. */
export function roundTo5(t: Date): Date {
  const r = new Date(t.getTime());
  r.setMinutes(t.getMinutes() - (t.getMinutes() % 5), 0, 0);
  return r;
}

/** The chips' times: none while off, the given ones, else the date-time's own time. */
export function effectiveTimes(at: Date | null, times: readonly string[]): string[] {
  if (at === null) return [];
  if (times.length > 0) return times.map((t) => normaliseTime(t) ?? t);
  return [hmOf(at)];
}

/** The change of the switch. */
export function switched(on: boolean, now: Date): ReminderValue {
  if (!on) return { at: null, times: [] };
  const at = defaultAt(now);
  return { at, times: [hmOf(at)] };
}

/** The date row's text; null for a daily reminder (no date row). */
export function dateRowText(repeat: TodoRepeat, at: Date): string | null {
  const wd = EDITOR_WEEKDAYS[(at.getDay() + 6) % 7]!;
  switch (repeat) {
    case TodoRepeat.daily:
      return null;
    case TodoRepeat.weekly:
      return `每${wd}`;
    case TodoRepeat.monthly:
      return `每月${at.getDate()}日`;
    case TodoRepeat.none:
      return `${at.getFullYear()}年${at.getMonth() + 1}月${at.getDate()}日 ${wd}`;
  }
}

/** "  一天 N 次" beside the header, for more than one time. */
export function countText(times: readonly string[]): string {
  return times.length > 1 ? `  一天 ${times.length} 次` : '';
}

/** Where "+ 时间" starts its wheel: four hours after the reminder, rounded down to 5 minutes. */
export function addTimeStart(at: Date): Date {
  return roundTo5(
    localDate(
      at.getFullYear(),
      at.getMonth() + 1,
      at.getDate(),
      (at.getHours() + 4) % 24,
      at.getMinutes(),
    ),
  );
}

/** The chip `old` changed to `chosen`. */
export function replaceTime(at: Date, times: readonly string[], old: string, chosen: Date) {
  return emitValue(at, [...times.filter((t) => t !== old), hmOf(chosen)]);
}

/** The chip `old` removed (the reminder goes off with the last one). */
export function removeTime(at: Date, times: readonly string[], old: string): ReminderValue {
  return emitValue(
    at,
    times.filter((t) => t !== old),
  );
}

/** A time added. */
export function addTime(at: Date, times: readonly string[], chosen: Date): ReminderValue {
  return emitValue(at, [...times, hmOf(chosen)]);
}

/** A new date chosen: the times stay. */
export function newDate(chosen: Date, times: readonly string[]): ReminderValue {
  return emitValue(chosen, times);
}
