/**
 * Colours the decorations share with the screens that draw on them.
 */
import type { Argb } from '../utils/color';

/** The bear skin's brown ink (cream in dark mode). */
export function bearInk(dark: boolean): Argb {
  return dark ? 0xfffff3df : 0xff6b4226;
}

/** The Christmas skin's snow: white, a light grey in dark mode. */
export function snowColor(dark: boolean): Argb {
  return dark ? 0xffe8e8ed : 0xffffffff;
}
