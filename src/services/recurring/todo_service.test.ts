/*
 * Runs the to-do service against a backend account while a replaceable fetch decides whether its
 * requests go through, fail or hang. A change is first stored and queued on the phone, and its
 * push then runs in the background, so the cases flush or read the list before they look at the
 * backend. The current network state, the captured log lines and the signed-up user are shared by
 * the whole module. The setup before a case therefore renews the client and empties the account,
 * and the teardown lets leftover pushes finish before the log sink is put back.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { signUp, type TestUser } from '../../../backend/test_support';
import { actAs, endClient, freshClient } from '../../../tests/support/cloud_test_session';
import { FakeLocalNotifications } from '../../../tests/support/fake_local_notifications';
import { TodoItem, TodoRepeat, type TodoItemFields } from '../../models/todo_item';
import { setFetch } from '../../platform/http';
import { setLocalNotificationClient } from '../../platform/local_notifications';
import { MemoryPreferenceBackend, Preferences } from '../../platform/preferences';
import { withTimeout } from '../../utils/async';
import { localDate } from '../../utils/dates';
import { setLogSink } from '../../utils/log';
import { uuidV4 } from '../../utils/uuid';
import { PbClient } from '../cloud/pb_client';
import { resetRecurringServiceForTests } from './recurring_service';
import { TODO_ITEMS_KEY, TODO_PENDING_KEY, TodoService, todoRecordId } from './todo_service';

/**
 * One account serves the whole run, so records left by one case would show up in the next if the
 * setup did not delete them.
 */
let anna: TestUser;
let logs: string[];
let restoreLog: (l: string) => void;
/** While set, every request fails as if the phone were offline ("hang": never answers). */
let network: 'up' | 'down' | 'hang' = 'up';

/**
 * The overrides are spread last and win over the defaults. Cases that check the order pass their
 * own createdAt, because a merged list is sorted by it, newest first.
 */
function item(f: Partial<TodoItemFields> = {}): TodoItem {
  return new TodoItem({
    id: uuidV4(),
    text: '买牛奶',
    createdAt: new Date(),
    ...f,
  });
}

/**
 * An empty map can mean two things here: the key was not written yet, or the last entry was
 * dequeued and "{}" was stored.
 */
async function pending(): Promise<Record<string, string>> {
  return JSON.parse((await Preferences.instance()).getString(TODO_PENDING_KEY) ?? '{}') as Record<
    string,
    string
  >;
}

/**
 * Reduces a record to three fields, so that whole results can be compared exactly without the
 * fields the backend adds.
 */
async function remote(): Promise<Array<Record<string, unknown>>> {
  const records = await anna.pb.collection('todos').getFullList({ sort: 'created' });
  return records.map((r) => ({ id: r.id, itemId: r['itemId'], data: r['data'] }));
}

/** A second phone of the account: its own preferences, the same session. */
async function usePhone(backend: MemoryPreferenceBackend): Promise<void> {
  // eslint-disable-next-line react-hooks/rules-of-hooks -- a preference store, not a React hook
  Preferences.useBackend(backend);
  await Preferences.instance();
}

beforeAll(async () => {
  anna = await signUp('todo-anna', 'Anna');
});

beforeEach(async () => {
  await freshClient();
  network = 'up';
  // The network state is looked up at the time of each request, so a case can go offline and back
  // without installing another fetch.
  setFetch((input, init) => {
    if (network === 'down') return Promise.reject(new TypeError('fetch failed'));
    // The abort signal is ignored as well, so the waiting code gets on only through a time limit
    // of its own.
    if (network === 'hang') return new Promise<Response>(() => undefined);
    return globalThis.fetch(input, init);
  });
  setLocalNotificationClient(new FakeLocalNotifications());
  resetRecurringServiceForTests();
  logs = [];
  restoreLog = setLogSink((l) => logs.push(l));
  // A clean account for every case.
  for (const r of await anna.pb.collection('todos').getFullList()) {
    await anna.pb.collection('todos').delete(r.id);
  }
});

/** Waits for the pushes started so far (the phones of a test share this process). */
async function settle(): Promise<void> {
  // The first call may join a run that has already read the queue for the last time. Once it has
  // ended, the second call starts a run that reads the queue afresh.
  await TodoService._flush();
  await TodoService._flush();
}

afterEach(async () => {
  network = 'up';
  // The limit is for the hanging case, whose requests never settle. The sink is restored after
  // this wait, so late failure lines still land in this case's log.
  await withTimeout(settle(), 1000).catch(() => undefined);
  setLogSink(restoreLog);
  setLocalNotificationClient(null);
});

afterAll(() => endClient());

describe('the record id', () => {
  it('is the first 15 hex digits of SHA-1 of "uid:itemId"', async () => {
    // Node's hash is a second, independent calculation. The Chinese character makes sure the id is
    // hashed as UTF-8 bytes.
    const want = createHash('sha1').update('u1:买').digest('hex').slice(0, 15);
    expect(await todoRecordId('u1', '买')).toBe(want);
  });
});

