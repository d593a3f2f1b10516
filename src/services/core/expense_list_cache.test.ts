/*
 * Checks that a ledger's expense list, read again through the store after a write, equals a cold
 * read of the table. Every test starts from an in-memory database seeded with two ledgers. The
 * list has to be read once before the write, because only then is there a kept list to bring up to
 * date. The change log that makes this possible is also tested by itself at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Expense, type ExpenseFields } from '../../models/expense';
import { closeAllDatabases } from '../../platform/sqlite';
import { memoryFiles } from '../../platform/sqlite/memory_connection';
import { installMemorySqlite } from '../../platform/sqlite/setup';
import { localDate } from '../../utils/dates';
import { DbService } from './db_service';
import { ExpenseBus } from './expense_bus';
import { ExpenseChangeLog } from './expense_list_cache';

const store = DbService.instance;

/**
 * The day sets both the amount and the date, and `more` overrides either. Reusing a seeded id
 * replaces that row: e7 is seeded with day 8, so writing it with day 8 and amount 99 changes the
 * amount only.
 */
function exp(id: string, day: number, more: Partial<ExpenseFields> = {}): Expense {
  // Several rows share a date, so the order of equal dates is checked too.
  return new Expense({
    id,
    amount: day,
    category: 'food',
    note: id,
    date: localDate(2025, 3, day, 12),
    ...more,
  });
}

/** The ledger read cold, straight from the table, in the store's order. */
async function fullRead(ledgerId: string): Promise<unknown[]> {
  const db = await store.db;
  // Goes around the store's list reading, so the expected rows do not depend on anything kept.
  // Equal dates are settled by row id, newest first, as compareListed does.
  const rows = await db.rawQuery(
    'SELECT * FROM expenses WHERE ledger_id = ? ORDER BY date DESC, rowid DESC',
    [ledgerId],
  );
  // Passing through Expense gives these rows the same form as the ones the store returns.
  return rows.map((r) => Expense.fromMap(r).toMap());
}

async function listed(ledgerId: string): Promise<unknown[]> {
  return (await store.getAllExpenses(ledgerId)).map((e) => e.toMap());
}

beforeEach(async () => {
  installMemorySqlite();
  memoryFiles.clear();
  // Both raises are stubbed, so no debounce timer can outlive a test.
  vi.spyOn(ExpenseBus, 'bump').mockImplementation(() => undefined);
  vi.spyOn(ExpenseBus, 'bumpNow').mockImplementation(() => undefined);
  const seed: Expense[] = [];
  // Spreads 40 rows over days 1 to 9, giving four or five rows per day; e0, e9, e18, e27 and e36
  // all fall on day 1.
  for (let i = 0; i < 40; i++) seed.push(exp(`e${i}`, 1 + (i % 9)));
  await store.insertExpensesBatch(seed, 'L');
  await store.insertExpensesBatch([exp('o1', 3), exp('o2', 4)], 'other');
});

afterEach(async () => {
  vi.restoreAllMocks();
  await closeAllDatabases();
});

describe("a ledger's list read again after writes", () => {
  it.each<[string, () => Promise<unknown>]>([
    ['a new expense', () => store.insertExpense(exp('n1', 5), 'L')],
    ['a new expense on a day others share', () => store.insertExpense(exp('n2', 2), 'L')],
    ['an edited amount', () => store.insertExpense(exp('e7', 8, { amount: 99 }), 'L')],
    ['a moved date', () => store.insertExpense(exp('e3', 9), 'L')],
    [
      'a backend record',
      () => store.insertExpense(exp('e4', 1, { note: '同步' }), 'L', { synced: true }),
    ],
    ['a deleted expense', () => store.deleteExpense('e11')],
    ['an expense moved to another ledger', () => store.insertExpense(exp('e12', 4), 'other')],
    ['an expense moved in from another ledger', () => store.insertExpense(exp('o1', 3), 'L')],
    [
      'a batch of backend records',
      () => store.insertExpensesBatch([exp('b1', 6), exp('e1', 7)], 'L'),
    ],
    [
      'rows the backend no longer holds',
      () => store.deleteExpensesNotIn(new Set(['e1', 'e2']), 'L'),
    ],
    ['a receipt file name', () => store.updateReceiptFile('e5', 'e5.webp')],
    ['a ledger cleared', () => store.clearAll({ ledgerId: 'L' })],
    ['everything cleared', () => store.clearAll()],
    ['a restore', () => store.importAll({ expenses: [exp('r1', 2).toMap()] })],
    [
      'ids rewritten',
      async () => {
        await store.insertExpense(exp('siri_1.5', 3), 'L');
        // Reads the list with the odd id in it, so the rewrite has to replace a row that is
        // already kept.
        await store.getAllExpenses('L');
        await store.migrateInvalidExpenseIds();
      },
    ],
  ])('shows exactly what a full read shows: %s', async (_name, write) => {
    // This first read also fills the kept list that the read after the write starts from.
    expect(await listed('L')).toEqual(await fullRead('L'));
    await write();
    expect(await listed('L')).toEqual(await fullRead('L'));
    // Catches a moved expense that is missing from the ledger it went to or still listed in the
    // one it left.
    expect(await listed('other')).toEqual(await fullRead('other'));
  });

  it('a write the store did not note is caught by the row count', async () => {
    await listed('L');
    const db = await store.db;
    // Written straight to the connection, so the change log names no id for it and only the number
    // of rows gives it away.
    await db.rawInsert(
      "INSERT INTO expenses (id, amount, category, note, date, ledger_id) VALUES ('x', 1, 'food', '', '2025-03-04T12:00:00.000', 'L')",
    );
    expect(await listed('L')).toEqual(await fullRead('L'));
  });

  it('reads only the changed rows when it can', async () => {
    await listed('L');
    await store.insertExpense(exp('n1', 5), 'L');
    const db = await store.db;
    // Spied on only after the first read and the insert, so the recorded queries are those of the
    // second read alone.
    const query = vi.spyOn(db, 'rawQuery');
    await listed('L');
    const sql = query.mock.calls.map((c) => c[0]);
    expect(sql.some((q) => q.includes('id IN'))).toBe(true);
    // This ordering belongs to a full read, so its absence shows that the list was patched.
    expect(sql.some((q) => q.includes('ORDER BY date DESC, rowid DESC'))).toBe(false);
  });
});

describe('the change log', () => {
  it('names what changed since a point, and nothing it cannot tell', () => {
    const log = new ExpenseChangeLog();
    log.note(['a']);
    const mark = log.seq;
    log.note(['b', 'c']);
    expect([...log.changedSince(mark)!]).toEqual(['b', 'c']);
    expect([...log.changedSince(0)!]).toEqual(['a', 'b', 'c']);
    // Forgetting up to 1 drops the entry for a and raises the floor to 1: asking from 0 now gives
    // null, while asking from 1 still gives b and c.
    log.forgetUpTo(mark);
    expect(log.changedSince(0)).toBeNull();
    expect([...log.changedSince(mark)!]).toEqual(['b', 'c']);
    const before = log.seq;
    // A wholesale change moves the floor to its own number, 3. Asking from 2 therefore gives null,
    // and asking from 3 gives an empty set, meaning nothing has changed since.
    log.noteAll();
    expect(log.changedSince(before)).toBeNull();
    expect(log.changedSince(log.seq)).toEqual(new Set());
  });
});
