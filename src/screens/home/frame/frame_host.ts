/** What the frame's modules (tabs, dialogs, the ledger tab's stack) use of the home's state. */
import type {
  ItemPositionsListener,
  ItemScrollController,
} from '../../../widgets/positioned_list_controllers';
import type { NavigatorStack } from '../../../widgets/navigator';
import type { HomeHost } from '../home_host';
import type { HomePageController } from './home_page_controller';

export interface TabsHost extends HomeHost {
  _tab: number;
  _pageCtrl: HomePageController | null;
  _animatingToPage: number | null;
  readonly _ledgerPageOpen: boolean;
  readonly _tab0Depth: number;
  readonly _selecting: boolean;
  /** The page stacks of the five tabs; the ledger tab's is `_tab0NavKey`. */
  readonly _tabStacks: readonly NavigatorStack[];
  readonly _tab0NavKey: NavigatorStack;
  _exitSelectionMode(): void;
  _load(): Promise<void>;
  /** Both ledger grids recompute this month's totals. */
  _refreshPickerTotals(): void;
}

/** The list controllers a ledger page is built with. */
export interface ListControllersHost {
  readonly _listCtrl: ItemScrollController;
  readonly _listPos: ItemPositionsListener;
}
