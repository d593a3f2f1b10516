/**
 * What the recurring bills page shows, as pure functions: the order the user arranged, a drag's
 * new order, and the texts of a bill's row and of a plan's row.
 */
import { S } from '../../l10n/s';
import type { RecurringExpense } from '../../models/recurring_expense';
import { CurrencyService } from '../../services/core/currency_service';
import { formatPlainMoney, formatTwoDecimals } from '../../utils/amount_format';
import { formatDatePattern } from '../../utils/dates';

/** The bill ids in the order the user last arranged them (ids of deleted bills may remain). */
export const RECURRING_ORDER_KEY = 'recurring_order';

/** "每周", "每年", else "每月". */
export function periodLabel(period: string): string {
  if (period === 'weekly') return S.get('recurringWeekly');
  if (period === 'yearly') return S.get('recurringYearly');
  return S.get('recurringMonthly');
}

/**
 * The bills (given by name) in the stored order; bills the order does not name follow all
 * others, by name.
 */
export function orderBills(
  bills: readonly RecurringExpense[],
  order: readonly string[],
): RecurringExpense[] {
  const pos = new Map<string, number>();
  order.forEach((id, i) => {
    if (!pos.has(id)) pos.set(id, i);
  });
  const at = (b: RecurringExpense) => pos.get(b.id) ?? order.length;
  return bills
    .map((b, i) => ({ b, i }))
    .sort((x, y) => at(x.b) - at(y.b) || x.i - y.i)
    .map((x) => x.b);
}

/**
 * A drag from `oldIndex` to the gap before `newIndex` (counted before the row left): the new
 * list. A row moving down lands at `newIndex` − 1.
 */
export function reordered<T>(list: readonly T[], oldIndex: number, newIndex: number): T[] {
  const target = oldIndex < newIndex ? newIndex - 1 : newIndex;
  const out = [...list];
  const [moved] = out.splice(oldIndex, 1);
  if (moved === undefined) return [...list];
  out.splice(target, 0, moved);
  return out;
}

export function isPlan(bill: RecurringExpense): boolean {
  return bill.installmentCount > 0;
}

export function isFinished(bill: RecurringExpense): boolean {
  return isPlan(bill) && bill.installmentDone >= bill.installmentCount;
}

/** A recurring bill's grey line: period, then the next booking as month/day. */
export function billSubtitle(bill: RecurringExpense): string {
  return `${periodLabel(bill.period)}  ·  ${S.get('recurringNextDue')}: ${formatDatePattern(bill.nextDueDate, 'M/d')}`;
}

/** A recurring bill's amount: the symbol and two decimals, no grouping. */
export function billAmount(bill: RecurringExpense): string {
  return formatPlainMoney(bill.amount, bill.currency);
}

export interface PlanRow {
  finished: boolean;
  /** The total of a finished plan, else the amount of one period with "/期". */
  amount: string;
  /** How much of the plan is booked, 0 to 1. */
  progress: number;
  status: string;
}

/** The texts and the bar of a plan's row. */
export function planRow(bill: RecurringExpense): PlanRow {
  const finished = isFinished(bill);
  const symbol = CurrencyService.symbolFor(bill.currency);
  const count = bill.installmentCount;
  return {
    finished,
    amount: finished
      ? formatPlainMoney(bill.installmentTotal, bill.currency)
      : S.get('recPerPeriod', { amount: formatPlainMoney(bill.amount, bill.currency) }),
    progress: Math.min(1, Math.max(0, bill.installmentDone / count)),
    status: finished
      ? S.get('recPlanDone', { count: String(count) })
      : S.get('recPlanStatus', {
          done: String(bill.installmentDone),
          count: String(count),
          left: symbol + formatTwoDecimals(bill.remaining),
          end: formatDatePattern(bill.endDate, S.get('monthHeaderFmt')),
        }),
  };
}

/** The pay-off question's text: the periods left and what remains. */
export function payOffMessage(bill: RecurringExpense): string {
  return S.get('recPayOffBody', {
    n: String(bill.installmentCount - bill.installmentDone),
    amount: CurrencyService.symbolFor(bill.currency) + formatTwoDecimals(bill.remaining),
  });
}
