import type { ExecResult, SqlValue, Statement } from './types';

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
  | { id: number; ok: true; result: ExecResult | Array<ExecResult | { error: WireError }> | null }
  | { id: number; ok: false; error: WireError };
