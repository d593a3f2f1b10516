/*
 * Checks the pure period and reminder rules against fixed local dates, with "now" passed into each
 * call, so no clock or store is set up. The period tests come first because the reminder moments
 * are built on them: an item's current period decides where the scan for moments starts and which
 * day its progress applies to. Several expected values span the last week of March 2026, when
 * clocks go forward, and hold only in a time zone that has that change.
 */
import { describe, expect, it } from 'vitest';
import { TodoItem, TodoRepeat, type TodoItemFields } from '../../models/todo_item';
import { dayKey, formatIso, localDate } from '../../utils/dates';
import { currentPeriodStart, occurrence, roll } from './todo_periods';
import { label, overdue, upcoming } from './todo_reminder_rules';

/**
 * Builds a one-off, open to-do unless the test overrides fields. The rows below lean on these
 * defaults, so a changed default in the model can turn a row into a different case.
 */
function item(f: Partial<TodoItemFields> = {}): TodoItem {
  return new TodoItem({ id: 't1', text: '喝水', createdAt: localDate(2026, 1, 1), ...f });
}

/**
 * Keeps the first 16 characters, date through minutes, so failures read as wall-clock times.
 */
const hm = (d: Date) => formatIso(d).slice(0, 16);

describe('periods', () => {
  it('puts the monthly periods of the 31st on the last day of shorter months', () => {
    const it31 = item({ repeat: TodoRepeat.monthly, remindAt: localDate(2026, 1, 31, 9) });
    // Index 13 crosses a year: 2026 * 12 + 0 + 13 = 24325 months, which gives year 2027 and month
    // 2, where the 31st is cut to the 28th. March is back on the 31st because each month is
    // computed from the base, not from February's shortened day.
    const days = [0, 1, 2, 3, 13].map((i) => dayKey(occurrence(it31, localDate(2026, 1, 31), i)));
    expect(days).toEqual(['2026-01-31', '2026-02-28', '2026-03-31', '2026-04-30', '2027-02-28']);
    const leap = item({ repeat: TodoRepeat.monthly, remindAt: localDate(2028, 1, 31, 9) });
    expect(dayKey(occurrence(leap, localDate(2028, 1, 31), 1))).toBe('2028-02-29');
  });

  it('finds the current period start', () => {
    const weekly = item({ repeat: TodoRepeat.weekly, remindAt: localDate(2026, 6, 1, 9) });
    // The weekly series from 1 June falls on 8, 15 and 22 June. For 17 June the search stops at
    // the 22nd, the first day after today, and steps back to the 15th. A "now" before the first
    // date gives period 0, the first date itself.
    const rows: Array<[TodoItem, Date, string]> = [
      [weekly, localDate(2026, 6, 17, 10), '2026-06-15'],
      [weekly, localDate(2026, 5, 31, 10), '2026-06-01'],
      [weekly, localDate(2026, 6, 1, 23), '2026-06-01'],
      [item({ remindAt: localDate(2026, 6, 1, 9) }), localDate(2026, 9, 1), '2026-06-01'],
      // Across the daylight-saving change.
      [
        item({ repeat: TodoRepeat.daily, remindAt: localDate(2026, 3, 20, 8) }),
        localDate(2026, 3, 30, 0, 30),
        '2026-03-30',
      ],
    ];
    for (const [it, now, want] of rows) expect(dayKey(currentPeriodStart(it, now))).toBe(want);
  });

  it('rolls an item into its current period only when due', () => {
    const now = localDate(2026, 3, 25, 10);
    const daily = item({
      repeat: TodoRepeat.daily,
      remindAt: localDate(2026, 3, 1, 8),
      periodStart: localDate(2026, 3, 24),
      doneCount: 2,
      totalCount: 3,
      isDone: false,
    });
    const rolled = roll(daily, now)!;
    expect([rolled.doneCount, rolled.isDone, dayKey(rolled.periodStart!)]).toEqual([
      0,
      false,
      '2026-03-25',
    ]);
    // The roll stored 25 March as the period start, so a second roll on the same day finds nothing
    // older and returns null. Without that, progress made during the day would be reset again.
    expect(roll(rolled, localDate(2026, 3, 25, 23))).toBeNull();
    // One row for each reason to stay put: the first period is still ahead, the item is a wish, it
    // does not repeat, or it has no reminder.
    const none: Array<Partial<TodoItemFields>> = [
      { repeat: TodoRepeat.daily, remindAt: localDate(2026, 3, 26, 8) },
      { repeat: TodoRepeat.daily, remindAt: localDate(2026, 3, 1, 8), type: 'wish' },
      { remindAt: localDate(2026, 3, 1, 8), periodStart: localDate(2026, 3, 1) },
      { repeat: TodoRepeat.daily, remindAt: null },
    ];
    for (const f of none) expect(roll(item(f), now)).toBeNull();
    // No period stored yet: the current one is taken.
    expect(
      dayKey(
        roll(item({ repeat: TodoRepeat.weekly, remindAt: localDate(2026, 3, 4, 8) }), now)!
          .periodStart!,
      ),
    ).toBe('2026-03-25');
  });
});

