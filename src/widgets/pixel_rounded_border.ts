/**
 * A frame with stair-stepped pixel corners, for the pixel skin's tiles and pills.
 */
import { toCss, type Argb } from '../utils/color';
import { tracePolygon, type Canvas2D, type Point, type Rect } from './canvas';
import type { ShapeBorder } from './decoration';

/**
 * The stair-cornered outline of a rectangle. `pattern[k]` is how many pixels (of size `step`)
 * the k-th pixel row from a horizontal edge is cut back from the side; later rows are not.
 */
export function pixelRoundedPath(rect: Rect, step: number, pattern: readonly number[]): Point[] {
  const L = rect.left;
  const T = rect.top;
  const R = rect.left + rect.width;
  const B = rect.top + rect.height;
  const s = step;
  const n = pattern.length;
  const p = (k: number) => (k < n ? pattern[k]! : 0);
  const pts: Point[] = [];
  const to = (x: number, y: number) => pts.push({ x, y });

  to(L + p(0) * s, T);
  to(R - p(0) * s, T);
  for (let k = 0; k < n; k++) {
    to(R - p(k) * s, T + (k + 1) * s);
    to(R - p(k + 1) * s, T + (k + 1) * s);
  }
  to(R, B - n * s);
  for (let k = n - 1; k >= 0; k--) {
    to(R - p(k) * s, B - (k + 1) * s);
    to(R - p(k) * s, B - k * s);
  }
  to(L + p(0) * s, B);
  for (let k = 0; k < n; k++) {
    to(L + p(k) * s, B - (k + 1) * s);
    to(L + p(k + 1) * s, B - (k + 1) * s);
  }
  to(L, T + n * s);
  for (let k = n - 1; k >= 0; k--) {
    to(L + p(k) * s, T + (k + 1) * s);
    to(L + p(k) * s, T + k * s);
  }
  return pts;
}

function shrink(rect: Rect, by: number): Rect {
  return {
    left: rect.left + by,
    top: rect.top + by,
    width: Math.max(0, rect.width - 2 * by),
    height: Math.max(0, rect.height - 2 * by),
  };
}

export class PixelRoundedBorder implements ShapeBorder {
  constructor(
    readonly color: Argb,
    readonly width: number,
    readonly step: number,
    readonly pattern: readonly number[],
  ) {
    Object.freeze(this);
  }

  get dimensions(): number {
    return this.width;
  }

  outerPath(rect: Rect): Point[] {
    return pixelRoundedPath(rect, this.step, this.pattern);
  }

  innerPath(rect: Rect): Point[] {
    return pixelRoundedPath(shrink(rect, this.width), this.step, this.pattern);
  }

  traceOuter(ctx: Canvas2D, rect: Rect): void {
    tracePolygon(ctx, this.outerPath(rect));
  }

  /** The outer outline less the inner one, filled in the colour; nothing when width ≤ 0. */
  paint(ctx: Canvas2D, rect: Rect): void {
    if (this.width <= 0) return;
    ctx.fillStyle = toCss(this.color);
    ctx.beginPath();
    tracePolygon(ctx, this.outerPath(rect));
    tracePolygon(ctx, this.innerPath(rect));
    ctx.fill('evenodd');
  }

  /** The same border t times as large (colour and pattern kept). */
  scale(t: number): PixelRoundedBorder {
    return new PixelRoundedBorder(this.color, this.width * t, this.step * t, this.pattern);
  }
}
