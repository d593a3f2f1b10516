/**
 * The local database's schema at version 21 and the steps that bring an older file up to it.
 * Table and column names used anywhere else in the store come from `TABLES`.
 */
import type { SqlExecutor } from '../../platform/sqlite';

export const DB_FILE = 'mervane.db';
export const DB_VERSION = 21;

type Columns = ReadonlyArray<readonly [name: string, declaration: string]>;

export const TABLES = {
  expenses: [
    ['id', 'TEXT PRIMARY KEY'],
    ['amount', 'REAL NOT NULL'],
    ['category', 'TEXT NOT NULL'],
    ['note', 'TEXT NOT NULL'],
    ['date', 'TEXT NOT NULL'],
    ['currency', "TEXT NOT NULL DEFAULT 'CNY'"],
    ['transcript', 'TEXT'],
    ['ledger_id', "TEXT NOT NULL DEFAULT 'personal'"],
    ['createdByUid', 'TEXT'],
    ['createdByName', 'TEXT'],
    ['editedByUid', 'TEXT'],
    ['editedByName', 'TEXT'],
    ['isIncome', 'INTEGER NOT NULL DEFAULT 0'],
    ['synced', 'INTEGER NOT NULL DEFAULT 1'],
    ['receipt', 'TEXT'],
    ['receiptLocalPath', 'TEXT'],
    ['reimbursed', 'INTEGER NOT NULL DEFAULT 0'],
    ['reimbursedAmount', 'REAL'],
  ],
  aa_debts: [
    ['id', 'TEXT PRIMARY KEY'],
    ['expenseId', 'TEXT NOT NULL'],
    ['personName', 'TEXT NOT NULL'],
    ['amount', 'REAL NOT NULL'],
    ['currency', "TEXT NOT NULL DEFAULT 'CNY'"],
    ['date', 'TEXT NOT NULL'],
    ['settled', 'INTEGER NOT NULL DEFAULT 0'],
    ['settledAt', 'TEXT'],
    ['note', "TEXT NOT NULL DEFAULT ''"],
    ['ledger_id', "TEXT NOT NULL DEFAULT 'personal'"],
  ],
  recurring_expenses: [
    ['id', 'TEXT PRIMARY KEY'],
    ['name', 'TEXT NOT NULL'],
    ['amount', 'REAL NOT NULL'],
    ['currency', "TEXT NOT NULL DEFAULT 'CNY'"],
    ['category', "TEXT NOT NULL DEFAULT 'other'"],
    ['period', "TEXT NOT NULL DEFAULT 'monthly'"],
    ['nextDueDate', 'TEXT NOT NULL'],
    ['enabled', 'INTEGER NOT NULL DEFAULT 1'],
    ['ledger_id', "TEXT NOT NULL DEFAULT 'personal'"],
    ['installmentCount', 'INTEGER NOT NULL DEFAULT 0'],
    ['installmentDone', 'INTEGER NOT NULL DEFAULT 0'],
    ['installmentTotal', 'REAL NOT NULL DEFAULT 0'],
    ['installmentStart', "TEXT NOT NULL DEFAULT ''"],
  ],
  expense_groups: [
    ['id', 'TEXT PRIMARY KEY'],
    ['expenseIds', 'TEXT NOT NULL'],
    ['collapsed', 'INTEGER NOT NULL DEFAULT 1'],
    ['createdAt', 'TEXT NOT NULL'],
    ['isAutoDaily', 'INTEGER NOT NULL DEFAULT 0'],
    ['autoDate', 'TEXT'],
    ['convertedTotal', 'REAL'],
    ['convertedCurrency', 'TEXT'],
    ['ledger_id', "TEXT NOT NULL DEFAULT 'personal'"],
  ],
  custom_categories: [
    ['id', 'TEXT PRIMARY KEY'],
    ['name', 'TEXT NOT NULL'],
    ['ledger_id', 'TEXT NOT NULL'],
    ['created_by_uid', 'TEXT NOT NULL'],
    ['created_at', 'TEXT NOT NULL'],
    ['is_deleted', 'INTEGER NOT NULL DEFAULT 0'],
    ['deleted_name', 'TEXT'],
    ['emoji', 'TEXT'],
    ['parent_key', 'TEXT'],
  ],
  business_product_groups: [
    ['id', 'TEXT PRIMARY KEY'],
    ['name', 'TEXT NOT NULL'],
    ['sort_order', 'INTEGER NOT NULL DEFAULT 0'],
  ],
  business_transactions: [
    ['id', 'TEXT PRIMARY KEY'],
    ['amount', 'REAL NOT NULL'],
    ['is_income', 'INTEGER NOT NULL DEFAULT 1'],
    ['category', 'TEXT NOT NULL'],
    ['note', 'TEXT NOT NULL'],
    ['date', 'TEXT NOT NULL'],
    ['currency', "TEXT NOT NULL DEFAULT 'CNY'"],
    ['product_id', "TEXT NOT NULL DEFAULT ''"],
    ['quantity', 'REAL NOT NULL DEFAULT 0'],
  ],
  business_receivables: [
    ['id', 'TEXT PRIMARY KEY'],
    ['customer_name', 'TEXT NOT NULL'],
    ['amount', 'REAL NOT NULL'],
    ['currency', "TEXT NOT NULL DEFAULT 'CNY'"],
    ['date', 'TEXT NOT NULL'],
    ['settled', 'INTEGER NOT NULL DEFAULT 0'],
    ['settled_at', 'TEXT'],
    ['note', "TEXT NOT NULL DEFAULT ''"],
  ],
  business_products: [
    ['id', 'TEXT PRIMARY KEY'],
    ['name', 'TEXT NOT NULL'],
    ['price', 'REAL NOT NULL'],
    ['currency', "TEXT NOT NULL DEFAULT 'CNY'"],
    ['category', "TEXT NOT NULL DEFAULT 'retail'"],
    ['sort_order', 'INTEGER NOT NULL DEFAULT 0'],
    ['image_ver', 'INTEGER NOT NULL DEFAULT 0'],
    ['product_group', "TEXT NOT NULL DEFAULT ''"],
    ['init_stock', 'REAL NOT NULL DEFAULT 0'],
    ['init_cost', 'REAL'],
  ],
  business_recurring: [
    ['id', 'TEXT PRIMARY KEY'],
    ['name', 'TEXT NOT NULL'],
    ['amount', 'REAL NOT NULL'],
    ['currency', "TEXT NOT NULL DEFAULT 'CNY'"],
    ['category', 'TEXT NOT NULL'],
    ['period', "TEXT NOT NULL DEFAULT 'monthly'"],
    ['last_recorded_at', 'TEXT'],
    ['sort_order', 'INTEGER NOT NULL DEFAULT 0'],
    ['start_date', 'TEXT'],
  ],
} as const satisfies Record<string, Columns>;

