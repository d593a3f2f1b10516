/**
 * The SQLite access layer: one shared connection per database path, opened once with a schema
 * version and create/upgrade callbacks; statements always bound; batches; transactions that hold
 * the connection's queue, so no other statement runs inside them (it waits until they end).
 */
import { SerialQueue } from '../../utils/async';
import { buildDelete, buildInsert, buildQuery, buildUpdate } from './statements';
import {
  SqliteError,
  type BatchResult,
  type ConflictAlgorithm,
  type ExecResult,
  type OpenOptions,
  type QueryOptions,
  type Row,
  type SqlBatch,
  type SqlConnection,
  type SqlDatabase,
  type SqlExecutor,
  type SqlTransaction,
  type SqlValue,
  type Statement,
  type WhereOptions,
} from './types';

/**
 * Tells which part of a statement's result a batch answers with; deletes use `update`, since both
 * answer a change count.
 */
type Kind = 'execute' | 'query' | 'insert' | 'update';

/**
 * Picks the batch answer by kind: for a result with `changes` 3 and no rows, `update` gives 3,
 * `query` gives an empty list and `execute` gives null.
 */
function resultOf(kind: Kind, r: ExecResult): BatchResult {
  switch (kind) {
    case 'query':
      return r.rows;
    case 'insert':
      return r.lastInsertRowId;
    case 'update':
      return r.changes;
    default:
      return null;
  }
}

/** Runs a statement on the connection; `run` is the caller's way onto it (queued or not). */
abstract class ExecutorBase implements SqlExecutor {
  /**
   * Every method below builds a statement, passes it here and picks one field of the result, so a
   * subclass decides queueing and state checks in this one place.
   */
  protected abstract run(stmt: Statement): Promise<ExecResult>;
  abstract batch(): SqlBatch;

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    await this.run({ sql, params });
  }
  async rawQuery(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return (await this.run({ sql, params })).rows;
  }
  async rawInsert(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return (await this.run({ sql, params })).lastInsertRowId;
  }
  async rawUpdate(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return (await this.run({ sql, params })).changes;
  }
  async rawDelete(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return (await this.run({ sql, params })).changes;
  }
  async query(table: string, opts?: QueryOptions): Promise<Row[]> {
    return (await this.run(buildQuery(table, opts))).rows;
  }
  /**
   * The SQL is built before `run` is called, so a bad table or column name rejects the promise
   * without the statement reaching the connection.
   */
  async insert(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    opts: { conflictAlgorithm?: ConflictAlgorithm } = {},
  ): Promise<number> {
    return (await this.run(buildInsert(table, values, opts.conflictAlgorithm))).lastInsertRowId;
  }
  async update(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    opts: WhereOptions & { conflictAlgorithm?: ConflictAlgorithm } = {},
  ): Promise<number> {
    return (await this.run(buildUpdate(table, values, opts))).changes;
  }
  async delete(table: string, opts?: WhereOptions): Promise<number> {
    return (await this.run(buildDelete(table, opts))).changes;
  }
}

class Batch implements SqlBatch {
  /**
   * Kept in the order added; `commit` pairs results with these entries by position.
   */
  private readonly items: Array<{ kind: Kind; stmt: Statement }> = [];
  /**
   * Set once and never cleared, so a batch whose commit failed cannot be committed again; a new
   * one has to be built.
   */
  private committed = false;

  /**
   * Supplied by whoever creates the batch, which decides whether the statements wait in the queue
   * and whether they get a transaction of their own.
   */
  constructor(
    private readonly runAll: (
      stmts: Statement[],
      opts: { continueOnError: boolean; noResult: boolean },
    ) => Promise<Array<ExecResult | SqliteError>>,
  ) {}

  get length(): number {
    return this.items.length;
  }

  private add(kind: Kind, stmt: Statement): void {
    if (this.committed) throw new SqliteError('batch already committed');
    this.items.push({ kind, stmt });
  }

