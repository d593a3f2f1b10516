/*
 * These tests check path building and the painting helpers by their recorded effects, without
 * comparing pixels. Geometry tests read a path's command list directly; painting tests hand a
 * `RecordingCanvas` context to a helper, then look up the calls by operation name, with their
 * arguments and the style in force at that call. Expected values are worked out by hand or through
 * `mapPoint`, so a change to the order of calls or to the arithmetic shows up here.
 */
import { describe, expect, it } from 'vitest';
import { ellipsePoint, PaintPath, tracePath, type PathTransform } from './paint_path';
import {
  Alignments,
  backdropCells,
  blurFilter,
  cornerGradient,
  drawDifference,
  drawPath,
  drawShadow,
  radialGradient,
  strokeUnion,
} from './painting';
import { RecordedGradient, RecordingCanvas } from './recording_canvas';

/**
 * Points that went through sines and cosines can differ in the last digits, so they are compared
 * within 1e-9; a NaN coordinate fails.
 */
const close = (a: number, b: number) => Math.abs(a - b) < 1e-9;

/** The start and end points of every arc of a path. */
function arcEnds(p: PaintPath): Array<[number, number, number, number]> {
  return p.commands.flatMap((c) => {
    // Other commands are dropped, so index i means the i-th arc, which lets a path and its
    // transformed copy be paired by position.
    if (c.op !== 'arc') return [];
    const a = ellipsePoint(c.cx, c.cy, c.rx, c.ry, c.rotation, c.start);
    // The sweep is signed, so adding it to the start gives the end in either direction.
    const b = ellipsePoint(c.cx, c.cy, c.rx, c.ry, c.rotation, c.start + c.sweep);
    return [[a.x, a.y, b.x, b.y] as [number, number, number, number]];
  });
}

/** A point put through a transform the way `transformed` defines it. */
function mapPoint(t: PathTransform, x: number, y: number): [number, number] {
  const s = t.scale ?? 1;
  const r = t.rotation ?? 0;
  // The order matters: mirror, scale, turn, then move. With mirrorX, scale 0.5, rotation -0.9 and
  // dx 3, the point (10, 0) becomes (-5, 0), then about (-3.11, 3.92), then (-0.11, 3.92).
  const mx = (t.mirrorX ? -x : x) * s;
  const my = y * s;
  return [
    mx * Math.cos(r) - my * Math.sin(r) + (t.dx ?? 0),
    mx * Math.sin(r) + my * Math.cos(r) + (t.dy ?? 0),
  ];
}

describe('paint paths', () => {
  it('rounds corners elliptically, and scales radii down together when they do not fit', () => {
    const p = new PaintPath().addRRect(
      { left: 0, top: 0, width: 40, height: 20 },
      {
        tl: { x: 20, y: 8.4 },
        tr: { x: 20, y: 8.4 },
        br: { x: 20, y: 8.4 },
        bl: { x: 20, y: 8.4 },
      },
    );
    const arcs = p.commands.filter((c) => c.op === 'arc');
    expect(arcs.map((a) => [a.rx, a.ry, a.cx, a.cy])).toEqual([
      [20, 8.4, 20, 8.4],
      [20, 8.4, 20, 11.6],
      [20, 8.4, 20, 11.6],
      [20, 8.4, 20, 8.4],
    ]);
    // Radii of 30 on a 40-wide box: both corners of a side shrink to 20.
    const big = new PaintPath().addRRect({ left: 0, top: 0, width: 40, height: 100 }, 30);
    expect(big.commands.filter((c) => c.op === 'arc').map((a) => a.rx)).toEqual([20, 20, 20, 20]);
  });

  it.each<[string, PathTransform]>([
    ['moved', { dx: 5, dy: -3 }],
    ['turned and moved', { rotation: 0.6, dx: 10, dy: 2 }],
    ['scaled', { scale: 2.5 }],
    ['mirrored', { mirrorX: true }],
    ['mirrored, turned, scaled and moved', { mirrorX: true, rotation: -0.9, scale: 0.5, dx: 3 }],
  ])('keeps arcs on the transformed outline when %s', (_name, t) => {
    // The first arc starts at (10, 0), where the line ends, and sweeps a quarter turn to (20, 10).
    // The tilted ellipse has unequal radii, so a wrongly combined rotation moves its ends.
    const p = new PaintPath()
      .moveTo(0, 0)
      .lineTo(10, 0)
      .arc({ x: 10, y: 10 }, 10, -Math.PI / 2, Math.PI / 2)
      .ellipseArc({ x: 4, y: 20 }, 6, 3, 0.3, 0, Math.PI)
      .close();
    const q = p.transformed(t);
    const before = arcEnds(p);
    const after = arcEnds(q);
    // Start is compared with start and end with end, so a mirrored arc whose ends were swapped
    // would fail.
    before.forEach(([x0, y0, x1, y1], i) => {
      const [ax, ay] = mapPoint(t, x0, y0);
      const [bx, by] = mapPoint(t, x1, y1);
      const [cx0, cy0, cx1, cy1] = after[i]!;
      expect([close(ax, cx0), close(ay, cy0), close(bx, cx1), close(by, cy1)]).toEqual([
        true,
        true,
        true,
        true,
      ]);
    });
    // Command 0 is the `moveTo`, so this is the line. Any other operation yields false and fails;
    // `toEqual` allows no rounding difference here.
    const line = q.commands[1];
    expect(line?.op === 'lineTo' && [line.x, line.y]).toEqual(mapPoint(t, 10, 0));
  });

  it('traces a whole turn as a whole ellipse and a negative sweep anticlockwise', () => {
    const rec = new RecordingCanvas();
    tracePath(
      rec.ctx,
      new PaintPath().addCircle({ x: 5, y: 5 }, 5).arc({ x: 0, y: 0 }, 4, 1, -0.5, true),
    );
    // The last arc starts at 1 with a sweep of -0.5, so it ends at 0.5 and the anticlockwise flag
    // is true.
    expect(rec.ops('ellipse').map((c) => c.args)).toEqual([
      [5, 5, 5, 5, 0, 0, Math.PI * 2, false],
      [0, 0, 4, 4, 0, 1, 0.5, true],
    ]);
  });
});

