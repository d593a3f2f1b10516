/**
 * The Christmas decorations' geometry: the snow cap, the snowflake, the star, the tree, the
 * bauble's boxes and the backdrop's tile. Pure functions of sizes; the painters draw these.
 */
import { rectLTRB, type Point, type Rect } from '../canvas';
import { PaintPath } from '../paint_path';
import { backdropCells, type BackdropCell } from '../painting';
import { withOpacity, type Argb } from '../../utils/color';

/** The gold of the tree's star and baubles, the bauble's ring and cap, the backdrop's stars. */
export const XMAS_GOLD: Argb = 0xffe8b84a;

// ---- the snow cap ----

/** Where a snow cap of height `c` puts its parts (y from the card's top). */
export interface SnowCapLayout {
  /** The top of the card's body under the cap. */
  bodyTop: number;
  /** Where the cap's outline leaves the sides: 12 below the body's top. */
  sideY: number;
  /** The line the drips hang from. */
  dripY: number;
  /** The centre line of the snow drops. */
  dropY: number;
  /** The bottom of the snow paint's gradient band. */
  snowBandBottom: number;
  /** What the child's top inset grows by. */
  childTopExtra: number;
}

export function snowCapLayout(c: number): SnowCapLayout {
  const e = 0.9 * c;
  return {
    bodyTop: 0.35 * c,
    sideY: 0.35 * c + 12,
    dripY: e,
    dropY: e + 0.34 * c,
    snowBandBottom: e + 0.5 * c,
    childTopExtra: c + 4,
  };
}

/** Rounds halves away from zero. */
function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

/** How many drips hang along a cap `w` wide: one per 42 of width, at least 3. */
export function snowCapDrips(w: number): number {
  return Math.max(3, roundHalfAway(w / 42));
}

/** The card's body under the cap. */
export function snowCapBody(w: number, h: number, c: number, radius: number): PaintPath {
  return new PaintPath().addRRect(rectLTRB(0, 0.35 * c, w, h), radius);
}

/** The cap's outline: round shoulders, straight sides, then the drips from right to left. */
export function snowCapOutline(w: number, c: number, radius = 20): PaintPath {
  const { sideY: y1, dripY: e } = snowCapLayout(c);
  const path = new PaintPath()
    .moveTo(0, y1)
    .quadTo(0, 0, radius, 0)
    .lineTo(w - radius, 0)
    .quadTo(w, 0, w, y1)
    .lineTo(w, e);
  const n = snowCapDrips(w);
  for (let k = n - 1; k >= 0; k--) {
    const x0 = ((k + 1) * w) / n;
    const x1 = (k * w) / n;
    const sag = k % 2 === 1 ? 0.3 * c : 0.45 * c;
    path.quadTo((x0 + x1) / 2, e + sag, x1, e);
  }
  return path.close();
}

/** The three snow drops below the cap. */
export function snowDrops(w: number, c: number): Rect[] {
  const { dropY } = snowCapLayout(c);
  const dw = 0.3 * c;
  const dh = 0.42 * c;
  return [0.27, 0.64, 0.86].map((f) => ({
    left: f * w - dw / 2,
    top: dropY - dh / 2,
    width: dw,
    height: dh,
  }));
}

/** The cap's highlight line. */
export function snowCapHighlight(w: number, c: number): [Point, Point] {
  return [
    { x: 18, y: 0.18 * c },
    { x: 0.18 * w + 18, y: 0.18 * c },
  ];
}

// ---- snowflake and star ----

export interface Segment {
  a: Point;
  b: Point;
}

/** A six-armed snowflake of diameter `d` around `p`: each arm, then its two branches. */
export function snowflakeStrokes(p: Point, d: number): Segment[] {
  const L = d / 2;
  const out: Segment[] = [];
  for (let k = 0; k < 6; k++) {
    const t = (k * Math.PI) / 3;
    out.push({ a: p, b: { x: p.x + L * Math.cos(t), y: p.y + L * Math.sin(t) } });
    const q = { x: p.x + 0.58 * L * Math.cos(t), y: p.y + 0.58 * L * Math.sin(t) };
    for (const f of [t - Math.PI / 4, t + Math.PI / 4]) {
      out.push({ a: q, b: { x: q.x + 0.32 * L * Math.cos(f), y: q.y + 0.32 * L * Math.sin(f) } });
    }
  }
  return out;
}

/** The snowflake as one stroked path. */
export function snowflakePath(p: Point, d: number): PaintPath {
  const path = new PaintPath();
  for (const s of snowflakeStrokes(p, d)) path.moveTo(s.a.x, s.a.y).lineTo(s.b.x, s.b.y);
  return path;
}

