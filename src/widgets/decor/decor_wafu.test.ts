/*
 * Pins the wafu kit and its drawing to worked numbers, in two groups: what the kit hands out, and
 * what the art module computes and paints. Elements are inspected unrendered through their props,
 * so nested choices can be reached without a DOM. Measures are compared directly, mostly after
 * rounding, while drawing goes to a recording canvas whose operations are then looked up by name.
 * The painter instances in the shared table hold no changing state, so the order of the cases does
 * not matter.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { toCss } from '../../utils/color';
import type { DecoratedTile } from '../decoration';
import type { Painter } from '../painted_canvas';
import { RecordingCanvas } from '../recording_canvas';
import { FoldingFan, WafuKit } from './decor_wafu';
import {
  _FanPainter,
  _FlowerPainter,
  _KimonoFabricPainter,
  _SakuraButtonPainter,
  _WafuBackdropPainter,
  asanohaCentres,
  blossomMetrics,
  drawSakuraFlower,
  fanGeometry,
  sakuraPetalPath,
  seigaihaBand,
  wafuColors,
} from './decor_wafu_art';
import { balanceOf, firstPoints, isBalanced, paintRecorded, round } from './kit_test_support';

type Props = Record<string, unknown>;
const props = (el: ReactElement) => el.props as Props;

describe('wafu kit', () => {
  // The height limit is strict: 79.9 returns before drawing, while 80 already gets both petals.
  it.each([
    [79.9, 0],
    [80, 2],
  ])('a tile %f high shows %i petals near its bottom-right corner', (h, petals) => {
    const rec = new RecordingCanvas();
    (WafuKit.tile(false, 12) as DecoratedTile).paintOver(rec.ctx, {
      left: 0,
      top: 0,
      width: 160,
      height: h,
    });
    expect(rec.ops('fill').length).toBe(petals);
    if (petals > 0) {
      // PETAL_PINK at 45 %: 0.45 · 255 = 114.75, which rounds to 115, or 0x73 in the alpha byte.
      expect(rec.ops('fill')[0]!.style?.fillStyle).toBe(toCss(0x73e07a95));
    }
  });

  it('the home total card is indigo without a blossom; a ledger card is vermilion when shared', () => {
    // The total card sits inside a margin element, so its props are one `children` step deeper
    // than the ledger card's below.
    const total = props(WafuKit.totalCard(false, null));
    expect(props(total.children as ReactElement)).toMatchObject({
      vermilion: false,
      flower: false,
      inset: [22, 16, 22, 14],
    });
    for (const shared of [false, true]) {
      expect(props(WafuKit.ledgerCard(false, null, shared))).toMatchObject({
        vermilion: shared,
        flower: true,
        inset: [14, 14, 14, 12],
      });
    }
  });

  // 139 and 140 straddle the second row. At 100 wide the spacing is 25 and the radius 0.62 · 25 =
  // 15.5. A single row has its centres at 139 + 2 = 141; of two rows the upper one lies half a
  // radius above 142, at 134.25.
  it.each([
    [100, 139, { n: 4, spacing: 25, radius: 15.5, rows: 1 }, [[0, 141]]],
    [
      100,
      140,
      { n: 4, spacing: 25, radius: 15.5, rows: 2 },
      [
        [0, 134.25],
        [-12.5, 142],
      ],
    ],
    [56, 80, { n: 2, spacing: 28, radius: 17.36, rows: 1 }, [[0, 82]]],
  ])('an indigo card %i × %i: its wave band', (w, h, band, firstCentres) => {
    const b = seigaihaBand(w, h);
    expect({ n: b.n, spacing: b.spacing, radius: round(b.radius), rows: b.rows }).toEqual(band);
    expect(b.centres.map((row) => [round(row[0]!.x), round(row[0]!.y)])).toEqual(firstCentres);
    // Every row reaches past the right edge by less than a motif.
    for (const row of b.centres) expect(row.at(-1)!.x).toBeLessThan(w + b.spacing);
  });

  // At 6.5 both lower limits apply, as 0.05 · 6.5 = 0.325 and 0.07 · 6.5 = 0.455 fall short of
  // them; at 14 the proportional widths take over.
  it.each([
    [6.5, 0.6, 0.7],
    [14, 0.7, 0.98],
  ])('a blossom of radius %f: outline %f, stamen dots %f', (r, outline, stamen) => {
    const m = blossomMetrics(r);
    expect([round(m.outline), round(m.stamen)]).toEqual([outline, stamen]);
    const rec = new RecordingCanvas();
    drawSakuraFlower(rec.ctx, { x: 10, y: 10 }, r);
    expect(rec.ops('stroke')[0]!.style?.lineWidth).toBeCloseTo(outline, 9);
    expect(rec.ops('ellipse').at(-1)!.args[2]).toBeCloseTo(stamen, 9);
  });

  it('the fan of size 96 is 55.68 high, its pivot 52.34 down, radii 48 and 16.32', () => {
    expect(props(FoldingFan({ size: 96 })).height).toBeCloseTo(55.68, 9);
    const g = fanGeometry(96, 55.68);
    expect([round(g.pivot.y), g.R, round(g.r)]).toEqual([52.339, 48, 16.32]);
  });

  it.each([
    [true, 0xfff3d6de, 0xff2c2c2e],
    [false, 0xff122840, 0xfff7f1e6],
  ])('dark %s: ink and paper', (dark, ink, paper) => {
    expect([wafuColors(dark).ink, wafuColors(dark).paper]).toEqual([ink, paper]);
    expect(WafuKit.pill(dark)).toEqual({
      selectedFill: 0xff1b3a5c,
      selectedText: 0xffe07a95,
      unselectedText: ink,
      track: paper,
      style: 'round',
    });
    expect(props(WafuKit.fab(dark))).toEqual({ size: 64 });
  });
});

describe('wafu drawing', () => {
  it('a petal grows from its base: first cubic pulled to the side, notch on its axis', () => {
    expect(firstPoints(sakuraPetalPath({ x: 0, y: 0 }, 0, 10), 5)).toEqual([
      { x: 0, y: 0 },
      { x: 2, y: -3.99 },
      { x: 9, y: -4.62 },
      { x: 10, y: -1.428 },
      { x: 8.2, y: 0 },
    ]);
  });

  it('the lattice rows lie √3·r apart, odd rows shifted by r', () => {
    const c = asanohaCentres(40, 30, 11);
    expect(c.slice(0, 3).map((p) => [p.x, round(p.y)])).toEqual([
      [0, 0],
      [22, 0],
      [44, 0],
    ]);
    // The filter keeps the second row alone, at 11 · √3 ≈ 19.05. Its next centre would be 77, past
    // the limit of 40 + 22.
    expect(c.filter((p) => p.y > 0 && p.y < 20).map((p) => p.x)).toEqual([11, 33, 55]);
  });

  const painters: Array<[string, Painter, number, number]> = [
    ['flower', new _FlowerPainter(), 28, 28],
    ['button', new _SakuraButtonPainter(), 64, 64],
    ['fan', new _FanPainter(), 96, 55.68],
    ['vermilion fabric', new _KimonoFabricPainter(true), 170, 150],
    ['indigo fabric', new _KimonoFabricPainter(false), 170, 150],
    ['backdrop', new _WafuBackdropPainter(0x42e07a95, 0x0d1b3a5c), 390, 844],
  ];

  it.each(painters)('the %s painter leaves the canvas as it found it', (_n, painter, w, h) => {
    expect(isBalanced(balanceOf(paintRecorded(painter, w, h)))).toBe(true);
  });

  it('the fabric repaints only when it turns between vermilion and indigo', () => {
    const a = new _KimonoFabricPainter(true);
    // Two separate instances with equal flags count as the same drawing, so the comparison goes by
    // field value and not by identity.
    expect(new _KimonoFabricPainter(true).shouldRepaint(a)).toBe(false);
    expect(new _KimonoFabricPainter(false).shouldRepaint(a)).toBe(true);
  });
});
