/*
 * Pins the crop arithmetic to worked numbers, without rendering anything. The cases follow the
 * order in which the functions feed each other: area to square side, side to starting layout,
 * transformation to pixel square, then the gestures that change a transformation. Nearly all of
 * them use a square of 300 points, so expected values can be checked by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  cropLayout,
  currentCrop,
  MAX_ZOOM,
  panned,
  pinched,
  viewportSide,
  type CropTransform,
} from './avatar_crop_geometry';

describe('the viewport square', () => {
  // The margins are 32 across and 80 down: 390 - 32 = 358 is less than 750 - 80 = 670, while 700 -
  // 80 = 620 is less than 1280 - 32 = 1248. In the last row both differences are negative, so the
  // result is held at 0.
  it.each([
    ['a phone: the width decides', 390, 750, 358],
    ['a wide window: the height decides', 1280, 700, 620],
    ['no room', 20, 60, 0],
  ])('%s', (_name, w, h, side) => {
    expect(viewportSide(w, h)).toBe(side);
  });

  it('lays the shorter side into the square and centres the picture', () => {
    // 300 / 2000 = 0.15 points per pixel, so the width becomes 450 and its surplus of 150 is split
    // evenly, giving tx = -75.
    expect(cropLayout(300, 3000, 2000)).toEqual({
      baseScale: 0.15,
      drawnWidth: 450,
      drawnHeight: 300,
      initial: { zoom: 1, tx: -75, ty: 0 },
    });
  });
});

describe('the crop the viewport shows', () => {
  const at = (zoom: number, tx: number, ty: number): CropTransform => ({ zoom, tx, ty });

  // In the last row the scale is 3 × 0.5 = 1.5 points per pixel: 300 / 1.5 = 200 for the size, 20
  // / 1.5 rounds to 13 for x, and y would be -60 but stops at 0.
  it.each([
    ['landscape, untouched: the middle square', [3000, 2000], null, { x: 500, y: 0, size: 2000 }],
    ['portrait, untouched', [1200, 1600], null, { x: 0, y: 200, size: 1200 }],
    ['zoomed to the limit of 6', [600, 600], at(6, 0, 0), { x: 0, y: 0, size: 100 }],
    ['zoomed 2× on the centre', [600, 600], at(2, -150, -150), { x: 150, y: 150, size: 300 }],
    [
      'panned past the left edge: held at 0',
      [3000, 2000],
      at(1, 40, 0),
      { x: 0, y: 0, size: 2000 },
    ],
    ['panned past the right edge', [3000, 2000], at(1, -400, 0), { x: 1000, y: 0, size: 2000 }],
    ['panned up past the top: held at 0', [600, 600], at(3, -20, 90), { x: 13, y: 0, size: 200 }],
  ])('%s', (_name, [w, h], given, expected) => {
    // A null transformation stands for the untouched picture, so the centred starting layout is
    // used.
    const t = given ?? cropLayout(300, w!, h!).initial;
    expect(currentCrop(300, w!, h!, t)).toEqual(expected);
  });
});

describe('gestures', () => {
  const start: CropTransform = { zoom: 1, tx: -75, ty: 0 };

  it('a pan moves the picture by the finger’s way', () => {
    expect(panned(start, 10, -5)).toEqual({ zoom: 1, tx: -65, ty: -5 });
  });

  it('a pinch keeps the picture point under the fingers', () => {
    const f = { x: 100, y: 120 };
    const t = pinched(start, f, f, 2);
    expect(t.zoom).toBe(2);
    // The picture point under the midpoint: (f - t) / zoom, the same before and after.
    expect([(f.x - t.tx) / t.zoom, (f.y - t.ty) / t.zoom]).toEqual([
      (f.x - start.tx) / start.zoom,
      (f.y - start.ty) / start.zoom,
    ]);
  });

  it('a pinch that also moves carries the point along', () => {
    // With scale 1 only the midpoint's shift of (30, -10) counts: -75 + 30 = -45 and 0 - 10 = -10.
    const t = pinched(start, { x: 100, y: 100 }, { x: 130, y: 90 }, 1);
    expect(t).toEqual({ zoom: 1, tx: -45, ty: -10 });
  });

  it.each([
    ['opening past 6 stops at 6', 10, MAX_ZOOM],
    ['closing below 1 stops at 1', 0.2, 1],
  ])('%s', (_name, scale, zoom) => {
    const f = { x: 150, y: 150 };
    expect(pinched(start, f, f, scale).zoom).toBe(zoom);
  });
});
