/**
 * Category keys turned into what screens show (name, emoji, colour, parent), and the lists of the
 * category pickers with usage counts. Custom categories come from the local store's rows; every
 * custom category of every ledger, deleted ones included, is cached for the lookups.
 *
 * Custom categories are added, edited and deleted here (per ledger: at most 30 active ones,
 * names unique ignoring case, two levels, only the creator edits), written locally first and
 * then, for a signed-in user, to the backend, so every member of a shared ledger sees them. A
 * delete only marks the row, so old expenses keep showing its name.
 */
import type { Row, SqlValue } from '../../platform/sqlite';
import { S } from '../../l10n/s';
import { Preferences } from '../../platform/preferences';
import { withTimeout } from '../../utils/async';
import { nowIso } from '../../utils/dates';
import { logLine, logWarn } from '../../utils/log';
import { uuidV4 } from '../../utils/uuid';
import { PbClient } from '../cloud/pb_client';
import { PbService } from '../cloud/pb_service';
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
import { TABLES } from './db_schema';
import { DbService } from './db_service';

/** Shown for a category without an emoji of its own. */
export const FALLBACK_CATEGORY_EMOJI = '\u{1F4E6}';

/** The ledger whose usage `getParents` counts: the budget is personal. */
const PERSONAL_LEDGER = 'personal';

/** Usage counts: category key → number of spending expenses using it. */
export type CategoryUsage = ReadonlyMap<string, number>;

/** At most this many active custom categories per ledger. */
export const MAX_CUSTOM_CATEGORIES = 30;

/** Set once every local custom category has been uploaded. */
export const CATEGORIES_BACKFILLED_KEY = 'mv_categories_cloud_backfilled';

/** How long an awaited upload, and the pull of a ledger's categories, may take. */
export const CATEGORY_CLOUD_LIMIT_MS = 8000;

/** Why an add or update was refused; the category screens show a text for each. */
export type CategoryError =
  'empty' | 'duplicate' | 'limit' | 'invalidParent' | 'hasChildren' | 'notOwner' | 'notFound';

/** Custom-category rows and usage counts come from the local store. */
const categoryRows = {
  getAllCustomCategories: () => DbService.instance.getAllCustomCategories(),
  getCustomCategories: (ledgerId: string) => DbService.instance.getCustomCategories(ledgerId),
  getCategoryUsage: (ledgerId: string) => DbService.instance.getCategoryUsage(ledgerId),
  upsertCustomCategory: (row: Record<string, SqlValue>) =>
    DbService.instance.upsertCustomCategory(row),
};

/** The columns of the local table, the only keys a pulled record is stored under. */
const CUSTOM_CATEGORY_COLUMNS: readonly string[] = TABLES.custom_categories.map(([name]) => name);

/**
 * Columns whose empty text a pulled record stores as null. The creator column cannot hold null:
 * an empty creator (a category made without an account) stays the empty text, which counts as
 * no creator everywhere.
 */
const EMPTY_AS_NULL: ReadonlySet<string> = new Set(['deleted_name', 'emoji', 'parent_key']);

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

/** A name as the uniqueness rule compares it: trimmed, lower case. */
function nameKey(name: SqlValue | undefined): string {
  return typeof name === 'string' ? name.trim().toLowerCase() : '';
}

/** Whether an active row other than `exceptId` has this name (trimmed, ignoring case). */
function nameTaken(rows: readonly Row[], name: string, exceptId?: string): boolean {
  const key = nameKey(name);
  return rows.some((r) => isActiveRow(r) && rowId(r) !== exceptId && nameKey(r['name']) === key);
}

/**
 * A backend record as a local row: only the table's columns, empty texts of the optional
 * columns as null, values of another kind than text or number left out.
 */
export function rowFromRecord(record: Readonly<Record<string, unknown>>): Record<string, SqlValue> {
  const row: Record<string, SqlValue> = {};
  for (const col of CUSTOM_CATEGORY_COLUMNS) {
    const v = record[col];
    if (v === null) row[col] = null;
    else if (typeof v === 'string') row[col] = v === '' && EMPTY_AS_NULL.has(col) ? null : v;
    else if (typeof v === 'number') row[col] = v;
  }
  return row;
}

