/**
 * What the home add button looks like for the current skin, and where the add-expense dialog
 * stands on a wide screen. Pure: the views (home_add_button.tsx) draw what these answer.
 */
import type { ReactElement } from 'react';
import type { BackdropDecor } from '../../../widgets/decor_kit';
import { withOpacity, type Argb } from '../../../utils/color';

// ---- the add button ----

/** The add button of each look, with the sizes and colours it is drawn with. */
export type AddFabLook =
  | { kind: 'kit' }
  | { kind: 'pixel'; color: Argb; outline: Argb; size: number }
  | { kind: 'cyber'; color: Argb; size: number }
  | { kind: 'christmas'; colors: readonly [Argb, Argb]; size: number; iconSize: number }
  | {
      kind: 'bear';
      width: number;
      height: number;
      colors: readonly [Argb, Argb];
      iconSize: number;
      cream: Argb;
      flag: boolean;
      inset: number;
    }
  | {
      kind: 'gradient';
      size: number;
      /** Top-left to bottom-right. */
      from: Argb;
      to: Argb;
      shadow: Argb;
      shadowOffsetY: number;
      shadowBlur: number;
      iconSize: number;
    };

/** A decor's own add button, drawn from its look (the decor views register one each). */
export type AddFabFace<L extends AddFabLook = AddFabLook> = (look: L) => ReactElement;

const faces = new Map<BackdropDecor, AddFabFace>();

/**
 * The add buttons of the decors without a kit: `PixelAddButton`, `CyberAddButton`, the
 * `OrnamentBall` and the `BearCardShell` register here as they come; a decor with none shows
 * the gradient button.
 */
export const AddFabFaces = {
  register<D extends BackdropDecor>(
    decor: D,
    face: AddFabFace<Extract<AddFabLook, { kind: D }>>,
  ): void {
    faces.set(decor, face as AddFabFace);
  },
  forDecor(decor: BackdropDecor): AddFabFace | null {
    return faces.get(decor) ?? null;
  },
  has(decor: string): boolean {
    return faces.has(decor as BackdropDecor);
  },
  /** For tests: forget every registration. */
  clear(): void {
    faces.clear();
  },
};

const PIXEL_OUTLINE = 0xff2a2a2a;
const BEAR_CREAM = 0xfffff3df;

/**
 * The add button for a skin: the decor kit's own when the decor has a kit, else the decor's
 * registered button, else the gradient circle.
 */
export function addFabLook(
  decor: string,
  primary: Argb,
  primaryDark: Argb,
  registered: { hasKit: boolean; hasFace: (decor: string) => boolean },
): AddFabLook {
  if (registered.hasKit) return { kind: 'kit' };
  if (registered.hasFace(decor)) {
    switch (decor) {
      case 'pixel':
        return { kind: 'pixel', color: primary, outline: PIXEL_OUTLINE, size: 58 };
      case 'cyber':
        return { kind: 'cyber', color: primary, size: 60 };
      case 'christmas':
        return { kind: 'christmas', colors: [primary, primaryDark], size: 68, iconSize: 32 };
      case 'bear':
        return {
          kind: 'bear',
          width: 66,
          height: 60,
          colors: [primary, primaryDark],
          iconSize: 28,
          cream: BEAR_CREAM,
          flag: true,
          inset: 3,
        };
    }
  }
  return gradientFabLook(primary, primaryDark);
}

/** The gradient circle every decor without a button of its own shows. */
export function gradientFabLook(
  primary: Argb,
  primaryDark: Argb,
): Extract<AddFabLook, { kind: 'gradient' }> {
  return {
    kind: 'gradient',
    size: 58,
    from: primary,
    to: primaryDark,
    shadow: withOpacity(primary, 0.42),
    shadowOffsetY: 6,
    shadowBlur: 18,
    iconSize: 30,
  };
}

// ---- the add-expense dialog on a wide screen ----

/** From this width the add-expense screen opens as a dialog. */
export const ADD_DIALOG_MIN_SCREEN_WIDTH = 600;
export const ADD_DIALOG_WIDTH = 520;
export const ADD_DIALOG_MAX_HEIGHT = 760;
/** Space kept free above and below the box, together. */
const ADD_DIALOG_GAP = 24;

/** Where the dialog box stands: its size, and the margins above and below the area it is centred in. */
export interface AddDialogLayout {
  width: number;
  height: number;
  /** The top safe-area inset. */
  marginTop: number;
  /** The keyboard's height: the box rises above the keyboard. */
  marginBottom: number;
  /** The box's top edge from the screen's top. */
  top: number;
}

/** The dialog for a screen of that size with its top inset and the keyboard open to that height. */
export function addExpenseDialogLayout(screen: {
  width: number;
  height: number;
  topInset: number;
  keyboard: number;
}): AddDialogLayout {
  const width = Math.min(ADD_DIALOG_WIDTH, screen.width);
  const room = Math.max(0, screen.height - screen.topInset - screen.keyboard);
  const height = Math.max(0, Math.min(ADD_DIALOG_MAX_HEIGHT, room - ADD_DIALOG_GAP));
  return {
    width,
    height,
    marginTop: screen.topInset,
    marginBottom: screen.keyboard,
    top: screen.topInset + (room - height) / 2,
  };
}
