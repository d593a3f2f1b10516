/**
 * Builders for the query/insert/update/delete helpers. Table and column names are checked
 * against a strict identifier pattern (they always come from code, never from input); every
 * value is bound as a parameter.
 */
import type { ConflictAlgorithm, QueryOptions, SqlValue, Statement, WhereOptions } from './types';

/**
 * The anchors make the whole name match, so a dotted name such as main.notes or an expression such
 * as count(*) is refused and needs raw SQL.
 */
const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/;

export function checkIdentifier(name: string): string {
  if (!IDENT.test(name)) throw new Error(`not a valid SQL identifier: ${JSON.stringify(name)}`);
  return name;
}

/**
 * Each clause starts with a space so it can follow the verb directly: INSERT plus the ignore entry
 * gives INSERT OR IGNORE.
 */
const CONFLICT: Record<ConflictAlgorithm, string> = {
  rollback: ' OR ROLLBACK',
  abort: ' OR ABORT',
  fail: ' OR FAIL',
  ignore: ' OR IGNORE',
  replace: ' OR REPLACE',
};

/**
 * Stops NaN, the infinities and undefined before they reach the engine, with the column named in
 * the error; null passes.
 */
function checkValue(column: string, v: SqlValue): SqlValue {
  if (typeof v === 'number' && !Number.isFinite(v)) {
    throw new Error(`column ${column}: cannot store ${v}`);
  }
  if (v === undefined) throw new Error(`column ${column}: undefined value`);
  return v;
}

/** Insert texts already built, by table, conflict clause and column list (a batch repeats one). */
const insertTexts = new Map<string, string>();
const INSERT_TEXTS_KEPT = 256;

/**
 * Names are checked only when a text is built; a bad one throws before the map is written. Column
 * order is part of the key, because the placeholders follow it.
 */
function insertText(table: string, cols: readonly string[], or: string): string {
  const key = `${table}\u0000${or}\u0000${cols.join(',')}`;
  let sql = insertTexts.get(key);
  if (sql === undefined) {
    cols.forEach(checkIdentifier);
    sql =
      cols.length === 0
        ? `INSERT${or} INTO ${checkIdentifier(table)} DEFAULT VALUES`
        : `INSERT${or} INTO ${checkIdentifier(table)} (${cols.join(', ')}) ` +
          `VALUES (${cols.map(() => '?').join(', ')})`;
    // Dropping the whole map bounds its size and costs only rebuilding.
    if (insertTexts.size >= INSERT_TEXTS_KEPT) insertTexts.clear();
    insertTexts.set(key, sql);
  }
  return sql;
}

export function buildInsert(
  table: string,
  values: Readonly<Record<string, SqlValue>>,
  conflict?: ConflictAlgorithm,
): Statement {
  const cols = Object.keys(values);
  const sql = insertText(table, cols, conflict ? CONFLICT[conflict] : '');
  // Parameters follow the same key order as the column list, so each placeholder gets its own
  // column's value.
  return { sql, params: cols.map((c) => checkValue(c, values[c] as SqlValue)) };
}

export function buildUpdate(
  table: string,
  values: Readonly<Record<string, SqlValue>>,
  opts: WhereOptions & { conflictAlgorithm?: ConflictAlgorithm } = {},
): Statement {
  const cols = Object.keys(values).map(checkIdentifier);
  // SET needs at least one assignment, unlike an insert, which can fall back to DEFAULT VALUES.
  if (cols.length === 0) throw new Error('update without values');
  const or = opts.conflictAlgorithm ? CONFLICT[opts.conflictAlgorithm] : '';
  const where = opts.where ? ` WHERE ${opts.where}` : '';
  // Placeholders are positional, so the SET values must precede whereArgs: values {a: 1} with
  // where "id = ?" and whereArgs [7] give SET a = ? WHERE id = ? with [1, 7].
  return {
    sql: `UPDATE${or} ${checkIdentifier(table)} SET ${cols.map((c) => `${c} = ?`).join(', ')}${where}`,
    params: [...cols.map((c) => checkValue(c, values[c] as SqlValue)), ...(opts.whereArgs ?? [])],
  };
}

/**
 * Without a where, or with an empty one, the statement deletes every row of the table.
 */
export function buildDelete(table: string, opts: WhereOptions = {}): Statement {
  const where = opts.where ? ` WHERE ${opts.where}` : '';
  return { sql: `DELETE FROM ${checkIdentifier(table)}${where}`, params: opts.whereArgs ?? [] };
}

export function buildQuery(table: string, opts: QueryOptions = {}): Statement {
  // An empty column list counts as none and selects every column.
  const cols = opts.columns?.length ? opts.columns.map(checkIdentifier).join(', ') : '*';
  let sql = `SELECT${opts.distinct ? ' DISTINCT' : ''} ${cols} FROM ${checkIdentifier(table)}`;
  if (opts.where) sql += ` WHERE ${opts.where}`;
  if (opts.groupBy) sql += ` GROUP BY ${opts.groupBy}`;
  if (opts.having) sql += ` HAVING ${opts.having}`;
  if (opts.orderBy) sql += ` ORDER BY ${opts.orderBy}`;
  const params = [...(opts.whereArgs ?? [])];
  // Compared with undefined rather than by truthiness, so a limit of 0 is kept and returns no
  // rows.
  if (opts.limit !== undefined) {
    sql += ' LIMIT ?';
    params.push(Math.trunc(opts.limit));
    if (opts.offset !== undefined) {
      sql += ' OFFSET ?';
      params.push(Math.trunc(opts.offset));
    }
  } else if (opts.offset !== undefined) {
    // SQLite accepts OFFSET only after a LIMIT, and a negative limit means no upper bound.
    sql += ' LIMIT -1 OFFSET ?';
    params.push(Math.trunc(opts.offset));
  }
  return { sql, params };
}
