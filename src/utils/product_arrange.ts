/**
 * How products are arranged for the products screen, the product editor and the sale entry's
 * picker: the order of the groups, the groups in use, a group's name, the filtered and sorted
 * list, and the picture a business transaction shows in the flow.
 */
import { S } from '../l10n/s';
import type { BusinessProduct } from '../models/business_product';
import { BusinessProductGroup, PRESET_PRODUCT_GROUPS } from '../models/business_product_group';
import { PURCHASE_CATEGORY } from '../models/business_category';
import type { BusinessTransaction } from '../models/business_transaction';

/** The id of the ungrouped bucket. */
export const UNGROUPED = '';

/** The orders of the products screen, in the order of their stored index (0, 1, 2). */
export const PRODUCT_SORTS = ['manual', 'priceAsc', 'priceDesc'] as const;
export type ProductSort = (typeof PRODUCT_SORTS)[number];

/** The six preset group ids, then the custom groups' ids in the order given (the store's). */
export function productGroupOrder(groups: readonly BusinessProductGroup[]): string[] {
  return [...PRESET_PRODUCT_GROUPS, ...groups.map((g) => g.id)];
}

/**
 * The ids of `order` that some product uses, in that order, then "" when some product has no
 * group of the list (an empty group or one that no longer exists).
 */
export function usedGroups(
  products: readonly BusinessProduct[],
  order: readonly string[],
): string[] {
  const known = new Set(order);
  const used = new Set<string>();
  let ungrouped = false;
  for (const p of products) {
    if (p.productGroup !== UNGROUPED && known.has(p.productGroup)) used.add(p.productGroup);
    else ungrouped = true;
  }
  const out = order.filter((id) => id !== UNGROUPED && used.has(id));
  if (ungrouped) out.push(UNGROUPED);
  return out;
}

/** A preset group's text, a custom group's name, else "未分类" (also for a deleted group). */
export function productGroupName(id: string, groups: readonly BusinessProductGroup[]): string {
  if (id !== UNGROUPED) {
    if (BusinessProductGroup.isPreset(id)) return S.get(`pg_${id}`);
    const custom = groups.find((g) => g.id === id);
    if (custom) return custom.name;
  }
  return S.get('pgNone');
}

export interface ArrangeOptions {
  query?: string;
  sort?: ProductSort;
}

/**
 * The products whose name holds the query (trimmed, any case) and whose group is the filter
 * (null: every group; "": the ungrouped, with the products of unknown groups), in the given
 * order or by price; equal prices keep the given order.
 */
export function arrangeProducts(
  products: readonly BusinessProduct[],
  groupFilter: string | null,
  knownGroups: ReadonlySet<string>,
  opts: ArrangeOptions = {},
): BusinessProduct[] {
  const query = (opts.query ?? '').trim().toLowerCase();
  const kept = products.filter((p) => {
    if (query !== '' && !p.name.toLowerCase().includes(query)) return false;
    if (groupFilter === null) return true;
    const group = knownGroups.has(p.productGroup) ? p.productGroup : UNGROUPED;
    return group === groupFilter;
  });
  const sort = opts.sort ?? 'manual';
  if (sort === 'priceAsc') kept.sort((a, b) => a.price - b.price);
  else if (sort === 'priceDesc') kept.sort((a, b) => b.price - a.price);
  return kept;
}

/**
 * The picture of a transaction in the flow: a sale of a current product shows that product's
 * picture; any other sale the picture named by its note (trimmed); a purchase of a current
 * product its product's picture; any other cost none.
 */
export function productImageFor<P>(
  t: BusinessTransaction,
  byId: ReadonlyMap<string, P>,
  byName: ReadonlyMap<string, P>,
  productIds: ReadonlySet<string>,
): P | null {
  const linked = t.productId !== '' && productIds.has(t.productId);
  if (t.isIncome) {
    if (linked) return byId.get(t.productId) ?? null;
    return byName.get(t.note.trim()) ?? null;
  }
  if (t.category === PURCHASE_CATEGORY && linked) return byId.get(t.productId) ?? null;
  return null;
}
