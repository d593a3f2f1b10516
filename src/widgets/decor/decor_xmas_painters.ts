/**
 * The Christmas painters: the snow cap of a card, a snowflake, the fir tree and the page
 * backdrop. Each repaints only when a field it draws from changed (colour lists by value).
 */
import { lerpColor, towardBlack, withOpacity, type Argb } from '../../utils/color';
import type { Canvas2D, Point } from '../canvas';
import { FieldPainter } from '../painted_canvas';
import { PaintPath } from '../paint_path';
import {
  Alignments,
  cornerGradient,
  drawLine,
  drawOval,
  drawPath,
  drawRRect,
  drawShadow,
  drawCircle,
  linearGradient,
  type Paint,
} from '../painting';
import {
  XMAS_GOLD,
  XMAS_TILE_MOTIFS,
  snowCapBody,
  snowCapHighlight,
  snowCapLayout,
  snowCapOutline,
  snowDrops,
  snowflakePath,
  starPoints,
  treeBaubles,
  treeStar,
  treeTierPath,
  treeTiers,
  treeTrunk,
  xmasBackdropCells,
} from './decor_xmas_geometry';

const SNOW_SHADE: Argb = 0xffbfd0e0;
const SNOW_OUTLINE: Argb = 0xffb9c7d6;
const TRUNK: Argb = 0xff8a5a3b;

/** Draws a snowflake of diameter `d` around `p` with the stroke paint. */
export function drawSnowflake(ctx: Canvas2D, p: Point, paint: Paint, d: number): void {
  // The style goes after the spread, so it overrides whatever the caller's paint holds; callers
  // pass just colour, width and line cap.
  drawPath(ctx, snowflakePath(p, d), { ...paint, style: 'stroke' });
}

/** Fills a five-pointed star of radius `r` around `c`. */
export function _star(ctx: Canvas2D, c: Point, paint: Paint, r: number): void {
  drawPath(ctx, new PaintPath().addPolygon(starPoints(c, r)), { ...paint, style: 'fill' });
}

export class _SnowCapPainter extends FieldPainter {
  constructor(
    readonly colors: readonly Argb[],
    readonly snow: Argb,
    readonly radius: number,
    readonly capHeight: number,
  ) {
    super();
  }

  /**
   * The colours are spread into the flat list so that they are compared one by one. A new array
   * with equal colours then counts as unchanged, while a changed, added or removed colour does
   * not.
   */
  protected repaintFields(): readonly unknown[] {
    return [...this.colors, this.snow, this.capHeight, this.radius];
  }

  paint(ctx: Canvas2D, w: number, h: number): void {
    const c = this.capHeight;
    // The body's shadow takes its tint from the last colour of the gradient; an empty list falls
    // back to opaque black.
    const last = this.colors[this.colors.length - 1] ?? 0xff000000;
    const layout = snowCapLayout(c);
    const full = { left: 0, top: 0, width: w, height: h };

    // The body is painted before the cap because the two overlap: with a cap height of 40 the body
    // starts at y 14, while the cap's drips hang from y 36. In the reverse order the body would
    // cover the snow.
    const body = snowCapBody(w, h, c, this.radius);
    drawShadow(ctx, body, withOpacity(last, 0.5), 5);
    drawPath(ctx, body, { shader: cornerGradient(full, this.colors) });

    const cap = snowCapOutline(w, c);
    // The band ends at 1.4 times the cap height, below the drip line at 0.9, because the same snow
    // paint also fills the loose drops. At a cap height of 40 it runs from 0 to 56, so the drops
    // take the darker end of the gradient.
    const band = { left: 0, top: 0, width: w, height: layout.snowBandBottom };
    const snow: Paint = {
      shader: linearGradient(band, Alignments.topCenter, Alignments.bottomCenter, [
        this.snow,
        lerpColor(this.snow, SNOW_SHADE, 0.35),
      ]),
    };
    const outline: Paint = { style: 'stroke', width: 1.4, color: SNOW_OUTLINE };
    drawShadow(ctx, cap, 0x44000000, 3);
    drawPath(ctx, cap, snow);
    drawPath(ctx, cap, outline);

    // The drops start at 1.03 times the cap height and a deep drip sags to about 1.125, so a drop
    // can touch the cap. Painted afterwards, it keeps its whole outline.
    for (const drop of snowDrops(w, c)) {
      drawOval(ctx, drop, snow);
      drawOval(ctx, drop, outline);
    }

    const [a, b] = snowCapHighlight(w, c);
    drawLine(ctx, a, b, { color: withOpacity(0xffffffff, 0.6), width: 2, cap: 'round' });
  }
}

