/**
 * The Halloween decorations' drawing: outlines as pure functions (the pumpkin, the bat, the
 * ghost, the cobweb, the star) and the painters of the pumpkin card, the jack-o'-lantern, the
 * ghost, the bat, the night-sky card and the page backdrop.
 */
import { towardBlack, withAlpha, withOpacity, type Argb } from '../../utils/color';
import { rectLTRB, type Canvas2D, type Point, type Rect } from '../canvas';
import { FieldPainter } from '../painted_canvas';
import { PaintPath, uniformRadii } from '../paint_path';
import {
  backdropCells,
  cornerGradient,
  drawCircle,
  drawDifference,
  drawPath,
  drawShadow,
  radialGradient,
  withClip,
  type Paint,
} from '../painting';
import { colorsKey } from './kit_common';
import { unitedOutline } from './kit_union';

export const HALLOWEEN_ORANGE = 0xfff28a26;
export const HALLOWEEN_CREAM = 0xfffff4e6;

/** The colour roles of the Halloween decorations in a light or dark view. */
export function halloweenColors(dark: boolean) {
  return {
    ink: dark ? 0xffffc27a : 0xff452a6e,
    card: dark ? 0xff2a2233 : 0xfffff4e6,
    tile: dark ? 0xff2a2233 : 0xfffffaf3,
    web: dark ? withOpacity(0xffd9c8ee, 0.28) : withOpacity(0xff452a6e, 0.22),
    tileBorder: withOpacity(HALLOWEEN_ORANGE, dark ? 0.35 : 0.45),
    pillOutline: dark ? 0xffc85a12 : 0xffffd8a8,
    backdropBat: dark ? withOpacity(0xffd9c8ee, 0.08) : withOpacity(0xff452a6e, 0.07),
    backdropMotif: withOpacity(HALLOWEEN_ORANGE, dark ? 0.1 : 0.13),
  };
}

// ---- outlines ----

/** The three lobes of a pumpkin filling `r`: left, right and centre, each a rounded rectangle. */
export function pumpkinLobes(r: Rect): PaintPath[] {
  const { left: L, top: T, width: W, height: H } = r;
  const lobe = (l: number, t: number, rr: number, b: number) => {
    const box = rectLTRB(l, t, rr, b);
    return new PaintPath().addRRect(box, uniformRadii(box.width / 2, 0.42 * H));
  };
  return [
    lobe(L, T + 0.06 * H, L + 0.58 * W, T + 0.98 * H),
    lobe(L + 0.42 * W, T + 0.06 * H, L + W, T + 0.98 * H),
    lobe(L + 0.2 * W, T, L + 0.8 * W, T + H),
  ];
}

/**
 * The pumpkin's body for filling: its three lobes in one path, all running the same way round,
 * so that it fills as their union.
 */
export function pumpkinBody(r: Rect): PaintPath {
  const out = new PaintPath();
  for (const lobe of pumpkinLobes(r)) out.addPath(lobe);
  return out;
}

const unitedCache = new Map<string, PaintPath>();

/** The pumpkin's united outline (for stroking), one closed polygon; cached per rectangle. */
export function pumpkinOutline(r: Rect): PaintPath {
  const key = `${r.left},${r.top},${r.width},${r.height}`;
  let path = unitedCache.get(key);
  if (!path) {
    path = unitedOutline(pumpkinLobes(r), 0.35);
    if (unitedCache.size > 64) unitedCache.clear();
    unitedCache.set(key, path);
  }
  return path;
}

/** A bat of width `width` centred on `c`. */
export function batPath(c: Point, width: number): PaintPath {
  const { x, y } = c;
  const W = width;
  const s = W / 2;
  const p = new PaintPath().moveTo(x, y - 0.18 * s);
  // The right half, from the notch between the ears to the tail.
  p.lineTo(x + 0.05 * W, y - 0.5 * s).lineTo(x + 0.09 * W, y - 0.2 * s);
  p.quadTo(x + 0.3 * W, y - 0.55 * s, x + s, y - 0.25 * s);
  p.quadTo(x + 0.42 * W, y - 0.05 * s, x + 0.36 * W, y + 0.12 * s);
  p.quadTo(x + 0.28 * W, y - 0.02 * s, x + 0.2 * W, y + 0.15 * s);
  p.quadTo(x + 0.14 * W, y + 0.02 * s, x + 0.08 * W, y + 0.3 * s);
  p.lineTo(x, y + 0.38 * s);
  // The left half, mirrored, back to the left ear.
  p.lineTo(x - 0.08 * W, y + 0.3 * s);
  p.quadTo(x - 0.14 * W, y + 0.02 * s, x - 0.2 * W, y + 0.15 * s);
  p.quadTo(x - 0.28 * W, y - 0.02 * s, x - 0.36 * W, y + 0.12 * s);
  p.quadTo(x - 0.42 * W, y - 0.05 * s, x - s, y - 0.25 * s);
  p.quadTo(x - 0.3 * W, y - 0.55 * s, x - 0.09 * W, y - 0.2 * s);
  p.lineTo(x - 0.05 * W, y - 0.5 * s);
  return p.close();
}

