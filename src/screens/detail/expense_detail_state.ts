/**
 * The state of the expense detail screen: one stored expense or income and its edits (income
 * flag, amount on the calculator keypad, category, note, date and time, currency), who may edit
 * it, its loads (shared-bill debts, the ledger's categories), the pickers, and the save. The
 * shared-bill debts and the move to another ledger live in expense_detail_debts.ts and
 * expense_detail_move.ts, which work on this state. Plain TypeScript: the view
 * (expense_detail_screen.tsx) renders it and hands in what it needs of the page
 * (`ExpenseDetailUi`).
 */
import { S } from '../../l10n/s';
import type { AaDebt } from '../../models/aa_debt';
import type { CategoryGroup, CategoryItem } from '../../models/category_item';
import { Expense } from '../../models/expense';
import type { ExpenseGroup } from '../../models/expense_group';
import { PERSONAL_LEDGER_ID, type Ledger } from '../../models/ledger';
import { localizedCategory } from '../../services/core/category_labels';
import type { ReceiptShareOptions } from '../../widgets/receipt_share_sheet';
import { clock } from '../../platform/clock';
import { AuthService } from '../../services/cloud/auth_service';
import { FirestoreService } from '../../services/cloud/firestore_service';
import { PbClient } from '../../services/cloud/pb_client';
import { PbService } from '../../services/cloud/pb_service';
import { CategoryService } from '../../services/core/category_service';
import { DbService } from '../../services/core/db_service';
import { recomputeGroupsHolding, type GroupRepairContext } from '../../services/home/group_repair';
import { formatTwoDecimals } from '../../utils/amount_format';
import { isBookableAmount } from '../../utils/amount_input';
import { formatDatePattern } from '../../utils/dates';
import { fireAndForget, logError } from '../../utils/log';
import { ChangeNotifier } from '../../utils/notifier';
import type { AddCategorySheetSetup } from '../../widgets/add_category_sheet_state';
import { findAddedCategory } from '../../widgets/add_category_sheet_state';
import { CalcKeypad } from '../../widgets/calc_keypad';
import {
  afterChildTap,
  afterParentTap,
  openGroupOf,
  parentChipLook,
  type ParentChipLook,
  type PickerChoice,
} from '../../widgets/category_picker_logic';
import { FocusNode } from '../../widgets/focus_node';
import type { OverlayLayer } from '../../widgets/overlay_layer';
import { TextController } from '../../widgets/text_controller';
import type { DebtEditSheetState } from './debt_edit_sheet_state';
import { detailDebts } from './expense_detail_debts';
import { detailMove } from './expense_detail_move';

export const TAG = 'ExpenseDetail';

/** How far ahead of the moment the wheel opens a record may be dated. */
export const DATE_AHEAD_MS = 86_400_000;

/** What the state asks of the page that shows it. */
export interface ExpenseDetailUi {
  /** Whether the page is still in front (false from the moment it is closed). */
  isShown(): boolean;
  /** The overlay the amount field's keypad is laid on. */
  readonly keypadOverlay: OverlayLayer;
  /** Closes the page with `true` (saved or moved); the opener reloads. */
  close(): void;
  /** The date-and-time wheel from `initial`, nothing later than `latest`: the moment saved, or null. */
  pickDateTime(initial: Date, latest: Date): Promise<Date | null>;
  /** The sheet of every currency, `current` marked as the default: the code tapped, or null. */
  pickCurrency(current: string): Promise<string | null>;
  /** An alert with the message and one "确定"; resolves when it is closed. */
  alert(message: string): Promise<void>;
  /** A short notice that goes away by itself. */
  notice(message: string): void;
  /** The question before shared billing is turned off: true deletes the debts. */
  confirmAaOff(): Promise<boolean>;
  /** The debt sheet; resolves when it has gone (its save runs after it closed). */
  showDebtSheet(sheet: DebtEditSheetState): Promise<void>;
  /** The settle sheet titled with the person, the amount as its message: true settles. */
  confirmSettle(title: string, message: string): Promise<boolean>;
  /** The sheet of ledgers to move to: the one tapped, or null. */
  pickLedger(targets: readonly Ledger[]): Promise<Ledger | null>;
  /** The add-category sheet; resolves when it has closed. */
  showAddCategorySheet(setup: AddCategorySheetSetup): Promise<void>;
  /** The receipt viewer as a page, with the local file and the backend address. */
  openReceipt(localPath: string | null, url: string | null): void;
  /** Opens the receipt share sheet; resolves when it has closed. */
  shareReceipt(opts: ReceiptShareOptions): Promise<void>;
}

