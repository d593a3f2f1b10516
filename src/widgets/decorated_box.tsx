/**
 * Renders a tile decoration around its content: a rounded box as CSS; a decorated tile as that
 * box with its motif painted over it (below the content); a shape decoration on a canvas behind
 * the content, which sits inside the outline's width.
 */
import { useMemo, type CSSProperties, type MouseEventHandler, type ReactNode } from 'react';
import type { Canvas2D } from './canvas';
import {
  boxDecorationStyle,
  paintShapeDecoration,
  shadowReach,
  type DecoratedTile,
  type ShapeDecoration,
  type TileDecoration,
} from './decoration';
import { PaintedCanvas, type Painter } from './painted_canvas';

/**
 * Paints on a canvas that is larger than the box by `reach` on every side, so shadows are not cut
 * off. With a reach of 7, a 100 × 60 box gets a 114 × 74 canvas, and `paint` takes 14 off again
 * and starts the shape at (7, 7).
 */
class ShapePainter implements Painter {
  private readonly key: string;
  constructor(
    readonly d: ShapeDecoration,
    readonly reach: number,
  ) {
    // Compares descriptions by value, so an equal one built anew does not repaint. JSON leaves
    // functions out: whatever sets two shapes apart has to be in their data fields.
    this.key = JSON.stringify(d);
  }
  paint(ctx: Canvas2D, width: number, height: number): void {
    paintShapeDecoration(ctx, this.d, width - 2 * this.reach, height - 2 * this.reach, this.reach);
  }
  shouldRepaint(old: Painter | null): boolean {
    return !(old instanceof ShapePainter) || old.key !== this.key;
  }
}

class OverPainter implements Painter {
  constructor(readonly d: DecoratedTile) {}
  paint(ctx: Canvas2D, width: number, height: number): void {
    this.d.paintOver(ctx, { left: 0, top: 0, width, height });
  }
  /**
   * Compares the motif function by identity, so a closure made anew on each render repaints each
   * time. The base box is drawn by CSS and does not count here.
   */
  shouldRepaint(old: Painter | null): boolean {
    return !(old instanceof OverPainter) || old.d.paintOver !== this.d.paintOver;
  }
}

interface Props {
  decoration: TileDecoration;
  children?: ReactNode;
  style?: CSSProperties | undefined;
  className?: string | undefined;
  onClick?: MouseEventHandler<HTMLDivElement> | undefined;
  testId?: string | undefined;
}

export function DecoratedBox({ decoration, children, style, className, onClick, testId }: Props) {
  const d = decoration;
  // Runs before the returns below because hooks must be called in the same order whichever kind is
  // drawn.
  const painter = useMemo<Painter | null>(() => {
    if (d.kind === 'shape') return new ShapePainter(d, shadowReach(d.shadows));
    if (d.kind === 'decorated') return new OverPainter(d);
    return null;
  }, [d]);
  const common = { className, onClick, 'data-testid': testId, 'data-decoration': d.kind };

  if (d.kind === 'box') {
    return (
      <div {...common} style={{ ...boxDecorationStyle(d), ...style }}>
        {children}
      </div>
    );
  }
  if (d.kind === 'decorated') {
    // An absolute child is placed against the area inside the border. With a border of 2, a 100 px
    // box leaves 96 px there; the inset of -2 and the extra 4 px bring the canvas back to the full
    // 100.
    const border = d.base.border?.width ?? 0;
    return (
      <div {...common} style={{ ...boxDecorationStyle(d.base), position: 'relative', ...style }}>
        {painter && (
          <PaintedCanvas
            painter={painter}
            style={{
              position: 'absolute',
              inset: -border,
              width: `calc(100% + ${2 * border}px)`,
              height: `calc(100% + ${2 * border}px)`,
            }}
          />
        )}
        <div style={{ position: 'relative' }}>{children}</div>
      </div>
    );
  }
  // Must equal the reach given to the painter, or the painted outline would no longer line up with
  // the box.
  const reach = shadowReach(d.shadows);
  return (
    <div {...common} style={{ position: 'relative', ...style }}>
      {painter && (
        <PaintedCanvas
          painter={painter}
          style={{
            position: 'absolute',
            left: -reach,
            top: -reach,
            width: `calc(100% + ${2 * reach}px)`,
            height: `calc(100% + ${2 * reach}px)`,
          }}
        />
      )}
      <div style={{ position: 'relative', padding: d.shape.dimensions }}>{children}</div>
    </div>
  );
}
