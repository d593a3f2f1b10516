/**
 * The backup file's text, both ways: writing the rows compactly (real columns always with a
 * fraction, so 12 is written 12.0), the suggested file name, and reading the top-level members'
 * literal text, which `JSON.parse` loses (1 and 1.0 parse alike, but only the first is an
 * integer).
 */
import type { Row } from '../../platform/sqlite';
import { formatDatePattern } from '../../utils/dates';
import { BACKUP_TABLES } from '../core/backup_rows';
import { TABLES } from '../core/db_schema';

export const BACKUP_FORMAT_VERSION = 1;
export const BACKUP_SCHEMA_VERSION = 18;

/** A stored value that JSON cannot carry (a real that is not finite). */
export class BackupValueError extends Error {
  constructor(where: string, value: unknown) {
    super(`${where}: ${String(value)} cannot be written to a backup`);
    this.name = 'BackupValueError';
  }
}

/** "quillo-backup-YYYYMMDD-HHmm.json" at the local time `at`. */
export function suggestedFileName(at: Date): string {
  return `quillo-backup-${formatDatePattern(at, 'yyyyMMdd-HHmm')}.json`;
}

const REAL_COLUMNS: ReadonlyMap<string, ReadonlySet<string>> = new Map(
  BACKUP_TABLES.map((t) => [
    t,
    new Set(
      (TABLES[t] as ReadonlyArray<readonly [string, string]>)
        .filter(([, d]) => d.startsWith('REAL'))
        .map(([n]) => n),
    ),
  ]),
);

/** A number as JSON; whole reals keep a fraction. */
function numberText(v: number, real: boolean, where: string): string {
  if (!Number.isFinite(v)) throw new BackupValueError(where, v);
  const text = String(v);
  // Exponent forms (1e+21) are already read as reals.
  return real && Number.isInteger(v) && !/[e.]/i.test(text) ? text + '.0' : text;
}

function valueText(v: unknown, real: boolean, where: string): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'number') return numberText(v, real, where);
  if (typeof v === 'string') return JSON.stringify(v);
  if (typeof v === 'bigint') return v.toString();
  if (typeof v === 'boolean') return v ? '1' : '0';
  throw new BackupValueError(where, Object.prototype.toString.call(v));
}

/** One table's rows as a JSON array, each row's members in the order the store gave them. */
function tableText(table: string, rows: readonly Row[]): string {
  const reals = REAL_COLUMNS.get(table) ?? new Set<string>();
  const keys = new Map<string, string>();
  const parts: string[] = [];
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i]!;
    let out = '{';
    let first = true;
    for (const name in row) {
      let key = keys.get(name);
      if (key === undefined) {
        key = JSON.stringify(name) + ':';
        keys.set(name, key);
      }
      out += (first ? '' : ',') + key + valueText(row[name], reals.has(name), `${table}.${name}`);
      first = false;
    }
    parts.push(out + '}');
  }
  return '[' + parts.join(',') + ']';
}

/** The whole file: version members, the export time, then the nine tables in backup order. */
export function backupText(exportedAt: string, tables: Readonly<Record<string, Row[]>>): string {
  const body = BACKUP_TABLES.map((t) => JSON.stringify(t) + ':' + tableText(t, tables[t] ?? []));
  return (
    `{"formatVersion":${BACKUP_FORMAT_VERSION},"schemaVersion":${BACKUP_SCHEMA_VERSION},` +
    `"exportedAt":${JSON.stringify(exportedAt)},"tables":{${body.join(',')}}}`
  );
}

const WS = new Set([' ', '\t', '\n', '\r']);

/**
 * The literal text of each member of the top-level object of `text`, which must be valid JSON
 * (`JSON.parse` accepted it). A name given twice keeps its last value, as `JSON.parse` does.
 */
export function topLevelLiterals(text: string): Map<string, string> {
  const out = new Map<string, string>();
  let i = 0;
  const skipWs = () => {
    while (i < text.length && WS.has(text[i]!)) i++;
  };
  /** Past a string starting at i (a quote); answers its raw text. */
  const readString = (): string => {
    const start = i;
    i++;
    while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    i++;
    return text.slice(start, i);
  };
  /** Past one value starting at i. */
  const skipValue = () => {
    const c = text[i];
    if (c === '"') {
      readString();
      return;
    }
    if (c === '{' || c === '[') {
      let depth = 0;
      while (i < text.length) {
        const d = text[i]!;
        if (d === '"') {
          readString();
          continue;
        }
        if (d === '{' || d === '[') depth++;
        else if (d === '}' || d === ']') depth--;
        i++;
        if (depth === 0) return;
      }
      return;
    }
    while (i < text.length && text[i] !== ',' && text[i] !== '}' && !WS.has(text[i]!)) i++;
  };
  skipWs();
  if (text[i] !== '{') return out;
  i++;
  for (;;) {
    skipWs();
    if (text[i] !== '"') return out;
    const name = JSON.parse(readString()) as string;
    skipWs();
    i++; // the colon
    skipWs();
    const start = i;
    skipValue();
    out.set(name, text.slice(start, i));
    skipWs();
    if (text[i] !== ',') return out;
    i++;
  }
}

/** Whether a JSON number literal is an integer: digits only, without fraction or exponent. */
export function isIntegerLiteral(literal: string | undefined): boolean {
  return literal !== undefined && /^-?(?:0|[1-9]\d*)$/.test(literal);
}
