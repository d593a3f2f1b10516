import { describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { Navigator } from './navigator';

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
      page.pop(false); // a second pop of the same page changes nothing
      expect(await result).toBe(true);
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
