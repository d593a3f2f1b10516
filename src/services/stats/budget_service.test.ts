/*
 * Exercises the budget service on preferences and a database held in memory, with the clock fixed
 * in March 2025 unless a test moves it. The service keeps its state at module level and the setup
 * does not clear it, so tests that depend on the state call `loadWith` first, which replaces it
 * from the stored entries. Edits are then checked both through the getters and in the preferences.
 * The later groups cover which records count in a month and the object through which the
 * add-expense code reaches the service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Expense } from '../../models/expense';
import { Ledger } from '../../models/ledger';
import { setClockSource } from '../../platform/clock';
import { MemoryPreferenceBackend, Preferences } from '../../platform/preferences';
import { closeAllDatabases } from '../../platform/sqlite';
import { memoryFiles } from '../../platform/sqlite/memory_connection';
import { installMemorySqlite } from '../../platform/sqlite/setup';
import { localDate } from '../../utils/dates';
import { envelopeBudget, connectEnvelopeBudget } from '../capture/envelope_budget';
import { PbClient } from '../cloud/pb_client';
import { cacheFromRows } from '../core/category_service';
import { CategoryService } from '../core/category_service';
import { DbService } from '../core/db_service';
import { LedgerService } from '../core/ledger_service';
import {
  BUDGET_ENVELOPE_MODE_KEY,
  BUDGET_ENVELOPES_KEY,
  BUDGET_ROLLOVER_KEY,
  BUDGET_ROLLOVER_SINCE_KEY,
  BudgetService,
  MONTHLY_BUDGET_KEY,
} from './budget_service';

let prefs: Preferences;

/** Stores `entries` and loads the service from them, "now" being 15 March 2025. */
async function loadWith(entries: Record<string, string | number | boolean> = {}): Promise<void> {
  // Entries add to what is already stored, so a second call in one test keeps the earlier keys.
  // The setter follows the value's type because the service reads with typed getters; the monthly
  // amount is a double even when it is whole.
  for (const [k, v] of Object.entries(entries)) {
    if (typeof v === 'boolean') await prefs.setBool(k, v);
    else if (typeof v === 'number') await prefs.setDouble(k, v);
    else await prefs.setString(k, v);
  }
  await BudgetService.load();
}

/**
 * The month counts from 1; noon on the 15th keeps the instant well inside it.
 */
const at = (y: number, m: number, d = 15) => setClockSource(() => localDate(y, m, d, 12).getTime());

beforeEach(async () => {
  installMemorySqlite();
  memoryFiles.clear();
  Preferences.useBackend(new MemoryPreferenceBackend());
  prefs = await Preferences.instance();
  PbClient.resetForTests();
  await PbClient.instance.init();
  // A test below puts a child category into this static cache; emptying it keeps that parent link
  // from reaching the next test.
  CategoryService._cache = new Map();
  at(2025, 3);
});

afterEach(async () => {
  setClockSource(null);
  // load connects the service to the add-expense seam; without this line the next test would start
  // with it still connected.
  connectEnvelopeBudget(null);
  vi.restoreAllMocks();
  await closeAllDatabases();
});

describe('loading', () => {
  it('with nothing stored has no budget and envelope mode off', async () => {
    await loadWith();
    expect([
      BudgetService.hasBudget,
      BudgetService.totalBudget,
      BudgetService.envelopeFor('food'),
      BudgetService.envelopeMode,
      BudgetService.rollover,
    ]).toEqual([false, 0, 0, false, false]);
  });

  it('turns envelope mode on for stored envelopes when the mode was never stored', async () => {
    await loadWith({ [BUDGET_ENVELOPES_KEY]: '{"food":800}', [MONTHLY_BUDGET_KEY]: 3000 });
    // With the mode absent, one envelope above 0 switches it on and the total is the envelopes'
    // sum, 800. A stored false wins over the same envelopes, and the total is then the monthly
    // 3000.
    expect([BudgetService.envelopeMode, BudgetService.totalBudget]).toEqual([true, 800]);
    await loadWith({ [BUDGET_ENVELOPE_MODE_KEY]: false });
    expect([BudgetService.envelopeMode, BudgetService.totalBudget]).toEqual([false, 3000]);
  });

  it('stamps the current month on a carry-over that has no start month', async () => {
    await loadWith({ [BUDGET_ROLLOVER_KEY]: true, [BUDGET_ROLLOVER_SINCE_KEY]: '' });
    expect(BudgetService.rolloverSince).toBe('2025-03');
    expect(prefs.getString(BUDGET_ROLLOVER_SINCE_KEY)).toBe('2025-03');
  });

  // One value that is not a number discards the whole map, so the valid 800 beside "500" or null
  // is lost as well.
  it.each([
    ['no text', null, {}],
    ['empty text', '', {}],
    ['not JSON', '{food: 800', {}],
    ['a list', '[800]', {}],
    ['a number', '800', {}],
    ['a text among numbers', '{"food":800,"home":"500"}', {}],
    ['a null among numbers', '{"food":800,"home":null}', {}],
    ['numbers', '{"food":800,"home":1200.5}', { food: 800, home: 1200.5 }],
  ])('reads envelopes stored as %s', (_label, text, expected) => {
    expect(Object.fromEntries(BudgetService._decode(text))).toEqual(expected);
  });
});

