/**
 * The edit sheet's state: the fields of a recurring bill or an instalment plan, their checks,
 * the plan's preview, and saving (with the make-up question for a new plan whose first periods
 * have passed). A plan saved once is locked: only its name, category and ledger change. What
 * the sheet needs of the screen (pickers, the question, closing) is `EditSheetUi`.
 */
import { S } from '../../l10n/s';
import type { CategoryGroup, CategoryItem } from '../../models/category_item';
import { PERSONAL_LEDGER_ID, type Ledger } from '../../models/ledger';
import { RecurringExpense } from '../../models/recurring_expense';
import { CategoryService } from '../../services/core/category_service';
import { CurrencyService } from '../../services/core/currency_service';
import { formatTwoDecimals } from '../../utils/amount_format';
import { formatDatePattern, localDate, startOfDay } from '../../utils/dates';
import { logError } from '../../utils/log';
import { ChangeNotifier } from '../../utils/notifier';
import { parseStrictNumber } from '../../utils/numbers';

const TAG = 'RecurringSheet';

export const MIN_PERIODS = 2;
export const MAX_PERIODS = 360;
/** The quick choices of the number of periods. */
export const PERIOD_CHIPS = [3, 6, 12, 24] as const;
export const PERIODS: readonly string[] = ['weekly', 'monthly', 'yearly'];

export type MakeUpAnswer = 'makeUp' | 'skip';

export interface EditSheetUi {
  /** Whether the sheet is still shown. */
  readonly shown: boolean;
  /** "前 k 期要补记吗？"; undefined when dismissed without a choice. */
  askMakeUp(k: number): Promise<MakeUpAnswer | undefined>;
  /** The currency sheet; the chosen code, or undefined. */
  pickCurrency(current: string): Promise<string | undefined>;
  /** The date pop-up between `min` and on; the picked day, or undefined. */
  pickDate(start: Date, min: Date): Promise<Date | undefined>;
  /** The ledger sheet; the chosen ledger's id, or undefined. */
  pickLedger(ledgers: readonly Ledger[], current: string): Promise<string | undefined>;
  /** A short notice (a save that failed). */
  notice(text: string): void;
  close(): void;
}

export interface EditSheetSetup {
  /** The bill to edit; null for a new one. */
  existing: RecurringExpense | null;
  /** Stores the bill; the sheet closes once it has completed. */
  onSave: (bill: RecurringExpense) => Promise<void>;
  ui: EditSheetUi;
  now: () => Date;
  /** The id a new bill gets (made once, when the sheet opens). */
  newId: () => string;
  currentLedgerId: string;
  ledgers: () => readonly Ledger[];
  defaultCurrency: string;
  /** The category groups of the current ledger. */
  loadGroups: (ledgerId: string) => Promise<CategoryGroup[]>;
}

/**
 * An amount as typed: the last of "." and "," is the decimal mark (the other groups
 * thousands); 0 when it does not read as a number.
 */
export function parseSheetAmount(text: string): number {
  let t = text.trim();
  const dot = t.lastIndexOf('.');
  const comma = t.lastIndexOf(',');
  if (comma >= 0 && dot >= 0 && comma < dot) t = t.replaceAll(',', '');
  else if (comma >= 0 && dot < comma) t = t.replaceAll('.', '').replaceAll(',', '.');
  return parseStrictNumber(t) ?? 0;
}

export class EditSheetState extends ChangeNotifier {
  readonly existing: RecurringExpense | null;
  readonly id: string;
  name: string;
  amountText: string;
  countText: string;
  currency: string;
  category: string;
  period: string;
  nextDue: Date;
  ledgerId: string;
  installment: boolean;
  groups: readonly CategoryGroup[] = [];
  expandedParent: string | null = null;
  saving = false;
  private dateTouched = false;

  constructor(private readonly setup: EditSheetSetup) {
    super();
    const b = setup.existing;
    this.existing = b;
    this.id = b?.id ?? setup.newId();
    this.installment = b !== null && b.installmentCount >= 1;
    this.name = b?.name ?? '';
    this.amountText =
      b === null ? '' : formatTwoDecimals(this.installment ? b.installmentTotal : b.amount);
    this.countText = this.installment && b ? String(b.installmentCount) : '';
    this.currency = b?.currency ?? setup.defaultCurrency;
    this.category = b?.category ?? 'other';
    this.period = b?.period ?? 'monthly';
    this.nextDue =
      b === null
        ? new Date(setup.now().getTime() + 24 * 3600 * 1000)
        : this.installment
          ? (b.installmentStart ?? b.nextDueDate)
          : b.nextDueDate;
    this.ledgerId = b?.ledgerId ?? setup.currentLedgerId;
  }

