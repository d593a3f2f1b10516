import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLocalNotifications } from '../../../tests/support/fake_local_notifications';
import { TodoItem, TodoRepeat, type TodoItemFields } from '../../models/todo_item';
import { setLocalNotificationClient } from '../../platform/local_notifications';
import { MemoryPreferenceBackend, Preferences } from '../../platform/preferences';
import { SiriService } from '../../services/capture/siri_service';
import { resetRecurringServiceForTests } from '../../services/recurring/recurring_service';
import { TodoService } from '../../services/recurring/todo_service';
import { dayKey, localDate } from '../../utils/dates';
import { TodoScreenState, _fmtDate } from './todo_screen_state';
import { TodoVoiceRequest } from './todo_voice_request';

let state: TodoScreenState;
let tips: number;
let starts: number;
let stops: number;

/**
 * Fields in f are spread last and so win over the defaults. Rows are found by id, so tests that
 * store two items give each its own.
 */
function item(f: Partial<TodoItemFields> = {}): TodoItem {
  return new TodoItem({ id: 'a', text: '喝水', createdAt: localDate(2026, 3, 20), ...f });
}

/**
 * Passing (fn) => fn() runs the first-frame callback inside initState, so a waiting voice request
 * is already recording when this returns.
 */
async function open(): Promise<TodoScreenState> {
  state = new TodoScreenState({
    maybeShowTip: async () => {
      tips++;
    },
  });
  state.initState((fn) => fn());
  // With fake timers on, vi.waitFor moves the fake clock while it polls, so keep it out of the
  // middle of a measured countdown.
  await vi.waitFor(() => expect(state.loading).toBe(false));
  return state;
}

beforeEach(() => {
  Preferences.useBackend(new MemoryPreferenceBackend());
  // Only the date and the timeout pair are faked; promises and queueMicrotask run for real, so
  // loads can finish without advancing the clock.
  vi.useFakeTimers({
    now: localDate(2026, 3, 25, 10),
    toFake: ['Date', 'setTimeout', 'clearTimeout'],
  });
  setLocalNotificationClient(new FakeLocalNotifications());
  resetRecurringServiceForTests();
  SiriService.resetForTests();
  tips = 0;
  starts = 0;
  stops = 0;
  vi.spyOn(SiriService, 'startTextRecording').mockImplementation(async () => void starts++);
  vi.spyOn(SiriService, 'stopTextRecording').mockImplementation(async () => void stops++);
});

afterEach(() => {
  // Disposed while the timers are still fake, so a pending silence timeout is cleared by the same
  // clock that set it. The ?. covers a run in which no page was opened.
  state?.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setLocalNotificationClient(null);
});

