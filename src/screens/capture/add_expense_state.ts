/**
 * The state of the add-expense screen: every field the screen shows and edits, its loads, the
 * category picker's choices, the reading of the amount texts, and the save (the envelope check
 * with its overspend question, the expense, its shared-bill debts, then the banner and closing).
 * Plain TypeScript: the view (add_expense_screen.tsx) renders it and hands in what it needs of
 * the page (`AddExpenseUi`).
 */
import { S } from '../../l10n/s';
import type { CategoryGroup, CategoryItem } from '../../models/category_item';
import { Expense } from '../../models/expense';
import { clock } from '../../platform/clock';
import type { Row } from '../../platform/sqlite';
import { captureLinks } from '../../services/capture/capture_links';
import { debtFor, defaultDebtNames } from '../../services/capture/draft_expense';
import { MAX_AA_PEOPLE } from '../../services/capture/draft_reader';
import { SiriService } from '../../services/capture/siri_service';
import type { VoiceFacade } from '../../services/capture/voice_slots';
import { envelopeBudget } from '../../services/capture/envelope_budget';
import { AuthService } from '../../services/cloud/auth_service';
import { FirestoreService } from '../../services/cloud/firestore_service';
import { PbService } from '../../services/cloud/pb_service';
import { UserProfileService } from '../../services/cloud/user_profile_service';
import { CategoryService } from '../../services/core/category_service';
import { CurrencyService } from '../../services/core/currency_service';
import { DbService } from '../../services/core/db_service';
import { ExchangeRateService } from '../../services/core/exchange_rate_service';
import { ReviewService } from '../../services/settings/review_service';
import { formatFieldAmount, formatTwoDecimals } from '../../utils/amount_format';
import {
  amountProblem,
  compactExpression,
  readDecimalTerm,
  sumSignedTerms,
} from '../../utils/amount_input';
import { errorText, fireAndForget, logError } from '../../utils/log';
import { ChangeNotifier } from '../../utils/notifier';
import { uuidV4 } from '../../utils/uuid';
import {
  findAddedCategory,
  type AddCategorySheetSetup,
} from '../../widgets/add_category_sheet_state';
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
import { AddExpenseInput, type PhotoSource } from './add_expense_input';

const TAG = 'AddExpense';
export const PERSONAL_LEDGER = 'personal';

/** The screen's phase: confirm shows the confirm view, every other phase the input view. */
export type _Status = 'idle' | 'listening' | 'processing' | 'confirm' | 'error';

/** A quick-add row: one of the ledger's most frequent note, category and currency choices. */
export interface FrequentRow {
  note: string;
  category: string;
  currency: string;
  avg_amount: number;
}

/** What the state asks of the page that shows it. */
export interface AddExpenseUi {
  /** Whether the page is still in front (false from the moment it is closed). */
  isShown(): boolean;
  /** The overlay the amount fields' keypads are laid on. */
  readonly keypadOverlay: OverlayLayer;
  /** The overspend question about the parent category's envelope; true books anyway. */
  confirmOverspend(parentName: string): Promise<boolean>;
  /** A refusal with one "确定". */
  refuse(message: string): Promise<void>;
  /** The saved-expense banner. */
  showBanner(expense: Expense): void;
  /** Closes the screen without a result. */
  close(): void;
  /** The add-category sheet; resolves when it has closed. */
  showAddCategorySheet(setup: AddCategorySheetSetup): Promise<void>;
  /**
   * The "麦克风" dialog with the message: "取消", and the action to the app's settings page when
   * one is given. True when that action was chosen.
   */
  micDialog(opts: { message: string; settingsAction: string | null }): Promise<boolean>;
  /** The notice about a shared bill booked in full ("已记全额"). */
  showSharedFullNotice(): Promise<void>;
  /** Runs `work` after the next frame; the answer cancels it. */
  afterNextFrame(work: () => void): () => void;
}

/**
 * A bill total split among the head count: the share rounded to the currency's unit as the
 * amount field shows it, and unrounded. Null for an unreadable total or no one to split among.
 */
export function splitBill(
  totalText: string,
  people: number,
  currency: string,
): { text: string; share: number } | null {
  const total = AddExpenseScreenState._parseAmountInput(totalText);
  if (total === null || !(people > 0)) return null;
  const share = total / people;
  return { text: formatFieldAmount(share, currency), share };
}

function rowText(r: Row, key: string): string {
  const v = r[key];
  return typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);
}

