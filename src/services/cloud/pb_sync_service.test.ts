/*
 * Tests the sync service against a running backend with an in-memory local database: first pulls,
 * live events, later pulls from a stored mark, failures, many ledgers and two phones side by side.
 * `me` is the user whose device is this module's own set of singletons, and `friend` changes
 * shared ledgers from outside, through his own client or, in the last group, through a separate
 * app copy. Sync state, clock, log sink and time limits are shared by the whole module, so the
 * hooks around each test set them up and put them back. Live effects are awaited by polling; that
 * an event had no effect is shown by waiting for a later one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  installEventSource,
  pbContext,
  signUp,
  type TestUser,
} from '../../../backend/test_support';
import { Expense } from '../../models/expense';
import { setClockSource } from '../../platform/clock';
import { setFetch } from '../../platform/http';
import { Preferences } from '../../platform/preferences';
import { closeAllDatabases } from '../../platform/sqlite';
import { memoryFiles } from '../../platform/sqlite/memory_connection';
import { installMemorySqlite } from '../../platform/sqlite/setup';
import { TimeoutError } from '../../utils/async';
import { parseIso } from '../../utils/dates';
import { setLogSink } from '../../utils/log';
import { uuidV4 } from '../../utils/uuid';
import { DbService } from '../core/db_service';
import { LedgerService } from '../core/ledger_service';
import { UnseenService } from '../home/unseen_service';
import { closeAppCopy, openAppCopy, type AppCopy } from '../../../tests/support/app_copy';
import {
  actAs,
  endClient,
  freshClient,
  recordRequests,
  sent,
} from '../../../tests/support/cloud_test_session';
import {
  expense,
  manyRemoteExpenses,
  remoteDebt,
  remoteExpense,
  remoteGroup,
  until,
} from '../../../tests/support/sync_fixtures';
import { FirestoreService } from './firestore_service';
import { PbClient } from './pb_client';
import { PbService, updatedSinceStamp } from './pb_service';
import { _syncKey, PbSyncService, realtimeFilters } from './pb_sync_service';
import { SyncService } from './sync_service';

const db = DbService.instance;

let me: TestUser;
let friend: TestUser;
let logs: string[];
/**
 * `setLogSink` hands back the sink it replaces, which is kept here for the clean-up.
 */
let restoreSink: (line: string) => void;
let changes: number;
const onChange = () => {
  changes += 1;
};

/** A shared ledger of mine that the friend has joined. */
async function sharedLedger(): Promise<string> {
  // The code is the first six hex digits of a UUID in capitals: "3f2a91bc-…" gives "3F2A91".
  const code = uuidV4().replaceAll('-', '').slice(0, 6).toUpperCase();
  actAs(me);
  const id = String((await PbService.createLedger('家', code, me.id, '我', false)).id);
  // `PbService` acts for whoever is signed in, so the join needs the friend's session. The switch
  // back afterwards matters to callers, who go on as `me`; it also replaces whatever extras an
  // earlier `actAs` had set.
  actAs(friend);
  await PbService.joinLedgerByCode(code, friend.id, '友');
  actAs(me);
  return id;
}

/**
 * Sorted by id, because the stored order is not what the tests compare; expected lists have to be
 * sorted as well.
 */
async function localIds(ledgerId: string): Promise<string[]> {
  return (await db.getAllExpenses(ledgerId)).map((e) => e.id).sort();
}

async function mark(ledgerId: string): Promise<string | null> {
  return (await Preferences.instance()).getString(_syncKey(ledgerId));
}

/** Makes the device clock run `ms` ahead from now on. */
function clockAhead(ms: number): void {
  // The lead is counted from real time, not from the previous lead, so calls do not add up: 10_001
  // followed by 20_002 leaves the clock 20,002 ms ahead, a step of 10,001.
  setClockSource(() => Date.now() + ms);
}

/** Lets the matching requests through only once `wait()` (asked as each arrives) resolves. */
function holdRequests(
  matches: (url: string, method: string) => boolean,
  wait: () => Promise<unknown>,
) {
  // Counts matching requests as they arrive, before they are let through. The caller gets a
  // function and not a number, so that it reads the current count.
  let reached = 0;
  setFetch(async (input, init) => {
    // Filters travel percent-encoded in the URL; decoding lets `matches` look for plain text such
    // as a ledger id.
    const url = decodeURIComponent(String(input instanceof Request ? input.url : input));
    if (matches(url, init?.method ?? 'GET')) {
      reached += 1;
      await wait();
    }
    return globalThis.fetch(input, init);
  });
  return { reached: () => reached };
}

