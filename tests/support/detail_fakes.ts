/**
 * A stand-in for the expense detail screen's page: it records what the state shows and answers
 * its questions as the test says (queues of answers; an empty queue answers as a user who
 * cancels).
 */
import type { Ledger } from '../../src/models/ledger';
import type { DebtEditSheetState } from '../../src/screens/detail/debt_edit_sheet_state';
import type { ExpenseDetailUi } from '../../src/screens/detail/expense_detail_state';
import type { ReceiptShareOptions } from '../../src/widgets/receipt_share_sheet';
import type { AddCategorySheetSetup } from '../../src/widgets/add_category_sheet_state';
import { OverlayLayer } from '../../src/widgets/overlay_layer';

/**
 * Each question is recorded before it is answered, so a test sees even those it queued nothing
 * for. Answers are used up in order, one per question, and must be queued before the state asks,
 * because nothing here waits for the test.
 */
export class FakeDetailUi implements ExpenseDetailUi {
  /**
   * Writable, so a test can also play a page that went away without close being called.
   */
  shown = true;
  closed = 0;
  readonly keypadOverlay = new OverlayLayer();
  readonly alerts: string[] = [];
  readonly notices: string[] = [];
  readonly datePicks: Array<{ initial: Date; latest: Date }> = [];
  readonly currencyPicks: string[] = [];
  readonly settleQuestions: Array<[string, string]> = [];
  readonly ledgerChoices: Array<readonly Ledger[]> = [];
  readonly categorySheets: AddCategorySheetSetup[] = [];
  readonly receipts: Array<[string | null, string | null]> = [];
  readonly debtSheets: DebtEditSheetState[] = [];
  aaOffQuestions = 0;

  /**
   * A queued null and an empty queue both come out as a cancelled pick.
   */
  dateAnswers: Array<Date | null> = [];
  currencyAnswers: Array<string | null> = [];
  aaOffAnswers: boolean[] = [];
  settleAnswers: boolean[] = [];
  /** Picks the target by id; none (or an unknown id) cancels. */
  ledgerAnswers: string[] = [];

  isShown(): boolean {
    return this.shown;
  }
  close(): void {
    // Counted rather than flagged, so that closing twice shows up as 2.
    this.closed++;
    this.shown = false;
  }
  async pickDateTime(initial: Date, latest: Date): Promise<Date | null> {
    this.datePicks.push({ initial, latest });
    // The queued date is returned as it is, without a check against `latest`.
    return this.dateAnswers.shift() ?? null;
  }
  async pickCurrency(current: string): Promise<string | null> {
    this.currencyPicks.push(current);
    return this.currencyAnswers.shift() ?? null;
  }
  async alert(message: string): Promise<void> {
    this.alerts.push(message);
  }
  notice(message: string): void {
    this.notices.push(message);
  }
  async confirmAaOff(): Promise<boolean> {
    this.aaOffQuestions++;
    // With [true] queued, the first question gets true and a second one false.
    return this.aaOffAnswers.shift() ?? false;
  }
  /**
   * Resolves at once, as if the sheet had already been closed; the test then works on the recorded
   * sheet state through lastSheet.
   */
  async showDebtSheet(sheet: DebtEditSheetState): Promise<void> {
    this.debtSheets.push(sheet);
  }
  async confirmSettle(title: string, message: string): Promise<boolean> {
    this.settleQuestions.push([title, message]);
    return this.settleAnswers.shift() ?? false;
  }
  async pickLedger(targets: readonly Ledger[]): Promise<Ledger | null> {
    // Keeps the list itself, not a copy, so later changes to that array would show here.
    this.ledgerChoices.push(targets);
    // The answer is used up even when no target has that id. With targets a and b, a queued 'b'
    // picks b, while 'x' or an empty queue gives null.
    const id = this.ledgerAnswers.shift();
    return targets.find((l) => l.id === id) ?? null;
  }
  async showAddCategorySheet(setup: AddCategorySheetSetup): Promise<void> {
    this.categorySheets.push(setup);
  }
  openReceipt(localPath: string | null, url: string | null): void {
    this.receipts.push([localPath, url]);
  }
  readonly shares: ReceiptShareOptions[] = [];
  async shareReceipt(opts: ReceiptShareOptions): Promise<void> {
    this.shares.push(opts);
  }

  /** The debt sheet opened last. */
  get lastSheet(): DebtEditSheetState {
    const sheet = this.debtSheets.at(-1);
    // Throws here, so a test whose sheet never opened fails with a clear message instead of on an
    // undefined value.
    if (!sheet) throw new Error('no debt sheet was opened');
    return sheet;
  }
}
