/**
 * A child of a known natural size scaled, up or down, to fit the box it is given (keeping its
 * proportions), centred in it. What sticks out of the child's own box (a badge) is not clipped.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export function FittedBox({
  width,
  height,
  children,
}: {
  /** The child's natural size. */
  width: number;
  height: number;
  children: ReactNode;
}) {
  const outer = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const el = outer.current;
    if (!el) return;
    const fit = () => {
      const w = el.clientWidth;
      const h = el.clientHeight;
      if (w > 0 && h > 0 && width > 0 && height > 0) setScale(Math.min(w / width, h / height));
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(fit);
    ro.observe(el);
    return () => ro.disconnect();
  }, [width, height]);
  return (
    <div
      ref={outer}
      style={{
        flex: 1,
        minHeight: 0,
        alignSelf: 'stretch',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div style={{ width: width * scale, height: height * scale, flex: 'none' }}>
        <div
          style={{
            width,
            height,
            position: 'relative',
            transform: `scale(${scale})`,
            transformOrigin: '0 0',
          }}
        >
          {children}
        </div>
      </div>
    </div>
  );
}
