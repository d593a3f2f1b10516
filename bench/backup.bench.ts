/**
 * backup: the backup file's text of the long ledger (50,000 expenses with their daily groups)
 * made by `BackupService`, against the engine alone: one prepared query per backup table, its
 * rows stepped into objects, and `JSON.stringify` of the whole, over the same file.
 */
import { measure, timePaired } from './support';
import type { SqlValue } from '../src/platform/sqlite';
import { closeAllDatabases } from '../src/platform/sqlite';
import { openMemoryEngine } from '../src/platform/sqlite/engine';
import { memoryFiles } from '../src/platform/sqlite/memory_connection';
import { installMemorySqlite } from '../src/platform/sqlite/setup';
import { MemoryPreferenceBackend, Preferences } from '../src/platform/preferences';
import { BACKUP_TABLES } from '../src/services/core/backup_rows';
import { DbService } from '../src/services/core/db_service';
import { BackupService } from '../src/services/settings/backup_service';
import { nowIso } from '../src/utils/dates';
import { setLogSink } from '../src/utils/log';
import { BENCH_LEDGER, LEDGER_ROWS, longLedger } from './ledger_fixture';

measure('backup', async () => {
  // Drops log output, so writing it does not count towards the timings.
  setLogSink(() => undefined);
  installMemorySqlite();
  // Database files and preferences live in memory for the whole process; starting from empty ones
  // keeps earlier data out of the expense count checked at the end.
  memoryFiles.clear();
  Preferences.useBackend(new MemoryPreferenceBackend());
  const { expenses, groups } = longLedger(new Date());
  const store = DbService.instance;
  await store.insertExpensesBatch(expenses, BENCH_LEDGER);
  for (const g of groups) await store.upsertExpenseGroup(g, BENCH_LEDGER);
  // Both sides start on a fresh engine over the same file.
  await closeAllDatabases();
  const file = memoryFiles.get('mervane.db');
  if (!file) throw new Error('no database file');
  // Reopens the store now, so that the first timed run does not pay for opening the database.
  await store.db;
  const engine = await openMemoryEngine(file);
  const raw = engine.db;
  // Prepared once, outside the timed part: the reference measures stepping, building objects and
  // serialising, not compiling SQL.
  const statements = BACKUP_TABLES.map((t) => [t, raw.prepare(`SELECT * FROM ${t}`)] as const);
  let projectText = '';
  let rawText = '';
  try {
    const m = await timePaired(
      {
        run: async () => {
          // Kept outside the run so the text can be checked after timing; each run overwrites the
          // last.
          projectText = await BackupService.instance._buildPayload();
        },
      },
      {
        run: () => {
          const tables: Record<string, Array<Record<string, SqlValue>>> = {};
          for (const [t, stmt] of statements) {
            const rows: Array<Record<string, SqlValue>> = [];
            while (stmt.step()) rows.push(stmt.get({}) as Record<string, SqlValue>);
            // Rewinds the statement, since the next timed run steps the same one from its first
            // row.
            stmt.reset();
            tables[t] = rows;
          }
          rawText = JSON.stringify({
            formatVersion: 1,
            schemaVersion: 18,
            exportedAt: nowIso(),
            tables,
          });
        },
      },
    );
    // Parses the text of the last run and counts its expenses, so a backup that left rows out
    // cannot pass as a fast one. This happens after the timing and costs the result nothing.
    const count = (JSON.parse(projectText) as { tables: { expenses: unknown[] } }).tables.expenses
      .length;
    if (count !== LEDGER_ROWS) throw new Error(`the file holds ${count} expenses`);
    if (rawText.length === 0) throw new Error('the reference wrote nothing');
    return m;
  } finally {
    // Statements belong to the engine's connection, so they are released before it closes. Being
    // in `finally`, this also runs when a check above throws.
    for (const [, stmt] of statements) stmt.finalize();
    engine.close();
    await closeAllDatabases();
  }
});