/** The thread length of a cobweb. */
export const WEB_LENGTH = 30;

/** A quarter cobweb spreading from `c` downwards and to the left: its threads and rings. */
export function cornerWebPath(c: Point): PaintPath {
  const p = new PaintPath();
  const angles = [0, 1, 2, 3, 4].map((k) => Math.PI / 2 + (k * Math.PI) / 8);
  const at = (a: number, r: number): Point => ({
    x: c.x + r * Math.cos(a),
    y: c.y + r * Math.sin(a),
  });
  for (const a of angles) {
    const end = at(a, WEB_LENGTH);
    p.moveTo(c.x, c.y).lineTo(end.x, end.y);
  }
  for (const f of [0.35, 0.65, 0.95]) {
    const r = WEB_LENGTH * f;
    const start = at(angles[0]!, r);
    p.moveTo(start.x, start.y);
    for (let k = 1; k < angles.length; k++) {
      const half = (angles[k - 1]! + angles[k]!) / 2;
      const ctrl = at(half, 0.86 * r);
      const end = at(angles[k]!, r);
      p.quadTo(ctrl.x, ctrl.y, end.x, end.y);
    }
  }
  return p;
}

/** Draws a quarter cobweb from the corner point `c`, down and to the left, in the stroke paint. */
export function drawCornerWeb(ctx: Canvas2D, c: Point, paint: Paint): void {
  drawPath(ctx, cornerWebPath(c), { ...paint, style: 'stroke' });
}

/** A ten-pointed star outline of radius `r` around `c`. */
export function starPath(c: Point, r: number): PaintPath {
  const pts: Point[] = [];
  for (let k = 0; k < 10; k++) {
    const a = (k * Math.PI) / 5 - Math.PI / 2;
    const d = k % 2 === 0 ? r : 0.45 * r;
    pts.push({ x: c.x + d * Math.cos(a), y: c.y + d * Math.sin(a) });
  }
  return new PaintPath().addPolygon(pts);
}

/** The ghost's outline on a canvas w × h: a round head, straight sides, three scallops. */
export function ghostPath(w: number, h: number): PaintPath {
  const p = new PaintPath().moveTo(0, 0.45 * h);
  p.arc({ x: w / 2, y: w / 2 }, w / 2, Math.PI, Math.PI);
  p.lineTo(w, 0.92 * h);
  for (let k = 0; k < 3; k++) {
    const endX = w - ((k + 1) * w) / 3;
    const midX = endX + w / 6;
    p.quadTo(midX, k === 1 ? 1.04 * h : 0.78 * h, endX, 0.92 * h);
  }
  return p.close();
}

/** The pumpkin card's stem on a canvas w wide, with the body's top at `a`. */
export function pumpkinStemPath(w: number, a: number): PaintPath {
  return new PaintPath()
    .moveTo(0.47 * w, a + 6)
    .lineTo(0.475 * w, 0.35 * a)
    .quadTo(0.49 * w, 1.5, 0.55 * w, 2.5)
    .lineTo(0.56 * w, 0.4 * a)
    .quadTo(0.545 * w, 0.7 * a, 0.55 * w, a + 6)
    .close();
}

/** The carved mouth of a lantern on a canvas w × h. */
export function lanternMouthPath(w: number, h: number): PaintPath {
  return new PaintPath()
    .moveTo(0.28 * w, 0.66 * h)
    .quadTo(0.5 * w, 0.9 * h, 0.72 * w, 0.66 * h)
    .lineTo(0.62 * w, 0.72 * h)
    .lineTo(0.56 * w, 0.66 * h)
    .lineTo(0.5 * w, 0.73 * h)
    .lineTo(0.44 * w, 0.66 * h)
    .lineTo(0.38 * w, 0.72 * h)
    .close();
}

