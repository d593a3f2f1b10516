/*
 * Checks the settlement state at two levels: alone, over fixed sources and scripted dialog
 * answers, and with the app's own roster calls against a test server. The isolated tests count
 * calls of `expenses`, since one call stands for one computation, and use promises settled by hand
 * to fix the order in which loads finish. The server tests keep the expenses fixed and follow a
 * roster edit from the dialog answer to the stored row and back to the displayed people.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { signUp, superuser, type TestUser } from '../../../backend/test_support';
import { actAs, endClient, freshClient } from '../../../tests/support/cloud_test_session';
import { Expense } from '../../models/expense';
import { Ledger } from '../../models/ledger';
import { setClockSource } from '../../platform/clock';
import { PbClient } from '../../services/cloud/pb_client';
import { PbService } from '../../services/cloud/pb_service';
import type { RosterRow } from '../../services/ledgers/settlement_service';
import { formatIso, localDate } from '../../utils/dates';
import { setLogSink } from '../../utils/log';
import {
  appSettlementSources,
  rangeAfterPick,
  SettlementScreenState,
  type SettlementSources,
  type SettlementUi,
} from './settlement_screen_state';

const LEDGER = 'L1';

/**
 * A promise settled from outside, which lets a test decide when a read finishes. The executor runs
 * synchronously, so both functions are assigned before they are returned; the `!` on their
 * declarations relies on that.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The id is built from user, amount and day, so two expenses alike in all three would share one
 * id.
 */
const spend = (uid: string, amount: number, day = 10) =>
  new Expense({
    id: `${uid}-${amount}-${day}`,
    amount,
    category: 'food',
    note: '',
    date: localDate(2025, 3, day, 12),
    createdByUid: uid,
  });

const rowsAB: RosterRow[] = [
  { id: 'ra', user: 'a', displayName: 'A' },
  { id: 'rb', user: 'b', displayName: 'B' },
];

/**
 * Gives scripted answers in the order they were queued. An empty queue acts like a cancelled
 * dialog: undefined for a date, null for a name.
 */
class FakeUi implements SettlementUi {
  picks: (Date | undefined)[] = [];
  names: (string | null)[] = [];
  removeAnswer = true;
  toasts: string[] = [];
  pickDate = () => Promise.resolve(this.picks.shift());
  askName = () => Promise.resolve(this.names.shift() ?? null);
  confirmRemove = () => Promise.resolve(this.removeAnswer);
  toast = (m: string) => void this.toasts.push(m);
}

/** Sources over fixed data; each call of `expenses` is one computation. */
function fakeSources(over: Partial<SettlementSources> = {}) {
  const calls: { from: string; to: string }[] = [];
  const sources: SettlementSources = {
    cachedRoster: () => Promise.resolve(null),
    liveRoster: () => Promise.resolve(rowsAB),
    expenses: (from, to) => {
      // Recorded as text with the time of day, so a bound that is not exactly midnight fails the
      // comparison.
      calls.push({ from: formatIso(from), to: formatIso(to) });
      return Promise.resolve([spend('a', 90)]);
    },
    defaultCurrency: () => 'CNY',
    rates: () => Promise.resolve(new Map()),
    currentUserId: () => 'a',
    ledgers: () => [],
    addExtraParticipant: () => Promise.resolve({}),
    removeRosterRow: () => Promise.resolve(),
    ...over,
  };
  return { sources, calls };
}

/**
 * Marks the state as shown without calling `initState`, leaving each test to start its own loads
 * and count them exactly.
 */
function open(sources: SettlementSources, ui = new FakeUi()): SettlementScreenState {
  const s = new SettlementScreenState(LEDGER, ui, sources);
  s.shown = true;
  return s;
}

const names = (s: SettlementScreenState) => s.result?.people.map((p) => p.name) ?? null;

afterEach(() => {
  setClockSource(null);
});

