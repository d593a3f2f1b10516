/*
 * Checks the cyber geometry as plain numbers and the cyber painters through a recorded canvas. The
 * geometry cases compare exact coordinates of the panel, its brackets and the backdrop lines. The
 * painter cases read back the recorded operations, so they pin the order and style of the layers
 * without comparing pixels.
 */
import { describe, expect, it } from 'vitest';
import { paintBalanced } from './decor_nokit_test_support';
import {
  cyberAddButton,
  cyberBackdropLines,
  cyberBrackets,
  cyberPanelRect,
  cyberPath,
} from './decor_cyber_geometry';
import { _CyberBackdropPainter, _CyberCardPainter } from './decor_cyber_painters';

describe('cyber panel', () => {
  it('cuts the top-right and bottom-left corners at 45°', () => {
    // Keeps the corner points and drops the closing command, which has no coordinates.
    const pts = cyberPath({ left: 0, top: 0, width: 100, height: 50 }, 10)
      .commands.filter((c) => c.op === 'moveTo' || c.op === 'lineTo')
      .map((c) => [(c as { x: number }).x, (c as { y: number }).y]);
    expect(pts).toEqual([
      [0, 0],
      [90, 0],
      [100, 10],
      [100, 50],
      [10, 50],
      [0, 40],
    ]);
  });

  it.each([
    [60, 13.2, 28.8],
    [58, 12.76, 27.84],
  ])('an add button of size %d has a cut of %d and an icon of %d', (s, cut, icon) => {
    const b = cyberAddButton(s);
    // Rounded to two decimals, because products such as 0.22 · 60 need not be exact in floating
    // point.
    expect([Math.round(b.cut * 100) / 100, Math.round(b.icon * 100) / 100]).toEqual([cut, icon]);
  });

  it.each([
    [80, 60],
    [400, 300],
  ])('draws the brackets 6 to 18 from the corners of a %d × %d panel', (w, h) => {
    const p = cyberPanelRect(w, h);
    expect(p).toEqual({ left: 1.5, top: 1.5, width: w - 3, height: h - 3 });
    // The panel's right and bottom edges: for a width of 80 the inset of 1.5 puts the right edge
    // at 78.5, so the lower brackets start at 72.5.
    const r = w - 1.5;
    const b = h - 1.5;
    expect(cyberBrackets(p).map((s) => [s.a.x, s.a.y, s.b.x, s.b.y])).toEqual([
      [7.5, 7.5, 19.5, 7.5],
      [7.5, 7.5, 7.5, 19.5],
      [r - 6, b - 6, r - 18, b - 6],
      [r - 6, b - 6, r - 6, b - 18],
    ]);
  });

  it('fills, glows, rims and marks the brackets, leaving the canvas as it was', () => {
    const rec = paintBalanced(new _CyberCardPainter(0xffff2e97, 14), 200, 100);
    expect(rec.ops('fill')).toHaveLength(1);
    // The blurred stroke has to precede the sharp rim, and the brackets come last; swapping layers
    // in the painter fails here.
    expect(
      rec
        .ops('stroke')
        .map((s) => [s.style?.lineWidth, s.style?.filter !== 'none', s.style?.lineCap]),
    ).toEqual([
      [4, true, 'butt'],
      [1.5, false, 'butt'],
      [2, false, 'square'],
    ]);
  });
});

describe('cyber backdrop', () => {
  it('starts its grid and scanlines on the page edges', () => {
    // Lines stop before the limit: a page 28 wide has one vertical line at 0, while one 57 wide
    // also gets 28 and 56.
    const l = cyberBackdropLines(28, 9);
    expect(l).toEqual({ vertical: [0], horizontal: [0], scan: [0, 4, 8] });
    expect(cyberBackdropLines(57, 56).vertical).toEqual([0, 28, 56]);
    const rec = paintBalanced(new _CyberBackdropPainter(0x1200e5ff, 0x09ff2e97), 390, 844);
    // The alphas are 18 and 9 of 255, hence 0.071 and 0.035. Two strokes in total mean one path
    // for the grid and one for the scanlines.
    expect(rec.ops('stroke').map((s) => s.style?.strokeStyle)).toEqual([
      'rgba(0, 229, 255, 0.071)',
      'rgba(255, 46, 151, 0.035)',
    ]);
    expect(rec.ops('moveTo')[0]!.args).toEqual([0, 0]);
  });
});
