/**
 * The quick sale (`_quickSell`): a dialog in the middle of the screen over a product tap, with
 * the quantity, the total price on the calculator keypad and the four sale categories; "快速记账"
 * books a paid sale. The rules are `QuickSaleState`'s.
 */
import { S } from '../../l10n/s';
import { businessCategoryLabel } from '../../models/business_category';
import type { BusinessProduct } from '../../models/business_product';
import { CurrencyService } from '../../services/core/currency_service';
import { AppColors } from '../../theme/app_colors';
import { labelColor } from '../../theme/current_look';
import { useAppearance } from '../../theme/use_appearance';
import { toCss } from '../../utils/color';
import { fireAndForget } from '../../utils/log';
import { useListenable } from '../../utils/use_listenable';
import { BUSINESS_ACCENT } from '../../widgets/business/business_look';
import { QtyField } from '../../widgets/business/qty_field';
import { AlertDialog } from '../../widgets/alert_dialog';
import { LocalOverlay, OverlayLayer } from '../../widgets/overlay_layer';
import { showDialog } from '../../widgets/overlays';
import { askStock } from './business_dialogs';
import type { BusinessProductsState } from './business_products_state';
import { QuickSaleState } from './business_quick_sale_state';
import { KeypadAmountField } from './business_sheet_parts';
import './business_products.css';

const TAG = 'BusinessQuickSale';
const accent = toCss(BUSINESS_ACCENT);

/**
 * Keeps no state of its own: the fields write into the controllers and callbacks of `sale`, and a
 * notification from `sale`, as after a new quantity or category, draws the dialog again. The
 * keypad's place is beside the AlertDialog, not inside it, and is filled through `layer`, which
 * must be the one the sale was attached to.
 */
function QuickSaleDialog({
  sale,
  layer,
  onCancel,
}: {
  sale: QuickSaleState;
  layer: OverlayLayer;
  onCancel: () => void;
}) {
  const { dark } = useAppearance();
  useListenable(sale);
  return (
    <>
      <AlertDialog
        title={sale.product.name}
        testId="quick-sale"
        actions={[
          { text: S.get('cancel'), onPress: onCancel },
          {
            text: S.get('sellNow'),
            // The button does not close the dialog itself. `sell` closes it after a stored sale
            // and leaves it open when the amount or quantity cannot be booked, the stock question
            // is declined or the sale's write fails.
            onPress: () => fireAndForget(TAG, 'sell', sale.sell()),
            isDefault: true,
            color: accent,
          },
        ]}
      >
        <div className="q-bqs-body">
          <QtyField
            controller={sale.qty}
            label={S.get('qtyLabel')}
            onChanged={(v) => sale.onQtyChanged(v)}
            testId="quick-qty"
          />
          <KeypadAmountField
            controller={sale.price}
            focus={sale.priceFocus}
            symbol={CurrencyService.symbolFor(sale.product.currency)}
            placeholder={S.get('amount')}
            onTouched={() => sale.priceTouched()}
            testId="quick-price"
          />
          <div className="q-bqs-chips" data-testid="quick-categories">
            {sale.categories.map((k) => {
              const on = sale.category === k;
              return (
                <button
                  key={k}
                  type="button"
                  className="q-bqs-chip"
                  aria-pressed={on}
                  style={
                    on
                      ? { background: accent, color: '#fff' }
                      : { background: toCss(AppColors.inputBg(dark)), color: labelColor() }
                  }
                  onClick={() => sale.setCategory(k)}
                >
                  {businessCategoryLabel(k)}
                </button>
              );
            })}
          </div>
        </div>
      </AlertDialog>
      <div className="q-bqs-keypad">
        <LocalOverlay layer={layer} />
      </div>
    </>
  );
}

/** `_quickSell`: the dialog for one product; completes once it has closed. */
export async function _quickSell(screen: BusinessProductsState, p: BusinessProduct): Promise<void> {
  const sale = new QuickSaleState(screen, p);
  const layer = new OverlayLayer();
  let open = true;
  // Stands in until the dialog's builder runs and supplies the real `close`. `attach` gets an
  // arrow that reads this variable at call time and so reaches the later assignment; passing the
  // variable itself would fix it to this empty function.
  let closeDialog: () => void = () => undefined;
  sale.attach({ keypadOverlay: layer, isShown: () => open, close: () => closeDialog(), askStock });
  try {
    await showDialog<void>((close) => {
      // Clears the flag before closing, so a sale still waiting on its write finds `isShown` false
      // and does not close a second time. When Cancel is pressed during that write, the write goes
      // on and only the sale's own close is skipped.
      closeDialog = () => {
        open = false;
        close();
      };
      return <QuickSaleDialog sale={sale} layer={layer} onCancel={() => closeDialog()} />;
    });
  } finally {
    // Covers an end that did not pass through `closeDialog`, such as `showDialog` rejecting.
    open = false;
    // Waits for the end of the dialog, because its fields use these controllers as long as it is
    // drawn.
    sale.dispose();
  }
}
