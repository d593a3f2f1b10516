/**
 * The one replay of the business records that every business screen shares. Stock, average
 * costs and costs of goods come from replaying all transactions (utils/inventory.ts); doing that
 * per screen and per load would repeat the same work, so it runs once per state of the business
 * tables: `current()` answers the snapshot of the store as it is now, computing it only when a
 * business write (`DbService.businessVersion`) has happened since the last one, and callers
 * that ask meanwhile share the run. A snapshot is never handed out for a newer state than the
 * one it was read at.
 */
import type { BusinessProduct } from '../../models/business_product';
import type { BusinessTransaction } from '../../models/business_transaction';
import {
  computeInventory,
  GrossMargin,
  InventoryResult,
  stockValue,
  type StockValue,
} from '../../utils/inventory';
import { DbService } from '../core/db_service';

/** The business records and every figure replayed from them, at one business version. */
export class BusinessSnapshot {
  private _margins: Map<string, GrossMargin> | null = null;

  constructor(
    /** The business version the rows were read at. */
    readonly version: number,
    /** Every product, in the store's order (sort order, then name). */
    readonly products: readonly BusinessProduct[],
    /** Every transaction, newest first (date, then id). */
    readonly transactions: readonly BusinessTransaction[],
    readonly inventory: InventoryResult,
    readonly stockValue: StockValue,
  ) {}

  /**
   * The gross margin of the sales dated in a month ("YYYY-MM", the first seven characters of
   * their date text), from the costs of goods of the replay over all records.
   */
  monthMargin(monthKey: string): GrossMargin {
    if (this._margins === null) {
      const margins = new Map<string, GrossMargin>();
      this.inventory.forEachSale((t, cost) => {
        if (cost === null) return;
        const key = t.date.slice(0, 7);
        margins.set(key, (margins.get(key) ?? GrossMargin.EMPTY).plus(t.amount, cost));
      });
      this._margins = margins;
    }
    return this._margins.get(monthKey) ?? GrossMargin.EMPTY;
  }
}

/** Reads the products and transactions and replays them. */
export async function replayBusiness(version: number): Promise<BusinessSnapshot> {
  const db = DbService.instance;
  const products = await db.getBusinessProducts();
  const transactions = await db.getBusinessTransactions();
  const inventory = computeInventory(products, transactions);
  return new BusinessSnapshot(
    version,
    products,
    transactions,
    inventory,
    stockValue(products, inventory),
  );
}

export class BusinessReplay {
  private static cached: BusinessSnapshot | null = null;
  private static flight: { version: number; run: Promise<BusinessSnapshot> } | null = null;

  private constructor() {}

  /**
   * The snapshot of the business tables as they are now: the kept one while no business write
   * has happened since it was read, else the run under way for the present state, else a new
   * run. Read failures reach the caller.
   */
  static current(): Promise<BusinessSnapshot> {
    const version = DbService.instance.businessVersion.value;
    if (BusinessReplay.cached?.version === version) return Promise.resolve(BusinessReplay.cached);
    const flight = BusinessReplay.flight;
    if (flight?.version === version) return flight.run;
    const run = replayBusiness(version).then((snapshot) => {
      // A write that ended meanwhile raised the version: the snapshot is kept for nobody then.
      if (DbService.instance.businessVersion.value === version) BusinessReplay.cached = snapshot;
      return snapshot;
    });
    BusinessReplay.flight = { version, run };
    const clear = () => {
      if (BusinessReplay.flight?.run === run) BusinessReplay.flight = null;
    };
    run.then(clear, clear);
    return run;
  }

  /** Forgets the kept snapshot (tests; the memory of a signed-out user). */
  static reset(): void {
    BusinessReplay.cached = null;
    BusinessReplay.flight = null;
  }
}
