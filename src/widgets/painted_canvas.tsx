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
