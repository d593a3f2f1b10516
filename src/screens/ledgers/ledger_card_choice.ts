/**
 * Which pieces the ledger grid draws for a skin's decoration, and what each piece is given: the
 * ledger card, the add card's face and the name line under a card. Pure: the grid's builders
 * (ledger_picker_screen.tsx) place the kit's pieces or the registered `DecorParts`, and fall back
 * to the plain look while the decor has nothing registered.
 *
 * "dark" is the app's theme brightness.
 */
import type { SkinDecor } from '../../models/app_skin';
import { lerpColor, withOpacity, type Argb } from '../../utils/color';
import type { Insets } from '../../widgets/card_shells';
import { bearInk, snowColor } from '../../widgets/decor_colors';
import type {
  BearCardShellProps,
  BearPawProps,
  CyberAddButtonProps,
  CyberCardShellProps,
  PixelAddButtonProps,
  PixelCardShellProps,
  PixelSpriteProps,
  SnowCapShellProps,
  SnowflakeProps,
  XmasTreeProps,
} from '../../widgets/decor_parts';

const WHITE: Argb = 0xffffffff;
const CREAM: Argb = 0xfffff3df;
const PIXEL_OUTLINE: Argb = 0xff2a2a2a;
const PIXEL_INK_LIGHT: Argb = 0xff2a2a2a;
const PIXEL_INK_DARK: Argb = 0xfff4eedc;
const DARK_BOX: Argb = 0xff2c2c2e;
/** The browns of a bear card that cannot be shared. */
const BEAR_BROWNS: readonly Argb[] = Object.freeze([0xff95623a, 0xff8a5a30]);

/** The decors whose pieces come from a kit. */
const KIT_DECORS: readonly SkinDecor[] = ['spring', 'receipt', 'wafu', 'halloween', 'autumn'];

export const PIXEL_HEART: readonly string[] = Object.freeze([
  '.##.##.',
  '#o#####',
  '#######',
  '.#####.',
  '..###..',
  '...#...',
]);
export const PIXEL_COIN: readonly string[] = Object.freeze([
  '.####.',
  '#oo###',
  '#o####',
  '######',
  '######',
  '.####.',
]);
export const PIXEL_PLUS: readonly string[] = Object.freeze([
  '..#..',
  '..#..',
  '#####',
  '..#..',
  '..#..',
]);

/** The skin colours the pieces are drawn with. */
export interface LedgerDecorColors {
  /** The skin's primary colour (its dark-mode variant in dark mode). */
  primary: Argb;
  primaryDark: Argb;
  accent: Argb;
  /** The colour of text on primary-coloured surfaces. */
  onPrimary: Argb;
}

/** The two gradient colours of a card: the accent pair when shared, else primary and its dark. */
export function cardColors(shared: boolean, c: LedgerDecorColors): readonly [Argb, Argb] {
  return shared ? [c.accent, lerpColor(c.accent, 0xff000000, 0.14)] : [c.primary, c.primaryDark];
}

/** An ornament's place in its card: points from the card's right and bottom edges. */
export interface CornerPlace {
  right: number;
  bottom: number;
}

/** A line of text and its colour. */
export interface LabelLook {
  text: string;
  color: Argb;
}

/** A rounded box around an add card's face. */
export interface AddBoxLook {
  radius: number;
  fill: Argb;
  border: { width: number; color: Argb };
  padding: Insets;
}

export type LedgerCardPiece =
  | { piece: 'plain' }
  | { piece: 'kit' }
  | { piece: 'CyberCardShell'; shell: Omit<CyberCardShellProps, 'child'> }
  | {
      piece: 'PixelCardShell';
      shell: Omit<PixelCardShellProps, 'child'>;
      sprite: PixelSpriteProps;
      spriteAt: CornerPlace;
    }
  | {
      piece: 'SnowCapShell';
      shell: Omit<SnowCapShellProps, 'child'>;
      snowflake: SnowflakeProps;
      snowflakeAt: CornerPlace;
    }
  | {
      piece: 'BearCardShell';
      shell: Omit<BearCardShellProps, 'child'>;
      paw: BearPawProps;
      pawAt: CornerPlace;
    };

