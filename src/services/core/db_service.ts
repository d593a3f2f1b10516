/**
 * The local store: the only code that touches the SQLite database "mervane.db". Every
 * operation first awaits `db`. Writes of expenses announce themselves on `ExpenseBus`;
 * insert-or-replace (SQLite's REPLACE conflict clause) both adds and updates rows.
 */
import {
  openDatabase,
  type Row,
  type SqlDatabase,
  type SqlValue,
  type Statement,
} from '../../platform/sqlite';
import { formatIso, monthBounds, nowIso } from '../../utils/dates';
import { AaDebt } from '../../models/aa_debt';
import { BusinessProduct } from '../../models/business_product';
import { BusinessProductGroup } from '../../models/business_product_group';
import { BusinessReceivable } from '../../models/business_receivable';
import { BusinessRecurring } from '../../models/business_recurring';
import { BusinessTransaction } from '../../models/business_transaction';
import { Expense } from '../../models/expense';
import type { ExpenseSums, TrendSums } from '../../models/expense_sums';
import { ExpenseGroup } from '../../models/expense_group';
import { RecurringExpense } from '../../models/recurring_expense';
import { UnsyncedExpense } from '../../models/unsynced_expense';
import {
  DB_FILE,
  DB_VERSION,
  createIndexes,
  createSchema,
  upgradeSchema,
  type TableName,
} from './db_schema';
import { ProductImageService } from '../business/product_image_service';
import { ReceiptService } from '../capture/receipt_service';
import { UnseenService } from '../home/unseen_service';
import { BACKUP_TABLES, checkRestore } from './backup_rows';
import { ExpenseBus } from './expense_bus';
import { ExpenseChangeLog, LedgerListCache, patchRows, type ListedRow } from './expense_list_cache';
import { ValueNotifier } from '../../utils/notifier';
import { Decimal } from '../../utils/exact_decimal';

const PERSONAL = 'personal';
const REPLACE = { conflictAlgorithm: 'replace' } as const;
const ID_CHUNK = 500;
/** Above this many changed rows a ledger's list is read again in full. */
const PATCH_LIMIT = 2000;
/** The columns an `Expense` is read from, with the row id that orders equal dates. */
const LISTED_COLUMNS =
  'rowid AS _rowid, id, amount, category, note, date, currency, createdByUid, createdByName, ' +
  'editedByUid, editedByName, isIncome, receipt, receiptLocalPath, reimbursed, reimbursedAmount';
/** A ledger's expenses with what orders them: date text, then row id, both newest first. */
export const LEDGER_LIST_SQL = `SELECT ${LISTED_COLUMNS} FROM expenses WHERE ledger_id = ? ORDER BY date DESC, rowid DESC`;

/** Every table, in the order `clearAll` empties them. */
const ALL_TABLES = [
  'expenses',
  'aa_debts',
  'expense_groups',
  'recurring_expenses',
  'custom_categories',
  'business_transactions',
  'business_receivables',
  'business_products',
  'business_product_groups',
  'business_recurring',
] as const satisfies readonly TableName[];

/**
 * A row's place in date order as one text: the date text, a separator below every character a
 * date holds, then the row id in 20 digits (equal dates: the row written later is greater).
 */
const ROW_ORDER_KEY = "printf('%s' || char(1) || '%020d', date, rowid)";

/**
 * Runs an aggregate whose column `column` orders its sets by their newest or oldest row, given
 * the expression to aggregate. The date text alone is cheap and orders sets whose dates differ
 * exactly as the full key does; only when two sets share it is the query run again with the row
 * ids as the tie-break.
 */
async function byRowOrder(column: string, run: (order: string) => Promise<Row[]>): Promise<Row[]> {
  const rows = await run('date');
  const seen = new Set<SqlValue | undefined>();
  for (const r of rows) {
    const v = r[column];
    if (seen.has(v)) return run(ROW_ORDER_KEY);
    seen.add(v);
  }
  return rows;
}

/** `n` bound parameters for an IN list. */
function marks(n: number): string {
  return Array.from({ length: n }, () => '?').join(', ');
}

/** The test "created by one of `ids`" (never true without ids) and its parameters. */
function mineTerm(ids: readonly string[]): { sql: string; args: string[] } {
  const args = ids.filter((id) => id !== '');
  if (args.length === 0) return { sql: '0', args };
  return { sql: `(createdByUid IS NOT NULL AND createdByUid IN (${marks(args.length)}))`, args };
}

/** The tables that belong to a ledger, in the order a ledger is cleared. */
const LEDGER_TABLES = [
  'expenses',
  'aa_debts',
  'expense_groups',
  'recurring_expenses',
] as const satisfies readonly TableName[];

/** The five business tables. */
export type BusinessTable =
  | 'business_products'
  | 'business_product_groups'
  | 'business_transactions'
  | 'business_receivables'
  | 'business_recurring';

/** One record of a business table. */
export type BusinessRecord =
  | BusinessProduct
  | BusinessProductGroup
  | BusinessTransaction
  | BusinessReceivable
  | BusinessRecurring;

const BUSINESS_READERS: Record<BusinessTable, (row: Row) => BusinessRecord> = {
  business_products: (r) => BusinessProduct.fromMap(r),
  business_product_groups: (r) => BusinessProductGroup.fromMap(r),
  business_transactions: (r) => BusinessTransaction.fromMap(r),
  business_receivables: (r) => BusinessReceivable.fromMap(r),
  business_recurring: (r) => BusinessRecurring.fromMap(r),
};

/** Date bounds of the business transactions: both or neither. */
export type DateBounds = { from: Date; to: Date } | { from?: undefined; to?: undefined };

/** The exact total of one kind and category of business transactions in a date range. */
export interface BusinessCategorySum {
  readonly isIncome: boolean;
  readonly category: string;
  readonly total: Decimal;
}

/**
 * A transaction's amount in whole cents when it has at most two decimals, lies in 0 ≤ amount
 * < 10^12 (every amount the app books), so the cents are exact; else 10^300, which turns its
 * group's sum into a huge real that the reader takes as "not exact". The cents are the amount
 * × 100 rounded half up; they are the amount's own when that number ÷ 100 is the same double.
 */
