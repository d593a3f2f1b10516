/**
 * The autumn decorations: red-brown and amber cards with a cream rim and large leaves that
 * overhang their top edge, a maple leaf as the add button, a maple and a ginkgo beside the names,
 * leaf tiles and a pale backdrop of scattered leaves. Registers `AutumnKit` when loaded (through
 * `DecorLoader` only).
 */
import type { ReactElement, ReactNode } from 'react';
import { useIsDark } from '../../theme/use_appearance';
import { toCss, withOpacity, type Argb } from '../../utils/color';
import { DecorBackdrop } from '../backdrop_layer';
import { DecorKit, type PillLook } from '../decor_kit';
import { boxDecoration, decoratedTile, type TileDecoration } from '../decoration';
import {
  _AutumnBackdropPainter,
  _CardPainter,
  _LeafPainter,
  AMBER,
  autumnColors,
  drawMapleLeaf,
  MAPLE_RED,
} from './decor_autumn_art';
import {
  AddCardColumn,
  GrownBox,
  GrownFill,
  memoByKey,
  OrnamentNameRow,
  shadowReachOf,
  TotalCardMargin,
  type KitInsets,
  KitContent,
} from './kit_common';

/** Tiles lower than this carry no leaf. */
export const LEAF_MIN_TILE_HEIGHT = 80;

/**
 * The key is the JSON text of the painter's arguments in constructor order, so equal leaves give
 * equal keys, which fresh arrays would not. The order must match the one `Leaf` writes. Size is
 * absent because the painter receives width and height when it paints, so leaves of different
 * sizes can share a painter.
 */
const leafPainters = memoByKey((key: string) => {
  const [maple, color, rotation, plus, shadow] = JSON.parse(key) as [
    boolean,
    Argb,
    number,
    boolean,
    boolean,
  ];
  return new _LeafPainter(maple, color, rotation, plus, shadow);
});

function Leaf({
  maple,
  size,
  color,
  rotation,
  plus,
  shadow,
}: {
  maple: boolean;
  size: number;
  color: Argb;
  rotation: number;
  plus: boolean;
  shadow: boolean;
}): ReactElement {
  // The box is slightly taller than wide, and the painter places the leaf at 0.48 of that height.
  // The reach covers what may pass the box: a plain leaf of 14 gets 2 + 2 = 4. With a shadow it
  // uses the same 4 that `_LeafPainter` gives `drawShadow`, so the two values must change
  // together.
  return (
    <GrownBox
      painter={leafPainters(JSON.stringify([maple, color, rotation, plus, shadow]))}
      width={size}
      height={1.05 * size}
      reach={Math.ceil(0.1 * size) + (shadow ? shadowReachOf(4) : 2)}
      testId={maple ? 'decor-maple' : 'decor-ginkgo'}
    />
  );
}

export function MapleLeaf({
  size,
  color,
  rotation = 0,
  plus = false,
  shadow = false,
}: {
  size: number;
  color: Argb;
  rotation?: number;
  plus?: boolean;
  shadow?: boolean;
}): ReactElement {
  return <Leaf maple size={size} color={color} rotation={rotation} plus={plus} shadow={shadow} />;
}

/**
 * Offers no plus or shadow, although the shared painter could draw both on this outline as well.
 */
export function GinkgoLeaf({
  size,
  color,
  rotation = 0,
}: {
  size: number;
  color: Argb;
  rotation?: number;
}): ReactElement {
  return (
    <Leaf maple={false} size={size} color={color} rotation={rotation} plus={false} shadow={false} />
  );
}

/** Where the card's leaves sit: sizes and offsets from the right and above the top edge. */
export function leafCardPlacement(compact: boolean) {
  const k = compact ? 38 : 46;
  const e = compact ? 18 : 6;
  // Offsets scale with the large leaf, so the pair keeps its shape in both variants. At 46 the
  // large leaf spans 6 to 52 from the right edge and the small one 39.12 to 66.72, so they overlap
  // by 12.88. The tiny leaf hangs from the bottom edge and is the same in both.
  return {
    large: { size: k, right: e, top: -0.42 * k },
    small: { size: 0.6 * k, right: e + 0.72 * k, top: -0.12 * k },
    tiny: { size: 18, right: 10, bottom: 9 },
  };
}