export type AddCardPiece =
  | { piece: 'plain' }
  | { piece: 'kit'; label: string }
  | { piece: 'pixel'; button: PixelAddButtonProps; gap: number; label: LabelLook }
  | { piece: 'cyber'; button: CyberAddButtonProps; gap: number; label: LabelLook }
  | {
      piece: 'christmas';
      box: AddBoxLook;
      tree: XmasTreeProps;
      /** The round plus badge at the tree's lower right. */
      badge: {
        size: number;
        fill: Argb;
        border: { width: number; color: Argb };
        plus: { size: number; color: Argb };
        /** Points beyond the tree's right edge and above its bottom. */
        beyondRight: number;
        aboveBottom: number;
      };
      gap: number;
      label: LabelLook;
    }
  | {
      piece: 'bear';
      box: AddBoxLook;
      shell: Omit<BearCardShellProps, 'child'>;
      /** Width ÷ height of the shell, which fills the free height. */
      shellRatio: number;
      plus: { size: number; color: Argb };
      gap: number;
      label: LabelLook;
    };

export type NameLinePiece =
  | { piece: 'plain' }
  | { piece: 'kit' }
  | { piece: 'pixel'; sprite: PixelSpriteProps; color: Argb }
  | {
      piece: 'cyber';
      bracket: Argb;
      color: Argb;
      glow: { color: Argb; blur: number };
    }
  | { piece: 'christmas'; left: SnowflakeProps; right: SnowflakeProps; color: Argb }
  | { piece: 'bear'; left: BearPawProps; right: BearPawProps; color: Argb };

/** The three pieces of a ledger grid for one card. */
export interface LedgerDecorChoice {
  card: LedgerCardPiece;
  addCard: AddCardPiece;
  name: NameLinePiece;
}

export interface LedgerDecorInput {
  decor: SkinDecor;
  /** The card's ledger can be shared. */
  shared: boolean;
  /** The grid page, or the wide layout's sidebar. */
  mode: 'grid' | 'sidebar';
  dark: boolean;
  colors: LedgerDecorColors;
  /** The add card's label ("新建账本"). */
  addLabel: string;
}

/** The space inside a bear card: top and bottom by mode and sharing. */
function bearPadding(shared: boolean, mode: 'grid' | 'sidebar'): Insets {
  if (mode === 'grid') return [24, 6, 18, 14];
  return shared ? [24, 4, 18, 6] : [24, 14, 18, 28];
}

function ledgerCard(i: LedgerDecorInput): LedgerCardPiece {
  const { shared, colors: c } = i;
  switch (i.decor) {
    case 'none':
      return { piece: 'plain' };
    case 'cyber':
      return {
        piece: 'CyberCardShell',
        shell: { neon: shared ? c.accent : c.primary, padding: [16, 14, 16, 14], cut: 14 },
      };
    case 'pixel':
      return {
        piece: 'PixelCardShell',
        shell: {
          fill: shared ? c.accent : c.primary,
          outline: PIXEL_OUTLINE,
          padding: [16, 14, 16, 14],
        },
        sprite: shared
          ? { rows: PIXEL_COIN, main: 0xfff2c14e, second: WHITE, cell: 3 }
          : { rows: PIXEL_HEART, main: 0xffff6b6b, second: WHITE, cell: 3 },
        spriteAt: { right: 16, bottom: 18 },
      };
    case 'christmas':
      return {
        piece: 'SnowCapShell',
        shell: {
          colors: cardColors(shared, c),
          padding: [16, 0, 16, 14],
          radius: 20,
          capHeight: 32,
        },
        snowflake: { size: 18, color: withOpacity(snowColor(i.dark), 0.85) },
        snowflakeAt: { right: 12, bottom: 12 },
      };
    case 'bear': {
      const colors = shared ? cardColors(true, c) : BEAR_BROWNS;
      return {
        piece: 'BearCardShell',
        shell: {
          colors,
          padding: bearPadding(shared, i.mode),
          cream: CREAM,
          flag: true,
          rim: shared ? 4 : 0,
        },
        paw: {
          size: 20,
          base: CREAM,
          pads: withOpacity(colors[colors.length - 1]!, 0.55),
          rotation: -0.35,
        },
        pawAt: { right: 12, bottom: 12 },
      };
    }
    default:
      return KIT_DECORS.includes(i.decor) ? { piece: 'kit' } : { piece: 'plain' };
  }
}

