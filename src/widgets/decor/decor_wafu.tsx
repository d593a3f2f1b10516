/**
 * The wafu decorations: kimono-fabric cards (indigo waves or a vermilion hemp-leaf lattice)
 * strewn with petals, cherry blossoms beside the names, a blossom add button, a folding fan on
 * the add-ledger card, petal tiles and a faint lattice backdrop. Registers `WafuKit` when loaded
 * (through `DecorLoader` only).
 */
import type { ReactElement, ReactNode } from 'react';
import { useIsDark } from '../../theme/use_appearance';
import { toCss, withOpacity } from '../../utils/color';
import { DecorBackdrop } from '../backdrop_layer';
import { DecorKit, type PillLook } from '../decor_kit';
import { boxDecoration, boxShadowCss, decoratedTile, type TileDecoration } from '../decoration';
import {
  _FanPainter,
  _FlowerPainter,
  _KimonoFabricPainter,
  _SakuraButtonPainter,
  _WafuBackdropPainter,
  drawSakuraPetal,
  PETAL_PINK,
  WAFU_INDIGO,
  wafuColors,
} from './decor_wafu_art';
import {
  AddCardColumn,
  GrownBox,
  memoByKey,
  OrnamentNameRow,
  paddingCss,
  shadowReachOf,
  TotalCardMargin,
  type KitInsets,
} from './kit_common';
import { PaintedCanvas } from '../painted_canvas';

/** Tiles lower than this carry no petals. */
export const PETAL_MIN_TILE_HEIGHT = 80;

/**
 * One instance serves every `SakuraFlower`, since the painter keeps no fields and takes its radius
 * from the canvas size.
 */
const flowerPainter = new _FlowerPainter();

export function SakuraFlower({ size }: { size: number }): ReactElement {
  // The upright petal's tips touch the box's top edge, so half of its outline falls outside: 0.35
  // for a size of 28. The reach of 1 is there for that.
  return (
    <GrownBox painter={flowerPainter} width={size} height={size} reach={1} testId="decor-sakura" />
  );
}

const buttonPainter = new _SakuraButtonPainter();

export function SakuraButton({ size }: { size: number }): ReactElement {
  // The 4 has to match the 4 the painter hands to `drawShadow`, or the room around the box no
  // longer fits the shadow.
  return (
    <GrownBox
      painter={buttonPainter}
      width={size}
      height={size}
      reach={shadowReachOf(4)}
      testId="decor-sakura-button"
    />
  );
}

const fanPainter = new _FanPainter();

export function FoldingFan({ size }: { size: number }): ReactElement {
  // The painter puts the pivot at 0.94 of this height and the rim half a width above it. At size
  // 96 the rim's top is 52.34 − 48 = 4.34 below the edge; a factor under about 0.532 would push it
  // out of the box.
  return (
    <GrownBox
      painter={fanPainter}
      width={size}
      height={0.58 * size}
      reach={shadowReachOf(2)}
      testId="decor-fan"
    />
  );
}

const fabricPainters = {
  vermilion: new _KimonoFabricPainter(true),
  indigo: new _KimonoFabricPainter(false),
};

/** The gradient colours of a kimono card. */
export function kimonoColors(vermilion: boolean): readonly [number, number] {
  // The first colour starts at the top left, the second ends at the bottom right and also tints
  // the card's shadow.
  return vermilion ? [0xffc8402f, 0xff962c22] : [0xff1b3a5c, 0xff122840];
}

/** A card of kimono fabric around a child (a box with CSS; the fabric painted inside it). */
export function KimonoCard({
  vermilion,
  child,
  flower,
  inset,
}: {
  vermilion: boolean;
  child: ReactNode;
  flower: boolean;
  inset: KitInsets;
}): ReactElement {
  const [from, to] = kimonoColors(vermilion);
  // Fabric, blossom and child are all positioned, so they stack in source order; without
  // `position: relative` on the last one the canvas would cover the text. `overflow: hidden` trims
  // the canvas to the round corners but leaves the box's own shadow visible.
  return (
    <div
      data-testid="decor-kimono-card"
      data-vermilion={vermilion ? 'true' : 'false'}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        borderRadius: 16,
        overflow: 'hidden',
        background: `linear-gradient(to bottom right, ${toCss(from)}, ${toCss(to)})`,
        boxShadow: boxShadowCss([
          { color: withOpacity(to, 0.3), offsetX: 0, offsetY: 4, blur: 10 },
        ]),
      }}
    >
      <PaintedCanvas
        painter={vermilion ? fabricPainters.vermilion : fabricPainters.indigo}
        className="q-decor-paint"
        style={{ position: 'absolute', inset: 0 }}
      />
      {flower && (
        <div style={{ position: 'absolute', top: 7, right: 7, lineHeight: 0 }}>
          <SakuraFlower size={28} />
        </div>
      )}
      <div
        style={{
          position: 'relative',
          height: '100%',
          boxSizing: 'border-box',
          padding: paddingCss(inset),
        }}
      >
        {child}
      </div>
    </div>
  );
}

