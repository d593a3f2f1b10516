/**
 * The home list's operations on the home state: loading the current ledger from the local store
 * (with the automatic daily groups brought up to date), following the list's scroll, folding and
 * opening groups and past months, and building the rows with their month index.
 *
 * Loads are numbered: a load that a later one overtook, or whose ledger is no longer shown,
 * changes nothing when it ends, so overlapping loads can never paint another ledger's rows.
 */
import type { Expense } from '../../../models/expense';
import type { ExpenseGroup } from '../../../models/expense_group';
import { PERSONAL_LEDGER_ID } from '../../../models/ledger';
import { clock } from '../../../platform/clock';
import { PbClient } from '../../../services/cloud/pb_client';
import { PbService } from '../../../services/cloud/pb_service';
import { CurrencyService } from '../../../services/core/currency_service';
import { DbService } from '../../../services/core/db_service';
import { AutoCollapseService } from '../../../services/home/auto_collapse_service';
import { localDate, monthKey } from '../../../utils/dates';
import { fireAndForget } from '../../../utils/log';
import { homeMonthTotals } from './home_month_totals';
import type { ListHost } from './list_host';
import { _buildListItems, _groupFor, _indexListByMonth, type _ListItem } from './list_items';

const TAG = 'HomeList';

/** Per state: the number of the last load started. */
const loads = new WeakMap<ListHost, number>();

/** The rows last built, kept while their inputs stay the same objects. */
interface Built {
  readonly expenses: readonly Expense[];
  readonly groups: readonly ExpenseGroup[];
  readonly expanded: ReadonlySet<string>;
  readonly monthStart: string;
  readonly rows: readonly _ListItem[];
}
const built = new WeakMap<ListHost, Built>();

