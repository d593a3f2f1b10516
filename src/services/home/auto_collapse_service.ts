/**
 * Automatic daily groups: while the switch is on, every past day of a ledger that has expenses
 * is one collapsible group of that day's expenses, kept in step each time the home list loads.
 * Today's expenses are never grouped. Each group stores a signed total in the default currency
 * (income positive, expenses negative) for days that mix currencies.
 *
 * The groups are ordinary `ExpenseGroup` records, stored and deleted through callbacks the caller
 * supplies. Runs over one ledger never overlap (`runForLedger`): two at once could both create
 * a group for the same day.
 */
import { ExpenseGroup } from '../../models/expense_group';
import type { Expense } from '../../models/expense';
import { clock } from '../../platform/clock';
import { Preferences } from '../../platform/preferences';
import { dayKey } from '../../utils/dates';
import { uuidV4 } from '../../utils/uuid';
import { ExchangeRateService, type Rates } from '../core/exchange_rate_service';

export const PREF_AUTO_COLLAPSE_ENABLED = 'auto_daily_collapse_enabled';
export const PREF_AUTO_COLLAPSE_SIGNED_TOTAL = 'auto_daily_collapse_signed_total';
export const PREF_AUTO_COLLAPSE_LAST_RUN = 'auto_daily_collapse_last_run';

/** Ids of daily groups made by earlier versions begin so; such groups are replaced. */
const LEGACY_PREFIX = 'auto_';

export type GroupDelete = (groupId: string) => Promise<void>;
export type GroupStore = (group: ExpenseGroup) => Promise<void>;

/** One run over a ledger, as `runForLedger` takes it. */
export interface DailyGroupJob {
  /** The ledger's expenses, newest first. */
  readonly expenses: readonly Expense[];
  /** The ledger's groups as read with the expenses. */
  readonly groups: readonly ExpenseGroup[];
  /** Reads the ledger's groups again (after waiting for a run that was going). */
  readonly readGroups: () => Promise<readonly ExpenseGroup[]>;
  /** The default currency: the totals are in it. */
  readonly currency: string;
  readonly onDelete: GroupDelete;
  readonly onStore: GroupStore;
}

function sameIds(a: readonly string[], b: ReadonlySet<string>): boolean {
  const set = new Set(a);
  if (set.size !== b.size) return false;
  for (const id of set) if (!b.has(id)) return false;
  return true;
}

export class AutoCollapseService {
  private constructor() {}

  /** The switch as last read or set (false until `load`). */
  static enabled = false;

  /** Per ledger, the end of the last run started (runs of one ledger queue behind it). */
  private static readonly _tails = new Map<string, Promise<void>>();

  /** Reads the switch (start-up). */
  static async load(): Promise<void> {
    const prefs = await Preferences.instance();
    AutoCollapseService.enabled = prefs.getBool(PREF_AUTO_COLLAPSE_ENABLED) ?? false;
  }

  /** Sets and stores the switch (the settings page). */
  static async setEnabled(value: boolean): Promise<void> {
    AutoCollapseService.enabled = value;
    const prefs = await Preferences.instance();
    await prefs.setBool(PREF_AUTO_COLLAPSE_ENABLED, value);
    await prefs.remove(PREF_AUTO_COLLAPSE_LAST_RUN);
  }

  /** Deletes the daily groups among `groups`, in order (the switch was turned off). */
  static async deleteAll(groups: readonly ExpenseGroup[], onDelete: GroupDelete): Promise<void> {
    for (const g of groups) if (g.isAutoDaily) await onDelete(g.id);
    const prefs = await Preferences.instance();
    await prefs.remove(PREF_AUTO_COLLAPSE_LAST_RUN);
  }

  /** The day key of a local date: "2025-03-07". */
  static _dayKey(d: Date): string {
    return dayKey(d);
  }

  /**
   * Income adds, expenses subtract, each converted into `currency` with the rates; an amount
   * whose rate is missing is added unconverted.
   */
  static _computeTotal(expenses: readonly Expense[], currency: string, rates: Rates): number {
    let total = 0;
    for (const e of expenses) {
      const v =
        e.currency === currency
          ? e.amount
          : (ExchangeRateService.convert(e.amount, e.currency, currency, rates) ?? e.amount);
      total += e.isIncome ? v : -v;
    }
    return total;
  }

