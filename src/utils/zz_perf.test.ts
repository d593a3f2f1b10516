/*
 * Times the stock replay on generated data: 2000 products and 50000 transactions go through
 * `computeInventory`, and its result through `stockValue`, five times over. Nothing is asserted;
 * the milliseconds are read from the console.
 */
import { it } from 'vitest';
import { BusinessProduct } from '../models/business_product';
import { BusinessTransaction } from '../models/business_transaction';
import { computeInventory, stockValue } from './inventory';
it('perf', () => {
  const products = Array.from(
    { length: 2000 },
    (_, i) =>
      new BusinessProduct({
        id: `p${i}`,
        name: `n${i}`,
        price: 5 + (i % 30),
        initStock: i % 7,
        initCost: i % 3 ? 2.5 : null,
      }),
  );
  // The fixed seed makes every run replay the same data, so timings stay comparable.
  let seed = 1;
  const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const txns: BusinessTransaction[] = [];
  // 4200 rows share a month, so the last index, 49999, lands in month 12.
  for (let i = 0; i < 50000; i++) {
    const buy = rand() < 0.2;
    const q = rand() < 0.3 ? Math.round(rand() * 50) / 10 : 1 + Math.floor(rand() * 5);
    txns.push(
      new BusinessTransaction({
        id: String(1e12 + i),
        amount: Math.round(rand() * 100000) / 100,
        isIncome: !buy,
        category: buy ? 'purchase' : 'retail',
        note: '',
        date: `2024-${String(1 + Math.floor(i / 4200)).padStart(2, '0')}-10T10:00:${String(i % 60).padStart(2, '0')}.000`,
        productId: `p${Math.floor(rand() * 2000)}`,
        quantity: q,
      }),
    );
  }
  // Built in month order, then reversed: the replay receives the latest month first.
  txns.reverse();
  for (let r = 0; r < 5; r++) {
    const t0 = performance.now();
    const inv = computeInventory(products, txns);
    const t1 = performance.now();
    stockValue(products, inv);
    console.log('replay', (t1 - t0).toFixed(1), 'ms', (performance.now() - t1).toFixed(1));
  }
});
