/**
 * The state of the receivables screen: the list as last loaded, the settled filter, marking a
 * receivable as paid back, deleting a paid one, and the add sheet's fields and save. The view
 * (business_receivables_screen.tsx) renders it and hands in its dialogs (`ReceivablesUi`), so
 * the state runs in Node. Its own writes reload only this screen.
 */
import { BusinessReceivable } from '../../models/business_receivable';
import { clock } from '../../platform/clock';
import { BusinessIds } from '../../services/business/business_ids';
import { BusinessRecords } from '../../services/business/business_records';
import { CurrencyService } from '../../services/core/currency_service';
import { DbService } from '../../services/core/db_service';
import { BusyGuard } from '../../utils/async';
import { formatIso, nowIso } from '../../utils/dates';
import { fireAndForget, logError } from '../../utils/log';
import { ChangeNotifier, type ValueNotifier } from '../../utils/notifier';
import { CalcKeypad } from '../../widgets/calc_keypad';
import { FocusNode } from '../../widgets/focus_node';
import type { OverlayLayer } from '../../widgets/overlay_layer';
import { TextController } from '../../widgets/text_controller';
import { failureText } from './business_failure';
import { readReceivableEntry, shownReceivables, totalOwed } from './business_receivables_logic';

const TAG = 'BusinessReceivables';

/** What the screen asks of the page that shows it. */
export interface ReceivablesUi {
  /** "标记还清" with the name and amount; true for "标记还清". */
  confirmSettle(r: BusinessReceivable): Promise<boolean>;
  /** "确认删除" with "取消" and "删除"; true for "删除". */
  confirmDelete(): Promise<boolean>;
  /** A message with one "确定": a write that failed, with its text. */
  showFailure(message: string): Promise<void>;
}

export class BusinessReceivablesState extends ChangeNotifier {
  /** As last loaded, newest date first. */
  receivables: readonly BusinessReceivable[] = [];
  loading = true;
  /** false: only the open receivables are loaded; true: all of them. */
  showSettled = false;
  private shown = false;
  /** The load `initState` started. */
  firstLoad: Promise<void> = Promise.resolve();
  private loadSeq = 0;
  /** One save, settle or delete at a time. */
  readonly guard = new BusyGuard();
  /** One add sheet at a time. */
  readonly sheetGuard = new BusyGuard();
  private readonly onChange = () => fireAndForget(TAG, 'load', this._load());

  constructor(
    readonly changes: ValueNotifier<number>,
    private readonly ui: ReceivablesUi,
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

  /** The open ones while paid ones are hidden, else all; a load overtaken by a later one is dropped. */
  async _load(): Promise<void> {
    const seq = ++this.loadSeq;
    const showSettled = this.showSettled;
    try {
      const list = await DbService.instance.getBusinessReceivables(
        showSettled ? {} : { settledFilter: false },
      );
      if (!this.shown || seq !== this.loadSeq) return;
      this.receivables = list;
      this.loading = false;
      this.notifyListeners();
    } catch (e) {
      logError(TAG, 'load', e);
    }
  }

  get total(): number {
    return totalOwed(this.receivables);
  }

  get tiles(): readonly BusinessReceivable[] {
    return shownReceivables(this.receivables, this.showSettled);
  }

  /** The summary card's button: paid ones shown or hidden, then a reload. */
  async toggleSettled(): Promise<void> {
    this.showSettled = !this.showSettled;
    this.notifyListeners();
    await this._load();
  }

  /** "标记还清": after the question, settled now (every other field kept), then a reload. */
  async settle(r: BusinessReceivable): Promise<void> {
    await this.guard.run(async () => {
      if (!(await this.ui.confirmSettle(r))) return;
      const paid = new BusinessReceivable({
        id: r.id,
        customerName: r.customerName,
        amount: r.amount,
        currency: r.currency,
        date: r.date,
        settled: true,
        settledAt: formatIso(clock.now()),
        note: r.note,
      });
      await this.write('settle', () => BusinessRecords.updateReceivable(paid));
    });
  }

  /** A tap on a paid one: after "删除" it goes, then a reload. Open ones are not deleted here. */
  async delete(r: BusinessReceivable): Promise<void> {
    if (!r.settled) return;
    await this.guard.run(async () => {
      if (!(await this.ui.confirmDelete())) return;
      await this.write('delete', () => BusinessRecords.deleteReceivable(r.id));
    });
  }

  /** A write of a dialog's action; a failure is told with its text. The list reloads either way. */
  private async write(what: string, work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (e) {
      logError(TAG, what, e);
      await this.ui.showFailure(failureText(e));
    }
    await this._load();
  }

  /** The add sheet's fields, for one opening. */
  addSheet(): ReceivableAddState {
    return new ReceivableAddState(this, this.ui);
  }

  /** Stores a receivable of the add sheet (its failure reaches the caller), then a reload. */
  async _add(r: BusinessReceivable): Promise<void> {
    await BusinessRecords.saveReceivable(r);
    fireAndForget(TAG, 'load', this._load());
  }
}

/** What the add sheet asks of the sheet that shows it. */
export interface AddSheetUi {
  readonly keypadOverlay: OverlayLayer;
  isShown(): boolean;
  close(): void;
}

/**
 * One opening of the add sheet: name, amount (on the calculator keypad) and note, in the
 * default currency as it is when the sheet opens.
 */
export class ReceivableAddState {
  readonly name = new TextController();
  readonly amount = new TextController();
  readonly note = new TextController();
  readonly amountFocus = new FocusNode();
  readonly currency = CurrencyService.instance.defaultCurrency;
  private keypad: CalcKeypad | null = null;
  private ui: AddSheetUi | null = null;

  constructor(
    private readonly screen: BusinessReceivablesState,
    private readonly screenUi: ReceivablesUi,
  ) {}

  attach(ui: AddSheetUi): void {
    this.ui = ui;
    this.keypad = CalcKeypad.attach(ui.keypadOverlay, this.amountFocus, this.amount, (t) =>
      CalcKeypad.evaluate(t),
    );
  }

  /** However the sheet closes. */
  dispose(): void {
    this.keypad?.detach();
    this.keypad = null;
    for (const c of [this.name, this.amount, this.note, this.amountFocus]) c.dispose();
  }

  /**
   * "保存": nothing happens for an empty name or an amount that does not read or is not above
   * 0. Otherwise the receivable is stored, the sheet closes and the list reloads; a failed
   * write is told with its text and the sheet stays with its values. One save at a time.
   */
  async save(): Promise<void> {
    await this.screen.guard.run(async () => {
      const ui = this.ui;
      const entry = readReceivableEntry(this.name.text, this.amount.text, this.note.text);
      if (!ui || entry === null) return;
      const r = new BusinessReceivable({
        id: BusinessIds.record(),
        customerName: entry.name,
        amount: entry.amount,
        currency: this.currency,
        date: nowIso(),
        settled: false,
        settledAt: null,
        note: entry.note,
      });
      try {
        await this.screen._add(r);
      } catch (e) {
        logError(TAG, 'add', e);
        await this.screenUi.showFailure(failureText(e));
        return;
      }
      if (ui.isShown()) ui.close();
    });
  }
}
