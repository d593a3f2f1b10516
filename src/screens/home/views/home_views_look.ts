/**
 * How the home's whole-screen views look, pure: the business tabs and their colours, the
 * minimal bar's round buttons, and the first-sync bar's fill.
 */
import { SystemColors } from '../../../theme/system_colors';
import { luminance, withOpacity, type Argb } from '../../../utils/color';

// ---- business tabs ----

export type BusinessIcon = 'list' | 'person_check' | 'tag' | 'circular_arrows' | 'bar_chart';

export interface BusinessTab {
  readonly icon: BusinessIcon;
  readonly labelKey: string;
}

/** The business tabs in order; the pages are those of the same index. */
export const BUSINESS_TABS: readonly BusinessTab[] = [
  { icon: 'list', labelKey: 'tabFlow' },
  { icon: 'person_check', labelKey: 'tabReceivables' },
  { icon: 'tag', labelKey: 'tabProducts' },
  { icon: 'circular_arrows', labelKey: 'tabRecurring' },
  { icon: 'bar_chart', labelKey: 'tabReport' },
];

export const BUSINESS_TAB_BAR_HEIGHT = 56;

export interface BusinessTabBarLook {
  border: Argb;
  /** The label of the current tab. */
  active: Argb;
  /** The labels of the others. */
  inactive: Argb;
}

export function businessTabBarLook(dark: boolean, primary: Argb): BusinessTabBarLook {
  return {
    border: dark ? 0x29000000 : 0x4c000000,
    active: primary,
    inactive: SystemColors.inactiveGrey(dark),
  };
}

/** An item's icon: the skin's primary colour on the current tab, else the secondary grey. */
export function businessTabIconColor(selected: boolean, dark: boolean, primary: Argb): Argb {
  return selected ? primary : SystemColors.secondaryGrey(dark);
}

/**
 * The business pages that are built: the ones built before, and the current one (a page is
 * built when its tab is first chosen and then kept).
 */
export function businessPagesBuilt(before: ReadonlySet<number>, current: number): Set<number> {
  const built = new Set(before);
  built.add(current);
  return built;
}

// ---- the minimal bar ----

export interface RoundButtonLook {
  /** Across. */
  size: number;
  iconSize: number;
  fill: Argb;
  icon: Argb;
  /** A ring around the button, or none. */
  border: { width: number; color: Argb } | null;
  shadow: { color: Argb; offsetY: number; blur: number };
}

/**
 * The minimal bar's round buttons. The big one is filled with the skin's primary colour, its
 * icon in the colour on primary; in dark mode a bright primary colour (luminance above 0.6)
 * would glare, so the button turns dark with a ring and an icon in the primary colour. The
 * small ones sit on the tile colour with the icon in the primary colour.
 */
export function minimalButtonLook(
  big: boolean,
  opts: { dark: boolean; primary: Argb; onPrimary: Argb; tile: Argb },
): RoundButtonLook {
  const { dark, primary } = opts;
  const shadow = { color: withOpacity(primary, big ? 0.35 : 0.15), offsetY: 3, blur: 10 };
  if (!big) {
    return { size: 50, iconSize: 24, fill: opts.tile, icon: primary, border: null, shadow };
  }
  if (dark && luminance(primary) > 0.6) {
    return {
      size: 60,
      iconSize: 32,
      fill: 0xff1c1c1e,
      icon: primary,
      border: { width: 1.5, color: withOpacity(primary, 0.55) },
      shadow,
    };
  }
  return { size: 60, iconSize: 32, fill: primary, icon: opts.onPrimary, border: null, shadow };
}

// ---- the first-sync screen ----

/** The share of the bar that is filled: the reported progress within 0..1 (0 when unreadable). */
export function syncBarFill(progress: number): number {
  if (Number.isNaN(progress)) return 0;
  return Math.min(1, Math.max(0, progress));
}
