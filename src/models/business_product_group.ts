/** A custom product group of the business mode (preset groups have no rows). */
import type { SqlValue } from '../platform/sqlite';
import { MapReader, type AnyMap } from './map_read';

/** The preset groups, in display order; they have no rows and are named by "pg_<id>". */
export const PRESET_PRODUCT_GROUPS: readonly string[] = Object.freeze([
  'drink',
  'food',
  'daily',
  'clothing',
  'service',
  'other',
]);

const PRESETS: ReadonlySet<string> = new Set(PRESET_PRODUCT_GROUPS);

/** The id of a new custom group: "c-" and epoch milliseconds. */
export const CUSTOM_GROUP_PREFIX = 'c-';

export interface BusinessProductGroupFields {
  id: string;
  name?: string;
  sortOrder?: number;
}

export class BusinessProductGroup {
  readonly id: string;
  readonly name: string;
  readonly sortOrder: number;

  constructor(f: BusinessProductGroupFields) {
    this.id = f.id;
    this.name = f.name ?? '';
    this.sortOrder = f.sortOrder ?? 0;
  }

  /** Whether the id is one of the six preset groups. */
  static isPreset(id: string): boolean {
    return PRESETS.has(id);
  }

  static fromMap(map: AnyMap): BusinessProductGroup {
    const r = new MapReader('BusinessProductGroup', map);
    return new BusinessProductGroup({
      id: r.text('id'),
      name: r.optText('name') ?? '',
      sortOrder: r.optTruncated('sort_order') ?? 0,
    });
  }

  toMap(): Record<string, SqlValue> {
    return { id: this.id, name: this.name, sort_order: this.sortOrder };
  }
}
