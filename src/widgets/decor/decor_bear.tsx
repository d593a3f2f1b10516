/**
 * The bear decorations, a chunk of its own (loaded by `DecorLoader`): the bear-head cards of the
 * grid and the add button, the blob total card, paw prints and the page backdrop.
 */
import { add } from 'ionicons/icons';
import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AddFabFaces } from '../../screens/home/capture/home_add_button_look';
import { useIsDark } from '../../theme/use_appearance';
import type { Argb } from '../../utils/color';
import { DecorBackdrop } from '../backdrop_layer';
import { CardShellRegistry, type Insets } from '../card_shells';
import { DecorKit } from '../decor_kit';
import type { BearCardShellProps, BearPawProps } from '../decor_parts';
import { DecorParts } from '../decor_parts';
import { IonIcon } from '../ionic/icon';
import { PaintedCanvas } from '../painted_canvas';
import { bearBackdropColors, bearEarRoom } from './decor_bear_geometry';
import {
  _BackdropPainter,
  _BearHeadPainter,
  _BlobPainter,
  _PawPainter,
} from './decor_bear_painters';
import { elevationReach, GrownPainter, PaintedShell } from './decor_nokit_shell';

/**
 * The 5 is the elevation that _BearHeadPainter and _BlobPainter hand to drawShadow. Change it here
 * and in both painters together, so the reach given to the shell keeps matching the shadow they
 * draw.
 */
const SHADOW_REACH = elevationReach(5);
/**
 * Matches the elevation 1.5 of the shadow in _PawPainter.
 */
const PAW_REACH = elevationReach(1.5);

/**
 * A card shaped as a bear's head. It fills the fixed space its caller gives it; the room for the
 * ears above the child is a fifth of that height (of the natural head height for the width
 * until the box is measured).
 */
export function BearCardShell({ colors, child, padding, cream, flag, rim }: BearCardShellProps) {
  const box = useRef<HTMLDivElement>(null);
  // Null until the observer first reports; the padding below then counts it as 0. Without
  // ResizeObserver it stays null and no ear room is added.
  const [room, setRoom] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    // One element is observed, so the last entry carries its newest size.
    const ro = new ResizeObserver((entries) => {
      // borderBoxSize is missing in some browsers, hence the fallback to the element's offset
      // sizes.
      const r = entries[entries.length - 1]!.borderBoxSize?.[0];
      const height = r ? r.blockSize : el.offsetHeight;
      const width = r ? r.inlineSize : el.offsetWidth;
      // A height of 0 is passed as null, so the room comes from the width instead. Rounding to
      // half pixels absorbs tiny size changes: a height of 151 gives 30.2, which becomes 30; a
      // width of 173 with no height gives about 29.99, also 30.
      const next = Math.round(bearEarRoom(width, height > 0 ? height : null) * 2) / 2;
      // Returning the old value lets React skip the update when the rounded room has not changed.
      setRoom((old) => (old === next ? old : next));
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const [l, t, r, b] = padding;
  // The ear room goes on top of the caller's own top padding; the other three sides pass through
  // as they are.
  const inner: Insets = [l, t + (room ?? 0), r, b];
  return (
    <div ref={box} style={{ display: 'grid', minWidth: 0, minHeight: 0, height: '100%' }}>
      <PaintedShell
        decor="bear"
        painter={new _BearHeadPainter(colors, cream, flag, rim)}
        reach={SHADOW_REACH}
        padding={inner}
        child={child}
      />
    </div>
  );
}

/** The wobbly rounded total card with its cream rim. */
export function BlobCardShell({
  colors,
  child,
  padding,
  cream,
  depth,
}: {
  colors: readonly Argb[];
  child: ReactNode;
  padding: Insets;
  cream: Argb;
  depth: number;
}) {
  return (
    <PaintedShell
      decor="bear-blob"
      painter={new _BlobPainter(colors, cream, depth)}
      reach={SHADOW_REACH}
      padding={padding}
      child={child}
    />
  );
}

/**
 * The paw takes up `size` in the layout, while its canvas is larger by PAW_REACH on each side and
 * shifted up and left by the same amount. The print therefore stays in place and its shadow has
 * room outside the box. The shift, the two added widths and the reach given to GrownPainter must
 * stay equal.
 */
export function BearPaw({ size, base, pads, rotation }: BearPawProps) {
  // `size` is no dependency because the painter receives its dimensions when it paints.
  const painter = useMemo(
    () => new GrownPainter(new _PawPainter(base, pads, rotation), PAW_REACH),
    [base, pads, rotation],
  );
  return (
    <div
      className="q-decor-paw"
      style={{
        position: 'relative',
        width: size,
        height: size,
        flex: 'none',
        pointerEvents: 'none',
      }}
    >
      <PaintedCanvas
        painter={painter}
        className="q-decor-canvas"
        style={{
          position: 'absolute',
          left: -PAW_REACH,
          top: -PAW_REACH,
          width: size + 2 * PAW_REACH,
          height: size + 2 * PAW_REACH,
        }}
      />
    </div>
  );
}

export function BearBackdrop({ paw, flower }: { paw: Argb; flower: Argb }) {
  // Alphas come out as 33 for the paw and 31 for the flower in a light view, and as 26 for both in
  // a dark one.
  const c = bearBackdropColors(paw, flower, useIsDark());
  // `c` is a new object on each render, so the memo depends on its two numbers; depending on `c`
  // would rebuild the painter each time.
  const painter = useMemo(() => new _BackdropPainter(c.paw, c.flower), [c.paw, c.flower]);
  return <DecorBackdrop decor="bear" painter={painter} />;
}

// This and the registrations below run as side effects of loading the module, so 'bear' has no
// entries from here until the chunk is imported. The key must be the same in all four registries.
CardShellRegistry.register('bear', (p) => (
  <BlobCardShell
    colors={p.colors}
    child={p.child}
    padding={p.padding}
    cream={p.cream}
    depth={p.depth}
  />
));

// The outer box has a definite size because BearCardShell fills its parent's height and derives
// the ear room from it. At a height of 50 the ears take 10, so the plus is centred in the 40 below
// them, on the face and not on the whole head.
AddFabFaces.register('bear', (look) => (
  <div style={{ width: look.width, height: look.height, display: 'grid' }}>
    <BearCardShell
      colors={look.colors}
      padding={[0, 0, 0, 0]}
      cream={look.cream}
      flag={look.flag}
      rim={look.inset}
      child={
        <div
          style={{
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <IonIcon icon={add} style={{ fontSize: look.iconSize, color: '#ffffff' }} />
        </div>
      }
    />
  </div>
));

DecorKit.registerBackdrop('bear', (paw, flower) => <BearBackdrop paw={paw} flower={flower} />);

// Hands over the components themselves, so that callers can render them without importing this
// chunk statically.
DecorParts.register('bear', { BearCardShell, BearPaw });