// The two accounts serve all tests of the file, so personal records made in one test are still on
// the backend in the next. Shared ledgers are created anew by the tests that need them, which is
// why exact id lists are mostly checked there.
beforeAll(async () => {
  installEventSource();
  [me, friend] = await Promise.all([signUp('sync-me', '我'), signUp('sync-friend', '友')]);
});

beforeEach(async () => {
  installMemorySqlite();
  memoryFiles.clear();
  await freshClient();
  actAs(me);
  await UnseenService.init();
  changes = 0;
  logs = [];
  restoreSink = setLogSink((line) => logs.push(line));
  PbSyncService.onProgress = null;
});

// The sync is disposed of first, while its client and database still exist. The two limits are
// static fields that a failure test lowers, so their usual values are put back here.
afterEach(async () => {
  await PbSyncService.dispose();
  PbSyncService.requestLimitMs = 20_000;
  PbSyncService.subscribeLimitMs = 15_000;
  setClockSource(null);
  setLogSink(restoreSink);
  endClient();
  await closeAllDatabases();
});

afterAll(() => endClient());

describe('the first pull and the live changes', () => {
  it('pulls every ledger, shared ones first, then follows another member’s creates, updates and deletes', async () => {
    const L = await sharedLedger();
    // These records exist before the sync starts, so they can only arrive through the pull and not
    // as events.
    const e1 = await remoteExpense(friend, L);
    const p1 = await remoteExpense(me, 'personal');
    const [d1, d2] = [
      await remoteDebt(friend, L, e1.id, '甲'),
      await remoteDebt(friend, L, e1.id, '乙'),
    ];
    const g1 = await remoteGroup(friend, L, [e1.id]);
    const progress: number[] = [];
    PbSyncService.onProgress = (f) => progress.push(f);

    await SyncService.initForUser(['personal', L], onChange);

    // The exact personal list holds only as long as no earlier test writes a personal expense for
    // `me`.
    expect([await localIds(L), await localIds('personal')]).toEqual([[e1.id], [p1.id]]);
    expect((await db.getAllDebts(L)).map((d) => d.id).sort()).toEqual([d1.id, d2.id].sort());
    expect((await db.getAllExpenseGroups({ ledgerId: L })).map((g) => g.id)).toEqual([g1.id]);
    // A first pull marks nothing as unseen.
    expect(UnseenService.hasUnseen(L)).toBe(false);
    expect([parseIso(await mark(L)), parseIso(await mark('personal'))]).not.toContain(null);
    // One step per finished ledger: with two ledgers the fractions are 1/2 and 2/2. The change
    // callback likewise ran once for each.
    expect(progress).toEqual([0.5, 1]);
    expect(changes).toBe(2);
    // The ledger id appears in the request's filter, which tells the two pulls apart. 'personal'
    // was passed first, so the order found here is the service's own.
    const scopes = recordRequests('expenses').map((r) =>
      r.path.includes(`ledger_id = "${L}"`) ? 'shared' : 'personal',
    );
    expect(scopes).toEqual(['shared', 'personal']);
    // Already covered: the same ids in another order start nothing.
    expect(PbSyncService.covers([L, 'personal'])).toBe(true);
    // Emptying the request log first means that anything a repeated start sends would show up
    // below.
    sent.length = 0;
    await SyncService.initForUser([L, 'personal'], onChange);
    await PbSyncService.init([L, 'personal'], onChange);
    expect(sent).toEqual([]);

    const e2 = await remoteExpense(friend, L, { note: '新的' });
    expect(await until(async () => (await db.getExpenseById(e2.id)) !== null)).toBe(true);
    // Unlike the first pull, a live create by another member marks the record, and with it the
    // ledger, as unseen.
    expect([UnseenService.isUnseen(e2.id), UnseenService.hasUnseen(L)]).toEqual([true, true]);
    await friend.pb.collection('expenses').update(e2.id, { amount: 99 });
    expect(await until(async () => (await db.getExpenseById(e2.id))?.amount === 99)).toBe(true);
    // My own record from another phone is not new to me.
    const mine = await remoteExpense(me, L);
    expect(await until(async () => (await db.getExpenseById(mine.id)) !== null)).toBe(true);
    expect(UnseenService.isUnseen(mine.id)).toBe(false);
    // A debt deleted elsewhere removes that debt alone.
    await friend.pb.collection('aa_debts').delete(d1.id);
    expect(await until(async () => (await db.getDebtsByExpense(e1.id)).length === 1)).toBe(true);
    // The wait above only counts the remaining debts; this checks that the right one of the two is
    // left.
    expect((await db.getDebtsByExpense(e1.id)).map((d) => d.id)).toEqual([d2.id]);
    await friend.pb.collection('expense_groups').update(g1.id, { collapsed: true });
    expect(
      await until(
        async () => (await db.getAllExpenseGroups({ ledgerId: L }))[0]?.collapsed === true,
      ),
    ).toBe(true);
    await friend.pb.collection('expenses').delete(e2.id);
    expect(await until(async () => (await db.getExpenseById(e2.id)) === null)).toBe(true);
    // e2 was the ledger's only unseen record, so its deletion has to clear the ledger's mark too.
    expect(UnseenService.hasUnseen(L)).toBe(false);
    await friend.pb.collection('expense_groups').delete(g1.id);
    expect(
      await until(async () => (await db.getAllExpenseGroups({ ledgerId: L })).length === 0),
    ).toBe(true);
  });

  it('ignores events without a record or outside the scope; a personal record only when it is mine', async () => {
    actAs(me, { app_uid: 'old-phone-id' });
    const L = await sharedLedger();
    // `sharedLedger` ends by signing `me` in without a second id, so it has to be set again before
    // the sync starts.
    actAs(me, { app_uid: 'old-phone-id' });
    await PbSyncService.init(['personal', L], onChange);
    // Builds a record as the backend would send it: the expense's map plus the owner and the
    // ledger. The cast is needed because the PocketBase record type asks for more fields.
    const record = (ledgerId: string, user: string) => {
      const e = expense({ createdByUid: user });
      return { id: e.id, ...e.toMap(), user, ledger_id: ledgerId } as never;
    };
    // Each case is a label, the event and whether its expense should end up in the local database.
    // 'personal' is the ledger id of every user's own records, so the ledger alone does not decide
    // there: the record's user must be one of my two ids.
    const cases: Array<[string, { action: string; record?: never }, boolean]> = [
      ['no record', { action: 'create' }, false],
      [
        'a ledger outside the scope',
        { action: 'create', record: record('elsewhere', friend.id) },
        false,
      ],
      [
        'someone else’s personal record',
        { action: 'create', record: record('personal', friend.id) },
        false,
      ],
      ['my personal record', { action: 'create', record: record('personal', me.id) }, true],
      [
        'under my second id',
        { action: 'update', record: record('personal', 'old-phone-id') },
        true,
      ],
      ['a shared record', { action: 'create', record: record(L, friend.id) }, true],
    ];
    const stored: Array<[string, boolean]> = [];
    for (const [label, event] of cases) {
      await PbSyncService._handleEvent('expenses', event);
      const id = (event.record as { id: string } | undefined)?.id;
      // An event without a record has no id to look up and counts as not stored.
      stored.push([label, id !== undefined && (await db.getExpenseById(id)) !== null]);
    }
    expect(stored).toEqual(cases.map(([label, , kept]) => [label, kept]));
    // A record that cannot be read affects that event alone.
    await PbSyncService._handleEvent('expenses', {
      action: 'create',
      record: { id: 'x', ledger_id: L, user: friend.id } as never,
    });
    // Exactly one line also shows that the six events before it, the ignored ones included, were
    // handled without an error.
    expect(logs).toEqual([expect.stringMatching(/^\[PbSync\] expenses create event error: /)]);
  });
});

