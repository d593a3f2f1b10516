/**
 * Which expenses are other members' new ones, as the rows' "NEW" tags show them: the unseen-marker
 * service, or what a test connects in its place (`connectUnseenMarks`).
 */
import { UnseenService } from '../../../services/home/unseen_service';
import type { Listenable } from '../../../utils/notifier';

export interface UnseenMarks {
  isUnseen(expenseId: string): boolean;
  /** Notifies whenever the marks change. */
  readonly changed: Listenable;
}

let marks: UnseenMarks = UnseenService;

/** For tests: other marks; null goes back to the service's. */
export function connectUnseenMarks(source: UnseenMarks | null): void {
  marks = source ?? UnseenService;
}

export function unseenMarks(): UnseenMarks {
  return marks;
}

/** True when any of the expenses is unseen. */
export function _anyUnseen(expenses: readonly { id: string }[]): boolean {
  const m = marks;
  return expenses.some((e) => m.isUnseen(e.id));
}
