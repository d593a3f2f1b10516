/**
 * The true union of convex outlines, for an outline that is stroked along its united edge (the
 * Halloween pumpkin). Each outline is flattened into a polygon; the union's edge is made of the
 * pieces of every polygon's edges that lie outside all the others, joined end to end.
 */
import type { Point } from '../canvas';
import { ellipsePoint, PaintPath } from '../paint_path';

/** Points per unit of curve length, and at least this many per curve. */
const MIN_STEPS = 8;

/** The closed polygons of a path's sub-paths, curves flattened into short lines. */
export function flattenPath(path: PaintPath, tolerance = 0.5): Point[][] {
  const out: Point[][] = [];
  let current: Point[] = [];
  const at = (): Point => current[current.length - 1] ?? { x: 0, y: 0 };
  const steps = (length: number) => Math.max(MIN_STEPS, Math.ceil(length / tolerance));
  const flush = () => {
    if (current.length >= 3) out.push(current);
    current = [];
  };
  for (const c of path.commands) {
    switch (c.op) {
      case 'moveTo':
        flush();
        current.push({ x: c.x, y: c.y });
        break;
      case 'lineTo':
        current.push({ x: c.x, y: c.y });
        break;
      case 'quadTo': {
        const p0 = at();
        const n = steps(Math.hypot(c.cx - p0.x, c.cy - p0.y) + Math.hypot(c.x - c.cx, c.y - c.cy));
        for (let i = 1; i <= n; i++) {
          const t = i / n;
          const u = 1 - t;
          current.push({
            x: u * u * p0.x + 2 * u * t * c.cx + t * t * c.x,
            y: u * u * p0.y + 2 * u * t * c.cy + t * t * c.y,
          });
        }
        break;
      }
      case 'cubicTo': {
        const p0 = at();
        const n = steps(
          Math.hypot(c.c1x - p0.x, c.c1y - p0.y) +
            Math.hypot(c.c2x - c.c1x, c.c2y - c.c1y) +
            Math.hypot(c.x - c.c2x, c.y - c.c2y),
        );
        for (let i = 1; i <= n; i++) {
          const t = i / n;
          const u = 1 - t;
          current.push({
            x: u * u * u * p0.x + 3 * u * u * t * c.c1x + 3 * u * t * t * c.c2x + t * t * t * c.x,
            y: u * u * u * p0.y + 3 * u * u * t * c.c1y + 3 * u * t * t * c.c2y + t * t * t * c.y,
          });
        }
        break;
      }
      case 'arc': {
        const n = steps(Math.abs(c.sweep) * Math.max(c.rx, c.ry));
        for (let i = 0; i <= n; i++) {
          current.push(
            ellipsePoint(c.cx, c.cy, c.rx, c.ry, c.rotation, c.start + (c.sweep * i) / n),
          );
        }
        break;
      }
      case 'close':
        flush();
        break;
    }
  }
  flush();
  return out.map(dropRepeats);
}

function dropRepeats(poly: Point[]): Point[] {
  const out: Point[] = [];
  for (const p of poly) {
    const last = out[out.length - 1];
    if (!last || Math.hypot(p.x - last.x, p.y - last.y) > 1e-9) out.push(p);
  }
  const first = out[0];
  const last = out[out.length - 1];
  if (first && last && out.length > 1 && Math.hypot(first.x - last.x, first.y - last.y) <= 1e-9) {
    out.pop();
  }
  return out;
}

/** Whether `p` lies strictly inside the polygon (even-odd crossing test). */
export function insidePolygon(p: Point, poly: readonly Point[]): boolean {
  let inside = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const a = poly[i]!;
    const b = poly[j]!;
    if (a.y > p.y !== b.y > p.y) {
      const x = a.x + ((p.y - a.y) / (b.y - a.y)) * (b.x - a.x);
      if (p.x < x) inside = !inside;
    }
  }
  return inside;
}

/** Where segment ab meets segment cd, as the fraction along ab; null when they do not meet. */
function crossing(a: Point, b: Point, c: Point, d: Point): number | null {
  const rx = b.x - a.x;
  const ry = b.y - a.y;
  const sx = d.x - c.x;
  const sy = d.y - c.y;
  const den = rx * sy - ry * sx;
  if (Math.abs(den) < 1e-12) return null;
  const t = ((c.x - a.x) * sy - (c.y - a.y) * sx) / den;
  const u = ((c.x - a.x) * ry - (c.y - a.y) * rx) / den;
  return t > 0 && t < 1 && u >= 0 && u <= 1 ? t : null;
}

interface Piece {
  from: Point;
  to: Point;
}

/**
 * The outline of the union of overlapping polygons that all run the same way round: one closed
 * polygon (the longest loop when the parts fall apart). Every part keeps its direction, so the
 * pieces kept from the parts chain up in that direction.
 */
export function unionPolygons(polys: readonly (readonly Point[])[]): Point[] {
  const pieces: Piece[] = [];
  polys.forEach((poly, pi) => {
    const others = polys.filter((_, j) => j !== pi);
    for (let i = 0; i < poly.length; i++) {
      const a = poly[i]!;
      const b = poly[(i + 1) % poly.length]!;
      const cuts = [0, 1];
      for (const o of others) {
        for (let k = 0; k < o.length; k++) {
          const t = crossing(a, b, o[k]!, o[(k + 1) % o.length]!);
          if (t !== null) cuts.push(t);
        }
      }
      cuts.sort((x, y) => x - y);
      for (let k = 0; k + 1 < cuts.length; k++) {
        const t0 = cuts[k]!;
        const t1 = cuts[k + 1]!;
        if (t1 - t0 < 1e-12) continue;
        const lerp = (t: number): Point => ({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t });
        const mid = lerp((t0 + t1) / 2);
        if (others.some((o) => insidePolygon(mid, o))) continue;
        pieces.push({ from: lerp(t0), to: lerp(t1) });
      }
    }
  });
  return longestLoop(pieces);
}

/** Joins pieces end to start (nearest start within a small distance) into loops. */
function longestLoop(pieces: Piece[]): Point[] {
  const left = new Set(pieces.map((_, i) => i));
  let best: Point[] = [];
  while (left.size > 0) {
    const first = left.values().next().value as number;
    left.delete(first);
    const loop: Point[] = [pieces[first]!.from];
    let end = pieces[first]!.to;
    const start = pieces[first]!.from;
    for (;;) {
      let next = -1;
      let nearest = 1e-6;
      for (const i of left) {
        const d = Math.hypot(pieces[i]!.from.x - end.x, pieces[i]!.from.y - end.y);
        if (d <= nearest) {
          nearest = d;
          next = i;
        }
      }
      if (next < 0) break;
      left.delete(next);
      loop.push(pieces[next]!.from);
      end = pieces[next]!.to;
      if (Math.hypot(end.x - start.x, end.y - start.y) <= 1e-6) break;
    }
    if (loop.length > best.length) best = loop;
  }
  return best;
}

/** The union of convex outlines as one closed path. */
export function unitedOutline(parts: readonly PaintPath[], tolerance = 0.5): PaintPath {
  const polys = parts.flatMap((p) => flattenPath(p, tolerance));
  return new PaintPath().addPolygon(unionPolygons(polys));
}
