/**
 * Keeps the local store in step with the backend for the ledgers the user can see. A start pulls
 * every ledger in scope (the shared ledgers first, the personal ledger last; the whole ledger the
 * first time, afterwards the expenses changed since its mark), then subscribes to the real-time
 * changes of expenses, debts and groups and writes each one into the store as it comes. Nothing
 * is uploaded here. All state is static and in memory, except the marks "pb_sync_at_<ledger>":
 * the local time just before the ledger's last complete pull began.
 */
import type { RecordModel, RecordSubscription } from 'pocketbase';
import { AaDebt } from '../../models/aa_debt';
import { Expense } from '../../models/expense';
import { ExpenseGroup } from '../../models/expense_group';
import { clock } from '../../platform/clock';
import { Preferences } from '../../platform/preferences';
import { SerialQueue, TimeoutError, withTimeout } from '../../utils/async';
import { formatIso, parseIso } from '../../utils/dates';
import { fireAndForget, logError } from '../../utils/log';
import { DbService } from '../core/db_service';
import { UnseenService } from '../home/unseen_service';
import { PbClient } from './pb_client';
import {
  PERSONAL_LEDGER,
  pbClient,
  recordToMap,
  scopeFilter,
  type RequestLimits,
} from './pb_records';
import { PbService } from './pb_service';
import { PendingDeletes } from './pending_deletes';

export const SYNC_MARK_PREFIX = 'pb_sync_at_';

/** The collections the sync follows, in the order they are subscribed. */
export const SYNC_COLLECTIONS = ['expenses', 'aa_debts', 'expense_groups'] as const;
export type SyncCollection = (typeof SYNC_COLLECTIONS)[number];

/** `resumeSync` leaves a start alone that began less than this long ago. */
const RESUME_GUARD_MS = 10_000;
/** A pull since a mark asks from this long before it (writes are upserts; known ids stay seen). */
const MARK_OVERLAP_MS = 5 * 60_000;
/** The backend refuses subscription topics above 2,500 characters; stay clear of that. */
const TOPIC_LIMIT = 2400;

type Unsubscribe = () => Promise<void>;

/** The key of a ledger's sync mark. */
export function _syncKey(ledgerId: string): string {
  return SYNC_MARK_PREFIX + ledgerId;
}

/** The topic under which the client library keeps a subscription of `*` with this filter. */
function topicOf(collection: SyncCollection, filter: string): string {
  return `${collection}/*?options=${encodeURIComponent(JSON.stringify({ query: { filter } }))}`;
}

/**
 * The real-time filters of a collection for the ledgers: each ledger's scope in parentheses,
 * joined by " || " in list order, split into as few filters as keep every topic within what
 * the backend accepts (a user in many ledgers gets several subscriptions).
 */
export function realtimeFilters(
  collection: SyncCollection,
  ledgerIds: readonly string[],
): string[] {
  const out: string[] = [];
  let current = '';
  for (const id of ledgerIds) {
    const piece = `(${scopeFilter(id)})`;
    const joined = current === '' ? piece : `${current} || ${piece}`;
    if (current !== '' && topicOf(collection, joined).length > TOPIC_LIMIT) {
      out.push(current);
      current = piece;
    } else {
      current = joined;
    }
  }
  if (current !== '') out.push(current);
  return out;
}

/** Two versions of an expense say the same (the local picture path and file name aside). */
function sameContent(a: Expense, b: Expense): boolean {
  const text = (e: Expense) => {
    const { receipt: _r, receiptLocalPath: _p, ...rest } = e.toMap();
    return JSON.stringify(rest);
  };
  return text(a) === text(b);
}

function textField(map: Record<string, unknown>, key: string): string | null {
  const v = map[key];
  return typeof v === 'string' ? v : null;
}

export class PbSyncService {
  private constructor() {}

