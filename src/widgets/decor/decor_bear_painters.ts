/**
 * The bear painters: the head card, the blob card, the paw print and the page backdrop.
 */
import { towardWhite, withOpacity, type Argb } from '../../utils/color';
import type { Canvas2D } from '../canvas';
import { FieldPainter } from '../painted_canvas';
import { PaintPath } from '../paint_path';
import { cornerGradient, drawIntersection, drawPath, drawShadow } from '../painting';
import {
  BEAR_TILE_MOTIFS,
  _shape,
  backdropPaw,
  bearBackdropCells,
  bearHeadBox,
  blobOutline,
  flowerPetals,
  pawPads,
  pawSilhouette,
} from './decor_bear_geometry';
import { BEAR_EAR_LEFT, BEAR_EAR_RIGHT, BEAR_HEAD } from './decor_bear_tables';

/**
 * Builds the head outline once per paint and uses it for the shadow, the gradient fill, the limit
 * of the ear patches and the rim, so these four line up. The layers go from back to front and
 * their order matters.
 */
export class _BearHeadPainter extends FieldPainter {
  constructor(
    readonly colors: readonly Argb[],
    readonly cream: Argb,
    readonly flag: boolean,
    readonly rim: number,
  ) {
    super();
  }

  protected repaintFields(): readonly unknown[] {
    // The colours are spread into the list so that they are compared one by one; a caller may pass
    // a new array with the same colours on each render.
    return [...this.colors, this.cream, this.flag, this.rim];
  }

  paint(ctx: Canvas2D, w: number, h: number): void {
    // The box is inset by half the rim, since a stroke lies half outside its path. A rim of 4 on a
    // 160 × 150 canvas gives a box of 156 × 146 starting at (2, 2).
    const box = bearHeadBox(w, h, this.rim);
    // A canvas no larger than the rim leaves nothing to draw, as before the first layout, when it
    // may be 0 × 0.
    if (box.width <= 0 || box.height <= 0) return;
    const origin = { x: box.left, y: box.top };
    const head = _shape(BEAR_HEAD, box, origin);
    // An empty colour list falls back to opaque black; with one colour, first and last are the
    // same.
    const first = this.colors[0] ?? 0xff000000;
    const last = this.colors[this.colors.length - 1] ?? first;
    // The shadow comes first so that the fill covers the part of it under the head.
    drawShadow(ctx, head, withOpacity(last, 0.5), 5);
    drawPath(ctx, head, { shader: cornerGradient(box, this.colors) });
    const patch = { color: towardWhite(first, 0.45) };
    // The ear shapes are mapped with the same box and origin as the head, then limited to where
    // they overlap it, so a patch cannot spill past the outline.
    for (const ear of [BEAR_EAR_LEFT, BEAR_EAR_RIGHT]) {
      drawIntersection(ctx, _shape(ear, box, origin), head, patch);
    }
    // Stroked last, over the edges of the ear patches. A rim of 0 or less draws no stroke.
    if (this.rim > 0) {
      drawPath(ctx, head, { style: 'stroke', color: this.cream, width: this.rim, join: 'round' });
    }
  }
}

export class _BlobPainter extends FieldPainter {
  constructor(
    readonly colors: readonly Argb[],
    readonly cream: Argb,
    readonly depth: number,
  ) {
    super();
  }

  protected repaintFields(): readonly unknown[] {
    return [...this.colors, this.cream];
  }

  paint(ctx: Canvas2D, w: number, h: number): void {
    // The outline's corner size grows with the height up to 26: a canvas 57 high gets 20, and from
    // 72 upwards it stays at 26.
    const blob = blobOutline(w, h);
    const last = this.colors[this.colors.length - 1] ?? 0xff000000;
    drawShadow(ctx, blob, withOpacity(last, 0.5), 5);
    // The gradient spans the whole canvas, not the outline's own bounds, which lie slightly inside
    // it.
    drawPath(ctx, blob, {
      shader: cornerGradient({ left: 0, top: 0, width: w, height: h }, this.colors),
    });
    // Centred on the outline, the rim covers 2 on either side of it and hides the edge between
    // fill and shadow.
    drawPath(ctx, blob, { style: 'stroke', color: this.cream, width: 4, join: 'round' });
  }
}

