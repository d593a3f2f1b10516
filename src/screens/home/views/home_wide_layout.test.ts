/*
 * Checks the layout rules as plain functions: numbers and flags go in, returned values are
 * compared, and nothing is rendered. The width table probes both sides of each threshold. The
 * statistics cases test the sidebar entry and the displayed section together, because the same
 * flag changes both and they have to agree. The sheet and key cases pin exact results, so a change
 * in the arithmetic or in the string format shows up here.
 */
import { describe, expect, it } from 'vitest';
import { localDate } from '../../../utils/dates';
import {
  homeLayoutFor,
  isCompactWide,
  listColumnWidth,
  SECTION_LIST,
  SECTION_RECURRING,
  SECTION_STATS,
  SECTION_TODO,
  sideItemColors,
  sidebarEntries,
  sidebarWidth,
  totalStatsKey,
  wideSectionShown,
  wideSheetSize,
  wideStatsKey,
} from './home_wide_layout';

describe('layout by width', () => {
  // The pairs 599/600, 899/900 and 999/1000 pin the thresholds as belonging to the wider side.
  // Layout and column widths switch independently: 390 gets 'tabs' yet still yields 180 and 340,
  // since those two functions look only at 1000.
  it.each([
    [390, 'tabs', true, 180, 340],
    [599, 'tabs', true, 180, 340],
    [600, 'wide', true, 180, 340],
    [899, 'wide', true, 180, 340],
    [900, 'wide_with_stats', true, 180, 340],
    [999, 'wide_with_stats', true, 180, 340],
    [1000, 'wide_with_stats', false, 210, 390],
    [1366, 'wide_with_stats', false, 210, 390],
  ] as const)(
    'width %d: %s, compact %s, sidebar %d, list column %d',
    (w, layout, compact, side, list) => {
      expect(homeLayoutFor(w)).toBe(layout);
      expect(isCompactWide(w)).toBe(compact);
      expect(sidebarWidth(w)).toBe(side);
      expect(listColumnWidth(w)).toBe(list);
    },
  );
});

describe('the statistics entry and section across 900', () => {
  // The statistics entry comes first in both forms, so index 0 finds it whichever label it
  // carries.
  const stats = (withStats: boolean, section: number) =>
    sidebarEntries(withStats, section, false)[0]!;

  it('below 900 "统计" chooses section 1 and is selected there', () => {
    expect(stats(false, SECTION_LIST)).toMatchObject({
      labelKey: 'tabStats',
      action: { kind: 'section', section: SECTION_STATS },
      selected: false,
    });
    expect(stats(false, SECTION_STATS).selected).toBe(true);
    expect(wideSectionShown(SECTION_STATS, false)).toBe(SECTION_STATS);
  });

  it('from 900 section 1 is the list beside its statistics and the entry opens "总统计" in a sheet, never selected', () => {
    // A stored section 1 can meet either flag value when the width crosses 900, so it is mapped at
    // display time.
    expect(wideSectionShown(SECTION_STATS, true)).toBe(SECTION_LIST);
    expect(stats(true, SECTION_STATS)).toMatchObject({
      labelKey: 'totalStats',
      action: { kind: 'total_stats_sheet' },
      selected: false,
    });
  });

  it('the to-do and recurring sections stay what they are at every width', () => {
    for (const withStats of [false, true]) {
      expect(wideSectionShown(SECTION_TODO, withStats)).toBe(SECTION_TODO);
      expect(wideSectionShown(SECTION_RECURRING, withStats)).toBe(SECTION_RECURRING);
    }
  });

  it('lists to-do, recurring and settings after it; only settings carries the badge', () => {
    // The third argument reaches only the last entry, whatever the selected section is.
    const entries = sidebarEntries(false, SECTION_TODO, true);
    expect(entries.map((e) => [e.labelKey, e.selected, e.badge])).toEqual([
      ['tabStats', false, false],
      ['tabTodo', true, false],
      ['tabRecurring', false, false],
      ['settings', false, true],
    ]);
    expect(entries[3]!.action).toEqual({ kind: 'settings_sheet' });
    expect(sidebarEntries(false, SECTION_TODO, false)[3]!.badge).toBe(false);
  });

  it('colours a selected entry white on the primary colour, others in the dark primary or light grey', () => {
    const primary = 0xff3f8f6b;
    const primaryDark = 0xff2a6a4e;
    expect(sideItemColors(true, true, primary, primaryDark)).toEqual({
      background: primary,
      foreground: 0xffffffff,
    });
    expect(sideItemColors(false, false, primary, primaryDark)).toEqual({
      background: null,
      foreground: primaryDark,
    });
    // Dark mode ignores the skin's dark primary colour, which is why the same arguments give
    // another foreground here.
    expect(sideItemColors(false, true, primary, primaryDark).foreground).toBe(0xffd1d1d6);
  });
});

describe('the centred sheet', () => {
  const none = { top: 0, right: 0, bottom: 0, left: 0 };

  // With no side inset, 800 − 32 = 768 and 700 − 24 = 676. Side insets of 20 replace the 32: 800 −
  // 40 = 760. Insets of 44 left and 24 top give 800 − 88 = 712 and 700 − 48 − 24 = 628. A 20 by 20
  // window would come to −12 and −4, so both are raised to 0.
  it.each([
    ['700 high, no insets', { width: 800, height: 700 }, none, { width: 768, height: 676 }],
    ['2000 wide', { width: 2000, height: 1200 }, none, { width: 1040, height: 780 }],
    ['800 wide, no insets', { width: 800, height: 900 }, none, { width: 768, height: 780 }],
    [
      '800 wide, side insets of 20',
      { width: 800, height: 700 },
      { top: 0, right: 20, bottom: 0, left: 20 },
      { width: 760, height: 676 },
    ],
    [
      'the larger inset of each pair counts',
      { width: 800, height: 700 },
      { top: 24, right: 0, bottom: 10, left: 44 },
      { width: 712, height: 628 },
    ],
    ['a window smaller than the margins', { width: 20, height: 20 }, none, { width: 0, height: 0 }],
  ])('%s', (_, screen, insets, size) => {
    expect(wideSheetSize(screen, insets)).toEqual(size);
  });
});

describe('page keys', () => {
  const may = localDate(2025, 5, 1);

  it('change with every part they are built from', () => {
    const key = wideStatsKey(true, may, 'personal', 3);
    expect(key).toBe('wide_true_2025-05-01T00:00:00.000_personal_3');
    const others = [
      wideStatsKey(false, may, 'personal', 3),
      wideStatsKey(true, localDate(2025, 6, 1), 'personal', 3),
      wideStatsKey(true, may, 'l2', 3),
      wideStatsKey(true, may, 'personal', 4),
    ];
    // A set of five proves that the keys also differ from one another, not just from the first.
    expect(new Set([key, ...others]).size).toBe(5);
    expect(totalStatsKey(may, 7)).toBe('total_2025-05-01T00:00:00.000_7');
  });
});
