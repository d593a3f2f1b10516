/**
 * Hints of likely recurring bills: payments of the personal ledger that come back in at least
 * three of the current and the three previous months with the same note and currency and a
 * steady amount (every one within 20 % of their mean). At most three, newest groups first;
 * names of the personal ledger's bills and dismissed names are left out. Dismissed names
 * (lower case) are the only state, kept in the preferences until sign-out.
 */
import type { Expense } from '../../models/expense';
import { PERSONAL_LEDGER_ID } from '../../models/ledger';
import type { RecurringDetection } from '../../models/recurring_detection';
import { clock } from '../../platform/clock';
import { Preferences } from '../../platform/preferences';
import { monthKey } from '../../utils/dates';
import { roundHalfAwayFromZero } from '../../utils/numbers';
import { DbService } from '../core/db_service';

export const DISMISSED_HINTS_KEY = 'dismissed_recurring_hints';

/** The most hints offered at once. */
export const MAX_HINTS = 3;
/** The fewest distinct months a note must come back in. */
export const MIN_MONTHS = 3;
/** How far an amount may lie from the group's mean, as a share of it. */
export const MAX_DEVIATION = 0.2;

/**
 * The hints among `expenses` (the months' expenses in the order collected: the current month's
 * first, each newest first), leaving out `known` and `dismissed` names (lower case).
 */
export function findRecurring(
  expenses: readonly Expense[],
  known: ReadonlySet<string>,
  dismissed: ReadonlySet<string>,
): RecurringDetection[] {
  const groups = new Map<string, Expense[]>();
  for (const e of expenses) {
    if (e.isIncome || e.note.trim() === '') continue;
    const key = `${e.note.trim().toLowerCase()}|${e.currency}`;
    let g = groups.get(key);
    if (!g) {
      g = [];
      groups.set(key, g);
    }
    g.push(e);
  }
  const out: RecurringDetection[] = [];
  for (const g of groups.values()) {
    const first = g[0]!;
    const name = first.note.trim();
    const lower = name.toLowerCase();
    if (known.has(lower) || dismissed.has(lower)) continue;
    if (new Set(g.map((e) => monthKey(e.date))).size < MIN_MONTHS) continue;
    const mean = g.reduce((sum, e) => sum + e.amount, 0) / g.length;
    if (mean !== 0 && g.some((e) => Math.abs(e.amount - mean) / mean > MAX_DEVIATION)) continue;
    out.push({
      name,
      category: first.category,
      amount: roundHalfAwayFromZero(mean, 2),
      currency: first.currency,
    });
    if (out.length === MAX_HINTS) break;
  }
  return out;
}

export class RecurringDetectionService {
  private constructor() {}

  /** The current hints, worked out afresh from the local store. */
  static async detect(): Promise<RecurringDetection[]> {
    const db = DbService.instance;
    const now = clock.now();
    const collected: Expense[] = [];
    for (let i = 0; i < 4; i++) {
      const month = await db.getExpensesByMonth(now.getFullYear(), now.getMonth() + 1 - i, {
        ledgerId: PERSONAL_LEDGER_ID,
      });
      collected.push(...month);
    }
    const bills = await db.getAllRecurring({ ledgerId: PERSONAL_LEDGER_ID });
    const known = new Set(bills.map((b) => b.name.trim().toLowerCase()));
    return findRecurring(collected, known, await RecurringDetectionService._getDismissed());
  }

  /** Stops offering hints of this name (lower-cased, as given). */
  static async dismiss(note: string): Promise<void> {
    const set = await RecurringDetectionService._getDismissed();
    set.add(note.toLowerCase());
    const prefs = await Preferences.instance();
    await prefs.setString(DISMISSED_HINTS_KEY, JSON.stringify([...set]));
  }

  /** Forgets every dismissed name (sign-out). */
  static async clear(): Promise<void> {
    await (await Preferences.instance()).remove(DISMISSED_HINTS_KEY);
  }

  /** The dismissed names; none when the entry is absent or unreadable. */
  static async _getDismissed(): Promise<Set<string>> {
    const raw = (await Preferences.instance()).getString(DISMISSED_HINTS_KEY);
    if (raw === null) return new Set();
    try {
      const list: unknown = JSON.parse(raw);
      if (!Array.isArray(list) || !list.every((x) => typeof x === 'string')) return new Set();
      return new Set(list as string[]);
    } catch {
      return new Set();
    }
  }
}
