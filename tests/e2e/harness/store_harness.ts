/**
 * Browser-test harness: the local store (DbService on the OPFS database of the browser build),
 * driven by the test through `window.harness`.
 */
import { installBrowserSqlite } from '../../../src/platform/sqlite/setup';
import { Expense } from '../../../src/models/expense';
import { DbService } from '../../../src/services/core/db_service';
import { parseIsoOrThrow } from '../../../src/utils/dates';

// Has to come before the first use of DbService, which the methods below make only when a test
// calls them.
installBrowserSqlite();

const harness = {
  // The category and the ledger are fixed; the id is the caller's, so a test can ask for the same
  // expense again later.
  async addExpense(id: string, amount: number, note: string, date: string): Promise<void> {
    const e = new Expense({ id, amount, category: 'food', note, date: parseIsoOrThrow(date) });
    await DbService.instance.insertExpense(e, 'personal');
  },
  // toMap turns the models into plain records, which can be handed from the page to the test.
  async readMonth(year: number, month: number): Promise<Record<string, unknown>[]> {
    const list = await DbService.instance.getExpensesByMonth(year, month);
    return list.map((e) => e.toMap());
  },
  async readDebts(expenseId: string): Promise<Record<string, unknown>[]> {
    const list = await DbService.instance.getDebtsByExpense(expenseId);
    return list.map((d) => d.toMap());
  },
  async version(): Promise<number> {
    return (await DbService.instance.db).getVersion();
  },
};

(window as unknown as { harness: typeof harness }).harness = harness;
// The signal to begin, given once window.harness is in place.
document.getElementById('status')!.textContent = 'ready';