describe('later pulls', () => {
  it('pulls what changed since the mark, marks what others added, and removes what the backend lost', async () => {
    // L keeps some of its records, while the second ledger loses its only one; the two take
    // different paths when the backend's id list is compared with the local records.
    const [L, emptied] = [await sharedLedger(), await sharedLedger()];
    const [a1, a2] = [await remoteExpense(friend, L), await remoteExpense(friend, L)];
    const b1 = await remoteExpense(friend, emptied);
    await PbSyncService.init(['personal', L, emptied], onChange);
    const first = (await mark(L))!;
    // With the subscription gone, the changes below can reach the phone only through the next
    // pull.
    await PbSyncService.dispose();

    const a3 = await remoteExpense(friend, L);
    const m1 = await remoteExpense(me, L);
    await friend.pb.collection('expenses').update(a2.id, { note: '改了' });
    await friend.pb.collection('expenses').delete(a1.id);
    await friend.pb.collection('expenses').delete(b1.id);
    sent.length = 0;
    await PbSyncService.init(['personal', L, emptied], onChange);

    // Asked from five minutes before the mark.
    const since = new Date(parseIso(first)!.getTime() - 5 * 60_000);
    // A mark of 12:03:10.250 UTC gives a start of 11:58:10.250, sent as "11:58:10" after the day.
    // Cutting the fraction moves the start slightly back, so no change within that second is
    // missed. The first expense request belongs to L, as shared ledgers go first and L is listed
    // before the other.
    expect(recordRequests('expenses')[0]!.path).toContain(
      `updated > "${updatedSinceStamp(since)}"`,
    );
    // a1 is absent from the changed records as well as from the backend; the comparison with the
    // id list is what removes it.
    expect(await localIds(L)).toEqual([a2.id, a3.id, m1.id].sort());
    expect((await db.getExpenseById(a2.id))!.note).toBe('改了');
    // a2 was known already and only changed, a3 is new and the friend's, and m1 is new here but
    // created by me.
    expect([a2.id, a3.id, m1.id].map((id) => UnseenService.isUnseen(id))).toEqual([
      false,
      true,
      false,
    ]);
    // The backend holds nothing of that ledger any more: an empty answer deletes nothing.
    expect(await localIds(emptied)).toEqual([b1.id]);
    expect((await mark(L))! > first).toBe(true);
  });

  it('keeps what this phone pushed while the pull ran, though the backend’s id list predates it', async () => {
    const L = await sharedLedger();
    const old = await remoteExpense(friend, L);
    // The counterpart to the booking below: neither id is in the backend's list, but this expense
    // was really deleted and has to go.
    const gone = await remoteExpense(friend, L);
    await PbSyncService.init(['personal', L], onChange);
    await PbSyncService.dispose();
    await friend.pb.collection('expenses').delete(gone.id);
    const booked = expense({ createdByUid: me.id });
    setFetch(async (input, init) => {
      // The answer is fetched before the booking is made, so the id list handed on cannot contain
      // it. By the time the pull compares ids, the expense is stored locally and missing from the
      // list, just like one deleted elsewhere.
      const answer = await globalThis.fetch(input, init);
      const url = decodeURIComponent(String(input));
      if (url.includes('fields=id') && url.includes(L)) {
        // The ids are read; now the expense booked meanwhile reaches the backend.
        await db.insertExpense(booked, L);
        await FirestoreService.saveExpense(booked, L);
      }
      return answer;
    });
    await PbSyncService.init(['personal', L], onChange);
    expect(await localIds(L)).toEqual([old.id, booked.id].sort());
    // The push had finished, so the booking was no longer protected as an unsynced record; the
    // pull has to recognise it in another way.
    expect(await db.getUnsyncedExpenses()).toEqual([]);
  });

  it('loses no record of a ledger over 1,000 records when another member deletes one while the ids are read', async () => {
    const L = await sharedLedger();
    // 1,001 records are one more than a page of 1,000, so the id list needs a second request. If
    // pages are cut by position, deleting a record of page one moves the record at position 1,001
    // up to 1,000. Page two then starts behind it, and that record is in neither page although it
    // still exists; treating it as deleted would lose it.
    await manyRemoteExpenses(friend, L, 1001);
    await PbSyncService.init(['personal', L], onChange);
    await PbSyncService.dispose();
    expect(await db.getAllExpenses(L)).toHaveLength(1001);
    let deleted: string | null = null;
    setFetch(async (input, init) => {
      const answer = await globalThis.fetch(input, init);
      const url = decodeURIComponent(String(input));
      if (deleted === null && url.includes('/collections/expenses/records') && url.includes(L)) {
        // A response body can be read only once, so the test reads a clone and leaves the answer
        // itself to the client.
        const body = (await answer.clone().json()) as { items: { id: string }[] };
        // Pages of whole records can be full as well; `fields=id` picks out the id list, and
        // `deleted` being null limits this to a single deletion.
        if (body.items.length === 1000 && url.includes('fields=id')) {
          // The first page of ids is in; the other member deletes one of them before the next.
          deleted = body.items[0]!.id;
          await friend.pb.collection('expenses').delete(deleted);
        }
      }
      return answer;
    });
    await PbSyncService.init(['personal', L], onChange);
    expect(deleted).not.toBeNull();

    const onServer = (
      await friend.pb
        .collection('expenses')
        .getFullList({ filter: `ledger_id = "${L}"`, fields: 'id' })
    )
      .map((r) => r.id)
      .filter((id) => id !== deleted);
    expect(onServer).toHaveLength(1000);
    const local = new Set(await localIds(L));
    // Only missing records are counted. The deleted one may still be here, because its id was on
    // the page read before the deletion.
    expect(onServer.filter((id) => !local.has(id))).toEqual([]);
  }, 90_000);

  it('pulls the whole ledger again after leaving and rejoining it, however old its records', async () => {
    // Written out instead of calling `sharedLedger`, because the code is needed again for
    // rejoining.
    const code = uuidV4().replaceAll('-', '').slice(0, 6).toUpperCase();
    const L = String((await PbService.createLedger('家', code, me.id, '我', false)).id);
    actAs(friend);
    await PbService.joinLedgerByCode(code, friend.id, '友');
    actAs(me);
    const made = [];
    for (let i = 0; i < 6; i++) made.push((await remoteExpense(friend, L)).id);
    // The records are older than the overlap of a pull since the mark.
    clockAhead(6 * 60_000);
    const ledgers = LedgerService.instance;
    try {
      await ledgers.init(me.id);
      await PbSyncService.init(['personal', L], onChange);
      // `sort()` works in place, so `made` stays sorted for the second comparison further down.
      expect(await localIds(L)).toEqual(made.sort());

      // Here `false` goes with a ledger that was left, not destroyed: the same code finds it again
      // below.
      expect(await ledgers.deleteLedger(L)).toBe(false);
      expect([await localIds(L), await mark(L)]).toEqual([[], null]);
      await PbSyncService.init(['personal'], onChange);
      expect((await ledgers.joinByCode(code))?.id).toBe(L);
      // The earlier mark was set with the clock six minutes ahead, and a later pull reaches back
      // five. Had that mark survived the leaving, this pull would ask only for changes from about
      // one minute after the six records were made, and the ledger would stay empty. Without a
      // mark it is read in full.
      await PbSyncService.init(['personal', L], onChange);

      expect(await localIds(L)).toEqual(made);
    } finally {
      // The ledger service is a singleton and has to be reset even when an expectation fails.
      await ledgers.reset();
    }
  });

  it('resumes only 10 seconds after the last start, then pulls every ledger and subscribes anew', async () => {
    const L = await sharedLedger();
    await PbSyncService.init(['personal', L], onChange);
    sent.length = 0;
    await PbSyncService.resumeSync();
    expect(sent).toEqual([]);

    // The guard compares with the device clock, so moving it just past 10 seconds stands for the
    // wait. Both ledgers have a mark by now, which makes two `updated >` requests, one for each.
    clockAhead(10_001);
    await PbSyncService.resumeSync();
    expect(recordRequests('expenses').filter((r) => r.path.includes('updated >'))).toHaveLength(2);
    expect(PbSyncService.covers(['personal', L])).toBe(true);
    const e = await remoteExpense(friend, L);
    expect(await until(async () => (await db.getExpenseById(e.id)) !== null)).toBe(true);
  });

  it('keeps an unsynced local edit through a pull and an event of the same record', async () => {
    const L = await sharedLedger();
    const x = await remoteExpense(friend, L, { note: '原来' });
    await PbSyncService.init(['personal', L], onChange);
    const edited = new Expense({ ...x, note: '我改的' });
    // Stored locally without a save to the backend, the edit counts as unsynced.
    await db.insertExpense(edited, L); // not pushed yet

    await friend.pb.collection('expenses').update(x.id, { note: '他改的' });
    const marker = await remoteExpense(friend, L);
    // Events are applied in order: once the later one is in, the earlier one was handled.
    expect(await until(async () => (await db.getExpenseById(marker.id)) !== null)).toBe(true);
    // The event has been tested at this point; the new start offers the friend's version a second
    // time, now through a pull.
    await PbSyncService.dispose();
    await PbSyncService.init(['personal', L], onChange);

    expect((await db.getExpenseById(x.id))!.note).toBe('我改的');
    // Keeping the text is not enough: the edit must also stay on the unsynced list, or it would
    // never be pushed.
    expect((await db.getUnsyncedExpenses()).map((u) => u.expense.id)).toEqual([x.id]);
  });
});

