/*
 * Follows pages from push to pop on the shared `Navigator` and on a stack the test creates. A push
 * returns a promise that settles when its page is popped, with the popped value or undefined.
 * Timers are faked because the lists of entries are checked only after time has moved on.
 */
import { describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { Back } from './back_stack';
import { Navigator, NavigatorStack } from './navigator';

describe('Navigator', () => {
  it('resolves a push with the value the page is popped with, and marks it no longer shown', async () => {
    vi.useFakeTimers();
    try {
      const result = Navigator.push<boolean>(createElement('div'));
      const page = Navigator.entries.at(-1)!;
      expect(page.shown).toBe(true);
      expect(Navigator.depth).toBe(1);
      page.pop(true);
      expect(page.shown).toBe(false);
      // The first pop has settled the promise, so the result below stays true.
      page.pop(false); // a second pop of the same page changes nothing
      expect(await result).toBe(true);
      // `shown` turned false at once, but the entry is expected to be gone only after this wait.
      vi.advanceTimersByTime(400);
      expect(Navigator.entries).toEqual([]);

      const back = Navigator.push(createElement('div'));
      Navigator.pop();
      expect(await back).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a tab page stack', () => {
  it('tells its observer of the first page and every push and pop, and the back action pops it', async () => {
    vi.useFakeTimers();
    try {
      const stack = new NavigatorStack('tab0');
      const seen: string[] = [];
      const observer = {
        didPush: (hasPrevious: boolean) => seen.push(hasPrevious ? 'push' : 'first'),
        didPop: () => seen.push('pop'),
      };
      const page = stack.push(createElement('div'));
      stack.addObserver(observer);
      // The observer joined after the push, yet hears of the first page and the page already open,
      // in that order.
      expect(seen).toEqual(['first', 'push']);
      void stack.push(createElement('div'));
      expect(stack.depth).toBe(2);
      // The back action is not told which stack to use; true means something handled it.
      expect(Back.back()).toBe(true);
      expect([stack.depth, seen.at(-1)]).toEqual([1, 'pop']);
      stack.popToRoot();
      expect(await page).toBeUndefined();
      stack.removeObserver(observer);
      void stack.push(createElement('div'));
      // The second pop comes from `popToRoot`; the push after `removeObserver` adds nothing.
      expect(seen).toEqual(['first', 'push', 'push', 'pop', 'pop']);
      // Pages on a separate stack do not count towards the shared depth.
      expect(Navigator.depth).toBe(0);
      stack.popToRoot();
      vi.advanceTimersByTime(400);
      expect(stack.entries).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});
