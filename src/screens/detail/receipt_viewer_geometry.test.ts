/*
 * Checks the receipt viewer's zoom and pan arithmetic as plain functions, on a box of 400 × 800
 * points and without rendering anything. Transforms are built from the unzoomed one or written
 * out, then compared directly or by asking where a picture point ends up. With an edge limit of
 * size × (1 − scale), a box at scale 2 may move from −400 to 0 across and from −800 to 0 down.
 */
import { describe, expect, it } from 'vitest';
import {
  IDENTITY,
  pannedBy,
  pinchedTo,
  wheelFactor,
  zoomedAt,
  type ViewTransform,
} from './receipt_viewer_geometry';

const SIZE = { width: 400, height: 800 };

/** Where the picture point at `p` (box points at scale 1) is drawn. */
const drawnAt = (t: ViewTransform, p: { x: number; y: number }) => ({
  x: p.x * t.scale + t.tx,
  y: p.y * t.scale + t.ty,
});

describe('receipt viewer zoom and pan', () => {
  it('keeps the point under the fingers in place while zooming', () => {
    const t = zoomedAt(IDENTITY, 2, { x: 100, y: 300 }, SIZE);
    expect(t).toEqual({ scale: 2, tx: -100, ty: -300 });
    expect(drawnAt(t, { x: 100, y: 300 })).toEqual({ x: 100, y: 300 });
  });

  it.each<[string, number, number]>([
    ['above 5', 10, 5],
    ['below 1', 0.2, 1],
  ])('holds the scale within 1 … 5 (%s)', (_, factor, scale) => {
    // From scale 3, a factor of 10 would give 30 and 0.2 would give 0.6, so each case really
    // passes its limit.
    const start = zoomedAt(IDENTITY, 3, { x: 200, y: 400 }, SIZE);
    expect(zoomedAt(start, factor, { x: 200, y: 400 }, SIZE).scale).toBeCloseTo(scale);
  });

  it('does not move at scale 1 and stops at the edges when zoomed', () => {
    expect(pannedBy(IDENTITY, 50, -80, SIZE)).toEqual(IDENTITY);
    const zoomed = zoomedAt(IDENTITY, 2, { x: 0, y: 0 }, SIZE);
    expect(pannedBy(zoomed, -150, -300, SIZE)).toEqual({ scale: 2, tx: -150, ty: -300 });
    expect(pannedBy(zoomed, -1000, 1000, SIZE)).toEqual({ scale: 2, tx: -400, ty: 0 });
    // Zooming out again near an edge keeps the box over the whole viewport.
    const out = zoomedAt({ scale: 2, tx: -400, ty: -800 }, 0.6, { x: 0, y: 0 }, SIZE);
    // The scale becomes 1.2 and tx would be −240, but the edge limit 400 × (1 − 1.2) holds it at
    // −80.
    expect(out.tx).toBeGreaterThanOrEqual(SIZE.width * (1 - out.scale));
    expect(out.ty).toBeGreaterThanOrEqual(SIZE.height * (1 - out.scale));
  });

  it('a pinch zooms about the old midpoint and follows the fingers to the new one', () => {
    // Zooming gives tx −200 and ty −400, and the pan takes a further 20 from both.
    const t = pinchedTo(IDENTITY, { x: 200, y: 400 }, { x: 180, y: 380 }, 2, SIZE);
    expect(drawnAt(t, { x: 200, y: 400 })).toEqual({ x: 180, y: 380 });
  });

  it('a wheel step up zooms in and down zooms out', () => {
    expect(wheelFactor(-100)).toBeGreaterThan(1);
    expect(wheelFactor(100)).toBeLessThan(1);
    expect(wheelFactor(0)).toBe(1);
  });
});
