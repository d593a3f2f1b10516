/**
 * A part of the app that the build puts in a chunk of its own and that is fetched on first use:
 * `load()` fetches it once (callers at the same time share the fetch) and keeps the module, so a
 * view can draw it at once the next time; a failed fetch (offline, a chunk a new deployment
 * removed) is kept as `error` and the next `load()` tries again.
 */
import { ChangeNotifier } from '../utils/notifier';
import { fireAndForget } from '../utils/log';

export type ChunkState = 'idle' | 'loading' | 'loaded' | 'failed';

export class ScreenChunk<M> extends ChangeNotifier {
  state: ChunkState = 'idle';
  module: M | undefined = undefined;
  error: unknown = undefined;
  private pending: Promise<M> | null = null;

  /** `name` tags log lines; `importer` is the `() => import('…')` of the chunk's module. */
  constructor(
    readonly name: string,
    private readonly importer: () => Promise<M>,
  ) {
    super();
  }

  load(): Promise<M> {
    if (this.module !== undefined) return Promise.resolve(this.module);
    if (this.pending) return this.pending;
    this.state = 'loading';
    this.error = undefined;
    this.notifyListeners();
    const p = this.importer().then(
      (m) => {
        this.pending = null;
        this.module = m;
        this.state = 'loaded';
        this.notifyListeners();
        return m;
      },
      (e: unknown) => {
        this.pending = null;
        this.error = e;
        this.state = 'failed';
        this.notifyListeners();
        throw e;
      },
    );
    this.pending = p;
    return p;
  }

  /** Fetches the chunk ahead of its first use; a failure is logged and tried again on use. */
  prefetch(): void {
    if (this.module !== undefined || this.pending) return;
    fireAndForget('Chunk', `prefetch ${this.name}`, this.load());
  }
}

/** Something `prefetchWhenIdle` can fetch ahead. */
export interface Prefetchable {
  prefetch(): void;
}

export interface IdleScheduler {
  /** Runs `work` when the browser has nothing else to do; answers a cancel function. */
  whenIdle(work: () => void): () => void;
}

/** requestIdleCallback where there is one (with a time limit), else a short timer. */
export const browserIdle: IdleScheduler = {
  whenIdle(work) {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(work, { timeout: 2000 });
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(work, 200);
    return () => clearTimeout(id);
  },
};

/**
 * Fetches `chunks` one after another, each when the browser is idle, so they never compete with
 * what is being drawn. Answers a function that stops the rest.
 */
export function prefetchWhenIdle(
  chunks: readonly Prefetchable[],
  scheduler: IdleScheduler = browserIdle,
): () => void {
  let i = 0;
  let cancel: (() => void) | null = null;
  const next = () => {
    cancel = null;
    const chunk = chunks[i++];
    if (!chunk) return;
    chunk.prefetch();
    cancel = scheduler.whenIdle(next);
  };
  cancel = scheduler.whenIdle(next);
  return () => {
    cancel?.();
    cancel = null;
    i = chunks.length;
  };
}
