/**
 * Category keys turned into what screens show (name, emoji, colour, parent), and the lists of the
 * category pickers with usage counts. Custom categories come from the local store's rows; every
 * custom category of every ledger, deleted ones included, is cached for the lookups.
 */
import type { Row, SqlValue } from '../../platform/sqlite';
import { S } from '../../l10n/s';
import { CategoryItem, type CategoryGroup } from '../../models/category_item';
import {
  BUILTIN_TREE,
  FALLBACK_CATEGORY_COLOR,
  builtinChild,
  builtinNameKey,
  builtinParent,
  builtinParentKeySet,
  builtinParentOfChild,
  type _ParentDef,
} from '../../models/category_tree';
import type { Argb } from '../../utils/color';
import { DbService } from './db_service';

/** Shown for a category without an emoji of its own. */
export const FALLBACK_CATEGORY_EMOJI = '\u{1F4E6}';

/** The ledger whose usage `getParents` counts: the budget is personal. */
const PERSONAL_LEDGER = 'personal';

/** Usage counts: category key → number of spending expenses using it. */
export type CategoryUsage = ReadonlyMap<string, number>;

/** Custom-category rows and usage counts come from the local store. */
const categoryRows = {
  getAllCustomCategories: () => DbService.instance.getAllCustomCategories(),
  getCustomCategories: (ledgerId: string) => DbService.instance.getCustomCategories(ledgerId),
  getCategoryUsage: (ledgerId: string) => DbService.instance.getCategoryUsage(ledgerId),
};

// ---- reading rows ----

function text(v: SqlValue | undefined): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

function rowId(row: Row): string {
  const id = row['id'];
  return typeof id === 'string' ? id : String(id ?? '');
}

/** Active: `is_deleted` absent, null or 0. */
export function isActiveRow(row: Row): boolean {
  const d = row['is_deleted'];
  return d === undefined || d === null || d === 0 || d === 0n || d === '0';
}

function rowParentKey(row: Row): string | null {
  return text(row['parent_key']);
}

function usageOf(usage: CategoryUsage, key: string): number {
  return usage.get(key) ?? 0;
}

/** A custom-category row as an item. */
export function itemFromRow(row: Row, usageCount = 0): CategoryItem {
  return new CategoryItem({
    id: rowId(row),
    isBuiltin: false,
    emoji: text(row['emoji']),
    name: text(row['name']),
    createdByUid: text(row['created_by_uid']),
    isDeleted: !isActiveRow(row),
    deletedName: text(row['deleted_name']),
    usageCount,
    parentKey: rowParentKey(row),
  });
}

function parentItem(def: _ParentDef, usageCount: number): CategoryItem {
  return new CategoryItem({ id: def.key, isBuiltin: true, emoji: def.emoji, usageCount });
}

const byUsage = (a: CategoryItem, b: CategoryItem): number => b.usageCount - a.usageCount;

// ---- pure list building ----

/** The cache contents for all custom-category rows of all ledgers (later rows win on an id). */
export function cacheFromRows(rows: readonly Row[]): Map<string, CategoryItem> {
  const cache = new Map<string, CategoryItem>();
  for (const row of rows) cache.set(rowId(row), itemFromRow(row));
  return cache;
}

/**
 * The groups of the expense pickers: the ten built-in parents in table order, each with its
 * built-in children and then the active custom children in row order, sorted by usage (highest
 * first, ties keep that order); then every active custom parent in row order with its children.
 */
export function buildGroupedFromRows(rows: readonly Row[], usage: CategoryUsage): CategoryGroup[] {
  const active = rows.filter(isActiveRow);
  const customChildren = (parentKey: string): CategoryItem[] =>
    active
      .filter((r) => rowParentKey(r) === parentKey)
      .map((r) => itemFromRow(r, usageOf(usage, rowId(r))));
  const groups: CategoryGroup[] = [];
  for (const def of BUILTIN_TREE) {
    const children = [
      ...def.children.map(
        (c) =>
          new CategoryItem({
            id: c.key,
            isBuiltin: true,
            emoji: c.emoji,
            usageCount: usageOf(usage, c.key),
            parentKey: def.key,
          }),
      ),
      ...customChildren(def.key),
    ].sort(byUsage);
    groups.push({ parent: parentItem(def, usageOf(usage, def.key)), children });
  }
  for (const row of active) {
    if (rowParentKey(row) !== null) continue;
    const id = rowId(row);
    groups.push({
      parent: itemFromRow(row, usageOf(usage, id)),
      children: customChildren(id).sort(byUsage),
    });
  }
  return groups;
}

/**
 * The parents for the budget screen, each with the usage of itself and all its active children
 * summed, sorted by that sum (highest first, ties keep table then row order).
 */
