/**
 * The spring-festival decorations: red and gold cards with a gold inner frame and a cloud, an
 * upside-down 福 diamond on ledger cards, lanterns beside the names and on the add-ledger card,
 * a red envelope as the add button and a pale backdrop of clouds and plum blossoms. Registers
 * `SpringKit` when loaded (through `DecorLoader` only).
 */
import type { ReactElement, ReactNode } from 'react';
import { useIsDark } from '../../theme/use_appearance';
import { toCss, withOpacity, type Argb } from '../../utils/color';
import { DecorBackdrop } from '../backdrop_layer';
import { DecorKit, type PillLook } from '../decor_kit';
import { boxDecoration, boxShadowCss, decoratedTile, type TileDecoration } from '../decoration';
import {
  _CloudPainter,
  _EnvelopePainter,
  _LanternPainter,
  _SpringBackdropPainter,
  drawXiangyun,
  SPRING_GOLD,
  SPRING_GOLD_CARD,
  SPRING_RED,
  SPRING_RED_CARD,
  SPRING_TRIM_GOLD,
  SPRING_TRIM_RED,
  springColors,
} from './decor_spring_art';
import {
  AddCardColumn,
  GrownBox,
  memoByKey,
  OrnamentNameRow,
  shadowReachOf,
  TotalCardMargin,
  type KitInsets,
  KitContent,
} from './kit_common';

/** Tiles lower than this carry no cloud. */
export const CLOUD_MIN_TILE_HEIGHT = 80;

/**
 * The stroke stays 1.6 at any cloud size, so colour alone is enough as the key.
 */
const cloudPainters = memoByKey((color: Argb) => new _CloudPainter(color, 1.6));

/**
 * The box is 0.62 times as high as it is wide: 30 gives 18.6. At that size the tail ends at x =
 * 29.4 and its round cap spreads 0.8 further, to 30.2, just past the box; the reach of 2 leaves
 * room for it.
 */
export function Xiangyun({
  size,
  color,
  mirrored = false,
}: {
  size: number;
  color: Argb;
  mirrored?: boolean;
}): ReactElement {
  return (
    <GrownBox
      painter={cloudPainters(color)}
      width={size}
      height={0.62 * size}
      reach={2}
      style={mirrored ? { transform: 'scaleX(-1)' } : undefined}
      testId="decor-cloud"
    />
  );
}

/** The diamond with an upside-down 福 (a box and a character, both CSS). */
export function FuDiamond({ size, red }: { size: number; red: boolean }): ReactElement {
  // Turning a square by 45° makes its diagonal the visible width, so the side is size / √2.
  // Centred by the offsets below, the diamond's tips then meet the edges of the outer box.
  const side = size / Math.SQRT2;
  const [from, to] = red ? [0xffd9283e, 0xff8e0b1f] : [0xfff6da86, SPRING_GOLD];
  // The gradient turns with the box: its bottom-right corner ends up pointing straight down, so on
  // screen the colour runs from top to bottom. The character is a sibling, not a child, so it gets
  // its own 180° turn without the 45°.
  return (
    <div
      data-testid="decor-fu"
      data-red={red ? 'true' : 'false'}
      style={{
        position: 'relative',
        width: size,
        height: size,
        flex: 'none',
        pointerEvents: 'none',
      }}
    >
      <div
        style={{
          position: 'absolute',
          left: (size - side) / 2,
          top: (size - side) / 2,
          width: side,
          height: side,
          boxSizing: 'border-box',
          borderRadius: 2,
          transform: 'rotate(45deg)',
          background: `linear-gradient(to bottom right, ${toCss(from)}, ${toCss(to)})`,
          border: red ? `0.8px solid ${toCss(SPRING_TRIM_RED)}` : undefined,
          boxShadow: boxShadowCss([{ color: 0x33000000, offsetX: 0, offsetY: 1, blur: 2 }]),
        }}
      />
      <span
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transform: 'rotate(180deg)',
          fontWeight: 900,
          fontSize: 0.48 * size,
          lineHeight: 1,
          color: toCss(red ? SPRING_TRIM_RED : 0xff8e0b1f),
        }}
      >
        福
      </span>
    </div>
  );
}