  /** Set by the home screen while it shows its first-sync screen: scopes done / scopes given. */
  static onProgress: ((fraction: number) => void) | null = null;
  /** Time each request of a pull may take; a time-out fails the whole start. */
  static requestLimitMs = 20_000;
  /** Time each subscription (and each unsubscription) may take. */
  static subscribeLimitMs = 15_000;

  /** The ledger ids of the running sync; empty when stopped. */
  private static _scope = new Set<string>();
  /** Raised by every stop; a pull gives up as soon as it differs from its start's value. */
  private static _generation = 0;
  /** The subscriptions held, per collection (a collection may need several). */
  private static _subs: Record<SyncCollection, Unsubscribe[]> = {
    expenses: [],
    aa_debts: [],
    expense_groups: [],
  };
  /** The collections whose subscriptions are all in place. */
  private static _complete = new Set<SyncCollection>();
  private static _inFlight: Promise<void> | null = null;
  private static _onChange: (() => void) | null = null;
  /** When the last start began its pull (milliseconds), or null. */
  private static _lastStartMs: number | null = null;
  /** The last start that ran to its end failed (a time-out or a failed subscription). */
  private static _lastStartFailed = false;
  /** Ends the requests of the running start when it is stopped. */
  private static _abort: AbortController | null = null;
  /**
   * Expenses whose real-time change met a local edit not pushed yet (and differed from it): the
   * record is read again once this phone's push of it is done (`afterPush`).
   */
  private static readonly _heldBack = new Set<string>();
  /** How often each ledger was forgotten: a pull that began before gives up without a mark. */
  private static readonly _forgets = new Map<string, number>();
  /** Real-time events are applied one after another, in the order they arrive. */
  private static readonly _events = new SerialQueue();

  /** The sync counts as subscribed while every subscription of `expenses` is in place. */
  static get subscribed(): boolean {
    return PbSyncService._complete.has('expenses');
  }

  /** Subscribed, and the scope is exactly these ids. */
  static covers(ledgerIds: readonly string[]): boolean {
    const scope = PbSyncService._scope;
    return (
      PbSyncService.subscribed &&
      scope.size === ledgerIds.length &&
      ledgerIds.every((id) => scope.has(id))
    );
  }

  /**
   * Starts the sync for the ledgers, unless the start that is under way (awaited first; its
   * failure reaches this caller too) leaves them covered. A failed start fails this call.
   */
  static async init(ledgerIds: readonly string[], onChange: () => void): Promise<void> {
    PbSyncService._onChange = onChange;
    const running = PbSyncService._inFlight;
    if (running) await running;
    if (PbSyncService.covers(ledgerIds)) return;
    await PbSyncService._track([...ledgerIds], onChange);
  }

  /**
   * Back in the foreground: pulls every ledger again and subscribes anew, when the sync is
   * subscribed (or its last start failed), nothing is under way, and the last start began at
   * least 10 seconds ago.
   */
  static async resumeSync(): Promise<void> {
    const onChange = PbSyncService._onChange;
    if (PbSyncService._inFlight !== null || onChange === null) return;
    if (!PbSyncService.subscribed && !PbSyncService._lastStartFailed) return;
    const last = PbSyncService._lastStartMs;
    if (last !== null) {
      const since = clock.nowMs() - last;
      if (since >= 0 && since < RESUME_GUARD_MS) return;
    }
    const ids = [...PbSyncService._scope];
    if (ids.length === 0) return;
    await PbSyncService._track(ids, onChange);
  }

  /** Stops everything; waits for a start under way and for the unsubscriptions. Never fails. */
  static async dispose(): Promise<void> {
    await PbSyncService._stop(PbSyncService._inFlight);
  }

  /** Forgets every sync mark, and the pending deletes with them. Never fails. */
  static async clearSyncMarkers(): Promise<void> {
    try {
      await (await Preferences.instance()).removeByPrefix(SYNC_MARK_PREFIX);
    } catch {
      // Nothing more to do: the marks only save work.
    }
    try {
      await PendingDeletes.clear();
    } catch {
      // As above.
    }
    PbSyncService._heldBack.clear();
  }

