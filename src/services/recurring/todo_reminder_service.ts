/**
 * The to-do reminders: every open to-do with reminder times gets its moments of the coming
 * seven days as local notifications (ids from 200000 up, at most 50, in time order), or as
 * entries of the calendar group "todo" while the app holds calendar access. A pass starts from
 * the list and the client's pending requests, so passes are idempotent; one runs at a time and
 * callers meanwhile share it. A tapped to-do reminder asks the home to show its to-do list.
 * Loading this module connects it to the bill side's tap routing and permission request.
 */
import type { TodoItem } from '../../models/todo_item';
import { clock } from '../../platform/clock';
import { PastMomentError } from '../../platform/local_notifications';
import { singleFlight } from '../../utils/async';
import { fireAndForget, logLine, errorText } from '../../utils/log';
import { CalendarReminder } from './calendar_reminder';
import { connectTodoReminders, RecurringService } from './recurring_service';
import {
  CALENDAR_GROUP_TODO,
  TODO_ID_START,
  TODO_PAYLOAD_PREFIX,
  TODO_REMINDER_CHANNEL,
  TODO_REMINDER_MAX,
  TODO_REMINDER_TITLE,
  isTodoReminderId,
} from './reminder_registry';
import { currentPeriodStart, occurrence, roll } from './todo_periods';
import { TodoOpen } from './todo_open';
import { onTodoListChanged, TodoService } from './todo_service';
import { label, overdue, upcoming } from './todo_reminder_rules';

const TAG = 'TodoReminder';

/** One reminder moment of one item. */
export interface TodoOccurrence {
  readonly at: Date;
  readonly it: TodoItem;
}

/** Where a pass reads the list (the store, connected when it loads; a test's own otherwise). */
export type TodoListSource = () => Promise<readonly TodoItem[]>;

const storeList: TodoListSource = () => TodoService.getLocal();
let listSource: TodoListSource = storeList;

/** The moments of every item in time order (equal times in list order), at most `limit`. */
export function planOccurrences(
  items: readonly TodoItem[],
  now: Date,
  limit = TODO_REMINDER_MAX,
): TodoOccurrence[] {
  const all: TodoOccurrence[] = [];
  for (const it of items) for (const at of upcoming(it, now)) all.push({ at, it });
  // Array sort is stable: equal times keep the list's order.
  all.sort((a, b) => a.at.getTime() - b.at.getTime());
  return all.slice(0, limit);
}

const runPass = singleFlight(async () => {
  try {
    await TodoReminderService._reschedule();
  } catch (e) {
    logLine(`[${TAG}] reschedule failed: ${errorText(e)}`);
  }
});

export class TodoReminderService {
  private constructor() {}

  /** Raised by one for every tapped to-do reminder. */
  static get openTodo() {
    return TodoOpen.openTodo;
  }

  static get openPending(): boolean {
    return TodoOpen.openPending;
  }

  static set openPending(v: boolean) {
    TodoOpen.openPending = v;
  }

  static readonly upcoming = upcoming;
  static readonly label = label;
  static readonly overdue = overdue;
  static readonly roll = roll;
  static readonly currentPeriodStart = currentPeriodStart;
  static readonly _occurrence = occurrence;

  /** Plans every to-do reminder again; a call while a pass runs gets that pass. */
  static reschedule(): Promise<void> {
    return runPass();
  }

  /** One pass; its failure reaches the caller (the single flight logs it). */
  static async _reschedule(): Promise<void> {
    await RecurringService.init();
    const client = RecurringService.plugin;
    for (const p of await client.pendingRequests()) {
      if (isTodoReminderId(p.id)) await client.cancel(p.id);
    }
    const now = clock.now();
    const used = planOccurrences(await listSource(), now);
    if (await CalendarReminder.active()) {
      await CalendarReminder.sync(
        CALENDAR_GROUP_TODO,
        used.map((o) => ({ at: o.at.getTime(), title: TODO_REMINDER_TITLE, content: o.it.text })),
      );
      return;
    }
    const exact = await client.canScheduleExactAlarms();
    const mode = exact === false ? 'inexactAllowWhileIdle' : 'exactAllowWhileIdle';
    let id = TODO_ID_START;
    for (const o of used) {
      // A moment that has passed while the pass ran is left out; the others go on.
      if (o.at.getTime() <= clock.nowMs()) continue;
      try {
        await client.schedule({
          id,
          title: TODO_REMINDER_TITLE,
          body: o.it.text,
          at: o.at,
          channel: TODO_REMINDER_CHANNEL,
          mode,
          payload: TODO_PAYLOAD_PREFIX + o.it.id,
        });
      } catch (e) {
        if (e instanceof PastMomentError) continue;
        throw e;
      }
      id++;
    }
  }

  /** A tapped notification's payload: a to-do reminder asks the home for its to-do list. */
  static handleTap(payload: string | null): void {
    if (payload === null || !payload.startsWith(TODO_PAYLOAD_PREFIX)) return;
    TodoOpen.openPending = true;
    TodoOpen.openTodo.value = TodoOpen.openTodo.value + 1;
  }

  /**
   * After a to-do with a reminder was saved: calendar access when it is (or gets) granted, and
   * both kinds of reminders planned again; otherwise the notification permission, and the
   * exact-alarm permission where the platform definitely refuses exact alarms.
   */
  static async ensurePermission(): Promise<void> {
    if ((await CalendarReminder.active()) || (await CalendarReminder.request())) {
      fireAndForget(TAG, 'reschedule', TodoReminderService.reschedule());
      fireAndForget('Recurring', 'refreshReminders', RecurringService.refreshReminders());
      return;
    }
    await RecurringService.init();
    await RecurringService.requestNotificationPermission();
    const client = RecurringService.plugin;
    if ((await client.canScheduleExactAlarms()) === false) {
      await client.requestExactAlarmPermission();
    }
  }
}

/** For tests: read the list from `source` (null: from the store again). */
export function setTodoListSourceForTests(source: TodoListSource | null): void {
  listSource = source ?? storeList;
}

/** Connects the to-do reminders to the bill side's tap routing and permission request. */
export function connectToBills(): void {
  connectTodoReminders({
    handleTap: (payload) => TodoReminderService.handleTap(payload),
    reschedule: () => TodoReminderService.reschedule(),
  });
}

connectToBills();

// Every change of the stored list plans the reminders again.
onTodoListChanged(() => fireAndForget(TAG, 'reschedule', TodoReminderService.reschedule()));
