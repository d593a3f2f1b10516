/*
 * Holds decimal arithmetic to the double nearest the decimal result, through the one-shot helpers,
 * the running total and the decimal type beneath them. The table computes its results while the
 * cases are being registered, so a throw there stops the file from loading instead of failing one
 * row.
 */
import { describe, expect, it } from 'vitest';
import {
  Decimal,
  ExactSum,
  exactDifference,
  exactProduct,
  exactQuotient,
  exactSum,
} from './exact_decimal';

describe('exact decimals', () => {
  it.each([
    ['0.1 + 0.2', exactSum([0.1, 0.2]), 0.3],
    ['0.1 + 0.2 − 0.3', exactSum([0.1, 0.2, -0.3]), 0],
    ['ten times 0.1', exactSum(Array(10).fill(0.1)), 1],
    ['1.1 − 1', exactDifference(1.1, 1), 0.1],
    ['0.3 − 0.1', exactDifference(0.3, 0.1), 0.2],
    ['3 × 0.1', exactProduct(3, 0.1), 0.3],
    ['1.1 × 1.1', exactProduct(1.1, 1.1), 1.21],
    ['0.3 ÷ 0.1', exactQuotient(0.3, 0.1), 3],
    ['10 ÷ 3', exactQuotient(10, 3), 10 / 3],
    ['1 ÷ 3 of large mantissas', exactQuotient(1e-7, 3e-7), 1 / 3],
    ['exponent texts', exactSum([1.5e-7, 2.5e-7]), 4e-7],
    ['past the safe range', exactSum([9007199254740991, 2, -3]), 9007199254740990],
    ['large and small', exactDifference(exactSum([1e21, 0.5]), 1e21), 0],
  ])('%s', (_name, got, expected) => {
    // `toBe` compares with `Object.is`, so there is no tolerance, and −0 would fail where 0 is
    // expected.
    expect(got).toBe(expected);
  });

  it('never gives −0 and keeps signs', () => {
    expect(Object.is(exactSum([-0.1, 0.1]), 0)).toBe(true);
    expect(Object.is(exactProduct(-0, 5), 0)).toBe(true);
    expect(exactQuotient(-1, 4)).toBe(-0.25);
    expect(Decimal.of(-2.5).sign).toBe(-1);
    expect(Decimal.ZERO.sign).toBe(0);
  });

  it('sums in a running total and refuses what is no number', () => {
    const s = new ExactSum().add(19.99).add(0.01).subtract(5.1);
    expect(s.value).toBe(14.9);
    expect(() => Decimal.of(Number.NaN)).toThrow(RangeError);
    expect(() => Decimal.of(1).divide(Decimal.ZERO)).toThrow(RangeError);
  });

  it('rounds quotients of long decimals once', () => {
    // 2/3 of a cost that is itself a long fraction: the quotient of the two decimals.
    const c = 10 / 3;
    // c × 2 reads as 6.666666666666667, whose mantissa is still a safe integer, so one plain
    // division answers.
    expect(exactQuotient(c * 2, 2)).toBe(c);
    // Read as its shortest decimal, a mantissa past the safe range: a BigInt quotient.
    expect(exactQuotient(123456789.12345679, 0.000001)).toBe(123456789123456.8);
    // Both operands scale to whole numbers, 1 and 3, before the single rounding.
    expect(exactQuotient(0.1, 0.3)).toBe(1 / 3);
  });
});
