/**
 * The pixel decorations' geometry: the notched rectangle, the card's layers, the add button's
 * box, sprites as cells of one colour, and the backdrop's tile. Pure functions of sizes.
 */
import { withOpacity, type Argb } from '../../utils/color';
import type { Point, Rect } from '../canvas';
import { backdropCells, type BackdropCell } from '../painting';

/** The room the hard shadow takes on the right and at the bottom. */
export const PIXEL_SHADOW = 6;

/** The add-button plus, 6 × 6. */
export const PIXEL_ADD_PLUS: readonly string[] = Object.freeze([
  '..##..',
  '..##..',
  '######',
  '######',
  '..##..',
  '..##..',
]);

/** The backdrop's cross, 5 × 5. */
export const PIXEL_CROSS: readonly string[] = Object.freeze([
  '..#..',
  '..#..',
  '#####',
  '..#..',
  '..#..',
]);

/** The rectangle with an `s` × `s` square missing at each corner (a closed outline). */
export function _steppedRect(r: Rect, s: number): Point[] {
  const L = r.left;
  const T = r.top;
  const R = r.left + r.width;
  const B = r.top + r.height;
  return [
    { x: L + s, y: T },
    { x: R - s, y: T },
    { x: R - s, y: T + s },
    { x: R, y: T + s },
    { x: R, y: B - s },
    { x: R - s, y: B - s },
    { x: R - s, y: B },
    { x: L + s, y: B },
    { x: L + s, y: B - s },
    { x: L, y: B - s },
    { x: L, y: T + s },
    { x: L + s, y: T + s },
  ];
}

/** The layers of a pixel card on a canvas `w` × `h`. */
export function pixelCardLayers(w: number, h: number) {
  const body: Rect = { left: 0, top: 0, width: w - PIXEL_SHADOW, height: h - PIXEL_SHADOW };
  const face: Rect = { left: 3, top: 3, width: body.width - 6, height: body.height - 6 };
  return {
    shadow: _steppedRect({ ...body, left: PIXEL_SHADOW, top: PIXEL_SHADOW }, 6),
    outline: _steppedRect(body, 6),
    face: _steppedRect(face, 3),
    highlight: {
      left: face.left + 6,
      top: face.top + 3,
      width: face.width - 12,
      height: 3,
    } as Rect,
  };
}

/** A card shell's insets: 6 more on the right and at the bottom, where the shadow lies. */
export function pixelShellInsets([l, t, r, b]: readonly [number, number, number, number]): [
  number,
  number,
  number,
  number,
] {
  return [l, t, r + PIXEL_SHADOW, b + PIXEL_SHADOW];
}

/** The add button of `size`: its box side, the plus's cell size and where the plus starts. */
export function pixelAddButton(size: number): { box: number; cell: number; plusAt: Point } {
  const cell = size / 14;
  const plus = 6 * cell;
  const at = (size - plus) / 2;
  return { box: size + PIXEL_SHADOW, cell, plusAt: { x: at, y: at } };
}

/** A sprite's canvas: the longest row's width and the rows' height, in cells of `cell`. */
export function spriteSize(
  rows: readonly string[],
  cell: number,
): { width: number; height: number } {
  const longest = rows.reduce((n, row) => Math.max(n, row.length), 0);
  return { width: longest * cell, height: rows.length * cell };
}

/** The cells of a sprite by colour: "#" the main colour, "o" the second, anything else empty. */
export function spriteCells(
  origin: Point,
  rows: readonly string[],
  cell: number,
): { main: Rect[]; second: Rect[] } {
  const main: Rect[] = [];
  const second: Rect[] = [];
  rows.forEach((row, i) => {
    for (let j = 0; j < row.length; j++) {
      const ch = row[j];
      if (ch !== '#' && ch !== 'o') continue;
      const r = { left: origin.x + j * cell, top: origin.y + i * cell, width: cell, height: cell };
      (ch === '#' ? main : second).push(r);
    }
  });
  return { main, second };
}

/** The squares of one backdrop cell: place and side. */
export const PIXEL_TILE_SQUARES: readonly { dx: number; dy: number; size: number }[] =
  Object.freeze([
    { dx: 100, dy: 26, size: 6 },
    { dx: 38, dy: 112, size: 6 },
    { dx: 60, dy: 60, size: 3 },
  ]);

/** The crosses of one backdrop cell: place and cell size. */
export const PIXEL_TILE_CROSSES: readonly { dx: number; dy: number; cell: number }[] =
  Object.freeze([
    { dx: 18, dy: 20, cell: 3 },
    { dx: 84, dy: 78, cell: 2.1 },
  ]);

export function pixelBackdropCells(w: number, h: number): BackdropCell[] {
  return backdropCells(w, h, 132, 144);
}

/** The backdrop's sprite and square colours in a light or dark view. */
export function pixelBackdropColors(
  primary: Argb,
  accent: Argb,
  dark: boolean,
): { sprite: Argb; square: Argb } {
  return {
    sprite: dark ? withOpacity(0xffffffff, 0.07) : withOpacity(primary, 0.11),
    square: withOpacity(accent, dark ? 0.1 : 0.12),
  };
}