/** A plus sign through `c` with arms of `arm`. */
export function plusPath(c: Point, arm: number): PaintPath {
  return new PaintPath()
    .moveTo(c.x - arm, c.y)
    .lineTo(c.x + arm, c.y)
    .moveTo(c.x, c.y - arm)
    .lineTo(c.x, c.y + arm);
}

// ---- painters ----

/** The pumpkin card: stem, tendril, glow, body, ribs and the cream outline. */
export class _PumpkinPainter extends FieldPainter {
  constructor(
    readonly colors: readonly Argb[],
    readonly outlineColor: Argb,
    readonly outlineWidth: number,
    readonly stemColor: Argb,
  ) {
    super();
  }

  protected repaintFields(): readonly unknown[] {
    return [colorsKey(this.colors), this.outlineColor, this.stemColor];
  }

  paint(ctx: Canvas2D, w: number, h: number): void {
    const a = 0.13 * h;
    const rect = rectLTRB(1.5, a, w - 1.5, h - 1.5);
    const body = pumpkinBody(rect);
    const first = this.colors[0] ?? HALLOWEEN_ORANGE;
    const last = this.colors[this.colors.length - 1] ?? first;
    drawPath(ctx, pumpkinStemPath(w, a), { color: this.stemColor });
    drawPath(ctx, pumpkinStemPath(w, a), {
      color: this.outlineColor,
      style: 'stroke',
      width: 0.8 * this.outlineWidth,
      join: 'round',
    });
    drawPath(
      ctx,
      new PaintPath()
        .moveTo(0.555 * w, 0.6 * a)
        .cubicTo(0.62 * w, 0.1 * a, 0.7 * w, 0.9 * a, 0.66 * w, 0.45 * a),
      { color: this.stemColor, style: 'stroke', width: 2, cap: 'round' },
    );
    drawPath(ctx, body, { color: withOpacity(first, 0.55), blurSigma: 10 });
    drawPath(ctx, body, { shader: cornerGradient(rectLTRB(0, 0, w, h), this.colors) });
    const rib = withOpacity(towardBlack(last, 0.25), 0.35);
    for (const [f, bow] of [
      [0.31, -0.07],
      [0.69, 0.07],
    ] as const) {
      drawPath(
        ctx,
        new PaintPath()
          .moveTo(f * w, a + 0.1 * h)
          .quadTo((f + bow) * w, (a + h) / 2, f * w, 0.92 * h),
        { color: rib, style: 'stroke', width: 2, cap: 'round' },
      );
    }
    drawPath(ctx, pumpkinOutline(rect), {
      color: this.outlineColor,
      style: 'stroke',
      width: this.outlineWidth,
      join: 'round',
    });
  }
}

/** A glowing jack-o'-lantern, with a plus sign or a carved mouth. */
export class _LanternPainter extends FieldPainter {
  constructor(readonly plus: boolean) {
    super();
  }

  protected repaintFields(): readonly unknown[] {
    return [this.plus];
  }

  paint(ctx: Canvas2D, w: number, h: number): void {
    const a = 0.16 * h;
    const rect = rectLTRB(1.5, a, w - 1.5, h - 1.5);
    const body = pumpkinBody(rect);
    drawPath(ctx, new PaintPath().addRRect(rectLTRB(0.45 * w, 1, 0.56 * w, a + 4), 2), {
      color: 0xff5e7b37,
    });
    drawShadow(ctx, body, withOpacity(0xffc85a12, 0.6), 4);
    drawPath(ctx, body, { shader: cornerGradient(rectLTRB(0, 0, w, h), [0xfff9a443, 0xffc85a12]) });
    for (const f of [0.33, 0.67]) {
      const eye = new PaintPath().addPolygon([
        { x: f * w, y: 0.37 * h },
        { x: (f - 0.085) * w, y: 0.53 * h },
        { x: (f + 0.085) * w, y: 0.53 * h },
      ]);
      drawPath(ctx, eye, { color: withAlpha(0xffffc23a, 230), blurSigma: 0.05 * w });
      const box = rectLTRB((f - 0.085) * w, 0.37 * h, (f + 0.085) * w, 0.53 * h);
      drawPath(ctx, eye, {
        shader: radialGradient(
          box,
          { x: 0, y: 1 },
          1.1,
          [0xfffff6b0, 0xffffc23a, 0xffff7a00],
          [0, 0.5, 1],
        ),
      });
    }
    if (this.plus) {
      const c = { x: 0.5 * w, y: 0.72 * h };
      const plus = plusPath(c, 0.11 * w);
      drawPath(ctx, plus, {
        color: withOpacity(0xffffb020, 0.85),
        style: 'stroke',
        width: 0.1 * w,
        cap: 'round',
        blurSigma: 0.04 * w,
      });
      drawPath(ctx, plus, { color: 0xfffff1a8, style: 'stroke', width: 0.06 * w, cap: 'round' });
    } else {
      drawPath(ctx, lanternMouthPath(w, h), { color: 0xff3a1f0a });
    }
    drawPath(ctx, pumpkinOutline(rect), {
      color: HALLOWEEN_CREAM,
      style: 'stroke',
      width: 2.5,
      join: 'round',
    });
  }
}

