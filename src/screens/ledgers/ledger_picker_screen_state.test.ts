/*
 * Drives one grid state per test over in-memory sources and checks what it reloads, keeps and
 * redraws. The fakes read the variables below at call time, so a test reassigns `list`, `totals`,
 * `cached` or `live` and then triggers a change through the app's own signals. Those signals come
 * from shared singletons, so the grid is disposed and the mocks are undone after each test.
 * Assertions on loaded data wait for things to settle, because `initState` and the listeners start
 * their loads without returning a promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../../tests/support/home_fakes';
import { Ledger } from '../../models/ledger';
import { AppLifecycle } from '../../platform/lifecycle';
import { MemoryPreferenceBackend, Preferences } from '../../platform/preferences';
import type { LedgerMap } from '../../services/cloud/pb_ledgers';
import { ExpenseBus } from '../../services/core/expense_bus';
import { LedgerService } from '../../services/core/ledger_service';
import { BusinessService } from '../../services/business/business_service';
import { UNSEEN_KEY, UnseenService } from '../../services/home/unseen_service';
import { localDate } from '../../utils/dates';
import { setLogSink } from '../../utils/log';
import { LedgerPickerScreenState, type LedgerPickerSources } from './ledger_picker_screen_state';

const ledger = (id: string, isPrivate = false) =>
  new Ledger({
    id,
    name: id,
    ownerUid: 'u',
    members: ['u'],
    createdAt: localDate(2025, 1, 1),
    private: isPrivate,
  });

let list: Ledger[];
let totalsAsked: Array<[number, number]>;
let totals: Map<string, Map<string, number>>;
let cached: Record<string, LedgerMap[] | null>;
/**
 * An `Error` stored here makes the live read of that ledger reject. A ledger without an entry
 * reads as an empty roster, which leaves the members already in the grid alone.
 */
let live: Record<string, LedgerMap[] | Error>;
let avatarRefreshes: number;
let grid: LedgerPickerScreenState;
let restoreSink: (line: string) => void;

const sources: LedgerPickerSources = {
  monthlyTotalsByLedger: async (y, m) => {
    totalsAsked.push([y, m]);
    return totals;
  },
  getCachedLedgerRoster: async (id) => cached[id] ?? null,
  getLedgerRoster: async (id) => {
    const r = live[id];
    if (r instanceof Error) throw r;
    return r ?? [];
  },
  refreshAvatars: () => {
    avatarRefreshes += 1;
  },
};

const names = (id: string) => grid.rosters.get(id)?.map((m) => m.displayName);

beforeEach(() => {
  // Only `Date` is faked; timers stay real, so waits still finish. Month index 2 is March, which
  // the grid must ask for as month 3.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 15, 12));
  list = [ledger('personal'), ledger('s1'), ledger('p1', true)];
  vi.spyOn(LedgerService.instance, 'ledgers', 'get').mockImplementation(() => list);
  totalsAsked = [];
  totals = new Map([['s1', new Map([['CNY', 12]])]]);
  cached = {};
  live = {};
  avatarRefreshes = 0;
  restoreSink = setLogSink(() => undefined);
  grid = new LedgerPickerScreenState(sources);
});