  /**
   * Forgets the ledger's sync mark, with its local rows gone (left or deleted): a later pull of
   * it (after a rejoin) starts from nothing and brings the whole ledger again.
   */
  static async forgetLedger(ledgerId: string): Promise<void> {
    const forgets = PbSyncService._forgets;
    forgets.set(ledgerId, (forgets.get(ledgerId) ?? 0) + 1);
    await (await Preferences.instance()).remove(_syncKey(ledgerId));
  }

  /**
   * This phone's push of the expense is done. When a real-time change of it was held back
   * meanwhile (its local edit was not pushed yet), the record is read again and the backend's
   * version written, in turn with the events: whichever of the two writes reached the backend
   * last, both phones then show it. A failed read keeps the expense held back for its next push.
   */
  static async afterPush(id: string): Promise<void> {
    if (!PbSyncService._heldBack.has(id)) return;
    await PbSyncService._events.run(async () => {
      if (!PbSyncService._heldBack.delete(id)) return;
      let found: Awaited<ReturnType<typeof PbService.getExpense>>;
      try {
        found = await PbService.getExpense(id);
      } catch (e) {
        PbSyncService._heldBack.add(id);
        throw e;
      }
      if (found === null || (await PendingDeletes.ids()).has(id)) return;
      await DbService.instance.insertExpense(found.expense, found.ledgerId, {
        synced: true,
        keepLocalEdits: true,
      });
      const onChange = PbSyncService._onChange;
      if (onChange) PbSyncService._notify(onChange);
    });
  }

  /** Runs a start as the start in flight until it ends. */
  private static _track(ledgerIds: string[], onChange: () => void): Promise<void> {
    const previous = PbSyncService._inFlight;
    const start = PbSyncService._start(ledgerIds, onChange, previous);
    PbSyncService._inFlight = start;
    const clear = () => {
      if (PbSyncService._inFlight === start) PbSyncService._inFlight = null;
    };
    start.then(clear, clear);
    return start;
  }

  private static async _stop(running: Promise<void> | null): Promise<void> {
    PbSyncService._generation += 1;
    const taken = SYNC_COLLECTIONS.flatMap((c) => PbSyncService._subs[c]);
    PbSyncService._subs = { expenses: [], aa_debts: [], expense_groups: [] };
    PbSyncService._complete = new Set();
    PbSyncService._scope = new Set();
    PbSyncService._abort?.abort();
    PbSyncService._abort = null;
    if (running) await running.catch(() => undefined);
    // All at once: the client library then closes the connection without a request per topic.
    await Promise.allSettled(taken.map((u) => withTimeout(u(), PbSyncService.subscribeLimitMs)));
  }

  private static async _start(
    ledgerIds: string[],
    onChange: () => void,
    previous: Promise<void> | null,
  ): Promise<void> {
    await PbSyncService._stop(previous);
    if (ledgerIds.length === 0) return;
    PbSyncService._lastStartMs = clock.nowMs();
    const generation = PbSyncService._generation;
    PbSyncService._scope = new Set(ledgerIds);
    const abort = new AbortController();
    PbSyncService._abort = abort;
    const limits: RequestLimits = { timeoutMs: PbSyncService.requestLimitMs, signal: abort.signal };
    try {
      await PbSyncService._initialPull(ledgerIds, onChange, generation, limits);
      if (PbSyncService._generation !== generation) return;
      await PbSyncService._subscribeAll(ledgerIds, generation);
      if (PbSyncService._generation === generation) PbSyncService._lastStartFailed = false;
    } catch (e) {
      // A start overtaken by a stop ends quietly.
      if (PbSyncService._generation !== generation) return;
      PbSyncService._lastStartFailed = true;
      throw e;
    } finally {
      if (PbSyncService._abort === abort) PbSyncService._abort = null;
    }
  }

