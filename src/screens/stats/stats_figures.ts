/**
 * The statistics screen's figures for one month, as pure functions over the store's sums
 * (`ExpenseSums`). Walking a month's records one by one gives the same figures: a record is a
 * set of one (`sumsOfRecords`), and every figure adds the sets up in the order of their newest
 * record, as the walk over a newest-first list meets them.
 *
 * Three record sets are kept apart: the category figures (the shown ledger, plus the user's own
 * expenses in his shared ledgers for the personal ledger outside ledger mode), the budget
 * spending (always the budget's own set: the personal ledger and the user's own records
 * elsewhere), and last month (the shown ledger alone).
 */
import type { Expense } from '../../models/expense';
import type { ExpenseSums } from '../../models/expense_sums';

export const PERSONAL = 'personal';

/** A parent key as `CategoryService.parentOf` gives it. */
export type ParentOf = (category: string) => string;
/** `ExchangeRateService.convert` with the rates bound: null when a rate is missing. */
export type Convert = (amount: number, from: string) => number | null;

/** One read of the store split into the sets the figures are made from. */
export interface MonthSums {
  /** This month, the shown ledger (incomes included). */
  shown: ExpenseSums[];
  /** Last month, the shown ledger. */
  prev: ExpenseSums[];
  /** This month, the user's own expenses of each shared ledger that has any, in ledger order. */
  shared: Map<string, ExpenseSums[]>;
  /** This month's and last month's records of the budget's own set (incomes included). */
  budget: ExpenseSums[];
  budgetPrev: ExpenseSums[];
}

/** What the screen asks of one read, decided by its inputs and who is signed in. */
export interface MonthQuery {
  ledgerId: string;
  /** The other ledgers of the ledger list (not the personal one), in list order. */
  otherLedgers: readonly string[];
  /** The user's own records of the shared ledgers join the category figures. */
  withShared: boolean;
  /** The budget's own set is wanted (outside ledger mode). */
  withBudget: boolean;
  /** Someone is signed in: the budget counts his own records of his other ledgers. */
  signedIn: boolean;
}

/** What the store is asked for: the ledgers counted whole and those counted by their creator. */
export function storeLedgers(q: MonthQuery): { whole: string[]; others: string[] } {
  const whole = [q.ledgerId];
  if (q.withBudget && q.ledgerId !== PERSONAL) whole.push(PERSONAL);
  const mineToo = q.signedIn && (q.withShared || q.withBudget);
  return { whole, others: mineToo ? q.otherLedgers.filter((id) => !whole.includes(id)) : [] };
}

/** Splits the store's sums of two months into the sets of `MonthSums`. */
export function splitMonthSums(all: readonly ExpenseSums[], q: MonthQuery): MonthSums {
  const out: MonthSums = { shown: [], prev: [], shared: new Map(), budget: [], budgetPrev: [] };
  const shared = new Map<string, ExpenseSums[]>();
  for (const s of all) {
    if (s.ledgerId === q.ledgerId) (s.current ? out.shown : out.prev).push(s);
    if (
      q.withShared &&
      s.current &&
      s.ledgerId !== PERSONAL &&
      s.ledgerId !== q.ledgerId &&
      s.mine &&
      !s.isIncome
    ) {
      let list = shared.get(s.ledgerId);
      if (!list) shared.set(s.ledgerId, (list = []));
      list.push(s);
    }
    if (q.withBudget && (s.ledgerId === PERSONAL || (q.signedIn && s.mine))) {
      (s.current ? out.budget : out.budgetPrev).push(s);
    }
  }
  for (const id of q.otherLedgers) {
    const list = shared.get(id);
    if (list) out.shared.set(id, list);
  }
  return out;
}

/**
 * A list of records, newest first, as sums of one record each: what walking them one by one
 * amounts to. `isMine` tells the user's own creator ids.
 */