describe('upcoming', () => {
  const now = localDate(2026, 3, 25, 7);

  it('gives nothing for wishes, done one-offs and items without a reminder', () => {
    // The last two rows are open to-dos that fall outside the window: one was due an hour before
    // now, the other comes after the seven days.
    const rows: Array<Partial<TodoItemFields>> = [
      { type: 'wish', remindAt: localDate(2026, 3, 25, 9) },
      { isDone: true, remindAt: localDate(2026, 3, 25, 9) },
      { remindAt: null },
      { remindAt: localDate(2026, 3, 25, 6) },
      { remindAt: localDate(2026, 4, 2, 9) },
    ];
    for (const f of rows) expect(upcoming(item(f), now)).toEqual([]);
  });

  it('reminds at remindAt itself without times and keeps the window edge', () => {
    // With no reminder times given, the item's single slot is the time of day of its remindAt.
    expect(upcoming(item({ remindAt: localDate(2026, 3, 25, 9, 30) }), now).map(hm)).toEqual([
      '2026-03-25T09:30',
    ]);
    // Seven days ahead across the daylight-saving change is 08:00 on the wall clock.
    expect(upcoming(item({ remindAt: localDate(2026, 4, 1, 8) }), now).map(hm)).toEqual([
      '2026-04-01T08:00',
    ]);
    expect(upcoming(item({ remindAt: localDate(2026, 4, 1, 8, 1) }), now)).toEqual([]);
    // The window is open at now and closed at its end, so a moment exactly 604,800,000 ms ahead
    // still counts.
    const edge = new Date(now.getTime() + 604_800_000);
    expect(upcoming(item({ remindAt: edge }), now)).toEqual([edge]);
  });

  it('applies the progress of the current period to its day only', () => {
    const base = {
      repeat: TodoRepeat.daily,
      remindAt: localDate(2026, 3, 20, 8),
      remindTimes: ['08:00', '13:00', '19:00'],
      totalCount: 3,
      periodStart: localDate(2026, 3, 25),
    };
    // One of three is done, so two reminders remain for today and the latest two are kept: 13:00
    // and 19:00, not 08:00.
    const part = upcoming(item({ ...base, doneCount: 1 }), now).map(hm);
    expect(part.slice(0, 3)).toEqual(['2026-03-25T13:00', '2026-03-25T19:00', '2026-03-26T08:00']);
    // Two moments today, three on each of the six days from 26 to 31 March, and 08:00 on 1 April,
    // which is exactly the end of the window after the lost hour.
    expect(part).toHaveLength(2 + 3 * 6 + 1);
    const done = upcoming(item({ ...base, doneCount: 3, isDone: true }), now).map(hm);
    expect(done[0]).toBe('2026-03-26T08:00');
  });

  it('keeps reminding an item older than 400 periods', () => {
    // 25 March 2026 is period 814 of this item. A scan of 400 periods counted from the first date
    // would end in early 2025 and find nothing, so it has to begin at the current period.
    const old = item({ repeat: TodoRepeat.daily, remindAt: localDate(2024, 1, 1, 9) });
    expect(upcoming(old, now).map(hm)[0]).toBe('2026-03-25T09:00');
    expect(upcoming(old, now)).toHaveLength(7);
  });

  it('reads stored "h:m" times as the same times, ordered by time', () => {
    // The times are given out of order on purpose. The rules do not sort slots themselves: they
    // rely on the item handing them over by time, also when progress keeps only the last ones of a
    // day.
    const it = item({
      repeat: TodoRepeat.daily,
      remindAt: localDate(2026, 3, 25, 9, 5),
      remindTimes: ['20:30', '9:5'],
      totalCount: 2,
    });
    expect(upcoming(it, now).slice(0, 2).map(hm)).toEqual(['2026-03-25T09:05', '2026-03-25T20:30']);
    expect(label(it, now)).toBe('每天 09:05 · 20:30');
  });
});

describe('label and overdue', () => {
  const now = localDate(2026, 3, 25, 10);

  it('names the day of a one-off and the rule of a repeating item', () => {
    // Today's row is already past at 10:00 and still reads as today, since only the day counts.
    // Weekday names cover three to six days ahead; seven days ahead and days gone by get month and
    // day. Repeating items take their weekday or day of month from remindAt, whatever "now" is.
    const rows: Array<[Partial<TodoItemFields>, string]> = [
      [{ remindAt: null }, ''],
      [{ remindAt: localDate(2026, 3, 25, 9, 5) }, '今天 09:05'],
      [{ remindAt: localDate(2026, 3, 26, 9, 5) }, '明天 09:05'],
      [{ remindAt: localDate(2026, 3, 27, 9, 5) }, '后天 09:05'],
      [{ remindAt: localDate(2026, 3, 29, 9, 5) }, '周日 09:05'],
      // Four days ahead across the daylight-saving change: still a Sunday-to-Monday count.
      [{ remindAt: localDate(2026, 3, 30, 0, 30) }, '周一 00:30'],
      [{ remindAt: localDate(2026, 4, 1, 9, 5) }, '4月1日 09:05'],
      [{ remindAt: localDate(2026, 3, 7, 9, 5) }, '3月7日 09:05'],
      [
        {
          repeat: TodoRepeat.weekly,
          remindAt: localDate(2026, 3, 29, 8),
          remindTimes: ['08:00', '20:30'],
        },
        '每周日 08:00 · 20:30',
      ],
      [{ repeat: TodoRepeat.monthly, remindAt: localDate(2026, 3, 17, 8) }, '每月17日 08:00'],
    ];
    for (const [f, want] of rows) expect(label(item(f), now)).toBe(want);
  });

  it('calls only open one-offs past their time overdue', () => {
    const past = localDate(2026, 3, 25, 9);
    // The repeating row has the same past time as the first one but is not overdue, because such
    // an item moves on to its next period instead.
    const rows: Array<[Partial<TodoItemFields>, boolean]> = [
      [{ remindAt: past }, true],
      [{ remindAt: past, isDone: true }, false],
      [{ remindAt: past, repeat: TodoRepeat.daily }, false],
      [{ remindAt: localDate(2026, 3, 25, 11) }, false],
      [{ remindAt: null }, false],
    ];
    for (const [f, want] of rows) expect(overdue(item(f), now)).toBe(want);
  });
});
