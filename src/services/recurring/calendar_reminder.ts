/**
 * The calendar bridge of the reminders: whether the app holds full calendar access, asking for
 * it, and handing a group's complete list of entries to the platform side (channel
 * "com.felnor.mervane/calendar_reminder"), which keeps the group's entries in its calendars
 * "quillo 待办" and "quillo 账单提醒". None of it ever fails.
 */
import { calendarAccess } from '../../platform/calendar_access';
import { appChannel } from '../../platform/method_channel';
import type { CalendarEntry } from './recurring_due';

export class CalendarReminder {
  private constructor() {}

  /**
   * Hands the group's complete list (also an empty one: entries no longer listed go) to the
   * platform side and waits for its answer; every failure is swallowed.
   */
  static async sync(group: string, items: readonly CalendarEntry[]): Promise<void> {
    try {
      await appChannel('calendar_reminder').invokeMethod('sync', {
        group,
        items: items.map((e) => ({ at: e.at, title: e.title, content: e.content })),
      });
    } catch {
      // No calendar side, or it refused: the entries stay as they were.
    }
  }

  /** Whether full calendar access is granted; false when the check fails. */
  static async active(): Promise<boolean> {
    try {
      return (await calendarAccess().status()) === 'granted';
    } catch {
      return false;
    }
  }

  /** Asks for full calendar access; whether it is granted afterwards (false when asking fails). */
  static async request(): Promise<boolean> {
    try {
      return (await calendarAccess().request()) === 'granted';
    } catch {
      return false;
    }
  }
}
