/** Money a customer owes the business. */
import type { SqlValue } from '../platform/sqlite';
import { MapReader, type AnyMap } from './map_read';

export interface BusinessReceivableFields {
  id: string;
  customerName: string;
  amount: number;
  currency?: string;
  date: string;
  settled?: boolean;
  settledAt?: string | null;
  note?: string;
}

export class BusinessReceivable {
  readonly id: string;
  readonly customerName: string;
  readonly amount: number;
  readonly currency: string;
  /** ISO-8601 local date-time text from which the money is owed. */
  readonly date: string;
  readonly settled: boolean;
  /** ISO-8601 local date-time text of settling. */
  readonly settledAt: string | null;
  readonly note: string;

  constructor(f: BusinessReceivableFields) {
    this.id = f.id;
    this.customerName = f.customerName;
    this.amount = f.amount;
    this.currency = f.currency ?? 'CNY';
    this.date = f.date;
    this.settled = f.settled ?? false;
    // An empty string counts as no settling time as well as null and undefined, which is why this
    // uses || where the other defaults use ??. A stored "" is therefore written back by toMap as
    // null.
    this.settledAt = f.settledAt || null;
    this.note = f.note ?? '';
  }

  static fromMap(map: AnyMap): BusinessReceivable {
    const r = new MapReader('BusinessReceivable', map);
    // Any non-zero number means settled, and a missing column means not settled. A stored 2 reads
    // as true and toMap then writes it as 1.
    const settled = r.optNumber('settled');
    return new BusinessReceivable({
      id: r.text('id'),
      customerName: r.text('customer_name'),
      amount: r.number('amount'),
      currency: r.optText('currency') ?? 'CNY',
      date: r.text('date'),
      settled: settled !== null && settled !== 0,
      settledAt: r.optNonEmptyText('settled_at'),
      note: r.optText('note') ?? '',
    });
  }

  /**
   * The column names here have to stay equal to those fromMap reads, or a saved record would lose
   * fields when loaded again. Settled and settled_at are written independently, so a settled
   * record may carry a null time.
   */
  toMap(): Record<string, SqlValue> {
    return {
      id: this.id,
      customer_name: this.customerName,
      amount: this.amount,
      currency: this.currency,
      date: this.date,
      settled: this.settled ? 1 : 0,
      settled_at: this.settledAt,
      note: this.note,
    };
  }
}
