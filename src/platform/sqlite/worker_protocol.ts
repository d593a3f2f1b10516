import type { ExecResult, Row, SqlValue, Statement } from './types';

/** A batch as sent: every SQL text once (a batch repeats a few statements many times). */
export function packStatements(stmts: readonly Statement[]): {
  texts: string[];
  items: Array<[number, SqlValue[]]>;
} {
  const index = new Map<string, number>();
  const texts: string[] = [];
  const items = stmts.map((s): [number, SqlValue[]] => {
    let i = index.get(s.sql);
    if (i === undefined) {
      i = texts.length;
      texts.push(s.sql);
      index.set(s.sql, i);
    }
    return [i, [...s.params]];
  });
  return { texts, items };
}

export function unpackStatements(
  texts: readonly string[],
  items: ReadonlyArray<[number, SqlValue[]]>,
): Statement[] {
  return items.map(([i, params]) => ({ sql: texts[i]!, params }));
}

/**
 * A statement's answer as sent: its rows packed as the column names once and then every row's
 * values one after another, which is far cheaper to copy between threads than an object per row
 * (each object's keys would be copied again). Rows whose columns differ (text of several
 * statements) go as they are.
 */
export type WireResult =
  { columns: string[]; values: SqlValue[]; changes: number; lastInsertRowId: number } | ExecResult;

function sameColumns(row: Row, columns: readonly string[]): boolean {
  const keys = Object.keys(row);
  return keys.length === columns.length && keys.every((k, i) => k === columns[i]);
}

export function packResult(r: ExecResult): WireResult {
  const columns = r.rows.length ? Object.keys(r.rows[0]!) : [];
  if (!r.rows.every((row) => sameColumns(row, columns))) return r;
  const values: SqlValue[] = [];
  for (const row of r.rows) for (const c of columns) values.push(row[c]!);
  return { columns, values, changes: r.changes, lastInsertRowId: r.lastInsertRowId };
}

export function unpackResult(r: WireResult): ExecResult {
  if ('rows' in r) return r;
  const { columns, values } = r;
  const n = columns.length;
  const rows: Row[] = [];
  if (n > 0) {
    for (let at = 0; at < values.length; at += n) {
      const row: Row = {};
      for (let i = 0; i < n; i++) row[columns[i]!] = values[at + i]!;
      rows.push(row);
    }
  }
  return { rows, changes: r.changes, lastInsertRowId: r.lastInsertRowId };
}

export type WorkerRequest =
  | { id: number; type: 'open'; path: string }
  | { id: number; type: 'run'; sql: string; params: SqlValue[] }
  | {
      id: number;
      type: 'many';
      /** Each SQL text once; `items` name them by index with their parameters. */
      texts: string[];
      items: Array<[text: number, params: SqlValue[]]>;
      transaction: boolean;
      continueOnError: boolean;
      noResult: boolean;
    }
  | { id: number; type: 'close' };

export interface WireError {
  message: string;
  resultCode: number | null;
}

export type WorkerResponse =
  | { id: number; ok: true; result: WireResult | Array<WireResult | { error: WireError }> | null }
  | { id: number; ok: false; error: WireError };
