/**
 * Keeps the last full read of a ledger's expenses and brings it up to date from the ids the
 * store wrote since, so reading a long ledger again after a change costs the changed rows only.
 * The store notes every write of expense rows here (`ExpenseChangeLog`); a write it cannot name
 * row by row (a clear, a restore, an id rewrite) makes the next read a full one.
 *
 * A patched list is exactly what a full read gives: rows are ordered by their stored date text,
 * newest first, and rows with equal texts by their row id, newest first, which is the order the
 * ledger-date index yields.
 */
import type { Expense } from '../../models/expense';

/** The ids of expense rows written since a point, or null when that cannot be told. */
export class ExpenseChangeLog {
  private _seq = 0;
  /** Changes at or before this number are unknown (a wholesale change came after them). */
  private floor = 0;
  private entries: Array<{ seq: number; ids: readonly string[] }> = [];

  /** The number of the last change noted. */
  get seq(): number {
    return this._seq;
  }

  /** The rows with these ids were written (added, replaced, changed or deleted). */
  note(ids: readonly string[]): void {
    if (ids.length === 0) return;
    this._seq += 1;
    this.entries.push({ seq: this._seq, ids });
  }

  /** Rows were written that cannot be named one by one. */
  noteAll(): void {
    this._seq += 1;
    this.floor = this._seq;
    this.entries = [];
  }

  /** The ids written after `seq`; null when a wholesale change came after it. */
  changedSince(seq: number): Set<string> | null {
    if (seq < this.floor) return null;
    const out = new Set<string>();
    for (const e of this.entries) if (e.seq > seq) for (const id of e.ids) out.add(id);
    return out;
  }

  /** Forgets what no reader needs any more: the changes up to `seq`. */
  forgetUpTo(seq: number): void {
    if (this.entries.length === 0 || this.entries[0]!.seq > seq) return;
    this.entries = this.entries.filter((e) => e.seq > seq);
    // What was forgotten cannot be asked for again.
    this.floor = Math.max(this.floor, seq);
  }
}

/** One expense row of a ledger's list with what orders it. */
export interface ListedRow {
  readonly expense: Expense;
  /** The stored date text. */
  readonly date: string;
  readonly rowid: number;
}

/** Newest first: by date text descending, then row id descending. */
export function compareListed(a: ListedRow, b: ListedRow): number {
  if (a.date !== b.date) return a.date < b.date ? 1 : -1;
  return b.rowid - a.rowid;
}

/**
 * The list with the rows of `changed` taken out and `fresh` (their rows as now stored in this
 * ledger) put in at their places; `fresh` may come in any order.
 */
export function patchRows(
  list: readonly ListedRow[],
  changed: ReadonlySet<string>,
  fresh: readonly ListedRow[],
): ListedRow[] {
  const kept = changed.size === 0 ? list : list.filter((r) => !changed.has(r.expense.id));
  if (fresh.length === 0) return kept === list ? [...list] : (kept as ListedRow[]);
  const added = [...fresh].sort(compareListed);
  const out: ListedRow[] = [];
  let i = 0;
  let j = 0;
  while (i < kept.length && j < added.length) {
    if (compareListed(added[j]!, kept[i]!) < 0) out.push(added[j++]!);
    else out.push(kept[i++]!);
  }
  while (i < kept.length) out.push(kept[i++]!);
  while (j < added.length) out.push(added[j++]!);
  return out;
}

/** A ledger's list as last read, with the change number it is up to date with. */
export interface CachedList {
  readonly ledgerId: string;
  /** The database connection it was read from. */
  readonly source: object;
  readonly seq: number;
  readonly rows: readonly ListedRow[];
  readonly expenses: readonly Expense[];
}

/** The lists of the last two ledgers read. */
export class LedgerListCache {
  private lists: CachedList[] = [];

  get(ledgerId: string, source: object): CachedList | null {
    return this.lists.find((l) => l.ledgerId === ledgerId && l.source === source) ?? null;
  }

  put(list: CachedList): void {
    this.lists = [list, ...this.lists.filter((l) => l.ledgerId !== list.ledgerId)].slice(0, 2);
  }

  /** The oldest change number a kept list is up to date with (none kept: `fallback`). */
  oldestSeq(fallback: number): number {
    return this.lists.reduce((m, l) => Math.min(m, l.seq), fallback);
  }

  clear(): void {
    this.lists = [];
  }
}
