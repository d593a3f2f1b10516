/**
 * The statistics screen's state: one month of one ledger, its category figures in one currency
 * or converted into the default currency, last month's figures and the budget spending. Every
 * figure is computed afresh from the local store's sums of the month (`DbService.getStatsSums`,
 * one read for the month shown and the month before) whenever the month, the currency or the
 * converted switch changes; the records behind a figure are read only when they are opened.
 *
 * Each load carries a generation: a result computed for a month, currency or switch that is no
 * longer shown is dropped, so a slow load never overwrites a newer one.
 */
import { S } from '../../l10n/s';
import { CategoryEntry } from '../../models/category_entry';
import type { Expense } from '../../models/expense';
import { clock } from '../../platform/clock';
import { AuthService } from '../../services/cloud/auth_service';
import { PbClient } from '../../services/cloud/pb_client';
import { CategoryService } from '../../services/core/category_service';
import { CurrencyService } from '../../services/core/currency_service';
import { DbService } from '../../services/core/db_service';
import { ExchangeRateService, type Rates } from '../../services/core/exchange_rate_service';
import { localizedCategory } from '../../services/core/category_labels';
import { LedgerService } from '../../services/core/ledger_service';
import { BudgetService } from '../../services/stats/budget_service';
import { delay } from '../../utils/async';
import { formatYmd } from '../../utils/dates';
import { fireAndForget, logError } from '../../utils/log';
import { ChangeNotifier } from '../../utils/notifier';
import type { CategoryExpensesArgs } from '../detail/category_expenses_state';
import {
  budgetSpending,
  categoryFigures,
  monthCurrencies,
  PERSONAL,
  recordCounts,
  recordReimbursedCounts,
  repairCurrency,
  splitMonthSums,
  storeLedgers,
  type CategoryFigures,
  type FigureMode,
  type MonthQuery,
  type MonthSums,
  type SubSum,
} from './stats_figures';
import { canGoNext, sameMonth, shiftMonth } from './stats_look';

const TAG = 'Stats';
/** How long the converted view waits once for rates refreshed in the background. */
export const LATE_RATES_WAIT_MS = 500;

/** The screen's inputs that the state works with. */
export interface StatsInputs {
  month: Date;
  ledgerId: string;
  ledgerMode: boolean;
}

/** What the state asks of the view. */
export interface StatsUi {
  /** The month picker; the first day of the chosen month, null when cancelled. */
  pickMonth(month: Date): Promise<Date | null>;
  /** Pushes the records screen of one figure; resolves when it has closed. */
  openCategory(args: CategoryExpensesArgs): Promise<void>;
}

/** The user's own creator ids (his id, his second id), none when signed out. */
function myIds(): string[] {
  const c = PbClient.instance;
  return [c.userId, c.appUid].filter((id): id is string => id !== null);
}

export class StatsScreenState extends ChangeNotifier {
  readonly ledgerId: string;
  readonly ledgerMode: boolean;

  _month: Date;
  _byParent = new Map<string, number>();
  _total = 0;
  _touchedIndex = -1;
  _currencies: string[] = [];
  _currency: string = CurrencyService.instance.defaultCurrency;
  _converted = false;
  _rateDate = '';
  _unconvertible: string[] = [];
  _budgetSpent = 0;
  _prevBudgetSpent = 0;
  _budgetSpentByParent = new Map<string, number>();
  _prevBudgetSpentByParent = new Map<string, number>();
  _loading = true;
  /** The last read of the store failed: the page offers to try again. */
  _failed = false;
  _monthLoaded = false;
  _prevLoaded = false;
  /** The month's sums as the store answered them (this month, last month, shared, budget). */
  _sums: MonthSums | null = null;
  _income = 0;
  _reimbursed = 0;
  _prevReimbursed = 0;
  /** How many records stand behind each parent's sum (`_entriesByParent`'s lengths). */
  _entryCounts = new Map<string, number>();
  /** How many records stand behind the reimbursed total. */
  _reimbursedCount = 0;
  /** Parent → the records' own category keys with their sums (the sub-category lines). */
  _byCategory = new Map<string, Map<string, SubSum>>();
  _rates: Rates = new Map();
  _ledgerNames = new Map<string, string>();
  _sharedTotals = new Map<string, number>();
  _prevByParent = new Map<string, number>();
  _prevByCategory = new Map<string, number>();
  _expanded = new Set<string>();
  _prevTotal = 0;

