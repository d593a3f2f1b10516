/*
 * Checks the packed colour helpers against literal values, mainly that results stay unsigned:
 * JavaScript's bitwise operators give signed 32-bit numbers, so an opaque colour would otherwise
 * come out negative.
 */
import { describe, expect, it } from 'vitest';
import { alphaBlend, argb, parseHexColor, toCss, withAlpha, withOpacity } from './color';

describe('ARGB colours', () => {
  it('stay unsigned through every helper', () => {
    const c = argb(255, 255, 0, 0);
    expect(c).toBe(0xffff0000);
    expect(withAlpha(0x00ffffff, 255)).toBe(0xffffffff);
    expect(withOpacity(0xff000000, 0.5)).toBe(0x80000000);
    expect(parseHexColor('#FF4A90D9')).toBe(0xff4a90d9);
    // Alpha 0x80 is 128/255, so white over black gives 255 × 128/255 = 128, or 0x80, per channel.
    expect(alphaBlend(0x80ffffff, 0xff000000)).toBe(0xff808080);
  });

  it.each([
    [0xff4a90d9, '#4a90d9'],
    [0x80000000, 'rgba(0, 0, 0, 0.502)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('writes %s as CSS %s', (c, css) => {
    expect(toCss(c)).toBe(css);
  });

  it('reads short and long hex forms and refuses others', () => {
    expect(parseHexColor('fff')).toBe(0xffffffff);
    expect(parseHexColor('#4a90d9')).toBe(0xff4a90d9);
    // Five digits match none of the accepted lengths 3, 6 and 8.
    expect(parseHexColor('#12345')).toBeNull();
    expect(parseHexColor('red')).toBeNull();
  });
});