  /** Loads the category groups once (those of the current ledger, whatever the bill's). */
  async _loadCategories(): Promise<void> {
    try {
      const groups = await this.setup.loadGroups(this.setup.currentLedgerId);
      this.groups = groups;
      this.notifyListeners();
    } catch (e) {
      logError(TAG, 'categories', e);
    }
  }

  // ---- derived ----

  get isNew(): boolean {
    return this.existing === null;
  }

  /** A plan that exists already: only name, category and ledger change. */
  get lockedInstallment(): boolean {
    return this.installment && this.existing !== null;
  }

  /** The number of periods typed; 0 when it is not a whole number. */
  get count(): number {
    const t = this.countText.trim();
    return /^\d+$/.test(t) ? Number(t) : 0;
  }

  get amount(): number {
    return parseSheetAmount(this.amountText);
  }

  get valid(): boolean {
    if (this.name.trim() === '' || !(this.amount > 0)) return false;
    return !this.installment || (this.count >= MIN_PERIODS && this.count <= MAX_PERIODS);
  }

  get title(): string {
    if (this.lockedInstallment) return S.get('recInstallment');
    return this.isNew ? S.get('recurringAdd') : S.get('recurring');
  }

  get namePlaceholder(): string {
    return this.installment ? S.get('recNamePlaceholderPlan') : S.get('note');
  }

  get amountPlaceholder(): string {
    return this.installment ? S.get('recTotalAmount') : S.get('amount');
  }

  get dateLabel(): string {
    return this.installment ? S.get('recFirstDue') : `${S.get('recurringNextDue')}:`;
  }

  get dateText(): string {
    return formatDatePattern(this.nextDue, 'yyyy-M-d');
  }

  /** The plan as saved now (a new plan's draft). */
  _draftInstallment(): RecurringExpense {
    return RecurringExpense.installment({
      id: this.id,
      name: this.name.trim(),
      category: this.category,
      currency: this.currency,
      ledgerId: this.ledgerId,
      count: this.count,
      total: this.amount,
      start: this.nextDue,
    });
  }

  /** "每期 ¥83.33（首期 ¥83.37） · 2025年2月还完"; null while amount or count does not allow it. */
  get preview(): string | null {
    if (!(this.amount > 0) || this.count < MIN_PERIODS || this.count > MAX_PERIODS) return null;
    const draft = this._draftInstallment();
    const symbol = CurrencyService.symbolFor(this.currency);
    const first = draft.periodAmount(1);
    return S.get('recPreview', {
      each: symbol + formatTwoDecimals(draft.amount),
      first:
        first !== draft.amount
          ? S.get('recPreviewFirst', { amount: symbol + formatTwoDecimals(first) })
          : '',
      end: formatDatePattern(draft.dueDateOf(this.count), S.get('monthHeaderFmt')),
    });
  }

  get lockedNote(): string | null {
    if (!this.lockedInstallment || this.existing === null) return null;
    return S.get('recLockedNote', { done: String(this.existing.installmentDone) });
  }

  /** The ledger row shows only with two ledgers or more. */
  get showLedgerRow(): boolean {
    return this.setup.ledgers().length >= 2;
  }

  _ledgerName(id: string): string {
    if (id === PERSONAL_LEDGER_ID) return S.get('ledgerPersonal');
    return this.setup.ledgers().find((l) => l.id === id)?.name ?? S.get('ledgerPersonal');
  }

  /** The parent chip of the chosen category. */
  get selectedParent(): string {
    return CategoryService.parentOf(this.category);
  }

  /** The children row's group, when a parent with children is expanded. */
  get expandedGroup(): CategoryGroup | null {
    const g = this.groups.find((x) => x.parent.id === this.expandedParent);
    return g && g.children.length > 0 ? g : null;
  }

  // ---- edits ----

  /** The segmented control of a new bill: a plan starts today, a bill 24 hours from now. */
  setInstallment(on: boolean): void {
    if (!this.isNew || on === this.installment) return;
    this.installment = on;
    const now = this.setup.now();
    this.nextDue = on ? startOfDay(now) : new Date(now.getTime() + 24 * 3600 * 1000);
    this.notifyListeners();
  }

