/**
 * The painting helpers the decorations draw with, over the `Canvas2D` subset: paints (fill or
 * stroke, colour or gradient, width, caps, joins, blur), gradients placed by alignment, the
 * shadow a path casts at an elevation, clipping for differences and intersections of outlines,
 * and the rows of cells every tiled page backdrop repeats.
 *
 * Lengths are canvas units. The canvas measures blur and shadow lengths in device pixels whatever
 * the transform, so these helpers scale them by the transform in effect.
 */
import { toCss, withOpacity, type Argb } from '../utils/color';
import type { Canvas2D, Point, Rect } from './canvas';
import { PaintPath, tracePath } from './paint_path';

// ---- alignments and gradients ----

/** A place in a rectangle: (−1, −1) its top-left corner, (0, 0) its centre, (1, 1) bottom right. */
export interface Alignment {
  x: number;
  y: number;
}

export const Alignments = {
  topLeft: { x: -1, y: -1 },
  topCenter: { x: 0, y: -1 },
  topRight: { x: 1, y: -1 },
  centerLeft: { x: -1, y: 0 },
  center: { x: 0, y: 0 },
  centerRight: { x: 1, y: 0 },
  bottomLeft: { x: -1, y: 1 },
  bottomCenter: { x: 0, y: 1 },
  bottomRight: { x: 1, y: 1 },
} as const satisfies Record<string, Alignment>;

/** The point of `r` at alignment `a`. */
export function alignPoint(r: Rect, a: Alignment): Point {
  return { x: r.left + ((a.x + 1) / 2) * r.width, y: r.top + ((a.y + 1) / 2) * r.height };
}

/** A gradient that is built for the context it paints on. */
export type Shader = (ctx: Canvas2D) => CanvasGradient;

/** Colour stops: the given ones, else spread evenly from 0 to 1. */
function addStops(
  g: CanvasGradient,
  colors: readonly Argb[],
  stops: readonly number[] | undefined,
): CanvasGradient {
  const n = colors.length;
  colors.forEach((c, i) => {
    const at = stops?.[i] ?? (n === 1 ? 0 : i / (n - 1));
    g.addColorStop(Math.min(1, Math.max(0, at)), toCss(c));
  });
  return g;
}

/** A linear gradient across `r` from alignment `begin` to `end`. */
export function linearGradient(
  r: Rect,
  begin: Alignment,
  end: Alignment,
  colors: readonly Argb[],
  stops?: readonly number[],
): Shader {
  const a = alignPoint(r, begin);
  const b = alignPoint(r, end);
  return (ctx) => addStops(ctx.createLinearGradient(a.x, a.y, b.x, b.y), colors, stops);
}

/** The gradient from the top-left to the bottom-right corner of `r`. */
export function cornerGradient(
  r: Rect,
  colors: readonly Argb[],
  stops?: readonly number[],
): Shader {
  return linearGradient(r, Alignments.topLeft, Alignments.bottomRight, colors, stops);
}

/**
 * A radial gradient over `r`: centred at alignment `center` of `r`, its radius `radius` times
 * the shorter side of `r`.
 */
export function radialGradient(
  r: Rect,
  center: Alignment,
  radius: number,
  colors: readonly Argb[],
  stops?: readonly number[],
): Shader {
  const c = alignPoint(r, center);
  const rad = radius * Math.min(Math.abs(r.width), Math.abs(r.height));
  return (ctx) => addStops(ctx.createRadialGradient(c.x, c.y, 0, c.x, c.y, rad), colors, stops);
}

// ---- paints ----

/** How a shape is painted: filled or stroked, with a colour or a gradient. */
export interface Paint {
  /** The colour (ignored when a shader is given); opaque black when neither is given. */
  color?: Argb;
  shader?: Shader;
  /** Fill (the default) or stroke. */
  style?: 'fill' | 'stroke';
  /** Stroke width (1 when not given). */
  width?: number;
  cap?: CanvasLineCap;
  join?: CanvasLineJoin;
  /** A Gaussian blur of this standard deviation over what is painted. */
  blurSigma?: number;
  /** How overlapping sub-paths fill: `nonzero` (the default) or `evenodd`. */
  fillRule?: CanvasFillRule;
}

/** How much the current transform scales lengths (its square-root determinant). */
export function transformScale(ctx: Canvas2D): number {
  const m = ctx.getTransform();
  const s = Math.sqrt(Math.abs(m.a * m.d - m.b * m.c));
  return Number.isFinite(s) && s > 0 ? s : 1;
}

