/*
 * Runs the pattern painter and its geometry helpers and compares the results with exact numbers;
 * no pixels are rendered. The colour and tile-origin cases call the geometry directly, while the
 * drawing cases paint into a recording context and read back the logged operations, their
 * arguments and the style kept with fills and strokes. Small canvases keep the number of tiles,
 * and so the expected call lists, short.
 */
import { describe, expect, it } from 'vitest';
import type { SkinPattern } from '../models/app_skin';
import { alphaOf, toCss } from '../utils/color';
import { patternPaintColor, tileOrigins } from './pattern_backdrop_geometry';
import { _PatternPainter } from './pattern_painter';
import { RecordingCanvas } from './recording_canvas';

const FOREST_PRIMARY = 0xff6b8f71;

/**
 * Each call gets a new recorder, so the log holds a single paint. The colour goes to the painter
 * as given, without the alpha step of patternPaintColor.
 */
function paint(pattern: SkinPattern, width: number, height: number, color = FOREST_PRIMARY) {
  const rec = new RecordingCanvas();
  new _PatternPainter(pattern, color).paint(rec.ctx, width, height);
  return rec;
}

describe('pattern backdrop', () => {
  it('paints the skin colour at alpha 18 in light views and white at alpha 13 in dark ones', () => {
    const light = patternPaintColor(FOREST_PRIMARY, false);
    const dark = patternPaintColor(FOREST_PRIMARY, true);
    expect([alphaOf(light), light & 0xffffff]).toEqual([18, 0x6b8f71]);
    expect([alphaOf(dark), dark & 0xffffff]).toEqual([13, 0xffffff]);
    const fills = paint('leaves', 100, 100, light).ops('fill');
    expect(fills.every((f) => f.style?.fillStyle === toCss(light))).toBe(true);
  });

  it('starts the tiles above and left of the canvas, odd rows shifted by 65', () => {
    const origins = tileOrigins(390, 300);
    // Columns are 130 apart and rows 140. The next even-row origin, 260 + 130 = 390, equals the
    // width and is left out; the next row, 210 + 140 = 350, is below the canvas.
    expect(origins).toEqual([
      ...[-130, 0, 130, 260].map((x) => ({ x, y: -70 })),
      ...[-65, 65, 195, 325].map((x) => ({ x, y: 70 })),
      ...[-130, 0, 130, 260].map((x) => ({ x, y: 210 })),
    ]);
  });

  it('draws the four motifs of each tile at their offsets, rotated, each inside save/restore', () => {
    const rec = paint('leaves', 200, 60);
    // Tiles at y0 = -70 only: x0 = -130, 0, 130.
    const translates = rec.ops('translate').map((c) => c.args);
    // Taking away the tile origin (-130, -70) leaves the motif offsets (24, 26), (92, 54), (52,
    // 104) and (112, 118).
    expect(translates.slice(0, 4)).toEqual([
      [-106, -44],
      [-38, -16],
      [-78, 34],
      [-18, 48],
    ]);
    expect(translates.map((t) => t[0] as number).filter((_, i) => i % 4 === 0)).toEqual([
      -106, 24, 154,
    ]);
    expect(rec.ops('rotate').map((c) => c.args[0])).toEqual(
      Array(3).fill([-0.5, 0.6, 0.2, -0.9]).flat(),
    );
    // Three tiles of four motifs give twelve pairs, and the strict alternation shows that no motif
    // is drawn inside another's transform.
    const seq = rec.calls.map((c) => c.op).filter((op) => op === 'save' || op === 'restore');
    expect(seq).toEqual(Array(12).fill(['save', 'restore']).flat());
  });

  it.each([
    // pattern, fills and strokes per motif, the first curve or arc of the first motif (size 18)
    ['leaves', 1, 0, { op: 'quadraticCurveTo', args: [8.1, 0, 0, 9] }],
    ['petals', 1, 0, { op: 'bezierCurveTo', args: [9.9, 1.8, 5.4, -9, 1.44, -7.56] }],
    ['waves', 0, 1, { op: 'quadraticCurveTo', args: [-13.5, -3.6, -9, 0] }],
    ['suns', 1, 1, { op: 'arc', args: [0, 0, 3.96, 0, Math.PI * 2] }],
    ['flowers', 5, 0, { op: 'arc', args: [0, -4.68, 3.6, 0, Math.PI * 2] }],
  ] as const)('%s: shape outline', (pattern, fills, strokes, first) => {
    const rec = paint(pattern, 1, 1);
    // Two tiles of four motifs on a 1 × 1 canvas (x0 = -130 and 0).
    expect(rec.ops('fill')).toHaveLength(fills * 8);
    expect(rec.ops('stroke')).toHaveLength(strokes * 8);
    const call = rec.calls.find((c) => c.op === first.op)!;
    // The arguments are fractions of the size, such as 0.22 * 18 = 3.96. Floating-point products
    // can miss that decimal slightly, so both sides are rounded to six places before the exact
    // comparison.
    expect(call.args.map((a) => Math.round((a as number) * 1e6) / 1e6)).toEqual(
      first.args.map((a) => Math.round(a * 1e6) / 1e6),
    );
    for (const s of rec.ops('stroke')) {
      expect([s.style?.lineWidth, s.style?.lineCap]).toEqual([1.6, 'round']);
    }
  });

  it('draws suns with eight rays from 0.32 to 0.48 of the size', () => {
    const rec = paint('suns', 1, 1);
    // The disc is filled before the rays are stroked, so the rays come after the first fill. The
    // log continues with the other motifs, hence the cut to eight lines.
    const firstRays = rec.calls.slice(rec.calls.findIndex((c) => c.op === 'fill') + 1);
    const lines = firstRays.filter((c) => c.op === 'lineTo').slice(0, 8);
    expect(lines).toHaveLength(8);
    const radii = lines.map((c) => Math.hypot(c.args[0] as number, c.args[1] as number));
    radii.forEach((r) => expect(r).toBeCloseTo(0.48 * 18, 6));
    // Index 1, because the painter first moves to the disc's rim before drawing its arc. The first
    // ray starts at x = 0.32 * 18 = 5.76.
    const first = rec.calls.filter((c) => c.op === 'moveTo')[1]!;
    expect(first.args[0]).toBeCloseTo(0.32 * 18, 6);
  });

  it('draws the lines pattern as 45-degree lines 22 apart across the canvas', () => {
    const rec = paint('lines', 50, 30);
    const moves = rec.ops('moveTo').map((c) => c.args);
    const ends = rec.ops('lineTo').map((c) => c.args);
    // Starts run from minus the height in steps of 22, and the next one, 58, is past the width.
    // The negative starts cover the lower left: the line from -8 crosses the left edge at y = 8.
    expect(moves).toEqual([-30, -8, 14, 36].map((a) => [a, 0]));
    expect(ends).toEqual([-30, -8, 14, 36].map((a) => [a + 30, 30]));
    expect(rec.ops('stroke').map((s) => s.style?.lineWidth)).toEqual([1]);
    expect(rec.ops('translate')).toEqual([]);
  });

  it.each([
    ['leaves', FOREST_PRIMARY, false],
    ['petals', FOREST_PRIMARY, true],
    ['leaves', 0xff000000, true],
  ] as const)('repaints %s in %s: %s', (pattern, color, repaint) => {
    const old = new _PatternPainter('leaves', FOREST_PRIMARY);
    expect(new _PatternPainter(pattern, color).shouldRepaint(old)).toBe(repaint);
  });
});
