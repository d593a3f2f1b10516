/**
 * One tab at a time: the database's file system admits a single tab, so a tab claims the
 * database with a Web Lock before anything opens it. A tab that finds another open tab holding
 * it is refused with `DatabaseInUseError`.
 */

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