export function sumsOfRecords(
  records: readonly Expense[],
  ledgerId: string,
  current: boolean,
  isMine: (uid: string | null) => boolean = () => false,
): ExpenseSums[] {
  return records.map((e, i) => ({
    ledgerId,
    current,
    category: e.category,
    currency: e.currency,
    isIncome: e.isIncome,
    reimbursed: e.reimbursed,
    mine: isMine(e.createdByUid),
    amount: e.amount,
    reimbursedAmount: e.reimbursedAmount ?? 0,
    count: 1,
    newest: String(records.length - i).padStart(12, '0'),
  }));
}

/** The sets newest first (the order a newest-first list meets their records). */
export function newestFirst(list: readonly ExpenseSums[]): ExpenseSums[] {
  return [...list].sort((a, b) => (a.newest < b.newest ? 1 : a.newest > b.newest ? -1 : 0));
}

/**
 * The currencies met this month, in order of first appearance: the shown ledger's expenses
 * (not incomes), then the shared ledgers' in ledger order.
 */
export function monthCurrencies(sums: MonthSums): string[] {
  const out: string[] = [];
  const meet = (list: readonly ExpenseSums[]) => {
    for (const s of newestFirst(list))
      if (!s.isIncome && !out.includes(s.currency)) out.push(s.currency);
  };
  meet(sums.shown);
  for (const list of sums.shared.values()) meet(list);
  return out;
}

/** The currency of the per-currency view after a read: kept when met, else the first met. */
export function repairCurrency(current: string, currencies: readonly string[]): string {
  return currencies.length > 0 && !currencies.includes(current) ? currencies[0]! : current;
}

/** One sub-category's sum and record count under a parent. */
export interface SubSum {
  amount: number;
  count: number;
}

/** The figures of the category views (pie, list, total card, badges). */
export interface CategoryFigures {
  /** Parent → sum, in the order the parents were first met; never sorted by amount. */
  byParent: Map<string, number>;
  total: number;
  income: number;
  reimbursed: number;
  /** How many records stand behind the reimbursed total. */
  reimbursedCount: number;
  prevReimbursed: number;
  /** Each shared ledger's part of the category sums, only where it is above 0. */
  sharedTotals: Map<string, number>;
  prevByParent: Map<string, number>;
  /** Last month by the records' own category keys. */
  prevByCategory: Map<string, number>;
  prevTotal: number;
  /** Parent → the records' own keys with their sums, in order of first appearance. */
  byCategory: Map<string, Map<string, SubSum>>;
  /** Parent → how many records stand behind its sum. */
  entryCounts: Map<string, number>;
  /** Currencies left out of the converted view for want of a rate, in order of first failure. */
  unconvertible: string[];
}

/** How amounts enter the figures: in one currency only, or converted into the default one. */
export type FigureMode =
  { kind: 'currency'; currency: string } | { kind: 'converted'; convert: Convert };

function addTo(map: Map<string, number>, key: string, v: number): void {
  map.set(key, (map.get(key) ?? 0) + v);
}