afterEach(() => {
  grid.dispose();
  setLogSink(restoreSink);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the ledger grid', () => {
  it("loads this month's totals at start and again on every change of the bus", async () => {
    grid.initState();
    await settle();
    expect(totalsAsked).toEqual([[2025, 3]]);
    expect(grid.totals.get('s1')?.get('CNY')).toBe(12);
    totals = new Map([['s1', new Map([['CNY', 20]])]]);
    ExpenseBus.changed.value += 1;
    await settle();
    expect(grid.totals.get('s1')?.get('CNY')).toBe(20);
    // After disposal neither the bus nor a direct call reads again. The two reads counted are the
    // one at start and the one after the first bus change.
    grid.dispose();
    ExpenseBus.changed.value += 1;
    await grid.refreshTotals();
    expect(totalsAsked).toHaveLength(2);
  });

  it('keeps the totals it has when the store fails', async () => {
    grid.initState();
    await settle();
    // The grid holds this same object and looks the method up on each call, so a spy set after
    // construction still takes effect.
    vi.spyOn(sources, 'monthlyTotalsByLedger').mockRejectedValueOnce(new Error('disk'));
    await grid.refreshTotals();
    expect(grid.totals.get('s1')?.get('CNY')).toBe(12);
  });

  it('shows cached members first, then live ones; a failed live read keeps the cached ones', async () => {
    list = [ledger('personal'), ledger('s1'), ledger('s2'), ledger('p1', true)];
    cached = { s1: [{ user: 'a', displayName: '旧名' }], s2: [{ user: 'b', displayName: '乙' }] };
    live = { s1: [{ user: 'a', displayName: '新名' }], s2: new Error('offline') };
    grid.initState();
    await settle();
    expect(names('s1')).toEqual(['新名']);
    expect(names('s2')).toEqual(['乙']);
    expect(grid.rosters.has('p1')).toBe(false);
    expect([...grid.sharedIds]).toEqual(['s1', 's2']);
    expect(avatarRefreshes).toBe(1);
  });

  it('reads the rosters again only when the set of shared ledgers changed, and on return to the foreground', async () => {
    grid.initState();
    await settle();
    // Set after the first load, so that only later roster reads are counted.
    const read = vi.spyOn(sources, 'getLedgerRoster');
    LedgerService.instance.notifyListeners();
    await settle();
    expect(read).not.toHaveBeenCalled();
    list = [...list, ledger('s3')];
    LedgerService.instance.notifyListeners();
    await settle();
    expect(read.mock.calls.map((c) => c[0])).toEqual(['s1', 's3']);
    // Pausing loads nothing; resuming reads both rosters again, 2 + 2 = 4, and the totals a second
    // time.
    AppLifecycle.moveTo('paused');
    AppLifecycle.moveTo('resumed');
    await settle();
    expect(read).toHaveBeenCalledTimes(4);
    expect(totalsAsked).toHaveLength(2);
  });

  it('puts the "NEW" badge on shareable ledgers with unseen records and redraws as the marks change', async () => {
    const prefs = new MemoryPreferenceBackend();
    prefs.entries.set(
      UNSEEN_KEY,
      's:' + JSON.stringify({ owner: null, ledgers: { s1: ['e1'], p1: ['e2'], personal: ['e3'] } }),
    );
    Preferences.useBackend(prefs);
    await UnseenService.init();
    // All three ledgers have marks, but a badge also needs `canShare`, which leaves out the
    // personal and the private one.
    const badges = () => list.filter((l) => grid.hasNewBadge(l)).map((l) => l.id);
    let redraws = 0;
    grid.addListener(() => (redraws += 1));
    grid.initState();
    await settle();
    expect(badges()).toEqual(['s1']);

    // The loads at start redraw too, so the count restarts here to isolate the single redraw
    // caused by clearing the marks.
    redraws = 0;
    await UnseenService.clearLedger('s1');
    expect(redraws).toBe(1);
    expect(badges()).toEqual([]);
    grid.dispose();
    await UnseenService.clearAll();
    expect(redraws).toBe(1);
  });

  it('shows the business card while business mode is on, and follows it switched elsewhere', async () => {
    Preferences.useBackend(new MemoryPreferenceBackend());
    // The service is a singleton that outlives the grid: it is reset here and again at the end, so
    // business mode does not carry over into another test.
    BusinessService.instance.resetForTests();
    let redraws = 0;
    grid.addListener(() => (redraws += 1));
    grid.initState();
    await settle();
    expect(grid.businessCardShown).toBe(false);

    redraws = 0;
    await BusinessService.instance.setEnabled(true);
    expect([grid.businessCardShown, redraws]).toEqual([true, 1]);
    await BusinessService.instance.clear();
    expect([grid.businessCardShown, redraws]).toEqual([false, 2]);
    grid.dispose();
    await BusinessService.instance.setEnabled(true);
    expect(redraws).toBe(2);
    BusinessService.instance.resetForTests();
  });
});
