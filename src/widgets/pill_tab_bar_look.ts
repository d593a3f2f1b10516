/**
 * The cells of the pill tab bar in its three styles: the decoration of a cell and the colour of
 * its icon and label.
 */
import { withOpacity, type Argb } from '../utils/color';
import { boxDecoration, type ShapeDecoration, type TileDecoration } from './decoration';
import type { PillStyle } from './decor_kit';
import { PixelRoundedBorder } from './pixel_rounded_border';

export const WHITE: Argb = 0xffffffff;

export interface PillColors {
  selectedFill: Argb;
  selectedText: Argb;
  unselectedText: Argb;
  track: Argb;
}

/** The pixel style's stair-cornered outline. */
export const PIXEL_PILL_BORDER = new PixelRoundedBorder(0xff2a2a2a, 2, 3, [3, 1, 1]);

export function pillDecoration(style: PillStyle, selected: boolean, c: PillColors): TileDecoration {
  switch (style) {
    case 'round':
      return boxDecoration(
        selected ? c.selectedFill : c.track,
        22,
        {
          width: 1.5,
          color: selected ? withOpacity(c.selectedText, 0.9) : withOpacity(c.selectedFill, 0.25),
        },
        [
          {
            color: withOpacity(c.selectedFill, selected ? 0.35 : 0.12),
            offsetX: 0,
            offsetY: 2,
            blur: 6,
          },
        ],
      );
    case 'pixel': {
      const shape: ShapeDecoration = {
        kind: 'shape',
        color: selected ? c.selectedFill : c.track,
        shape: PIXEL_PILL_BORDER,
        shadows: [{ color: 0x882a2a2a, offsetX: 3, offsetY: 3, blur: 0 }],
      };
      return shape;
    }
    case 'neon':
      return boxDecoration(
        selected ? withOpacity(c.selectedFill, 0.18) : c.track,
        6,
        {
          width: 1.5,
          color: selected ? c.selectedFill : withOpacity(c.unselectedText, 0.35),
        },
        selected
          ? [{ color: withOpacity(c.selectedFill, 0.6), offsetX: 0, offsetY: 0, blur: 10 }]
          : [],
      );
  }
}

/** Icon and label colour: white in the selected cell (its fill in the neon style), else the unselected colour. */
export function pillInk(style: PillStyle, selected: boolean, c: PillColors): Argb {
  if (!selected) return c.unselectedText;
  return style === 'neon' ? c.selectedFill : WHITE;
}