/** The canvas filter of a Gaussian blur of `sigma` canvas units ("none" for 0). */
export function blurFilter(ctx: Canvas2D, sigma: number): string {
  return sigma > 0 ? `blur(${round3(sigma * transformScale(ctx))}px)` : 'none';
}

function round3(v: number): number {
  return Math.round(v * 1000) / 1000;
}

/** Puts the paint's settings on the context (call between save and restore). */
export function applyPaint(ctx: Canvas2D, paint: Paint): void {
  const style = paint.shader ? paint.shader(ctx) : toCss(paint.color ?? 0xff000000);
  if (paint.style === 'stroke') {
    ctx.strokeStyle = style;
    ctx.lineWidth = paint.width ?? 1;
    ctx.lineCap = paint.cap ?? 'butt';
    ctx.lineJoin = paint.join ?? 'miter';
  } else {
    ctx.fillStyle = style;
  }
  if (paint.blurSigma !== undefined && paint.blurSigma > 0) {
    ctx.filter = blurFilter(ctx, paint.blurSigma);
  }
}

/** Paints the outline with the paint. */
export function drawPath(ctx: Canvas2D, path: PaintPath, paint: Paint): void {
  ctx.save();
  applyPaint(ctx, paint);
  ctx.beginPath();
  tracePath(ctx, path);
  if (paint.style === 'stroke') ctx.stroke();
  else ctx.fill(paint.fillRule ?? 'nonzero');
  ctx.restore();
}

export function drawCircle(ctx: Canvas2D, c: Point, radius: number, paint: Paint): void {
  drawPath(ctx, new PaintPath().addCircle(c, radius), paint);
}

export function drawOval(ctx: Canvas2D, r: Rect, paint: Paint): void {
  drawPath(ctx, new PaintPath().addOval(r), paint);
}

export function drawRect(ctx: Canvas2D, r: Rect, paint: Paint): void {
  drawPath(ctx, new PaintPath().addRect(r), paint);
}

export function drawRRect(ctx: Canvas2D, r: Rect, radius: number, paint: Paint): void {
  drawPath(ctx, new PaintPath().addRRect(r, radius), paint);
}

/** A straight line (a stroke whatever the paint's style). */
export function drawLine(ctx: Canvas2D, a: Point, b: Point, paint: Paint): void {
  drawPath(ctx, new PaintPath().moveTo(a.x, a.y).lineTo(b.x, b.y), { ...paint, style: 'stroke' });
}

/** Runs `draw` with everything it paints at `opacity` (0–1) of its own alpha. */
export function withOpacityLayer(ctx: Canvas2D, opacity: number, draw: () => void): void {
  ctx.save();
  ctx.globalAlpha *= opacity;
  draw();
  ctx.restore();
}

// ---- shadows ----

/**
 * The soft shadow an outline casts when lifted `elevation` units above the canvas, lit from
 * above: a spot shadow offset downwards by half the elevation with a blur of the elevation, and
 * a fainter ambient shadow around the outline. The outline itself is not painted (the shadow of
 * an opaque shape that is drawn over it afterwards).
 */
export const SHADOW_SPOT_ALPHA = 0.35;
export const SHADOW_AMBIENT_ALPHA = 0.12;

export function drawShadow(ctx: Canvas2D, path: PaintPath, color: Argb, elevation: number): void {
  if (elevation <= 0) return;
  const alpha = ((color >>> 24) & 0xff) / 255;
  castShadow(ctx, path, withOpacity(color, alpha * SHADOW_AMBIENT_ALPHA), 0, elevation / 2);
  castShadow(ctx, path, withOpacity(color, alpha * SHADOW_SPOT_ALPHA), elevation / 2, elevation);
}

/**
 * One shadow of the outline in `color`, moved down by `offsetY` and blurred with a standard
 * deviation of `sigma` (canvas units), without painting the outline: the outline is drawn far
 * outside the canvas and only its shadow is thrown back onto it.
 */
