/**
 * The bills of the recurring benchmarks: 500 enabled bills, half monthly bills and half
 * instalment plans, half in the personal ledger and half in a shared one, each 24 months behind
 * on the benchmark's day; and the rows a due check writes for them, as the raw reference writes
 * them.
 */
import { PERSONAL_LEDGER_ID } from '../src/models/ledger';
import { RecurringExpense } from '../src/models/recurring_expense';
import type { SqlValue } from '../src/platform/sqlite';
import { planDueCheck } from '../src/services/recurring/recurring_due';
import { localDate, startOfDay } from '../src/utils/dates';

export const BENCH_BILLS = 500;
export const BENCH_SHARED_LEDGER = 'bench-shared';
/** The day of the check: every bill is 24 periods behind. */
export const BENCH_TODAY = localDate(2026, 1, 15, 10, 30);

export function dueBills(): RecurringExpense[] {
  return Array.from({ length: BENCH_BILLS }, (_, i) => {
    const ledgerId = i % 2 === 0 ? PERSONAL_LEDGER_ID : BENCH_SHARED_LEDGER;
    // The 16th to the 28th: January 2024 to December 2025 are due, January 2026 not yet.
    const start = localDate(2024, 1, 16 + (i % 13));
    const id = `bench-bill-${String(i).padStart(4, '0')}`;
    if (i % 4 < 2) {
      return new RecurringExpense({
        id,
        name: `订阅 ${i}`,
        amount: 10 + (i % 90),
        category: 'entertainment',
        period: 'monthly',
        nextDueDate: start,
        enabled: true,
        ledgerId,
      });
    }
    return RecurringExpense.installment({
      id,
      name: `分期 ${i}`,
      category: 'shopping',
      currency: 'CNY',
      ledgerId,
      count: 36,
      total: 3600 + i,
      start,
    });
  });
}

/** A row with its column names, as a raw insert binds it. */
export interface RawRow {
  columns: string[];
  values: SqlValue[];
}

/** The booking and bill rows the check writes, worked out by the app's own plan (untimed). */
export function dueRows(): { bookings: RawRow[]; bills: RawRow[] } {
  const plan = planDueCheck(dueBills(), startOfDay(BENCH_TODAY), { uid: null, name: 'User' });
  const row = (map: Record<string, SqlValue>): RawRow => ({
    columns: Object.keys(map),
    values: Object.values(map),
  });
  return {
    bookings: plan.bookings.map((b) =>
      row({ ...b.expense.toMap(), ledger_id: b.ledgerId, synced: 0 }),
    ),
    bills: plan.stored.map((b) => row({ ...b.toMap(), ledger_id: b.ledgerId })),
  };
}
