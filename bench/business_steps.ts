/**
 * The timed steps of the business benchmarks, shared by Node and the browser page: the flow's
 * and the products screen's first loads over the shop of bench/business_fixture.ts, and the report of each month of the
 * year in turn, with the raw engine's SQL they are held against.
 */
import { BusinessFlowState } from '../src/screens/business/business_flow_state';
import { BusinessProductsState } from '../src/screens/business/business_products_state';
import { monthRange, type ReportMonth } from '../src/screens/business/business_report_logic';
import { BusinessReportState } from '../src/screens/business/business_report_state';
import { BusinessReplay } from '../src/services/business/business_replay';
import { ValueNotifier } from '../src/utils/notifier';
import { median } from './timing';

/** The rows the flow reads, as the raw engine reads them. */
export const FLOW_SQL = [
  'SELECT * FROM business_transactions ORDER BY date DESC, id DESC',
  'SELECT * FROM business_products ORDER BY sort_order ASC, name ASC',
  'SELECT * FROM business_product_groups ORDER BY sort_order ASC, name ASC',
];

/** One month's sums by kind and category, as the raw engine adds them. */
export const MONTH_SQL =
  'SELECT is_income, category, SUM(amount) AS total FROM business_transactions ' +
  'WHERE date >= ? AND date < ? GROUP BY is_income, category';

const noUi = {
  confirmDelete: async () => false,
  showFailure: async () => undefined,
};

/** A flow on screen, its first load done; the shared replay is warm afterwards. */
export async function openFlow(): Promise<BusinessFlowState> {
  BusinessReplay.reset();
  const flow = new BusinessFlowState(new ValueNotifier(0), noUi);
  flow.initState();
  await flow.firstLoad;
  if (flow.rows.length === 0) throw new Error('the flow loaded no rows');
  return flow;
}

/** The products screen on screen, its first load done from nothing cached (its list ready). */
export async function openProducts(): Promise<BusinessProductsState> {
  BusinessReplay.reset();
  const products = new BusinessProductsState(new ValueNotifier(0), noUi);
  products.initState();
  await products.firstLoad;
  if (products.loading || products.filtered.length === 0) {
    throw new Error('the products screen loaded no products');
  }
  return products;
}

/** The twelve months of the shop, this one last. */
export function shopMonths(now: Date): ReportMonth[] {
  return Array.from({ length: 12 }, (_, i) => {
    const total = now.getFullYear() * 12 + now.getMonth() - (11 - i);
    return { year: Math.floor(total / 12), month: (total % 12) + 1 };
  });
}

/** The month bounds as the raw query binds them. */
export function monthBinds(m: ReportMonth): [string, string] {
  const { from, to } = monthRange(m);
  return [from, to];
}

/** A report on screen (the flow loaded before it). */
export async function openReport(): Promise<BusinessReportState> {
  const report = new BusinessReportState(new ValueNotifier(0), {
    pickMonth: async () => null,
  });
  report.initState();
  await report.firstLoad;
  return report;
}

/** Shows each month in turn; the median milliseconds of one month's report. */
export async function reportEachMonth(
  report: BusinessReportState,
  months: readonly ReportMonth[],
): Promise<number> {
  const times: number[] = [];
  for (const m of months) {
    const t0 = performance.now();
    report.month = m;
    await report._load();
    times.push(performance.now() - t0);
    if (report.loading) throw new Error('the report did not load');
  }
  return median(times);
}
