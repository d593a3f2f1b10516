/** One record together with the ledger that holds it ("personal" for the personal ledger). */
import type { Expense } from './expense';

export class CategoryEntry {
  constructor(
    readonly expense: Expense,
    readonly ledgerId: string,
  ) {}
}
