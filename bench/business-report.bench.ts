/**
 * The monthly report with the business view open (the flow loaded): each month of the year
 * shown in turn, the median time of one month, against one raw aggregate query of the month's
 * sums by kind and category on a fresh engine over the same file (its median month likewise).
 * In Node on the real engine, and in Chromium through the app's database worker.
 */
import { measureInBrowser } from './ledger_browser';
import { nodeShop, rawNodeShop } from './business_node';
import { monthBinds, openFlow, openReport, reportEachMonth, shopMonths } from './business_steps';
import { median } from './timing';
import { measure, timePaired } from './support';

measure('business-report', async () => {
  await nodeShop();
  const raw = await rawNodeShop();
  const flow = await openFlow();
  const report = await openReport();
  const months = shopMonths(new Date());
  try {
    return await timePaired(
      { timed: () => reportEachMonth(report, months) },
      {
        timed: async () => {
          const times: number[] = [];
          for (const m of months) {
            const t0 = performance.now();
            raw.monthSums(...monthBinds(m));
            times.push(performance.now() - t0);
          }
          return median(times);
        },
      },
    );
  } finally {
    report.dispose();
    flow.dispose();
    raw.close();
  }
});

measure('business-report-worker', () => measureInBrowser('business-report', 'bench_business.html'));