export function castShadow(
  ctx: Canvas2D,
  path: PaintPath,
  color: Argb,
  offsetY: number,
  sigma: number,
  offsetX = 0,
): void {
  if (((color >>> 24) & 0xff) === 0) return;
  const m = ctx.getTransform();
  const s = transformScale(ctx);
  const b = path.bounds;
  const far = 10_000 + Math.abs(b.left) + Math.abs(b.width) + 6 * sigma;
  // The offsets are device pixels: the canvas units' vector put through the transform.
  const vx = far + offsetX;
  const vy = offsetY;
  ctx.save();
  // The canvas's shadow blur is twice the standard deviation, in device pixels.
  ctx.shadowColor = toCss(color);
  ctx.shadowBlur = sigma * 2 * s;
  ctx.shadowOffsetX = m.a * vx + m.c * vy;
  ctx.shadowOffsetY = m.b * vx + m.d * vy;
  ctx.fillStyle = '#000000';
  ctx.beginPath();
  tracePath(ctx, path.translated(-far, 0));
  ctx.fill();
  ctx.restore();
}

// ---- clipping: intersections and differences ----

/** A rectangle well outside any canvas, for clips that keep everything but an outline. */
const EVERYWHERE: Rect = { left: -1e6, top: -1e6, width: 2e6, height: 2e6 };

/** Limits what is painted to the inside of the outline until the next restore. */
export function clipTo(ctx: Canvas2D, path: PaintPath, rule: CanvasFillRule = 'nonzero'): void {
  ctx.beginPath();
  tracePath(ctx, path);
  ctx.clip(rule);
}

/**
 * Limits what is painted to the outside of the outline until the next restore. The outline must
 * not overlap itself (a circle, a rounded rectangle, a polygon without crossings).
 */
export function clipOutside(ctx: Canvas2D, path: PaintPath): void {
  ctx.beginPath();
  tracePath(ctx, new PaintPath().addRect(EVERYWHERE));
  tracePath(ctx, path);
  ctx.clip('evenodd');
}

/** Runs `draw` clipped to the inside of `path`. */
export function withClip(ctx: Canvas2D, path: PaintPath, draw: () => void): void {
  ctx.save();
  clipTo(ctx, path);
  draw();
  ctx.restore();
}

/** Paints what `a` and `b` have in common. */
export function drawIntersection(ctx: Canvas2D, a: PaintPath, b: PaintPath, paint: Paint): void {
  ctx.save();
  clipTo(ctx, b);
  drawPath(ctx, a, paint);
  ctx.restore();
}

/** Paints `a` less `b` (`b` must not overlap itself: see `clipOutside`). */
export function drawDifference(ctx: Canvas2D, a: PaintPath, b: PaintPath, paint: Paint): void {
  ctx.save();
  clipOutside(ctx, b);
  drawPath(ctx, a, paint);
  ctx.restore();
}

/**
 * Strokes the outline of the union of several outlines: each part's outline is stroked only
 * where it lies outside every other part. Each part must not overlap itself.
 */
export function strokeUnion(ctx: Canvas2D, parts: readonly PaintPath[], paint: Paint): void {
  parts.forEach((part, i) => {
    ctx.save();
    parts.forEach((other, j) => {
      if (j !== i) clipOutside(ctx, other);
    });
    drawPath(ctx, part, { ...paint, style: 'stroke' });
    ctx.restore();
  });
}

/** One path holding every part: filled with `nonzero`, it paints their union. */
export function unionPath(parts: readonly PaintPath[]): PaintPath {
  const out = new PaintPath();
  for (const p of parts) out.addPath(p);
  return out;
}

// ---- tiled backdrops ----

/** Where one cell of a tiled backdrop lies, and its row (counted from 0). */
export interface BackdropCell {
  x: number;
  y: number;
  row: number;
}

/**
 * The cells of a page backdrop that repeats a cell `cellWidth` × `cellHeight`: rows start half a
 * cell above the top edge and follow while above the bottom edge; even rows start one cell left
 * of the left edge, odd rows half a cell further right; cells follow while left of the right edge.
 */
export function backdropCells(
  width: number,
  height: number,
  cellWidth: number,
  cellHeight: number,
  { firstY = -cellHeight / 2, firstX = -cellWidth, oddShift = cellWidth / 2 } = {},
): BackdropCell[] {
  const out: BackdropCell[] = [];
  if (cellWidth <= 0 || cellHeight <= 0) return out;
  let row = 0;
  for (let y = firstY; y < height; y += cellHeight, row++) {
    for (let x = firstX + (row % 2 === 1 ? oddShift : 0); x < width; x += cellWidth) {
      out.push({ x, y, row });
    }
  }
  return out;
}
