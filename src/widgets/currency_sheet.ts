/**
 * The currency action sheet: every row of the currency table, in its order, each as sign, code
 * and Chinese name; the current one drawn as the default action.
 */
import { S } from '../l10n/s';
import { CURRENCIES } from '../services/core/currency_service';
import { showActionSheet } from './overlays';

/** The code tapped, or undefined when the sheet was cancelled. */
export function showCurrencySheet(current: string): Promise<string | undefined> {
  return showActionSheet<string>({
    actions: CURRENCIES.map((c) => ({
      text: `${c.symbol}  ${c.code}  ${c.name}`,
      value: c.code,
      ...(c.code === current ? { role: 'selected' as const } : {}),
    })),
    cancelText: S.get('cancel'),
  });
}