describe('carry-over', () => {
  const month = (y: number, m: number) => localDate(y, m, 10);

  // The month before the one asked about is compared with the start as text: April gives
  // "2025-03", which is not below "2025-03", while March gives "2025-02", which is. For January
  // the previous month becomes December of the year before, so a start of "2024-12" carries into
  // January 2025.
  it.each([
    ['the start month itself', '2025-03', month(2025, 3), false],
    ['the month after the start', '2025-03', month(2025, 4), true],
    ['months later', '2025-03', month(2025, 9), true],
    ['a month before the start', '2025-03', month(2025, 2), false],
    ['January after a December start', '2024-12', month(2025, 1), true],
    ['January after a January start', '2025-01', month(2025, 1), false],
  ])('%s', async (_label, since, when, carries) => {
    await loadWith({ [BUDGET_ROLLOVER_KEY]: true, [BUDGET_ROLLOVER_SINCE_KEY]: since });
    expect(BudgetService.carriesInto(when)).toBe(carries);
  });

  it('never applies while switched off, whatever the start month says', async () => {
    await loadWith({ [BUDGET_ROLLOVER_KEY]: false, [BUDGET_ROLLOVER_SINCE_KEY]: '2020-01' });
    expect(BudgetService.carriesInto(month(2025, 4))).toBe(false);
  });

  it.each([
    // monthly budget, last month's spending, month asked about, effective budget
    [1000, 1200, month(2025, 4), 800],
    [1000, 300, month(2025, 4), 1700],
    [1000, 2500, month(2025, 4), 0],
    [1000, 300, month(2025, 3), 1000],
    [0, 300, month(2025, 4), 0],
  ])('budget %d after spending %d: %s gives %d', async (budget, spent, when, expected) => {
    await loadWith({ [MONTHLY_BUDGET_KEY]: budget });
    // Switching on in March stamps "2025-03", so April carries and March does not. The result is
    // the budget plus what was left: 1000 + (1000 - 1200) = 800, 1000 + 700 = 1700, and 1000 -
    // 1500 is held at 0.
    await BudgetService.setRollover(true);
    expect(BudgetService.effectiveBudget(when, spent)).toBe(expected);
  });

  it('applies to envelopes through the parent, for the current month by default', async () => {
    await loadWith({ [BUDGET_ENVELOPES_KEY]: '{"food":500}' });
    await BudgetService.setRollover(true);
    // Without a month the clock decides: March has no carry, so 500. In April the parent's
    // envelope gives 500 + (500 - 200) = 800, and 500 - 700 is held at 0. Once the clock itself is
    // in April, 500 + 400 = 900.
    expect(BudgetService.effectiveEnvelope('food_snack', 200)).toBe(500);
    expect(BudgetService.effectiveEnvelope('food_snack', 200, month(2025, 4))).toBe(800);
    expect(BudgetService.effectiveEnvelope('food', 1200, month(2025, 4))).toBe(0);
    expect(BudgetService.effectiveEnvelope('home', 0, month(2025, 4))).toBe(0);
    at(2025, 4);
    expect(BudgetService.effectiveEnvelope('food', 100)).toBe(900);
  });

  it('starts again from the current month after being switched off and on', async () => {
    await loadWith({ [BUDGET_ROLLOVER_KEY]: true, [BUDGET_ROLLOVER_SINCE_KEY]: '2024-06' });
    // Carry-over is already on, so the start month stays; only going from off to on stamps a new
    // one, which is why May is stored at the end.
    await BudgetService.setRollover(true);
    expect(BudgetService.rolloverSince).toBe('2024-06');
    await BudgetService.setRollover(false);
    expect([BudgetService.rolloverSince, prefs.containsKey(BUDGET_ROLLOVER_SINCE_KEY)]).toEqual([
      null,
      false,
    ]);
    at(2025, 5);
    await BudgetService.setRollover(true);
    expect(prefs.getString(BUDGET_ROLLOVER_SINCE_KEY)).toBe('2025-05');
  });
});

