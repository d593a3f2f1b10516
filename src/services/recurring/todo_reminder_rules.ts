/**
 * What the to-do reminders compute without side effects: an item's reminder moments in the
 * coming seven days, the short reminder text under an item, and whether a one-off reminder is
 * overdue. Dates are local; "now" is always given.
 */
import { TodoRepeat, type TodoItem } from '../../models/todo_item';
import { daysBetween, localDate, startOfDay } from '../../utils/dates';
import { currentPeriodIndex, currentPeriodStart, firstDate, occurrence } from './todo_periods';

/** The window of the reminders ahead: seven days exactly. */
export const REMINDER_HORIZON_MS = 604_800_000;
/** Periods an item is scanned over, from its current one. */
export const REMINDER_PERIOD_SCAN = 400;

export const WEEKDAY_NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;

/** "周一" … "周日" of a day. */
export function weekdayName(d: Date): string {
  return WEEKDAY_NAMES[(d.getDay() + 6) % 7]!;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The item's reminder moments in (now, now + 7 days], earliest first. */
export function upcoming(item: TodoItem, now: Date): Date[] {
  if (item.remindAt === null || item.type !== 'todo') return [];
  const oneOff = item.repeat === TodoRepeat.none;
  if (oneOff && item.isDone) return [];
  const slots = item.reminderSlots;
  if (slots.length === 0) return [];
  const nowMs = now.getTime();
  const horizon = nowMs + REMINDER_HORIZON_MS;
  const first = firstDate(item, now);
  const currentDate = oneOff
    ? first
    : item.periodStart !== null
      ? startOfDay(item.periodStart)
      : currentPeriodStart(item, now);
  // Periods wholly before today hold no moment ahead: the scan starts at today's period.
  const from = oneOff ? 0 : currentPeriodIndex(item, now);
  const out: Date[] = [];
  for (let i = from; i < from + REMINDER_PERIOD_SCAN; i++) {
    const d = occurrence(item, first, i);
    if (d.getTime() > horizon) break;
    let moments = slots
      .map(([h, m]) => localDate(d.getFullYear(), d.getMonth() + 1, d.getDate(), h, m))
      .filter((t) => t.getTime() > nowMs && t.getTime() <= horizon);
    if (d.getTime() === currentDate.getTime()) {
      if (item.isDone || item.doneCount >= item.totalCount) moments = [];
      else {
        const remaining = item.totalCount - item.doneCount;
        if (moments.length > remaining) moments = moments.slice(moments.length - remaining);
      }
    }
    out.push(...moments);
    if (oneOff) break;
  }
  return out;
}

/** The reminder text under an item ("" without a reminder). */
export function label(item: TodoItem, now: Date): string {
  const remindAt = item.remindAt;
  if (remindAt === null) return '';
  const times = item.reminderSlots.map(([h, m]) => `${pad2(h)}:${pad2(m)}`).join(' · ');
  switch (item.repeat) {
    case TodoRepeat.monthly:
      return `每月${remindAt.getDate()}日 ${times}`;
    case TodoRepeat.weekly:
      return `每${weekdayName(remindAt)} ${times}`;
    case TodoRepeat.daily:
      return `每天 ${times}`;
    case TodoRepeat.none: {
      // Calendar days, so a day with a daylight-saving change still counts as one.
      const days = daysBetween(now, remindAt);
      let word: string;
      if (days === 0) word = '今天';
      else if (days === 1) word = '明天';
      else if (days === 2) word = '后天';
      else if (days >= 3 && days <= 6) word = weekdayName(remindAt);
      else word = `${remindAt.getMonth() + 1}月${remindAt.getDate()}日`;
      return `${word} ${times}`;
    }
  }
}

/** A one-off, open item whose reminder time has passed. */
export function overdue(item: TodoItem, now: Date): boolean {
  return (
    item.remindAt !== null &&
    item.repeat === TodoRepeat.none &&
    !item.isDone &&
    item.remindAt.getTime() < now.getTime()
  );
}
