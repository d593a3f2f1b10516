/*
 * Checks the pixel decoration at two levels. The geometry functions are compared with coordinates
 * and colours worked out by hand; the painters run through `paintBalanced`, which records the
 * canvas calls and also fails if a transform, style or save is left behind. The recorded fills
 * then show how many layers were painted, in which colours and in which order.
 */
import { describe, expect, it } from 'vitest';
import { PixelRoundedBorder } from '../pixel_rounded_border';
import { paintBalanced } from './decor_nokit_test_support';
import {
  PIXEL_ADD_PLUS,
  _steppedRect,
  pixelAddButton,
  pixelBackdropCells,
  pixelBackdropColors,
  pixelShellInsets,
  spriteCells,
  spriteSize,
} from './decor_pixel_geometry';
import {
  _PixelAddPainter,
  _PixelBackdropPainter,
  _PixelCardPainter,
  _SpritePainter,
} from './decor_pixel_painters';

describe('pixel shapes', () => {
  it('a notched rectangle misses an s × s square at each corner', () => {
    // Twelve points, clockwise from the top edge. With a notch of 6 the inner lines lie at x = 6
    // and 30 − 6 = 24, and at y = 6 and 20 − 6 = 14.
    const pts = _steppedRect({ left: 0, top: 0, width: 30, height: 20 }, 6);
    expect(pts.map((p) => [p.x, p.y])).toEqual([
      [6, 0],
      [24, 0],
      [24, 6],
      [30, 6],
      [30, 14],
      [24, 14],
      [24, 20],
      [6, 20],
      [6, 14],
      [0, 14],
      [0, 6],
      [6, 6],
    ]);
  });

  it('the stair border starts 9 in along the edges with step 3; width 0 paints nothing', () => {
    const b = new PixelRoundedBorder(0xff2a2a2a, 2, 3, [3, 1, 1]);
    const out = b.outerPath({ left: 0, top: 0, width: 100, height: 60 });
    expect([out[0], out[1]]).toEqual([
      { x: 9, y: 0 },
      { x: 91, y: 0 },
    ]);
    const none = new PixelRoundedBorder(0xff2a2a2a, 0, 3, [3, 1, 1]);
    expect(none.dimensions).toBe(0);
    // Scaling by 2 doubles the width (2 to 4) and the step (3 to 6); the pattern stays as it is.
    expect(b.scale(2)).toMatchObject({ width: 4, step: 6, pattern: [3, 1, 1] });
  });

  it('a card shell adds 6 to the right and bottom insets', () => {
    expect(pixelShellInsets([20, 16, 20, 14])).toEqual([20, 16, 26, 20]);
  });

  it('paints shadow, outline, face and highlight, one fill each', () => {
    // At 200 × 100 the highlight is 176 wide, so the painter's early return is not taken. The
    // alphas come from the colour bytes: 0x8c is 140 / 255 = 0.549 and 0x40 is 64 / 255 = 0.251.
    const rec = paintBalanced(new _PixelCardPainter(0xff4e9a4e, 0xff2a2a2a), 200, 100);
    expect(rec.ops('fill').map((f) => f.style?.fillStyle)).toEqual([
      'rgba(42, 42, 42, 0.549)',
      '#2a2a2a',
      '#4e9a4e',
      'rgba(255, 255, 255, 0.251)',
    ]);
  });
});

describe('pixel add button and sprites', () => {
  it.each([
    [58, 64, 4.14],
    [56, 62, 4],
  ])('a button of size %d is %d square with cells of %d', (size, box, cell) => {
    // For 56 the cell is 56 / 14 = 4, the plus 24 wide and its start (56 − 24) / 2 = 16; the box
    // is 56 + 6 = 62.
    const b = pixelAddButton(size);
    expect([b.box, Math.round(b.cell * 100) / 100]).toEqual([box, cell]);
    // The plus is centred in the box less the shadow band.
    expect(b.plusAt.x * 2 + 6 * b.cell).toBeCloseTo(size);
    const rec = paintBalanced(
      new _PixelAddPainter(0xff4e9a4e, 0xff2a2a2a, PIXEL_ADD_PLUS, b.cell, b.plusAt),
      box,
      box,
    );
    // The card's four layers, then the plus as one white path.
    const fills = rec.ops('fill');
    expect(fills).toHaveLength(5);
    expect(fills[4]!.style?.fillStyle).toBe('#ffffff');
  });

  it('short rows and unknown characters stay transparent', () => {
    const rows = ['#o#', '#', 'x.?#'];
    // The last row is the longest with 4 characters, so the width is 4 × 2 = 8. Its "#" at index 3
    // lands at 10 + 3 × 2 = 16; "x", "." and "?" take up a place but give no cell.
    expect(spriteSize(rows, 2)).toEqual({ width: 8, height: 6 });
    const cells = spriteCells({ x: 10, y: 0 }, rows, 2);
    expect(cells.main.map((r) => [r.left, r.top])).toEqual([
      [10, 0],
      [14, 0],
      [10, 2],
      [16, 4],
    ]);
    expect(cells.second.map((r) => [r.left, r.top])).toEqual([[12, 0]]);
    const rec = paintBalanced(new _SpritePainter(rows, 0xffff6b6b, 0xffffffff, 2), 8, 6);
    expect(rec.ops('fill').map((f) => f.style?.fillStyle)).toEqual(['#ff6b6b', '#ffffff']);
  });
});

describe('pixel backdrop', () => {
  it('rows start at −72, odd rows shifted by 66; colours by brightness', () => {
    // Tiles are 132 × 144. The row at −72 reaches down to 72, where the next one starts; a third
    // would start at 216, below the page.
    const cells = pixelBackdropCells(200, 100);
    expect(cells.map((c) => [c.x, c.y])).toEqual([
      [-132, -72],
      [0, -72],
      [132, -72],
      [-66, 72],
      [66, 72],
      [198, 72],
    ]);
    // Alpha bytes are rounded: 0.11 × 255 = 28.05 gives 0x1c and 0.12 × 255 = 30.6 gives 0x1f.
    expect(pixelBackdropColors(0xff4e9a4e, 0xffd9573f, false)).toEqual({
      sprite: 0x1c4e9a4e,
      square: 0x1fd9573f,
    });
    expect(pixelBackdropColors(0xff4e9a4e, 0xffd9573f, true)).toEqual({
      sprite: 0x12ffffff,
      square: 0x1ad9573f,
    });
    const rec = paintBalanced(new _PixelBackdropPainter(0x1c4e9a4e, 0x1fd9573f), 200, 100);
    // Six tiles, still two fills: one path for the crosses and one for the squares.
    expect(rec.ops('fill')).toHaveLength(2);
  });
});
