/*
 * Exercises the rules of both sheets without a view: the cases set fields and call handlers as the
 * sheets do, then read the panel getters or the result of save(). NOW is fixed, so words such as
 * tomorrow parse to known dates. The edit cases share one item, which relies on save() returning a
 * changed copy and leaving the original alone.
 */
import { describe, expect, it } from 'vitest';
import { TodoItem, TodoRepeat } from '../../models/todo_item';
import { formatIso, localDate } from '../../utils/dates';
import { AddSheetState, EditSheetState } from './todo_sheet_state';

const NOW = localDate(2026, 3, 25, 10);
/**
 * Cuts the text after the minutes, as in 2026-03-26T15:00, and lets null through for a panel
 * without a reminder.
 */
const iso = (d: Date | null) => (d === null ? null : formatIso(d).slice(0, 16));

function addSheet(type: 'todo' | 'wish' = 'todo'): AddSheetState {
  return new AddSheetState(type, () => NOW);
}

describe('the add sheet', () => {
  it('follows the typed text until the panel is touched', () => {
    const s = addSheet();
    s.text = '明天下午3点开会';
    expect([iso(s.panelAt), s.panelTimes]).toEqual(['2026-03-26T15:00', ['15:00']]);
    // Without time words the parse has no reminder, so the untouched panel empties again.
    s.text = '开会';
    expect(s.panelAt).toBeNull();
    // Switched off by hand: times typed later no longer switch it on.
    s.onReminderChange(null, []);
    s.text = '明天下午3点开会';
    expect(s.panelAt).toBeNull();
    // The text still comes from the parse, without its time words, while the reminder is the
    // hand-set null.
    expect(s.save()).toEqual({
      kind: 'item',
      text: '开会',
      repeat: TodoRepeat.none,
      totalCount: 1,
      remindAt: null,
      remindTimes: [],
    });
  });

  // The larger number wins: three times raise a count of 1 to 3, but leave a count of 5 as it is.
  it('counts hand-set times against the stepper', () => {
    const rows: Array<[number, number]> = [
      [1, 3],
      [5, 5],
    ];
    for (const [count, total] of rows) {
      const s = addSheet();
      s.text = '吃药';
      s.count = count;
      s.onReminderChange(localDate(2026, 3, 25, 8), ['08:00', '12:00', '20:00']);
      expect(s.save()).toMatchObject({ kind: 'item', totalCount: total });
    }
  });

  it('lets a typed repeat win over the control until edited by hand', () => {
    const s = addSheet();
    s.text = '每周五健身';
    s.repeat = TodoRepeat.daily;
    expect(s.panelRepeat).toBe(TodoRepeat.weekly);
    // The save keeps the raw text and the control's daily; the page parses the text again, and
    // daily counts only if that finds no repeat.
    expect(s.save()).toEqual({
      kind: 'text',
      text: '每周五健身',
      repeat: TodoRepeat.daily,
      totalCount: 1,
    });
    // A change in the panel ends the parse's say over the repeat, so the control's daily now shows
    // and is saved.
    s.onReminderChange(localDate(2026, 3, 27, 9), ['09:00']);
    expect(s.panelRepeat).toBe(TodoRepeat.daily);
    expect(s.save()).toMatchObject({ kind: 'item', repeat: TodoRepeat.daily });
  });

  it('stops the stepper at 1 and 30, and keeps a blank text open', () => {
    const s = addSheet();
    s.step(-1);
    expect([s.count, s.canDecrement]).toEqual([1, false]);
    // Forty steps up from 1 would reach 41; the clamp holds the count at 30.
    for (let i = 0; i < 40; i++) s.step(1);
    expect([s.count, s.canIncrement]).toEqual([30, false]);
    s.text = '   ';
    expect(s.save()).toEqual({ kind: 'none' });
  });

  it('saves a wish as typed', () => {
    // On the wish list the text is only trimmed, so its time words survive.
    const s = addSheet('wish');
    s.text = ' 明天8点去海边 ';
    expect(s.save()).toEqual({
      kind: 'text',
      text: '明天8点去海边',
      repeat: TodoRepeat.none,
      totalCount: 1,
    });
  });
});

describe('the edit sheet', () => {
  const counted = new TodoItem({
    id: 'a',
    text: '喝水',
    createdAt: NOW,
    repeat: TodoRepeat.daily,
    totalCount: 5,
    doneCount: 2,
    periodStart: localDate(2026, 3, 25),
    remindAt: localDate(2026, 3, 25, 8),
    remindTimes: ['08:00'],
  });

  it('switching the reminder off clears it and keeps repeat and progress', () => {
    const s = new EditSheetState(counted);
    s.text = ' 多喝水 ';
    // A null time makes save() clear the reminder and its times together; the repeat and the 2 of
    // 5 done are carried over.
    s.onReminderChange(null, []);
    const saved = s.save()!;
    expect([saved.text, saved.remindAt, saved.remindTimes, saved.repeat, saved.doneCount]).toEqual([
      '多喝水',
      null,
      [],
      TodoRepeat.daily,
      2,
    ]);
  });

  // Two times stay below the item's 5, so the total holds; seven exceed it and raise it to 7.
  it('raises totalCount only to more times than it had', () => {
    const rows: Array<[string[], number]> = [
      [['08:00', '20:00'], 5],
      [['08:00', '09:00', '10:00', '11:00', '12:00', '13:00', '14:00'], 7],
    ];
    for (const [times, total] of rows) {
      const s = new EditSheetState(counted);
      s.onReminderChange(localDate(2026, 3, 25, 8), times);
      expect(s.save()!.totalCount).toBe(total);
    }
    const blank = new EditSheetState(counted);
    blank.text = ' ';
    expect(blank.save()).toBeNull();
    expect(new EditSheetState(counted.copyWith()).showsReminder).toBe(true);
  });
});
