/**
 * The statistics screen's rules of look, as pure functions: the layout by width, the month
 * label and its limits, the change badge, percentages, the palette, the budget panels' short
 * amounts, bar and envelope figures, a row's envelope fill and the order of sub-categories.
 */
import { S } from '../../l10n/s';
import { lerpColor, type Argb } from '../../utils/color';
import { formatDatePattern, localDate } from '../../utils/dates';
import { roundHalfAwayFromZero } from '../../utils/numbers';

/** Pie and row colours; the parent at position i takes colour i mod 8. */
export const STATS_PALETTE: readonly Argb[] = Object.freeze([
  0xff6b8f71, 0xff42a5f5, 0xffff8a65, 0xffce93d8, 0xffffca28, 0xffef5350, 0xff81c784, 0xff7986cb,
]);

export function paletteColor(i: number): Argb {
  return STATS_PALETTE[i % STATS_PALETTE.length]!;
}

/** From this body width on, the wide layout (pie beside the total card). */
export const WIDE_MIN_WIDTH = 520;
/** From this body width on (below `WIDE_MIN_WIDTH`), the wide layout stacked, scaled 0.8. */
export const STACKED_MIN_WIDTH = 340;

export type StatsLayoutKind = 'narrow' | 'stacked' | 'wide';

/** The layout for the body's width and the chart scale it sets. */
export function statsLayout(width: number): { kind: StatsLayoutKind; scale: number } {
  if (width >= WIDE_MIN_WIDTH) return { kind: 'wide', scale: 1 };
  if (width >= STACKED_MIN_WIDTH) return { kind: 'stacked', scale: 0.8 };
  return { kind: 'narrow', scale: 1 };
}

/** The month title ("2025年3月"). */
export function monthLabel(month: Date): string {
  return formatDatePattern(month, S.get('monthHeaderFmt'));
}

/** The month can move forward: it lies before the current month. */
export function canGoNext(month: Date, now: Date): boolean {
  return (
    month.getFullYear() < now.getFullYear() ||
    (month.getFullYear() === now.getFullYear() && month.getMonth() < now.getMonth())
  );
}

/** The first day of the month `by` months away from `month`'s. */
export function shiftMonth(month: Date, by: number): Date {
  return localDate(month.getFullYear(), month.getMonth() + 1 + by, 1);
}

export function sameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}

/** A number with exactly one decimal. */
export function oneDecimal(v: number): string {
  return roundHalfAwayFromZero(v, 1).toFixed(1);
}

/** A share of a total as the pie and the rows write it ("12.5%"); 0 for no total. */
export function sharePercent(value: number, total: number): string {
  return `${oneDecimal(total > 0 ? (value / total) * 100 : 0)}%`;
}

/** A ratio as a whole percentage ("83%"). */
export function wholePercent(ratio: number): string {
  return `${roundHalfAwayFromZero(ratio * 100, 0).toFixed(0)}%`;
}

export type DeltaTone = 'rise' | 'fall' | 'flat';

/** The change badge of `current` against `previous` (shown only for previous > 0). */
export function deltaBadge(
  current: number,
  previous: number,
  small = false,
): { text: string; tone: DeltaTone } {
  const ratio = (current - previous) / previous;
  const tone: DeltaTone = ratio > 0.005 ? 'rise' : ratio < -0.005 ? 'fall' : 'flat';
  const arrow = tone === 'rise' ? '↑' : tone === 'fall' ? '↓' : '→';
  const figure = `${arrow}${oneDecimal(Math.abs(ratio * 100))}%`;
  return { text: small ? figure : `${S.get('vsLastMonth')} ${figure}`, tone };
}

/**
 * The budget panels' short amount: from 10000 on the value in ten-thousands with one decimal
 * and "w", below it the whole value; the symbol first, no grouping.
 */
export function shortAmount(value: number, symbol: string): string {
  if (value >= 10000) return `${symbol}${oneDecimal(value / 10000)}w`;
  return `${symbol}${roundHalfAwayFromZero(value, 0).toFixed(0)}`;
}

export type BudgetTone = 'over' | 'warn' | 'ok';

/** The monthly budget bar: the fill ratio (0..1), over or not, and its colour. */
export function budgetBar(
  budget: number,
  spent: number,
): { ratio: number; over: boolean; tone: BudgetTone } {
  const ratio = budget > 0 ? Math.min(Math.max(spent / budget, 0), 1) : 0;
  const over = spent > budget;
  return { ratio, over, tone: over ? 'over' : ratio > 0.8 ? 'warn' : 'ok' };
}

/** The carry-over figure: the monthly budget less last month's spending while rollover is on. */
export function carryOver(rollover: boolean, monthlyBudget: number, prevSpent: number): number {
  return rollover ? monthlyBudget - prevSpent : 0;
}

/** The envelope panel's sums over every envelope (spending outside an envelope is not counted). */
export function envelopePanel(
  envelopes: ReadonlyMap<string, number>,
  carries: boolean,
  prevSpentByParent: ReadonlyMap<string, number>,
  spentByParent: ReadonlyMap<string, number>,
): { spent: number; total: number; over: boolean; ratio: number } {
  let spent = 0;
  let total = 0;
  let over = false;
  for (const [parent, envelope] of envelopes) {
    let e = envelope;
    if (carries && e > 0) e = Math.max(0, e + (e - (prevSpentByParent.get(parent) ?? 0)));
    const s = spentByParent.get(parent) ?? 0;
    if (s > e) over = true;
    spent += s;
    total += e;
  }
  const ratio = total > 0 ? Math.min(Math.max(spent / total, 0), 1) : 0;
  return { spent, total, over, ratio };
}

/**
 * A category row's envelope fill for its figure `value` against the effective envelope:
 * none without an envelope; the colour runs from the primary colour through orange (at 75 %)
 * to red (from 100 %).
 */
export function rowProgress(
  envelope: number,
  value: number,
  colors: { primary: Argb; orange: Argb; red: Argb },
): { ratio: number; color: Argb } | null {
  if (envelope <= 0) return null;
  const ratio = value / envelope;
  let color: Argb;
  if (ratio >= 1) color = colors.red;
  else if (ratio <= 0.75)
    color = lerpColor(colors.primary, colors.orange, Math.max(ratio, 0) / 0.75);
  else color = lerpColor(colors.orange, colors.red, (ratio - 0.75) / 0.25);
  return { ratio, color };
}

/** One line of a sub-category panel. */
export interface SubLine {
  key: string;
  amount: number;
  count: number;
}

/**
 * The sub-category lines of parent `parent`: by amount, largest first (equal amounts keep
 * their order of first appearance), the records booked on the parent itself last.
 */
export function subBreakdown(
  parent: string,
  subs: ReadonlyMap<string, { amount: number; count: number }>,
): SubLine[] {
  const lines = [...subs].map(([key, s]) => ({ key, amount: s.amount, count: s.count }));
  const own = lines.filter((l) => l.key === parent);
  const rest = lines.filter((l) => l.key !== parent).sort((a, b) => b.amount - a.amount);
  return [...rest, ...own];
}

/** The row has sub-categories: some of its records sit on another key than the parent. */
export function hasSubCategories(parent: string, subs: ReadonlyMap<string, unknown>): boolean {
  for (const key of subs.keys()) if (key !== parent) return true;
  return false;
}
