/**
 * The recurring-bill hints above the home list: asked for once per screen, added as a monthly
 * recurring bill, or dismissed. The hints come from the recurring-bill detection, which
 * connects itself here; until it does there are none and the banner stays empty.
 */
import type { RecurringDetection } from '../../../models/recurring_detection';
import { PERSONAL_LEDGER_ID } from '../../../models/ledger';
import { RecurringExpense } from '../../../models/recurring_expense';
import { clock } from '../../../platform/clock';
import { DbService } from '../../../services/core/db_service';
import { localDate } from '../../../utils/dates';
import { logError } from '../../../utils/log';
import { uuidV4 } from '../../../utils/uuid';
import type { HintsHost } from './edits_host';

const TAG = 'Home';

/** What the home asks of the recurring-bill detection. */
export interface RecurringHintSource {
  detect(): Promise<readonly RecurringDetection[]>;
  /** Stops offering hints of that name. */
  dismiss(name: string): Promise<void>;
}

let source: RecurringHintSource | null = null;

/** The detection hands itself over (null disconnects it). */
export function connectRecurringHints(next: RecurringHintSource | null): void {
  source = next;
}

/** The first day of the month after `now`'s (December rolls over into January). */
export function firstOfNextMonth(now: Date): Date {
  return localDate(now.getFullYear(), now.getMonth() + 2, 1);
}

function withoutName(s: HintsHost, name: string): void {
  s.setState(() => (s._recurringHints = s._recurringHints.filter((h) => h.name !== name)));
}

export const homeHints = {
  /** Asks for hints once per screen; a failure leaves the banner empty and is not retried. */
  async _loadRecurringHints(s: HintsHost): Promise<void> {
    if (s._recurringHintsLoaded) return;
    s._recurringHintsLoaded = true;
    if (source === null) return;
    let hints: readonly RecurringDetection[];
    try {
      hints = await source.detect();
    } catch (e) {
      logError(TAG, 'recurring hints', e);
      return;
    }
    if (s.mounted && hints.length > 0) s.setState(() => (s._recurringHints = hints));
  },

  /**
   * Stores the hint as a monthly recurring bill of the personal ledger, first due on the first
   * of next month (locally; the recurring-bill service books it at its next run), then
   * dismisses it. A failed store keeps the hint on the banner.
   */
  async _addRecurringHint(s: HintsHost, hint: RecurringDetection): Promise<void> {
    const bill = new RecurringExpense({
      id: uuidV4(),
      name: hint.name,
      amount: hint.amount,
      currency: hint.currency,
      category: hint.category,
      period: 'monthly',
      nextDueDate: firstOfNextMonth(clock.now()),
      enabled: true,
      ledgerId: PERSONAL_LEDGER_ID,
      installmentCount: 0,
      installmentDone: 0,
      installmentTotal: 0,
      installmentStart: null,
    });
    await DbService.instance.upsertRecurring(bill);
    await source?.dismiss(hint.name);
    if (s.mounted) withoutName(s, hint.name);
  },

  /** The hint's close button: no longer offered, and gone from the banner. */
  async _dismissRecurringHint(s: HintsHost, hint: RecurringDetection): Promise<void> {
    await source?.dismiss(hint.name);
    if (s.mounted) withoutName(s, hint.name);
  },
};
