/**
 * The colours and style of the home's tab bar for the current skin: a decoration kit's own
 * pill look where the skin has one, else the values of the skin's decor.
 */
import type { SkinDecor } from '../../../models/app_skin';
import type { Argb } from '../../../utils/color';
import { bearInk } from '../../../widgets/decor_colors';
import type { DecorKit, PillLook } from '../../../widgets/decor_kit';

const WHITE: Argb = 0xffffffff;
const DARK_TRACK: Argb = 0xff2c2c2e;
const DARK_INK: Argb = 0xffd1d1d6;

export interface TabBarSkin {
  decor: SkinDecor;
  dark: boolean;
  /** The skin's primary colour (its dark-mode variant in dark mode). */
  primary: Argb;
  primaryDark: Argb;
  accent: Argb;
  /** The decoration kit of the skin's decor, if it has one. */
  kit: DecorKit | null;
}

export function homeTabBarLook(s: TabBarSkin): PillLook {
  if (s.kit) return { ...s.kit.pill(s.dark), style: 'round' };
  switch (s.decor) {
    case 'bear':
      return {
        selectedFill: s.accent,
        selectedText: 0xfffff3df,
        unselectedText: bearInk(s.dark),
        track: s.dark ? DARK_TRACK : 0xfffff8ee,
        style: 'round',
      };
    case 'cyber':
      return {
        selectedFill: s.primary,
        selectedText: WHITE,
        unselectedText: s.accent,
        track: 0xff141a2e,
        style: 'neon',
      };
    case 'pixel':
      return {
        selectedFill: s.primary,
        selectedText: WHITE,
        unselectedText: s.dark ? DARK_INK : s.primaryDark,
        track: s.dark ? DARK_TRACK : 0xfffffbef,
        style: 'pixel',
      };
    default:
      return {
        selectedFill: s.primary,
        selectedText: WHITE,
        unselectedText: s.dark ? DARK_INK : s.primaryDark,
        track: s.dark ? DARK_TRACK : WHITE,
        style: 'round',
      };
  }
}
