/*
 * Pins how an expense is read from a row, written back and copied. Most cases overlay a few keys
 * on one shared minimal row, run it through `fromMap`, and compare fields, the `toMap` result or
 * the failure. The date cases follow a text through a `Date` and back, since a `Date` alone holds
 * whole milliseconds. The reimbursing cases go from marking to unmarking and check that the amount
 * returns.
 */
import { describe, expect, it } from 'vitest';
import { localDate } from '../utils/dates';
import { Expense } from './expense';

/**
 * Holds just the five keys `fromMap` requires, so each test shows the optional key it is about.
 * The date has a three-digit fraction because `toMap` writes it that way and the texts are
 * compared exactly.
 */
const row = {
  id: 'e1',
  amount: 12.5,
  category: 'food',
  note: '午饭',
  date: '2024-03-05T12:30:00.000',
};

describe('Expense.fromMap', () => {
  it('fills defaults for a minimal row and writes every key back', () => {
    // An empty `createdByUid` becomes null here, while an empty `editedByUid` is kept as it is;
    // the two go through different readers.
    const e = Expense.fromMap({ ...row, currency: null, isIncome: null, createdByUid: '' });
    expect(e.currency).toBe('CNY');
    expect(e.isIncome).toBe(false);
    expect(e.createdByUid).toBeNull();
    expect(e.date).toEqual(localDate(2024, 3, 5, 12, 30));
    expect(e.toMap()).toEqual({
      id: 'e1',
      amount: 12.5,
      category: 'food',
      note: '午饭',
      date: '2024-03-05T12:30:00.000',
      currency: 'CNY',
      createdByUid: null,
      createdByName: null,
      editedByUid: null,
      editedByName: null,
      isIncome: 0,
      receipt: null,
      receiptLocalPath: null,
      reimbursed: 0,
      reimbursedAmount: null,
    });
    // `toEqual` ignores keys whose value is undefined, so the count catches an extra key of that
    // sort.
    expect(Object.keys(e.toMap())).toHaveLength(15);
  });

  // Each row gives the overriding keys, a getter for the field under test and its expected value.
  // The flags count any nonzero number as true, but `isIncome` must be whole while `reimbursed`
  // accepts 0.5.
  it.each([
    ['isIncome 2 is income', { isIncome: 2 }, (e: Expense) => e.isIncome, true],
    ['isIncome 0 is an expense', { isIncome: 0 }, (e: Expense) => e.isIncome, false],
    ['an empty edited-by uid stays empty', { editedByUid: '' }, (e: Expense) => e.editedByUid, ''],
    [
      'a non-text creator name is absent',
      { createdByName: 5 },
      (e: Expense) => e.createdByName,
      null,
    ],
    ['an empty receipt name is absent', { receipt: '' }, (e: Expense) => e.receipt, null],
    ['an empty local path stays', { receiptLocalPath: '' }, (e: Expense) => e.receiptLocalPath, ''],
    ['reimbursed 0.5 counts', { reimbursed: 0.5 }, (e: Expense) => e.reimbursed, true],
    ['an integer amount is a double', { amount: 7 }, (e: Expense) => e.amount, 7],
  ])('%s', (_name, extra, pick, expected) => {
    expect(pick(Expense.fromMap({ ...row, ...extra }))).toBe(expected);
  });

  // Text is not converted to a number, and `isIncome` takes a number or null, so `true` fails
  // although the field itself is a boolean.
  it.each([
    ['id missing', { id: undefined }],
    ['amount as text', { amount: '12.5' }],
    ['note missing', { note: null }],
    ['date unparsable', { date: 'yesterday' }],
    ['isIncome as a boolean', { isIncome: true }],
    ['currency as a number', { currency: 1 }],
  ])('fails on %s', (_name, extra) => {
    expect(() => Expense.fromMap({ ...row, ...extra })).toThrow();
  });
});

describe('dates with microseconds', () => {
  it('survive fromMap and toMap unchanged, also through a reimbursement copy', () => {
    const e = Expense.fromMap({ ...row, date: '2024-03-05T12:30:09.010005' });
    expect(e.toMap()['date']).toBe('2024-03-05T12:30:09.010005');
    // The copy hands on the same `Date` object. Rebuilding it from `getTime()` would lose the
    // final 005 microseconds.
    expect(e.markReimbursed().toMap()['date']).toBe('2024-03-05T12:30:09.010005');
    expect(Expense.fromMap({ ...row, date: '2024-03-05T12:30:09.010' }).toMap()['date']).toBe(
      '2024-03-05T12:30:09.010',
    );
  });

  it('are dropped when the date is changed', () => {
    const e = Expense.fromMap({ ...row, date: '2024-03-05T12:30:09.010005' });
    // `getTime()` yields whole milliseconds, so 12:30:09.010005 plus 60,000 ms comes out as
    // 12:31:09.010.
    const moved = new Expense({ ...e, date: new Date(e.date.getTime() + 60_000) });
    expect(moved.toMap()['date']).toBe('2024-03-05T12:31:09.010');
  });
});

describe('reimbursing', () => {
  const e = Expense.fromMap({ ...row, amount: 30 });

  it('sets the amount aside and restores it', () => {
    const marked = e.markReimbursed();
    expect([marked.reimbursed, marked.amount, marked.reimbursedAmount]).toEqual([true, 0, 30]);
    // `toBe` checks for the same object. Marking a second time must not set aside the amount
    // again, as that would replace the stored 30 with 0.
    expect(marked.markReimbursed()).toBe(marked);
    const back = marked.unmarkReimbursed();
    expect([back.reimbursed, back.amount, back.reimbursedAmount]).toEqual([false, 30, null]);
    expect(back.note).toBe(e.note);
    expect(e.unmarkReimbursed()).toBe(e);
  });

  it('keeps the amount when unmarking without a set-aside amount', () => {
    // With no amount set aside, unmarking falls back to the current amount, 4, rather than null or
    // 0.
    const odd = Expense.fromMap({ ...row, amount: 4, reimbursed: 1 });
    expect(odd.unmarkReimbursed().amount).toBe(4);
  });
});
