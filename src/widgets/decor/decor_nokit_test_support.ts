/** For the decorations' tests: a painter's run on a recording canvas, and its state checked. */
import { expect } from 'vitest';
import type { Painter } from '../painted_canvas';
import { RecordingCanvas } from '../recording_canvas';

/** Paints on a fresh recorder and checks that the painter left the canvas as it found it. */
export function paintBalanced(painter: Painter, w: number, h: number): RecordingCanvas {
  const rec = new RecordingCanvas();
  painter.paint(rec.ctx, w, h);
  const names = rec.opNames;
  let depth = 0;
  for (const op of names) {
    if (op === 'save') depth++;
    if (op === 'restore') depth--;
    expect(depth).toBeGreaterThanOrEqual(0);
  }
  expect(depth).toBe(0);
  expect(rec.transform).toEqual({ a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 });
  expect({
    alpha: rec.globalAlpha,
    filter: rec.filter,
    shadow: rec.shadowColor,
    blur: rec.shadowBlur,
    fill: rec.fillStyle,
    stroke: rec.strokeStyle,
    width: rec.lineWidth,
  }).toEqual({
    alpha: 1,
    filter: 'none',
    shadow: 'rgba(0, 0, 0, 0)',
    blur: 0,
    fill: '#000000',
    stroke: '#000000',
    width: 1,
  });
  // Every clip is undone by a restore.
  expect(names.filter((n) => n === 'clip').length).toBeLessThanOrEqual(
    names.filter((n) => n === 'restore').length,
  );
  return rec;
}

/** The end points of every moveTo/lineTo of a path's commands, rounded to 2 decimals. */
export const round2 = (v: number): number => Math.round(v * 100) / 100;
