/**
 * The ring of the statistics pie as geometry: one section per value, clockwise from the top,
 * a fixed gap between neighbours, the highlighted section reaching further out; each label in
 * the middle of its section. Angles are radians, 0 at the top.
 */

export interface PieSection {
  index: number;
  start: number;
  end: number;
  inner: number;
  outer: number;
}

/** The sections of `values` (only those above 0 take room) with radii for the highlight. */
export function pieSections(
  values: readonly number[],
  touched: number,
  scale: number,
): PieSection[] {
  const total = values.reduce((a, v) => a + Math.max(0, v), 0);
  const out: PieSection[] = [];
  let at = 0;
  values.forEach((v, index) => {
    const sweep = total > 0 ? (Math.max(0, v) / total) * Math.PI * 2 : 0;
    out.push({
      index,
      start: at,
      end: at + sweep,
      inner: 40 * scale,
      outer: (index === touched ? 80 : 64) * scale,
    });
    at += sweep;
  });
  return out;
}

/** The point at `radius` and `angle` around (cx, cy). */
export function polar(cx: number, cy: number, radius: number, angle: number): [number, number] {
  return [cx + radius * Math.sin(angle), cy - radius * Math.cos(angle)];
}

const f = (v: number) => (Math.round(v * 100) / 100).toString();

/**
 * The SVG path of a ring section with `gap` points cut along each side (edges parallel to the
 * middle line); the empty text when the section is too thin for the gap. A lone full section
 * is a whole ring.
 */
export function sectionPath(
  s: PieSection,
  cx: number,
  cy: number,
  gap: number,
  full: boolean,
): string {
  if (full) {
    const [ox, oy] = polar(cx, cy, s.outer, 0);
    const [ix, iy] = polar(cx, cy, s.inner, 0);
    const [ox2, oy2] = polar(cx, cy, s.outer, Math.PI);
    const [ix2, iy2] = polar(cx, cy, s.inner, Math.PI);
    return (
      `M${f(ox)} ${f(oy)}A${f(s.outer)} ${f(s.outer)} 0 1 1 ${f(ox2)} ${f(oy2)}` +
      `A${f(s.outer)} ${f(s.outer)} 0 1 1 ${f(ox)} ${f(oy)}Z` +
      `M${f(ix)} ${f(iy)}A${f(s.inner)} ${f(s.inner)} 0 1 0 ${f(ix2)} ${f(iy2)}` +
      `A${f(s.inner)} ${f(s.inner)} 0 1 0 ${f(ix)} ${f(iy)}Z`
    );
  }
  const half = gap / 2;
  const outerPad = Math.asin(Math.min(1, half / s.outer));
  const innerPad = Math.asin(Math.min(1, half / s.inner));
  const sweep = s.end - s.start;
  if (sweep <= innerPad * 2 || sweep <= outerPad * 2) return '';
  const a0 = s.start + outerPad;
  const a1 = s.end - outerPad;
  const b0 = s.start + innerPad;
  const b1 = s.end - innerPad;
  const large = (a: number, b: number) => (b - a > Math.PI ? 1 : 0);
  const [x0, y0] = polar(cx, cy, s.outer, a0);
  const [x1, y1] = polar(cx, cy, s.outer, a1);
  const [x2, y2] = polar(cx, cy, s.inner, b1);
  const [x3, y3] = polar(cx, cy, s.inner, b0);
  return (
    `M${f(x0)} ${f(y0)}A${f(s.outer)} ${f(s.outer)} 0 ${large(a0, a1)} 1 ${f(x1)} ${f(y1)}` +
    `L${f(x2)} ${f(y2)}A${f(s.inner)} ${f(s.inner)} 0 ${large(b0, b1)} 0 ${f(x3)} ${f(y3)}Z`
  );
}

/** Where a section's label stands: halfway across the ring, in the middle of its sweep. */
export function labelPoint(s: PieSection, cx: number, cy: number): [number, number] {
  return polar(cx, cy, (s.inner + s.outer) / 2, (s.start + s.end) / 2);
}

/**
 * The section under a point, -1 for none (the hole, outside the ring, a gap). The point's
 * distance from the centre is checked against each section's own outer radius.
 */
export function sectionAt(
  sections: readonly PieSection[],
  cx: number,
  cy: number,
  x: number,
  y: number,
): number {
  const dx = x - cx;
  const dy = y - cy;
  const r = Math.hypot(dx, dy);
  let angle = Math.atan2(dx, -dy);
  if (angle < 0) angle += Math.PI * 2;
  for (const s of sections) {
    if (r >= s.inner && r <= s.outer && angle >= s.start && angle < s.end) return s.index;
  }
  return -1;
}

/** A linear step of every number from `from` to `to` (same lengths) at `t` in 0..1. */
export function lerpSections(
  from: readonly PieSection[],
  to: readonly PieSection[],
  t: number,
): PieSection[] {
  if (from.length !== to.length) return [...to];
  return to.map((s, i) => {
    const a = from[i]!;
    const mix = (x: number, y: number) => x + (y - x) * t;
    return {
      index: s.index,
      start: mix(a.start, s.start),
      end: mix(a.end, s.end),
      inner: mix(a.inner, s.inner),
      outer: mix(a.outer, s.outer),
    };
  });
}
