/**
 * One booked amount, an expense or an income. Immutable: changes are made by building a copy.
 * `toMap` is the local row form (the store adds `ledger_id` and `synced`); `fromMap` reads a
 * local row or a backend record, which share their keys. The labels and emoji of category keys
 * are the category code's (services/core/category_labels.ts).
 */
import type { SqlValue } from '../platform/sqlite';
import { formatIso, parseIsoOrThrow } from '../utils/dates';
import { MapReader, type AnyMap } from './map_read';

export interface ExpenseFields {
  id: string;
  amount: number;
  category: string;
  note: string;
  date: Date;
  currency?: string;
  createdByUid?: string | null;
  createdByName?: string | null;
  editedByUid?: string | null;
  editedByName?: string | null;
  isIncome?: boolean;
  receipt?: string | null;
  receiptLocalPath?: string | null;
  reimbursed?: boolean;
  reimbursedAmount?: number | null;
}

export class Expense {
  readonly id: string;
  /** The amount in `currency`; 0 while the expense is marked reimbursed. */
  readonly amount: number;
  readonly category: string;
  readonly note: string;
  readonly date: Date;
  readonly currency: string;
  readonly createdByUid: string | null;
  readonly createdByName: string | null;
  readonly editedByUid: string | null;
  readonly editedByName: string | null;
  readonly isIncome: boolean;
  /** File name of the receipt picture on the backend. */
  readonly receipt: string | null;
  /** Path of the receipt picture on this device. */
  readonly receiptLocalPath: string | null;
  readonly reimbursed: boolean;
  /** The amount set aside when the expense was marked reimbursed. */
  readonly reimbursedAmount: number | null;

  constructor(f: ExpenseFields) {
    this.id = f.id;
    this.amount = f.amount;
    this.category = f.category;
    this.note = f.note;
    this.date = f.date;
    this.currency = f.currency ?? 'CNY';
    this.createdByUid = f.createdByUid ?? null;
    this.createdByName = f.createdByName ?? null;
    this.editedByUid = f.editedByUid ?? null;
    this.editedByName = f.editedByName ?? null;
    this.isIncome = f.isIncome ?? false;
    this.receipt = f.receipt ?? null;
    this.receiptLocalPath = f.receiptLocalPath ?? null;
    this.reimbursed = f.reimbursed ?? false;
    this.reimbursedAmount = f.reimbursedAmount ?? null;
  }

  /** Builds an expense from a local row or a backend record; throws on a malformed map. */
  static fromMap(map: AnyMap): Expense {
    const r = new MapReader('Expense', map);
    const isIncome = r.optInteger('isIncome') ?? 0;
    return new Expense({
      id: r.text('id'),
      amount: r.number('amount'),
      category: r.text('category'),
      note: r.text('note'),
      date: parseIsoOrThrow(r.raw('date'), 'Expense.date'),
      currency: r.optText('currency') ?? 'CNY',
      createdByUid: Expense._nonEmpty(r.raw('createdByUid')),
      createdByName: Expense._nonEmpty(r.raw('createdByName')),
      editedByUid: r.optText('editedByUid'),
      editedByName: r.optText('editedByName'),
      isIncome: isIncome !== 0,
      receipt: r.optNonEmptyText('receipt'),
      receiptLocalPath: r.optText('receiptLocalPath'),
      reimbursed: (r.optNumber('reimbursed') ?? 0) !== 0,
      reimbursedAmount: r.optNumber('reimbursedAmount'),
    });
  }

  /** The local form: all fifteen keys, always present, absent values as null. */
  toMap(): Record<string, SqlValue> {
    return {
      id: this.id,
      amount: this.amount,
      category: this.category,
      note: this.note,
      date: formatIso(this.date),
      currency: this.currency,
      createdByUid: this.createdByUid,
      createdByName: this.createdByName,
      editedByUid: this.editedByUid,
      editedByName: this.editedByName,
      isIncome: this.isIncome ? 1 : 0,
      receipt: this.receipt,
      receiptLocalPath: this.receiptLocalPath,
      reimbursed: this.reimbursed ? 1 : 0,
      reimbursedAmount: this.reimbursedAmount,
    };
  }

  /** Sets the amount aside and books 0; an expense already reimbursed is returned as it is. */
  markReimbursed(): Expense {
    if (this.reimbursed) return this;
    return this._copy(true, this.amount, 0);
  }

  /** Restores the amount set aside; one not reimbursed is returned as it is. */
  unmarkReimbursed(): Expense {
    if (!this.reimbursed) return this;
    return this._copy(false, null, this.reimbursedAmount ?? this.amount);
  }

  private _copy(reimbursed: boolean, reimbursedAmount: number | null, amount: number): Expense {
    return new Expense({ ...this, reimbursed, reimbursedAmount, amount });
  }

  private static _nonEmpty(value: unknown): string | null {
    return typeof value === 'string' && value !== '' ? value : null;
  }
}
