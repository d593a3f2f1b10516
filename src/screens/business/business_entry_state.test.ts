/*
 * Drives `BusinessEntryState` without a view, against a real store that is set up anew for each
 * test. The `sheet` helper opens a state over what the store holds at that moment and attaches
 * callbacks that record questions, failures, closing and reloads. A test then plays the user by
 * setting controllers and calling the state's methods, saves, and checks both the records and the
 * rows in the store. Rows must therefore be inserted before `sheet` is called, or the state will
 * not know them. `Date` stands still throughout, which makes ids and dates predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  freshBusinessStore,
  product,
  receivable,
  txn,
} from '../../../tests/support/business_test_setup';
import type { BusinessProduct } from '../../models/business_product';
import type { BusinessTransaction } from '../../models/business_transaction';
import { closeAllDatabases } from '../../platform/sqlite';
import { BusinessReplay } from '../../services/business/business_replay';
import { DbService } from '../../services/core/db_service';
import { ValueNotifier } from '../../utils/notifier';
import { OverlayLayer } from '../../widgets/overlay_layer';
import { BusinessEntryState, recentCustomers, type EntryContext } from './business_entry_state';

const db = DbService.instance;
/**
 * The numbers recur below: 5 each with 10 in stock, so 2 cost 10 and 11 go beyond the stock. Its
 * category differs from the default "retail", which shows that picking takes the product's
 * category over; the cup does the same for the currency.
 */
const latte = product({ id: 'p1', name: '拿铁', price: 5, category: 'wholesale', initStock: 10 });
const cup = product({ id: 'p2', name: '杯子', price: 7.5, currency: 'USD' });

/**
 * `open` and `reloads` are functions because they read variables that change after the helper has
 * returned. The two arrays are filled in place, so they can be read directly at any time.
 */
interface Sheet {
  state: BusinessEntryState;
  open: () => boolean;
  asked: string[];
  failures: string[];
  changes: ValueNotifier<number>;
  reloads: () => number;
}

/** A sheet over what the flow loaded from the store now, answering the stock question `yes`. */
async function sheet(
  edit: BusinessTransaction | null = null,
  opts: { yes?: boolean; products?: BusinessProduct[] } = {},
): Promise<Sheet> {
  // Read once per call. A test that wants to see its own earlier save has to open another sheet.
  const snapshot = await BusinessReplay.current();
  const changes = new ValueNotifier(0);
  let reloads = 0;
  const ctx: EntryContext = {
    products: opts.products ?? snapshot.products,
    groups: [],
    picturesById: new Map(),
    inventory: snapshot.inventory,
    changes,
    screenShown: () => true,
    reload: async () => {
      reloads += 1;
    },
  };
  // `open` can answer null. The `!` only quiets the type checker, so a null would fail at `attach`
  // just below.
  const state = (await BusinessEntryState.open(ctx, edit))!;
  let open = true;
  const asked: string[] = [];
  const failures: string[] = [];
  state.attach({
    keypadOverlay: new OverlayLayer(),
    isShown: () => open,
    // Closing only lowers the flag. The state is not disposed, so a test can still read its values
    // afterwards.
    close: () => (open = false),
    // Without `yes` the stock question is answered with no, as if the user had cancelled.
    askStock: async (_, body) => {
      asked.push(body);
      return opts.yes ?? false;
    },
    showFailure: async (m) => {
      failures.push(m);
    },
  });
  return { state, open: () => open, asked, failures, changes, reloads: () => reloads };
}

/**
 * Plain maps instead of model objects, so whole rows can be compared by value.
 */
const stored = async () => (await db.getBusinessTransactions()).map((t) => t.toMap());

beforeEach(async () => {
  freshBusinessStore();
  // Only `Date` is faked. Timers stay real, so async work of the store that waits on one still
  // finishes.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2024-05-20T12:00:00') });
  for (const p of [latte, cup]) await db.insertBusinessProduct(p);
});

// The real clock and the real store methods are put back before the databases close, so no mocked
// method is left for the next test.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await closeAllDatabases();
});

