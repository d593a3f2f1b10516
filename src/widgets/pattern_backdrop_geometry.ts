/**
 * Geometry of the quiet repeated pattern behind the pages of the patterned skins: where the
 * motif tiles sit, the diagonal lines, and the outline of each shape, as plain numbers.
 */
import type { SkinPattern } from '../models/app_skin';
import { withOpacity, type Argb } from '../utils/color';

/** One motif of a tile: its centre, size and rotation in radians. */
export interface Motif {
  x: number;
  y: number;
  size: number;
  rotation: number;
}

/** The four motifs of every tile. */
export const MOTIFS: readonly Motif[] = Object.freeze([
  { x: 24, y: 26, size: 18, rotation: -0.5 },
  { x: 92, y: 54, size: 13, rotation: 0.6 },
  { x: 52, y: 104, size: 15, rotation: 0.2 },
  { x: 112, y: 118, size: 10, rotation: -0.9 },
]);

export const ROW_START = -70;
export const ROW_STEP = 140;
export const COLUMN_START = -130;
export const COLUMN_STEP = 130;
/** Odd rows are shifted right by half a tile. */
export const ODD_ROW_SHIFT = 65;
export const LINE_SPACING = 22;
export const STROKE_WIDTH = 1.6;
export const LINE_WIDTH = 1.0;

/** The paint colour: white at 5 % in a dark view, else the skin's colour at 7 %. */
export function patternPaintColor(color: Argb, dark: boolean): Argb {
  return dark ? withOpacity(0xffffffff, 0.05) : withOpacity(color, 0.07);
}

/**
 * The tile origins covering a canvas: rows from y = -70 every 140 while above the bottom edge,
 * columns from x = -130 (-65 on odd rows) every 130 while left of the right edge. The first row
 * and column start outside the canvas, so the pattern has no empty margin.
 */
export function tileOrigins(width: number, height: number): Array<{ x: number; y: number }> {
  const out: Array<{ x: number; y: number }> = [];
  let row = 0;
  for (let y = ROW_START; y < height; y += ROW_STEP, row++) {
    for (let x = COLUMN_START + (row % 2 === 1 ? ODD_ROW_SHIFT : 0); x < width; x += COLUMN_STEP) {
      out.push({ x, y });
    }
  }
  return out;
}

/** Parallel 45-degree lines 22 apart: from (a, 0) to (a + h, h) for a = -h, -h + 22, … < width. */
export function diagonalLines(
  width: number,
  height: number,
): Array<{ x0: number; y0: number; x1: number; y1: number }> {
  const out: Array<{ x0: number; y0: number; x1: number; y1: number }> = [];
  for (let a = -height; a < width; a += LINE_SPACING) {
    out.push({ x0: a, y0: 0, x1: a + height, y1: height });
  }
  return out;
}

/** One step of an outline. */
export type PathOp =
  | { op: 'moveTo'; x: number; y: number }
  | { op: 'lineTo'; x: number; y: number }
  | { op: 'quadTo'; cx: number; cy: number; x: number; y: number }
  | { op: 'cubicTo'; c1x: number; c1y: number; c2x: number; c2y: number; x: number; y: number }
  | { op: 'circle'; x: number; y: number; r: number }
  | { op: 'close' };

/** A part of a shape: a path that is either filled or stroked. */
export interface ShapePart {
  paint: 'fill' | 'stroke';
  ops: PathOp[];
}

/** The outline of a pattern's shape of size `s` around the origin (y grows downwards). */
export function shapeParts(pattern: SkinPattern, s: number): ShapePart[] {
  switch (pattern) {
    case 'leaves':
      return [
        {
          paint: 'fill',
          ops: [
            { op: 'moveTo', x: 0, y: -s / 2 },
            { op: 'quadTo', cx: 0.45 * s, cy: 0, x: 0, y: s / 2 },
            { op: 'quadTo', cx: -0.45 * s, cy: 0, x: 0, y: -s / 2 },
            { op: 'close' },
          ],
        },
      ];
    case 'petals':
      return [
        {
          paint: 'fill',
          ops: [
            { op: 'moveTo', x: 0, y: s / 2 },
            {
              op: 'cubicTo',
              c1x: 0.55 * s,
              c1y: 0.1 * s,
              c2x: 0.3 * s,
              c2y: -0.5 * s,
              x: 0.08 * s,
              y: -0.42 * s,
            },
            { op: 'lineTo', x: 0, y: -0.3 * s },
            { op: 'lineTo', x: -0.08 * s, y: -0.42 * s },
            {
              op: 'cubicTo',
              c1x: -0.3 * s,
              c1y: -0.5 * s,
              c2x: -0.55 * s,
              c2y: 0.1 * s,
              x: 0,
              y: s / 2,
            },
            { op: 'close' },
          ],
        },
      ];
    case 'waves': {
      const ops: PathOp[] = [{ op: 'moveTo', x: -s, y: 0 }];
      for (let i = 0; i < 4; i++) {
        const x = -s + (i * s) / 2;
        ops.push({
          op: 'quadTo',
          cx: x + s / 4,
          cy: i % 2 === 0 ? -s / 5 : s / 5,
          x: x + s / 2,
          y: 0,
        });
      }
      return [{ paint: 'stroke', ops }];
    }
    case 'suns': {
      const rays: PathOp[] = [];
      for (let i = 0; i < 8; i++) {
        const a = (i * Math.PI) / 4;
        rays.push({ op: 'moveTo', x: Math.cos(a) * 0.32 * s, y: Math.sin(a) * 0.32 * s });
        rays.push({ op: 'lineTo', x: Math.cos(a) * 0.48 * s, y: Math.sin(a) * 0.48 * s });
      }
      return [
        { paint: 'fill', ops: [{ op: 'circle', x: 0, y: 0, r: 0.22 * s }] },
        { paint: 'stroke', ops: rays },
      ];
    }
    case 'flowers': {
      const parts: ShapePart[] = [];
      for (let i = 0; i < 5; i++) {
        const a = (i * 2 * Math.PI) / 5 - Math.PI / 2;
        parts.push({
          paint: 'fill',
          ops: [{ op: 'circle', x: Math.cos(a) * 0.26 * s, y: Math.sin(a) * 0.26 * s, r: 0.2 * s }],
        });
      }
      return parts;
    }
    case 'lines':
    case 'none':
      return [];
  }
}
