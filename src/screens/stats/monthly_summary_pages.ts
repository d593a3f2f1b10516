/**
 * What the month in review shows, as plain data: the list of pages a summary gets, and the
 * texts, figures and colours of each page. The view (monthly_summary_screen.tsx) only lays them
 * out and animates them. Also the count-up's value at a moment of its run.
 */
import { S } from '../../l10n/s';
import type { Expense } from '../../models/expense';
import { emojiForCategory, localizedCategory } from '../../services/core/category_labels';
import { changePercent, type MonthlySummary } from '../../services/stats/monthly_summary_service';
import { formatAmount, formatAmountInt } from '../../utils/amount_format';
import { roundHalfAwayFromZero } from '../../utils/numbers';

export type SummaryPageKind = 'cover' | 'compare' | 'where' | 'moments' | 'budget' | 'end';

/** The pages of a summary, in order: 4 to 6 of them. */
export function summaryPages(s: MonthlySummary): SummaryPageKind[] {
  const pages: SummaryPageKind[] = ['cover'];
  if (s.previousTotal > 0) pages.push('compare');
  pages.push('where', 'moments');
  if (s.budgetLimit !== null && s.budgetLimit > 0) pages.push('budget');
  pages.push('end');
  return pages;
}

/** Two background colours of a page's gradient, top left to bottom right. */
export type PageColors = readonly [string, string];

export const SCREEN_BACKGROUND = '#0E1222';
export const COVER_COLORS: PageColors = ['#1B2A4A', '#3A1C5A'];
export const WHERE_COLORS: PageColors = ['#231942', '#3B1F4F'];
export const MOMENTS_COLORS: PageColors = ['#14213D', '#1F3A5F'];
export const END_COLORS: PageColors = ['#2B1B3D', '#1B2A4A'];
/** The poster on the end page, and the month-in-review card. */
export const POSTER_COLORS: PageColors = ['#3A1C5A', '#1B2A4A'];
export const CATEGORY_COLORS: readonly string[] = ['#FFC857', '#7CC6FE', '#F49AC2'];

/** `_money`: an amount in the summary currency. */
export function money(s: MonthlySummary, v: number): string {
  return formatAmount(v, s.currency);
}

/** `_moneyInt`: the same without decimals. */
export function moneyInt(s: MonthlySummary, v: number): string {
  return formatAmountInt(v, s.currency);
}

/** `_monthTitle`: "2025 年 3 月". */
export function monthTitle(month: Date): string {
  return S.get('summaryMonthTitle', {
    y: String(month.getFullYear()),
    m: String(month.getMonth() + 1),
  });
}

/** `_noteOf`: the note without surrounding blanks, else the category's name. */
export function noteOf(e: Expense): string {
  const note = e.note.trim();
  return note === '' ? localizedCategory(e.category) : note;
}

/** "3/14": month and day without leading zeros. */
function monthDay(d: Date): string {
  return `${d.getMonth() + 1}/${d.getDate()}`;
}

export function countText(s: MonthlySummary): string {
  return S.get('summaryCoverCount', { n: String(s.count), d: String(s.days) });
}

export interface CoverTexts {
  readonly kicker: string;
  readonly title: string;
  readonly spent: string;
  readonly count: string;
  /** Only with income above 0. */
  readonly income: string | null;
}

export function coverTexts(s: MonthlySummary): CoverTexts {
  return {
    kicker: monthTitle(s.month),
    title: S.get('summaryCoverTitle'),
    spent: S.get('summaryCoverSpent'),
    count: countText(s),
    income: s.income > 0 ? S.get('summaryCoverIncome', { v: money(s, s.income) }) : null,
  };
}

export interface CompareFigures {
  readonly less: boolean;
  readonly colors: PageColors;
  readonly accent: string;
  /** |total − previous total|, counted up. */
  readonly diff: number;
  readonly title: string;
  readonly pctText: string;
  /** Bar widths as shares of the free width: last month, this month. */
  readonly previousShare: number;
  readonly currentShare: number;
  readonly previousText: string;
  readonly currentText: string;
}

export function compareFigures(s: MonthlySummary): CompareFigures {
  const diff = s.total - s.previousTotal;
  const less = diff <= 0;
  const pct = String(changePercent(s.total, s.previousTotal));
  const scale = Math.max(s.total, s.previousTotal);
  return {
    less,
    colors: less ? ['#0F3B3A', '#1C5A4A'] : ['#4A1F1B', '#5A2E1C'],
    accent: less ? '#7CF2C4' : '#FFA48A',
    diff: Math.abs(diff),
    title: S.get(less ? 'summaryCompareLess' : 'summaryCompareMore'),
    pctText: S.get(less ? 'summaryComparePctLess' : 'summaryComparePctMore', { pct }),
    previousShare: scale > 0 ? s.previousTotal / scale : 0,
    currentShare: scale > 0 ? s.total / scale : 0,
    previousText: moneyInt(s, s.previousTotal),
    currentText: moneyInt(s, s.total),
  };
}

