/** Values that statements bind and rows hold. */
export type SqlValue = string | number | bigint | null | Uint8Array;
export type Row = Record<string, SqlValue>;

/** One statement of a batch sent to the engine. */
export interface Statement {
  sql: string;
  params: readonly SqlValue[];
}

/** What the engine answers for one statement. */
export interface ExecResult {
  rows: Row[];
  changes: number;
  lastInsertRowId: number;
}

/** The failure of a statement, with SQLite's result code when the engine gave one. */
export class SqliteError extends Error {
  constructor(
    message: string,
    readonly resultCode: number | null = null,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}

/**
 * A raw connection to one database file. It runs statements one at a time in the order it gets
 * them, each prepared once per connection and kept for the next call; `runMany` runs a list,
 * inside its own transaction when asked (rolled back as a whole when a statement fails, unless
 * `continueOnError`), and with `noResult` reads nothing back (the answer is empty).
 */
export interface SqlConnection {
  run(sql: string, params: readonly SqlValue[]): Promise<ExecResult>;
  runMany(
    stmts: readonly Statement[],
    opts: { transaction: boolean; continueOnError: boolean; noResult?: boolean },
  ): Promise<Array<ExecResult | SqliteError>>;
  close(): Promise<void>;
}

export type ConflictAlgorithm = 'rollback' | 'abort' | 'fail' | 'ignore' | 'replace';

export interface QueryOptions {
  distinct?: boolean;
  columns?: readonly string[];
  where?: string;
  whereArgs?: readonly SqlValue[];
  groupBy?: string;
  having?: string;
  orderBy?: string;
  limit?: number;
  offset?: number;
}

export interface WhereOptions {
  where?: string;
  whereArgs?: readonly SqlValue[];
}

/** The statements a database, a transaction and a batch all offer. */
export interface SqlExecutor {
  execute(sql: string, params?: readonly SqlValue[]): Promise<void>;
  rawQuery(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /** Answers the row id of the last inserted row. */
  rawInsert(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Answers the number of changed rows. */
  rawUpdate(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Answers the number of deleted rows. */
  rawDelete(sql: string, params?: readonly SqlValue[]): Promise<number>;
  query(table: string, opts?: QueryOptions): Promise<Row[]>;
  insert(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    opts?: { conflictAlgorithm?: ConflictAlgorithm },
  ): Promise<number>;
  update(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    opts?: WhereOptions & { conflictAlgorithm?: ConflictAlgorithm },
  ): Promise<number>;
  delete(table: string, opts?: WhereOptions): Promise<number>;
  batch(): SqlBatch;
}

/** A transaction in progress: its statements run inside it; it cannot start another. */
export type SqlTransaction = SqlExecutor;

/** Statements collected and run together by `commit`. */
export interface SqlBatch {
  execute(sql: string, params?: readonly SqlValue[]): void;
  rawQuery(sql: string, params?: readonly SqlValue[]): void;
  rawInsert(sql: string, params?: readonly SqlValue[]): void;
  rawUpdate(sql: string, params?: readonly SqlValue[]): void;
  rawDelete(sql: string, params?: readonly SqlValue[]): void;
  query(table: string, opts?: QueryOptions): void;
  insert(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    opts?: { conflictAlgorithm?: ConflictAlgorithm },
  ): void;
  update(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    opts?: WhereOptions & { conflictAlgorithm?: ConflictAlgorithm },
  ): void;
  delete(table: string, opts?: WhereOptions): void;
  readonly length: number;
  /**
   * Runs the statements; a batch of the database runs in one transaction of its own (all or
   * nothing), a batch of a transaction inside that transaction. With `continueOnError` a failed
   * statement's result is its error and the others still run.
   */
  commit(opts?: {
    noResult?: boolean;
    continueOnError?: boolean;
  }): Promise<Array<BatchResult | SqliteError>>;
}

/** Rows for a query, the row id for an insert, the change count for an update or delete. */
export type BatchResult = Row[] | number | null;

export interface SqlDatabase extends SqlExecutor {
  readonly path: string;
  transaction<T>(work: (txn: SqlTransaction) => Promise<T>): Promise<T>;
  getVersion(): Promise<number>;
  setVersion(version: number): Promise<void>;
  close(): Promise<void>;
  readonly isOpen: boolean;
}

export interface OpenOptions {
  version: number;
  onCreate?: (db: SqlTransaction, version: number) => Promise<void>;
  onUpgrade?: (db: SqlTransaction, oldVersion: number, newVersion: number) => Promise<void>;
  onDowngrade?: (db: SqlTransaction, oldVersion: number, newVersion: number) => Promise<void>;
}