/** A quick-add row as the local store gives it. */
export function frequentRowFrom(r: Row): FrequentRow {
  const avg = Number(r['avg_amount']);
  return {
    note: rowText(r, 'note'),
    category: rowText(r, 'category') || 'other',
    currency: rowText(r, 'currency') || 'CNY',
    avg_amount: Number.isFinite(avg) ? avg : 0,
  };
}

/** The text a failure carries, never empty. */
function failureMessage(e: unknown): string {
  const text = e instanceof Error ? e.message : typeof e === 'string' ? e : errorText(e);
  return text.trim() !== '' ? text : S.get('saveFailedGeneric');
}

/** The ids one save attempt writes; kept until a save succeeds, so a retry replaces them. */
interface SaveAttempt {
  expenseId: string;
  debtIds: string[];
}

export class AddExpenseScreenState extends ChangeNotifier {
  _status: _Status = 'idle';
  _error = '';
  _liveText = '';
  _saving = false;
  _amount = 0;
  _category = 'other';
  _rawText = '';
  _currency: string = CurrencyService.instance.defaultCurrency;
  _receiptBytes: Uint8Array | null = null;
  _isIncome = false;
  _frequent: FrequentRow[] = [];
  _groups: CategoryGroup[] = [];
  _expandedParent: string | null = null;
  _sharedAaFull = false;
  _aaEnabled = false;
  _aaPeople = 2;
  readonly _aaTotalCtrl = new TextController();
  readonly _aaNamesCtrl = new TextController();
  _date: Date = clock.now();
  readonly _noteCtrl = new TextController();
  readonly _amountCtrl = new TextController();
  readonly _directNoteCtrl = new TextController();
  readonly _directAmountCtrl = new TextController();
  readonly _amountFocus = new FocusNode();
  readonly _directAmountFocus = new FocusNode();
  _keypads: CalcKeypad[] = [];
  _requestingMic = false;

  private _alive = false;
  private _attempt: SaveAttempt | null = null;
  private readonly _noteListener = () => this._onNoteChanged();

  /** The spoken and photographed entries. */
  private readonly _input: AddExpenseInput;

  constructor(
    readonly ledgerId: string,
    private readonly ui: AddExpenseUi,
    voice: VoiceFacade = SiriService,
  ) {
    super();
    this._input = new AddExpenseInput(this, ui, voice);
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
    fireAndForget(TAG, '_loadFrequentExpenses', this._loadFrequentExpenses());
    fireAndForget(TAG, '_loadCategories', this._loadCategories());
    this._directNoteCtrl.addListener(this._noteListener);
    this._input.attach();
  }

  /** After the first frame: one keypad for each amount field. */
  bindKeypads(): void {
    if (!this.mounted || this._keypads.length > 0) return;
    const evaluator = (text: string) => AddExpenseScreenState._parseAmountInput(text);
    this._keypads = [
      CalcKeypad.attach(this.ui.keypadOverlay, this._amountFocus, this._amountCtrl, evaluator),
      CalcKeypad.attach(
        this.ui.keypadOverlay,
        this._directAmountFocus,
        this._directAmountCtrl,
        evaluator,
      ),
    ];
    this.notifyListeners();
  }

  override dispose(): void {
    if (!this._alive) return;
    this._alive = false;
    this._input.detach();
    this._directNoteCtrl.removeListener(this._noteListener);
    for (const c of [
      this._aaTotalCtrl,
      this._aaNamesCtrl,
      this._noteCtrl,
      this._amountCtrl,
      this._directNoteCtrl,
      this._directAmountCtrl,
    ]) {
      c.dispose();
    }
    for (const k of this._keypads) k.detach();
    this._amountFocus.dispose();
    this._directAmountFocus.dispose();
    super.dispose();
  }

  async _loadFrequentExpenses(): Promise<void> {
    const rows = await DbService.instance.getFrequentExpenses(this.ledgerId);
    if (!this.mounted) return;
    this._update(() => (this._frequent = rows.map(frequentRowFrom)));
  }

  async _loadCategories(): Promise<void> {
    try {
      await CategoryService.syncFromFirestore(AuthService.currentUser?.uid ?? '', this.ledgerId);
    } catch (e) {
      // The picker still offers what the phone knows.
      logError(TAG, '_loadCategories sync', e);
    }
    const groups = await CategoryService.getGrouped(this.ledgerId);
    if (!this.mounted) return;
    this._update(() => (this._groups = groups));
  }

  // ---- voice, photo and parsed results ----

  _startListening(): Promise<void> {
    return this._input._startListening();
  }

  _stopListening(): Promise<void> {
    return this._input._stopListening();
  }

  _cancelListening(): Promise<void> {
    return this._input._cancelListening();
  }

