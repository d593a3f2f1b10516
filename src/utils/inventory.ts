/**
 * Stock, moving-average cost and cost of goods, replayed from the records: nothing of it is
 * stored. `computeInventory` replays every sale and purchase of a product in date order over its
 * opening stock and cost; `stockValue`, `grossMargin` and `stockLevelOf` build on it, and `fmtQty`
 * is the quantity text of every business screen. Quantities and amounts add up exactly (see
 * exact_decimal.ts); an average cost is one division, a cost of goods one product.
 */
import type { BusinessProduct } from '../models/business_product';
import { PURCHASE_CATEGORY } from '../models/business_category';
import type { BusinessTransaction } from '../models/business_transaction';
import { Decimal, ExactSum } from './exact_decimal';

export interface StockState {
  /** Quantity on hand; below zero when more was sold than bought. */
  readonly stock: number;
  /** The moving-average unit cost; null while no cost is known. */
  readonly avgCost: number | null;
}

export const ZERO_STOCK: StockState = Object.freeze({ stock: 0, avgCost: null });

export class InventoryResult {
  private _saleCost: Map<string, number | null> | null = null;

  constructor(
    /** Every product given, in the order of the product list. */
    readonly states: ReadonlyMap<string, StockState>,
    /** The replayed sales, in replay order. */
    private readonly sales: readonly BusinessTransaction[] = [],
    /** The cost of goods of each of `sales` (null: no cost known then). */
    private readonly costs: readonly (number | null)[] = [],
  ) {}

  /** The product's state; stock 0 without cost for an id the replay does not know. */
  of(productId: string): StockState {
    return this.states.get(productId) ?? ZERO_STOCK;
  }

  /**
   * The cost of goods of each replayed sale by its id (null: no cost known then), in replay
   * order; made on first use.
   */
  get saleCost(): ReadonlyMap<string, number | null> {
    if (this._saleCost === null) {
      const map = new Map<string, number | null>();
      this.sales.forEach((t, i) => map.set(t.id, this.costs[i]!));
      this._saleCost = map;
    }
    return this._saleCost;
  }

  /** Each replayed sale with its cost of goods, in replay order. */
  forEachSale(visit: (sale: BusinessTransaction, cost: number | null) => void): void {
    this.sales.forEach((t, i) => visit(t, this.costs[i]!));
  }

  static readonly EMPTY = new InventoryResult(new Map());
}

interface Running {
  stock: ExactSum;
  cost: number | null;
  /**
   * `cost` as a short decimal (undefined: not worked out yet; null: none, or a cost with more
   * digits than a short decimal holds, as most averages of a division are).
   */
  shortCost: Decimal | null | undefined;
}

function shortCostOf(r: Running): Decimal | null {
  if (r.shortCost === undefined) r.shortCost = r.cost === null ? null : Decimal.short(r.cost);
  return r.shortCost;
}

/**
 * The cost of goods of `quantity` units at the running cost: the exact product of the two
 * decimals while the cost is a short decimal (3 × 0.1 is 0.3), else the product of the
 * doubles; one rounding either way.
 */
function costOfGoods(r: Running, quantity: number): number | null {
  if (r.cost === null) return null;
  const c = shortCostOf(r);
  if (c === null) return r.cost * quantity;
  const q = Decimal.short(quantity);
  return q === null ? r.cost * quantity : c.times(q).toNumber();
}

/** Whether `a` comes before `b` in the replay: date text, then id text, both ascending. */
function before(a: BusinessTransaction, b: BusinessTransaction): boolean {
  return a.date < b.date || (a.date === b.date && a.id < b.id);
}

function compare(a: BusinessTransaction, b: BusinessTransaction): number {
  if (before(a, b)) return -1;
  return before(b, a) ? 1 : 0;
}

/**
 * The records in replay order. The store lists them newest first (date, then id, descending),
 * which needs only reading backwards; any other order is sorted.
 */
function inReplayOrder(kept: BusinessTransaction[]): BusinessTransaction[] {
  let descending = true;
  let ascending = true;
  for (let i = 1; i < kept.length && (descending || ascending); i++) {
    if (before(kept[i - 1]!, kept[i]!)) descending = false;
    else if (before(kept[i]!, kept[i - 1]!)) ascending = false;
  }
  if (ascending) return kept;
  if (descending) return kept.reverse();
  return kept.sort(compare);
}

/**
 * Replays the sales (income with a listed product) and purchases ("purchase" costs with a listed
 * product) in date order. A sale without quantity counts as one unit and costs the average as
 * it stood before it; a purchase of no quantity is skipped; a purchase onto stock at or below
 * zero, or without a known cost, starts the average afresh at its own unit price.
 */
