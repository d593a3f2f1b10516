/*
 * Drives `BusinessFlowState` without its view: the two dialogs are replaced by stubs that record
 * their calls, while the records go through `DbService` and the picture through the file store.
 * Four transactions over two days and a fixed date are seeded before each test, so lists and sums
 * can be compared exactly. The tests call `initState`, which subscribes and starts a load, and
 * then await a `_load` of their own to reach a known state. From there they check reloading,
 * deletion with its refusal and failure, and loads that overlap or outlive the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  freshBusinessStore,
  product,
  receivable,
  txn,
} from '../../../tests/support/business_test_setup';
import { closeAllDatabases } from '../../platform/sqlite';
import { fileStore } from '../../platform/file_store';
import { productImagePath } from '../../services/business/product_image_files';
import { ProductImageService } from '../../services/business/product_image_service';
import { DbService } from '../../services/core/db_service';
import { ValueNotifier } from '../../utils/notifier';
import { BusinessFlowState } from './business_flow_state';

const db = DbService.instance;
const PICTURE = Uint8Array.from([1, 2, 3]);

/**
 * `answer` is what the delete question returns. The arrays keep the stubs' calls in order, and
 * `changes` is handed back so a test can raise it or count how often a deletion did.
 */
function flow(answer = true) {
  const asked: string[] = [];
  const failures: string[] = [];
  const changes = new ValueNotifier(0);
  const state = new BusinessFlowState(changes, {
    confirmDelete: async () => {
      asked.push('确认删除');
      return answer;
    },
    showFailure: async (m) => {
      failures.push(m);
    },
  });
  return { state, asked, failures, changes };
}

/**
 * Day headings become bracketed keys and sales bare ids, so one comparison checks both the
 * grouping and the order.
 */
const ids = (s: BusinessFlowState) =>
  s.rows.map((r) => (r.kind === 'day' ? `[${r.day.key}]` : r.txn.id));

beforeEach(async () => {
  freshBusinessStore();
  // Only `Date` is faked; real timers keep running, so polling such as `vi.waitFor` still makes
  // progress. Today is then the day of `a` and `b`.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2024-05-11T20:00:00') });
  await db.insertBusinessProduct(product({ id: 'p1', name: '拿铁', imageVer: 1000 }));
  await db.insertBusinessProduct(product({ id: 'p2', name: '摩卡' }));
  // The path must carry the same version as `imageVer` of `p1`, or the lookup would not find the
  // file.
  await fileStore().write(productImagePath('p1', 1000)!, PICTURE);
  for (const t of [
    txn({ id: 'a', date: '2024-05-11T15:00:00', amount: 100, productId: 'p1', quantity: 2 }),
    txn({ id: 'b', date: '2024-05-11T09:00:00', amount: 30, isIncome: false, category: 'rent' }),
    txn({ id: 'c', date: '2024-05-10T09:00:00', amount: 8, note: '拿铁' }),
    txn({ id: 'd', date: '2024-05-10T08:00:00', amount: 8, productId: 'p2' }),
  ]) {
    await db.insertBusinessTransaction(t);
  }
});

afterEach(async () => {
  vi.useRealTimers();
  // The spies sit on the shared `db` instance and would otherwise carry over into the next test.
  vi.restoreAllMocks();
  await closeAllDatabases();
});

