/**
 * A recurring bill (weekly, monthly, yearly) or an instalment plan that spreads a total over
 * monthly payments, with its date and amount arithmetic. Dates made here are local midnights.
 */
import type { SqlValue } from '../platform/sqlite';
import { daysInMonth, formatIso, localDate, parseIso, parseIsoOrThrow } from '../utils/dates';
import { roundHalfAwayFromZero } from '../utils/numbers';
import { MapReader, type AnyMap } from './map_read';

/** One due instalment. */
export class InstallmentDue {
  constructor(
    /** From 1. */
    readonly number: number,
    readonly dueDate: Date,
    readonly amount: number,
    readonly note: string,
  ) {}
}

export interface RecurringExpenseFields {
  id: string;
  name: string;
  amount: number;
  currency?: string;
  category?: string;
  period?: string;
  nextDueDate: Date;
  enabled: boolean;
  ledgerId?: string;
  installmentCount?: number;
  installmentDone?: number;
  installmentTotal?: number;
  installmentStart?: Date | null;
}

export interface RecurringExpenseChanges {
  enabled?: boolean;
  installmentDone?: number;
  installmentStart?: Date;
  nextDueDate?: Date;
}

/** Currencies booked in whole units. */
const WHOLE_UNIT_CURRENCIES: ReadonlySet<string> = new Set(['JPY', 'KRW', 'VND', 'IDR']);

export class RecurringExpense {
  readonly id: string;
  /** Also the note of each booked expense. */
  readonly name: string;
  /** The amount of one period; for an instalment plan, the regular instalment. */
  readonly amount: number;
  readonly currency: string;
  readonly category: string;
  /** "weekly", "monthly" or "yearly"; any other text counts as monthly. */
  readonly period: string;
  readonly nextDueDate: Date;
  readonly enabled: boolean;
  readonly ledgerId: string;
  /** 0 for a plain recurring bill. */
  readonly installmentCount: number;
  readonly installmentDone: number;
  readonly installmentTotal: number;
  /** Due day of the first instalment. */
  readonly installmentStart: Date | null;

  constructor(f: RecurringExpenseFields) {
    this.id = f.id;
    this.name = f.name;
    this.amount = f.amount;
    this.currency = f.currency ?? 'CNY';
    this.category = f.category ?? 'other';
    this.period = f.period ?? 'monthly';
    this.nextDueDate = f.nextDueDate;
    this.enabled = f.enabled;
    this.ledgerId = f.ledgerId ?? 'personal';
    this.installmentCount = f.installmentCount ?? 0;
    this.installmentDone = f.installmentDone ?? 0;
    this.installmentTotal = f.installmentTotal ?? 0;
    this.installmentStart = f.installmentStart ?? null;
  }

  /**
   * An instalment plan: the regular instalment is the total divided by the count, rounded down
   * to the currency's unit; the first instalment (see `periodAmount`) takes the remainder.
   */
  static installment(a: {
    id: string;
    name: string;
    category: string;
    currency: string;
    ledgerId: string;
    count: number;
    total: number;
    start: Date;
  }): RecurringExpense {
    const factor = RecurringExpense._factor(a.currency);
    // The relative nudge keeps binary error from flooring 0.29 * 100 = 28.999… down to 28.
    const units = Math.floor(((a.total * factor) / a.count) * (1 + Number.EPSILON * 4));
    const day = localDate(a.start.getFullYear(), a.start.getMonth() + 1, a.start.getDate());
    return new RecurringExpense({
      id: a.id,
      name: a.name,
      amount: units / factor,
      currency: a.currency,
      category: a.category,
      period: 'monthly',
      nextDueDate: day,
      enabled: true,
      ledgerId: a.ledgerId,
      installmentCount: a.count,
      installmentDone: 0,
      installmentTotal: a.total,
      installmentStart: day,
    });
  }

  static fromMap(map: AnyMap): RecurringExpense {
    const r = new MapReader('RecurringExpense', map);
    // An integer; a boolean here is an error.
    const enabled = r.optInteger('enabled');
    return new RecurringExpense({
      id: r.text('id'),
      name: r.text('name'),
      amount: r.number('amount'),
      currency: r.optText('currency') ?? 'CNY',
      category: r.optText('category') ?? 'other',
      period: r.optText('period') ?? 'monthly',
      nextDueDate: parseIsoOrThrow(r.raw('nextDueDate'), 'RecurringExpense.nextDueDate'),
      enabled: enabled === 1,
      ledgerId: r.optText('ledger_id') ?? 'personal',
      installmentCount: r.optTruncated('installmentCount') ?? 0,
      installmentDone: r.optTruncated('installmentDone') ?? 0,
      installmentTotal: r.optNumber('installmentTotal') ?? 0,
      installmentStart: RecurringExpense._parseDate(r.raw('installmentStart')),
    });
  }

