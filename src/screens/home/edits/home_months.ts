/**
 * The month header's navigation on the home state: the month before and after, the month
 * picker, and going to a month (its totals, unfolding a past month, scrolling the list to it
 * while the scroll tracking holds still).
 */
import { clock } from '../../../platform/clock';
import { monthKey } from '../../../utils/dates';
import { fireAndForget } from '../../../utils/log';
import type { MonthsHost } from './edits_host';
import { homeSelection } from './home_selection';
import { monthToUnfold, nextMonth, pickChangesMonth, previousMonth } from './month_nav';

const TAG = 'Home';

/** How long the list takes to scroll to a month. */
export const MONTH_SCROLL_MS = 320;
/** How long the scroll tracking holds still when there is nothing to scroll to. */
export const MONTH_JUMP_HOLD_MS = 150;

/** Per state: the number of the last jump, so an older jump never frees a newer one. */
const jumps = new WeakMap<MonthsHost, number>();

export const homeMonths = {
  _prevMonth(s: MonthsHost): void {
    homeSelection._exitSelectionMode(s);
    fireAndForget(TAG, 'goToMonth', homeMonths._goToMonth(s, previousMonth(s._selectedMonth)));
  },

  /** Nothing in the current month: these buttons never go past it. */
  _nextMonth(s: MonthsHost): void {
    const next = nextMonth(s._selectedMonth, clock.now());
    if (next === null) return;
    homeSelection._exitSelectionMode(s);
    fireAndForget(TAG, 'goToMonth', homeMonths._goToMonth(s, next));
  },

  /** Picks a month; the one already shown changes nothing (selection mode stays). */
  async _pickMonth(s: MonthsHost): Promise<void> {
    const picked = await s.ui.pickMonth(s._selectedMonth);
    if (!s.mounted || !pickChangesMonth(picked, s._selectedMonth)) return;
    homeSelection._exitSelectionMode(s);
    await homeMonths._goToMonth(s, picked);
  },

  /**
   * Selects the month (unfolding it when the list folds it), recomputes its totals, and
   * scrolls the list to the month's first row. `_jumping` holds the scroll tracking still
   * meanwhile and is cleared however the jump ends; the month then stays pinned until the user
   * scrolls (the oldest month, which the list cannot bring to its top, and a month without rows
   * stay shown).
   */
  async _goToMonth(s: MonthsHost, month: Date): Promise<void> {
    const unfold = monthToUnfold(month, clock.now());
    s.setState(() => {
      s._selectedMonth = month;
      if (unfold !== null && !s._expandedMonths.has(unfold)) {
        s._expandedMonths = new Set([...s._expandedMonths, unfold]);
      }
    });
    fireAndForget(TAG, 'monthTotals', s._applyMonthTotals());
    const jump = (jumps.get(s) ?? 0) + 1;
    jumps.set(s, jump);
    const release = () => {
      if (jumps.get(s) === jump) s._jumping = false;
    };
    s._jumping = true;
    s._monthPinned = true;
    const index = s._monthFirstIndex.get(monthKey(month));
    const ctrl = s._listCtrl;
    if (index !== undefined && ctrl.isAttached) {
      try {
        await ctrl.scrollTo(index, MONTH_SCROLL_MS);
      } finally {
        release();
      }
      return;
    }
    await new Promise<void>((resolve) => setTimeout(resolve, MONTH_JUMP_HOLD_MS));
    release();
  },
};
