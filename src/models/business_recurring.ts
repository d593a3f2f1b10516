/** A recurring business cost (rent, wages…), booked once per period. */
import type { SqlValue } from '../platform/sqlite';
import { clock } from '../platform/clock';
import { parseIso } from '../utils/dates';
import { MapReader, type AnyMap } from './map_read';

export interface BusinessRecurringFields {
  id: string;
  name: string;
  amount: number;
  currency?: string;
  category: string;
  period?: string;
  lastRecordedAt?: string | null;
  sortOrder?: number;
  startDate?: string | null;
}

export class BusinessRecurring {
  readonly id: string;
  /** Becomes the note of each booking. */
  readonly name: string;
  readonly amount: number;
  readonly currency: string;
  readonly category: string;
  /** "monthly", "quarterly" or "annually"; any other value behaves as monthly. */
  readonly period: string;
  /** ISO-8601 local date-time text of the last booking. */
  readonly lastRecordedAt: string | null;
  readonly sortOrder: number;
  /** First due date as "YYYY-MM-DD". */
  readonly startDate: string | null;

  constructor(f: BusinessRecurringFields) {
    this.id = f.id;
    this.name = f.name;
    this.amount = f.amount;
    this.currency = f.currency ?? 'CNY';
    this.category = f.category;
    this.period = f.period ?? 'monthly';
    this.lastRecordedAt = f.lastRecordedAt ?? null;
    this.sortOrder = f.sortOrder ?? 0;
    this.startDate = f.startDate ?? null;
  }

  /**
   * Whether the cost was last booked in the current period: the same month (quarter for
   * "quarterly", year for "annually") of the same year as now. False without a readable last
   * booking.
   */
  get isRecordedThisPeriod(): boolean {
    return recordedInPeriodOf(this.period, this.lastRecordedAt, clock.now());
  }

  static fromMap(map: AnyMap): BusinessRecurring {
    const r = new MapReader('BusinessRecurring', map);
    return new BusinessRecurring({
      id: r.text('id'),
      name: r.text('name'),
      amount: r.number('amount'),
      currency: r.optText('currency') ?? 'CNY',
      category: r.text('category'),
      period: r.optText('period') ?? 'monthly',
      lastRecordedAt: r.optText('last_recorded_at'),
      sortOrder: r.optTruncated('sort_order') ?? 0,
      startDate: r.optText('start_date'),
    });
  }

  toMap(): Record<string, SqlValue> {
    return {
      id: this.id,
      name: this.name,
      amount: this.amount,
      currency: this.currency,
      category: this.category,
      period: this.period,
      last_recorded_at: this.lastRecordedAt,
      sort_order: this.sortOrder,
      start_date: this.startDate,
    };
  }
}

/** Whether `lastRecordedAt` falls in the period of `now` (monthly for an unknown period). */
export function recordedInPeriodOf(
  period: string,
  lastRecordedAt: string | null,
  now: Date,
): boolean {
  const last = lastRecordedAt ? parseIso(lastRecordedAt) : null;
  if (last === null) return false;
  if (last.getFullYear() !== now.getFullYear()) return false;
  switch (period) {
    case 'annually':
      return true;
    case 'quarterly':
      return Math.floor(last.getMonth() / 3) === Math.floor(now.getMonth() / 3);
    default:
      return last.getMonth() === now.getMonth();
  }
}