describe('failures', () => {
  it('ends a pull overtaken by a sign-out at its next step, without a mark', async () => {
    const L = await sharedLedger();
    // Takes the promise's `resolve` out of its callback, so the test decides when the held request
    // goes on. The `!` tells TypeScript that it is assigned before use.
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    const gate = holdRequests(
      (url) => url.includes('/collections/expenses/records'),
      () => released,
    );
    const start = PbSyncService.init(['personal', L], onChange);
    // Waits until the pull is inside its first expense request; disposing earlier would not test
    // an overtaken pull.
    expect(await until(() => gate.reached() === 1)).toBe(true);
    await PbSyncService.dispose();
    // The request is still held here, so the start has to end without waiting for it, and quietly:
    // being overtaken by a sign-out is not a failure for the caller.
    await expect(start).resolves.toBeUndefined();
    release();
    expect([await mark(L), await mark('personal'), PbSyncService.subscribed]).toEqual([
      null,
      null,
      false,
    ]);
    // The count stays at one, so after the release the pull did not go on to ask for the second
    // ledger's expenses.
    expect(gate.reached()).toBe(1);
  });

  it('fails the start at a request that takes too long: later ledgers wait, nothing is subscribed; resuming restarts it', async () => {
    const [L1, L2] = [await sharedLedger(), await sharedLedger()];
    // Above the backend's own random delay of empty lists (under 500 ms).
    PbSyncService.requestLimitMs = 1500;
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    // Only L2 is held. Shared ledgers go first, so L1 has finished and 'personal' has not begun
    // when the limit strikes, which gives the three marks checked below.
    holdRequests(
      (url) => url.includes(`/collections/expenses/records`) && url.includes(L2),
      () => released,
    );
    // A time-out ends the whole start, whereas an error answer for one ledger, as in the next
    // test, leaves the others running.
    await expect(PbSyncService.init(['personal', L1, L2], onChange)).rejects.toBeInstanceOf(
      TimeoutError,
    );
    release();
    expect([(await mark(L1)) !== null, await mark(L2), await mark('personal')]).toEqual([
      true,
      null,
      null,
    ]);
    expect([PbSyncService.subscribed, PbClient.instance.pb.realtime.isConnected]).toEqual([
      false,
      false,
    ]);

    // A subscription that takes too long fails the start too, and leaves nothing behind.
    PbSyncService.requestLimitMs = 20_000;
    PbSyncService.subscribeLimitMs = 300;
    // The request that sends the subscriptions is held for 1,000 ms against a limit of 300, while
    // the pulls run freely under their own limit.
    holdRequests(
      (url, method) => url.endsWith('/api/realtime') && method === 'POST',
      () => new Promise((r) => setTimeout(r, 1000)),
    );
    clockAhead(10_001);
    await expect(PbSyncService.resumeSync()).rejects.toBeInstanceOf(TimeoutError);
    // Pulling comes before subscribing, so the marks are set although the start as a whole fails.
    expect([(await mark(L2)) !== null, (await mark('personal')) !== null]).toEqual([true, true]);
    // Once the late answer is in, the client has nothing to listen for and stays disconnected.
    await new Promise((r) => setTimeout(r, 1200));
    expect(PbClient.instance.pb.realtime.isConnected).toBe(false);
    // A subscription left behind by the failed start would bring this record in through an event;
    // the 300 ms give it time to do so.
    const missed = await remoteExpense(friend, L1);
    await new Promise((r) => setTimeout(r, 300));
    expect(await db.getExpenseById(missed.id)).toBeNull();

    setFetch(null);
    // 10,001 ms past the previous lead, so the 10-second guard lets this resume through too.
    clockAhead(20_002);
    await PbSyncService.resumeSync();
    expect(PbSyncService.covers(['personal', L1, L2])).toBe(true);
    const live = await remoteExpense(friend, L2);
    expect(await until(async () => (await db.getExpenseById(live.id)) !== null)).toBe(true);
  });

  it('keeps a ledger’s mark when the third page of its pull fails, and pulls the other ledgers', async () => {
    const L = await sharedLedger();
    await PbSyncService.init(['personal', L], onChange);
    const before = await mark(L);
    await PbSyncService.dispose();
    // 2,001 records make pages of 1,000, 1,000 and 1, so the pull fails on the last record after
    // two good pages.
    await manyRemoteExpenses(friend, L, 2001);
    let pages = 0;
    setFetch(async (input, init) => {
      const url = decodeURIComponent(String(input));
      // The count stands last in the condition, so only requests for this ledger's expenses raise
      // it. It passes 3 once, and later requests get through.
      if (url.includes('/collections/expenses/records') && url.includes(L) && ++pages === 3) {
        return new Response('{"message":"busy"}', { status: 500 });
      }
      return globalThis.fetch(input, init);
    });
    const personalBefore = await mark('personal');
    await PbSyncService.init(['personal', L], onChange);

    expect(await mark(L)).toBe(before);
    // Nothing of the two good pages was stored. Together with the unchanged mark this means the
    // next pull fetches all of them again.
    expect(await db.getAllExpenses(L)).toHaveLength(0);
    expect((await mark('personal'))! > personalBefore!).toBe(true);
    // The failed ledger still counts as covered, since its events are subscribed like those of the
    // others.
    expect(PbSyncService.covers(['personal', L])).toBe(true);
    expect(logs.filter((l) => l.startsWith(`[PbSync] pull ${L} error: `))).toHaveLength(1);

    setFetch(null);
    // Without this the scope would still be covered, and the start below would do nothing.
    await PbSyncService.dispose();
    await PbSyncService.init(['personal', L], onChange);
    expect(await db.getAllExpenses(L)).toHaveLength(2001);
  }, 90_000);
});

