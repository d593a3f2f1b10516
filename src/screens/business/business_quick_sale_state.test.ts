/*
 * Runs the quick sale's rules against a real products state and the business store, with plain
 * callbacks in place of the dialog. Each case opens a sale on one of two seeded products, drives
 * it as the fields and buttons would, then reads the stored transactions and the recorded
 * questions, failures and closes. The store is set up afresh before each case and the databases
 * are closed after it, so a case disposes its screens at its end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshBusinessStore, product, txn } from '../../../tests/support/business_test_setup';
import { closeAllDatabases } from '../../platform/sqlite';
import { DbService } from '../../services/core/db_service';
import { ValueNotifier } from '../../utils/notifier';
import { OverlayLayer } from '../../widgets/overlay_layer';
import { BusinessProductsState } from './business_products_state';
import { QuickSaleState } from './business_quick_sale_state';

const db = DbService.instance;

/**
 * Opens a sale on a loaded screen. `answers` are the replies to successive stock questions; once
 * they run out the reply is false, so an unexpected question books nothing and the test fails.
 */
async function open(id: string, answers: boolean[] = []) {
  const changes = new ValueNotifier(0);
  const failures: string[] = [];
  const screen = new BusinessProductsState(changes, {
    confirmDelete: async () => true,
    showFailure: async (m) => {
      failures.push(m);
    },
  });
  screen.initState();
  // The product list is empty until this load ends, and the lookup below would find nothing.
  await screen.firstLoad;
  const sale = new QuickSaleState(
    screen,
    screen.products.find((p) => p.id === id)!,
  );
  const asked: string[] = [];
  let closed = 0;
  sale.attach({
    keypadOverlay: new OverlayLayer(),
    // Counts closes instead of keeping a flag, so that a double close would show as 2.
    isShown: () => closed === 0,
    close: () => (closed += 1),
    askStock: async (title, body) => {
      asked.push(`${title}|${body}`);
      return answers.shift() ?? false;
    },
  });
  // `closed` goes out as a function because the number itself would be copied here, while still 0.
  return { screen, sale, asked, changes, failures, closed: () => closed };
}

beforeEach(async () => {
  freshBusinessStore();
  // Only `Date` is faked, which fixes the sale's id and date; real timers keep running, so
  // asynchronous work that needs them is not held up.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2024-05-11T20:00:00') });
  await db.insertBusinessProduct(product({ id: 'p1', name: '拿铁', price: 12, initStock: 100 }));
  await db.insertBusinessProduct(
    product({
      id: 'p2',
      name: '进货品',
      price: 5,
      category: 'purchase',
      initStock: 1,
      sortOrder: 1,
    }),
  );
});

afterEach(async () => {
  vi.useRealTimers();
  await closeAllDatabases();
});

