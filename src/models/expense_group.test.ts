/*
 * Checks that a group reads the same from its local row and its backend record, and that it writes
 * each form back correctly. The reading cases overlay keys on a shared base and look at one rule
 * at a time: flags, the total with its currency, malformed values. The writing and copying cases
 * share one fully filled group, which `copyWith` leaves untouched because it builds a new one.
 */
import { describe, expect, it } from 'vitest';
import { ExpenseGroup } from './expense_group';

const base = { id: 'g1', expenseIds: '["a","b"]', createdAt: '2024-01-02T03:04:05.006' };

describe('ExpenseGroup.fromMap', () => {
  it('reads the local and the backend form alike', () => {
    const local = ExpenseGroup.fromMap({ ...base, collapsed: 1, isAutoDaily: 0 });
    const remote = ExpenseGroup.fromMap({
      ...base,
      expenseIds: ['a', 'b'],
      collapsed: true,
      isAutoDaily: false,
    });
    expect(remote).toEqual(local);
    expect(local.expenseIds).toEqual(['a', 'b']);
  });

  // An absent flag means folded, but a number is true just when it equals 1, so 2 reads as false.
  // An expense's flags differ: there any nonzero number is true.
  it.each([
    [undefined, true],
    [null, true],
    [0, false],
    [1, true],
    [2, false],
    [false, false],
  ])('reads collapsed %s as %s', (collapsed, expected) => {
    expect(ExpenseGroup.fromMap({ ...base, collapsed }).collapsed).toBe(expected);
  });

  // A total means nothing without its currency, so 12.5 with an empty currency is dropped to null.
  // The reverse does not hold: a currency without a total is kept.
  it.each([
    ['a total without a currency', { convertedTotal: 12.5, convertedCurrency: '' }, null, null],
    ['a total with its currency', { convertedTotal: 12.5, convertedCurrency: 'USD' }, 12.5, 'USD'],
    ['a currency without a total', { convertedCurrency: 'USD' }, null, 'USD'],
  ])('reads %s', (_name, extra, total, currency) => {
    const g = ExpenseGroup.fromMap({ ...base, ...extra });
    expect([g.convertedTotal, g.convertedCurrency]).toEqual([total, currency]);
  });

  // `a,b` fails in the JSON parse, while `['a', 1]` is a list already and fails on the check of
  // its members.
  it.each([
    ['ids that are not JSON', { expenseIds: 'a,b' }],
    ['ids with a number', { expenseIds: ['a', 1] }],
    ['no creation time', { createdAt: undefined }],
    ['collapsed as text', { collapsed: 'yes' }],
  ])('fails on %s', (_name, extra) => {
    expect(() => ExpenseGroup.fromMap({ ...base, ...extra })).toThrow();
  });
});

describe('ExpenseGroup forms and copies', () => {
  const g = ExpenseGroup.fromMap({
    ...base,
    collapsed: 0,
    isAutoDaily: 1,
    autoDate: '2024-01-02',
    convertedTotal: -3,
    convertedCurrency: 'CNY',
  });

  it('writes JSON text and 1/0 locally, a list and booleans for the backend', () => {
    expect(g.toMap()).toEqual({
      id: 'g1',
      expenseIds: '["a","b"]',
      collapsed: 0,
      createdAt: '2024-01-02T03:04:05.006',
      isAutoDaily: 1,
      autoDate: '2024-01-02',
      convertedTotal: -3,
      convertedCurrency: 'CNY',
    });
    const remote = g.toFirestoreMap();
    // Comparing the key arrays also fixes the order of the keys, not just their names.
    expect(Object.keys(remote)).toEqual(Object.keys(g.toMap()));
    expect([remote['expenseIds'], remote['collapsed'], remote['isAutoDaily']]).toEqual([
      ['a', 'b'],
      false,
      true,
    ]);
  });

  it('copies with the given values and keeps the rest', () => {
    const c = g.copyWith({ collapsed: true, expenseIds: ['b'] });
    expect(c.toMap()).toEqual({ ...g.toMap(), collapsed: 1, expenseIds: '["b"]' });
    // Called without changes, `copyWith` must keep all the fields, including `collapsed`, which is
    // false here and must not be taken for absent.
    expect(g.copyWith().toMap()).toEqual(g.toMap());
  });
});
