/**
 * A canvas that fills its box and is drawn by a painter: once per size (at the screen's pixel
 * density), and again when a new painter says it must repaint.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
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
  const [size, setSize] = useState<Size | null>(null);
  const drawn = useRef<{ painter: Painter; size: Size; dpr: number } | null>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      setSize((old) =>
        old && old.width === r.width && old.height === r.height
          ? old
          : { width: r.width, height: r.height },
      );
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  useEffect(() => {
    const el = ref.current;
    if (!el || !size || size.width <= 0 || size.height <= 0) return;
    const dpr = window.devicePixelRatio || 1;
    const last = drawn.current;
    const sameSize =
      last &&
      last.size.width === size.width &&
      last.size.height === size.height &&
      last.dpr === dpr;
    if (sameSize && !painter.shouldRepaint(last.painter)) return;
    el.width = Math.round(size.width * dpr);
    el.height = Math.round(size.height * dpr);
    const ctx = el.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, size.width, size.height);
    painter.paint(ctx, size.width, size.height);
    drawn.current = { painter, size, dpr };
  }, [painter, size]);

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
