/**
 * Outlines as plain data: sub-paths of lines, quadratic and cubic curves, circular and
 * elliptical arcs, built once by a decoration's geometry function and replayed onto a canvas as
 * often as needed (to fill, to stroke, to clip, to cast a shadow). Being data, an outline can be
 * checked point by point in tests, moved, turned, scaled and mirrored.
 *
 * Angles are in radians, clockwise on a screen whose y axis points down; an arc's sweep is
 * positive clockwise and negative anticlockwise.
 */
import type { Canvas2D, Point, Rect } from './canvas';

export type PathCommand =
  | { op: 'moveTo'; x: number; y: number }
  | { op: 'lineTo'; x: number; y: number }
  | { op: 'quadTo'; cx: number; cy: number; x: number; y: number }
  | { op: 'cubicTo'; c1x: number; c1y: number; c2x: number; c2y: number; x: number; y: number }
  /**
   * An arc of an ellipse (a circle when rx = ry) turned by `rotation`; it continues the current
   * sub-path with a line to its start point, or begins one when there is none.
   */
  | {
      op: 'arc';
      cx: number;
      cy: number;
      rx: number;
      ry: number;
      rotation: number;
      start: number;
      sweep: number;
    }
  | { op: 'close' };

/** The radii of one elliptical corner. */
export interface CornerRadius {
  x: number;
  y: number;
}

/** The corners of a rounded rectangle, clockwise from the top left. */
export interface RRectRadii {
  tl: CornerRadius;
  tr: CornerRadius;
  br: CornerRadius;
  bl: CornerRadius;
}

/** Every corner rounded alike: a circular radius, or an elliptical one. */
export function uniformRadii(rx: number, ry: number = rx): RRectRadii {
  const r = { x: rx, y: ry };
  return { tl: r, tr: r, br: r, bl: r };
}

/**
 * A similarity transform applied to a point p as: mirror (x → −x when `mirrorX`), scale, turn by
 * `rotation` about the origin, then move by (dx, dy).
 */
export interface PathTransform {
  dx?: number;
  dy?: number;
  rotation?: number;
  scale?: number;
  mirrorX?: boolean;
}

/** Full turns beyond this are drawn as a whole ellipse. */
const TAU = Math.PI * 2;

/**
 * Radii scaled down together until neighbouring corners fit each side, as rounded rectangles
 * whose radii are too large for their box are drawn everywhere.
 */
function fittedRadii(r: Rect, radii: RRectRadii): RRectRadii {
  const clamp = (c: CornerRadius): CornerRadius => ({ x: Math.max(0, c.x), y: Math.max(0, c.y) });
  const tl = clamp(radii.tl);
  const tr = clamp(radii.tr);
  const br = clamp(radii.br);
  const bl = clamp(radii.bl);
  const w = Math.abs(r.width);
  const h = Math.abs(r.height);
  let s = 1;
  const fit = (sum: number, side: number) => {
    if (sum > side && sum > 0) s = Math.min(s, side / sum);
  };
  fit(tl.x + tr.x, w);
  fit(bl.x + br.x, w);
  fit(tl.y + bl.y, h);
  fit(tr.y + br.y, h);
  const sc = (c: CornerRadius) => ({ x: c.x * s, y: c.y * s });
  return { tl: sc(tl), tr: sc(tr), br: sc(br), bl: sc(bl) };
}

export class PaintPath {
  readonly commands: PathCommand[] = [];

  moveTo(x: number, y: number): this {
    this.commands.push({ op: 'moveTo', x, y });
    return this;
  }

  lineTo(x: number, y: number): this {
    this.commands.push({ op: 'lineTo', x, y });
    return this;
  }

  quadTo(cx: number, cy: number, x: number, y: number): this {
    this.commands.push({ op: 'quadTo', cx, cy, x, y });
    return this;
  }

  cubicTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): this {
    this.commands.push({ op: 'cubicTo', c1x, c1y, c2x, c2y, x, y });
    return this;
  }

  close(): this {
    this.commands.push({ op: 'close' });
    return this;
  }

  /**
   * An arc of the circle around `c` from `start` sweeping `sweep`, continuing the current
   * sub-path (a line to its start first); with `newSubPath` it begins a sub-path of its own.
   */
  arc(c: Point, r: number, start: number, sweep: number, newSubPath = false): this {
    return this.ellipseArc(c, r, r, 0, start, sweep, newSubPath);
  }

  /** An arc of the ellipse with radii (rx, ry) around `c`, turned by `rotation`. */
  ellipseArc(
    c: Point,
    rx: number,
    ry: number,
    rotation: number,
    start: number,
    sweep: number,
    newSubPath = false,
  ): this {
    if (newSubPath) {
      const p = ellipsePoint(c.x, c.y, rx, ry, rotation, start);
      this.moveTo(p.x, p.y);
    }
    this.commands.push({ op: 'arc', cx: c.x, cy: c.y, rx, ry, rotation, start, sweep });
    return this;
  }

  /** A closed sub-path: the ellipse filling `r`, clockwise from its rightmost point. */
  addOval(r: Rect): this {
    const c = { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    return this.ellipseArc(c, r.width / 2, r.height / 2, 0, 0, TAU, true).close();
  }

  /** A closed sub-path: the circle of radius `radius` around `c`. */
  addCircle(c: Point, radius: number): this {
    return this.ellipseArc(c, radius, radius, 0, 0, TAU, true).close();
  }

  /** A closed sub-path: the rectangle, clockwise from its top-left corner. */
  addRect(r: Rect): this {
    const right = r.left + r.width;
    const bottom = r.top + r.height;
    return this.moveTo(r.left, r.top)
      .lineTo(right, r.top)
      .lineTo(right, bottom)
      .lineTo(r.left, bottom)
      .close();
  }

  /**
   * A closed sub-path: the rectangle with rounded corners, elliptical where a corner's two radii
   * differ; clockwise from the end of the top-left corner.
   */
  addRRect(r: Rect, radii: RRectRadii | number): this {
    const k = fittedRadii(r, typeof radii === 'number' ? uniformRadii(radii) : radii);
    const left = r.left;
    const top = r.top;
    const right = r.left + r.width;
    const bottom = r.top + r.height;
    const q = Math.PI / 2;
    this.moveTo(left + k.tl.x, top);
    this.lineTo(right - k.tr.x, top);
    if (k.tr.x > 0 && k.tr.y > 0) {
      this.ellipseArc({ x: right - k.tr.x, y: top + k.tr.y }, k.tr.x, k.tr.y, 0, -q, q);
    }
    this.lineTo(right, bottom - k.br.y);
    if (k.br.x > 0 && k.br.y > 0) {
      this.ellipseArc({ x: right - k.br.x, y: bottom - k.br.y }, k.br.x, k.br.y, 0, 0, q);
    }
    this.lineTo(left + k.bl.x, bottom);
    if (k.bl.x > 0 && k.bl.y > 0) {
      this.ellipseArc({ x: left + k.bl.x, y: bottom - k.bl.y }, k.bl.x, k.bl.y, 0, q, q);
    }
    this.lineTo(left, top + k.tl.y);
    if (k.tl.x > 0 && k.tl.y > 0) {
      this.ellipseArc({ x: left + k.tl.x, y: top + k.tl.y }, k.tl.x, k.tl.y, 0, Math.PI, q);
    }
    return this.close();
  }

  /** A closed polygon through the points. */
  addPolygon(points: readonly Point[]): this {
    const [first, ...rest] = points;
    if (!first) return this;
    this.moveTo(first.x, first.y);
    for (const p of rest) this.lineTo(p.x, p.y);
    return this.close();
  }

  /** Appends every sub-path of `other` (several outlines in one path fill as their union). */
  addPath(other: PaintPath): this {
    this.commands.push(...other.commands.map((c) => ({ ...c })));
    return this;
  }

  /** A copy with every point put through `t`. */
  transformed(t: PathTransform): PaintPath {
    const out = new PaintPath();
    const s = t.scale ?? 1;
    const rot = t.rotation ?? 0;
    const mirror = t.mirrorX === true;
    const cos = Math.cos(rot);
    const sin = Math.sin(rot);
    const dx = t.dx ?? 0;
    const dy = t.dy ?? 0;
    const pt = (x: number, y: number): Point => {
      const mx = (mirror ? -x : x) * s;
      const my = y * s;
      return { x: mx * cos - my * sin + dx, y: mx * sin + my * cos + dy };
    };
    for (const c of this.commands) {
      switch (c.op) {
        case 'moveTo':
        case 'lineTo': {
          const p = pt(c.x, c.y);
          out.commands.push({ op: c.op, x: p.x, y: p.y });
          break;
        }
        case 'quadTo': {
          const k = pt(c.cx, c.cy);
          const p = pt(c.x, c.y);
          out.commands.push({ op: 'quadTo', cx: k.x, cy: k.y, x: p.x, y: p.y });
          break;
        }
        case 'cubicTo': {
          const a = pt(c.c1x, c.c1y);
          const b = pt(c.c2x, c.c2y);
          const p = pt(c.x, c.y);
          out.commands.push({
            op: 'cubicTo',
            c1x: a.x,
            c1y: a.y,
            c2x: b.x,
            c2y: b.y,
            x: p.x,
            y: p.y,
          });
          break;
        }
        case 'arc': {
          const p = pt(c.cx, c.cy);
          // A mirror turns the ellipse's own rotation and its angles the other way round.
          const rotation = (mirror ? -c.rotation : c.rotation) + rot;
          const start = mirror ? Math.PI - c.start : c.start;
          const sweep = mirror ? -c.sweep : c.sweep;
          out.commands.push({
            op: 'arc',
            cx: p.x,
            cy: p.y,
            rx: c.rx * s,
            ry: c.ry * s,
            rotation,
            start,
            sweep,
          });
          break;
        }
        case 'close':
          out.commands.push({ op: 'close' });
          break;
      }
    }
    return out;
  }

  /** A copy moved by (dx, dy). */
  translated(dx: number, dy: number): PaintPath {
    return this.transformed({ dx, dy });
  }

  /**
   * The points the outline passes through or is pulled toward (ends and control points, and
   * the extreme points of arcs): a box around them holds the whole outline.
   */
  get points(): Point[] {
    const out: Point[] = [];
    for (const c of this.commands) {
      switch (c.op) {
        case 'moveTo':
        case 'lineTo':
          out.push({ x: c.x, y: c.y });
          break;
        case 'quadTo':
          out.push({ x: c.cx, y: c.cy }, { x: c.x, y: c.y });
          break;
        case 'cubicTo':
          out.push({ x: c.c1x, y: c.c1y }, { x: c.c2x, y: c.c2y }, { x: c.x, y: c.y });
          break;
        case 'arc': {
          const r = Math.max(c.rx, c.ry);
          out.push({ x: c.cx - r, y: c.cy - r }, { x: c.cx + r, y: c.cy + r });
          break;
        }
        case 'close':
          break;
      }
    }
    return out;
  }

  /** A rectangle holding the whole outline (not always the tightest one). */
  get bounds(): Rect {
    const pts = this.points;
    if (pts.length === 0) return { left: 0, top: 0, width: 0, height: 0 };
    let l = Infinity;
    let t = Infinity;
    let r = -Infinity;
    let b = -Infinity;
    for (const p of pts) {
      l = Math.min(l, p.x);
      t = Math.min(t, p.y);
      r = Math.max(r, p.x);
      b = Math.max(b, p.y);
    }
    return { left: l, top: t, width: r - l, height: b - t };
  }
}

