/**
 * The to-do and wish items. The list lives on the phone as JSON in the preferences; for a
 * signed-in user every change is also written to the backend collection `todos` through a
 * persistent queue of pending pushes (item id → "u:17" / "d:18", each marking a new sequence
 * number), so the same items appear on every phone of the account. Reading the list while
 * signed in merges the backend's items with the phone's queued changes. Before the list is
 * handed out every repeating to-do whose period has moved on is restarted, stored and pushed
 * like any other change.
 *
 * One serial queue holds every read-modify-write of the stored list (the changes, the period
 * rolls and the merge of a read), so quick changes made without waiting never undo one another.
 * The pending map is read and written without a pause in between, so markings never lose one
 * another either. `clear` (sign-out) and `dropLocal` (account deletion) start a new generation:
 * a read or a push begun before them writes nothing on the phone afterwards.
 */
import { TodoItem } from '../../models/todo_item';
import { clock } from '../../platform/clock';
import { Preferences } from '../../platform/preferences';
import { SerialQueue, withTimeout } from '../../utils/async';
import { startOfDay } from '../../utils/dates';
import { fireAndForget, logLine, errorText } from '../../utils/log';
import { PbClient } from '../cloud/pb_client';
import { backendStatus, limitedRequest, pbClient, readAll } from '../cloud/pb_records';
import { roll } from './todo_periods';

/** Told after every change of the stored list, so the reminders are planned again. */
let listChanged: () => void = () => undefined;

/** The reminder service connects its planning here when it loads. */
export function onTodoListChanged(fn: () => void): void {
  listChanged = fn;
}

export const TODO_ITEMS_KEY = 'mv_todo_items_v1';
export const TODO_PENDING_KEY = 'mv_todo_pending_v1';
export const TODO_PENDING_SEQ_KEY = 'mv_todo_pending_seq';
export const TODO_MIGRATED_PREFIX = 'mv_todo_cloud_migrated_';

const COLLECTION = 'todos';
/** Each backend request may take this long. */
export const TODO_REQUEST_LIMIT_MS = 8000;
/** Sign-out waits this long for the queued pushes. */
export const TODO_CLEAR_FLUSH_LIMIT_MS = 5000;

const limits = { timeoutMs: TODO_REQUEST_LIMIT_MS };
/** A push run goes round at most this often for changes made while it ran. */
const FLUSH_ROUNDS = 5;

type PendingMap = Record<string, string>;

const queue = new SerialQueue();
let running: Promise<void> | null = null;
/** Raised by `clear` and `dropLocal`: work begun before writes nothing after. */
let generation = 0;

function log(line: string): void {
  logLine(line);
}

/** The first 15 hex characters of SHA-1 of "uid:itemId": the item's record id. */
export async function todoRecordId(uid: string, itemId: string): Promise<string> {
  const bytes = new TextEncoder().encode(`${uid}:${itemId}`);
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-1', bytes));
  let hex = '';
  for (const b of digest) hex += b.toString(16).padStart(2, '0');
  return hex.slice(0, 15);
}

async function prefs(): Promise<Preferences> {
  return Preferences.instance();
}

export class TodoService {
  private constructor() {}

  // ---- reads ----