  /**
   * Pulls each ledger, the shared ones first. A failure inside one ledger is logged and ends
   * only that ledger's pull; a time-out ends the whole start.
   */
  private static async _initialPull(
    ledgerIds: readonly string[],
    onChange: () => void,
    generation: number,
    limits: RequestLimits,
  ): Promise<void> {
    const ordered = [
      ...ledgerIds.filter((id) => id !== PERSONAL_LEDGER),
      ...ledgerIds.filter((id) => id === PERSONAL_LEDGER),
    ];
    let done = 0;
    for (const scope of ordered) {
      if (PbSyncService._generation !== generation) return;
      try {
        await PbSyncService._pullScope(scope, onChange, generation, limits);
      } catch (e) {
        if (PbSyncService._generation !== generation) return;
        if (e instanceof TimeoutError) throw e;
        logError('PbSync', `pull ${scope}`, e);
      }
      done += 1;
      const progress = PbSyncService.onProgress;
      if (progress) {
        try {
          progress(done / ledgerIds.length);
        } catch (e) {
          logError('PbSync', 'progress callback', e);
        }
      }
    }
  }

  private static async _pullScope(
    scope: string,
    onChange: () => void,
    generation: number,
    limits: RequestLimits,
  ): Promise<void> {
    const db = DbService.instance;
    const forgets = PbSyncService._forgets.get(scope) ?? 0;
    const changed = () =>
      PbSyncService._generation !== generation ||
      (PbSyncService._forgets.get(scope) ?? 0) !== forgets;
    const stamp = clock.now();
    const prefs = await Preferences.instance();
    const markText = prefs.getString(_syncKey(scope));
    const mark = markText === null ? null : parseIso(markText);
    // Rows that held the backend's state before the pull: the only ones the id comparison may
    // delete (a row pushed meanwhile is not in an older list of the backend's ids).
    const before = await db.syncedExpenseIds(scope);
    const pulled =
      mark === null
        ? await PbService.getExpenses(scope, limits)
        : await PbService.getExpensesSince(
            new Date(mark.getTime() - MARK_OVERLAP_MS),
            scope,
            limits,
          );
    if (changed()) return;
    const pending = await PendingDeletes.ids();
    const incoming = pulled.filter((e) => !pending.has(e.id));
    if (mark !== null && incoming.length > 0) {
      const known = await db.existingExpenseIds(incoming.map((e) => e.id));
      await UnseenService.addFromSync(scope, incoming, known);
    }
    await db.insertExpensesBatch(incoming, scope, { keepLocalEdits: true });
    if (PbClient.instance.isLoggedIn && before.size > 0) {
      // A whole pull already holds every id of the ledger.
      const backendIds =
        mark === null
          ? new Set(pulled.map((e) => e.id))
          : await PbService.getExpenseIds(scope, limits);
      if (changed()) return;
      await db.deleteExpensesNotIn(backendIds, scope, { onlyAmong: before });
    }
    const debts = await PbService.getAaDebts(scope, limits);
    if (changed()) return;
    for (const d of debts) if (!pending.has(d.expenseId)) await db.insertAaDebt(d, scope);
    const groups = await PbService.getExpenseGroups(scope, limits);
    if (changed()) return;
    for (const g of groups) await db.upsertExpenseGroup(g, scope);
    if (changed()) return;
    await prefs.setString(_syncKey(scope), formatIso(stamp));
    PbSyncService._notify(onChange);
  }

