/**
 * The pixel decorations, a chunk of its own (loaded by `DecorLoader`): the pixel card of the
 * home's total card and the grid's cards, the pixel add button, sprites and the page backdrop.
 * The stair-cornered tile and tab pill frame is `PixelRoundedBorder` (widgets/).
 */
import { useMemo } from 'react';
import { AddFabFaces } from '../../screens/home/capture/home_add_button_look';
import { useIsDark } from '../../theme/use_appearance';
import type { Argb } from '../../utils/color';
import { DecorBackdrop } from '../backdrop_layer';
import { CardShellRegistry } from '../card_shells';
import { DecorKit } from '../decor_kit';
import type { PixelAddButtonProps, PixelCardShellProps, PixelSpriteProps } from '../decor_parts';
import { DecorParts } from '../decor_parts';
import { PaintedBox } from '../painted_canvas';
import { PaintedShell } from './decor_nokit_shell';
import {
  PIXEL_ADD_PLUS,
  pixelAddButton,
  pixelBackdropColors,
  pixelShellInsets,
  spriteSize,
} from './decor_pixel_geometry';
import {
  _PixelAddPainter,
  _PixelBackdropPainter,
  _PixelCardPainter,
  _SpritePainter,
} from './decor_pixel_painters';

/**
 * The shadow lies inside the box, in the 6 added to the right and bottom insets, so `reach` is 0
 * and the canvas is not grown. Without those insets the child would run over the shadow band.
 */
export function PixelCardShell({ fill, outline, child, padding }: PixelCardShellProps) {
  return (
    <PaintedShell
      decor="pixel"
      painter={new _PixelCardPainter(fill, outline)}
      reach={0}
      padding={pixelShellInsets(padding)}
      child={child}
    />
  );
}

/**
 * The painted box is larger than `size`: 58 gives a box of 64, the last 6 on the right and at the
 * bottom being the shadow's.
 */
export function PixelAddButton({ color, outline, size }: PixelAddButtonProps) {
  const b = pixelAddButton(size);
  const painter = new _PixelAddPainter(color, outline, PIXEL_ADD_PLUS, b.cell, b.plusAt);
  return <PaintedBox painter={painter} width={b.box} height={b.box} testId="pixel-add-button" />;
}

/**
 * The box and the painter must get the same rows and cell, since the painter draws from those
 * alone and ignores the canvas size.
 */
export function PixelSprite({ rows, main, second, cell }: PixelSpriteProps) {
  const size = spriteSize(rows, cell);
  const painter = new _SpritePainter(rows, main, second, cell);
  return (
    <PaintedBox
      painter={painter}
      width={size.width}
      height={size.height}
      className="q-decor-sprite"
    />
  );
}

export function PixelBackdrop({ primary, accent }: { primary: Argb; accent: Argb }) {
  const c = pixelBackdropColors(primary, accent, useIsDark());
  // Keyed on the two colour numbers because `c` is a new object on every render; depending on `c`
  // itself would build a new painter each time.
  const painter = useMemo(
    () => new _PixelBackdropPainter(c.sprite, c.square),
    [c.sprite, c.square],
  );
  return <DecorBackdrop decor="pixel" painter={painter} />;
}

// This call and the ones below run when the module is evaluated, which is what makes the chunk
// available under 'pixel'.
CardShellRegistry.register('pixel', (p) => (
  <PixelCardShell fill={p.fill} outline={p.outline} child={p.child} padding={p.padding} />
));

AddFabFaces.register('pixel', (look) => (
  <PixelAddButton color={look.color} outline={look.outline} size={look.size} />
));

DecorKit.registerBackdrop('pixel', (primary, accent) => (
  <PixelBackdrop primary={primary} accent={accent} />
));

// The shorthand keys are the function names, and the contract test expects exactly these three.
DecorParts.register('pixel', { PixelCardShell, PixelAddButton, PixelSprite });
