/**
 * The spending trend's rules as pure functions: the period's date range and the offset that
 * follows a month, the buckets with their labels, the currency choices and the repair of the
 * selection, the two series, the period label and the axis texts. The store answers sums per
 * day or month (`TrendSums`); a record is such a sum of one (`trendSumsOfRecords`).
 */
import type { Expense } from '../../models/expense';
import type { TrendSums } from '../../models/expense_sums';
import { DateRange } from '../../utils/date_range';
import {
  addDays,
  daysBetween,
  daysInMonth,
  formatDatePattern,
  formatIso,
  localDate,
  startOfDay,
} from '../../utils/dates';
import { roundHalfAwayFromZero } from '../../utils/numbers';
import type { Convert } from './stats_figures';

export type TrendPeriod = 'week' | 'month' | 'year';
export const TREND_PERIODS: readonly TrendPeriod[] = ['week', 'month', 'year'];
/** The selection "all currencies converted into the default one"; never a currency code. */
export const ALL_CURRENCIES = '__ALL__';

/** The day `offset` weeks away from today at midnight: the last day of the week shown. */
function weekEnd(offset: number, now: Date): Date {
  return addDays(startOfDay(now), 7 * offset);
}

/** The period `offset` periods away from the present one (start inclusive, end exclusive). */
export function trendRange(period: TrendPeriod, offset: number, now: Date): DateRange {
  switch (period) {
    case 'year': {
      const y = now.getFullYear() + offset;
      return new DateRange(localDate(y, 1, 1), localDate(y + 1, 1, 1));
    }
    case 'month': {
      const start = localDate(now.getFullYear(), now.getMonth() + 1 + offset, 1);
      return new DateRange(start, localDate(start.getFullYear(), start.getMonth() + 2, 1));
    }
    case 'week': {
      const d = weekEnd(offset, now);
      return new DateRange(addDays(d, -6), addDays(d, 1));
    }
  }
}

/** The offset that shows `month` (any day of it) in the period kind; 0 without a month. */
export function followOffset(period: TrendPeriod, month: Date | null, now: Date): number {
  if (month === null) return 0;
  switch (period) {
    case 'year':
      return month.getFullYear() - now.getFullYear();
    case 'month':
      return (month.getFullYear() - now.getFullYear()) * 12 + (month.getMonth() - now.getMonth());
    case 'week': {
      const last = localDate(
        month.getFullYear(),
        month.getMonth() + 1,
        daysInMonth(month.getFullYear(), month.getMonth() + 1),
      );
      const days = daysBetween(last, now);
      return days > 0 ? -Math.ceil(days / 7) : 0;
    }
  }
}

/** The bucket labels of a period: "M/d" per day of a week, day numbers, "Jan" to "Dec". */
export function bucketLabels(period: TrendPeriod, range: DateRange): string[] {
  switch (period) {
    case 'week':
      return Array.from({ length: 7 }, (_, i) => formatDatePattern(addDays(range.start, i), 'M/d'));
    case 'month': {
      const n = daysInMonth(range.start.getFullYear(), range.start.getMonth() + 1);
      return Array.from({ length: n }, (_, i) => String(i + 1));
    }
    case 'year':
      return MONTH_NAMES.slice();
  }
}

/** The English short month names (the date formatter's default locale). */
const MONTH_NAMES = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

/** The store's buckets are days, except in year mode (months). */
export function bucketsByMonth(period: TrendPeriod): boolean {
  return period === 'year';
}

/**
 * The index of a bucket text ("2025-03-04" or "2025-03") in the period's buckets, counted in
 * calendar days for a week; -1 outside them.
 */
export function bucketIndex(period: TrendPeriod, range: DateRange, bucket: string): number {
  const y = Number(bucket.slice(0, 4));
  const m = Number(bucket.slice(5, 7));
  if (!Number.isInteger(y) || !Number.isInteger(m)) return -1;
  switch (period) {
    case 'year':
      return y === range.start.getFullYear() && m >= 1 && m <= 12 ? m - 1 : -1;
    case 'month': {
      const d = Number(bucket.slice(8, 10));
      if (y !== range.start.getFullYear() || m !== range.start.getMonth() + 1) return -1;
      return Number.isInteger(d) && d >= 1 && d <= daysInMonth(y, m) ? d - 1 : -1;
    }
    case 'week': {
      const d = Number(bucket.slice(8, 10));
      if (!Number.isInteger(d)) return -1;
      const i = daysBetween(range.start, localDate(y, m, d));
      return i >= 0 && i < 7 ? i : -1;
    }
  }
}

/** The records of a list (oldest first) as sums of one, bucketed like the store's. */
export function trendSumsOfRecords(
  records: readonly Expense[],
  ledgerId: string,
  period: TrendPeriod,
): TrendSums[] {
  return records.map((e, i) => ({
    ledgerId,
    bucket: formatIso(e.date).slice(0, bucketsByMonth(period) ? 7 : 10),
    currency: e.currency,
    isIncome: e.isIncome,
    amount: e.amount,
    oldest: String(i).padStart(12, '0'),
  }));
}

