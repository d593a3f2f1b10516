/**
 * batch-insert: 50,000 expenses from the backend stored into an empty table through
 * `DbService.insertExpensesBatch`, against the same rows written by one prepared insert, bound
 * and stepped per row inside one transaction, directly on the engine (sqlite-wasm in memory).
 */
import { measure } from './support';
import { Expense } from '../src/models/expense';
import type { SqlValue } from '../src/platform/sqlite';
import { openMemoryEngine } from '../src/platform/sqlite/engine';
import { closeAllDatabases } from '../src/platform/sqlite';
import { memoryFiles } from '../src/platform/sqlite/memory_connection';
import { installMemorySqlite } from '../src/platform/sqlite/setup';
import { TABLES } from '../src/services/core/db_schema';
import { DbService } from '../src/services/core/db_service';
import { localDate } from '../src/utils/dates';

const ROWS = 50_000;
const RUNS = 5;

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

/** The median time of `work` over `RUNS` runs after a warm-up, each after an untimed `reset`. */
async function median(reset: () => Promise<void> | void, work: () => Promise<void> | void) {
  const times: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    await reset();
    const t0 = performance.now();
    await work();
    const t = performance.now() - t0;
    if (i > 0) times.push(t);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/** The insert the store sends for a backend expense it does not hold yet. */
function rawStatement(): { sql: string; columns: string[] } {
  const columns = [...Object.keys(expenses().slice(0, 1)[0]!.toMap()), 'ledger_id', 'synced'];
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
  const db = await DbService.instance.db;
  const project = await median(
    () => db.execute('DELETE FROM expenses'),
    () => DbService.instance.insertExpensesBatch(list, 'personal'),
  );
  await closeAllDatabases();

  const engine = await openMemoryEngine();
  const raw = engine.db;
  raw.exec(`CREATE TABLE expenses (${TABLES.expenses.map(([n, d]) => `${n} ${d}`).join(', ')})`);
  const { sql, columns } = rawStatement();
  const insert = raw.prepare(sql);
  const reference = await median(
    () => {
      raw.exec('DELETE FROM expenses');
    },
    () => {
      raw.exec('BEGIN IMMEDIATE');
      for (const e of list) {
        const row: Record<string, SqlValue> = { ...e.toMap(), ledger_id: 'personal', synced: 1 };
        insert.bind(columns.map((c): SqlValue => row[c] ?? null)).step();
        insert.reset();
      }
      raw.exec('COMMIT');
    },
  );
  const count = raw.selectValue('SELECT COUNT(*) FROM expenses');
  if (Number(count) !== ROWS) throw new Error(`the reference stored ${String(count)} rows`);
  insert.finalize();
  engine.close();
  return { project, raw: reference };
});
