/*
 * Checks when the expense change counter goes up by running on fake timers and recording, for each
 * change, the milliseconds since the test began together with the new value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExpenseBus } from './expense_bus';

let seen: Array<[number, number]>;
let start: number;
const record = () => seen.push([Date.now() - start, ExpenseBus.changed.value]);

beforeEach(() => {
  vi.useFakeTimers();
  start = Date.now();
  seen = [];
  ExpenseBus.changed.value = 0;
  ExpenseBus.changed.addListener(record);
  // Emptied again so that nothing recorded during the setup counts in a test.
  seen = [];
});

afterEach(() => {
  ExpenseBus.changed.removeListener(record);
  vi.useRealTimers();
});

describe('ExpenseBus', () => {
  it('raises once, 150 ms after the last of a burst of bumps', () => {
    ExpenseBus.bump();
    vi.advanceTimersByTime(100);
    ExpenseBus.bump();
    vi.advanceTimersByTime(100);
    ExpenseBus.bump();
    // The bumps fall at 0, 100 and 200 ms, so the last one is due at 350; this stops at 349.
    vi.advanceTimersByTime(149);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([[350, 1]]);
    vi.advanceTimersByTime(1000);
    expect(seen).toHaveLength(1);
  });

  it('folds a waiting bump into an immediate one', () => {
    ExpenseBus.bump();
    vi.advanceTimersByTime(50);
    ExpenseBus.bumpNow();
    expect(seen).toEqual([[50, 1]]);
    // Runs well past 150 ms, when the absorbed bump would have fired.
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual([[50, 1]]);
  });

  it('raises at once for each immediate bump, and again for a later debounced one', () => {
    ExpenseBus.bumpNow();
    ExpenseBus.bumpNow();
    ExpenseBus.bump();
    vi.advanceTimersByTime(150);
    expect(seen).toEqual([
      [0, 1],
      [0, 2],
      [150, 3],
    ]);
  });
});
