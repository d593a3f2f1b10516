/*
 * Holds the snow cap, snowflake, star, tree, bauble and backdrop to fixed numbers. Geometry
 * functions are called directly and their results compared, often after rounding to two places.
 * Painters run through `paintBalanced`, and the recording it returns is searched for fills,
 * strokes and line ends, which ties the drawing back to the geometry. Each case builds its own
 * painter and recording, so the cases do not depend on one another.
 */
import { describe, expect, it } from 'vitest';
import { toCss, withOpacity } from '../../utils/color';
import { GrownPainter } from './decor_nokit_shell';
import { paintBalanced, round2 } from './decor_nokit_test_support';
import {
  ornamentBallBox,
  snowCapDrips,
  snowCapLayout,
  snowCapOutline,
  snowflakeStroke,
  snowflakeStrokes,
  starPoints,
  treeStar,
  xmasBackdropCells,
  xmasBackdropColors,
} from './decor_xmas_geometry';
import {
  _SnowCapPainter,
  _SnowflakePainter,
  _TreePainter,
  _XmasBackdropPainter,
} from './decor_xmas_painters';

const RED = 0xffc0392b;
const RED_DARK = 0xff922b21;

describe('snow cap', () => {
  // 146 and 147 sit on either side of the step from three drips to four.
  it.each([
    [100, 3],
    [146, 3],
    [147, 4],
    [300, 7],
    [336, 8],
  ])('a cap %d wide has %d drips', (w, n) => {
    expect(snowCapDrips(w)).toBe(n);
    const quads = snowCapOutline(w, 30).commands.filter((c) => c.op === 'quadTo');
    // Two shoulders, then the drips from right to left, ending on the left edge.
    expect(quads).toHaveLength(2 + n);
    // Drips are recorded from the right, so entry i is the drip with index n − 1 − i from the
    // left. For a width of 100 the three end at 66.67, 33.33 and 0. `cy` is the control point,
    // which the curve itself does not reach.
    const drips = quads.slice(2);
    expect(drips.map((q) => round2(q.x))).toEqual(
      Array.from({ length: n }, (_, i) => round2(((n - 1 - i) * w) / n)),
    );
    // Odd drips hang 0.3·c, even ones 0.45·c below the drip line.
    expect(drips.map((q) => round2(q.cy))).toEqual(
      Array.from({ length: n }, (_, i) => ((n - 1 - i) % 2 === 1 ? 36 : 40.5)),
    );
  });

  it('places the body, drips, drops and child from the cap height', () => {
    // The body starts at 10.5 and the drip line is at 27, so the cap overlaps the body by 16.5.
    // The child starts at 34, below that line but above the drops at 37.2.
    const l = snowCapLayout(30);
    expect([l.bodyTop, l.dripY, round2(l.dropY), l.childTopExtra]).toEqual([10.5, 27, 37.2, 34]);
  });

  it('paints body shadow, body, cap shadow, cap, outline, drops and highlight in order', () => {
    const rec = paintBalanced(new _SnowCapPainter([RED, RED_DARK], 0xffffffff, 20, 30), 300, 120);
    const fills = rec.ops('fill');
    const strokes = rec.ops('stroke');
    // Shadows are thrown from far outside: each fill with a shadow colour is a shadow.
    const shadows = fills.filter((f) => f.style?.shadowColor !== 'rgba(0, 0, 0, 0)');
    expect(shadows).toHaveLength(4); // ambient and spot, for the body and for the cap
    // The strokes come in painting order: the cap's outline, three drops in the same grey, and
    // last the highlight in white at 60 %.
    expect(strokes.map((s) => [s.style?.strokeStyle, s.style?.lineWidth])).toEqual([
      ['#b9c7d6', 1.4],
      ...Array(3).fill(['#b9c7d6', 1.4]),
      [toCss(withOpacity(0xffffffff, 0.6)), 2],
    ]);
    expect(strokes.at(-1)?.style?.lineCap).toBe('round');
  });

  it('repaints only when colours (by value), snow or cap height change', () => {
    const a = new _SnowCapPainter([RED, RED_DARK], 0xffffffff, 20, 30);
    // The colour list is a new array here, so comparing by reference would wrongly ask for a
    // repaint.
    expect(new _SnowCapPainter([RED, RED_DARK], 0xffffffff, 20, 30).shouldRepaint(a)).toBe(false);
    expect(new _SnowCapPainter([RED, RED], 0xffffffff, 20, 30).shouldRepaint(a)).toBe(true);
    expect(new _SnowCapPainter([RED, RED_DARK], 0xffe8e8ed, 20, 30).shouldRepaint(a)).toBe(true);
    expect(new _SnowCapPainter([RED, RED_DARK], 0xffffffff, 20, 32).shouldRepaint(a)).toBe(true);
  });
});

