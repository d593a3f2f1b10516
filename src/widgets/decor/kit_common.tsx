/**
 * Pieces the decoration kits share: painted views whose canvas reaches past their box (so a
 * shadow, glow or blur is never cut at the canvas edge), the name row between two ornaments,
 * the outer margin of the home total card, and caches that hand out the same tile decoration
 * for the same brightness and radius (so a tile's motif is painted again only when it changes).
 */
import {
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import { toCss, type Argb } from '../../utils/color';
import type { Canvas2D } from '../canvas';
import { PaintedCanvas, type Painter } from '../painted_canvas';

/**
 * Paints another painter on a canvas grown by `reach` on every side: the inner painter sees its
 * own box (the canvas less the reach) with its origin at the box's top-left corner.
 */
export class ReachPainter implements Painter {
  constructor(
    readonly inner: Painter,
    readonly reach: number,
  ) {}

  paint(ctx: Canvas2D, width: number, height: number): void {
    const r = this.reach;
    ctx.save();
    ctx.translate(r, r);
    this.inner.paint(ctx, width - 2 * r, height - 2 * r);
    ctx.restore();
  }

  shouldRepaint(old: Painter | null): boolean {
    if (!(old instanceof ReachPainter) || old.reach !== this.reach) return true;
    return this.inner.shouldRepaint(old.inner);
  }
}

/** The style of a canvas laid over its box and grown by `reach` on every side. */
function grownStyle(reach: number): CSSProperties {
  return {
    position: 'absolute',
    left: -reach,
    top: -reach,
    width: `calc(100% + ${2 * reach}px)`,
    height: `calc(100% + ${2 * reach}px)`,
  };
}

/**
 * A painted ornament of a fixed size whose painting may reach `reach` past its box. It takes no
 * touches.
 */
export function GrownBox({
  painter,
  width,
  height,
  reach,
  style,
  testId,
}: {
  painter: Painter;
  width: number;
  height: number;
  reach: number;
  style?: CSSProperties | undefined;
  testId?: string | undefined;
}): ReactElement {
  return (
    <div
      data-testid={testId}
      data-decor-piece=""
      style={{ position: 'relative', width, height, flex: 'none', pointerEvents: 'none', ...style }}
    >
      <PaintedCanvas painter={new ReachPainter(painter, reach)} style={grownStyle(reach)} />
    </div>
  );
}

/** A painting that fills the box of its parent (positioned), reaching `reach` past it. */
export function GrownFill({
  painter,
  reach,
  testId,
}: {
  painter: Painter;
  reach: number;
  testId?: string | undefined;
}): ReactElement {
  return (
    <PaintedCanvas
      painter={new ReachPainter(painter, reach)}
      style={grownStyle(reach)}
      testId={testId}
      className="q-decor-paint"
    />
  );
}

/** How far a painting with these effects reaches past the outline that casts them. */
export function shadowReachOf(elevation: number, blurSigma = 0): number {
  // A shadow at an elevation blurs with a standard deviation of the elevation and drops by half
  // of it; three deviations hold all but a trace of a Gaussian blur.
  return Math.ceil(Math.max(elevation * 3.5, blurSigma * 3));
}

/** The home total card's outer margin: 16 left and right, 0 on top, 12 below. */
export function TotalCardMargin({ children }: { children: ReactNode }): ReactElement {
  return <div style={{ margin: '0 16px 12px' }}>{children}</div>;
}

/** Inner space: left, top, right, bottom. */
export type KitInsets = readonly [number, number, number, number];

/** A decorated card's content, over the card's art, inside the card's insets. */
export function KitContent({
  insets,
  children,
}: {
  insets: KitInsets;
  children: ReactNode;
}): ReactElement {
  return (
    <div
      style={{
        position: 'relative',
        height: '100%',
        boxSizing: 'border-box',
        padding: paddingCss(insets),
      }}
    >
      {children}
    </div>
  );
}

export function paddingCss([l, t, r, b]: KitInsets): string {
  return `${t}px ${r}px ${b}px ${l}px`;
}

/**
 * The font size a name of natural width `need` gets in `room`: its own size while it fits, else
 * smaller in proportion, never below `min` (what still does not fit is cut with an ellipsis).
 */
export function shrunkFontSize(size: number, min: number, need: number, room: number): number {
  if (need <= room || need <= 0) return size;
  return Math.max(min, Math.floor(size * (room / need) * 10) / 10);
}

/**
 * A ledger name between two ornaments: the row is centred, the name takes at most the room
 * left between them and is cut with an ellipsis; with `minSize` it first shrinks down to that
 * size.
 */
export function OrnamentNameRow({
  left,
  right,
  name,
  color,
  size = 15,
  weight = 800,
  gap = 5,
  minSize,
}: {
  left: ReactNode;
  right: ReactNode;
  name: string;
  color: Argb;
  size?: number;
  weight?: number;
  gap?: number;
  minSize?: number;
}): ReactElement {
  const text = useRef<HTMLSpanElement>(null);
  const [fontSize, setFontSize] = useState(size);
  useLayoutEffect(() => {
    const el = text.current;
    if (minSize === undefined || !el) return;
    // Measured at the full size: the room is the box's width, the need its text's.
    el.style.fontSize = `${size}px`;
    const next = shrunkFontSize(size, minSize, el.scrollWidth, el.clientWidth);
    el.style.fontSize = `${next}px`;
    setFontSize(next);
  }, [name, size, minSize]);
  return (
    <div
      data-testid="decor-name-row"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap,
        minWidth: 0,
        width: '100%',
      }}
    >
      {left}
      <span
        ref={text}
        style={{
          color: toCss(color),
          fontSize,
          fontWeight: weight,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          minWidth: 0,
        }}
      >
        {name}
      </span>
      {right}
    </div>
  );
}

/** A centred column of a picture, a gap of 8 and a label (the add-ledger cards). */
export function AddCardColumn({
  picture,
  label,
  color,
  gap = 8,
  mono = false,
}: {
  picture: ReactNode;
  label: string;
  color: Argb;
  gap?: number;
  mono?: boolean;
}): ReactElement {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap,
        height: '100%',
        minHeight: 0,
      }}
    >
      {picture}
      <span
        style={{
          color: toCss(color),
          fontSize: 13.5,
          fontWeight: 700,
          fontFamily: mono ? 'monospace' : undefined,
          textAlign: 'center',
        }}
      >
        {label}
      </span>
    </div>
  );
}

/** One value per key, built on first use (tile decorations per brightness and radius). */
export function memoByKey<K, V>(build: (key: K) => V): (key: K) => V {
  const cache = new Map<K, V>();
  return (key) => {
    let v = cache.get(key);
    if (v === undefined) {
      v = build(key);
      cache.set(key, v);
    }
    return v;
  };
}

/** A list of colours as one value, so painters compare colour lists by value. */
export function colorsKey(colors: readonly Argb[]): string {
  return colors.join(',');
}

/** The measured size of a box (0 × 0 until it is laid out), followed as it changes. */
export function useBoxSize<T extends HTMLElement>(): [
  RefObject<T | null>,
  { width: number; height: number },
] {
  const ref = useRef<T>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver((entries) => {
      const r = entries[entries.length - 1]!.contentRect;
      setSize((old) =>
        old.width === r.width && old.height === r.height
          ? old
          : { width: r.width, height: r.height },
      );
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, size];
}
