/** The failure of `withTimeout` when the time allowed ran out. */
export class TimeoutError extends Error {
  constructor(readonly ms: number) {
    super(`timed out after ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

/** Resolves like `work`, or rejects with `TimeoutError` after `ms` milliseconds. */
export function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(ms)), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** Resolves after `ms` milliseconds. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Single flight: while a run of `fn` is under way, callers share it; the next call after it
 * settles starts a new run.
 */
export function singleFlight<T>(fn: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | null = null;
  return () => {
    if (running) return running;
    const p = fn().finally(() => {
      if (running === p) running = null;
    });
    running = p;
    return p;
  };
}

/** Single flight per key (e.g. one download per font at a time). */
export class KeyedSingleFlight<T> {
  private readonly running = new Map<string, Promise<T>>();

  run(key: string, fn: () => Promise<T>): Promise<T> {
    const existing = this.running.get(key);
    if (existing) return existing;
    const p = fn().finally(() => {
      if (this.running.get(key) === p) this.running.delete(key);
    });
    this.running.set(key, p);
    return p;
  }

  isRunning(key: string): boolean {
    return this.running.has(key);
  }
}

/**
 * A queue that runs tasks one after another in the order they were added; a failing task does
 * not stop the ones after it (its caller gets the failure).
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task, task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/**
 * One piece of work at a time: `run` starts the work only while none is under way and answers
 * whether it did; a call meanwhile does nothing. The guard is free again however the work ends.
 */
export class BusyGuard {
  private _busy = false;

  get busy(): boolean {
    return this._busy;
  }

  async run(work: () => Promise<void>): Promise<boolean> {
    if (this._busy) return false;
    this._busy = true;
    try {
      await work();
      return true;
    } finally {
      this._busy = false;
    }
  }
}