  /** The row form without a ledger: the store adds `ledger_id` from `ledgerId`. */
  toMap(): Record<string, SqlValue> {
    return {
      id: this.id,
      name: this.name,
      amount: this.amount,
      currency: this.currency,
      category: this.category,
      period: this.period,
      nextDueDate: formatIso(this.nextDueDate),
      enabled: this.enabled ? 1 : 0,
      installmentCount: this.installmentCount,
      installmentDone: this.installmentDone,
      installmentTotal: this.installmentTotal,
      installmentStart: this.installmentStart ? formatIso(this.installmentStart) : '',
    };
  }

  /** A copy with the given values; `installmentStart` cannot be cleared by it. */
  copyWith(c: RecurringExpenseChanges = {}): RecurringExpense {
    return new RecurringExpense({
      ...this,
      enabled: c.enabled ?? this.enabled,
      installmentDone: c.installmentDone ?? this.installmentDone,
      installmentStart: c.installmentStart ?? this.installmentStart,
      nextDueDate: c.nextDueDate ?? this.nextDueDate,
    });
  }

  /** The due date that follows `date`. A plain monthly bill keeps the day it last fell on. */
  nextAfter(date: Date): Date {
    const y = date.getFullYear();
    const m = date.getMonth() + 1;
    if (this.period === 'weekly') return localDate(y, m, date.getDate() + 7);
    const anchorDay = (this.installmentStart ?? date).getDate();
    if (this.period === 'yearly') return RecurringExpense._clamped(y + 1, m, anchorDay);
    return RecurringExpense._clamped(y, m + 1, anchorDay);
  }

  /** Due date of instalment `n` (from 1); every instalment keeps the anchor's day. */
  dueDateOf(n: number): Date {
    const anchor = this.installmentStart ?? this.nextDueDate;
    return RecurringExpense._clamped(
      anchor.getFullYear(),
      anchor.getMonth() + 1 + n - 1,
      anchor.getDate(),
    );
  }

  /** The last instalment's date. */
  get endDate(): Date {
    return this.dueDateOf(this.installmentCount);
  }

  /** The amount of instalment `i`: the first takes the remainder, so all add up to the total. */
  periodAmount(i: number): number {
    if (i === 1)
      return this._round(this.installmentTotal - this.amount * (this.installmentCount - 1));
    return this.amount;
  }

  get paidAmount(): number {
    if (this.installmentDone < 1) return 0;
    return this._round(this.periodAmount(1) + this.amount * (this.installmentDone - 1));
  }

  get remaining(): number {
    if (this.installmentCount > 0 && this.installmentDone >= this.installmentCount) return 0;
    return this._round(this.installmentTotal - this.paidAmount);
  }

  /** The instalments due by `date`'s day and not yet booked, in order. */
  dueInstallments(date: Date): InstallmentDue[] {
    const today = localDate(date.getFullYear(), date.getMonth() + 1, date.getDate());
    const out: InstallmentDue[] = [];
    for (let i = this.installmentDone + 1; i <= this.installmentCount; i++) {
      const due = this.dueDateOf(i);
      if (today < due) break;
      out.push(
        new InstallmentDue(
          i,
          due,
          this.periodAmount(i),
          `${this.name} 分期 ${i}/${this.installmentCount}`,
        ),
      );
    }
    return out;
  }

  /** How many instalments fall strictly before `date`'s day (never more than the count). */
  periodsDueBefore(date: Date): number {
    const today = localDate(date.getFullYear(), date.getMonth() + 1, date.getDate());
    const anchor = this.installmentStart ?? this.nextDueDate;
    let i = 0;
    while (
      i < this.installmentCount &&
      RecurringExpense._clamped(anchor.getFullYear(), anchor.getMonth() + 1 + i, anchor.getDate()) <
        today
    ) {
      i++;
    }
    return i;
  }

  /** The date in the given month (rolled into other years when outside 1–12), day cut back. */
  private static _clamped(year: number, month: number, day: number): Date {
    const total = year * 12 + (month - 1);
    const y = Math.floor(total / 12);
    const m = total - y * 12 + 1;
    return localDate(y, m, Math.min(day, daysInMonth(y, m)));
  }

  /** 1 for currencies booked in whole units, 100 for every other currency. */
  private static _factor(currency: string): number {
    return WHOLE_UNIT_CURRENCIES.has(currency) ? 1 : 100;
  }

  private static _parseDate(value: unknown): Date | null {
    return typeof value === 'string' && value !== '' ? parseIso(value) : null;
  }

  private _round(x: number): number {
    return roundHalfAwayFromZero(x, RecurringExpense._factor(this.currency) === 1 ? 0 : 2);
  }
}
