/*
 * Checks the replay of sales and purchases into stock, average cost and cost of goods, then the
 * totals, levels and texts that build on it. Two builders make the records, with default dates
 * that put purchases on 1 May ahead of sales on 10 May, so a case passes its own date only when it
 * needs another order. Expected numbers are compared exactly, without tolerance.
 */
import { describe, expect, it } from 'vitest';
import { BusinessProduct } from '../models/business_product';
import { BusinessTransaction } from '../models/business_transaction';
import {
  computeInventory,
  fmtQty,
  grossMargin,
  InventoryResult,
  stockLevelOf,
  stockValue,
} from './inventory';

/**
 * The price is fixed because the replay reads only the id, the opening stock and the opening cost.
 */
const product = (id: string, initStock = 0, initCost: number | null = null) =>
  new BusinessProduct({ id, name: id, price: 10, initStock, initCost });

/**
 * Shared by both builders and not reset between tests, so generated ids stay distinct. Padding to
 * four digits keeps their text order equal to the order of creation within one prefix, which
 * matters because ids break ties between equal dates.
 */
let n = 0;
/** A sale (qty, amount) or a purchase of the product on the day. */
function sale(
  productId: string,
  quantity: number,
  amount: number,
  date = '2024-05-10',
  id?: string,
) {
  n += 1;
  return new BusinessTransaction({
    id: id ?? `s${String(n).padStart(4, '0')}`,
    amount,
    isIncome: true,
    category: 'retail',
    note: '',
    date: `${date}T10:00:00.000`,
    productId,
    quantity,
  });
}

/**
 * The category is a parameter so that a case can build a cost the replay must skip, such as
 * "rent".
 */
function purchase(
  productId: string,
  quantity: number,
  amount: number,
  date = '2024-05-01',
  category = 'purchase',
) {
  n += 1;
  return new BusinessTransaction({
    id: `p${String(n).padStart(4, '0')}`,
    amount,
    isIncome: false,
    category,
    note: '',
    date: `${date}T09:00:00.000`,
    productId,
    quantity,
  });
}

describe('computeInventory', () => {
  // In the second row the opening 5 at 2 are worth 10, and 20 more makes 30 over 10 units, so the
  // average is 3. Where the opening units have no cost, only the purchase counts: 20 ÷ 5 = 4.
  it.each([
    ['no transactions: the opening state', [product('a', 5, 2)], [], { stock: 5, avgCost: 2 }],
    [
      'opening 5 at 2, buy 5 for 20',
      [product('a', 5, 2)],
      [purchase('a', 5, 20)],
      { stock: 10, avgCost: 3 },
    ],
    [
      'oversold −2 at 3, buy 4 for 20: the average starts afresh',
      [product('a', 0, 3)],
      [sale('a', 2, 30, '2024-04-01'), purchase('a', 4, 20)],
      { stock: 2, avgCost: 5 },
    ],
    [
      'opening 5 without cost, buy 5 for 20: the opening units do not dilute',
      [product('a', 5)],
      [purchase('a', 5, 20)],
      { stock: 10, avgCost: 4 },
    ],
    [
      'a purchase of 0 or fewer is ignored',
      [product('a', 5, 2)],
      [purchase('a', 0, 20), purchase('a', -3, 20)],
      { stock: 5, avgCost: 2 },
    ],
    [
      'a sale without quantity takes one unit',
      [product('a', 5, 2)],
      [sale('a', 0, 12)],
      { stock: 4, avgCost: 2 },
    ],
    [
      'costs other than purchases and records of other products are ignored',
      [product('a', 5, 2)],
      [purchase('a', 5, 50, '2024-05-01', 'rent'), purchase('gone', 3, 9), sale('', 1, 5)],
      { stock: 5, avgCost: 2 },
    ],
    [
      'stock of 0.3 sold in tenths ends at exactly nothing',
      [product('a')],
      [purchase('a', 0.3, 0.9), sale('a', 0.1, 1), sale('a', 0.1, 1), sale('a', 0.1, 1)],
      { stock: 0, avgCost: 3 },
    ],
  ])('%s', (_name, products, txns, expected) => {
    expect(computeInventory(products, txns).of('a')).toEqual(expected);
  });

  it('costs each sale at the average before it, in date then id order, whatever the input order', () => {
    const p = product('a');
    const early = sale('a', 1, 10, '2024-04-01'); // before any cost is known
    const buy = purchase('a', 2, 6, '2024-05-01');
    const twinB = sale('a', 1, 10, '2024-05-10', 'b');
    // The same date text as the two sales: the ids order them ("a", "ab", "b").
    const buy2 = new BusinessTransaction({
      ...twinB,
      id: 'ab',
      isIncome: false,
      amount: 24,
      category: 'purchase',
      quantity: 4,
    });
    // Created last but first by id among the three records of that moment, so creation order
    // cannot pass for replay order.
    const twinA = sale('a', 1, 10, '2024-05-10', 'a');
    // This order is neither ascending nor descending, so the replay has to sort it.
    const rows = [twinB, buy2, early, twinA, buy];
    const inv = computeInventory([p], rows);
    // −1, then 2 bought at 3 (onto stock below zero the average restarts), "a" sells one at 3;
    // 4 bought at 6 onto nothing, "b" sells one at 6.
    expect([...inv.saleCost]).toEqual([
      [early.id, null],
      ['a', 3],
      ['b', 6],
    ]);
    // The stock runs −1, 1, 0, 4, 3.
    expect(inv.of('a')).toEqual({ stock: 3, avgCost: 6 });
    const newestFirst = [...rows].sort((x, y) =>
      x.date === y.date ? (x.id < y.id ? 1 : -1) : x.date < y.date ? 1 : -1,
    );
    // These two orders take the shortcuts of the replay: newest first is only reversed, and oldest
    // first is used as it stands.
    for (const order of [newestFirst, [...newestFirst].reverse()]) {
      const again = computeInventory([p], order);
      // Spreading the maps into lists makes the order of their entries count as well as their
      // contents.
      expect([[...again.states], [...again.saleCost]]).toEqual([
        [...inv.states],
        [...inv.saleCost],
      ]);
    }
  });

  it('knows only the given products; an unknown id is the zero state', () => {
    // The sale of "b" is dropped before the replay, so it leaves neither a state nor a cost.
    const inv = computeInventory([product('a', 1, 1)], [sale('b', 1, 5)]);
    expect([...inv.states.keys()]).toEqual(['a']);
    expect(inv.saleCost.size).toBe(0);
    expect(inv.of('b')).toEqual({ stock: 0, avgCost: null });
    expect(stockLevelOf(inv.of('b').stock)).toBe('empty');
    expect(InventoryResult.EMPTY.of('a')).toEqual({ stock: 0, avgCost: null });
  });
});