export const homeList = {
  /**
   * Reads the current ledger's expenses and groups, shows them, brings the daily groups up to
   * date (while they are on), then recomputes the month's totals and counts the open debts. A
   * failed store read ends the load with its error and the list keeps what it showed.
   */
  async _load(s: ListHost): Promise<void> {
    const run = (loads.get(s) ?? 0) + 1;
    loads.set(s, run);
    // 1. Every step works on the ledger shown when the load began.
    const ledgerId = s._ledgerId;
    const current = () => s.mounted && loads.get(s) === run && s._ledgerId === ledgerId;
    const db = DbService.instance;

    // 2. The ledger's rows and groups.
    const expenses = await db.getAllExpenses(ledgerId);
    let groups: readonly ExpenseGroup[] = await db.getAllExpenseGroups({ ledgerId });
    if (!current()) return;

    // 3. Show them at once, before the day groups are brought up to date.
    const auto = AutoCollapseService.enabled;
    s.setState(() => {
      s._expenses = expenses;
      s._groups = auto ? groups : groups.filter((g) => !g.isAutoDaily);
      s._loaded = true;
    });

    // 4. The automatic daily groups.
    if (auto) {
      const signedIn = s._userId !== null;
      const changed = await AutoCollapseService.runForLedger(ledgerId, {
        expenses,
        groups,
        readGroups: () => db.getAllExpenseGroups({ ledgerId }),
        currency: CurrencyService.instance.defaultCurrency,
        onDelete: async (id) => {
          await db.deleteExpenseGroup(id);
          if (signedIn) fireAndForget(TAG, 'deleteExpenseGroup', PbService.deleteExpenseGroup(id));
        },
        onStore: async (g) => {
          await db.upsertExpenseGroup(g, ledgerId);
          if (signedIn) {
            fireAndForget(TAG, 'saveExpenseGroup', PbService.saveExpenseGroup(g, ledgerId));
          }
        },
      });
      if (changed) groups = await db.getAllExpenseGroups({ ledgerId });
    } else {
      groups = groups.filter((g) => !g.isAutoDaily);
    }

    // 5. The rows and the groups as they now are.
    if (!current()) return;
    s.setState(() => {
      s._expenses = expenses;
      s._groups = groups;
      s._loaded = true;
    });

    // 6. The month's totals.
    await s._applyMonthTotals();

    // 7. The unsettled shared-bill debts; a failure keeps the count shown.
    try {
      const debts = await db.getUnsettledDebts(ledgerId);
      if (current()) s.setState(() => (s._unsettledAaCount = debts.length));
    } catch {
      // The banner keeps its count.
    }
  },

  /**
   * The visible rows changed: when the topmost row still in view (its bottom below the top of the
   * list) lies in another month, that month becomes the selected one after the current frame.
   * Silent while a jump to a month runs, and after it until the user scrolls (`_userScrolled`).
   */
  _onListScrolled(s: ListHost): void {
    if (s._jumping || s._monthPinned || !s.mounted) return;
    const positions = s._listPos.itemPositions.value;
    let top: number | null = null;
    for (const p of positions) {
      if (p.itemTrailingEdge > 0 && (top === null || p.index < top)) top = p.index;
    }
    if (top === null) return;
    const date = s._indexMonth.get(top);
    if (!date || sameMonth(date, s._selectedMonth)) return;
    s._afterFrame(() => {
      if (!s.mounted || sameMonth(date, s._selectedMonth)) return;
      s.setState(() => (s._selectedMonth = localDate(date.getFullYear(), date.getMonth() + 1, 1)));
      fireAndForget(TAG, 'monthTotals', s._applyMonthTotals());
    });
  },

  /** The user moved the list (finger, wheel, keys, scroll bar): it follows the scroll again. */
  _userScrolled(s: ListHost): void {
    if (!s._monthPinned) return;
    s._monthPinned = false;
    homeList._onListScrolled(s);
  },

  /**
   * Folds or opens a group: the flag is stored (and, in the personal ledger of a signed-in user,
   * sent to the backend; a shared ledger's flag stays on this device), then the list reloads.
   */
  async _toggleCollapse(s: ListHost, group: ExpenseGroup): Promise<void> {
    const copy = group.copyWith({ collapsed: !group.collapsed });
    const ledgerId = s._ledgerId;
    await DbService.instance.upsertExpenseGroup(copy, ledgerId);
    if (s._userId !== null && ledgerId === PERSONAL_LEDGER_ID) {
      fireAndForget(TAG, 'saveExpenseGroup', PbService.saveExpenseGroup(copy, ledgerId));
    }
    await s._load();
  },

  /** Opens a folded past month, or folds it again. */
  _toggleMonth(s: ListHost, month: Date): void {
    const key = monthKey(month);
    s.setState(() => {
      const next = new Set(s._expandedMonths);
      if (!next.delete(key)) next.add(key);
      s._expandedMonths = next;
    });
  },

  /**
   * The rows of the list for the state as it is. They are built again whenever the expenses, the
   * groups, the opened months or the current month change, and reused otherwise.
   */
  _buildListItems(s: ListHost): readonly _ListItem[] {
    const now = clock.now();
    const monthStart = monthKey(now);
    const last = built.get(s);
    if (
      last &&
      last.expenses === s._expenses &&
      last.groups === s._groups &&
      last.expanded === s._expandedMonths &&
      last.monthStart === monthStart
    ) {
      return last.rows;
    }
    const rows = _buildListItems({
      expenses: s._expenses,
      groups: s._groups,
      expandedMonths: s._expandedMonths,
      now,
    });
    built.set(s, {
      expenses: s._expenses,
      groups: s._groups,
      expanded: s._expandedMonths,
      monthStart,
      rows,
    });
    return rows;
  },

  /** Replaces the month index with that of `rows`. */
  _indexListByMonth(s: ListHost, rows: readonly _ListItem[]): void {
    const index = _indexListByMonth(rows);
    s._monthFirstIndex = index.monthFirstIndex;
    s._indexMonth = index.indexMonth;
  },

  /** The first manual group naming the expense, or null. */
  _groupFor(s: ListHost, expenseId: string): ExpenseGroup | null {
    return _groupFor(s._groups, expenseId);
  },

  /**
   * A record's detail page, opened by `open`: once it has closed, whatever it answered, the data
   * version rises and the list is read again.
   */
  async _openExpenseDetail(
    s: ListHost & { _dataVersion: number },
    open: () => Promise<unknown>,
  ): Promise<void> {
    await open();
    if (!s.mounted) return;
    s.setState(() => (s._dataVersion += 1));
    await s._load();
  },

  /** True in the personal ledger, for a record without a creator, or one the user made. */
  _isOwnRecord(s: ListHost, e: Expense): boolean {
    if (s._ledgerId === PERSONAL_LEDGER_ID) return true;
    if (e.createdByUid === null) return true;
    return PbClient.instance.isMine(e.createdByUid);
  },

  _inSelectedMonth: homeMonthTotals._inSelectedMonth,
  _applyMonthTotals: homeMonthTotals._applyMonthTotals,
};

function sameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}
