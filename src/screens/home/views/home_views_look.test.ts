/*
 * Checks the pure look functions with fixed inputs, so no home state or rendering is needed.
 * Expected colours are written out as whole ARGB numbers, which tests the chosen branch and the
 * computed opacity together.
 */
import { describe, expect, it } from 'vitest';
import { onPrimaryFor } from '../../../theme/app_colors';
import { luminance } from '../../../utils/color';
import {
  BUSINESS_TABS,
  businessPagesBuilt,
  businessTabBarLook,
  businessTabIconColor,
  minimalButtonLook,
  syncBarFill,
} from './home_views_look';

const TILE_DARK = 0xff2c2c2e;

describe('the minimal bar buttons', () => {
  // The two colours lie on either side of the 0.6 luminance limit that decides the big button's
  // look in dark mode.
  const bright = 0xffffd36e; // a pale yellow skin colour
  const deep = 0xff3f8f6b;
  const look = (big: boolean, dark: boolean, primary: number) =>
    minimalButtonLook(big, { dark, primary, onPrimary: onPrimaryFor(primary), tile: TILE_DARK });

  it('a bright primary colour in dark mode turns the big plus dark with a ring and a coloured icon', () => {
    // Confirms the premise first: at 0.6 or below, the ordinary filled look would be chosen.
    expect(luminance(bright)).toBeGreaterThan(0.6);
    // Only the alpha byte differs from the primary: 0.55 of 255 is about 140, or 0x8c, for the
    // ring, and 0.35 gives 89, or 0x59, for the shadow.
    expect(look(true, true, bright)).toEqual({
      size: 60,
      iconSize: 32,
      fill: 0xff1c1c1e,
      icon: bright,
      border: { width: 1.5, color: 0x8cffd36e },
      shadow: { color: 0x59ffd36e, offsetY: 3, blur: 10 },
    });
  });

  it('otherwise the big plus is filled with the primary colour and its icon drawn in the colour on it', () => {
    // The three remaining combinations; the dark look needs both dark mode and a bright colour.
    for (const [dark, primary] of [
      [false, bright],
      [true, deep],
      [false, deep],
    ] as const) {
      const l = look(true, dark, primary);
      expect([l.fill, l.icon, l.border]).toEqual([primary, onPrimaryFor(primary), null]);
    }
  });

  it('the small buttons are the same in every case: tile filled, primary icon, lighter shadow', () => {
    // The bright colour is used on purpose: small buttons are decided before the luminance check,
    // so dark mode changes nothing.
    for (const dark of [false, true]) {
      expect(look(false, dark, bright)).toEqual({
        size: 50,
        iconSize: 24,
        fill: TILE_DARK,
        icon: bright,
        border: null,
        shadow: { color: 0x26ffd36e, offsetY: 3, blur: 10 },
      });
    }
  });
});

describe('the first-sync bar', () => {
  // Infinity is clamped to a full bar, whereas NaN is caught beforehand and gives an empty one.
  it.each([
    [0, 0],
    [0.5, 0.5],
    [1, 1],
    [1.2, 1],
    [-0.3, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 1],
  ])('progress %d fills %d of the bar', (progress, fill) => {
    expect(syncBarFill(progress)).toBe(fill);
  });
});

describe('the business tabs', () => {
  // The order matters because pages are matched to tabs by index.
  it('are flow, receivables, products, recurring and report, in that order', () => {
    expect(BUSINESS_TABS.map((t) => t.labelKey)).toEqual([
      'tabFlow',
      'tabReceivables',
      'tabProducts',
      'tabRecurring',
      'tabReport',
    ]);
  });

  it('colour the current tab with the primary colour and the others grey', () => {
    const primary = 0xff3f8f6b;
    expect(businessTabBarLook(false, primary)).toEqual({
      border: 0x4c000000,
      active: primary,
      inactive: 0xff999999,
    });
    expect(businessTabBarLook(true, primary).inactive).toBe(0xff757575);
    expect(businessTabIconColor(true, true, primary)).toBe(primary);
    expect(businessTabIconColor(false, false, primary)).toBe(0xff8e8e93);
    expect(businessTabIconColor(false, true, primary)).toBe(0xffbbbbbd);
  });

  it('build a page when its tab is first chosen and keep it afterwards', () => {
    // Each call returns a new set, so the result is carried forward. Choosing 0 again adds
    // nothing.
    let built = businessPagesBuilt(new Set(), 0);
    built = businessPagesBuilt(built, 4);
    built = businessPagesBuilt(built, 0);
    expect([...built].sort()).toEqual([0, 4]);
  });
});