/** The amount the field shows for a record: a reimbursed one's set-aside amount (0 when none). */
export function shownAmountOf(e: Expense): number {
  return e.reimbursed ? (e.reimbursedAmount ?? 0) : e.amount;
}

export class ExpenseDetailScreenState extends ChangeNotifier {
  /** The record as stored; replaced by the saved record after a save. */
  _expense: Expense;
  _debts: AaDebt[] = [];
  _loadingDebts = true;
  _dirty = false;
  readonly _amountCtrl: TextController;
  readonly _amountFocus = new FocusNode();
  _keypad: CalcKeypad | null = null;
  readonly _noteCtrl: TextController;
  _category: string;
  _currency: string;
  _date: Date;
  _isIncome: boolean;
  _aaEnabled = false;
  _groups: CategoryGroup[] = [];
  _expandedParent: string | null = null;
  /** A save or a move is under way: another tap does nothing. */
  _busy = false;
  /** Saved or moved: the page is closing and takes no further save or move. */
  _done = false;

  /** The amount text as first set: left as it is, the stored amount is kept unrounded. */
  readonly _initialAmountText: string;
  private _alive = false;
  /** Numbers the debt reads, so that only the latest one writes its result. */
  private _debtReads = 0;
  private readonly _amountListener = () => this._onAmountChanged();
  private readonly _noteListener = () => this._markDirty();

  constructor(
    expense: Expense,
    readonly ledgerId: string,
    readonly ui: ExpenseDetailUi,
  ) {
    super();
    this._expense = expense;
    this._initialAmountText = formatTwoDecimals(shownAmountOf(expense));
    this._amountCtrl = new TextController(this._initialAmountText);
    this._noteCtrl = new TextController(expense.note);
    this._category = expense.category;
    this._currency = expense.currency;
    this._date = expense.date;
    this._isIncome = expense.isIncome;
  }

  /** Still shown: between `initState` and `dispose`, and while the page is in front. */
  get mounted(): boolean {
    return this._alive && this.ui.isShown();
  }

  /** Applies the change and redraws. */
  _update(change: () => void): void {
    change();
    if (this._alive) this.notifyListeners();
  }

  // ---- lifecycle and loads ----

  initState(): void {
    if (this._alive) return;
    this._alive = true;
    this._amountCtrl.addListener(this._amountListener);
    this._noteCtrl.addListener(this._noteListener);
    fireAndForget(TAG, '_loadDebts', this._loadDebts());
    fireAndForget(TAG, '_loadCategories', this._loadCategories());
  }

  /** After the first frame: the keypad for the amount field. */
  bindKeypad(): void {
    if (!this.mounted || this._keypad !== null) return;
    this._keypad = CalcKeypad.attach(
      this.ui.keypadOverlay,
      this._amountFocus,
      this._amountCtrl,
      (t) => CalcKeypad.evaluate(t),
    );
    this.notifyListeners();
  }

  override dispose(): void {
    if (!this._alive) return;
    this._alive = false;
    this._keypad?.detach();
    this._amountCtrl.removeListener(this._amountListener);
    this._noteCtrl.removeListener(this._noteListener);
    this._amountFocus.dispose();
    this._amountCtrl.dispose();
    this._noteCtrl.dispose();
    super.dispose();
  }

