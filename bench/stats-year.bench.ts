/**
 * The spending trend's year on the 50,000-expense ledger, as the trend loads it, against one raw
 * aggregate query by month of the same rows on a fresh engine over the same file. In Node on the
 * real engine, and in Chromium through the app's database worker.
 */
import { measureInBrowser } from './ledger_browser';
import { nodeLedger, rawNodeReader } from './ledger_node';
import { loadStatsYear, rawYearQuery } from './stats_steps';
import { measure, timePaired } from './support';

measure('stats-year', async () => {
  const state = await nodeLedger();
  const raw = await rawNodeReader(rawYearQuery());
  try {
    return await timePaired(loadStatsYear, () => raw.read());
  } finally {
    raw.close();
    state.dispose();
  }
});

measure('stats-year-worker', () => measureInBrowser('stats-year'));
