/**
 * A manual group or an automatic daily group of expenses, shown as one row. The local form
 * holds the member ids as JSON text and flags as 1/0; the backend form holds a list and
 * booleans. `fromMap` reads either.
 */
import type { SqlValue } from '../platform/sqlite';
import { formatIso, parseIsoOrThrow } from '../utils/dates';
import { MapReader, type AnyMap } from './map_read';

export interface ExpenseGroupFields {
  id: string;
  expenseIds: readonly string[];
  collapsed: boolean;
  createdAt: Date;
  isAutoDaily?: boolean;
  autoDate?: string | null;
  convertedTotal?: number | null;
  convertedCurrency?: string | null;
}

/** The optional values `copyWith` replaces; an absent one keeps the field. */
export interface ExpenseGroupChanges {
  collapsed?: boolean;
  convertedCurrency?: string;
  convertedTotal?: number;
  expenseIds?: readonly string[];
}

export class ExpenseGroup {
  readonly id: string;
  /** Member expense ids, in the order the group shows them. */
  readonly expenseIds: readonly string[];
  readonly collapsed: boolean;
  readonly createdAt: Date;
  readonly isAutoDaily: boolean;
  /** For an automatic daily group, the day it covers. */
  readonly autoDate: string | null;
  /** Signed total of the members in `convertedCurrency`: income adds, expenses subtract. */
  readonly convertedTotal: number | null;
  readonly convertedCurrency: string | null;

  constructor(f: ExpenseGroupFields) {
    this.id = f.id;
    this.expenseIds = [...f.expenseIds];
    this.collapsed = f.collapsed;
    this.createdAt = f.createdAt;
    this.isAutoDaily = f.isAutoDaily ?? false;
    this.autoDate = f.autoDate ?? null;
    this.convertedTotal = f.convertedTotal ?? null;
    this.convertedCurrency = f.convertedCurrency ?? null;
  }

  static fromMap(map: AnyMap): ExpenseGroup {
    const r = new MapReader('ExpenseGroup', map);
    const convertedCurrency = r.optNonEmptyText('convertedCurrency');
    return new ExpenseGroup({
      id: r.text('id'),
      expenseIds: readIds(r),
      // An absent flag means folded.
      collapsed: flagEqualsOne(r, 'collapsed') ?? true,
      createdAt: parseIsoOrThrow(r.raw('createdAt'), 'ExpenseGroup.createdAt'),
      isAutoDaily: flagEqualsOne(r, 'isAutoDaily') ?? false,
      autoDate: r.optNonEmptyText('autoDate'),
      convertedTotal: convertedCurrency !== null ? r.optNumber('convertedTotal') : null,
      convertedCurrency,
    });
  }

  /** The local form; the store adds `ledger_id`. */
  toMap(): Record<string, SqlValue> {
    return {
      id: this.id,
      expenseIds: JSON.stringify(this.expenseIds),
      collapsed: this.collapsed ? 1 : 0,
      createdAt: formatIso(this.createdAt),
      isAutoDaily: this.isAutoDaily ? 1 : 0,
      autoDate: this.autoDate,
      convertedTotal: this.convertedTotal,
      convertedCurrency: this.convertedCurrency,
    };
  }

  /** The backend form: the same keys, with a list of ids and boolean flags. */
  toFirestoreMap(): Record<string, unknown> {
    return {
      id: this.id,
      expenseIds: [...this.expenseIds],
      collapsed: this.collapsed,
      createdAt: formatIso(this.createdAt),
      isAutoDaily: this.isAutoDaily,
      autoDate: this.autoDate,
      convertedTotal: this.convertedTotal,
      convertedCurrency: this.convertedCurrency,
    };
  }

  /** A copy with the given values; the converted total and currency cannot be cleared by it. */
  copyWith(c: ExpenseGroupChanges = {}): ExpenseGroup {
    return new ExpenseGroup({
      id: this.id,
      expenseIds: c.expenseIds ?? this.expenseIds,
      collapsed: c.collapsed ?? this.collapsed,
      createdAt: this.createdAt,
      isAutoDaily: this.isAutoDaily,
      autoDate: this.autoDate,
      convertedTotal: c.convertedTotal ?? this.convertedTotal,
      convertedCurrency: c.convertedCurrency ?? this.convertedCurrency,
    });
  }
}

/** A list of texts, or a text holding a JSON array of texts. */
function readIds(r: MapReader): string[] {
  let v = r.raw('expenseIds');
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v) as unknown;
    } catch {
      r.fail('expenseIds', 'a JSON array of texts');
    }
  }
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) {
    r.fail('expenseIds', 'a list of texts');
  }
  return v as string[];
}

/** A boolean as it is; otherwise an integer or null, true only when it equals 1. */
function flagEqualsOne(r: MapReader, key: string): boolean | null {
  const v = r.raw(key);
  if (typeof v === 'boolean') return v;
  const n = r.optInteger(key);
  return n === null ? null : n === 1;
}