function addCard(i: LedgerDecorInput): AddCardPiece {
  const { colors: c, dark } = i;
  const label = (color: Argb): LabelLook => ({ text: i.addLabel, color });
  switch (i.decor) {
    case 'none':
      return { piece: 'plain' };
    case 'pixel':
      return {
        piece: 'pixel',
        button: { color: c.primary, outline: PIXEL_OUTLINE, size: 56 },
        gap: 10,
        label: label(dark ? PIXEL_INK_DARK : PIXEL_INK_LIGHT),
      };
    case 'cyber':
      return {
        piece: 'cyber',
        button: { color: c.accent, size: 58 },
        gap: 10,
        label: label(c.accent),
      };
    case 'christmas':
      return {
        piece: 'christmas',
        box: {
          radius: 20,
          fill: dark ? DARK_BOX : WHITE,
          border: { width: 1.5, color: withOpacity(c.accent, 0.45) },
          padding: [12, 10, 12, 10],
        },
        tree: { size: 56, tree: c.accent, ornament: c.primary },
        badge: {
          size: 22,
          fill: c.primary,
          border: { width: 2, color: WHITE },
          plus: { size: 14, color: c.onPrimary },
          beyondRight: 8,
          aboveBottom: 2,
        },
        gap: 6,
        label: label(dark ? snowColor(dark) : c.primaryDark),
      };
    case 'bear':
      return {
        piece: 'bear',
        box: {
          radius: 20,
          fill: dark ? DARK_BOX : 0xfffff9f0,
          border: { width: 1.5, color: withOpacity(c.accent, 0.55) },
          padding: [18, 12, 18, 10],
        },
        shell: {
          colors: cardColors(true, c),
          padding: [0, 0, 0, 0],
          cream: CREAM,
          flag: true,
          rim: 4,
        },
        shellRatio: 1.2,
        plus: { size: 30, color: WHITE },
        gap: 6,
        label: label(bearInk(dark)),
      };
    default:
      return KIT_DECORS.includes(i.decor)
        ? { piece: 'kit', label: i.addLabel }
        : { piece: 'plain' };
  }
}

function nameLine(i: LedgerDecorInput): NameLinePiece {
  const { colors: c, dark } = i;
  switch (i.decor) {
    case 'none':
      return { piece: 'plain' };
    case 'pixel':
      return {
        piece: 'pixel',
        sprite: { rows: PIXEL_PLUS, main: c.accent, second: WHITE, cell: 2 },
        color: dark ? PIXEL_INK_DARK : PIXEL_INK_LIGHT,
      };
    case 'cyber':
      return {
        piece: 'cyber',
        bracket: c.primary,
        color: c.accent,
        glow: { color: withOpacity(c.accent, 0.7), blur: 8 },
      };
    case 'christmas':
      return {
        piece: 'christmas',
        left: { size: 13, color: c.accent },
        right: { size: 13, color: c.primary },
        color: dark ? snowColor(dark) : c.primaryDark,
      };
    case 'bear':
      return {
        piece: 'bear',
        left: { size: 16, base: c.accent, pads: CREAM, rotation: -0.45 },
        right: { size: 16, base: c.accent, pads: CREAM, rotation: 0.45 },
        color: bearInk(dark),
      };
    default:
      return KIT_DECORS.includes(i.decor) ? { piece: 'kit' } : { piece: 'plain' };
  }
}

/** The decoration's ledger card, add card face and name line, with what each is given. */
export function ledgerDecorChoice(i: LedgerDecorInput): LedgerDecorChoice {
  return { card: ledgerCard(i), addCard: addCard(i), name: nameLine(i) };
}
