/**
 * Selection mode on the home list: the state's operations on `_selecting`, `_selectedIds` and
 * `_selectedGroupId`, the getters over them, and what the rows' long presses and taps do with
 * them.
 */
import type { Expense } from '../../../models/expense';
import type { ExpenseGroup } from '../../../models/expense_group';
import type { SelectionHost } from './edits_host';
import {
  effectiveSelectedExpenses,
  groupButton,
  isAllSelected,
  selectedMembersGroup,
  type GroupButton,
  type Selection,
} from './selection_logic';

/** The selection as the pure rules read it. */
export function selectionOf(s: SelectionHost): Selection {
  return {
    expenses: s._expenses,
    groups: s._groups,
    selectedIds: s._selectedIds,
    selectedGroupId: s._selectedGroupId,
    groupFor: (id) => s._groupFor(id),
  };
}

export const homeSelection = {
  _effectiveSelectedExpenses(s: SelectionHost): Expense[] {
    return effectiveSelectedExpenses(selectionOf(s));
  },

  _isAllSelected(s: SelectionHost): boolean {
    return isAllSelected(selectionOf(s));
  },

  _selectedMembersGroup(s: SelectionHost): ExpenseGroup | null {
    return selectedMembersGroup(selectionOf(s));
  },

  /** The merge bar's group button for the selection as it is. */
  _groupButton(s: SelectionHost): GroupButton {
    return groupButton(selectionOf(s));
  },

  /** Picks the expense, or lets it go when it was picked. */
  _toggleSelection(s: SelectionHost, expenseId: string): void {
    s.setState(() => {
      const next = new Set(s._selectedIds);
      if (!next.delete(expenseId)) next.add(expenseId);
      s._selectedIds = next;
    });
  },

  /** Leaves selection mode, forgetting what was selected. */
  _exitSelectionMode(s: SelectionHost): void {
    if (!s._selecting) return;
    s.setState(() => {
      s._selecting = false;
      s._selectedIds = new Set();
      s._selectedGroupId = null;
    });
  },

  /** Picks every expense of the ledger (other months too), or none when all were picked. */
  _toggleSelectAll(s: SelectionHost): void {
    const all = homeSelection._isAllSelected(s);
    s.setState(() => {
      s._selectedIds = all
        ? new Set()
        : new Set([...s._selectedIds, ...s._expenses.map((e) => e.id)]);
      s._selectedGroupId = null;
    });
  },

  /** A long press on an expense row outside selection mode starts it with that expense. */
  _onExpenseLongPress(s: SelectionHost, expenseId: string): void {
    if (s._selecting) return;
    s.setState(() => {
      s._selecting = true;
      s._selectedIds = new Set([...s._selectedIds, expenseId]);
    });
  },

  /**
   * A long press on a manual group's header outside selection mode: a collapsed group starts
   * selection mode selected as a whole; an expanded one offers to dissolve it.
   */
  _onGroupLongPress(s: SelectionHost, group: ExpenseGroup, dissolve: () => void): void {
    if (s._selecting) return;
    if (!group.collapsed) {
      dissolve();
      return;
    }
    s.setState(() => {
      s._selecting = true;
      s._selectedGroupId = group.id;
    });
  },

  /** A tap on a collapsed manual group's header in selection mode selects it, or lets it go. */
  _onGroupTapSelecting(s: SelectionHost, group: ExpenseGroup): void {
    if (!s._selecting || !group.collapsed) return;
    s.setState(() => (s._selectedGroupId = s._selectedGroupId === group.id ? null : group.id));
  },
};