  /** The whole list: merged with the backend's while signed in, the phone's otherwise. */
  static async getAll(): Promise<TodoItem[]> {
    const uid = TodoService._uid;
    if (uid === null) return TodoService.getLocal();
    const gen = generation;
    try {
      const p = await prefs();
      const migratedKey = TODO_MIGRATED_PREFIX + uid;
      if (p.getBool(migratedKey) !== true) {
        await queue.run(async () => {
          if (gen !== generation) return;
          const local = await TodoService._readLocalRaw();
          await TodoService._markPending(
            local.map((i) => i.id),
            'u',
          );
          await p.setBool(migratedKey, true);
        });
      }
      await TodoService._flush();
      const cloud = await TodoService._cloudList(uid);
      let authValid: boolean | null = null;
      if (cloud.length === 0 && (await TodoService._readLocalRaw()).length > 0) {
        authValid = await TodoService._authStillValid(uid);
      }
      return await queue.run(async () => {
        if (gen !== generation) return TodoService._readLocal();
        const pending = TodoService._readPendingFrom(p);
        const local = await TodoService._readLocalRaw();
        if (cloud.length === 0 && local.length > 0 && authValid === false) {
          return TodoService._readLocal();
        }
        const merged = new Map<string, TodoItem>();
        for (const item of cloud) merged.set(item.id, item);
        const localById = new Map(local.map((i) => [i.id, i]));
        for (const [id, token] of Object.entries(pending)) {
          if (token.startsWith('d')) merged.delete(id);
          else {
            const mine = localById.get(id);
            if (mine) merged.set(id, mine);
          }
        }
        const list = [...merged.values()].sort(
          (a, b) => b.createdAt.getTime() - a.createdAt.getTime(),
        );
        const rolled = TodoService._roll(list);
        await TodoService._writeLocal(list);
        if (rolled.length > 0) {
          await TodoService._markPending(rolled, 'u');
          fireAndForget('Todo', 'flush', TodoService._flush());
        }
        return list;
      });
    } catch (e) {
      log(`[Todo] cloud getAll error: ${errorText(e)}`);
      return TodoService.getLocal();
    }
  }

  /** The items of one list ("todo" or "wish"). */
  static async getByType(type: string): Promise<TodoItem[]> {
    return (await TodoService.getAll()).filter((i) => i.type === type);
  }

  /** The phone's list with the periods rolled; no backend access. */
  static getLocal(): Promise<TodoItem[]> {
    return queue.run(() => TodoService._readLocal());
  }

  // ---- changes ----

  /** Puts the item first in the list. */
  static add(item: TodoItem): Promise<void> {
    return queue.run(async () => {
      const list = await TodoService._readLocal();
      list.unshift(item);
      await TodoService._save(list, item.id);
    });
  }

  /** Replaces the stored item with the same id; nothing when there is none. */
  static update(item: TodoItem): Promise<void> {
    return TodoService._change(item.id, () => item);
  }

  static toggle(id: string): Promise<void> {
    return TodoService._change(id, (i) => i.copyWith({ isDone: !i.isDone }));
  }

  /** One more done, unless it is done already. */
  static tick(id: string): Promise<void> {
    return TodoService._change(id, (i) => {
      if (i.isDone) return null;
      const n = Math.min(i.doneCount + 1, i.totalCount);
      return i.copyWith({ doneCount: n, isDone: n >= i.totalCount });
    });
  }

  static completeAll(id: string): Promise<void> {
    return TodoService._change(id, (i) => i.copyWith({ doneCount: i.totalCount, isDone: true }));
  }

  static reset(id: string): Promise<void> {
    return TodoService._change(id, (i) =>
      i.copyWith({ doneCount: 0, isDone: false, periodStart: startOfDay(clock.now()) }),
    );
  }

  /** Removes the item and queues its deletion (also for an id that is not stored). */
  static delete(id: string): Promise<void> {
    return queue.run(async () => {
      const list = (await TodoService._readLocal()).filter((i) => i.id !== id);
      await TodoService._save(list, id, true);
    });
  }

  /**
   * Sign-out: pushes what it can (at most 5 s; a failure or the limit is ignored), then drops
   * the list and the queue and plans the reminders again. The sequence and the migration marks
   * stay.
   */
  static async clear(): Promise<void> {
    try {
      await withTimeout(TodoService._flush(), TODO_CLEAR_FLUSH_LIMIT_MS);
    } catch {
      // Whatever was not pushed is given up with the account.
    }
    await TodoService.dropLocal();
  }

