/*
 * Checks the bear decorations from their data up to their painting. The outline tables are
 * examined as plain points: count, range, order, and whether the ear patches lie within the head.
 * The layout functions are then tested with sizes chosen to give round results, and the painters
 * run on a recording canvas whose calls are counted. The table tests compare exact literals, so
 * redrawing the head means updating the expected points along with the table.
 */
import { describe, expect, it } from 'vitest';
import { paintBalanced, round2 } from './decor_nokit_test_support';
import {
  _mapY,
  _shape,
  bearBackdropColors,
  bearEarRoom,
  bearHeadBox,
  bearNaturalHeight,
  blobCorner,
} from './decor_bear_geometry';
import {
  _BackdropPainter,
  _BearHeadPainter,
  _BlobPainter,
  _PawPainter,
} from './decor_bear_painters';
import { BEAR_EAR_LEFT, BEAR_EAR_RIGHT, BEAR_HEAD } from './decor_bear_tables';

/**
 * Turns a flat list x0, y0, x1, y1 into points, so a table of 282 numbers gives 141. The list must
 * have an even length, or its last number is dropped.
 */
const points = (flat: readonly number[]) =>
  Array.from({ length: flat.length / 2 }, (_, i) => ({ x: flat[2 * i]!, y: flat[2 * i + 1]! }));

/** Whether p lies inside the closed polygon (even-odd). */
function inside(p: { x: number; y: number }, poly: { x: number; y: number }[]): boolean {
  let yes = false;
  // `j` trails `i` by one and starts at the last point, so the closing edge is tested as well.
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const a = poly[i]!;
    const b = poly[j]!;
    // Counts the edges crossed by a ray going right from p; an odd count means inside. In the unit
    // square (0.5, 0.5) crosses just the edge at x = 1. The first test skips edges that do not
    // span p's height, horizontal ones included, so the division never has a zero divisor.
    if (a.y > p.y !== b.y > p.y && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x)
      yes = !yes;
  }
  return yes;
}

describe('bear head tables', () => {
  const head = points(BEAR_HEAD);

  it('holds 141 head points and 42 for each ear, in the unit box', () => {
    expect([head.length, BEAR_EAR_LEFT.length / 2, BEAR_EAR_RIGHT.length / 2]).toEqual([
      141, 42, 42,
    ]);
    for (const p of head) {
      expect(p.x).toBeGreaterThanOrEqual(0);
      expect(p.x).toBeLessThanOrEqual(1);
      expect(p.y).toBeGreaterThanOrEqual(0);
      expect(p.y).toBeLessThanOrEqual(1);
    }
  });

  it('passes through the telling points in their order', () => {
    // Exact comparison works because both sides are the same decimal literals, with no arithmetic
    // between them; a missing point gives -1.
    const at = (x: number, y: number) => head.findIndex((p) => p.x === x && p.y === y);
    const telling = [
      [0.0811, 0.0416],
      [0.011, 0.18],
      [0.011, 0.25],
      [0.0613, 0.368],
      [0, 0.5509],
      [0, 0.6362],
      [0.5784, 0.9979],
      [0.89, 0.76],
      [0.89, 0.56],
      [0.8883, 0.5385],
      [0.9982, 0.3222],
      [0.8486, 0.1331],
      [0.8162, 0.1331],
      [0.7027, 0.2037],
      [0.4919, 0.1081],
      [0.4144, 0.1081],
      [0.3369, 0.1227],
      [0.2108, 0],
      [0.1225, 0.0125],
    ];
    const idx = telling.map(([x, y]) => at(x!, y!));
    expect(idx[0]).toBe(0);
    expect(idx.every((i) => i >= 0)).toBe(true);
    // Sorting a copy and finding it unchanged shows that the points follow each other in table
    // order. The check before it is needed because a -1 at the front would also sort into place.
    expect([...idx].sort((a, b) => a - b)).toEqual(idx);
    // The extremes: the chin lowest, the right ear outermost, the left ear's top highest.
    expect(Math.max(...head.map((p) => p.y))).toBe(0.9979);
    expect(Math.max(...head.map((p) => p.x))).toBe(0.9982);
    expect(Math.min(...head.map((p) => p.y))).toBe(0);
  });

  // The four bounds are left, right, top and bottom, as fractions of the head's box.
  it.each([
    ['left', BEAR_EAR_LEFT, [0.0811, 0.2667, 0.0873, 0.2869]],
    ['right', BEAR_EAR_RIGHT, [0.7622, 0.9279, 0.2183, 0.4511]],
  ] as const)('the %s ear patch lies in its box and inside the head', (_n, ear, [l, r, t, b]) => {
    for (const p of points(ear)) {
      expect(p.x).toBeGreaterThanOrEqual(l);
      expect(p.x).toBeLessThanOrEqual(r);
      expect(p.y).toBeGreaterThanOrEqual(t);
      expect(p.y).toBeLessThanOrEqual(b);
      expect(inside(p, head)).toBe(true);
    }
  });
});

