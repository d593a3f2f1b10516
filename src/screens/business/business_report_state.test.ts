/*
 * Runs the report's state against a real store filled through DbService, with the date fixed and
 * the month picker replaced by a stub that returns a set answer. A test stores records, builds a
 * state, waits for a load and then reads the figures from it. The last part fills a year with
 * repeatable pseudo-random records and compares each month with a separate computation from all
 * records, before and after further writes. The tests share one DbService instance, so the store
 * is renewed before each test, and spies are removed and databases closed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshBusinessStore, product, txn } from '../../../tests/support/business_test_setup';
import type { BusinessProduct } from '../../models/business_product';
import type { BusinessTransaction } from '../../models/business_transaction';
import { closeAllDatabases } from '../../platform/sqlite';
import { DbService } from '../../services/core/db_service';
import { localDate } from '../../utils/dates';
import { exactSum } from '../../utils/exact_decimal';
import { computeInventory, grossMargin, stockValue } from '../../utils/inventory';
import { ValueNotifier } from '../../utils/notifier';
import {
  marginCardShown,
  monthRange,
  monthTitle,
  rateText,
  stockCardShown,
  type ReportMonth,
} from './business_report_logic';
import { BusinessReportState } from './business_report_state';

/**
 * The state asks for `DbService.instance` itself, so a spy placed on this object also catches the
 * state's reads.
 */
const db = DbService.instance;
/**
 * Written without a zone, so it is read as local time and the current month is June 2024 wherever
 * the tests run.
 */
const NOW = new Date('2024-06-15T12:00:00');

/**
 * The notifier handed in here is out of the tests' reach and is not fired, so loads come from
 * `initState`, from changing the month or from direct calls to `_load`. `picked` collects the
 * dates the picker was opened with.
 */
function report(pick: Date | null = null): { state: BusinessReportState; picked: Date[] } {
  const picked: Date[] = [];
  const state = new BusinessReportState(new ValueNotifier(0), {
    pickMonth: async (shown) => {
      picked.push(shown);
      return pick;
    },
  });
  return { state, picked };
}

/**
 * `initState` starts a load that cannot be the last: `_load` is called again before the first one
 * resumes, so the first finds a higher sequence number and drops its result. Awaiting the second
 * is therefore enough.
 */
async function shown(state: BusinessReportState): Promise<BusinessReportState> {
  state.initState();
  await state._load();
  return state;
}

async function store(...list: BusinessTransaction[]): Promise<void> {
  for (const t of list) await db.insertBusinessTransaction(t);
}

/** The breakdowns as "label sum percent bar". */
const rows = (s: BusinessReportState) => ({
  income: s.figures.income.map((r) => `${r.label} ${r.sum} ${r.percentText} ${r.bar}`),
  cost: s.figures.cost.map((r) => `${r.label} ${r.sum} ${r.percentText} ${r.bar}`),
});

beforeEach(() => {
  freshBusinessStore();
  // Faking Date alone leaves timers running, so asynchronous work that waits on them can still
  // finish.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await closeAllDatabases();
});

describe('the month', () => {
  // The December row checks the carry into the next year: the month after 2023-12 is 2024-01.
  it.each<[ReportMonth, string, { from: string; to: string }]>([
    [{ year: 2024, month: 5 }, '2024/05', { from: '2024-05-01', to: '2024-06-01' }],
    [{ year: 2023, month: 12 }, '2023/12', { from: '2023-12-01', to: '2024-01-01' }],
  ])('%j', (m, title, range) => {
    expect([monthTitle(m), monthRange(m)]).toEqual([title, range]);
  });

  it('moves back and forth, never past the current month; the same month picked loads nothing', async () => {
    const { state, picked } = report(localDate(2024, 6, 1));
    await shown(state);
    expect([state.month, state.canGoForward]).toEqual([{ year: 2024, month: 6 }, false]);
    state.next();
    expect(state.month).toEqual({ year: 2024, month: 6 });
    // Counts reads from here on, so the loads made by `shown` are left out; picking the month
    // already shown must return before `showMonth` and add none.
    const reads = vi.spyOn(db, 'getBusinessCategorySums');
    await state.pickMonth();
    expect([picked, reads.mock.calls.length, state.loading]).toEqual([
      [localDate(2024, 6, 1)],
      0,
      false,
    ]);
    // Checked without awaiting anything: the month and the spinner change synchronously, before
    // the load has delivered figures.
    state.previous();
    expect([state.month, state.loading, state.canGoForward]).toEqual([
      { year: 2024, month: 5 },
      true,
      true,
    ]);
    // Five steps back from May 2024 pass April, March, February and January and end in December
    // 2023.
    for (let i = 0; i < 5; i++) state.previous();
    expect(state.month).toEqual({ year: 2023, month: 12 });
    state.next();
    expect(state.month).toEqual({ year: 2024, month: 1 });
  });

  it('shows a month picked back', async () => {
    const { state } = report(localDate(2023, 2, 1));
    await shown(state);
    // Stored after the first load and dated outside June, so a turnover of 9 can come only from
    // reading February.
    await store(txn({ date: '2023-02-03T10:00:00', amount: 9 }));
    await state.pickMonth();
    // `pickMonth` resolves once the month has changed and does not wait for the load it started,
    // so the spinner is still on.
    expect(state.loading).toBe(true);
    await state._load();
    expect([state.month, state.figures.turnover, state.loading]).toEqual([
      { year: 2023, month: 2 },
      9,
      false,
    ]);
  });
});

