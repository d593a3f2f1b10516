/*
 * Checks the Halloween kit at three levels: the values and elements it hands out, the outlines as
 * point lists, and the painters on a recording canvas. Components are called as plain functions
 * and their returned props read, so nothing is mounted in a DOM. Painter cases look at the order,
 * style and coordinates of recorded operations. Many expected numbers are proportions of a size,
 * so changing a ratio in the art means recalculating them here.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { toCss } from '../../utils/color';
import { rectLTRB, type Point } from '../canvas';
import type { DecoratedTile } from '../decoration';
import type { Painter } from '../painted_canvas';
import { RecordingCanvas } from '../recording_canvas';
import { Bat, HalloweenKit, JackOLantern, pumpkinContentTop } from './decor_halloween';
import {
  _BatPainter,
  _GhostPainter,
  _HalloweenBackdropPainter,
  _LanternPainter,
  _NightPainter,
  _PumpkinPainter,
  batPath,
  ghostPath,
  halloweenColors,
  pumpkinLobes,
  pumpkinOutline,
  starPath,
} from './decor_halloween_art';
import { flattenPath, insidePolygon } from './kit_union';
import { balanceOf, firstPoints, isBalanced, paintRecorded } from './kit_test_support';

type Props = Record<string, unknown>;
/**
 * Reads an element's props without rendering it.
 */
const props = (el: ReactElement) => el.props as Props;

/**
 * Paints just the tile's overlay at a fixed width of 160 and counts strokes; a cobweb is a single
 * stroke, so the count is the number of cobwebs.
 */
function tileStrokes(height: number): number {
  const tile = HalloweenKit.tile(true, 12) as DecoratedTile;
  const rec = new RecordingCanvas();
  tile.paintOver(rec.ctx, { left: 0, top: 0, width: 160, height });
  return rec.ops('stroke').length;
}

/** How far `p` lies from the polygon's edge. */
function edgeDistance(p: Point, poly: readonly Point[]): number {
  // Takes the smallest distance over the polygon's edges; the index wraps round so that the edge
  // from the last point to the first counts too.
  let best = Infinity;
  for (let i = 0; i < poly.length; i++) {
    const a = poly[i]!;
    const b = poly[(i + 1) % poly.length]!;
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    // The position along the edge of the point nearest to `p`, clamped to 0–1 so that beyond an
    // end the distance is measured to that end.
    const t = Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / (dx * dx + dy * dy)));
    best = Math.min(best, Math.hypot(a.x + t * dx - p.x, a.y + t * dy - p.y));
  }
  return best;
}

