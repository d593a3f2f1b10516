/*
 * Drives ScreenChunk and prefetchWhenIdle by hand: the test settles each import itself and hands
 * out idle periods one at a time, so the order of events is fixed. Log lines collect in one array
 * shared by the tests and emptied after each.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../utils/log';
import { prefetchWhenIdle, ScreenChunk, type IdleScheduler } from './screen_chunk';

/** An importer the test settles by hand, counting its calls. */
function manualImporter<M>() {
  const calls: Array<{ resolve: (m: M) => void; reject: (e: unknown) => void }> = [];
  const importer = () =>
    new Promise<M>((resolve, reject) => {
      // The executor runs synchronously, so `calls[0]` exists as soon as `load()` has returned.
      calls.push({ resolve, reject });
    });
  return { importer, calls };
}

const logged: string[] = [];
const restoreSink = setLogSink((line) => logged.push(line));
afterEach(() => {
  // Emptied in place because the sink's closure keeps pushing to this same array.
  logged.length = 0;
});
afterAll(() => {
  setLogSink(restoreSink);
});

describe('ScreenChunk', () => {
  it('fetches once for callers at the same time, then answers from what it kept', async () => {
    const { importer, calls } = manualImporter<{ v: number }>();
    const chunk = new ScreenChunk('login', importer);
    const states: string[] = [];
    chunk.addListener(() => states.push(chunk.state));
    const a = chunk.load();
    const b = chunk.load();
    // Returns early since a fetch is pending, so the importer count stays at one.
    chunk.prefetch();
    expect(calls).toHaveLength(1);
    calls[0]!.resolve({ v: 1 });
    expect(await a).toEqual({ v: 1 });
    expect(await b).toBe(await a);
    expect(await chunk.load()).toBe(await a);
    expect(calls).toHaveLength(1);
    expect(chunk.module).toEqual({ v: 1 });
    // Joining a pending fetch or reading the kept module notifies nobody, hence just two entries.
    expect(states).toEqual(['loading', 'loaded']);
  });

  it('keeps a failure until the next load, which fetches again', async () => {
    const { importer, calls } = manualImporter<string>();
    const chunk = new ScreenChunk('home', importer);
    const first = chunk.load();
    calls[0]!.reject(new TypeError('Failed to fetch dynamically imported module'));
    await expect(first).rejects.toThrow('Failed to fetch');
    expect(chunk.state).toBe('failed');
    expect(chunk.module).toBeUndefined();

    const second = chunk.load();
    // `load()` sets the state and clears the old error before it returns, so neither check needs
    // an await.
    expect(chunk.state).toBe('loading');
    expect(chunk.error).toBeUndefined();
    calls[1]!.resolve('home module');
    expect(await second).toBe('home module');
    expect(chunk.state).toBe('loaded');
  });

  it('logs a failed prefetch under its tag and leaves the chunk to be fetched on use', async () => {
    const { importer, calls } = manualImporter<string>();
    const chunk = new ScreenChunk('add-expense', importer);
    chunk.prefetch();
    calls[0]!.reject(new Error('offline'));
    // A timer task runs after the queued promise reactions, so the rejection has reached the log
    // by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(logged).toEqual([expect.stringMatching(/^\[Chunk\] prefetch add-expense .*offline/)]);
    void chunk.load();
    expect(calls).toHaveLength(2);
  });
});

describe('prefetchWhenIdle', () => {
  /** Idle periods the test hands out one by one. */
  function manualIdle() {
    const queue: Array<() => void> = [];
    const scheduler: IdleScheduler = {
      whenIdle(work) {
        queue.push(work);
        return () => {
          // Work that already ran is no longer queued; without the check, `splice(-1, 1)` would
          // remove the last entry instead.
          const i = queue.indexOf(work);
          if (i >= 0) queue.splice(i, 1);
        };
      },
    };
    // The work leaves the queue before it runs, so a successor it queues waits for the next
    // `idle()`.
    return { scheduler, queue, idle: () => queue.shift()?.() };
  }

  const recorder = (order: string[], name: string) => ({ prefetch: () => order.push(name) });

  it('fetches one chunk per idle period, in the order given, and nothing before the first', () => {
    const { scheduler, queue, idle } = manualIdle();
    const order: string[] = [];
    prefetchWhenIdle([recorder(order, 'a'), recorder(order, 'b')], scheduler);
    expect(order).toEqual([]);
    idle();
    expect(order).toEqual(['a']);
    idle();
    expect(order).toEqual(['a', 'b']);
    // After 'b' one more callback is queued; this third period finds index 2 past the end and
    // schedules nothing.
    idle();
    expect(queue).toHaveLength(0);
  });

  it('stops fetching the rest when cancelled', () => {
    const { scheduler, queue, idle } = manualIdle();
    const order: string[] = [];
    const stop = prefetchWhenIdle([recorder(order, 'a'), recorder(order, 'b')], scheduler);
    idle();
    stop();
    expect(queue).toHaveLength(0);
    idle();
    expect(order).toEqual(['a']);
  });
});
