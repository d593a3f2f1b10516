/**
 * The cyber decorations' geometry: the cut-corner outline, the bracket marks, the add button's
 * sizes and the backdrop's grid and scanlines. Pure functions of sizes.
 */
import { deflateRect, type Rect } from '../canvas';
import { PaintPath } from '../paint_path';
import type { Segment } from './decor_xmas_geometry';

/** The panel's fill, top-left to bottom-right. */
export const CYBER_PANEL: readonly [number, number] = Object.freeze([
  0xff1b2140, 0xff141a2e,
]) as readonly [number, number];

/** The rectangle's outline with its top-right and bottom-left corners cut off at 45°. */
export function cyberPath(r: Rect, cut: number): PaintPath {
  const l = r.left;
  const t = r.top;
  const rt = r.left + r.width;
  const b = r.top + r.height;
  return new PaintPath().addPolygon([
    { x: l, y: t },
    { x: rt - cut, y: t },
    { x: rt, y: t + cut },
    { x: rt, y: b },
    { x: l + cut, y: b },
    { x: l, y: b - cut },
  ]);
}

/** The panel inside a canvas `w` × `h`: the canvas shrunk by 1.5 on every side. */
export function cyberPanelRect(w: number, h: number): Rect {
  return deflateRect({ left: 0, top: 0, width: w, height: h }, 1.5);
}

/** The bracket marks in the panel's top-left and bottom-right corners: 6 to 18 from them. */
export function cyberBrackets(p: Rect): Segment[] {
  const l = p.left;
  const t = p.top;
  const r = p.left + p.width;
  const b = p.top + p.height;
  return [
    { a: { x: l + 6, y: t + 6 }, b: { x: l + 18, y: t + 6 } },
    { a: { x: l + 6, y: t + 6 }, b: { x: l + 6, y: t + 18 } },
    { a: { x: r - 6, y: b - 6 }, b: { x: r - 18, y: b - 6 } },
    { a: { x: r - 6, y: b - 6 }, b: { x: r - 6, y: b - 18 } },
  ];
}

/** An add button of side `s`: its panel's cut and the plus icon's size. */
export function cyberAddButton(s: number): { cut: number; icon: number } {
  return { cut: 0.22 * s, icon: 0.48 * s };
}

/** The grid lines (every 28) and scanlines (every 4) over a page `w` × `h`. */
export function cyberBackdropLines(
  w: number,
  h: number,
): { vertical: number[]; horizontal: number[]; scan: number[] } {
  const steps = (step: number, limit: number) => {
    const out: number[] = [];
    for (let v = 0; v < limit; v += step) out.push(v);
    return out;
  };
  return { vertical: steps(28, w), horizontal: steps(28, h), scan: steps(4, h) };
}
