/**
 * The category keys of business transactions: sale keys (offered for income) and cost keys
 * (offered for costs), each with the emoji and colour the business screens show, and the one
 * label rule of every business screen: "bCat" followed by the key in CamelCase, looked up in the
 * string table (a key outside the table shows that label key itself).
 */
import { S } from '../l10n/s';
import type { Argb } from '../utils/color';

export type BusinessCategoryKind = 'income' | 'expense';

export interface BusinessCategory {
  readonly key: string;
  readonly kind: BusinessCategoryKind;
  readonly emoji: string;
  readonly color: Argb;
}

/** Every category, sale keys first, each kind in the order the pickers offer it. */
export const BUSINESS_CATEGORIES: readonly BusinessCategory[] = Object.freeze([
  { key: 'retail', kind: 'income', emoji: '🛒', color: 0xff6b8f71 },
  { key: 'wholesale', kind: 'income', emoji: '📦', color: 0xff42a5f5 },
  { key: 'service', kind: 'income', emoji: '🛠', color: 0xffce93d8 },
  { key: 'other_income', kind: 'income', emoji: '💰', color: 0xff81c784 },
  { key: 'purchase', kind: 'expense', emoji: '🏭', color: 0xffff8a65 },
  { key: 'rent', kind: 'expense', emoji: '🏠', color: 0xff7986cb },
  { key: 'utility', kind: 'expense', emoji: '💡', color: 0xffffca28 },
  { key: 'labor', kind: 'expense', emoji: '👷', color: 0xffef5350 },
  { key: 'packaging', kind: 'expense', emoji: '📫', color: 0xff90a4ae },
  { key: 'marketing', kind: 'expense', emoji: '📣', color: 0xffffb74d },
  { key: 'other_expense', kind: 'expense', emoji: '💸', color: 0xff78909c },
] as const satisfies readonly BusinessCategory[]);

/** The sale keys, in picker order. */
export const SALE_CATEGORY_KEYS: readonly string[] = BUSINESS_CATEGORIES.filter(
  (c) => c.kind === 'income',
).map((c) => c.key);

/** The cost keys, in picker order. */
export const COST_CATEGORY_KEYS: readonly string[] = BUSINESS_CATEGORIES.filter(
  (c) => c.kind === 'expense',
).map((c) => c.key);

/** The cost key that, with a product, makes a purchase of stock. */
export const PURCHASE_CATEGORY = 'purchase';

/** What a key outside the table shows. */
export const UNKNOWN_CATEGORY_EMOJI = '💳';
export const UNKNOWN_CATEGORY_COLOR: Argb = 0xff90a4ae;

const BY_KEY: ReadonlyMap<string, BusinessCategory> = new Map(
  BUSINESS_CATEGORIES.map((c) => [c.key, c]),
);

/** The category of the key; null for a key outside the table. */
export function businessCategory(key: string): BusinessCategory | null {
  return BY_KEY.get(key) ?? null;
}

/**
 * The key in CamelCase: split at "_", the first character of each part upper-cased, the parts
 * joined ("other_income" gives "OtherIncome"; empty parts and an empty key stay empty).
 */
export function capitalizeKey(key: string): string {
  return key
    .split('_')
    .map((part) => (part === '' ? '' : part[0]!.toUpperCase() + part.slice(1)))
    .join('');
}

/** The string-table key of a category's label ("bCatOtherIncome"). */
export function businessCategoryLabelKey(key: string): string {
  return 'bCat' + capitalizeKey(key);
}

/** The label of a category; a key outside the table gives its label key itself. */
export function businessCategoryLabel(key: string): string {
  return S.get(businessCategoryLabelKey(key));
}

export function businessCategoryEmoji(key: string): string {
  return BY_KEY.get(key)?.emoji ?? UNKNOWN_CATEGORY_EMOJI;
}

export function businessCategoryColor(key: string): Argb {
  return BY_KEY.get(key)?.color ?? UNKNOWN_CATEGORY_COLOR;
}

/** Whether the key is one of the four sale keys. */
export function isSaleCategory(key: string): boolean {
  return BY_KEY.get(key)?.kind === 'income';
}

/** The letter circle of a product: the colour of its sale key, retail's for any other key. */
export function productCategoryColor(key: string): Argb {
  const c = BY_KEY.get(key);
  return c?.kind === 'income' ? c.color : 0xff6b8f71;
}