describe('the figures', () => {
  it('a month with only costs: no income, a loss, each cost with its share', async () => {
    // The first two dates cover midnight of the first day and a space in place of the "T"; both
    // must count in June.
    await store(
      txn({ isIncome: false, category: 'rent', amount: 300, date: '2024-06-01T00:00:00' }),
      txn({ isIncome: false, category: 'utility', amount: 100, date: '2024-06-02 09:00:00' }),
      txn({ isIncome: false, category: 'labor', amount: 0.5, date: '2024-06-03T09:00:00' }),
    );
    const { state } = await (async () => {
      const r = report();
      await shown(r.state);
      return r;
    })();
    expect([state.figures.turnover, state.figures.costs, state.figures.profit]).toEqual([
      0, 400.5, -400.5,
    ]);
    // The total is 400.5, so 300 is 74.9% and reads 75%, and 0.5 is about 0.12% and reads 0%. The
    // bars keep the unrounded share.
    expect(rows(state)).toEqual({
      income: [],
      cost: [
        '房租 300 75% 0.7490636704119851',
        '水电 100 25% 0.24968789013732834',
        '人工 0.5 0% 0.0012484394506866417',
      ],
    });
    expect(marginCardShown(state.margin)).toBe(false);
  });

  it('orders equal sums by where they first occur, newest record first', async () => {
    // Retail, service and wholesale tie at 5. Service and wholesale also share a date, so the id
    // decides and 3 comes before 2; retail's record is older and goes last. Among the costs,
    // labour on the 5th precedes rent on the 3rd.
    await store(
      txn({ id: '1', category: 'retail', amount: 5, date: '2024-06-02T10:00:00' }),
      txn({ id: '2', category: 'service', amount: 5, date: '2024-06-04T10:00:00' }),
      txn({ id: '3', category: 'wholesale', amount: 5, date: '2024-06-04T10:00:00' }),
      txn({ id: '4', category: 'other_income', amount: 7, date: '2024-06-01T10:00:00' }),
      txn({ id: '5', isIncome: false, category: 'rent', amount: 2, date: '2024-06-03T10:00:00' }),
      txn({ id: '6', isIncome: false, category: 'labor', amount: 2, date: '2024-06-05T10:00:00' }),
    );
    const { state } = report();
    await shown(state);
    // Each share is rounded by itself: 7 of 22 gives 32% and 5 of 22 gives 23%, so the column adds
    // up to 101%.
    expect(state.figures.income.map((r) => `${r.label} ${r.percentText}`)).toEqual([
      '其他收入 32%',
      '批发 23%',
      '服务 23%',
      '零售 23%',
    ]);
    expect(state.figures.cost.map((r) => `${r.label} ${r.percentText}`)).toEqual([
      '人工 50%',
      '房租 50%',
    ]);
  });

  it('a sale of a product bought at 3 a unit, 2 for 10: margin +4.00 at 40.0%', async () => {
    await db.insertBusinessProduct(product({ id: 'p', name: '茶' }));
    // The purchase lies in May, outside the month shown, yet it sets the cost of June's sale: 15
    // for 5 is 3 a unit, so 2 units cost 6 and leave 4 of the 10. The USD sale adds to the
    // turnover but not to the margin's count.
    await store(
      txn({
        isIncome: false,
        category: 'purchase',
        productId: 'p',
        quantity: 5,
        amount: 15,
        date: '2024-05-20T10:00:00',
      }),
      txn({ productId: 'p', quantity: 2, amount: 10, date: '2024-06-02T10:00:00' }),
      txn({ amount: 3, currency: 'USD', date: '2024-06-03T10:00:00' }),
    );
    const { state } = report();
    await shown(state);
    const m = state.margin;
    expect([m.count, m.revenue, m.cost, m.profit, rateText(m.rate)]).toEqual([
      1,
      10,
      6,
      4,
      '40.0%',
    ]);
    expect(marginCardShown(m)).toBe(true);
    // Two currencies added as they are.
    expect(state.figures.turnover).toBe(13);
    // 5 bought less 2 sold leaves 3 units at 3 each, worth 9.
    expect(state.stockValue).toEqual({ value: 9, units: 3, costedCount: 1, uncostedCount: 0 });
  });

  it('sales without any cost of goods make no margin card; stock shows in an empty month', async () => {
    await db.insertBusinessProduct(product({ id: 'a', initStock: 4 }));
    await db.insertBusinessProduct(product({ id: 'b', initStock: 2, initCost: 1.5 }));
    await store(txn({ productId: 'a', quantity: 1, date: '2024-05-02T10:00:00' }));
    const { state } = report(localDate(2024, 5, 1));
    await shown(state);
    expect([state.figures.hasTransactions, stockCardShown(state.stockValue)]).toEqual([
      false,
      true,
    ]);
    // Only product b has a cost: 2 units at 1.5 make 3. Product a still has 3 units after its
    // sale, but they appear in `uncostedCount` and not in `units`.
    expect(state.stockValue).toEqual({ value: 3, units: 2, costedCount: 1, uncostedCount: 1 });
    await state.pickMonth();
    await state._load();
    expect([state.figures.hasTransactions, marginCardShown(state.margin)]).toEqual([true, false]);
  });

  it('keeps the spinner and logs when the read fails; an overtaken load changes nothing', async () => {
    const { logs } = freshBusinessStore();
    const { state } = report();
    state.initState();
    // Placed after `initState`, whose load has already called the real method, so the single
    // rejection hits the load on the next line. The earlier load is overtaken and cannot clear the
    // spinner either.
    vi.spyOn(db, 'getBusinessCategorySums').mockRejectedValueOnce(new Error('disk I/O error'));
    await state._load();
    expect(state.loading).toBe(true);
    expect(logs.some((l) => l.includes('[BusinessReport] load error: Error: disk I/O error'))).toBe(
      true,
    );
    await state._load();
    expect(state.loading).toBe(false);

    // The Promise constructor runs its callback at once, so `release` is set before it is used;
    // the `!` tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const real = db.getBusinessCategorySums.bind(db);
    vi.spyOn(db, 'getBusinessCategorySums').mockImplementationOnce(async (f, t) => {
      const sums = await real(f, t);
      await held;
      return sums;
    });
    // This load asks for its sums before the new record is stored and is then held back. The newer
    // load finishes first with 4; once released, the older one must see that it was overtaken and
    // leave the figures alone.
    const older = state._load();
    await store(txn({ amount: 4, date: '2024-06-05T10:00:00' }));
    await state._load();
    release();
    await older;
    expect(state.figures.turnover).toBe(4);
  });
});

