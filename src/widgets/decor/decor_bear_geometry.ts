/**
 * The bear decorations' geometry: the head's vertical mapping and smooth outline, the card's
 * ear room, the wobbly blob, the paw print and the backdrop's motifs. Pure functions of sizes.
 */
import { withAlpha, type Argb } from '../../utils/color';
import type { Point, Rect } from '../canvas';
import { PaintPath } from '../paint_path';
import { backdropCells, type BackdropCell } from '../painting';

/** Width ÷ natural height of the head. */
export const BEAR_HEAD_RATIO = 1.1538;
/** The share of the natural height above which the head keeps its proportions. */
const KEEP = 0.45;

/** The head's natural height for a width. */
export const bearNaturalHeight = (w: number): number => w / BEAR_HEAD_RATIO;

/**
 * Where a y fraction of the table lies on a drawing `size`: the whole head scales down to a
 * lower height; on a taller one the top keeps its proportions and the face below stretches.
 */
export function _mapY(size: { width: number; height: number }, y: number): number {
  const h = size.height;
  const h0 = bearNaturalHeight(size.width);
  if (h <= h0) return y * h;
  if (y <= KEEP) return y * h0;
  return KEEP * h0 + ((y - KEEP) / (1 - KEEP)) * (h - KEEP * h0);
}

/** The points of a flat table on a drawing `size`, moved by `origin`. */
export function tablePoints(
  flat: readonly number[],
  size: { width: number; height: number },
  origin: Point = { x: 0, y: 0 },
): Point[] {
  const out: Point[] = [];
  for (let i = 0; i + 1 < flat.length; i += 2) {
    out.push({ x: origin.x + flat[i]! * size.width, y: origin.y + _mapY(size, flat[i + 1]!) });
  }
  return out;
}

/**
 * The smooth closed outline of a flat table: from the midpoint of the last and the first
 * point, a quadratic curve through each point's midpoint with the next, the point its control.
 */
export function _shape(
  flat: readonly number[],
  size: { width: number; height: number },
  origin: Point = { x: 0, y: 0 },
): PaintPath {
  const pts = tablePoints(flat, size, origin);
  const path = new PaintPath();
  const n = pts.length;
  if (n < 2) return path;
  const mid = (a: Point, b: Point) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
  const start = mid(pts[n - 1]!, pts[0]!);
  path.moveTo(start.x, start.y);
  for (let i = 0; i < n; i++) {
    const p = pts[i]!;
    const m = mid(p, pts[(i + 1) % n]!);
    path.quadTo(p.x, p.y, m.x, m.y);
  }
  return path.close();
}

/**
 * The room above a bear card's child for the ears: a fifth of the greatest height the card may
 * take, or, when that is unbounded, of the head's natural height for the width.
 */
export function bearEarRoom(width: number, maxHeight: number | null): number {
  const a = maxHeight !== null && Number.isFinite(maxHeight) ? maxHeight : bearNaturalHeight(width);
  return 0.2 * a;
}

/** The box the head is drawn in on a canvas `w` × `h`: a rim of width `rim` stays inside. */
export function bearHeadBox(w: number, h: number, rim: number): Rect {
  const r = rim > 0 ? rim : 0;
  return { left: r / 2, top: r / 2, width: w - r, height: h - r };
}

// ---- the blob ----

/** The blob's corner size on a canvas `h` high. */
export function blobCorner(h: number): number {
  return Math.min(26, (h - 2 - 5) / 2.5);
}

/** The wobbly rounded outline of the blob card on a canvas `w` × `h`. */
export function blobOutline(w: number, h: number): PaintPath {
  const W = w - 2;
  const H = h - 2;
  const c = blobCorner(h);
  return new PaintPath()
    .moveTo(c + 2, 6)
    .quadTo(2 + 0.45 * (W - 2), -1, W - c, 5)
    .quadTo(W + 1, 4, W, c + 7)
    .quadTo(W + 4, 5 + 0.55 * (H - 5), W - 1, H - c)
    .quadTo(W - 1, H + 1, W - c - 3, H)
    .quadTo(2 + 0.55 * (W - 2), H - 4, c + 2, H - 1)
    .quadTo(1, H, 3, H - c)
    .quadTo(5, 5 + 0.45 * (H - 5), 2, c + 6)
    .quadTo(2, 5, c + 2, 6)
    .close();
}

