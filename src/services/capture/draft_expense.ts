/**
 * The records a one-step capture books from a read draft: the expense and, for a shared bill in
 * the personal ledger, one debt per other person. Pure: ids, times and names come in.
 */
import { S } from '../../l10n/s';
import { AaDebt } from '../../models/aa_debt';
import { Expense } from '../../models/expense';
import type { ReadDraft } from './draft_reader';

export interface DraftExpenseFields {
  id: string;
  /** The amount to book (the caller has chosen between the share and the whole bill). */
  amount: number;
  /** The date when the draft names none. */
  now: Date;
  /** Whether the draft's own date is taken (a receipt is always booked now). */
  useDraftDate: boolean;
  /** The note when the draft has none. */
  noteFallback: string;
  createdByUid: string | null;
  createdByName: string | null;
  receiptLocalPath?: string | null;
}

/** The expense: income is always category "other"; not reimbursed. */
export function expenseFromDraft(d: ReadDraft, f: DraftExpenseFields): Expense {
  return new Expense({
    id: f.id,
    amount: f.amount,
    category: d.isIncome ? 'other' : (d.category ?? 'other'),
    note: d.note ?? f.noteFallback,
    date: (f.useDraftDate ? d.date : null) ?? f.now,
    currency: d.currency,
    createdByUid: f.createdByUid,
    createdByName: f.createdByName,
    isIncome: d.isIncome,
    receiptLocalPath: f.receiptLocalPath ?? null,
    reimbursed: false,
  });
}

/** The names of the others of a shared bill of `people` (the user included): 朋友1, 朋友2, … */
export function defaultDebtNames(people: number): string[] {
  const count = Math.max(0, Math.trunc(people) - 1);
  return Array.from({ length: count }, (_, i) => S.get('aaDefaultName') + String(i + 1));
}

/** One other person's share: the same amount as the booked one, with its currency, date, note. */
export function debtFor(expense: Expense, personName: string, id: string): AaDebt {
  return new AaDebt({
    id,
    expenseId: expense.id,
    personName,
    amount: expense.amount,
    currency: expense.currency,
    date: expense.date,
    settled: false,
    settledAt: null,
    note: expense.note,
  });
}