const CENTS = 'CAST(amount * 100 + 0.5 AS INTEGER)';
const CENTS_OR_MARK = `iif(amount >= 0 AND amount < 1e12 AND ${CENTS} / 100.0 = amount, ${CENTS}, 1e300)`;
const RANGE = 'FROM business_transactions WHERE date >= ? AND date < ?';
const CATEGORY_SUMS_SQL = `SELECT is_income, category, SUM(${CENTS_OR_MARK}) AS cents ${RANGE} GROUP BY is_income, category`;
const RANGE_AMOUNTS_SQL = `SELECT is_income, category, amount ${RANGE}`;

function isFlag(v: SqlValue): boolean {
  return typeof v === 'number' ? v !== 0 : typeof v === 'bigint' ? v !== 0n : false;
}

/** An expense a recurring bill books, with the ledger it goes to. */
export interface PlannedBooking {
  readonly expense: Expense;
  readonly ledgerId: string;
}

/** A backup's rows per table, as `exportAll` gives them and `importAll` takes them. */
export type TableRows = Record<string, Row[]>;

export class DbService {
  static readonly instance = new DbService();

  private database: SqlDatabase | null = null;
  private opening: Promise<SqlDatabase> | null = null;
  /** Every write of expense rows is noted here, so a ledger's list can be brought up to date. */
  private readonly changes = new ExpenseChangeLog();
  private readonly lists = new LedgerListCache();
  /**
   * Raised after every write of business rows (also a failed one), `clearAll` and `importAll`:
   * what was computed from the business tables at an older value is out of date.
   */
  readonly businessVersion = new ValueNotifier<number>(0);

  private constructor() {}

  private _businessChanged(): void {
    this.businessVersion.value += 1;
  }

  /** Runs a write of business rows and raises the business version after it, however it ends. */
  private async _businessWrite(work: (db: SqlDatabase) => Promise<unknown>): Promise<void> {
    try {
      await work(await this.db);
    } finally {
      this._businessChanged();
    }
  }

  /**
   * The open database. The first call opens (and creates or upgrades) the file; concurrent
   * callers share that open. A failed open is not kept: the next call tries again.
   */
  get db(): Promise<SqlDatabase> {
    if (this.database?.isOpen) return Promise.resolve(this.database);
    if (!this.opening) {
      const p = this._init().then(
        (db) => {
          this.database = db;
          this.opening = null;
          return db;
        },
        (e: unknown) => {
          this.opening = null;
          throw e;
        },
      );
      this.opening = p;
    }
    return this.opening;
  }

  private async _init(): Promise<SqlDatabase> {
    const db = await openDatabase(DB_FILE, {
      version: DB_VERSION,
      onCreate: (db) => createSchema(db),
      onUpgrade: (db, from) => upgradeSchema(db, from),
    });
    // Files made before an index was added get it now.
    await createIndexes(db);
    return db;
  }

  // ---- Expenses ----

  /**
   * Stores the expense in the ledger, replacing a row with its id; bumps the bus (debounced).
   * A synced write is a record from the backend, which never carries the local receipt path:
   * when the record has none, the row keeps the path it had. With `keepLocalEdits` a synced
   * write leaves a row alone that holds a local change not yet pushed (synced = 0).
   */
  async insertExpense(
    expense: Expense,
    ledgerId: string,
    opts: { synced?: boolean; keepLocalEdits?: boolean } = {},
  ): Promise<void> {
    const db = await this.db;
    try {
      if (opts.synced === true) {
        const { sql, params } = backendExpenseInsert(
          expense,
          ledgerId,
          opts.keepLocalEdits === true,
        );
        await db.rawInsert(sql, params);
      } else {
        await db.insert('expenses', expenseRow(expense, ledgerId, false), REPLACE);
      }
    } finally {
      this.changes.note([expense.id]);
    }
    ExpenseBus.bump();
  }

  /**
   * Stores backend expenses, as synced, in one batch (each keeping the row's local receipt path
   * when it has none; with `keepLocalEdits` leaving rows not yet pushed alone); nothing happens
   * for an empty list. Rows the store does not hold yet have nothing to keep: they get the plain
   * insert.
   */
  async insertExpensesBatch(
    expenses: readonly Expense[],
    ledgerId: string,
    opts: { keepLocalEdits?: boolean } = {},
  ): Promise<void> {
    if (expenses.length === 0) return;
    const db = await this.db;
    const held = await this.existingExpenseIds(expenses.map((e) => e.id));
    const batch = db.batch();
    for (const e of expenses) {
      if (!held.has(e.id)) {
        batch.insert('expenses', expenseRow(e, ledgerId, true), REPLACE);
        continue;
      }
      const { sql, params } = backendExpenseInsert(e, ledgerId, opts.keepLocalEdits === true);
      batch.rawInsert(sql, params);
    }
    try {
      await batch.commit({ noResult: true });
    } finally {
      this.changes.note(expenses.map((e) => e.id));
    }
    ExpenseBus.bump();
  }

  /**
   * Deletes one expense and its receipt picture and forgets it as unseen; its debts and its
   * place in groups stay.
   */
  async deleteExpense(id: string): Promise<void> {
    const db = await this.db;
    const receipt = await this.receiptPathOf(db, id);
    try {
      await db.delete('expenses', { where: 'id = ?', whereArgs: [id] });
    } finally {
      this.changes.note([id]);
    }
    await ReceiptService.delete(receipt);
    await UnseenService.forget([id]);
    ExpenseBus.bumpNow();
  }

  /** The row's local receipt path; null when there is none or the read fails. */
  private async receiptPathOf(db: SqlDatabase, id: string): Promise<string | null> {
    try {
      const rows = await db.rawQuery('SELECT receiptLocalPath FROM expenses WHERE id = ? LIMIT 1', [
        id,
      ]);
      const path = rows[0]?.['receiptLocalPath'];
      return typeof path === 'string' ? path : null;
    } catch {
      return null;
    }
  }

