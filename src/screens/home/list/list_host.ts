/** What the list's modules (loading, totals, roster, rows, search) use of the home's state. */
import type { Expense } from '../../../models/expense';
import type { ExpenseGroup } from '../../../models/expense_group';
import type { TextController } from '../../../widgets/text_controller';
import type { ValueNotifier } from '../../../utils/notifier';
import type {
  ItemPositionsListener,
  ItemScrollController,
} from '../../../widgets/positioned_list_controllers';
import type { HomeHost } from '../home_host';
import type { _ListItem } from './list_items';

/** Loading the current ledger, its month totals and member names, and its rows. */
export interface ListHost extends HomeHost {
  _expenses: readonly Expense[];
  _loaded: boolean;
  _groups: readonly ExpenseGroup[];
  _monthSpend: ReadonlyMap<string, number>;
  _monthIncome: ReadonlyMap<string, number>;
  _memberTotals: ReadonlyMap<string, number>;
  _memberNames: ReadonlyMap<string, string>;
  _rosterNames: ReadonlyMap<string, string>;
  _rosterLedgerId: string | null;
  _rosterLoadedAt: Date | null;
  _unsettledAaCount: number;
  _selectedMonth: Date;
  readonly _listCtrl: ItemScrollController;
  readonly _listPos: ItemPositionsListener;
  _monthFirstIndex: ReadonlyMap<string, number>;
  _indexMonth: ReadonlyMap<number, Date>;
  /** A jump to a month is under way: the scroll does not move the month meanwhile. */
  _jumping: boolean;
  /**
   * The month was chosen (‹, ›, the picker): it stays, whatever the list reports, until the user
   * scrolls it (the rows measured after a jump, or a month the list cannot bring to its top,
   * must not take the choice back).
   */
  _monthPinned: boolean;
  _expandedMonths: ReadonlySet<string>;
  readonly _ledgerId: string;
  readonly _userId: string | null;
  _afterFrame(fn: () => void): void;
  _load(): Promise<void>;
  _applyMonthTotals(): Promise<void>;
}

/** The search bar's fields over the ledger's expenses. */
export interface SearchHost extends HomeHost {
  _searchOpen: boolean;
  _searchQuery: string;
  readonly _searchCtrl: TextController;
  readonly _expenses: readonly Expense[];
}

/** What the rows and the list view read besides the list's fields. */
export interface RowsHost extends ListHost {
  readonly _selecting: boolean;
  readonly _selectedIds: ReadonlySet<string>;
  readonly _selectedGroupId: string | null;
  readonly _openSwipeId: ValueNotifier<string | null>;
  readonly _rebuildTick: ValueNotifier<number>;
  readonly _searching: boolean;
  _isOwnRecord(expense: Expense): boolean;
  _toggleCollapse(group: ExpenseGroup): Promise<void>;
  _toggleMonth(month: Date): void;
  /** The notice that another member's record cannot be edited. */
  _warnOthersRecord(): Promise<void>;
  _buildListItems(): readonly _ListItem[];
  _indexListByMonth(rows: readonly _ListItem[]): void;
}