describe('edits', () => {
  it('store a negative or unreadable monthly budget as 0', async () => {
    await loadWith();
    for (const amount of [-5, Number.NaN, Number.POSITIVE_INFINITY]) {
      await BudgetService.set(amount);
      expect(prefs.getDouble(MONTHLY_BUDGET_KEY)).toBe(0);
    }
    await BudgetService.set(1500.5);
    expect([BudgetService.monthlyBudget, BudgetService.hasBudget]).toEqual([1500.5, true]);
  });

  it('fold child categories into their parents', async () => {
    CategoryService._cache = cacheFromRows([
      {
        id: 'c-tea',
        name: '奶茶',
        ledger_id: 'personal',
        created_by_uid: null,
        created_at: '2025-01-01T00:00:00.000',
        is_deleted: 0,
        deleted_name: null,
        emoji: null,
        parent_key: 'food',
      },
    ]);
    await loadWith();
    await BudgetService.setEnvelope('food_snack', 300);
    // Both keys belong to food, so 350 replaces 300 rather than adding to it.
    await BudgetService.setEnvelope('c-tea', 350);
    await BudgetService.setEnvelope('transport_car', 200);
    expect(Object.fromEntries(BudgetService.envelopes)).toEqual({ food: 350, transport: 200 });
    expect(BudgetService.envelopeFor('food_staple')).toBe(350);
    // An amount that is not a finite number above 0 deletes the parent's entry, so these two calls
    // leave the map empty.
    await BudgetService.setEnvelope('food', 0);
    await BudgetService.setEnvelope('transport', Number.NaN);
    expect(BudgetService.envelopes.size).toBe(0);

    await BudgetService.setEnvelopes(
      new Map([
        ['food_staple', 300],
        ['food_snack', 200],
        ['pets', 0],
        ['home', -1],
      ]),
    );
    // Two children of food are not summed: the later 200 overwrites 300 in the map's insertion
    // order, and the entries at 0 and -1 are skipped.
    expect(prefs.getString(BUDGET_ENVELOPES_KEY)).toBe('{"food":200}');
  });

  it('replace every envelope when a whole set is applied', async () => {
    await loadWith({ [BUDGET_ENVELOPES_KEY]: '{"c-hobby":300,"food":100}' });
    // The new map starts empty, whereas setEnvelope copies the current one, so food and c-hobby
    // disappear without being named.
    await BudgetService.setEnvelopes(new Map([['home', 900]]));
    expect(Object.fromEntries(BudgetService.envelopes)).toEqual({ home: 900 });
  });

  it('are read back by the next load; clear removes every key', async () => {
    await loadWith();
    await BudgetService.set(2000);
    await BudgetService.setEnvelope('food', 800);
    await BudgetService.setEnvelopeMode(true);
    await BudgetService.setRollover(true);
    // Loading again replaces the state in memory, so the values below come from the preferences.
    // The total is 800 because envelope mode is on, while the monthly 2000 is kept beside it.
    await BudgetService.load();
    expect([
      BudgetService.totalBudget,
      BudgetService.monthlyBudget,
      BudgetService.rolloverSince,
    ]).toEqual([800, 2000, '2025-03']);

    await BudgetService.clear();
    // The filter would catch any key the service stores, as all their names contain "budget".
    expect(prefs.getKeys().filter((k) => k.includes('budget'))).toEqual([]);
    expect([BudgetService.hasBudget, BudgetService.envelopeMode, BudgetService.rollover]).toEqual([
      false,
      false,
      false,
    ]);
  });
});

