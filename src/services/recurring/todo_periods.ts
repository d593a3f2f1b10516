/**
 * The periods of repeating to-dos: on which day each period of a daily, weekly or monthly item
 * falls, the day the current period began, and the move of an item into its current period
 * (its progress reset). Pure: "now" is always given. Dates are local midnights; an item's first
 * date is the day of its `remindAt`.
 */
import { TodoRepeat, type TodoItem } from '../../models/todo_item';
import { daysInMonth, localDate, startOfDay } from '../../utils/dates';

/** The period search stops after this many steps. */
export const PERIOD_SEARCH_LIMIT = 5001;

/** The day of the item's `remindAt` (today for an item without one). */
export function firstDate(item: TodoItem, now: Date): Date {
  return startOfDay(item.remindAt ?? now);
}

/**
 * The i-th period's day counted from `base` (i ≥ 0). A monthly series keeps the base's day of
 * month, or takes the last day of a shorter month; each month is computed from the base, so a
 * short month does not pull the later ones earlier.
 */
export function occurrence(item: TodoItem, base: Date, i: number): Date {
  const y = base.getFullYear();
  const m = base.getMonth() + 1;
  const d = base.getDate();
  switch (item.repeat) {
    case TodoRepeat.none:
      return startOfDay(base);
    case TodoRepeat.daily:
      return localDate(y, m, d + i);
    case TodoRepeat.weekly:
      return localDate(y, m, d + 7 * i);
    case TodoRepeat.monthly: {
      const total = y * 12 + (m - 1) + i;
      const year = Math.floor(total / 12);
      const month = total - year * 12 + 1;
      return localDate(year, month, Math.min(d, daysInMonth(year, month)));
    }
  }
}

/**
 * The index of the period that holds today: 0 for a non-repeating item or while today is not
 * after the first date; else the last period whose day is not after today (at most the limit).
 */
export function currentPeriodIndex(item: TodoItem, now: Date): number {
  const first = firstDate(item, now);
  const today = startOfDay(now);
  if (item.repeat === TodoRepeat.none || today <= first) return 0;
  for (let k = 1; k <= PERIOD_SEARCH_LIMIT; k++) {
    if (occurrence(item, first, k) > today) return k - 1;
  }
  return PERIOD_SEARCH_LIMIT;
}

/** The day on which the item's current period began. */
export function currentPeriodStart(item: TodoItem, now: Date): Date {
  return occurrence(item, firstDate(item, now), currentPeriodIndex(item, now));
}

/**
 * The item moved into its current period (nothing done yet, `periodStart` that period's day),
 * or null when no move is due: only repeating to-dos with a reminder move, and only when their
 * stored period is older than the current one.
 */
export function roll(item: TodoItem, now: Date): TodoItem | null {
  if (item.remindAt === null || item.repeat === TodoRepeat.none || item.type !== 'todo') {
    return null;
  }
  const cur = currentPeriodStart(item, now);
  const ps = item.periodStart === null ? null : startOfDay(item.periodStart);
  if (ps !== null && cur <= ps) return null;
  if (cur > startOfDay(now)) return null;
  return item.copyWith({ doneCount: 0, isDone: false, periodStart: cur });
}
