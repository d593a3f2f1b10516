/**
 * For the decorations' tests: paints a painter on a recording canvas and tells whether it left
 * the canvas as it found it (every save restored, never a restore too many, the transform and the
 * paint settings back where they were).
 */
import type { Point } from '../canvas';
import type { Painter } from '../painted_canvas';
import type { PaintPath } from '../paint_path';
import { RecordingCanvas } from '../recording_canvas';

export function paintRecorded(painter: Painter, width: number, height: number): RecordingCanvas {
  const rec = new RecordingCanvas();
  painter.paint(rec.ctx, width, height);
  return rec;
}

export interface Balance {
  saves: number;
  restores: number;
  /** The lowest save depth seen (below 0: a restore without its save). */
  lowest: number;
  identity: boolean;
  settings: boolean;
}

export function balanceOf(rec: RecordingCanvas): Balance {
  let depth = 0;
  let lowest = 0;
  let saves = 0;
  let restores = 0;
  for (const c of rec.calls) {
    if (c.op === 'save') {
      depth++;
      saves++;
    } else if (c.op === 'restore') {
      depth--;
      restores++;
      lowest = Math.min(lowest, depth);
    }
  }
  const t = rec.transform;
  const identity = t.a === 1 && t.b === 0 && t.c === 0 && t.d === 1 && t.e === 0 && t.f === 0;
  const settings =
    rec.globalAlpha === 1 &&
    rec.filter === 'none' &&
    rec.shadowBlur === 0 &&
    rec.shadowOffsetX === 0 &&
    rec.shadowOffsetY === 0;
  return { saves, restores, lowest, identity, settings };
}

/** A painter leaves the canvas balanced. */
export function isBalanced(b: Balance): boolean {
  return b.saves === b.restores && b.lowest >= 0 && b.identity && b.settings;
}

/** The first `n` points an outline passes through or is pulled toward, rounded to 1e-3. */
export function firstPoints(path: PaintPath, n: number): Point[] {
  return path.points.slice(0, n).map((p) => ({ x: round(p.x), y: round(p.y) }));
}

export const round = (v: number): number => Math.round(v * 1000) / 1000 + 0;

/** The signed area of a polygon (positive: clockwise on a screen whose y axis points down). */
export function signedArea(poly: readonly Point[]): number {
  let a = 0;
  for (let i = 0; i < poly.length; i++) {
    const p = poly[i]!;
    const q = poly[(i + 1) % poly.length]!;
    a += p.x * q.y - q.x * p.y;
  }
  return a / 2;
}
