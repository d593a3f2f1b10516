/**
 * The arithmetic of the image work: the size a picture is shrunk to, and the two ways of
 * scaling RGBA pixels (linear interpolation to enlarge, area averaging to reduce). Pure, so the
 * image worker runs it and tests check it anywhere.
 */

export interface PixelSize {
  width: number;
  height: number;
}

/**
 * The size of a width × height picture shrunk, keeping its proportions, to fit within
 * maxWidth × maxHeight; a picture that fits keeps its size (pictures are never enlarged).
 */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): PixelSize {
  if (width <= maxWidth && height <= maxHeight) return { width, height };
  const scale = Math.min(maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

function checkPixels(src: Uint8ClampedArray, width: number, height: number): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`bad picture size ${width}×${height}`);
  }
  if (src.length !== width * height * 4) {
    throw new RangeError(`${src.length} bytes are not ${width}×${height} RGBA pixels`);
  }
}

/** Linear interpolation between the four nearest source pixels (pixel centres aligned). */
export function scaleBilinear(
  src: Uint8ClampedArray,
  sw: number,
  sh: number,
  dw: number,
  dh: number,
): Uint8ClampedArray {
  checkPixels(src, sw, sh);
  const out = new Uint8ClampedArray(dw * dh * 4);
  const axis = (d: number, s: number, size: number) => {
    const pos = Math.min(Math.max((d + 0.5) * (s / size) - 0.5, 0), s - 1);
    const i0 = Math.floor(pos);
    return { i0, i1: Math.min(i0 + 1, s - 1), f: pos - i0 };
  };
  const cols = Array.from({ length: dw }, (_, x) => axis(x, sw, dw));
  for (let y = 0; y < dh; y++) {
    const r = axis(y, sh, dh);
    const row0 = r.i0 * sw;
    const row1 = r.i1 * sw;
    for (let x = 0; x < dw; x++) {
      const c = cols[x]!;
      const a = (row0 + c.i0) * 4;
      const b = (row0 + c.i1) * 4;
      const d = (row1 + c.i0) * 4;
      const e = (row1 + c.i1) * 4;
      const o = (y * dw + x) * 4;
      for (let k = 0; k < 4; k++) {
        const top = src[a + k]! + (src[b + k]! - src[a + k]!) * c.f;
        const bottom = src[d + k]! + (src[e + k]! - src[d + k]!) * c.f;
        out[o + k] = top + (bottom - top) * r.f;
      }
    }
  }
  return out;
}

interface Tap {
  index: number;
  weight: number;
}

/** For each of `size` target pixels, the source pixels it covers and the share of each. */
function areaTaps(s: number, size: number): Tap[][] {
  const ratio = s / size;
  return Array.from({ length: size }, (_, i) => {
    const from = i * ratio;
    const to = (i + 1) * ratio;
    const taps: Tap[] = [];
    for (let j = Math.floor(from); j < Math.min(Math.ceil(to), s); j++) {
      const overlap = Math.min(j + 1, to) - Math.max(j, from);
      if (overlap > 1e-9) taps.push({ index: j, weight: overlap / ratio });
    }
    return taps;
  });
}

/**
 * Area averaging: each target pixel is the mean of the source area it covers, partly covered
 * pixels counted by their share. For reducing only (dw ≤ sw, dh ≤ sh); equal sizes copy.
 */
export function scaleAreaAverage(
  src: Uint8ClampedArray,
  sw: number,
  sh: number,
  dw: number,
  dh: number,
): Uint8ClampedArray {
  checkPixels(src, sw, sh);
  if (dw > sw || dh > sh) throw new RangeError('area averaging only reduces');
  const xTaps = areaTaps(sw, dw);
  const yTaps = areaTaps(sh, dh);
  // Across first, into floats, then down.
  const across = new Float64Array(sh * dw * 4);
  for (let y = 0; y < sh; y++) {
    for (let x = 0; x < dw; x++) {
      const o = (y * dw + x) * 4;
      for (const t of xTaps[x]!) {
        const p = (y * sw + t.index) * 4;
        for (let k = 0; k < 4; k++) across[o + k]! += src[p + k]! * t.weight;
      }
    }
  }
  const out = new Uint8ClampedArray(dw * dh * 4);
  for (let y = 0; y < dh; y++) {
    for (let x = 0; x < dw; x++) {
      const o = (y * dw + x) * 4;
      for (let k = 0; k < 4; k++) {
        let v = 0;
        for (const t of yTaps[y]!) v += across[(t.index * dw + x) * 4 + k]! * t.weight;
        out[o + k] = v;
      }
    }
  }
  return out;
}

/**
 * A square of `size` pixels scaled to `target` × `target`: linear interpolation when it is
 * smaller than the target, area averaging otherwise.
 */
export function scaleSquare(
  src: Uint8ClampedArray,
  size: number,
  target: number,
): Uint8ClampedArray {
  return size < target
    ? scaleBilinear(src, size, size, target, target)
    : scaleAreaAverage(src, size, size, target, target);
}