/** The arguments of `CategoryService.add`. */
export interface AddCategoryArgs {
  /** The creator. */
  userId: string;
  emoji: string | null;
  ledgerId: string;
  name: string;
  /** A built-in or custom parent's key; null makes the category a parent of its own. */
  parentKey: string | null;
}

/** The arguments of `CategoryService.update`. */
export interface UpdateCategoryArgs {
  userId: string;
  /** The new emoji (null removes it). */
  emoji: string | null;
  id: string;
  ledgerId: string;
  /** Whether the category is to have a parent; false makes it a parent of its own. */
  hasParent: boolean;
  name: string;
  /** The new parent; null with `hasParent` keeps the current one. */
  parentKey: string | null;
}

/** The arguments of `CategoryService.delete`. */
export interface DeleteCategoryArgs {
  userId: string;
  id: string;
  ledgerId: string;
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

  // ---- custom categories ----

  /**
   * Whether the key may be a parent: a built-in parent, or an active custom category of the
   * rows that has no parent itself and is not the category being edited (`self`).
   */
  static _validParent(
    parentKey: string,
    rows: readonly Row[],
    { self }: { self?: string } = {},
  ): boolean {
    if (builtinParentKeySet().has(parentKey)) return true;
    if (parentKey === self) return false;
    return rows.some((r) => rowId(r) === parentKey && isActiveRow(r) && rowParentKey(r) === null);
  }

  /** Adds a custom category to the ledger; answers why not, or null when it was added. */
  static async add(a: AddCategoryArgs): Promise<CategoryError | null> {
    const name = a.name.trim();
    if (name === '') return 'empty';
    const rows = await categoryRows.getCustomCategories(a.ledgerId);
    const parentKey = a.parentKey === '' ? null : a.parentKey;
    if (parentKey !== null && !CategoryService._validParent(parentKey, rows)) {
      return 'invalidParent';
    }
    if (rows.filter(isActiveRow).length >= MAX_CUSTOM_CATEGORIES) return 'limit';
    if (nameTaken(rows, name)) return 'duplicate';
    const id = uuidV4();
    const row: Record<string, SqlValue> = {
      id,
      name,
      ledger_id: a.ledgerId,
      created_by_uid: a.userId,
      created_at: nowIso(),
      is_deleted: 0,
      emoji: a.emoji,
      parent_key: parentKey,
    };
    await categoryRows.upsertCustomCategory(row);
    CategoryService._pushToFirestore(row, a.userId);
    CategoryService._cache.set(id, itemFromRow(row));
    return null;
  }

  /** Edits a custom category of the ledger; answers why not, or null when it was saved. */
  static async update(u: UpdateCategoryArgs): Promise<CategoryError | null> {
    const rows = await categoryRows.getCustomCategories(u.ledgerId);
    const row = rows.find((r) => rowId(r) === u.id);
    if (!row) return 'notFound';
    if (row['created_by_uid'] !== u.userId) return 'notOwner';
    const name = u.name.trim();
    if (name === '') return 'empty';
    const given = u.parentKey === '' ? null : u.parentKey;
    const parentKey = u.hasParent ? (given ?? rowParentKey(row)) : null;
    if (parentKey !== null) {
      if (!CategoryService._validParent(parentKey, rows, { self: u.id })) return 'invalidParent';
      if (hasActiveChildIn(rows, u.id)) return 'hasChildren';
    }
    if (nameTaken(rows, name, u.id)) return 'duplicate';
    const next: Record<string, SqlValue> = { ...row, name, emoji: u.emoji, parent_key: parentKey };
    await categoryRows.upsertCustomCategory(next);
    await CategoryService._pushNow(next, u.userId);
    CategoryService._cache.set(
      u.id,
      new CategoryItem({
        id: u.id,
        isBuiltin: false,
        emoji: u.emoji,
        name,
        createdByUid: text(row['created_by_uid']),
        isDeleted: false,
        usageCount: 0,
        parentKey,
      }),
    );
    return null;
  }

