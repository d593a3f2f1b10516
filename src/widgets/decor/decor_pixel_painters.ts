/**
 * The pixel painters: the card with its hard shadow, sprites and the page backdrop. Cells of one
 * colour are filled together as one path, so neighbouring cells show no seam at fractional sizes.
 */
import type { Argb } from '../../utils/color';
import type { Canvas2D, Point, Rect } from '../canvas';
import { FieldPainter } from '../painted_canvas';
import { PaintPath } from '../paint_path';
import { drawPath, drawRect } from '../painting';
import {
  PIXEL_CROSS,
  PIXEL_TILE_CROSSES,
  PIXEL_TILE_SQUARES,
  pixelBackdropCells,
  pixelCardLayers,
  spriteCells,
} from './decor_pixel_geometry';

const SHADOW: Argb = 0x8c2a2a2a; // 0xFF2A2A2A at 55 %
/**
 * White at 64 / 255, about 25 %, so the card's fill shows through.
 */
const HIGHLIGHT: Argb = 0x40ffffff;

/**
 * Adds to `into` and returns it. The default path is created anew on each call, so separate
 * sprites never share one; the backdrop passes its own path to collect many crosses.
 */
function rects(rs: readonly Rect[], into = new PaintPath()): PaintPath {
  for (const r of rs) into.addRect(r);
  return into;
}

/** Draws a sprite with its top-left corner at `origin`. */
export function drawPixelArt(
  ctx: Canvas2D,
  origin: Point,
  rows: readonly string[],
  main: Argb,
  second: Argb,
  cell: number,
): void {
  const cells = spriteCells(origin, rows, cell);
  // A colour without cells is skipped, so a sprite made of "#" alone costs a single fill.
  if (cells.main.length > 0) drawPath(ctx, rects(cells.main), { color: main });
  if (cells.second.length > 0) drawPath(ctx, rects(cells.second), { color: second });
}

export class _PixelCardPainter extends FieldPainter {
  constructor(
    readonly fill: Argb,
    readonly outline: Argb,
  ) {
    super();
  }

  protected repaintFields(): readonly unknown[] {
    return [this.fill, this.outline];
  }

  paint(ctx: Canvas2D, w: number, h: number): void {
    const l = pixelCardLayers(w, h);
    // The highlight is w − 24 wide: 6 go to the shadow, 6 to the outline and 12 to its own side
    // gaps. A canvas 24 wide or narrower therefore stays empty.
    if (l.highlight.width <= 0) return;
    // Back to front, and the order matters. The outline covers all of the shadow but what sticks
    // out by 6 on the right and at the bottom; the face, inset by 3, leaves a rim of the outline.
    drawPath(ctx, new PaintPath().addPolygon(l.shadow), { color: SHADOW });
    drawPath(ctx, new PaintPath().addPolygon(l.outline), { color: this.outline });
    drawPath(ctx, new PaintPath().addPolygon(l.face), { color: this.fill });
    drawRect(ctx, l.highlight, { color: HIGHLIGHT });
  }
}

export class _SpritePainter extends FieldPainter {
  constructor(
    readonly rows: readonly string[],
    readonly main: Argb,
    readonly second: Argb,
    readonly cell: number,
  ) {
    super();
  }

  protected repaintFields(): readonly unknown[] {
    // The rows are spread so that the list holds their strings, not the array; sprites with equal
    // rows in different arrays give equal lists.
    return [...this.rows, this.main, this.second, this.cell];
  }

  paint(ctx: Canvas2D): void {
    drawPixelArt(ctx, { x: 0, y: 0 }, this.rows, this.main, this.second, this.cell);
  }
}

export class _PixelBackdropPainter extends FieldPainter {
  constructor(
    readonly sprite: Argb,
    readonly square: Argb,
  ) {
    super();
  }

  protected repaintFields(): readonly unknown[] {
    return [this.sprite, this.square];
  }

  paint(ctx: Canvas2D, w: number, h: number): void {
    // Both paths are filled after the loops, so a page takes two fills however many tiles it has.
    // `PIXEL_CROSS` has no "o", hence `main` holds the whole cross. In a tile at (0, −72) the
    // first cross starts at (18, −52).
    const crosses = new PaintPath();
    const squares = new PaintPath();
    for (const { x, y } of pixelBackdropCells(w, h)) {
      for (const c of PIXEL_TILE_CROSSES) {
        rects(spriteCells({ x: x + c.dx, y: y + c.dy }, PIXEL_CROSS, c.cell).main, crosses);
      }
      for (const s of PIXEL_TILE_SQUARES) {
        squares.addRect({ left: x + s.dx, top: y + s.dy, width: s.size, height: s.size });
      }
    }
    drawPath(ctx, crosses, { color: this.sprite });
    drawPath(ctx, squares, { color: this.square });
  }
}

/** The add button's face: the pixel card over the whole box, the white plus on it. */
export class _PixelAddPainter extends FieldPainter {
  constructor(
    readonly fill: Argb,
    readonly outline: Argb,
    readonly plus: readonly string[],
    readonly cell: number,
    readonly plusAt: Point,
  ) {
    super();
  }

  protected repaintFields(): readonly unknown[] {
    return [this.fill, this.outline, this.cell];
  }

  paint(ctx: Canvas2D, w: number, h: number): void {
    // The card comes first, or its face would cover the plus. `w` and `h` include the shadow band,
    // while `plusAt` is already centred on the part without it.
    new _PixelCardPainter(this.fill, this.outline).paint(ctx, w, h);
    drawPixelArt(ctx, this.plusAt, this.plus, 0xffffffff, 0xffffffff, this.cell);
  }
}