  /** Between `initState` and `dispose`. */
  shown = false;
  /** Raised by every load: results of an older load are dropped. */
  private _gen = 0;
  /** The read of the shown month, shared by the loads until the month changes. */
  private _monthRead: Promise<MonthSums> | null = null;

  constructor(
    inputs: StatsInputs,
    private readonly ui: StatsUi,
    private readonly parentOf: (key: string) => string = (k) => CategoryService.parentOf(k),
  ) {
    super();
    this.ledgerId = inputs.ledgerId;
    this.ledgerMode = inputs.ledgerMode;
    this._month = inputs.month;
  }

  initState(): void {
    this.shown = true;
    fireAndForget(TAG, 'load', this._load());
  }

  override dispose(): void {
    this.shown = false;
    super.dispose();
  }

  private rebuild(): void {
    if (this.shown) this.notifyListeners();
  }

  /** The load `gen` is still the latest and the screen is still shown. */
  private current(gen: number): boolean {
    return this.shown && gen === this._gen;
  }

  /** The default currency in the converted view, else the chosen one. */
  get displayCurrency(): string {
    return this._converted ? CurrencyService.instance.defaultCurrency : this._currency;
  }

  /** Nothing to chart: no category sum and no reimbursed amount. */
  get isEmpty(): boolean {
    return this._byParent.size === 0 && !(this._reimbursed > 0);
  }

  /** What one read asks of the store. */
  _monthQuery(): MonthQuery {
    const signedIn = AuthService.currentUser !== null;
    return {
      ledgerId: this.ledgerId,
      otherLedgers: LedgerService.instance.ledgers.map((l) => l.id).filter((id) => id !== PERSONAL),
      withShared: this.ledgerId === PERSONAL && !this.ledgerMode && signedIn,
      withBudget: !this.ledgerMode,
      signedIn,
    };
  }

  /** Reads the sums of `month` and the month before. */
  private async _readMonthSums(month: Date): Promise<MonthSums> {
    const q = this._monthQuery();
    const { whole, others } = storeLedgers(q);
    const all = await DbService.instance.getStatsSums({
      from: shiftMonth(month, -1),
      split: shiftMonth(month, 0),
      to: shiftMonth(month, 1),
      ledgerIds: others,
      whole,
      mine: q.signedIn ? myIds() : [],
    });
    return splitMonthSums(all, q);
  }

  /** The shown month's read, started once per month and shared; a failed one is forgotten. */
  private _readMonth(): Promise<MonthSums> {
    if (this._monthRead) return this._monthRead;
    const read = this._readMonthSums(this._month);
    this._monthRead = read;
    read.catch(() => {
      if (this._monthRead === read) this._monthRead = null;
    });
    return read;
  }

  /** Reads what is not read yet, recomputes the figures and ends the loading state. */
  async _load(): Promise<void> {
    const gen = ++this._gen;
    try {
      await BudgetService.load();
      if (!this.current(gen)) return;
      const sums = await this._readMonth();
      if (!this.current(gen)) return;
      if (!this._monthLoaded) {
        this._monthLoaded = true;
        this._prevLoaded = true;
        this._sums = sums;
        const names = new Map<string, string>();
        const ledgers = LedgerService.instance.ledgers;
        for (const id of sums.shared.keys()) {
          names.set(id, ledgers.find((l) => l.id === id)?.name ?? id);
        }
        this._ledgerNames = names;
        this._currencies = monthCurrencies(sums);
        this._currency = repairCurrency(this._currency, this._currencies);
      }
      if (this._converted) {
        await this._computeConverted(gen);
        if (!this.current(gen)) return;
      } else this._computeByCurrency();
      fireAndForget(TAG, 'budget spending', this._computeBudgetSpent(gen));
      if (this._loading || this._failed) {
        this._loading = false;
        this._failed = false;
        this.rebuild();
      }
    } catch (e) {
      if (!this.current(gen)) return;
      logError(TAG, 'load', e);
      this._loading = false;
      this._failed = true;
      this.rebuild();
    }
  }

  /** After a failed read: the spinner again, and another read. */
  _retry(): void {
    this._failed = false;
    this._loading = true;
    this.rebuild();
    fireAndForget(TAG, 'load', this._load());
  }

  private _store(f: CategoryFigures): void {
    this._byParent = f.byParent;
    this._total = f.total;
    this._income = f.income;
    this._reimbursed = f.reimbursed;
    this._reimbursedCount = f.reimbursedCount;
    this._prevReimbursed = f.prevReimbursed;
    this._sharedTotals = f.sharedTotals;
    this._prevByParent = f.prevByParent;
    this._prevByCategory = f.prevByCategory;
    this._prevTotal = f.prevTotal;
    this._byCategory = f.byCategory;
    this._entryCounts = f.entryCounts;
    this.rebuild();
  }

