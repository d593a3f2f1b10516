/**
 * Marks of the records other members added to a shared ledger while the user was away: which
 * expense ids are unseen, per ledger, for which signed-in user. The sync adds them, deleting
 * records, leaving a ledger's page, signing out and deleting the account remove them; the home
 * list's rows and the ledger grid read them. They survive restarts in one preference.
 */
import type { Expense } from '../../models/expense';
import { Preferences } from '../../platform/preferences';
import { SerialQueue } from '../../utils/async';
import { ValueNotifier } from '../../utils/notifier';
import { logWarn } from '../../utils/log';
import { PbClient } from '../cloud/pb_client';

export const UNSEEN_KEY = 'unseen_expenses_v1';

const PERSONAL = 'personal';

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export class UnseenService {
  private constructor() {}

  /** Unseen expense ids per ledger; a ledger without marks has no entry. */
  private static _byLedger = new Map<string, Set<string>>();
  /** The user the marks belong to. */
  private static _owner: string | null = null;
  /** Raised by every save and by `clearAll`; views listen to it to redraw their markers. */
  static readonly changed = new ValueNotifier<number>(0);
  /** Writes of the preference, one after another, each holding the marks of its moment. */
  private static readonly _writes = new SerialQueue();

  /** Loads the marks from the preference; never fails (a failure is logged). */
  static async init(): Promise<void> {
    let text: string | null;
    try {
      text = (await Preferences.instance()).getString(UNSEEN_KEY);
    } catch (e) {
      logWarn('Unseen', 'load failed: ', e);
      return;
    }
    UnseenService._byLedger = new Map();
    UnseenService._owner = null;
    if (text === null) return;
    try {
      const stored: unknown = JSON.parse(text);
      if (!isPlainObject(stored)) throw new TypeError('the stored marks are not an object');
      const owner = stored.owner ?? null;
      if (owner !== null && typeof owner !== 'string') throw new TypeError('"owner" is not a text');
      UnseenService._owner = owner;
      const ledgers = stored.ledgers ?? {};
      if (!isPlainObject(ledgers)) throw new TypeError('"ledgers" is not an object');
      for (const [ledgerId, ids] of Object.entries(ledgers)) {
        if (!Array.isArray(ids)) throw new TypeError(`the marks of ${ledgerId} are not a list`);
        const set = new Set(ids.filter((id): id is string => typeof id === 'string'));
        if (set.size > 0) UnseenService._byLedger.set(ledgerId, set);
      }
    } catch (e) {
      // What was read up to the failure stays.
      logWarn('Unseen', 'load failed: ', e);
    }
  }

  /** Marks of another account are never shown. */
  private static get _currentOwnerOk(): boolean {
    const owner = UnseenService._owner;
    return owner === null || owner === PbClient.instance.userId;
  }

  static isUnseen(expenseId: string): boolean {
    if (!UnseenService._currentOwnerOk) return false;
    for (const ids of UnseenService._byLedger.values()) if (ids.has(expenseId)) return true;
    return false;
  }

  static hasUnseen(ledgerId: string): boolean {
    return UnseenService._currentOwnerOk && (UnseenService._byLedger.get(ledgerId)?.size ?? 0) > 0;
  }

  /**
   * The ids, in list order, of the expenses that were not known before and that someone else
   * created (a creator id is present and is not the user's own).
   */
  static pickNew(
    expenses: readonly Expense[],
    known: ReadonlySet<string>,
    isMine: (uid: string) => boolean,
  ): string[] {
    return expenses
      .filter((e) => {
        const creator = e.createdByUid;
        return !known.has(e.id) && creator !== null && creator !== '' && !isMine(creator);
      })
      .map((e) => e.id);
  }

  /**
   * Marks what the sync just stored in a shared ledger that other members created and this
   * device did not hold before. The personal ledger is never marked.
   */
  static async addFromSync(
    ledgerId: string,
    expenses: readonly Expense[],
    known: ReadonlySet<string>,
  ): Promise<void> {
    if (ledgerId === PERSONAL) return;
    const picks = UnseenService.pickNew(expenses, known, (uid) => PbClient.instance.isMine(uid));
    if (picks.length === 0) return;
    UnseenService._adoptOwner();
    const set = UnseenService._byLedger.get(ledgerId) ?? new Set<string>();
    const before = set.size;
    for (const id of picks) set.add(id);
    if (set.size === before) return;
    UnseenService._byLedger.set(ledgerId, set);
    await UnseenService._save();
  }

  /** Forgets deleted expenses; writes only when one of them was marked. */
  static async forget(expenseIds: Iterable<string>): Promise<void> {
    let removed = false;
    for (const id of expenseIds) {
      for (const [ledgerId, ids] of UnseenService._byLedger) {
        if (!ids.delete(id)) continue;
        removed = true;
        if (ids.size === 0) UnseenService._byLedger.delete(ledgerId);
      }
    }
    if (removed) await UnseenService._save();
  }

  /** Leaving a ledger's page marks its records as seen. */
  static async clearLedger(ledgerId: string): Promise<void> {
    if (UnseenService._byLedger.delete(ledgerId)) await UnseenService._save();
  }

  /** Sign-out and account deletion: every mark goes, with the preference. */
  static async clearAll(): Promise<void> {
    UnseenService._byLedger = new Map();
    UnseenService._owner = null;
    await UnseenService._writes.run(async () => {
      try {
        await (await Preferences.instance()).remove(UNSEEN_KEY);
      } catch {
        // The marks are gone from memory; a stale preference is hidden by the owner check.
      }
    });
    UnseenService.changed.value += 1;
  }

  /** A new account's first mark discards the marks of the previous one. */
  private static _adoptOwner(): void {
    const uid = PbClient.instance.userId;
    if (UnseenService._owner === uid) return;
    UnseenService._byLedger = new Map();
    UnseenService._owner = uid;
  }

  private static _encode(): string {
    const ledgers = Object.fromEntries(
      [...UnseenService._byLedger].map(([ledgerId, ids]) => [ledgerId, [...ids]]),
    );
    return JSON.stringify({ owner: UnseenService._owner, ledgers });
  }

  /**
   * Tells the views, then writes the marks. Writes happen in the order of the saves, each with
   * the marks as they are when it runs, so the last one holds the latest state. Never fails.
   */
  private static async _save(): Promise<void> {
    UnseenService.changed.value += 1;
    await UnseenService._writes.run(async () => {
      try {
        await (await Preferences.instance()).setString(UNSEEN_KEY, UnseenService._encode());
      } catch (e) {
        logWarn('Unseen', 'save failed: ', e);
      }
    });
  }
}
