/**
 * The statistics of one month on the 50,000-expense ledger, as the statistics screen loads them
 * (converted to the default currency, the budget's spending included), against one raw
 * aggregate query of the same rows on a fresh engine over the same file. In Node on the real
 * engine, and in Chromium through the app's database worker.
 */
import { measureInBrowser } from './ledger_browser';
import { nodeLedger, rawNodeReader } from './ledger_node';
import { loadStatsMonth, rawMonthQuery, withBudget } from './stats_steps';
import { measure, timePaired } from './support';

measure('stats-month', async () => {
  const state = await nodeLedger();
  await withBudget();
  const raw = await rawNodeReader(rawMonthQuery());
  try {
    return await timePaired(loadStatsMonth, () => raw.read());
  } finally {
    raw.close();
    state.dispose();
  }
});

measure('stats-month-worker', () => measureInBrowser('stats-month'));
