/*
 * Runs whole reminder passes, taps and permission requests against a fake notification client,
 * in-memory preferences and a clock held at 07:00 on 25 March 2026. Each test fills the shared
 * item list, calls the service and then reads what the fake client, the calendar recorder or the
 * log received. The services keep their state in modules, so the setup before each test replaces
 * every source and the teardown puts it back. The bill side takes part as real code, since passes
 * and taps go through it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLocalNotifications } from '../../../tests/support/fake_local_notifications';
import { TodoItem, TodoRepeat, type TodoItemFields } from '../../models/todo_item';
import { setCalendarAccess, type CalendarAccessState } from '../../platform/calendar_access';
import { setLocalNotificationClient } from '../../platform/local_notifications';
import { setChannelHandler } from '../../platform/method_channel';
import { MemoryPreferenceBackend, Preferences } from '../../platform/preferences';
import { localDate } from '../../utils/dates';
import { setLogSink } from '../../utils/log';
import { RecurringService, resetRecurringServiceForTests } from './recurring_service';
import {
  connectToBills,
  setTodoListSourceForTests,
  TodoReminderService,
  planOccurrences,
} from './todo_reminder_service';
import { TodoOpen } from './todo_open';

let client: FakeLocalNotifications;
let items: TodoItem[];
let logs: string[];
let restoreLog: (l: string) => void;

function item(f: Partial<TodoItemFields> = {}): TodoItem {
  return new TodoItem({ id: 't1', text: '喝水', createdAt: localDate(2026, 1, 1), ...f });
}

/**
 * Installs calendar access with the given status and the answer to a request, and records what
 * reaches the calendar channel. The returned array starts empty and fills as syncs arrive, each
 * entry being the group followed by its items' contents.
 */
function calendar(state: CalendarAccessState, grant = state): string[][] {
  const synced: string[][] = [];
  setCalendarAccess({ status: async () => state, request: async () => grant });
  setChannelHandler('com.felnor.mervane/calendar_reminder', async (_method, args) => {
    const a = args as { group: string; items: Array<{ content: string }> };
    synced.push([a.group, ...a.items.map((i) => i.content)]);
    return null;
  });
  return synced;
}

beforeEach(async () => {
  Preferences.useBackend(new MemoryPreferenceBackend());
  // Only Date is faked. Timers stay real, so waiting for background work still makes progress
  // while the time of day stands still.
  vi.useFakeTimers({ now: localDate(2026, 3, 25, 7), toFake: ['Date'] });
  client = new FakeLocalNotifications();
  setLocalNotificationClient(client);
  resetRecurringServiceForTests();
  // The reset above took away the connection made when the module loaded.
  connectToBills();
  items = [];
  // The source reads the variable when a pass runs, so items pushed after this setup are seen.
  setTodoListSourceForTests(async () => items);
  logs = [];
  restoreLog = setLogSink((l) => logs.push(l));
  // The pending flag lives in a module and would leak from one test to the next. The tap counter
  // is not reset, which is why tests compare it with its value before the tap.
  TodoOpen.openPending = false;
});

afterEach(() => {
  // Puts back spied methods, such as the mocked bill refresh, which later tests need as real code.
  vi.restoreAllMocks();
  setLogSink(restoreLog);
  setTodoListSourceForTests(null);
  setLocalNotificationClient(null);
  setCalendarAccess(null);
  setChannelHandler('com.felnor.mervane/calendar_reminder', null);
  vi.useRealTimers();
});

