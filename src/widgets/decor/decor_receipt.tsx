/**
 * The receipt decorations: cream paper sheets with toothed edges, monospace text with tabular
 * figures, dashed rules, small barcodes, a red rubber stamp as the add button and as the mark of
 * shared ledgers, and a faint dot grid behind every page. Registers `ReceiptKit` when loaded
 * (through `DecorLoader` only).
 */
import type { ReactElement, ReactNode } from 'react';
import { useIsDark } from '../../theme/use_appearance';
import { toCss, withOpacity, type Argb } from '../../utils/color';
import { DecorBackdrop } from '../backdrop_layer';
import { DecorKit, type PillLook } from '../decor_kit';
import { boxShadowCss, type TileDecoration } from '../decoration';
import { PaintedCanvas } from '../painted_canvas';
import {
  _BarcodePainter,
  _DashPainter,
  _DotsPainter,
  _ink,
  _PaperPainter,
  _paper,
  dotsColor,
  ReceiptTileBorder,
  STAMP_RED,
} from './decor_receipt_art';
import {
  GrownBox,
  GrownFill,
  memoByKey,
  paddingCss,
  shadowReachOf,
  TotalCardMargin,
  type KitInsets,
} from './kit_common';

/**
 * Equal values for paper colour, torn top and dark give equal JSON strings, so the string can
 * serve as one memo key. A fresh array would be a new object on each render and could not match by
 * identity.
 */
const paperPainters = memoByKey((key: string) => {
  // The order here must match the array that `ReceiptPaper` stringifies. The cast is not checked
  // at run time, so swapping the two booleans on one side would still compile and draw the wrong
  // edge.
  const [paper, tornTop, dark] = JSON.parse(key) as [Argb, boolean, boolean];
  return new _PaperPainter(paper, tornTop, dark);
});

/** A paper sheet around a child, with an optional view in its top-right corner. */
export function ReceiptPaper({
  child,
  inset,
  tornTop,
  corner,
  dark,
}: {
  child: ReactNode;
  inset: KitInsets;
  /**
   * True adds teeth along the top edge and false leaves it straight. The bottom edge is toothed in
   * both cases.
   */
  tornTop: boolean;
  /**
   * Placed out of the flow, so it takes no room from the child: the caller's inset has to keep
   * text clear of it. Leaving it undefined omits the box altogether.
   */
  corner?: ReactNode;
  /**
   * Picks the paper colour and also the shadow, which the painter draws with 2 in a dark view and
   * 3 in a light one. The reach below is taken for 3, the larger, so one value serves both.
   */
  dark: boolean;
}): ReactElement {
  return (
    <div
      data-testid="decor-receipt-paper"
      data-torn-top={tornTop ? 'true' : 'false'}
      style={{ position: 'relative', width: '100%', height: '100%', boxSizing: 'border-box' }}
    >
      <GrownFill
        painter={paperPainters(JSON.stringify([_paper(dark), tornTop, dark]))}
        reach={shadowReachOf(3)}
      />
      {corner !== undefined && (
        <div style={{ position: 'absolute', top: 12, right: 10, lineHeight: 0 }}>{corner}</div>
      )}
      <div
        style={{
          position: 'relative',
          height: '100%',
          boxSizing: 'border-box',
          padding: paddingCss(inset),
          fontFamily: 'monospace',
          fontVariantNumeric: 'tabular-nums',
          fontFeatureSettings: '"tnum" 1',
        }}
      >
        {child}
      </div>
    </div>
  );
}

/**
 * Colour is the whole key because dash and gap stay at the painter's defaults, 4 and 3. A rule 20
 * wide gets the dashes 0–4, 7–11 and 14–18.
 */
const dashPainters = memoByKey((color: Argb) => new _DashPainter(color));

/** A one-pixel dashed rule across the width. */
export function DashedLine({ color }: { color: Argb }): ReactElement {
  // The painter strokes a line of width 1 at y = 0.5, which fills this box's single pixel row
  // exactly.
  return (
    <div
      data-testid="decor-dashed-line"
      style={{ height: 1, width: '100%', pointerEvents: 'none' }}
    >
      <PaintedCanvas painter={dashPainters(color)} />
    </div>
  );
}

/**
 * Width and height are left out of the key because the painter receives them when it paints, so
 * one painter can serve barcodes of different sizes.
 */
