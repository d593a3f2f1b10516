/*
 * Pins how amount text becomes money: an arithmetic expression read to a number, one plain number
 * read on its own, and the result line shown for an expression. Unreadable text gives null in all
 * three, and the keypad's evaluator is the reference for input both understand.
 */
import { describe, expect, it } from 'vitest';
import { CalcKeypad } from '../../widgets/calc_keypad';
import { AddExpenseScreenState as State } from './add_expense_state';

describe('reading an amount field', () => {
  // A lone comma is a decimal mark, so '1,234' reads 1.234; with both marks present the later one
  // is the decimal, so '1.234,5' reads 1234.5. A doubled minus subtracts once: '5--3' is 2, not 8.
  it.each([
    ['12+3.5-2', 13.5],
    ['12＋3', 15],
    ['12－2', 10],
    ['12—2', 10],
    ['1,234.5', 1234.5],
    ['1.234,5', 1234.5],
    ['12,5', 12.5],
    ['1,234', 1.234],
    ['5+', 5],
    ['-5', -5],
    ['-5+2', -3],
    ['5--3', 2],
    [' 1 2 . 5 ', 12.5],
    ['1e3', 1000],
  ])('%s reads %d', (text, value) => {
    expect(State._parseAmountInput(text)).toBe(value);
  });

  it.each(['', '   ', '+', '-', '12+abc', 'abc', '0x10', 'Infinity', '1e400', '12abc', '1,2,3'])(
    '%j reads as nothing',
    (text) => {
      expect(State._parseAmountInput(text)).toBeNull();
    },
  );

  it('reads what the keypad reads, apart from the full-width signs and the dash', () => {
    for (const text of ['12+3.5-2', '1,234.5', '-5+2', '5--3', '12+', '12+abc', '']) {
      expect(State._parseAmountInput(text)).toBe(CalcKeypad.evaluate(text));
    }
    expect(CalcKeypad.evaluate('12＋3')).toBeNull();
  });
});

describe('reading one number', () => {
  it.each([
    ['1,234.5', 1234.5],
    ['1.234,5', 1234.5],
    ['12,5', 12.5],
    [' 7 ', 7],
    ['-3.25', -3.25],
  ])('%s reads %d', (text, value) => {
    expect(State._parseSingleAmount(text)).toBe(value);
  });

  it.each(['', '1,2,3', '0x10', 'Infinity', 'NaN', '1e400', '12abc', '1.2.3'])(
    '%j reads as nothing',
    (text) => {
      expect(State._parseSingleAmount(text)).toBeNull();
    },
  );
});

describe('the live result', () => {
  // A leading sign is not a sum, so '-5' shows nothing, while '12+' already shows 12.
  it.each([
    ['12+3.5', '= 15.50'],
    ['12 + 3', '= 15.00'],
    ['10－2.5', '= 7.50'],
    ['5-8', '= -3.00'],
    ['15.5', null],
    ['-5', null],
    ['12+', '= 12.00'],
    ['12+abc', null],
    ['', null],
  ])('%j shows %j', (text, shown) => {
    expect(State._exprResultText(text)).toBe(shown);
  });
});
