/**
 * Expense deletes that did not reach the backend (no answer, or none in time). Their ids wait in
 * the preference "pb_pending_deletes" until the pending push sends them; meanwhile the sync
 * writes neither those expenses nor their debts, so a deleted expense does not come back.
 */
import { Preferences } from '../../platform/preferences';

export const PENDING_DELETES_KEY = 'pb_pending_deletes';

export class PendingDeletes {
  private constructor() {}

  static async ids(): Promise<Set<string>> {
    const prefs = await Preferences.instance();
    return new Set(prefs.getStringList(PENDING_DELETES_KEY) ?? []);
  }

  static async add(expenseId: string): Promise<void> {
    const prefs = await Preferences.instance();
    const ids = prefs.getStringList(PENDING_DELETES_KEY) ?? [];
    if (!ids.includes(expenseId))
      await prefs.setStringList(PENDING_DELETES_KEY, [...ids, expenseId]);
  }

  static async remove(expenseId: string): Promise<void> {
    const prefs = await Preferences.instance();
    const ids = prefs.getStringList(PENDING_DELETES_KEY) ?? [];
    if (!ids.includes(expenseId)) return;
    const rest = ids.filter((id) => id !== expenseId);
    if (rest.length === 0) await prefs.remove(PENDING_DELETES_KEY);
    else await prefs.setStringList(PENDING_DELETES_KEY, rest);
  }

  static async clear(): Promise<void> {
    await (await Preferences.instance()).remove(PENDING_DELETES_KEY);
  }
}
