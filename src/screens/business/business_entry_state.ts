/**
 * The rules of the sale and cost entry sheet, in one plain state per opening: the working values
 * (amount, note, kind, category, currency, product, quantity, paid, customer), picking a product,
 * the amount following price × quantity until the user touches it, the unit cost of a purchase,
 * the stock question and the save with its unpaid sale's receivable. The sheet's view
 * (business_entry_sheet.tsx) renders it and hands in what it needs of the page (`EntryUi`).
 */
import {
  COST_CATEGORY_KEYS,
  isSaleCategory,
  PURCHASE_CATEGORY,
  SALE_CATEGORY_KEYS,
} from '../../models/business_category';
import type { BusinessProduct } from '../../models/business_product';
import type { BusinessProductGroup } from '../../models/business_product_group';
import { BusinessReceivable } from '../../models/business_receivable';
import { BusinessTransaction } from '../../models/business_transaction';
import { BusinessIds } from '../../services/business/business_ids';
import { BusinessRecords } from '../../services/business/business_records';
import { CurrencyService } from '../../services/core/currency_service';
import { DbService } from '../../services/core/db_service';
import { isBookableAmount } from '../../utils/amount_input';
import { BusyGuard } from '../../utils/async';
import { decimalText, fmtPrice } from '../../utils/business_format';
import { nowIso } from '../../utils/dates';
import { Decimal, exactProduct, exactQuotient } from '../../utils/exact_decimal';
import { fmtQty, type InventoryResult } from '../../utils/inventory';
import { logError } from '../../utils/log';
import { ChangeNotifier, type ValueNotifier } from '../../utils/notifier';
import { parseStrictNumber } from '../../utils/numbers';
import { arrangeProducts, productGroupOrder, usedGroups } from '../../utils/product_arrange';
import { readBusinessAmount } from '../../widgets/business/business_amount';
import { confirmStockShortage, type ShortageQuestion } from '../../widgets/business/stock_warning';
import { CalcKeypad } from '../../widgets/calc_keypad';
import { FocusNode } from '../../widgets/focus_node';
import type { OverlayLayer } from '../../widgets/overlay_layer';
import { TextController } from '../../widgets/text_controller';
import { failureText } from './business_failure';

const TAG = 'BusinessEntry';
/** The recent customers offered as chips, at most. */
export const RECENT_CUSTOMERS = 8;

/** What the sheet reads of the flow screen: what that screen loaded last. */
export interface EntryContext {
  /** In store order. */
  readonly products: readonly BusinessProduct[];
  readonly groups: readonly BusinessProductGroup[];
  /** The local pictures by product id. */
  readonly picturesById: ReadonlyMap<string, string>;
  /** The replay over all transactions. */
  readonly inventory: InventoryResult;
  /** Raised after the sheet's writes. */
  readonly changes: ValueNotifier<number>;
  /** Whether the flow screen is still shown. */
  screenShown(): boolean;
  /** Reloads the flow screen. */
  reload(): Promise<void>;
}

/** What the state asks of the sheet that shows it. */
export interface EntryUi {
  /** The layer the amount field's keypad is laid on. */
  readonly keypadOverlay: OverlayLayer;
  /** Whether the sheet is still shown. */
  isShown(): boolean;
  /** Closes the sheet. */
  close(): void;
  /** The stock question ("库存不足"); true books anyway. */
  readonly askStock: ShortageQuestion;
  /** A message with one "确定": a write that failed, with its text. */
  showFailure(message: string): Promise<void>;
}

/** The customers named by the receivables (newest first): trimmed, once each, at most 8. */
export function recentCustomers(names: readonly string[]): string[] {
  const out: string[] = [];
  for (const raw of names) {
    const name = raw.trim();
    if (name === '' || out.includes(name)) continue;
    out.push(name);
    if (out.length === RECENT_CUSTOMERS) break;
  }
  return out;
}

export class BusinessEntryState extends ChangeNotifier {
  readonly amount = new TextController();
  readonly note = new TextController();
  readonly qty = new TextController('1');
  readonly customer = new TextController();
  readonly amountFocus = new FocusNode();

  isIncome = true;
  private _category = 'retail';
  currency: string;
  /** The picker's group filter; null for all groups. */
  groupFilter: string | null = null;
  selectedProductId: string | null = null;
  quantity = 1;
  /** The user has touched the amount field: the amount no longer follows the quantity. */
  typedAmount = false;
  paid = true;
  recentCustomers: readonly string[] = [];

  private keypad: CalcKeypad | null = null;
  private ui: EntryUi | null = null;
  /** Set while the state itself writes the amount text (that is no typing). */
  private writingAmount = false;
  private readonly guard = new BusyGuard();
  /** A new record whose transaction was written while its receivable was not: its id and date. */
  private written: { id: string; date: string } | null = null;
  private readonly onAmountChanged = () => {
    if (!this.writingAmount) this.typedAmount = true;
  };
  private readonly onFocusChanged = () => {
    if (this.amountFocus.hasFocus) this.typedAmount = true;
  };

