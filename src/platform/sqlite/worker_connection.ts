/**
 * The browser's connection: the database lives in a worker (see sqlite_worker.ts). The file
 * system it uses admits one tab at a time, so the tab first takes a Web Lock for the database;
 * when another tab of the app holds it, opening fails with `DatabaseInUseError`.
 */
import {
  SqliteError,
  type ExecResult,
  type SqlConnection,
  type SqlValue,
  type Statement,
} from './types';
import {
  packStatements,
  type WireError,
  type WorkerRequest,
  type WorkerResponse,
} from './worker_protocol';

export class DatabaseInUseError extends Error {
  /** What the user is told. */
  static readonly userMessage =
    'Quillo 已在另一个标签页或窗口中打开。请关闭那个页面后，再刷新本页。';

  constructor() {
    super('the database is open in another tab');
    this.name = 'DatabaseInUseError';
  }
}

/** How long a tab waits for the one before it (e.g. the page it reloads) to let go. */
const LOCK_WAIT_MS = 4000;
/** How long a tab waits for the holder of the lock to say that it is still open. */
const ANSWER_WAIT_MS = 300;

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

const fromWire = (e: WireError) => new SqliteError(e.message, e.resultCode);

const held = new Map<string, Promise<boolean>>();

/** Answers every other tab that asks whether the lock `name` is held by a page still open. */
function answerAsHolder(name: string): void {
  if (typeof BroadcastChannel === 'undefined') return;
  const channel = new BroadcastChannel(name);
  channel.onmessage = (ev: MessageEvent<unknown>) => {
    if (ev.data === 'open?') channel.postMessage('open');
  };
}

/** Whether the tab holding the lock `name` answers that it is open (within a short wait). */
function holderAnswers(name: string): Promise<boolean> {
  if (typeof BroadcastChannel === 'undefined') return Promise.resolve(false);
  return new Promise<boolean>((resolve) => {
    const channel = new BroadcastChannel(name);
    const done = (answer: boolean) => {
      clearTimeout(timer);
      channel.close();
      resolve(answer);
    };
    const timer = setTimeout(() => done(false), ANSWER_WAIT_MS);
    channel.onmessage = (ev: MessageEvent<unknown>) => {
      if (ev.data === 'open') done(true);
    };
    channel.postMessage('open?');
  });
}

/**
 * Holds the tab's lock on `name` until the page goes; false when another tab has it. A tab that
 * is open answers when asked, so the refusal comes at once; without an answer the holder is a
 * page being closed or reloaded, which lets go a moment after the new one starts, and the tab
 * waits for it a little. A tab asks once: later calls share the answer.
 */
function holdLock(name: string): Promise<boolean> {
  const existing = held.get(name);
  if (existing) return existing;
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  const p = !locks ? Promise.resolve(true) : takeLock(locks, name);
  held.set(name, p);
  // A refusal is not kept: the other tab may close, and a later attempt then succeeds.
  void p.then((ok) => {
    if (!ok && held.get(name) === p) held.delete(name);
  });
  return p;
}

async function takeLock(locks: LockManager, name: string): Promise<boolean> {
  const keep = () => {
    answerAsHolder(name);
    // Never settles: the lock is released when the page is closed or reloaded.
    return new Promise<void>(() => undefined);
  };
  const got = await new Promise<boolean>((resolve) => {
    locks
      .request(name, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        return lock === null ? undefined : keep();
      })
      .catch(() => resolve(false));
  });
  if (got) return true;
  if (await holderAnswers(name)) return false;
  return new Promise<boolean>((resolve) => {
    locks
      .request(name, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve(true);
        return keep();
      })
      .catch(() => resolve(false));
  });
}

/** Claims the database at `path` for this tab; false when another tab of the app has it. */
export function claimDatabase(path: string): Promise<boolean> {
  return holdLock(`quillo-db:${path}`);
}

export class WorkerConnection implements SqlConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  private constructor(private readonly worker: Worker) {
    worker.onmessage = (ev: MessageEvent<WorkerResponse>) => {
      const res = ev.data;
      const p = this.pending.get(res.id);
      if (!p) return;
      this.pending.delete(res.id);
      if (res.ok) p.resolve(res.result);
      else p.reject(fromWire(res.error));
    };
    worker.onerror = (ev) => {
      const err = new SqliteError('database worker failed: ' + (ev.message || 'unknown error'));
      for (const p of this.pending.values()) p.reject(err);
      this.pending.clear();
    };
  }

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

  private send(body: RequestBody): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...body, id } as WorkerRequest);
    });
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<ExecResult> {
    return (await this.send({ type: 'run', sql, params: [...params] })) as ExecResult;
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
    })) as Array<ExecResult | { error: WireError }>;
    return rs.map((r) => ('error' in r ? fromWire(r.error) : r));
  }

  async close(): Promise<void> {
    try {
      await this.send({ type: 'close' });
    } finally {
      this.worker.terminate();
    }
  }
}
