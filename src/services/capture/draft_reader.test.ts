/*
 * Checks how loose draft maps become plain typed values and which amount is then booked from them.
 * The first group feeds raw maps through the reader and expects a value of the wrong kind to turn
 * into null or a default instead of an error. The second group starts from one already read bill,
 * overrides single fields, and compares three separate decisions on it: how the ledger treats the
 * bill, the amount booked, and the head count for debts. The cases share no mutable state, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { localDate } from '../../utils/dates';
import {
  debtPeopleOf,
  quickBookedAmount,
  readExpenseDraft,
  sharedBillOf,
  type ReadDraft,
} from './draft_reader';

/**
 * Fixes the default currency to CNY, so an expected CNY below can mean that the draft's own code
 * was rejected.
 */
const read = (map: Record<string, unknown>) => readExpenseDraft(map, 'CNY');

describe('readExpenseDraft', () => {
  it('reads a complete draft as it stands', () => {
    const date = localDate(2024, 3, 5, 12, 30);
    expect(
      read({
        amount: 30,
        currency: 'usd',
        category: 'food',
        note: '午饭',
        rawText: '午饭30美元',
        date,
        aaTotal: 90,
        aaPeople: 3,
        isIncome: false,
      }),
    ).toEqual({
      amount: 30,
      currency: 'USD',
      category: 'food',
      note: '午饭',
      rawText: '午饭30美元',
      date,
      aaTotal: 90,
      aaPeople: 3,
      isIncome: false,
    });
  });

  it('gives none for missing keys and the default currency', () => {
    expect(read({})).toEqual({
      amount: null,
      currency: 'CNY',
      category: null,
      note: null,
      rawText: '',
      date: null,
      aaTotal: null,
      aaPeople: null,
      isIncome: false,
    });
  });

  // Reading keeps zero and negative numbers; whether an amount can be booked is decided later, by
  // quickBookedAmount. Numeric text is not converted, so '35' gives null.
  it.each([
    ['a number', 12.5, 12.5],
    ['zero', 0, 0],
    ['a negative number', -5, -5],
    ['NaN', Number.NaN, null],
    ['infinity', Number.POSITIVE_INFINITY, null],
    ['a text', '35', null],
    ['a boolean', true, null],
  ])('amount as %s', (_, amount, expected) => {
    expect(read({ amount }).amount).toBe(expected);
  });

  // 2023 is not a leap year, so 29 February must give null and not roll over to 1 March. A bare
  // number is refused even where it could be a valid timestamp, because just Date objects and
  // strings are accepted.
  it.each([
    ['a Date', localDate(2024, 2, 29, 8, 0), localDate(2024, 2, 29, 8, 0)],
    ['a local ISO date-time', '2024-02-29T08:15:00.000', localDate(2024, 2, 29, 8, 15)],
    ['an ISO date alone (local midnight)', '2024-02-29', localDate(2024, 2, 29)],
    ['a date that does not exist', '2023-02-29', null],
    ['garbage text', '昨天中午', null],
    ['an invalid Date', new Date(Number.NaN), null],
    ['a number', 1_700_000_000_000, null],
  ])('date as %s', (_, date, expected) => {
    expect(read({ date }).date).toEqual(expected);
  });

  it.each([
    ['jpy', 'JPY'],
    [' eur ', 'EUR'],
    ['XYZ', 'CNY'],
    ['', 'CNY'],
    [42, 'CNY'],
  ])('currency %j reads %s', (currency, expected) => {
    expect(read({ currency }).currency).toBe(expected);
  });

  it('uses the caller default for an unknown currency', () => {
    expect(readExpenseDraft({ currency: 'XYZ' }, 'HKD').currency).toBe('HKD');
  });

  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
  ])('isIncome %j reads %s', (isIncome, expected) => {
    expect(read({ isIncome }).isIncome).toBe(expected);
  });

  // The head count limit is inclusive. With 101 people the share of 0.89 is dropped and the total
  // of 90 becomes the amount, while both shared-bill fields become null. Without a total there is
  // nothing to replace the amount, so 7 stays.
  it.each([
    ['the largest amount', { amount: 999_999_999_999.99 }, 999_999_999_999.99, null, null],
    ['an amount beyond it', { amount: 1e12 }, null, null, null],
    ['a negative amount beyond it', { amount: -1e21 }, null, null, null],
    ['a total beyond it', { amount: 5, aaTotal: 1e13, aaPeople: 2 }, 5, null, 2],
    ['100 people', { amount: 0.9, aaTotal: 90, aaPeople: 100 }, 0.9, 90, 100],
    [
      '101 people: no shared bill, the whole bill',
      { amount: 0.89, aaTotal: 90, aaPeople: 101 },
      90,
      null,
      null,
    ],
    ['100000 people', { amount: 0, aaTotal: 90, aaPeople: 100_000 }, 90, null, null],
    ['100000 people without a total', { amount: 7, aaPeople: 100_000 }, 7, null, null],
  ])('bounds: %s', (_, map, amount, aaTotal, aaPeople) => {
    expect(read(map)).toMatchObject({ amount, aaTotal, aaPeople });
  });

  it('truncates the head count and drops non-numbers', () => {
    expect(read({ aaPeople: 3.9 }).aaPeople).toBe(3);
    expect(read({ aaPeople: '3人' }).aaPeople).toBeNull();
    expect(read({ aaTotal: Number.NaN }).aaTotal).toBeNull();
  });

  it('treats a blank category as none', () => {
    expect(read({ category: '  ' }).category).toBeNull();
    expect(read({ category: ' food ' }).category).toBe('food');
  });
});

describe('shared bills and bookable amounts', () => {
  // Overrides are applied after reading, so a case can hold values the reader would have turned
  // into null, such as a NaN amount.
  const bill = (over: Partial<ReadDraft> = {}): ReadDraft => ({
    ...read({ amount: 30, aaTotal: 90, aaPeople: 3 }),
    ...over,
  });

  // The three functions test different conditions. For L1 with one person, sharedBillOf wants at
  // least two people and says no, yet quickBookedAmount looks just at the total and gives 90.
  // debtPeopleOf ignores income and ledger, so an income bill still gives 3.
  it.each([
    ['personal', bill(), { bookedInFull: false, splitHere: true }, 30, 3],
    ['L1', bill(), { bookedInFull: true, splitHere: false }, 90, 3],
    ['personal', bill({ isIncome: true }), { bookedInFull: false, splitHere: false }, 30, 3],
    ['L1', bill({ isIncome: true }), { bookedInFull: false, splitHere: false }, 30, 3],
    ['personal', bill({ aaPeople: 1 }), { bookedInFull: false, splitHere: false }, 30, null],
    ['L1', bill({ aaPeople: 1 }), { bookedInFull: false, splitHere: false }, 90, null],
    ['L1', bill({ aaTotal: 0 }), { bookedInFull: false, splitHere: false }, 30, 3],
    ['personal', bill({ aaTotal: null }), { bookedInFull: false, splitHere: false }, 30, null],
  ])('in ledger %s: %j', (ledger, d, shared, booked, debtPeople) => {
    expect(sharedBillOf(d, ledger)).toEqual(shared);
    expect(quickBookedAmount(d, ledger)).toBe(booked);
    expect(debtPeopleOf(d)).toBe(debtPeople);
  });

  it.each([
    [0, false],
    [-3, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
    [null, false],
    [0.01, true],
  ])('amount %s is bookable: %s', (amount, expected) => {
    expect(quickBookedAmount(bill({ amount, aaTotal: null }), 'personal') !== null).toBe(expected);
  });
});
