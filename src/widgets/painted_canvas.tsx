/**
 * A canvas that fills its box and is drawn by a painter: once per size (at the screen's pixel
 * density), and again when a new painter says it must repaint.
 */
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { Canvas2D } from './canvas';

export interface Painter {
  paint(ctx: Canvas2D, width: number, height: number): void;
  /** Whether this painter draws differently from the one it replaces. */
  shouldRepaint(old: Painter | null): boolean;
}

/**
 * A painter that repaints only when one of the fields it draws from differs from the old
 * painter's (compared by identity, so a list of colours counts as changed when it is another
 * list), or when the old painter is of another kind.
 */
export abstract class FieldPainter implements Painter {
  abstract paint(ctx: Canvas2D, width: number, height: number): void;
  /** The fields that decide a repaint, in a fixed order. */
  protected abstract repaintFields(): readonly unknown[];

  shouldRepaint(old: Painter | null): boolean {
    if (!(old instanceof FieldPainter) || old.constructor !== this.constructor) return true;
    const a = old.repaintFields();
    const b = this.repaintFields();
    return a.length !== b.length || a.some((v, i) => v !== b[i]);
  }
}

interface Size {
  width: number;
  height: number;
}

export function PaintedCanvas({
  painter,
  style,
  className,
  testId,
}: {
  painter: Painter;
  style?: CSSProperties | undefined;
  className?: string | undefined;
  testId?: string | undefined;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  const current = useRef(painter);
  const size = useRef<Size | null>(null);
  const drawn = useRef<{ painter: Painter; size: Size; dpr: number } | null>(null);

  /** Paints when the size or the density changed, or the painter asks for it. */
  const draw = () => {
    const el = ref.current;
    const box = size.current;
    if (!el || !box || box.width <= 0 || box.height <= 0) return;
    const p = current.current;
    const dpr = window.devicePixelRatio || 1;
    const last = drawn.current;
    const sameSize =
      last && last.size.width === box.width && last.size.height === box.height && last.dpr === dpr;
    if (sameSize && !p.shouldRepaint(last.painter)) return;
    el.width = Math.round(box.width * dpr);
    el.height = Math.round(box.height * dpr);
    const ctx = el.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, box.width, box.height);
    p.paint(ctx, box.width, box.height);
    drawn.current = { painter: p, size: box, dpr };
  };

  // The size comes from the resize observer, which tells it once the page is laid out and
  // before that frame is drawn: the canvas is painted in the same frame, and no layout is
  // forced while the page is being built.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const ro = new ResizeObserver((entries) => {
      const r = entries[entries.length - 1]!.contentRect;
      const old = size.current;
      if (!old || old.width !== r.width || old.height !== r.height) {
        size.current = { width: r.width, height: r.height };
      }
      draw();
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // A new painter paints at once where the size is known already.
  useLayoutEffect(() => {
    current.current = painter;
    draw();
  }, [painter]);

  return (
    <canvas
      ref={ref}
      className={className}
      data-testid={testId}
      style={{ display: 'block', width: '100%', height: '100%', pointerEvents: 'none', ...style }}
    />
  );
}

/**
 * A painted view of a fixed size (in points): an ornament such as a sprite or a button face.
 * It takes no touches; a caller that needs a tap wraps it.
 */
export function PaintedBox({
  painter,
  width,
  height,
  style,
  className,
  testId,
}: {
  painter: Painter;
  width: number;
  height: number;
  style?: CSSProperties | undefined;
  className?: string | undefined;
  testId?: string | undefined;
}) {
  return (
    <div
      className={className}
      data-testid={testId}
      style={{ width, height, flex: 'none', pointerEvents: 'none', ...style }}
    >
      <PaintedCanvas painter={painter} />
    </div>
  );
}
