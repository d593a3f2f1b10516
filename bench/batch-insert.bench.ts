/**
 * batch-insert: 50,000 expenses from the backend stored into an empty table through
 * `DbService.insertExpensesBatch`, against the same rows written by one prepared insert, bound
 * and stepped per row inside one transaction, directly on the engine (sqlite-wasm in memory), into
 * the same table with the same indexes.
 */
import { measure, timePaired } from './support';
import { Expense } from '../src/models/expense';
import type { SqlValue } from '../src/platform/sqlite';
import { openMemoryEngine } from '../src/platform/sqlite/engine';
import { closeAllDatabases } from '../src/platform/sqlite';
import { memoryFiles } from '../src/platform/sqlite/memory_connection';
import { installMemorySqlite } from '../src/platform/sqlite/setup';
import { DbService } from '../src/services/core/db_service';
import { localDate } from '../src/utils/dates';

const ROWS = 50_000;

function expenses(): Expense[] {
  const categories = ['food', 'transport', 'shopping', 'home'];
  return Array.from(
    { length: ROWS },
    (_, i) =>
      new Expense({
        id: `bench-${String(i).padStart(6, '0')}`,
        amount: ((i * 37) % 10_000) / 100,
        category: categories[i % categories.length]!,
        note: i % 3 === 0 ? '' : `午饭 ${i}`,
        date: localDate(2025, 1 + (i % 12), 1 + (i % 28), i % 24, i % 60),
        currency: i % 10 === 0 ? 'USD' : 'CNY',
        createdByUid: 'u1',
        createdByName: '阿梅',
      }),
  );
}

/** The insert the store sends for a backend expense it does not hold yet. */
function rawStatement(sample: Expense): { sql: string; columns: string[] } {
  const columns = [...Object.keys(sample.toMap()), 'ledger_id', 'synced'];
  return {
    sql:
      `INSERT OR REPLACE INTO expenses (${columns.join(', ')}) ` +
      `VALUES (${columns.map(() => '?').join(', ')})`,
    columns,
  };
}

measure('batch-insert', async () => {
  const list = expenses();

  installMemorySqlite();
  memoryFiles.clear();
  // Both sides start on a fresh engine over the same file: the store's empty schema, its indexes
  // included, written out once and opened again by each.
  await DbService.instance.db;
  await closeAllDatabases();
  const file = memoryFiles.get('mervane.db');
  if (!file) throw new Error('no database file');
  const db = await DbService.instance.db;
  const engine = await openMemoryEngine(file);
  const raw = engine.db;
  const { sql, columns } = rawStatement(list[0]!);
  const insert = raw.prepare(sql);
  try {
    const m = await timePaired(
      {
        prepare: () => db.execute('DELETE FROM expenses'),
        run: () => DbService.instance.insertExpensesBatch(list, 'personal'),
      },
      {
        prepare: () => raw.exec('DELETE FROM expenses'),
        run: () => {
          raw.exec('BEGIN IMMEDIATE');
          for (const e of list) {
            const row: Record<string, SqlValue> = {
              ...e.toMap(),
              ledger_id: 'personal',
              synced: 1,
            };
            insert.bind(columns.map((c): SqlValue => row[c] ?? null)).step();
            insert.reset();
          }
          raw.exec('COMMIT');
        },
      },
    );
    // The reference ran last: it holds every row.
    const count = raw.selectValue('SELECT COUNT(*) FROM expenses');
    if (Number(count) !== ROWS) throw new Error(`the reference stored ${String(count)} rows`);
    return m;
  } finally {
    insert.finalize();
    engine.close();
    await closeAllDatabases();
  }
});