describe('the flow', () => {
  it('loads the day list, today’s sums and the tiles’ pictures', async () => {
    const { state } = flow();
    expect(state.loading).toBe(true);
    state.initState();
    // This load has a higher number than the one `initState` started, so it is the one whose
    // result is taken over.
    await state._load();
    expect(state.loading).toBe(false);
    expect(ids(state)).toEqual(['[2024-05-11]', 'a', 'b', '[2024-05-10]', 'c', 'd']);
    // Only the 11th counts: 100 − 30 = 70. The two sales of 8 belong to the day before.
    expect(state._todaySummary()).toEqual({ income: 100, expense: 30, profit: 70 });
    const tile = (id: string) => state.transactions.find((t) => t.id === id)!;
    // A linked sale, a sale named like a product, a sale of a product without a picture, a cost.
    expect(['a', 'c', 'd', 'b'].map((id) => state.pictureOf(tile(id)))).toEqual([
      productImagePath('p1', 1000),
      productImagePath('p1', 1000),
      null,
      null,
    ]);
    // Sale `a` takes 2 of `p1`, and the stock is expected to go below zero instead of stopping at
    // 0.
    expect(state.entryContext().inventory.of('p1').stock).toBe(-2);
    state.dispose();
  });

  it('reloads on the change notifier and on a picture change', async () => {
    const { state, changes } = flow();
    state.initState();
    await state._load();
    await db.insertBusinessTransaction(txn({ id: 'e', date: '2024-05-11T19:00:00' }));
    const loads = vi.spyOn(state, '_load');
    changes.value += 1;
    ProductImageService.version.value += 1;
    // Both listeners run synchronously, so two loads have been started here, though neither needs
    // to have finished; hence the polling below.
    expect(loads).toHaveBeenCalledTimes(2);
    await vi.waitFor(() => expect(ids(state)[1]).toBe('e'));
    state.dispose();
    changes.value += 1;
    expect(loads).toHaveBeenCalledTimes(2);
  });

  it('deletes after the question, once for a double press, keeping a receivable', async () => {
    await db.insertBusinessReceivable(receivable({ id: '5r' }));
    const { state, asked, changes } = flow();
    state.initState();
    await state._load();
    const a = state.transactions[0]!;
    // The second call arrives while the first still holds the guard, so it neither asks nor
    // deletes.
    await Promise.all([state._confirmDelete(a), state._confirmDelete(a)]);
    expect([asked, changes.value]).toEqual([['确认删除'], 1]);
    expect(ids(state)).toEqual(['[2024-05-11]', 'b', '[2024-05-10]', 'c', 'd']);
    expect((await db.getBusinessReceivables()).map((r) => r.id)).toEqual(['5r']);
    state.dispose();
  });

  it('keeps the record when "取消"; a failed delete is told and the list reloads', async () => {
    const declined = flow(false);
    declined.state.initState();
    await declined.state._load();
    await declined.state._confirmDelete(declined.state.transactions[0]!);
    expect(await db.getBusinessTransactions()).toHaveLength(4);

    const { state, failures, changes } = flow();
    state.initState();
    await state._load();
    vi.spyOn(db, 'deleteBusinessTransaction').mockRejectedValueOnce(new Error('disk full'));
    // Spied on after the first load, so the count of 1 is the reload that follows the failure
    // alone.
    const loads = vi.spyOn(state, '_load');
    await state._confirmDelete(state.transactions[0]!);
    expect([failures, changes.value, loads.mock.calls.length]).toEqual([['disk full'], 0, 1]);
    expect(ids(state)).toHaveLength(6);
  });

  it('drops a load overtaken by a later one, and one that ends after the screen went', async () => {
    const { state } = flow();
    state.initState();
    await state._load();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Bound before the spy is set, so the mock reaches the original method and not itself.
    const real = db.getProductGroups.bind(db);
    vi.spyOn(db, 'getProductGroups').mockImplementationOnce(async () => {
      const groups = await real();
      await held;
      return groups;
    });
    const older = state._load();
    await db.deleteBusinessTransaction('b');
    await state._load();
    release();
    // The older load is number 3 and the later one number 4, so the older finds its number
    // outdated and leaves the rows alone.
    await older;
    expect(ids(state)).toEqual(['[2024-05-11]', 'a', '[2024-05-10]', 'c', 'd']);

    const late = state._load();
    state.dispose();
    await db.deleteBusinessTransaction('a');
    await late;
    // `a` is gone from the database, yet the rows keep two headings and three sales, because a
    // disposed state takes nothing over.
    expect(ids(state)).toHaveLength(5);
  });
});
