/** A product of the business mode, with its default sale price, picture version and stock. */
import type { SqlValue } from '../platform/sqlite';
import { MapReader, type AnyMap } from './map_read';

export interface BusinessProductFields {
  id: string;
  name: string;
  price: number;
  currency?: string;
  category?: string;
  sortOrder?: number;
  imageVer?: number;
  productGroup?: string;
  initStock?: number;
  initCost?: number | null;
}

export class BusinessProduct {
  readonly id: string;
  readonly name: string;
  /** Default unit sale price. */
  readonly price: number;
  readonly currency: string;
  /** The sale category a sale of this product takes by default. */
  readonly category: string;
  readonly sortOrder: number;
  /** Epoch milliseconds at which the picture was set; 0 means no picture. */
  readonly imageVer: number;
  /** The product's group id; "" means ungrouped. */
  readonly productGroup: string;
  /** Quantity on hand before the first recorded purchase or sale. */
  readonly initStock: number;
  /** Opening unit cost; never 0 or below. */
  readonly initCost: number | null;

  constructor(f: BusinessProductFields) {
    this.id = f.id;
    this.name = f.name;
    this.price = f.price;
    this.currency = f.currency ?? 'CNY';
    this.category = f.category ?? 'retail';
    this.sortOrder = f.sortOrder ?? 0;
    this.imageVer = f.imageVer ?? 0;
    this.productGroup = f.productGroup ?? '';
    this.initStock = f.initStock ?? 0;
    this.initCost =
      f.initCost !== undefined && f.initCost !== null && f.initCost > 0 ? f.initCost : null;
  }

  static fromMap(map: AnyMap): BusinessProduct {
    const r = new MapReader('BusinessProduct', map);
    return new BusinessProduct({
      id: r.text('id'),
      name: r.text('name'),
      price: r.number('price'),
      currency: r.optText('currency') ?? 'CNY',
      category: r.optText('category') ?? 'retail',
      sortOrder: r.optTruncated('sort_order') ?? 0,
      imageVer: r.optTruncated('image_ver') ?? 0,
      productGroup: r.optText('product_group') ?? '',
      initStock: r.optNumber('init_stock') ?? 0,
      initCost: r.optNumber('init_cost'),
    });
  }

  toMap(): Record<string, SqlValue> {
    return {
      id: this.id,
      name: this.name,
      price: this.price,
      currency: this.currency,
      category: this.category,
      sort_order: this.sortOrder,
      image_ver: this.imageVer,
      product_group: this.productGroup,
      init_stock: this.initStock,
      init_cost: this.initCost,
    };
  }

  /** A copy with the default category and/or the group replaced. */
  copyWith(c: { category?: string; productGroup?: string } = {}): BusinessProduct {
    return new BusinessProduct({
      ...this,
      category: c.category ?? this.category,
      productGroup: c.productGroup ?? this.productGroup,
    });
  }
}
