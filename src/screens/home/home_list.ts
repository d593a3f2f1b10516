/**
 * The home list's operations on the home state: loading the current ledger from the local
 * store and following the list's scroll. The list itself (rows, groups, months, totals) grows
 * here; the frame calls `_load` at every reload trigger.
 */
import { DbService } from '../../services/core/db_service';
import type { HomeScreenState } from './home_screen_state';

export const homeList = {
  /** Reads the current ledger's expenses and groups into the state. */
  async _load(s: HomeScreenState): Promise<void> {
    const ledgerId = s._ledgerId;
    const db = DbService.instance;
    const expenses = await db.getAllExpenses(ledgerId);
    const groups = await db.getAllExpenseGroups({ ledgerId });
    if (!s.mounted) return;
    s.setState(() => {
      s._expenses = expenses;
      s._groups = groups.filter((g) => !g.isAutoDaily);
      s._loaded = true;
    });
  },

  /** The visible rows changed: nothing follows them until the list shows its months. */
  _onListScrolled(_s: HomeScreenState): void {},
};