export function computeInventory(
  products: readonly BusinessProduct[],
  transactions: readonly BusinessTransaction[],
): InventoryResult {
  const running = new Map<string, Running>();
  for (const p of products) {
    running.set(p.id, { stock: new ExactSum(p.initStock), cost: p.initCost, shortCost: undefined });
  }
  const kept: BusinessTransaction[] = [];
  for (const t of transactions) {
    if (t.productId === '' || !running.has(t.productId)) continue;
    if (t.isIncome || t.category === PURCHASE_CATEGORY) kept.push(t);
  }
  const sales: BusinessTransaction[] = [];
  const costs: (number | null)[] = [];
  for (const t of inReplayOrder(kept)) {
    const r = running.get(t.productId)!;
    if (t.isIncome) {
      const quantity = t.quantity > 0 ? t.quantity : 1;
      sales.push(t);
      costs.push(costOfGoods(r, quantity));
      r.stock.subtract(quantity);
      continue;
    }
    if (!(t.quantity > 0)) continue;
    const q = Decimal.of(t.quantity);
    const amount = Decimal.of(t.amount);
    if (r.stock.sign <= 0 || r.cost === null) {
      r.cost = amount.divide(q);
    } else {
      const s = r.stock.decimal;
      const basis = s.times(shortCostOf(r) ?? Decimal.of(r.cost));
      r.cost = basis.plus(amount).divide(s.plus(q));
    }
    r.shortCost = undefined;
    r.stock.add(t.quantity);
  }
  const states = new Map<string, StockState>();
  for (const [id, r] of running) states.set(id, { stock: r.stock.value, avgCost: r.cost });
  return new InventoryResult(states, sales, costs);
}

export interface StockValue {
  /** Sum of stock × average cost of the products valued. */
  readonly value: number;
  /** Sum of the stock of the products valued. */
  readonly units: number;
  /** Products with stock and a known cost. */
  readonly costedCount: number;
  /** Products with stock but no known cost. */
  readonly uncostedCount: number;
}

/** The stock on hand at average cost; products at or below zero stock are left out. */
export function stockValue(
  products: readonly BusinessProduct[],
  inventory: InventoryResult,
): StockValue {
  let value = Decimal.ZERO;
  let units = Decimal.ZERO;
  let costedCount = 0;
  let uncostedCount = 0;
  for (const p of products) {
    const s = inventory.of(p.id);
    if (!(s.stock > 0)) continue;
    if (s.avgCost === null) {
      uncostedCount += 1;
      continue;
    }
    const stock = Decimal.of(s.stock);
    costedCount += 1;
    units = units.plus(stock);
    value = value.plus(stock.times(Decimal.of(s.avgCost)));
  }
  return { value: value.toNumber(), units: units.toNumber(), costedCount, uncostedCount };
}

/** Revenue and cost of goods of the sales whose cost is known. */
export class GrossMargin {
  static readonly EMPTY = new GrossMargin(Decimal.ZERO, Decimal.ZERO, 0);

  constructor(
    private readonly revenueDec: Decimal,
    private readonly costDec: Decimal,
    readonly count: number,
  ) {}

  get revenue(): number {
    return this.revenueDec.toNumber();
  }

  get cost(): number {
    return this.costDec.toNumber();
  }

  /** Revenue less cost, exact. */
  get profit(): number {
    return this.revenueDec.minus(this.costDec).toNumber();
  }

  /** (revenue − cost) ÷ revenue as a fraction; 0 without revenue. */
  get rate(): number {
    if (this.revenueDec.sign === 0) return 0;
    return this.revenueDec.minus(this.costDec).divide(this.revenueDec);
  }

  /** This margin with one more sale of the amount and cost. */
  plus(amount: number, cost: number): GrossMargin {
    return new GrossMargin(
      this.revenueDec.plus(Decimal.of(amount)),
      this.costDec.plus(Decimal.of(cost)),
      this.count + 1,
    );
  }
}

/** The gross margin of the sales among `transactions` that have a cost in `saleCost`. */
export function grossMargin(
  transactions: readonly BusinessTransaction[],
  saleCost: ReadonlyMap<string, number | null>,
): GrossMargin {
  let revenue = Decimal.ZERO;
  let cost = Decimal.ZERO;
  let count = 0;
  for (const t of transactions) {
    if (!t.isIncome) continue;
    const c = saleCost.get(t.id);
    if (c === undefined || c === null) continue;
    count += 1;
    revenue = revenue.plus(Decimal.of(t.amount));
    cost = cost.plus(Decimal.of(c));
  }
  return new GrossMargin(revenue, cost, count);
}

export type StockLevel = 'normal' | 'low' | 'empty';

/** Empty at or below zero, low below 10, else normal. */
export function stockLevelOf(x: number): StockLevel {
  if (x <= 0) return 'empty';
  return x < 10 ? 'low' : 'normal';
}

/**
 * The quantity text: a whole number without decimals (3, −2, 0), else at most three decimals
 * with the trailing zeros dropped (1.5, 0.125); never a trailing point and never "-0".
 */
export function fmtQty(x: number): string {
  if (Number.isInteger(x)) return x === 0 ? '0' : x.toFixed(0);
  let text = x.toFixed(3).replace(/0+$/, '').replace(/\.$/, '');
  if (/^-0$/.test(text)) text = '0';
  return text;
}
