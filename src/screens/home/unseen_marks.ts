/**
 * Which expenses are other members' new ones, as the rows' "NEW" tags show them. The unseen-marker
 * service answers once it is connected here at start-up (`connectUnseenMarks`); until then no
 * expense counts as new.
 */
import { ValueNotifier, type Listenable } from '../../utils/notifier';

export interface UnseenMarks {
  isUnseen(expenseId: string): boolean;
  /** Notifies whenever the marks change. */
  readonly changed: Listenable;
}

let marks: UnseenMarks = { isUnseen: () => false, changed: new ValueNotifier(0) };

export function connectUnseenMarks(source: UnseenMarks): void {
  marks = source;
}

export function unseenMarks(): UnseenMarks {
  return marks;
}

/** True when any of the expenses is unseen. */
export function _anyUnseen(expenses: readonly { id: string }[]): boolean {
  const m = marks;
  return expenses.some((e) => m.isUnseen(e.id));
}
