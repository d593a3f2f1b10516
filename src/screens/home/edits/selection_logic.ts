/**
 * What the home list's selection means, as pure functions of the loaded list and the
 * selection: the effective selection, the group it lies in, which group edit the merge bar's
 * group button offers, and a group's converted total.
 */
import { S } from '../../../l10n/s';
import type { Expense } from '../../../models/expense';
import type { ExpenseGroup } from '../../../models/expense_group';

export interface Selection {
  /** All expenses of the current ledger, newest first. */
  readonly expenses: readonly Expense[];
  /** The ledger's groups, manual and daily. */
  readonly groups: readonly ExpenseGroup[];
  /** Expenses picked one by one, in the order they were picked. */
  readonly selectedIds: ReadonlySet<string>;
  /** A collapsed manual group picked as a whole. */
  readonly selectedGroupId: string | null;
  /** The first manual group listing an expense id, or null. */
  readonly groupFor: (expenseId: string) => ExpenseGroup | null;
}

/** The first group with that id, or null. */
export function groupById(groups: readonly ExpenseGroup[], id: string | null): ExpenseGroup | null {
  if (id === null) return null;
  return groups.find((g) => g.id === id) ?? null;
}

/** The loaded expenses whose id is in `ids`, in the list's order; unknown ids are dropped. */
export function expensesWithIds(expenses: readonly Expense[], ids: Iterable<string>): Expense[] {
  const wanted = new Set(ids);
  return expenses.filter((e) => wanted.has(e.id));
}

/** The expenses picked one by one plus the members of the selected group. */
export function effectiveSelectedExpenses(s: Selection): Expense[] {
  const ids = new Set(s.selectedIds);
  for (const id of groupById(s.groups, s.selectedGroupId)?.expenseIds ?? []) ids.add(id);
  return expensesWithIds(s.expenses, ids);
}

/** Every loaded expense is picked one by one (the selected group does not count). */
export function isAllSelected(s: Selection): boolean {
  return s.expenses.length > 0 && s.expenses.every((e) => s.selectedIds.has(e.id));
}

/** The one manual group that holds every expense picked, or null. */
export function selectedMembersGroup(s: Selection): ExpenseGroup | null {
  let first: ExpenseGroup | null = null;
  for (const id of s.selectedIds) {
    const g = s.groupFor(id);
    if (g === null) return null;
    if (first === null) first = g;
    else if (g.id !== first.id) return null;
  }
  return first;
}

export const canUngroupSelected = (s: Selection): boolean =>
  s.selectedGroupId !== null && s.selectedIds.size === 0;

export const canAddToGroup = (s: Selection): boolean =>
  s.selectedGroupId !== null && s.selectedIds.size > 0;

export const canPartialUngroup = (s: Selection): boolean =>
  s.selectedGroupId === null && s.selectedIds.size > 0 && selectedMembersGroup(s) !== null;

export const canMergeNew = (s: Selection): boolean =>
  s.selectedGroupId === null &&
  s.selectedIds.size >= 2 &&
  [...s.selectedIds].every((id) => s.groupFor(id) === null);

/** The group edits the merge bar's group button can start. */
export type GroupAction = 'ungroupSelected' | 'addToGroup' | 'removeFromGroup' | 'merge';

export interface GroupButton {
  readonly label: string;
  /** null: the button is disabled. */
  readonly action: GroupAction | null;
}

/** The group button: the first row of its table that holds. */
export function groupButton(s: Selection): GroupButton {
  if (canUngroupSelected(s)) return { label: S.get('mergeCancelGroup'), action: 'ungroupSelected' };
  if (canAddToGroup(s)) return { label: S.get('mergeAddToGroup'), action: 'addToGroup' };
  if (canPartialUngroup(s)) return { label: S.get('mergeCancelGroup'), action: 'removeFromGroup' };
  if (canMergeNew(s)) {
    return {
      label: S.get('mergeBtnActive', { count: String(s.selectedIds.size) }),
      action: 'merge',
    };
  }
  return { label: S.get('mergeBtnHint'), action: null };
}

// A group's converted total: the rule lives with the group repairs the detail screen shares.
export {
  convertedNetOf,
  hasSeveralCurrencies,
  type ConvertedNet,
} from '../../../services/home/group_repair';
