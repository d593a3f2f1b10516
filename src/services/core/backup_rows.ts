/**
 * The check of a restore's rows before anything is written. A payload must be a plain object
 * holding at least one of the backup's tables; every row must fit its table as the schema
 * declares it (known columns, the column's kind, NOT NULL, an id), its dates must be readable
 * by the date module, its numbers finite, and the record it stands for must read back, so that
 * a restored row never breaks a list later. The first fault refuses the whole payload.
 */
import type { SqlValue } from '../../platform/sqlite';
import { parseIso } from '../../utils/dates';
import { AaDebt } from '../../models/aa_debt';
import type { AnyMap } from '../../models/map_read';
import { BusinessProduct } from '../../models/business_product';
import { BusinessReceivable } from '../../models/business_receivable';
import { BusinessRecurring } from '../../models/business_recurring';
import { BusinessTransaction } from '../../models/business_transaction';
import { Expense } from '../../models/expense';
import { ExpenseGroup } from '../../models/expense_group';
import { RecurringExpense } from '../../models/recurring_expense';
import { TABLES, type TableName } from './db_schema';

/** The tables a backup carries, in the order they are read, emptied and restored. */
export const BACKUP_TABLES = [
  'expenses',
  'aa_debts',
  'expense_groups',
  'recurring_expenses',
  'custom_categories',
  'business_transactions',
  'business_receivables',
  'business_products',
  'business_recurring',
] as const satisfies readonly TableName[];

export type BackupTable = (typeof BACKUP_TABLES)[number];

/** A restore payload that the store refuses; nothing was written. */
export class RestoreRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RestoreRefused';
  }
}

/** Date columns: required ones must read as dates; optional ones may also be null or "". */
const DATE_COLUMNS: Partial<Record<BackupTable, Record<string, 'required' | 'optional'>>> = {
  expenses: { date: 'required' },
  aa_debts: { date: 'required', settledAt: 'optional' },
  expense_groups: { createdAt: 'required', autoDate: 'optional' },
  recurring_expenses: { nextDueDate: 'required', installmentStart: 'optional' },
  custom_categories: { created_at: 'required' },
  business_transactions: { date: 'required' },
  business_receivables: { date: 'required', settled_at: 'optional' },
  business_recurring: { last_recorded_at: 'optional', start_date: 'optional' },
};

/** The record each table's rows stand for (custom categories are read as plain rows). */
const RECORD_READERS: Partial<Record<BackupTable, (row: AnyMap) => unknown>> = {
  expenses: (r) => Expense.fromMap(r),
  aa_debts: (r) => AaDebt.fromMap(r),
  expense_groups: (r) => ExpenseGroup.fromMap(r),
  recurring_expenses: (r) => RecurringExpense.fromMap(r),
  business_transactions: (r) => BusinessTransaction.fromMap(r),
  business_receivables: (r) => BusinessReceivable.fromMap(r),
  business_products: (r) => BusinessProduct.fromMap(r),
  business_recurring: (r) => BusinessRecurring.fromMap(r),
};

interface Column {
  kind: 'TEXT' | 'REAL' | 'INTEGER';
  notNull: boolean;
  primaryKey: boolean;
  /** The value SQLite stores when the row leaves the column out; undefined without a default. */
  fallback: SqlValue | undefined;
}

function columnOf(declaration: string): Column {
  const kind = declaration.split(' ')[0] as Column['kind'];
  const d = /DEFAULT ('(?:[^']|'')*'|-?\d+(?:\.\d+)?)/.exec(declaration)?.[1];
  return {
    kind,
    notNull: declaration.includes('NOT NULL'),
    primaryKey: declaration.includes('PRIMARY KEY'),
    fallback:
      d === undefined ? undefined : d.startsWith("'") ? d.slice(1, -1).replaceAll("''", "'") : +d,
  };
}