  /**
   * Removes the ledger's synced rows that the backend no longer holds (with `onlyAmong`: only
   * rows among those ids), forgets them as unseen and answers how many. An empty id set removes
   * nothing (an empty answer must never wipe a ledger); rows not yet synced are local changes
   * and always stay.
   */
  async deleteExpensesNotIn(
    backendIds: ReadonlySet<string>,
    ledgerId: string,
    opts: { onlyAmong?: ReadonlySet<string> } = {},
  ): Promise<number> {
    if (backendIds.size === 0) return 0;
    const db = await this.db;
    const rows = await db.rawQuery(
      'SELECT id, receiptLocalPath FROM expenses WHERE ledger_id = ? AND synced = 1',
      [ledgerId],
    );
    const stale = rows.filter((r) => {
      const id = String(r['id']);
      return !backendIds.has(id) && (opts.onlyAmong?.has(id) ?? true);
    });
    if (stale.length === 0) return 0;
    const batch = db.batch();
    for (const r of stale) batch.rawDelete('DELETE FROM expenses WHERE id = ?', [r['id'] ?? null]);
    try {
      await batch.commit({ noResult: true });
    } finally {
      this.changes.note(stale.map((r) => String(r['id'])));
    }
    for (const r of stale) {
      const path = r['receiptLocalPath'];
      if (typeof path === 'string') await ReceiptService.delete(path);
    }
    await UnseenService.forget(stale.map((r) => String(r['id'])));
    ExpenseBus.bump();
    return stale.length;
  }

  /** The ids of the ledger's rows that hold the backend's state (synced = 1). */
  async syncedExpenseIds(ledgerId: string): Promise<Set<string>> {
    const db = await this.db;
    const rows = await db.rawQuery('SELECT id FROM expenses WHERE ledger_id = ? AND synced = 1', [
      ledgerId,
    ]);
    return new Set(rows.map((r) => String(r['id'])));
  }

  /** The ids among `ids` that exist, looked up 500 at a time. */
  async existingExpenseIds(ids: Iterable<string>): Promise<Set<string>> {
    const all = [...ids];
    const found = new Set<string>();
    if (all.length === 0) return found;
    const db = await this.db;
    for (let i = 0; i < all.length; i += ID_CHUNK) {
      const chunk = all.slice(i, i + ID_CHUNK);
      const rows = await db.rawQuery(
        `SELECT id FROM expenses WHERE id IN (${chunk.map(() => '?').join(',')})`,
        chunk,
      );
      for (const r of rows) found.add(String(r['id']));
    }
    return found;
  }

  /** The ledger's expenses of one month, newest first; months outside 1–12 roll over. */
  async getExpensesByMonth(
    year: number,
    month: number,
    opts: { ledgerId?: string } = {},
  ): Promise<Expense[]> {
    const { start, end } = monthBounds(year, month);
    return this.getExpensesBetween(start, end, opts.ledgerId ?? PERSONAL, 'date DESC, rowid DESC');
  }

  /** The ledger's expenses with from <= date < to, oldest first. */
  async getExpensesByDateRange(from: Date, to: Date, ledgerId: string): Promise<Expense[]> {
    return this.getExpensesBetween(from, to, ledgerId, 'date ASC, rowid ASC');
  }

  /**
   * The statistics' sums of two neighbouring months (`from` <= date < `split`: the month before,
   * `split` <= date < `to`: the month shown), per ledger, category, currency, income and
   * reimbursed flags and whether the signed-in user created the rows. The ledgers of `whole`
   * count with all their rows; the other ledgers of `ledgerIds` only with the rows created by
   * one of the ids in `mine`.
   */
  async getStatsSums(q: {
    from: Date;
    split: Date;
    to: Date;
    ledgerIds: readonly string[];
    whole: readonly string[];
    mine: readonly string[];
  }): Promise<ExpenseSums[]> {
    const ledgers = [...new Set([...q.whole, ...q.ledgerIds])];
    if (ledgers.length === 0) return [];
    const mine = mineTerm(q.mine);
    // One ledger counted whole (local mode, ledger mode): a plain search of its month.
    const single = ledgers.length === 1 && q.whole.includes(ledgers[0]!);
    const where = single
      ? { sql: 'ledger_id = ? AND date >= ? AND date < ?', args: [] as string[] }
      : {
          sql:
            `ledger_id IN (${marks(ledgers.length)}) AND date >= ? AND date < ? ` +
            `AND (${q.whole.length === 0 ? '0' : `ledger_id IN (${marks(q.whole.length)})`} ` +
            `OR ${mine.sql})`,
          args: [...q.whole, ...mine.args],
        };
    const db = await this.db;
    const rows = await byRowOrder('newest', (order) =>
      db.rawQuery(
        // The flags in one number: 8 the month shown, 4 income, 2 reimbursed, 1 the user's own.
        `SELECT ledger_id, category, currency, (date >= ?) * 8 + (isIncome <> 0) * 4 + ` +
          `(reimbursed <> 0) * 2 + ${mine.sql} AS flags, SUM(amount) AS amount, ` +
          `TOTAL(reimbursedAmount) AS reimbursedAmount, COUNT(*) AS n, ` +
          `MAX(${order}) AS newest FROM expenses WHERE ${where.sql} ` +
          `GROUP BY ${single ? '' : 'ledger_id, '}category, currency, flags`,
        [
          formatIso(q.split),
          ...mine.args,
          ...ledgers,
          formatIso(q.from),
          formatIso(q.to),
          ...where.args,
        ],
      ),
    );
    return rows.map((r) => {
      const flags = Number(r['flags']);
      return {
        ledgerId: String(r['ledger_id']),
        current: (flags & 8) !== 0,
        category: String(r['category']),
        currency: String(r['currency']),
        isIncome: (flags & 4) !== 0,
        reimbursed: (flags & 2) !== 0,
        mine: (flags & 1) !== 0,
        amount: Number(r['amount']),
        reimbursedAmount: Number(r['reimbursedAmount']),
        count: Number(r['n']),
        newest: String(r['newest']),
      };
    });
  }

