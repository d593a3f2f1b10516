/**
 * The Christmas views: `SnowCapShell` (a card with a cap of snow), `OrnamentBall` (the bauble
 * of the add button), `XmasTree`, `Snowflake` and the page backdrop `ChristmasBackdrop`.
 * Immutable views without state; nothing animates.
 */
import { useMemo, type ReactNode } from 'react';
import { useIsDark } from '../../theme/use_appearance';
import { toCss, towardWhite, withOpacity, type Argb } from '../../utils/color';
import { DecorBackdrop } from '../backdrop_layer';
import { snowColor } from '../decor_colors';
import type { SnowCapShellProps, SnowflakeProps, XmasTreeProps } from '../decor_parts';
import { PaintedBox } from '../painted_canvas';
import { elevationReach, PaintedShell } from './decor_nokit_shell';
import {
  XMAS_GOLD,
  ornamentBallBox,
  snowCapLayout,
  snowflakeStroke,
  xmasBackdropColors,
} from './decor_xmas_geometry';
import {
  _SnowCapPainter,
  _SnowflakePainter,
  _TreePainter,
  _XmasBackdropPainter,
} from './decor_xmas_painters';

/** The body's shadow (elevation 5) reaches furthest. */
const SNOW_CAP_REACH = elevationReach(5);

/**
 * The painter is built anew on every render without a memo; its repaint fields compare the colours
 * by value, so a fresh but equal painter does not cause a repaint.
 */
export function SnowCapShell({ colors, child, padding, radius, capHeight }: SnowCapShellProps) {
  const snow = snowColor(useIsDark());
  const painter = new _SnowCapPainter(colors, snow, radius, capHeight);
  // Only the top inset grows, by the cap height plus 4, which keeps the child clear of the snow: a
  // top padding of 16 under a cap of 40 becomes 60.
  const [l, t, r, b] = padding;
  return (
    <PaintedShell
      decor="christmas"
      painter={painter}
      reach={SNOW_CAP_REACH}
      padding={[l, t + snowCapLayout(capHeight).childTopExtra, r, b]}
      child={child}
    />
  );
}

export function Snowflake({ size, color }: SnowflakeProps) {
  // The stroke follows from the size, so colour and size are enough as memo keys; a flake 18
  // across gets a stroke of 2.
  const painter = useMemo(() => new _SnowflakePainter(color, snowflakeStroke(size)), [color, size]);
  return <PaintedBox painter={painter} width={size} height={size} className="q-decor-snowflake" />;
}

/**
 * The size is the tree's width. The height is 1.15 times that, which leaves room for the star: at
 * size 100 its top point lies at y 1.8, still inside the box.
 */
export function XmasTree({ size, tree, ornament }: XmasTreeProps) {
  const painter = useMemo(() => new _TreePainter(tree, ornament), [tree, ornament]);
  return (
    <PaintedBox painter={painter} width={size} height={1.15 * size} className="q-decor-tree" />
  );
}

/** A glass bauble hanging from a gold cap, its child centred in the ball. */
export function OrnamentBall({
  colors,
  size,
  child,
}: {
  colors: readonly Argb[];
  /**
   * The diameter of the ball alone; the whole piece is 1.16 times as tall, to hold the ring and
   * the cap above it.
   */
  size: number;
  child: ReactNode;
}) {
  // The parts overlap and are stacked in document order. At size 100 the ring spans 0 to 16, the
  // cap 11.2 to 23.2 and the ball 16 to 116, so the cap covers the ring's foot and the ball covers
  // the cap's lower part. Reordering the elements would change what hides what.
  const box = ornamentBallBox(size);
  // With no colours the ball is plain white; with one colour, first and last are the same and just
  // the lightened highlight stands out.
  const first = colors[0] ?? 0xffffffff;
  const last = colors[colors.length - 1] ?? first;
  // Absolute placement takes the parts out of the flow, so the outer box needs its explicit width
  // and height. The left edge goes to the middle and the shift moves the part back by half its own
  // width, whatever that is.
  const centred = { position: 'absolute', left: '50%', transform: 'translateX(-50%)' } as const;
  return (
    <div
      data-testid="ornament-ball"
      style={{ position: 'relative', width: box.width, height: box.height, flex: 'none' }}
    >
      <div
        style={{
          ...centred,
          top: box.ring.top,
          width: box.ring.size,
          height: box.ring.size,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `${box.ring.border}px solid ${toCss(XMAS_GOLD)}`,
        }}
      />
      <div
        style={{
          ...centred,
          top: box.cap.top,
          width: box.cap.width,
          height: box.cap.height,
          borderRadius: box.cap.radius,
          background: `linear-gradient(to right, #f6d98a, ${toCss(XMAS_GOLD)}, #b88a2a)`,
        }}
      />
      <div
        style={{
          ...centred,
          top: box.ball.top,
          width: box.ball.size,
          height: box.ball.size,
          borderRadius: '50%',
          // Centred up and left of the middle, at alignment (−0.35, −0.4), radius 0.9 × size.
          background: `radial-gradient(circle ${0.9 * size}px at 32.5% 30%, ${toCss(
            towardWhite(first, 0.25),
          )} 0%, ${toCss(first)} 45%, ${toCss(last)} 100%)`,
          boxShadow: `0 5px 14px ${toCss(withOpacity(first, 0.4))}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {child}
      </div>
    </div>
  );
}

export function ChristmasBackdrop({ motif, star }: { motif: Argb; star: Argb }) {
  // In dark mode the given motif colour is ignored in favour of white at 0.08 opacity, while the
  // star keeps its colour at 0.12 instead of 0.16.
  const c = xmasBackdropColors(motif, star, useIsDark());
  // The colours come back in a new object on each render, so the memo is keyed on the two numbers;
  // keyed on the object it would rebuild the painter every time.
  const painter = useMemo(() => new _XmasBackdropPainter(c.motif, c.star), [c.motif, c.star]);
  return <DecorBackdrop decor="christmas" painter={painter} />;
}
