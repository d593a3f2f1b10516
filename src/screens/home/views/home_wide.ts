/**
 * The wide layout's operations on the home state: the switch between the tabs and the wide
 * layout (with the list controllers renewed once per switch), the sections of the right-hand
 * side, and the centred sheets for the settings and the total statistics.
 */
import { S } from '../../../l10n/s';
import type { WideHost } from './views_host';
import { homeTabs } from '../frame/home_tabs';
import { SECTION_LIST, totalStatsKey, wideSectionShown } from './home_wide_layout';
import type { WideSheetPage } from '../frame/home_ui';

export const homeWide = {
  /**
   * Called as the wide layout is built: the tab pages' controller goes; on the first build
   * after the tabs the list gets new controllers (a list built on the tabs never shares them
   * with the wide one); with the statistics beside the list, the statistics section becomes
   * the list's. Answers the section to show.
   */
  _wideLayout(s: WideHost, withStats: boolean): number {
    homeTabs._dropPageController(s);
    if (!s._wideControllers) {
      s._wideControllers = true;
      s._renewListControllers();
    }
    s._wideSection = wideSectionShown(s._wideSection, withStats);
    return s._wideSection;
  },

  /** Called as the tabs are built: the next wide layout renews the list controllers again. */
  _tabsLayout(s: WideHost): void {
    s._wideControllers = false;
  },

  /** A sidebar entry chose a section (one rebuild). */
  _setWideSection(s: WideHost, section: number): void {
    if (section === s._wideSection) return;
    s.setState(() => (s._wideSection = section));
  },

  /** Opens a centred sheet; resolves when it has closed. */
  _openWideSheet(s: WideHost, title: string, page: WideSheetPage): Promise<void> {
    return s.ui.openWideSheet({ title, page });
  },

  /** The settings in a sheet; however it closes, the list reloads. */
  async _openSettingsSheet(s: WideHost): Promise<void> {
    await homeWide._openWideSheet(s, S.get('settings'), { kind: 'settings' });
    if (s.mounted) await s._load();
  },

  /** The statistics of every ledger for the selected month, in a sheet. */
  _openTotalStatsSheet(s: WideHost): Promise<void> {
    return homeWide._openWideSheet(s, S.get('totalStats'), {
      kind: 'total_stats',
      month: s._selectedMonth,
      viewKey: totalStatsKey(s._selectedMonth, s._dataVersion),
    });
  },

  /** Whether the current ledger is ringed in the sidebar's grid (only beside its list). */
  _sideHighlight(s: WideHost, withStats: boolean): string | null {
    return wideSectionShown(s._wideSection, withStats) === SECTION_LIST ? s._ledgerId : null;
  },
};