  /**
   * The trend's sums of `from` <= date < `to` per ledger, day (`byMonth` false) or month of the
   * date text, currency and income flag: all rows of `ledgerId`, and of the other `ledgerIds`
   * the expenses (not incomes) created by one of the ids in `mine`.
   */
  async getTrendSums(q: {
    from: Date;
    to: Date;
    byMonth: boolean;
    ledgerId: string;
    ledgerIds: readonly string[];
    mine: readonly string[];
  }): Promise<TrendSums[]> {
    const ledgers = [...new Set([q.ledgerId, ...q.ledgerIds])];
    const mine = mineTerm(q.mine);
    // The ledger alone: a plain search of its period.
    const single = ledgers.length === 1;
    const where = single
      ? { sql: 'ledger_id = ? AND date >= ? AND date < ?', args: [] as string[] }
      : {
          sql:
            `ledger_id IN (${marks(ledgers.length)}) AND date >= ? AND date < ? ` +
            `AND (ledger_id = ? OR (isIncome = 0 AND ${mine.sql}))`,
          args: [q.ledgerId, ...mine.args],
        };
    const db = await this.db;
    const rows = await byRowOrder('oldest', (order) =>
      db.rawQuery(
        `SELECT ledger_id, substr(date, 1, ${q.byMonth ? 7 : 10}) AS bucket, currency, ` +
          `isIncome <> 0 AS inc, SUM(amount) AS amount, MIN(${order}) AS oldest ` +
          `FROM expenses WHERE ${where.sql} ` +
          `GROUP BY ${single ? '' : 'ledger_id, '}bucket, currency, inc`,
        [...ledgers, formatIso(q.from), formatIso(q.to), ...where.args],
      ),
    );
    return rows.map((r) => ({
      ledgerId: String(r['ledger_id']),
      bucket: String(r['bucket']),
      currency: String(r['currency']),
      isIncome: Number(r['inc']) !== 0,
      amount: Number(r['amount']),
      oldest: String(r['oldest']),
    }));
  }

  private async getExpensesBetween(
    from: Date,
    to: Date,
    ledgerId: string,
    orderBy: string,
  ): Promise<Expense[]> {
    const db = await this.db;
    const rows = await db.query('expenses', {
      where: 'date >= ? AND date < ? AND ledger_id = ?',
      whereArgs: [formatIso(from), formatIso(to), ledgerId],
      orderBy,
    });
    return rows.map((r) => Expense.fromMap(r));
  }

  /**
   * All of the ledger's expenses, newest first (equal dates: the row written last first). The
   * list last read for the ledger is brought up to date from the rows written since, when they
   * can be named; otherwise, and when its row count no longer matches, it is read in full.
   */
  async getAllExpenses(ledgerId: string): Promise<Expense[]> {
    const db = await this.db;
    // Taken before reading: a write noted after it is read again next time.
    const seq = this.changes.seq;
    const cached = this.lists.get(ledgerId, db);
    const changed = cached ? this.changes.changedSince(cached.seq) : null;
    let rows: readonly ListedRow[] | null = null;
    if (cached && changed && changed.size <= PATCH_LIMIT) {
      const fresh = await this.listedRowsByIds(db, [...changed], ledgerId);
      const patched = patchRows(cached.rows, changed, fresh);
      const counted = await db.rawQuery('SELECT COUNT(*) AS n FROM expenses WHERE ledger_id = ?', [
        ledgerId,
      ]);
      if (Number(counted[0]?.['n']) === patched.length) rows = patched;
    }
    rows ??= (await db.rawQuery(LEDGER_LIST_SQL, [ledgerId])).map(listedRow);
    const expenses = rows.map((r) => r.expense);
    this.lists.put({ ledgerId, source: db, seq, rows, expenses });
    this.changes.forgetUpTo(this.lists.oldestSeq(seq));
    return expenses;
  }

  /** Forgets the ledgers' lists read so far: the next read of each is a full one. */
  forgetLists(): void {
    this.lists.clear();
  }

  /** The rows with these ids that lie in the ledger, with what orders them. */
  private async listedRowsByIds(
    db: SqlDatabase,
    ids: readonly string[],
    ledgerId: string,
  ): Promise<ListedRow[]> {
    const out: ListedRow[] = [];
    for (let i = 0; i < ids.length; i += ID_CHUNK) {
      const chunk = ids.slice(i, i + ID_CHUNK);
      const rows = await db.rawQuery(
        `SELECT ${LISTED_COLUMNS} FROM expenses WHERE ledger_id = ? AND id IN (${chunk
          .map(() => '?')
          .join(',')})`,
        [ledgerId, ...chunk],
      );
      for (const r of rows) out.push(listedRow(r));
    }
    return out;
  }

  async getExpenseById(id: string): Promise<Expense | null> {
    const db = await this.db;
    const rows = await db.query('expenses', { where: 'id = ?', whereArgs: [id], limit: 1 });
    return rows[0] ? Expense.fromMap(rows[0]) : null;
  }

  /** The expense with the ledger its row is stored under; null when there is no such row. */
  async getExpenseWithLedger(id: string): Promise<{ expense: Expense; ledgerId: string } | null> {
    const db = await this.db;
    const rows = await db.query('expenses', { where: 'id = ?', whereArgs: [id], limit: 1 });
    const row = rows[0];
    if (!row) return null;
    const ledger = row['ledger_id'];
    return { expense: Expense.fromMap(row), ledgerId: typeof ledger === 'string' ? ledger : '' };
  }

  /** The expense when its row holds a local change not pushed yet (synced = 0), else null. */
  async getUnpushedExpense(id: string): Promise<Expense | null> {
    const db = await this.db;
    const rows = await db.query('expenses', {
      where: 'id = ? AND synced = 0',
      whereArgs: [id],
      limit: 1,
    });
    return rows[0] ? Expense.fromMap(rows[0]) : null;
  }

  /** Whether any ledger holds an expense. */
  async hasAnyExpense(): Promise<boolean> {
    const db = await this.db;
    return (await db.rawQuery('SELECT 1 FROM expenses LIMIT 1')).length > 0;
  }

  /** Rows of every ledger that are not yet written to the backend, in table order. */
  async getUnsyncedExpenses(): Promise<UnsyncedExpense[]> {
    const db = await this.db;
    const rows = await db.query('expenses', { where: 'synced = 0' });
    return rows.map((r) => new UnsyncedExpense(Expense.fromMap(r), String(r['ledger_id'])));
  }

  async markExpenseSynced(id: string): Promise<void> {
    const db = await this.db;
    try {
      await db.rawUpdate('UPDATE expenses SET synced = 1 WHERE id = ?', [id]);
    } finally {
      this.changes.note([id]);
    }
  }

  /** Records the backend's file name of the expense's receipt picture. */
  async updateReceiptFile(id: string, fileName: string): Promise<void> {
    const db = await this.db;
    try {
      await db.rawUpdate('UPDATE expenses SET receipt = ? WHERE id = ?', [fileName, id]);
    } finally {
      this.changes.note([id]);
    }
  }

