/**
 * The spring-festival decorations' drawing: the auspicious cloud, the lantern, the red envelope,
 * the plum blossom and the page backdrop, from outline functions that return path steps.
 */
import { withOpacity, type Argb } from '../../utils/color';
import { rectLTRB, type Canvas2D, type Point } from '../canvas';
import { FieldPainter } from '../painted_canvas';
import { PaintPath } from '../paint_path';
import {
  Alignments,
  backdropCells,
  drawCircle,
  drawLine,
  drawPath,
  drawShadow,
  linearGradient,
  radialGradient,
  type Paint,
} from '../painting';

/**
 * Colours are written as 0xAARRGGBB; the leading 0xff makes them opaque, and translucent variants
 * are derived with `withOpacity`.
 */
export const SPRING_GOLD = 0xffd4a63a;
export const SPRING_RED = 0xffc8102e;
export const SPRING_TRIM_RED = 0xfff2d27a;
export const SPRING_TRIM_GOLD = 0xfffff0c8;
export const SPRING_RED_CARD: readonly [Argb, Argb] = [0xffd4213a, 0xffa50e25];
export const SPRING_GOLD_CARD: readonly [Argb, Argb] = [0xffc9952f, 0xff9e7020];

/** The colour roles of the spring decorations in a light or dark view. */
export function springColors(dark: boolean) {
  // Text and ground swap between dark on light and light on dark, while the gold accents keep
  // their hue and change only in opacity.
  return {
    text: dark ? 0xfff2d27a : 0xff8e0b1f,
    ground: dark ? 0xff2c2c2e : 0xfffff7ea,
    tile: dark ? 0xff2c2c2e : 0xfffffbf2,
    tileBorder: withOpacity(SPRING_GOLD, dark ? 0.4 : 0.5),
    tileCloud: withOpacity(SPRING_GOLD, dark ? 0.3 : 0.35),
    backdropCloud: withOpacity(SPRING_GOLD, dark ? 0.1 : 0.16),
    backdropBlossom: dark ? withOpacity(0xffe05a66, 0.08) : withOpacity(SPRING_RED, 0.07),
  };
}

/** One cloud `w` wide centred on `c`: three arcs (each its own sub-path) and a tail. */
export function xiangyunPath(c: Point, w: number): PaintPath {
  const P = Math.PI;
  // The final `true` starts a new sub-path; without it a straight line would join the end of one
  // arc to the start of the next. All offsets are fractions of `w`, so the shape scales evenly:
  // for a width of 100 centred on the origin the tail runs from (−46, 20) to (48, 17).
  return new PaintPath()
    .arc({ x: c.x - 0.16 * w, y: c.y - 0.02 * w }, 0.2 * w, 0.1 * P, 1.65 * P, true)
    .arc({ x: c.x - 0.12 * w, y: c.y }, 0.09 * w, 1.1 * P, 1.4 * P, true)
    .arc({ x: c.x + 0.17 * w, y: c.y + 0.04 * w }, 0.13 * w, 0.95 * P, 1.45 * P, true)
    .moveTo(c.x - 0.46 * w, c.y + 0.2 * w)
    .quadTo(c.x - 0.05 * w, c.y + 0.3 * w, c.x + 0.48 * w, c.y + 0.17 * w);
}

export function drawXiangyun(ctx: Canvas2D, c: Point, paint: Paint, w: number): void {
  drawPath(ctx, xiangyunPath(c, w), paint);
}

/** A plum blossom of size `r` at `p`: five circles of radius 0.62·r, the first straight above. */
export function plumBlossomPath(p: Point, r: number): PaintPath {
  // All petals go into one path so that they are filled in a single pass. For r = 5 neighbouring
  // centres are about 5.6 apart while two radii make 6.2, so the petals overlap, and separate
  // translucent fills would darken there.
  const out = new PaintPath();
  for (let i = 0; i < 5; i++) {
    // Petals are 72° apart. As y grows downwards, subtracting π/2 puts the first one above the
    // centre.
    const a = (2 * Math.PI * i) / 5 - Math.PI / 2;
    out.addCircle({ x: p.x + 0.95 * r * Math.cos(a), y: p.y + 0.95 * r * Math.sin(a) }, 0.62 * r);
  }
  return out;
}

