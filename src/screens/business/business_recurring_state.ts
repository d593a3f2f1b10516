/**
 * The state of the recurring-costs screen: the entries as last loaded, booking one now, deleting
 * one, and the edit sheet's working values and save. The view (business_recurring_screen.tsx)
 * renders it and hands in its dialogs (`RecurringUi`), so the state runs in Node. It reloads on
 * the business change counter too (a pulled entry shows at once); its own saves and deletions
 * raise nothing, a booking raises the counter.
 */
import { BusinessRecurring } from '../../models/business_recurring';
import { BusinessTransaction } from '../../models/business_transaction';
import { clock } from '../../platform/clock';
import { BusinessIds } from '../../services/business/business_ids';
import { BusinessRecords } from '../../services/business/business_records';
import { CurrencyService } from '../../services/core/currency_service';
import { DbService } from '../../services/core/db_service';
import { BusyGuard } from '../../utils/async';
import { decimalText } from '../../utils/business_format';
import { formatIso } from '../../utils/dates';
import { fireAndForget, logError } from '../../utils/log';
import { ChangeNotifier, type ValueNotifier } from '../../utils/notifier';
import { dateOnly, parseStartDate } from '../../utils/recurring_due';
import { readBusinessAmount } from '../../widgets/business/business_amount';
import { CalcKeypad } from '../../widgets/calc_keypad';
import { FocusNode } from '../../widgets/focus_node';
import type { OverlayLayer } from '../../widgets/overlay_layer';
import { TextController } from '../../widgets/text_controller';
import { failureText } from './business_failure';
import { nextDueHint, RECURRING_PERIODS, ymd } from './business_recurring_logic';
import { S } from '../../l10n/s';

const TAG = 'BusinessRecurring';

/** What the screen asks of the page that shows it. */
export interface RecurringUi {
  /** "确认删除" with the entry's name; true for "删除". */
  confirmDelete(name: string): Promise<boolean>;
  /** A message with one "确定": a write that failed, with its text. */
  showFailure(message: string): Promise<void>;
}

export class BusinessRecurringState extends ChangeNotifier {
  /** In store order (sort order, then name). */
  entries: readonly BusinessRecurring[] = [];
  loading = true;
  /** One save, booking or deletion at a time. */
  readonly guard = new BusyGuard();
  /** One sheet or action sheet at a time. */
  readonly sheetGuard = new BusyGuard();
  firstLoad: Promise<void> = Promise.resolve();
  private shown = false;
  private loadSeq = 0;
  private readonly onChange = () => fireAndForget(TAG, 'load', this._load());

  constructor(
    readonly changes: ValueNotifier<number>,
    private readonly ui: RecurringUi,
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

  get isShown(): boolean {
    return this.shown;
  }

  /** Reads every entry; a load overtaken by a later one, or a failed read, changes nothing. */
  async _load(): Promise<void> {
    const seq = ++this.loadSeq;
    try {
      const entries = await DbService.instance.getBusinessRecurrings();
      if (!this.shown || seq !== this.loadSeq) return;
      this.entries = entries;
      this.loading = false;
      this.notifyListeners();
    } catch (e) {
      logError(TAG, 'load', e);
    }
  }

  /**
   * "立即记账": a cost of the entry's amount now, and the entry marked as booked at the same
   * instant; then the other screens are told and the list reloads. One booking at a time, so a
   * double tap books once. A failed write is told with its text and the list reloads.
   */
  async recordNow(r: BusinessRecurring): Promise<void> {
    await this.guard.run(async () => {
      const now = clock.now();
      const date = formatIso(now);
      const cost = new BusinessTransaction({
        id: BusinessIds.booking(r.id),
        amount: r.amount,
        isIncome: false,
        category: r.category,
        note: r.name,
        date,
        currency: r.currency,
        productId: '',
        quantity: 0,
      });
      let written = false;
      try {
        await BusinessRecords.saveTransaction(cost);
        written = true;
        await BusinessRecords.updateRecurring(
          new BusinessRecurring({
            id: r.id,
            name: r.name,
            amount: r.amount,
            currency: r.currency,
            category: r.category,
            period: r.period,
            lastRecordedAt: date,
            sortOrder: r.sortOrder,
            startDate: r.startDate,
          }),
        );
      } catch (e) {
        logError(TAG, 'record now', e);
        if (written) this.changes.value += 1;
        await this.ui.showFailure(failureText(e));
        await this._load();
        return;
      }
      this.changes.value += 1;
      await this._load();
    });
  }

  /** After "删除" the entry goes; the costs booked from it stay. */
  async confirmDelete(r: BusinessRecurring): Promise<void> {
    await this.guard.run(async () => {
      if (!(await this.ui.confirmDelete(r.name))) return;
      try {
        await BusinessRecords.deleteRecurring(r.id);
      } catch (e) {
        logError(TAG, 'delete', e);
        await this.ui.showFailure(failureText(e));
      }
      await this._load();
    });
  }

  /** The edit sheet's working values for one opening. */
  editSheet(edit: BusinessRecurring | null = null): RecurringEditState {
    return new RecurringEditState(this, this.ui, edit);
  }
}

/** What the edit sheet asks of the sheet that shows it. */
export interface RecurringSheetUi {
  readonly keypadOverlay: OverlayLayer;
  isShown(): boolean;
  close(): void;
}

export class RecurringEditState extends ChangeNotifier {
  readonly name: TextController;
  readonly amount: TextController;
  readonly amountFocus = new FocusNode();
  category: string;
  period: string;
  /** At local midnight. */
  startDate: Date;
  readonly currency: string;
  private keypad: CalcKeypad | null = null;
  private sheetUi: RecurringSheetUi | null = null;