/**
 * The currency choices: the codes met in order of first appearance (the main ledger's records
 * oldest first, then each other ledger's in `ledgerOrder`), the default one moved first when it
 * is there, and "__ALL__" in front of two or more codes.
 */
export function trendChoices(
  sums: readonly TrendSums[],
  ledgerOrder: readonly string[],
  defaultCurrency: string,
): { codes: string[]; choices: string[] } {
  const rank = (s: TrendSums) => {
    const i = ledgerOrder.indexOf(s.ledgerId);
    return i < 0 ? ledgerOrder.length : i;
  };
  const sorted = [...sums].sort(
    (a, b) => rank(a) - rank(b) || (a.oldest < b.oldest ? -1 : a.oldest > b.oldest ? 1 : 0),
  );
  const codes: string[] = [];
  for (const s of sorted) if (!codes.includes(s.currency)) codes.push(s.currency);
  const d = codes.indexOf(defaultCurrency);
  if (d > 0) codes.unshift(...codes.splice(d, 1));
  return { codes, choices: codes.length >= 2 ? [ALL_CURRENCIES, ...codes] : [...codes] };
}

/** The selection after a load: "__ALL__" needs two codes; a code no longer met gives way. */
export function repairSelection(
  selected: string,
  codes: readonly string[],
  choices: readonly string[],
): string {
  if (selected === ALL_CURRENCIES && codes.length < 2) return codes[0] ?? '';
  if (!choices.includes(selected) && choices.length > 0) return choices[0]!;
  return selected;
}

/** The two series of a period, one value per bucket, and their totals. */
export interface TrendSeries {
  income: number[];
  spending: number[];
  incomeTotal: number;
  spendingTotal: number;
}

/**
 * The series for the selection: one currency with its stored amounts, or "__ALL__" with every
 * amount converted into the default currency (amounts without a rate left out).
 */
export function trendSeries(
  sums: readonly TrendSums[],
  selected: string,
  convert: Convert,
  period: TrendPeriod,
  range: DateRange,
): TrendSeries {
  const n = bucketLabels(period, range).length;
  const income = new Array<number>(n).fill(0);
  const spending = new Array<number>(n).fill(0);
  for (const s of sums) {
    let v: number | null;
    if (selected === ALL_CURRENCIES) v = convert(s.amount, s.currency);
    else v = s.currency === selected ? s.amount : null;
    if (v === null) continue;
    const i = bucketIndex(period, range, s.bucket);
    if (i < 0) continue;
    (s.isIncome ? income : spending)[i]! += v;
  }
  const sum = (a: number[]) => a.reduce((x, y) => x + y, 0);
  return { income, spending, incomeTotal: sum(income), spendingTotal: sum(spending) };
}

/** The period's title: the year, "yyyy/MM", or the week's first and last day. */
export function periodLabel(period: TrendPeriod, range: DateRange): string {
  switch (period) {
    case 'year':
      return String(range.start.getFullYear());
    case 'month':
      return formatDatePattern(range.start, 'yyyy/MM');
    case 'week':
      return `${formatDatePattern(range.start, 'M/d')} – ${formatDatePattern(addDays(range.end, -1), 'M/d')}`;
  }
}

/** The top of the value axis: 10 for an empty chart, else 1.2 × the largest value. */
export function chartMaxY(series: TrendSeries): number {
  const m = Math.max(0, ...series.income, ...series.spending);
  return m === 0 ? 10 : m * 1.2;
}

/** A value axis label: nothing at 0, "1.5w" from 10000, "2.4k" from 1000, else the integer part. */
export function axisValueLabel(v: number): string {
  if (v === 0) return '';
  if (v >= 10000) return `${roundHalfAwayFromZero(v / 10000, 1).toFixed(1)}w`;
  if (v >= 1000) return `${roundHalfAwayFromZero(v / 1000, 1).toFixed(1)}k`;
  return String(Math.trunc(v));
}

/** Every how many buckets the bottom axis carries a label. */
export function bottomLabelInterval(period: TrendPeriod, buckets: number): number {
  if (period !== 'month') return 1;
  return buckets > 15 ? 10 : 5;
}

/** The bottom axis label at bucket index `i`: the bucket's label on the interval, else nothing. */
export function bottomAxisLabel(labels: readonly string[], interval: number, i: number): string {
  if (!Number.isInteger(i) || i < 0 || i >= labels.length || i % interval !== 0) return '';
  return labels[i]!;
}

/** The chart has something to draw: some choice and some point above 0. */
export function trendHasData(choices: readonly string[], series: TrendSeries): boolean {
  return (
    choices.length > 0 &&
    (series.income.some((v) => v !== 0) || series.spending.some((v) => v !== 0))
  );
}
