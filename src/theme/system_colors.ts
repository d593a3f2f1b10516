/**
 * The iOS system colours the home's frames are drawn with, each with its light and dark value.
 */
import type { Argb } from '../utils/color';

export const SystemColors = {
  /** Hairlines between views. */
  separator(dark: boolean): Argb {
    return dark ? 0x99545458 : 0x493c3c43;
  },
  /** Secondary texts and icons. */
  secondaryGrey(dark: boolean): Argb {
    return dark ? 0xffbbbbbd : 0xff8e8e93;
  },
  /** Inactive tab labels. */
  inactiveGrey(dark: boolean): Argb {
    return dark ? 0xff757575 : 0xff999999;
  },
  /** Tracks and fills behind content (system grey 5). */
  grey5(dark: boolean): Argb {
    return dark ? 0xff2c2c2e : 0xffe5e5ea;
  },
  /** Icons and labels of unselected entries on a plain background in dark mode. */
  unselectedOnDark: 0xffd1d1d6 as Argb,
  /** The system red (badges). */
  red(dark: boolean): Argb {
    return dark ? 0xffff453a : 0xffff3b30;
  },
  /** The system orange (a rise, a warning). */
  orange(dark: boolean): Argb {
    return dark ? 0xffff9f0a : 0xffff9500;
  },
  /** The system green (a fall, income). */
  green(dark: boolean): Argb {
    return dark ? 0xff30d158 : 0xff34c759;
  },
  /** System grey 4 (axis lines, empty dots). */
  grey4(dark: boolean): Argb {
    return dark ? 0xff3a3a3c : 0xffd1d1d6;
  },
  /** System grey 6 (tooltips, grouped backgrounds). */
  grey6(dark: boolean): Argb {
    return dark ? 0xff1c1c1e : 0xfff2f2f7;
  },
};
