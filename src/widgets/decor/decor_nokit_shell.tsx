/**
 * What the card shells of the decors without a kit (bear, Christmas, cyber, pixel) share: a
 * painted card behind its child, and a painter moved into a canvas grown by the reach of its
 * shadows and glows, so nothing is cut at the canvas edge.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { Canvas2D } from '../canvas';
import type { Insets } from '../card_shells';
import { PaintedCanvas, type Painter } from '../painted_canvas';

/**
 * Paints `inner` on a canvas `reach` larger on every side than the box it decorates: `inner`
 * sees the box's own size with its origin at the box's top-left corner. Everything it changes on
 * the canvas is restored afterwards.
 */
export class GrownPainter implements Painter {
  constructor(
    readonly inner: Painter,
    readonly reach: number,
  ) {}

  paint(ctx: Canvas2D, width: number, height: number): void {
    const w = width - 2 * this.reach;
    const h = height - 2 * this.reach;
    if (w <= 0 || h <= 0) return;
    ctx.save();
    ctx.translate(this.reach, this.reach);
    this.inner.paint(ctx, w, h);
    ctx.restore();
  }

  shouldRepaint(old: Painter | null): boolean {
    return (
      !(old instanceof GrownPainter) ||
      old.reach !== this.reach ||
      this.inner.shouldRepaint(old.inner)
    );
  }
}

/** How far a shadow of `elevation` (see `drawShadow`) reaches past its outline. */
export function elevationReach(elevation: number): number {
  return Math.ceil(elevation / 2 + 3 * elevation);
}

/** How far a blur of standard deviation `sigma` spreads a stroke of `width`. */
export function blurReach(sigma: number, width: number): number {
  return Math.ceil(3 * sigma + width / 2);
}

/** CSS padding of insets (left, top, right, bottom). */
export function paddingOf([l, t, r, b]: Insets): string {
  return `${t}px ${r}px ${b}px ${l}px`;
}

/**
 * A card painted behind its child: it fills a box of a fixed size (the grid's cells, a button's
 * box), else it takes the child's size plus the inner space. The canvas lies `reach` beyond it.
 */
export function PaintedShell({
  painter,
  reach,
  padding,
  child,
  decor,
  style,
}: {
  painter: Painter;
  reach: number;
  padding: Insets;
  child: ReactNode;
  /** Names the shell for tests and styles (`data-decor-shell`). */
  decor: string;
  style?: CSSProperties;
}) {
  return (
    <div
      data-decor-shell={decor}
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        minWidth: 0,
        minHeight: 0,
        padding: paddingOf(padding),
        ...style,
      }}
    >
      <PaintedCanvas
        painter={reach > 0 ? new GrownPainter(painter, reach) : painter}
        className="q-decor-canvas"
        style={{
          position: 'absolute',
          left: -reach,
          top: -reach,
          width: `calc(100% + ${2 * reach}px)`,
          height: `calc(100% + ${2 * reach}px)`,
        }}
      />
      <div style={{ position: 'relative', minWidth: 0, minHeight: 0, height: '100%' }}>{child}</div>
    </div>
  );
}