/** The per-currency figures (`_computeByCurrency`) or the converted ones (`_applyRates`). */
export function categoryFigures(
  sums: MonthSums,
  mode: FigureMode,
  parentOf: ParentOf,
): CategoryFigures {
  const converted = mode.kind === 'converted';
  const unconvertible: string[] = [];
  /** A set's value in the figures' currency; null when it stays out. */
  const value = (s: ExpenseSums, v: number, noteMissing: boolean): number | null => {
    if (mode.kind === 'currency') return s.currency === mode.currency ? v : null;
    const c = mode.convert(v, s.currency);
    if (c === null && noteMissing && !unconvertible.includes(s.currency)) {
      unconvertible.push(s.currency);
    }
    return c;
  };
  const byParent = new Map<string, number>();
  const byCategory = new Map<string, Map<string, SubSum>>();
  const entryCounts = new Map<string, number>();
  const sharedTotals = new Map<string, number>();
  let reimbursed = 0;
  let reimbursedCount = 0;
  let income = 0;

  const addCategory = (s: ExpenseSums, v: number) => {
    const parent = parentOf(s.category);
    addTo(byParent, parent, v);
    addTo(entryCounts, parent, s.count);
    let subs = byCategory.get(parent);
    if (!subs) byCategory.set(parent, (subs = new Map()));
    const sub = subs.get(s.category);
    if (sub) {
      sub.amount += v;
      sub.count += s.count;
    } else subs.set(s.category, { amount: v, count: s.count });
  };

  // This month, the shown ledger, newest first; then each shared ledger.
  const shown = newestFirst(sums.shown);
  for (const s of shown) {
    if (s.isIncome || s.reimbursed) continue;
    const v = value(s, s.amount, true);
    if (v !== null) addCategory(s, v);
  }
  const sharedLists = [...sums.shared].map(([id, list]) => [id, newestFirst(list)] as const);
  for (const [id, list] of sharedLists) {
    let part = 0;
    for (const s of list) {
      if (s.reimbursed) continue;
      const v = value(s, s.amount, true);
      if (v === null) continue;
      addCategory(s, v);
      part += v;
    }
    if (part > 0) sharedTotals.set(id, part);
  }
  let total = 0;
  for (const v of byParent.values()) total += v;

  // Reimbursed: the shown ledger's, then the shared ledgers'; a missing rate leaves one out.
  const addReimbursed = (s: ExpenseSums) => {
    const v = value(s, s.reimbursedAmount, false);
    if (v === null) return;
    reimbursed += v;
    reimbursedCount += s.count;
  };
  for (const s of shown) if (!s.isIncome && s.reimbursed) addReimbursed(s);
  for (const [, list] of sharedLists) for (const s of list) if (s.reimbursed) addReimbursed(s);

  // Income of the shown ledger, by the same currency rule as the spending.
  for (const s of shown) {
    if (!s.isIncome) continue;
    const v = value(s, s.amount, false);
    if (v !== null) income += v;
  }

  // Last month, the shown ledger alone.
  const prevByParent = new Map<string, number>();
  const prevByCategory = new Map<string, number>();
  let prevReimbursed = 0;
  for (const s of newestFirst(sums.prev)) {
    if (s.isIncome) continue;
    if (s.reimbursed) {
      const v = value(s, s.reimbursedAmount, false);
      if (v !== null) prevReimbursed += v;
      continue;
    }
    const v = value(s, s.amount, false);
    if (v === null) continue;
    addTo(prevByParent, parentOf(s.category), v);
    addTo(prevByCategory, s.category, v);
  }
  let prevTotal = 0;
  for (const v of prevByParent.values()) prevTotal += v;

  return {
    byParent,
    total,
    income,
    reimbursed,
    reimbursedCount,
    prevReimbursed,
    sharedTotals,
    prevByParent,
    prevByCategory,
    prevTotal,
    byCategory,
    entryCounts,
    unconvertible: converted ? unconvertible : [],
  };
}

/** One month's budget spending in the default currency, and by parent. */
export interface BudgetSpending {
  spent: number;
  byParent: Map<string, number>;
}

/**
 * The budget spending of a month's sets: every expense (not income) converted into the default
 * currency, those without a rate skipped; reimbursed records count with their amount (0).
 */
export function budgetSpending(
  list: readonly ExpenseSums[],
  convert: Convert,
  parentOf: ParentOf,
): BudgetSpending {
  const byParent = new Map<string, number>();
  let spent = 0;
  for (const s of list) {
    if (s.isIncome) continue;
    const v = convert(s.amount, s.currency);
    if (v === null) continue;
    spent += v;
    addTo(byParent, parentOf(s.category), v);
  }
  return { spent, byParent };
}

/** Does a record of this month's shown or shared set stand behind the figure of `parent`? */
export function recordCounts(
  e: Expense,
  parent: string,
  mode: FigureMode,
  parentOf: ParentOf,
): boolean {
  if (e.isIncome || e.reimbursed || parentOf(e.category) !== parent) return false;
  return mode.kind === 'currency'
    ? e.currency === mode.currency
    : mode.convert(e.amount, e.currency) !== null;
}

/** Does a record stand behind the reimbursed total? */
export function recordReimbursedCounts(e: Expense, mode: FigureMode): boolean {
  if (e.isIncome || !e.reimbursed) return false;
  return mode.kind === 'currency'
    ? e.currency === mode.currency
    : mode.convert(e.reimbursedAmount ?? 0, e.currency) !== null;
}
