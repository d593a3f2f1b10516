/** A custom product group of the business mode (preset groups have no rows). */
import type { SqlValue } from '../platform/sqlite';
import { MapReader, type AnyMap } from './map_read';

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
