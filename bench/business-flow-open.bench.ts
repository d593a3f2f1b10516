/**
 * Opening the business flow on a shop of 2,000 products and 50,000 transactions: the first load
 * until the day list is ready (the replay, the groups, the pictures' listing, the days), against
 * reading the same rows (transactions, products, groups) with raw prepared statements on a fresh
 * engine over the same file. In Node on the real engine, and in Chromium through the app's
 * database worker.
 */
import { measureInBrowser } from './ledger_browser';
import { nodeShop, rawNodeShop } from './business_node';
import { openFlow } from './business_steps';
import { measure, timePaired } from './support';

measure('business-flow-open', async () => {
  await nodeShop();
  const raw = await rawNodeShop();
  try {
    return await timePaired(
      async () => (await openFlow()).dispose(),
      () => raw.readFlow(),
    );
  } finally {
    raw.close();
  }
});

measure('business-flow-open-worker', () =>
  measureInBrowser('business-flow-open', 'bench_business.html'),
);
