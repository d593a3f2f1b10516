/**
 * Runs statements on one sqlite-wasm database handle, synchronously. Shared by the browser's
 * database worker and the in-memory engine that tests (and the Node side) use.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteError, type ExecResult, type Row, type SqlValue, type Statement } from './types';

let modulePromise: Promise<Sqlite3Static> | null = null;

/** The sqlite-wasm module, loaded once. Its console chatter is kept out of the logs. */
export function loadSqlite(): Promise<Sqlite3Static> {
  if (!modulePromise) {
    // The module factory accepts Emscripten options that its type declaration leaves out.
    const init = sqlite3InitModule as unknown as (opts: {
      print: (s: string) => void;
      printErr: (s: string) => void;
    }) => Promise<Sqlite3Static>;
    modulePromise = init({ print: () => undefined, printErr: () => undefined });
    modulePromise.catch(() => {
      modulePromise = null;
    });
  }
  return modulePromise;
}

function toError(e: unknown): SqliteError {
  if (e instanceof SqliteError) return e;
  const code =
    e && typeof e === 'object' && 'resultCode' in e && typeof e.resultCode === 'number'
      ? e.resultCode
      : null;
  return new SqliteError(e instanceof Error ? e.message : String(e), code);
}

function plainRow(r: Record<string, unknown>): Row {
  const out: Row = {};
  for (const k of Object.keys(r)) {
    const v = r[k];
    out[k] = (
      typeof v === 'bigint' &&
      v >= BigInt(Number.MIN_SAFE_INTEGER) &&
      v <= BigInt(Number.MAX_SAFE_INTEGER)
        ? Number(v)
        : v
    ) as SqlValue;
  }
  return out;
}

export class EngineDb {
  constructor(
    readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {}

  run(sql: string, params: readonly SqlValue[]): ExecResult {
    try {
      const rows: Record<string, SqlValue>[] = [];
      this.db.exec(sql, {
        ...(params.length ? { bind: params as SqlValue[] } : {}),
        rowMode: 'object',
        resultRows: rows,
      });
      return {
        rows: rows.map(plainRow),
        changes: Number(this.db.changes()),
        lastInsertRowId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
      };
    } catch (e) {
      throw toError(e);
    }
  }

  runMany(
    stmts: readonly Statement[],
    opts: { transaction: boolean; continueOnError: boolean },
  ): Array<ExecResult | SqliteError> {
    const out: Array<ExecResult | SqliteError> = [];
    if (opts.transaction) this.run('BEGIN IMMEDIATE', []);
    try {
      for (const s of stmts) {
        try {
          out.push(this.run(s.sql, s.params));
        } catch (e) {
          if (!opts.continueOnError) throw e;
          out.push(toError(e));
        }
      }
      if (opts.transaction) this.run('COMMIT', []);
      return out;
    } catch (e) {
      if (opts.transaction) {
        try {
          this.run('ROLLBACK', []);
        } catch {
          // The failed statement may already have ended the transaction.
        }
      }
      throw toError(e);
    }
  }

  /** The whole database file as bytes. */
  export(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db);
  }

  close(): void {
    this.db.close();
  }
}

/** Opens an in-memory database, filled from `bytes` (a database file image) when given. */
export async function openMemoryEngine(bytes?: Uint8Array): Promise<EngineDb> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  if (bytes && bytes.length > 0) {
    const p = sqlite3.wasm.allocFromTypedArray(bytes);
    const capi = sqlite3.capi;
    const rc = capi.sqlite3_deserialize(
      db,
      'main',
      p,
      bytes.length,
      bytes.length,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    db.checkRc(rc);
  }
  return new EngineDb(sqlite3, db);
}
