/*
 * Covers reading a ledger from a map, refusing malformed maps, and the rule on which ledgers can
 * be shared. The cases change single keys of one complete map, and a round trip through `toMap`
 * shows that nothing is lost.
 */
import { describe, expect, it } from 'vitest';
import { localDate } from '../utils/dates';
import { Ledger } from './ledger';

/**
 * Leaves out `private`, the one optional key, so that its default of false is exercised.
 */
const full = {
  id: 'k9',
  name: '旅行',
  ownerUid: 'u1',
  members: ['u1'],
  createdAt: '2025-02-03T04:05:06.789',
};

describe('Ledger', () => {
  it('reads a map, an absent private flag meaning shareable', () => {
    const l = Ledger.fromMap(full);
    expect(l).toMatchObject({
      id: 'k9',
      name: '旅行',
      ownerUid: 'u1',
      members: ['u1'],
      private: false,
    });
    expect(l.createdAt).toEqual(localDate(2025, 2, 3, 4, 5, 6, 789));
    expect([l.isPersonal, l.canShare]).toEqual([false, true]);
    expect(Ledger.fromMap(l.toMap())).toEqual(l);
  });

  // `private` takes a real boolean or nothing; 1 is refused, unlike the numeric flags of expenses
  // and groups.
  it.each([
    ['a missing name', { name: undefined }],
    ['members that are no list', { members: 'u1' }],
    ['a member that is no text', { members: ['u1', 2] }],
    ['an unreadable creation time', { createdAt: 'yesterday' }],
    ['a private flag that is a number', { private: 1 }],
  ])('refuses %s', (_label, change) => {
    // The pattern makes sure the error names the record, so an unrelated exception does not pass.
    expect(() => Ledger.fromMap({ ...full, ...change })).toThrow(/Ledger/);
  });

  it('cannot share the personal ledger or a private one', () => {
    expect(Ledger.personal('u1')).toMatchObject({
      id: 'personal',
      name: 'personal',
      members: ['u1'],
      createdAt: localDate(2024, 1, 1),
    });
    // The personal ledger has `private` false, so it is its id that rules out sharing.
    expect(Ledger.personal('u1').canShare).toBe(false);
    expect(Ledger.fromMap({ ...full, private: true }).canShare).toBe(false);
  });
});
