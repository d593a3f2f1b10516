/**
 * What selection and the list's edits, month navigation, hints, the total card and the banners
 * use of the home's state.
 */
import type { Expense } from '../../../models/expense';
import type { ExpenseGroup } from '../../../models/expense_group';
import type { RecurringDetection } from '../../../models/recurring_detection';
import type { BusyGuard } from '../../../utils/async';
import type { ItemScrollController } from '../../../widgets/positioned_list_controllers';
import type { NavigatorStack } from '../../../widgets/navigator';
import type { HomeHost } from '../home_host';

/** Selection mode over the list's rows. */
export interface SelectionHost extends HomeHost {
  readonly _expenses: readonly Expense[];
  readonly _groups: readonly ExpenseGroup[];
  _selecting: boolean;
  _selectedIds: ReadonlySet<string>;
  _selectedGroupId: string | null;
  _groupFor(expenseId: string): ExpenseGroup | null;
}

/** Merging, grouping, deleting, moving and reimbursing the selected or swiped rows. */
export interface EditsHost extends SelectionHost {
  _expenses: readonly Expense[];
  /** Bumped by every edit that changed stored rows. */
  _dataVersion: number;
  /** The merge bar's and the swipe actions' edits run one at a time. */
  readonly _editGuard: BusyGuard;
  readonly _ledgerId: string;
  readonly _userId: string | null;
  _isOwnRecord(expense: Expense): boolean;
  _load(): Promise<void>;
  _applyMonthTotals(): Promise<void>;
}

/** The month header's navigation. */
export interface MonthsHost extends SelectionHost {
  _selectedMonth: Date;
  _expandedMonths: ReadonlySet<string>;
  _jumping: boolean;
  _monthPinned: boolean;
  readonly _listCtrl: ItemScrollController;
  readonly _monthFirstIndex: ReadonlyMap<string, number>;
  _applyMonthTotals(): Promise<void>;
}

/** The recurring-bill hints above the list. */
export interface HintsHost extends HomeHost {
  _recurringHints: readonly RecurringDetection[];
  _recurringHintsLoaded: boolean;
}

/** The total card and the banners above the list. */
export interface CardHost extends HintsHost {
  readonly _tab0NavKey: NavigatorStack;
  _tab: number;
  _cardExpanded: boolean;
  readonly _ledgerId: string;
  readonly _monthSpend: ReadonlyMap<string, number>;
  readonly _monthIncome: ReadonlyMap<string, number>;
  readonly _memberTotals: ReadonlyMap<string, number>;
  readonly _unsettledAaCount: number;
  _load(): Promise<void>;
}
