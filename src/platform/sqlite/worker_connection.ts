/**
 * The browser's connection: the database lives in a worker (see sqlite_worker.ts). The file
 * system it uses admits one tab at a time, so the tab first claims the database (tab_claim.ts);
 * when another tab of the app holds it, opening fails with `DatabaseInUseError`.
 */
import { claimDatabase, DatabaseInUseError } from './tab_claim';
import {
  SqliteError,
  type ExecResult,
  type SqlConnection,
  type SqlValue,
  type Statement,
} from './types';
import {
  packStatements,
  unpackResult,
  type WireError,
  type WireResult,
  type WorkerRequest,
  type WorkerResponse,
} from './worker_protocol';

type Pending = { resolve: (v: unknown) => void; reject: (e: unknown) => void };
type RequestBody =
  | { type: 'open'; path: string }
  | { type: 'run'; sql: string; params: SqlValue[] }
  | {
      type: 'many';
      texts: string[];
      items: Array<[number, SqlValue[]]>;
      transaction: boolean;
      continueOnError: boolean;
      noResult: boolean;
    }
  | { type: 'close' };

/**
 * The worker sends errors as plain objects; rebuilding them here lets callers test with instanceof
 * SqliteError and read the result code.
 */
const fromWire = (e: WireError) => new SqliteError(e.message, e.resultCode);

export class WorkerConnection implements SqlConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  /**
   * Matches answers to callers by request id. The handlers are attached here, before open sends
   * the first request.
   */
  private constructor(private readonly worker: Worker) {
    worker.onmessage = (ev: MessageEvent<WorkerResponse>) => {
      const res = ev.data;
      const p = this.pending.get(res.id);
      // An id no longer in the map was already settled, for instance by onerror below, so its late
      // answer is dropped.
      if (!p) return;
      this.pending.delete(res.id);
      if (res.ok) p.resolve(res.result);
      else p.reject(fromWire(res.error));
    };
    // A worker error event carries no request id, so every waiting call is rejected with the same
    // error instead of hanging.
    worker.onerror = (ev) => {
      const err = new SqliteError('database worker failed: ' + (ev.message || 'unknown error'));
      for (const p of this.pending.values()) p.reject(err);
      this.pending.clear();
    };
  }

  /**
   * The claim comes first, so a refused tab never starts a worker. If the worker then fails to
   * open the file, it is terminated before the error is passed on, since no caller would have a
   * connection to close.
   */
  static async open(path: string): Promise<WorkerConnection> {
    if (!(await claimDatabase(path))) throw new DatabaseInUseError();
    const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
    const conn = new WorkerConnection(worker);
    try {
      await conn.send({ type: 'open', path });
    } catch (e) {
      worker.terminate();
      throw e;
    }
    return conn;
  }

  /**
   * Registers the caller under a fresh id and posts the request; the promise settles when
   * onmessage sees that id again.
   */
  private send(body: RequestBody): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...body, id } as WorkerRequest);
    });
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<ExecResult> {
    return unpackResult((await this.send({ type: 'run', sql, params: [...params] })) as WireResult);
  }

  async runMany(
    stmts: readonly Statement[],
    opts: { transaction: boolean; continueOnError: boolean; noResult?: boolean },
  ): Promise<Array<ExecResult | SqliteError>> {
    const rs = (await this.send({
      type: 'many',
      ...packStatements(stmts),
      transaction: opts.transaction,
      continueOnError: opts.continueOnError,
      noResult: opts.noResult ?? false,
    })) as Array<WireResult | { error: WireError }>;
    // Results keep the order of the statements. A statement's own failure comes back as a
    // SqliteError element, while a failure of the whole request has already rejected the send
    // above.
    return rs.map((r) => ('error' in r ? fromWire(r.error) : unpackResult(r)));
  }

  /**
   * The worker handles requests in arrival order, so earlier statements finish before the engine
   * closes. Waiting for the answer keeps terminate from cutting that short, and the finally block
   * ends the worker even when closing fails.
   */
  async close(): Promise<void> {
    try {
      await this.send({ type: 'close' });
    } finally {
      this.worker.terminate();
    }
  }
}
