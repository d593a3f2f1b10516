/**
 * The budget screen's state: the parent categories shown as envelope rows, and what its buttons,
 * rows and dialogs do. The dialogs and sheets themselves are the view's (`BudgetUi`), so the
 * state runs in Node with a stand-in.
 */
import { S } from '../../l10n/s';
import type { CategoryItem } from '../../models/category_item';
import { CategoryService } from '../../services/core/category_service';
import { CurrencyService } from '../../services/core/currency_service';
import { BudgetService } from '../../services/stats/budget_service';
import { BudgetTemplate, BudgetTemplates } from '../../services/stats/budget_templates';
import { formatEditableAmount } from '../../utils/amount_format';
import { amountProblem, readDecimalTerm } from '../../utils/amount_input';
import { fireAndForget } from '../../utils/log';
import { ChangeNotifier } from '../../utils/notifier';

/** One row of the sheet that confirms a set of envelopes. */
export interface ApplyRow {
  key: string;
  emoji: string;
  name: string;
  amount: number;
}

/** The dialogs and sheets the screen shows. */
export interface BudgetUi {
  /** The envelope dialog; the text when saved, null when cancelled. */
  editEnvelope(opts: { title: string; text: string; symbol: string }): Promise<string | null>;
  /** The template sheet; the chosen template, null when cancelled. */
  pickTemplate(templates: readonly BudgetTemplate[]): Promise<BudgetTemplate | null>;
  /** The dialog asking for a template's total; the text when confirmed, null when cancelled. */
  askTotal(opts: { title: string; symbol: string }): Promise<string | null>;
  /** The sheet listing the envelopes about to be applied; true when "应用" was tapped. */
  confirmApply(opts: {
    title: string;
    rows: readonly ApplyRow[];
    total: number;
    currency: string;
  }): Promise<boolean>;
  /** A dialog with one message and "确定". */
  toast(message: string): Promise<void>;
}

export class BudgetScreenState extends ChangeNotifier {
  /** The parent categories shown, in row order. */
  categories: CategoryItem[] = [];
  /** The categories are not read yet. */
  loading = true;
  /** A history suggestion is being worked out. */
  suggesting = false;
  /** Between `initState` and `dispose`. */
  shown = false;

  constructor(
    /** The ledger the screen was opened for; the budget is the user's, whatever the ledger. */
    readonly ledgerKey: string,
    private readonly ui: BudgetUi,
  ) {
    super();
  }

  initState(): void {
    this.shown = true;
    fireAndForget('Budget', 'load categories', this._loadCategories());
  }

  override dispose(): void {
    this.shown = false;
    super.dispose();
  }

  private rebuild(): void {
    if (this.shown) this.notifyListeners();
  }

  /** The default currency's code. */
  get _currency(): string {
    return CurrencyService.instance.defaultCurrency;
  }

  /** The parents, those with an envelope first, each group keeping the most-used-first order. */
  async _loadCategories(): Promise<void> {
    const parents = await CategoryService.getParents();
    const withEnvelope = parents.filter((c) => BudgetService.envelopeFor(c.id) > 0);
    const rest = parents.filter((c) => !(BudgetService.envelopeFor(c.id) > 0));
    if (!this.shown) return;
    this.categories = [...withEnvelope, ...rest];
    this.loading = false;
    this.rebuild();
  }

  /**
   * A typed amount: what does not read counts as 0; one beyond what the app books is refused
   * with a message (null), leaving everything as it was.
   */
  async _readAmount(text: string): Promise<number | null> {
    const amount = readDecimalTerm(text.trim()) ?? 0;
    if (amountProblem(amount) !== 'tooLarge') return amount;
    await this._toast(S.get('amountTooLarge'));
    return null;
  }

  /** No decimals for a whole amount, otherwise two. */
  static _fmtNum(v: number): string {
    return formatEditableAmount(v);
  }

  /** The rows keep their order; a first envelope moves its row up only at the next load. */
  async _editEnvelope(category: CategoryItem): Promise<void> {
    const current = BudgetService.envelopeFor(category.id);
    const text = await this.ui.editEnvelope({
      title: `${category.emoji ?? CategoryService.displayEmoji(category.id)} ${category.displayName}`,
      text: current > 0 ? BudgetScreenState._fmtNum(current) : '',
      symbol: CurrencyService.symbolFor(this._currency),
    });
    if (text === null) return;
    const amount = await this._readAmount(text);
    if (amount === null) return;
    await BudgetService.setEnvelope(category.id, amount);
    this.rebuild();
  }

  async _setRollover(on: boolean): Promise<void> {
    await BudgetService.setRollover(on);
    this.rebuild();
  }

  async _pickTemplate(): Promise<void> {
    const template = await this.ui.pickTemplate(BudgetTemplate.all);
    if (template !== null) await this._askTotalThenApply(template);
  }

  async _askTotalThenApply(template: BudgetTemplate): Promise<void> {
    const label = S.get(template.labelKey);
    const text = await this.ui.askTotal({
      title: label,
      symbol: CurrencyService.symbolFor(this._currency),
    });
    if (text === null) return;
    const total = await this._readAmount(text);
    if (total === null || !(total > 0)) return;
    await this._confirmApply(label, template.allocate(total));
  }

  /** The envelopes above 0 and their sum; "应用" replaces every envelope with them. */
  async _confirmApply(title: string, allocation: ReadonlyMap<string, number>): Promise<void> {
    const rows: ApplyRow[] = [];
    let total = 0;
    for (const [key, amount] of allocation) {
      if (!(Number.isFinite(amount) && amount > 0)) continue;
      rows.push({
        key,
        emoji: CategoryService.displayEmoji(key),
        name: CategoryService.displayName(key),
        amount,
      });
      total += amount;
    }
    const apply = await this.ui.confirmApply({ title, rows, total, currency: this._currency });
    if (!apply) return;
    await BudgetService.setEnvelopes(allocation);
    await this._loadCategories();
  }

  async _smartSuggest(): Promise<void> {
    if (this.suggesting) return;
    this.suggesting = true;
    this.rebuild();
    let suggestion: Map<string, number>;
    try {
      suggestion = await BudgetTemplates.suggestFromHistory();
    } finally {
      this.suggesting = false;
      this.rebuild();
    }
    if (!this.shown) return;
    if (suggestion.size === 0) await this._toast(S.get('budgetNoHistory'));
    else await this._confirmApply(S.get('budgetSmartSuggest'), suggestion);
  }

  async _toast(message: string): Promise<void> {
    await this.ui.toast(message);
  }
}
