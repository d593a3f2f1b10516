/** A sale, a cost or a purchase of stock in the business mode. */
import type { SqlValue } from '../platform/sqlite';
import { MapReader, type AnyMap } from './map_read';

export interface BusinessTransactionFields {
  id: string;
  amount: number;
  isIncome?: boolean;
  category: string;
  note: string;
  date: string;
  currency?: string;
  productId?: string;
  quantity?: number;
}

export class BusinessTransaction {
  readonly id: string;
  /** Total amount of the record (not a unit price). */
  readonly amount: number;
  /** True for a sale or other income, false for a cost. */
  readonly isIncome: boolean;
  readonly category: string;
  readonly note: string;
  /** ISO-8601 local date-time text. */
  readonly date: string;
  readonly currency: string;
  /** The product sold or bought; "" when the record concerns no product. */
  readonly productId: string;
  /** Quantity sold or bought; 0 means not given. */
  readonly quantity: number;

  constructor(f: BusinessTransactionFields) {
    this.id = f.id;
    this.amount = f.amount;
    this.isIncome = f.isIncome ?? false;
    this.category = f.category;
    this.note = f.note;
    this.date = f.date;
    this.currency = f.currency ?? 'CNY';
    this.productId = f.productId ?? '';
    this.quantity = f.quantity ?? 0;
  }

  static fromMap(map: AnyMap): BusinessTransaction {
    const r = new MapReader('BusinessTransaction', map);
    const isIncome = r.optNumber('is_income');
    return new BusinessTransaction({
      id: r.text('id'),
      amount: r.number('amount'),
      isIncome: isIncome !== null && isIncome !== 0,
      category: r.text('category'),
      note: r.text('note'),
      date: r.text('date'),
      currency: r.optText('currency') ?? 'CNY',
      productId: r.optText('product_id') ?? '',
      quantity: r.optNumber('quantity') ?? 0,
    });
  }

  toMap(): Record<string, SqlValue> {
    return {
      id: this.id,
      amount: this.amount,
      is_income: this.isIncome ? 1 : 0,
      category: this.category,
      note: this.note,
      date: this.date,
      currency: this.currency,
      product_id: this.productId,
      quantity: this.quantity,
    };
  }
}
