/**
 * The backend side of business writes. Every save or delete of a business record is sent to
 * its collection after the local write (`push`). A write that gets no answer (no connection:
 * status 0, or nothing within 15 s) waits on a pending list in the preference
 * "biz_pending_writes" (collection, id and operation; the last operation of an id replaces an
 * earlier one); a refusal is logged and dropped. `send` sends the list again: before each
 * business pull and when the connection comes back. A pending save sends the row as it is then
 * (a product with its picture); a pending delete deletes (a record already gone is done).
 * While an id waits, the business pull leaves its local row alone.
 */
import { BusinessProduct } from '../../models/business_product';
import { BusinessProductGroup } from '../../models/business_product_group';
import { BusinessReceivable } from '../../models/business_receivable';
import { BusinessRecurring } from '../../models/business_recurring';
import { BusinessTransaction } from '../../models/business_transaction';
import { Preferences } from '../../platform/preferences';
import { singleFlight, TimeoutError, withTimeout } from '../../utils/async';
import { errorText, logLine } from '../../utils/log';
import { currentUser } from '../cloud/current_user';
import { backendStatus } from '../cloud/pb_records';
import { PbService } from '../cloud/pb_service';
import { DbService, type BusinessRecord, type BusinessTable } from '../core/db_service';

export const BUSINESS_PENDING_KEY = 'biz_pending_writes';
/** How long a backend write may take before it counts as unanswered. */
export const BUSINESS_WRITE_LIMIT_MS = 15_000;

const TAG = 'BusinessSync';

export type PendingOp = 'save' | 'delete';

export interface PendingWrite {
  readonly collection: BusinessTable;
  readonly id: string;
  readonly op: PendingOp;
}

const COLLECTIONS: ReadonlySet<string> = new Set<BusinessTable>([
  'business_products',
  'business_product_groups',
  'business_transactions',
  'business_receivables',
  'business_recurring',
]);

function encode(w: PendingWrite): string {
  return JSON.stringify([w.collection, w.id, w.op]);
}

function decode(entry: string): PendingWrite | null {
  try {
    const v: unknown = JSON.parse(entry);
    if (!Array.isArray(v) || v.length !== 3) return null;
    const [collection, id, op] = v as unknown[];
    if (typeof collection !== 'string' || !COLLECTIONS.has(collection)) return null;
    if (typeof id !== 'string' || id === '' || (op !== 'save' && op !== 'delete')) return null;
    return { collection: collection as BusinessTable, id, op };
  } catch {
    return null;
  }
}

/** The backend save of a record of the collection. */
function saveRemote(collection: BusinessTable, record: BusinessRecord): Promise<void> {
  switch (collection) {
    case 'business_products':
      return PbService.saveBusinessProduct(record as BusinessProduct);
    case 'business_product_groups':
      return PbService.saveProductGroup(record as BusinessProductGroup);
    case 'business_transactions':
      return PbService.saveBusinessTransaction(record as BusinessTransaction);
    case 'business_receivables':
      return PbService.saveBusinessReceivable(record as BusinessReceivable);
    case 'business_recurring':
      return PbService.saveBusinessRecurring(record as BusinessRecurring);
  }
}

/** The backend delete of a record; one already gone counts as deleted. */
async function deleteRemote(collection: BusinessTable, id: string): Promise<void> {
  try {
    switch (collection) {
      case 'business_products':
        return await PbService.deleteBusinessProduct(id);
      case 'business_product_groups':
        return await PbService.deleteProductGroup(id);
      case 'business_transactions':
        return await PbService.deleteBusinessTransaction(id);
      case 'business_receivables':
        return await PbService.deleteBusinessReceivable(id);
      case 'business_recurring':
        return await PbService.deleteBusinessRecurring(id);
    }
  } catch (e) {
    if (backendStatus(e) !== 404) throw e;
  }
}

export type PushOutcome = 'sent' | 'pending' | 'refused';

/** A failure that means the backend did not answer (as opposed to refusing). */
function unanswered(e: unknown): boolean {
  return e instanceof TimeoutError || backendStatus(e) === 0;
}

export class BusinessPending {
  /** The latest push of each id; an older push that ends later leaves the list alone. */
  private static readonly latest = new Map<string, number>();
  private static serial = 0;
  /** The pushes under way. */
  private static readonly running = new Set<Promise<PushOutcome>>();

  private constructor() {}

  /** Resolves once every push started so far has ended. */
  static async settled(): Promise<void> {
    while (BusinessPending.running.size > 0) await Promise.all([...BusinessPending.running]);
  }

