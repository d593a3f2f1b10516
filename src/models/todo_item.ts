/**
 * One entry of the to-do list or the wish list, kept as JSON (in the preferences and in the
 * backend's to-do records). Optionally repeating, counted (done n of m times per period) and
 * with reminder times.
 */
import { clock } from '../platform/clock';
import { formatIso, localDate, parseIso, parseIsoOrThrow, startOfDay } from '../utils/dates';
import { parseStrictInt } from '../utils/numbers';
import { uuidV4 } from '../utils/uuid';
import { MapReader, type AnyMap } from './map_read';

export enum TodoRepeat {
  none = 'none',
  daily = 'daily',
  weekly = 'weekly',
  monthly = 'monthly',
}

const REPEATS: readonly TodoRepeat[] = [
  TodoRepeat.none,
  TodoRepeat.daily,
  TodoRepeat.weekly,
  TodoRepeat.monthly,
];

export interface TodoItemFields {
  id: string;
  text: string;
  isDone?: boolean;
  type?: string;
  createdAt: Date;
  repeat?: TodoRepeat;
  totalCount?: number;
  doneCount?: number;
  periodStart?: Date | null;
  remindAt?: Date | null;
  remindTimes?: readonly string[];
}

export interface TodoItemChanges {
  doneCount?: number;
  isDone?: boolean;
  periodStart?: Date;
  remindAt?: Date;
  remindTimes?: readonly string[];
  text?: string;
  totalCount?: number;
  /** Drops `remindAt` and `remindTimes`, whatever was given for them. */
  clearReminder?: boolean;
}

/** A JSON value as `toJson` produces it. */
export type TodoJson = Record<string, string | number | boolean | string[]>;

export class TodoItem {
  readonly id: string;
  readonly text: string;
  readonly isDone: boolean;
  /** "todo" (to-do list) or "wish" (wish list). */
  readonly type: string;
  readonly createdAt: Date;
  readonly repeat: TodoRepeat;
  /** How many times the item is to be done per period. */
  readonly totalCount: number;
  /** How many times it has been done in the current period. */
  readonly doneCount: number;
  /** Local midnight starting the current period of a repeating item. */
  readonly periodStart: Date | null;
  /** Reminders exist only when this is set. */
  readonly remindAt: Date | null;
  /** Reminder times of day, written "HH:MM" (older items hold "h:m": read as the same times). */
  readonly remindTimes: readonly string[];

  constructor(f: TodoItemFields) {
    this.id = f.id;
    this.text = f.text;
    this.isDone = f.isDone ?? false;
    this.type = f.type ?? 'todo';
    this.createdAt = f.createdAt;
    this.repeat = f.repeat ?? TodoRepeat.none;
    this.totalCount = f.totalCount ?? 1;
    this.doneCount = f.doneCount ?? 0;
    this.periodStart = f.periodStart ?? null;
    this.remindAt = f.remindAt ?? null;
    this.remindTimes = [...(f.remindTimes ?? [])];
  }

  /** A new, undone item with a fresh id, created now. */
  static create(a: {
    text: string;
    type?: string;
    repeat?: TodoRepeat;
    totalCount?: number;
    remindAt?: Date | null;
    remindTimes?: readonly string[];
  }): TodoItem {
    const repeat = a.repeat ?? TodoRepeat.none;
    const remindAt = a.remindAt ?? null;
    let periodStart: Date | null = null;
    if (repeat !== TodoRepeat.none) {
      periodStart = remindAt ? startOfDay(remindAt) : TodoItem._today();
    }
    return new TodoItem({
      id: uuidV4(),
      text: a.text,
      isDone: false,
      type: a.type ?? 'todo',
      createdAt: clock.now(),
      repeat,
      totalCount: a.totalCount ?? 1,
      doneCount: 0,
      periodStart,
      remindAt,
      remindTimes: a.remindTimes ?? [],
    });
  }

