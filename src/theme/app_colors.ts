/**
 * The app's named colours. Some follow the current skin; the others have a light and a dark
 * value and take the brightness of the view that asks (`dark`, from `useIsDark()` in views).
 */
import logoDark from '../assets/dark/quillo_logo.png';
import logoLight from '../assets/quillo_logo.png';
import { CategoryService } from '../services/core/category_service';
import { SkinService } from '../services/core/skin_service';
import { luminance, withOpacity, type Argb } from '../utils/color';

export const WHITE: Argb = 0xffffffff;
/** Text and icons on a light primary surface. */
export const ON_LIGHT_PRIMARY: Argb = 0xff1e1e20;

/** Near-black on a primary whose relative luminance is above 0.6, else white. */
export function onPrimaryFor(primary: Argb): Argb {
  return luminance(primary) > 0.6 ? ON_LIGHT_PRIMARY : WHITE;
}

/** The dark page colour: deeper for the dark-only skins. */
export function pageDarkFor(forceDark: boolean): Argb {
  return forceDark ? 0xff0b0f1a : 0xff1c1c1e;
}

const pick = (dark: boolean, light: Argb, darkValue: Argb): Argb => (dark ? darkValue : light);

export const AppColors = {
  // ---- following the skin ----
  get primary(): Argb {
    return SkinService.instance.primary;
  },
  get primaryDark(): Argb {
    return SkinService.instance.primaryDark;
  },
  get primaryLight(): Argb {
    return SkinService.instance.skin.primaryLight;
  },
  get accent(): Argb {
    return SkinService.instance.skin.accent;
  },
  /** The page background of light mode. */
  get warmBg(): Argb {
    return SkinService.instance.skin.warmBg;
  },
  /** The colour of text and icons on a primary-coloured surface. */
  get onPrimaryColor(): Argb {
    return onPrimaryFor(SkinService.instance.primary);
  },
  get pageDark(): Argb {
    return pageDarkFor(SkinService.instance.forceDark);
  },

  // ---- per view ----
  /** Page backgrounds. */
  warmBgOf(dark: boolean): Argb {
    return dark ? AppColors.pageDark : AppColors.warmBg;
  },
  /** List tiles and cards. */
  tileColor(dark: boolean): Argb {
    return pick(dark, WHITE, SkinService.instance.forceDark ? 0xff141a2e : 0xff2c2c2e);
  },
  /** Card surfaces (ledger picker and other cards). */
  cardSurfaceBg(dark: boolean): Argb {
    return pick(dark, WHITE, 0xff2c2c2e);
  },
  /** Bottom sheets. */
  sheetBg(dark: boolean): Argb {
    return pick(dark, WHITE, 0xff1c1c1e);
  },
  /** Rows inside an opened group. */
  subGroupColor(dark: boolean): Argb {
    return pick(dark, 0xfff0f4f2, 0xff2c2c2e);
  },
  /** Group header rows. */
  groupHeaderColor(dark: boolean): Argb {
    return pick(dark, 0xffebf0ee, 0xff252527);
  },
  /** Text input fields. */
  inputBg(dark: boolean): Argb {
    return pick(dark, 0xfff2f2f7, 0xff3a3a3c);
  },
  /** Nested tiles. */
  subTileColor(dark: boolean): Argb {
    return pick(dark, 0xfff8faf9, 0xff3a3a3c);
  },
  /** The disc behind a category emoji. */
  catIconBg(dark: boolean, color: Argb): Argb {
    return dark ? 0xff3a3a3c : withOpacity(color, 0.13);
  },
  categoryColor(key: string): Argb {
    return CategoryService.categoryColor(key);
  },
  /** The app logo picture ("assets/quillo_logo.png", or its dark twin), as the bundle serves it. */
  logoAsset(dark: boolean): string {
    return dark ? logoDark : logoLight;
  },
};