export interface WhereSub {
  readonly label: string;
  readonly amount: string;
}

export interface WhereRow {
  readonly label: string;
  readonly amount: string;
  readonly color: string;
  /** The category's share of the total (0 when the total is 0). */
  readonly share: number;
  readonly subs: readonly WhereSub[];
}

function categoryLabel(key: string): string {
  return `${emojiForCategory(key)} ${localizedCategory(key)}`;
}

export function whereTitle(s: MonthlySummary): string {
  const first = s.categories[0];
  return S.get('summaryWhereTitle', { cat: first ? localizedCategory(first.key) : '' });
}

export function whereRows(s: MonthlySummary): WhereRow[] {
  return s.categories.map((c, i) => ({
    label: categoryLabel(c.key),
    amount: money(s, c.amount),
    color: CATEGORY_COLORS[i % CATEGORY_COLORS.length]!,
    share: s.total > 0 ? c.amount / s.total : 0,
    subs: c.subAmounts
      .filter((x) => x.key !== c.key)
      .slice(0, 3)
      .map((x) => ({ label: `· ${categoryLabel(x.key)}`, amount: money(s, x.amount) })),
  }));
}

/** The poster's category rows: label and amount. */
export function posterRows(s: MonthlySummary): WhereSub[] {
  return s.categories.map((c) => ({ label: categoryLabel(c.key), amount: money(s, c.amount) }));
}

/** `_Moment`: one card of the moments page. */
export interface Moment {
  readonly emoji: string;
  readonly title: string;
  readonly value: string;
}

export function moments(s: MonthlySummary): Moment[] {
  const big = s.biggestSpend;
  const out: Moment[] = [
    {
      emoji: '💸',
      title: S.get('summaryBiggest'),
      value: `${noteOf(big.expense)} · ${money(s, big.amount)} · ${monthDay(big.expense.date)}`,
    },
  ];
  if (s.busiestDay !== null) {
    out.push({
      emoji: '📅',
      title: S.get('summaryBusiestDay'),
      value: S.get('summaryBusiestDayValue', {
        date: monthDay(s.busiestDay),
        v: money(s, s.busiestDayAmount),
      }),
    });
  }
  if (s.frequentNote !== null) {
    out.push({
      emoji: '🔁',
      title: S.get('summaryFrequent'),
      value: S.get('summaryFrequentValue', {
        note: s.frequentNote,
        n: String(s.frequentNoteCount),
      }),
    });
  }
  if (s.weekendAverage > 0 && s.weekdayAverage > 0) {
    const ratio = s.weekendAverage / s.weekdayAverage;
    const we = moneyInt(s, s.weekendAverage);
    out.push({
      emoji: '🛋️',
      title: S.get('summaryWeekend'),
      value:
        ratio >= 1.1
          ? S.get('summaryWeekendMore', { we, x: roundHalfAwayFromZero(ratio, 1).toFixed(1) })
          : S.get('summaryWeekendCalm', { we, wd: moneyInt(s, s.weekdayAverage) }),
    });
  }
  return out;
}

export interface BudgetFigures {
  readonly kept: boolean;
  readonly colors: PageColors;
  readonly ringColor: string;
  /** The ring's end: the ratio limited to 0..1. */
  readonly progress: number;
  /** The unlimited ratio as a whole percentage: "135%". */
  readonly percentText: string;
  readonly title: string;
  readonly text: string;
}

export function budgetFigures(s: MonthlySummary): BudgetFigures {
  const limit = s.budgetLimit ?? 0;
  const ratio = limit > 0 ? s.total / limit : 0;
  const kept = ratio <= 1;
  const texts = { limit: moneyInt(s, limit), v: moneyInt(s, Math.abs(limit - s.total)) };
  return {
    kept,
    colors: kept ? ['#123524', '#1E4D2B'] : ['#3D0C11', '#5C1A1B'],
    ringColor: kept ? '#7CF2C4' : '#FF6B6B',
    progress: Math.min(1, Math.max(0, ratio)),
    percentText: `${roundHalfAwayFromZero(ratio * 100)}%`,
    title: S.get(kept ? 'summaryBudgetKept' : 'summaryBudgetOver'),
    text: S.get(kept ? 'summaryBudgetLeft' : 'summaryBudgetOverBy', texts),
  };
}

/** The ease-out cubic curve: 1 − (1 − t)³ for t in 0..1. */
export function easeOutCubic(t: number): number {
  const x = Math.min(1, Math.max(0, t));
  return 1 - (1 - x) ** 3;
}

/** How long a count-up (and the budget ring) runs. */
export const COUNT_UP_MS = 1200;

/** The count-up's shown value `elapsedMs` after it started towards `value`. */
export function countUpValue(value: number, elapsedMs: number, durationMs = COUNT_UP_MS): number {
  if (elapsedMs >= durationMs) return value;
  return value * easeOutCubic(elapsedMs / durationMs);
}
