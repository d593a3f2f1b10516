/**
 * The to-do services as the start-up, the lock cover, the sign-out and the home reach them:
 * fetched on first use, so they stay out of the app's first load.
 */
import { logError } from '../../utils/log';
import type { TodoReminderService } from './todo_reminder_service';
import type { TodoService } from './todo_service';

export async function todoReminders(): Promise<typeof TodoReminderService> {
  return (await import('./todo_reminder_service')).TodoReminderService;
}

export async function todoStore(): Promise<typeof TodoService> {
  return (await import('./todo_service')).TodoService;
}

/** Plans the to-do reminders again, without waiting; a failure is logged. */
export function rescheduleTodoReminders(): void {
  todoReminders()
    .then((s) => s.reschedule())
    .catch((e: unknown) => logError('TodoReminder', 'reschedule', e));
}
