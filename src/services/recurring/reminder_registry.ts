/**
 * The registry of the app's local notifications and calendar groups. Nothing else schedules
 * local notifications. Bill reminders own the identifiers below 100000, to-do reminders those
 * from 200000 up (at most 50 a pass); 100000 to 199999 belong to nobody. A reminder pass cancels
 * only its own range.
 */
import type { NotificationChannelSpec } from '../../platform/local_notifications';

/** The small icon of every notification: the app's launcher icon. */
export const DEFAULT_NOTIFICATION_ICON = '@mipmap/ic_launcher';

/** Bill reminders use 0 up to (not including) this. */
export const BILL_ID_LIMIT = 100000;
/** To-do reminders are numbered upward from this, in time order. */
export const TODO_ID_START = 200000;
/** The most to-do reminders one pass schedules. */
export const TODO_REMINDER_MAX = 50;

export function isBillReminderId(id: number): boolean {
  return id >= 0 && id < BILL_ID_LIMIT;
}

export function isTodoReminderId(id: number): boolean {
  return id >= TODO_ID_START;
}

export const BILL_REMINDER_CHANNEL: NotificationChannelSpec = Object.freeze({
  id: 'recurring_reminder',
  name: '周期账单提醒',
  description: '周期账单自动记录的前一天提醒',
  importance: 'default',
  iosSound: true,
});

export const TODO_REMINDER_CHANNEL: NotificationChannelSpec = Object.freeze({
  id: 'todo_reminder',
  name: '待办提醒',
  description: '清单里设了时间的待办，到点提醒',
  importance: 'high',
  iosSound: false,
});

export const BILL_REMINDER_TITLE = '📅 账单提醒';
export const TODO_REMINDER_TITLE = '⏰ 待办提醒';

/** The text of a bill's reminder (notification body and calendar entry). */
export function billReminderText(name: string): string {
  return `${name} 将于明天自动记录`;
}

/** The payload of a to-do reminder. */
export const TODO_PAYLOAD_PREFIX = 'todo:';

/** The calendar groups the platform side keeps entries in. */
export const CALENDAR_GROUP_RECURRING = 'recurring';
export const CALENDAR_GROUP_TODO = 'todo';

/**
 * A 30-bit string hash over the character codes of `text`, in unsigned 32-bit arithmetic
 * (Jenkins' one-at-a-time); never 0.
 */
export function reminderHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (h + text.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  h = h & 0x3fffffff;
  return h === 0 ? 1 : h;
}

/**
 * The notification id of a bill: its id's hash modulo 100000. Two bills with one notification
 * id replace each other's reminder when both fall due on the same day.
 */
export function billNotificationId(billId: string): number {
  return reminderHash(billId) % BILL_ID_LIMIT;
}
