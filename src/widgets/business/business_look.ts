/**
 * The fixed colours of the business screens, whatever the skin: the accent blue of selected
 * chips, prices, save buttons, the flow's summary card and the add buttons (with its deeper
 * end for the add buttons' gradient), and the light tints that profit and loss figures take on
 * coloured cards.
 */
import { SystemColors } from '../../theme/system_colors';
import type { Argb } from '../../utils/color';

export const BUSINESS_ACCENT: Argb = 0xff4a90d9;
/** The bottom-right end of the add buttons' gradient. */
export const BUSINESS_ACCENT_DEEP: Argb = 0xff2e70b8;
/** A figure of zero or more on a coloured card. */
export const PROFIT_ON_CARD: Argb = 0xffb9f6ca;
/** A figure below zero on a coloured card. */
export const LOSS_ON_CARD: Argb = 0xffffcdd2;

/** Secondary texts of the business screens. */
export function businessSecondaryGrey(dark: boolean): Argb {
  return SystemColors.secondaryGrey(dark);
}