  /** Account deletion: drops the list and the queue without pushing anything. */
  static dropLocal(): Promise<void> {
    return queue.run(async () => {
      generation++;
      const p = await prefs();
      await Promise.all([p.remove(TODO_ITEMS_KEY), p.remove(TODO_PENDING_KEY)]);
      listChanged();
    });
  }

  // ---- the stored list ----

  /** The user's id while the stored sign-in is valid; else null (the queue then waits). */
  static get _uid(): string | null {
    const c = PbClient.instance;
    return c.initialised && c.isLoggedIn ? c.userId : null;
  }

  private static _change(id: string, change: (i: TodoItem) => TodoItem | null): Promise<void> {
    return queue.run(async () => {
      const list = await TodoService._readLocal();
      const at = list.findIndex((i) => i.id === id);
      if (at < 0) return;
      const next = change(list[at]!);
      if (next === null) return;
      list[at] = next;
      await TodoService._save(list, id);
    });
  }

  static async _readLocalRaw(): Promise<TodoItem[]> {
    const text = (await prefs()).getString(TODO_ITEMS_KEY);
    if (text === null) return [];
    const json: unknown = JSON.parse(text);
    if (!Array.isArray(json)) throw new Error(`${TODO_ITEMS_KEY}: not a list`);
    return json.map((e) => TodoItem.fromJson(e as Record<string, unknown>));
  }

  /** Runs inside the queue: the list, with rolled items stored and queued. */
  private static async _readLocal(): Promise<TodoItem[]> {
    const list = await TodoService._readLocalRaw();
    const rolled = TodoService._roll(list);
    if (rolled.length > 0) {
      await TodoService._writeLocal(list, false);
      await TodoService._markPending(rolled, 'u');
      fireAndForget('Todo', 'flush', TodoService._flush());
    }
    return list;
  }

  /** Moves every item into its current period in place; the ids of those moved. */
  static _roll(list: TodoItem[]): string[] {
    const now = clock.now();
    const ids: string[] = [];
    for (let i = 0; i < list.length; i++) {
      const next = roll(list[i]!, now);
      if (next !== null) {
        list[i] = next;
        ids.push(next.id);
      }
    }
    return ids;
  }

  private static async _writeLocal(list: readonly TodoItem[], reschedule = true): Promise<void> {
    await (await prefs()).setString(TODO_ITEMS_KEY, JSON.stringify(list.map((i) => i.toJson())));
    if (reschedule) {
      listChanged();
    }
  }

  private static async _save(
    list: readonly TodoItem[],
    id: string,
    deleted = false,
  ): Promise<void> {
    await TodoService._writeLocal(list);
    await TodoService._markPending([id], deleted ? 'd' : 'u');
    fireAndForget('Todo', 'flush', TodoService._flush());
  }

  // ---- the queue of pushes ----

  /** Queues a change of each id: the next sequence numbers, in order. */
  static async _markPending(ids: readonly string[], letter: 'u' | 'd'): Promise<void> {
    if (ids.length === 0) return;
    const p = await prefs();
    const map = TodoService._readPendingFrom(p);
    let n = p.getInt(TODO_PENDING_SEQ_KEY) ?? 0;
    for (const id of ids) {
      n += 1;
      map[id] = `${letter}:${n}`;
    }
    // Both values change in memory before anything else can read them.
    await Promise.all([
      p.setInt(TODO_PENDING_SEQ_KEY, n),
      p.setString(TODO_PENDING_KEY, JSON.stringify(map)),
    ]);
  }

  static async _readPending(): Promise<PendingMap> {
    return TodoService._readPendingFrom(await prefs());
  }

  private static _readPendingFrom(p: Preferences): PendingMap {
    const text = p.getString(TODO_PENDING_KEY);
    if (text === null) return {};
    try {
      const json: unknown = JSON.parse(text);
      if (json === null || typeof json !== 'object' || Array.isArray(json)) return {};
      const out: PendingMap = {};
      for (const [k, v] of Object.entries(json as Record<string, unknown>)) {
        if (typeof v !== 'string') return {};
        out[k] = v;
      }
      return out;
    } catch {
      return {};
    }
  }

