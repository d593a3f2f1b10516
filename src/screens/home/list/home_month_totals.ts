/**
 * The selected month's totals on the home state: spending and income per currency, and in a
 * shared ledger the per-member sums in the default currency with the names shown for members.
 * The sums are a pure function (`computeMonthTotals`); `_applyMonthTotals` feeds it the state.
 */
import type { Expense } from '../../../models/expense';
import { UserProfileService } from '../../../services/cloud/user_profile_service';
import { CurrencyService } from '../../../services/core/currency_service';
import { ExchangeRateService, type Rates } from '../../../services/core/exchange_rate_service';
import { PERSONAL_LEDGER_ID } from '../../../models/ledger';
import { homeRoster } from './home_roster';
import type { ListHost } from './list_host';

/** The four maps `_applyMonthTotals` publishes. */
export interface MonthTotals {
  readonly spend: ReadonlyMap<string, number>;
  readonly income: ReadonlyMap<string, number>;
  readonly memberTotals: ReadonlyMap<string, number>;
  readonly memberNames: ReadonlyMap<string, string>;
}

export interface MonthTotalsInput {
  /** The selected month's rows. */
  readonly rows: readonly Expense[];
  /** A shared ledger: member sums and names are made. */
  readonly shared: boolean;
  /** The roster names of this ledger, or null when the roster held is another ledger's. */
  readonly rosterNames: ReadonlyMap<string, string> | null;
  /** The signed-in user's id and display name (null id: nobody is signed in). */
  readonly ownUid: string | null;
  readonly ownName: string;
  readonly defaultCurrency: string;
  /** The exchange rates (empty when none could be had). */
  readonly rates: Rates;
}

/** Whether the member sums need exchange rates: some row is in another currency. */
export function needsRates(rows: readonly Expense[], defaultCurrency: string): boolean {
  return rows.some((r) => r.currency !== defaultCurrency);
}

/** The rows of the month in `month`'s year and month (local), in their order. */
export function inMonth(expenses: readonly Expense[], month: Date): Expense[] {
  const y = month.getFullYear();
  const m = month.getMonth();
  return expenses.filter((e) => e.date.getMonth() === m && e.date.getFullYear() === y);
}

export function computeMonthTotals(input: MonthTotalsInput): MonthTotals {
  const spend = new Map<string, number>();
  const income = new Map<string, number>();
  for (const r of input.rows) {
    const map = r.isIncome ? income : spend;
    map.set(r.currency, (map.get(r.currency) ?? 0) + r.amount);
  }
  const memberTotals = new Map<string, number>();
  const names = new Map<string, string>();
  if (!input.shared) return { spend, income, memberTotals, memberNames: names };

  // Each creator's newest stored name, then the roster's names, then the user's own name.
  const newestFirst = [...input.rows].sort((a, b) => b.date.getTime() - a.date.getTime());
  for (const r of newestFirst) {
    if (r.createdByUid !== null && r.createdByName !== null && !names.has(r.createdByUid)) {
      names.set(r.createdByUid, r.createdByName);
    }
  }
  if (input.rosterNames) for (const [id, name] of input.rosterNames) names.set(id, name);
  if (input.ownUid !== null) names.set(input.ownUid, input.ownName);

  for (const r of input.rows) {
    const key =
      r.createdByUid !== null && names.has(r.createdByUid)
        ? names.get(r.createdByUid)!
        : (r.createdByName ?? '?');
    // A missing rate: the amount counts unconverted.
    const value =
      r.currency === input.defaultCurrency
        ? r.amount
        : (ExchangeRateService.convert(r.amount, r.currency, input.defaultCurrency, input.rates) ??
          r.amount);
    memberTotals.set(key, (memberTotals.get(key) ?? 0) + value);
  }
  return { spend, income, memberTotals, memberNames: names };
}

/** Per state: the number of the last totals run started (older runs are dropped). */
const runs = new WeakMap<ListHost, number>();

export const homeMonthTotals = {
  /** The expenses in the selected month's year and month, in their order. */
  _inSelectedMonth(s: ListHost, expenses: readonly Expense[]): Expense[] {
    return inMonth(expenses, s._selectedMonth);
  },

  /**
   * Recomputes the selected month's totals from the loaded rows. A run whose ledger or month is
   * no longer shown when it ends, or that a later run overtook, publishes nothing.
   */
  async _applyMonthTotals(s: ListHost): Promise<void> {
    const run = (runs.get(s) ?? 0) + 1;
    runs.set(s, run);
    const ledgerId = s._ledgerId;
    const month = s._selectedMonth;
    const rows = homeMonthTotals._inSelectedMonth(s, s._expenses);
    const shared = ledgerId !== PERSONAL_LEDGER_ID;
    const defaultCurrency = CurrencyService.instance.defaultCurrency;
    let rosterNames: ReadonlyMap<string, string> | null = null;
    let rates: Rates = new Map();
    if (shared) {
      homeRoster._refreshRosterNames(s, ledgerId);
      if (s._rosterLedgerId === ledgerId) rosterNames = s._rosterNames;
      if (needsRates(rows, defaultCurrency)) {
        try {
          rates = await ExchangeRateService.getRates();
        } catch {
          rates = new Map();
        }
      }
    }
    const ownUid = s._userId;
    const totals = computeMonthTotals({
      rows,
      shared,
      rosterNames,
      ownUid,
      ownName: ownUid !== null ? UserProfileService.displayName : '',
      defaultCurrency,
      rates,
    });
    const stillShown =
      s.mounted &&
      runs.get(s) === run &&
      s._ledgerId === ledgerId &&
      s._selectedMonth.getFullYear() === month.getFullYear() &&
      s._selectedMonth.getMonth() === month.getMonth();
    if (!stillShown) return;
    s.setState(() => {
      s._monthSpend = totals.spend;
      s._monthIncome = totals.income;
      s._memberTotals = totals.memberTotals;
      s._memberNames = totals.memberNames;
    });
  },
};
