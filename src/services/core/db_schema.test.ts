/*
 * Checks the database file that DbService opens: its tables, columns, indexes and version when
 * new, after an upgrade from several older versions, and after an upgrade that fails. Older files
 * are planted under the service's own file name with plain SQL, closed, and then opened through
 * the service, which brings them to version 21. The outcome is compared with one written-out
 * schema, and the planted rows are read back through the service or by raw query. Stored files
 * survive a close within a case, which the reopening cases depend on, and are cleared before the
 * next one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  closeAllDatabases,
  openDatabase,
  SqliteError,
  type SqlDatabase,
  type SqlExecutor,
} from '../../platform/sqlite';
import { memoryFiles } from '../../platform/sqlite/memory_connection';
import { installMemorySqlite } from '../../platform/sqlite/setup';
import { DbService } from './db_service';

/**
 * Must be the name DbService opens. Under another name the planted files would go unnoticed and
 * the service would create a fresh one instead.
 */
const FILE = 'mervane.db';

/** The schema of a fresh file, written out independently of the code that creates it. */
const FRESH: Record<string, string[]> = {
  expenses: [
    'id TEXT PRIMARY KEY',
    'amount REAL NOT NULL',
    'category TEXT NOT NULL',
    'note TEXT NOT NULL',
    'date TEXT NOT NULL',
    "currency TEXT NOT NULL DEFAULT 'CNY'",
    'transcript TEXT',
    "ledger_id TEXT NOT NULL DEFAULT 'personal'",
    'createdByUid TEXT',
    'createdByName TEXT',
    'editedByUid TEXT',
    'editedByName TEXT',
    'isIncome INTEGER NOT NULL DEFAULT 0',
    'synced INTEGER NOT NULL DEFAULT 1',
    'receipt TEXT',
    'receiptLocalPath TEXT',
    'reimbursed INTEGER NOT NULL DEFAULT 0',
    'reimbursedAmount REAL',
  ],
  aa_debts: [
    'id TEXT PRIMARY KEY',
    'expenseId TEXT NOT NULL',
    'personName TEXT NOT NULL',
    'amount REAL NOT NULL',
    "currency TEXT NOT NULL DEFAULT 'CNY'",
    'date TEXT NOT NULL',
    'settled INTEGER NOT NULL DEFAULT 0',
    'settledAt TEXT',
    "note TEXT NOT NULL DEFAULT ''",
    "ledger_id TEXT NOT NULL DEFAULT 'personal'",
  ],
  recurring_expenses: [
    'id TEXT PRIMARY KEY',
    'name TEXT NOT NULL',
    'amount REAL NOT NULL',
    "currency TEXT NOT NULL DEFAULT 'CNY'",
    "category TEXT NOT NULL DEFAULT 'other'",
    "period TEXT NOT NULL DEFAULT 'monthly'",
    'nextDueDate TEXT NOT NULL',
    'enabled INTEGER NOT NULL DEFAULT 1',
    "ledger_id TEXT NOT NULL DEFAULT 'personal'",
    'installmentCount INTEGER NOT NULL DEFAULT 0',
    'installmentDone INTEGER NOT NULL DEFAULT 0',
    'installmentTotal REAL NOT NULL DEFAULT 0',
    "installmentStart TEXT NOT NULL DEFAULT ''",
  ],
  expense_groups: [
    'id TEXT PRIMARY KEY',
    'expenseIds TEXT NOT NULL',
    'collapsed INTEGER NOT NULL DEFAULT 1',
    'createdAt TEXT NOT NULL',
    'isAutoDaily INTEGER NOT NULL DEFAULT 0',
    'autoDate TEXT',
    'convertedTotal REAL',
    'convertedCurrency TEXT',
    "ledger_id TEXT NOT NULL DEFAULT 'personal'",
  ],
  custom_categories: [
    'id TEXT PRIMARY KEY',
    'name TEXT NOT NULL',
    'ledger_id TEXT NOT NULL',
    'created_by_uid TEXT NOT NULL',
    'created_at TEXT NOT NULL',
    'is_deleted INTEGER NOT NULL DEFAULT 0',
    'deleted_name TEXT',
    'emoji TEXT',
    'parent_key TEXT',
  ],
  business_product_groups: [
    'id TEXT PRIMARY KEY',
    'name TEXT NOT NULL',
    'sort_order INTEGER NOT NULL DEFAULT 0',
  ],
  business_transactions: [
    'id TEXT PRIMARY KEY',
    'amount REAL NOT NULL',
    'is_income INTEGER NOT NULL DEFAULT 1',
    'category TEXT NOT NULL',
    'note TEXT NOT NULL',
    'date TEXT NOT NULL',
    "currency TEXT NOT NULL DEFAULT 'CNY'",
    "product_id TEXT NOT NULL DEFAULT ''",
    'quantity REAL NOT NULL DEFAULT 0',
  ],
  business_receivables: [
    'id TEXT PRIMARY KEY',
    'customer_name TEXT NOT NULL',
    'amount REAL NOT NULL',
    "currency TEXT NOT NULL DEFAULT 'CNY'",
    'date TEXT NOT NULL',
    'settled INTEGER NOT NULL DEFAULT 0',
    'settled_at TEXT',
    "note TEXT NOT NULL DEFAULT ''",
  ],
  business_products: [
    'id TEXT PRIMARY KEY',
    'name TEXT NOT NULL',
    'price REAL NOT NULL',
    "currency TEXT NOT NULL DEFAULT 'CNY'",
    "category TEXT NOT NULL DEFAULT 'retail'",
    'sort_order INTEGER NOT NULL DEFAULT 0',
    'image_ver INTEGER NOT NULL DEFAULT 0',
    "product_group TEXT NOT NULL DEFAULT ''",
    'init_stock REAL NOT NULL DEFAULT 0',
    'init_cost REAL',
  ],
  business_recurring: [
    'id TEXT PRIMARY KEY',
    'name TEXT NOT NULL',
    'amount REAL NOT NULL',
    "currency TEXT NOT NULL DEFAULT 'CNY'",
    'category TEXT NOT NULL',
    "period TEXT NOT NULL DEFAULT 'monthly'",
    'last_recorded_at TEXT',
    'sort_order INTEGER NOT NULL DEFAULT 0',
    'start_date TEXT',
  ],
};

