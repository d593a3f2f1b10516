/**
 * Runs statements on one sqlite-wasm database handle, synchronously. Shared by the browser's
 * database worker and the in-memory engine that tests (and the Node side) use.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteError, type ExecResult, type Row, type SqlValue, type Statement } from './types';
import { cellReader, type CellReader } from './cells';
import { packResult, type WireResult } from './worker_protocol';

let modulePromise: Promise<Sqlite3Static> | null = null;

/**
 * The engine's own warnings, less two: the one about the plain OPFS file system, which needs
 * headers the app does without (it keeps its files on the SAH-pool file system instead), and the
 * note of a failed step, whose error reaches the caller anyway.
 */
function engineWarning(...args: unknown[]): void {
  const first = String(args[0]);
  if (first.startsWith('Ignoring inability to install OPFS sqlite3_vfs')) return;
  if (first.startsWith('sqlite3_step() rc=')) return;
  console.warn(...args);
}

/** The sqlite-wasm module, loaded once. Its console chatter is kept out of the logs. */
export function loadSqlite(): Promise<Sqlite3Static> {
  if (!modulePromise) {
    // Read by the engine when it starts (and removed by it).
    (globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = { warn: engineWarning };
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

const noResultOf = (): ExecResult => ({ rows: [], changes: 0, lastInsertRowId: 0 });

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

/** Takes the current row of a statement being stepped, under its column names. */
type Collect = (stmt: PreparedStatement, names: readonly string[]) => void;

/** Prepared statements kept per connection; the least recently used goes beyond this. */
const STATEMENT_CACHE_SIZE = 64;

export class EngineDb {
  /** The connection's prepared statements by SQL text, least recently used first. */
  private readonly statements = new Map<string, PreparedStatement>();

  /** Reads a cell of a statement's current row. */
  private readonly cell: CellReader;

  constructor(
    readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {
    this.cell = cellReader(sqlite3);
  }

  /**
   * The prepared statement for `sql`, made once and kept. Text with a ";" may hold several
   * statements, which a prepared statement cannot: it is not prepared (null).
   */
  private prepared(sql: string): PreparedStatement | null {
    if (sql.includes(';')) return null;
    const cached = this.statements.get(sql);
    if (cached) {
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    const stmt = this.db.prepare(sql);
    this.statements.set(sql, stmt);
    if (this.statements.size > STATEMENT_CACHE_SIZE) {
      const [oldest, old] = this.statements.entries().next().value!;
      this.statements.delete(oldest);
      old.finalize();
    }
    return stmt;
  }

  /** The counts of the statement that ran last. */
  private counts(): { changes: number; lastInsertRowId: number } {
    return {
      changes: Number(this.db.changes()),
      lastInsertRowId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
    };
  }

  /**
   * Binds `params` and steps `stmt` to its end, handing every row to `collect` (rows are stepped
   * over unread without it). The column names are read once, after the first step (which
   * prepares the statement again when the schema changed), not once per cell of every row.
   */
  private stepAll(stmt: PreparedStatement, params: readonly SqlValue[], collect: Collect | null) {
    try {
      if (params.length) stmt.bind(params as SqlValue[]);
      if (!collect) {
        while (stmt.step()) {
          // Rows nobody reads are stepped over.
        }
        return;
      }
      let names: string[] | null = null;
      while (stmt.step()) {
        names ??= stmt.getColumnNames([]);
        collect(stmt, names);
      }
    } finally {
      try {
        stmt.reset(true);
      } catch {
        // After a failed step the reset repeats that failure, which is already on its way.
      }
    }
  }

  /**
   * Runs one statement. Its rows are collected unless `noResult`; then nothing is read back
   * (the answer's rows are empty and its counts 0).
   */
  run(sql: string, params: readonly SqlValue[], noResult = false): ExecResult {
    try {
      const stmt = this.prepared(sql);
      if (!stmt) return this.runText(sql, params);
      if (noResult) {
        this.stepAll(stmt, params, null);
        return noResultOf();
      }
      const rows: Row[] = [];
      const cell = this.cell;
      this.stepAll(stmt, params, (s, names) => {
        const row: Row = {};
        for (let i = 0; i < names.length; i++) row[names[i]!] = cell(s, i);
        rows.push(row);
      });
      return { rows, ...this.counts() };
    } catch (e) {
      throw toError(e);
    }
  }

  /**
   * Runs one statement like `run`, answering its rows packed (`packResult`) without making an
   * object of each row: what the database worker sends across.
   */
  runPacked(sql: string, params: readonly SqlValue[]): WireResult {
    try {
      const stmt = this.prepared(sql);
      if (!stmt) return packResult(this.runText(sql, params));
      let columns: readonly string[] = [];
      const values: SqlValue[] = [];
      const cell = this.cell;
      this.stepAll(stmt, params, (s, names) => {
        columns = names;
        for (let i = 0; i < names.length; i++) values.push(cell(s, i));
      });
      return { columns: [...columns], values, ...this.counts() };
    } catch (e) {
      throw toError(e);
    }
  }

  /** Text of several statements, run one after another by the engine. */
  private runText(sql: string, params: readonly SqlValue[]): ExecResult {
    const rows: Record<string, SqlValue>[] = [];
    this.db.exec(sql, {
      ...(params.length ? { bind: params as SqlValue[] } : {}),
      rowMode: 'object',
      resultRows: rows,
    });
    return { rows: rows.map(plainRow), ...this.counts() };
  }

  /**
   * Runs a list of statements, inside a transaction of its own when asked (rolled back whole
   * when one fails, unless `continueOnError`, which answers a failed statement's error in its
   * place). With `noResult` nothing is read back and the answer is empty.
   */
  runMany(
    stmts: readonly Statement[],
    opts: { transaction: boolean; continueOnError: boolean; noResult?: boolean },
  ): Array<ExecResult | SqliteError> {
    const out: Array<ExecResult | SqliteError> = [];
    const noResult = opts.noResult ?? false;
    if (opts.transaction) this.run('BEGIN IMMEDIATE', [], true);
    try {
      for (const s of stmts) {
        try {
          const r = this.run(s.sql, s.params, noResult);
          if (!noResult) out.push(r);
        } catch (e) {
          if (!opts.continueOnError) throw e;
          if (!noResult) out.push(toError(e));
        }
      }
      if (opts.transaction) this.run('COMMIT', [], true);
      return out;
    } catch (e) {
      if (opts.transaction) {
        try {
          this.run('ROLLBACK', [], true);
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
    for (const stmt of this.statements.values()) stmt.finalize();
    this.statements.clear();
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
