/**
 * The receipt viewer's zoom and pan: the picture's box fills the viewport at scale 1 and is
 * drawn scaled by `scale` (1 … 5) and moved by (tx, ty). Zooming keeps the point under the
 * fingers (or the wheel's pointer) in place; the box never leaves a gap at any edge of the
 * viewport, so at scale 1 it cannot move at all.
 */

export const MIN_SCALE = 1;
export const MAX_SCALE = 5;

export interface ViewTransform {
  readonly scale: number;
  readonly tx: number;
  readonly ty: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export const IDENTITY: ViewTransform = { scale: 1, tx: 0, ty: 0 };

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(v, lo), hi);
}

/** The transform moved back inside the viewport: no edge of the box inside it. */
export function bounded(t: ViewTransform, size: Size): ViewTransform {
  const scale = clamp(t.scale, MIN_SCALE, MAX_SCALE);
  return {
    scale,
    tx: clamp(t.tx, size.width * (1 - scale), 0),
    ty: clamp(t.ty, size.height * (1 - scale), 0),
  };
}

/** Moved by (dx, dy) points, as far as the edges allow. */
export function pannedBy(t: ViewTransform, dx: number, dy: number, size: Size): ViewTransform {
  return bounded({ scale: t.scale, tx: t.tx + dx, ty: t.ty + dy }, size);
}

/**
 * Scaled by `factor` about `focal` (viewport points): the picture point under the focal point
 * stays under it, unless the scale limits or the edges stop it.
 */
export function zoomedAt(
  t: ViewTransform,
  factor: number,
  focal: Point,
  size: Size,
): ViewTransform {
  const scale = clamp(t.scale * factor, MIN_SCALE, MAX_SCALE);
  const k = scale / t.scale;
  return bounded(
    { scale, tx: focal.x - (focal.x - t.tx) * k, ty: focal.y - (focal.y - t.ty) * k },
    size,
  );
}

/**
 * Two fingers moved: their midpoint from `from` to `to`, their distance changed by `factor`.
 * The picture point that was under the old midpoint follows the new one.
 */
export function pinchedTo(
  t: ViewTransform,
  from: Point,
  to: Point,
  factor: number,
  size: Size,
): ViewTransform {
  const zoomed = zoomedAt(t, factor, from, size);
  return pannedBy(zoomed, to.x - from.x, to.y - from.y, size);
}

/** How much one wheel step (in pixels of `deltaY`) zooms: up zooms in, down out. */
export function wheelFactor(deltaY: number): number {
  return Math.exp(-deltaY * 0.002);
}