/**
 * SQLite's internal tables are filtered out, so the result can be compared as a whole with the
 * sorted keys of the written-out schema; one table too many fails as surely as one missing.
 */
async function tablesOf(db: SqlExecutor): Promise<string[]> {
  const rows = await db.rawQuery(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  return rows.map((r) => String(r['name']));
}

/** Each column as "name TYPE [NOT NULL] [DEFAULT x] [PRIMARY KEY]", in table order. */
async function columnsOf(db: SqlExecutor, table: string): Promise<string[]> {
  const rows = await db.rawQuery(`PRAGMA table_info(${table})`);
  // SQLite reports a default as its SQL text, quotes included, so a currency column reads
  // "currency TEXT NOT NULL DEFAULT 'CNY'". The null check keeps defaults such as '' and 0 apart
  // from no default at all. A TEXT primary key is not reported as NOT NULL, hence plain "id TEXT
  // PRIMARY KEY".
  return rows.map(
    (r) =>
      `${String(r['name'])} ${String(r['type'])}` +
      (r['notnull'] ? ' NOT NULL' : '') +
      (r['dflt_value'] !== null ? ` DEFAULT ${String(r['dflt_value'])}` : '') +
      (r['pk'] ? ' PRIMARY KEY' : ''),
  );
}

/**
 * A TEXT primary key gets an automatic index from SQLite; those are left out so that only the
 * indexes created by name remain. The query sets no order, so callers sort the result.
 */
async function indexesOf(db: SqlExecutor): Promise<string[]> {
  const rows = await db.rawQuery(
    "SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_autoindex_%'",
  );
  return rows.map((r) => String(r['name']));
}

/** Writes a file at an old version with that version's tables and rows, as that app left it. */
async function plantFile(version: number, statements: string[]): Promise<void> {
  const db = await openDatabase(FILE, {
    version,
    // Runs because the file does not exist yet: the stored files are cleared before each case. The
    // version given above is then recorded with the tables.
    onCreate: async (txn) => {
      // One after the other and in the given order, since later statements alter or fill tables
      // that earlier ones create.
      for (const s of statements) await txn.execute(s);
    },
  });
  // Closed before the service opens the same file, so that its open starts from the stored version
  // and has to upgrade.
  await db.close();
}

/**
 * Reading the getter is what opens the file and creates or upgrades its tables, so the schema is
 * ready once this resolves. A failed upgrade rejects here.
 */
async function openStore(): Promise<SqlDatabase> {
  return DbService.instance.db;
}

/**
 * The five columns of the oldest layout. The version 4 file starts from it too and adds the
 * currency by ALTER TABLE, which puts that column last.
 */
const V1_EXPENSES =
  'CREATE TABLE expenses (id TEXT PRIMARY KEY, amount REAL NOT NULL, category TEXT NOT NULL, ' +
  'note TEXT NOT NULL, date TEXT NOT NULL)';

// The stored files outlive a closed database, so without the clearing a case would find the tables
// and version left by the one before it.
beforeEach(() => {
  installMemorySqlite();
  memoryFiles.clear();
});

// The service instance is shared by the cases. Closing here makes the next read of its database
// open a file again instead of using the handle of a finished case.
afterEach(async () => {
  await closeAllDatabases();
});

/**
 * Kept in sorted order, because the indexes found are sorted before they are compared with it.
 */
const INDEXES = ['idx_business_transactions_date_id', 'idx_expenses_ledger_date'];

describe('a fresh file', () => {
  it('has exactly the ten tables with their columns in order, the two indexes, version 21', async () => {
    const db = await openStore();
    expect(await db.getVersion()).toBe(21);
    expect(await tablesOf(db)).toEqual(Object.keys(FRESH).sort());
    for (const [table, cols] of Object.entries(FRESH)) {
      // Column order counts here, as a fresh file is created in one go. The second argument names
      // the table in the failure message.
      expect(await columnsOf(db, table), table).toEqual(cols);
    }
    expect((await indexesOf(db)).sort()).toEqual(INDEXES);
  });
});

describe('the indexes', () => {
  it('are added when a version 21 file made without them is opened; tables and version stay', async () => {
    // A current file is made first and its two indexes dropped, which gives a file that already
    // has version 21 but lacks them.
    const fresh = await openStore();
    await fresh.execute('DROP INDEX idx_expenses_ledger_date');
    await fresh.execute('DROP INDEX idx_business_transactions_date_id');
    await fresh.rawInsert(
      "INSERT INTO expenses (id, amount, category, note, date, ledger_id) VALUES ('e1', 5, 'food', '', '2024-01-02T10:00:00.000', 'L1')",
    );
    // The indexes must come from a new open. As the version is already 21, no version step is due,
    // so they have to be ensured apart from the upgrade steps.
    await closeAllDatabases();

    const db = await openStore();
    expect(await db.getVersion()).toBe(21);
    expect((await indexesOf(db)).sort()).toEqual(INDEXES);
    for (const [table, cols] of Object.entries(FRESH)) {
      expect(await columnsOf(db, table), table).toEqual(cols);
    }
    // The row written before the reopening is still found under its ledger, so adding the indexes
    // did not rebuild the table empty.
    expect((await DbService.instance.getAllExpenses('L1')).map((e) => e.id)).toEqual(['e1']);
  });

  it('serves the ledger list and the month query without a sort of the table', async () => {
    const db = await openStore();
    // The first query has no date range and breaks ties by rowid, the second bounds the dates. An
    // SQLite index entry ends with the rowid, so one backward walk within a ledger can serve both
    // orders.
    for (const sql of [
      "SELECT rowid, * FROM expenses WHERE ledger_id = 'L' ORDER BY date DESC, rowid DESC",
      "SELECT * FROM expenses WHERE date >= 'a' AND date < 'b' AND ledger_id = 'L' ORDER BY date DESC",
    ]) {
      const plan = (await db.rawQuery('EXPLAIN QUERY PLAN ' + sql)).map((r) => String(r['detail']));
      expect(plan.join('; '), sql).toMatch(/USING INDEX idx_expenses_ledger_date/);
      // SQLite's plan names a temporary B-tree when it has to sort rows itself. Its absence shows
      // that the rows already leave the index in the wanted order.
      expect(plan.join('; '), sql).not.toMatch(/TEMP B-TREE/);
    }
  });

  it('lists the business records newest first without a sort, as the replay reads them', async () => {
    const db = await openStore();
    // The id is a text key and not the rowid, so it has to be part of the index for the order by
    // date and then id to come without sorting. The first query has no filter, so only its ORDER
    // BY can lead SQLite to the index.
    for (const sql of [
      'SELECT * FROM business_transactions ORDER BY date DESC, id DESC',
      "SELECT * FROM business_transactions WHERE date >= 'a' AND date < 'b' ORDER BY date DESC, id DESC",
    ]) {
      const plan = (await db.rawQuery('EXPLAIN QUERY PLAN ' + sql)).map((r) => String(r['detail']));
      // Only the index name is looked for, so the words the plan puts before it do not matter.
      expect(plan.join('; '), sql).toMatch(/idx_business_transactions_date_id/);
      expect(plan.join('; '), sql).not.toMatch(/TEMP B-TREE/);
    }
  });
});

/** After an upgrade the columns may sit in another order, but each must be as in a fresh file. */
async function expectCurrentSchema(db: SqlDatabase): Promise<void> {
  // The version is checked as well as the tables, since a file with the right tables but an old
  // version would go through the upgrade steps again at the next open.
  expect(await db.getVersion()).toBe(21);
  expect(await tablesOf(db)).toEqual(Object.keys(FRESH).sort());
  for (const [table, cols] of Object.entries(FRESH)) {
    // Sorting both sides drops the column order, because ALTER TABLE adds at the end. The expected
    // list is copied first: sort works in place and would otherwise reorder the shared schema that
    // the fresh-file case compares in order.
    expect((await columnsOf(db, table)).sort(), table).toEqual([...cols].sort());
  }
}

describe('upgrading older files', () => {
  it('brings a version 1 file up, keeping its expenses with the new columns at their defaults', async () => {
    // Only the expenses table exists at this version, so the other nine tables have to be created
    // by the upgrade.
    await plantFile(1, [
      V1_EXPENSES,
      "INSERT INTO expenses VALUES ('e1', 12.5, 'food', '午饭', '2019-03-01T12:00:00.000')",
      "INSERT INTO expenses VALUES ('e2', 3, 'transport', '', '2019-03-02T08:00:00.000')",
    ]);
    const db = await openStore();
    await expectCurrentSchema(db);
    // Read raw so that columns the model's map does not carry, such as transcript, ledger_id and
    // synced, are checked too. A synced value of 1 means the old rows do not turn up as waiting to
    // be sent.
    expect(await db.rawQuery('SELECT * FROM expenses ORDER BY id')).toEqual([
      {
        id: 'e1',
        amount: 12.5,
        category: 'food',
        note: '午饭',
        date: '2019-03-01T12:00:00.000',
        currency: 'CNY',
        transcript: null,
        ledger_id: 'personal',
        createdByUid: null,
        createdByName: null,
        isIncome: 0,
        editedByUid: null,
        editedByName: null,
        synced: 1,
        receipt: null,
        receiptLocalPath: null,
        reimbursed: 0,
        reimbursedAmount: null,
      },
      expect.objectContaining({ id: 'e2', amount: 3, note: '', synced: 1, ledger_id: 'personal' }),
    ]);
    // The upgraded rows must also be readable through the service. The newest comes first: e2 is
    // from 2 March, e1 from 1 March.
    const march = await DbService.instance.getExpensesByMonth(2019, 3);
    expect(march.map((e) => [e.id, e.currency, e.isIncome])).toEqual([
      ['e2', 'CNY', false],
      ['e1', 'CNY', false],
    ]);
  });

  it('brings a version 4 file up with each group column exactly once and keeps debts and bills', async () => {
    // This file has debts and recurring bills but no expense_groups table, so the upgrade has to
    // create that table on its way to version 21.
    await plantFile(4, [
      V1_EXPENSES,
      "ALTER TABLE expenses ADD COLUMN currency TEXT NOT NULL DEFAULT 'CNY'",
      'CREATE TABLE aa_debts (id TEXT PRIMARY KEY, expenseId TEXT NOT NULL, personName TEXT NOT NULL, ' +
        "amount REAL NOT NULL, currency TEXT NOT NULL DEFAULT 'CNY', date TEXT NOT NULL, " +
        "settled INTEGER NOT NULL DEFAULT 0, settledAt TEXT, note TEXT NOT NULL DEFAULT '')",
      'CREATE TABLE recurring_expenses (id TEXT PRIMARY KEY, name TEXT NOT NULL, amount REAL NOT NULL, ' +
        "currency TEXT NOT NULL DEFAULT 'CNY', category TEXT NOT NULL DEFAULT 'other', " +
        "period TEXT NOT NULL DEFAULT 'monthly', nextDueDate TEXT NOT NULL, enabled INTEGER NOT NULL DEFAULT 1)",
      "INSERT INTO expenses VALUES ('e1', 99, 'shopping', '鞋', '2020-01-05T10:00:00.000', 'USD')",
      "INSERT INTO aa_debts VALUES ('d1', 'e1', '小李', 33, 'USD', '2020-01-05T10:00:00.000', 1, " +
        "'2020-01-06T09:00:00.000', '鞋钱')",
      "INSERT INTO recurring_expenses VALUES ('r1', '房租', 3000, 'CNY', 'home', 'monthly', " +
        "'2020-02-01T00:00:00.000', 0)",
    ]);
    const db = await openStore();
    await expectCurrentSchema(db);
    const cols = (await db.rawQuery('PRAGMA table_info(expense_groups)')).map((r) => r['name']);
    // SQLite refuses to add a column that already exists. A table created with these columns must
    // therefore not get them again from a later step, and a single occurrence of each shows that
    // the steps fit together.
    for (const c of ['isAutoDaily', 'autoDate', 'convertedTotal', 'convertedCurrency']) {
      expect(cols.filter((n) => n === c)).toHaveLength(1);
    }
    const store = DbService.instance;
    const [debt] = await store.getDebtsByExpense('e1');
    expect(debt!.toMap()).toEqual({
      id: 'd1',
      expenseId: 'e1',
      personName: '小李',
      amount: 33,
      currency: 'USD',
      date: '2020-01-05T10:00:00.000',
      settled: 1,
      settledAt: '2020-01-06T09:00:00.000',
      note: '鞋钱',
    });
    // The debt's map above has no ledger, so the default given to the new column is read straight
    // from the table.
    expect(await db.rawQuery('SELECT ledger_id FROM aa_debts')).toEqual([
      { ledger_id: 'personal' },
    ]);
    const [bill] = await store.getAllRecurring({ ledgerId: 'personal' });
    // The bill was planted with enabled 0 and must keep it, although the column's default is 1.
    // The four installment values are new and stand at their defaults.
    expect(bill!.toMap()).toEqual({
      id: 'r1',
      name: '房租',
      amount: 3000,
      currency: 'CNY',
      category: 'home',
      period: 'monthly',
      nextDueDate: '2020-02-01T00:00:00.000',
      enabled: 0,
      installmentCount: 0,
      installmentDone: 0,
      installmentTotal: 0,
      installmentStart: '',
    });
    // The stored USD must survive; the default of CNY is meant for rows without a currency of
    // their own.
    expect((await store.getAllExpenses('personal'))[0]!.currency).toBe('USD');
  });

  it('brings a version 14 file up: synced and later columns, then the business column checks', async () => {
    // The inserts name no columns, so their values follow the order of these tables. In expenses,
    // isIncome comes before editedByUid, unlike in a fresh file, which is one reason the upgraded
    // columns are compared without their order.
    await plantFile(14, [
      'CREATE TABLE expenses (id TEXT PRIMARY KEY, amount REAL NOT NULL, category TEXT NOT NULL, ' +
        "note TEXT NOT NULL, date TEXT NOT NULL, currency TEXT NOT NULL DEFAULT 'CNY', transcript TEXT, " +
        "ledger_id TEXT NOT NULL DEFAULT 'personal', createdByUid TEXT, createdByName TEXT, " +
        'isIncome INTEGER NOT NULL DEFAULT 0, editedByUid TEXT, editedByName TEXT)',
      'CREATE TABLE aa_debts (id TEXT PRIMARY KEY, expenseId TEXT NOT NULL, personName TEXT NOT NULL, ' +
        "amount REAL NOT NULL, currency TEXT NOT NULL DEFAULT 'CNY', date TEXT NOT NULL, " +
        "settled INTEGER NOT NULL DEFAULT 0, settledAt TEXT, note TEXT NOT NULL DEFAULT '', " +
        "ledger_id TEXT NOT NULL DEFAULT 'personal')",
      'CREATE TABLE recurring_expenses (id TEXT PRIMARY KEY, name TEXT NOT NULL, amount REAL NOT NULL, ' +
        "currency TEXT NOT NULL DEFAULT 'CNY', category TEXT NOT NULL DEFAULT 'other', " +
        "period TEXT NOT NULL DEFAULT 'monthly', nextDueDate TEXT NOT NULL, enabled INTEGER NOT NULL DEFAULT 1, " +
        "ledger_id TEXT NOT NULL DEFAULT 'personal')",
      'CREATE TABLE expense_groups (id TEXT PRIMARY KEY, expenseIds TEXT NOT NULL, ' +
        'collapsed INTEGER NOT NULL DEFAULT 1, createdAt TEXT NOT NULL, isAutoDaily INTEGER NOT NULL DEFAULT 0, ' +
        "autoDate TEXT, convertedTotal REAL, convertedCurrency TEXT, ledger_id TEXT NOT NULL DEFAULT 'personal')",
      'CREATE TABLE custom_categories (id TEXT PRIMARY KEY, name TEXT NOT NULL, ledger_id TEXT NOT NULL, ' +
        'created_by_uid TEXT NOT NULL, created_at TEXT NOT NULL, is_deleted INTEGER NOT NULL DEFAULT 0, ' +
        'deleted_name TEXT)',
      'CREATE TABLE business_transactions (id TEXT PRIMARY KEY, amount REAL NOT NULL, ' +
        'is_income INTEGER NOT NULL DEFAULT 1, category TEXT NOT NULL, note TEXT NOT NULL, date TEXT NOT NULL, ' +
        "currency TEXT NOT NULL DEFAULT 'CNY')",
      'CREATE TABLE business_receivables (id TEXT PRIMARY KEY, customer_name TEXT NOT NULL, ' +
        "amount REAL NOT NULL, currency TEXT NOT NULL DEFAULT 'CNY', date TEXT NOT NULL, " +
        "settled INTEGER NOT NULL DEFAULT 0, settled_at TEXT, note TEXT NOT NULL DEFAULT '')",
      'CREATE TABLE business_products (id TEXT PRIMARY KEY, name TEXT NOT NULL, price REAL NOT NULL, ' +
        "currency TEXT NOT NULL DEFAULT 'CNY', category TEXT NOT NULL DEFAULT 'retail', " +
        'sort_order INTEGER NOT NULL DEFAULT 0)',
      'CREATE TABLE business_recurring (id TEXT PRIMARY KEY, name TEXT NOT NULL, amount REAL NOT NULL, ' +
        "currency TEXT NOT NULL DEFAULT 'CNY', category TEXT NOT NULL, period TEXT NOT NULL DEFAULT 'monthly', " +
        'last_recorded_at TEXT, sort_order INTEGER NOT NULL DEFAULT 0)',
      "INSERT INTO expenses VALUES ('e1', 20, 'food', '面', '2022-06-01T12:00:00.000', 'CNY', NULL, 'L9', " +
        "'u1', '阿明', 1, 'u2', '阿花')",
      "INSERT INTO expense_groups VALUES ('g1', '[\"e1\"]', 0, '2022-06-01T13:00:00.000', 1, '2022-06-01', " +
        "20, 'CNY', 'L9')",
      "INSERT INTO custom_categories VALUES ('c1', '宠物', 'personal', 'u1', '2022-01-01T00:00:00.000', 1, '猫')",
      "INSERT INTO business_transactions VALUES ('t1', 36, 0, 'rent', '六月房租', '2022-06-01T09:00:00.000', 'CNY')",
      "INSERT INTO business_products VALUES ('p1', '拿铁', 18, 'CNY', 'retail', 3)",
      "INSERT INTO business_recurring VALUES ('b1', '房租', 3000, 'CNY', 'rent', 'quarterly', NULL, 1)",
    ]);
    const db = await openStore();
    await expectCurrentSchema(db);
    const store = DbService.instance;

    // Found under L9, the ledger it was planted with, so the upgrade did not move it to the
    // default one.
    const [e] = await store.getAllExpenses('L9');
    expect(e!.toMap()).toEqual({
      id: 'e1',
      amount: 20,
      category: 'food',
      note: '面',
      date: '2022-06-01T12:00:00.000',
      currency: 'CNY',
      createdByUid: 'u1',
      createdByName: '阿明',
      editedByUid: 'u2',
      editedByName: '阿花',
      isIncome: 1,
      receipt: null,
      receiptLocalPath: null,
      reimbursed: 0,
      reimbursedAmount: null,
    });
    // The synced column is new to this file and starts at 1, so an expense from before it is not
    // listed as unsynced.
    expect(await store.getUnsyncedExpenses()).toEqual([]);
    const [g] = await store.getAllExpenseGroups({ ledgerId: 'L9' });
    // The stored JSON text of ids becomes an array, and the numbers 0 and 1 become booleans:
    // collapsed 0 reads as false, isAutoDaily 1 as true.
    expect([g!.expenseIds, g!.collapsed, g!.isAutoDaily, g!.convertedTotal]).toEqual([
      ['e1'],
      false,
      true,
      20,
    ]);
    // A category marked as deleted is still returned, with its earlier name. The rows keep the
    // table's column names, and the two added columns are null.
    expect(await store.getAllCustomCategories()).toEqual([
      {
        id: 'c1',
        name: '宠物',
        ledger_id: 'personal',
        created_by_uid: 'u1',
        created_at: '2022-01-01T00:00:00.000',
        is_deleted: 1,
        deleted_name: '猫',
        emoji: null,
        parent_key: null,
      },
    ]);
    const [t] = await store.getBusinessTransactions();
    // A record from before products were linked gets an empty product id and quantity 0, while its
    // note is kept.
    expect([t!.productId, t!.quantity, t!.note]).toEqual(['', 0, '六月房租']);
    const [p] = await store.getBusinessProducts();
    // The planted sort_order of 3 is kept. The opening stock defaults to 0 but the opening cost to
    // null, so an unknown cost stays distinct from a cost of zero.
    expect(p!.toMap()).toEqual({
      id: 'p1',
      name: '拿铁',
      price: 18,
      currency: 'CNY',
      category: 'retail',
      sort_order: 3,
      image_ver: 0,
      product_group: '',
      init_stock: 0,
      init_cost: null,
    });
    const [b] = await store.getBusinessRecurrings();
    // The start date has no default and stays null for a cost entered before the column existed;
    // the period and the sort order keep their planted values.
    expect([b!.period, b!.sortOrder, b!.startDate]).toEqual(['quarterly', 1, null]);
    // The recurring-cost table kept its old shape until the last check added the start date.
    expect(
      (await db.rawQuery('PRAGMA table_info(business_recurring)')).map((r) => r['name']),
    ).toEqual([
      'id',
      'name',
      'amount',
      'currency',
      'category',
      'period',
      'last_recorded_at',
      'sort_order',
      'start_date',
    ]);
    // The planted file had no table for product groups, so an empty list shows that the upgrade
    // created it; without the table the query would fail.
    expect(await store.getProductGroups()).toEqual([]);
  });

  it('leaves the tables of a version 20 file that has every checked column exactly as they were', async () => {
    // Only one version behind, with all the current columns in place. The values are chosen away
    // from the defaults, such as synced 0 and reimbursed 1, so that a column reset to its default
    // would show.
    await plantFile(20, [
      'CREATE TABLE expenses (id TEXT PRIMARY KEY, amount REAL NOT NULL, category TEXT NOT NULL, ' +
        "note TEXT NOT NULL, date TEXT NOT NULL, currency TEXT NOT NULL DEFAULT 'CNY', transcript TEXT, " +
        "ledger_id TEXT NOT NULL DEFAULT 'personal', createdByUid TEXT, createdByName TEXT, " +
        'isIncome INTEGER NOT NULL DEFAULT 0, editedByUid TEXT, editedByName TEXT, ' +
        'synced INTEGER NOT NULL DEFAULT 1, receipt TEXT, receiptLocalPath TEXT, ' +
        'reimbursed INTEGER NOT NULL DEFAULT 0, reimbursedAmount REAL)',
      'CREATE TABLE aa_debts (id TEXT PRIMARY KEY, expenseId TEXT NOT NULL, personName TEXT NOT NULL, ' +
        "amount REAL NOT NULL, currency TEXT NOT NULL DEFAULT 'CNY', date TEXT NOT NULL, " +
        "settled INTEGER NOT NULL DEFAULT 0, settledAt TEXT, note TEXT NOT NULL DEFAULT '', " +
        "ledger_id TEXT NOT NULL DEFAULT 'personal')",
      'CREATE TABLE recurring_expenses (id TEXT PRIMARY KEY, name TEXT NOT NULL, amount REAL NOT NULL, ' +
        "currency TEXT NOT NULL DEFAULT 'CNY', category TEXT NOT NULL DEFAULT 'other', " +
        "period TEXT NOT NULL DEFAULT 'monthly', nextDueDate TEXT NOT NULL, enabled INTEGER NOT NULL DEFAULT 1, " +
        "ledger_id TEXT NOT NULL DEFAULT 'personal', installmentCount INTEGER NOT NULL DEFAULT 0, " +
        'installmentDone INTEGER NOT NULL DEFAULT 0, installmentTotal REAL NOT NULL DEFAULT 0, ' +
        "installmentStart TEXT NOT NULL DEFAULT '')",
      'CREATE TABLE expense_groups (id TEXT PRIMARY KEY, expenseIds TEXT NOT NULL, ' +
        'collapsed INTEGER NOT NULL DEFAULT 1, createdAt TEXT NOT NULL, isAutoDaily INTEGER NOT NULL DEFAULT 0, ' +
        "autoDate TEXT, convertedTotal REAL, convertedCurrency TEXT, ledger_id TEXT NOT NULL DEFAULT 'personal')",
      'CREATE TABLE custom_categories (id TEXT PRIMARY KEY, name TEXT NOT NULL, ledger_id TEXT NOT NULL, ' +
        'created_by_uid TEXT NOT NULL, created_at TEXT NOT NULL, is_deleted INTEGER NOT NULL DEFAULT 0, ' +
        'deleted_name TEXT, emoji TEXT, parent_key TEXT)',
      'CREATE TABLE business_product_groups (id TEXT PRIMARY KEY, name TEXT NOT NULL, ' +
        'sort_order INTEGER NOT NULL DEFAULT 0)',
      'CREATE TABLE business_transactions (id TEXT PRIMARY KEY, amount REAL NOT NULL, ' +
        'is_income INTEGER NOT NULL DEFAULT 1, category TEXT NOT NULL, note TEXT NOT NULL, date TEXT NOT NULL, ' +
        "currency TEXT NOT NULL DEFAULT 'CNY', product_id TEXT NOT NULL DEFAULT '', " +
        'quantity REAL NOT NULL DEFAULT 0)',
      'CREATE TABLE business_receivables (id TEXT PRIMARY KEY, customer_name TEXT NOT NULL, ' +
        "amount REAL NOT NULL, currency TEXT NOT NULL DEFAULT 'CNY', date TEXT NOT NULL, " +
        "settled INTEGER NOT NULL DEFAULT 0, settled_at TEXT, note TEXT NOT NULL DEFAULT '')",
      'CREATE TABLE business_products (id TEXT PRIMARY KEY, name TEXT NOT NULL, price REAL NOT NULL, ' +
        "currency TEXT NOT NULL DEFAULT 'CNY', category TEXT NOT NULL DEFAULT 'retail', " +
        'sort_order INTEGER NOT NULL DEFAULT 0, image_ver INTEGER NOT NULL DEFAULT 0, ' +
        "product_group TEXT NOT NULL DEFAULT '', init_stock REAL NOT NULL DEFAULT 0, init_cost REAL)",
      'CREATE TABLE business_recurring (id TEXT PRIMARY KEY, name TEXT NOT NULL, amount REAL NOT NULL, ' +
        "currency TEXT NOT NULL DEFAULT 'CNY', category TEXT NOT NULL, period TEXT NOT NULL DEFAULT 'monthly', " +
        'last_recorded_at TEXT, sort_order INTEGER NOT NULL DEFAULT 0, start_date TEXT)',
      "INSERT INTO expenses VALUES ('e1', 0, 'food', '聚餐', '2024-01-02T19:00:00.000', 'CNY', NULL, " +
        "'personal', NULL, NULL, 0, NULL, NULL, 0, 'r.webp', '/receipts/e1.webp', 1, 88)",
      "INSERT INTO recurring_expenses VALUES ('r1', '手机', 33.33, 'CNY', 'shopping', 'monthly', " +
        "'2024-02-29T00:00:00.000', 1, 'personal', 3, 1, 100, '2024-01-31T00:00:00.000')",
      "INSERT INTO business_product_groups VALUES ('c-1', '咖啡', 0)",
      "INSERT INTO business_products VALUES ('p1', '茶', 6, 'CNY', 'retail', 0, 1700000000000, 'c-1', 5, 2)",
    ]);
    // Opened at its own version and without callbacks, so nothing is upgraded and the columns can
    // be noted as they were planted.
    const raw = await openDatabase(FILE, { version: 20 });
    const before: Record<string, string[]> = {};
    for (const t of Object.keys(FRESH)) before[t] = await columnsOf(raw, t);
    // The raw handle has to be closed before the service opens the same file at the newer version.
    await raw.close();

    const db = await openStore();
    expect(await db.getVersion()).toBe(21);
    // Compared without sorting: a column that was dropped and added again would move to the end
    // and fail here, even if its definition were the same.
    for (const t of Object.keys(FRESH)) expect(await columnsOf(db, t), t).toEqual(before[t]);
    const store = DbService.instance;
    // The row was planted with synced 0, so it must still be waiting after the upgrade. Each entry
    // holds its expense in a field of its own. An amount of 0 beside 88 reimbursed shows that the
    // two are stored separately.
    const [e] = await store.getUnsyncedExpenses();
    expect([e!.expense.amount, e!.expense.reimbursedAmount, e!.expense.receiptLocalPath]).toEqual([
      0,
      88,
      '/receipts/e1.webp',
    ]);
    const [p] = await store.getBusinessProducts();
    // The image version is larger than 32 bits can hold and must come back as the same whole
    // number.
    expect([p!.imageVer, p!.productGroup, p!.initStock, p!.initCost]).toEqual([
      1700000000000,
      'c-1',
      5,
      2,
    ]);
    const [bill] = await store.getAllRecurring();
    // A total of 100 in 3 parts of 33.33 leaves one cent over, which falls on period 1: 33.34 +
    // 33.33 + 33.33 = 100. With one part done, 100 - 33.34 = 66.66 remains.
    expect([bill!.installmentDone, bill!.periodAmount(1), bill!.remaining]).toEqual([
      1, 33.34, 66.66,
    ]);
  });
});

describe('a failing upgrade', () => {
  it('keeps the old version and content, and the next open tries again', async () => {
    // A version 10 file that, oddly, already holds the table the next step creates.
    await plantFile(10, [
      'CREATE TABLE expenses (id TEXT PRIMARY KEY, amount REAL NOT NULL, category TEXT NOT NULL, ' +
        "note TEXT NOT NULL, date TEXT NOT NULL, currency TEXT NOT NULL DEFAULT 'CNY', transcript TEXT, " +
        "ledger_id TEXT NOT NULL DEFAULT 'personal', createdByUid TEXT, createdByName TEXT, " +
        'isIncome INTEGER NOT NULL DEFAULT 0)',
      'CREATE TABLE aa_debts (id TEXT PRIMARY KEY, expenseId TEXT NOT NULL, personName TEXT NOT NULL, ' +
        "amount REAL NOT NULL, currency TEXT NOT NULL DEFAULT 'CNY', date TEXT NOT NULL, " +
        "settled INTEGER NOT NULL DEFAULT 0, settledAt TEXT, note TEXT NOT NULL DEFAULT '', " +
        "ledger_id TEXT NOT NULL DEFAULT 'personal')",
      'CREATE TABLE recurring_expenses (id TEXT PRIMARY KEY, name TEXT NOT NULL, amount REAL NOT NULL, ' +
        "currency TEXT NOT NULL DEFAULT 'CNY', category TEXT NOT NULL DEFAULT 'other', " +
        "period TEXT NOT NULL DEFAULT 'monthly', nextDueDate TEXT NOT NULL, enabled INTEGER NOT NULL DEFAULT 1, " +
        "ledger_id TEXT NOT NULL DEFAULT 'personal')",
      'CREATE TABLE expense_groups (id TEXT PRIMARY KEY, expenseIds TEXT NOT NULL, ' +
        'collapsed INTEGER NOT NULL DEFAULT 1, createdAt TEXT NOT NULL, isAutoDaily INTEGER NOT NULL DEFAULT 0, ' +
        "autoDate TEXT, convertedTotal REAL, convertedCurrency TEXT, ledger_id TEXT NOT NULL DEFAULT 'personal')",
      'CREATE TABLE custom_categories (x TEXT)',
      "INSERT INTO expenses (id, amount, category, note, date) VALUES ('e1', 5, 'food', '', '2021-01-01T00:00:00.000')",
    ]);
    // The error must reach whoever asks for the database, rather than a handle to a half-upgraded
    // file.
    await expect(DbService.instance.db).rejects.toBeInstanceOf(SqliteError);

    // The file is unchanged: still version 10, the upgrade's first statements rolled back.
    const raw = await openDatabase(FILE, { version: 10 });
    expect(await raw.getVersion()).toBe(10);
    // If this column had stayed while the version went back to 10, the next attempt would meet a
    // column that already exists and could not get through.
    expect((await raw.rawQuery('PRAGMA table_info(expenses)')).map((r) => r['name'])).not.toContain(
      'editedByUid',
    );
    // Removing the table that stands in the way is the only repair made; the version stays at 10,
    // so the next open runs the same steps again.
    await raw.execute('DROP TABLE custom_categories');
    await raw.close();

    // The same service instance is asked again without any reset, so the rejected open must not
    // have been kept as its answer.
    const db = await DbService.instance.db;
    await expectCurrentSchema(db);
    // The expense planted at version 10 has come through both the failed attempt and the
    // successful one, under the default ledger.
    expect((await DbService.instance.getAllExpenses('personal')).map((e) => e.id)).toEqual(['e1']);
  });
});