describe('painting helpers', () => {
  it('lays gradients by alignment: corner to corner, and radial from an alignment centre', () => {
    const rec = new RecordingCanvas();
    const r = { left: 0, top: 10, width: 100, height: 50 };
    // A shader is a function: the gradient exists only once it is called with a context.
    const linear = cornerGradient(
      r,
      [0xffff0000, 0xff0000ff],
    )(rec.ctx) as unknown as RecordedGradient;
    expect([linear.kind, linear.args]).toEqual(['linear', [0, 10, 100, 60]]);
    expect(linear.stops).toEqual([
      { offset: 0, color: '#ff0000' },
      { offset: 1, color: '#0000ff' },
    ]);
    const radial = radialGradient(
      r,
      { x: -0.5, y: 0 },
      0.85,
      [1, 2, 3].map(() => 0xffffffff),
      [0, 0.6, 1],
    )(rec.ctx) as unknown as RecordedGradient;
    // Centre a quarter in from the left, radius 0.85 of the shorter side (50).
    expect(radial.args).toEqual([25, 35, 0, 25, 35, 42.5]);
    expect(radial.stops.map((s) => s.offset)).toEqual([0, 0.6, 1]);
    expect(Alignments.bottomRight).toEqual({ x: 1, y: 1 });
  });

  it('measures blurs and shadows in canvas units whatever the screen density', () => {
    const rec = new RecordingCanvas();
    rec.ctx.setTransform(3, 0, 0, 3, 0, 0);
    expect(blurFilter(rec.ctx, 10)).toBe('blur(30px)');
    drawPath(rec.ctx, new PaintPath().addRect({ left: 0, top: 0, width: 4, height: 4 }), {
      color: 0xff102030,
      blurSigma: 2,
    });
    expect(rec.ops('fill')[0]?.style?.filter).toBe('blur(6px)');
    // The filter ends with the paint.
    expect(rec.filter).toBe('none');

    const shadows = new RecordingCanvas();
    shadows.ctx.setTransform(2, 0, 0, 2, 0, 0);
    drawShadow(shadows.ctx, new PaintPath().addCircle({ x: 10, y: 10 }, 5), 0xff000000, 6);
    const fills = shadows.ops('fill');
    // The ambient shadow is cast first, so index 1 is the spot shadow.
    expect(fills).toHaveLength(2);
    const spot = fills[1]!.style!;
    // The spot shadow falls half the elevation down, blurred by the elevation (×2 for the
    // density; the canvas's blur is twice the deviation).
    expect([spot.shadowBlur, spot.shadowOffsetY]).toEqual([24, 6]);
    // The outline itself is drawn far to the left, and only its shadow is thrown back.
    const far = spot.shadowOffsetX / 2;
    const circle = shadows.ops('ellipse')[1]!.args;
    expect(circle[0]).toBeCloseTo(10 - far);
    // An alpha of 0.35 becomes 89 of 255 in eight bits, which is written as 0.349.
    expect(spot.shadowColor).toBe('rgba(0, 0, 0, 0.349)');
  });

  it('paints differences and union outlines by clipping the other shapes away', () => {
    const a = new PaintPath().addCircle({ x: 0, y: 0 }, 10);
    const b = new PaintPath().addCircle({ x: 4, y: 0 }, 8);
    const c = new PaintPath().addCircle({ x: -4, y: 0 }, 8);
    const rec = new RecordingCanvas();
    drawDifference(rec.ctx, a, b, { color: 0xffffe3a3 });
    // The outer pair holds the clip and the inner pair belongs to `drawPath`, so the clip must
    // still be in force at the fill.
    expect(rec.opNames.filter((n) => ['clip', 'fill', 'save', 'restore'].includes(n))).toEqual([
      'save',
      'clip',
      'save',
      'fill',
      'restore',
      'restore',
    ]);
    // Under even-odd, points inside `b` lie in both the huge rectangle and `b`, count twice and
    // are excluded.
    expect(rec.ops('clip')[0]?.args).toEqual(['evenodd']);

    const union = new RecordingCanvas();
    strokeUnion(union.ctx, [a, b, c], { color: 0xfffff4e6, width: 3, join: 'round' });
    // Each part's outline is stroked outside the two others.
    expect(union.ops('stroke')).toHaveLength(3);
    expect(union.ops('clip')).toHaveLength(6);
    expect(union.ops('stroke')[0]?.style).toMatchObject({ lineWidth: 3, lineJoin: 'round' });
  });

  it('starts backdrop rows half a cell above the page, odd rows shifted by half a cell', () => {
    const cells = backdropCells(300, 250, 150, 160);
    // Rows start at -80, 80 and 240; the next, 400, is past 250. Even rows stop before x = 300
    // because the right edge itself is excluded; odd rows start at -150 + 75 = -75.
    expect(cells.map((c) => [c.x, c.y, c.row])).toEqual([
      [-150, -80, 0],
      [0, -80, 0],
      [150, -80, 0],
      [-75, 80, 1],
      [75, 80, 1],
      [225, 80, 1],
      [-150, 240, 2],
      [0, 240, 2],
      [150, 240, 2],
    ]);
    // A zero cell width would never advance the column loop, so the result must be empty.
    expect(backdropCells(10, 10, 0, 10)).toEqual([]);
  });
});
