/**
 * The question before a sale takes more of a product than is in stock: nothing is asked while
 * the stock covers the quantity; else "库存不足" with the stock and the quantity, answered by
 * "取消" or "仍然记账".
 */
import { S } from '../../l10n/s';
import { Decimal } from '../../utils/exact_decimal';
import { fmtQty } from '../../utils/inventory';
import { showAlert } from '../overlays';

/** The question's text, or null when the stock covers the quantity (stock − quantity ≥ 0). */
export function stockShortageText(name: string, quantity: number, stock: number): string | null {
  if (Decimal.of(stock).minus(Decimal.of(quantity)).sign >= 0) return null;
  // The name goes in last, so braces in it are taken as they are.
  return S.get('stockShortBody', { stock: fmtQty(stock), qty: fmtQty(quantity), name });
}

/** Asks the user, in an alert a tap outside does not close; how a test or a seam answers it. */
export type ShortageQuestion = (title: string, body: string) => Promise<boolean>;

async function askInAlert(title: string, body: string): Promise<boolean> {
  const r = await showAlert<boolean>({
    title,
    message: body,
    actions: [
      { text: S.get('cancel'), value: false, role: 'cancel' },
      { text: S.get('stockShortConfirm'), value: true, role: 'destructive' },
    ],
  });
  return r.value === true;
}

/**
 * Whether the sale of `quantity` of the product may go ahead with `stock` on hand: at once when
 * the stock covers it, else only when the user chooses "仍然记账".
 */
export async function confirmStockShortage(
  name: string,
  quantity: number,
  stock: number,
  ask: ShortageQuestion = askInAlert,
): Promise<boolean> {
  const body = stockShortageText(name, quantity, stock);
  if (body === null) return true;
  return (await ask(S.get('stockShortTitle'), body)) === true;
}
