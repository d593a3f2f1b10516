/*
 * Runs the home state against an in-memory store with the cloud services mocked, and checks
 * loading, month totals, roster names, scroll following, folding and the return from a detail
 * page. Each test fills the store, picks the ledger through the shared `ledger` variable, and then
 * usually calls `shownState`, which builds the state and waits for its first load. Later steps
 * write to the store and call `_load` themselves, so the test decides when the list is read again.
 * The member-sum tests are the exception: they call the calculating functions directly, without a
 * state. Clock, mocks and databases are put back after every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHomeUi, FakeSync, settle } from '../../../../tests/support/home_fakes';
import { Expense, type ExpenseFields } from '../../../models/expense';
import { ExpenseGroup } from '../../../models/expense_group';
import { setClockSource } from '../../../platform/clock';
import { MemoryPreferenceBackend, Preferences } from '../../../platform/preferences';
import { closeAllDatabases } from '../../../platform/sqlite';
import { memoryFiles } from '../../../platform/sqlite/memory_connection';
import { installMemorySqlite } from '../../../platform/sqlite/setup';
import { AuthService } from '../../../services/cloud/auth_service';
import { PbUser } from '../../../services/cloud/current_user';
import { PbClient } from '../../../services/cloud/pb_client';
import { PbService } from '../../../services/cloud/pb_service';
import { AvatarService } from '../../../services/cloud/avatar_service';
import { FirestoreService } from '../../../services/cloud/firestore_service';
import { UserProfileService } from '../../../services/cloud/user_profile_service';
import { CategoryService } from '../../../services/core/category_service';
import { SkinService } from '../../../services/core/skin_service';
import { DbService } from '../../../services/core/db_service';
import { ExchangeRateService } from '../../../services/core/exchange_rate_service';
import { ExpenseBus } from '../../../services/core/expense_bus';
import { LedgerService } from '../../../services/core/ledger_service';
import { AutoCollapseService } from '../../../services/home/auto_collapse_service';
import { localDate } from '../../../utils/dates';
import { setLogSink } from '../../../utils/log';
import { homeList } from './home_list';
import { computeMonthTotals } from './home_month_totals';
import { ROSTER_REFRESH_MS, rosterNameMap } from './home_roster';
import { HomeScreenState } from '../home_screen_state';

/**
 * Noon on 15 March 2025 is the clock's time in the tests, so March is the month selected at the
 * start and February is a past month that begins folded.
 */
const NOW = localDate(2025, 3, 15, 12);
const db = DbService.instance;
/**
 * The mocked `currentLedgerId` getter reads this variable at every access, so assigning it in the
 * middle of a test acts as the user switching ledgers, without any reload of its own.
 */
let ledger: string;
let state: HomeScreenState;
let ui: FakeHomeUi;

function exp(id: string, date: Date, more: Partial<ExpenseFields> = {}): Expense {
  return new Expense({ id, amount: 10, category: 'food', note: '', date, ...more });
}

/**
 * Signs in by spying on the three places that answer who the user is: the id, the display name and
 * the ownership check. The spies end with `restoreAllMocks`, so a sign-in lasts for one test.
 */
function signIn(uid: string, name: string): void {
  vi.spyOn(AuthService, 'currentUser', 'get').mockReturnValue(new PbUser(uid, name, null));
  vi.spyOn(UserProfileService, 'displayName', 'get').mockReturnValue(name);
  vi.spyOn(PbClient.instance, 'isMine').mockImplementation((id) => id === uid);
}

/** A home state on screen whose first load has ended. */
async function shownState(): Promise<HomeScreenState> {
  ui = new FakeHomeUi();
  state = new HomeScreenState({ sync: new FakeSync(), ui });
  state.initState();
  // `_loaded` turns true as soon as the rows are first shown, before the daily groups, the month
  // totals and the debt count are done. The `settle` that follows gives those later steps time to
  // finish.
  await vi.waitFor(() => expect(state._loaded).toBe(true));
  await settle();
  return state;
}