  private _markDirty(): void {
    if (!this._dirty && this.mounted) this._update(() => (this._dirty = true));
  }

  /** Typed or keypad input: a text other than the first one is a change. */
  private _onAmountChanged(): void {
    if (this._amountCtrl.text !== this._initialAmountText) this._markDirty();
  }

  /**
   * The record's debts from the local store (the sync keeps a signed-in user's in step with the
   * backend). Only the latest of overlapping reads writes; found debts switch shared billing on.
   */
  async _loadDebts(): Promise<void> {
    const read = ++this._debtReads;
    const id = this._expense.id;
    const user = AuthService.currentUser;
    let debts: AaDebt[];
    try {
      debts =
        user === null
          ? await DbService.instance.getDebtsByExpense(id)
          : await FirestoreService.getDebtsByExpense(user.uid, id);
    } catch (e) {
      logError(TAG, '_loadDebts', e);
      if (this.mounted && read === this._debtReads)
        this._update(() => (this._loadingDebts = false));
      return;
    }
    if (!this.mounted || read !== this._debtReads) return;
    this._update(() => {
      this._debts = debts;
      this._loadingDebts = false;
      if (debts.length > 0) this._aaEnabled = true;
    });
  }

  async _loadCategories(): Promise<void> {
    const groups = await CategoryService.getGrouped(this.ledgerId);
    if (!this.mounted) return;
    this._update(() => (this._groups = groups));
  }

  // ---- rights and what the page shows ----

  /**
   * Every record of the personal ledger; elsewhere only signed in, and only a record without a
   * creator or one of the user's own (his id or second id).
   */
  get _canEdit(): boolean {
    if (this.ledgerId === PERSONAL_LEDGER_ID) return true;
    if (AuthService.currentUser === null) return false;
    const creator = this._expense.createdByUid;
    if (creator === null) return true;
    return PbClient.instance.isMine(creator);
  }

  /** The navigation bar's title: the edited day ("3月5日"). */
  get title(): string {
    return formatDatePattern(this._date, S.get('dayDateFmt'));
  }

  /** The stored record has a receipt (a local file or a backend picture). */
  get hasReceipt(): boolean {
    return this._expense.receiptLocalPath !== null || this._expense.receipt !== null;
  }

  /** The shared-bill section: an expense, in the personal ledger or with debts. */
  get showsAaSection(): boolean {
    return !this._isIncome && (this.ledgerId === PERSONAL_LEDGER_ID || this._debts.length > 0);
  }

  /** The switch reacts only for an editable record that is not reimbursed. */
  get aaSwitchEnabled(): boolean {
    return this._canEdit && !this._expense.reimbursed;
  }

  /** The move button: editable, and another ledger to move to. */
  get showsMoveButton(): boolean {
    return detailMove.targets(this).length > 0 && this._canEdit;
  }

  // ---- the form's controls ----

  _setIncome(isIncome: boolean): void {
    if (!this._canEdit) return;
    this._update(() => {
      this._isIncome = isIncome;
      this._dirty = true;
    });
  }

  /** The date-and-time wheel: nothing later than a day after it opened; "保存" takes its moment. */
  async _showDatePicker(): Promise<void> {
    if (!this._canEdit) return;
    const latest = new Date(clock.nowMs() + DATE_AHEAD_MS);
    const picked = await this.ui.pickDateTime(this._date, latest);
    if (picked === null || !this.mounted) return;
    this._update(() => {
      this._date = picked;
      this._dirty = true;
    });
  }

  /** Every currency of the table, not only the user's. */
  async _showCurrencyPicker(): Promise<void> {
    if (!this._canEdit) return;
    const code = await this.ui.pickCurrency(this._currency);
    if (code === null || !this.mounted) return;
    this._update(() => {
      this._currency = code;
      this._dirty = true;
    });
  }