describe('what a save refuses, leaving the sheet open', () => {
  // "5-8" is a valid sum, but works out to -3. For every case both halves matter: the sheet is
  // still open for correcting the text, and no row was written.
  it.each([
    ['an empty amount', ''],
    ['an amount of 0', '0'],
    ['text that is neither a sum nor a number', 'abc'],
    ['an amount below 0', '5-8'],
    ['an amount beyond what the app books', '1000000000000'],
  ])('%s', async (_, text) => {
    const s = await sheet();
    s.state.amount.text = text;
    await s.state.save();
    expect(s.open()).toBe(true);
    expect(await stored()).toEqual([]);
  });

  it('a picked product with the quantity emptied', async () => {
    const s = await sheet();
    s.state.pick(latte);
    // In the view the quantity field has a controller and reports through `onChanged`. There is no
    // field here, so the test does both by hand; an emptied field is reported as 0.
    s.state.qty.text = '';
    s.state.onQtyChanged(0);
    await s.state.save();
    expect([s.open(), await stored()]).toEqual([true, []]);
  });

  it('an unpaid sale without a customer', async () => {
    const s = await sheet();
    s.state.amount.text = '12';
    s.state.setPaid(false);
    // Spaces alone count as no customer, although the text is not empty.
    s.state.customer.text = '   ';
    await s.state.save();
    expect([s.open(), await stored()]).toEqual([true, []]);
  });
});

describe('saving', () => {
  // 10+5 is booked as 15, the note loses its outer spaces, and the id is the fixed time in
  // milliseconds. A sale without a product has an empty product id and quantity 0. As it is paid,
  // no receivable appears.
  it('books a sum typed on the keypad, a new record dated now, and tells the other screens', async () => {
    const s = await sheet();
    s.state.amount.text = '10+5';
    s.state.note.text = '  散客 ';
    await s.state.save();
    expect(s.open()).toBe(false);
    const [t] = await db.getBusinessTransactions();
    expect(t!.toMap()).toEqual({
      id: String(new Date('2024-05-20T12:00:00').getTime()),
      amount: 15,
      is_income: 1,
      category: 'retail',
      note: '散客',
      date: '2024-05-20T12:00:00.000',
      currency: 'CNY',
      product_id: '',
      quantity: 0,
    });
    expect([s.changes.value, s.reloads()]).toEqual([1, 1]);
    expect(await db.getBusinessReceivables()).toEqual([]);
  });

  it('books once for a double tap', async () => {
    const s = await sheet();
    s.state.amount.text = '8';
    // The second save starts before the first has finished, so it has to notice the one under way.
    // Checking only for a closed sheet would come too late.
    await Promise.all([s.state.save(), s.state.save()]);
    expect(await stored()).toHaveLength(1);
    expect(s.changes.value).toBe(1);
  });

  it('keeps the sheet and every value when the insert fails, and books on the next try', async () => {
    const s = await sheet();
    s.state.pick(latte);
    s.state.onQtyChanged(2);
    s.state.qty.text = '2';
    // Only the next insert fails; the one after it reaches the real store, which is what lets the
    // second save succeed.
    vi.spyOn(db, 'insertBusinessTransaction').mockRejectedValueOnce(new Error('disk I/O error'));
    await s.state.save();
    expect(s.failures).toEqual(['disk I/O error']);
    expect(s.open()).toBe(true);
    expect([s.state.amount.text, s.state.note.text, s.state.qty.text]).toEqual(['10', '拿铁', '2']);
    // The change counter is still 0: other screens must not be told of a sale that was not stored.
    expect([s.state.selectedProductId, s.state.quantity, s.changes.value]).toEqual(['p1', 2, 0]);
    expect(await stored()).toEqual([]);
    await s.state.save();
    expect(s.open()).toBe(false);
    expect((await stored())[0]).toMatchObject({ product_id: 'p1', quantity: 2, amount: 10 });
  });

  it('books an unpaid sale with its receivable, the same sale again after a failed receivable', async () => {
    const s = await sheet();
    s.state.pick(latte);
    s.state.qty.text = '2';
    s.state.onQtyChanged(2);
    s.state.setPaid(false);
    s.state.chooseCustomer('王五');
    // The sale goes in first and only the receivable fails. The counter is therefore already 1
    // while the sheet stays open with the failure shown.
    vi.spyOn(db, 'insertBusinessReceivable').mockRejectedValueOnce(new Error('database is locked'));
    await s.state.save();
    expect([s.open(), s.failures, s.changes.value]).toEqual([true, ['database is locked'], 1]);
    await s.state.save();
    expect(s.open()).toBe(false);
    const sales = await db.getBusinessTransactions();
    // The second save must remember that the sale is already stored and add just the receivable;
    // otherwise the income would count twice.
    expect(sales).toHaveLength(1);
    const [r] = await db.getBusinessReceivables();
    expect(r!.id).toMatch(/^\d+r$/);
    // The id is digits with an "r" at the end. Without that letter it compares as a number and
    // must be above the sale's, even though the clock has not moved.
    expect(Number(r!.id.slice(0, -1))).toBeGreaterThan(Number(sales[0]!.id));
    expect(r!.toMap()).toMatchObject({
      customer_name: '王五',
      amount: 10,
      currency: 'CNY',
      date: sales[0]!.date,
      settled: 0,
      settled_at: null,
      note: '拿铁 ×2',
    });
  });
});