const barcodePainters = memoByKey((key: string) => {
  const [color, seed] = JSON.parse(key) as [Argb, number];
  return new _BarcodePainter(color, seed);
});

/**
 * Bars drawn from a seeded generator; they encode no data. One unit is width / 60, a bar takes 1
 * to 3 units and a gap 1 or 2, and drawing stops before a bar would cross the right edge. The bars
 * therefore stay inside the box and need no reach.
 */
export function Barcode({
  width,
  height,
  color,
  seed,
}: {
  width: number;
  height: number;
  color: Argb;
  seed: number;
}): ReactElement {
  return (
    <GrownBox
      painter={barcodePainters(JSON.stringify([color, seed]))}
      width={width}
      height={height}
      reach={0}
      testId="decor-barcode"
    />
  );
}

/** The sizes a stamp of diameter `s` is drawn with. */
export function stampMetrics(size: number, bigText: boolean) {
  // All sizes scale with the diameter. For 60 with big text the ring is 3.6, the inner ring 1.5,
  // the plus bars 21.6 × 5.4 and the font 30. For 40 with small text the font is 12, so two
  // full-width characters take about 24 of the 33.2 left inside both rings.
  return {
    ring: 0.06 * size,
    innerRing: 0.025 * size,
    bar: [0.36 * size, 0.09 * size] as const,
    fontSize: (bigText ? 0.5 : 0.3) * size,
  };
}

