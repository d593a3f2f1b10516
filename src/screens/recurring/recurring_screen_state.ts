/**
 * The recurring bills page's state: the bills of every ledger in the user's order, and what its
 * rows and its add button do — the edit sheet and what follows a save (booking a new bill once
 * right away, a due check after a new plan, the first bill's permission question, the tip),
 * dragging, switching, paying off and deleting. Writes go through `RecurringService`; a backend
 * copy that could not be written is logged, the local work completes, and one notice says so.
 * What it needs of the page (the sheet, dialogs, notices) is `RecurringUi`.
 */
import { S } from '../../l10n/s';
import { PERSONAL_LEDGER_ID, type Ledger } from '../../models/ledger';
import type { RecurringExpense } from '../../models/recurring_expense';
import { clock } from '../../platform/clock';
import { Preferences } from '../../platform/preferences';
import { DbService } from '../../services/core/db_service';
import { dateOnly, resumedDueDate } from '../../services/recurring/recurring_due';
import { RecurringService } from '../../services/recurring/recurring_service';
import { logError } from '../../utils/log';
import { ChangeNotifier, ValueNotifier } from '../../utils/notifier';
import {
  isPlan,
  orderBills,
  payOffMessage,
  RECURRING_ORDER_KEY,
  reordered,
} from './recurring_rows';

const TAG = 'Recurring';

export interface RecurringUi {
  /**
   * Opens the edit sheet for `existing` (null: a new bill) with the save callback; resolves
   * once the sheet has closed.
   */
  openSheet(
    existing: RecurringExpense | null,
    onSave: (bill: RecurringExpense) => Promise<void>,
  ): Promise<void>;
  /** "马上记一笔？" for the bill's name; true for "记一笔". */
  confirmBookNow(name: string): Promise<boolean>;
  /** "记到哪个账本": the chosen ledger's id, or undefined when cancelled. */
  pickBookingLedger(ledgers: readonly Ledger[]): Promise<string | undefined>;
  /** "提前还清" with its text; true for "还清". */
  confirmPayOff(message: string): Promise<boolean>;
  notice(text: string): void;
  /** Offers the notification-settings tip (once per installation, on the phones it is for). */
  maybeShowTip(): Promise<void>;
}

export interface RecurringScreenSetup {
  ui: RecurringUi;
  /** The user's ledgers, the personal one first. */
  ledgers: () => readonly Ledger[];
}

export class RecurringScreenState extends ChangeNotifier {
  bills: readonly RecurringExpense[] = [];
  loaded = false;
  /** The row whose swipe actions are open, shared by every row. */
  readonly openId = new ValueNotifier<string | null>(null);
  private _mounted = false;
  private generation = 0;
  private active = true;

  constructor(private readonly setup: RecurringScreenSetup) {
    super();
  }

  get mounted(): boolean {
    return this._mounted;
  }

  get ui(): RecurringUi {
    return this.setup.ui;
  }

  initState(): void {
    if (this._mounted) return;
    this._mounted = true;
    void this._loadLogged();
  }

  override dispose(): void {
    this._mounted = false;
    this.openId.dispose();
    super.dispose();
  }

  /** The page's tab came into view again: bills added or booked elsewhere show. */
  setActive(active: boolean): void {
    const again = active && !this.active;
    this.active = active;
    if (again && this._mounted) void this._loadLogged();
  }

  private async _loadLogged(): Promise<void> {
    try {
      await this._load();
    } catch (e) {
      logError(TAG, 'load', e);
    }
  }

  /** Reads the bills of every ledger and puts them in the stored order. */
  async _load(): Promise<void> {
    const gen = ++this.generation;
    const bills = await DbService.instance.getAllRecurring();
    const order = (await Preferences.instance()).getStringList(RECURRING_ORDER_KEY) ?? [];
    if (gen !== this.generation || !this._mounted) return;
    this.bills = orderBills(bills, order);
    this.loaded = true;
    this.notifyListeners();
  }