describe('signed out', () => {
  it('stores and queues locally, then the first read after sign-in pushes it', async () => {
    const milk = item();
    await TodoService.add(milk);
    // With nobody signed in a push run returns at once, so the entry stays. It gets number 1
    // because no sequence is stored yet.
    expect(await pending()).toEqual({ [milk.id]: 'u:1' });
    expect((await TodoService.getAll()).map((i) => i.id)).toEqual([milk.id]);
    actAs(anna);
    // This user has no migration mark yet, so the read queues the stored items again, pushes them,
    // and then fetches the backend's list.
    const list = await TodoService.getAll();
    expect(list.map((i) => i.id)).toEqual([milk.id]);
    expect(await pending()).toEqual({});
    expect(await remote()).toEqual([
      { id: await todoRecordId(anna.id, milk.id), itemId: milk.id, data: milk.toJson() },
    ]);
  });

  it('ticks, completes, resets and queues deletions of unknown ids', async () => {
    // One tick short of the total: min(2 + 1, 3) gives 3, which also sets isDone. The next tick
    // finds the item done and changes nothing.
    const it3 = item({ totalCount: 3, doneCount: 2, repeat: TodoRepeat.daily });
    await TodoService.add(it3);
    await TodoService.tick(it3.id);
    let [got] = await TodoService.getLocal();
    expect([got!.doneCount, got!.isDone]).toEqual([3, true]);
    await TodoService.tick(it3.id);
    [got] = await TodoService.getLocal();
    expect(got!.toJson()).toEqual(it3.copyWith({ doneCount: 3, isDone: true }).toJson());
    await TodoService.reset(it3.id);
    [got] = await TodoService.getLocal();
    expect([got!.doneCount, got!.isDone]).toEqual([0, false]);
    await TodoService.toggle('nobody');
    await TodoService.delete('nobody');
    // The toggle of an unknown id queues nothing, so this entry comes from the deletion. Its
    // number depends on how many changes went before.
    expect((await pending())['nobody']).toMatch(/^d:\d+$/);
  });
});

