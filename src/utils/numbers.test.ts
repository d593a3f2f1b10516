import { describe, expect, it } from 'vitest';
import { parseStrictInt, parseStrictNumber, roundHalfAwayFromZero } from './numbers';

describe('roundHalfAwayFromZero', () => {
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [0.5, 0, 1],
    [-0.5, 0, -1],
    [1.005, 2, 1.01],
    [-1.005, 2, -1.01],
    [2.675, 2, 2.68],
    [1.2345, 3, 1.235],
    [-0.004, 2, 0],
    [123.4, 0, 123],
  ])('%d to %i places is %d', (v, d, out) => {
    expect(roundHalfAwayFromZero(v, d)).toBe(out);
  });

  it('never answers negative zero', () => {
    expect(Object.is(roundHalfAwayFromZero(-0.001, 2), 0)).toBe(true);
  });
});

describe('strict parsing', () => {
  it.each([
    ['12', 12],
    [' 12.5 ', 12.5],
    ['-3', -3],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['+7', 7],
  ])('reads %j', (t, v) => {
    expect(parseStrictNumber(t)).toBe(v);
  });

  it.each([
    '',
    ' ',
    '12abc',
    '0x10',
    'Infinity',
    '-Infinity',
    'NaN',
    '1,5',
    '1 2',
    '--1',
    '.',
    'e5',
  ])('refuses %j', (t) => {
    expect(parseStrictNumber(t)).toBeNull();
  });

  it('reads integers only as plain decimal digits', () => {
    expect(parseStrictInt('42')).toBe(42);
    expect(parseStrictInt('-7')).toBe(-7);
    expect(parseStrictInt('4.0')).toBeNull();
    expect(parseStrictInt('0x10')).toBeNull();
    expect(parseStrictInt('99999999999999999999')).toBeNull();
  });
});