  /** The per-currency figures for `_currency`. */
  _computeByCurrency(): void {
    if (!this._sums || !this.shown) return;
    this._store(
      categoryFigures(this._sums, { kind: 'currency', currency: this._currency }, this.parentOf),
    );
  }

  /** The converted figures; once more when the rates refreshed meanwhile are today's. */
  async _computeConverted(gen: number): Promise<void> {
    const target = CurrencyService.instance.defaultCurrency;
    const rates = await ExchangeRateService.getRates();
    if (!this.current(gen)) return;
    this._applyRates(rates, target);
    const today = formatYmd(clock.now());
    if (ExchangeRateService.ratesDate === today) return;
    await delay(LATE_RATES_WAIT_MS);
    const fresh = await ExchangeRateService.getRates();
    if (this.current(gen) && ExchangeRateService.ratesDate === today) {
      this._applyRates(fresh, target);
    }
  }

  /** The figures of the month's records converted into `target` with `rates`. */
  _applyRates(rates: Rates, target: string): void {
    if (!this._sums || !this.shown) return;
    this._rates = rates;
    const f = categoryFigures(
      this._sums,
      {
        kind: 'converted',
        convert: (v, from) => ExchangeRateService.convert(v, from, target, rates),
      },
      this.parentOf,
    );
    this._rateDate = ExchangeRateService.ratesDate ?? '';
    this._unconvertible = f.unconvertible;
    this._store(f);
  }

  /** This month's budget spending (and last month's while rollover is on), default currency. */
  async _computeBudgetSpent(gen: number): Promise<void> {
    if (this.ledgerMode || !BudgetService.hasBudget) return;
    const target = CurrencyService.instance.defaultCurrency;
    const rates = await ExchangeRateService.getRates();
    const sums = this._sums;
    if (!this.current(gen) || !sums) return;
    const convert = (v: number, from: string) =>
      ExchangeRateService.convert(v, from, target, rates);
    const now = budgetSpending(sums.budget, convert, this.parentOf);
    const prev = BudgetService.rollover
      ? budgetSpending(sums.budgetPrev, convert, this.parentOf)
      : { spent: 0, byParent: new Map<string, number>() };
    this._budgetSpent = now.spent;
    this._budgetSpentByParent = now.byParent;
    this._prevBudgetSpent = prev.spent;
    this._prevBudgetSpentByParent = prev.byParent;
    this.rebuild();
  }

  /** Forgets the month's data; the currency, the switch, the rates and the open rows stay. */
  _resetData(): void {
    this._gen++;
    this._monthRead = null;
    this._monthLoaded = false;
    this._prevLoaded = false;
    this._loading = true;
    this._failed = false;
    this._touchedIndex = -1;
    this._rateDate = '';
    this._sums = null;
    this._ledgerNames = new Map();
    this._sharedTotals = new Map();
    this._byParent = new Map();
    this._prevByParent = new Map();
    this._prevByCategory = new Map();
    this._byCategory = new Map();
    this._entryCounts = new Map();
    this._reimbursedCount = 0;
    this._currencies = [];
    this._unconvertible = [];
    this._total = 0;
    this._prevTotal = 0;
    this._income = 0;
    this._reimbursed = 0;
    this._prevReimbursed = 0;
    this._budgetSpent = 0;
    this._prevBudgetSpent = 0;
  }

  // ----- what the page's controls do -----

  get _canGoNext(): boolean {
    return canGoNext(this._month, clock.now());
  }

  private _goTo(month: Date): void {
    this._month = month;
    this._resetData();
    this.rebuild();
    fireAndForget(TAG, 'load', this._load());
  }

  _nextMonth(): void {
    if (this._canGoNext) this._goTo(shiftMonth(this._month, 1));
  }

  _prevMonth(): void {
    this._goTo(shiftMonth(this._month, -1));
  }

  async _pickMonth(): Promise<void> {
    const picked = await this.ui.pickMonth(this._month);
    if (picked === null || !this.shown || sameMonth(picked, this._month)) return;
    this._goTo(picked);
  }

  /** A currency segment chosen. */
  _setCurrency(code: string | null): void {
    if (code === null || code === this._currency) return;
    this._currency = code;
    this.rebuild();
    fireAndForget(TAG, 'load', this._load());
  }