export class _SnowflakePainter extends FieldPainter {
  constructor(
    readonly color: Argb,
    readonly strokeWidth: number,
  ) {
    super();
  }

  protected repaintFields(): readonly unknown[] {
    return [this.color, this.strokeWidth];
  }

  /**
   * The diameter is reduced by one stroke width because the round line ends stick out by half a
   * stroke. In a box 18 wide with a stroke of 2, the arms are 8 long and their ends reach 9,
   * exactly the box's edge.
   */
  paint(ctx: Canvas2D, w: number, h: number): void {
    drawSnowflake(
      ctx,
      { x: w / 2, y: h / 2 },
      { color: this.color, width: this.strokeWidth, cap: 'round' },
      w - this.strokeWidth,
    );
  }
}

export class _TreePainter extends FieldPainter {
  constructor(
    readonly tree: Argb,
    readonly ornament: Argb,
  ) {
    super();
  }

  protected repaintFields(): readonly unknown[] {
    return [this.tree, this.ornament];
  }

  /**
   * Painting runs from back to front. At a height of 100 the trunk starts at 83, and the lowest
   * tier, with its base at 84, hides the trunk's upper end.
   */
  paint(ctx: Canvas2D, w: number, h: number): void {
    const cx = w / 2;
    drawRRect(ctx, treeTrunk(w, h), 2, { color: TRUNK });
    // The tiers come from the bottom up, so each higher one covers the tip of the one below: at
    // height 100 the lowest spans 48 to 84 and the next 30 to 62.
    for (const tier of treeTiers(w, h)) {
      // The gradient is fitted to the tier and not to the whole tree, so the colour darkens again
      // towards each base and the tiers stay distinct where they overlap.
      const band = { left: 0, top: tier.base - tier.height, width: w, height: tier.height };
      drawPath(ctx, treeTierPath(cx, tier), {
        shader: linearGradient(band, Alignments.topCenter, Alignments.bottomCenter, [
          this.tree,
          towardBlack(this.tree, 0.18),
        ]),
      });
    }
    for (const b of treeBaubles(w, h)) {
      drawCircle(ctx, b.c, b.r, { color: b.gold ? XMAS_GOLD : this.ornament });
    }
    // The star comes last because its centre, at 0.12 of the height, lies just above the top
    // tier's tip at 0.14, which it covers.
    const star = treeStar(w, h);
    _star(ctx, star.c, { color: XMAS_GOLD }, star.r);
  }
}

export class _XmasBackdropPainter extends FieldPainter {
  constructor(
    readonly motif: Argb,
    readonly star: Argb,
  ) {
    super();
  }

  protected repaintFields(): readonly unknown[] {
    return [this.motif, this.star];
  }

  paint(ctx: Canvas2D, w: number, h: number): void {
    // Every motif of one kind goes into one path, painted once.
    const flakes = new PaintPath();
    const dots = new PaintPath();
    const stars = new PaintPath();
    for (const { x, y } of xmasBackdropCells(w, h)) {
      for (const m of XMAS_TILE_MOTIFS) {
        // Motif offsets are relative to the cell's corner: in a cell at (150, 170) the star with
        // offset (100, 44) is centred at (250, 214), with a radius of 4.5.
        const p = { x: x + m.dx, y: y + m.dy };
        if (m.kind === 'snowflake') flakes.addPath(snowflakePath(p, m.size));
        else if (m.kind === 'dot') dots.addCircle(p, m.size / 2);
        else stars.addPolygon(starPoints(p, m.size / 2));
      }
    }
    drawPath(ctx, flakes, { style: 'stroke', color: this.motif, width: 1.6, cap: 'round' });
    drawPath(ctx, dots, { color: this.motif });
    drawPath(ctx, stars, { color: this.star });
  }
}
