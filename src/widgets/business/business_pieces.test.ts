/*
 * Checks the number texts, amount reading, quantity steps and stock question that the business
 * screens rely on, mostly as tables of input and expected result. The functions are called
 * directly, without rendering a component. Two readings of typed text differ on purpose in their
 * expectations: an amount that cannot be read is null, while a quantity that cannot be read is 0.
 */
import { describe, expect, it } from 'vitest';
import { firstGrapheme } from '../../utils/chars';
import { exactSum } from '../../utils/exact_decimal';
import {
  decimalText,
  fmtPrice,
  moneyText,
  shownNonNegative,
  signedMoneyText,
} from '../../utils/business_format';
import { readBusinessAmount } from './business_amount';
import { readQty, stepQty } from './qty_field_logic';
import { confirmStockShortage, stockShortageText } from './stock_warning';

describe('number texts', () => {
  // The row 1.005 guards the rounding: its binary value lies slightly below 1.005, so a plain
  // `toFixed(2)` would give 1.00. The row -0 must lose its sign in both texts.
  it.each([
    [12, '12', '12.0'],
    [12.5, '12.50', '12.5'],
    [3.456, '3.46', '3.456'],
    [1.005, '1.01', '1.005'],
    [0, '0', '0.0'],
    [-0, '0', '0.0'],
    [0.1 + 0.2, '0.30', '0.30000000000000004'],
  ])('%s: price %s, field %s', (x, price, field) => {
    expect(fmtPrice(x)).toBe(price);
    // The field text keeps every digit, unlike the price. `toBe` tells -0 from 0, which is why the
    // read-back below expects plain 0 for both.
    expect(decimalText(x)).toBe(field);
    // The field's text reads back as the same number.
    expect(readBusinessAmount(field)).toBe(x === 0 ? 0 : x);
  });

  it('takes the sign of a figure from its rounded value', () => {
    expect([
      signedMoneyText('¥', 4),
      signedMoneyText('¥', -50),
      signedMoneyText('¥', -0.004),
    ]).toEqual(['+¥4.00', '¥-50.00', '+¥0.00']);
    // -0.005 rounds to -0.01 and counts as negative, while -0.004 rounds to zero and does not.
    expect([moneyText('¥', -0.001), shownNonNegative(-0.005), shownNonNegative(-0.004)]).toEqual([
      '¥0.00',
      false,
      true,
    ]);
  });

  it.each([
    ['10+5', 15],
    ['12+8', 20],
    [' 7.5 ', 7.5],
    ['1e2', 100],
    ['abc', null],
    ['', null],
  ])('reads the amount %j as %s', (text, value) => {
    expect(readBusinessAmount(text)).toBe(value);
  });

  // The family emoji is several code points held together by joiners, so taking the first code
  // unit or code point would break it.
  it.each([
    ['张三', '张'],
    ['👨‍👩‍👧 家', '👨‍👩‍👧'],
    ['é', 'é'],
    ['', ''],
  ])('the first character of %j is %j', (text, first) => {
    expect(firstGrapheme(text)).toBe(first);
  });
});

describe('quantity field', () => {
  // An unreadable text steps from 0, and a step that would reach 0 or less gives null. The row 2.2
  // expects exactly 1.2, where plain subtraction leaves 1.2000000000000002.
  it.each([
    ['', 1, '1', 1],
    ['1', -1, null, null],
    ['2.5', -1, '1.5', 1.5],
    ['2.2', -1, '1.2', 1.2],
    ['abc', 1, '1', 1],
    [' 3 ', 1, '4', 4],
    ['0.5', -1, null, null],
  ])('%j stepped by %i', (text, delta, next, value) => {
    const r = stepQty(text, delta);
    expect(r === null ? [null, null] : [r.text, r.value]).toEqual([next, value]);
  });

  it('reads what is typed, 0 for what is no number', () => {
    expect([readQty('0'), readQty(' 2.5'), readQty('x'), readQty('')]).toEqual([0, 2.5, 0, 0]);
  });
});

describe('the stock question', () => {
  // Selling exactly what is in stock raises no question; stock that is already negative is shown
  // as it is.
  it.each([
    [3, 3, null],
    [3, 3.5, '「拿铁」当前库存 3，这次卖 3.5。仍然记账吗？'],
    [-2, 1, '「拿铁」当前库存 -2，这次卖 1。仍然记账吗？'],
    [exactSum([0.1, 0.2]), 0.3, null],
  ])('stock %s, selling %s', (stock, qty, text) => {
    expect(stockShortageText('拿铁', qty, stock)).toBe(text);
  });

  it('asks only when the stock is short, and goes ahead only on yes', async () => {
    const asked: string[] = [];
    const answer = (yes: boolean) => async (title: string, body: string) => {
      asked.push(`${title}: ${body}`);
      return yes;
    };
    // The answer would be no, yet the result is true: 2 out of 5 is covered, so nobody is asked.
    expect(await confirmStockShortage('拿铁', 2, 5, answer(false))).toBe(true);
    expect(await confirmStockShortage('拿铁', 6, 5, answer(false))).toBe(false);
    // A product name that looks like a placeholder must appear literally in the question.
    expect(await confirmStockShortage('{qty}', 6, 5, answer(true))).toBe(true);
    expect(asked).toEqual([
      '库存不足: 「拿铁」当前库存 5，这次卖 6。仍然记账吗？',
      '库存不足: 「{qty}」当前库存 5，这次卖 6。仍然记账吗？',
    ]);
  });
});
