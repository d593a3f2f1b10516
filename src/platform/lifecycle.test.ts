/*
 * Drives the shared AppLifecycle through four moves with an observer attached, and expects each
 * skipped state announced in order; the expected list relies on the hub still standing at resumed
 * beforehand.
 */
import { describe, expect, it } from 'vitest';
import { AppLifecycle, type LifecycleState } from './lifecycle';

describe('AppLifecycle', () => {
  it('passes through the states in between, in order', () => {
    const seen: LifecycleState[] = [];
    const o = (s: LifecycleState) => seen.push(s);
    AppLifecycle.addObserver(o);
    AppLifecycle.moveTo('paused');
    AppLifecycle.moveTo('resumed');
    AppLifecycle.moveTo('inactive');
    AppLifecycle.moveTo('resumed');
    AppLifecycle.removeObserver(o);
    expect(seen).toEqual([
      'inactive',
      'hidden',
      'paused',
      'hidden',
      'inactive',
      'resumed',
      'inactive',
      'resumed',
    ]);
  });
});