  /**
   * Expenses (not incomes) of one month over all ledgers: ledger id → currency → total.
   * Ledgers without expenses in the month are absent.
   */
  async monthlyTotalsByLedger(
    year: number,
    month: number,
  ): Promise<Map<string, Map<string, number>>> {
    const { start, end } = monthBounds(year, month);
    const db = await this.db;
    const rows = await db.rawQuery(
      'SELECT ledger_id, currency, SUM(amount) AS total FROM expenses ' +
        'WHERE date >= ? AND date < ? AND isIncome = 0 GROUP BY ledger_id, currency',
      [formatIso(start), formatIso(end)],
    );
    const out = new Map<string, Map<string, number>>();
    for (const r of rows) {
      const ledger = r['ledger_id'] === null ? PERSONAL : String(r['ledger_id']);
      const currency = r['currency'] === null ? 'CNY' : String(r['currency']);
      let inner = out.get(ledger);
      if (!inner) {
        inner = new Map();
        out.set(ledger, inner);
      }
      inner.set(currency, r['total'] === null ? 0 : Number(r['total']));
    }
    return out;
  }

  /** How often each category was used for expenses (not incomes) of the ledger. */
  async getCategoryUsage(ledgerId: string): Promise<Map<string, number>> {
    const db = await this.db;
    const rows = await db.rawQuery(
      'SELECT category, COUNT(*) AS cnt FROM expenses WHERE ledger_id = ? AND isIncome = 0 ' +
        'GROUP BY category',
      [ledgerId],
    );
    return new Map(rows.map((r) => [String(r['category']), Number(r['cnt'])]));
  }

  /**
   * The six most frequent (note, category, currency) combinations of the ledger's expenses with
   * a note, ties going to the one used most recently: note, category, currency, avg_amount, cnt.
   */
  async getFrequentExpenses(ledgerId: string): Promise<Row[]> {
    const db = await this.db;
    return db.rawQuery(
      'SELECT note, category, currency, ROUND(AVG(amount), 2) AS avg_amount, COUNT(*) AS cnt ' +
        "FROM expenses WHERE ledger_id = ? AND isIncome = 0 AND note != '' " +
        'GROUP BY note, category, currency ORDER BY cnt DESC, MAX(date) DESC LIMIT 6',
      [ledgerId],
    );
  }

  /**
   * Rewrites ids beginning "siri_" into the quick-entry form ("_" and "." become "-"), with their
   * debts and group memberships; the row is marked unsynced so it is pushed under its new id. When
   * a row with the new id exists already, the old row is dropped.
   */
  async migrateInvalidExpenseIds(): Promise<void> {
    const db = await this.db;
    const rows = await db.rawQuery("SELECT id FROM expenses WHERE id LIKE 'siri\\_%' ESCAPE '\\'");
    if (rows.length === 0) return;
    // Ids change: the lists are read again in full.
    this.changes.noteAll();
    await db.transaction(async (txn) => {
      for (const r of rows) {
        const oldId = String(r['id']);
        const newId = oldId.replaceAll('_', '-').replaceAll('.', '-');
        const clash = await txn.rawQuery('SELECT 1 FROM expenses WHERE id = ?', [newId]);
        if (clash.length > 0) {
          await txn.rawDelete('DELETE FROM expenses WHERE id = ?', [oldId]);
          continue;
        }
        await txn.rawUpdate('UPDATE expenses SET id = ?, synced = 0 WHERE id = ?', [newId, oldId]);
        await txn.rawUpdate('UPDATE aa_debts SET expenseId = ? WHERE expenseId = ?', [
          newId,
          oldId,
        ]);
        // Quoted, so only a whole JSON string element is replaced.
        await txn.rawUpdate('UPDATE expense_groups SET expenseIds = REPLACE(expenseIds, ?, ?)', [
          `"${oldId}"`,
          `"${newId}"`,
        ]);
      }
    });
    this.changes.noteAll();
  }

  // ---- Shared-bill debts ----

  async insertAaDebt(debt: AaDebt, ledgerId: string): Promise<void> {
    const db = await this.db;
    await db.insert('aa_debts', { ...debt.toMap(), ledger_id: ledgerId }, REPLACE);
  }

  /** The ledger of the debt's row; null when there is no such row or it names none. */
  async getAaDebtLedgerId(id: string): Promise<string | null> {
    const db = await this.db;
    const rows = await db.rawQuery('SELECT ledger_id FROM aa_debts WHERE id = ? LIMIT 1', [id]);
    const ledger = rows[0]?.['ledger_id'];
    return typeof ledger === 'string' && ledger !== '' ? ledger : null;
  }

  /** Updates the debt's row; its ledger stays. */
  async updateAaDebt(debt: AaDebt): Promise<void> {
    await this.updateById('aa_debts', debt.id, debt.toMap());
  }

  async settleAaDebt(id: string): Promise<void> {
    const db = await this.db;
    await db.rawUpdate('UPDATE aa_debts SET settled = 1, settledAt = ? WHERE id = ?', [
      nowIso(),
      id,
    ]);
  }

  /** The expense's debts (all ledgers), oldest first. */
  async getDebtsByExpense(expenseId: string): Promise<AaDebt[]> {
    return this.queryDebts('expenseId = ?', [expenseId], 'date ASC');
  }

  async getUnsettledDebts(ledgerId: string): Promise<AaDebt[]> {
    return this.queryDebts('settled = 0 AND ledger_id = ?', [ledgerId], 'date DESC');
  }

  async getAllDebts(ledgerId: string): Promise<AaDebt[]> {
    return this.queryDebts('ledger_id = ?', [ledgerId], 'date DESC');
  }

  private async queryDebts(
    where: string,
    whereArgs: SqlValue[],
    orderBy: string,
  ): Promise<AaDebt[]> {
    const db = await this.db;
    const rows = await db.query('aa_debts', { where, whereArgs, orderBy });
    return rows.map((r) => AaDebt.fromMap(r));
  }

  /** Deletes one debt; the other debts of its expense stay. */
  async deleteAaDebt(id: string): Promise<void> {
    await this.deleteById('aa_debts', id);
  }

  async deleteAaDebtsForExpense(expenseId: string): Promise<void> {
    const db = await this.db;
    await db.delete('aa_debts', { where: 'expenseId = ?', whereArgs: [expenseId] });
  }

  // ---- Expense groups ----

  /** The ledger's groups, oldest first. */
  async getAllExpenseGroups(opts: { ledgerId?: string } = {}): Promise<ExpenseGroup[]> {
    const db = await this.db;
    const rows = await db.query('expense_groups', {
      where: 'ledger_id = ?',
      whereArgs: [opts.ledgerId ?? PERSONAL],
      orderBy: 'createdAt ASC',
    });
    return rows.map((r) => ExpenseGroup.fromMap(r));
  }

