/*
 * Checks the receipt look from its geometry up to the kit's finished pieces. Tooth counts, dash
 * spans and barcode bars are compared as plain numbers; outlines are read back as points; painters
 * run on a recording canvas whose calls are then inspected. The kit's cards, stamps and name row
 * are checked through the props of the elements they return, without mounting them.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { toCss } from '../../utils/color';
import type { ShapeDecoration } from '../decoration';
import { paintShapeDecoration } from '../decoration';
import type { Painter } from '../painted_canvas';
import { RecordingCanvas } from '../recording_canvas';
import { ReceiptKit, stampMetrics } from './decor_receipt';
import {
  _BarcodePainter,
  _DashPainter,
  _DotsPainter,
  _ink,
  _PaperPainter,
  _paper,
  barcodeBars,
  dashSpans,
  receiptPath,
  receiptTeeth,
  ReceiptTileBorder,
} from './decor_receipt_art';
import { balanceOf, firstPoints, isBalanced, paintRecorded, round } from './kit_test_support';

type Props = Record<string, unknown>;
const props = (el: ReactElement) => el.props as Props;

describe('receipt sheets', () => {
  // The count is the width over the tooth size, rounded, and at least 2: 100 / 9 = 11.1 gives 11,
  // 40.5 / 9 = 4.5 gives 5, and 4 / 9 is raised to 2. The step is then stretched or squeezed to w
  // / n, so whole teeth fill the edge.
  it.each([
    [100, 9, 11],
    [13, 9, 2],
    [4, 9, 2],
    [40.5, 9, 5],
    [60, 6, 10],
  ])('a sheet %f wide with teeth of %f has %i teeth per toothed edge', (w, tooth, n) => {
    const t = receiptTeeth(w, tooth);
    expect(t.count).toBe(n);
    expect(t.step).toBeCloseTo(w / n, 9);
  });

  it('a torn top starts one tooth-depth down, its points on the edge; the bottom is toothed', () => {
    const p = receiptPath(100, 60);
    // The 11 teeth are 100 / 11 wide, so the first tip lies half a step in, at 100 / 22, and the
    // next valley a full step in. Valleys are 4.95 deep.
    expect(firstPoints(p, 3)).toEqual([
      { x: 0, y: 4.95 },
      { x: round(100 / 22), y: 0 },
      { x: round(100 / 11), y: 4.95 },
    ]);
    const ys = p.points.map((q) => round(q.y));
    // One tip per tooth touches each edge, which is why both counts equal the 11 teeth of a sheet
    // 100 wide.
    expect(ys.filter((y) => y === 60)).toHaveLength(11);
    expect(ys.filter((y) => y === 0)).toHaveLength(11);
  });

  it('a straight top runs along the edge; the bottom still has its teeth', () => {
    const p = receiptPath(100, 60, { tornTop: false });
    expect(firstPoints(p, 2)).toEqual([
      { x: 0, y: 0 },
      { x: 100, y: 0 },
    ]);
    expect(p.points.filter((q) => round(q.y) === 60)).toHaveLength(11);
  });

  it('receipt tiles: small teeth on both edges, a thin line; none when the line is clear', () => {
    const rect = { left: 4, top: 4, width: 60, height: 40 };
    const border = new ReceiptTileBorder('torn', 0x24e6e3dc);
    const outline = border.outer(rect);
    // The tile starts at 4 and its teeth are 60 / 10 = 6 wide: the first tip is at 4 + 3 = 7, and
    // the outline begins 2.2 below the top edge.
    expect(firstPoints(outline, 2)).toEqual([
      { x: 4, y: 6.2 },
      { x: 7, y: 4 },
    ]);
    const rec = new RecordingCanvas();
    border.paint(rec.ctx, rect);
    expect(rec.ops('stroke')[0]!.style?.lineWidth).toBe(0.8);
    const clear = new RecordingCanvas();
    // The outline colour has alpha 0. The stroke has to be left out entirely, not painted
    // invisibly, as the recorder would count it.
    const tile: ShapeDecoration = {
      kind: 'shape',
      color: 0xfffffdf8,
      shape: new ReceiptTileBorder('torn', 0x00000000),
      shadows: [{ color: 0x14000000, offsetX: 0, offsetY: 1, blur: 3 }],
    };
    paintShapeDecoration(clear.ctx, tile, 60, 40, 4);
    // The shadow and the fill, no outline.
    expect(clear.ops('fill')).toHaveLength(2);
    expect(clear.ops('stroke')).toHaveLength(0);
  });

  it.each([false, true])('the kit’s tile (dark %s): paper, shadow and toothed outline', (dark) => {
    const tile = ReceiptKit.tile(dark, 12) as ShapeDecoration;
    expect(tile.color).toBe(_paper(dark));
    expect((tile.shape as ReceiptTileBorder).color).toBe(dark ? 0x2ee6e3dc : 0x242b2b2b);
    expect(tile.shadows).toEqual([{ color: 0x14000000, offsetX: 0, offsetY: 1, blur: 3 }]);
    // `toBe` compares identity: another radius returns the very same object. The tile is shared
    // between callers, so changing it in one place would show in the others.
    expect(ReceiptKit.tile(dark, 30)).toBe(tile);
  });
});

describe('rules, barcodes and stamps', () => {
  // Dashes of 4 with gaps of 3, so one starts every 7. The last is cut at the edge: at width 10
  // the dash from 7 ends at 10, while at 18 the one from 14 just fits.
  it.each([
    [3, [[0, 3]]],
    [
      10,
      [
        [0, 4],
        [7, 10],
      ],
    ],
    [
      18,
      [
        [0, 4],
        [7, 11],
        [14, 18],
      ],
    ],
  ])('a dashed rule %i wide', (w, spans) => {
    expect(dashSpans(w)).toEqual(spans);
  });

  it.each([
    [110, 3],
    [46, 7],
    [60, 12345],
  ])('a barcode %i wide with seed %i: the same bars every time, none past the edge', (w, seed) => {
    const bars = barcodeBars(w, seed);
    expect(barcodeBars(w, seed)).toEqual(bars);
    expect(bars.length).toBeGreaterThan(5);
    // The small tolerance allows for rounding error in the summed positions.
    for (const [x, bw] of bars) expect(x + bw).toBeLessThanOrEqual(w + 1e-9);
    // Bars are one, two or three units wide, a unit being a sixtieth of the width: 110 / 60 =
    // 1.83, for example. Rounding the quotient removes floating-point noise before the comparison.
    const u = w / 60;
    for (const [, bw] of bars) expect([1, 2, 3]).toContain(Math.round(bw / u));
    expect(barcodeBars(w, seed + 1)).not.toEqual(bars);
  });

  // Big text is half the stamp's size (54 gives 27), other text three tenths of it (40 gives 12).
  it.each([
    [40, false, 12],
    [54, true, 27],
    [60, true, 30],
  ])('a stamp of size %i (big text %s) writes %f points high', (size, big, font) => {
    expect(round(stampMetrics(size, big).fontSize)).toBe(font);
  });

  it('the shared ledger’s corner is the "共享" stamp; the others a barcode', () => {
    // The inner `props` opens the card and the outer one its `corner`, itself an element. The
    // third argument picks the stamp or the barcode.
    const shared = props(props(ReceiptKit.ledgerCard(false, null, true)).corner as ReactElement);
    expect(shared).toEqual({ text: '共享', size: 40, bigText: false, filled: false });
    const plain = props(props(ReceiptKit.ledgerCard(false, null, false)).corner as ReactElement);
    expect(plain).toEqual({ width: 46, height: 14, color: 0xff2b2b2b, seed: 7 });
    expect(props(ReceiptKit.fab(false))).toEqual({
      text: '+',
      size: 60,
      bigText: true,
      filled: true,
    });
  });

  // In the light the selected tab has the ink's colour; in the dark it has one of its own. Its
  // text is white in both.
  it.each([
    [false, 0xff2b2b2b, 0xfffffdf8, 0xff2b2b2b],
    [true, 0xffe6e3dc, 0xff2c2c2a, 0xffc8372d],
  ])('dark %s: ink, paper and the selected tab', (dark, ink, paper, selected) => {
    expect([_ink(dark), _paper(dark), ReceiptKit.cardInk(dark)]).toEqual([ink, paper, ink]);
    expect(ReceiptKit.pill(dark)).toEqual({
      selectedFill: selected,
      selectedText: 0xffffffff,
      unselectedText: ink,
      track: paper,
      style: 'round',
    });
    // The style holds CSS text while the ink is a number, so the expected value is converted
    // first.
    expect((props(ReceiptKit.nameRow(dark, '旅行')).style as Props).color).toBe(toCss(ink));
  });

  it('the name row is "** name **"', () => {
    expect(props(ReceiptKit.nameRow(false, '旅行')).children).toBe('** 旅行 **');
  });
});

describe('receipt painters', () => {
  // Each row gives a painter and the canvas size it is run at, down to a rule only 1 high.
  const painters: Array<[string, Painter, number, number]> = [
    ['paper', new _PaperPainter(0xfffffdf8, true, false), 170, 150],
    ['dash', new _DashPainter(0x592b2b2b), 300, 1],
    ['barcode', new _BarcodePainter(0xff2b2b2b, 3), 110, 16],
    ['dots', new _DotsPainter(0x142b2b2b), 390, 844],
  ];

  it.each(painters)('the %s painter leaves the canvas as it found it', (_n, painter, w, h) => {
    expect(isBalanced(balanceOf(paintRecorded(painter, w, h)))).toBe(true);
  });

  it('the paper repaints when its colour, top edge or brightness changed', () => {
    const a = new _PaperPainter(1, true, false);
    // Equal arguments in a new instance must not ask for a repaint. The next two lines each change
    // one argument, so either alone is shown to be enough.
    expect(new _PaperPainter(1, true, false).shouldRepaint(a)).toBe(false);
    expect(new _PaperPainter(1, false, false).shouldRepaint(a)).toBe(true);
    expect(new _PaperPainter(1, true, true).shouldRepaint(a)).toBe(true);
  });

  it('dots sit every 16 from (8, 8), only whole centres inside the page', () => {
    // On a page of 40 × 20 the third column would be centred at x = 40, right on the edge, and the
    // second row at y = 24, below it. Both are dropped, leaving two dots.
    const rec = paintRecorded(new _DotsPainter(0x142b2b2b), 40, 20);
    expect(rec.ops('ellipse').map((c) => [c.args[0], c.args[1]])).toEqual([
      [8, 8],
      [24, 8],
    ]);
  });
});
