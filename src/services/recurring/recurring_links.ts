/**
 * The recurring-bill services as the start-up, the home and the sign-out reach them: fetched on
 * first use, so they stay out of the app's first load.
 */
import type { RecurringDetectionService } from './recurring_detection_service';
import type { RecurringService } from './recurring_service';

export async function recurringService(): Promise<typeof RecurringService> {
  return (await import('./recurring_service')).RecurringService;
}

export async function recurringDetection(): Promise<typeof RecurringDetectionService> {
  return (await import('./recurring_detection_service')).RecurringDetectionService;
}

/** The hints of likely recurring bills as the home asks for them. */
export const recurringHintSource = {
  detect: async () => (await recurringDetection()).detect(),
  dismiss: async (name: string) => (await recurringDetection()).dismiss(name),
};
