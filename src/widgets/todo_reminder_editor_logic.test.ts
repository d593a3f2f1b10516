/*
 * Checks the panel's rules as plain functions, without rendering anything. Fixed local date-times
 * go in, and the results are compared as text cut to the minute or as lists of times. The current
 * time is passed as an argument, so no clock has to be replaced.
 */
import { describe, expect, it } from 'vitest';
import { TodoRepeat } from '../models/todo_item';
import { formatIso, localDate } from '../utils/dates';
import {
  addTime,
  addTimeStart,
  dateRowText,
  defaultAt,
  effectiveTimes,
  emitValue,
  newDate,
  removeTime,
  replaceTime,
  roundTo5,
  switched,
} from './todo_reminder_editor_logic';

/**
 * Sixteen characters reach to the minutes, as in "2026-06-17T15:00"; null stays null so that "off"
 * can be compared too.
 */
const iso = (d: Date | null) => (d === null ? null : formatIso(d).slice(0, 16));

describe('the reminder panel', () => {
  it('switches on at the next whole hour, or tomorrow 09:00 from 22:00', () => {
    // At 21:59 the next hour is 22 and still allowed; at 22:05 it would be 23, which is refused.
    // At 23:40 the hour rolls into the next day, and the last row also crosses the end of a month.
    const rows: Array<[Date, string]> = [
      [localDate(2026, 6, 17, 14, 35), '2026-06-17T15:00'],
      [localDate(2026, 6, 17, 21, 59), '2026-06-17T22:00'],
      [localDate(2026, 6, 17, 22, 5), '2026-06-18T09:00'],
      [localDate(2026, 6, 17, 23, 40), '2026-06-18T09:00'],
      [localDate(2026, 6, 30, 23, 40), '2026-07-01T09:00'],
    ];
    // The input stands on both sides so that a failing row shows which time it was.
    for (const [now, want] of rows)
      expect([iso(now), iso(defaultAt(now))]).toEqual([iso(now), want]);
    const on = switched(true, localDate(2026, 6, 17, 14, 35));
    expect([iso(on.at), on.times]).toEqual(['2026-06-17T15:00', ['15:00']]);
    expect(switched(false, localDate(2026, 6, 17, 14))).toEqual({ at: null, times: [] });
  });

  it('reports times distinct and in time order, the date-time at the earliest', () => {
    // The 17:00 of the given date is dropped; only its day counts.
    const v = emitValue(localDate(2026, 5, 5, 17, 0), ['20:00', '08:00']);
    expect([iso(v.at), v.times]).toEqual(['2026-05-05T08:00', ['08:00', '20:00']]);
    // Stored "h:m" times read as the same times, ordered by time, not as text.
    const old = emitValue(localDate(2026, 5, 5), ['10:0', '9:30', '09:30']);
    expect(old.times).toEqual(['09:30', '10:00']);
    expect(emitValue(localDate(2026, 5, 5), [])).toEqual({ at: null, times: [] });
  });

  it('adds, changes and removes chips', () => {
    const at = localDate(2026, 5, 5, 8);
    expect(addTime(at, ['08:00'], localDate(2026, 5, 5, 8)).times).toEqual(['08:00']);
    expect(addTime(at, ['08:00'], localDate(2026, 5, 5, 12)).times).toEqual(['08:00', '12:00']);
    // The date-time moves from 08:00 to 12:00, now the earliest chip.
    const changed = replaceTime(at, ['08:00', '12:00'], '08:00', localDate(2026, 5, 5, 13));
    expect([iso(changed.at), changed.times]).toEqual(['2026-05-05T12:00', ['12:00', '13:00']]);
    expect(removeTime(at, ['08:00'], '08:00')).toEqual({ at: null, times: [] });
    const moved = newDate(localDate(2026, 5, 8), ['08:00', '12:00']);
    expect([iso(moved.at), dateRowText(TodoRepeat.weekly, moved.at!)]).toEqual([
      '2026-05-08T08:00',
      '每周五',
    ]);
  });

  it('starts "+ 时间" four hours on, rounded down to 5 minutes', () => {
    expect(iso(addTimeStart(localDate(2026, 5, 5, 8)))).toBe('2026-05-05T12:00');
    // 22 + 4 wraps to 2 on the same day, and minute 17 drops to 15.
    expect(iso(addTimeStart(localDate(2026, 5, 5, 22, 17)))).toBe('2026-05-05T02:15');
    expect(iso(roundTo5(localDate(2026, 5, 5, 8, 17)))).toBe('2026-05-05T08:15');
    expect(iso(roundTo5(localDate(2026, 5, 5, 8, 15)))).toBe('2026-05-05T08:15');
  });

  it('shows the date row by the repeat, and one chip for a date-time without times', () => {
    // A Wednesday: getDay gives 3, and (3 + 6) % 7 = 2 picks the third weekday name.
    const d = localDate(2026, 6, 17, 9, 30);
    expect([
      dateRowText(TodoRepeat.none, d),
      dateRowText(TodoRepeat.weekly, d),
      dateRowText(TodoRepeat.monthly, d),
      dateRowText(TodoRepeat.daily, d),
    ]).toEqual(['2026年6月17日 周三', '每周三', '每月17日', null]);
    expect(effectiveTimes(d, [])).toEqual(['09:30']);
    // Without a date-time the stored times do not count.
    expect(effectiveTimes(null, ['09:30'])).toEqual([]);
  });
});
