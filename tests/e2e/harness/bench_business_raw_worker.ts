/// <reference lib="webworker" />
/**
 * The raw reference of the business benchmarks in the browser: the same engine over a copy of
 * the app's OPFS file, in a file-system pool of its own. `flow` reads the flow's rows with
 * prepared statements; `months` runs the month query for each month in turn and answers the
 * median month; both timed inside this worker after a garbage collection.
 */
import type { Database, PreparedStatement, SqlValue } from '@sqlite.org/sqlite-wasm';
import { loadSqlite } from '../../../src/platform/sqlite/engine';
import { median } from '../../../bench/timing';

declare const self: DedicatedWorkerGlobalScope;

type Request =
  | { type: 'setup'; path: string; flowSql: string[]; monthSql: string }
  | { type: 'flow' }
  | { type: 'months'; binds: [string, string][] }
  | { type: 'close' };

let db: Database | null = null;
let flow: PreparedStatement[] = [];
let month: PreparedStatement | null = null;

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

async function setup(path: string, flowSql: string[], monthSql: string): Promise<void> {
  const sqlite3 = await loadSqlite();
  const app = await installPool(sqlite3, 'quillo-sahpool');
  const bytes = await app.exportFile('/' + path);
  app.pauseVfs();
  const own = await installPool(sqlite3, 'quillo-bench-business-raw');
  await own.importDb('/' + path, bytes);
  db = new own.OpfsSAHPoolDb('/' + path);
  flow = flowSql.map((sql) => db!.prepare(sql));
  month = db.prepare(monthSql);
}

function stepAll(stmt: PreparedStatement, bind?: SqlValue[]): number {
  const rows: unknown[] = [];
  try {
    if (bind) stmt.bind(bind);
    while (stmt.step()) rows.push(stmt.get({}));
  } finally {
    stmt.reset(true);
  }
  return rows.length;
}

const gc = () => (self as unknown as { gc?: () => void }).gc?.();

function readFlow(): number {
  gc();
  const t0 = performance.now();
  const n = flow.map((s) => stepAll(s))[0];
  const ms = performance.now() - t0;
  if (!n) throw new Error('no rows');
  return ms;
}

function months(binds: [string, string][]): number {
  if (!month) throw new Error('not set up');
  gc();
  const times = binds.map((b) => {
    const t0 = performance.now();
    stepAll(month!, b);
    return performance.now() - t0;
  });
  return median(times);
}

self.onmessage = async (ev: MessageEvent<Request>) => {
  try {
    const req = ev.data;
    switch (req.type) {
      case 'setup':
        await setup(req.path, req.flowSql, req.monthSql);
        self.postMessage({ ok: true });
        break;
      case 'flow':
        self.postMessage({ ms: readFlow() });
        break;
      case 'months':
        self.postMessage({ ms: months(req.binds) });
        break;
      case 'close':
        for (const s of [...flow, ...(month ? [month] : [])]) s.finalize();
        flow = [];
        month = null;
        db?.close();
        db = null;
        self.postMessage({ ok: true });
        break;
    }
  } catch (e) {
    self.postMessage({ error: e instanceof Error ? e.message : String(e) });
  }
};