describe('many ledgers', () => {
  it('subscribes a user in 60 ledgers and receives the events of each of them', async () => {
    const ledgers: string[] = [];
    // Six rounds of ten make the 60 ledgers; each round runs in parallel but waits for the one
    // before, which limits the load on the backend.
    for (let i = 0; i < 60; i += 10) {
      const batch = await Promise.all(
        Array.from({ length: 10 }, async () => {
          const code = uuidV4().replaceAll('-', '').slice(0, 6).toUpperCase();
          const id = String((await PbService.createLedger('账本', code, me.id, '我', false)).id);
          // Something in each list: the backend slows down empty filtered lists on purpose.
          const e = await remoteExpense(me, id);
          await Promise.all([remoteDebt(me, id, e.id, '甲'), remoteGroup(me, id, [e.id])]);
          return id;
        }),
      );
      ledgers.push(...batch);
    }
    const ids = ['personal', ...ledgers];
    // Makes sure that so many ledgers really need more than one filter; with a single one the test
    // would not cover the split.
    expect(realtimeFilters('expenses', ids).length).toBeGreaterThan(1);

    await PbSyncService.init(ids, onChange);
    expect(PbSyncService.covers(ids)).toBe(true);
    const made = await Promise.all(ledgers.map((l) => remoteExpense(me, l)));
    // The records are made after the start, so a count of 60 means that no ledger's events are
    // left out of the subscriptions.
    expect(
      await until(async () => (await db.existingExpenseIds(made.map((e) => e.id))).size === 60),
    ).toBe(true);
  }, 60_000);
});