describe('the range', () => {
  it.each([
    { now: localDate(2025, 3, 1, 0, 0, 1), start: '2025-03-01', end: '2025-03-31' },
    // The clock goes forward on 30 March here; the last day still ends at local midnight.
    { now: localDate(2025, 3, 31, 23, 59), start: '2025-03-01', end: '2025-03-31' },
    { now: localDate(2025, 10, 26, 2, 30), start: '2025-10-01', end: '2025-10-31' },
    { now: localDate(2024, 2, 29, 12), start: '2024-02-01', end: '2024-02-29' },
  ])(
    'opened at $now: from $start to $end, read as local midnights',
    async ({ now, start, end }) => {
      // Set before the state is made, because the range is read right after construction, ahead of
      // any load.
      setClockSource(() => now.getTime());
      const { sources, calls } = fakeSources();
      const s = open(sources);
      expect(formatIso(s._start).slice(0, 10)).toBe(start);
      expect(formatIso(s._end).slice(0, 10)).toBe(end);
      await s._load();
      // The upper bound handed to `expenses` is the midnight after the last day, not the last day
      // itself: a range ending on 31 March asks up to 1 April. December would roll over to January
      // of the next year.
      const [y, m] = start.split('-').map(Number) as [number, number];
      expect(calls[0]).toEqual({
        from: `${start}T00:00:00.000`,
        to: formatIso(localDate(m === 12 ? y + 1 : y, m === 12 ? 1 : m + 1, 1)),
      });
    },
  );

  it.each([
    { what: 'a start after the end moves the end', isStart: true, day: 20, want: [20, 20] },
    { what: 'an end before the start moves the start', isStart: false, day: 3, want: [3, 3] },
    { what: 'a start inside the range keeps the end', isStart: true, day: 8, want: [8, 15] },
  ])('$what', ({ isStart, day, want }) => {
    // The picked date carries 17:00 on purpose. Both ends must come back as midnights, which the
    // sum of their hours being 0 proves.
    const r = rangeAfterPick(
      localDate(2025, 3, 5),
      localDate(2025, 3, 15),
      isStart,
      localDate(2025, 3, day, 17),
    );
    expect([r.start.getDate(), r.end.getDate()]).toEqual(want);
    expect(r.start.getHours() + r.end.getHours()).toBe(0);
  });

  it('a saved date recomputes; a cancelled one changes nothing', async () => {
    setClockSource(() => localDate(2025, 3, 12).getTime());
    const { sources, calls } = fakeSources();
    const ui = new FakeUi();
    const s = open(sources, ui);
    await s._load();
    // The first pick is cancelled and the second lies past the end of March. The end moves along
    // to 2 April, so the second computation covers that one day, from 2 April to the midnight of 3
    // April.
    ui.picks = [undefined, localDate(2025, 4, 2)];
    await s._pickDate(true);
    expect(calls).toHaveLength(1);
    await s._pickDate(true);
    expect(calls).toHaveLength(2);
    expect(calls[1]).toEqual({ from: '2025-04-02T00:00:00.000', to: '2025-04-03T00:00:00.000' });
  });
});