/**
 * Keyed by the text of the colour list, so callers may pass a new array with equal colours and
 * still ask for the same painter.
 */
const cardPainters = memoByKey((key: string) => new _CardPainter(JSON.parse(key) as Argb[]));

/** A leaf card; its leaves overhang the top edge and nothing clips them. */
export function LeafCardShell({
  colors,
  maple,
  child,
  insets,
  compact,
}: {
  colors: readonly [Argb, Argb];
  /**
   * Picks the large leaf and the tint of the small one; the card's own colours come separately, so
   * the caller has to keep the two in harmony.
   */
  maple: boolean;
  child: ReactNode;
  insets: KitInsets;
  /**
   * Affects where the two upper leaves sit and how large they are, not the card's outline or
   * insets.
   */
  compact: boolean;
}): ReactElement {
  const at = leafCardPlacement(compact);
  // The relative position makes the leaf offsets count from the card's own edges. The small leaf
  // comes after the large one and therefore lies on top where they overlap. Setting `overflow:
  // hidden` here would cut off the parts above the top edge. The reach of 5 matches the value
  // `_CardPainter` gives its shadow.
  return (
    <div
      data-testid="decor-leaf-card"
      data-maple={maple ? 'true' : 'false'}
      style={{ position: 'relative', width: '100%', height: '100%', boxSizing: 'border-box' }}
    >
      <GrownFill painter={cardPainters(JSON.stringify(colors))} reach={shadowReachOf(5)} />
      <div
        style={{ position: 'absolute', right: at.large.right, top: at.large.top, lineHeight: 0 }}
      >
        {maple ? (
          <MapleLeaf size={at.large.size} color={MAPLE_RED} rotation={0.5} />
        ) : (
          <GinkgoLeaf size={at.large.size} color={AMBER} rotation={0.55} />
        )}
      </div>
      <div
        style={{ position: 'absolute', right: at.small.right, top: at.small.top, lineHeight: 0 }}
      >
        <MapleLeaf size={at.small.size} color={maple ? 0xffe07a3a : 0xfff2c46a} rotation={-0.6} />
      </div>
      <div
        style={{
          position: 'absolute',
          right: at.tiny.right,
          bottom: at.tiny.bottom,
          lineHeight: 0,
          opacity: 0.9,
        }}
      >
        <MapleLeaf size={at.tiny.size} color={0xffffe7c2} rotation={-0.3} />
      </div>
      <KitContent insets={insets}>{child}</KitContent>
    </div>
  );
}

/**
 * The dark and the light painter differ in opacity alone: the maples go from 0.09 to 0.1 and the
 * ginkgos from 0.16 to 0.12 in the dark.
 */
const backdropPainters = memoByKey((dark: boolean) => {
  const c = autumnColors(dark);
  return new _AutumnBackdropPainter(c.backdropMaple, c.backdropGinkgo);
});

/**
 * Reads the brightness through a hook because the kit's `backdrop()` is given no dark flag. It has
 * to stay a component, since hooks run only while one renders.
 */
export function AutumnBackdrop(): ReactElement {
  const dark = useIsDark();
  return <DecorBackdrop decor="autumn" painter={backdropPainters(dark)} />;
}

/**
 * Built once and handed out on every call: React can skip a subtree when it meets the identical
 * element again. The element still follows a change of appearance, because the hook inside it
 * triggers its own render.
 */
const BACKDROP = <AutumnBackdrop />;
const FAB = <MapleLeaf size={60} color={MAPLE_RED} plus shadow />;

