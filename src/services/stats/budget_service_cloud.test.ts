/*
 * Checks `BudgetService`'s cloud copy against a live PocketBase: edits go from the phone to the
 * signed-in user's record, and `syncFromCloud` brings that record back unless unsent edits have to
 * go out first. The server side is read and prepared through the superuser client `su`, so it
 * works independently of the client under test. An edit resolves before its push has finished, so
 * tests await `settled()` before looking at the server or at the dirty mark. `holdBack` and
 * `unreachable` disturb the traffic to bring about slow and failed requests. One account serves
 * all tests, and `beforeEach` returns both sides to an empty budget.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type PocketBase from 'pocketbase';
import {
  eventually,
  pbContext,
  signUp,
  superuser,
  type TestUser,
} from '../../../backend/test_support';
import {
  actAs,
  endClient,
  freshClient,
  recordRequests,
} from '../../../tests/support/cloud_test_session';
import { setFetch } from '../../platform/http';
import { Preferences } from '../../platform/preferences';
import { setLogSink } from '../../utils/log';
import { PbClient } from '../cloud/pb_client';
import {
  BUDGET_DIRTY_KEY,
  BUDGET_ENVELOPES_KEY,
  BudgetService,
  MONTHLY_BUDGET_KEY,
} from './budget_service';

let me: TestUser;
let su: PocketBase;
let prefs: Preferences;
let logs: string[];

/**
 * The record of a user without a cloud budget, which a pull has to tell apart from a budget of 0.
 * Spread before a test's own fields, it clears what earlier pushes left there.
 */
const NO_BUDGET = {
  monthlyBudget: null,
  budgetRollover: false,
  budgetRolloverSince: '',
  budgetEnvelopes: null,
  budgetEnvelopeMode: null,
};

/** The five budget fields of the user's record on the server. */
async function serverBudget(): Promise<Record<string, unknown>> {
  const r = await su.collection('users').getOne(me.id);
  return {
    monthlyBudget: r.monthlyBudget,
    budgetRollover: r.budgetRollover,
    budgetRolloverSince: r.budgetRolloverSince,
    budgetEnvelopes: r.budgetEnvelopes,
    budgetEnvelopeMode: r.budgetEnvelopeMode,
  };
}

/** What the phone holds, in the record's terms. */
function local(): Record<string, unknown> {
  return {
    monthlyBudget: BudgetService.monthlyBudget,
    budgetRollover: BudgetService.rollover,
    budgetRolloverSince: BudgetService.rolloverSince ?? '',
    budgetEnvelopes: Object.fromEntries(BudgetService.envelopes),
    budgetEnvelopeMode: BudgetService.envelopeMode,
  };
}

/**
 * Breaks only the app's client: `su` has its own connection, so `serverBudget` still works while
 * pushes fail.
 */
const unreachable = () => (PbClient.instance.pb.baseURL = 'http://127.0.0.1:9');

/**
 * Holds back the first request of `method` to `path` until `release`: before it is sent
 * ("request"), or after the server answered it ("answer").
 */
function holdBack(
  method: string,
  path: string,
  what: 'request' | 'answer',
): { release: () => void; held: () => boolean; answered: () => number } {
  // The promise executor runs synchronously, so `open` is already assigned when `release` can
  // first be called; the `!` tells the compiler so.
  let open!: () => void;
  const gate = new Promise<void>((r) => (open = r));
  let seen = false;
  let answered = 0;
  setFetch(async (input, init) => {
    const url = new URL(typeof input === 'string' ? input : String(input));
    // The query string is not part of `pathname`, so parameters on the request don't hinder the
    // match. Everything else passes through untouched.
    if ((init?.method ?? 'GET') !== method || url.pathname !== path) {
      return globalThis.fetch(input, init);
    }
    // `seen` is set before the first await, so a second matching request arriving while the first
    // one waits is not held as well.
    const first = !seen;
    seen = true;
    if (first && what === 'request') await gate;
    const res = await globalThis.fetch(input, init);
    // The server has already answered by now, so the response carries the state from before
    // anything done while the gate is shut.
    if (first && what === 'answer') await gate;
    // Counts a matching request only once its answer is handed back; a held one is missing from
    // the count until `release`.
    answered += 1;
    return res;
  });
  return { release: () => open(), held: () => seen, answered: () => answered };
}

/**
 * A function because `me` is assigned in `beforeAll`, after this line has run.
 */
const userPath = () => `/api/collections/users/records/${me.id}`;

beforeAll(async () => {
  [me, su] = await Promise.all([signUp('budget-me'), superuser()]);
});

