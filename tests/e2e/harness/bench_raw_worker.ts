/// <reference lib="webworker" />
/**
 * The raw reference of the ledger benchmarks in the browser: the same engine on the same OPFS
 * file as the app's database worker, the ledger's rows read as objects by the engine alone, timed
 * inside the worker. Posts back the median milliseconds.
 */
import type { SqlValue } from '@sqlite.org/sqlite-wasm';
import { loadSqlite } from '../../../src/platform/sqlite/engine';
import { timeMedian } from '../../../bench/timing';

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = async (ev: MessageEvent<{ path: string; sql: string; ledgerId: string }>) => {
  try {
    const sqlite3 = await loadSqlite();
    let pool: Awaited<ReturnType<typeof sqlite3.installOpfsSAHPoolVfs>> | null = null;
    // The app's worker was just stopped: its file handles take a moment to be released.
    for (let attempt = 0; pool === null; attempt++) {
      try {
        pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'quillo-sahpool' });
      } catch (e) {
        if (attempt >= 40) throw e;
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    const db = new pool.OpfsSAHPoolDb('/' + ev.data.path);
    const ms = await timeMedian(async () => {
      const rows: SqlValue[] = [];
      db.exec(ev.data.sql, { bind: [ev.data.ledgerId], rowMode: 'object', resultRows: rows });
      if (rows.length === 0) throw new Error('no rows');
    });
    db.close();
    self.postMessage({ ms });
  } catch (e) {
    self.postMessage({ error: e instanceof Error ? e.message : String(e) });
  }
};
