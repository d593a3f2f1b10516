/**
 * The per-category monthly budget ("envelopes") as the add-expense save reads it before it books
 * an expense. The budget service connects itself here when it loads; until then there is no
 * envelope, so no save is ever held back.
 */
import type { Expense } from '../../models/expense';

export interface EnvelopeBudget {
  /** Envelope mode: while it is off no envelope is checked. */
  readonly envelopeMode: boolean;
  /** Carry-over: last month's spending counts for this month's envelope. */
  readonly rollover: boolean;
  /** The monthly envelope of the category's parent; 0 when there is none. */
  envelopeFor(category: string): number;
  /** The expenses of a calendar month that the budget covers; month 0 is December before. */
  expensesForMonth(year: number, month: number): Promise<Expense[]>;
  /** The envelope with last month's carry-over, for the current month; never below 0. */
  effectiveEnvelope(category: string, lastMonthSpent: number): number;
}

export const NO_ENVELOPES: EnvelopeBudget = Object.freeze({
  envelopeMode: false,
  rollover: false,
  envelopeFor: () => 0,
  expensesForMonth: async () => [],
  effectiveEnvelope: () => 0,
});

let current: EnvelopeBudget = NO_ENVELOPES;

export function envelopeBudget(): EnvelopeBudget {
  return current;
}

/** Connects the budget (null: no envelopes again). */
export function connectEnvelopeBudget(budget: EnvelopeBudget | null): void {
  current = budget ?? NO_ENVELOPES;
}
