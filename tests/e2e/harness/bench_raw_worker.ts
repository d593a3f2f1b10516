/// <reference lib="webworker" />
/**
 * The raw reference of the ledger benchmarks in the browser: the same engine over a copy of the
 * app's OPFS file, in a file-system pool of its own so that it stays open beside the app's
 * database worker and the two take turns. `setup` copies the file (while the app's worker has
 * let go of it); each `read` reads the ledger's rows as objects by the engine alone, timed inside
 * this worker after a garbage collection, and answers the milliseconds.
 */
import type { Database, SqlValue } from '@sqlite.org/sqlite-wasm';
import { loadSqlite } from '../../../src/platform/sqlite/engine';

declare const self: DedicatedWorkerGlobalScope;

type Request =
  | { type: 'setup'; path: string; sql: string; ledgerId: string }
  | { type: 'read' }
  | { type: 'close' };

let db: Database | null = null;
let query: { sql: string; ledgerId: string } | null = null;

async function installPool(sqlite3: Awaited<ReturnType<typeof loadSqlite>>, name: string) {
  // The app's worker was just stopped: its file handles take a moment to be released.
  for (let attempt = 0; ; attempt++) {
    try {
      // A failed install is otherwise kept and answered again to every later try.
      return await sqlite3.installOpfsSAHPoolVfs({
        name,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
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
  // Lets go of the app's files (keeping them), so its worker can open them again.
  app.pauseVfs();
  const own = await installPool(sqlite3, 'quillo-bench-raw');
  await own.importDb('/' + path, bytes);
  db = new own.OpfsSAHPoolDb('/' + path);
}

function read(): number {
  if (!db || !query) throw new Error('not set up');
  (self as unknown as { gc?: () => void }).gc?.();
  const t0 = performance.now();
  const rows: SqlValue[] = [];
  db.exec(query.sql, { bind: [query.ledgerId], rowMode: 'object', resultRows: rows });
  const ms = performance.now() - t0;
  if (rows.length === 0) throw new Error('no rows');
  return ms;
}

self.onmessage = async (ev: MessageEvent<Request>) => {
  try {
    const req = ev.data;
    switch (req.type) {
      case 'setup':
        query = { sql: req.sql, ledgerId: req.ledgerId };
        await setup(req.path);
        self.postMessage({ ok: true });
        break;
      case 'read':
        self.postMessage({ ms: read() });
        break;
      case 'close':
        db?.close();
        db = null;
        self.postMessage({ ok: true });
        break;
    }
  } catch (e) {
    self.postMessage({ error: e instanceof Error ? e.message : String(e) });
  }
};
