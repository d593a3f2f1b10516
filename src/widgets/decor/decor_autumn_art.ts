/**
 * The autumn decorations' drawing: the maple leaf (five lobes and a stem) and the ginkgo leaf as
 * outline functions, and the painters of the leaves, the leaf card and the page backdrop.
 */
import { towardWhite, withOpacity, type Argb } from '../../utils/color';
import { deflateRect, rectLTRB, type Canvas2D, type Point } from '../canvas';
import { FieldPainter } from '../painted_canvas';
import { PaintPath } from '../paint_path';
import {
  backdropCells,
  cornerGradient,
  drawLine,
  drawPath,
  drawShadow,
  withClip,
  type Paint,
} from '../painting';
import { colorsKey } from './kit_common';

export const MAPLE_RED = 0xffcb4a2e;
export const AMBER = 0xffe5ac2e;
export const AUTUMN_CREAM = 0xfffff6e8;

/** The colour roles of the autumn decorations in a light or dark view. */
export function autumnColors(dark: boolean) {
  return {
    text: dark ? 0xfff2c46a : 0xff6b3e26,
    ground: dark ? 0xff2c2622 : 0xfffff6e8,
    tile: dark ? 0xff2c2622 : 0xfffffaf1,
    tileBorder: withOpacity(AMBER, dark ? 0.35 : 0.5),
    tileLeaf: withOpacity(MAPLE_RED, dark ? 0.22 : 0.16),
    pillOutline: dark ? 0xff93301c : 0xfff6cf8a,
    backdropMaple: withOpacity(MAPLE_RED, dark ? 0.1 : 0.09),
    backdropGinkgo: withOpacity(AMBER, dark ? 0.12 : 0.16),
  };
}

const plus = (a: Point, b: Point, k = 1): Point => ({ x: a.x + k * b.x, y: a.y + k * b.y });

/** One lobe of a maple leaf from the origin at angle θ, length L and width W. */
export function lobe(theta: number, L: number, W: number): PaintPath {
  const d = { x: Math.cos(theta), y: Math.sin(theta) };
  const n = { x: -Math.sin(theta), y: Math.cos(theta) };
  const O = { x: 0, y: 0 };
  const T = plus(O, d, L);
  const S = plus(O, n, W);
  const M = plus(O, d, L / 2);
  const at = (side: number, along: number) => plus(plus(M, S, side), d, along * L);
  const c1 = plus(O, S, 0.9);
  const a1 = at(1.05, 0.12);
  const a2 = at(0.55, 0.25);
  const a3 = at(-0.55, 0.25);
  const a4 = at(-1.05, 0.12);
  const c2 = plus(O, S, -0.9);
  return new PaintPath()
    .moveTo(0, 0)
    .quadTo(c1.x, c1.y, a1.x, a1.y)
    .lineTo(a2.x, a2.y)
    .lineTo(T.x, T.y)
    .lineTo(a3.x, a3.y)
    .lineTo(a4.x, a4.y)
    .quadTo(c2.x, c2.y, 0, 0)
    .close();
}

/** The five lobes of a maple leaf of half-size R (angle, length, width). */
export function mapleLobes(R: number): readonly (readonly [number, number, number])[] {
  const up = -Math.PI / 2;
  return [
    [up, R, 0.34 * R],
    [up - 1, 0.86 * R, 0.3 * R],
    [up + 1, 0.86 * R, 0.3 * R],
    [up - 2.05, 0.6 * R, 0.22 * R],
    [up + 2.05, 0.6 * R, 0.22 * R],
  ];
}

/**
 * A maple leaf `size` across, turned by `rotation` about its base and placed with its base on
 * `c`. The lobes and the stem run the same way round, so the path fills as their union.
 */
export function mapleLeafPath(c: Point, size: number, rotation: number): PaintPath {
  const R = size / 2;
  const leaf = new PaintPath();
  for (const [a, L, W] of mapleLobes(R)) leaf.addPath(lobe(a, L, W));
  // The stem is symmetric about x = 0: mirrored, it runs the lobes' way round.
  const stem = new PaintPath()
    .addRRect(rectLTRB(-0.04 * R, 0, 0.04 * R, 0.62 * R), 0.04 * R)
    .transformed({ mirrorX: true });
  leaf.addPath(stem);
  return leaf.transformed({ rotation, dx: c.x, dy: c.y });
}

/** The unit vector `a` radians left (a > 0) or right (a < 0) of straight up. */
const upBy = (a: number): Point => ({ x: -Math.sin(a), y: -Math.cos(a) });
/** The screen angle of that vector. */
const upAngle = (a: number): number => -Math.PI / 2 - a;