/**
 * Two instances cover every case, since `plus` is the painter's sole field and the size arrives at
 * paint time.
 */
const lanternPainters = { plus: new _LanternPainter(true), plain: new _LanternPainter(false) };

export function Lantern({
  width,
  height,
  plus,
}: {
  width: number;
  height: number;
  plus: boolean;
}): ReactElement {
  return (
    <GrownBox
      painter={plus ? lanternPainters.plus : lanternPainters.plain}
      width={width}
      height={height}
      reach={1}
      testId="decor-spring-lantern"
    />
  );
}

const envelopePainter = new _EnvelopePainter();

export function RedEnvelopeButton({ size }: { size: number }): ReactElement {
  // The reach is computed from 6, the same value `_EnvelopePainter` passes to `drawShadow`. Change
  // both together, or the room around the box no longer fits the shadow.
  return (
    <GrownBox
      painter={envelopePainter}
      width={size}
      height={1.25 * size}
      reach={shadowReachOf(6)}
      testId="decor-envelope"
    />
  );
}

/** A red or gold card with a gold inner frame, a cloud and, on ledger cards, the 福 diamond. */
export function SpringCardShell({
  colors,
  trim,
  child,
  diamond,
  diamondRed,
  cloudLeft,
  insets,
}: {
  /**
   * First and last colour of the gradient; the last one also tints the card's shadow, at 0.28
   * opacity.
   */
  colors: readonly [Argb, Argb];
  trim: Argb;
  child: ReactNode;
  diamond: boolean;
  /**
   * Has no effect while `diamond` is false.
   */
  diamondRed: boolean;
  /**
   * Chooses the bottom corner and also mirrors the cloud, so the drawing on the left is the
   * reflection of the one on the right.
   */
  cloudLeft: boolean;
  insets: KitInsets;
}): ReactElement {
  const [from, to] = colors;
  // The inner frame sits 5 inside the card and has a radius of 13, which is 18 − 5, so both curves
  // share a centre and the gap stays even around the corners. A new card radius needs the frame's
  // radius changed with it.
  return (
    <div
      data-testid="decor-spring-card"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        borderRadius: 18,
        background: `linear-gradient(to bottom right, ${toCss(from)}, ${toCss(to)})`,
        boxShadow: boxShadowCss([
          { color: withOpacity(to, 0.28), offsetX: 0, offsetY: 4, blur: 10 },
        ]),
      }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 5,
          borderRadius: 13,
          border: `1.1px solid ${toCss(withOpacity(trim, 0.75))}`,
          pointerEvents: 'none',
        }}
      />
      <div
        style={{
          position: 'absolute',
          bottom: 9,
          ...(cloudLeft ? { left: 10 } : { right: 10 }),
          lineHeight: 0,
        }}
      >
        <Xiangyun size={30} color={withOpacity(trim, 0.55)} mirrored={cloudLeft} />
      </div>
      {diamond && (
        <div style={{ position: 'absolute', top: 7, right: 7, lineHeight: 0 }}>
          <FuDiamond size={30} red={diamondRed} />
        </div>
      )}
      <KitContent insets={insets}>{child}</KitContent>
    </div>
  );
}

/**
 * Keyed by brightness alone, because both backdrop colours follow from it; at most two different
 * keys occur.
 */
const backdropPainters = memoByKey((dark: boolean) => {
  const c = springColors(dark);
  return new _SpringBackdropPainter(c.backdropCloud, c.backdropBlossom);
});

/**
 * Takes the brightness from the hook, so the constant element below can be handed out unchanged
 * and the backdrop still follows the theme.
 */
export function SpringBackdrop(): ReactElement {
  const dark = useIsDark();
  return <DecorBackdrop decor="spring" painter={backdropPainters(dark)} />;
}

const BACKDROP = <SpringBackdrop />;
const FAB = <RedEnvelopeButton size={52} />;

/**
 * The radius belongs in the key because it is built into the box decoration. `tile()` must
 * stringify dark and radius in the order read here.
 */