/** The point of an ellipse at parameter angle `t`. */
export function ellipsePoint(
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  rotation: number,
  t: number,
): Point {
  const x = rx * Math.cos(t);
  const y = ry * Math.sin(t);
  const cos = Math.cos(rotation);
  const sin = Math.sin(rotation);
  return { x: cx + x * cos - y * sin, y: cy + x * sin + y * cos };
}

/** Adds the outline to the context's current path (without `beginPath`). */
export function tracePath(ctx: Canvas2D, path: PaintPath): void {
  for (const c of path.commands) {
    switch (c.op) {
      case 'moveTo':
        ctx.moveTo(c.x, c.y);
        break;
      case 'lineTo':
        ctx.lineTo(c.x, c.y);
        break;
      case 'quadTo':
        ctx.quadraticCurveTo(c.cx, c.cy, c.x, c.y);
        break;
      case 'cubicTo':
        ctx.bezierCurveTo(c.c1x, c.c1y, c.c2x, c.c2y, c.x, c.y);
        break;
      case 'arc': {
        if (c.rx <= 0 || c.ry <= 0) break;
        // A sweep of a whole turn or more is the whole ellipse; the canvas takes an end angle.
        const sweep = Math.abs(c.sweep) >= TAU ? Math.sign(c.sweep) * TAU : c.sweep;
        ctx.ellipse(c.cx, c.cy, c.rx, c.ry, c.rotation, c.start, c.start + sweep, sweep < 0);
        break;
      }
      case 'close':
        ctx.closePath();
        break;
    }
  }
}