  /** A drag from `oldIndex` to the gap before `newIndex`: shown at once, then stored. */
  async _onReorder(oldIndex: number, newIndex: number): Promise<void> {
    this.generation++;
    this.bills = reordered(this.bills, oldIndex, newIndex);
    this.notifyListeners();
    const prefs = await Preferences.instance();
    await prefs.setStringList(
      RECURRING_ORDER_KEY,
      this.bills.map((b) => b.id),
    );
  }

  /** The edit sheet for a new bill (none given) or for `existing`, and what follows a save. */
  async _openSheet(existing: RecurringExpense | null = null): Promise<void> {
    let saved: RecurringExpense | null = null;
    let notSent = false;
    await this.ui.openSheet(existing, async (bill) => {
      const first = this.bills.length === 0 && existing === null;
      if (!(await RecurringService.storeBill(bill))) notSent = true;
      try {
        await RecurringService.refreshReminders();
      } catch (e) {
        logError(TAG, 'reminders', e);
      }
      if (first) {
        try {
          await RecurringService.requestPermission();
        } catch (e) {
          logError(TAG, 'permission', e);
        }
      }
      saved = bill;
      await this._loadLogged();
    });
    if (notSent) this.ui.notice(S.get('editNotSent'));
    const bill = saved as RecurringExpense | null;
    if (bill === null || existing !== null) return;
    if (isPlan(bill)) {
      // Books the periods the user chose to make up.
      await RecurringService.checkAndRecord();
      await this._loadLogged();
    } else {
      await this._promptRecordNow(bill);
    }
    if (this._mounted) await this.ui.maybeShowTip();
  }

  /** Offers to book a new bill once, now; with several ledgers the user picks which. */
  async _promptRecordNow(bill: RecurringExpense): Promise<void> {
    if (!(await this.ui.confirmBookNow(bill.name)) || !this._mounted) return;
    let target = bill.ledgerId;
    const ledgers = this.setup.ledgers();
    if (ledgers.length > 1) {
      const chosen = await this.ui.pickBookingLedger(ledgers);
      if (chosen === undefined || !this._mounted) return;
      target = chosen;
    }
    try {
      await RecurringService.bookOnce(bill, target);
    } catch (e) {
      logError(TAG, 'book now', e);
      this.ui.notice(S.get('saveFailedGeneric'));
      return;
    }
    await this._loadLogged();
  }

  /**
   * Switches a recurring bill on or off; switched back on, a passed due date moves on to the
   * first from today, so the periods while it was off are not booked.
   */
  async _toggle(bill: RecurringExpense): Promise<void> {
    const on = !bill.enabled;
    const next = on ? resumedDueDate(bill, dateOnly(clock.now())) : bill.nextDueDate;
    await this._write(() =>
      RecurringService.storeBill(bill.copyWith({ enabled: on, nextDueDate: next })),
    );
  }

  /** Deletes the bill, without asking; its bookings stay. */
  async _delete(bill: RecurringExpense): Promise<void> {
    await this._write(() => RecurringService.removeBill(bill.id));
  }

  /** Asks, then books the rest of the plan today and closes it. */
  async _payOff(bill: RecurringExpense): Promise<void> {
    if (!(await this.ui.confirmPayOff(payOffMessage(bill)))) return;
    try {
      if (!(await RecurringService.payOffInstallment(bill))) this.ui.notice(S.get('editNotSent'));
    } catch (e) {
      logError(TAG, 'pay off', e);
      this.ui.notice(S.get('saveFailedGeneric'));
    }
    await this._loadLogged();
  }

  /** A row's write, then the reminders and the list; one notice when something failed. */
  private async _write(work: () => Promise<boolean>): Promise<void> {
    try {
      if (!(await work())) this.ui.notice(S.get('editNotSent'));
    } catch (e) {
      logError(TAG, 'write', e);
      this.ui.notice(S.get('saveFailedGeneric'));
    }
    try {
      await RecurringService.refreshReminders();
    } catch (e) {
      logError(TAG, 'reminders', e);
    }
    await this._loadLogged();
  }

  /** The ledger sheet's label of a ledger. */
  static ledgerLabel(l: Ledger): string {
    return l.id === PERSONAL_LEDGER_ID ? S.get('ledgerPersonal') : l.name;
  }
}
