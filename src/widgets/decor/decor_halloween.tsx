/**
 * The Halloween decorations: a night-sky total card, pumpkin ledger cards with a ghost, bats
 * beside the names, jack-o'-lanterns as add buttons, cobweb tiles and a faint backdrop of bats,
 * stars and pumpkins. Registers `HalloweenKit` when loaded (through `DecorLoader` only).
 */
import type { ReactElement, ReactNode } from 'react';
import { useIsDark } from '../../theme/use_appearance';
import { toCss, withOpacity, type Argb } from '../../utils/color';
import { DecorBackdrop } from '../backdrop_layer';
import { DecorKit, type PillLook } from '../decor_kit';
import { boxDecoration, decoratedTile, type TileDecoration } from '../decoration';
import {
  _BatPainter,
  _GhostPainter,
  _HalloweenBackdropPainter,
  _LanternPainter,
  _NightPainter,
  _PumpkinPainter,
  drawCornerWeb,
  HALLOWEEN_CREAM,
  HALLOWEEN_ORANGE,
  halloweenColors,
} from './decor_halloween_art';
import {
  AddCardColumn,
  GrownBox,
  GrownFill,
  memoByKey,
  OrnamentNameRow,
  paddingCss,
  shadowReachOf,
  TotalCardMargin,
  useBoxSize,
  type KitInsets,
} from './kit_common';

/** Tiles lower than this carry no cobweb. */
export const WEB_MIN_TILE_HEIGHT = 80;

/**
 * Where a pumpkin card's content starts: its top inset plus 0.21 of the height offered (below
 * the pumpkin's shoulder); without a bounded height, of the width.
 */
export function pumpkinContentTop(insetTop: number, offered: number, width: number): number {
  // Zero, negative, NaN and infinite heights all fail this test, so the width stands in: with an
  // inset of 10, no height and a width of 160, the content starts at 10 + 33.6 = 43.6.
  const h = offered > 0 && Number.isFinite(offered) ? offered : width;
  // The 0.21 follows the painter's geometry. For a height of 200 the body starts at 0.13 × 200 =
  // 26 and its side lobes about 10 lower, near 36; 0.21 gives 42, so an inset of 10 puts the
  // content at 52, below both. Change it together with `_PumpkinPainter`.
  return insetTop + 0.21 * h;
}

/**
 * A lantern painter holds nothing but its flag and gets its size when it paints, so these two
 * instances serve lanterns of every size.
 */
const lanternPainters = { plus: new _LanternPainter(true), mouth: new _LanternPainter(false) };

/**
 * `size` is the width. The arguments of `shadowReachOf` repeat the painter's body shadow (4) and
 * the blur of the plus sign's glow (0.04 of the width), so they have to change with it.
 */
export function JackOLantern({ size, plus }: { size: number; plus: boolean }): ReactElement {
  return (
    <GrownBox
      painter={plus ? lanternPainters.plus : lanternPainters.mouth}
      width={size}
      height={0.92 * size}
      reach={shadowReachOf(4, 0.04 * size)}
      testId="decor-lantern"
    />
  );
}

const ghostPainter = new _GhostPainter();

/**
 * The 1.15 ratio suits `ghostPath`: at size 20 the height is 23, and the left side starts at 0.45
 * × 23 = 10.35, almost level with the head's centre at 10. Another ratio would put a visible step
 * where the side meets the head.
 */
export function Ghost({ size }: { size: number }): ReactElement {
  return <GrownBox painter={ghostPainter} width={size} height={1.15 * size} reach={7} />;
}

const batPainters = memoByKey((color: Argb) => new _BatPainter(color));

/**
 * The 0.55 ratio leaves room for the ears: at size 18 the box is 9.9 high, 4.95 above its centre,
 * and the ears rise 0.25 × 18 = 4.5.
 */
export function Bat({
  size,
  color,
  mirrored,
}: {
  size: number;
  color: Argb;
  /**
   * Only the sign of the tilt changes. The bat's outline is symmetric, so turning it 0.25 rad
   * (about 14 degrees) the other way already gives the mirror image.
   */
  mirrored: boolean;
}): ReactElement {
  return (
    <GrownBox
      painter={batPainters(color)}
      width={size}
      height={0.55 * size}
      reach={3}
      style={{ transform: `rotate(${mirrored ? 0.25 : -0.25}rad)` }}
      testId="decor-bat"
    />
  );
}

/**
 * The key is the JSON of the constructor's arguments in their order, so equal colour lists share a
 * painter even when they are different arrays. The order here, in `PumpkinCardShell` and in the
 * constructor must stay the same.
 */
const pumpkinPainters = memoByKey(
  (key: string) =>
    new _PumpkinPainter(...(JSON.parse(key) as [readonly Argb[], Argb, number, Argb])),
);

/** A pumpkin-shaped card; its ghost sits at the bottom right. Nothing of it is clipped. */
export function PumpkinCardShell({
  colors,
  stemColor,
  child,
  inset,
  outlineColor,
  outlineWidth,
}: {
  /**
   * The gradient runs through these colours; the painter also tints the glow with the first and
   * derives the darker ribs from the last, so their order matters.
   */
  colors: readonly Argb[];
  stemColor: Argb;
  child: ReactNode;
  inset: KitInsets;
  outlineColor: Argb;
  outlineWidth: number;
}): ReactElement {
  // The outer box is measured, not the padded one inside it, because the content's top has to be
  // worked out from the whole card's height.
  const [ref, size] = useBoxSize<HTMLDivElement>();
  const painter = pumpkinPainters(JSON.stringify([colors, outlineColor, outlineWidth, stemColor]));
  // Only the top inset, at index 1, is replaced; the other three reach the padding unchanged.
  const top = pumpkinContentTop(inset[1], size.height, size.width);
  // Order decides the stacking: pumpkin, ghost, then content. The content needs its relative
  // position, since an unpositioned block would be painted beneath the absolutely placed ghost.
  // The reach of 10 matches the blur of the painter's glow.
  return (
    <div
      ref={ref}
      data-testid="decor-pumpkin-card"
      style={{ position: 'relative', width: '100%', height: '100%', minHeight: 0 }}
    >
      <GrownFill painter={painter} reach={shadowReachOf(0, 10)} />
      <div style={{ position: 'absolute', right: 10, bottom: 8, lineHeight: 0 }}>
        <Ghost size={20} />
      </div>
      <div
        style={{
          position: 'relative',
          height: '100%',
          boxSizing: 'border-box',
          padding: paddingCss([inset[0], top, inset[2], inset[3]]),
        }}
      >
        {child}
      </div>
    </div>
  );
}