const tiles = memoByKey((key: string): TileDecoration => {
  const [dark, radius] = JSON.parse(key) as [boolean, number];
  const c = autumnColors(dark);
  return decoratedTile(
    boxDecoration(c.tile, radius, { width: 1.2, color: c.tileBorder }),
    (ctx, rect) => {
      // Height is tested at paint time, when the tile's real size is known.
      if (rect.height < LEAF_MIN_TILE_HEIGHT) return;
      // The point is the base of the leaf, not its corner. In a 160 × 80 tile at the origin it is
      // (140, 62), and a leaf of 22 reaches at most 11 from there, so it stays inside the tile
      // without a clip.
      drawMapleLeaf(
        ctx,
        { x: rect.left + rect.width - 20, y: rect.top + rect.height - 18 },
        { color: c.tileLeaf },
        22,
        -0.5,
      );
    },
  );
});

/**
 * Each pair runs from the lighter to the darker colour, and the last one also tints the shadow
 * under the card, so swapping a pair would change more than the gradient.
 */
const TOTAL_CARD: readonly [Argb, Argb] = [0xffd25a33, 0xff8e3a1e];
const SHARED_CARD: readonly [Argb, Argb] = [0xffedba45, 0xffb27914];
const PLAIN_CARD: readonly [Argb, Argb] = [0xffd9583a, 0xff93301c];

/**
 * Both card methods ignore the dark flag, so the cards look alike in either view and `cardInk` can
 * answer one white for both.
 */
export const AutumnKit: DecorKit = {
  totalCard(_dark, child) {
    return (
      <TotalCardMargin>
        <LeafCardShell
          colors={TOTAL_CARD}
          maple={false}
          insets={[22, 16, 22, 14]}
          compact
          child={child}
        />
      </TotalCardMargin>
    );
  },
  // For a dark tile with radius 12 the key is "[true,12]"; `tiles` reads the values back in this
  // order.
  tile(dark, radius) {
    return tiles(JSON.stringify([dark, radius]));
  },
  backdrop() {
    return BACKDROP;
  },
  // One flag decides both colours and leaf, which keeps them in contrast: a red maple on the amber
  // shared card, an amber ginkgo on the red plain one.
  ledgerCard(_dark, child, shared) {
    return (
      <LeafCardShell
        colors={shared ? SHARED_CARD : PLAIN_CARD}
        maple={shared}
        insets={[14, 14, 14, 12]}
        compact={false}
        child={child}
      />
    );
  },
  nameRow(dark, name) {
    return (
      <OrnamentNameRow
        left={<MapleLeaf size={14} color={MAPLE_RED} rotation={-0.4} />}
        right={<GinkgoLeaf size={14} color={AMBER} rotation={0.4} />}
        name={name}
        color={autumnColors(dark).text}
        minSize={11}
      />
    );
  },
  // Drawn as a plain bordered box, without the leaf shell. `border-box` keeps the 1.5px border
  // within the full width and height, so the card does not outgrow its slot.
  addLedgerCard(dark, label) {
    const c = autumnColors(dark);
    return (
      <div
        data-testid="decor-add-card"
        style={{
          width: '100%',
          height: '100%',
          boxSizing: 'border-box',
          background: toCss(c.ground),
          border: `1.5px solid ${toCss(withOpacity(AMBER, 0.6))}`,
          borderRadius: 18,
        }}
      >
        <AddCardColumn
          picture={<MapleLeaf size={66} color={MAPLE_RED} plus />}
          label={label}
          color={c.text}
        />
      </div>
    );
  },
  fab() {
    return FAB;
  },
  // The selected label takes the outline colour, while the other labels take the text colour; the
  // selected fill is the same red in both views.
  pill(dark): PillLook {
    const c = autumnColors(dark);
    return {
      selectedFill: MAPLE_RED,
      selectedText: c.pillOutline,
      unselectedText: c.text,
      track: c.ground,
      style: 'round',
    };
  },
  cardInk() {
    return 0xffffffff;
  },
};

// Stands last because `AutumnKit` is a constant and cannot be read before its definition has run.
DecorKit.register('autumn', AutumnKit);