describe('stock value and gross margin', () => {
  it('values the stock on hand, counting products without cost apart', () => {
    const products = [
      product('a', 0.1, 2),
      product('b', 2),
      product('c', -1, 4),
      product('d', 0, 1),
    ];
    // "b" has stock but no cost, so it is only counted; "c" at −1 and "d" at 0 enter neither
    // count, although their costs are known.
    const v = stockValue(products, computeInventory(products, [purchase('a', 0.2, 0.4)]));
    // a: 0.3 units at (0.1 × 2 + 0.4) ÷ 0.3 = 2.
    expect(v).toEqual({ value: 0.6, units: 0.3, costedCount: 1, uncostedCount: 1 });
  });

  it('sums the costed sales of a list; zero profit reads as exactly zero', () => {
    const p = product('a');
    // Three units for 0.3 cost 0.1 each, so the two sales cost 0.1 and 0.2, the same as their
    // amounts.
    const buy = purchase('a', 3, 0.3);
    const s1 = sale('a', 1, 0.1);
    const s2 = sale('a', 2, 0.2);
    const cost = new BusinessTransaction({ ...purchase('a', 1, 99, '2024-05-02', 'rent') });
    // "x" is not a listed product, so this sale gets no cost, and its 50 must stay out of the
    // revenue too.
    const uncosted = sale('x', 1, 50);
    const inv = computeInventory([p], [buy, s1, s2, cost, uncosted]);
    const m = grossMargin([s1, s2, cost, uncosted], inv.saleCost);
    expect([m.revenue, m.cost, m.count, m.profit, m.rate]).toEqual([0.3, 0.3, 2, 0, 0]);
  });

  it('gives the margin and rate of a sale bought at 3, sold 2 for 10; no revenue is rate 0', () => {
    const p = product('a');
    const s = sale('a', 2, 10);
    const inv = computeInventory([p], [purchase('a', 10, 30), s]);
    const m = grossMargin([s], inv.saleCost);
    // The unit cost is 30 ÷ 10 = 3, so two units cost 6 and leave 4 of 10.
    expect([m.revenue, m.cost, m.profit, m.rate]).toEqual([10, 6, 4, 0.4]);
    // Without the zero check in `rate`, the decimal division would throw here.
    expect(grossMargin([], inv.saleCost).rate).toBe(0);
  });
});

describe('levels and quantity texts', () => {
  // The bounds are the point: 0 itself is empty, and 10 is the first normal stock.
  it.each([
    [-2, 'empty'],
    [0, 'empty'],
    [0.5, 'low'],
    [9.5, 'low'],
    [10, 'normal'],
  ] as const)('stock %s is %s', (x, level) => {
    expect(stockLevelOf(x)).toBe(level);
  });

  // −0.0004 becomes "-0.000" at three decimals, is trimmed to "-0", and only then turns into "0";
  // −0 is a whole number and takes the earlier branch.
  it.each([
    [3, '3'],
    [-2, '-2'],
    [0, '0'],
    [-0, '0'],
    [1.5, '1.5'],
    [0.125, '0.125'],
    [2.25, '2.25'],
    [1.0004, '1'],
    [-0.0004, '0'],
    [0.1 + 0.2, '0.3'],
  ])('fmtQty(%s) is %s', (x, text) => {
    expect(fmtQty(x)).toBe(text);
  });
});