describe('the quick sale', () => {
  it('opens with 1 and 12.0 and books 12 for one', async () => {
    const { sale, changes, closed, screen } = await open('p1');
    // The opening text comes from `decimalText`, hence "12.0"; a price written after a quantity
    // change comes from `fmtPrice`, hence "36" in the next case.
    expect([sale.qty.text, sale.price.text, sale.category]).toEqual(['1', '12.0', 'retail']);
    await sale.sell();
    const [t] = await db.getBusinessTransactions();
    expect(t).toMatchObject({
      amount: 12,
      quantity: 1,
      isIncome: true,
      note: '拿铁',
      productId: 'p1',
      category: 'retail',
      currency: 'CNY',
      date: '2024-05-11T20:00:00.000',
    });
    // The record id is the fixed clock's milliseconds as text.
    expect(t!.id).toBe(String(new Date('2024-05-11T20:00:00').getTime()));
    expect(changes.value).toBe(1);
    expect(closed()).toBe(1);
    screen.dispose();
  });

  it('lets the price follow the quantity until it is changed by hand', async () => {
    const { sale, screen } = await open('p1');
    sale.onQtyChanged(3);
    expect(sale.price.text).toBe('36');
    sale.onQtyChanged(10);
    expect(sale.price.text).toBe('120');
    // A quantity of 0 leaves the last price standing, so the field does not drop to 0 while a
    // number is being retyped.
    sale.onQtyChanged(0);
    expect(sale.price.text).toBe('120');
    expect(sale.priceByHand).toBe(false);
    // Writing the text from outside reaches the price listener without the state's own
    // `writingPrice` mark, which is what makes it a change by hand.
    sale.price.text = '100';
    expect(sale.priceByHand).toBe(true);
    sale.onQtyChanged(2);
    expect(sale.price.text).toBe('100');
    screen.dispose();
  });

  it('counts a touch of the price field as by hand', async () => {
    const { sale, screen } = await open('p1');
    sale.priceTouched();
    sale.onQtyChanged(4);
    expect(sale.price.text).toBe('12.0');
    screen.dispose();
  });

  it.each([
    ['0', 1],
    ['abc', 1],
    ['12', 0],
    ['-3', 1],
  ])('books nothing for the price %j with quantity %s', async (price, qty) => {
    // The price is set first and so counts as by hand; the quantity call after it cannot overwrite
    // the text under test. The row with "12" and 0 has a good price and is stopped by the quantity
    // alone.
    const { sale, closed, screen } = await open('p1');
    sale.price.text = price;
    sale.onQtyChanged(qty);
    await sale.sell();
    expect(await db.getBusinessTransactions()).toEqual([]);
    expect(closed()).toBe(0);
    screen.dispose();
  });

  it('books an expression price', async () => {
    const { sale, screen } = await open('p1');
    sale.price.text = '10+2.5';
    await sale.sell();
    expect((await db.getBusinessTransactions())[0]!.amount).toBe(12.5);
    screen.dispose();
  });

  it('asks about the stock; declining books nothing and keeps the dialog', async () => {
    // The first sale is declined and the second accepted: 3 wanted against an opening stock of 1
    // raises the question both times.
    const { sale, asked, closed, screen } = await open('p2', [false, true]);
    sale.onQtyChanged(3);
    await sale.sell();
    expect(asked).toEqual(['库存不足|「进货品」当前库存 1，这次卖 3。仍然记账吗？']);
    expect(closed()).toBe(0);
    expect(await db.getBusinessTransactions()).toEqual([]);
    await sale.sell();
    expect((await db.getBusinessTransactions()).length).toBe(1);
    screen.dispose();
  });

  it('opens a non-sale category as 零售 and remembers the chosen one', async () => {
    await db.insertBusinessTransaction(
      txn({
        id: 'old',
        isIncome: false,
        category: 'purchase',
        productId: 'p2',
        quantity: 10,
        amount: 30,
      }),
    );
    const { sale, screen } = await open('p2');
    expect(sale.category).toBe('retail');
    sale.setCategory('wholesale');
    await sale.sell();
    expect((await db.getBusinessProducts()).find((p) => p.id === 'p2')!.category).toBe('wholesale');
    // The sale starts its own reload without waiting for it. This one is awaited, so `products`
    // holds the saved category before the next sale is built from it.
    await screen._load();
    const next = new QuickSaleState(
      screen,
      screen.products.find((p) => p.id === 'p2')!,
    );
    expect(next.category).toBe('wholesale');
    screen.dispose();
  });

  it('books once for a double tap, and keeps the dialog when the write fails', async () => {
    const { sale, screen, failures, closed } = await open('p1');
    // Both calls start in the same turn; the second finds the screen's guard busy and returns
    // without booking.
    await Promise.all([sale.sell(), sale.sell()]);
    expect((await db.getBusinessTransactions()).length).toBe(1);
    const again = await open('p1');
    // The failure is planted after the first sale is stored, so it hits only the second screen's
    // write, and the empty `failures` below shows that the first screen was told nothing.
    const spy = vi.spyOn(db, 'insertBusinessTransaction').mockRejectedValue(new Error('disk full'));
    await again.sale.sell();
    spy.mockRestore();
    expect(again.failures).toEqual(['disk full']);
    expect(again.closed()).toBe(0);
    expect(failures).toEqual([]);
    expect(closed()).toBe(1);
    screen.dispose();
    again.screen.dispose();
  });
});
