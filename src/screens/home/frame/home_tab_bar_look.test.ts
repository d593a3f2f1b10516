/*
 * Pins the colours and pill style that `homeTabBarLook` gives for a fixed skin. The table runs
 * without a kit and so covers the switch over the decors, while the last test passes a stub kit
 * and covers the early return before that switch. `toEqual` compares whole objects, so a change to
 * a single colour in a covered branch fails its row.
 */
import { describe, expect, it } from 'vitest';
import type { SkinDecor } from '../../../models/app_skin';
import type { DecorKit, PillLook } from '../../../widgets/decor_kit';
import { homeTabBarLook } from './home_tab_bar_look';

/**
 * The three skin colours differ from each other, so an expected value shows which skin field it
 * was taken from.
 */
const PRIMARY = 0xff6b8f71;
const PRIMARY_DARK = 0xff4d6e53;
const ACCENT = 0xffc4a882;

/**
 * The kit defaults to null because a kit returns before the decor is looked at.
 */
const look = (decor: SkinDecor, dark: boolean, kit: DecorKit | null = null) =>
  homeTabBarLook({ decor, dark, primary: PRIMARY, primaryDark: PRIMARY_DARK, accent: ACCENT, kit });

describe('the tab bar per decor', () => {
  // `none` and `christmas` both land in the default branch, one in light and one in dark. `cyber`
  // has one row because its branch does not read `dark`.
  it.each<[SkinDecor, boolean, PillLook]>([
    [
      'bear',
      false,
      {
        selectedFill: ACCENT,
        selectedText: 0xfffff3df,
        unselectedText: 0xff6b4226,
        track: 0xfffff8ee,
        style: 'round',
      },
    ],
    [
      'bear',
      true,
      {
        selectedFill: ACCENT,
        selectedText: 0xfffff3df,
        unselectedText: 0xfffff3df,
        track: 0xff2c2c2e,
        style: 'round',
      },
    ],
    [
      'cyber',
      true,
      {
        selectedFill: PRIMARY,
        selectedText: 0xffffffff,
        unselectedText: ACCENT,
        track: 0xff141a2e,
        style: 'neon',
      },
    ],
    [
      'pixel',
      false,
      {
        selectedFill: PRIMARY,
        selectedText: 0xffffffff,
        unselectedText: PRIMARY_DARK,
        track: 0xfffffbef,
        style: 'pixel',
      },
    ],
    [
      'pixel',
      true,
      {
        selectedFill: PRIMARY,
        selectedText: 0xffffffff,
        unselectedText: 0xffd1d1d6,
        track: 0xff2c2c2e,
        style: 'pixel',
      },
    ],
    [
      'none',
      false,
      {
        selectedFill: PRIMARY,
        selectedText: 0xffffffff,
        unselectedText: PRIMARY_DARK,
        track: 0xffffffff,
        style: 'round',
      },
    ],
    [
      'christmas',
      true,
      {
        selectedFill: PRIMARY,
        selectedText: 0xffffffff,
        unselectedText: 0xffd1d1d6,
        track: 0xff2c2c2e,
        style: 'round',
      },
    ],
  ])('%s (dark %s)', (decor, dark, expected) => {
    expect(look(decor, dark)).toEqual(expected);
  });

  it("takes a kit's colours in its brightness, always in the round style", () => {
    const asked: boolean[] = [];
    const kit = {
      pill: (dark: boolean): PillLook => {
        asked.push(dark);
        // The kit answers `neon` on purpose: only a style other than `round` can show that the
        // style is overridden while the four colours pass through.
        return { selectedFill: 1, selectedText: 2, unselectedText: 3, track: 4, style: 'neon' };
      },
    } as unknown as DecorKit;
    expect(look('spring', true, kit)).toEqual({
      selectedFill: 1,
      selectedText: 2,
      unselectedText: 3,
      track: 4,
      style: 'round',
    });
    expect(asked).toEqual([true]);
  });
});