beforeEach(async () => {
  await freshClient();
  actAs(me);
  prefs = await Preferences.instance();
  // Resetting through `su` bypasses the service, so no push is started; `load` then takes up the
  // state of the fresh client.
  await su.collection('users').update(me.id, NO_BUDGET);
  await BudgetService.load();
  logs = [];
  const previous = setLogSink((line) => logs.push(line));
  // Vitest runs the function returned from `beforeEach` as cleanup after the test, which puts the
  // former log sink back.
  return () => setLogSink(previous);
});

afterAll(() => endClient());

describe('the backend copy', () => {
  it('reaches the server with every change and comes back on another phone', async () => {
    await BudgetService.set(3000);
    // The subcategory `food_snack` ends up under its parent: the 1200 is expected as `food` on the
    // server and in the preferences.
    await BudgetService.setEnvelope('food_snack', 1200);
    await BudgetService.setEnvelopeMode(true);
    await BudgetService.setRollover(true);
    await BudgetService.settled();
    const expected = {
      monthlyBudget: 3000,
      budgetRollover: true,
      budgetRolloverSince: BudgetService.rolloverSince,
      budgetEnvelopes: { food: 1200 },
      budgetEnvelopeMode: true,
    };
    expect(await serverBudget()).toEqual(expected);
    expect(prefs.containsKey(BUDGET_DIRTY_KEY)).toBe(false);

    // A second phone: nothing stored, then the pull.
    await freshClient();
    actAs(me);
    await BudgetService.load();
    // Proves the second phone starts empty, so the values compared after the pull can only have
    // come from the server.
    expect(BudgetService.hasBudget).toBe(false);
    await BudgetService.syncFromCloud();
    expect(local()).toEqual(expected);
    prefs = await Preferences.instance();
    expect(prefs.getString(BUDGET_ENVELOPES_KEY)).toBe('{"food":1200}');
  });

  // The emptied record counts as no cloud copy, so the 800 survives instead of being replaced by
  // 0.
  it('with none of the budget fields leaves the phone as it is', async () => {
    await BudgetService.set(800);
    await BudgetService.settled();
    await su.collection('users').update(me.id, NO_BUDGET);
    await BudgetService.syncFromCloud();
    expect(BudgetService.monthlyBudget).toBe(800);
  });

  // Only `food: 500` is a number; the text, the null and the array are dropped one by one without
  // failing the pull. The null monthly budget becomes 0 and the null mode comes out as true.
  it('keeps the numbers of envelopes mixed with texts, the monthly budget then being 0', async () => {
    await BudgetService.set(800);
    await BudgetService.settled();
    await su.collection('users').update(me.id, {
      ...NO_BUDGET,
      budgetEnvelopes: { home: '五百', food: 500, pets: null, kids: [1] },
    });
    await BudgetService.syncFromCloud();
    expect(local()).toEqual({
      monthlyBudget: 0,
      budgetRollover: false,
      budgetRolloverSince: '',
      budgetEnvelopes: { food: 500 },
      budgetEnvelopeMode: true,
    });
  });

  // One field of the wrong type rejects the whole record, valid neighbours included: in the last
  // case `food: 9` is fine but must not be taken over.
  it.each([
    ['a monthly budget written as text', { monthlyBudget: '三千', budgetEnvelopeMode: true }],
    ['a monthly budget that is an object', { monthlyBudget: { v: 1 } }],
    ['an envelope mode that is a number', { monthlyBudget: 50, budgetEnvelopeMode: 1 }],
    [
      'good envelopes beside a bad mode',
      { budgetEnvelopes: { food: 9 }, budgetEnvelopeMode: 'yes' },
    ],
  ])('with %s changes nothing', async (_label, fields) => {
    // Both an envelope and a monthly budget are set beforehand, so a record applied halfway would
    // show in either of them.
    await BudgetService.setEnvelope('home', 700);
    await BudgetService.set(1500);
    await BudgetService.settled();
    const before = local();
    const stored = prefs.getString(BUDGET_ENVELOPES_KEY);
    await su.collection('users').update(me.id, { ...NO_BUDGET, ...fields });
    await BudgetService.syncFromCloud();
    expect(local()).toEqual(before);
    expect([prefs.getString(BUDGET_ENVELOPES_KEY), prefs.getDouble(MONTHLY_BUDGET_KEY)]).toEqual([
      stored,
      1500,
    ]);
    // The error is logged rather than thrown: the awaited `syncFromCloud` above resolves normally.
    expect(logs.at(-1)).toMatch(/^\[Budget\] syncFromCloud failed: BudgetRecordError/);
  });
});