/** A shop of a year: products bought and sold, other costs and sales, odd amounts and dates. */
function shop(): { products: BusinessProduct[]; list: BusinessTransaction[] } {
  // A fixed seed makes the same shop on every run. The records depend on the order of the `rand()`
  // calls, so adding or removing one changes all that follow.
  let seed = 7;
  const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  // Opening stock cycles through 0, 1 and 2, and only odd-numbered products have an opening cost,
  // so valued and unvalued stock both occur.
  const products = Array.from({ length: 12 }, (_, i) =>
    product({ id: `p${i}`, price: 3 + i, initStock: i % 3, initCost: i % 2 ? 1.25 : null }),
  );
  const list: BusinessTransaction[] = [];
  for (let i = 0; i < 600; i++) {
    const month = 1 + Math.floor(rand() * 12);
    // Stops at 28 so that the day exists in every month.
    const day = 1 + Math.floor(rand() * 28);
    const time =
      rand() < 0.1 ? ' 00:00:00' : `T${String(Math.floor(rand() * 24)).padStart(2, '0')}:30:00.000`;
    // Months 7 to 12 fall in 2023 and 1 to 6 in 2024, which makes the twelve months ending with
    // the current one.
    const date = `${month > 6 ? 2023 : 2024}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}${time}`;
    const p = products[Math.floor(rand() * products.length)]!;
    // One draw decides both the kind of record and whether the amount is odd. Values below 0.05
    // also fall in the first branch, so amounts with three decimals, such as 1.015 for record 10,
    // occur only among sales.
    const r = rand();
    const amount = r < 0.05 ? 1.005 + i / 1000 : Math.round(rand() * 10000) / 100;
    if (r < 0.45) {
      list.push(
        txn({
          id: String(i),
          date,
          amount,
          productId: rand() < 0.9 ? p.id : 'gone',
          quantity: 1 + Math.floor(rand() * 3),
          currency: rand() < 0.1 ? 'USD' : 'CNY',
        }),
      );
    } else if (r < 0.65) {
      list.push(
        txn({
          id: String(i),
          date,
          amount,
          isIncome: false,
          category: 'purchase',
          productId: p.id,
          quantity: 2 + Math.floor(rand() * 6),
        }),
      );
    } else if (r < 0.85) {
      list.push(
        txn({
          id: String(i),
          date,
          amount,
          isIncome: false,
          category: ['rent', 'labor', 'utility'][i % 3]!,
        }),
      );
    } else {
      list.push(
        txn({ id: String(i), date, amount, category: ['service', 'other_income'][i % 2]! }),
      );
    }
  }
  return { products, list };
}