  _openReceipt(): void {
    if (!this.hasReceipt) return;
    this.ui.openReceipt(this._expense.receiptLocalPath, PbService.receiptUrl(this._expense));
  }

  /**
   * `_shareReceipt`: the stored record alone on a card (the button shows only while there are
   * no unsaved edits), titled by its name, else its category.
   */
  async _shareReceipt(): Promise<void> {
    const note = this._noteCtrl.text.trim();
    await this.ui.shareReceipt({
      expenses: [this._expense],
      aaDebtsByExpense:
        this._debts.length > 0 ? new Map([[this._expense.id, [...this._debts]]]) : new Map(),
      title: note !== '' ? note : localizedCategory(this._category),
      currency: this._currency,
      isSharedLedger: this.ledgerId !== PERSONAL_LEDGER_ID,
    });
  }

  // ---- the category picker ----

  private get _choice(): PickerChoice {
    return { category: this._category, expandedParent: this._expandedParent };
  }

  get openGroup(): CategoryGroup | null {
    return openGroupOf(this._groups, this._expandedParent);
  }

  _parentChipLook(group: CategoryGroup): ParentChipLook {
    return parentChipLook(group, this._choice);
  }

  _tapParent(group: CategoryGroup): void {
    if (!this._canEdit) return;
    const next = afterParentTap(group, this._choice);
    this._update(() => {
      this._category = next.category;
      this._expandedParent = next.expandedParent;
      if (next.chose) this._dirty = true;
    });
  }

  _tapChild(child: CategoryItem): void {
    if (!this._canEdit) return;
    const next = afterChildTap(child);
    this._update(() => {
      this._category = next.category;
      this._expandedParent = next.expandedParent;
      this._dirty = true;
    });
  }

  /** The add tile: the open parent (else the first built-in one) preselected. */
  async _showAddCategorySheet(): Promise<void> {
    if (!this._canEdit) return;
    const parent = this._expandedParent ?? CategoryService.allParents[0]?.id ?? null;
    const choices = await CategoryService.parentChoices(this.ledgerId);
    if (!this.mounted) return;
    await this.ui.showAddCategorySheet({
      ledgerId: this.ledgerId,
      parent,
      choices,
      onAdded: (parentKey, name) => this._chooseAddedCategory(parentKey, name),
    });
  }

  /** After a save in the sheet: the groups again, then the new category chosen and shown open. */
  async _chooseAddedCategory(parentKey: string | null, name: string): Promise<void> {
    await this._loadCategories();
    if (!this.mounted) return;
    const found = findAddedCategory(this._groups, parentKey, name);
    this._update(() => {
      if (found.category !== null) this._category = found.category;
      this._expandedParent = found.expandedParent;
      this._dirty = true;
    });
  }

  // ---- saving ----

  /**
   * The amount to store: the stored one when the field is as it was first set or does not
   * evaluate; null (refused) when a changed text evaluates to 0 or less.
   */
  _amountToSave(): number | null {
    const stored = shownAmountOf(this._expense);
    const text = this._amountCtrl.text;
    if (text === this._initialAmountText) return stored;
    const value = CalcKeypad.evaluate(text);
    if (value === null) return stored;
    return isBookableAmount(value) ? value : null;
  }

  /** The record as the page now shows it. */
  _edited(amount: number): Expense {
    const e = this._expense;
    const user = AuthService.currentUser;
    const editor = this.ledgerId !== PERSONAL_LEDGER_ID ? user : null;
    return new Expense({
      id: e.id,
      amount: e.reimbursed ? 0 : amount,
      category: this._isIncome ? 'other' : this._category,
      note: this._noteCtrl.text,
      date: this._date,
      currency: this._currency,
      createdByUid: e.createdByUid,
      createdByName: e.createdByName,
      editedByUid: editor?.uid ?? null,
      editedByName: editor?.name ?? null,
      isIncome: this._isIncome,
      receipt: e.receipt,
      receiptLocalPath: e.receiptLocalPath,
      reimbursed: e.reimbursed,
      reimbursedAmount: e.reimbursed ? amount : null,
    });
  }