describe('Halloween kit', () => {
  // The limit is inclusive: 79.9 shows no cobweb and 80 shows one.
  it.each([
    [79.9, 0],
    [80, 1],
    [200, 1],
  ])('a tile %f high shows %i cobweb', (h, strokes) => {
    expect(tileStrokes(h)).toBe(strokes);
  });

  it('anchors the cobweb one pixel in from the top-right corner, its first thread straight down', () => {
    const tile = HalloweenKit.tile(false, 12) as DecoratedTile;
    const rec = new RecordingCanvas();
    tile.paintOver(rec.ctx, { left: 0, top: 0, width: 160, height: 100 });
    // The tile is 160 wide, so one pixel in from its top-right corner is (159, 1). The first
    // thread ends at y 31, which makes it 30 long.
    expect(rec.ops('moveTo')[0]!.args).toEqual([159, 1]);
    expect(rec.ops('lineTo')[0]!.args.map((v) => Math.round(Number(v) * 1000) / 1000)).toEqual([
      159, 31,
    ]);
    expect(rec.ops('stroke')[0]!.style).toMatchObject({
      lineWidth: 1,
      strokeStyle: toCss(0x38452a6e),
    });
  });

  it('hands out one tile per brightness and radius', () => {
    // toBe compares identity, so an equal but newly built tile would fail. Brightness and radius
    // must both be part of the cache key.
    expect(HalloweenKit.tile(true, 12)).toBe(HalloweenKit.tile(true, 12));
    expect(HalloweenKit.tile(true, 12)).not.toBe(HalloweenKit.tile(false, 12));
    expect((HalloweenKit.tile(true, 16) as DecoratedTile).base).toMatchObject({
      color: 0xff2a2233,
      radius: 16,
      border: { width: 1.2, color: 0x59f28a26 },
    });
  });

  // The same dark setting is used in both rows, so the difference in colours and stem comes from
  // `shared` alone.
  it.each([
    [false, [0xfff7a040, 0xffc85a12], 0xff5e7b37],
    [true, [0xff9cc25e, 0xff4f7d2e], 0xff7a5230],
  ])('a ledger card (shared %s) is a pumpkin in its colours', (shared, colors, stem) => {
    expect(props(HalloweenKit.ledgerCard(true, null, shared))).toMatchObject({
      colors,
      stemColor: stem,
      inset: [20, 10, 16, 14],
      outlineColor: 0xfffff4e6,
      outlineWidth: 3,
    });
  });

  // The expected tops fit the top padding plus 0.21 of a length: 10 + 0.21 · 150 = 41.5 uses the
  // height. When the height is unbounded or 0 the width takes its place, giving 10 + 0.21 · 200 =
  // 52.
  it.each([
    [10, 150, 320, 41.5],
    [10, Infinity, 200, 52],
    [10, 0, 200, 52],
  ])('content of a pumpkin card (top %f, height %f, width %f) starts at %f', (t, h, w, top) => {
    expect(pumpkinContentTop(t, h, w)).toBeCloseTo(top, 9);
  });

  it('lanterns of the add card and the add button are 0.92 as high, with the plus', () => {
    const fab = HalloweenKit.fab(true);
    expect(props(fab)).toEqual({ size: 60, plus: true });
    // Calling the component directly works while it uses no hooks, which would throw outside a
    // render. The heights are 0.92 · 60 = 55.2 and 0.92 · 72 = 66.24.
    expect(props(JackOLantern({ size: 60, plus: true })).height).toBeCloseTo(55.2, 9);
    expect(props(JackOLantern({ size: 72, plus: true })).height).toBeCloseTo(66.24, 9);
    const withPlus = paintRecorded(new _LanternPainter(true), 60, 55.2);
    const withMouth = paintRecorded(new _LanternPainter(false), 60, 55.2);
    // The plus: two strokes of its arms; the mouth: one dark fill, never both.
    const dark = (r: RecordingCanvas) =>
      r.ops('fill').filter((c) => c.style?.fillStyle === '#3a1f0a').length;
    // Counts fills in the dark mouth colour. The plus is stroked, so its lantern must have none.
    expect([dark(withPlus), dark(withMouth)]).toEqual([0, 1]);
  });

  it('tilts the left bat of a name row by −0.25 rad and the mirrored right one by +0.25', () => {
    const row = props(HalloweenKit.nameRow(true, '很长很长很长的账本名字'));
    // The row holds Bat elements that have not been rendered; calling Bat with their props yields
    // the inner element, whose style carries the turn.
    const left = props(Bat(props(row.left as ReactElement) as never));
    const right = props(Bat(props(row.right as ReactElement) as never));
    expect((left.style as Props).transform).toBe('rotate(-0.25rad)');
    expect((right.style as Props).transform).toBe('rotate(0.25rad)');
    // The bat's height is 0.55 of its width: 0.55 · 18 = 9.9.
    expect([left.width, left.height]).toEqual([18, 9.9]);
    expect(row.color).toBe(0xffffc27a);
  });

  // The last column is used below as the text colour of the selected pill; ink and card colour
  // return as its unselected text and track.
  it.each([
    [true, 0xffffc27a, 0xff2a2233, 0xffc85a12],
    [false, 0xff452a6e, 0xfffff4e6, 0xffffd8a8],
  ])('dark %s: ink, card fill and the selected pill outline', (dark, ink, card, outline) => {
    const c = halloweenColors(dark);
    expect([c.ink, c.card]).toEqual([ink, card]);
    expect(HalloweenKit.pill(dark)).toEqual({
      selectedFill: 0xfff28a26,
      selectedText: outline,
      unselectedText: ink,
      track: card,
      style: 'round',
    });
    // The ink on cards is white in both brightnesses, unlike the general ink above.
    expect(HalloweenKit.cardInk(dark)).toBe(0xffffffff);
  });
});

describe('Halloween outlines', () => {
  // The first points follow from the sizes. The bat's notch lies 0.18 of its half width above the
  // centre: 20 − 0.18 · 20 = 16.4. The ghost starts at 0.45 · 23 = 10.35. The star starts at the
  // top of its radius 5, and its next point is 2.25 from the centre, 36° further round.
  it.each([
    [
      'bat',
      batPath({ x: 50, y: 20 }, 40),
      [
        { x: 50, y: 16.4 },
        { x: 52, y: 10 },
        { x: 53.6, y: 16 },
      ],
    ],
    ['ghost', ghostPath(20, 23), [{ x: 0, y: 10.35 }]],
    [
      'star',
      starPath({ x: 10, y: 10 }, 5),
      [
        { x: 10, y: 5 },
        { x: 11.323, y: 8.18 },
      ],
    ],
  ] as const)('the %s starts where it should', (_name, path, first) => {
    expect(firstPoints(path, first.length)).toEqual(first);
  });

  it('the united pumpkin outline has no point inside another lobe, and spans the whole box', () => {
    // The inset of 1.5 at left and right is half of a rim 3 wide on a card 160 across.
    const r = rectLTRB(1.5, 19.5, 158.5, 148.5);
    const lobes = pumpkinLobes(r).map((l) => flattenPath(l, 0.35)[0]!);
    const outline = flattenPath(pumpkinOutline(r))[0]!;
    // Guards the check below, which an empty or nearly empty outline would pass without proving
    // anything.
    expect(outline.length).toBeGreaterThan(40);
    // Points of the united outline lie on the lobes' own edges, where an inside test can go either
    // way through rounding. A point therefore counts as inside only when it is also more than 1e-6
    // from that lobe's edge.
    const inside = outline.filter((p) =>
      lobes.some((lobe) => insidePolygon(p, lobe) && edgeDistance(p, lobe) > 1e-6),
    );
    expect(inside).toEqual([]);
    // The extremes show that uniting the lobes lost none of the box; they are rounded to a tenth
    // because the curves are flattened into short lines.
    const xs = outline.map((p) => p.x);
    const ys = outline.map((p) => p.y);
    expect([Math.min(...xs), Math.max(...xs)].map((v) => Math.round(v * 10) / 10)).toEqual([
      1.5, 158.5,
    ]);
    expect([Math.min(...ys), Math.max(...ys)].map((v) => Math.round(v * 10) / 10)).toEqual([
      19.5, 148.5,
    ]);
  });

  it('caches the united outline per size', () => {
    const r = rectLTRB(1.5, 8, 70.5, 54);
    // The copy is a different object with equal numbers, so the cache has to key on the values and
    // not on the rectangle's identity.
    expect(pumpkinOutline(r)).toBe(pumpkinOutline({ ...r }));
  });
});

