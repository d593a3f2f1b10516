/*
 * Checks how a ledger's expenses become a settlement: who paid what, who owes what share, and
 * which transfers even it out. `settle` takes the path of data: `buildRoster` turns roster rows
 * and expenses into aliases, names and row ids, and `compute` takes these with the expenses and a
 * function that supplies exchange rates. Hand-made cases come first, then rounding to cents or
 * whole yen, and last sixty generated ledgers, for which sums and leftovers are checked instead of
 * fixed results.
 */
import { describe, expect, it } from 'vitest';
import { Expense } from '../../models/expense';
import type { SettlementResult } from '../../models/settlement';
import { SettlementService, type RosterRow } from './settlement_service';

/**
 * Shared by all tests of the file, so every expense gets its own id; the day of the month derived
 * from it stays within 1 to 28.
 */
let seq = 0;
/**
 * One expense, by default a spending in CNY without a creator name; a `uid` of null stands for a
 * record without a creator.
 */
function spend(
  uid: string | null,
  amount: number,
  opts: { currency?: string; name?: string | null; income?: boolean } = {},
): Expense {
  seq++;
  return new Expense({
    id: `e${seq}`,
    amount,
    category: 'food',
    note: '',
    date: new Date(2025, 2, 1 + (seq % 28), 12),
    currency: opts.currency ?? 'CNY',
    createdByUid: uid,
    createdByName: opts.name ?? null,
    isIncome: opts.income ?? false,
  });
}

/**
 * Fields passed as undefined are left out of the row altogether, while an empty string is kept;
 * the roster cases rely on that difference.
 */
const row = (id: string, user: string | undefined, displayName?: string, account?: string) => ({
  id,
  ...(user === undefined ? {} : { user }),
  ...(displayName === undefined ? {} : { displayName }),
  ...(account === undefined ? {} : { account }),
  left: false,
  ledger: 'L',
});

/**
 * Resolves to an empty map, so nothing can be converted. It is the default of `settle`; a case
 * that expects conversion must pass its own rates.
 */
const noRates = () => Promise.resolve(new Map<string, number>());
/**
 * Units of each currency for one USD: 10 USD make 70 CNY.
 */
const someRates = () =>
  Promise.resolve(
    new Map([
      ['USD', 1],
      ['CNY', 7],
      ['JPY', 150],
      ['EUR', 0.9],
    ]),
  );

async function settle(
  rows: RosterRow[],
  expenses: Expense[],
  currency = 'CNY',
  rates = noRates,
): Promise<SettlementResult> {
  const r = SettlementService.buildRoster(rows, expenses);
  return SettlementService.compute(r.aliases, currency, expenses, r.names, r.rowIds, rates);
}

/**
 * Shows `from` and `to`, which carry display names; the ids of the two people are in `fromKey` and
 * `toKey`.
 */
const transfers = (r: SettlementResult) => r.transfers.map((t) => [t.from, t.to, t.amount]);
const people = (r: SettlementResult) => r.people.map((p) => [p.name, p.paid, p.due]);

describe('buildRoster', () => {
  // In the first case 'r2' takes over the row id of 'a', but its empty name leaves 'A' in place,
  // and 'b' gets no name entry at all. In the third, 'Other' arrives through the alias 'acc' and
  // loses to the roster name, 'b' takes 'B1' even from an income record, and the empty name and
  // the missing creator add nothing.
  it.each([
    {
      what: 'rows without user are ignored; a later row replaces the row id, a non-empty name the name',
      rows: [row('r0', undefined, 'X'), row('r1', 'a', 'A'), row('r2', 'a', ''), row('r3', 'b')],
      expenses: [],
      aliases: [],
      names: [['a', 'A']],
      rowIds: [
        ['a', 'r2'],
        ['b', 'r3'],
      ],
    },
    {
      what: 'an account other than the user becomes an alias; the same one does not',
      rows: [row('r1', 'a', 'A', 'acc'), row('r2', 'b', 'B', 'b')],
      expenses: [],
      aliases: [['acc', 'a']],
      names: [
        ['a', 'A'],
        ['b', 'B'],
      ],
      rowIds: [
        ['a', 'r1'],
        ['b', 'r2'],
      ],
    },
    {
      what: 'roster names win; among expenses the first name wins, through aliases, income too',
      rows: [row('r1', 'a', 'A', 'acc'), row('r2', 'b', '')],
      expenses: [
        spend('acc', 1, { name: 'Other' }),
        spend('b', 1, { name: 'B1', income: true }),
        spend('b', 1, { name: 'B2' }),
        spend('c', 1, { name: '' }),
        spend(null, 1, { name: 'Nobody' }),
      ],
      aliases: [['acc', 'a']],
      names: [
        ['a', 'A'],
        ['b', 'B1'],
      ],
      rowIds: [
        ['a', 'r1'],
        ['b', 'r2'],
      ],
    },
  ])('$what', ({ rows, expenses, aliases, names, rowIds }) => {
    const r = SettlementService.buildRoster(rows, expenses);
    // Spreading the maps into lists checks the order of their entries too.
    expect([...r.aliases]).toEqual(aliases);
    expect([...r.names]).toEqual(names);
    expect([...r.rowIds]).toEqual(rowIds);
  });
});

