/**
 * The arithmetic of the avatar crop screen: the square viewport, how the picture is laid into
 * it, what panning and pinching do to its transformation, and which square of the picture's
 * pixels the viewport shows.
 */
import { roundHalfAwayFromZero } from '../../utils/numbers';
import type { AvatarCrop } from '../../services/cloud/avatar_service';

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 6;

/** The picture's transformation in viewport points: scaled by `zoom`, then moved by tx, ty. */
export interface CropTransform {
  zoom: number;
  tx: number;
  ty: number;
}

export interface CropLayout {
  /** Points per pixel at zoom 1: the picture's shorter side fills the square. */
  baseScale: number;
  drawnWidth: number;
  drawnHeight: number;
  /** The transformation that centres the picture in the square. */
  initial: CropTransform;
}

export interface Point {
  x: number;
  y: number;
}

/** The side of the viewport square in an area of the given size (0 when there is no room). */
export function viewportSide(availableWidth: number, availableHeight: number): number {
  return Math.max(0, Math.min(availableWidth - 32, availableHeight - 80));
}

export function cropLayout(side: number, width: number, height: number): CropLayout {
  const baseScale = side / Math.max(1, Math.min(width, height));
  const drawnWidth = width * baseScale;
  const drawnHeight = height * baseScale;
  return {
    baseScale,
    drawnWidth,
    drawnHeight,
    initial: { zoom: 1, tx: (side - drawnWidth) / 2, ty: (side - drawnHeight) / 2 },
  };
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(v, lo), hi);
}

/** Moved by (dx, dy) points. */
export function panned(t: CropTransform, dx: number, dy: number): CropTransform {
  return { zoom: t.zoom, tx: t.tx + dx, ty: t.ty + dy };
}

/**
 * Two fingers moved: their midpoint went from `from` to `to` and their distance changed by the
 * factor `scale`. The picture point under the old midpoint stays under the new one; the zoom
 * stays within 1 … 6.
 */
export function pinched(t: CropTransform, from: Point, to: Point, scale: number): CropTransform {
  const zoom = clamp(t.zoom * scale, MIN_ZOOM, MAX_ZOOM);
  const k = zoom / t.zoom;
  return { zoom, tx: to.x - (from.x - t.tx) * k, ty: to.y - (from.y - t.ty) * k };
}

/** The square of the picture's pixels that the viewport shows, kept inside the picture. */
export function currentCrop(
  side: number,
  width: number,
  height: number,
  t: CropTransform,
): AvatarCrop {
  const k = t.zoom * cropLayout(side, width, height).baseScale;
  const size = clamp(roundHalfAwayFromZero(side / k), 1, Math.max(1, Math.min(width, height)));
  return {
    x: clamp(roundHalfAwayFromZero(-t.tx / k), 0, Math.max(0, width - size)),
    y: clamp(roundHalfAwayFromZero(-t.ty / k), 0, Math.max(0, height - size)),
    size,
  };
}
