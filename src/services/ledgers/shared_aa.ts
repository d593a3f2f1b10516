/**
 * The shared-split notice. A bill split among several people and captured into a shared ledger
 * is booked in full (the ledger settles among its members anyway); the user is told so once.
 * The capture flows recognise such a result (`detected`), mark the saved expense (`mark`), and
 * whoever shows the saved-expense banner takes the mark (`take`) and shows the notice.
 */
import { showAlert } from '../../widgets/overlays';

const NOTICE_TITLE = '已记全额';
const NOTICE_OK = '知道了';

export class SharedAa {
  private constructor() {}

  /** The notice's text; capture screens show it too, under a bill booked in full. */
  static readonly noticeText = '共享账本本来就是多人AA结算，不再记自己那份，记全额';

  /** Expenses that still owe the notice; in memory only. */
  private static readonly _marked = new Set<string>();

  /** True when the draft's aaTotal is a number above 0 and its aaPeople, truncated, is at least 2. */
  static detected(draft: Readonly<Record<string, unknown>>): boolean {
    const total = draft['aaTotal'];
    const people = draft['aaPeople'];
    if (typeof total !== 'number' || typeof people !== 'number') return false;
    return Number.isFinite(total) && total > 0 && Math.trunc(people) >= 2;
  }

  static mark(expenseId: string): void {
    SharedAa._marked.add(expenseId);
  }

  /** Removes the mark; true when the expense was marked. */
  static take(expenseId: string): boolean {
    return SharedAa._marked.delete(expenseId);
  }

  /** The notice alert; completes when it is closed. */
  static async showNotice(): Promise<void> {
    await showAlert({
      title: NOTICE_TITLE,
      message: SharedAa.noticeText,
      actions: [{ text: NOTICE_OK, value: true }],
    });
  }
}