describe('bear head layout', () => {
  // A height of 120 gives 0.2 × 120 = 24. Without one, a width of 150 stands for a height of about
  // 130, so the room is about 26; null and Infinity both count as having no height.
  it('reserves a fifth of the height, or of w / 1.1538 when unbounded', () => {
    expect(bearEarRoom(150, 120)).toBe(24);
    expect(round2(bearEarRoom(150, null))).toBe(round2((0.2 * 150) / 1.1538));
    expect(round2(bearEarRoom(150, Infinity))).toBe(round2((0.2 * 150) / 1.1538));
  });

  it('scales below the natural height and stretches only the face above it', () => {
    // This width divided by 1.1538 is 100, so at the natural height a table value of 0.2 simply
    // means 20.
    const w = 115.38;
    const h0 = bearNaturalHeight(w);
    expect(round2(h0)).toBe(100);
    // Below the natural height everything shrinks alike: 0.5 of 80 is 40.
    expect(_mapY({ width: w, height: 80 }, 0.5)).toBe(40);
    // Taller: the top part keeps its natural place, the chin reaches the bottom.
    const tall = { width: w, height: 160 };
    // At 160 the values 0.2 and 0.45 land where they would at 100, and 1 lands at 160, so the 60
    // extra units all go in below 0.45.
    expect(round2(_mapY(tall, 0.2))).toBe(20);
    expect(round2(_mapY(tall, 0.45))).toBe(45);
    expect(round2(_mapY(tall, 1))).toBe(160);
  });

  it('draws through the midpoints: one curve per point, closed', () => {
    const path = _shape(BEAR_HEAD, { width: 100, height: 80 });
    expect(path.commands.filter((c) => c.op === 'quadTo')).toHaveLength(141);
    expect(path.commands.at(-1)?.op).toBe('close');
  });

  it.each([
    [0, { left: 0, top: 0, width: 120, height: 100 }, 0],
    [4, { left: 2, top: 2, width: 116, height: 96 }, 1],
  ])('with a rim of %d the head lies in %o and is stroked %d times', (rim, box, strokes) => {
    // The head is inset by half the rim on each side: a rim of 4 leaves 120 - 4 = 116 by 96. A
    // stroke is centred on its outline, so its outer half fills that inset and ends at the edge of
    // the canvas.
    expect(bearHeadBox(120, 100, rim)).toEqual(box);
    const rec = paintBalanced(
      new _BearHeadPainter([0xff5e8b62, 0xff456c49], 0xfffff3df, true, rim),
      120,
      100,
    );
    expect(rec.ops('stroke')).toHaveLength(strokes);
    // The two ear patches are clipped to the head.
    expect(rec.ops('clip')).toHaveLength(2);
  });
});

describe('blob, paw and backdrop', () => {
  // The rows fit 0.4 × h - 2.8 up to a height of 72, where it reaches 26, and the corner stays at
  // 26 from there on. The rows 71 and 72 sit on either side of that change.
  it.each([
    [20, 5.2],
    [71, 25.6],
    [72, 26],
    [300, 26],
  ])('a blob %d high has corners of %d', (h, c) => {
    expect(round2(blobCorner(h))).toBe(c);
  });

  it('paints blob, paw and backdrop with the canvas restored', () => {
    const blob = paintBalanced(new _BlobPainter([0xff5e8b62, 0xff456c49], 0xfffff3df, 4), 300, 120);
    expect(blob.ops('stroke')[0]!.style).toMatchObject({ lineWidth: 4, lineJoin: 'round' });
    const paw = paintBalanced(new _PawPainter(0xfffff3df, 0x8c456c49, -0.35), 20, 20);
    expect(paw.ops('rotate')[0]!.args).toEqual([-0.35]);
    const back = paintBalanced(new _BackdropPainter(0x21c99a62, 0x1f5e8b62), 390, 844);
    // One fill for the paws and one for the flowers, even on a full page where the pattern
    // repeats, so shapes of one colour that overlap do not darken each other.
    expect(back.ops('fill')).toHaveLength(2);
  });

  // The given colours are opaque and just their alpha is replaced. In the light view the paw gets
  // 0x21 (33 of 255, about 13%) and the flower 0x1f (about 12%); in the dark both drop to 0x1a,
  // about 10%.
  it('sets the backdrop alpha by brightness', () => {
    expect(bearBackdropColors(0xffc99a62, 0xff5e8b62, false)).toEqual({
      paw: 0x21c99a62,
      flower: 0x1f5e8b62,
    });
    expect(bearBackdropColors(0xffc99a62, 0xff5e8b62, true)).toEqual({
      paw: 0x1ac99a62,
      flower: 0x1a5e8b62,
    });
  });
});