/** The stroke widths of a lantern w wide: cord, ribs, tassels (with their lower bounds). */
export function lanternStrokes(w: number): { cord: number; rib: number; tassel: number } {
  // The lower bounds keep lines visible on small lanterns: they take over below a width of 25 for
  // the cord, 20 for the ribs and about 23 for the tassels.
  return {
    cord: Math.max(1, 0.04 * w),
    rib: Math.max(0.6, 0.03 * w),
    tassel: Math.max(0.8, 0.035 * w),
  };
}

export class _CloudPainter extends FieldPainter {
  constructor(
    readonly color: Argb,
    readonly strokeWidth: number,
  ) {
    super();
  }
  protected repaintFields(): readonly unknown[] {
    return [this.color];
  }
  paint(ctx: Canvas2D, w: number, h: number): void {
    // The height serves only to centre the cloud; its size comes from the width alone.
    drawXiangyun(
      ctx,
      { x: w / 2, y: h / 2 },
      {
        color: this.color,
        style: 'stroke',
        width: this.strokeWidth,
        cap: 'round',
      },
      w,
    );
  }
}

export class _LanternPainter extends FieldPainter {
  constructor(readonly plus: boolean) {
    super();
  }
  protected repaintFields(): readonly unknown[] {
    return [this.plus];
  }
  paint(ctx: Canvas2D, w: number, h: number): void {
    // Parts are painted from back to front, so the order of the calls below matters: the body has
    // to cover the caps' inner edges, and the ribs and plus have to lie on the body.
    const s = lanternStrokes(w);
    drawLine(
      ctx,
      { x: w / 2, y: 0 },
      { x: w / 2, y: 0.1 * h },
      { color: SPRING_GOLD, width: s.cord },
    );
    const capH = 0.07 * h;
    // The caps overlap the body slightly so no gap shows. At a height of 60 they span 6–10.2 and
    // 46.2–50.4, while the body spans 9–48.
    for (const top of [0.1 * h, 0.77 * h]) {
      drawPath(
        ctx,
        new PaintPath().addRRect(rectLTRB(0.27 * w, top, 0.73 * w, top + capH), 0.3 * capH),
        { color: SPRING_GOLD },
      );
    }
    const body = rectLTRB(0, 0.15 * h, w, 0.8 * h);
    // The gradient's centre is moved up and to the left, so the lantern looks lit from that side
    // and darkens towards the opposite rim.
    drawPath(ctx, new PaintPath().addOval(body), {
      shader: radialGradient(
        body,
        { x: -0.25, y: -0.3 },
        0.85,
        [0xfff0484f, SPRING_RED, 0xff9e0c22],
        [0, 0.6, 1],
      ),
    });
    const ribs = new PaintPath();
    // Two ellipses, 30% and 70% of the width, share the body's top and bottom; their sides read as
    // four curved ribs.
    for (const f of [0.3, 0.7]) {
      ribs.addOval(rectLTRB(w / 2 - (f * w) / 2, body.top, w / 2 + (f * w) / 2, 0.8 * h));
    }
    drawPath(ctx, ribs, { color: 0x55000000, style: 'stroke', width: s.rib });
    const tassels = new PaintPath();
    // The lower ends are spread 1.4 times as far from the middle as the upper ones, so the outer
    // tassels fan out: one starts at 0.42 of the width and ends at 0.388.
    for (const v of [-0.08, 0, 0.08]) {
      tassels.moveTo(w * (0.5 + v), 0.84 * h).lineTo(w * (0.5 + 1.4 * v), 0.99 * h);
    }
    drawPath(ctx, tassels, { color: SPRING_GOLD, style: 'stroke', width: s.tassel, cap: 'round' });
    if (this.plus) {
      // 0.475 is midway between the body's top at 0.15 and its bottom at 0.8, so the plus is
      // centred on the body and not on the whole lantern.
      const c = { x: w / 2, y: 0.475 * h };
      const arm = 0.17 * w;
      drawPath(
        ctx,
        new PaintPath()
          .moveTo(c.x - arm, c.y)
          .lineTo(c.x + arm, c.y)
          .moveTo(c.x, c.y - arm)
          .lineTo(c.x, c.y + arm),
        { color: 0xffffffff, style: 'stroke', width: 0.09 * w, cap: 'round' },
      );
    }
  }
}