describe('compute: the cases of the ledger', () => {
  // Three members; cases that need fewer take a slice from the front.
  const AB = [row('ra', 'a', 'A'), row('rb', 'b', 'B'), row('rc', 'c', 'C')];

  it('no roster and no expenses: empty', async () => {
    const r = await settle([], []);
    expect(r.people).toEqual([]);
    expect(r.total).toBe(0);
    expect(r.isEmpty).toBe(true);
  });

  it('two members without expenses: both at 0, no transfers, empty', async () => {
    const r = await settle(AB.slice(0, 2), []);
    expect(people(r)).toEqual([
      ['A', 0, 0],
      ['B', 0, 0],
    ]);
    expect(r.transfers).toEqual([]);
    // Listed people do not make a result non-empty: both members are there, with nothing paid or
    // due.
    expect(r.isEmpty).toBe(true);
  });

  it('A paid 90 for three: B and C pay 30 each, in roster order', async () => {
    const r = await settle(AB, [spend('a', 90)]);
    expect(r.total).toBe(90);
    expect(r.people.map((p) => p.share)).toEqual([30, 30, 30]);
    expect(r.people.map((p) => p.name)).toEqual(['A', 'B', 'C']);
    expect(transfers(r)).toEqual([
      ['B', 'A', 30],
      ['C', 'A', 30],
    ]);
    expect(r.transfers.map((t) => [t.fromKey, t.toKey])).toEqual([
      ['b', 'a'],
      ['c', 'a'],
    ]);
  });

  it('an extra person pays the larger debt first', async () => {
    const rows = [row('ra', 'a', 'A'), row('rb', 'b', 'B'), row('rx', 'extra:17', 'C')];
    // The total of 150 gives a share of 50, so A is owed 70, B owes 20 and C owes 50; C's transfer
    // therefore comes before B's, against roster order.
    const r = await settle(rows, [spend('a', 120), spend('b', 30)]);
    expect(r.people.find((p) => p.name === 'C')).toMatchObject({
      isExtra: true,
      rosterRowId: 'rx',
    });
    expect(transfers(r)).toEqual([
      ['C', 'A', 50],
      ['B', 'A', 20],
    ]);
  });

  // For 10.02 and 10 the share is 10.01, so each side is one cent off and nothing moves. For 10.04
  // and 10 it is 10.02, and the two cents B is short are transferred.
  it.each([
    { what: 'half a cent apart lies in the dead band', a: 10.005, b: 10, transfers: [] },
    {
      what: 'two cents apart is one cent each way: still in the band',
      a: 10.02,
      b: 10,
      transfers: [],
    },
    {
      what: 'four cents apart moves two cents',
      a: 10.04,
      b: 10,
      transfers: [['B', 'A', 0.02]],
    },
  ])('$what', async ({ a, b, transfers: want }) => {
    const r = await settle(AB.slice(0, 2), [spend('a', a), spend('b', b)]);
    expect(transfers(r)).toEqual(want);
  });

  it('an expense under a listed account counts for the row and shows its name', async () => {
    const rows = [row('ra', 'a', 'A', 'acc'), row('rb', 'b', 'B')];
    // The name 'Phone' on the record is not shown, since the alias leads to 'a', whom the roster
    // calls 'A'.
    const r = await settle(rows, [spend('acc', 40, { name: 'Phone' })]);
    expect(people(r)).toEqual([
      ['A', 40, 20],
      ['B', 0, 20],
    ]);
  });

  it('creators off the roster: by their name, by "···" and four characters, or as they are', async () => {
    // 'abcdefgh' is cut to its last four characters, while 'xyz' is short enough to stay whole.
    // Without a roster row the row id is an empty string.
    const r = await settle(
      [],
      [spend('uid-named', 30, { name: '小林' }), spend('abcdefgh', 20), spend('xyz', 10)],
    );
    expect(r.people.map((p) => [p.name, p.rosterRowId])).toEqual([
      ['小林', ''],
      ['···efgh', ''],
      ['xyz', ''],
    ]);
  });

  it('a named creator with only income still takes part and lowers the share', async () => {
    // The income of 500 is not part of the total; Z still counts as a person, so the 90 are split
    // in two.
    const r = await settle(AB.slice(0, 1), [
      spend('a', 90),
      spend('z', 500, { name: 'Z', income: true }),
    ]);
    expect(people(r)).toEqual([
      ['A', 90, 45],
      ['Z', 0, 45],
    ]);
  });

  it('without rates, other currencies are skipped in order of first occurrence', async () => {
    let asked = 0;
    const rates = () => {
      asked++;
      return Promise.reject(new Error('offline'));
    };
    // Two USD records and one EUR record are skipped. The GBP record has no creator and enters
    // neither the count nor the currency list. The rejected rates do not fail the settlement,
    // which goes on with the 50 CNY.
    const r = await settle(
      AB.slice(0, 2),
      [
        spend('a', 5, { currency: 'USD' }),
        spend('a', 50),
        spend('b', 3, { currency: 'EUR' }),
        spend('b', 4, { currency: 'USD' }),
        spend(null, 4, { currency: 'GBP' }),
      ],
      'CNY',
      rates,
    );
    expect(asked).toBe(1);
    expect([r.skippedCount, r.skippedCurrencies]).toEqual([3, ['USD', 'EUR']]);
    expect(r.total).toBe(50);
  });

  it('rates are not asked for when everything is in the settlement currency', async () => {
    let asked = 0;
    // The USD record is income and so needs no conversion.
    await settle(
      AB,
      [spend('a', 1), spend('b', 2, { currency: 'USD', income: true })],
      'CNY',
      () => {
        asked++;
        return someRates();
      },
    );
    expect(asked).toBe(0);
  });

  it('a person who paid in two currencies: own amounts per currency, one converted paid', async () => {
    const r = await settle(
      AB.slice(0, 2),
      [spend('a', 10, { currency: 'USD' }), spend('a', 30), spend('a', 20, { currency: 'USD' })],
      'CNY',
      someRates,
    );
    const a = r.people[0]!;
    expect([...a.paidByCurrency]).toEqual([
      ['USD', 30],
      ['CNY', 30],
    ]);
    // 30 USD at 7 are 210 CNY, plus the 30 paid in CNY.
    expect(a.paid).toBe(240);
  });
});

