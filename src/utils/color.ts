/**
 * Colours are unsigned 32-bit ARGB numbers (0xAARRGGBB). Every helper answers unsigned values
 * (`>>> 0`), so a colour survives being stored as an integer preference and read back.
 */
export type Argb = number;

export function argb(a: number, r: number, g: number, b: number): Argb {
  return (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;
}

export const alphaOf = (c: Argb): number => (c >>> 24) & 0xff;
export const redOf = (c: Argb): number => (c >>> 16) & 0xff;
export const greenOf = (c: Argb): number => (c >>> 8) & 0xff;
export const blueOf = (c: Argb): number => c & 0xff;

/** The same colour with alpha `a` (0–255). */
export function withAlpha(c: Argb, a: number): Argb {
  return argb(Math.round(Math.min(255, Math.max(0, a))), redOf(c), greenOf(c), blueOf(c));
}

/** The same colour with opacity `o` (0–1), rounded as alpha = round(o × 255). */
export function withOpacity(c: Argb, o: number): Argb {
  return withAlpha(c, Math.round(Math.min(1, Math.max(0, o)) * 255));
}

/** CSS text for a colour: "#rrggbb" when opaque, otherwise "rgba(r, g, b, a)". */
export function toCss(c: Argb): string {
  const a = alphaOf(c);
  if (a === 255) {
    return '#' + (c & 0xffffff).toString(16).padStart(6, '0');
  }
  const alpha = Math.round((a / 255) * 1000) / 1000;
  return `rgba(${redOf(c)}, ${greenOf(c)}, ${blueOf(c)}, ${alpha})`;
}

/** "r, g, b" of a colour, for CSS variables that take the three channels (Ionic's "-rgb"). */
export function rgbChannels(c: Argb): string {
  return `${redOf(c)}, ${greenOf(c)}, ${blueOf(c)}`;
}

/** Reads "#rgb", "#rrggbb" or "#aarrggbb" (and the same without "#"); null otherwise. */
export function parseHexColor(text: string): Argb | null {
  const t = text.trim().replace(/^#/, '');
  if (!/^[0-9a-fA-F]+$/.test(t)) return null;
  if (t.length === 3) {
    const [r, g, b] = [...t].map((ch) => parseInt(ch + ch, 16)) as [number, number, number];
    return argb(255, r, g, b);
  }
  if (t.length === 6) return (0xff000000 | parseInt(t, 16)) >>> 0;
  if (t.length === 8) return parseInt(t, 16) >>> 0;
  return null;
}

function linear(channel: number): number {
  const v = channel / 255;
  return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance (0 black – 1 white), as used for contrast decisions. */
export function luminance(c: Argb): number {
  return 0.2126 * linear(redOf(c)) + 0.7152 * linear(greenOf(c)) + 0.0722 * linear(blueOf(c));
}

/** Linear blend from `a` (t = 0) to `b` (t = 1), channel by channel, alpha included. */
export function lerpColor(a: Argb, b: Argb, t: number): Argb {
  const mix = (x: number, y: number) => Math.round(x + (y - x) * t);
  return argb(
    mix(alphaOf(a), alphaOf(b)),
    mix(redOf(a), redOf(b)),
    mix(greenOf(a), greenOf(b)),
    mix(blueOf(a), blueOf(b)),
  );
}

/** The colour blended `t` (0–1) of the way toward white; alpha kept. */
export function towardWhite(c: Argb, t: number): Argb {
  return withAlpha(lerpColor(c, 0xffffffff, t), alphaOf(c));
}

/** The colour blended `t` (0–1) of the way toward black; alpha kept. */
export function towardBlack(c: Argb, t: number): Argb {
  return withAlpha(lerpColor(c, 0xff000000, t), alphaOf(c));
}

/** `fg` painted over `bg` (alpha compositing), as an opaque colour when `bg` is opaque. */
export function alphaBlend(fg: Argb, bg: Argb): Argb {
  const fa = alphaOf(fg) / 255;
  const ba = alphaOf(bg) / 255;
  const oa = fa + ba * (1 - fa);
  if (oa === 0) return 0;
  const ch = (f: number, b: number) => Math.round((f * fa + b * ba * (1 - fa)) / oa);
  return argb(
    Math.round(oa * 255),
    ch(redOf(fg), redOf(bg)),
    ch(greenOf(fg), greenOf(bg)),
    ch(blueOf(fg), blueOf(bg)),
  );
}