  /**
   * Brings the ledger's daily groups up to date with its expenses; true when a group was stored
   * or deleted. A failing callback or preference write ends the run with its error; what was
   * done before stays, and the signed-total mark is left unset so the next run rewrites again.
   */
  static async runIfNeeded(
    expenses: readonly Expense[],
    groups: readonly ExpenseGroup[],
    currency: string,
    onDelete: GroupDelete,
    onStore: GroupStore,
  ): Promise<boolean> {
    const prefs = await Preferences.instance();
    const today = AutoCollapseService._dayKey(clock.now());
    const signed = prefs.getBool(PREF_AUTO_COLLAPSE_SIGNED_TOTAL) ?? false;

    // The past days with their expenses, in the order first met.
    const days = new Map<string, Expense[]>();
    for (const e of expenses) {
      const key = AutoCollapseService._dayKey(e.date);
      if (!(key < today)) continue;
      let list = days.get(key);
      if (!list) days.set(key, (list = []));
      list.push(e);
    }

    // The stored daily groups by day; of two for one day the later stands, the earlier goes.
    const existing = new Map<string, ExpenseGroup>();
    const shadowed: ExpenseGroup[] = [];
    for (const g of groups) {
      if (!g.isAutoDaily || g.autoDate === null) continue;
      const before = existing.get(g.autoDate);
      if (before) shadowed.push(before);
      existing.set(g.autoDate, g);
    }

    let changed = false;
    let rates: Promise<Rates> | null = null;
    const total = async (list: readonly Expense[]) => {
      rates ??= ExchangeRateService.getRates();
      return AutoCollapseService._computeTotal(list, currency, await rates);
    };

    for (const g of shadowed) {
      await onDelete(g.id);
      changed = true;
    }

    for (const [day, list] of days) {
      const ids = list.map((e) => e.id);
      const g = existing.get(day);
      const legacy = g !== undefined && g.id.startsWith(LEGACY_PREFIX);
      if (legacy) await onDelete(g.id);
      if (!g) {
        await onStore(
          new ExpenseGroup({
            id: uuidV4(),
            expenseIds: ids,
            collapsed: true,
            createdAt: clock.now(),
            isAutoDaily: true,
            autoDate: day,
            convertedTotal: await total(list),
            convertedCurrency: currency,
          }),
        );
        changed = true;
        continue;
      }
      if (!legacy && signed && sameIds(g.expenseIds, new Set(ids))) continue;
      await onStore(
        new ExpenseGroup({
          id: legacy ? uuidV4() : g.id,
          expenseIds: ids,
          collapsed: g.collapsed,
          createdAt: g.createdAt,
          isAutoDaily: true,
          autoDate: day,
          convertedTotal: await total(list),
          convertedCurrency: currency,
        }),
      );
      changed = true;
    }

    // Days without past expenses left (all gone, or today and later).
    for (const [day, g] of existing) {
      if (days.has(day)) continue;
      await onDelete(g.id);
      changed = true;
    }

    if (!signed) await prefs.setBool(PREF_AUTO_COLLAPSE_SIGNED_TOTAL, true);
    return changed;
  }

  /**
   * `runIfNeeded` for one ledger, never alongside another run for it: a job that finds a run
   * going waits for it to end (however it ends), reads the groups again and runs on those.
   */
  static runForLedger(ledgerId: string, job: DailyGroupJob): Promise<boolean> {
    const before = AutoCollapseService._tails.get(ledgerId);
    const run = (async () => {
      let groups = job.groups;
      if (before) {
        await before;
        groups = await job.readGroups();
      }
      return AutoCollapseService.runIfNeeded(
        job.expenses,
        groups,
        job.currency,
        job.onDelete,
        job.onStore,
      );
    })();
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    AutoCollapseService._tails.set(ledgerId, tail);
    void tail.then(() => {
      if (AutoCollapseService._tails.get(ledgerId) === tail) {
        AutoCollapseService._tails.delete(ledgerId);
      }
    });
    return run;
  }
}