  constructor(
    readonly ctx: EntryContext,
    /** The record being changed; null for a new one. */
    readonly edit: BusinessTransaction | null = null,
  ) {
    super();
    this.currency = CurrencyService.instance.defaultCurrency;
    if (edit) {
      this.amount.text = decimalText(edit.amount);
      this.note.text = edit.note;
      this.isIncome = edit.isIncome;
      this._category = edit.category;
      this.currency = edit.currency;
      this.selectedProductId = edit.productId !== '' ? edit.productId : null;
      this.quantity = edit.quantity > 0 ? edit.quantity : 1;
      this.qty.text = edit.quantity > 0 ? fmtQty(edit.quantity) : '1';
      this.typedAmount = true;
    }
    this.amount.addListener(this.onAmountChanged);
  }

  /**
   * Sets up one opening of the sheet: a new record first reads every receivable for the recent
   * customers (a failed read offers none). Null when the flow screen has gone meanwhile.
   */
  static async open(
    ctx: EntryContext,
    edit: BusinessTransaction | null = null,
  ): Promise<BusinessEntryState | null> {
    const state = new BusinessEntryState(ctx, edit);
    if (!edit) {
      try {
        const all = await DbService.instance.getBusinessReceivables();
        state.recentCustomers = recentCustomers(all.map((r) => r.customerName));
      } catch (e) {
        logError(TAG, 'recent customers', e);
      }
    }
    if (!ctx.screenShown()) {
      state.dispose();
      return null;
    }
    return state;
  }

  /** Binds the sheet: the calculator keypad on the amount field, focus counting as typing. */
  attach(ui: EntryUi): void {
    this.ui = ui;
    this.keypad = CalcKeypad.attach(ui.keypadOverlay, this.amountFocus, this.amount, (t) =>
      CalcKeypad.evaluate(t),
    );
    this.amountFocus.addListener(this.onFocusChanged);
  }

  /** However the sheet closes: the keypad goes, the fields are released. */
  override dispose(): void {
    this.keypad?.detach();
    this.keypad = null;
    this.amountFocus.removeListener(this.onFocusChanged);
    this.amount.removeListener(this.onAmountChanged);
    for (const c of [this.amount, this.note, this.qty, this.customer, this.amountFocus]) {
      c.dispose();
    }
    super.dispose();
  }

  private rebuild(): void {
    this.notifyListeners();
  }

  /** The user moved the cursor or selection in the amount field: that counts as typing. */
  amountTouched(): void {
    this.typedAmount = true;
  }

  private writeAmount(text: string): void {
    this.writingAmount = true;
    try {
      this.amount.text = text;
    } finally {
      this.writingAmount = false;
    }
  }

  // ---- derived at every rebuild ----

  /** The four sale keys for a sale, else the seven cost keys. */
  get categories(): readonly string[] {
    return this.isIncome ? SALE_CATEGORY_KEYS : COST_CATEGORY_KEYS;
  }

  /** The chosen category, or the list's first when it is not in the list. */
  get category(): string {
    const list = this.categories;
    return list.includes(this._category) ? this._category : list[0]!;
  }

  get isPurchase(): boolean {
    return !this.isIncome && this.category === PURCHASE_CATEGORY;
  }

  /** Products can be picked for a sale and for a purchase. */
  get productMode(): boolean {
    return this.isIncome || this.isPurchase;
  }

  /** The picked product, or null (none picked, or deleted since). */
  get selectedProduct(): BusinessProduct | null {
    const id = this.selectedProductId;
    return id === null ? null : (this.ctx.products.find((p) => p.id === id) ?? null);
  }

  /** The typed total ÷ the quantity (÷ 1 at 0 or less); 0 when the total is no plain number. */
  get unitCost(): number {
    const total = parseStrictNumber(this.amount.text.trim()) ?? 0;
    return exactQuotient(total, this.quantity > 0 ? this.quantity : 1);
  }

  /** The unit-cost hint shows for a purchase of a picked product whose unit cost is above 0. */
  get showUnitCost(): boolean {
    return this.isPurchase && this.selectedProduct !== null && this.unitCost > 0;
  }

  /** The paid switch shows for a new sale only. */
  get offersPaid(): boolean {
    return this.isIncome && this.edit === null;
  }

  /** The picker's products and its group chips (none with one used group or none). */
  picker(): { groups: readonly string[]; products: readonly BusinessProduct[] } {
    const order = productGroupOrder(this.ctx.groups);
    const used = usedGroups(this.ctx.products, order);
    const filter = used.length > 1 ? this.groupFilter : null;
    return {
      groups: used.length > 1 ? used : [],
      products: arrangeProducts(this.ctx.products, filter, new Set(order)),
    };
  }

