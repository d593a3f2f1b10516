/**
 * What the receipt card of a selection is made from: the expenses, their shared-bill debts by
 * expense id, a title, one currency and whether the ledger is shared.
 */
import { S } from '../../../l10n/s';
import type { AaDebt } from '../../../models/aa_debt';
import type { Expense } from '../../../models/expense';
import type { Ledger } from '../../../models/ledger';
import { ledgerTitle } from '../../ledgers/ledger_picker_screen_state';

/** The title when there is no ledger name to show. */
export const RECEIPT_FALLBACK_TITLE = '账单小票';

export interface ReceiptShareInputs {
  readonly expenses: readonly Expense[];
  /** Only expenses with debts have an entry. */
  readonly debtsByExpense: ReadonlyMap<string, readonly AaDebt[]>;
  readonly title: string;
  readonly currency: string;
  readonly shared: boolean;
}

/** The ledger's display name ("个人账本" for the personal one), "账单小票" without one. */
export function receiptTitle(ledger: Ledger | null): string {
  const title = ledger === null ? '' : ledgerTitle(ledger, S.get('ledgerPersonal'));
  return title === '' ? RECEIPT_FALLBACK_TITLE : title;
}

/** The expenses' common currency, else the default one. */
export function receiptCurrency(expenses: readonly Expense[], defaultCurrency: string): string {
  const first = expenses[0]?.currency;
  return first !== undefined && expenses.every((e) => e.currency === first)
    ? first
    : defaultCurrency;
}

/**
 * The card's inputs for `expenses` in the current ledger; `debtsOf` reads one expense's debts.
 * The debts are read one expense after another, in order.
 */
export async function receiptShareInputs(opts: {
  expenses: readonly Expense[];
  ledger: Ledger | null;
  personal: boolean;
  defaultCurrency: string;
  debtsOf: (expenseId: string) => Promise<readonly AaDebt[]>;
}): Promise<ReceiptShareInputs> {
  const debtsByExpense = new Map<string, readonly AaDebt[]>();
  for (const e of opts.expenses) {
    const debts = await opts.debtsOf(e.id);
    if (debts.length > 0) debtsByExpense.set(e.id, debts);
  }
  return {
    expenses: opts.expenses,
    debtsByExpense,
    title: receiptTitle(opts.ledger),
    currency: receiptCurrency(opts.expenses, opts.defaultCurrency),
    shared: !opts.personal,
  };
}