  execute(sql: string, params: readonly SqlValue[] = []): void {
    this.add('execute', { sql, params });
  }
  rawQuery(sql: string, params: readonly SqlValue[] = []): void {
    this.add('query', { sql, params });
  }
  rawInsert(sql: string, params: readonly SqlValue[] = []): void {
    this.add('insert', { sql, params });
  }
  rawUpdate(sql: string, params: readonly SqlValue[] = []): void {
    this.add('update', { sql, params });
  }
  rawDelete(sql: string, params: readonly SqlValue[] = []): void {
    this.add('update', { sql, params });
  }
  query(table: string, opts?: QueryOptions): void {
    this.add('query', buildQuery(table, opts));
  }
  /**
   * Unlike the executor's async methods, this throws straight from the call when the builder
   * refuses a name, and nothing is added.
   */
  insert(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    opts: { conflictAlgorithm?: ConflictAlgorithm } = {},
  ): void {
    this.add('insert', buildInsert(table, values, opts.conflictAlgorithm));
  }
  update(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    opts: WhereOptions & { conflictAlgorithm?: ConflictAlgorithm } = {},
  ): void {
    this.add('update', buildUpdate(table, values, opts));
  }
  delete(table: string, opts?: WhereOptions): void {
    this.add('update', buildDelete(table, opts));
  }

  async commit(
    opts: { noResult?: boolean; continueOnError?: boolean } = {},
  ): Promise<Array<BatchResult | SqliteError>> {
    if (this.committed) throw new SqliteError('batch already committed');
    // Set before the first await, so a second `commit` made while this one is running is refused
    // instead of running the statements twice.
    this.committed = true;
    // An empty batch never reaches the connection, so no empty transaction is opened, but it still
    // counts as committed.
    if (this.items.length === 0) return [];
    const noResult = opts.noResult ?? false;
    const results = await this.runAll(
      this.items.map((i) => i.stmt),
      { continueOnError: opts.continueOnError ?? false, noResult },
    );
    // With `continueOnError` as well, the errors of single statements are dropped here along with
    // the other results.
    if (noResult) return [];
    // Relies on one result per statement in the same order; an error keeps its place, so later
    // results still match their kinds.
    return results.map((r, i) => (r instanceof SqliteError ? r : resultOf(this.items[i]!.kind, r)));
  }
}

/**
 * Talks to the connection directly, not through the database's queue: the surrounding transaction
 * already occupies that queue, and a statement waiting there would wait for its own transaction to
 * end.
 */
class Transaction extends ExecutorBase implements SqlTransaction {
  /**
   * Cleared by `runTransaction` before COMMIT or ROLLBACK, so a transaction object kept by the
   * callback cannot run statements later.
   */
  active = true;

  constructor(private readonly conn: SqlConnection) {
    super();
  }

  private check(): void {
    if (!this.active) throw new SqliteError('transaction already finished');
  }

  protected run(stmt: Statement): Promise<ExecResult> {
    this.check();
    return this.conn.run(stmt.sql, stmt.params);
  }

  batch(): SqlBatch {
    this.check();
    return new Batch((stmts, opts) => {
      // Checked again at commit time, since a batch may be created while the transaction is active
      // and committed after it ended.
      this.check();
      // SQLite does not allow BEGIN inside an open transaction, so the batch runs as part of the
      // current one.
      return this.conn.runMany(stmts, { transaction: false, ...opts });
    });
  }
}

class Database extends ExecutorBase implements SqlDatabase {
  private readonly queue = new SerialQueue();
  private open = true;

  constructor(
    readonly path: string,
    private readonly conn: SqlConnection,
  ) {
    super();
  }

  get isOpen(): boolean {
    return this.open;
  }

  private check(): void {
    if (!this.open) throw new SqliteError(`database ${this.path} is closed`);
  }

  protected run(stmt: Statement): Promise<ExecResult> {
    return this.queue.run(async () => {
      // Checked when the queued job starts, not when it is queued, because a `close` ahead of it
      // may have ended the connection meanwhile.
      this.check();
      return this.conn.run(stmt.sql, stmt.params);
    });
  }

  batch(): SqlBatch {
    return new Batch((stmts, opts) =>
      this.queue.run(async () => {
        this.check();
        return this.conn.runMany(stmts, { transaction: true, ...opts });
      }),
    );
  }