describe('signed in', () => {
  beforeEach(() => actAs(anna));

  it('keeps one entry per item with the latest token; a deletion after an update deletes', async () => {
    network = 'down';
    const a = item();
    await TodoService.add(a);
    await TodoService.update(a.copyWith({ text: '买豆浆' }));
    expect(await pending()).toEqual({ [a.id]: 'u:2' });
    await TodoService.delete(a.id);
    expect(await pending()).toEqual({ [a.id]: 'd:3' });
    await settle();
    expect(logs.some((l) => l.startsWith(`[Todo] push ${a.id} failed: `))).toBe(true);
    network = 'up';
    // The item never reached the backend, so its deletion is answered with 404. That counts as
    // done, and the entry leaves the queue.
    await TodoService.getAll();
    expect(await pending()).toEqual({});
    expect(await remote()).toEqual([]);
  });

  it('pushes an offline queue later, in order, and a record deleted meanwhile comes back', async () => {
    const a = item({ text: 'A', createdAt: localDate(2026, 1, 1) });
    const b = item({ text: 'B', createdAt: localDate(2026, 1, 2) });
    await TodoService.add(a);
    await TodoService.getAll();
    network = 'down';
    await TodoService.add(b);
    await TodoService.update(a.copyWith({ text: 'A2' }));
    // Offline, the failed push is merely logged, but the failed fetch of the list throws, and the
    // read falls back to the phone's list.
    expect((await TodoService.getAll()).map((i) => i.text)).toEqual(['B', 'A2']);
    expect(logs).toContainEqual(expect.stringMatching(/^\[Todo\] cloud getAll error: /));
    network = 'up';
    // The queued update of A now meets a 404, and the push creates the record again under the same
    // id.
    await anna.pb.collection('todos').delete(await todoRecordId(anna.id, a.id));
    expect((await TodoService.getAll()).map((i) => i.text)).toEqual(['B', 'A2']);
    expect((await remote()).map((r) => (r['data'] as { text: string }).text).sort()).toEqual([
      'A2',
      'B',
    ]);
  });

  it('keeps overlapping ticks both, on the phone and on the backend', async () => {
    const it3 = item({ totalCount: 3, repeat: TodoRepeat.daily });
    await TodoService.add(it3);
    // Both calls start from 0. The serial queue lets the second read what the first stored, giving
    // 0, 1, 2; without it both would write 1.
    await Promise.all([TodoService.tick(it3.id), TodoService.tick(it3.id)]);
    expect((await TodoService.getLocal())[0]!.doneCount).toBe(2);
    const [got] = await TodoService.getAll();
    expect(got!.doneCount).toBe(2);
    expect((await remote()).map((r) => (r['data'] as { doneCount: number }).doneCount)).toEqual([
      2,
    ]);
  });

  it('pushes a change made while the same item is being pushed, and drops no entry', async () => {
    const a = item({ text: 'v1' });
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    let held = false;
    setFetch(async (input, init) => {
      // A push tries an update first, so its first request is a PATCH. The flag holds back that
      // one alone; later ones pass.
      if (!held && init?.method === 'PATCH') {
        held = true;
        await gate;
      }
      return globalThis.fetch(input, init);
    });
    await TodoService.add(a);
    // The first push is on its way; the item changes meanwhile.
    await vi.waitFor(() => expect(held).toBe(true));
    await TodoService.update(a.copyWith({ text: 'v2' }));
    expect(Object.values(await pending())).toEqual(['u:2']);
    // The push of v1 now finishes, but its token u:1 no longer matches the stored u:2, so the
    // entry stays. The next round sees the newer token and sends v2.
    release();
    // The run that was under way sends the newer change too.
    await TodoService._flush();
    expect(await pending()).toEqual({});
    expect((await remote()).map((r) => (r['data'] as { text: string }).text)).toEqual(['v2']);
  });

  it('shows an item added on one phone on the second phone of the account', async () => {
    const phoneA = new MemoryPreferenceBackend();
    const phoneB = new MemoryPreferenceBackend();
    const session = PbClient.instance.pb.authStore;
    await usePhone(phoneA);
    const a = item({ text: '在 A 上加的' });
    await TodoService.add(a);
    await TodoService.getAll();
    // A push still running after the switch could write its queue changes into the other phone's
    // preferences.
    await settle();
    await usePhone(phoneB);
    // Without a valid session the read below would return this phone's own empty list and say
    // nothing about the backend.
    expect(session.isValid).toBe(true);
    expect((await TodoService.getAll()).map((i) => i.text)).toEqual(['在 A 上加的']);
    // Ticked on B, read again on A.
    await TodoService.toggle(a.id);
    await TodoService.getAll();
    await settle();
    await usePhone(phoneA);
    // Phone A still stores the unticked copy but has no queue entry for it, so the backend's
    // version wins.
    expect((await TodoService.getAll()).map((i) => i.isDone)).toEqual([true]);
  });

  it('drops an item the backend lacks unless it is queued; a failing account read keeps all', async () => {
    const p = await Preferences.instance();
    const kept = item({ text: 'kept' });
    const dropped = item({ text: 'dropped' });
    // Without this mark the first read would queue both items, and "dropped" would be pushed
    // instead of dropped.
    await p.setBool(`mv_todo_cloud_migrated_${anna.id}`, true);
    await p.setBool('mv_todo_cloud_migrated_nobody000000000', true);
    await p.setString(TODO_ITEMS_KEY, JSON.stringify([kept.toJson(), dropped.toJson()]));
    await p.setString(TODO_PENDING_KEY, JSON.stringify({ [kept.id]: 'u:9' }));
    network = 'down';
    await TodoService._flush();
    network = 'up';
    // The account's record cannot be read: the phone's list stays as it is.
    actAs(anna, { id: 'nobody000000000' });
    // The backend's list is empty while the phone's is not, so the service tries to read the
    // user's own record. As that fails, the empty list is not taken as proof that the items are
    // gone.
    expect((await TodoService.getAll()).map((i) => i.text)).toEqual(['kept', 'dropped']);
    actAs(anna);
    // "kept" survives through its queue entry, while "dropped" has neither an entry nor a backend
    // record and is left out of the merge.
    expect((await TodoService.getAll()).map((i) => i.text)).toEqual(['kept']);
  });

  it('writes nothing after a clear that came during a read', async () => {
    await TodoService.add(item({ text: 'old account' }));
    // Deliberately not awaited: the read has noted the old generation before the clear raises it.
    const reading = TodoService.getAll();
    await TodoService.clear();
    await reading;
    const p = await Preferences.instance();
    // Null rather than "[]" or "{}", so even a late write of an empty list would be noticed.
    expect([p.getString(TODO_ITEMS_KEY), p.getString(TODO_PENDING_KEY)]).toEqual([null, null]);
  });

  it('clears within about 5 s when the server does not answer', async () => {
    network = 'hang';
    // Returns despite the hanging network, because a change does not wait for its push.
    await TodoService.add(item());
    const started = Date.now();
    await TodoService.clear();
    const took = Date.now() - started;
    // The 5000 ms limit of the clear has to end the wait. The lower bound leaves 100 ms for timer
    // inaccuracy, and the upper one stays below the 8000 ms request limit, so that limit cannot be
    // what ended it.
    expect(took).toBeGreaterThanOrEqual(4900);
    expect(took).toBeLessThan(6500);
    const p = await Preferences.instance();
    expect([p.getString(TODO_ITEMS_KEY), p.getString(TODO_PENDING_KEY)]).toEqual([null, null]);
  }, 15_000);
});
