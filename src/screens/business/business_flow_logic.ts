/**
 * What the business flow shows, pure: today's sums, the transactions day by day with each day's
 * totals, the rows of the scrolling list, and the texts of a transaction's tile.
 */
import {
  businessCategoryColor,
  businessCategoryEmoji,
  businessCategoryLabel,
} from '../../models/business_category';
import type { BusinessTransaction } from '../../models/business_transaction';
import { CurrencyService } from '../../services/core/currency_service';
import { formatTwoDecimals } from '../../utils/amount_format';
import type { Argb } from '../../utils/color';
import { ExactSum } from '../../utils/exact_decimal';
import { fmtQty } from '../../utils/inventory';

/** Today's takings, costs and their difference, amounts of every currency added as they are. */
export interface FlowSums {
  readonly income: number;
  readonly expense: number;
  readonly profit: number;
}

export const ZERO_SUMS: FlowSums = Object.freeze({ income: 0, expense: 0, profit: 0 });

/** One day of the list: its transactions in store order and their sums. */
export interface FlowDay {
  /** The first ten characters of the date texts (the whole text when it is shorter). */
  readonly key: string;
  readonly transactions: readonly BusinessTransaction[];
  readonly sums: FlowSums;
}

/** The day a date text falls on: its first ten characters, or the whole of a shorter text. */
export function dayKeyOf(date: string): string {
  return date.length >= 10 ? date.slice(0, 10) : date;
}

/**
 * The transactions grouped by day, newest day first (day texts descending); within a day in the
 * order given (the store's: date text descending).
 */
export function dayList(transactions: readonly BusinessTransaction[]): FlowDay[] {
  const byDay = new Map<
    string,
    { list: BusinessTransaction[]; income: ExactSum; expense: ExactSum }
  >();
  let previousKey: string | null = null;
  let sorted = true;
  for (const t of transactions) {
    const key = dayKeyOf(t.date);
    let day = byDay.get(key);
    if (!day) {
      if (previousKey !== null && key > previousKey) sorted = false;
      day = { list: [], income: new ExactSum(), expense: new ExactSum() };
      byDay.set(key, day);
    }
    previousKey = key;
    day.list.push(t);
    (t.isIncome ? day.income : day.expense).add(t.amount);
  }
  const keys = [...byDay.keys()];
  // The store's order already lists the days newest first; any other order is sorted.
  if (!sorted) keys.sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
  return keys.map((key) => {
    const d = byDay.get(key)!;
    return {
      key,
      transactions: d.list,
      sums: {
        income: d.income.value,
        expense: d.expense.value,
        profit: new ExactSum(d.income.value).subtract(d.expense.value).value,
      },
    };
  });
}

/** Today's sums: those of the day whose key is today's (YYYY-MM-DD); zeros without one. */
export function todaySummary(days: readonly FlowDay[], today: string): FlowSums {
  return days.find((d) => d.key === today)?.sums ?? ZERO_SUMS;
}

/** A day's header: MM-DD from the sixth character on; a short date text stands whole. */
export function dayLabel(key: string): string {
  return key.length >= 10 ? key.slice(5) : key;
}

/** A day's totals: "+¥120.00  -¥30.00", with the default currency's symbol. */
export function dayTotalsText(symbol: string, sums: FlowSums): string {
  return `+${symbol}${formatTwoDecimals(sums.income)}  -${symbol}${formatTwoDecimals(sums.expense)}`;
}

/** The rows of the scrolling list: each day's header, then its tiles. */
export type FlowRow =
  | { readonly kind: 'day'; readonly day: FlowDay }
  | { readonly kind: 'txn'; readonly txn: BusinessTransaction; readonly last: boolean };

export function flowRows(days: readonly FlowDay[]): FlowRow[] {
  const rows: FlowRow[] = [];
  for (const day of days) {
    rows.push({ kind: 'day', day });
    const n = day.transactions.length;
    day.transactions.forEach((txn, i) => rows.push({ kind: 'txn', txn, last: i === n - 1 }));
  }
  return rows;
}

/** A tile's title: the note, or the category label when it is empty; " ×2.5" for a quantity. */
export function txnTitle(t: BusinessTransaction): string {
  const name = t.note !== '' ? t.note : businessCategoryLabel(t.category);
  return t.quantity > 0 ? `${name} ×${fmtQty(t.quantity)}` : name;
}

/** A tile's amount: "+" for a sale, "-" for a cost, its own currency's symbol, two decimals. */
export function txnAmountText(t: BusinessTransaction): string {
  return (
    (t.isIncome ? '+' : '-') + CurrencyService.symbolFor(t.currency) + formatTwoDecimals(t.amount)
  );
}

/** The emoji circle of a tile without a picture. */
export function txnBadge(t: BusinessTransaction): { emoji: string; color: Argb } {
  return { emoji: businessCategoryEmoji(t.category), color: businessCategoryColor(t.category) };
}
