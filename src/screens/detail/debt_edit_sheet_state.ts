/**
 * The sheet in which one shared-bill debt of the expense detail screen is added or edited: the
 * person's name and the amount owed. It keeps its own two fields while it is open. "保存" reads
 * them (a name that is not blank, one plain decimal above 0; anything else keeps the sheet open
 * without a message), closes the sheet and hands the values to the screen, which stores them.
 */
import { S } from '../../l10n/s';
import type { AaDebt } from '../../models/aa_debt';
import { formatTwoDecimals } from '../../utils/amount_format';
import { isBookableAmount, readDecimalTerm } from '../../utils/amount_input';
import { TextController } from '../../widgets/text_controller';

/** What the sheet's save hands to the screen once the sheet has closed. */
export type DebtSheetSave = (personName: string, amount: number) => Promise<void>;

export class DebtEditSheetState {
  readonly nameCtrl: TextController;
  readonly amountCtrl: TextController;
  private _open = true;
  private _closer: (() => void) | null = null;

  /**
   * `debt` null: a new debt, whose amount starts as the detail screen's amount text as it stands
   * (`amountText`); else the debt's own name and amount with two decimals.
   */
  constructor(
    readonly debt: AaDebt | null,
    amountText: string,
    /** The currency sign before the amount field (the currency chosen on the screen). */
    readonly currencySymbol: string,
    private readonly onSave: DebtSheetSave,
  ) {
    this.nameCtrl = new TextController(debt?.personName ?? '');
    this.amountCtrl = new TextController(debt ? formatTwoDecimals(debt.amount) : amountText);
  }

  get isNew(): boolean {
    return this.debt === null;
  }

  /** "+ AA制" for a new debt, "AA制" when editing. */
  get title(): string {
    return this.isNew ? '+ ' + S.get('aa') : S.get('aa');
  }

  get isOpen(): boolean {
    return this._open;
  }

  /** The view hands over how it closes the sheet. */
  setCloser(close: () => void): void {
    this._closer = close;
  }

  /** Closes the sheet ("取消", a save, or it was swiped away). */
  close(): void {
    if (!this._open) return;
    this._open = false;
    this._closer?.();
  }

  /** The trimmed name and the amount, or null when either is refused. */
  _read(): { personName: string; amount: number } | null {
    const personName = this.nameCtrl.text.trim();
    const amount = readDecimalTerm(this.amountCtrl.text);
    if (personName === '' || !isBookableAmount(amount)) return null;
    return { personName, amount };
  }

  /** "保存": refused input changes nothing; otherwise the sheet closes, then the screen stores. */
  async save(): Promise<void> {
    if (!this._open) return;
    const read = this._read();
    if (read === null) return;
    this.close();
    await this.onSave(read.personName, read.amount);
  }

  /** The sheet has gone: its fields are released. */
  dispose(): void {
    this._open = false;
    this.nameCtrl.dispose();
    this.amountCtrl.dispose();
  }
}
