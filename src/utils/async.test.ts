/*
 * Checks how the promise helpers behave over time: who shares a run, what waits for what, and what
 * state is left after a failure. Only the timeout test uses fake timers; the sharing and queue
 * tests wait a few real milliseconds, and the guard test holds its work open by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  BusyGuard,
  KeyedSingleFlight,
  SerialQueue,
  TimeoutError,
  singleFlight,
  withTimeout,
} from './async';

describe('async helpers', () => {
  it('withTimeout rejects with TimeoutError once the time is up', async () => {
    vi.useFakeTimers();
    try {
      // A promise that stays pending, so only the timer can settle `p`.
      const never = new Promise<number>(() => undefined);
      const p = withTimeout(never, 5000);
      vi.advanceTimersByTime(4999);
      const settled = vi.fn();
      p.catch(settled);
      // One microtask turn lets the `catch` handler run if `p` had already been rejected; without
      // it the next check would pass regardless.
      await Promise.resolve();
      expect(settled).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      await expect(p).rejects.toBeInstanceOf(TimeoutError);
      await expect(withTimeout(Promise.resolve(7), 10)).resolves.toBe(7);
    } finally {
      // Restored even when an assertion fails, since the later tests wait on real `setTimeout`
      // calls.
      vi.useRealTimers();
    }
  });

  it('singleFlight shares a running call and starts afresh after it settles', async () => {
    let runs = 0;
    const f = singleFlight(async () => {
      runs++;
      await new Promise((r) => setTimeout(r, 5));
      if (runs === 1) throw new Error('first fails');
      return runs;
    });
    // Both calls are made before the first run settles, so they share one promise and its failure.
    const [a, b] = await Promise.allSettled([f(), f()]);
    expect(a.status).toBe('rejected');
    expect(b.status).toBe('rejected');
    // The 2 shows both things at once: the two earlier calls counted as one run, and the failure
    // cleared the way for a new one.
    expect(await f()).toBe(2);
    const keyed = new KeyedSingleFlight<string>();
    const x = keyed.run('kuaile', async () => 'x');
    expect(keyed.run('kuaile', async () => 'y')).toBe(x);
    expect(await keyed.run('pixel', async () => 'z')).toBe('z');
  });

  it('SerialQueue runs tasks in order, past failures', async () => {
    const q = new SerialQueue();
    const order: number[] = [];
    const slow = q.run(async () => {
      await new Promise((r) => setTimeout(r, 10));
      order.push(1);
      throw new Error('x');
    });
    // Queued while `slow` is still waiting; started at once, it would push 2 before 1.
    const fast = q.run(async () => order.push(2));
    await expect(slow).rejects.toThrow('x');
    await fast;
    expect(order).toEqual([1, 2]);
  });
});

describe('BusyGuard', () => {
  it('runs one piece of work at a time and is free again after a success or a failure', async () => {
    const guard = new BusyGuard();
    const ran: string[] = [];
    let release!: () => void;
    const first = guard.run(async () => {
      ran.push('first');
      await new Promise<void>((r) => (release = r));
    });
    // `run` sets the flag and starts the work synchronously, so `busy` is already true and
    // `release` already assigned here.
    expect(guard.busy).toBe(true);
    // A second tap while the first runs does nothing.
    await expect(guard.run(async () => void ran.push('second'))).resolves.toBe(false);
    release();
    await expect(first).resolves.toBe(true);
    expect(guard.busy).toBe(false);
    await expect(guard.run(() => Promise.reject(new Error('store down')))).rejects.toThrow(
      'store down',
    );
    await expect(guard.run(async () => void ran.push('third'))).resolves.toBe(true);
    expect(ran).toEqual(['first', 'third']);
  });
});