beforeEach(async () => {
  // The memory driver has to be in place before `db.db` opens the store, and emptying
  // `memoryFiles` first keeps an earlier test's rows out of it.
  installMemorySqlite();
  memoryFiles.clear();
  await db.db;
  Preferences.useBackend(new MemoryPreferenceBackend());
  await LedgerService.instance.reset();
  ledger = 'personal';
  vi.spyOn(LedgerService.instance, 'currentLedgerId', 'get').mockImplementation(() => ledger);
  // With both bumps replaced by empty functions, no announcement on the bus can add a load to the
  // ones a test starts and counts.
  vi.spyOn(ExpenseBus, 'bump').mockImplementation(() => undefined);
  vi.spyOn(ExpenseBus, 'bumpNow').mockImplementation(() => undefined);
  // The rates are units per US dollar, so 2 USD become 2 × 7 = 14 CNY in the shared-ledger test.
  vi.spyOn(ExchangeRateService, 'getRates').mockResolvedValue(
    new Map([
      ['USD', 1],
      ['CNY', 7],
    ]),
  );
  setClockSource(() => NOW.getTime());
  // Daily groups are off unless a test turns them on, which it has to do before the load that
  // should make them.
  AutoCollapseService.enabled = false;
  // What a signed-in start does besides the list answers at once.
  vi.spyOn(LedgerService.instance, 'init').mockResolvedValue(undefined);
  vi.spyOn(CategoryService, 'backfillOnce').mockResolvedValue();
  vi.spyOn(CategoryService, 'syncFromFirestore').mockResolvedValue();
  vi.spyOn(UserProfileService, 'syncFromFirestore').mockResolvedValue();
  vi.spyOn(SkinService.instance, 'syncWithServer').mockResolvedValue();
  vi.spyOn(AvatarService, 'refresh').mockResolvedValue();
  vi.spyOn(FirestoreService, 'syncDownBusiness').mockResolvedValue();
  vi.spyOn(FirestoreService, 'syncPendingExpenses').mockResolvedValue();
});

afterEach(async () => {
  // The state goes first, while the mocks still stand in for the services and the store is still
  // open. Tests that build no state leave the previous one in the variable, so `dispose` has to
  // bear a second call; `?.` covers a run in which none was ever built.
  state?.dispose();
  setClockSource(null);
  vi.restoreAllMocks();
  AutoCollapseService.enabled = false;
  await closeAllDatabases();
});

