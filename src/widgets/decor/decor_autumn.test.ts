/*
 * Checks the autumn decorations on two levels. The kit tests call `AutumnKit` methods directly and
 * read the props of the React elements they return, so nothing is rendered and no DOM is needed.
 * The tile and leaf tests run the drawing code against a recording canvas and then read back the
 * calls it made, or flatten the outline paths and examine their points. Expected numbers are
 * worked out from the sizes passed in, so changing a proportion in the art code shows up here as a
 * shifted coordinate.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { toCss } from '../../utils/color';
import type { DecoratedTile } from '../decoration';
import type { Painter } from '../painted_canvas';
import { RecordingCanvas } from '../recording_canvas';
import { AutumnKit, leafCardPlacement } from './decor_autumn';
import {
  _AutumnBackdropPainter,
  _CardPainter,
  _LeafPainter,
  autumnColors,
  ginkgoLeafPath,
  lobe,
  mapleLeafPath,
} from './decor_autumn_art';
import { flattenPath } from './kit_union';
import {
  balanceOf,
  firstPoints,
  isBalanced,
  paintRecorded,
  round,
  signedArea,
} from './kit_test_support';

type Props = Record<string, unknown>;
const props = (el: ReactElement) => el.props as Props;

describe('autumn kit', () => {
  // The limit itself counts as high enough: the tile's painter returns early only below 80, so
  // 79.9 records no fill and 80 records one.
  it.each([
    [79.9, 0],
    [80, 1],
  ])('a tile %f high shows %i faint maple leaf', (h, leaves) => {
    const rec = new RecordingCanvas();
    (AutumnKit.tile(true, 12) as DecoratedTile).paintOver(rec.ctx, {
      left: 0,
      top: 0,
      width: 160,
      height: h,
    });
    expect(rec.ops('fill').length).toBe(leaves);
    // The dark tile takes the maple red at 0.22 opacity, and 0.22 × 255 rounds to 56, which is the
    // leading 0x38.
    if (leaves) expect(rec.ops('fill')[0]!.style?.fillStyle).toBe(toCss(0x38cb4a2e));
  });

  // For the compact card the large leaf is 38 wide: its top is -0.42 × 38 = -15.96, the small leaf
  // is 0.6 × 38 = 22.8, and that one sits 18 + 0.72 × 38 = 45.36 from the right.
  it.each([
    [true, { size: 38, right: 18, top: -15.96 }, { size: 22.8, right: 45.36, top: -4.56 }],
    [false, { size: 46, right: 6, top: -19.32 }, { size: 27.6, right: 39.12, top: -5.52 }],
  ])(
    'compact %s: the large and the small leaf stick out above the card',
    (compact, large, small) => {
      const at = leafCardPlacement(compact);
      // Rounds every number of a placement, since products such as 0.72 × 38 need not equal their
      // decimal form exactly.
      const r = (o: Record<string, number>) =>
        Object.fromEntries(Object.entries(o).map(([k, v]) => [k, round(v)]));
      expect([r(at.large), r(at.small)]).toEqual([large, small]);
    },
  );

  it.each([
    [true, [0xffedba45, 0xffb27914], true],
    [false, [0xffd9583a, 0xff93301c], false],
  ])('a ledger card (shared %s): its gradient and large leaf', (shared, colors, maple) => {
    // The element is created but not rendered, so these are the props handed to the card shell,
    // before any default or layout applies.
    expect(props(AutumnKit.ledgerCard(false, null, shared))).toMatchObject({
      colors,
      maple,
      insets: [14, 14, 14, 12],
      compact: false,
    });
  });

  it('the total card is compact with a ginkgo; the add button a maple with plus and shadow', () => {
    // The total card is wrapped in a margin element, so the shell's props are one level down, in
    // that wrapper's `children`.
    expect(props(props(AutumnKit.totalCard(false, null)).children as ReactElement)).toMatchObject({
      colors: [0xffd25a33, 0xff8e3a1e],
      maple: false,
      compact: true,
    });
    expect(props(AutumnKit.fab(false))).toMatchObject({
      size: 60,
      color: 0xffcb4a2e,
      plus: true,
      shadow: true,
    });
  });

  it.each([
    [false, 0xff6b3e26, 0xfffff6e8, 0xfff6cf8a],
    [true, 0xfff2c46a, 0xff2c2622, 0xff93301c],
  ])('dark %s: text, ground and the selected pill outline', (dark, text, ground, outline) => {
    // `toEqual` compares the whole look, so a field added to the pill must be added here too.
    expect(AutumnKit.pill(dark)).toEqual({
      selectedFill: 0xffcb4a2e,
      selectedText: outline,
      unselectedText: text,
      track: ground,
      style: 'round',
    });
    expect(autumnColors(dark).text).toBe(text);
  });
});

describe('autumn leaves', () => {
  // Pointing straight up with length 10 and width 3, the side vector is (3, 0). The first control
  // point is 0.9 of it, (2.7, 0); the curve ends at 1.05 × 3 = 3.15 across and 5 + 1.2 = 6.2 up.
  it('a lobe starts at the base and bows out to its side first', () => {
    expect(firstPoints(lobe(-Math.PI / 2, 10, 3), 4)).toEqual([
      { x: 0, y: 0 },
      { x: 2.7, y: 0 },
      { x: 3.15, y: -6.2 },
      { x: 1.65, y: -7.5 },
    ]);
  });

  it.each([
    ['maple', mapleLeafPath({ x: 0, y: 0 }, 40, 0)],
    ['maple turned', mapleLeafPath({ x: 5, y: 5 }, 40, 1.2)],
    ['ginkgo', ginkgoLeafPath({ x: 0, y: 0 }, 40, 0.6)],
  ])('the %s leaf’s parts all run the same way round (they fill as one)', (_n, path) => {
    // Overlapping parts that ran opposite ways would cancel under the nonzero fill rule and leave
    // holes. The sign of the area gives the direction, and the length check keeps a path of one
    // polygon from passing trivially.
    const signs = flattenPath(path).map((poly) => Math.sign(signedArea(poly)));
    expect(signs.length).toBeGreaterThan(1);
    expect(new Set(signs).size).toBe(1);
  });

  // The base lies 0.3 × 40 = 12 below the leaf's origin and is then raised by 0.15 × 40 = 6, which
  // leaves it 6 below the given point.
  it('the ginkgo starts at its base, moved up by 0.15 of its size', () => {
    expect(firstPoints(ginkgoLeafPath({ x: 100, y: 100 }, 40, 0), 1)).toEqual([{ x: 100, y: 106 }]);
  });

  it.each([0, 0.5, -1.3, Math.PI])(
    'a leaf turned %f rad keeps its plus sign upright',
    (rotation) => {
      const rec = paintRecorded(new _LeafPainter(true, 0xffcb4a2e, rotation, true, true), 60, 63);
      // The plus: the last two strokes, one horizontal and one vertical, through the leaf's centre.
      const lines: number[][] = [];
      // A stroke call carries no coordinates, so its ends are taken from the last two path points
      // recorded before it.
      rec.calls.forEach((c, i) => {
        if (c.op !== 'stroke') return;
        const to = rec.calls.slice(0, i).filter((d) => d.op === 'moveTo' || d.op === 'lineTo');
        lines.push([...to.at(-2)!.args, ...to.at(-1)!.args].map((v) => round(Number(v))));
      });
      // The centre is (30, 0.48 × 63 = 30.24) and an arm is 0.13 × 60 = 7.8, hence 22.2 to 37.8
      // across. The rotation goes into the outline alone, so these numbers hold for every angle in
      // the table.
      expect(lines).toEqual([
        [22.2, 30.24, 37.8, 30.24],
        [30, 22.44, 30, 38.04],
      ]);
      expect(rec.ops('stroke')[0]!.style?.lineWidth).toBeCloseTo(4.2, 9);
    },
  );

  // The small maples are added to the ginkgo path, so there are two fills rather than three.
  it('the backdrop paints its small maples in the ginkgo colour', () => {
    const rec = paintRecorded(new _AutumnBackdropPainter(0x17cb4a2e, 0x29e5ac2e), 150, 100);
    expect(rec.ops('fill').map((f) => f.style?.fillStyle)).toEqual([
      toCss(0x17cb4a2e),
      toCss(0x29e5ac2e),
    ]);
  });

  const painters: Array<[string, Painter, number, number]> = [
    ['maple', new _LeafPainter(true, 0xffcb4a2e, 0.5, true, true), 60, 63],
    ['ginkgo', new _LeafPainter(false, 0xffe5ac2e, 0.55, false, false), 46, 48.3],
    ['card', new _CardPainter([0xffd9583a, 0xff93301c]), 170, 150],
    ['backdrop', new _AutumnBackdropPainter(0x17cb4a2e, 0x29e5ac2e), 390, 844],
  ];

  // A clip or a transform left in force would affect whatever is drawn next on the same canvas.
  it.each(painters)('the %s painter leaves the canvas as it found it', (_n, painter, w, h) => {
    expect(isBalanced(balanceOf(paintRecorded(painter, w, h)))).toBe(true);
  });

  // The lists are separate arrays, so this holds only while the painter compares their contents
  // and not their identity.
  it('the card repaints when its colours differ, not for an equal list', () => {
    const a = new _CardPainter([1, 2]);
    expect(new _CardPainter([1, 2]).shouldRepaint(a)).toBe(false);
    expect(new _CardPainter([1, 3]).shouldRepaint(a)).toBe(true);
  });
});
