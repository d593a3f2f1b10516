/**
 * Opening the products screen on a shop of 2,000 products (a quarter with pictures) and 50,000
 * transactions: the first load, nothing cached, until its list is ready (the replay, the groups,
 * the stored order, the pictures' listing), against reading the same rows (transactions,
 * products, groups) with raw prepared statements on a fresh engine over the same file. In Node
 * on the real engine, and in Chromium through the app's database worker with the pictures on
 * OPFS.
 */
import { measureInBrowser } from './ledger_browser';
import { nodeShop, rawNodeShop } from './business_node';
import { openProducts } from './business_steps';
import { measure, timePaired } from './support';

measure('business-open', async () => {
  await nodeShop();
  const raw = await rawNodeShop();
  try {
    return await timePaired(
      async () => (await openProducts()).dispose(),
      () => raw.readFlow(),
    );
  } finally {
    raw.close();
  }
});

measure('business-open-worker', () => measureInBrowser('business-open', 'bench_business.html'));