describe('the records of a month', () => {
  const expense = (id: string, date: Date, createdByUid: string | null, isIncome = false) =>
    new Expense({
      id,
      amount: 10,
      category: 'food',
      note: '',
      date,
      createdByUid,
      isIncome,
    });

  // The rows differ in what decides whether they count: month edge, income, creator and ledger.
  // "siri-77" is the second id of the user who signs in below, s-none has no creator, and L-left
  // is not among the ledgers listed there.
  beforeEach(async () => {
    const db = DbService.instance;
    await db.insertExpense(expense('p-mar', localDate(2025, 3, 2), null), 'personal');
    await db.insertExpense(expense('p-inc', localDate(2025, 3, 3), null, true), 'personal');
    await db.insertExpense(expense('p-feb', localDate(2025, 2, 28, 23), null), 'personal');
    await db.insertExpense(expense('p-dec', localDate(2024, 12, 31), null), 'personal');
    await db.insertExpense(expense('s-mine', localDate(2025, 3, 5), 'u1'), 'L1');
    await db.insertExpense(expense('s-second', localDate(2025, 3, 6), 'siri-77'), 'L1');
    await db.insertExpense(expense('s-other', localDate(2025, 3, 7), 'u2'), 'L1');
    await db.insertExpense(expense('s-none', localDate(2025, 3, 8), null), 'L2');
    await db.insertExpense(expense('s-gone', localDate(2025, 3, 9), 'u1'), 'L-left');
  });

  const ids = async (y: number, m: number) =>
    (await BudgetService.expensesForMonth(y, m)).map((e) => e.id);

  it('signed out: the personal ledger only, incomes included, newest first', async () => {
    expect(await ids(2025, 3)).toEqual(['p-inc', 'p-mar']);
    expect(await ids(2025, 0)).toEqual(['p-dec']);
  });

  it('signed in: the personal ledger, then his own records of his other ledgers', async () => {
    PbClient.instance.pb.authStore.save('a.b.c', {
      id: 'u1',
      app_uid: 'siri-77',
      collectionId: 'users',
      collectionName: 'users',
    });
    // The personal ledger is in this list too; the service skips it in its loop because it has
    // read those rows first, so they do not appear twice. L-left is absent, so s-gone is not
    // queried.
    vi.spyOn(LedgerService.instance, 'ledgers', 'get').mockReturnValue([
      Ledger.personal('u1'),
      new Ledger({
        id: 'L1',
        name: '合租',
        ownerUid: 'u2',
        members: ['u2'],
        createdAt: new Date(0),
      }),
      new Ledger({
        id: 'L2',
        name: '旅行',
        ownerUid: 'u1',
        members: ['u1'],
        createdAt: new Date(0),
      }),
    ]);
    // Rows of the other ledgers are appended without sorting again, so s-second of 6 March follows
    // p-mar of 2 March. s-other and s-none drop out because their creator is not this user.
    expect(await ids(2025, 3)).toEqual(['p-inc', 'p-mar', 's-second', 's-mine']);
    expect(await ids(2025, 2)).toEqual(['p-feb']);
  });
});

describe('the add-expense seam', () => {
  it('answers from the service once it has loaded', async () => {
    // Nothing has been loaded in this test yet, so the seam is unconnected and reports envelope
    // mode as off.
    expect(envelopeBudget().envelopeMode).toBe(false);
    await loadWith({
      [BUDGET_ENVELOPES_KEY]: '{"food":500}',
      [BUDGET_ROLLOVER_KEY]: true,
      [BUDGET_ROLLOVER_SINCE_KEY]: '2025-02',
    });
    await DbService.instance.insertExpense(
      new Expense({ id: 'x', amount: 40, category: 'food', note: '', date: localDate(2025, 3, 1) }),
      'personal',
    );
    const seam = envelopeBudget();
    expect([seam.envelopeMode, seam.rollover, seam.envelopeFor('food_snack')]).toEqual([
      true,
      true,
      500,
    ]);
    // The seam passes no month, so the clock's March applies: February is the start month, and 500
    // + (500 - 100) = 900.
    expect(seam.effectiveEnvelope('food', 100)).toBe(900);
    expect((await seam.expensesForMonth(2025, 3)).map((e) => e.id)).toEqual(['x']);
    await BudgetService.setEnvelopeMode(false);
    // The object fetched earlier shows the change because its getters read the current state
    // instead of holding a copy.
    expect(seam.envelopeMode).toBe(false);
  });
});