describe('a reminder pass', () => {
  it('schedules the 50 earliest moments from 200000 up and cancels only the to-do range', async () => {
    // 60 moments in the week: 6 items × daily at one time, 10 a week is 70; keep 60.
    for (let i = 0; i < 10; i++) {
      items.push(
        item({
          id: `d${i}`,
          text: `item ${i}`,
          repeat: TodoRepeat.daily,
          remindAt: localDate(2026, 3, 25, 8 + i),
          periodStart: localDate(2026, 3, 25),
        }),
      );
    }
    // Id 42 lies in the bills' range and must survive the pass.
    await client.schedule({
      id: 42,
      title: 'bill',
      body: '',
      at: localDate(2026, 3, 26, 9),
      channel: { id: 'x', name: 'x', description: '', importance: 'default', iosSound: true },
      mode: 'exactAllowWhileIdle',
      payload: null,
    });
    // Leftovers of an earlier pass. Id 200070 lies above the 50 ids one pass can write, so it can
    // only disappear by being cancelled, not by being overwritten.
    for (const id of [200000, 200070]) {
      await client.schedule({ ...client.requests.get(42)!, id });
    }
    await TodoReminderService.reschedule();
    const ids = client.pending().map((r) => r.id);
    expect(ids[0]).toBe(42);
    // Ten moments a day use up the 50 places with the last one of 29 March, so the ids run without
    // a gap from 200000 to 200049.
    expect(ids.slice(1)).toEqual(Array.from({ length: 50 }, (_, i) => 200000 + i));
    expect(client.calls).toContain('cancel 200070');
    expect(client.calls).not.toContain('cancel 42');
    const todo = client.pending().filter((r) => r.id >= 200000);
    const times = todo.map((r) => r.at.getTime());
    expect([...times].sort((a, b) => a - b)).toEqual(times);
    expect(todo[0]).toMatchObject({
      title: '⏰ 待办提醒',
      body: 'item 0',
      payload: 'todo:d0',
      mode: 'exactAllowWhileIdle',
    });
    expect(todo[0]!.channel.id).toBe('todo_reminder');
  });

  it('keeps the list order for equal times and goes inexact when exact alarms are refused', async () => {
    items.push(item({ id: 'a', text: 'A', remindAt: localDate(2026, 3, 25, 9) }));
    items.push(item({ id: 'b', text: 'B', remindAt: localDate(2026, 3, 25, 9) }));
    // Only a definite false switches to inexact mode; an unknown answer (null) keeps the exact
    // one.
    client.exactAlarms = false;
    await TodoReminderService.reschedule();
    expect(client.pending().map((r) => [r.id, r.body, r.mode])).toEqual([
      [200000, 'A', 'inexactAllowWhileIdle'],
      [200001, 'B', 'inexactAllowWhileIdle'],
    ]);
  });

  it('skips a moment that has passed meanwhile and goes on', async () => {
    items.push(item({ id: 'a', text: 'A', remindAt: localDate(2026, 3, 25, 7, 0, 0, 500) }));
    items.push(item({ id: 'b', text: 'B', remindAt: localDate(2026, 3, 25, 9) }));
    const original = client.schedule.bind(client);
    let first = true;
    vi.spyOn(client, 'schedule').mockImplementation(async (r) => {
      if (first) {
        first = false;
        vi.setSystemTime(localDate(2026, 3, 25, 7, 0, 1));
      }
      return original(r);
    });
    await TodoReminderService.reschedule();
    expect(client.pending().map((r) => [r.id, r.body])).toEqual([[200000, 'B']]);
    expect(logs).toEqual([]);
  });

  it('runs one pass at a time; a failure is logged and clears the mark', async () => {
    items.push(item({ remindAt: localDate(2026, 3, 25, 9) }));
    const a = TodoReminderService.reschedule();
    // Called without awaiting the first, so that pass is still running and its very promise comes
    // back. The list is therefore scheduled once, not twice.
    const b = TodoReminderService.reschedule();
    expect(b).toBe(a);
    await a;
    expect(client.calls.filter((c) => c === 'schedule 200000')).toHaveLength(1);
    client.failing.add('pendingRequests');
    // The call resolves although the client fails: the single flight catches the error and logs
    // it, so callers need no handler of their own.
    await TodoReminderService.reschedule();
    expect(logs).toEqual([
      '[TodoReminder] reschedule failed: Error: fake notifications: pendingRequests failed',
    ]);
    client.failing.clear();
    const c = TodoReminderService.reschedule();
    // A settled pass is not handed out again; the next call starts a new one, even after a
    // failure.
    expect(c).not.toBe(a);
    await c;
  });

  it('hands the moments to the calendar while it has access, scheduling nothing', async () => {
    const synced = calendar('granted');
    items.push(item({ id: 'a', text: 'A', remindAt: localDate(2026, 3, 25, 9) }));
    // The pass cancels pending to-do ids before it looks at calendar access. This request
    // therefore goes away although no notification replaces it, and the user is not reminded
    // twice.
    await client.schedule({
      id: 200003,
      title: 't',
      body: '',
      at: localDate(2026, 3, 26, 9),
      channel: { id: 'x', name: 'x', description: '', importance: 'high', iosSound: false },
      mode: 'exactAllowWhileIdle',
      payload: null,
    });
    await TodoReminderService.reschedule();
    expect(client.pending()).toEqual([]);
    expect(synced).toEqual([['todo', 'A']]);
  });
});