  _ensureMicPermission(): Promise<boolean> {
    return this._input._ensureMicPermission();
  }

  _parseText(text: string): Promise<void> {
    return this._input._parseText(text);
  }

  _takePhoto(source: PhotoSource): Promise<void> {
    return this._input._takePhoto(source);
  }

  _applyResult(result: object): void {
    this._input._applyResult(result);
  }

  // ---- the form's controls ----

  /** A quick-add chip fills the form; the category memory is not asked meanwhile. */
  _applyFrequent(row: FrequentRow): void {
    this._directNoteCtrl.removeListener(this._noteListener);
    this._directNoteCtrl.text = row.note;
    this._directAmountCtrl.text = formatTwoDecimals(row.avg_amount);
    this._update(() => {
      this._category = row.category;
      this._currency = row.currency;
      this._isIncome = false;
    });
    this._directNoteCtrl.addListener(this._noteListener);
  }

  /** The note of the direct form changed: take the remembered category of its words. */
  _onNoteChanged(): void {
    const suggestion = captureLinks().suggestCategory(this._directNoteCtrl.text);
    if (suggestion && suggestion !== this._category) {
      this._update(() => (this._category = suggestion));
    }
  }

  setIncome(isIncome: boolean): void {
    this._update(() => (this._isIncome = isIncome));
  }

  setCurrency(code: string): void {
    this._update(() => (this._currency = code));
  }

  setDate(date: Date): void {
    this._update(() => (this._date = date));
  }

  /** Whether the shared-ledger line (a bill booked in full) shows. */
  get showsSharedFullNote(): boolean {
    return this._sharedAaFull && !this._isIncome;
  }

  // ---- the category picker ----

  /** The picker's choice: the chosen key and the open parent. */
  private get _choice(): PickerChoice {
    return { category: this._category, expandedParent: this._expandedParent };
  }

  /** The group whose children are shown, if any. */
  get openGroup(): CategoryGroup | null {
    return openGroupOf(this._groups, this._expandedParent);
  }

  _parentChipLook(group: CategoryGroup): ParentChipLook {
    return parentChipLook(group, this._choice);
  }

  /** A parent without children, or the open one, is chosen itself; another opens. */
  _tapParent(group: CategoryGroup): void {
    const next = afterParentTap(group, this._choice);
    this._update(() => {
      this._category = next.category;
      this._expandedParent = next.expandedParent;
    });
  }

  _tapChild(child: CategoryItem): void {
    const next = afterChildTap(child);
    this._update(() => {
      this._category = next.category;
      this._expandedParent = next.expandedParent;
    });
  }

