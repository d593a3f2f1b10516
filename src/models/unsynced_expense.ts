import type { Expense } from './expense';

/** An expense row not yet written to the backend, with the ledger it belongs to. */
export class UnsyncedExpense {
  constructor(
    readonly expense: Expense,
    readonly ledgerId: string,
  ) {}
}