describe('pushes that fail', () => {
  it('keep the phone’s values, which the next sync sends instead of pulling', async () => {
    await BudgetService.set(1000);
    await BudgetService.settled();
    unreachable();
    await BudgetService.set(2500);
    await BudgetService.setRollover(true);
    await BudgetService.settled();
    // The mark holds the user's id, not just a flag, so that a later sync can tell whose edits are
    // unsent. Each of the two failed edits logs its own line.
    expect(prefs.getString(BUDGET_DIRTY_KEY)).toBe(me.id);
    expect(logs.filter((l) => l.startsWith('[Budget] push failed: '))).toHaveLength(2);
    expect((await serverBudget()).monthlyBudget).toBe(1000);

    // Back online, as at the next start: the older server copy does not come back.
    PbClient.instance.pb.baseURL = pbContext().url;
    // The request list keeps growing, so the length taken here cuts off whatever was sent earlier.
    // A lone PATCH then shows that no GET could bring back the old 1000.
    const before = recordRequests('users').length;
    await BudgetService.load();
    await BudgetService.syncFromCloud();
    expect(
      recordRequests('users')
        .slice(before)
        .map((r) => r.method),
    ).toEqual(['PATCH']);
    expect(BudgetService.monthlyBudget).toBe(2500);
    expect(await serverBudget()).toMatchObject({
      monthlyBudget: 2500,
      budgetRollover: true,
      budgetRolloverSince: BudgetService.rolloverSince,
    });
    expect(prefs.containsKey(BUDGET_DIRTY_KEY)).toBe(false);
  });

  it('of another account are never sent to this one: the sync pulls and drops the mark', async () => {
    await su.collection('users').update(me.id, { ...NO_BUDGET, monthlyBudget: 600 });
    // Written straight to the preferences, since `set` would start a push for the current user and
    // replace the situation being tested.
    await prefs.setDouble(MONTHLY_BUDGET_KEY, 9999);
    await prefs.setString(BUDGET_DIRTY_KEY, 'someone-else');
    await BudgetService.load();
    const before = recordRequests('users').length;
    await BudgetService.syncFromCloud();
    expect(
      recordRequests('users')
        .slice(before)
        .map((r) => r.method),
    ).toEqual(['GET']);
    expect([BudgetService.monthlyBudget, prefs.containsKey(BUDGET_DIRTY_KEY)]).toEqual([
      600,
      false,
    ]);
    expect((await serverBudget()).monthlyBudget).toBe(600);
  });
});

describe('order', () => {
  it('two quick edits leave the later state on the server, even when the first is slow', async () => {
    const slow = holdBack('PATCH', userPath(), 'request');
    await BudgetService.set(100);
    // `set` returns before its PATCH goes out, so this waits until the request has reached the
    // gate.
    while (!slow.held()) await new Promise((r) => setTimeout(r, 10));
    await BudgetService.set(200);
    // Gives the second push time to overtake the held one. If it did, the late PATCH with 100
    // would land last and overwrite 200.
    await new Promise((r) => setTimeout(r, 100));
    slow.release();
    await BudgetService.settled();
    // Both PATCHes must have been answered before the server is read, or an outstanding one could
    // still change the result.
    await eventually(() => slow.answered() === 2);
    expect((await serverBudget()).monthlyBudget).toBe(200);
    expect(prefs.containsKey(BUDGET_DIRTY_KEY)).toBe(false);
  });

  // `held` is the value expected in memory and `stored` the one in the preferences: after `clear`
  // these are 0 and no entry at all.
  it.each([
    ['an edit', () => BudgetService.set(777), 777, 777],
    ['a sign-out', () => BudgetService.clear(), 0, null],
  ])('a pull answering after %s changes nothing', async (_label, meanwhile, held, stored) => {
    await su.collection('users').update(me.id, { ...NO_BUDGET, monthlyBudget: 4321 });
    // The answer with 4321 is fetched first and delivered only after `meanwhile`, so the pull has
    // to notice that its data is out of date.
    const slow = holdBack('GET', userPath(), 'answer');
    const pull = BudgetService.syncFromCloud();
    while (!slow.held()) await new Promise((r) => setTimeout(r, 10));
    await meanwhile();
    slow.release();
    await pull;
    await BudgetService.settled();
    expect([
      BudgetService.monthlyBudget,
      prefs.getDouble(MONTHLY_BUDGET_KEY),
      prefs.containsKey(BUDGET_DIRTY_KEY),
    ]).toEqual([held, stored, false]);
  });
});
