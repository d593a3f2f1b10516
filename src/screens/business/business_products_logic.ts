/**
 * The rules of the products screen that need no store: the order read back from its stored
 * index and the next one, a tile's stock line and background by the stock level, and the start
 * texts of the product editor.
 */
import { S } from '../../l10n/s';
import type { BusinessProduct } from '../../models/business_product';
import type { BusinessProductGroup } from '../../models/business_product_group';
import { CurrencyService } from '../../services/core/currency_service';
import { AppColors } from '../../theme/app_colors';
import { decimalText, fmtPrice } from '../../utils/business_format';
import type { Argb } from '../../utils/color';
import { fmtQty, stockLevelOf, type StockState } from '../../utils/inventory';
import { PRODUCT_SORTS, productGroupName, type ProductSort } from '../../utils/product_arrange';

/** The preference holding the index of the last chosen order. */
export const PRODUCT_SORT_KEY = 'biz_product_sort';

/** The order a stored index names; null for an index outside 0..2 (the order stays). */
export function sortOfIndex(index: number): ProductSort | null {
  return Number.isInteger(index) ? (PRODUCT_SORTS[index] ?? null) : null;
}

/** `_cycleSort`: manual → price up → price down → manual. */
export function nextSort(sort: ProductSort): ProductSort {
  return PRODUCT_SORTS[(PRODUCT_SORTS.indexOf(sort) + 1) % PRODUCT_SORTS.length]!;
}

/** The stock line in its parts: the stock part alone is red when the stock is below zero. */
export interface StockLine {
  /** The group's name and " · ". */
  readonly lead: string;
  /** "库存 12". */
  readonly stock: string;
  readonly stockRed: boolean;
  /** " · 成本 ¥3.50", or "" without a known average cost. */
  readonly cost: string;
}

export function stockLine(
  p: BusinessProduct,
  state: StockState,
  groups: readonly BusinessProductGroup[],
): StockLine {
  const cost =
    state.avgCost !== null
      ? ` · ${S.get('costLabel')} ${CurrencyService.symbolFor(p.currency)}${fmtPrice(state.avgCost)}`
      : '';
  return {
    lead: `${productGroupName(p.productGroup, groups)} · `,
    stock: `${S.get('stockLabel')} ${fmtQty(state.stock)}`,
    stockRed: state.stock < 0,
    cost,
  };
}

/** `_tileBg`: red tints for an empty and a low stock, else the plain tile colour. */
export function tileBackground(stock: number, dark: boolean): Argb {
  switch (stockLevelOf(stock)) {
    case 'empty':
      return dark ? 0xff5a2326 : 0xffffcdd2;
    case 'low':
      return dark ? 0xff3a2224 : 0xffffebee;
    default:
      return AppColors.tileColor(dark);
  }
}

/** The price on a tile: the currency's symbol and two decimals ("¥12.00"). */
export function tilePrice(p: BusinessProduct): string {
  return CurrencyService.symbolFor(p.currency) + p.price.toFixed(2);
}

/** What the editor's four fields start with for a product (all empty for a new one). */
export interface EditorTexts {
  readonly name: string;
  readonly price: string;
  readonly initStock: string;
  readonly initCost: string;
}

export function editorTexts(p: BusinessProduct | null): EditorTexts {
  if (p === null) return { name: '', price: '', initStock: '', initCost: '' };
  return {
    name: p.name,
    price: decimalText(p.price),
    initStock: p.initStock === 0 ? '' : fmtQty(p.initStock),
    initCost: p.initCost === null ? '' : fmtPrice(p.initCost),
  };
}
