import type { ExecResult, SqlValue, Statement } from './types';

export type WorkerRequest =
  | { id: number; type: 'open'; path: string }
  | { id: number; type: 'run'; sql: string; params: SqlValue[] }
  | {
      id: number;
      type: 'many';
      stmts: Statement[];
      transaction: boolean;
      continueOnError: boolean;
    }
  | { id: number; type: 'close' };

export interface WireError {
  message: string;
  resultCode: number | null;
}

export type WorkerResponse =
  | { id: number; ok: true; result: ExecResult | Array<ExecResult | { error: WireError }> | null }
  | { id: number; ok: false; error: WireError };