  async upsertExpenseGroup(group: ExpenseGroup, ledgerId: string): Promise<void> {
    const db = await this.db;
    await db.insert('expense_groups', { ...group.toMap(), ledger_id: ledgerId }, REPLACE);
  }

  async deleteExpenseGroup(id: string): Promise<void> {
    const db = await this.db;
    await db.delete('expense_groups', { where: 'id = ?', whereArgs: [id] });
  }

  // ---- Recurring bills ----

  /** The ledger's bills, or every ledger's without one; by name. */
  async getAllRecurring(opts: { ledgerId?: string } = {}): Promise<RecurringExpense[]> {
    const db = await this.db;
    const rows = await db.query('recurring_expenses', {
      ...(opts.ledgerId !== undefined
        ? { where: 'ledger_id = ?', whereArgs: [opts.ledgerId] }
        : {}),
      orderBy: 'name ASC',
    });
    return rows.map((r) => RecurringExpense.fromMap(r));
  }

  /** Stores the bill in its own ledger, replacing a row with its id. */
  async upsertRecurring(bill: RecurringExpense): Promise<void> {
    const db = await this.db;
    await db.insert('recurring_expenses', { ...bill.toMap(), ledger_id: bill.ledgerId }, REPLACE);
  }

  async deleteRecurring(id: string): Promise<void> {
    const db = await this.db;
    await db.delete('recurring_expenses', { where: 'id = ?', whereArgs: [id] });
  }

  /**
   * One step of the recurring bills in one transaction: reads every bill (by name), hands them
   * to `plan`, then writes the planned bookings whose id no row holds yet (a row with that id,
   * however it changed since, is never written over) and stores the planned bills. A failure
   * rolls the whole step back. Answers the plan, the bills as they stand after the step and,
   * with `reportWritten`, the bookings written (else none are named: nothing needs them).
   */
  async applyRecurringPlan<
    P extends {
      readonly bookings: readonly PlannedBooking[];
      readonly stored: readonly RecurringExpense[];
    },
  >(
    plan: (bills: RecurringExpense[]) => P,
    opts: { reportWritten?: boolean } = {},
  ): Promise<{ plan: P; written: PlannedBooking[]; bills: RecurringExpense[] }> {
    const db = await this.db;
    let ids: string[] = [];
    let result: { plan: P; written: PlannedBooking[]; bills: RecurringExpense[] };
    try {
      result = await db.transaction(async (txn) => {
        const rows = await txn.query('recurring_expenses', { orderBy: 'name ASC' });
        const read = rows.map((r) => RecurringExpense.fromMap(r));
        const planned = plan(read);
        ids = planned.bookings.map((b) => b.expense.id);
        const batch = txn.batch();
        const report = opts.reportWritten === true;
        if (report) {
          // One booking a statement: its change count tells whether it went in.
          for (const b of planned.bookings) {
            const values: SqlValue[] = [];
            pushBookingValues(values, b);
            batch.rawUpdate(newExpenseInsert(1), values);
          }
        } else {
          for (let i = 0; i < planned.bookings.length; i += BOOKINGS_PER_INSERT) {
            const chunk = planned.bookings.slice(i, i + BOOKINGS_PER_INSERT);
            const values: SqlValue[] = [];
            for (const b of chunk) pushBookingValues(values, b);
            batch.rawInsert(newExpenseInsert(chunk.length), values);
          }
        }
        for (const bill of planned.stored) {
          batch.insert(
            'recurring_expenses',
            { ...bill.toMap(), ledger_id: bill.ledgerId },
            REPLACE,
          );
        }
        const results = batch.length > 0 ? await batch.commit({ noResult: !report }) : [];
        const written = report ? planned.bookings.filter((_, i) => results[i] === 1) : [];
        const after = new Map(planned.stored.map((b) => [b.id, b]));
        return { plan: planned, written, bills: read.map((b) => after.get(b.id) ?? b) };
      });
    } finally {
      if (ids.length > 0) this.changes.note(ids);
    }
    if (ids.length > 0) ExpenseBus.bump();
    return result;
  }

  // ---- Custom categories (plain rows) ----

  async getAllCustomCategories(): Promise<Row[]> {
    const db = await this.db;
    return db.query('custom_categories', { orderBy: 'created_at ASC' });
  }

  /** The ledger's custom categories, deleted ones included, oldest first. */
  async getCustomCategories(ledgerId: string): Promise<Row[]> {
    const db = await this.db;
    return db.query('custom_categories', {
      where: 'ledger_id = ?',
      whereArgs: [ledgerId],
      orderBy: 'created_at ASC',
    });
  }

  /** Stores a row keyed by column names, replacing one with its id. */
  async upsertCustomCategory(row: Record<string, SqlValue>): Promise<void> {
    const db = await this.db;
    await db.insert('custom_categories', row, REPLACE);
  }

  // ---- Business records ----

  async getBusinessProducts(): Promise<BusinessProduct[]> {
    const db = await this.db;
    const rows = await db.query('business_products', { orderBy: 'sort_order ASC, name ASC' });
    return rows.map((r) => BusinessProduct.fromMap(r));
  }

  async insertBusinessProduct(product: BusinessProduct): Promise<void> {
    await this._businessWrite((db) => db.insert('business_products', product.toMap(), REPLACE));
  }

  async deleteBusinessProduct(id: string): Promise<void> {
    await this._businessWrite(() => this.deleteById('business_products', id));
  }

  async getProductGroups(): Promise<BusinessProductGroup[]> {
    const db = await this.db;
    const rows = await db.query('business_product_groups', { orderBy: 'sort_order ASC, name ASC' });
    return rows.map((r) => BusinessProductGroup.fromMap(r));
  }

  async insertProductGroup(group: BusinessProductGroup): Promise<void> {
    await this._businessWrite((db) => db.insert('business_product_groups', group.toMap(), REPLACE));
  }

  async deleteProductGroup(id: string): Promise<void> {
    await this._businessWrite(() => this.deleteById('business_product_groups', id));
  }