describe('loading', () => {
  it('a load that ends after a newer one, or after the user left its ledger, changes nothing', async () => {
    await db.insertExpense(exp('a1', localDate(2025, 3, 10)), 'A');
    await db.insertExpense(exp('b1', localDate(2025, 3, 11)), 'B');
    ledger = 'A';
    await shownState();
    expect(state._expenses.map((e) => e.id)).toEqual(['a1']);

    // The next read is held back until the test lets it go.
    const read = db.getAllExpenses.bind(db);
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    // The rows are read before the wait, so the held load comes back with the data as it was when
    // the read was made. Only the next call is affected; the newer load reads the store normally.
    vi.spyOn(db, 'getAllExpenses').mockImplementationOnce(async (id) => {
      const rows = await read(id);
      await held;
      return rows;
    });
    // A reload of A is under way when the user switches to B; it ends last.
    const stale = state._load();
    // The switch comes after the reload of A has noted its ledger and number. When that reload
    // ends, both differ from the current ones, and either alone is enough for it to be dropped.
    ledger = 'B';
    await state._load();
    release();
    await stale;
    expect(state._expenses.map((e) => e.id)).toEqual(['b1']);

    // An older load of B that ends after a newer one does not paint its older rows.
    const held2 = new Promise<void>((r) => (release = r));
    // This time both loads belong to ledger B, so the ledger check cannot tell them apart and only
    // the load number makes the older one give way.
    vi.spyOn(db, 'getAllExpenses').mockImplementationOnce(async (id) => {
      const rows = await read(id);
      await held2;
      return rows;
    });
    const older = state._load();
    await db.insertExpense(exp('b2', localDate(2025, 3, 12)), 'B');
    await state._load();
    // `release` was reassigned when `held2` was created, so this call lets the second held read
    // go, not the first.
    release();
    await older;
    // The newer load's rows remain, latest date first: b2 of 12 March before b1 of 11 March.
    expect(state._expenses.map((e) => e.id)).toEqual(['b2', 'b1']);
  });

  it('a failed store read ends the load and the list keeps what it showed', async () => {
    await db.insertExpense(exp('a1', localDate(2025, 3, 10)), 'personal');
    await shownState();
    // The read fails before the load has touched the state, so the rows and `_loaded` stay as the
    // first load left them, while the caller still receives the error.
    vi.spyOn(db, 'getAllExpenses').mockRejectedValueOnce(new Error('disk gone'));
    await expect(state._load()).rejects.toThrow('disk gone');
    expect(state._expenses.map((e) => e.id)).toEqual(['a1']);
    expect(state._loaded).toBe(true);
  });

  it('with daily groups off, stored daily groups never reach the list', async () => {
    await db.insertExpense(exp('a1', localDate(2025, 3, 10)), 'personal');
    // The group is written straight to the store, as if left from a time when daily groups were
    // on. The load has to filter it out both when it first shows the rows and when it sets them at
    // the end.
    await db.upsertExpenseGroup(
      new ExpenseGroup({
        id: 'd',
        expenseIds: ['a1'],
        collapsed: true,
        createdAt: NOW,
        isAutoDaily: true,
        autoDate: '2025-03-10',
      }),
      'personal',
    );
    await shownState();
    expect(state._groups).toEqual([]);
  });

  it('with daily groups on, makes them once, then reads the groups only once per load', async () => {
    AutoCollapseService.enabled = true;
    await db.insertExpense(exp('a1', localDate(2025, 3, 10, 9)), 'personal');
    await db.insertExpense(exp('a2', localDate(2025, 3, 10, 8)), 'personal');
    // This record is from the clock's own day, and the expectation below has no group for it: only
    // the past day is grouped.
    await db.insertExpense(exp('t', localDate(2025, 3, 15, 9)), 'personal');
    await shownState();
    expect(state._groups.map((g) => [g.autoDate, g.expenseIds])).toEqual([
      ['2025-03-10', ['a1', 'a2']],
    ]);
    // The spy is set after the first load, which made the group and so had to read the groups
    // again. The second load finds nothing to change, and one read is enough.
    const reads = vi.spyOn(db, 'getAllExpenseGroups');
    await state._load();
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('two loads at once make one daily group per day', async () => {
    AutoCollapseService.enabled = true;
    await shownState();
    await db.insertExpense(exp('a1', localDate(2025, 3, 10)), 'personal');
    await db.insertExpense(exp('c1', localDate(2025, 3, 9)), 'personal');
    // Two past days must give two groups even though three loads overlap; one set per load would
    // give six. The store is read directly, because the state shows just the result of the last
    // load.
    await Promise.all([state._load(), state._load(), state._load()]);
    const stored = await db.getAllExpenseGroups({ ledgerId: 'personal' });
    expect(stored.map((g) => g.autoDate).sort()).toEqual(['2025-03-09', '2025-03-10']);
  });

  it('after a save or an arriving change it shows exactly what a full load shows', async () => {
    AutoCollapseService.enabled = true;
    const seed: Expense[] = [];
    // The loop spreads 60 records over the first seven days of January, February and March, which
    // makes 21 past days with two or three records each.
    for (let i = 0; i < 60; i++)
      seed.push(exp(`e${i}`, localDate(2025, 1 + (i % 3), 1 + (i % 7), 12)));
    await db.insertExpensesBatch(seed, 'personal');
    await shownState();

    // The three changes touch the daily groups in different ways. The new record joins a day that
    // already has records, e5 moves from 6 March to 14 March, a day that had none, and e9 leaves 3
    // January with one record fewer.
    await db.insertExpense(exp('new', localDate(2025, 2, 3, 12)), 'personal');
    await db.insertExpense(exp('e5', localDate(2025, 3, 14, 12), { amount: 3 }), 'personal', {
      synced: true,
    });
    await db.deleteExpense('e9');
    await state._load();
    // Plain maps are taken now because `shownState` assigns a new object to `state` below; the
    // comparison would otherwise set the second state against itself.
    const shown = {
      expenses: state._expenses.map((e) => e.toMap()),
      groups: state._groups.map((g) => g.toMap()),
    };

    // A full load: a state of its own on the store opened afresh.
    state.dispose();
    await closeAllDatabases();
    await shownState();
    expect(shown).toEqual({
      expenses: state._expenses.map((e) => e.toMap()),
      groups: state._groups.map((g) => g.toMap()),
    });
  });

  it('counts the unsettled shared-bill debts', async () => {
    // The load uses nothing but the length of this list, so empty objects are enough.
    const debts = vi.spyOn(db, 'getUnsettledDebts').mockResolvedValue([{}, {}] as never);
    await shownState();
    expect(state._unsettledAaCount).toBe(2);
    // A failed count is caught inside the load, so `_load` still resolves and the banner keeps the
    // 2 it had.
    debts.mockRejectedValue(new Error('gone'));
    await state._load();
    expect(state._unsettledAaCount).toBe(2);
  });
});

describe('month totals', () => {
  const march = (day: number) => localDate(2025, 3, day, 12);

  it('in the personal ledger: spending and income per currency, no member sums', async () => {
    // This record names a creator on purpose: the personal ledger must still produce no member
    // sums or names.
    await db.insertExpense(
      exp('s1', march(2), { amount: 30, createdByUid: 'x', createdByName: 'X' }),
      'personal',
    );
    await db.insertExpense(exp('s2', march(3), { amount: 5, currency: 'USD' }), 'personal');
    await db.insertExpense(exp('i1', march(4), { amount: 100, isIncome: true }), 'personal');
    await db.insertExpense(exp('f1', localDate(2025, 2, 4), { amount: 70 }), 'personal');
    await shownState();
    // Spreading the map into an array makes the order part of the check: USD, with the later
    // record, stands before CNY. The 70 from February is outside the selected month and is missing
    // from both maps.
    expect([...state._monthSpend]).toEqual([
      ['USD', 5],
      ['CNY', 30],
    ]);
    expect([...state._monthIncome]).toEqual([['CNY', 100]]);
    expect(state._memberTotals.size + state._memberNames.size).toBe(0);
  });

  it('a month of income only has no spending', async () => {
    await db.insertExpense(exp('i1', march(4), { amount: 100, isIncome: true }), 'personal');
    await shownState();
    // The map has to be empty; an entry of 0 for CNY would fail here.
    expect(state._monthSpend.size).toBe(0);
    expect([...state._monthIncome]).toEqual([['CNY', 100]]);
  });

  it('in a shared ledger: roster names, the own name, unknown creators, a currency without rate', async () => {
    signIn('me', '我自己');
    ledger = 'S';
    vi.spyOn(PbService, 'getCachedLedgerRoster').mockResolvedValue(null);
    // The roster names u1 with surrounding spaces, which must be trimmed, and gives u3 an empty
    // name, which must not replace the name stored with the record.
    vi.spyOn(PbService, 'getLedgerRoster').mockResolvedValue([
      { user: 'u1', account: 'acc1', displayName: '  阿梅  ' },
      { user: 'u3', displayName: '' },
    ]);
    // Each row stands for one case: income that counts toward its creator's sum (10 + 100 = 110),
    // the user's own record under an outdated name, two creators sharing a name, no creator at
    // all, a creator whose stored name differs between records, and a currency without a rate,
    // whose 5 is added unconverted.
    const rows = [
      exp('a', march(9), { amount: 10, createdByUid: 'u1', createdByName: '老名字' }),
      exp('b', march(8), {
        amount: 100,
        isIncome: true,
        createdByUid: 'u1',
        createdByName: '老名字',
      }),
      exp('c', march(7), { amount: 20, createdByUid: 'me', createdByName: '旧的我' }),
      exp('d', march(6), { amount: 1, createdByUid: 'u2', createdByName: '小王' }),
      exp('e', march(5), { amount: 2, createdByUid: 'u4', createdByName: '小王' }),
      exp('f', march(4), { amount: 4 }),
      exp('g', march(3), {
        amount: 2,
        currency: 'USD',
        createdByUid: 'u2',
        createdByName: '小王新',
      }),
      exp('h', march(2), { amount: 5, currency: 'XYZ', createdByUid: 'u3', createdByName: '无名' }),
    ];
    for (const r of rows) await db.insertExpense(r, 'S');
    await shownState();
    // The first load does not wait for the roster's answer, so u1 may carry the stored name for a
    // moment; the test waits until the roster name has replaced it.
    await vi.waitFor(() => expect(state._memberNames.get('u1')).toBe('阿梅'));
    expect(Object.fromEntries(state._memberNames)).toEqual({
      u1: '阿梅',
      acc1: '阿梅',
      me: '我自己',
      u2: '小王',
      u4: '小王',
      u3: '无名',
    });
    expect(Object.fromEntries(state._memberTotals)).toEqual({
      阿梅: 110,
      我自己: 20,
      // u2 and u4 show the same name and share one sum; 2 USD at 7 CNY per USD.
      小王: 1 + 2 + 14,
      '?': 4,
      无名: 5,
    });
  });

  it('a roster answer for a ledger no longer shown is dropped', async () => {
    signIn('me', '我');
    ledger = 'S';
    // The promise below runs its executor at once, so `answer` is the real resolver before any
    // load asks for the roster. The empty function only satisfies the compiler until then.
    let answer: (rows: Array<Record<string, unknown>>) => void = () => undefined;
    vi.spyOn(PbService, 'getCachedLedgerRoster').mockResolvedValue(null);
    vi.spyOn(PbService, 'getLedgerRoster').mockReturnValue(
      new Promise((r) => {
        answer = r;
      }),
    );
    await db.insertExpense(
      exp('a', march(9), { createdByUid: 'u1', createdByName: '老名字' }),
      'S',
    );
    await shownState();
    // The ledger changes before the answer arrives, so the names belong to a ledger no longer
    // shown: the roster map stays empty and the stored name remains.
    ledger = 'T';
    answer([{ user: 'u1', displayName: '阿梅' }]);
    await settle();
    expect(state._rosterNames.size).toBe(0);
    expect(state._memberNames.get('u1')).toBe('老名字');
  });
});

describe('member sums', () => {
  it('falls back to stored names when the roster is another ledger', () => {
    // `rosterNames` is null here, not an empty map: it stands for a roster that does not belong to
    // this ledger. The rates can be empty because the record is in the default currency.
    const t = computeMonthTotals({
      rows: [exp('a', NOW, { createdByUid: 'u1', createdByName: '甲' })],
      shared: true,
      rosterNames: null,
      ownUid: null,
      ownName: '',
      defaultCurrency: 'CNY',
      rates: new Map(),
    });
    expect([...t.memberTotals]).toEqual([['甲', 10]]);
  });

  it('takes each creator’s newest stored name', () => {
    // The older record comes first, so taking the first name met would give the wrong one. Both
    // amounts go under the newer name, 10 + 10 = 20, instead of being split between two.
    const t = computeMonthTotals({
      rows: [
        exp('old', localDate(2025, 3, 1), { createdByUid: 'u1', createdByName: '旧' }),
        exp('new', localDate(2025, 3, 9), { createdByUid: 'u1', createdByName: '新' }),
      ],
      shared: true,
      rosterNames: new Map(),
      ownUid: null,
      ownName: '',
      defaultCurrency: 'CNY',
      rates: new Map(),
    });
    expect([...t.memberNames]).toEqual([['u1', '新']]);
    expect([...t.memberTotals]).toEqual([['新', 20]]);
  });

  it('reads roster rows: trimmed names, user and account, empty names skipped', () => {
    // The second row for u1 overwrites the name but keeps the key's first place, which the array
    // comparison checks. The empty account and the name made of spaces give no entry.
    expect([
      ...rosterNameMap([
        { user: 'u1', account: '', displayName: ' 甲 ' },
        { user: 'u2', displayName: '   ' },
        { account: 'a3', displayName: '丙' },
        { user: 'u1', displayName: '甲二' },
      ]),
    ]).toEqual([
      ['u1', '甲二'],
      ['a3', '丙'],
    ]);
  });
});

describe('the roster guard', () => {
  it('refreshes a ledger at most once a minute, and another ledger at once', async () => {
    // The clock reads this variable, so raising it moves time forward without waiting.
    let now = NOW.getTime();
    setClockSource(() => now);
    signIn('me', '我');
    ledger = 'S';
    const cached = vi.spyOn(PbService, 'getCachedLedgerRoster').mockResolvedValue(null);
    vi.spyOn(PbService, 'getLedgerRoster').mockResolvedValue([]);
    await shownState();
    expect(cached.mock.calls.map((c) => c[0])).toEqual(['S']);
    state._refreshRosterNames('S');
    // One millisecond short of the interval is still refused, and exactly the interval is allowed,
    // so the limit itself counts as elapsed.
    now += ROSTER_REFRESH_MS - 1;
    state._refreshRosterNames('S');
    expect(cached).toHaveBeenCalledTimes(1);
    now += 1;
    state._refreshRosterNames('S');
    expect(cached).toHaveBeenCalledTimes(2);
    state._refreshRosterNames('T');
    // S was refreshed at this very clock time, yet it is asked for again because T came between.
    // The guard remembers the latest ledger only, not a time for each.
    state._refreshRosterNames('S');
    expect(cached.mock.calls.map((c) => c[0])).toEqual(['S', 'S', 'T', 'S']);
  });
});

describe('following the scroll', () => {
  // Stands in for the list widget by writing visible rows as index, top edge and bottom edge,
  // measured from the top of the list at 0. Assigning the value is what sets off the scroll
  // handling.
  function report(rows: Array<[number, number, number]>): void {
    state._listPos.itemPositions.value = rows.map(([index, lead, trail]) => ({
      index,
      itemLeadingEdge: lead,
      itemTrailingEdge: trail,
    }));
  }

  it('the topmost row still in view sets the month after the frame; nothing while jumping', async () => {
    await db.insertExpense(exp('m', localDate(2025, 3, 2), { amount: 7 }), 'personal');
    await db.insertExpense(exp('f', localDate(2025, 2, 20), { amount: 4 }), 'personal');
    await shownState();
    // February is folded at the start and its record has no row until the month is opened. The
    // index is then built by hand, since the scroll handling looks up a row's month in it.
    state._toggleMonth(localDate(2025, 2, 1));
    homeIndex();
    // Rows: March's row, February's month row, February's row.
    expect([...state._monthFirstIndex]).toEqual([
      ['2025-03', 0],
      ['2025-02', 1],
    ]);
    // Row 1 belongs to February and would change the month, so March staying selected (`getMonth`
    // counts from 0, so 2) shows that the jump silences the handling.
    state._jumping = true;
    report([[1, -0.05, 0.1]]);
    await settle();
    expect(state._selectedMonth.getMonth()).toBe(2);

    state._jumping = false;
    // Row 0 has left the top (its bottom is above it); row 1 is the topmost still in view.
    report([
      [0, -0.2, 0],
      [2, 0.1, 0.2],
      [1, -0.05, 0.1],
    ]);
    // The change is put off until after the frame, so March is still selected right after the
    // report; the lines below wait for February, its first day and its recomputed total of 4.
    expect(state._selectedMonth.getMonth()).toBe(2);
    await vi.waitFor(() => expect(state._selectedMonth.getMonth()).toBe(1));
    expect(state._selectedMonth.getDate()).toBe(1);
    await vi.waitFor(() => expect([...state._monthSpend]).toEqual([['CNY', 4]]));
  });

  function homeIndex(): void {
    state._indexListByMonth(state._buildListItems());
  }
});

describe('folding', () => {
  it('stores the flipped flag and reloads; only a signed-in personal ledger tells the backend', async () => {
    signIn('me', '我');
    const save = vi.spyOn(PbService, 'saveExpenseGroup').mockResolvedValue();
    await db.insertExpense(exp('a', localDate(2025, 3, 9)), 'personal');
    await db.insertExpense(exp('b', localDate(2025, 3, 8)), 'personal');
    const g = new ExpenseGroup({
      id: 'g',
      expenseIds: ['a', 'b'],
      collapsed: true,
      createdAt: NOW,
    });
    await db.upsertExpenseGroup(g, 'personal');
    await shownState();
    // `_toggleCollapse` stores a copy, so `g` itself stays folded and can be stored again for the
    // shared ledger below. The group is taken from the state, which holds a new object after every
    // load.
    await state._toggleCollapse(state._groups[0]!);
    expect(state._groups[0]!.collapsed).toBe(false);
    expect(save).toHaveBeenCalledTimes(1);

    ledger = 'S';
    await db.upsertExpenseGroup(g, 'S');
    await state._load();
    await state._toggleCollapse(state._groups[0]!);
    expect(state._groups[0]!.collapsed).toBe(false);
    // The count is still 1: folding in ledger S was stored and shown but sent nothing more to the
    // backend.
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('a failed store of the flag ends before the reload', async () => {
    const logs: string[] = [];
    const restore = setLogSink((l) => logs.push(l));
    await shownState();
    vi.spyOn(db, 'upsertExpenseGroup').mockRejectedValue(new Error('full'));
    // The fold reloads through the state's own `_load`, so a spy on the instance sees whether that
    // step was reached.
    const load = vi.spyOn(state, '_load');
    const g = new ExpenseGroup({ id: 'g', expenseIds: [], collapsed: true, createdAt: NOW });
    await expect(state._toggleCollapse(g)).rejects.toThrow('full');
    expect(load).not.toHaveBeenCalled();
    setLogSink(restore);
  });

  it('opens a folded month and folds it again', async () => {
    await shownState();
    state._toggleMonth(localDate(2025, 2, 1));
    expect([...state._expandedMonths]).toEqual(['2025-02']);
    // Another day of the same month folds it again, because opened months are kept by year and
    // month, not by date.
    state._toggleMonth(localDate(2025, 2, 17));
    expect(state._expandedMonths.size).toBe(0);
  });

  it("another member's record is not the user's own; a warning says so", async () => {
    signIn('me', '我');
    ledger = 'S';
    vi.spyOn(PbService, 'getCachedLedgerRoster').mockResolvedValue(null);
    vi.spyOn(PbService, 'getLedgerRoster').mockResolvedValue([]);
    await shownState();
    // The same record gives a different answer once the ledger is personal, where the creator is
    // not looked at. Ownership reads the ledger at each call, so no reload is needed between the
    // checks.
    expect(state._isOwnRecord(exp('x', NOW, { createdByUid: 'other' }))).toBe(false);
    expect(state._isOwnRecord(exp('x', NOW, { createdByUid: 'me' }))).toBe(true);
    expect(state._isOwnRecord(exp('x', NOW))).toBe(true);
    ledger = 'personal';
    expect(state._isOwnRecord(exp('x', NOW, { createdByUid: 'other' }))).toBe(true);
    await state._warnOthersRecord();
    expect(ui.messages).toEqual([{ message: '不可编辑他人记录' }]);
  });
});

describe('the detail page', () => {
  // Both answers expect the same result, because what the page returned is ignored: a record may
  // have changed while it was open even if it reported nothing.
  it.each([true, undefined])('reloads once it closed with %j', async (answer) => {
    await db.insertExpense(exp('a', NOW), 'personal');
    await shownState();
    const version = state._dataVersion;
    // The callback plays the open page and stores a new amount under the same id. The version must
    // rise by exactly one, and the 99 shows that the store was read after the page closed.
    await homeList._openExpenseDetail(state, async () => {
      await db.insertExpense(exp('a', NOW, { amount: 99 }), 'personal');
      return answer;
    });
    expect(state._dataVersion).toBe(version + 1);
    expect(state._expenses.map((e) => e.amount)).toEqual([99]);
  });
});
