/**
 * The rules of the two-step category picker that the add-expense and the expense detail screens
 * share: which group is open, how a parent chip looks, and what a tap on a parent or a child
 * chooses. Pure: the screens keep the chosen key and the open parent and apply the answers.
 */
import type { CategoryGroup, CategoryItem } from '../models/category_item';
import { CategoryService } from '../services/core/category_service';

/** How a parent chip of the category picker looks. */
export interface ParentChipLook {
  /** The chosen category is this parent or one of its children. */
  chosenHere: boolean;
  /** One of its children is chosen: its name, shown as a second line. */
  childName: string | null;
  /** Its children are shown. */
  open: boolean;
}

/** What the picker holds: the chosen key and the parent whose children are shown. */
export interface PickerChoice {
  category: string;
  expandedParent: string | null;
}

/** The group whose children are shown: the first whose parent is the open one, if any. */
export function openGroupOf(
  groups: readonly CategoryGroup[],
  expandedParent: string | null,
): CategoryGroup | null {
  if (expandedParent === null) return null;
  return groups.find((g) => g.parent.id === expandedParent) ?? null;
}

export function parentChipLook(group: CategoryGroup, choice: PickerChoice): ParentChipLook {
  const id = group.parent.id;
  const chosenHere = CategoryService.parentOf(choice.category) === id;
  const childChosen = chosenHere && choice.category !== id;
  return {
    chosenHere,
    childName: childChosen ? CategoryService.displayName(choice.category) : null,
    open: choice.expandedParent === id,
  };
}

/**
 * A tap on a parent: one without children, or the open one, is chosen itself (and the children
 * close); another opens and the choice stays. `chose` tells whether the category was chosen.
 */
export function afterParentTap(
  group: CategoryGroup,
  choice: PickerChoice,
): PickerChoice & { chose: boolean } {
  const id = group.parent.id;
  if (group.children.length === 0 || choice.expandedParent === id) {
    return { category: id, expandedParent: null, chose: true };
  }
  return { category: choice.category, expandedParent: id, chose: false };
}

/** A tap on a child chooses it and closes the children. */
export function afterChildTap(child: CategoryItem): PickerChoice {
  return { category: child.id, expandedParent: null };
}