  /**
   * Every transaction, or those with from <= date < to; newest first: date, then id, both
   * descending (the order the date index gives, so the replay reads it backwards unsorted).
   */
  async getBusinessTransactions(range: DateBounds = {}): Promise<BusinessTransaction[]> {
    const db = await this.db;
    const rows = await db.query('business_transactions', {
      ...(range.from !== undefined
        ? {
            where: 'date >= ? AND date < ?',
            whereArgs: [formatIso(range.from), formatIso(range.to)],
          }
        : {}),
      orderBy: 'date DESC, id DESC',
    });
    return rows.map((r) => BusinessTransaction.fromMap(r));
  }

  /**
   * The exact total of the transactions with from <= date < to (date texts), per kind and
   * category, in no particular order; none for a range without transactions. One aggregate
   * query sums the amounts as whole cents; only when a group holds an amount the cents cannot
   * carry exactly (more decimals, below 0, 10^12 or more), or a sum beyond the safe integers,
   * are the range's amounts read and added as decimals.
   */
  async getBusinessCategorySums(from: string, to: string): Promise<BusinessCategorySum[]> {
    const db = await this.db;
    let rows: Row[] | null;
    try {
      rows = await db.rawQuery(CATEGORY_SUMS_SQL, [from, to]);
    } catch (e) {
      // Whole cents beyond 64 bits (tens of thousands of the largest amounts in one group).
      if (!/integer overflow/i.test(String(e))) throw e;
      rows = null;
    }
    const exact = rows?.every((r) => Number.isSafeInteger(r['cents'])) ?? false;
    // Any stored flag other than 0 is a sale: groups of the same kind and category are merged.
    const sums = new Map<string, { isIncome: boolean; category: string; total: Decimal }>();
    const add = (r: Row, amount: Decimal) => {
      const isIncome = isFlag(r['is_income'] ?? null);
      const category = String(r['category']);
      const key = `${isIncome ? 1 : 0}|${category}`;
      const g = sums.get(key);
      if (g) g.total = g.total.plus(amount);
      else sums.set(key, { isIncome, category, total: amount });
    };
    if (rows && exact) {
      for (const r of rows) add(r, Decimal.scaled(r['cents'] as number, 2));
    } else {
      for (const r of await db.rawQuery(RANGE_AMOUNTS_SQL, [from, to])) {
        add(r, Decimal.of(r['amount'] as number));
      }
    }
    return [...sums.values()];
  }

  /**
   * Where each of the categories of one kind first occurs among the transactions with from <=
   * date < to listed newest first: its newest record's date text and id, joined by "\u0001",
   * which compares as the list orders (date, then id). Categories without a record are absent.
   */
  async getBusinessNewestOf(
    from: string,
    to: string,
    isIncome: boolean,
    categories: readonly string[],
  ): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    if (categories.length === 0) return out;
    const db = await this.db;
    const marks = categories.map(() => '?').join(', ');
    const rows = await db.rawQuery(
      `SELECT category, MAX(date || char(1) || id) AS newest ${RANGE} AND (is_income <> 0) = ? ` +
        `AND category IN (${marks}) GROUP BY category`,
      [from, to, isIncome ? 1 : 0, ...categories],
    );
    for (const r of rows) out.set(String(r['category']), String(r['newest']));
    return out;
  }

  async insertBusinessTransaction(transaction: BusinessTransaction): Promise<void> {
    await this._businessWrite((db) =>
      db.insert('business_transactions', transaction.toMap(), REPLACE),
    );
  }

  async deleteBusinessTransaction(id: string): Promise<void> {
    await this._businessWrite(() => this.deleteById('business_transactions', id));
  }

  /** Every receivable, or only the settled (true) or open (false) ones; newest first. */
  async getBusinessReceivables(
    opts: { settledFilter?: boolean } = {},
  ): Promise<BusinessReceivable[]> {
    const db = await this.db;
    const rows = await db.query('business_receivables', {
      ...(opts.settledFilter !== undefined
        ? { where: 'settled = ?', whereArgs: [opts.settledFilter ? 1 : 0] }
        : {}),
      orderBy: 'date DESC',
    });
    return rows.map((r) => BusinessReceivable.fromMap(r));
  }

  async insertBusinessReceivable(receivable: BusinessReceivable): Promise<void> {
    await this._businessWrite((db) =>
      db.insert('business_receivables', receivable.toMap(), REPLACE),
    );
  }

  /** Overwrites the row with the receivable's id; adds none when there is no such row. */
  async updateBusinessReceivable(receivable: BusinessReceivable): Promise<void> {
    await this._businessWrite(() =>
      this.updateById('business_receivables', receivable.id, receivable.toMap()),
    );
  }

  async deleteBusinessReceivable(id: string): Promise<void> {
    await this._businessWrite(() => this.deleteById('business_receivables', id));
  }

  async getBusinessRecurrings(): Promise<BusinessRecurring[]> {
    const db = await this.db;
    const rows = await db.query('business_recurring', { orderBy: 'sort_order ASC, name ASC' });
    return rows.map((r) => BusinessRecurring.fromMap(r));
  }

  async insertBusinessRecurring(entry: BusinessRecurring): Promise<void> {
    await this._businessWrite((db) => db.insert('business_recurring', entry.toMap(), REPLACE));
  }

  /** Overwrites the row with the entry's id; adds none when there is no such row. */
  async updateBusinessRecurring(entry: BusinessRecurring): Promise<void> {
    await this._businessWrite(() => this.updateById('business_recurring', entry.id, entry.toMap()));
  }

  async deleteBusinessRecurring(id: string): Promise<void> {
    await this._businessWrite(() => this.deleteById('business_recurring', id));
  }

  /** The record of a business table with that id; null when there is none. */
  async getBusinessRecord(table: BusinessTable, id: string): Promise<BusinessRecord | null> {
    const db = await this.db;
    const rows = await db.query(table, { where: 'id = ?', whereArgs: [id], limit: 1 });
    const row = rows[0];
    return row === undefined ? null : BUSINESS_READERS[table](row);
  }

  /**
   * Stores records of one business table in one batch, each replacing a row with its id (the
   * business pull); nothing happens for an empty list.
   */
  async insertBusinessRecords(
    table: BusinessTable,
    records: readonly { toMap(): Record<string, SqlValue> }[],
  ): Promise<void> {
    if (records.length === 0) return;
    await this._businessWrite(async (db) => {
      const batch = db.batch();
      for (const r of records) batch.insert(table, r.toMap(), REPLACE);
      await batch.commit({ noResult: true });
    });
  }

  private async updateById(
    table: TableName,
    id: string,
    values: Record<string, SqlValue>,
  ): Promise<void> {
    const db = await this.db;
    try {
      await db.update(table, values, { where: 'id = ?', whereArgs: [id] });
    } finally {
      if (table === 'expenses') this.changes.note([id]);
    }
  }

  private async deleteById(table: TableName, id: string): Promise<void> {
    const db = await this.db;
    try {
      await db.delete(table, { where: 'id = ?', whereArgs: [id] });
    } finally {
      if (table === 'expenses') this.changes.note([id]);
    }
  }

  // ---- The whole store ----

  /**
   * Without a ledger, empties every table, then the product-picture folder (sign-out, account
   * deletion); with one, deletes that ledger's expenses, debts, groups and recurring bills
   * (custom categories stay). Each table is its own statement, so a reader in between may see a
   * partly cleared store.
   */
  async clearAll(opts: { ledgerId?: string } = {}): Promise<void> {
    const db = await this.db;
    this.changes.noteAll();
    if (opts.ledgerId === undefined) {
      try {
        for (const t of ALL_TABLES) await db.delete(t);
      } finally {
        this._businessChanged();
      }
      this.changes.noteAll();
      ExpenseBus.bumpNow();
      await ProductImageService.clearLocal();
      return;
    }
    for (const t of LEDGER_TABLES) {
      await db.delete(t, { where: 'ledger_id = ?', whereArgs: [opts.ledgerId] });
    }
    this.changes.noteAll();
    ExpenseBus.bumpNow();
  }

  /** Every row, as stored, of the nine tables a backup carries (product groups are not). */
  async exportAll(): Promise<TableRows> {
    const db = await this.db;
    const out: TableRows = {};
    for (const t of BACKUP_TABLES) out[t] = await db.query(t);
    return out;
  }

  /**
   * Replaces the nine backup tables with the given rows, in one transaction. The payload is
   * checked whole first (`checkRestore`): one that is no object of tables, or holds a row that
   * does not fit its table, is refused with `RestoreRefused` before anything is written. A
   * failure while writing (e.g. two rows with one id) rolls everything back. Either way the store
   * stays as it was. A table missing from the payload ends up empty; other keys are ignored.
   */
  async importAll(data: unknown): Promise<void> {
    const plan = checkRestore(data);
    const db = await this.db;
    this.changes.noteAll();
    try {
      await db.transaction(async (txn) => {
        for (const t of BACKUP_TABLES) await txn.delete(t);
        for (const { table, rows } of plan) {
          if (rows.length === 0) continue;
          const batch = txn.batch();
          for (const row of rows) batch.insert(table, row);
          await batch.commit({ noResult: true });
        }
      });
    } finally {
      this._businessChanged();
    }
    this.changes.noteAll();
    ExpenseBus.bumpNow();
  }
}

