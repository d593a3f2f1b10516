/**
 * The home's tab pages: the page controller, switching tabs by tap and by swipe, which stack
 * the back action pops, and when the floating logo shows.
 */
import { LedgerService } from '../../../services/core/ledger_service';
import { fireAndForget } from '../../../utils/log';
import { HomePageController } from './home_page_controller';
import { TAB_COUNT, TAB_LEDGERS, TAB_SETTINGS } from '../home_host';
import type { TabsHost } from './frame_host';

/** How long a tab tap's slide takes. */
export const TAB_SLIDE_MS = 300;

const TAG = 'Home';

export const homeTabs = {
  /** The page controller, created on first use at the current tab. */
  _pages(s: TabsHost): HomePageController {
    s._pageCtrl ??= new HomePageController(s._tab, TAB_COUNT);
    return s._pageCtrl;
  },

  /** Forgets the page controller at once and disposes it after the current frame. */
  _dropPageController(s: TabsHost): void {
    const ctrl = s._pageCtrl;
    if (ctrl === null) return;
    s._pageCtrl = null;
    setTimeout(() => ctrl.dispose(), 0);
  },

  _onTabTap(s: TabsHost, index: number): void {
    if (index === TAB_LEDGERS && s._tab === TAB_LEDGERS) {
      s._tab0NavKey.popToRoot();
      return;
    }
    if (index === s._tab) return;
    homeTabs._setTab(s, index);
    s._animatingToPage = index;
    homeTabs._pages(s).animateToPage(index, TAB_SLIDE_MS);
  },

  _setTab(s: TabsHost, index: number): void {
    const prev = s._tab;
    if (s._selecting) s._exitSelectionMode();
    s.setState(() => (s._tab = index));
    if (index === TAB_LEDGERS || prev === TAB_SETTINGS) fireAndForget(TAG, 'load', s._load());
    if (index === TAB_LEDGERS) {
      s._refreshPickerTotals();
      fireAndForget(TAG, 'refreshLedgers', LedgerService.instance.refreshLedgers());
    }
  },

  /** The page view settled on, or a swipe passed, page `index`. */
  _onPageChanged(s: TabsHost, index: number): void {
    if (s._animatingToPage !== null) return;
    if (index !== s._tab) homeTabs._setTab(s, index);
  },

  /** The page view stopped moving. */
  _onPageScrollEnd(s: TabsHost): void {
    s._animatingToPage = null;
    const page = s._pageCtrl?.page ?? null;
    if (page !== null && page !== s._tab) homeTabs._setTab(s, page);
  },

  /** Swiping is off while the shown tab has a page above its first (a ledger page on tab 0). */
  _swipeEnabled(s: TabsHost): boolean {
    if (s._tab === TAB_LEDGERS) return !s._ledgerPageOpen;
    return (s._tabStacks[s._tab]?.depth ?? 0) === 0;
  },

  /** The dialog about the web app (a tap on the ledger tab's logo). */
  _showQuilloWebDialog(s: TabsHost): void {
    fireAndForget(TAG, 'web app hint', s.ui.showWebAppHint());
  },

  /** The floating logo hides on the ledger tab in selection mode and above a ledger page. */
  _logoShown(s: TabsHost): boolean {
    return !(s._tab === TAB_LEDGERS && (s._tab0Depth >= 3 || s._selecting));
  },
};