const nightPainter = new _NightPainter();

/** The night-sky card around the home total. */
export function NightSkyShell({
  child,
  inset,
}: {
  child: ReactNode;
  inset: KitInsets;
}): ReactElement {
  // No height is set here, so the card grows with its child. The reach of 6 repeats the blur of
  // the painter's shadow.
  return (
    <div data-testid="decor-night-card" style={{ position: 'relative' }}>
      <GrownFill painter={nightPainter} reach={shadowReachOf(6)} />
      <div style={{ position: 'relative', padding: paddingCss(inset) }}>{child}</div>
    </div>
  );
}

const backdropPainters = memoByKey((dark: boolean) => {
  const c = halloweenColors(dark);
  return new _HalloweenBackdropPainter(c.backdropBat, c.backdropMotif);
});

export function HalloweenBackdrop(): ReactElement {
  // Brightness is read inside the component, which lets the constant `BACKDROP` element still
  // follow a theme change.
  const dark = useIsDark();
  return <DecorBackdrop decor="halloween" painter={backdropPainters(dark)} />;
}

/**
 * One element for the module's lifetime: callers get the same object on each call, and React can
 * skip it when a parent renders again.
 */
const BACKDROP = <HalloweenBackdrop />;
const FAB = <JackOLantern size={60} plus />;

/**
 * Keyed by brightness and radius, so the same pair returns the same decoration object; callers may
 * compare tiles by identity.
 */
const tiles = memoByKey((key: string): TileDecoration => {
  const [dark, radius] = JSON.parse(key) as [boolean, number];
  const c = halloweenColors(dark);
  return decoratedTile(
    boxDecoration(c.tile, radius, { width: 1.2, color: c.tileBorder }),
    (ctx, rect) => {
      // A tile exactly 80 high still gets its web.
      if (rect.height < WEB_MIN_TILE_HEIGHT) return;
      // The web hangs from a point 1 inside the top right corner. On a tile at 0,0 that is 200
      // wide, this is (199, 1), and the 30-long threads reach x = 169 and y = 31.
      drawCornerWeb(
        ctx,
        { x: rect.left + rect.width - 1, y: rect.top + 1 },
        { color: c.web, style: 'stroke', width: 1 },
      );
    },
  );
});

export const HalloweenKit: DecorKit = {
  totalCard(_dark, child) {
    return (
      <TotalCardMargin>
        <NightSkyShell inset={[22, 16, 22, 14]} child={child} />
      </TotalCardMargin>
    );
  },
  tile(dark, radius) {
    return tiles(JSON.stringify([dark, radius]));
  },
  backdrop() {
    return BACKDROP;
  },
  // Brightness is ignored: a pumpkin looks the same in both views, and only `shared` changes it,
  // from orange to green with a brown stem.
  ledgerCard(_dark, child, shared) {
    return (
      <PumpkinCardShell
        colors={shared ? SHARED_PUMPKIN : PLAIN_PUMPKIN}
        stemColor={shared ? 0xff7a5230 : 0xff5e7b37}
        child={child}
        inset={[20, 10, 16, 14]}
        outlineColor={HALLOWEEN_CREAM}
        outlineWidth={3}
      />
    );
  },
  nameRow(dark, name) {
    const ink = halloweenColors(dark).ink;
    return (
      <OrnamentNameRow
        left={<Bat size={18} color={ink} mirrored={false} />}
        right={<Bat size={18} color={ink} mirrored />}
        name={name}
        color={ink}
      />
    );
  },
  addLedgerCard(dark, label) {
    const c = halloweenColors(dark);
    return (
      <div
        data-testid="decor-add-card"
        style={{
          width: '100%',
          height: '100%',
          boxSizing: 'border-box',
          background: toCss(c.card),
          border: `1.5px solid ${toCss(withOpacity(HALLOWEEN_ORANGE, 0.55))}`,
          borderRadius: 18,
        }}
      >
        <AddCardColumn picture={<JackOLantern size={72} plus />} label={label} color={c.ink} />
      </div>
    );
  },
  fab() {
    return FAB;
  },
  pill(dark): PillLook {
    // The `pillOutline` role colours the selected label here, not a border.
    const c = halloweenColors(dark);
    return {
      selectedFill: HALLOWEEN_ORANGE,
      selectedText: c.pillOutline,
      unselectedText: c.ink,
      track: c.card,
      style: 'round',
    };
  },
  cardInk() {
    return 0xffffffff;
  },
};

const PLAIN_PUMPKIN: readonly Argb[] = [0xfff7a040, 0xffc85a12];
const SHARED_PUMPKIN: readonly Argb[] = [0xff9cc25e, 0xff4f7d2e];

// Registration comes last, when the pumpkin colours that `ledgerCard` reads are already
// initialised.
DecorKit.register('halloween', HalloweenKit);
