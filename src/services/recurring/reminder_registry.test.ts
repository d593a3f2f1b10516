/*
 * Pins the numbers that keep bill and to-do notifications apart: how a bill id becomes a
 * notification id, and which ids count as which kind.
 */
import { describe, expect, it } from 'vitest';
import {
  billNotificationId,
  isBillReminderId,
  isTodoReminderId,
  reminderHash,
} from './reminder_registry';

describe('the reminder registry', () => {
  it('hashes a bill id into its notification id', () => {
    expect(reminderHash('abc')).toBe(756227931);
    // 756227931 modulo 100000 is 27931, which stays inside the bill range.
    expect(billNotificationId('abc')).toBe(27931);
    // Hashes stay within 30 bits and never reach the other ranges.
    for (const id of ['', 'x', '3f1c8a4e-9b1d-4c1e-8f00-0123456789ab', 'z'.repeat(200)]) {
      const h = reminderHash(id);
      expect(h).toBeGreaterThan(0);
      expect(h).toBeLessThan(2 ** 30);
      expect(isBillReminderId(billNotificationId(id))).toBe(true);
    }
  });

  // Tests the edges of the ranges; 100000 and 199999, in the gap between them, belong to neither.
  it.each([
    [0, true, false],
    [99999, true, false],
    [100000, false, false],
    [199999, false, false],
    [200000, false, true],
    [200049, false, true],
  ])('id %i: bill %s, to-do %s', (id, bill, todo) => {
    expect(isBillReminderId(id)).toBe(bill);
    expect(isTodoReminderId(id)).toBe(todo);
  });
});
