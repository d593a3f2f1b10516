/**
 * The few appearance values that the first-run pages and the lock cover need: page background,
 * primary colour, the colour on it, the logo and whether the view is dark.
 *
 * They are those of the default skin (forest) in light or dark mode following the system; the
 * skin service replaces them with the current skin's values when it lands. Screens read them
 * through these functions only, so that swap touches this file alone.
 */
import logoDark from '../assets/dark/quillo_logo.png';
import logoLight from '../assets/quillo_logo.png';
import { luminance, type Argb } from '../utils/color';

const FOREST_PRIMARY: Argb = 0xff6b8f71;
const FOREST_WARM_BG: Argb = 0xfff8f4ef;
const PAGE_DARK: Argb = 0xff1c1c1e;

/** Whether the view is dark (the system's brightness). */
export function isDarkView(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-color-scheme: dark)').matches
    : false;
}

/** The current skin's primary colour. */
export function skinPrimary(): Argb {
  return FOREST_PRIMARY;
}

/** Page background: the skin's warm background in light mode, the dark page colour otherwise. */
export function warmBgOf(): Argb {
  return isDarkView() ? PAGE_DARK : FOREST_WARM_BG;
}

/** Text and icons on a primary-coloured surface. */
export function onPrimaryColor(): Argb {
  return luminance(skinPrimary()) > 0.6 ? 0xff1e1e20 : 0xffffffff;
}

/** Address of the app logo picture for the view's brightness. */
export function logoAsset(): string {
  return isDarkView() ? logoDark : logoLight;
}

/** The secondary label colour of the iOS palette. */
export function secondaryLabel(): string {
  return isDarkView() ? 'rgba(235, 235, 245, 0.6)' : 'rgba(60, 60, 67, 0.6)';
}

/** The label colour of the iOS palette. */
export function labelColor(): string {
  return isDarkView() ? '#ffffff' : '#000000';
}
