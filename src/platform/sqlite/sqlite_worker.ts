/// <reference lib="webworker" />
/**
 * The database worker of the browser build: sqlite-wasm on the OPFS "SAH pool" file system,
 * which writes every commit through synchronous access handles, so the data survives a reload
 * or an abrupt close. One database file per worker.
 */
import { EngineDb, loadSqlite } from './engine';
import { SqliteError } from './types';
import {
  packResult,
  unpackStatements,
  type WireError,
  type WorkerRequest,
  type WorkerResponse,
} from './worker_protocol';

declare const self: DedicatedWorkerGlobalScope;

let engine: EngineDb | null = null;

function wire(e: unknown): WireError {
  if (e instanceof SqliteError) return { message: e.message, resultCode: e.resultCode };
  return { message: e instanceof Error ? e.message : String(e), resultCode: null };
}

async function installPool(sqlite3: Awaited<ReturnType<typeof loadSqlite>>) {
  // The file handles of a page that was just reloaded can take a moment to be released.
  for (let attempt = 0; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        name: 'quillo-sahpool',
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
    } catch (e) {
      if (attempt >= 20) throw e;
      await new Promise((r) => setTimeout(r, 150));
    }
  }
}

async function open(path: string): Promise<null> {
  if (engine) return null;
  const sqlite3 = await loadSqlite();
  const pool = await installPool(sqlite3);
  const db = new pool.OpfsSAHPoolDb(path.startsWith('/') ? path : '/' + path);
  engine = new EngineDb(sqlite3, db);
  return null;
}

function live(): EngineDb {
  if (!engine) throw new SqliteError('database is not open');
  return engine;
}

async function handle(req: WorkerRequest): Promise<WorkerResponse> {
  try {
    switch (req.type) {
      case 'open':
        return { id: req.id, ok: true, result: await open(req.path) };
      case 'run':
        return { id: req.id, ok: true, result: live().runPacked(req.sql, req.params) };
      case 'many': {
        const rs = live().runMany(unpackStatements(req.texts, req.items), req);
        return {
          id: req.id,
          ok: true,
          result: rs.map((r) => (r instanceof SqliteError ? { error: wire(r) } : packResult(r))),
        };
      }
      case 'close':
        engine?.close();
        engine = null;
        return { id: req.id, ok: true, result: null };
    }
  } catch (e) {
    return { id: req.id, ok: false, error: wire(e) };
  }
}

// Requests are handled strictly one after another, in arrival order.
let chain: Promise<unknown> = Promise.resolve();
self.onmessage = (ev: MessageEvent<WorkerRequest>) => {
  const req = ev.data;
  chain = chain.then(async () => self.postMessage(await handle(req)));
};