export type TableName = keyof typeof TABLES;

/** The column declaration of `table.column` at version 21. */
function declarationOf(table: TableName, column: string): string {
  const col = (TABLES[table] as Columns).find(([name]) => name === column);
  if (!col) throw new Error(`no column ${table}.${column}`);
  return col[1];
}

/** CREATE TABLE for `table` in its current shape, leaving out the columns it did not have yet. */
function createTableSql(
  table: TableName,
  opts: { ifNotExists?: boolean; without?: readonly string[] } = {},
): string {
  const cols = (TABLES[table] as Columns)
    .filter(([name]) => !opts.without?.includes(name))
    .map(([name, decl]) => `${name} ${decl}`);
  return `CREATE TABLE ${opts.ifNotExists ? 'IF NOT EXISTS ' : ''}${table} (${cols.join(', ')})`;
}

async function addColumn(db: SqlExecutor, table: TableName, column: string): Promise<void> {
  await db.execute(`ALTER TABLE ${table} ADD COLUMN ${column} ${declarationOf(table, column)}`);
}

async function hasColumn(db: SqlExecutor, table: TableName, column: string): Promise<boolean> {
  const rows = await db.rawQuery(`PRAGMA table_info(${table})`);
  return rows.some((r) => r['name'] === column);
}

/** Adds the column only when the table lacks it. */
async function addCol(db: SqlExecutor, table: TableName, column: string): Promise<void> {
  if (!(await hasColumn(db, table, column))) await addColumn(db, table, column);
}

export async function createProductGroupsTable(db: SqlExecutor): Promise<void> {
  await db.execute(createTableSql('business_product_groups', { ifNotExists: true }));
}

export async function createBusinessTables(db: SqlExecutor): Promise<void> {
  await createProductGroupsTable(db);
  for (const t of [
    'business_transactions',
    'business_receivables',
    'business_products',
    'business_recurring',
  ] as const) {
    await db.execute(createTableSql(t, { ifNotExists: true }));
  }
}

/** The ledger's expenses by date (the home list reads them so): ledger, then date. */
export const EXPENSES_LEDGER_DATE_INDEX = 'idx_expenses_ledger_date';
/** The business records in replay order (the store lists them newest first): date, then id. */
export const BUSINESS_TRANSACTIONS_DATE_INDEX = 'idx_business_transactions_date_id';