/** The envelope's flap on a canvas w × h. */
export function envelopeFlapPath(w: number, h: number): PaintPath {
  // The upper corners use 0.16·w, the corner radius of the envelope's body, so the flap follows
  // its outline. The lower edge dips to 0.41·h at the middle, halfway between its ends at 0.3·h
  // and the control point at 0.52·h.
  return new PaintPath()
    .moveTo(0, 0.16 * w)
    .quadTo(0, 0, 0.16 * w, 0)
    .lineTo(0.84 * w, 0)
    .quadTo(w, 0, w, 0.16 * w)
    .lineTo(w, 0.3 * h)
    .quadTo(w / 2, 0.52 * h, 0, 0.3 * h)
    .close();
}

export class _EnvelopePainter extends FieldPainter {
  protected repaintFields(): readonly unknown[] {
    // There are no fields to compare, as every instance draws the same picture.
    return [];
  }
  paint(ctx: Canvas2D, w: number, h: number): void {
    const canvas = rectLTRB(0, 0, w, h);
    const body = new PaintPath().addRRect(canvas, 0.16 * w);
    drawShadow(ctx, body, 0xff8e0b1f, 6);
    drawPath(ctx, body, {
      shader: linearGradient(
        canvas,
        Alignments.topCenter,
        Alignments.bottomCenter,
        [0xffe02a3f, 0xffb30f27],
      ),
    });
    drawPath(ctx, envelopeFlapPath(w, h), { color: 0xff9e0c22 });
    // Repeats just the flap's lower curve as an open path; stroking the closed flap would also
    // draw a line around the envelope's top edge.
    drawPath(ctx, new PaintPath().moveTo(0, 0.3 * h).quadTo(w / 2, 0.52 * h, w, 0.3 * h), {
      color: withOpacity(SPRING_TRIM_RED, 0.7),
      style: 'stroke',
      width: 1.2,
    });
    // The height 0.41·h is the lowest point of the flap's curve, so the seal sits right on its
    // tip. Changing the curve means moving this centre too.
    const c = { x: w / 2, y: 0.41 * h };
    const r = 0.2 * w;
    drawCircle(ctx, c, r, {
      shader: radialGradient(rectLTRB(c.x - r, c.y - r, c.x + r, c.y + r), { x: 0, y: 0 }, 0.5, [
        0xfffbe39a,
        SPRING_GOLD,
      ]),
    });
    const arm = 0.1 * w;
    drawPath(
      ctx,
      new PaintPath()
        .moveTo(c.x - arm, c.y)
        .lineTo(c.x + arm, c.y)
        .moveTo(c.x, c.y - arm)
        .lineTo(c.x, c.y + arm),
      { color: 0xff8e0b1f, style: 'stroke', width: 0.06 * w, cap: 'round' },
    );
  }
}

export class _SpringBackdropPainter extends FieldPainter {
  constructor(
    readonly cloudColor: Argb,
    readonly blossomColor: Argb,
  ) {
    super();
  }
  protected repaintFields(): readonly unknown[] {
    return [this.cloudColor, this.blossomColor];
  }
  paint(ctx: Canvas2D, w: number, h: number): void {
    // Clouds and blossoms are gathered into one path per colour, so the page takes two draw calls
    // however many cells it has.
    const clouds = new PaintPath();
    const blossoms = new PaintPath();
    for (const { x, y } of backdropCells(w, h, 150, 160)) {
      // The offsets keep the ornaments apart and within 150 × 160 of the cell's point: the larger
      // blossom extends to about 120 across and the smaller one to about 133.5 down.
      clouds.addPath(xiangyunPath({ x: x + 40, y: y + 40 }, 44));
      blossoms.addPath(plumBlossomPath({ x: x + 112, y: y + 104 }, 5));
      blossoms.addPath(plumBlossomPath({ x: x + 30, y: y + 128 }, 3.5));
    }
    drawPath(ctx, clouds, { color: this.cloudColor, style: 'stroke', width: 1.5, cap: 'round' });
    drawPath(ctx, blossoms, { color: this.blossomColor });
  }
}
