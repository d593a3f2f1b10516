/*
 * Checks that the snapshot shared by the business screens equals a replay computed anew, whatever
 * write came before or during it. Rows go straight into the in-memory tables through DbService, so
 * no backend takes part. Each test starts from product a, with 5 in stock at cost 2, and sale t1
 * of 2 pieces for 30. BusinessReplay keeps its snapshot and running replay in static fields, so
 * they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BusinessProduct } from '../../models/business_product';
import { BusinessProductGroup } from '../../models/business_product_group';
import { BusinessReceivable } from '../../models/business_receivable';
import { BusinessRecurring } from '../../models/business_recurring';
import { BusinessTransaction } from '../../models/business_transaction';
import { MemoryPreferenceBackend, Preferences } from '../../platform/preferences';
import { closeAllDatabases } from '../../platform/sqlite';
import { memoryFiles } from '../../platform/sqlite/memory_connection';
import { installMemorySqlite } from '../../platform/sqlite/setup';
import { setFileStore } from '../../platform/file_store';
import { DbService } from '../core/db_service';
import { BusinessReplay, replayBusiness, type BusinessSnapshot } from './business_replay';

const db = DbService.instance;

const product = (id: string, initStock = 0, initCost: number | null = null) =>
  new BusinessProduct({ id, name: `商品${id}`, price: 10, initStock, initCost });
/**
 * The given fields are spread last and win over the defaults, which describe a sale of one piece
 * of product a for 10.
 */
const txn = (id: string, f: Partial<ConstructorParameters<typeof BusinessTransaction>[0]>) =>
  new BusinessTransaction({
    id,
    amount: 10,
    isIncome: true,
    category: 'retail',
    note: '',
    date: '2024-05-10T10:00:00.000',
    productId: 'a',
    quantity: 1,
    ...f,
  });

/** What a snapshot says, without the version it was read at. */
function figures(s: BusinessSnapshot) {
  // The maps are spread into lists of entries, so their order is compared along with their
  // contents.
  return {
    products: s.products.map((p) => p.toMap()),
    transactions: s.transactions.map((t) => t.toMap()),
    states: [...s.inventory.states],
    saleCost: [...s.inventory.saleCost],
    stockValue: s.stockValue,
    may: [s.monthMargin('2024-05').revenue, s.monthMargin('2024-05').cost],
  };
}

async function expectFresh(): Promise<void> {
  const shared = await BusinessReplay.current();
  expect(shared.version).toBe(db.businessVersion.value);
  // The -1 is only a label, as replayBusiness reads the tables whatever version it is given. This
  // bypasses the kept snapshot.
  expect(figures(shared)).toEqual(figures(await replayBusiness(-1)));
}

beforeEach(async () => {
  installMemorySqlite();
  memoryFiles.clear();
  setFileStore();
  Preferences.useBackend(new MemoryPreferenceBackend());
  // A snapshot kept from the previous test would be answered again if the new database came to the
  // same version number.
  BusinessReplay.reset();
  await db.insertBusinessProduct(product('a', 5, 2));
  await db.insertBusinessTransaction(txn('t1', { quantity: 2, amount: 30 }));
});

afterEach(async () => {
  // The spies sit on the shared db instance and would otherwise carry over into the next test.
  vi.restoreAllMocks();
  await closeAllDatabases();
});