  /**
   * Marks a custom category of the ledger deleted, keeping its name for old expenses; false
   * when there is none with this id, the caller did not create it, or it has active children.
   */
  static async delete(d: DeleteCategoryArgs): Promise<boolean> {
    const rows = await categoryRows.getCustomCategories(d.ledgerId);
    const row = rows.find((r) => rowId(r) === d.id);
    if (!row) return false;
    if (row['created_by_uid'] !== d.userId) return false;
    if (hasActiveChildIn(rows, d.id)) return false;
    const oldName = row['name'] ?? null;
    const next: Record<string, SqlValue> = { ...row, is_deleted: 1, deleted_name: oldName };
    await categoryRows.upsertCustomCategory(next);
    await CategoryService._pushNow(next, d.userId);
    CategoryService._cache.set(
      d.id,
      new CategoryItem({
        id: d.id,
        isBuiltin: false,
        emoji: null,
        name: text(oldName),
        createdByUid: text(row['created_by_uid']),
        isDeleted: true,
        deletedName: text(oldName),
        usageCount: 0,
        parentKey: rowParentKey(row),
      }),
    );
    return true;
  }

  /** Whether an upload may be tried: a user id is given and the backend session is valid. */
  private static canPush(userId: string): boolean {
    return userId !== '' && PbClient.instance.isLoggedIn;
  }

  /** Starts the upload of the row without waiting; a failure is logged. */
  static _pushToFirestore(row: Readonly<Record<string, SqlValue>>, userId: string): void {
    if (!CategoryService.canPush(userId)) return;
    PbService.saveCustomCategory(row).catch((e: unknown) => logWarn('Category', 'push error: ', e));
  }

  /**
   * Uploads a copy of the row, waiting at most 8 s; a failure or the time-out is logged and the
   * local change stands.
   */
  static async _pushNow(row: Readonly<Record<string, SqlValue>>, userId: string): Promise<void> {
    if (!CategoryService.canPush(userId)) return;
    try {
      await withTimeout(PbService.saveCustomCategory({ ...row }), CATEGORY_CLOUD_LIMIT_MS);
    } catch (e) {
      logWarn('Category', 'push error: ', e);
    }
  }

  /**
   * Once per installation, for a signed-in user with a valid session: uploads every local
   * custom category of every ledger, one after another. The flag is set only when every upload
   * succeeded; otherwise the next start tries them all again.
   */
  static async backfillOnce(): Promise<void> {
    if (PbClient.instance.userId === null || !PbClient.instance.isLoggedIn) return;
    const prefs = await Preferences.instance();
    if (prefs.getBool(CATEGORIES_BACKFILLED_KEY) === true) return;
    const rows = await categoryRows.getAllCustomCategories();
    if (rows.length > 0) logLine(`[Category] backfillOnce: ${rows.length} row(s)`);
    let allDone = true;
    for (const row of rows) {
      try {
        await PbService.saveCustomCategory(row);
      } catch (e) {
        allDone = false;
        logWarn('Category', 'backfill error: ', e);
      }
    }
    if (allDone) await prefs.setBool(CATEGORIES_BACKFILLED_KEY, true);
  }

  /**
   * For a user id and a valid session: stores the ledger's custom categories from the backend
   * over the local rows of the same ids (the read may take at most 8 s; a failure is logged and
   * ends the pull), then rebuilds the cache.
   */
  static async syncFromFirestore(userId: string, ledgerId: string): Promise<void> {
    if (!CategoryService.canPush(userId)) return;
    try {
      const records = await withTimeout(
        PbService.getCustomCategories(ledgerId),
        CATEGORY_CLOUD_LIMIT_MS,
      );
      for (const record of records) await categoryRows.upsertCustomCategory(rowFromRecord(record));
    } catch (e) {
      logWarn('Category', 'syncFromFirestore error: ', e);
    }
    await CategoryService.loadAll();
  }
}
