/**
 * The recurring-bill services as the start-up, the home and the sign-out reach them: fetched on
 * first use, so they stay out of the app's first load.
 */
import type { RecurringDetectionService } from './recurring_detection_service';
import type { RecurringService } from './recurring_service';

/**
 * The bill side, with the to-do reminders connected to its tap routing (so a tap that launched
 * the app reaches the to-do list whoever sets the reminders up first).
 */
export async function recurringService(): Promise<typeof RecurringService> {
  const [bills] = await Promise.all([
    import('./recurring_service'),
    import('./todo_reminder_service'),
  ]);
  return bills.RecurringService;
}

export async function recurringDetection(): Promise<typeof RecurringDetectionService> {
  return (await import('./recurring_detection_service')).RecurringDetectionService;
}

/** The hints of likely recurring bills as the home asks for them. */
export const recurringHintSource = {
  detect: async () => (await recurringDetection()).detect(),
  dismiss: async (name: string) => (await recurringDetection()).dismiss(name),
};