describe('snowflake and star', () => {
  // Stroke and arm both scale with the size: 13 · 2/18 = 1.44 and 13 · 8/18 = 5.78. Arm plus half
  // the stroke is half the size, 8 + 1 = 9, so the round caps end just at the edge.
  it.each([
    [18, 2, 8],
    [13, 1.44, 5.78],
  ])('a snowflake of size %d is stroked %d wide with arms %d long', (size, stroke, arm) => {
    expect(round2(snowflakeStroke(size))).toBe(stroke);
    const rec = paintBalanced(new _SnowflakePainter(0xffffffff, snowflakeStroke(size)), size, size);
    const s = rec.ops('stroke')[0]!;
    expect([round2(s.style!.lineWidth), s.style!.lineCap]).toEqual([stroke, 'round']);
    // The first line runs from the centre straight to the right, so its x minus half the size is
    // the arm's length.
    const first = rec.ops('lineTo')[0]!.args as number[];
    expect(round2(first[0]! - size / 2)).toBe(arm);
  });

  it('has six arms and two branches on each, branching at 0.58 of the arm', () => {
    // The 20 is the full span, which makes an arm 10 long: a branch leaves it at 5.8 and is 3.2
    // long. Six arms with two branches each give 18 segments, the second being the first arm's
    // first branch.
    const segs = snowflakeStrokes({ x: 0, y: 0 }, 20);
    expect(segs).toHaveLength(18);
    const branch = segs[1]!;
    expect([round2(branch.a.x), round2(branch.a.y)]).toEqual([5.8, 0]);
    expect(round2(Math.hypot(branch.b.x - branch.a.x, branch.b.y - branch.a.y))).toBe(3.2);
  });

  it('a star alternates the radius and 0.45 of it, the first point straight up', () => {
    // With y pointing down, straight up from (10, 10) at radius 10 is (10, 0). Odd points lie on
    // the inner circle, at 4.5.
    const pts = starPoints({ x: 10, y: 10 }, 10);
    expect(pts).toHaveLength(10);
    expect([round2(pts[0]!.x), round2(pts[0]!.y)]).toEqual([10, 0]);
    expect(round2(Math.hypot(pts[1]!.x - 10, pts[1]!.y - 10))).toBe(4.5);
  });

  it("a tree of size 56 has its star's top about 1.01 below the canvas top", () => {
    const s = treeStar(56, 64.4);
    expect(round2(s.c.y - s.r)).toBe(1.01);
    const rec = paintBalanced(new _TreePainter(0xff2e7d32, RED), 56, 64.4);
    // Trunk, three tiers, four baubles, the star.
    expect(rec.ops('fill')).toHaveLength(9);
    // The star is filled last, so nothing filled later can cover it.
    expect(rec.ops('fill').at(-1)?.style?.fillStyle).toBe('#e8b84a');
  });
});

describe('bauble', () => {
  it('is 68 × 78.88 with ring, cap and ball stacked from the top', () => {
    // The height is the ball plus the part of the ring above it, 68 + 10.88. The cap spans 7.62 to
    // 15.78, so it hides the ring's lowest 3.26, and the ball hides the cap's lowest 4.9.
    const b = ornamentBallBox(68);
    expect([b.width, round2(b.height)]).toEqual([68, 78.88]);
    expect([round2(b.ring.size), b.ring.top]).toEqual([10.88, 0]);
    expect([round2(b.cap.width), round2(b.cap.height), round2(b.cap.top)]).toEqual([
      20.4, 8.16, 7.62,
    ]);
    expect([b.ball.size, round2(b.ball.top)]).toEqual([68, 10.88]);
    // The cap covers the ring's lower part, the ball the cap's.
    expect(b.cap.top).toBeLessThan(b.ring.size);
    expect(b.ball.top).toBeLessThan(b.cap.top + b.cap.height);
  });
});

describe('backdrop', () => {
  it('turns white at 8 % in dark views, the accent at 13 % in light ones; stars gold', () => {
    expect(xmasBackdropColors(0xff2e7d32, 0xffe8b84a, true)).toEqual({
      motif: withOpacity(0xffffffff, 0.08),
      star: withOpacity(0xffe8b84a, 0.12),
    });
    expect(xmasBackdropColors(0xff2e7d32, 0xffe8b84a, false)).toEqual({
      motif: withOpacity(0xff2e7d32, 0.13),
      star: withOpacity(0xffe8b84a, 0.16),
    });
  });

  it('rows start at −85, odd rows shifted by 75; one stroke, one dot fill, one star fill', () => {
    // Columns are 150 apart and start outside the left edge, so motifs cut by that edge are still
    // drawn. Shifting odd rows by 75 gives −75, 75 and 225.
    const cells = xmasBackdropCells(300, 200);
    expect(cells.filter((c) => c.row === 0).map((c) => [c.x, c.y])).toEqual([
      [-150, -85],
      [0, -85],
      [150, -85],
    ]);
    expect(cells.filter((c) => c.row === 1).map((c) => c.x)).toEqual([-75, 75, 225]);
    const rec = paintBalanced(new _XmasBackdropPainter(0x21ffffff, 0x1fe8b84a), 300, 200);
    // The motifs are gathered into shared paths, so the number of draw calls stays the same
    // however many cells the page has.
    expect(rec.ops('stroke')).toHaveLength(1);
    expect(rec.ops('stroke')[0]!.style).toMatchObject({ lineWidth: 1.6, lineCap: 'round' });
    expect(rec.ops('fill')).toHaveLength(2);
  });
});

describe('grown canvas', () => {
  it('moves the painter into the box and hands it the box size', () => {
    let seen: number[] = [];
    const inner = {
      // `void` makes the arrow function return undefined while it still stores the size it was
      // given.
      paint: (_c: unknown, w: number, h: number) => void (seen = [w, h]),
      shouldRepaint: () => false,
    };
    // The box is the canvas less the growth on both sides: 336 − 36 = 300 and 156 − 36 = 120.
    const rec = paintBalanced(new GrownPainter(inner, 18), 336, 156);
    expect(seen).toEqual([300, 120]);
    expect(rec.ops('translate')[0]!.args).toEqual([18, 18]);
  });
});
