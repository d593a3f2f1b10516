/**
 * Every write of a business record, for every business screen: the local write first, awaited
 * (its failure reaches the caller, and nothing goes to the backend then); then, while someone
 * is signed in, the same write on the backend, started without waiting (business_pending.ts
 * keeps it until it arrives). Signed out, records stay on the phone.
 */
import type { BusinessProduct } from '../../models/business_product';
import type { BusinessProductGroup } from '../../models/business_product_group';
import type { BusinessReceivable } from '../../models/business_receivable';
import type { BusinessRecurring } from '../../models/business_recurring';
import type { BusinessTransaction } from '../../models/business_transaction';
import { fireAndForget } from '../../utils/log';
import { currentUser } from '../cloud/current_user';
import { DbService, type BusinessRecord, type BusinessTable } from '../core/db_service';
import { BusinessPending, type PendingOp } from './business_pending';

const TAG = 'BusinessRecords';

function mirror(collection: BusinessTable, op: PendingOp, id: string, record?: BusinessRecord) {
  if (currentUser() === null) return;
  fireAndForget(TAG, `${op} ${collection}`, BusinessPending.push({ collection, id, op }, record));
}

export class BusinessRecords {
  private constructor() {}

  /** Adds or replaces a transaction (sale, cost, purchase, booking). */
  static async saveTransaction(t: BusinessTransaction): Promise<void> {
    await DbService.instance.insertBusinessTransaction(t);
    mirror('business_transactions', 'save', t.id, t);
  }

  static async deleteTransaction(id: string): Promise<void> {
    await DbService.instance.deleteBusinessTransaction(id);
    mirror('business_transactions', 'delete', id);
  }

  /** Adds or replaces a receivable. */
  static async saveReceivable(r: BusinessReceivable): Promise<void> {
    await DbService.instance.insertBusinessReceivable(r);
    mirror('business_receivables', 'save', r.id, r);
  }

  /** Overwrites a stored receivable (settling it); nothing is added when it is gone. */
  static async updateReceivable(r: BusinessReceivable): Promise<void> {
    await DbService.instance.updateBusinessReceivable(r);
    mirror('business_receivables', 'save', r.id);
  }

  static async deleteReceivable(id: string): Promise<void> {
    await DbService.instance.deleteBusinessReceivable(id);
    mirror('business_receivables', 'delete', id);
  }

  /**
   * Adds or replaces a product. Its picture file must be written first: the backend save sends
   * the picture of the product's version when it was not sent before.
   */
  static async saveProduct(p: BusinessProduct): Promise<void> {
    await DbService.instance.insertBusinessProduct(p);
    mirror('business_products', 'save', p.id, p);
  }

  static async deleteProduct(id: string): Promise<void> {
    await DbService.instance.deleteBusinessProduct(id);
    mirror('business_products', 'delete', id);
  }

  static async saveGroup(g: BusinessProductGroup): Promise<void> {
    await DbService.instance.insertProductGroup(g);
    mirror('business_product_groups', 'save', g.id, g);
  }

  static async deleteGroup(id: string): Promise<void> {
    await DbService.instance.deleteProductGroup(id);
    mirror('business_product_groups', 'delete', id);
  }

  /** Adds or replaces a recurring cost. */
  static async saveRecurring(r: BusinessRecurring): Promise<void> {
    await DbService.instance.insertBusinessRecurring(r);
    mirror('business_recurring', 'save', r.id, r);
  }

  /** Overwrites a stored recurring cost (its last booking); nothing is added when it is gone. */
  static async updateRecurring(r: BusinessRecurring): Promise<void> {
    await DbService.instance.updateBusinessRecurring(r);
    mirror('business_recurring', 'save', r.id);
  }

  static async deleteRecurring(id: string): Promise<void> {
    await DbService.instance.deleteBusinessRecurring(id);
    mirror('business_recurring', 'delete', id);
  }
}