/**
 * The insert of a booking, written only when no row has its id: the columns of `Expense.toMap`
 * in their order, then the ledger and the synced mark (0: not pushed yet).
 */
const NEW_EXPENSE_COLUMNS = [
  ...Object.keys(
    new Expense({ id: '', amount: 0, category: '', note: '', date: new Date(0) }).toMap(),
  ),
  'ledger_id',
  'synced',
];
/** Bookings a statement: 17 values each stay far below the engine's limit of bound values. */
const BOOKINGS_PER_INSERT = 100;
const newExpenseInserts = new Map<number, string>();

/** The insert of `rows` bookings, each written only when no row has its id. */
function newExpenseInsert(rows: number): string {
  let sql = newExpenseInserts.get(rows);
  if (sql === undefined) {
    const one = `(${NEW_EXPENSE_COLUMNS.map(() => '?').join(', ')})`;
    sql =
      `INSERT OR IGNORE INTO expenses (${NEW_EXPENSE_COLUMNS.join(', ')}) ` +
      `VALUES ${Array.from({ length: rows }, () => one).join(', ')}`;
    newExpenseInserts.set(rows, sql);
  }
  return sql;
}

/** Appends the values of a booking (those of `Expense.toMap`, in its order, then the ledger and the synced mark). */
export function pushBookingValues(out: SqlValue[], b: PlannedBooking): void {
  const e = b.expense;
  out.push(
    e.id,
    e.amount,
    e.category,
    e.note,
    formatIso(e.date),
    e.currency,
    e.createdByUid,
    e.createdByName,
    e.editedByUid,
    e.editedByName,
    e.isIncome ? 1 : 0,
    e.receipt,
    e.receiptLocalPath,
    e.reimbursed ? 1 : 0,
    e.reimbursedAmount,
    b.ledgerId,
    0,
  );
}

/** An expense row read with its row id. */
function listedRow(r: Row): ListedRow {
  return { expense: Expense.fromMap(r), date: String(r['date']), rowid: Number(r['_rowid']) };
}

function expenseRow(expense: Expense, ledgerId: string, synced: boolean): Record<string, SqlValue> {
  return { ...expense.toMap(), ledger_id: ledgerId, synced: synced ? 1 : 0 };
}

/**
 * Insert-or-replace of a backend expense, marked synced. The values are read before the old row
 * is replaced, so an absent local receipt path takes the stored row's one. With `keepLocalEdits`
 * nothing is written over a row whose local change is not pushed yet.
 */
function backendExpenseInsert(
  expense: Expense,
  ledgerId: string,
  keepLocalEdits: boolean,
): Statement {
  const row = expenseRow(expense, ledgerId, true);
  const columns = Object.keys(row);
  const values = columns.map((c) =>
    c === 'receiptLocalPath'
      ? 'COALESCE(?, (SELECT receiptLocalPath FROM expenses WHERE id = ?))'
      : '?',
  );
  const params: SqlValue[] = [];
  for (const c of columns) {
    params.push(row[c] ?? null);
    if (c === 'receiptLocalPath') params.push(expense.id);
  }
  const head = `INSERT OR REPLACE INTO expenses (${columns.join(', ')})`;
  if (!keepLocalEdits) return { sql: `${head} VALUES (${values.join(', ')})`, params };
  params.push(expense.id);
  return {
    sql:
      `${head} SELECT ${values.join(', ')} ` +
      'WHERE NOT EXISTS (SELECT 1 FROM expenses WHERE id = ? AND synced = 0)',
    params,
  };
}
