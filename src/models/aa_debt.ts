/**
 * One named person's share of a shared bill. `fromMap` reads the local row and the backend
 * record alike (the backend may hand `settled` over as a boolean).
 */
import type { SqlValue } from '../platform/sqlite';
import { formatIso, parseIsoOrThrow } from '../utils/dates';
import { MapReader, type AnyMap } from './map_read';

export interface AaDebtFields {
  id: string;
  expenseId: string;
  personName: string;
  amount: number;
  currency?: string;
  date: Date;
  settled?: boolean;
  settledAt?: Date | null;
  note?: string;
}

export interface AaDebtChanges {
  amount?: number;
  personName?: string;
  settled?: boolean;
  settledAt?: Date;
}

export class AaDebt {
  readonly id: string;
  /** The shared-bill expense this share belongs to. */
  readonly expenseId: string;
  readonly personName: string;
  readonly amount: number;
  readonly currency: string;
  /** The bill's date. */
  readonly date: Date;
  readonly settled: boolean;
  readonly settledAt: Date | null;
  readonly note: string;

  constructor(f: AaDebtFields) {
    this.id = f.id;
    this.expenseId = f.expenseId;
    this.personName = f.personName;
    this.amount = f.amount;
    this.currency = f.currency ?? 'CNY';
    this.date = f.date;
    this.settled = f.settled ?? false;
    this.settledAt = f.settledAt ?? null;
    this.note = f.note ?? '';
  }

  static fromMap(map: AnyMap): AaDebt {
    const r = new MapReader('AaDebt', map);
    const settledRaw = r.raw('settled');
    const settled =
      typeof settledRaw === 'boolean' ? settledRaw : (r.optNumber('settled') ?? 0) === 1;
    const settledAtText = r.optNonEmptyText('settledAt');
    return new AaDebt({
      id: r.text('id'),
      expenseId: r.text('expenseId'),
      personName: r.text('personName'),
      amount: r.number('amount'),
      currency: r.optText('currency') ?? 'CNY',
      date: parseIsoOrThrow(r.raw('date'), 'AaDebt.date'),
      settled,
      settledAt: settledAtText === null ? null : parseIsoOrThrow(settledAtText, 'AaDebt.settledAt'),
      note: r.optText('note') ?? '',
    });
  }

  /** The local form; the store adds `ledger_id`. */
  toMap(): Record<string, SqlValue> {
    return {
      id: this.id,
      expenseId: this.expenseId,
      personName: this.personName,
      amount: this.amount,
      currency: this.currency,
      date: formatIso(this.date),
      settled: this.settled ? 1 : 0,
      settledAt: this.settledAt ? formatIso(this.settledAt) : null,
      note: this.note,
    };
  }

  /** A copy with the given values; `settledAt` cannot be cleared by it. */
  copyWith(c: AaDebtChanges = {}): AaDebt {
    return new AaDebt({
      ...this,
      amount: c.amount ?? this.amount,
      personName: c.personName ?? this.personName,
      settled: c.settled ?? this.settled,
      settledAt: c.settledAt ?? this.settledAt,
    });
  }
}