  /** The add tile: the sheet for a new category, which is chosen once it is saved. */
  async _showAddCategorySheet(): Promise<void> {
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
    });
  }

  // ---- the shared bill ----

  /** Shared bills are offered in the personal ledger only. */
  get _aaAvailable(): boolean {
    return this.ledgerId === PERSONAL_LEDGER;
  }

  /** Whether the shared-bill sections show: an expense in the personal ledger. */
  get showsAaSection(): boolean {
    return !this._isIncome && this._aaAvailable;
  }

  /** The amount the confirm view holds: its field read, else the parsed amount. */
  get _aaShareAmount(): number {
    return AddExpenseScreenState._parseAmountInput(this._amountCtrl.text) ?? this._amount;
  }

  /** The direct form's switch; turning it off forgets the names. */
  _setDirectAa(on: boolean): void {
    if (!on) this._aaNamesCtrl.clear();
    this._update(() => (this._aaEnabled = on));
  }

  /** The direct form's head count: only the count changes (the typed amount is the share). */
  _setDirectPeople(n: number): void {
    if (n < 2 || n > MAX_AA_PEOPLE) return;
    this._update(() => (this._aaPeople = n));
  }

  /**
   * The confirm view's switch. Turning it on with no total fills the total from the amount
   * shown, taken as the share; turning it off keeps the total and the names.
   */
  _setConfirmAa(on: boolean): void {
    if (on && this._aaTotalCtrl.text.trim() === '') {
      this._aaTotalCtrl.text = formatFieldAmount(
        this._aaShareAmount * this._aaPeople,
        this._currency,
      );
    }
    this._update(() => (this._aaEnabled = on));
  }

  /** The confirm view's head count: the share follows a readable total. */
  _updatePeople(n: number): void {
    if (n < 2 || n > MAX_AA_PEOPLE) return;
    const split = splitBill(this._aaTotalCtrl.text, n, this._currency);
    if (split) this._amountCtrl.text = split.text;
    this._update(() => {
      this._aaPeople = n;
      if (split) this._amount = split.share;
    });
  }

  /** The total was edited: a readable total gives the share; anything else changes nothing. */
  _onAaTotalChanged(): void {
    const split = splitBill(this._aaTotalCtrl.text, this._aaPeople, this._currency);
    if (!split) return;
    this._amountCtrl.text = split.text;
    this._update(() => (this._amount = split.share));
  }

  // ---- redo ----

  /** Back to the input view; the amount and note texts, the category and the income flag stay. */
  _reset(): void {
    this._aaNamesCtrl.clear();
    this._aaTotalCtrl.clear();
    this._currency = CurrencyService.instance.defaultCurrency;
    this._receiptBytes = null;
    this._update(() => {
      this._status = 'idle';
      this._liveText = '';
      this._aaEnabled = false;
      this._aaPeople = 2;
      this._date = clock.now();
    });
  }

  // ---- reading amount texts ----

  /**
   * An amount text: full-width signs and the dash read as "+" and "-", blanks are ignored and a
   * trailing operator is dropped; one number (a leading sign belongs to it) or a sum of terms.
   */
  static _parseAmountInput(text: string): number | null {
    const t = compactExpression(text.replace(/＋/g, '+').replace(/[－—]/g, '-'));
    if (t === '') return null;
    if (!/[0-9.,][+-]/.test(t)) return AddExpenseScreenState._parseSingleAmount(t);
    return sumSignedTerms(t, (term) => AddExpenseScreenState._parseSingleAmount(term));
  }

  /** One number, "." or "," as its point (1,234.5 and 1.234,5 read 1234.5; 12,5 reads 12.5). */
  static _parseSingleAmount(text: string): number | null {
    return readDecimalTerm(text);
  }

  /** Whether the text is a sum: a digit, "." or "," followed (blanks allowed) by an operator. */
  static _isExpression(text: string): boolean {
    return /[0-9.,]\s*[+\-＋－]/.test(text.trim());
  }

  /** The live result beside an amount field: "= 15.50" for a readable sum, else nothing. */
  static _exprResultText(text: string): string | null {
    if (!AddExpenseScreenState._isExpression(text)) return null;
    const v = AddExpenseScreenState._parseAmountInput(text);
    return v === null ? null : '= ' + formatTwoDecimals(v);
  }

  // ---- saving ----

  private _setSaving(saving: boolean): void {
    this._update(() => (this._saving = saving));
  }

  /**
   * The direct form's save: an amount above 0 and within the bounds (else the refusal says
   * which), then the save with the trimmed note.
   */
  async _saveDirectly(): Promise<void> {
    if (this._saving) return;
    this._setSaving(true);
    const amount = AddExpenseScreenState._parseAmountInput(this._directAmountCtrl.text) ?? 0;
    if (!(await this._amountAccepted(amount))) return;
    this._amountCtrl.text = String(amount);
    this._noteCtrl.text = this._directNoteCtrl.text.trim();
    this._update(() => (this._amount = amount));
    await this._saveGuarded(this._date);
  }

  /** The confirm view's save. */
  async _save(date: Date): Promise<void> {
    if (this._saving) return;
    this._setSaving(true);
    await this._saveGuarded(date);
  }

  /** Runs with the guard raised; lowers it on every way out but success. */
  private async _saveGuarded(date: Date): Promise<void> {
    const amount = AddExpenseScreenState._parseAmountInput(this._amountCtrl.text) ?? this._amount;
    if (!(await this._amountAccepted(amount))) return;
    if (
      this._aaEnabled &&
      this._aaAvailable &&
      !this._isIncome &&
      this._typedNames().length >= MAX_AA_PEOPLE
    ) {
      this._setSaving(false);
      if (this.mounted) await this.ui.refuse(S.get('aaTooManyPeople'));
      return;
    }
    let go: boolean;
    try {
      go = await this._confirmIfOverEnvelope(date, amount);
    } catch (e) {
      this._failed(e);
      return;
    }
    if (!go) {
      this._setSaving(false);
      return;
    }
    try {
      await this._store(date, amount);
    } catch (e) {
      this._failed(e);
    }
  }

  /**
   * Whether the amount can be booked; otherwise the guard is lowered and the refusal says why
   * ("请输入大于0的金额", or the upper bound).
   */
  private async _amountAccepted(amount: number): Promise<boolean> {
    const problem = amountProblem(amount);
    if (problem === null) return true;
    this._setSaving(false);
    const message = problem === 'tooLarge' ? 'amountTooLarge' : 'amountNotPositive';
    if (this.mounted) await this.ui.refuse(S.get(message));
    return false;
  }

  /** A failed attempt: buttons enabled, values kept, the photo dropped, the failure shown. */
  private _failed(e: unknown): void {
    logError(TAG, '_save', e);
    this._receiptBytes = null;
    this._saving = false;
    if (!this._alive) return;
    this._update(() => {
      this._error = failureMessage(e);
      // The confirm view keeps its corrected values in sight and shows the message there.
      if (this._status !== 'confirm') this._status = 'error';
    });
  }

  private async _store(date: Date, amount: number): Promise<void> {
    const uid = AuthService.currentUser?.uid ?? null;
    const attempt = (this._attempt ??= { expenseId: uuidV4(), debtIds: [] });
    const id = attempt.expenseId;
    const bytes = this._receiptBytes;
    this._receiptBytes = null;
    const receiptLocalPath = bytes ? await captureLinks().saveAsWebp(id, bytes) : null;
    const isIncome = this._isIncome;
    const category = isIncome ? 'other' : this._category;
    const note = this._noteCtrl.text;
    const expense = new Expense({
      id,
      amount,
      category,
      note,
      date,
      currency: this._currency,
      createdByUid: uid,
      createdByName: UserProfileService.displayName,
      isIncome,
      receiptLocalPath,
      reimbursed: false,
    });
    await DbService.instance.insertExpense(expense, this.ledgerId);
    if (uid !== null) {
      fireAndForget(
        TAG,
        'saveExpense',
        FirestoreService.saveExpense(expense, this.ledgerId, { isNew: true }),
      );
    }
    // A switch left on behind an income entry (or outside the personal ledger) writes no debts.
    if (this._aaEnabled && !isIncome && this._aaAvailable) {
      await this._writeDebts(expense, uid, attempt);
    }
    if (!isIncome && note !== '') {
      try {
        await captureLinks().remember(note, category);
      } catch (e) {
        // The expense is booked; only the suggestion for next time is lost.
        logError(TAG, 'remember', e);
      }
    }
    fireAndForget(TAG, 'onExpenseSaved', ReviewService.onExpenseSaved());
    fireAndForget(TAG, 'playDing', captureLinks().playDing());
    this._attempt = null;
    if (this.mounted) {
      this.ui.showBanner(expense);
      this.ui.close();
    }
  }

  /** The names typed into the shared bill's names field. */
  _typedNames(): string[] {
    return this._aaNamesCtrl.text
      .split(',')
      .map((n) => n.trim())
      .filter((n) => n !== '');
  }

  /** The names the debts go to: the typed ones, else numbered default names. */
  _debtNames(): string[] {
    const typed = this._typedNames();
    return typed.length > 0 ? typed : defaultDebtNames(this._aaPeople);
  }

  private async _writeDebts(expense: Expense, uid: string | null, attempt: SaveAttempt) {
    const names = this._debtNames();
    for (const [i, personName] of names.entries()) {
      const debt = debtFor(expense, personName, (attempt.debtIds[i] ??= uuidV4()));
      await DbService.instance.insertAaDebt(debt, this.ledgerId);
      if (uid !== null)
        fireAndForget(
          TAG,
          'saveAaDebt',
          PbService.saveAaDebt(debt, this.ledgerId, { isNew: true }),
        );
    }
  }

  /** True when the save may go on: no envelope, room in it, or the user books anyway. */
  async _confirmIfOverEnvelope(date: Date, amount: number): Promise<boolean> {
    const budget = envelopeBudget();
    if (this._isIncome || !budget.envelopeMode || !(budget.envelopeFor(this._category) > 0)) {
      return true;
    }
    const code = CurrencyService.instance.defaultCurrency;
    const rates = await ExchangeRateService.getRates();
    const parent = CategoryService.parentOf(this._category);
    const spentIn = (list: readonly Expense[]): number =>
      list.reduce((sum, e) => {
        if (e.isIncome || CategoryService.parentOf(e.category) !== parent) return sum;
        return sum + (ExchangeRateService.convert(e.amount, e.currency, code, rates) ?? 0);
      }, 0);
    const year = date.getFullYear();
    const month = date.getMonth() + 1;
    const spent = spentIn(await budget.expensesForMonth(year, month));
    const previous = budget.rollover ? spentIn(await budget.expensesForMonth(year, month - 1)) : 0;
    const added = ExchangeRateService.convert(amount, this._currency, code, rates) ?? amount;
    const envelope = budget.effectiveEnvelope(this._category, previous);
    if (envelope >= spent + added) return true;
    if (!this.mounted) return true;
    return this.ui.confirmOverspend(CategoryService.displayName(parent));
  }
}