const tiles = memoByKey((key: string): TileDecoration => {
  const [dark, radius] = JSON.parse(key) as [boolean, number];
  const c = springColors(dark);
  return decoratedTile(
    boxDecoration(c.tile, radius, { width: 1.2, color: c.tileBorder }),
    (ctx, rect) => {
      // The comparison is strict, so a tile of exactly 80 gets a cloud and one of 79.9 does not.
      // The height is known only at paint time, which is why the test sits in this callback.
      if (rect.height < CLOUD_MIN_TILE_HEIGHT) return;
      // The cloud's centre is 22 in from the right edge and 12 up from the bottom. On a tile of
      // 160 × 80 at the origin that is (138, 68), and with a width of 26 the tail ends near x =
      // 150.5, inside the tile.
      drawXiangyun(
        ctx,
        { x: rect.left + rect.width - 22, y: rect.top + rect.height - 12 },
        { color: c.tileCloud, style: 'stroke', width: 1.2, cap: 'round' },
        26,
      );
    },
  );
});

export const SpringKit: DecorKit = {
  // Brightness is ignored: the card has the same red in both views, which is also why `cardInk`
  // can return white without asking.
  totalCard(_dark, child) {
    return (
      <TotalCardMargin>
        <SpringCardShell
          colors={SPRING_RED_CARD}
          trim={SPRING_TRIM_RED}
          diamond={false}
          diamondRed={false}
          cloudLeft
          insets={[22, 16, 22, 14]}
          child={child}
        />
      </TotalCardMargin>
    );
  },
  tile(dark, radius) {
    return tiles(JSON.stringify([dark, radius]));
  },
  backdrop() {
    return BACKDROP;
  },
  // Sharing swaps three things together: a gold card, its paler trim and a red diamond. An
  // unshared ledger has a red card with a gold diamond, so the diamond stands out from its ground
  // in both cases.
  ledgerCard(_dark, child, shared) {
    return (
      <SpringCardShell
        colors={shared ? SPRING_GOLD_CARD : SPRING_RED_CARD}
        trim={shared ? SPRING_TRIM_GOLD : SPRING_TRIM_RED}
        diamond
        diamondRed={shared}
        cloudLeft={false}
        insets={[14, 14, 14, 12]}
        child={child}
      />
    );
  },
  // The name may shrink down to 11 points before it is cut. The lanterns are so small that the
  // lower bounds in `lanternStrokes` set their line widths.
  nameRow(dark, name) {
    return (
      <OrnamentNameRow
        left={<Lantern width={11} height={15} plus={false} />}
        right={<Lantern width={11} height={15} plus={false} />}
        name={name}
        color={springColors(dark).text}
        minSize={11}
      />
    );
  },
  // Unlike the ledger cards, this one follows the theme for ground and text. It does not use
  // `SpringCardShell`, so the corner radius of 18 is repeated here and has to be kept equal by
  // hand.
  addLedgerCard(dark, label) {
    const c = springColors(dark);
    return (
      <div
        data-testid="decor-add-card"
        style={{
          width: '100%',
          height: '100%',
          boxSizing: 'border-box',
          background: toCss(c.ground),
          border: `1.5px solid ${toCss(withOpacity(SPRING_GOLD, 0.55))}`,
          borderRadius: 18,
        }}
      >
        <AddCardColumn
          picture={<Lantern width={46} height={60} plus />}
          label={label}
          color={c.text}
        />
      </div>
    );
  },
  fab() {
    return FAB;
  },
  // The selected colours are the same in both views; the unselected text and the track change with
  // the theme.
  pill(dark): PillLook {
    const c = springColors(dark);
    return {
      selectedFill: SPRING_RED,
      selectedText: SPRING_TRIM_RED,
      unselectedText: c.text,
      track: c.ground,
      style: 'round',
    };
  },
  cardInk() {
    return 0xffffffff;
  },
};

// Runs when the module is imported and must follow the `SpringKit` constant, which throws if read
// before its initialisation.
DecorKit.register('spring', SpringKit);
