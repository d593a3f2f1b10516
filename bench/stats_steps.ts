/**
 * What the statistics benchmarks time, the same in Node and in the page, on the long ledger:
 * one month's figures as the statistics screen loads them (converted, with the budget's
 * spending), and the spending trend's year; and the raw references, one aggregate query each
 * over the same rows.
 */
import { TrendSectionState } from '../src/screens/stats/trend_section_state';
import { StatsScreenState } from '../src/screens/stats/stats_screen_state';
import { BudgetService } from '../src/services/stats/budget_service';
import { formatIso, localDate } from '../src/utils/dates';
import { BENCH_LEDGER } from './ledger_fixture';

/** The month the statistics show: the one before the current, full of records. */
export function statsMonth(now = new Date()): Date {
  return localDate(now.getFullYear(), now.getMonth(), 1);
}

/** A monthly budget, so that the budget's spending is part of the load. */
export async function withBudget(): Promise<void> {
  if (!BudgetService.hasBudget) await BudgetService.set(8000);
}

/** The statistics screen's load of one month: figures converted, budget spending included. */
export async function loadStatsMonth(): Promise<void> {
  const s = new StatsScreenState(
    { month: statsMonth(), ledgerId: BENCH_LEDGER, ledgerMode: false },
    { pickMonth: () => Promise.resolve(null), openCategory: () => Promise.resolve() },
  );
  s.shown = true;
  s._converted = true;
  await s._load();
  // The budget's spending follows the load unawaited on the screen; here it is waited for.
  await s._computeBudgetSpent((s as unknown as { _gen: number })._gen);
  if (s._byParent.size === 0 || s._budgetSpent <= 0) throw new Error('no statistics');
  s.dispose();
}

/** The trend's year (this year, by month). */
export async function loadStatsYear(): Promise<void> {
  const t = new TrendSectionState(BENCH_LEDGER, null);
  t.shown = true;
  t.period = 'year';
  t.offset = -1;
  await t._load();
  if (t.series.spending.length === 0) throw new Error('no trend');
  t.dispose();
}

/** The raw month: this month's and last month's sums by category and currency. */
export function rawMonthQuery(): { sql: string; bind: string[] } {
  const m = statsMonth();
  const from = localDate(m.getFullYear(), m.getMonth(), 1);
  const to = localDate(m.getFullYear(), m.getMonth() + 2, 1);
  return {
    sql:
      'SELECT category, currency, date >= ? AS current, isIncome <> 0 AS inc, SUM(amount), ' +
      'COUNT(*) FROM expenses WHERE ledger_id = ? AND date >= ? AND date < ? ' +
      'GROUP BY category, currency, current, inc',
    bind: [formatIso(m), BENCH_LEDGER, formatIso(from), formatIso(to)],
  };
}

/** The raw year: last year's sums by month, currency and income flag. */
export function rawYearQuery(): { sql: string; bind: string[] } {
  const y = new Date().getFullYear() - 1;
  return {
    sql:
      'SELECT substr(date, 1, 7) AS bucket, currency, isIncome <> 0 AS inc, SUM(amount) ' +
      'FROM expenses WHERE ledger_id = ? AND date >= ? AND date < ? GROUP BY bucket, currency, inc',
    bind: [BENCH_LEDGER, formatIso(localDate(y, 1, 1)), formatIso(localDate(y + 1, 1, 1))],
  };
}