  /** The waiting writes, oldest first. */
  static async list(): Promise<PendingWrite[]> {
    const prefs = await Preferences.instance();
    const out: PendingWrite[] = [];
    for (const entry of prefs.getStringList(BUSINESS_PENDING_KEY) ?? []) {
      const w = decode(entry);
      if (w) out.push(w);
    }
    return out;
  }

  /** The ids of the collection that wait. */
  static async ids(collection: BusinessTable): Promise<Set<string>> {
    return new Set(
      (await BusinessPending.list()).filter((w) => w.collection === collection).map((w) => w.id),
    );
  }

  /** Puts the write on the list, in the place of an earlier one of its id, else last. */
  static async put(w: PendingWrite): Promise<void> {
    const prefs = await Preferences.instance();
    const entries: string[] = [];
    let placed = false;
    for (const entry of prefs.getStringList(BUSINESS_PENDING_KEY) ?? []) {
      const old = decode(entry);
      if (old === null) continue;
      if (old.collection === w.collection && old.id === w.id) {
        if (!placed) entries.push(encode(w));
        placed = true;
      } else {
        entries.push(entry);
      }
    }
    if (!placed) entries.push(encode(w));
    await prefs.setStringList(BUSINESS_PENDING_KEY, entries);
  }

  /** Takes the id's write off the list. */
  static async drop(collection: BusinessTable, id: string): Promise<void> {
    const prefs = await Preferences.instance();
    const entries = prefs.getStringList(BUSINESS_PENDING_KEY);
    if (entries === null) return;
    const rest = entries.filter((entry) => {
      const old = decode(entry);
      return old !== null && !(old.collection === collection && old.id === id);
    });
    if (rest.length === entries.length) return;
    if (rest.length === 0) await prefs.remove(BUSINESS_PENDING_KEY);
    else await prefs.setStringList(BUSINESS_PENDING_KEY, rest);
  }

  /** Empties the list (sign-out, account deletion). */
  static async clear(): Promise<void> {
    BusinessPending.latest.clear();
    await (await Preferences.instance()).remove(BUSINESS_PENDING_KEY);
  }

  /**
   * Sends one write to the backend: a save sends the record given (or, without one, the local
   * row as it is now; a row that is gone is deleted on the backend), a delete deletes. Sent: the
   * id leaves the list. No answer: the write waits on the list. Refused: logged and dropped.
   * Never fails.
   */
  static push(w: PendingWrite, record?: BusinessRecord): Promise<PushOutcome> {
    const run = BusinessPending._push(w, record);
    BusinessPending.running.add(run);
    const done = () => BusinessPending.running.delete(run);
    run.then(done, done);
    return run;
  }

  private static async _push(w: PendingWrite, record?: BusinessRecord): Promise<PushOutcome> {
    const key = `${w.collection}/${w.id}`;
    const mine = ++BusinessPending.serial;
    BusinessPending.latest.set(key, mine);
    const isLatest = () => BusinessPending.latest.get(key) === mine;
    try {
      await withTimeout(BusinessPending._send(w, record), BUSINESS_WRITE_LIMIT_MS);
      if (isLatest()) await BusinessPending.drop(w.collection, w.id);
      return 'sent';
    } catch (e) {
      if (unanswered(e)) {
        if (isLatest()) await BusinessPending.put(w);
        return 'pending';
      }
      logLine(`[${TAG}] ${w.op} ${w.collection} ${w.id} refused: ${errorText(e)}`);
      if (isLatest()) await BusinessPending.drop(w.collection, w.id);
      return 'refused';
    } finally {
      if (isLatest()) BusinessPending.latest.delete(key);
    }
  }

  private static async _send(w: PendingWrite, record?: BusinessRecord): Promise<void> {
    if (w.op === 'delete') return deleteRemote(w.collection, w.id);
    const row = record ?? (await DbService.instance.getBusinessRecord(w.collection, w.id));
    if (row === null) return deleteRemote(w.collection, w.id);
    return saveRemote(w.collection, row);
  }

  /**
   * Sends the waiting writes in their order, while someone is signed in; stops at the first
   * one that gets no answer (the backend is out of reach: the rest wait too). One run at a time.
   */
  static readonly send: () => Promise<void> = singleFlight(async () => {
    if (currentUser() === null) return;
    const waiting = await BusinessPending.list();
    if (waiting.length === 0) return;
    logLine(`[${TAG}] sending ${waiting.length} pending write(s)`);
    for (const w of waiting) {
      if ((await BusinessPending.push(w)) === 'pending') return;
    }
  });
}