describe('the shared replay', () => {
  it('runs once for callers that ask together and once per state of the tables', async () => {
    // A replay reads the transactions once, so counting these reads counts the replays.
    const reads = vi.spyOn(db, 'getBusinessTransactions');
    // The second call comes before the first run has ended and gets that run's promise, hence the
    // same object.
    const [x, y] = await Promise.all([BusinessReplay.current(), BusinessReplay.current()]);
    expect(x).toBe(y);
    expect(await BusinessReplay.current()).toBe(x);
    expect(reads).toHaveBeenCalledTimes(1);
    // 5 in stock minus the 2 sold leaves 3, and a sale leaves the average cost at 2.
    expect(x.inventory.of('a')).toEqual({ stock: 3, avgCost: 2 });
    // Revenue of 30 minus 2 pieces at cost 2 gives 26.
    expect(x.monthMargin('2024-05').profit).toBe(26);
    expect(x.monthMargin('2024-04').count).toBe(0);
    await db.insertBusinessTransaction(txn('t2', {}));
    // The write raised the version, so a second replay runs and t2 takes one more piece: 3 - 1 =
    // 2.
    expect((await BusinessReplay.current()).inventory.of('a').stock).toBe(2);
    expect(reads).toHaveBeenCalledTimes(2);
  });

  // Each write is a function, so it runs inside its test on freshly filled tables. The deleted
  // group was therefore never added there, and an edit reuses the id t1 to replace that sale.
  const writes: [string, () => Promise<unknown>][] = [
    ['a sale', () => db.insertBusinessTransaction(txn('t3', { quantity: 0.5, amount: 5 }))],
    [
      'a purchase',
      () =>
        db.insertBusinessTransaction(
          txn('t4', { isIncome: false, category: 'purchase', amount: 9, quantity: 3 }),
        ),
    ],
    ['an edit', () => db.insertBusinessTransaction(txn('t1', { quantity: 4, amount: 30 }))],
    ['a deleted transaction', () => db.deleteBusinessTransaction('t1')],
    ['a product', () => db.insertBusinessProduct(product('b', 2, 1))],
    ['a product edit', () => db.insertBusinessProduct(product('a', 9, 4))],
    ['a deleted product', () => db.deleteBusinessProduct('a')],
    ['a group', () => db.insertProductGroup(new BusinessProductGroup({ id: 'c-1', name: 'x' }))],
    ['a deleted group', () => db.deleteProductGroup('c-1')],
    [
      'a receivable',
      () =>
        db.insertBusinessReceivable(
          new BusinessReceivable({ id: 'r', customerName: '张', amount: 1, date: '2024-05-01' }),
        ),
    ],
    [
      'a recurring cost',
      () =>
        db.insertBusinessRecurring(
          new BusinessRecurring({ id: 'c', name: '房租', amount: 1, category: 'rent' }),
        ),
    ],
    [
      'a pulled batch',
      () =>
        db.insertBusinessRecords('business_transactions', [
          txn('t5', { quantity: 1, amount: 12, date: '2024-04-01T00:00:00.000' }),
        ]),
    ],
    ['clearing the store', () => db.clearAll()],
    [
      'a restore',
      async () =>
        db.importAll({
          business_products: [product('z', 1, 1).toMap()],
          business_transactions: [txn('t9', { productId: 'z' }).toMap()],
        }),
    ],
  ];

  it.each(writes)('equals a fresh replay after %s', async (_name, write) => {
    // Fills the kept snapshot first, so that a write which failed to outdate it would be noticed.
    await BusinessReplay.current();
    await write();
    await expectFresh();
  });

  it.each(writes)('equals a fresh replay after %s made mid-replay', async (_name, write) => {
    // Left unawaited on purpose, so the write lands while this replay may have read one table and
    // not yet the other.
    const running = BusinessReplay.current();
    await write();
    // Asked while the older run is still under way: not that run's figures.
    const asked = BusinessReplay.current();
    // Letting the older run finish gives it the chance to store its snapshot. The last check then
    // shows that no outdated one was kept.
    await running;
    expect(figures(await asked)).toEqual(figures(await replayBusiness(-1)));
    await expectFresh();
  });

  it('hands a failed read to its callers and tries again next time', async () => {
    vi.spyOn(db, 'getBusinessTransactions').mockRejectedValueOnce(new Error('disk'));
    await expect(BusinessReplay.current()).rejects.toThrow('disk');
    // The failed run is cleared on rejection too. Otherwise its rejected promise would be handed
    // out again for as long as the version stayed the same.
    await expectFresh();
  });
});