describe('cached then live', () => {
  it('alike: one computation', async () => {
    const { sources, calls } = fakeSources({
      // The copy has equal content but different objects, so a second computation is avoided only
      // if the rosters are compared by value.
      cachedRoster: () => Promise.resolve(JSON.parse(JSON.stringify(rowsAB)) as RosterRow[]),
    });
    const s = open(sources);
    await s._load();
    expect(calls).toHaveLength(1);
    expect(names(s)).toEqual(['A', 'B']);
  });

  it('different: the live roster replaces the cached result', async () => {
    const { sources, calls } = fakeSources({
      // The cached roster lacks B, so the result is computed once from the cache and again when
      // the live roster differs.
      cachedRoster: () => Promise.resolve(rowsAB.slice(0, 1)),
    });
    const s = open(sources);
    await s._load();
    expect(calls).toHaveLength(2);
    expect(names(s)).toEqual(['A', 'B']);
  });

  it('live failing: the cached result stays', async () => {
    setLogSink(() => undefined);
    const { sources, calls } = fakeSources({
      cachedRoster: () => Promise.resolve(rowsAB.slice(0, 1)),
      liveRoster: () => Promise.reject(new Error('offline')),
    });
    const s = open(sources);
    await s._load();
    expect(calls).toHaveLength(1);
    expect(names(s)).toEqual(['A']);
  });

  it('neither: an empty roster (only who paid), after the live one is given up', async () => {
    setLogSink(() => undefined);
    vi.useFakeTimers();
    try {
      // The live read never settles. It is given up after exactly 8000 ms: still loading at 7999,
      // done one later. With no roster at all, the payer is still listed, under the uid `a`
      // instead of the name `A`.
      const { sources } = fakeSources({ liveRoster: () => new Promise(() => undefined) });
      const s = open(sources);
      const load = s._load();
      await vi.advanceTimersByTimeAsync(7999);
      expect(s.loading).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      await load;
      expect(s.loading).toBe(false);
      expect(s.result?.people.map((p) => [p.name, p.rosterRowId])).toEqual([['a', '']]);
    } finally {
      // Restored even when an assertion fails, so that fake timers do not reach the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('an overtaken load shows nothing of its own', async () => {
    const first = deferred<RosterRow[]>();
    const second = deferred<RosterRow[]>();
    const lives = [first.promise, second.promise];
    const { sources } = fakeSources({ liveRoster: () => lives.shift()! });
    const s = open(sources);
    const a = s._load();
    const b = s._load();
    // The newer load finishes first. The older one then delivers a roster with only A, which would
    // replace the two names if it were still accepted.
    second.resolve(rowsAB);
    await b;
    first.resolve(rowsAB.slice(0, 1));
    await a;
    expect(names(s)).toEqual(['A', 'B']);
  });

  it('a closed screen takes no result', async () => {
    const { sources } = fakeSources();
    const s = open(sources);
    const load = s._load();
    s.dispose();
    await load;
    expect(s.result).toBeNull();
  });
});

describe('owner', () => {
  const ledger = (owner: string) =>
    new Ledger({ id: LEDGER, name: '家', ownerUid: owner, members: [], createdAt: new Date() });

  it.each([
    { what: 'the owner', uid: 'a', owner: 'a', want: true },
    { what: 'another member', uid: 'b', owner: 'a', want: false },
    { what: 'nobody signed in', uid: null, owner: 'a', want: false },
  ])('$what: $want', ({ uid, owner, want }) => {
    const { sources } = fakeSources({
      currentUserId: () => uid,
      // The second ledger belongs to the current user but has another id. For user `b` the answer
      // must still be no, which shows that ownership is looked up by this ledger's id.
      ledgers: () => [ledger(owner), new Ledger({ ...ledger(uid ?? 'x'), id: 'other' })],
    });
    expect(open(sources)._isOwner).toBe(want);
  });

  it('edits run one at a time; a blank name adds nobody', async () => {
    let adds = 0;
    const { sources } = fakeSources({
      addExtraParticipant: () => {
        adds++;
        return Promise.resolve({});
      },
    });
    const ui = new FakeUi();
    // Keeps the first name dialog open. The second call must return at once while the first is
    // pending; if it opened a dialog or queued up, awaiting it here would hang, because the gate
    // is released only afterwards.
    const gate = deferred<string | null>();
    ui.askName = () => gate.promise;
    const s = open(sources, ui);
    const a = s._addParticipant();
    await s._addParticipant();
    gate.resolve('  ');
    await a;
    expect(adds).toBe(0);
  });
});

describe('roster edits against the server', () => {
  let owner: TestUser;
  beforeAll(async () => {
    owner = await signUp('settle-owner', '主人');
  });
  afterEach(() => endClient());

  // Creates a real ledger and opens its screen as the owner. The client is made fresh for each
  // test, while the account is shared by the whole group.
  async function ownerScreen(ui: FakeUi): Promise<{ s: SettlementScreenState; ledgerId: string }> {
    await freshClient();
    actAs(owner);
    const map = await PbService.createLedger(
      '合租',
      `S${Date.now() % 100000}`,
      owner.id,
      '主人',
      false,
    );
    const ledgerId = String(map.id);
    // The app's sources are spread first so that the entries below win: roster reads and edits go
    // to the server, while expenses are fixed at 90 paid by the owner, whatever the range.
    const sources: SettlementSources = {
      ...appSettlementSources,
      expenses: () => Promise.resolve([spend(owner.id, 90)]),
      defaultCurrency: () => 'CNY',
      currentUserId: () => owner.id,
      ledgers: () => [
        new Ledger({
          id: ledgerId,
          name: '合租',
          ownerUid: owner.id,
          members: [],
          createdAt: new Date(),
        }),
      ],
    };
    const s = new SettlementScreenState(ledgerId, ui, sources);
    s.shown = true;
    await s._load();
    return { s, ledgerId };
  }

  it('the owner adds an extra person, who then shares; and removes him again', async () => {
    const ui = new FakeUi();
    const { s, ledgerId } = await ownerScreen(ui);
    expect(s._isOwner).toBe(true);
    expect(names(s)).toEqual(['主人']);
    // The spaces around the name must be gone by the time it is stored, as the exact match below
    // requires.
    ui.names = [' 小王 '];
    await s._addParticipant();
    // Two people now share 90, so the added person owes 45 and has paid nothing.
    const wang = s.result!.people.find((p) => p.name === '小王')!;
    expect(wang).toMatchObject({ isExtra: true, paid: 0, due: 45 });
    // Reads the stored rows directly, so the check does not depend on what the screen shows.
    const su = await superuser();
    const rows = await su
      .collection('ledger_members')
      .getFullList({ filter: `ledger = "${ledgerId}"` });
    expect(rows.map((r) => r.displayName as string).sort()).toEqual(['主人', '小王']);
    expect(String(rows.find((r) => r.displayName === '小王')!.user)).toMatch(/^extra:\d+$/);

    await s._removeParticipant(wang);
    expect(names(s)).toEqual(['主人']);
    expect(ui.toasts).toEqual([]);
  });

  it('with the server stopped: the notice, and the display stays', async () => {
    setLogSink(() => undefined);
    const ui = new FakeUi();
    const { s } = await ownerScreen(ui);
    const before = s.result;
    // Redirected only after the screen has loaded, so the setup succeeds and just the edits fail.
    PbClient.instance.pb.baseURL = 'http://127.0.0.1:9';
    ui.names = ['小李'];
    await s._addParticipant();
    expect(ui.toasts).toEqual(['操作失败，请检查网络后重试']);
    // Compared by identity: a failed edit must leave the very same result object in place, not an
    // equal one computed again.
    expect(s.result).toBe(before);
    await s._removeParticipant({ ...before!.people[0]!, rosterRowId: 'gone' });
    expect(ui.toasts).toHaveLength(2);
  });
});
