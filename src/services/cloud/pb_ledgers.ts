/**
 * Backend operations on shared ledgers: the `ledgers` records, one `ledger_members` row per
 * person (rows are marked `left`, never deleted, when a member leaves; extra participants
 * without an account have a `user` of "extra:<microseconds>"), and the `invite_codes` records
 * that turn an invitation code into its ledger. Reached through `PbService`.
 */
import type { RecordModel } from 'pocketbase';
import { clock } from '../../platform/clock';
import { sha256Hex } from '../../platform/codec';
import { Preferences } from '../../platform/preferences';
import { nowIso } from '../../utils/dates';
import { logWarn } from '../../utils/log';
import { PbClient } from './pb_client';
import { isBackendFailure, mineFilter, pbClient, readAll, recordToMap } from './pb_records';

export type LedgerMap = Record<string, unknown>;

/** The code with which the backend refuses a member row that would pass the member limit. */
export const MEMBER_LIMIT_CODE = 'ledger_member_limit';

/**
 * Joining failed because the ledger already has its largest number of active members (10); the
 * join flow tells the user so instead of calling the code invalid.
 */
export class LedgerMemberLimitError extends Error {
  constructor(readonly ledgerId: string) {
    super(`ledger ${ledgerId} has reached its member limit`);
    this.name = 'LedgerMemberLimitError';
  }
}

/** Whether a backend failure is the refusal of the member limit. */
function isMemberLimit(e: unknown): boolean {
  if (!isBackendFailure(e) || e.status !== 409) return false;
  const data: unknown = e.response.data;
  return (
    typeof data === 'object' && data !== null && 'code' in data && data.code === MEMBER_LIMIT_CODE
  );
}

export const ROSTER_CACHE_PREFIX = 'roster_cache_';
export const EXTRA_PREFIX = 'extra:';

/** The invitation code as stored: trimmed, upper case. */
export function normalizeInviteCode(code: string): string {
  return code.trim().toUpperCase();
}

/** The invite record's id: the first 15 hex digits of the SHA-256 of the normalised code. */
export async function inviteId(code: string): Promise<string> {
  const hex = await sha256Hex(new TextEncoder().encode(normalizeInviteCode(code)));
  return hex.slice(0, 15);
}

let lastExtraMicros = 0;

/**
 * Microseconds since the epoch for a new extra participant's key; strictly increasing within
 * the process, so two adds in the same millisecond still get different keys.
 */
export function nextExtraMicros(): number {
  const now = Math.floor(clock.nowMs()) * 1000;
  lastExtraMicros = now > lastExtraMicros ? now : lastExtraMicros + 1;
  return lastExtraMicros;
}

/** The rows of `uid`: for the signed-in user also those under his second id. */
function memberOf(uid: string): string {
  if (uid === PbClient.instance.userId) return mineFilter();
  return pbClient().filter('user = {:uid}', { uid });
}

function ofLedger(ledgerId: string): string {
  return pbClient().filter('ledger = {:ledgerId}', { ledgerId });
}

/** `account` of a row this device writes: the stored account's id, when there is one. */
function accountField(): { account?: string } {
  const id = PbClient.instance.userId;
  return id === null ? {} : { account: id };
}

function members() {
  return pbClient().collection('ledger_members');
}

function isPlainMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The collections whose records belong to a ledger, in the order a deletion empties them. */
const LEDGER_COLLECTIONS = [
  'expenses',
  'aa_debts',
  'recurring_expenses',
  'expense_groups',
  'custom_categories',
] as const;

export class PbLedgers {
  /**
   * Creates the ledger with its invitation code and the owner's member row; answers the ledger
   * record as a map.
   */
  static async createLedger(
    name: string,
    inviteCode: string,
    ownerUid: string,
    displayName: string,
    isPrivate: boolean,
  ): Promise<LedgerMap> {
    const ledger = await pbClient().collection('ledgers').create({
      name,
      ownerUid,
      inviteCode,
      createdAt: nowIso(),
      private: isPrivate,
    });
    await PbLedgers.publishInviteCode(inviteCode, ledger.id, ownerUid);
    await members().create({ ledger: ledger.id, user: ownerUid, ...accountField(), displayName });
    return recordToMap(ledger);
  }

  /** The ledger record as a map; null when the backend does not give it (gone, no access). */
  static async getLedgerById(id: string): Promise<LedgerMap | null> {
    try {
      return recordToMap(await pbClient().collection('ledgers').getOne(id));
    } catch (e) {
      if (isBackendFailure(e)) return null;
      throw e;
    }
  }

  /**
   * The ledgers of which `uid` is a member who has not left, in the order of the member rows;
   * a ledger named by two rows (his id and his second id) comes once, and a ledger that cannot
   * be read is skipped.
   */
  static async getUserLedgers(uid: string): Promise<LedgerMap[]> {
    const rows = await members().getFullList({ filter: `${memberOf(uid)} && left != true` });
    const out: LedgerMap[] = [];
    const seen = new Set<string>();
    for (const row of rows) {
      const ledgerId: unknown = row.ledger;
      if (typeof ledgerId !== 'string' || seen.has(ledgerId)) continue;
      seen.add(ledgerId);
      const ledger = await PbLedgers.getLedgerById(ledgerId);
      if (ledger !== null) out.push(ledger);
    }
    return out;
  }

  static async renameLedger(id: string, name: string): Promise<void> {
    await pbClient().collection('ledgers').update(id, { name });
  }

