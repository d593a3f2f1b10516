/**
 * recurring-due: a due check, signed out, over 500 enabled bills each 24 months behind (12,000
 * bookings and 500 bills stored anew, then the reminder pass), through
 * `RecurringService.checkAndRecord`, against the same booking and bill rows written by raw
 * prepared inserts in one transaction, directly on the engine (sqlite-wasm in memory) over a
 * copy of the same file. In Node on the real engine, and in Chromium through the app's database
 * worker (`recurring-due-worker`).
 */
import { measureInBrowser } from './ledger_browser';
import { dueBills, dueRows, BENCH_TODAY, BENCH_BILLS } from './recurring_fixture';
import { measure, timePaired } from './support';
import { setClockSource } from '../src/platform/clock';
import { MemoryPreferenceBackend, Preferences } from '../src/platform/preferences';
import { closeAllDatabases } from '../src/platform/sqlite';
import { openMemoryEngine } from '../src/platform/sqlite/engine';
import { memoryFiles } from '../src/platform/sqlite/memory_connection';
import { installMemorySqlite } from '../src/platform/sqlite/setup';
import { DbService } from '../src/services/core/db_service';
import { RecurringService } from '../src/services/recurring/recurring_service';
import { setLogSink } from '../src/utils/log';

measure('recurring-due', async () => {
  setLogSink(() => undefined);
  setClockSource(() => BENCH_TODAY.getTime());
  installMemorySqlite();
  memoryFiles.clear();
  Preferences.useBackend(new MemoryPreferenceBackend());
  const bills = dueBills();
  const rows = dueRows();
  // Both sides start on a fresh engine over the same file: the store's schema with the bills.
  const store = DbService.instance;
  for (const b of bills) await store.upsertRecurring(b);
  await closeAllDatabases();
  const file = memoryFiles.get('mervane.db');
  if (!file) throw new Error('no database file');
  const db = await store.db;
  const engine = await openMemoryEngine(file);
  const raw = engine.db;
  const insertOf = (table: string, columns: string[], or = '') =>
    raw.prepare(
      `INSERT ${or}INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    );
  const booking = insertOf('expenses', rows.bookings[0]!.columns);
  const bill = insertOf('recurring_expenses', rows.bills[0]!.columns, 'OR REPLACE ');
  try {
    const m = await timePaired(
      {
        prepare: async () => {
          await db.execute('DELETE FROM expenses');
          const batch = db.batch();
          for (const b of bills) {
            batch.insert(
              'recurring_expenses',
              { ...b.toMap(), ledger_id: b.ledgerId },
              { conflictAlgorithm: 'replace' },
            );
          }
          await batch.commit({ noResult: true });
          store.forgetLists();
        },
        run: () => RecurringService.checkAndRecord(),
      },
      {
        prepare: () => raw.exec('DELETE FROM expenses'),
        run: () => {
          raw.exec('BEGIN IMMEDIATE');
          for (const r of rows.bookings) {
            booking.bind(r.values).step();
            booking.reset();
          }
          for (const r of rows.bills) {
            bill.bind(r.values).step();
            bill.reset();
          }
          raw.exec('COMMIT');
        },
      },
    );
    const booked = (await db.rawQuery('SELECT COUNT(*) AS n FROM expenses'))[0]?.['n'];
    if (Number(booked) !== rows.bookings.length || rows.bookings.length !== BENCH_BILLS * 24) {
      throw new Error(`the check booked ${String(booked)} of ${rows.bookings.length}`);
    }
    const count = raw.selectValue('SELECT COUNT(*) FROM expenses');
    if (Number(count) !== rows.bookings.length) {
      throw new Error(`the reference stored ${String(count)} rows`);
    }
    return m;
  } finally {
    booking.finalize();
    bill.finalize();
    engine.close();
    setClockSource(null);
    await closeAllDatabases();
  }
});

measure('recurring-due-worker', () => measureInBrowser('recurring-due', 'bench_recurring.html'));
