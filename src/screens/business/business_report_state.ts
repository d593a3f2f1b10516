/**
 * The state of the monthly report: the month shown, its figures (sums from one exact aggregate
 * query of the month, the gross margin and the stock value from the shared replay), and moving
 * between months. The view (business_report_screen.tsx) renders it and hands in the month
 * picker (`ReportUi`), so the state runs in Node. It writes nothing.
 */
import { clock } from '../../platform/clock';
import { BusinessReplay } from '../../services/business/business_replay';
import { DbService } from '../../services/core/db_service';
import { localDate } from '../../utils/dates';
import { GrossMargin, type StockValue } from '../../utils/inventory';
import { fireAndForget, logError } from '../../utils/log';
import { ChangeNotifier, type ValueNotifier } from '../../utils/notifier';
import {
  canGoForward,
  EMPTY_FIGURES,
  followingMonth,
  monthKeyOf,
  monthOf,
  monthRange,
  previousMonth,
  reportFigures,
  sameMonth,
  tiedCategories,
  type ReportFigures,
  type ReportMonth,
} from './business_report_logic';

const TAG = 'BusinessReport';

export interface ReportUi {
  /** The month picker at the month shown; the first day of the chosen month, or null. */
  pickMonth(shown: Date): Promise<Date | null>;
}

export class BusinessReportState extends ChangeNotifier {
  loading = true;
  month: ReportMonth = monthOf(clock.now());
  figures: ReportFigures = EMPTY_FIGURES;
  margin: GrossMargin = GrossMargin.EMPTY;
  stockValue: StockValue | null = null;
  private shown = false;
  /** The load `initState` started. */
  firstLoad: Promise<void> = Promise.resolve();
  private loadSeq = 0;
  private readonly onChange = () => fireAndForget(TAG, 'load', this._load());

  constructor(
    readonly changes: ValueNotifier<number>,
    private readonly ui: ReportUi,
  ) {
    super();
  }

  initState(): void {
    this.shown = true;
    this.changes.addListener(this.onChange);
    this.firstLoad = this._load();
    fireAndForget(TAG, 'load', this.firstLoad);
  }

  override dispose(): void {
    this.shown = false;
    this.changes.removeListener(this.onChange);
    super.dispose();
  }

  /**
   * Reads the month shown: its sums per kind and category, where tied categories first occur,
   * and the shared replay's margin of the month and stock value; all taken over at once unless
   * the screen has gone or a later load was started. A failed read changes nothing (a spinner
   * shown stays) and is logged.
   */
  async _load(): Promise<void> {
    const seq = ++this.loadSeq;
    const month = this.month;
    try {
      const db = DbService.instance;
      const { from, to } = monthRange(month);
      const sums = await db.getBusinessCategorySums(from, to);
      const tiedIncome = tiedCategories(sums, true);
      const tiedCost = tiedCategories(sums, false);
      const ties = {
        income: await db.getBusinessNewestOf(from, to, true, tiedIncome),
        cost: await db.getBusinessNewestOf(from, to, false, tiedCost),
      };
      const snapshot = await BusinessReplay.current();
      if (!this.shown || seq !== this.loadSeq) return;
      this.figures = reportFigures(sums, ties);
      this.margin = snapshot.monthMargin(monthKeyOf(month));
      this.stockValue = snapshot.stockValue;
      this.loading = false;
      this.notifyListeners();
    } catch (e) {
      logError(TAG, 'load', e);
    }
  }

  get canGoForward(): boolean {
    return canGoForward(this.month, monthOf(clock.now()));
  }

  private showMonth(m: ReportMonth): void {
    this.month = m;
    this.loading = true;
    this.notifyListeners();
    fireAndForget(TAG, 'load', this._load());
  }

  previous(): void {
    this.showMonth(previousMonth(this.month));
  }

  /** Nothing in the current month. */
  next(): void {
    if (!this.canGoForward) return;
    this.showMonth(followingMonth(this.month));
  }

  /** The month label: the picker; a chosen month other than the one shown is loaded. */
  async pickMonth(): Promise<void> {
    const chosen = await this.ui.pickMonth(localDate(this.month.year, this.month.month, 1));
    if (chosen === null || !this.shown) return;
    const m = monthOf(chosen);
    if (sameMonth(m, this.month)) return;
    this.showMonth(m);
  }
}
