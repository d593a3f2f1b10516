/**
 * The rules of the home's layout by width, pure: which layout a width gets, the widths of the
 * sidebar and the list column, the section shown on the right, the sidebar's entries, the size
 * of the centred sheets, and the keys that make the statistics pages build afresh.
 */
import { SystemColors } from '../../../theme/system_colors';
import type { Argb } from '../../../utils/color';
import { formatIso } from '../../../utils/dates';
import type { EdgeInsets, LogicalSize } from '../../../platform/window_size';

/** From this width the tabs give way to the sidebar and one section. */
export const WIDE_MIN_WIDTH = 600;
/** From this width the list and the statistics stand side by side. */
export const STATS_BESIDE_MIN_WIDTH = 900;
/** Below this width the wide layout is compact. */
export const ROOMY_MIN_WIDTH = 1000;

/** The hairline between the sidebar, the list column and the rest. */
export const SEPARATOR_WIDTH = 0.5;

/** The sections of the wide layout's right-hand side. */
export const SECTION_LIST = 0;
export const SECTION_STATS = 1;
export const SECTION_TODO = 2;
export const SECTION_RECURRING = 3;

export type HomeLayout = 'tabs' | 'wide' | 'wide_with_stats';

export function homeLayoutFor(width: number): HomeLayout {
  if (width < WIDE_MIN_WIDTH) return 'tabs';
  return width < STATS_BESIDE_MIN_WIDTH ? 'wide' : 'wide_with_stats';
}

/** `_compactWide`: the screen is narrower than 1000. */
export function isCompactWide(width: number): boolean {
  return width < ROOMY_MIN_WIDTH;
}

export function sidebarWidth(width: number): number {
  return isCompactWide(width) ? 180 : 210;
}

export function listColumnWidth(width: number): number {
  return isCompactWide(width) ? 340 : 390;
}

/**
 * The section the right-hand side shows: with the statistics beside the list, the statistics
 * section is the list's.
 */
export function wideSectionShown(section: number, withStats: boolean): number {
  return withStats && section === SECTION_STATS ? SECTION_LIST : section;
}

export type SideIcon = 'pie_chart' | 'check_square' | 'repeat' | 'gear';

export type SideAction =
  { kind: 'section'; section: number } | { kind: 'total_stats_sheet' } | { kind: 'settings_sheet' };

export interface SideEntry {
  readonly labelKey: string;
  readonly icon: SideIcon;
  readonly action: SideAction;
  readonly selected: boolean;
  readonly badge: boolean;
}

/** The sidebar's section entries below the ledger grid, top to bottom. */
export function sidebarEntries(
  withStats: boolean,
  wideSection: number,
  settingsBadge: boolean,
): SideEntry[] {
  const section = (labelKey: string, icon: SideIcon, n: number): SideEntry => ({
    labelKey,
    icon,
    action: { kind: 'section', section: n },
    selected: wideSection === n,
    badge: false,
  });
  return [
    withStats
      ? {
          labelKey: 'totalStats',
          icon: 'pie_chart',
          action: { kind: 'total_stats_sheet' },
          selected: false,
          badge: false,
        }
      : section('tabStats', 'pie_chart', SECTION_STATS),
    section('tabTodo', 'check_square', SECTION_TODO),
    section('tabRecurring', 'repeat', SECTION_RECURRING),
    {
      labelKey: 'settings',
      icon: 'gear',
      action: { kind: 'settings_sheet' },
      selected: false,
      badge: settingsBadge,
    },
  ];
}

const WHITE: Argb = 0xffffffff;

/**
 * A sidebar entry's colours: a selected one white on the skin's primary colour; otherwise no
 * background, and a light grey in dark mode or the skin's dark primary colour.
 */
export function sideItemColors(
  selected: boolean,
  dark: boolean,
  primary: Argb,
  primaryDark: Argb,
): { background: Argb | null; foreground: Argb } {
  if (selected) return { background: primary, foreground: WHITE };
  return { background: null, foreground: dark ? SystemColors.unselectedOnDark : primaryDark };
}

export const SHEET_MAX_WIDTH = 1040;
export const SHEET_MAX_HEIGHT = 780;
export const SHEET_RADIUS = 18;

/**
 * The centred sheet's size: the screen less twice the larger side inset (and 32 more when there
 * is none) across, at most 1040; the screen less twice the larger of the top and bottom insets
 * and 24 down, at most 780.
 */
export function wideSheetSize(screen: LogicalSize, insets: EdgeInsets): LogicalSize {
  const h = Math.max(insets.left, insets.right);
  const v = Math.max(insets.top, insets.bottom);
  const width = screen.width - 2 * h - (h === 0 ? 32 : 0);
  const height = screen.height - 2 * v - 24;
  return {
    width: Math.max(0, Math.min(SHEET_MAX_WIDTH, width)),
    height: Math.max(0, Math.min(SHEET_MAX_HEIGHT, height)),
  };
}

/** The key of the current ledger's statistics page: a new key builds the page afresh. */
export function wideStatsKey(
  embedded: boolean,
  month: Date,
  ledgerId: string,
  dataVersion: number,
): string {
  return 'wide_' + [String(embedded), formatIso(month), ledgerId, String(dataVersion)].join('_');
}

/** The key of the total-statistics page in its sheet. */
export function totalStatsKey(month: Date, dataVersion: number): string {
  return 'total_' + [formatIso(month), String(dataVersion)].join('_');
}
