/**
 * The expense and debt operations the screens and services call after writing the local row,
 * the user's recurring bills, and the pull of the business records into the local store. All
 * backend work goes through `PbService`. An expense push never fails: a failure is logged and
 * the row keeps its unsynced mark, so the next pending push sends it again.
 */
import type { AaDebt } from '../../models/aa_debt';
import type { Expense } from '../../models/expense';
import type { RecurringExpense } from '../../models/recurring_expense';
import { errorText, fireAndForget, logError, logLine } from '../../utils/log';
import { ProductImageService } from '../business/product_image_service';
import type { SqlValue } from '../../platform/sqlite';
import { BusinessPending } from '../business/business_pending';
import { DbService, type BusinessTable } from '../core/db_service';
import { PbClient } from './pb_client';
import { backendStatus, PERSONAL_LEDGER, type RequestLimits, type SaveOptions } from './pb_records';
import { PbService } from './pb_service';
import { PbSyncService } from './pb_sync_service';
import { PendingDeletes } from './pending_deletes';

export class FirestoreService {
  private constructor() {}

  /**
   * Writes the expense to the backend (a new booking, `isNew`, is created first) and marks its
   * row synced, then lets the sync read it again when another phone's change of it arrived
   * meanwhile; never throws.
   */
  static async saveExpense(e: Expense, ledgerId: string, opts: SaveOptions = {}): Promise<void> {
    try {
      await PbService.saveExpense(e, ledgerId, opts);
      await DbService.instance.markExpenseSynced(e.id);
      await PbSyncService.afterPush(e.id);
    } catch (err) {
      logError('FirestoreService', 'saveExpense', err);
    }
  }

  /**
   * Creates the expense's backend record unless one with its id is there, which is never written
   * over: the row then takes the backend's version (another phone's booking of the same bill and
   * day, perhaps edited since). Marks the row synced; never throws (a failure is logged and the
   * row stays unsynced for the pending push). Answers whether it went.
   */
  static async saveNewExpense(e: Expense, ledgerId: string): Promise<boolean> {
    try {
      if ((await PbService.createExpenseIfAbsent(e, ledgerId)) === 'present') {
        const found = await PbService.getExpense(e.id);
        if (found !== null) {
          await DbService.instance.insertExpense(found.expense, found.ledgerId, { synced: true });
          return true;
        }
      }
      await DbService.instance.markExpenseSynced(e.id);
      await PbSyncService.afterPush(e.id);
      return true;
    } catch (err) {
      logError('FirestoreService', 'saveNewExpense', err);
      return false;
    }
  }

  /**
   * With a valid session: sends the expense deletes that did not reach the backend, rewrites
   * the ids the backend refuses, then pushes every unsynced expense, one after another, in the
   * store's order.
   */
  static async syncPendingExpenses(): Promise<void> {
    if (!PbClient.instance.isLoggedIn) return;
    await FirestoreService._sendPendingDeletes();
    await DbService.instance.migrateInvalidExpenseIds();
    const rows = await DbService.instance.getUnsyncedExpenses();
    if (rows.length === 0) return;
    logLine(`[FirestoreService] syncPendingExpenses: ${rows.length} row(s)`);
    for (const row of rows) await FirestoreService.saveExpense(row.expense, row.ledgerId);
  }

  /**
   * Each pending delete: the expense's debts, then the expense. The id leaves the list once the
   * expense is gone from the backend (deleted now, or not found there); any other failure keeps
   * it for the next push and is logged.
   */
  private static async _sendPendingDeletes(): Promise<void> {
    for (const id of await PendingDeletes.ids()) {
      try {
        await PbService.deleteAaDebtsForExpense(id);
        try {
          await PbService.deleteExpense(id);
        } catch (e) {
          if (backendStatus(e) !== 404) throw e;
        }
        await PendingDeletes.remove(id);
      } catch (e) {
        logError('FirestoreService', 'pending delete', e);
      }
    }
  }

  /** Saves the debt into the ledger its local row belongs to ("personal" when none). */
  static async updateAaDebt(d: AaDebt): Promise<void> {
    const ledgerId = (await DbService.instance.getAaDebtLedgerId(d.id)) ?? PERSONAL_LEDGER;
    await PbService.saveAaDebt(d, ledgerId);
  }

  /** The expense's debts, from the local store (the sync keeps it in step with the backend). */
  static async getDebtsByExpense(_userId: string, expenseId: string): Promise<AaDebt[]> {
    return DbService.instance.getDebtsByExpense(expenseId);
  }

  /** The user's own recurring bills in every ledger (each request within the limits). */
  static async getOwnRecurring(limits: RequestLimits = {}): Promise<RecurringExpense[]> {
    return PbService.getOwnRecurring(limits);
  }

  /**
   * With a valid session, first sends the business writes that are still waiting, then copies
   * every business record of the user into the local store (insert or replace, so the backend's
   * values win and local rows it lacks stay; a record whose own write still waits keeps its
   * local row): transactions, receivables, product groups (their failure is logged and the pull
   * goes on), products, recurring costs; then the pictures of the local products are fetched in
   * the background. Never fails: any other failure ends the pull, keeping what was written, and
   * is logged (a malformed record names its collection and key).
   */
  static async syncDownBusiness(): Promise<void> {
    if (!PbClient.instance.isLoggedIn) return;
    const db = DbService.instance;
    await BusinessPending.send();
    const store = async <T extends { id: string; toMap(): Record<string, SqlValue> }>(
      table: BusinessTable,
      records: readonly T[],
    ): Promise<void> => {
      const waiting = await BusinessPending.ids(table);
      await db.insertBusinessRecords(
        table,
        waiting.size === 0 ? records : records.filter((r) => !waiting.has(r.id)),
      );
    };
    let pulledProducts = false;
    try {
      const txns = await PbService.getBusinessTransactions();
      await store('business_transactions', txns);
      const recvs = await PbService.getBusinessReceivables();
      await store('business_receivables', recvs);
      try {
        await store('business_product_groups', await PbService.getProductGroups());
      } catch (e) {
        logLine(`[FirestoreService] product groups: ${errorText(e)}`);
      }
      const products = await PbService.getBusinessProducts();
      await store('business_products', products);
      pulledProducts = true;
      const recurring = await PbService.getBusinessRecurrings();
      await store('business_recurring', recurring);
      logLine(
        `[FirestoreService] syncDownBusiness: ${txns.length} txn, ${recvs.length} recv, ` +
          `${products.length} product, ${recurring.length} recurring`,
      );
    } catch (e) {
      logError('FirestoreService', 'syncDownBusiness', e);
    }
    if (pulledProducts) {
      fireAndForget(
        'ProductImage',
        'ensureDownloaded',
        db.getBusinessProducts().then((local) => ProductImageService.ensureDownloaded(local)),
      );
    }
  }
}