describe('Halloween painters', () => {
  // Name, painter, width and height; a new painter added here gets the balance check below.
  const painters: Array<[string, Painter, number, number]> = [
    ['pumpkin', new _PumpkinPainter([0xfff7a040, 0xffc85a12], 0xfffff4e6, 3, 0xff5e7b37), 160, 150],
    ['lantern', new _LanternPainter(true), 72, 66.24],
    ['ghost', new _GhostPainter(), 20, 23],
    ['bat', new _BatPainter(0xffffc27a), 18, 9.9],
    ['night sky', new _NightPainter(), 358, 120],
    ['backdrop', new _HalloweenBackdropPainter(0x14d9c8ee, 0x1af28a26), 390, 844],
  ];

  it.each(painters)('the %s painter leaves the canvas as it found it', (_n, painter, w, h) => {
    expect(isBalanced(balanceOf(paintRecorded(painter, w, h)))).toBe(true);
  });

  it('repaints a pumpkin only when a colour changed; colour lists compare by value', () => {
    // The arguments are colours, outline colour, outline width and stem colour. Each comparison
    // builds a new array, so equality by reference would report a repaint in the first case.
    const a = new _PumpkinPainter([1, 2], 3, 3, 4);
    expect(new _PumpkinPainter([1, 2], 3, 3, 4).shouldRepaint(a)).toBe(false);
    expect(new _PumpkinPainter([1, 5], 3, 3, 4).shouldRepaint(a)).toBe(true);
    expect(new _PumpkinPainter([1, 2], 3, 3, 9).shouldRepaint(a)).toBe(true);
    // A painter without settings has nothing that could differ, so a new instance asks for no
    // repaint.
    expect(new _GhostPainter().shouldRepaint(new _GhostPainter())).toBe(false);
  });

  it('the night sky cuts the crescent by clipping and rims the card after the clip', () => {
    const rec = paintRecorded(new _NightPainter(), 358, 120);
    // A clip recorded without a rule argument uses the canvas default, nonzero. The second,
    // even-odd clip is the one that takes the bite out of the moon.
    const clips = rec.ops('clip').map((c) => c.args[0] ?? 'nonzero');
    expect(clips).toEqual(['nonzero', 'evenodd']);
    // The rim must be the last stroke, so that the scene drawn before it cannot cover it.
    const last = rec.ops('stroke').at(-1)!;
    expect(last.style).toMatchObject({ lineWidth: 2, strokeStyle: toCss(0xbff28a26) });
  });

  it('the backdrop starts its rows above the page, odd rows half a cell further right', () => {
    const rec = paintRecorded(new _HalloweenBackdropPainter(0x14d9c8ee, 0x1af28a26), 300, 200);
    // The bats' notch at (x + 42, y + 40 − 0.18 · 17): rows at y = −80 and 80.
    const starts = rec
      .ops('moveTo')
      .map((c) => c.args as number[])
      .slice(0, 6)
      .map(([x, y]) => [x, Math.round(y! * 100) / 100]);
    // Cells are 150 apart and begin one cell left of the page: 42 − 150 = −108, then 42 and 192.
    // The height is −80 + 40 − 3.06 = −43.06.
    expect(starts.slice(0, 3)).toEqual([
      [-108, -43.06],
      [42, -43.06],
      [192, -43.06],
    ]);
    // The next row is shifted by half a cell, −108 + 75 = −33, and lies 160 lower, −43.06 + 160 =
    // 116.94.
    expect(starts[3]).toEqual([-33, 116.94]);
  });
});