export function buildParents(rows: readonly Row[], usage: CategoryUsage): CategoryItem[] {
  const active = rows.filter(isActiveRow);
  const childUsage = (parentKey: string): number =>
    active
      .filter((r) => rowParentKey(r) === parentKey)
      .reduce((sum, r) => sum + usageOf(usage, rowId(r)), 0);
  const out: CategoryItem[] = BUILTIN_TREE.map((def) =>
    parentItem(
      def,
      usageOf(usage, def.key) +
        def.children.reduce((sum, c) => sum + usageOf(usage, c.key), 0) +
        childUsage(def.key),
    ),
  );
  for (const row of active) {
    if (rowParentKey(row) !== null) continue;
    const id = rowId(row);
    out.push(itemFromRow(row, usageOf(usage, id) + childUsage(id)));
  }
  return out.sort(byUsage);
}

/** The ten built-in parents followed by the active custom parents of the rows, in row order. */
export function buildParentChoices(rows: readonly Row[]): CategoryItem[] {
  return [
    ...BUILTIN_TREE.map((def) => parentItem(def, 0)),
    ...rows.filter((r) => isActiveRow(r) && rowParentKey(r) === null).map((r) => itemFromRow(r)),
  ];
}

/** The active custom categories of the rows as items, in row order. */
export function buildCustom(rows: readonly Row[]): CategoryItem[] {
  return rows.filter(isActiveRow).map((r) => itemFromRow(r));
}

/** Whether an active row has `id` as its parent. */
export function hasActiveChildIn(rows: readonly Row[], id: string): boolean {
  return rows.some((r) => isActiveRow(r) && rowParentKey(r) === id);
}

// ---- the service ----

export class CategoryService {
  private constructor() {}

  /**
   * Every custom category of every ledger, deleted ones included, by key. Rebuilt whole by
   * `loadAll`; the add, update and delete operations put and replace entries in place.
   */
  static _cache: Map<string, CategoryItem> = new Map();

  /** The ten built-in parent keys. */
  static get builtinParentKeys(): ReadonlySet<string> {
    return builtinParentKeySet();
  }

  /** The ten built-in parents as items (usage 0), in table order. */
  static get allParents(): CategoryItem[] {
    return BUILTIN_TREE.map((def) => parentItem(def, 0));
  }

  /** Rebuilds the cache from all custom-category rows of all ledgers. */
  static async loadAll(): Promise<void> {
    CategoryService._cache = cacheFromRows(await categoryRows.getAllCustomCategories());
  }

  /** The text shown for a category key; a key outside the tree and the cache shows as itself. */
  static displayName(key: string): string {
    const nameKey = builtinNameKey(key);
    if (nameKey !== undefined) return S.get(nameKey);
    const item = CategoryService._cache.get(key);
    if (!item) return key;
    return (item.isDeleted ? item.deletedName || item.name : item.name) || key;
  }

  /** The emoji shown for a category key ("📦" when it has none). */
  static displayEmoji(key: string): string {
    return (
      builtinParent(key)?.emoji ??
      builtinChild(key)?.emoji ??
      (CategoryService._cache.get(key)?.emoji || FALLBACK_CATEGORY_EMOJI)
    );
  }

  /**
   * The parent key: a built-in parent is its own; a built-in child's parent; a cached custom
   * category's parent; anything else (custom parents, unknown keys) is its own parent.
   */
  static parentOf(key: string): string {
    if (builtinParent(key)) return key;
    return builtinParentOfChild(key) ?? CategoryService._cache.get(key)?.parentKey ?? key;
  }

  /**
   * The category colour: a built-in parent's colour, else the colour of its parent; a category
   * whose parent has no colour (a custom parent, an unknown key) gets the grey of "other".
   */
  static categoryColor(key: string): Argb {
    return (
      builtinParent(key)?.color ??
      builtinParent(CategoryService.parentOf(key))?.color ??
      FALLBACK_CATEGORY_COLOR
    );
  }

  /** The groups of the expense pickers for a ledger. */
  static async getGrouped(ledgerId: string): Promise<CategoryGroup[]> {
    const usage = await categoryRows.getCategoryUsage(ledgerId);
    const rows = await categoryRows.getCustomCategories(ledgerId);
    return buildGroupedFromRows(rows, usage);
  }

  /** The parents with summed usage of the personal ledger, for the budget screen. */
  static async getParents(): Promise<CategoryItem[]> {
    const usage = await categoryRows.getCategoryUsage(PERSONAL_LEDGER);
    const rows = await categoryRows.getCustomCategories(PERSONAL_LEDGER);
    return buildParents(rows, usage);
  }

  /** The parents a new or edited category of the ledger may be put under. */
  static async parentChoices(ledgerId: string): Promise<CategoryItem[]> {
    return buildParentChoices(await categoryRows.getCustomCategories(ledgerId));
  }

  /** The active custom categories of a ledger (usage 0), in row order. */
  static async getCustom(ledgerId: string): Promise<CategoryItem[]> {
    return buildCustom(await categoryRows.getCustomCategories(ledgerId));
  }

  /** Whether an active custom category of the ledger has `id` as its parent. */
  static async hasActiveChildren(id: string, ledgerId: string): Promise<boolean> {
    return hasActiveChildIn(await categoryRows.getCustomCategories(ledgerId), id);
  }
}
