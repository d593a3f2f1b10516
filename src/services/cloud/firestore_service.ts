/**
 * The expense and debt operations the screens and services call after writing the local row.
 * All backend work goes through `PbService`. An expense push never fails: a failure is logged
 * and the row keeps its unsynced mark, so the next pending push sends it again.
 */
import type { AaDebt } from '../../models/aa_debt';
import type { Expense } from '../../models/expense';
import { logError, logLine } from '../../utils/log';
import { DbService } from '../core/db_service';
import { PbClient } from './pb_client';
import { PERSONAL_LEDGER } from './pb_records';
import { PbService } from './pb_service';

export class FirestoreService {
  private constructor() {}

  /** Writes the expense to the backend and marks its row synced; never throws. */
  static async saveExpense(e: Expense, ledgerId: string): Promise<void> {
    try {
      await PbService.saveExpense(e, ledgerId);
      await DbService.instance.markExpenseSynced(e.id);
    } catch (err) {
      logError('FirestoreService', 'saveExpense', err);
    }
  }

  /**
   * With a valid session: rewrites the ids the backend refuses, then pushes every unsynced
   * expense, one after another, in the store's order.
   */
  static async syncPendingExpenses(): Promise<void> {
    if (!PbClient.instance.isLoggedIn) return;
    await DbService.instance.migrateInvalidExpenseIds();
    const rows = await DbService.instance.getUnsyncedExpenses();
    if (rows.length === 0) return;
    logLine(`[FirestoreService] syncPendingExpenses: ${rows.length} row(s)`);
    for (const row of rows) await FirestoreService.saveExpense(row.expense, row.ledgerId);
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
}