  static fromJson(json: AnyMap): TodoItem {
    const r = new MapReader('TodoItem', json);
    const repeatName = r.optText('repeat');
    const periodStart = r.raw('periodStart');
    const remindAt = r.raw('remindAt');
    const times = r.raw('remindTimes');
    if (times !== null && times !== undefined && !Array.isArray(times)) {
      r.fail('remindTimes', 'a list or null');
    }
    return new TodoItem({
      id: r.text('id'),
      text: r.text('text'),
      isDone: r.optBoolean('isDone') ?? false,
      type: r.optText('type') ?? 'todo',
      createdAt: parseIsoOrThrow(r.raw('createdAt'), 'TodoItem.createdAt'),
      repeat: REPEATS.find((x) => x === repeatName) ?? TodoRepeat.none,
      totalCount: r.optInteger('totalCount') ?? 1,
      doneCount: r.optInteger('doneCount') ?? 0,
      periodStart:
        periodStart === null || periodStart === undefined
          ? null
          : parseIsoOrThrow(periodStart, 'TodoItem.periodStart'),
      remindAt: typeof remindAt === 'string' ? parseIso(remindAt) : null,
      remindTimes: Array.isArray(times)
        ? (times as unknown[]).filter((t): t is string => typeof t === 'string')
        : [],
    });
  }

  toJson(): TodoJson {
    const out: TodoJson = {
      id: this.id,
      text: this.text,
      isDone: this.isDone,
      type: this.type,
      createdAt: formatIso(this.createdAt),
      repeat: this.repeat,
      totalCount: this.totalCount,
      doneCount: this.doneCount,
    };
    if (this.periodStart) out['periodStart'] = formatIso(this.periodStart);
    if (this.remindAt) out['remindAt'] = formatIso(this.remindAt);
    if (this.remindTimes.length > 0) out['remindTimes'] = [...this.remindTimes];
    return out;
  }

  /** A copy with the given values; `periodStart` cannot be cleared by it. */
  copyWith(c: TodoItemChanges = {}): TodoItem {
    const clear = c.clearReminder ?? false;
    return new TodoItem({
      id: this.id,
      text: c.text ?? this.text,
      isDone: c.isDone ?? this.isDone,
      type: this.type,
      createdAt: this.createdAt,
      repeat: this.repeat,
      totalCount: c.totalCount ?? this.totalCount,
      doneCount: c.doneCount ?? this.doneCount,
      periodStart: c.periodStart ?? this.periodStart,
      remindAt: clear ? null : (c.remindAt ?? this.remindAt),
      remindTimes: clear ? [] : (c.remindTimes ?? this.remindTimes),
    });
  }

  /** Reminder times of day as [hour, minute] pairs, earliest first. */
  get reminderSlots(): Array<[number, number]> {
    if (!this.remindAt) return [];
    const texts =
      this.remindTimes.length > 0
        ? this.remindTimes
        : [`${this.remindAt.getHours()}:${this.remindAt.getMinutes()}`];
    const slots: Array<[number, number]> = [];
    for (const t of texts) {
      const parts = t.split(':');
      const hour = parseStrictInt(parts[0]);
      const minute = parts.length > 1 ? parseStrictInt(parts[1]) : 0;
      if (hour === null || minute === null) continue;
      slots.push([hour, minute]);
    }
    return slots.sort((a, b) => a[0] * 60 + a[1] - (b[0] * 60 + b[1]));
  }

  /** Start of the next period of a repeating item; days beyond a month's end roll over. */
  get nextPeriodDate(): Date | null {
    if (this.repeat === TodoRepeat.none) return null;
    const base = this.periodStart ?? this.createdAt;
    const y = base.getFullYear();
    const m = base.getMonth() + 1;
    const d = base.getDate();
    switch (this.repeat) {
      case TodoRepeat.daily:
        return localDate(y, m, d + 1);
      case TodoRepeat.weekly:
        return localDate(y, m, d + 7);
      default:
        return localDate(y, m + 1, d);
    }
  }

  /** Today at local midnight. */
  private static _today(): Date {
    return startOfDay(clock.now());
  }
}