  // ---- changes made in the sheet ----

  /** The sale / cost switch: product, quantity and amount stay; the category may fall back. */
  setIncome(isIncome: boolean): void {
    if (isIncome === this.isIncome) return;
    this.isIncome = isIncome;
    this._category = this.category;
    this.rebuild();
  }

  setCategory(key: string): void {
    this._category = key;
    this.rebuild();
  }

  setGroupFilter(group: string | null): void {
    this.groupFilter = group;
    this.rebuild();
  }

  setPaid(paid: boolean): void {
    this.paid = paid;
    this.rebuild();
  }

  chooseCustomer(name: string): void {
    this.customer.text = name;
    this.rebuild();
  }

  /**
   * Picks a product: its name becomes the note, its currency the currency, the quantity 1. For
   * a sale the amount becomes its price (not counted as typing) and a sale key of the product
   * its category; a purchase keeps the amount as typed.
   */
  pick(p: BusinessProduct): void {
    this.selectedProductId = p.id;
    this.note.text = p.name;
    this.currency = p.currency;
    this.quantity = 1;
    this.qty.text = '1';
    if (this.isIncome) {
      this.writeAmount(fmtPrice(p.price));
      this.typedAmount = false;
      if (isSaleCategory(p.category)) this._category = p.category;
    }
    this.rebuild();
  }

  /**
   * The quantity field changed (0 when it does not read): a sale whose amount was not touched
   * follows price × quantity while the quantity is above 0.
   */
  onQtyChanged(value: number): void {
    this.quantity = value;
    const p = this.selectedProduct;
    if (this.isIncome && !this.typedAmount && value > 0 && p !== null) {
      this.writeAmount(fmtPrice(exactProduct(p.price, value)));
    }
    this.rebuild();
  }

  // ---- saving ----

  /**
   * "保存". One save at a time: a tap while one runs does nothing. Each stop leaves the sheet
   * open and writes nothing; a failed write is told with its text and the sheet keeps every
   * value.
   */
  async save(): Promise<void> {
    await this.guard.run(() => this._save());
  }

  get saving(): boolean {
    return this.guard.busy;
  }

  private async _save(): Promise<void> {
    const ui = this.ui;
    if (!ui) return;
    const amount = readBusinessAmount(this.amount.text);
    if (!isBookableAmount(amount)) return;
    const productMode = this.productMode;
    const productId = productMode ? this.selectedProductId : null;
    if (productId !== null && !(this.quantity > 0)) return;
    const product = this.selectedProduct;
    if (this.isIncome && product !== null) {
      let available = Decimal.of(this.ctx.inventory.of(product.id).stock);
      const e = this.edit;
      if (e && e.isIncome && e.productId === product.id) {
        available = available.plus(Decimal.of(e.quantity > 0 ? e.quantity : 1));
      }
      const go = await confirmStockShortage(
        product.name,
        this.quantity,
        available.toNumber(),
        ui.askStock,
      );
      if (!go) return;
    }
    const unpaid = this.edit === null && this.isIncome && !this.paid;
    const customer = this.customer.text.trim();
    if (unpaid && customer === '') return;

    const id = this.edit?.id ?? this.written?.id ?? BusinessIds.record();
    const date = this.edit?.date ?? this.written?.date ?? nowIso();
    const txn = new BusinessTransaction({
      id,
      amount,
      isIncome: this.isIncome,
      category: this.category,
      note: this.note.text.trim(),
      date,
      currency: this.currency,
      productId: productId ?? '',
      quantity: productId !== null ? this.quantity : 0,
    });
    try {
      await BusinessRecords.saveTransaction(txn);
    } catch (e) {
      logError(TAG, 'save transaction', e);
      await ui.showFailure(failureText(e));
      return;
    }
    if (unpaid) {
      this.written = { id, date };
      const receivable = new BusinessReceivable({
        id: BusinessIds.unpaidReceivable(),
        customerName: customer,
        amount: txn.amount,
        currency: txn.currency,
        date: txn.date,
        settled: false,
        settledAt: null,
        note: txn.quantity > 0 ? `${txn.note} ×${fmtQty(txn.quantity)}` : txn.note,
      });
      try {
        await BusinessRecords.saveReceivable(receivable);
      } catch (e) {
        // The sale stands (the flow shows it); the sheet stays for another try, which writes
        // the same sale again and the receivable anew.
        logError(TAG, 'save receivable', e);
        this.ctx.changes.value += 1;
        await this.ctx.reload();
        await ui.showFailure(failureText(e));
        return;
      }
    }
    if (ui.isShown()) ui.close();
    this.ctx.changes.value += 1;
    await this.ctx.reload();
  }
}