  /** Publishes the code for the ledger; a record that exists already (or any failure) is ignored. */
  static async publishInviteCode(code: string, ledgerId: string, uid: string): Promise<void> {
    try {
      await pbClient()
        .collection('invite_codes')
        .create({
          id: await inviteId(code),
          code: normalizeInviteCode(code),
          ledger: ledgerId,
          created_by: uid,
        });
    } catch {
      // Published before, or refused: the code keeps working through the existing record.
    }
  }

  /**
   * Publishes the code for the ledger unless its record is there already (an invitation asked for
   * again costs one look-up, not a refused create).
   */
  static async ensureInviteCode(code: string, ledgerId: string, uid: string): Promise<void> {
    if ((await PbLedgers.resolveInviteCode(code)) === null) {
      await PbLedgers.publishInviteCode(code, ledgerId, uid);
    }
  }

  /**
   * The ledger id a code stands for; null for a code the backend does not know (or refuses to
   * read). A failure to reach the backend reaches the caller: it says nothing about the code.
   */
  static async resolveInviteCode(code: string): Promise<string | null> {
    try {
      const rec = await pbClient()
        .collection('invite_codes')
        .getOne(await inviteId(code), { requestKey: null });
      const ledger: unknown = rec.ledger;
      return typeof ledger === 'string' && ledger !== '' ? ledger : null;
    } catch (e) {
      if (isBackendFailure(e) && e.status !== 0) return null;
      throw e;
    }
  }

  /**
   * Joins the ledger of the code: a new member row, or the old row made active again for a
   * member who left. Null for a code of no ledger; otherwise the ledger record as a map. A ledger
   * that is full fails with `LedgerMemberLimitError`.
   */
  static async joinLedgerByCode(
    code: string,
    uid: string,
    displayName: string,
  ): Promise<LedgerMap | null> {
    const ledgerId = await PbLedgers.resolveInviteCode(code);
    if (ledgerId === null) return null;
    const rows = await members().getFullList({
      filter: `${ofLedger(ledgerId)} && ${memberOf(uid)}`,
    });
    const first = rows[0];
    try {
      if (first === undefined) {
        await members().create({ ledger: ledgerId, user: uid, ...accountField(), displayName });
      } else {
        await members().update(first.id, { left: false, ...accountField(), displayName });
      }
    } catch (e) {
      if (isMemberLimit(e)) throw new LedgerMemberLimitError(ledgerId);
      throw e;
    }
    return PbLedgers.getLedgerById(ledgerId);
  }

  /** Marks every member row of `uid` in the ledger as left. */
  static async leaveLedger(ledgerId: string, uid: string): Promise<void> {
    const rows = await members().getFullList({
      filter: `${ofLedger(ledgerId)} && ${memberOf(uid)}`,
    });
    for (const row of rows) await members().update(row.id, { left: true });
  }

  /** Members who have not left, extra participants not counted. */
  static async activeMemberCount(ledgerId: string): Promise<number> {
    const rows = await members().getFullList({ filter: `${ofLedger(ledgerId)} && left != true` });
    return rows.filter((r) => {
      const user: unknown = r.user;
      return !(typeof user === 'string' ? user : '').startsWith(EXTRA_PREFIX);
    }).length;
  }

  /**
   * Deletes the ledger's records collection by collection (a failure ends only that
   * collection's step), then the ledger record itself (its failure reaches the caller). Member
   * rows and the invitation record stay.
   */
  static async deleteLedgerCompletely(ledgerId: string): Promise<void> {
    const filter = pbClient().filter('ledger_id = {:ledgerId}', { ledgerId });
    for (const name of LEDGER_COLLECTIONS) {
      const records = pbClient().collection(name);
      try {
        const rows = await readAll(name, filter, { fields: 'id' });
        for (const r of rows) await records.delete(r.id);
      } catch (e) {
        logWarn('PbService', `deleteLedgerCompletely ${name} stopped: `, e);
      }
    }
    await pbClient().collection('ledgers').delete(ledgerId);
  }

  /** Every member row of the ledger (also those who left and extra participants); cached. */
  static async getLedgerRoster(ledgerId: string): Promise<LedgerMap[]> {
    const rows = await members().getFullList({ filter: ofLedger(ledgerId) });
    const roster = rows.map((r: RecordModel) => recordToMap(r));
    try {
      const prefs = await Preferences.instance();
      await prefs.setString(ROSTER_CACHE_PREFIX + ledgerId, JSON.stringify(roster));
    } catch {
      // The cache only speeds up the next start; the answer stands without it.
    }
    return roster;
  }

  /** The roster last read for the ledger; null when none was cached or it cannot be read. */
  static async getCachedLedgerRoster(ledgerId: string): Promise<LedgerMap[] | null> {
    try {
      const prefs = await Preferences.instance();
      const text = prefs.getString(ROSTER_CACHE_PREFIX + ledgerId);
      if (text === null) return null;
      const parsed: unknown = JSON.parse(text);
      if (!Array.isArray(parsed) || !parsed.every(isPlainMap)) return null;
      return parsed.map((m) => ({ ...m }));
    } catch {
      return null;
    }
  }

  /** Adds a person without an account to the ledger's roster; answers the new row. */
  static async addExtraParticipant(ledgerId: string, name: string): Promise<LedgerMap> {
    const row = await members().create({
      ledger: ledgerId,
      user: EXTRA_PREFIX + String(nextExtraMicros()),
      displayName: name,
    });
    return recordToMap(row);
  }

  static async removeRosterRow(rowId: string): Promise<void> {
    await members().delete(rowId);
  }

  /** Writes the name into every member row of `uid` that shows another one. */
  static async publishDisplayName(uid: string, name: string): Promise<void> {
    const rows = await members().getFullList({ filter: memberOf(uid) });
    for (const row of rows) {
      if (row.displayName !== name) await members().update(row.id, { displayName: name });
    }
  }
}