describe('the to-do page', () => {
  it('adds typed and spoken to-dos through the parser, wishes as spoken', async () => {
    const s = await open();
    // Tomorrow counts from 25 March, giving the 26th at 15:00, and the time words are cut from the
    // text.
    await s._addFromText('明天下午3点开会');
    expect(s.items.map((i) => [i.text, dayKey(i.remindAt!), i.remindTimes])).toEqual([
      ['开会', '2026-03-26', ['15:00']],
    ]);
    // The tip is asked for because the item has a reminder.
    expect(tips).toBe(1);
    s._switchTab('wish');
    await vi.waitFor(() => expect(s.loading).toBe(false));
    // A blank final text trims to nothing and adds no item; the next one is trimmed and stored.
    SiriService.onFinalText?.('   ');
    SiriService.onFinalText?.(' 明天8点去海边 ');
    await vi.waitFor(() => expect(s.items).toHaveLength(1));
    // Wishes skip the parser, so the time words stay in the text and no reminder is set.
    expect([s.items[0]!.text, s.items[0]!.remindAt, s.items[0]!.type]).toEqual([
      '明天8点去海边',
      null,
      'wish',
    ]);
  });

  it('stops 3 s after the last live text; an empty live text cancels the countdown', async () => {
    const s = await open();
    s._startRecording();
    expect([s.recording, starts]).toEqual([true, 1]);
    SiriService.onPartialText?.('买');
    vi.advanceTimersByTime(2000);
    // 2000 of the 3000 ms have passed; the empty text clears the timer, so 5000 ms more stop
    // nothing.
    SiriService.onPartialText?.('');
    vi.advanceTimersByTime(5000);
    expect(s.recording).toBe(true);
    SiriService.onPartialText?.('买牛奶');
    // The new text starts a full countdown: at 2999 ms it still records, and one more millisecond
    // stops it.
    vi.advanceTimersByTime(2999);
    expect(stops).toBe(0);
    vi.advanceTimersByTime(1);
    expect([s.recording, stops]).toEqual([false, 1]);
  });

  it('a voice request on the wish list switches to to-dos and records; while recording only switches', async () => {
    const s = await open();
    s._switchTab('wish');
    TodoVoiceRequest.requestVoiceRecording();
    expect([s.type, s.recording, starts]).toEqual(['todo', true, 1]);
    // Switching lists leaves the recording running. The second request must not call
    // _startRecording, which would stop it, so starts stays 1.
    s._switchTab('wish');
    TodoVoiceRequest.requestVoiceRecording();
    expect([s.type, s.recording, starts]).toEqual(['todo', true, 1]);
  });

  it('a request made before the page existed records after its first frame', async () => {
    TodoVoiceRequest.requestVoiceRecording();
    const s = await open();
    expect([s.recording, starts]).toEqual([true, 1]);
  });

  it('ticks rows in place as the store does', async () => {
    await TodoService.add(item({ id: 'one', totalCount: 1 }));
    await TodoService.add(
      item({ id: 'three', repeat: TodoRepeat.daily, totalCount: 3, doneCount: 1 }),
    );
    const s = await open();
    // Looks the row up anew each time, since a tick replaces the item in the list instead of
    // changing it.
    const row = (id: string) => s.items.find((i) => i.id === id)!;
    s._checkboxTap(row('one'));
    expect(row('one').isDone).toBe(true);
    s._checkboxTap(row('one'));
    expect(row('one').isDone).toBe(false);
    // Two ticks take 1 of 3 to 3 of 3, which also marks the row done; a further tick is ignored.
    s._tickDot(row('three'));
    s._tickDot(row('three'));
    expect([row('three').doneCount, row('three').isDone]).toEqual([3, true]);
    s._tickDot(row('three'));
    expect(row('three').doneCount).toBe(3);
    // On a finished counted row the checkbox starts over at 0 from today; on an unfinished one it
    // jumps straight to 3.
    s._checkboxTap(row('three'));
    expect([
      row('three').doneCount,
      row('three').isDone,
      dayKey(row('three').periodStart!),
    ]).toEqual([0, false, '2026-03-25']);
    s._checkboxTap(row('three'));
    expect([row('three').doneCount, row('three').isDone]).toEqual([3, true]);
    const stored = await TodoService.getLocal();
    expect(stored.map((i) => [i.id, i.doneCount, i.isDone])).toEqual([
      ['three', 3, true],
      ['one', 0, false],
    ]);
    await s._deleteItem('one');
    expect(s.items.map((i) => i.id)).toEqual(['three']);
  });

  it('paints only the list it was switched to last', async () => {
    // The stored wish is what a stale load would paint into the to-do list if the generation check
    // were lost.
    await TodoService.add(item({ id: 'w', type: 'wish', text: 'wish' }));
    const s = await open();
    s._switchTab('wish');
    s._switchTab('todo');
    await vi.waitFor(() => expect(s.loading).toBe(false));
    await new Promise((r) => queueMicrotask(() => r(null)));
    expect([s.type, s.items]).toEqual(['todo', []]);
  });

  it('writes dates as month/day', () => {
    expect([_fmtDate(localDate(2026, 3, 7)), _fmtDate(null)]).toEqual(['3/7', '']);
  });
});
