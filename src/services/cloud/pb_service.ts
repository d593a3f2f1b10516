/**
 * The app's one facade over the backend's collections: a static service with a group of
 * operations per collection. Expenses, shared-bill debts, expense groups and the deletion of a
 * user's cloud data are here; the other groups live in the modules this class extends and are
 * reached through the same facade: ledgers, their members and invitation codes (pb_ledgers.ts),
 * profiles, budget settings, recurring bills and custom categories (pb_user_data.ts), and the
 * business records (pb_business.ts). Reads let every failure reach the caller; saves follow the
 * save pattern of pb_records.ts and need a stored account.
 */
import type { RecordModel } from 'pocketbase';
import { AaDebt } from '../../models/aa_debt';
import { Expense } from '../../models/expense';
import { ExpenseGroup } from '../../models/expense_group';
import { fileStore } from '../../platform/file_store';
import { formatUtcIso, nowIso } from '../../utils/dates';
import { DbService } from '../core/db_service';
import { TimeoutError } from '../../utils/async';
import { logWarn } from '../../utils/log';
import { BackendSettings } from './backend_settings';
import { PbBusiness } from './pb_business';
import { PbClient } from './pb_client';
import { PendingDeletes } from './pending_deletes';
import {
  assertFiniteNumbers,
  backendStatus,
  isBackendFailure,
  currentUid,
  limitedRequest,
  mineFilter,
  pbClient,
  readAll,
  byDateDesc,
  recordToMap,
  saveRecord,
  scopeFilter,
  type RequestLimits,
  type SaveOptions,
} from './pb_records';

/** How long an expense delete may wait for the backend's answer. */
export const DELETE_LIMIT_MS = 15_000;

/** The receipt picture's bytes at its local path; fails when the file is not there. */
export async function readReceiptFile(path: string): Promise<Uint8Array> {
  const bytes = await fileStore().read(path);
  if (bytes === null) throw new Error(`receipt file missing: ${path}`);
  return bytes;
}

/**
 * The backend's form of "changed after `since`": the instant in UTC as
 * "yyyy-MM-dd HH:mm:ss", without fraction or zone letter.
 */
export function updatedSinceStamp(since: Date): string {
  const iso = formatUtcIso(since).replace('T', ' ');
  const dot = iso.indexOf('.');
  return dot < 0 ? iso : iso.slice(0, dot);
}