const COLUMNS = new Map(
  BACKUP_TABLES.map((t) => [
    t,
    new Map(
      (TABLES[t] as ReadonlyArray<readonly [string, string]>).map(([n, d]) => [n, columnOf(d)]),
    ),
  ]),
);

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function describe(v: unknown): string {
  if (typeof v === 'string') return JSON.stringify(v.length > 40 ? v.slice(0, 40) + '…' : v);
  if (Array.isArray(v)) return 'a list';
  return v === null ? 'null' : typeof v === 'object' ? 'an object' : `${typeof v} ${String(v)}`;
}

function checkValue(where: string, col: Column, v: unknown): SqlValue {
  if (v === null) {
    if (col.notNull || col.primaryKey) throw new RestoreRefused(`${where}: must not be null`);
    return null;
  }
  switch (col.kind) {
    case 'TEXT':
      if (typeof v !== 'string')
        throw new RestoreRefused(`${where}: expected text, got ${describe(v)}`);
      return v;
    case 'REAL':
      if (typeof v !== 'number' || !Number.isFinite(v)) {
        throw new RestoreRefused(`${where}: expected a finite number, got ${describe(v)}`);
      }
      return v;
    case 'INTEGER':
      if (typeof v !== 'number' || !Number.isSafeInteger(v)) {
        throw new RestoreRefused(`${where}: expected an integer, got ${describe(v)}`);
      }
      return v;
  }
}

function checkRow(table: BackupTable, i: number, given: unknown): Record<string, SqlValue> {
  const at = `${table}[${i}]`;
  if (!isPlainObject(given)) throw new RestoreRefused(`${at}: expected a row object`);
  const columns = COLUMNS.get(table)!;
  const row: Record<string, SqlValue> = {};
  for (const [key, value] of Object.entries(given)) {
    const col = columns.get(key);
    if (!col) throw new RestoreRefused(`${at}: no column "${key}"`);
    row[key] = checkValue(`${at}.${key}`, col, value);
  }
  // What the store will hold: left-out columns take their defaults, and the required ones are there.
  const stored: Record<string, SqlValue> = { ...row };
  for (const [name, col] of columns) {
    if (Object.hasOwn(row, name)) continue;
    if (col.fallback !== undefined) stored[name] = col.fallback;
    else if (col.notNull || col.primaryKey) throw new RestoreRefused(`${at}.${name}: missing`);
    else stored[name] = null;
  }
  if (stored['id'] === '') throw new RestoreRefused(`${at}.id: empty`);
  for (const [name, need] of Object.entries(DATE_COLUMNS[table] ?? {})) {
    const v = stored[name];
    if (need === 'optional' && (v === null || v === '')) continue;
    if (typeof v !== 'string' || parseIso(v) === null) {
      throw new RestoreRefused(`${at}.${name}: not a readable date: ${describe(v)}`);
    }
  }
  const read = RECORD_READERS[table];
  try {
    read?.(stored);
  } catch (e) {
    throw new RestoreRefused(`${at}: ${e instanceof Error ? e.message : String(e)}`);
  }
  return row;
}

/**
 * The rows to restore, table by table in backup order (a table the payload lacks gets none), or
 * `RestoreRefused` naming the first fault. Keys other than the nine table names are ignored.
 */
export function checkRestore(
  payload: unknown,
): Array<{ table: BackupTable; rows: Array<Record<string, SqlValue>> }> {
  if (!isPlainObject(payload)) {
    throw new RestoreRefused(`expected an object of tables, got ${describe(payload)}`);
  }
  const present = BACKUP_TABLES.filter((t) => payload[t] !== undefined && payload[t] !== null);
  if (present.length === 0) throw new RestoreRefused('the payload holds none of the tables');
  return BACKUP_TABLES.map((table) => {
    const given = payload[table];
    if (given === undefined || given === null) return { table, rows: [] };
    if (!Array.isArray(given)) throw new RestoreRefused(`${table}: expected a list of rows`);
    const ids = new Set<SqlValue>();
    const rows = given.map((g: unknown, i) => {
      const row = checkRow(table, i, g);
      if (ids.has(row['id']!)) throw new RestoreRefused(`${table}[${i}].id: used twice`);
      ids.add(row['id']!);
      return row;
    });
    return { table, rows };
  });
}
