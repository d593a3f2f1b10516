/**
 * The receipt decorations' drawing: the toothed sheet outline, the tile outline (a shape border),
 * the dashed rule, the seeded barcode and the dot backdrop, with their colour functions.
 */
import { toCss, withOpacity, type Argb } from '../../utils/color';
import type { Canvas2D, Rect } from '../canvas';
import type { ShapeBorder } from '../decoration';
import { FieldPainter } from '../painted_canvas';
import { PaintPath, tracePath } from '../paint_path';
import { drawPath, drawShadow } from '../painting';

export const STAMP_RED = 0xffc8372d;

/** Whether the view is dark (the theme brightness at the view). */
export const _dark = (dark: boolean): boolean => dark;
/** Text, rules, barcodes and tile outlines. */
export const _ink = (dark: boolean): Argb => (dark ? 0xffe6e3dc : 0xff2b2b2b);
/** Paper sheets and tiles. */
export const _paper = (dark: boolean): Argb => (dark ? 0xff2c2c2a : 0xfffffdf8);

/** How many teeth a toothed edge `width` long has, and how wide each is. */
export function receiptTeeth(width: number, tooth = 9): { count: number; step: number } {
  // Halves round away from zero (widths are never negative here).
  const count = Math.max(2, Math.floor(width / tooth + 0.5));
  return { count, step: width / count };
}

/** The closed outline of a receipt sheet of `width` × `height`. */
export function receiptPath(
  width: number,
  height: number,
  {
    tooth = 9,
    depth = tooth * 0.55,
    tornTop = true,
  }: { tooth?: number; depth?: number; tornTop?: boolean } = {},
): PaintPath {
  const W = width;
  const H = height;
  const { count: n, step: s } = receiptTeeth(W, tooth);
  const p = new PaintPath();
  if (tornTop) {
    p.moveTo(0, depth);
    for (let k = 0; k < n; k++) p.lineTo(k * s + s / 2, 0).lineTo((k + 1) * s, depth);
  } else {
    p.moveTo(0, 0).lineTo(W, 0);
  }
  p.lineTo(W, H - depth);
  for (let k = n; k >= 1; k--) p.lineTo(k * s - s / 2, H).lineTo((k - 1) * s, H - depth);
  return p.close();
}

/** Edge styles of receipt tiles. */
export const RECEIPT_EDGES = ['torn'] as const;
export type ReceiptEdge = (typeof RECEIPT_EDGES)[number];

/** The toothed outline of receipt tiles: small teeth on top and bottom, a thin line. */
export class ReceiptTileBorder implements ShapeBorder {
  readonly dimensions = 0;
  constructor(
    readonly edge: ReceiptEdge,
    readonly color: Argb,
  ) {}

  outer(rect: Rect): PaintPath {
    return receiptPath(rect.width, rect.height, { tooth: 6, depth: 2.2 }).translated(
      rect.left,
      rect.top,
    );
  }

  traceOuter(ctx: Canvas2D, rect: Rect): void {
    tracePath(ctx, this.outer(rect));
  }

  paint(ctx: Canvas2D, rect: Rect): void {
    if (((this.color >>> 24) & 0xff) === 0) return;
    ctx.save();
    ctx.strokeStyle = toCss(this.color);
    ctx.lineWidth = 0.8;
    ctx.beginPath();
    this.traceOuter(ctx, rect);
    ctx.stroke();
    ctx.restore();
  }
}

export class _PaperPainter extends FieldPainter {
  constructor(
    readonly paper: Argb,
    readonly tornTop: boolean,
    readonly dark: boolean,
  ) {
    super();
  }
  protected repaintFields(): readonly unknown[] {
    return [this.paper, this.tornTop, this.dark];
  }
  paint(ctx: Canvas2D, w: number, h: number): void {
    const sheet = receiptPath(w, h, { tornTop: this.tornTop });
    drawShadow(ctx, sheet, 0xff000000, this.dark ? 2 : 3);
    drawPath(ctx, sheet, { color: this.paper });
  }
}

/** The dashes of a rule `width` wide: [from, to] along it. */
export function dashSpans(width: number, dash = 4, gap = 3): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  for (let x = 0; x < width; x += dash + gap) out.push([x, Math.min(x + dash, width)]);
  return out;
}

export class _DashPainter extends FieldPainter {
  constructor(
    readonly color: Argb,
    readonly dash = 4,
    readonly gap = 3,
  ) {
    super();
  }
  protected repaintFields(): readonly unknown[] {
    return [this.color];
  }
  paint(ctx: Canvas2D, w: number): void {
    const p = new PaintPath();
    for (const [a, b] of dashSpans(w, this.dash, this.gap)) p.moveTo(a, 0.5).lineTo(b, 0.5);
    drawPath(ctx, p, { color: this.color, style: 'stroke', width: 1 });
  }
}

/** A small seeded generator (mulberry32): the same seed gives the same numbers on every run. */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The bars of a barcode `width` wide drawn from `seed`: [left, width] each. */
export function barcodeBars(width: number, seed: number): Array<[number, number]> {
  const next = mulberry32(seed);
  const u = width / 60;
  const out: Array<[number, number]> = [];
  let x = 0;
  while (x < width) {
    const r3 = Math.floor(next() * 3);
    const r2 = Math.floor(next() * 2);
    const bar = u * (r3 + 1);
    if (x + bar > width) break;
    out.push([x, bar]);
    x += bar + u * (r2 + 1);
  }
  return out;
}

export class _BarcodePainter extends FieldPainter {
  constructor(
    readonly color: Argb,
    readonly seed: number,
  ) {
    super();
  }
  protected repaintFields(): readonly unknown[] {
    return [this.color, this.seed];
  }
  paint(ctx: Canvas2D, w: number, h: number): void {
    const p = new PaintPath();
    for (const [x, bw] of barcodeBars(w, this.seed))
      p.addRect({ left: x, top: 0, width: bw, height: h });
    drawPath(ctx, p, { color: withOpacity(this.color, 0.85) });
  }
}

/** The dot backdrop's colour in a light or dark view. */
export function dotsColor(dark: boolean): Argb {
  return dark ? withOpacity(0xffffffff, 0.06) : withOpacity(0xff2b2b2b, 0.08);
}

export class _DotsPainter extends FieldPainter {
  constructor(readonly color: Argb) {
    super();
  }
  protected repaintFields(): readonly unknown[] {
    return [this.color];
  }
  paint(ctx: Canvas2D, w: number, h: number): void {
    const p = new PaintPath();
    for (let y = 8; y < h; y += 16) {
      for (let x = 8; x < w; x += 16) p.addCircle({ x, y }, 1);
    }
    drawPath(ctx, p, { color: this.color });
  }
}
