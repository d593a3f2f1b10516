/*
 * Checks the spring kit's choices and its drawing without rendering to a page. Kit methods are
 * called as plain functions and the props of the returned elements are read, so a nested component
 * shows what it was given, not what it would output; `FuDiamond` is called directly for that
 * reason. Drawing is checked by painting on a `RecordingCanvas` or by reading the steps of an
 * outline path. The tests share no changing state and can run in any order.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { toCss } from '../../utils/color';
import type { DecoratedTile } from '../decoration';
import type { Painter } from '../painted_canvas';
import { RecordingCanvas } from '../recording_canvas';
import { FuDiamond, SpringKit } from './decor_spring';
import {
  _CloudPainter,
  _EnvelopePainter,
  _LanternPainter,
  _SpringBackdropPainter,
  lanternStrokes,
  plumBlossomPath,
  springColors,
  xiangyunPath,
} from './decor_spring_art';
import { shrunkFontSize } from './kit_common';
import { balanceOf, firstPoints, isBalanced, paintRecorded, round } from './kit_test_support';

type Props = Record<string, unknown>;
const props = (el: ReactElement) => el.props as Props;

/** The first element of a tree whose props hold `key`. */
function find(node: unknown, key: string): Props | null {
  if (!node || typeof node !== 'object') return null;
  if (Array.isArray(node)) {
    for (const n of node) {
      const hit = find(n, key);
      if (hit) return hit;
    }
    return null;
  }
  const p = (node as { props?: Props }).props;
  if (!p) return null;
  // Tests that the key is present, not that its value is truthy; otherwise a lantern with `plus:
  // false` would never be found.
  if (key in p) return p;
  // Elements passed in props other than children are reached only through the names listed here.
  // `left` is searched and `right` is not, so for a name row the left lantern is the one found.
  return find(p.children, key) ?? find(p.picture, key) ?? find(p.left, key);
}

describe('spring kit', () => {
  // The two heights sit on either side of the limit: 80 itself already gets a cloud.
  it.each([
    [79.9, 0],
    [80, 1],
  ])('a tile %f high shows %i cloud near its bottom-right corner', (h, clouds) => {
    const rec = new RecordingCanvas();
    (SpringKit.tile(true, 12) as DecoratedTile).paintOver(rec.ctx, {
      left: 0,
      top: 0,
      width: 160,
      height: h,
    });
    // One cloud counts as one stroke, although its path has four sub-paths, because they are
    // stroked together.
    expect(rec.ops('stroke').length).toBe(clouds);
    if (clouds) {
      // Alpha 0x4d is 77 of 255, the 0.3 opacity that a dark view gives the tile cloud.
      expect(rec.ops('stroke')[0]!.style).toMatchObject({
        lineWidth: 1.2,
        lineCap: 'round',
        strokeStyle: toCss(0x4dd4a63a),
      });
    }
  });

  it('the total card has its cloud at the bottom left and no diamond', () => {
    // The margin wrapper is the outer element, so the card's own props lie one level further down.
    const shell = props(props(SpringKit.totalCard(false, null)).children as ReactElement);
    expect(shell).toMatchObject({
      colors: [0xffd4213a, 0xffa50e25],
      trim: 0xfff2d27a,
      diamond: false,
      cloudLeft: true,
      insets: [22, 16, 22, 14],
    });
  });

  it.each([
    [true, [0xffc9952f, 0xff9e7020], 0xfffff0c8, true],
    [false, [0xffd4213a, 0xffa50e25], 0xfff2d27a, false],
  ])('a ledger card (shared %s): its colours, trim and diamond', (shared, colors, trim, red) => {
    expect(props(SpringKit.ledgerCard(false, null, shared))).toMatchObject({
      colors,
      trim,
      diamond: true,
      diamondRed: red,
      cloudLeft: false,
      insets: [14, 14, 14, 12],
    });
  });

  it('the 福 stands upside down in a diamond whose diagonal is the size', () => {
    const el = FuDiamond({ size: 30, red: true });
    const [box, glyph] = props(el).children as ReactElement[];
    // The side is 30 / √2 = 21.213, which makes the diagonal 30 once the square is turned by 45°.
    expect(round(parseFloat(String((props(box!).style as Props).width)))).toBe(21.213);
    expect(props(glyph!).children).toBe('福');
    expect((props(glyph!).style as Props).transform).toBe('rotate(180deg)');
    expect((props(glyph!).style as Props).fontSize).toBeCloseTo(14.4, 9);
  });

  it('the add card’s lantern carries the plus; the lanterns beside names do not', () => {
    expect(find(SpringKit.addLedgerCard(false, '新建账本'), 'plus')).toMatchObject({
      width: 46,
      height: 60,
      plus: true,
    });
    expect(find(SpringKit.nameRow(false, '旅行'), 'plus')).toMatchObject({
      width: 11,
      height: 15,
      plus: false,
    });
  });

  // 60 fits, so the size stays 15; 120 gives 15 × 100 / 120 = 12.5; 300 would give 5 and is held
  // at the minimum of 11.
  it.each([
    [60, 100, 15],
    [120, 100, 12.5],
    [300, 100, 11],
  ])('a name %i wide in %i of room: %f points (shrinking first, then cut)', (need, room, size) => {
    expect(shrunkFontSize(15, 11, need, room)).toBe(size);
    expect(props(SpringKit.nameRow(false, '旅行')).minSize).toBe(11);
  });

  // At 11 wide all three lower bounds apply, as 0.04 × 11 is just 0.44. At 46 the proportional
  // widths are larger and win.
  it.each([
    [11, { cord: 1, rib: 0.6, tassel: 0.8 }],
    [46, { cord: 1.84, rib: 1.38, tassel: 1.61 }],
  ])('a lantern %i wide: stroke widths', (w, widths) => {
    const s = lanternStrokes(w);
    expect({ cord: round(s.cord), rib: round(s.rib), tassel: round(s.tassel) }).toEqual(widths);
  });

  it.each([
    [false, 0xff8e0b1f, 0xfffff7ea, 0xfffffbf2],
    [true, 0xfff2d27a, 0xff2c2c2e, 0xff2c2c2e],
  ])('dark %s: text, ground and tile ground', (dark, text, ground, tile) => {
    const c = springColors(dark);
    expect([c.text, c.ground, c.tile]).toEqual([text, ground, tile]);
    expect(SpringKit.pill(dark)).toEqual({
      selectedFill: 0xffc8102e,
      selectedText: 0xfff2d27a,
      unselectedText: text,
      track: ground,
      style: 'round',
    });
  });
});