// ---- the paw print ----

const TOES: readonly Point[] = [
  { x: 0.18, y: 0.38 },
  { x: 0.38, y: 0.2 },
  { x: 0.62, y: 0.2 },
  { x: 0.82, y: 0.38 },
];

/** The paw's silhouette on a canvas `s` square: the sole and four toes, one path. */
export function pawSilhouette(s: number): PaintPath {
  const path = new PaintPath().addOval({
    left: 0.5 * s - 0.39 * s,
    top: 0.64 * s - 0.31 * s,
    width: 0.78 * s,
    height: 0.62 * s,
  });
  for (const t of TOES) path.addCircle({ x: t.x * s, y: t.y * s }, 0.15 * s);
  return path;
}

/** The pads drawn on the silhouette. */
export function pawPads(s: number): PaintPath {
  const path = new PaintPath().addOval({
    left: 0.5 * s - 0.24 * s,
    top: 0.67 * s - 0.18 * s,
    width: 0.48 * s,
    height: 0.36 * s,
  });
  for (const t of TOES) path.addCircle({ x: t.x * s, y: (t.y + 0.01) * s }, 0.085 * s);
  return path;
}

// ---- the backdrop ----

export type BearMotifKind = 'paw' | 'flower';

/** The motifs of one 150 × 170 cell: offset, size, rotation and kind. */
export const BEAR_TILE_MOTIFS: readonly {
  dx: number;
  dy: number;
  size: number;
  rotation: number;
  kind: BearMotifKind;
}[] = Object.freeze([
  { dx: 22, dy: 28, size: 20, rotation: -0.45, kind: 'paw' },
  { dx: 98, dy: 46, size: 16, rotation: 0, kind: 'flower' },
  { dx: 62, dy: 112, size: 15, rotation: 0.5, kind: 'paw' },
  { dx: 128, dy: 132, size: 12, rotation: 0, kind: 'flower' },
  { dx: 16, dy: 150, size: 10, rotation: 0, kind: 'flower' },
]);

export function bearBackdropCells(w: number, h: number): BackdropCell[] {
  return backdropCells(w, h, 150, 170);
}

/** A backdrop paw of size `a` around the origin, before it is turned: sole and four toes. */
export function backdropPaw(a: number): PaintPath {
  const path = new PaintPath().addOval({
    left: -0.35 * a,
    top: 0.14 * a - 0.275 * a,
    width: 0.7 * a,
    height: 0.55 * a,
  });
  for (const [x, y] of [
    [-0.33, -0.14],
    [-0.12, -0.32],
    [0.12, -0.32],
    [0.33, -0.14],
  ] as const) {
    path.addCircle({ x: x * a, y: y * a }, 0.13 * a);
  }
  return path;
}

/** The five petals of a backdrop flower of size `f` at `p`, the first straight above. */
export function flowerPetals(p: Point, f: number): { c: Point; r: number }[] {
  return Array.from({ length: 5 }, (_, k) => {
    const t = (2 * Math.PI * k) / 5 - Math.PI / 2;
    return { c: { x: p.x + 0.3 * f * Math.cos(t), y: p.y + 0.3 * f * Math.sin(t) }, r: 0.28 * f };
  });
}

/** The backdrop's paw and flower colours in a light or dark view (their alpha set). */
export function bearBackdropColors(
  paw: Argb,
  flower: Argb,
  dark: boolean,
): { paw: Argb; flower: Argb } {
  return {
    paw: withAlpha(paw, Math.round((dark ? 0.1 : 0.13) * 255)),
    flower: withAlpha(flower, Math.round((dark ? 0.1 : 0.12) * 255)),
  };
}
