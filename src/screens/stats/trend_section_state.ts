/**
 * The spending trend's state: the period kind and offset, the sums of the period read from the
 * local store, the currency choices and selection, and the chart data built from them. Each load
 * carries a generation; a load overtaken by another (the user stepping quickly) stores nothing.
 */
import type { TrendSums } from '../../models/expense_sums';
import { clock } from '../../platform/clock';
import { AuthService } from '../../services/cloud/auth_service';
import { PbClient } from '../../services/cloud/pb_client';
import { CurrencyService } from '../../services/core/currency_service';
import { DbService } from '../../services/core/db_service';
import { ExchangeRateService, type Rates } from '../../services/core/exchange_rate_service';
import { LedgerService } from '../../services/core/ledger_service';
import type { DateRange } from '../../utils/date_range';
import { fireAndForget, logError } from '../../utils/log';
import { ChangeNotifier } from '../../utils/notifier';
import { PERSONAL } from './stats_figures';
import {
  bucketLabels,
  bucketsByMonth,
  followOffset,
  periodLabel,
  repairSelection,
  trendChoices,
  trendRange,
  trendSeries,
  type TrendPeriod,
  type TrendSeries,
} from './trend_figures';

const TAG = 'Trend';

const EMPTY_SERIES: TrendSeries = { income: [], spending: [], incomeTotal: 0, spendingTotal: 0 };

export class TrendSectionState extends ChangeNotifier {
  period: TrendPeriod = 'month';
  offset = 0;
  sums: TrendSums[] = [];
  codes: string[] = [];
  choices: string[] = [];
  selected = '';
  rates: Rates = new Map();
  loading = true;
  /** The last read of the store failed: the chart area offers to try again. */
  failed = false;
  labels: string[] = [];
  series: TrendSeries = EMPTY_SERIES;
  /** The period kind and range of the data shown. */
  loadedPeriod: TrendPeriod = 'month';
  range: DateRange;

  shown = false;
  private _gen = 0;

  constructor(
    /** The ledger charted alone (income and spending); null: the user's own money. */
    public ledgerId: string | null,
    /** The month to follow (no arrows of its own); null: its own arrows. */
    public month: Date | null,
  ) {
    super();
    this.range = trendRange(this.period, this.offset, clock.now());
  }

  initState(): void {
    this.shown = true;
    this.selected = CurrencyService.instance.defaultCurrency;
    this.offset = this._followOffset();
    fireAndForget(TAG, 'load', this._load());
  }

  override dispose(): void {
    this.shown = false;
    super.dispose();
  }

  private rebuild(): void {
    if (this.shown) this.notifyListeners();
  }

  _followOffset(): number {
    return followOffset(this.period, this.month, clock.now());
  }

  _dateRange(): DateRange {
    return trendRange(this.period, this.offset, clock.now());
  }

  get _periodLabel(): string {
    return periodLabel(this.period, this._dateRange());
  }

  /** The screen rebuilt the section with another ledger or month. */
  update(ledgerId: string | null, month: Date | null): void {
    const sameMonth = (month?.getTime() ?? null) === (this.month?.getTime() ?? null);
    if (ledgerId === this.ledgerId && sameMonth) return;
    this.ledgerId = ledgerId;
    this.month = month;
    this.offset = this._followOffset();
    fireAndForget(TAG, 'load', this._load());
  }

  _setPeriod(period: TrendPeriod): void {
    if (period === this.period) return;
    this.period = period;
    this.offset = this._followOffset();
    fireAndForget(TAG, 'load', this._load());
  }

  /** An arrow: one period back (always), or forward while in the past. */
  _step(by: -1 | 1): void {
    if (by > 0 && this.offset >= 0) return;
    this.offset += by;
    fireAndForget(TAG, 'load', this._load());
  }

  async _load(): Promise<void> {
    if (!this.shown) return;
    const gen = ++this._gen;
    this.loading = true;
    this.failed = false;
    this.rebuild();
    const range = this._dateRange();
    const period = this.period;
    try {
      const signedIn = this.ledgerId === null && AuthService.currentUser !== null;
      const ledgerOrder = [
        this.ledgerId ?? PERSONAL,
        ...(signedIn
          ? LedgerService.instance.ledgers.map((l) => l.id).filter((id) => id !== PERSONAL)
          : []),
      ];
      const c = PbClient.instance;
      const sums = await DbService.instance.getTrendSums({
        from: range.start,
        to: range.end,
        byMonth: bucketsByMonth(period),
        ledgerId: ledgerOrder[0]!,
        ledgerIds: ledgerOrder.slice(1),
        mine: signedIn ? [c.userId, c.appUid].filter((id): id is string => id !== null) : [],
      });
      if (!this.shown || gen !== this._gen) return;
      const rates = await ExchangeRateService.getRates();
      if (!this.shown || gen !== this._gen) return;
      const { codes, choices } = trendChoices(
        sums,
        ledgerOrder,
        CurrencyService.instance.defaultCurrency,
      );
      this.selected = repairSelection(this.selected, codes, choices);
      this.sums = sums;
      this.codes = codes;
      this.choices = choices;
      this.rates = rates;
      this.range = range;
      this.loadedPeriod = period;
      this.loading = false;
      this._buildChart();
    } catch (e) {
      if (!this.shown || gen !== this._gen) return;
      logError(TAG, 'load', e);
      this.loading = false;
      this.failed = true;
      this.rebuild();
    }
  }

  /** The chart data from the loaded sums and rates (no read of the store). */
  _buildChart(): void {
    const target = CurrencyService.instance.defaultCurrency;
    const rates = this.rates;
    this.labels = bucketLabels(this.loadedPeriod, this.range);
    this.series = trendSeries(
      this.sums,
      this.selected,
      (v, from) => ExchangeRateService.convert(v, from, target, rates),
      this.loadedPeriod,
      this.range,
    );
    this.rebuild();
  }

  /** A currency chosen in the picker; only the chart data is rebuilt. */
  _select(choice: string): void {
    if (choice === this.selected) return;
    this.selected = choice;
    this._buildChart();
  }

  /** The currency the amounts are shown in: the default one for "__ALL__". */
  get displayCurrency(): string {
    return this.selected === '__ALL__' ? CurrencyService.instance.defaultCurrency : this.selected;
  }
}