/** A ginkgo leaf `size` across, turned by `rotation` and placed on `c`. */
export function ginkgoLeafPath(c: Point, size: number, rotation: number): PaintPath {
  const s = size;
  const r = 0.62 * s;
  const B = { x: 0, y: 0.3 * s };
  const p1 = plus(B, upBy(0.95), r);
  const notch = plus(B, { x: 0, y: -0.82 * r });
  const fan = new PaintPath()
    .moveTo(B.x, B.y)
    .lineTo(p1.x, p1.y)
    .arc(B, r, upAngle(0.95), upAngle(0.08) - upAngle(0.95))
    .lineTo(notch.x, notch.y)
    .arc(B, r, upAngle(-0.08), upAngle(-0.95) - upAngle(-0.08))
    .close();
  const stem = new PaintPath().addRRect(
    rectLTRB(-0.025 * s, 0.3 * s - 2, 0.025 * s, 0.58 * s),
    0.025 * s,
  );
  fan.addPath(stem);
  return fan.translated(0, -0.15 * s).transformed({ rotation, dx: c.x, dy: c.y });
}

export function drawMapleLeaf(
  ctx: Canvas2D,
  c: Point,
  paint: Paint,
  size: number,
  rotation: number,
): void {
  drawPath(ctx, mapleLeafPath(c, size, rotation), paint);
}

export class _LeafPainter extends FieldPainter {
  constructor(
    readonly maple: boolean,
    readonly color: Argb,
    readonly rotation: number,
    readonly plus: boolean,
    readonly shadow: boolean,
  ) {
    super();
  }
  protected repaintFields(): readonly unknown[] {
    return [this.maple, this.color, this.rotation, this.plus, this.shadow];
  }
  paint(ctx: Canvas2D, w: number, h: number): void {
    const c = { x: w / 2, y: 0.48 * h };
    const outline = this.maple
      ? mapleLeafPath(c, w, this.rotation)
      : ginkgoLeafPath(c, w, this.rotation);
    if (this.shadow) drawShadow(ctx, outline, withOpacity(0xff93301c, 0.6), 4);
    drawPath(ctx, outline, {
      shader: cornerGradient(rectLTRB(0, 0, w, h), [towardWhite(this.color, 0.18), this.color]),
    });
    if (this.plus) {
      const arm = 0.13 * w;
      drawLine(ctx, { x: c.x - arm, y: c.y }, { x: c.x + arm, y: c.y }, plusPaint(w));
      drawLine(ctx, { x: c.x, y: c.y - arm }, { x: c.x, y: c.y + arm }, plusPaint(w));
    }
  }
}

const plusPaint = (w: number): Paint => ({
  color: AUTUMN_CREAM,
  style: 'stroke',
  width: 0.07 * w,
  cap: 'round',
});

export class _CardPainter extends FieldPainter {
  constructor(readonly colors: readonly Argb[]) {
    super();
  }
  protected repaintFields(): readonly unknown[] {
    return [colorsKey(this.colors)];
  }
  paint(ctx: Canvas2D, w: number, h: number): void {
    const canvas = rectLTRB(0, 0, w, h);
    const card = new PaintPath().addRRect(deflateRect(canvas, 1.5), 18);
    const last = this.colors[this.colors.length - 1] ?? MAPLE_RED;
    drawShadow(ctx, card, withOpacity(last, 0.5), 5);
    drawPath(ctx, card, { shader: cornerGradient(canvas, this.colors) });
    withClip(ctx, card, () => {
      drawLine(
        ctx,
        { x: 0.55 * w, y: h + 4 },
        { x: w + 4, y: 0.45 * h },
        {
          color: withOpacity(0xffffffff, 0.07),
          width: 18,
        },
      );
    });
    drawPath(ctx, card, { color: AUTUMN_CREAM, style: 'stroke', width: 2.5 });
  }
}

export class _AutumnBackdropPainter extends FieldPainter {
  constructor(
    readonly mapleColor: Argb,
    readonly ginkgoColor: Argb,
  ) {
    super();
  }
  protected repaintFields(): readonly unknown[] {
    return [this.mapleColor, this.ginkgoColor];
  }
  paint(ctx: Canvas2D, w: number, h: number): void {
    const maples = new PaintPath();
    const ginkgos = new PaintPath();
    for (const { x, y } of backdropCells(w, h, 150, 160)) {
      maples.addPath(mapleLeafPath({ x: x + 40, y: y + 42 }, 30, -0.4));
      ginkgos.addPath(ginkgoLeafPath({ x: x + 112, y: y + 100 }, 24, 0.6));
      ginkgos.addPath(mapleLeafPath({ x: x + 30, y: y + 128 }, 16, 0.9));
    }
    drawPath(ctx, maples, { color: this.mapleColor });
    drawPath(ctx, ginkgos, { color: this.ginkgoColor });
  }
}
