/**
 * What the list benchmarks time, on a home state on screen, the same in Node and in the page:
 * opening the ledger page (the load until the rows and their month index are ready), switching
 * the month once loaded, and the reloads after a booked expense and after a real-time change.
 */
import { Expense } from '../src/models/expense';
import type { HomeScreenState } from '../src/screens/home/home_screen_state';
import { DbService } from '../src/services/core/db_service';
import { localDate } from '../src/utils/dates';
import { BENCH_LEDGER } from './ledger_fixture';

/** The rows of the list and their month index, as the ledger page builds them. */
function buildRows(s: HomeScreenState): number {
  const rows = s._buildListItems();
  s._indexListByMonth(rows);
  return rows.length;
}

/** Opening the ledger page: nothing of the ledger is in memory yet. */
export async function openLedger(s: HomeScreenState): Promise<void> {
  DbService.instance.forgetLists();
  await s._load();
  if (buildRows(s) === 0) throw new Error('the ledger page shows no rows');
}

let switches = 0;

/** The month follows the scroll into another month. */
export async function switchMonth(s: HomeScreenState): Promise<void> {
  switches += 1;
  const now = new Date();
  const month = localDate(now.getFullYear(), now.getMonth() + 1 - (switches % 12) - 1, 1);
  s.setState(() => (s._selectedMonth = month));
  await s._applyMonthTotals();
  buildRows(s);
}

let saves = 0;

/** An expense was booked (not timed): the reload that follows it is. */
export async function bookExpense(): Promise<void> {
  saves += 1;
  const e = new Expense({
    id: `booked-${saves}-${Date.now()}`,
    amount: 23.5,
    category: 'food',
    note: '午饭',
    date: new Date(),
  });
  await DbService.instance.insertExpense(e, BENCH_LEDGER);
}

let changes = 0;

/** A record arrived from the backend (not timed): another member changed an older expense. */
export async function arriveChange(s: HomeScreenState): Promise<void> {
  changes += 1;
  const old = s._expenses[1000 + changes]!;
  const changed = new Expense({ ...old, amount: old.amount + 1, note: '改过' });
  await DbService.instance.insertExpense(changed, BENCH_LEDGER, { synced: true });
}

/** The reload that follows a change. */
export async function reload(s: HomeScreenState): Promise<void> {
  await s._load();
  buildRows(s);
}