/** The stroke width of a snowflake view `size` across. */
export const snowflakeStroke = (size: number): number => size / 9;

/** The ten corners of a five-pointed star of radius `r` around `c`, the first straight up. */
export function starPoints(c: Point, r: number): Point[] {
  return Array.from({ length: 10 }, (_, k) => {
    const t = (k * Math.PI) / 5 - Math.PI / 2;
    const d = k % 2 === 0 ? r : 0.45 * r;
    return { x: c.x + d * Math.cos(t), y: c.y + d * Math.sin(t) };
  });
}

// ---- the tree ----

/** One tier of the tree: the base line, its width and its height. */
export interface TreeTier {
  base: number;
  width: number;
  height: number;
}

/** The three tiers, from the bottom up. */
export function treeTiers(w: number, h: number): TreeTier[] {
  return [
    { base: 0.84 * h, width: 0.95 * w, height: 0.36 * h },
    { base: 0.62 * h, width: 0.75 * w, height: 0.32 * h },
    { base: 0.42 * h, width: 0.52 * w, height: 0.28 * h },
  ];
}

export function treeTierPath(cx: number, t: TreeTier): PaintPath {
  const { base, width: W, height: H } = t;
  return new PaintPath()
    .moveTo(cx, base - H)
    .quadTo(cx + 0.1 * W, base - 0.5 * H, cx + W / 2, base)
    .quadTo(cx, base + 0.12 * H, cx - W / 2, base)
    .quadTo(cx - 0.1 * W, base - 0.5 * H, cx, base - H)
    .close();
}

export function treeTrunk(w: number, h: number): Rect {
  const tw = 0.16 * w;
  const th = 0.14 * h;
  return { left: w / 2 - tw / 2, top: 0.9 * h - th / 2, width: tw, height: th };
}

/** The baubles: centre, radius and whether it is gold (else the ornament colour). */
export function treeBaubles(w: number, h: number): { c: Point; r: number; gold: boolean }[] {
  const cx = w / 2;
  return [
    { c: { x: cx - 0.2 * w, y: 0.76 * h }, r: 0.05 * w, gold: false },
    { c: { x: cx + 0.22 * w, y: 0.78 * h }, r: 0.045 * w, gold: true },
    { c: { x: cx + 0.1 * w, y: 0.56 * h }, r: 0.045 * w, gold: false },
    { c: { x: cx - 0.1 * w, y: 0.4 * h }, r: 0.04 * w, gold: true },
  ];
}

/** The star on top: its centre and radius. */
export function treeStar(w: number, h: number): { c: Point; r: number } {
  return { c: { x: w / 2, y: 0.12 * h }, r: 0.12 * w };
}

// ---- the bauble (the add button) ----

/** The boxes of an `OrnamentBall` of size `s`, from the top of its box. */
export function ornamentBallBox(s: number) {
  return {
    width: s,
    height: 1.16 * s,
    ring: { size: 0.16 * s, top: 0, border: 2 },
    cap: { width: 0.3 * s, height: 0.12 * s, top: 0.112 * s, radius: 3 },
    ball: { size: s, top: 0.16 * s },
  };
}

// ---- the backdrop ----

export type XmasMotifKind = 'snowflake' | 'star' | 'dot';

/** The motifs of one 150 × 170 tile: offset, size and kind. */
export const XMAS_TILE_MOTIFS: readonly {
  dx: number;
  dy: number;
  size: number;
  kind: XmasMotifKind;
}[] = Object.freeze([
  { dx: 24, dy: 30, size: 20, kind: 'snowflake' },
  { dx: 100, dy: 44, size: 9, kind: 'star' },
  { dx: 70, dy: 104, size: 15, kind: 'snowflake' },
  { dx: 130, dy: 128, size: 5, kind: 'dot' },
  { dx: 18, dy: 140, size: 6, kind: 'dot' },
  { dx: 118, dy: 86, size: 4, kind: 'dot' },
  { dx: 44, dy: 72, size: 4, kind: 'dot' },
]);

export function xmasBackdropCells(w: number, h: number): BackdropCell[] {
  return backdropCells(w, h, 150, 170);
}

/** The backdrop's motif and star colours in a light or dark view. */
export function xmasBackdropColors(
  motif: Argb,
  star: Argb,
  dark: boolean,
): { motif: Argb; star: Argb } {
  return {
    motif: dark ? withOpacity(0xffffffff, 0.08) : withOpacity(motif, 0.13),
    star: withOpacity(star, dark ? 0.12 : 0.16),
  };
}