describe('taps and permissions', () => {
  it('routes to-do payloads through the bill side to the home request', async () => {
    await RecurringService.init();
    const before = TodoOpen.openTodo.value;
    client.tap('todo:t1');
    expect([TodoOpen.openTodo.value - before, TodoOpen.openPending]).toEqual([1, true]);
    TodoOpen.openPending = false;
    client.tap(null);
    client.tap('bill:x');
    expect([TodoOpen.openTodo.value - before, TodoOpen.openPending]).toEqual([1, false]);
  });

  it('routes the tap that launched the app', async () => {
    // Set before init, because the launching tap is delivered in the course of init.
    client.launch = { launchedByTap: true, payload: 'todo:t9' };
    const before = TodoOpen.openTodo.value;
    await RecurringService.init();
    expect(TodoOpen.openTodo.value - before).toBe(1);
    expect(TodoOpen.openPending).toBe(true);
  });

  it('asks for notifications, and for exact alarms only on a definite no', async () => {
    client.exactAlarms = null;
    await TodoReminderService.ensurePermission();
    expect([client.permissionAsked, client.exactAlarmAsked]).toEqual([1, 0]);
    client.exactAlarms = false;
    await TodoReminderService.ensurePermission();
    // The counts add up over both calls: notifications are asked for each time, exact alarms only
    // the second time, when the client answers false instead of null.
    expect([client.permissionAsked, client.exactAlarmAsked]).toEqual([2, 1]);
    expect(client.calls.filter((c) => c.startsWith('schedule'))).toEqual([]);
  });

  it('with calendar access granted on asking, plans both kinds of reminders', async () => {
    const synced = calendar('denied', 'granted');
    let asked = false;
    // Replaces the access set just above, keeping its channel recorder. The status has to turn to
    // granted after the request, because the pass that follows asks for it again and would
    // otherwise schedule notifications.
    setCalendarAccess({
      status: async () => (asked ? 'granted' : 'denied'),
      request: async () => {
        asked = true;
        return 'granted';
      },
    });
    // Mocked so that the bill side sends no group of its own to the recorder; only the call is
    // counted.
    const bills = vi.spyOn(RecurringService, 'refreshReminders').mockResolvedValue();
    items.push(item({ id: 'a', text: 'A', remindAt: localDate(2026, 3, 25, 9) }));
    await TodoReminderService.ensurePermission();
    // The permission call starts the pass without waiting for it, so the sync may arrive after it
    // has returned.
    await vi.waitFor(() => expect(synced).toEqual([['todo', 'A']]));
    expect(bills).toHaveBeenCalledTimes(1);
    expect(client.permissionAsked).toBe(0);
  });
});

describe('planOccurrences', () => {
  it('merges the items in time order', () => {
    const now = localDate(2026, 3, 25, 7);
    // The later item comes first in the list, so the result is right only if moments are sorted
    // across items, not just within each one.
    const plan = planOccurrences(
      [
        item({ id: 'late', remindAt: localDate(2026, 3, 25, 18) }),
        item({ id: 'early', remindAt: localDate(2026, 3, 25, 8) }),
      ],
      now,
    );
    expect(plan.map((o) => o.it.id)).toEqual(['early', 'late']);
  });
});