  setName(text: string): void {
    this.name = text;
    this.notifyListeners();
  }

  setAmount(text: string): void {
    if (this.lockedInstallment) return;
    this.amountText = text;
    this.notifyListeners();
  }

  setCount(text: string): void {
    if (this.lockedInstallment) return;
    this.countText = text;
    this.notifyListeners();
  }

  choosePeriod(period: string): void {
    this.period = period;
    this.notifyListeners();
  }

  /** A parent chip: one with children expands; otherwise (or expanded) it is the category. */
  tapParent(group: CategoryGroup): void {
    const id = group.parent.id;
    if (group.children.length > 0 && this.expandedParent !== id) {
      this.expandedParent = id;
    } else {
      this.category = id;
      this.expandedParent = null;
    }
    this.notifyListeners();
  }

  tapChild(child: CategoryItem): void {
    this.category = child.id;
    this.expandedParent = null;
    this.notifyListeners();
  }

  async _pickCurrency(): Promise<void> {
    if (this.lockedInstallment) return;
    const code = await this.setup.ui.pickCurrency(this.currency);
    if (code === undefined) return;
    this.currency = code;
    this.notifyListeners();
  }

  /** The earliest day the picker offers (never later than the date it starts at). */
  get earliestDate(): Date {
    const now = this.setup.now();
    const part = this.installment ? localDate(now.getFullYear() - 5, 1, 1) : startOfDay(now);
    const start = startOfDay(this.nextDue);
    return start < part ? start : part;
  }

  async _pickDate(): Promise<void> {
    if (this.lockedInstallment) return;
    const picked = await this.setup.ui.pickDate(this.nextDue, this.earliestDate);
    if (picked === undefined) return;
    this.nextDue = startOfDay(picked);
    this.dateTouched = true;
    this.notifyListeners();
  }

  async _pickLedger(): Promise<void> {
    const id = await this.setup.ui.pickLedger(this.setup.ledgers(), this.ledgerId);
    if (id === undefined) return;
    this.ledgerId = id;
    this.notifyListeners();
  }

  // ---- saving ----

  /** Builds the bill and hands it to the save callback; the sheet closes once that completed. */
  async _save(): Promise<void> {
    if (!this.valid || this.saving) return;
    this.saving = true;
    this.notifyListeners();
    try {
      const bill = this.installment ? await this._saveInstallment() : this._recurringBill();
      if (bill === null) return;
      await this.setup.onSave(bill);
      if (this.setup.ui.shown) this.setup.ui.close();
    } catch (e) {
      logError(TAG, 'save', e);
      if (this.setup.ui.shown) this.setup.ui.notice(S.get('saveFailedGeneric'));
    } finally {
      this.saving = false;
      this.notifyListeners();
    }
  }

  private _recurringBill(): RecurringExpense {
    const b = this.existing;
    // The anchor of month and year steps stays while the date stays (a bill of the 31st stays
    // one after a month that ended on the 30th).
    const anchor =
      b !== null && !this.dateTouched && b.installmentStart !== null
        ? b.installmentStart
        : this.nextDue;
    return new RecurringExpense({
      id: this.id,
      name: this.name.trim(),
      amount: this.amount,
      currency: this.currency,
      category: this.category,
      period: this.period,
      nextDueDate: this.nextDue,
      enabled: b?.enabled ?? true,
      ledgerId: this.ledgerId,
      installmentCount: 0,
      installmentDone: 0,
      installmentTotal: 0,
      installmentStart: anchor,
    });
  }

  /** A plan to save; null when the make-up question was dismissed or the sheet went away. */
  async _saveInstallment(): Promise<RecurringExpense | null> {
    const b = this.existing;
    if (b !== null) {
      return RecurringExpense.fromMap({
        ...b.toMap(),
        name: this.name.trim(),
        category: this.category,
        ledger_id: this.ledgerId,
      });
    }
    const draft = this._draftInstallment();
    const k = draft.periodsDueBefore(this.setup.now());
    if (k === 0) return draft;
    const answer = await this.setup.ui.askMakeUp(k);
    if (answer === undefined || !this.setup.ui.shown) return null;
    if (answer === 'makeUp') return draft;
    const count = draft.installmentCount;
    return draft.copyWith({
      installmentDone: k,
      nextDueDate: draft.dueDateOf(k < count ? k + 1 : count),
    });
  }
}
