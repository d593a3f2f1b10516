/**
 * A category as pickers show it, and a row of the grouped picker.
 */
import { S } from '../l10n/s';
import { builtinNameKey } from './category_tree';

export interface CategoryItemFields {
  id: string;
  isBuiltin: boolean;
  emoji?: string | null;
  name?: string | null;
  createdByUid?: string | null;
  isDeleted?: boolean;
  deletedName?: string | null;
  usageCount?: number;
  parentKey?: string | null;
}

export class CategoryItem {
  /** The category key; a version-4 UUID for a custom category. */
  readonly id: string;
  readonly isBuiltin: boolean;
  readonly emoji: string | null;
  /** A custom category's name; null for built-in ones. */
  readonly name: string | null;
  readonly createdByUid: string | null;
  /** Deleted, and kept so that old expenses still show it. */
  readonly isDeleted: boolean;
  /** The name it had when it was deleted. */
  readonly deletedName: string | null;
  /** Number of expenses using the key (0 where not counted). */
  readonly usageCount: number;
  /** The parent's key for a child; null for a parent. */
  readonly parentKey: string | null;

  constructor(f: CategoryItemFields) {
    this.id = f.id;
    this.isBuiltin = f.isBuiltin;
    this.emoji = f.emoji ?? null;
    this.name = f.name ?? null;
    this.createdByUid = f.createdByUid ?? null;
    this.isDeleted = f.isDeleted ?? false;
    this.deletedName = f.deletedName ?? null;
    this.usageCount = f.usageCount ?? 0;
    this.parentKey = f.parentKey ?? null;
    Object.freeze(this);
  }

  /** The same item with a different usage count. */
  withUsage(usageCount: number): CategoryItem {
    return new CategoryItem({ ...this, usageCount });
  }

  /**
   * Built-in: the string-table text of its name (the id when it has no name key); deleted: the
   * name it had, else its name, else the id; otherwise its name, else the id.
   */
  get displayName(): string {
    if (this.isBuiltin) {
      const nameKey = builtinNameKey(this.id);
      return nameKey === undefined ? this.id : S.get(nameKey);
    }
    if (this.isDeleted) return this.deletedName || this.name || this.id;
    return this.name || this.id;
  }
}

/** One row of the grouped picker: a parent and its children. */
export interface CategoryGroup {
  readonly parent: CategoryItem;
  readonly children: readonly CategoryItem[];
}