describe('the amount following price × quantity', () => {
  it('follows until the amount is typed in or only tapped into', async () => {
    const s = await sheet();
    s.state.pick(latte);
    expect([s.state.amount.text, s.state.category, s.state.currency]).toEqual([
      '5',
      'wholesale',
      'CNY',
    ]);
    s.state.onQtyChanged(2);
    s.state.onQtyChanged(3);
    expect(s.state.amount.text).toBe('15');
    // Focus alone ends the following, before a key is pressed: 4 × 5 would be 20, but 15 stays.
    s.state.amountFocus.setFocused(true);
    s.state.onQtyChanged(4);
    expect(s.state.amount.text).toBe('15');
    // Picking again follows anew; typing stops it again.
    s.state.pick(cup);
    // 7.5 × 3 = 22.5 is written with two decimals, while the whole amounts above have none.
    s.state.onQtyChanged(3);
    expect([s.state.amount.text, s.state.currency, s.state.category]).toEqual([
      '22.50',
      'USD',
      'retail',
    ]);
    // Here the focus is not touched: a changed text is enough. 5 × 7.5 = 37.5 must not replace the
    // typed 20.
    s.state.amount.text = '20';
    s.state.onQtyChanged(5);
    expect(s.state.amount.text).toBe('20');
  });

  it('leaves an edited sale’s amount until the product is picked again', async () => {
    const old = txn({
      amount: 12,
      productId: 'p1',
      quantity: 2,
      note: '拿铁',
      date: '2024-05-01T08:00:00.000',
    });
    await db.insertBusinessTransaction(old);
    const s = await sheet(old);
    expect([s.state.amount.text, s.state.qty.text, s.state.offersPaid]).toEqual([
      '12.0',
      '2',
      false,
    ]);
    // 3 × 5 would be 15, but the 12 was agreed when the sale was booked. Only picking the product
    // again ties the amount to the price; the save then keeps the record's id and date.
    s.state.onQtyChanged(3);
    expect(s.state.amount.text).toBe('12.0');
    s.state.pick(latte);
    s.state.onQtyChanged(3);
    expect(s.state.amount.text).toBe('15');
    await s.state.save();
    expect((await db.getBusinessTransactions())[0]!.toMap()).toMatchObject({
      id: old.id,
      date: old.date,
      amount: 15,
      quantity: 3,
    });
  });
});

describe('the stock question', () => {
  it('counts an edited sale’s own quantity back into the stock', async () => {
    // All 3 in stock went into this sale, so 0 are left. Its own 3 are added back: saving 3 again
    // raises no question, while 4 does, and the question names 3 as the stock. The answer is no,
    // so that sheet stays open.
    const sold = txn({ productId: 'p9', quantity: 3, amount: 12, date: '2024-05-02T08:00:00' });
    await db.insertBusinessProduct(product({ id: 'p9', name: '蛋糕', price: 4, initStock: 3 }));
    await db.insertBusinessTransaction(sold);
    const s = await sheet(sold);
    await s.state.save();
    expect([s.asked, s.open()]).toEqual([[], false]);
    const again = await sheet(sold);
    again.state.onQtyChanged(4);
    await again.state.save();
    expect(again.asked).toEqual(['「蛋糕」当前库存 3，这次卖 4。仍然记账吗？']);
    expect(again.open()).toBe(true);
  });

  it('books beyond the stock only after "仍然记账"', async () => {
    const s = await sheet(null, { yes: true });
    s.state.pick(latte);
    s.state.onQtyChanged(11);
    await s.state.save();
    expect(s.asked).toEqual(['「拿铁」当前库存 10，这次卖 11。仍然记账吗？']);
    expect(s.open()).toBe(false);
  });

  it('asks nothing for a sale without a product or of a product deleted since', async () => {
    const gone = txn({ productId: 'gone', quantity: 5, note: '旧货', amount: 9 });
    await db.insertBusinessTransaction(gone);
    const s = await sheet(gone);
    // The product is not in the loaded list, so there is no stock to compare with. The id and
    // quantity of the record are still written back unchanged.
    expect(s.state.selectedProduct).toBeNull();
    await s.state.save();
    expect(s.asked).toEqual([]);
    expect((await db.getBusinessTransactions())[0]!.toMap()).toMatchObject({
      product_id: 'gone',
      quantity: 5,
    });
  });
});