  constructor(
    private readonly screen: BusinessRecurringState,
    private readonly screenUi: RecurringUi,
    readonly edit: BusinessRecurring | null,
  ) {
    super();
    this.name = new TextController(edit?.name ?? '');
    this.amount = new TextController(edit ? decimalText(edit.amount) : '');
    this.category = edit?.category ?? 'purchase';
    this.period = edit?.period ?? 'monthly';
    this.startDate = parseStartDate(edit?.startDate) ?? dateOnly(clock.now());
    this.currency = edit?.currency ?? CurrencyService.instance.defaultCurrency;
  }

  attach(ui: RecurringSheetUi): void {
    this.sheetUi = ui;
    this.keypad = CalcKeypad.attach(ui.keypadOverlay, this.amountFocus, this.amount, (t) =>
      CalcKeypad.evaluate(t),
    );
  }

  override dispose(): void {
    this.keypad?.detach();
    this.keypad = null;
    for (const c of [this.name, this.amount, this.amountFocus]) c.dispose();
    super.dispose();
  }

  /** A preset chip: its label becomes the name, its category the category. */
  applyPreset(p: { labelKey: string; category: string }): void {
    this.name.text = S.get(p.labelKey);
    this.category = p.category;
    this.notifyListeners();
  }

  /** The period switch; a cleared choice counts as monthly. */
  setPeriod(period: string | null | undefined): void {
    this.period = period && RECURRING_PERIODS.includes(period) ? period : 'monthly';
    this.notifyListeners();
  }

  setCategory(key: string): void {
    this.category = key;
    this.notifyListeners();
  }

  setStartDate(d: Date): void {
    this.startDate = dateOnly(d);
    this.notifyListeners();
  }

  /** "下次：…" for the start date and period as they stand. */
  hint(now: Date = clock.now()): string {
    return nextDueHint(this.startDate, this.period, now);
  }

  /**
   * "保存". One save at a time. Nothing happens for an empty name, an amount that does not read
   * or one below 0 (0 is taken). A failed write is told with its text and the sheet stays.
   */
  async save(): Promise<void> {
    await this.screen.guard.run(async () => {
      const ui = this.sheetUi;
      if (!ui) return;
      const name = this.name.text.trim();
      const amount = readBusinessAmount(this.amount.text);
      if (name === '' || amount === null || amount < 0) return;
      const edit = this.edit;
      const entry = new BusinessRecurring({
        id: edit?.id ?? BusinessIds.record(),
        name,
        amount,
        currency: this.currency,
        category: this.category,
        period: this.period,
        lastRecordedAt: edit?.lastRecordedAt ?? null,
        sortOrder: edit?.sortOrder ?? this.screen.entries.length,
        startDate: ymd(this.startDate),
      });
      try {
        await BusinessRecords.saveRecurring(entry);
      } catch (e) {
        logError(TAG, 'save', e);
        await this.screenUi.showFailure(failureText(e));
        return;
      }
      if (ui.isShown()) ui.close();
      await this.screen._load();
    });
  }
}