describe('spring drawing', () => {
  it('a cloud starts its first arc at 0.1π of the circle left of its centre', () => {
    // With a width of 100 the first circle has its centre at (−16, −2) and a radius of 20.
    const p = xiangyunPath({ x: 0, y: 0 }, 100);
    expect(firstPoints(p, 1)).toEqual([
      { x: round(-16 + 20 * Math.cos(0.1 * Math.PI)), y: round(-2 + 20 * Math.sin(0.1 * Math.PI)) },
    ]);
    // Three arcs, each a sub-path of its own, and the tail.
    expect(p.commands.filter((c) => c.op === 'moveTo')).toHaveLength(4);
  });

  it('a plum blossom’s first petal lies straight above its centre', () => {
    const p = plumBlossomPath({ x: 10, y: 10 }, 5);
    const first = p.commands[1]!;
    // The radius is 0.62 × 5 = 3.1 and the centre lies 0.95 × 5 = 4.75 above y = 10, at 5.25. This
    // check also keeps the type-narrowing `if` below from silently skipping its assertion.
    expect(first).toMatchObject({ op: 'arc', rx: 3.1 });
    if (first.op === 'arc') expect([round(first.cx), round(first.cy)]).toEqual([10, 5.25]);
  });

  // The sizes follow the components' proportions: 18.6 is 0.62 × 30 and 65 is 1.25 × 52. The
  // lantern is painted with its plus so that branch runs too.
  const painters: Array<[string, Painter, number, number]> = [
    ['cloud', new _CloudPainter(0x8cf2d27a, 1.6), 30, 18.6],
    ['lantern', new _LanternPainter(true), 46, 60],
    ['envelope', new _EnvelopePainter(), 52, 65],
    ['backdrop', new _SpringBackdropPainter(0x29d4a63a, 0x12c8102e), 390, 844],
  ];

  it.each(painters)('the %s painter leaves the canvas as it found it', (_n, painter, w, h) => {
    expect(isBalanced(balanceOf(paintRecorded(painter, w, h)))).toBe(true);
  });

  // Compares separate instances, so equal fields must count as unchanged even though the objects
  // differ.
  it('a cloud repaints only when its colour changed', () => {
    const a = new _CloudPainter(1, 1.6);
    expect(new _CloudPainter(1, 1.6).shouldRepaint(a)).toBe(false);
    expect(new _CloudPainter(2, 1.6).shouldRepaint(a)).toBe(true);
  });
});
