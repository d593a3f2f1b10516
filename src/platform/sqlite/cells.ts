/**
 * Reads the cells of a statement's current row through the engine's exported C functions
 * directly. The object layer's `Stmt.get` checks the statement and converts every argument and
 * result through a generic wrapper on each call, which costs more than the read itself on a
 * long list. Integers within the safe range come back as numbers, larger ones as bigint; text
 * is decoded from its UTF-8 bytes; a blob is copied out of the engine's memory.
 */
import type { PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from './types';

/** The engine's result column functions, as the module exports them (pointers are numbers). */
interface ColumnExports {
  sqlite3_column_type(stmt: number, i: number): number;
  sqlite3_column_int64(stmt: number, i: number): bigint;
  sqlite3_column_double(stmt: number, i: number): number;
  sqlite3_column_text(stmt: number, i: number): number;
  sqlite3_column_blob(stmt: number, i: number): number;
  sqlite3_column_bytes(stmt: number, i: number): number;
}

const INTEGER = 1;
const FLOAT = 2;
const TEXT = 3;
const BLOB = 4;

const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

export type CellReader = (stmt: PreparedStatement, i: number) => SqlValue;

/** Falls back to the object layer where the engine was built without 64-bit integers. */
function slowReader(): CellReader {
  return (stmt, i) => stmt.get(i) as SqlValue;
}

export function cellReader(sqlite3: Sqlite3Static): CellReader {
  const wasm = sqlite3.wasm;
  // Present on the module, though its type declaration leaves it out.
  if (!(wasm as { bigIntEnabled?: boolean }).bigIntEnabled) return slowReader();
  const x = wasm.exports as ColumnExports;
  const decoder = new TextDecoder();
  /** The bytes at `ptr`, as a view (`copy` false) or a copy of their own. */
  const bytes = (ptr: number, n: number, copy: boolean): Uint8Array => {
    // Asked for after the engine's calls: the memory may have grown (and moved) during them.
    const heap = wasm.heap8u();
    // A decoder does not read shared memory: such bytes are copied first.
    return copy || !(heap.buffer instanceof ArrayBuffer)
      ? heap.slice(ptr, ptr + n)
      : heap.subarray(ptr, ptr + n);
  };
  return (stmt, i) => {
    const p = stmt.pointer as number;
    switch (x.sqlite3_column_type(p, i)) {
      case INTEGER: {
        const v = x.sqlite3_column_int64(p, i);
        return v >= MIN_SAFE && v <= MAX_SAFE ? Number(v) : v;
      }
      case FLOAT:
        return x.sqlite3_column_double(p, i);
      case TEXT: {
        // The text first, then its length in bytes (the engine's own order for these calls).
        const ptr = x.sqlite3_column_text(p, i);
        const n = x.sqlite3_column_bytes(p, i);
        return n === 0 ? '' : decoder.decode(bytes(ptr, n, false));
      }
      case BLOB: {
        const ptr = x.sqlite3_column_blob(p, i);
        const n = x.sqlite3_column_bytes(p, i);
        return n === 0 ? new Uint8Array(0) : bytes(ptr, n, true);
      }
      default:
        return null;
    }
  };
}