  /** The converted switch flipped. */
  _setConverted(on: boolean): void {
    if (on === this._converted) return;
    this._converted = on;
    this.rebuild();
    fireAndForget(TAG, 'load', this._load());
  }

  /** A touch of the pie: the section it reports, -1 for none. */
  _touch(index: number): void {
    if (index === this._touchedIndex) return;
    this._touchedIndex = index;
    this.rebuild();
  }

  /** Opens or closes a category row's sub-category panel. */
  _toggleExpanded(parent: string): void {
    if (this._expanded.has(parent)) this._expanded.delete(parent);
    else this._expanded.add(parent);
    this.rebuild();
  }

  // ----- the records behind a figure, read when they are opened -----

  private get _mode(): FigureMode {
    if (!this._converted) return { kind: 'currency', currency: this._currency };
    const target = CurrencyService.instance.defaultCurrency;
    const rates = this._rates;
    return {
      kind: 'converted',
      convert: (v, from) => ExchangeRateService.convert(v, from, target, rates),
    };
  }

  /** This month's records of the shown ledger and of the shared ledgers counted, walk order. */
  private async _monthRecords(): Promise<CategoryEntry[]> {
    const y = this._month.getFullYear();
    const m = this._month.getMonth() + 1;
    const db = DbService.instance;
    const out = (await db.getExpensesByMonth(y, m, { ledgerId: this.ledgerId })).map(
      (e) => new CategoryEntry(e, this.ledgerId),
    );
    const mine = (e: Expense) => PbClient.instance.isMine(e.createdByUid);
    for (const id of this._sums?.shared.keys() ?? []) {
      for (const e of await db.getExpensesByMonth(y, m, { ledgerId: id })) {
        if (!e.isIncome && mine(e)) out.push(new CategoryEntry(e, id));
      }
    }
    return out;
  }

  /**
   * The amount the records screen sums: a reimbursed record's set-aside amount, else its amount;
   * in the converted view converted into the default currency with the rates now held (0 when
   * there is no rate).
   */
  _amountOf(): (e: Expense) => number {
    const converted = this._converted;
    const target = CurrencyService.instance.defaultCurrency;
    const rates = this._rates;
    return (e) => {
      const v = e.reimbursed ? (e.reimbursedAmount ?? 0) : e.amount;
      return converted ? (ExchangeRateService.convert(v, e.currency, target, rates) ?? 0) : v;
    };
  }

  /**
   * `_openCategory`: the records screen of `entries`; once it closes (and this screen is still
   * shown) the month is read afresh, so edits, moves and deletions made there show at once.
   */
  async _openCategory(
    categoryKey: string,
    entries: readonly CategoryEntry[],
    title: string | null = null,
  ): Promise<void> {
    await this.ui.openCategory({
      title,
      categoryKey,
      entries,
      amountOf: this._amountOf(),
      currency: this.displayCurrency,
      converted: this._converted,
      month: this._month,
    });
    if (!this.shown) return;
    this._resetData();
    this.rebuild();
    await this._load();
  }

  /** A parent row without sub-categories, or a panel's "查看全部": all the parent's records. */
  async _openParent(parent: string): Promise<void> {
    if ((this._entryCounts.get(parent) ?? 0) === 0) return;
    const entries = await this._entriesOf(parent);
    if (!this.shown || entries.length === 0) return;
    await this._openCategory(parent, entries);
  }

  /** One sub-category line of a parent's panel ("未细分" for the parent's own key). */
  async _openSubLine(parent: string, key: string): Promise<void> {
    const entries = (await this._entriesOf(parent)).filter((e) => e.expense.category === key);
    if (!this.shown || entries.length === 0) return;
    const title = key === parent ? `${localizedCategory(parent)} · ${S.get('statsUnsplit')}` : null;
    await this._openCategory(key, entries, title);
  }

  /** The reimbursed row. */
  async _openReimbursed(): Promise<void> {
    if (this._reimbursedCount === 0) return;
    const entries = await this._entriesOf('');
    if (!this.shown || entries.length === 0) return;
    await this._openCategory('', entries, `✅ ${S.get('reimbursedTotal')}`);
  }

  /**
   * The records behind a parent's sum (`_entriesByParent`), or behind the reimbursed total for
   * the empty key, each with its ledger, in the order the figures met them.
   */
  async _entriesOf(parent: string): Promise<CategoryEntry[]> {
    const mode = this._mode;
    const all = await this._monthRecords();
    return all.filter(({ expense: e }) =>
      parent === ''
        ? recordReimbursedCounts(e, mode)
        : recordCounts(e, parent, mode, this.parentOf),
    );
  }
}