const backdropPainters = memoByKey((dark: boolean) => {
  // The colours depend on nothing but the key, which is what lets a painter be reused per key.
  const c = wafuColors(dark);
  return new _WafuBackdropPainter(c.backdropPetal, c.backdropLattice);
});

export function WafuBackdrop(): ReactElement {
  // The kit's `backdrop` gets no dark flag, so the view is read here by a hook, which needs a
  // component to run in.
  const dark = useIsDark();
  return <DecorBackdrop decor="wafu" painter={backdropPainters(dark)} />;
}

/**
 * Handing React the same element each time lets it skip re-rendering when only the parent changed;
 * the backdrop still picks its colours through its own hook.
 */
const BACKDROP = <WafuBackdrop />;
const FAB = <SakuraButton size={64} />;

/**
 * The key is a JSON string because a fresh `[dark, radius]` array would never equal an earlier
 * one: false and 12 become "[false,12]". The radius must be finite, as JSON turns NaN and Infinity
 * into null.
 */
const tiles = memoByKey((key: string): TileDecoration => {
  const [dark, radius] = JSON.parse(key) as [boolean, number];
  const c = wafuColors(dark);
  const petal = { color: withOpacity(PETAL_PINK, 0.45) };
  return decoratedTile(
    boxDecoration(c.paper, radius, { width: 1.2, color: c.tileBorder }),
    (ctx, rect) => {
      if (rect.height < PETAL_MIN_TILE_HEIGHT) return;
      const right = rect.left + rect.width;
      const bottom = rect.top + rect.height;
      // Both petals are placed from the bottom-right corner, so they stay there at any width. On a
      // 160 × 80 tile at the origin their centres are (138, 62) and (120, 69).
      drawSakuraPetal(ctx, { x: right - 22, y: bottom - 18 }, petal, 0.6, 12);
      drawSakuraPetal(ctx, { x: right - 40, y: bottom - 11 }, petal, 2.3, 8);
    },
  );
});

export const WafuKit: DecorKit = {
  // The dark flag goes unused because the fabric's colours are the same in both views.
  totalCard(_dark, child) {
    return (
      <TotalCardMargin>
        <KimonoCard vermilion={false} flower={false} inset={[22, 16, 22, 14]} child={child} />
      </TotalCardMargin>
    );
  },
  tile(dark, radius) {
    return tiles(JSON.stringify([dark, radius]));
  },
  backdrop() {
    return BACKDROP;
  },
  ledgerCard(_dark, child, shared) {
    return <KimonoCard vermilion={shared} flower inset={[14, 14, 14, 12]} child={child} />;
  },
  nameRow(dark, name) {
    // A size of 13 means a radius of 6.5, where the lower limits in `blossomMetrics` keep the
    // lines visible.
    return (
      <OrnamentNameRow
        left={<SakuraFlower size={13} />}
        right={<SakuraFlower size={13} />}
        name={name}
        color={wafuColors(dark).ink}
      />
    );
  },
  addLedgerCard(dark, label) {
    const c = wafuColors(dark);
    return (
      <div
        data-testid="decor-add-card"
        style={{
          width: '100%',
          height: '100%',
          boxSizing: 'border-box',
          background: toCss(c.paper),
          border: `1.5px solid ${toCss(c.addBorder)}`,
          borderRadius: 16,
        }}
      >
        <AddCardColumn picture={<FoldingFan size={96} />} label={label} color={c.ink} />
      </div>
    );
  },
  fab() {
    return FAB;
  },
  pill(dark): PillLook {
    const c = wafuColors(dark);
    return {
      selectedFill: WAFU_INDIGO,
      selectedText: PETAL_PINK,
      unselectedText: c.ink,
      track: c.paper,
      style: 'round',
    };
  },
  cardInk() {
    // White in both views, since the text lies on the indigo or vermilion fabric and not on the
    // paper colour.
    return 0xffffffff;
  },
};

// Must stay below the `WafuKit` constant: it runs during import, and reading the constant before
// its initialisation would throw.
DecorKit.register('wafu', WafuKit);