/** A round rubber stamp, turned by −0.14 rad; the text "+" draws a plus sign. */
export function RoundStamp({
  text,
  size,
  bigText,
  filled,
}: {
  /**
   * Exactly "+" is drawn from two bars, so its shape does not depend on a font, and `bigText` then
   * changes nothing visible. Other text is set as characters on one line.
   */
  text: string;
  size: number;
  bigText: boolean;
  filled: boolean;
}): ReactElement {
  const m = stampMetrics(size, bigText);
  // A filled stamp is a red disc with a white mark; an unfilled one is transparent with the mark
  // in red.
  const mark = filled ? 0xffffffff : STAMP_RED;
  const markCss = toCss(mark);
  const [long, short] = m.bar;
  // Offsets of 50% put the bar's corner at the centre, and the negative margins pull it back by
  // half its size. The radius is larger than the bar needs, so the browser scales it down to fully
  // round ends.
  const bar = (w: number, h: number) => (
    <span
      style={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        width: w,
        height: h,
        marginLeft: -w / 2,
        marginTop: -h / 2,
        borderRadius: size,
        background: markCss,
      }}
    />
  );
  // The outer ring is an overlay that takes no room, so the padding of the same width is what
  // makes the inner ring start where the outer one ends. Changing one without the other would open
  // a gap or overlap the rings.
  return (
    <div
      data-testid="decor-stamp"
      data-filled={filled ? 'true' : 'false'}
      style={{
        width: size,
        height: size,
        flex: 'none',
        boxSizing: 'border-box',
        borderRadius: '50%',
        padding: m.ring,
        background: filled ? toCss(STAMP_RED) : 'transparent',
        boxShadow: filled
          ? boxShadowCss([{ color: 0x40c8372d, offsetX: 0, offsetY: 4, blur: 10 }])
          : undefined,
        transform: 'rotate(-0.14rad)',
        position: 'relative',
        pointerEvents: 'none',
      }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: '50%',
          border: `${m.ring}px solid ${toCss(filled ? STAMP_RED : withOpacity(STAMP_RED, 0.85))}`,
        }}
      />
      <div
        style={{
          position: 'relative',
          width: '100%',
          height: '100%',
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `${m.innerRing}px solid ${toCss(withOpacity(mark, filled ? 0.75 : 0.7))}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {text === '+' ? (
          <span
            data-testid="decor-stamp-plus"
            style={{ position: 'relative', width: long, height: long }}
          >
            {bar(long, short)}
            {bar(short, long)}
          </span>
        ) : (
          <span
            style={{
              color: markCss,
              fontWeight: 900,
              fontSize: m.fontSize,
              lineHeight: 1,
              whiteSpace: 'nowrap',
            }}
          >
            {text}
          </span>
        )}
      </div>
    </div>
  );
}

const dotsPainters = memoByKey((dark: boolean) => new _DotsPainter(dotsColor(dark)));

/**
 * Reads the brightness itself because the kit's `backdrop()` takes no argument. That lets one
 * constant element serve both views.
 */
export function ReceiptBackdrop(): ReactElement {
  const dark = useIsDark();
  return <DecorBackdrop decor="receipt" painter={dotsPainters(dark)} />;
}

/**
 * React can skip re-rendering when it gets the very same element again; a theme change still gets
 * through because the component calls the hook itself.
 */
const BACKDROP = <ReceiptBackdrop />;
const FAB = <RoundStamp text="+" size={60} bigText filled />;

/**
 * The teeth come from `receiptTeeth` with a tooth of 6: a tile 160 wide gets 27 teeth of about
 * 5.93 each, so they fill the width without a remainder.
 */
const tiles = memoByKey((dark: boolean): TileDecoration => ({
  kind: 'shape',
  color: _paper(dark),
  shape: new ReceiptTileBorder('torn', withOpacity(_ink(dark), dark ? 0.18 : 0.14)),
  shadows: [{ color: 0x14000000, offsetX: 0, offsetY: 1, blur: 3 }],
}));

const mono = { fontFamily: 'monospace' } as const;

export const ReceiptKit: DecorKit = {
  // Adds 35 pixels below the child: a gap of 10, the rule of 1, a gap of 8 and the barcode of 16.
  // The column stretches its items, which lets the rule span the full width.
  totalCard(dark, child) {
    const ink = _ink(dark);
    return (
      <TotalCardMargin>
        <ReceiptPaper
          dark={dark}
          inset={[20, 14, 20, 16]}
          tornTop={false}
          child={
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
              {child}
              <div style={{ height: 10 }} />
              <DashedLine color={withOpacity(ink, 0.35)} />
              <div style={{ height: 8 }} />
              <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
                <Barcode width={110} height={16} color={ink} seed={3} />
              </div>
            </div>
          }
        />
      </TotalCardMargin>
    );
  },
  tile(dark) {
    // The toothed outline has no corners: the radius is not used.
    return tiles(dark);
  },
  backdrop() {
    return BACKDROP;
  },
  // The corner is filled in both cases, so the mark tells shared ledgers from private ones. The 40
  // wide stamp extends 52 down from the top edge and 50 in from the right.
  ledgerCard(dark, child, shared) {
    return (
      <ReceiptPaper
        dark={dark}
        inset={[14, 16, 14, 14]}
        tornTop
        corner={
          shared ? (
            <RoundStamp text="共享" size={40} bigText={false} filled={false} />
          ) : (
            <Barcode width={46} height={14} color={_ink(dark)} seed={7} />
          )
        }
        child={child}
      />
    );
  },
  // The asterisks are part of the string being cut, so a long name loses its closing pair to the
  // ellipsis. No wrapping, hidden overflow and a fixed width are all needed for that ellipsis to
  // appear.
  nameRow(dark, name) {
    return (
      <div
        data-testid="decor-name-row"
        style={{
          ...mono,
          color: toCss(_ink(dark)),
          fontSize: 14,
          fontWeight: 700,
          textAlign: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          width: '100%',
        }}
      >
        {`** ${name} **`}
      </div>
    );
  },
  // The inset is zero because the inner column fills the sheet and centres the stamp and label
  // itself.
  addLedgerCard(dark, label) {
    return (
      <div data-testid="decor-add-card" style={{ width: '100%', height: '100%' }}>
        <ReceiptPaper
          dark={dark}
          inset={[0, 0, 0, 0]}
          tornTop
          child={
            <div
              style={{
                height: '100%',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 10,
              }}
            >
              <RoundStamp text="+" size={54} bigText filled={false} />
              <span style={{ ...mono, color: toCss(_ink(dark)), fontSize: 13.5, fontWeight: 700 }}>
                {label}
              </span>
            </div>
          }
        />
      </div>
    );
  },
  fab() {
    return FAB;
  },
  // In a dark view the ink is pale and white text would hardly show on it, so the selected pill
  // turns red there. In a light view its fill equals the ink.
  pill(dark): PillLook {
    return {
      selectedFill: dark ? STAMP_RED : 0xff2b2b2b,
      selectedText: 0xffffffff,
      unselectedText: _ink(dark),
      track: _paper(dark),
      style: 'round',
    };
  },
  cardInk(dark) {
    return _ink(dark);
  },
};

// Runs once on import and has to stay below the `ReceiptKit` constant, which cannot be read before
// it is initialised.
DecorKit.register('receipt', ReceiptKit);