/** The small white ghost. */
export class _GhostPainter extends FieldPainter {
  protected repaintFields(): readonly unknown[] {
    return [];
  }

  paint(ctx: Canvas2D, w: number, h: number): void {
    const outline = ghostPath(w, h);
    drawShadow(ctx, outline, 0x55000000, 2);
    drawPath(ctx, outline, { color: 0xfffffdf8 });
    for (const x of [0.36, 0.64]) {
      drawPath(
        ctx,
        new PaintPath().addOval({
          left: x * w - 0.065 * w,
          top: 0.38 * h - 0.09 * w,
          width: 0.13 * w,
          height: 0.18 * w,
        }),
        { color: 0xff2b1b3d },
      );
    }
  }
}

/** A bat filling its canvas's width, centred. */
export class _BatPainter extends FieldPainter {
  constructor(readonly color: Argb) {
    super();
  }

  protected repaintFields(): readonly unknown[] {
    return [this.color];
  }

  paint(ctx: Canvas2D, w: number, h: number): void {
    drawPath(ctx, batPath({ x: w / 2, y: h / 2 }, w), { color: this.color });
  }
}

/** The night-sky card: the dark gradient, a crescent moon, two bats, stars, an orange rim. */
export class _NightPainter extends FieldPainter {
  protected repaintFields(): readonly unknown[] {
    return [];
  }

  paint(ctx: Canvas2D, w: number, h: number): void {
    const canvas = rectLTRB(0, 0, w, h);
    const card = new PaintPath().addRRect(canvas, 18);
    drawShadow(ctx, card, withOpacity(0xff000000, 0.6), 6);
    drawPath(ctx, card, { shader: cornerGradient(canvas, [0xff2b2530, 0xff0f0c13]) });
    const m = { x: w - 46, y: 30 };
    withClip(ctx, card, () => {
      drawDifference(
        ctx,
        new PaintPath().addCircle(m, 15),
        new PaintPath().addCircle({ x: m.x + 7, y: m.y - 5 }, 13),
        { color: withOpacity(0xffffe3a3, 0.9) },
      );
      const bat = withOpacity(0xff6b5a78, 0.9);
      drawPath(ctx, batPath({ x: m.x - 34, y: m.y + 6 }, 18), { color: bat });
      drawPath(ctx, batPath({ x: m.x - 14, y: m.y + 26 }, 12), { color: bat });
      const star = withOpacity(0xffffe3a3, 0.55);
      for (const p of [
        { x: 0.55 * w, y: 14 },
        { x: 0.7 * w, y: h - 16 },
        { x: 0.86 * w, y: 0.62 * h },
      ]) {
        drawCircle(ctx, p, 1.6, { color: star });
      }
    });
    drawPath(ctx, card, {
      color: withOpacity(HALLOWEEN_ORANGE, 0.75),
      style: 'stroke',
      width: 2,
    });
  }
}

/** The page backdrop: bats, stars and small pumpkins on a 150 × 160 cell. */
export class _HalloweenBackdropPainter extends FieldPainter {
  constructor(
    readonly batColor: Argb,
    readonly motifColor: Argb,
  ) {
    super();
  }

  protected repaintFields(): readonly unknown[] {
    return [this.batColor, this.motifColor];
  }

  paint(ctx: Canvas2D, w: number, h: number): void {
    const bats = new PaintPath();
    const motifs = new PaintPath();
    for (const { x, y } of backdropCells(w, h, 150, 160)) {
      bats.addPath(batPath({ x: x + 42, y: y + 40 }, 34));
      motifs.addPath(starPath({ x: x + 112, y: y + 30 }, 5));
      motifs.addPath(pumpkinBody(rectLTRB(x + 96, y + 104, x + 120, y + 123)));
      motifs.addPath(starPath({ x: x + 30, y: y + 120 }, 3.5));
    }
    drawPath(ctx, bats, { color: this.batColor });
    drawPath(ctx, motifs, { color: this.motifColor });
  }
}