  /** Takes the entry out, only while it still holds `token`. */
  static async _dequeue(id: string, token: string, gen = generation): Promise<void> {
    if (gen !== generation) return;
    const p = await prefs();
    const map = TodoService._readPendingFrom(p);
    if (map[id] !== token) return;
    delete map[id];
    await p.setString(TODO_PENDING_KEY, JSON.stringify(map));
  }

  /** One push run at a time; callers meanwhile share it. */
  static _flush(): Promise<void> {
    running ??= TodoService._doFlush().finally(() => {
      running = null;
    });
    return running;
  }

  /**
   * Pushes the queued entries in order; a failure ends the run, leaving it and the later ones
   * queued. A change made while a round ran (its entry holds a newer token) is pushed by one
   * more round, so no change waits for some later write to be sent.
   */
  private static async _doFlush(): Promise<void> {
    const uid = TodoService._uid;
    if (uid === null) return;
    const gen = generation;
    let pushed: PendingMap = {};
    for (let round = 0; round < FLUSH_ROUNDS; round++) {
      const map = await TodoService._readPending();
      const entries = Object.entries(map).filter(([id, token]) => pushed[id] !== token);
      if (entries.length === 0) return;
      const local = new Map((await TodoService._readLocalRaw()).map((i) => [i.id, i]));
      for (const [id, token] of entries) {
        if (gen !== generation) return;
        try {
          const recordId = await todoRecordId(uid, id);
          const item = local.get(id);
          if (token.startsWith('d') || item === undefined) {
            await TodoService._cloudDelete(recordId);
          } else {
            await TodoService._cloudUpsert(recordId, uid, item);
          }
          await TodoService._dequeue(id, token, gen);
        } catch (e) {
          log(`[Todo] push ${id} failed: ${errorText(e)}`);
          return;
        }
      }
      pushed = map;
    }
  }

  // ---- the backend ----

  static async _cloudUpsert(recordId: string, uid: string, item: TodoItem): Promise<void> {
    const data = item.toJson();
    const records = pbClient().collection(COLLECTION);
    try {
      await limitedRequest(limits, (signal) =>
        records.update(recordId, { data }, signal ? { signal } : {}),
      );
    } catch (e) {
      if (backendStatus(e) !== 404) throw e;
      await limitedRequest(limits, (signal) =>
        records.create(
          { id: recordId, user: uid, itemId: item.id, data },
          signal ? { signal } : {},
        ),
      );
    }
  }

  static async _cloudDelete(recordId: string): Promise<void> {
    try {
      await limitedRequest(limits, (signal) =>
        pbClient()
          .collection(COLLECTION)
          .delete(recordId, signal ? { signal } : {}),
      );
    } catch (e) {
      if (backendStatus(e) !== 404) throw e;
    }
  }

  static async _cloudList(uid: string): Promise<TodoItem[]> {
    const filter = pbClient().filter('user = {:u}', { u: uid });
    const records = await readAll(COLLECTION, filter, {}, limits);
    const out: TodoItem[] = [];
    for (const r of records) {
      const data: unknown = r['data'];
      if (data === null || typeof data !== 'object' || Array.isArray(data)) continue;
      try {
        out.push(TodoItem.fromJson({ ...(data as Record<string, unknown>) }));
      } catch {
        // A record this phone cannot read is left out.
      }
    }
    return out;
  }

  static async _authStillValid(uid: string): Promise<boolean> {
    try {
      await limitedRequest(limits, (signal) =>
        pbClient()
          .collection('users')
          .getOne(uid, signal ? { signal } : {}),
      );
      return true;
    } catch {
      return false;
    }
  }
}

/** For tests: forget the running push and the generation. */
export function resetTodoServiceForTests(): void {
  running = null;
}
