/**
 * Colours the decorations share with the screens that draw on them.
 */
import type { Argb } from '../utils/color';

/** The bear skin's brown ink (cream in dark mode). */
export function bearInk(dark: boolean): Argb {
  return dark ? 0xfffff3df : 0xff6b4226;
}
