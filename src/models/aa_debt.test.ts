/*
 * Tests how AaDebt turns a stored or backend record into an object with fromMap, back into a row
 * with toMap, and into changed copies with copyWith. Each case spreads `base` and overrides the
 * fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { localDate } from '../utils/dates';
import { AaDebt } from './aa_debt';

/**
 * Holds just the fields fromMap requires; the optional ones are left out so that their defaults
 * show.
 */
const base = {
  id: 'd1',
  expenseId: 'e1',
  personName: '小王',
  amount: 20,
  date: '2024-05-01T00:00:00.000',
};

describe('AaDebt', () => {
  it.each([
    [true, true],
    [1, true],
    [2, false],
    [0, false],
    [null, false],
  ])('reads settled %s as %s', (settled, expected) => {
    // Only true or exactly 1 means settled: 2 fails the comparison with 1, and null is read as 0.
    expect(AaDebt.fromMap({ ...base, settled }).settled).toBe(expected);
  });

  it('reads defaults and an empty settling time as absent, and writes the local form', () => {
    const d = AaDebt.fromMap({ ...base, settledAt: '' });
    expect([d.currency, d.note, d.settledAt]).toEqual(['CNY', '', null]);
    expect(d.toMap()).toEqual({
      ...base,
      currency: 'CNY',
      settled: 0,
      settledAt: null,
      note: '',
    });
  });

  it('keeps the microseconds of its dates through fromMap and toMap, and in copies', () => {
    // A plain Date stops at milliseconds, so .010005 would come back as .010. copyWith hands on
    // the same Date objects.
    const stored = { date: '2024-05-01T09:07:09.010005', settledAt: '2024-05-02T10:00:00.000001' };
    const d = AaDebt.fromMap({ ...base, ...stored, settled: 1 });
    expect(d.toMap()).toMatchObject(stored);
    expect(d.copyWith({ amount: 5 }).toMap()).toMatchObject(stored);
    const resettled = d.copyWith({ settledAt: localDate(2024, 6, 1) }).toMap();
    expect([resettled['date'], resettled['settledAt']]).toEqual([
      stored.date,
      '2024-06-01T00:00:00.000',
    ]);
  });

  it.each([
    ['an unparsable settling time', { settledAt: 'soon' }],
    ['no person', { personName: undefined }],
    ['an amount as text', { amount: '20' }],
  ])('fails on %s', (_name, extra) => {
    expect(() => AaDebt.fromMap({ ...base, ...extra })).toThrow();
  });

  it('copies with the given values; the settling time cannot be cleared', () => {
    const settledAt = localDate(2024, 5, 2, 9);
    const d = AaDebt.fromMap(base).copyWith({ settled: true, settledAt });
    // The second copy names only the amount; the omitted settledAt falls back to the current one,
    // so the settling survives.
    expect(d.copyWith({ amount: 5 }).toMap()).toEqual({
      ...base,
      amount: 5,
      currency: 'CNY',
      settled: 1,
      settledAt: '2024-05-02T09:00:00.000',
      note: '',
    });
  });
});