  /** Closes the page with `true`, once: a second tap must not write or close again. */
  _finish(): void {
    if (this._done) return;
    this._done = true;
    this.ui.close();
  }

  /** One at a time: a save or a move holds the page until it ends. */
  async _exclusive(work: () => Promise<void>): Promise<void> {
    if (this._busy || this._done) return;
    this._busy = true;
    try {
      await work();
    } finally {
      this._busy = false;
    }
  }

  /**
   * "保存": stores the edited record under the screen's ledger (a failure keeps the page and its
   * edits and says so), then (signed in) pushes it without waiting, brings the converted totals
   * of its groups up to date when its amount, currency or income flag changed, and closes.
   */
  _save(): Promise<void> {
    return this._exclusive(async () => {
      if (!this._canEdit) return;
      const amount = this._amountToSave();
      if (amount === null) {
        await this.ui.alert(S.get('amountNotPositive'));
        return;
      }
      const before = this._expense;
      const saved = this._edited(amount);
      try {
        await DbService.instance.insertExpense(saved, this.ledgerId);
      } catch (e) {
        logError(TAG, '_save', e);
        if (this.mounted) await this.ui.alert(S.get('saveFailedGeneric'));
        return;
      }
      const signedIn = AuthService.currentUser !== null;
      if (signedIn) {
        fireAndForget(TAG, 'saveExpense', FirestoreService.saveExpense(saved, this.ledgerId));
      }
      if (
        saved.amount !== before.amount ||
        saved.currency !== before.currency ||
        saved.isIncome !== before.isIncome
      ) {
        await this._repairGroups((groups, ctx) => recomputeGroupsHolding(groups, saved.id, ctx));
      }
      if (!this.mounted) return;
      this._update(() => {
        this._expense = saved;
        this._dirty = false;
      });
      this._finish();
    });
  }

  /**
   * Runs a repair over the groups of `ledgerId` (this screen's unless given). A failure is
   * logged: the record itself is stored, only a converted total may be out of date.
   */
  async _repairGroups(
    repair: (groups: readonly ExpenseGroup[], ctx: GroupRepairContext) => Promise<void>,
    ledgerId = this.ledgerId,
  ): Promise<void> {
    const db = DbService.instance;
    const ctx: GroupRepairContext = {
      ledgerId,
      signedIn: AuthService.currentUser !== null,
      members: async (ids) => {
        const wanted = new Set(ids);
        return (await db.getAllExpenses(ledgerId)).filter((e) => wanted.has(e.id));
      },
      // Group writes have no retry: a failure is logged and the next edit writes them again.
      backend: async (operation, work) => fireAndForget(TAG, operation, work()),
    };
    try {
      await repair(await db.getAllExpenseGroups({ ledgerId }), ctx);
    } catch (e) {
      logError(TAG, 'repairGroups', e);
    }
  }

  // ---- shared-bill debts and the move (expense_detail_debts.ts, expense_detail_move.ts) ----

  _handleAAToggle(on: boolean): Promise<void> {
    return detailDebts._handleAAToggle(this, on);
  }

  _addDebt(): void {
    detailDebts._addDebt(this);
  }

  _showDebtEditSheet(debt: AaDebt | null): void {
    detailDebts._showDebtEditSheet(this, debt);
  }

  _saveDebt(debt: AaDebt): Promise<void> {
    return detailDebts._saveDebt(this, debt);
  }

  _confirmSettle(debt: AaDebt): Promise<void> {
    return detailDebts._confirmSettle(this, debt);
  }

  _settleDebt(debt: AaDebt): Promise<void> {
    return detailDebts._settleDebt(this, debt);
  }

  _moveToLedger(): Promise<void> {
    return this._exclusive(() => detailMove._moveToLedger(this));
  }
}
