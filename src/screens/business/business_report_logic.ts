/**
 * The monthly report's figures, pure: the month's bounds and title, moving between months, the
 * turnover, costs and profit, both breakdowns in their order with their shares, and when the
 * stock-value and gross-margin cards show.
 */
import { businessCategoryLabel } from '../../models/business_category';
import type { BusinessCategorySum } from '../../services/core/db_service';
import type { Argb } from '../../utils/color';
import { Decimal } from '../../utils/exact_decimal';
import type { GrossMargin, StockValue } from '../../utils/inventory';
import { roundHalfAwayFromZero, toPlainFixed } from '../../utils/numbers';

export const INCOME_BAR: Argb = 0xff4a90d9;
export const COST_BAR: Argb = 0xffff8a65;

/** A calendar month; `month` 1–12. */
export interface ReportMonth {
  readonly year: number;
  readonly month: number;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

export function monthOf(d: Date): ReportMonth {
  return { year: d.getFullYear(), month: d.getMonth() + 1 };
}

export function sameMonth(a: ReportMonth, b: ReportMonth): boolean {
  return a.year === b.year && a.month === b.month;
}

export function previousMonth(m: ReportMonth): ReportMonth {
  return m.month === 1 ? { year: m.year - 1, month: 12 } : { year: m.year, month: m.month - 1 };
}

export function followingMonth(m: ReportMonth): ReportMonth {
  return m.month === 12 ? { year: m.year + 1, month: 1 } : { year: m.year, month: m.month + 1 };
}

/** "YYYY-MM", the first seven characters of the month's date texts. */
export function monthKeyOf(m: ReportMonth): string {
  return `${m.year}-${pad2(m.month)}`;
}

/**
 * The month's records are those with from <= date < to, both the first days' date texts
 * ("2024-06-01", "2024-07-01"), so a record at midnight of the first falls in its month however
 * its time is written (no fraction, a space for the "T").
 */
export function monthRange(m: ReportMonth): { from: string; to: string } {
  return { from: `${monthKeyOf(m)}-01`, to: `${monthKeyOf(followingMonth(m))}-01` };
}

/** The month row's title: "2024/05". */
export function monthTitle(m: ReportMonth): string {
  return `${m.year}/${pad2(m.month)}`;
}

/** The right chevron moves on only before the current month. */
export function canGoForward(m: ReportMonth, now: ReportMonth): boolean {
  return !sameMonth(m, now);
}

/** One category of a breakdown. */
export interface BreakdownRow {
  readonly category: string;
  readonly label: string;
  readonly sum: number;
  /** The category's share of its section's total, 0 when that total is not above 0. */
  readonly share: number;
  /** share × 100 with no decimals, then "%". */
  readonly percentText: string;
  /** The filled part of the bar, 0..1. */
  readonly bar: number;
  readonly color: Argb;
}

export interface ReportFigures {
  readonly hasTransactions: boolean;
  readonly turnover: number;
  readonly costs: number;
  readonly profit: number;
  readonly income: readonly BreakdownRow[];
  readonly cost: readonly BreakdownRow[];
}

export const EMPTY_FIGURES: ReportFigures = Object.freeze({
  hasTransactions: false,
  turnover: 0,
  costs: 0,
  profit: 0,
  income: [],
  cost: [],
});

function sumOf(sums: readonly BusinessCategorySum[]): Decimal {
  return sums.reduce((acc, s) => acc.plus(s.total), Decimal.ZERO);
}

function compareDecimal(a: Decimal, b: Decimal): number {
  return a.minus(b).sign;
}

/**
 * The categories of one kind whose sum another category of that kind also has: only their
 * order needs where they first occur in the month.
 */
export function tiedCategories(sums: readonly BusinessCategorySum[], isIncome: boolean): string[] {
  const mine = sums.filter((s) => s.isIncome === isIncome);
  return mine
    .filter((s) => mine.some((o) => o !== s && compareDecimal(o.total, s.total) === 0))
    .map((s) => s.category);
}

/**
 * One section's rows: largest sum first; equal sums in the order the categories first occur in
 * the month's list, newest record first (`newest`: each tied category's newest date text and id,
 * which compare as the list orders).
 */
function breakdown(
  sums: readonly BusinessCategorySum[],
  total: Decimal,
  newest: ReadonlyMap<string, string>,
  color: Argb,
): BreakdownRow[] {
  const sorted = [...sums].sort((a, b) => {
    const bySum = compareDecimal(b.total, a.total);
    if (bySum !== 0) return bySum;
    const na = newest.get(a.category) ?? '';
    const nb = newest.get(b.category) ?? '';
    return na < nb ? 1 : na > nb ? -1 : 0;
  });
  return sorted.map((s) => {
    const share = total.sign > 0 ? s.total.divide(total) : 0;
    return {
      category: s.category,
      label: businessCategoryLabel(s.category),
      sum: s.total.toNumber(),
      share,
      percentText: `${roundHalfAwayFromZero(share * 100, 0)}%`,
      bar: Math.min(1, Math.max(0, share)),
      color,
    };
  });
}

/** Where the tied categories of each kind first occur (see `tiedCategories`). */
export interface TieOrder {
  readonly income: ReadonlyMap<string, string>;
  readonly cost: ReadonlyMap<string, string>;
}

export const NO_TIES: TieOrder = Object.freeze({ income: new Map(), cost: new Map() });

/** The month's figures from its sums per kind and category, amounts added as they are. */
export function reportFigures(
  sums: readonly BusinessCategorySum[],
  ties: TieOrder = NO_TIES,
): ReportFigures {
  const income = sums.filter((s) => s.isIncome);
  const cost = sums.filter((s) => !s.isIncome);
  const turnover = sumOf(income);
  const costs = sumOf(cost);
  return {
    hasTransactions: sums.length > 0,
    turnover: turnover.toNumber(),
    costs: costs.toNumber(),
    profit: turnover.minus(costs).toNumber(),
    income: breakdown(income, turnover, ties.income, INCOME_BAR),
    cost: breakdown(cost, costs, ties.cost, COST_BAR),
  };
}

/** The stock-value card shows when some product has stock, valued or not. */
export function stockCardShown(v: StockValue | null): v is StockValue {
  return v !== null && v.costedCount + v.uncostedCount > 0;
}

/** The gross-margin card shows when the month's margin counts a sale. */
export function marginCardShown(m: GrossMargin): boolean {
  return m.count > 0;
}

/** A gross-margin rate as its percentage with one decimal: 0.4 gives "40.0%". */
export function rateText(rate: number): string {
  return `${toPlainFixed(roundHalfAwayFromZero(rate * 100, 1), 1)}%`;
}
