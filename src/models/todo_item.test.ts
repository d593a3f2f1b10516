/*
 * Pins how a to-do item is read from JSON, written back, created, copied, and asked for its
 * reminder slots and next period. Most cases spread a few fields over the shared `minimal` object,
 * pass it through `fromJson` and check a getter or the `toJson` result. Only the last group reads
 * the current time, so it alone runs on a frozen clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatIso, localDate } from '../utils/dates';
import { TodoItem, TodoRepeat } from './todo_item';

const minimal = { id: 't1', text: '买牛奶', createdAt: '2024-01-31T09:15:00.000' };

describe('TodoItem JSON', () => {
  it('reads a minimal object with every default and writes no reminder keys', () => {
    const t = TodoItem.fromJson(minimal);
    expect(t.toJson()).toEqual({
      ...minimal,
      isDone: false,
      type: 'todo',
      repeat: 'none',
      totalCount: 1,
      doneCount: 0,
    });
    expect(t.remindTimes).toEqual([]);
    expect(t.reminderSlots).toEqual([]);
  });

  it('round-trips a full item, keeping key order', () => {
    const json = {
      id: 't1',
      text: '买牛奶',
      isDone: true,
      type: 'wish',
      createdAt: '2024-01-31T09:15:00.000',
      repeat: 'weekly',
      totalCount: 3,
      doneCount: 1,
      periodStart: '2024-01-29T00:00:00.000',
      remindAt: '2024-01-31T08:05:00.000',
      remindTimes: ['8:05', '20:00'],
    };
    // Entries are compared as arrays because `toEqual` on two objects would ignore the order of
    // their keys.
    expect(Object.entries(TodoItem.fromJson(json).toJson())).toEqual(Object.entries(json));
  });

  // These bad values are tolerated: the item still loads, with the default or without the bad
  // part.
  it.each([
    ['an unknown repeat is none', { repeat: 'yearly' }, (t: TodoItem) => t.repeat, TodoRepeat.none],
    ['an unparsable reminder is absent', { remindAt: '8 点' }, (t: TodoItem) => t.remindAt, null],
    [
      'non-text reminder times are dropped',
      { remindTimes: ['7:00', 8, null, '9:30'] },
      (t: TodoItem) => t.remindTimes.join(),
      '7:00,9:30',
    ],
  ])('%s', (_name, extra, pick, expected) => {
    expect(pick(TodoItem.fromJson({ ...minimal, ...extra }))).toEqual(expected);
  });

  // Here reading must throw instead of falling back. A bad `periodStart` fails although a bad
  // `remindAt` is only dropped, and an explicit `undefined` overrides the creation time spread in
  // from `minimal`.
  it.each([
    ['isDone as a number', { isDone: 1 }],
    ['an unparsable period start', { periodStart: 'monday' }],
    ['no creation time', { createdAt: undefined }],
    ['an unparsable creation time', { createdAt: '31/01/2024' }],
    ['no text', { text: null }],
    ['a fractional count', { totalCount: 1.5 }],
  ])('fails on %s', (_name, extra) => {
    expect(() => TodoItem.fromJson({ ...minimal, ...extra })).toThrow();
  });
});

describe('reminderSlots', () => {
  // `remindAt` is set in each case because without it `reminderSlots` is empty whatever the
  // further times say.
  const at = (remindTimes: string[]) =>
    TodoItem.fromJson({ ...minimal, remindAt: '2024-01-31T08:05:00.000', remindTimes });

  it('uses the reminder time when there are no further times', () => {
    expect(at([]).reminderSlots).toEqual([[8, 5]]);
  });

  it('reads, skips and sorts the further times', () => {
    // "7" has no minute part and counts as 7:00, "x:10" is skipped for its unreadable hour, and
    // 8:05 is absent because further times replace the reminder's own time.
    expect(at(['21:30', '7', 'x:10', '9:00']).reminderSlots).toEqual([
      [7, 0],
      [9, 0],
      [21, 30],
    ]);
  });
});

describe('nextPeriodDate', () => {
  // Months roll over instead of being cut back: 31 January 2024 asks for 31 February, which has 29
  // days that year, so it lands on 2 March, and in 2023 on 3 March. The last row spans 31 March
  // 2024, when many European clocks go forward; adding 168 hours there would give 01:00, not
  // midnight.
  it.each([
    ['daily', '2024-01-31T00:00:00.000', '2024-02-01T00:00:00.000'],
    ['weekly', '2024-12-28T00:00:00.000', '2025-01-04T00:00:00.000'],
    ['monthly', '2024-01-31T00:00:00.000', '2024-03-02T00:00:00.000'],
    ['monthly', '2023-01-31T00:00:00.000', '2023-03-03T00:00:00.000'],
    ['monthly', '2024-12-15T00:00:00.000', '2025-01-15T00:00:00.000'],
    ['weekly', '2024-03-27T00:00:00.000', '2024-04-03T00:00:00.000'],
  ])('%s from %s is %s', (repeat, periodStart, expected) => {
    const t = TodoItem.fromJson({ ...minimal, repeat, periodStart });
    expect(formatIso(t.nextPeriodDate!)).toBe(expected);
  });

  it('counts from the creation day without a period start, and is absent without repeat', () => {
    const daily = TodoItem.fromJson({ ...minimal, repeat: 'daily' });
    // Created at 09:15, yet the next period starts at midnight: only the calendar day is used.
    expect(formatIso(daily.nextPeriodDate!)).toBe('2024-02-01T00:00:00.000');
    expect(TodoItem.fromJson(minimal).nextPeriodDate).toBeNull();
  });
});

describe('create and copyWith', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 1 in `localDate`, so this is 10 May, 14:20.
    vi.setSystemTime(localDate(2024, 5, 10, 14, 20));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts the period today or on the reminder day, and not at all without repeat', () => {
    const weekly = TodoItem.create({ text: '跑步', repeat: TodoRepeat.weekly });
    expect(formatIso(weekly.periodStart!)).toBe('2024-05-10T00:00:00.000');
    expect(formatIso(weekly.createdAt)).toBe('2024-05-10T14:20:00.000');
    expect([weekly.isDone, weekly.doneCount, weekly.totalCount, weekly.type]).toEqual([
      false,
      0,
      1,
      'todo',
    ]);
    const reminded = TodoItem.create({
      text: '交房租',
      repeat: TodoRepeat.monthly,
      remindAt: localDate(2024, 6, 1, 9),
    });
    expect(formatIso(reminded.periodStart!)).toBe('2024-06-01T00:00:00.000');
    // A reminder alone starts no period; only a repeat does.
    const once = TodoItem.create({ text: '寄信', remindAt: localDate(2024, 6, 1, 9) });
    expect(once.periodStart).toBeNull();
    expect(once.id).not.toBe(weekly.id);
  });

  it('clears the reminder whatever was given for it', () => {
    const t = TodoItem.fromJson({
      ...minimal,
      remindAt: '2024-02-01T08:00:00.000',
      remindTimes: ['8:0'],
    });
    const c = t.copyWith({
      clearReminder: true,
      remindAt: localDate(2024, 3, 1, 8),
      text: '买酸奶',
    });
    // `clearReminder` wins over the `remindAt` passed in the same call, while the text change
    // still applies.
    expect([c.remindAt, c.remindTimes, c.text, c.id]).toEqual([null, [], '买酸奶', 't1']);
    expect(t.copyWith().toJson()).toEqual(t.toJson());
  });
});
