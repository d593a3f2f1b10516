/**
 * The shop on the real engine in Node: the store seeded once per benchmark file and closed, so
 * both sides start on a fresh engine over the same file; the raw reference reads that file's
 * copy with the engine alone.
 */
import type { PreparedStatement, SqlValue } from '@sqlite.org/sqlite-wasm';
import { MemoryFileStore, setFileStore } from '../src/platform/file_store';
import { MemoryPreferenceBackend, Preferences } from '../src/platform/preferences';
import { closeAllDatabases } from '../src/platform/sqlite';
import { openMemoryEngine } from '../src/platform/sqlite/engine';
import { memoryFiles } from '../src/platform/sqlite/memory_connection';
import { installMemorySqlite } from '../src/platform/sqlite/setup';
import { DbService } from '../src/services/core/db_service';
import { setLogSink } from '../src/utils/log';
import { businessFixture, storeBusinessFixture } from './business_fixture';
import { FLOW_SQL, MONTH_SQL } from './business_steps';

/** Stores the shop, then lets go of the file; the app opens it afresh on its next read. */
export async function nodeShop(): Promise<void> {
  setLogSink(() => undefined);
  installMemorySqlite();
  memoryFiles.clear();
  setFileStore(new MemoryFileStore());
  // Not a React hook: the preference store's choice of backend.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  Preferences.useBackend(new MemoryPreferenceBackend());
  await storeBusinessFixture(businessFixture(new Date()));
  await closeAllDatabases();
  await DbService.instance.db;
}

export interface RawShop {
  /** The flow's rows, stepped into objects by prepared statements. */
  readFlow(): void;
  /** One month's sums by kind and category. */
  monthSums(from: string, to: string): void;
  close(): void;
}

function stepAll(stmt: PreparedStatement, bind?: SqlValue[]): unknown[] {
  const rows: unknown[] = [];
  try {
    if (bind) stmt.bind(bind);
    while (stmt.step()) rows.push(stmt.get({}));
  } finally {
    stmt.reset(true);
  }
  return rows;
}

/** A fresh engine over a copy of the store's file, its statements prepared once. */
export async function rawNodeShop(): Promise<RawShop> {
  const bytes = memoryFiles.get('mervane.db');
  if (!bytes) throw new Error('no database file');
  const engine = await openMemoryEngine(bytes);
  const flow = FLOW_SQL.map((sql) => engine.db.prepare(sql));
  const month = engine.db.prepare(MONTH_SQL);
  return {
    readFlow() {
      if (flow.map((s) => stepAll(s).length)[0] === 0) throw new Error('no rows');
    },
    monthSums(from, to) {
      stepAll(month, [from, to]);
    },
    close() {
      for (const s of [...flow, month]) s.finalize();
      engine.close();
    },
  };
}