describe('two phones of one shared ledger', () => {
  let phones: AppCopy[] = [];

  // Closes the copies after a failed test as well, and empties the list so that none is closed
  // twice.
  afterEach(async () => {
    for (const p of phones) await closeAppCopy(p);
    phones = [];
  });

  it('see each other’s creates, updates and deletes live, the other member’s new records marked', async () => {
    const L = await sharedLedger();
    // Each copy has its own database, sync service and unseen marks, so the two behave like
    // separate phones within one test run.
    const [mine, theirs] = [
      await openAppCopy(pbContext().url, me),
      await openAppCopy(pbContext().url, friend),
    ];
    phones = [mine, theirs];
    await mine.SyncService.initForUser(['personal', L], () => undefined);
    await theirs.SyncService.initForUser(['personal', L], () => undefined);
    const seen = async (phone: AppCopy, id: string) =>
      (await phone.DbService.instance.getExpenseById(id))?.note ?? null;
    // The expense is stored locally first and pushed second, so for a moment it is an unsynced
    // record of that phone.
    const book = async (phone: AppCopy, e: Expense) => {
      await phone.DbService.instance.insertExpense(e, L);
      await phone.FirestoreService.saveExpense(e, L);
    };
    const remove = async (phone: AppCopy, id: string) => {
      await phone.DbService.instance.deleteExpense(id);
      await phone.PbService.deleteExpense(id);
    };

    // The fixture comes from this module's own `Expense`; it is rebuilt with the copy's class,
    // because the object is used inside that copy.
    const e = new mine.Expense({ ...expense({ createdByUid: me.id }), note: '午饭' });
    await book(mine, e);
    expect(await until(async () => (await seen(theirs, e.id)) === '午饭')).toBe(true);
    expect([theirs.UnseenService.isUnseen(e.id), mine.UnseenService.isUnseen(e.id)]).toEqual([
      true,
      false,
    ]);

    // Spreading `e` keeps its id and creator, so this is an edit of the same record and not a new
    // one.
    await book(theirs, new theirs.Expense({ ...e, note: '晚饭', editedByUid: friend.id }));
    expect(await until(async () => (await seen(mine, e.id)) === '晚饭')).toBe(true);

    const f = new theirs.Expense({ ...expense({ createdByUid: friend.id }), note: '咖啡' });
    await book(theirs, f);
    expect(await until(async () => (await seen(mine, f.id)) === '咖啡')).toBe(true);
    expect(mine.UnseenService.isUnseen(f.id)).toBe(true);

    await remove(mine, e.id);
    expect(await until(async () => (await seen(theirs, e.id)) === null)).toBe(true);
    expect(theirs.UnseenService.isUnseen(e.id)).toBe(false);
    await remove(theirs, f.id);
    expect(await until(async () => (await seen(mine, f.id)) === null)).toBe(true);
    expect(mine.UnseenService.hasUnseen(L)).toBe(false);
  });

  it('agree on an expense both edited when this phone’s push is answered after the other’s change arrived', async () => {
    const L = await sharedLedger();
    const [mine, theirs] = [
      await openAppCopy(pbContext().url, me),
      await openAppCopy(pbContext().url, friend),
    ];
    phones = [mine, theirs];
    await mine.SyncService.initForUser(['personal', L], () => undefined);
    await theirs.SyncService.initForUser(['personal', L], () => undefined);
    const seen = async (phone: AppCopy, id: string) =>
      (await phone.DbService.instance.getExpenseById(id))?.note ?? null;
    const x = new mine.Expense({ ...expense({ createdByUid: me.id }), note: '原来' });
    await mine.DbService.instance.insertExpense(x, L);
    await mine.FirestoreService.saveExpense(x, L);
    expect(await until(async () => (await seen(theirs, x.id)) === '原来')).toBe(true);

    // This phone's edit reaches the backend first, but its answer comes late.
    let answer!: () => void;
    const answered = new Promise<void>((r) => (answer = r));
    let reached!: () => void;
    const onBackend = new Promise<void>((r) => (reached = r));
    mine.setFetch(async (input, init) => {
      // The request goes out first and only its answer is held, the reverse of `holdRequests`: the
      // backend has stored this phone's edit while the phone does not know it yet.
      const response = await globalThis.fetch(input, init);
      if (init?.method === 'PATCH' && String(input).includes(x.id)) {
        reached();
        await answered;
      }
      return response;
    });
    const edit = new mine.Expense({ ...x, note: '我改的' });
    await mine.DbService.instance.insertExpense(edit, L);
    const push = mine.FirestoreService.saveExpense(edit, L);
    // Fixes the order on the backend: this phone's edit first, the other's over it. The other's
    // version is therefore the one both have to end with.
    await onBackend;
    const theirEdit = new theirs.Expense({ ...x, note: '他改的', editedByUid: friend.id });
    await theirs.DbService.instance.insertExpense(theirEdit, L);
    await theirs.FirestoreService.saveExpense(theirEdit, L);
    // Events come in order: once this one is in, the other phone's edit was handled.
    const after = new theirs.Expense({ ...expense({ createdByUid: friend.id }), note: '后来' });
    await theirs.DbService.instance.insertExpense(after, L);
    await theirs.FirestoreService.saveExpense(after, L);
    expect(await until(async () => (await seen(mine, after.id)) === '后来')).toBe(true);
    // The push is unanswered, so the edit still counts as unsynced and the event with the other's
    // text did not replace it.
    expect(await seen(mine, x.id)).toBe('我改的');

    answer();
    await push;
    // That event will not come again. Once the push is confirmed, the phone has to take over the
    // backend's newer version, or it would keep '我改的' while the other shows '他改的'.
    expect(await until(async () => (await seen(mine, x.id)) === '他改的')).toBe(true);
    expect(await seen(theirs, x.id)).toBe('他改的');
    // An edit still listed here would be pushed again later, over the other member's text.
    expect(await mine.DbService.instance.getUnsyncedExpenses()).toEqual([]);
  });
});
