/// <reference lib="webworker" />
/**
 * The raw reference of the recurring benchmark in the browser: the same engine over a copy of
 * the app's OPFS file, in a file-system pool of its own. `setup` copies the file and takes the
 * rows to write; each `write` inserts them with prepared statements in one transaction, timed
 * inside this worker after a garbage collection; `clear` empties the expenses (untimed).
 */
import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import type { RawRow } from '../../../bench/recurring_fixture';
import { loadSqlite } from '../../../src/platform/sqlite/engine';

declare const self: DedicatedWorkerGlobalScope;

type Request =
  | { type: 'setup'; path: string; rows: { bookings: RawRow[]; bills: RawRow[] } }
  | { type: 'clear' }
  | { type: 'write' }
  | { type: 'close' };

let db: Database | null = null;
let rows: { bookings: RawRow[]; bills: RawRow[] } | null = null;

async function installPool(sqlite3: Awaited<ReturnType<typeof loadSqlite>>, name: string) {
  // The app's worker was just stopped: its file handles take a moment to be released.
  for (let attempt = 0; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({ name });
    } catch (e) {
      if (attempt >= 40) throw e;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

async function setup(path: string): Promise<void> {
  const sqlite3 = await loadSqlite();
  const app = await installPool(sqlite3, 'quillo-sahpool');
  const bytes = await app.exportFile('/' + path);
  app.pauseVfs();
  const own = await installPool(sqlite3, 'quillo-bench-raw');
  await own.importDb('/' + path, bytes);
  db = new own.OpfsSAHPoolDb('/' + path);
}

function insertOf(d: Database, table: string, r: RawRow, or = ''): PreparedStatement {
  const cols = r.columns;
  return d.prepare(
    `INSERT ${or}INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
  );
}

function write(): number {
  if (!db || !rows) throw new Error('not set up');
  const booking = insertOf(db, 'expenses', rows.bookings[0]!);
  const bill = insertOf(db, 'recurring_expenses', rows.bills[0]!, 'OR REPLACE ');
  (self as unknown as { gc?: () => void }).gc?.();
  const t0 = performance.now();
  db.exec('BEGIN IMMEDIATE');
  for (const r of rows.bookings) {
    booking.bind(r.values).step();
    booking.reset();
  }
  for (const r of rows.bills) {
    bill.bind(r.values).step();
    bill.reset();
  }
  db.exec('COMMIT');
  const ms = performance.now() - t0;
  booking.finalize();
  bill.finalize();
  return ms;
}

self.onmessage = async (ev: MessageEvent<Request>) => {
  try {
    const req = ev.data;
    switch (req.type) {
      case 'setup':
        rows = req.rows;
        await setup(req.path);
        self.postMessage({ ok: true });
        break;
      case 'clear':
        db?.exec('DELETE FROM expenses');
        self.postMessage({ ok: true });
        break;
      case 'write':
        self.postMessage({ ms: write() });
        break;
      case 'close': {
        const count = Number(db?.selectValue('SELECT COUNT(*) FROM expenses') ?? 0);
        db?.close();
        db = null;
        self.postMessage({ count });
        break;
      }
    }
  } catch (e) {
    self.postMessage({ error: e instanceof Error ? e.message : String(e) });
  }
};
