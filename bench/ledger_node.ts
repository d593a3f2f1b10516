/**
 * The long ledger on the real engine in Node: the store seeded once per benchmark file, a home
 * state on screen over it (local mode, automatic daily groups on), and the raw reference: the
 * same rows read by the engine alone from the same file.
 */
import type { SqlValue } from '@sqlite.org/sqlite-wasm';
import { FakeHomeUi, FakeSync } from '../tests/support/home_fakes';
import { MemoryPreferenceBackend, Preferences } from '../src/platform/preferences';
import { closeAllDatabases } from '../src/platform/sqlite';
import { openMemoryEngine } from '../src/platform/sqlite/engine';
import { memoryFiles } from '../src/platform/sqlite/memory_connection';
import { installMemorySqlite } from '../src/platform/sqlite/setup';
import { HomeScreenState } from '../src/screens/home/home_screen_state';
import { DbService, LEDGER_LIST_SQL } from '../src/services/core/db_service';
import { PREF_RATES, PREF_RATES_DATE } from '../src/services/core/exchange_rate_service';
import {
  AutoCollapseService,
  PREF_AUTO_COLLAPSE_ENABLED,
} from '../src/services/home/auto_collapse_service';
import { nowIso } from '../src/utils/dates';
import { setLogSink } from '../src/utils/log';
import { BENCH_LEDGER, BENCH_RATES, longLedger } from './ledger_fixture';

/** The store's own list query: the same columns in the same order. */
export const LIST_SQL = LEDGER_LIST_SQL;

/**
 * A home state on screen over the long ledger, its first load done. The store's connection,
 * which took the inserts and the first daily-group run, is then closed: the benchmarks start on
 * a fresh engine over the file, as the raw reference does (`rawNodeReader`).
 */
export async function nodeLedger(): Promise<HomeScreenState> {
  setLogSink(() => undefined);
  installMemorySqlite();
  memoryFiles.clear();
  const prefs = new MemoryPreferenceBackend();
  // Not a React hook: the preference store's choice of backend.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  Preferences.useBackend(prefs);
  const p = await Preferences.instance();
  await p.setString(PREF_RATES, BENCH_RATES);
  await p.setString(PREF_RATES_DATE, nowIso().slice(0, 10));
  await p.setBool(PREF_AUTO_COLLAPSE_ENABLED, true);
  await AutoCollapseService.load();
  const { expenses, groups } = longLedger(new Date());
  const db = DbService.instance;
  await db.insertExpensesBatch(expenses, BENCH_LEDGER);
  for (const g of groups) await db.upsertExpenseGroup(g, BENCH_LEDGER);
  const state = new HomeScreenState({ sync: new FakeSync(), ui: new FakeHomeUi() });
  state.initState();
  // The first load makes the daily groups; the benchmarks measure from then on. The start-up's
  // own work (recurring check, first load, hints: not awaited by it) is done again and awaited,
  // so that none of it is still running when the timing starts (the store answers in order).
  await state._checkRecurringThenLoad();
  await state._loadRecurringHints();
  // The last load begun: the one whose rows the state keeps.
  await state._load();
  await closeAllDatabases();
  await db.db;
  return state;
}

/** The raw reference: the engine alone over a copy of the store's file. */
export interface RawReader {
  /** The same rows read by the engine's own query, stepped into objects by the engine. */
  read(): void;
  close(): void;
}

/**
 * A fresh engine over a copy of the store's file as it was last closed (after `nodeLedger`):
 * the same bytes the store's own fresh connection started from. It reads the ledger's rows, or
 * runs the query it is given.
 */
export async function rawNodeReader(
  query: { sql: string; bind: SqlValue[] } = { sql: LIST_SQL, bind: [BENCH_LEDGER] },
): Promise<RawReader> {
  const bytes = memoryFiles.get('mervane.db');
  if (!bytes) throw new Error('no database file');
  const engine = await openMemoryEngine(bytes);
  return {
    read() {
      const rows: SqlValue[] = [];
      engine.db.exec(query.sql, { bind: query.bind, rowMode: 'object', resultRows: rows });
      if (rows.length === 0) throw new Error('no rows');
    },
    close: () => engine.close(),
  };
}
