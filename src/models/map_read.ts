/**
 * Typed reads from the string-keyed maps that records are built from (local rows, backend
 * records, JSON). A read that finds a value of the wrong kind throws a `RecordFormatError`
 * naming the record and the key; absent means missing or null.
 */
export type AnyMap = Readonly<Record<string, unknown>>;

export class RecordFormatError extends TypeError {
  constructor(record: string, key: string, expected: string, value: unknown) {
    super(`${record}.${key}: expected ${expected}, got ${describe(value)}`);
    this.name = 'RecordFormatError';
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return `text ${JSON.stringify(value.slice(0, 40))}`;
  return `${typeof value} ${String(value).slice(0, 40)}`;
}

const absent = (v: unknown): v is null | undefined => v === null || v === undefined;

/** A number of any kind (SQLite may hand big integers over as bigint), else null. */
export function numberOf(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'bigint') return Number(v);
  return null;
}

export class MapReader {
  constructor(
    private readonly record: string,
    private readonly map: AnyMap,
  ) {}

  raw(key: string): unknown {
    return Object.hasOwn(this.map, key) ? this.map[key] : undefined;
  }

  fail(key: string, expected: string): never {
    throw new RecordFormatError(this.record, key, expected, this.raw(key));
  }

  /** Required text (an empty text is a text). */
  text(key: string): string {
    const v = this.raw(key);
    if (typeof v !== 'string') this.fail(key, 'text');
    return v;
  }

  /** Text or absent; another kind is an error. */
  optText(key: string): string | null {
    const v = this.raw(key);
    if (absent(v)) return null;
    if (typeof v !== 'string') this.fail(key, 'text or null');
    return v;
  }

  /** Text or absent, with "" read as absent too. */
  optNonEmptyText(key: string): string | null {
    const v = this.optText(key);
    return v === '' ? null : v;
  }

  /** Required number of any kind, as a double. */
  number(key: string): number {
    const n = numberOf(this.raw(key));
    if (n === null) this.fail(key, 'a number');
    return n;
  }

  /** Number of any kind or absent; another kind is an error. */
  optNumber(key: string): number | null {
    const v = this.raw(key);
    if (absent(v)) return null;
    const n = numberOf(v);
    if (n === null) this.fail(key, 'a number or null');
    return n;
  }

  /** Number or absent, truncated to an integer. */
  optTruncated(key: string): number | null {
    const n = this.optNumber(key);
    return n === null ? null : Math.trunc(n);
  }

  /** A whole number or absent; a fraction or another kind is an error. */
  optInteger(key: string): number | null {
    const v = this.raw(key);
    if (absent(v)) return null;
    const n = numberOf(v);
    if (n === null || !Number.isInteger(n)) this.fail(key, 'an integer or null');
    return n;
  }

  /** Boolean or absent; another kind (a number too) is an error. */
  optBoolean(key: string): boolean | null {
    const v = this.raw(key);
    if (absent(v)) return null;
    if (typeof v !== 'boolean') this.fail(key, 'a boolean or null');
    return v;
  }
}