function nonEmptyText(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

/** The collections whose personal records of the user an account deletion removes, in order. */
const PERSONAL_COLLECTIONS = [
  'expenses',
  'aa_debts',
  'recurring_expenses',
  'expense_groups',
] as const;

/** The business collections whose records of the user an account deletion removes, in order. */
const BUSINESS_COLLECTIONS = [
  'business_transactions',
  'business_receivables',
  'business_products',
  'business_recurring',
] as const;

/** The ids of `uid`: for the signed-in user also his second id. */
function idsOf(uid: string): string[] {
  const second = uid === PbClient.instance.userId ? PbClient.instance.appUid : null;
  return second !== null && second !== uid ? [uid, second] : [uid];
}

/** The records whose `field` holds one of the ids of `uid`. */
function byUser(field: 'user' | 'createdByUid', uid: string): string {
  const terms = idsOf(uid).map((id, i) =>
    pbClient().filter(`${field} = {:u${i}}`, { [`u${i}`]: id }),
  );
  return terms.length === 1 ? terms[0]! : `(${terms.join(' || ')})`;
}

/** The records of `uid`: for the signed-in user also those under his second id. */
function ownedBy(uid: string): string {
  return byUser('user', uid);
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

export class PbService extends PbBusiness {
  // ----- the frame -----

  static _mine(): string {
    return mineFilter();
  }

  static _scopeFilter(ledgerId: string): string {
    return scopeFilter(ledgerId);
  }

  static _recordToMap(record: RecordModel): Record<string, unknown> {
    return recordToMap(record);
  }

  static get _uid(): string {
    return currentUid();
  }

  // ----- expenses -----

  /**
   * Writes the expense into the ledger. A local receipt picture is sent once, as
   * "<id>.webp", while the backend has no picture name for it yet; later saves carry no
   * `receipt` key, so the stored picture stays.
   */
  static async saveExpense(e: Expense, ledgerId: string, opts: SaveOptions = {}): Promise<void> {
    const body: Record<string, unknown> = {
      ...e.toMap(),
      user: currentUid(),
      ledger_id: ledgerId,
    };
    delete body.receipt;
    delete body.receiptLocalPath;
    const upload = nonEmptyText(e.receiptLocalPath) !== null && e.receipt === null;
    if (upload) {
      const bytes = await readReceiptFile(e.receiptLocalPath!);
      body.receipt = new File([bytes as Uint8Array<ArrayBuffer>], `${e.id}.webp`, {
        type: 'image/webp',
      });
    }
    const saved = await saveRecord('expenses', e.id, body, opts);
    if (!upload) return;
    const name = nonEmptyText((saved as Record<string, unknown>).receipt);
    if (name !== null) await DbService.instance.updateReceiptFile(e.id, name);
  }

  /**
   * Creates the expense's record unless one with its id is there already, which is never
   * written over (the bookings of one bill's period made on two phones are one record). Answers
   * whether it was created or found; other failures reach the caller.
   */
  static async createExpenseIfAbsent(e: Expense, ledgerId: string): Promise<'created' | 'present'> {
    const body: Record<string, unknown> = { ...e.toMap(), user: currentUid(), ledger_id: ledgerId };
    delete body.receipt;
    delete body.receiptLocalPath;
    assertFiniteNumbers('expenses', body);
    const records = pbClient().collection('expenses');
    try {
      await records.create(body);
      return 'created';
    } catch (err) {
      // A taken id is refused as invalid input; the record is then there for this user.
      if (backendStatus(err) !== 400) throw err;
      try {
        await records.getOne(e.id, { fields: 'id' });
      } catch {
        throw err;
      }
      return 'present';
    }
  }

  /**
   * Deletes the record; every failure reaches the caller. When the backend cannot be reached
   * (no answer, or none within `DELETE_LIMIT_MS`), the id is first put on the pending deletes,
   * which the pending push sends later.
   */
  static async deleteExpense(id: string): Promise<void> {
    try {
      await limitedRequest({ timeoutMs: DELETE_LIMIT_MS }, (signal) =>
        pbClient()
          .collection('expenses')
          .delete(id, signal ? { signal } : {}),
      );
    } catch (e) {
      if (e instanceof TimeoutError || backendStatus(e) === 0) await PendingDeletes.add(id);
      throw e;
    }
  }

  /** The ledger's expenses, newest date first. */
  static async getExpenses(ledgerId: string, limits: RequestLimits = {}): Promise<Expense[]> {
    const rows = await readAll('expenses', scopeFilter(ledgerId), {}, limits);
    return byDateDesc(rows.map((r) => Expense.fromMap(recordToMap(r))));
  }

  /** The ledger's expenses changed on the backend after `since`, newest date first. */
  static async getExpensesSince(
    since: Date,
    ledgerId: string,
    limits: RequestLimits = {},
  ): Promise<Expense[]> {
    const filter = `${scopeFilter(ledgerId)} && ${pbClient().filter('updated > {:stamp}', {
      stamp: updatedSinceStamp(since),
    })}`;
    const rows = await readAll('expenses', filter, {}, limits);
    return byDateDesc(rows.map((r) => Expense.fromMap(recordToMap(r))));
  }

  /** The expense record `id` with its ledger; null when the backend has none (or hides it). */
  static async getExpense(id: string): Promise<{ expense: Expense; ledgerId: string } | null> {
    try {
      const r = await pbClient().collection('expenses').getOne(id, { requestKey: null });
      return { expense: Expense.fromMap(recordToMap(r)), ledgerId: textOf(r.ledger_id) };
    } catch (e) {
      if (backendStatus(e) === 404) return null;
      throw e;
    }
  }

  /** The ids of the ledger's expenses on the backend (only the id field travels). */
  static async getExpenseIds(ledgerId: string, limits: RequestLimits = {}): Promise<Set<string>> {
    const rows = await readAll('expenses', scopeFilter(ledgerId), { fields: 'id' }, limits);
    return new Set(rows.map((r) => r.id));
  }

  /** Where the expense's receipt picture is served; null while the backend has none. */
  static receiptUrl(e: Expense): string | null {
    if (e.receipt === null) return null;
    return (
      `${BackendSettings.baseUrl}/api/files/expenses/` +
      `${encodeURIComponent(e.id)}/${encodeURIComponent(e.receipt)}`
    );
  }

  // ----- shared-bill debts -----

  static async saveAaDebt(d: AaDebt, ledgerId: string, opts: SaveOptions = {}): Promise<void> {
    const body = { ...d.toMap(), user: currentUid(), ledger_id: ledgerId };
    await saveRecord('aa_debts', d.id, body, opts);
  }

  static async settleAaDebt(id: string): Promise<void> {
    await pbClient().collection('aa_debts').update(id, { settled: 1, settledAt: nowIso() });
  }

  /** Deletes the expense's debts in every ledger, one after another. */
  static async deleteAaDebtsForExpense(expenseId: string): Promise<void> {
    const filter = pbClient().filter('expenseId = {:expenseId}', { expenseId });
    const rows = await readAll('aa_debts', filter);
    for (const r of rows) await pbClient().collection('aa_debts').delete(r.id);
  }

  /** The ledger's debts, newest date first. */
  static async getAaDebts(ledgerId: string, limits: RequestLimits = {}): Promise<AaDebt[]> {
    const rows = await readAll('aa_debts', scopeFilter(ledgerId), {}, limits);
    return byDateDesc(rows.map((r) => AaDebt.fromMap(recordToMap(r))));
  }

  // ----- expense groups -----

  static async saveExpenseGroup(g: ExpenseGroup, ledgerId: string): Promise<void> {
    await saveRecord('expense_groups', g.id, {
      ...g.toFirestoreMap(),
      user: currentUid(),
      ledger_id: ledgerId,
    });
  }

  /** Deletes the group; one the backend does not know (404) is no failure. */
  static async deleteExpenseGroup(id: string): Promise<void> {
    try {
      await pbClient().collection('expense_groups').delete(id);
    } catch (e) {
      if (backendStatus(e) !== 404) throw e;
    }
  }

  static async getExpenseGroups(
    ledgerId: string,
    limits: RequestLimits = {},
  ): Promise<ExpenseGroup[]> {
    const rows = await readAll('expense_groups', scopeFilter(ledgerId), {}, limits);
    return rows.map((r) => ExpenseGroup.fromMap(recordToMap(r)));
  }

  // ----- the web app's sign-in -----

  /**
   * Confirms the web session `sessionId` (from the web page's QR code) with the current
   * session's token. A refusal of the server fails with its `message` (or "登录确认失败"); a
   * failure without an answer (network, time-out) propagates as it is.
   */
  static async confirmQrLogin(sessionId: string): Promise<void> {
    try {
      await pbClient().send('/api/qr-login/confirm', {
        method: 'POST',
        body: { sessionId },
        requestKey: null,
      });
    } catch (e) {
      if (isBackendFailure(e) && e.status !== 0) {
        const message = (e.response as { message?: unknown } | undefined)?.message;
        throw new Error(typeof message === 'string' && message !== '' ? message : '登录确认失败', {
          cause: e,
        });
      }
      throw e;
    }
  }

  // ----- the user's cloud data -----

  /**
   * Deletes the user's cloud data when his account goes: his personal records and his business
   * records; in the shared ledgers, the expenses he created (those of other members stay, also
   * when he saved them last) with their debts; then, ledger by ledger and while he is still a
   * member, a ledger in which no one else has a row goes with all its records, and his member
   * rows go; then his profile; last his account record. Every step swallows its own failures (a
   * failure for one ledger does not stop the others). Answers whether the account record was
   * deleted; never fails.
   */
  static async deleteAllUserData(uid: string): Promise<boolean> {
    const own = ownedBy(uid);
    const personal = `${own} && ledger_id = "personal"`;
    // In a shared ledger: what he created, and what carries no creator but was saved by him.
    const createdInShared =
      `ledger_id != "personal" && (${byUser('createdByUid', uid)} || ` +
      `(createdByUid = "" && ${own}))`;
    const sharedExpenses: string[] = [];
    for (const name of PERSONAL_COLLECTIONS) {
      await PbService._deleteMatching(name, personal);
      if (name === 'expenses') {
        await PbService._deleteMatching(name, createdInShared, (r) => sharedExpenses.push(r.id));
      } else if (name === 'aa_debts') {
        for (const expenseId of sharedExpenses) {
          await PbService._deleteMatching(
            name,
            pbClient().filter('expenseId = {:expenseId} && ledger_id != "personal"', { expenseId }),
          );
        }
      }
    }
    for (const name of BUSINESS_COLLECTIONS) await PbService._deleteMatching(name, own);
    await PbService._leaveEveryLedger(own);
    try {
      await pbClient().collection('profiles').delete(uid);
    } catch (e) {
      if (backendStatus(e) !== 404) logWarn('PbService', 'deleteAllUserData profile: ', e);
    }
    const accountId = PbClient.instance.userId;
    if (accountId === null) return false;
    try {
      await pbClient().collection('users').delete(accountId);
      return true;
    } catch (e) {
      logWarn('PbService', 'deleteAllUserData account record: ', e);
      return false;
    }
  }

  /**
   * Deletes every record of the collection matching the filter, one after another (`deleted`
   * hears of each); a failure ends this step only, logged.
   */
  private static async _deleteMatching(
    name: string,
    filter: string,
    deleted: (r: RecordModel) => void = () => undefined,
  ): Promise<void> {
    try {
      const rows = await readAll(name, filter, { fields: 'id' });
      for (const r of rows) {
        await pbClient().collection(name).delete(r.id);
        deleted(r);
      }
    } catch (e) {
      logWarn('PbService', `deleteAllUserData ${name} stopped: `, e);
    }
  }

  /**
   * For each ledger the member rows of `own` name: when the ledger is still visible (he is a
   * member who has not left, or its owner) and no one else has a row in it, the ledger goes with
   * its records; then his rows in it go. Rows naming no ledger just go.
   */
  private static async _leaveEveryLedger(own: string): Promise<void> {
    let rows: RecordModel[];
    try {
      rows = await readAll('ledger_members', own);
    } catch (e) {
      logWarn('PbService', 'deleteAllUserData memberships: ', e);
      return;
    }
    const byLedger = new Map<string, RecordModel[]>();
    for (const row of rows) {
      const ledger = textOf(row.ledger);
      byLedger.set(ledger, [...(byLedger.get(ledger) ?? []), row]);
    }
    const members = pbClient().collection('ledger_members');
    for (const [ledgerId, mine] of byLedger) {
      try {
        if (ledgerId !== '' && (await PbService.getLedgerById(ledgerId)) !== null) {
          const mineIds = new Set(mine.map((r) => r.id));
          const roster = await readAll(
            'ledger_members',
            pbClient().filter('ledger = {:ledgerId}', { ledgerId }),
            { fields: 'id' },
          );
          if (roster.every((r) => mineIds.has(r.id))) {
            await PbService.deleteLedgerCompletely(ledgerId);
          }
        }
        for (const r of mine) {
          try {
            await members.delete(r.id);
          } catch (e) {
            // A row that is gone already is no failure.
            if (!isBackendFailure(e) || e.status !== 404) throw e;
          }
        }
      } catch (e) {
        logWarn('PbService', `deleteAllUserData ledger ${ledgerId} stopped: `, e);
      }
    }
  }
}
