/**
 * The rules of the quick sale (`_quickSell`) of one product: the quantity, the total price that
 * follows price × quantity until the user touches the price field, the four sale categories,
 * the stock question and the paid sale it books; the product keeps the category of its last
 * quick sale. The dialog's view (business_quick_sale.tsx) renders it and hands in what it needs
 * (`QuickSaleUi`), so the rules run in Node.
 */
import { isSaleCategory, SALE_CATEGORY_KEYS } from '../../models/business_category';
import type { BusinessProduct } from '../../models/business_product';
import { BusinessTransaction } from '../../models/business_transaction';
import { BusinessIds } from '../../services/business/business_ids';
import { BusinessRecords } from '../../services/business/business_records';
import { isBookableAmount } from '../../utils/amount_input';
import { decimalText, fmtPrice } from '../../utils/business_format';
import { nowIso } from '../../utils/dates';
import { exactProduct } from '../../utils/exact_decimal';
import { fireAndForget } from '../../utils/log';
import { ChangeNotifier } from '../../utils/notifier';
import { readBusinessAmount } from '../../widgets/business/business_amount';
import { confirmStockShortage, type ShortageQuestion } from '../../widgets/business/stock_warning';
import { CalcKeypad } from '../../widgets/calc_keypad';
import { FocusNode } from '../../widgets/focus_node';
import type { OverlayLayer } from '../../widgets/overlay_layer';
import { TextController } from '../../widgets/text_controller';
import type { BusinessProductsState } from './business_products_state';

const TAG = 'BusinessQuickSale';

/** What the quick sale asks of the dialog that shows it. */
export interface QuickSaleUi {
  readonly keypadOverlay: OverlayLayer;
  isShown(): boolean;
  close(): void;
  /** The stock question ("库存不足"); true books anyway. */
  readonly askStock: ShortageQuestion;
}

export class QuickSaleState extends ChangeNotifier {
  readonly price: TextController;
  readonly qty = new TextController('1');
  readonly priceFocus = new FocusNode();
  quantity = 1;
  /** The user changed the price field: it no longer follows the quantity. */
  priceByHand = false;
  category: string;
  private keypad: CalcKeypad | null = null;
  private ui: QuickSaleUi | null = null;
  /** Set while the state itself writes the price text (that is no change by hand). */
  private writingPrice = false;
  private readonly onPriceChanged = () => {
    if (!this.writingPrice) this.priceByHand = true;
  };

  constructor(
    readonly screen: BusinessProductsState,
    readonly product: BusinessProduct,
  ) {
    super();
    this.price = new TextController(decimalText(product.price));
    this.category = isSaleCategory(product.category) ? product.category : 'retail';
    this.price.addListener(this.onPriceChanged);
  }

  /** The four sale keys, in chip order. */
  get categories(): readonly string[] {
    return SALE_CATEGORY_KEYS;
  }

  attach(ui: QuickSaleUi): void {
    this.ui = ui;
    this.keypad = CalcKeypad.attach(ui.keypadOverlay, this.priceFocus, this.price, (t) =>
      CalcKeypad.evaluate(t),
    );
  }

  /** However the dialog closes. */
  override dispose(): void {
    this.keypad?.detach();
    this.keypad = null;
    this.price.removeListener(this.onPriceChanged);
    for (const c of [this.price, this.qty, this.priceFocus]) c.dispose();
    super.dispose();
  }

  /** A move of the cursor or selection in the price field counts as a change by hand. */
  priceTouched(): void {
    this.priceByHand = true;
  }

  setCategory(key: string): void {
    this.category = key;
    this.notifyListeners();
  }

  /** The quantity field changed (0 when it does not read). */
  onQtyChanged(value: number): void {
    this.quantity = value;
    if (!this.priceByHand && value > 0) {
      this.writingPrice = true;
      try {
        this.price.text = fmtPrice(exactProduct(this.product.price, value));
      } finally {
        this.writingPrice = false;
      }
    }
    this.notifyListeners();
  }

  /**
   * "快速记账". One sale at a time. Nothing happens for an amount that does not read or is not
   * above 0, a quantity not above 0, or a declined stock question. Then the paid sale is
   * stored, the product takes the chosen category when it differs, the other screens are told
   * and the dialog closes. A failed sale is told with its text and the dialog stays.
   */
  async sell(): Promise<void> {
    await this.screen.guard.run(() => this._sell());
  }

  private async _sell(): Promise<void> {
    const ui = this.ui;
    if (!ui) return;
    const amount = readBusinessAmount(this.price.text);
    if (!isBookableAmount(amount) || !(this.quantity > 0)) return;
    const p = this.product;
    const stock = this.screen.inventory.of(p.id).stock;
    if (!(await confirmStockShortage(p.name, this.quantity, stock, ui.askStock))) return;
    const sale = new BusinessTransaction({
      id: BusinessIds.record(),
      amount,
      isIncome: true,
      category: this.category,
      note: p.name,
      date: nowIso(),
      currency: p.currency,
      productId: p.id,
      quantity: this.quantity,
    });
    try {
      await BusinessRecords.saveTransaction(sale);
    } catch (e) {
      await this.screen.tellFailure('sell', e);
      return;
    }
    let categoryFailure: unknown = null;
    if (this.category !== p.category) {
      try {
        await BusinessRecords.saveProduct(p.copyWith({ category: this.category }));
      } catch (e) {
        // The sale stands; only the remembered category is missing.
        categoryFailure = e;
      }
      fireAndForget(TAG, 'load', this.screen._load());
    }
    this.screen.changes.value += 1;
    if (ui.isShown()) ui.close();
    if (categoryFailure !== null) await this.screen.tellFailure('keep category', categoryFailure);
  }
}