describe('sale, cost and purchase', () => {
  it('switching to cost takes purchase and keeps the product; rent books no product', async () => {
    const s = await sheet();
    s.state.pick(latte);
    s.state.onQtyChanged(4);
    s.state.setIncome(false);
    expect([s.state.category, s.state.isPurchase, s.state.selectedProductId]).toEqual([
      'purchase',
      true,
      'p1',
    ]);
    expect([s.state.amount.text, s.state.quantity]).toEqual(['20', 4]);
    // 30 / 4 = 7.5 per piece. While the text is still a sum, as in "20+10", the hint is hidden,
    // yet saving works it out to 30.
    s.state.amount.text = '30';
    expect([s.state.unitCost, s.state.showUnitCost]).toEqual([7.5, true]);
    s.state.amount.text = '20+10';
    expect(s.state.showUnitCost).toBe(false);
    // Rent takes no product, so the row gets an empty product id and quantity 0 although a product
    // had been picked before.
    s.state.setCategory('rent');
    expect(s.state.productMode).toBe(false);
    await s.state.save();
    expect((await db.getBusinessTransactions())[0]!.toMap()).toMatchObject({
      is_income: 0,
      category: 'rent',
      amount: 30,
      product_id: '',
      quantity: 0,
    });
  });

  it('a purchase keeps its typed amount when a product is picked', async () => {
    const s = await sheet();
    s.state.setIncome(false);
    // Typed before the pick, so the 40 stays instead of becoming 8 × 7.5 = 60, and the unit cost
    // is 40 / 8 = 5. The currency still follows the product.
    s.state.amount.text = '40';
    s.state.pick(cup);
    s.state.onQtyChanged(8);
    expect([s.state.amount.text, s.state.currency, s.state.unitCost]).toEqual(['40', 'USD', 5]);
  });

  it('falls back to the first key of the list when the category is not in it', async () => {
    const odd = txn({ category: 'bonus', isIncome: true });
    const s = await sheet(odd);
    expect(s.state.category).toBe('retail');
    // Switching to cost and back ends at "retail", the first income key: the earlier "service" is
    // not remembered.
    s.state.setCategory('service');
    s.state.setIncome(false);
    expect(s.state.category).toBe('purchase');
    s.state.setIncome(true);
    expect(s.state.category).toBe('retail');
  });
});

describe('recent customers', () => {
  it('offers the eight names met first from the newest date on', async () => {
    // The dates run from 20 May down to 10 May in list order. The repeated and the empty name drop
    // out and the spaces are trimmed, which leaves nine; the ninth, from the oldest date, is cut.
    const names = ['甲', ' 乙 ', '甲', '丙', '', '丁', '戊', '己', '庚', '辛', '壬'];
    for (const [i, name] of names.entries()) {
      await db.insertBusinessReceivable(
        receivable({
          customerName: name,
          date: `2024-05-${String(20 - i).padStart(2, '0')}T10:00:00`,
        }),
      );
    }
    const s = await sheet();
    expect(s.state.recentCustomers).toEqual(['甲', '乙', '丙', '丁', '戊', '己', '庚', '辛']);
    // An edited record gets no suggestions, in line with the paid switch not being offered for it.
    expect((await sheet(txn())).state.recentCustomers).toEqual([]);
    expect(recentCustomers([])).toEqual([]);
  });
});