  /** Subscribes to the three collections in order; a failure ends the start. */
  private static async _subscribeAll(
    ledgerIds: readonly string[],
    generation: number,
  ): Promise<void> {
    for (const collection of SYNC_COLLECTIONS) {
      for (const filter of realtimeFilters(collection, ledgerIds)) {
        const unsubscribe = await PbSyncService._subscribeOne(collection, filter);
        if (PbSyncService._generation !== generation) {
          // Stopped meanwhile: the stop did not see this subscription.
          await withTimeout(unsubscribe(), PbSyncService.subscribeLimitMs).catch(() => undefined);
          return;
        }
        PbSyncService._subs[collection].push(unsubscribe);
      }
      PbSyncService._complete.add(collection);
    }
  }

  private static async _subscribeOne(
    collection: SyncCollection,
    filter: string,
  ): Promise<Unsubscribe> {
    const pb = pbClient();
    const onEvent = (e: RecordSubscription<RecordModel>) =>
      fireAndForget(
        'PbSync',
        `${collection} event`,
        PbSyncService._events.run(() => PbSyncService._handleEvent(collection, e)),
      );
    try {
      return await withTimeout(
        pb.collection(collection).subscribe('*', onEvent, { filter }),
        PbSyncService.subscribeLimitMs,
      );
    } catch (e) {
      // Neither a listener nor a reconnection may stay behind a failed subscription.
      await withTimeout(
        pb.realtime.unsubscribe(topicOf(collection, filter)),
        PbSyncService.subscribeLimitMs,
      ).catch(() => undefined);
      throw e;
    }
  }

  /**
   * One real-time event: ignored without a record or outside the scope (a personal record only
   * counts when it is the user's own); otherwise written into the store, then the change
   * callback. A failure affects this event alone.
   */
  static async _handleEvent(
    collection: SyncCollection,
    e: { action: string; record?: RecordModel | null },
  ): Promise<void> {
    if (!e.record) return;
    const map = recordToMap(e.record);
    const scope = textField(map, 'ledger_id');
    if (scope === null || !PbSyncService._scope.has(scope)) return;
    if (scope === PERSONAL_LEDGER && !PbClient.instance.isMine(textField(map, 'user'))) return;
    const onChange = PbSyncService._onChange;
    try {
      if (await PbSyncService._apply(collection, e.action, map, scope)) {
        if (onChange) PbSyncService._notify(onChange);
      }
    } catch (err) {
      logError('PbSync', `${collection} ${e.action} event`, err);
    }
  }

  /** Writes one event into the store; false when it was left out. */
  private static async _apply(
    collection: SyncCollection,
    action: string,
    map: Record<string, unknown>,
    scope: string,
  ): Promise<boolean> {
    const db = DbService.instance;
    const id = String(map.id);
    const deleted = action === 'delete';
    switch (collection) {
      case 'expenses': {
        if (deleted) {
          await db.deleteExpense(id);
          return true;
        }
        if ((await PendingDeletes.ids()).has(id)) return false;
        const expense = Expense.fromMap(map);
        const unpushed = await db.getUnpushedExpense(id);
        if (unpushed !== null) {
          // The local edit stays until its push is done; then the record is read again.
          if (!sameContent(unpushed, expense)) PbSyncService._heldBack.add(id);
          return false;
        }
        if (action === 'create') {
          const known = await db.existingExpenseIds([expense.id]);
          await UnseenService.addFromSync(scope, [expense], known);
        }
        await db.insertExpense(expense, scope, { synced: true, keepLocalEdits: true });
        return true;
      }
      case 'aa_debts': {
        if (deleted) {
          await db.deleteAaDebt(id);
          return true;
        }
        const debt = AaDebt.fromMap(map);
        if ((await PendingDeletes.ids()).has(debt.expenseId)) return false;
        await db.insertAaDebt(debt, scope);
        return true;
      }
      case 'expense_groups': {
        if (deleted) await db.deleteExpenseGroup(id);
        else await db.upsertExpenseGroup(ExpenseGroup.fromMap(map), scope);
        return true;
      }
    }
  }

  private static _notify(onChange: () => void): void {
    try {
      onChange();
    } catch (e) {
      logError('PbSync', 'change callback', e);
    }
  }
}