/** A paw print on a canvas `s` square, turned by `rotation` about its centre. */
export class _PawPainter extends FieldPainter {
  constructor(
    readonly base: Argb,
    readonly pads: Argb,
    readonly rotation: number,
  ) {
    super();
  }

  protected repaintFields(): readonly unknown[] {
    return [this.base, this.pads, this.rotation];
  }

  /**
   * Takes the width as the side of the square and ignores the height, so the canvas must be square
   * for the print to be centred.
   */
  paint(ctx: Canvas2D, w: number): void {
    const s = w;
    ctx.save();
    // Moves the origin to the centre, turns, and moves it back, so that the silhouette and pads
    // can use plain coordinates from 0 to `s`. With `s` 20 the point (10, 10) stays where it is.
    ctx.translate(s / 2, s / 2);
    ctx.rotate(this.rotation);
    ctx.translate(-s / 2, -s / 2);
    const silhouette = pawSilhouette(s);
    drawShadow(ctx, silhouette, 0x55000000, 1.5);
    drawPath(ctx, silhouette, { color: this.base });
    drawPath(ctx, pawPads(s), { color: this.pads });
    // Undoes the turn; without it, later drawing on the same context would be rotated too.
    ctx.restore();
  }
}

/** Draws a backdrop paw of size `size` at `p`, turned by `rotation`. */
export function _drawPaw(
  ctx: Canvas2D,
  p: { x: number; y: number },
  color: Argb,
  size: number,
  rotation: number,
): void {
  // The paw is built around the origin, so the rotation turns it about itself and the offset then
  // places it at `p`.
  drawPath(ctx, backdropPaw(size).transformed({ rotation, dx: p.x, dy: p.y }), { color });
}

/** Draws a backdrop flower of size `size` at `p`: five petals, then the centre. */
export function _drawFlower(
  ctx: Canvas2D,
  p: { x: number; y: number },
  petal: Argb,
  centre: Argb,
  size: number,
): void {
  // Neighbouring petals overlap: their centres are about 0.35 of the size apart and their radii
  // add up to 0.56. Gathering them in one path keeps a translucent colour from doubling where they
  // meet.
  const petals = new PaintPath();
  for (const q of flowerPetals(p, size)) petals.addCircle(q.c, q.r);
  drawPath(ctx, petals, { color: petal });
  drawPath(ctx, new PaintPath().addCircle(p, 0.16 * size), { color: centre });
}

export class _BackdropPainter extends FieldPainter {
  constructor(
    readonly paw: Argb,
    readonly flower: Argb,
  ) {
    super();
  }

  protected repaintFields(): readonly unknown[] {
    return [this.paw, this.flower];
  }

  paint(ctx: Canvas2D, w: number, h: number): void {
    // Every motif of one colour in one path, painted once: the petals, then the paws and the
    // flowers' centres over them.
    const petals = new PaintPath();
    // Holds the paws and the flowers' centres, which share the paw's colour.
    const inPawColour = new PaintPath();
    for (const { x, y } of bearBackdropCells(w, h)) {
      for (const m of BEAR_TILE_MOTIFS) {
        // Motif offsets count from the cell's top-left corner: in a cell at (150, 170) the first
        // paw sits at (172, 198).
        const p = { x: x + m.dx, y: y + m.dy };
        if (m.kind === 'paw') {
          inPawColour.addPath(
            backdropPaw(m.size).transformed({ rotation: m.rotation, dx: p.x, dy: p.y }),
          );
        } else {
          for (const q of flowerPetals(p, m.size)) petals.addCircle(q.c, q.r);
          inPawColour.addCircle(p, 0.16 * m.size);
        }
      }
    }
    // Two draws cover the page however many cells it has. The petals must go first, or they would
    // tint the flower centres.
    drawPath(ctx, petals, { color: this.flower });
    drawPath(ctx, inPawColour, { color: this.paw });
  }
}