/** The month's figures worked out from every record, as the report's full load would. */
async function fullFigures(m: ReportMonth) {
  const products = await db.getBusinessProducts();
  const all = await db.getBusinessTransactions();
  const { from, to } = monthRange(m);
  // Dates are compared as text. The bound "2024-06-01" is a prefix of any time on that day and
  // sorts before it, whether a space or a "T" follows.
  const month = all.filter((t) => t.date >= from && t.date < to);
  // Takes all records, not the month's, because average cost and stock carry over from earlier
  // months.
  const inventory = computeInventory(products, all);
  const section = (isIncome: boolean) => {
    const order: string[] = [];
    const sums = new Map<string, number[]>();
    for (const t of month.filter((x) => x.isIncome === isIncome)) {
      if (!sums.has(t.category)) {
        order.push(t.category);
        sums.set(t.category, []);
      }
      sums.get(t.category)!.push(t.amount);
    }
    // The sort is stable, so categories with equal sums stay in the order they were first met,
    // which is the tie rule the report has to match.
    return order
      .map((c) => [c, exactSum(sums.get(c)!)] as const)
      .sort((a, b) => b[1] - a[1])
      .map(([c, v]) => `${c} ${v}`);
  };
  const margin = grossMargin(month, inventory.saleCost);
  return {
    turnover: exactSum(month.filter((t) => t.isIncome).map((t) => t.amount)),
    costs: exactSum(month.filter((t) => !t.isIncome).map((t) => t.amount)),
    income: section(true),
    cost: section(false),
    margin: [margin.count, margin.revenue, margin.cost],
    stock: stockValue(products, inventory),
  };
}

/**
 * Gives the same shape as `fullFigures`, with category ids in place of labels, so that the two can
 * be compared whole.
 */
async function reportedFigures(state: BusinessReportState) {
  const f = state.figures;
  return {
    turnover: f.turnover,
    costs: f.costs,
    income: f.income.map((r) => `${r.category} ${r.sum}`),
    cost: f.cost.map((r) => `${r.category} ${r.sum}`),
    margin: [state.margin.count, state.margin.revenue, state.margin.cost],
    stock: state.stockValue,
  };
}

describe('against a full computation from every record', () => {
  it('agrees for each month of the year, also after writes', async () => {
    const { products, list } = shop();
    for (const p of products) await db.insertBusinessProduct(p);
    await db.insertBusinessRecords('business_transactions', list);
    const { state } = report();
    await shown(state);
    // Compares June 2024 back to July 2023, then steps forward twelve times so that the next check
    // starts from June 2024 again. The load is awaited here because `previous()` starts its own
    // without returning it.
    const check = async () => {
      for (let back = 0; back < 12; back++) {
        await state._load();
        expect(await reportedFigures(state)).toEqual(await fullFigures(state.month));
        state.previous();
      }
      for (let i = 0; i < 12; i++) state.next();
    };
    await check();
    // These writes follow a complete check, so the second one fails if the shared replay still
    // answers from the old records.
    await db.deleteBusinessTransaction('10');
    await db.deleteBusinessProduct('p3');
    // 0.1 and 0.2 at midnight of the first, in both spellings, must count in June and add exactly.
    // The purchase in April's last millisecond must stay in April, though it can change the cost
    // of p1's later sales.
    await store(
      txn({ id: 'n1', amount: 0.1, date: '2024-06-01T00:00:00' }),
      txn({ id: 'n2', amount: 0.2, date: '2024-06-01 00:00:00' }),
      txn({
        id: 'n3',
        isIncome: false,
        category: 'purchase',
        productId: 'p1',
        quantity: 4,
        amount: 7.77,
        date: '2024-04-30T23:59:59.999',
      }),
    );
    await check();
  });
});