describe('compute: money in whole units', () => {
  const AB = [row('ra', 'a', 'A'), row('rb', 'b', 'B'), row('rc', 'c', 'C')];

  it('decimals add without drift', async () => {
    // Plain addition of these two gives 0.30000000000000004, which the exact `toBe` would reject.
    const r = await settle(AB.slice(0, 1), [spend('a', 0.1), spend('a', 0.2)]);
    expect(r.total).toBe(0.3);
    expect(r.people[0]!.paid).toBe(0.3);
  });

  it('each record counts as the list shows it', async () => {
    // The result is 1.01 + 2.00. In binary 1.005 lies just under its written value, so
    // `Math.round(1.005 * 100)` gives 100 and the total would come out as 3.
    const r = await settle(AB.slice(0, 1), [spend('a', 1.005), spend('a', 2.004)]);
    expect(r.total).toBe(3.01);
  });

  it('converts once per person and currency, not per record', async () => {
    const rates = () =>
      Promise.resolve(
        new Map([
          ['USD', 1],
          ['CNY', 7.5],
        ]),
      );
    const many = Array.from({ length: 10 }, () => spend('a', 0.01, { currency: 'USD' }));
    const r = await settle(AB.slice(0, 1), many, 'CNY', rates);
    // 0.10 USD = 0.75 CNY; ten separate roundings of 0.075 would give 0.80.
    expect(r.people[0]!.paid).toBe(0.75);
    expect(r.total).toBe(0.75);
  });

  it('shares differ by at most one unit, add up to the total, the extra cent to who paid most', async () => {
    // Each share is 33.33 with one cent left over, which goes to B. B is then owed 26.66 and A
    // 6.67, together C's 33.33. B also leads the list, having paid more, though the roster starts
    // with A.
    const r = await settle(AB, [spend('b', 60), spend('a', 40)]);
    expect(r.total).toBe(100);
    expect(people(r)).toEqual([
      ['B', 60, 33.34],
      ['A', 40, 33.33],
      ['C', 0, 33.33],
    ]);
    // `share` is the unrounded quotient, unlike `due`.
    expect(r.people[0]!.share).toBeCloseTo(100 / 3, 12);
    expect(transfers(r)).toEqual([
      ['C', 'B', 26.66],
      ['C', 'A', 6.67],
    ]);
  });

  it('a currency without decimals: whole yen, and every yen counts (no dead band)', async () => {
    const rows = AB.slice(0, 2);
    // 1001.4 counts as 1001, and the odd yen of 2001 falls to A, so both are even. Below, 2002
    // splits into 1001 each and B's single yen is moved, where a single cent would have stayed.
    const r = await settle(
      rows,
      [spend('a', 1001.4, { currency: 'JPY' }), spend('b', 1000, { currency: 'JPY' })],
      'JPY',
    );
    expect(r.total).toBe(2001);
    expect(people(r)).toEqual([
      ['A', 1001, 1001],
      ['B', 1000, 1000],
    ]);
    const r2 = await settle(
      rows,
      [spend('a', 1002, { currency: 'JPY' }), spend('b', 1000, { currency: 'JPY' })],
      'JPY',
    );
    expect(transfers(r2)).toEqual([['B', 'A', 1]]);
  });

  it('converting into a currency without decimals rounds to whole units', async () => {
    const r = await settle(AB.slice(0, 1), [spend('a', 1, { currency: 'USD' })], 'JPY', () =>
      Promise.resolve(
        new Map([
          ['USD', 1],
          ['JPY', 150.6],
        ]),
      ),
    );
    expect(r.total).toBe(151);
  });
});

