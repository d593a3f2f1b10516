/**
 * Box decorations of cards and tiles as plain descriptions: a rounded box (colour, border,
 * corner radius, shadows), a shape decoration (a fill and shadows inside a custom outline), or a
 * decorated tile (a rounded box with a motif painted over it). `DecoratedBox` renders them.
 */
import type { CSSProperties } from 'react';
import { toCss, type Argb } from '../utils/color';
import type { Canvas2D, Rect } from './canvas';

export interface BoxShadow {
  color: Argb;
  offsetX: number;
  offsetY: number;
  /** Blur radius; 0 for a hard shadow. */
  blur: number;
}

export interface BorderSide {
  width: number;
  color: Argb;
}

/** An ordinary rounded box. */
export interface BoxDecoration {
  kind: 'box';
  color: Argb;
  radius: number;
  border: BorderSide | null;
  shadows: readonly BoxShadow[];
}

/** An outline shape (such as a stair-cornered pixel frame). */
export interface ShapeBorder {
  /** The space the outline takes on every side. */
  readonly dimensions: number;
  /** Adds the outer outline of `rect` to the context's current path. */
  traceOuter(ctx: Canvas2D, rect: Rect): void;
  /** Paints the outline itself (its frame) for `rect`. */
  paint(ctx: Canvas2D, rect: Rect): void;
}

/** A fill and shadows inside a custom outline, with the outline painted on top. */
export interface ShapeDecoration {
  kind: 'shape';
  color: Argb;
  shape: ShapeBorder;
  shadows: readonly BoxShadow[];
}

/** A rounded box with a motif painted over it once its size is known. */
export interface DecoratedTile {
  kind: 'decorated';
  base: BoxDecoration;
  paintOver: (ctx: Canvas2D, rect: Rect) => void;
}

export type TileDecoration = BoxDecoration | ShapeDecoration | DecoratedTile;

export function boxDecoration(
  color: Argb,
  radius: number,
  border: BorderSide | null = null,
  shadows: readonly BoxShadow[] = [],
): BoxDecoration {
  return { kind: 'box', color, radius, border, shadows };
}

export function decoratedTile(
  base: BoxDecoration,
  paintOver: (ctx: Canvas2D, rect: Rect) => void,
): DecoratedTile {
  return { kind: 'decorated', base, paintOver };
}

/**
 * The CSS blur length that matches a shadow's blur radius: the radius is turned into a Gaussian
 * sigma (radius × 0.57735 + 0.5) and CSS blurs with a sigma of half its length.
 */
export function cssBlur(blur: number): number {
  return blur > 0 ? Math.round((blur * 0.57735 + 0.5) * 2 * 100) / 100 : 0;
}

export function boxShadowCss(shadows: readonly BoxShadow[]): string | undefined {
  if (shadows.length === 0) return undefined;
  return shadows
    .map((s) => `${s.offsetX}px ${s.offsetY}px ${cssBlur(s.blur)}px ${toCss(s.color)}`)
    .join(', ');
}

/** The CSS of a rounded box; the border lies inside the box, as the content does. */
export function boxDecorationStyle(d: BoxDecoration): CSSProperties {
  const style: CSSProperties = {
    backgroundColor: toCss(d.color),
    borderRadius: `${d.radius}px`,
    boxSizing: 'border-box',
  };
  if (d.border) style.border = `${d.border.width}px solid ${toCss(d.border.color)}`;
  const shadow = boxShadowCss(d.shadows);
  if (shadow) style.boxShadow = shadow;
  return style;
}

/** How far the shadows reach beyond the box on any side. */
export function shadowReach(shadows: readonly BoxShadow[]): number {
  let reach = 0;
  for (const s of shadows) {
    reach = Math.max(reach, Math.abs(s.offsetX) + s.blur, Math.abs(s.offsetY) + s.blur);
  }
  return Math.ceil(reach);
}

/**
 * Paints a shape decoration on a canvas whose box starts at (`reach`, `reach`): the shadows (the
 * outline's area moved by each offset), the fill, then the outline.
 */
export function paintShapeDecoration(
  ctx: Canvas2D,
  d: ShapeDecoration,
  width: number,
  height: number,
  reach: number,
): void {
  const rect: Rect = { left: reach, top: reach, width, height };
  for (const s of d.shadows) {
    ctx.save();
    ctx.fillStyle = toCss(s.color);
    if (s.blur > 0) ctx.filter = `blur(${cssBlur(s.blur) / 2}px)`;
    ctx.beginPath();
    d.shape.traceOuter(ctx, { ...rect, left: rect.left + s.offsetX, top: rect.top + s.offsetY });
    ctx.fill();
    ctx.restore();
  }
  ctx.fillStyle = toCss(d.color);
  ctx.beginPath();
  d.shape.traceOuter(ctx, rect);
  ctx.fill();
  d.shape.paint(ctx, rect);
}