/**
 * The indexes of the current schema. Adding one changes no table or column, so the version stays;
 * they are made with a new file and at every open, for files that were made before them.
 */
export async function createIndexes(db: SqlExecutor): Promise<void> {
  await db.execute(
    `CREATE INDEX IF NOT EXISTS ${EXPENSES_LEDGER_DATE_INDEX} ON expenses (ledger_id, date)`,
  );
  await db.execute(
    `CREATE INDEX IF NOT EXISTS ${BUSINESS_TRANSACTIONS_DATE_INDEX} ` +
      'ON business_transactions (date, id)',
  );
}

/** A new, empty file. */
export async function createSchema(db: SqlExecutor): Promise<void> {
  for (const t of [
    'expenses',
    'aa_debts',
    'recurring_expenses',
    'expense_groups',
    'custom_categories',
  ] as const) {
    await db.execute(createTableSql(t));
  }
  await createBusinessTables(db);
  await createIndexes(db);
}

/**
 * Brings a file at version `from` (1–20) up to the current schema. Each step runs only for a
 * file older than the step; every statement completes before the next.
 */
export async function upgradeSchema(db: SqlExecutor, from: number): Promise<void> {
  if (from < 2) await addColumn(db, 'expenses', 'currency');
  if (from < 3) await db.execute(createTableSql('aa_debts', { without: ['ledger_id'] }));
  if (from < 4) {
    await db.execute(
      createTableSql('recurring_expenses', {
        without: [
          'ledger_id',
          'installmentCount',
          'installmentDone',
          'installmentTotal',
          'installmentStart',
        ],
      }),
    );
  }
  if (from < 5) await db.execute(createTableSql('expense_groups', { without: ['ledger_id'] }));
  if (from < 6) {
    for (const c of ['isAutoDaily', 'autoDate', 'convertedTotal', 'convertedCurrency']) {
      await addCol(db, 'expense_groups', c);
    }
  }
  if (from < 7) await addColumn(db, 'expenses', 'transcript');
  if (from < 8) {
    for (const t of ['expenses', 'aa_debts', 'recurring_expenses', 'expense_groups'] as const) {
      await addColumn(db, t, 'ledger_id');
    }
  }
  if (from < 9) {
    await addColumn(db, 'expenses', 'createdByUid');
    await addColumn(db, 'expenses', 'createdByName');
  }
  if (from < 10) await addColumn(db, 'expenses', 'isIncome');
  if (from < 11) {
    await db.execute(createTableSql('custom_categories', { without: ['emoji', 'parent_key'] }));
  }
  if (from < 12) await createBusinessTables(db);
  if (from < 13) {
    await addColumn(db, 'expenses', 'editedByUid');
    await addColumn(db, 'expenses', 'editedByName');
  }
  // The synced flag came before the recurring-cost table: a file at 14 gets only the flag.
  if (from < 15) await addColumn(db, 'expenses', 'synced');
  if (from < 14) {
    await db.execute(
      createTableSql('business_recurring', { ifNotExists: true, without: ['start_date'] }),
    );
  }
  if (from < 16) {
    await addColumn(db, 'expenses', 'receipt');
    await addColumn(db, 'expenses', 'receiptLocalPath');
  }
  if (from < 17) await addColumn(db, 'custom_categories', 'emoji');
  if (from < 18) await addColumn(db, 'custom_categories', 'parent_key');
  if (from < 19) {
    await addColumn(db, 'expenses', 'reimbursed');
    await addColumn(db, 'expenses', 'reimbursedAmount');
  }
  if (from < 20) {
    for (const c of [
      'installmentCount',
      'installmentDone',
      'installmentTotal',
      'installmentStart',
    ]) {
      await addColumn(db, 'recurring_expenses', c);
    }
  }
  if (from < 21) await checkBusinessColumns(db);
}

/** Columns that business tables made by earlier versions may lack; each added only when missing. */
async function checkBusinessColumns(db: SqlExecutor): Promise<void> {
  await addCol(db, 'business_products', 'image_ver');
  await addCol(db, 'business_products', 'product_group');
  // Groups came with the group column; a file that has the column but lost the table gets it back.
  await createProductGroupsTable(db);
  await addCol(db, 'business_transactions', 'product_id');
  await addCol(db, 'business_transactions', 'quantity');
  await addCol(db, 'business_products', 'init_stock');
  await addCol(db, 'business_products', 'init_cost');
  await addCol(db, 'business_recurring', 'start_date');
}
