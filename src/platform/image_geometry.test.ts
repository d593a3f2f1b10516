/*
 * Checks the size and scaling arithmetic with pixel values small enough to work out by hand.
 * Pictures are built as grey RGBA, scaled, and compared by their red channel alone. Fractions are
 * rounded when stored in a `Uint8ClampedArray`, and the expected numbers include that.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin, scaleAreaAverage, scaleBilinear, scaleSquare } from './image_geometry';

/** Grey pixels (r = g = b = v, opaque) from a row-major list of values. */
function grey(values: number[]): Uint8ClampedArray {
  return new Uint8ClampedArray(values.flatMap((v) => [v, v, v, 255]));
}

/** The red channel of each pixel. */
function reds(px: Uint8ClampedArray): number[] {
  return Array.from({ length: px.length / 4 }, (_, i) => px[i * 4]!);
}

describe('fitWithin', () => {
  // For 4000×3000 the smaller ratio, 1024 / 4000 = 0.256, wins and gives 1024×768. The sliver's
  // height, 4 × 0.1024 ≈ 0.41, would round to 0 and is raised to 1.
  it.each([
    ['fits: unchanged', [800, 600, 1024, 1024], [800, 600]],
    ['exactly the limit', [1024, 1024, 1024, 1024], [1024, 1024]],
    ['landscape shrinks by its width', [4000, 3000, 1024, 1024], [1024, 768]],
    ['portrait shrinks by its height', [3000, 4000, 1024, 1024], [768, 1024]],
    ['a sliver keeps one pixel', [10000, 4, 1024, 1024], [1024, 1]],
    ['one limit only', [3000, 100, 1000, Infinity], [1000, 33]],
  ])('%s', (_name, [w, h, mw, mh], [ew, eh]) => {
    expect(fitWithin(w!, h!, mw!, mh!)).toEqual({ width: ew, height: eh });
  });
});

describe('area averaging', () => {
  it('takes the mean of whole blocks', () => {
    // The top left block is (0 + 100 + 20 + 60) / 4 = 45; the lower means, 3.5 and 5.5, are stored
    // as 4 and 6.
    const src = grey([0, 100, 200, 40, 20, 60, 0, 80, 1, 2, 3, 4, 5, 6, 7, 8]);
    expect(reds(scaleAreaAverage(src, 4, 4, 2, 2))).toEqual([45, 80, 4, 6]);
  });

  it('counts partly covered pixels by their share', () => {
    // 3 → 2: the middle pixel gives half of itself to each side.
    expect(reds(scaleAreaAverage(grey([0, 90, 180]), 3, 1, 2, 1))).toEqual([30, 150]);
  });

  it('copies at equal size and keeps alpha', () => {
    const src = new Uint8ClampedArray([1, 2, 3, 4, 250, 251, 252, 128]);
    expect(Array.from(scaleAreaAverage(src, 2, 1, 2, 1))).toEqual(Array.from(src));
  });

  // Each call is wrapped in a function so that it throws inside `expect`, not while the table is
  // built.
  it.each([
    ['enlarging', () => scaleAreaAverage(grey([1, 2]), 2, 1, 3, 1), /only reduces/],
    ['a buffer of another size', () => scaleAreaAverage(grey([1, 2, 3]), 2, 1, 1, 1), /RGBA/],
  ])('refuses %s', (_name, run, message) => {
    expect(run).toThrow(message);
  });
});

describe('linear interpolation', () => {
  it('blends between pixel centres and holds the edges', () => {
    // The four targets sit at -0.25, 0.25, 0.75 and 1.25 between the source centres; the outer two
    // are clamped to 0 and 1, the inner two give 63.75 and 191.25.
    expect(reds(scaleBilinear(grey([0, 255]), 2, 1, 4, 1))).toEqual([0, 64, 191, 255]);
  });

  it('spreads one pixel over the whole target', () => {
    expect(reds(scaleBilinear(grey([77]), 1, 1, 3, 3))).toEqual(Array(9).fill(77));
  });
});

describe('scaling the avatar square to 256', () => {
  const checkerboard = (size: number) =>
    grey(
      Array.from({ length: size * size }, (_, i) =>
        ((i % size) + Math.floor(i / size)) % 2 ? 255 : 0,
      ),
    );

  // Each 2×2 block holds two 0s and two 255s, so its mean of 127.5 is stored as 128.
  it('averages a larger square: a one-pixel checkerboard becomes even grey', () => {
    const out = reds(scaleSquare(checkerboard(512), 512, 256));
    expect(out).toHaveLength(256 * 256);
    expect(new Set(out)).toEqual(new Set([128]));
  });

  it('interpolates a smaller square: a two-step edge becomes a ramp, not a hard step', () => {
    // The step lies between columns 63 and 64. Target columns 127 and 128 map to 63.25 and 63.75,
    // hence 64 and 191.
    const src = grey(Array.from({ length: 128 * 128 }, (_, i) => (i % 128 < 64 ? 0 : 255)));
    const row = reds(scaleSquare(src, 128, 256)).slice(0, 256);
    expect(row.slice(0, 127).every((v) => v === 0)).toBe(true);
    expect(row.slice(127, 129)).toEqual([64, 191]);
    expect(row.slice(129).every((v) => v === 255)).toBe(true);
  });
});