/** A small seeded generator (mulberry32), so a failing ledger can be made again. */
function generator(seed: number): () => number {
  // The state is an unsigned 32-bit number, and the same seed gives the same sequence.
  let t = seed >>> 0;
  return () => {
    t = (t + 0x6d2b79f5) >>> 0;
    let x = Math.imul(t ^ (t >>> 15), 1 | t);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    // `>>> 0` turns the signed result of the bit operations into an unsigned one, so the quotient
    // lies from 0 up to but not including 1.
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

describe('compute over generated ledgers', () => {
  const rates = () =>
    Promise.resolve(
      new Map([
        ['USD', 1],
        ['CNY', 7.1234],
        ['JPY', 151.37],
      ]),
    );
  // Seeds 1 to 60; the test title carries the seed, which is enough to build the same ledger
  // again.
  const cases = Array.from({ length: 60 }, (_, i) => i + 1);

  it.each(cases)('ledger %i: the sums hold and the transfers settle', async (seed) => {
    // Everything below draws from this one sequence, so adding, removing or reordering a draw
    // changes the ledger that belongs to each seed.
    const rnd = generator(seed);
    const currency = rnd() < 0.2 ? 'JPY' : 'CNY';
    const decimals = currency === 'JPY' ? 0 : 2;
    const unit = 10 ** -decimals;
    const memberCount = 1 + Math.floor(rnd() * 7);
    // Where a row becomes an extra person, its `u` id is on no row, so expenses under that id come
    // from outside the roster.
    const rows = Array.from({ length: memberCount }, (_, i) =>
      row(`r${i}`, rnd() < 0.15 ? `extra:${i}` : `u${i}`, `P${i}`),
    );
    const expenses = Array.from({ length: Math.floor(rnd() * 40) }, () => {
      // Reaches two indexes past the last member, which gives further creators off the roster.
      const who = `u${Math.floor(rnd() * (memberCount + 2))}`;
      const code = rnd() < 0.7 ? currency : rnd() < 0.5 ? 'USD' : 'JPY';
      // From 0 to 1000 with two decimals, for JPY records as well, so yen amounts need rounding
      // too.
      const amount = Math.round(rnd() * 100000) / 100;
      return spend(who, amount, { currency: code, income: rnd() < 0.05 });
    });
    const r = await settle(rows, expenses, currency, rates);
    // Back to whole cents or yen, so that sums and differences compare exactly.
    const units = (v: number) => Math.round(v * 10 ** decimals);

    // May be larger than `memberCount`, because creators off the roster take part.
    const n = r.people.length;
    const paid = r.people.reduce((s, p) => s + units(p.paid), 0);
    const due = r.people.reduce((s, p) => s + units(p.due), 0);
    expect(paid).toBe(units(r.total));
    expect(due).toBe(units(r.total));
    if (n > 0) {
      const dues = r.people.map((p) => units(p.due));
      expect(Math.max(...dues) - Math.min(...dues)).toBeLessThanOrEqual(1);
    }

    // If each transfer clears one person and the last clears both of its sides, n people need no
    // more than n − 1.
    expect(r.transfers.length).toBeLessThanOrEqual(Math.max(0, n - 1));
    // Above zero is still owed, below zero still owes. A transfer raises its payer and lowers its
    // receiver, so a full settlement ends at 0 for each. A transfer to or from an unlisted key
    // would yield NaN and fail the comparison below.
    const left = new Map(r.people.map((p) => [p.key, units(p.paid) - units(p.due)]));
    for (const t of r.transfers) {
      expect(t.amount).toBeGreaterThan(0);
      left.set(t.fromKey, left.get(t.fromKey)! + units(t.amount));
      left.set(t.toKey, left.get(t.toKey)! - units(t.amount));
    }
    const unsettled = [...left.values()].reduce((s, v) => s + Math.abs(v), 0);
    // With cents, small remainders may stay unmoved, but together they must be fewer units than
    // there are people; without decimals nothing may remain.
    expect(unsettled * unit).toBeLessThan(Math.max(n, 1) * unit);
    if (decimals === 0) expect(unsettled).toBe(0);
  });
});
