/**
 * One line that shrinks to fit: when the content is wider than the space it has, it is scaled
 * down (never up) to that width, kept at the side it is aligned to.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

export function FitText({
  children,
  align = 'left',
  className,
  style,
  testId,
}: {
  children: ReactNode;
  align?: 'left' | 'right' | 'center';
  className?: string;
  style?: CSSProperties;
  testId?: string;
}): ReactNode {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const fit = () => {
      const room = o.clientWidth;
      const need = i.scrollWidth;
      setScale(need > room && need > 0 ? room / need : 1);
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(fit);
    ro.observe(o);
    ro.observe(i);
    return () => ro.disconnect();
  });
  return (
    <div
      ref={outer}
      className={className}
      data-testid={testId}
      style={{
        ...style,
        // A flex row, so that content wider than the box overflows at the side it is not
        // aligned to (centred: at both) and its scaling (about the aligned side) brings it inside.
        display: 'flex',
        justifyContent:
          align === 'right' ? 'flex-end' : align === 'center' ? 'center' : 'flex-start',
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        textAlign: align,
        minWidth: 0,
      }}
    >
      <span
        ref={inner}
        style={{
          display: 'inline-block',
          flex: 'none',
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: align === 'center' ? 'center center' : `${align} center`,
        }}
      >
        {children}
      </span>
    </div>
  );
}