  /**
   * Inside `work`, use only `txn`. Awaiting a method of this database there would never finish, as
   * that call queues behind the transaction that is waiting for it.
   */
  transaction<T>(work: (txn: SqlTransaction) => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      this.check();
      return runTransaction(this.conn, work);
    });
  }

  async getVersion(): Promise<number> {
    const rows = await this.rawQuery('PRAGMA user_version');
    return Number(rows[0]?.['user_version'] ?? 0);
  }

  async setVersion(version: number): Promise<void> {
    await this.execute(`PRAGMA user_version = ${versionNumber(version)}`);
  }

  /** Runs the create/upgrade callbacks inside one transaction (used once, by `openDatabase`). */
  migrate(opts: OpenOptions): Promise<void> {
    return this.transaction(async (txn) => {
      const rows = await txn.rawQuery('PRAGMA user_version');
      const old = Number(rows[0]?.['user_version'] ?? 0);
      const target = versionNumber(opts.version);
      // A new SQLite file has `user_version` 0, which stands for no schema yet. With target 3, a
      // stored 0 calls `onCreate`, 1 calls `onUpgrade` from 1 to 3, 5 calls `onDowngrade`, and 3
      // calls nothing.
      if (old === 0) await opts.onCreate?.(txn, target);
      else if (old < target) await opts.onUpgrade?.(txn, old, target);
      else if (old > target) await opts.onDowngrade?.(txn, old, target);
      // Written in the same transaction as the schema changes, so both are kept or undone
      // together. It is written even when the matching callback was not given.
      if (old !== target) await txn.execute(`PRAGMA user_version = ${target}`);
    });
  }

  /**
   * Queued like a statement, so work requested earlier finishes first. A second call finds `open`
   * false and does nothing.
   */
  close(): Promise<void> {
    return this.queue.run(async () => {
      if (!this.open) return;
      this.open = false;
      forget(this.path, this);
      await this.conn.close();
    });
  }
}

async function runTransaction<T>(
  conn: SqlConnection,
  work: (txn: SqlTransaction) => Promise<T>,
): Promise<T> {
  // Outside the try block: when BEGIN itself fails there is no transaction to roll back. IMMEDIATE
  // takes the write lock at the start instead of at the first write.
  await conn.run('BEGIN IMMEDIATE', []);
  const txn = new Transaction(conn);
  try {
    const result = await work(txn);
    txn.active = false;
    await conn.run('COMMIT', []);
    return result;
  } catch (e) {
    txn.active = false;
    try {
      await conn.run('ROLLBACK', []);
    } catch {
      // A failed COMMIT or statement may already have ended the transaction.
    }
    // The first error is passed on, whatever happened to the rollback.
    throw e;
  }
}

/**
 * Accepts whole numbers from 0 to 2147483647, the top of the signed 32-bit field SQLite stores the
 * version in; 1.5, -1 and NaN are refused.
 */
function versionNumber(v: number): number {
  if (!Number.isInteger(v) || v < 0 || v > 0x7fffffff) throw new SqliteError(`bad version ${v}`);
  return v;
}

export type ConnectionFactory = (path: string) => Promise<SqlConnection>;

let factory: ConnectionFactory | null = null;
/**
 * Holds promises, not finished databases, so a caller arriving during an open finds it.
 */
const instances = new Map<string, Promise<Database>>();

function forget(path: string, db: Database): void {
  const p = instances.get(path);
  if (p) {
    p.then(
      (d) => {
        // Removes the entry only if it still belongs to this database, so a newer instance opened
        // at the same path stays registered.
        if (d === db && instances.get(path) === p) instances.delete(path);
      },
      () => undefined,
    );
  }
}

/** Chooses the engine behind every database (the browser's worker, or memory in tests). */
export function setConnectionFactory(f: ConnectionFactory): void {
  factory = f;
}

/**
 * Opens the database at `path` once: concurrent and later calls get the same instance. The
 * version check and the callbacks run in one transaction; when they fail, the file keeps its
 * old version, the connection is dropped, and the next call tries again.
 */
export function openDatabase(path: string, opts: OpenOptions): Promise<SqlDatabase> {
  const existing = instances.get(path);
  // The options of a later call are not looked at: the version and callbacks of the call that
  // opened the path stand.
  if (existing) return existing;
  const p = (async () => {
    if (!factory) throw new SqliteError('no SQLite engine configured');
    const conn = await factory(path);
    const db = new Database(path, conn);
    try {
      await db.migrate(opts);
    } catch (e) {
      // A failing close is ignored here so that the caller gets the migration's error.
      await conn.close().catch(() => undefined);
      throw e;
    }
    return db;
  })();
  instances.set(path, p);
  // Forgets a failed open so the next call starts afresh. The comparison spares a newer entry set
  // after `closeAllDatabases` emptied the map. Callers still see the rejection, since `p` itself
  // is returned.
  p.catch(() => {
    if (instances.get(path) === p) instances.delete(path);
  });
  return p;
}

/** For tests: close every open database (their files stay). */
export async function closeAllDatabases(): Promise<void> {
  const all = [...instances.values()];
  // Emptied before the closing starts, so an open made meanwhile gets a new instance and not one
  // about to close.
  instances.clear();
  for (const p of all) {
    try {
      await (await p).close();
    } catch {
      // A database that failed to open has nothing to close.
    }
  }
}
