/*
 * Exercises the `DbService` singleton against SQLite held in memory, so that SQL, column defaults
 * and row mapping run for real while no file on disk is touched. Tests write through the store's
 * own methods, then read back either through its list methods, which build models, or through raw
 * SQL, which shows columns such as `synced` and `ledger_id`. The two `ExpenseBus` spies stand
 * between the store and its listeners and record which writes announce a change. The store is
 * shared by every test, so the hooks must close the databases and clear the memory files around
 * each one. Later groups fill the store before they clear, export or restore it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeAllDatabases, type Row, type SqlValue } from '../../platform/sqlite';
import { memoryFiles } from '../../platform/sqlite/memory_connection';
import { installMemorySqlite } from '../../platform/sqlite/setup';
import { localDate } from '../../utils/dates';
import { AaDebt } from '../../models/aa_debt';
import { BusinessProduct } from '../../models/business_product';
import { BusinessProductGroup } from '../../models/business_product_group';
import { BusinessReceivable } from '../../models/business_receivable';
import { BusinessRecurring } from '../../models/business_recurring';
import { BusinessTransaction } from '../../models/business_transaction';
import { Expense, type ExpenseFields } from '../../models/expense';
import { ExpenseGroup } from '../../models/expense_group';
import { RecurringExpense } from '../../models/recurring_expense';
import { UnseenService } from '../home/unseen_service';
import { DbService, pushBookingValues } from './db_service';
import { ExpenseBus } from './expense_bus';

/**
 * The same instance serves all tests. Isolation therefore rests on the hooks below, which close
 * its database and empty the file map, and not on building a new store.
 */
const store = DbService.instance;

/**
 * `more` is spread last, so it overrides the defaults. The amount of 10 is counted on later: the
 * December totals expect 10 CNY from a record that names no amount.
 */
function exp(id: string, date: Date, more: Partial<ExpenseFields> = {}): Expense {
  return new Expense({ id, amount: 10, category: 'food', note: '', date, ...more });
}

/**
 * Keeps the order of the list, so a comparison with `toEqual` checks the sorting of a read as well
 * as its contents.
 */
const ids = (list: ReadonlyArray<{ id: string }>) => list.map((x) => x.id);

/**
 * Reads columns as stored, past the model classes. That is how a test sees the synced flag, the
 * ledger and the exact date text.
 */
async function rows(sql: string, params: readonly (string | number)[] = []): Promise<Row[]> {
  return (await store.db).rawQuery(sql, params);
}

/**
 * `bump` and `bumpNow` are watched apart because the store chooses between them: inserts use
 * `bump`, while deleting one expense, clearing and restoring use `bumpNow`.
 */
let bump: ReturnType<typeof vi.spyOn>;
let bumpNow: ReturnType<typeof vi.spyOn>;

// The memory backend has to be in place before a test first reads `store.db`. Clearing the files
// gives each test a database without rows from the one before, and the spies are made anew so
// their call counts start at zero.
beforeEach(() => {
  installMemorySqlite();
  memoryFiles.clear();
  bump = vi.spyOn(ExpenseBus, 'bump').mockImplementation(() => undefined);
  bumpNow = vi.spyOn(ExpenseBus, 'bumpNow').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Spies go first, so closing runs against real methods. The real clock is restored here too,
  // because the debt test freezes `Date` and would otherwise leave it frozen for the tests after
  // it if it failed halfway.
  vi.restoreAllMocks();
  vi.useRealTimers();
  await closeAllDatabases();
});

describe('opening', () => {
  it('shares one open between concurrent first callers', async () => {
    // Both getters are read before either promise settles, which is the case where two opens could
    // race. `toBe` compares identity: two equal but separate connections would fail, and the later
    // third read must give the same object again.
    const [a, b] = await Promise.all([store.db, store.db]);
    expect(a).toBe(b);
    expect(await store.db).toBe(a);
  });
});

describe('writing expenses', () => {
  it('inserts or replaces an expense, resetting its synced flag to the given value', async () => {
    const e = exp('e1', localDate(2024, 5, 1));
    await store.insertExpense(e, 'personal', { synced: true });
    // The same id goes in again with another ledger and no options. The single row left has amount
    // 99, ledger L2 and synced 0, so a plain write counts as a local change even when the row it
    // replaces was already synced.
    await store.insertExpense(new Expense({ ...e, amount: 99 }), 'L2');
    expect(await rows('SELECT amount, ledger_id, synced FROM expenses')).toEqual([
      { amount: 99, ledger_id: 'L2', synced: 0 },
    ]);
    expect(bump).toHaveBeenCalledTimes(2);
    expect(bumpNow).not.toHaveBeenCalled();
  });

  // The batch needs no `synced` option: it turns the unsynced e1 into a synced row and moves it
  // from 'personal' to L1. The bus count of 2 is one for the single insert and one for the whole
  // batch of two, with none for the empty batch.
  it('stores a batch as synced in one go, and does nothing for an empty one', async () => {
    await store.insertExpensesBatch([], 'personal');
    expect(bump).not.toHaveBeenCalled();
    await store.insertExpense(exp('e1', localDate(2024, 5, 1)), 'personal');
    await store.insertExpensesBatch(
      [exp('e1', localDate(2024, 5, 2)), exp('e2', localDate(2024, 5, 3))],
      'L1',
    );
    expect(await rows('SELECT id, date, ledger_id, synced FROM expenses ORDER BY id')).toEqual([
      { id: 'e1', date: '2024-05-02T00:00:00.000', ledger_id: 'L1', synced: 1 },
      { id: 'e2', date: '2024-05-03T00:00:00.000', ledger_id: 'L1', synced: 1 },
    ]);
    expect(bump).toHaveBeenCalledTimes(2);
  });

  // A missing local path means different things by source. In a synced write or a batch it says
  // nothing about this device's copy, so the stored path survives; in a local write it means the
  // path is gone, so null is stored. The third element of each case is the path expected
  // afterwards.
  it.each([
    ['a synced write', (e: Expense) => store.insertExpense(e, 'L1', { synced: true }), 'r/e1.webp'],
    ['a batch', (e: Expense) => store.insertExpensesBatch([e], 'L1'), 'r/e1.webp'],
    ['a local write', (e: Expense) => store.insertExpense(e, 'L1'), null],
  ])(
    '%s of a record without a local receipt path leaves the stored path as it should',
    async (_label, write, kept) => {
      // The seed is an unsynced row. The writes under test do not pass `keepLocalEdits`, so they
      // replace it all the same, and the changed note proves that just the path was carried over.
      await store.insertExpense(
        exp('e1', localDate(2024, 5, 1), { receiptLocalPath: 'r/e1.webp' }),
        'L1',
      );
      await write(exp('e1', localDate(2024, 5, 2), { receipt: 'e1_x.webp', note: 'from afar' }));
      const row = await store.getExpenseById('e1');
      expect([row!.receiptLocalPath, row!.receipt, row!.note]).toEqual([
        kept,
        'e1_x.webp',
        'from afar',
      ]);
      // A record that brings a path of its own replaces the stored one.
      await write(exp('e1', localDate(2024, 5, 2), { receiptLocalPath: 'r/new.webp' }));
      expect((await store.getExpenseById('e1'))!.receiptLocalPath).toBe('r/new.webp');
    },
  );

  // Debts are not removed along with their expense; a caller that wants them gone has to call
  // `deleteAaDebtsForExpense` as well. The deletion is announced through `bumpNow`, once.
  it('deletes one expense at once on the bus, leaving its debts', async () => {
    await store.insertExpense(exp('e1', localDate(2024, 5, 1)), 'personal');
    await store.insertAaDebt(
      new AaDebt({
        id: 'd1',
        expenseId: 'e1',
        personName: 'A',
        amount: 5,
        date: localDate(2024, 5, 1),
      }),
      'personal',
    );
    await store.deleteExpense('e1');
    expect(await store.getExpenseById('e1')).toBeNull();
    expect(ids(await store.getDebtsByExpense('e1'))).toEqual(['d1']);
    expect(bumpNow).toHaveBeenCalledTimes(1);
  });

  it('marks synced and records the receipt name without touching the bus', async () => {
    await store.insertExpense(exp('e1', localDate(2024, 5, 1)), 'L1');
    // The insert has already called `bump`, so the count is reset here; the last assertion then
    // speaks for the two bookkeeping writes alone.
    bump.mockClear();
    expect((await store.getUnsyncedExpenses()).map((u) => [u.expense.id, u.ledgerId])).toEqual([
      ['e1', 'L1'],
    ]);
    await store.markExpenseSynced('e1');
    // Recording the receipt name comes after the row was marked synced and must not set the flag
    // back. If it did, the next line would find e1 waiting to be pushed again.
    await store.updateReceiptFile('e1', 'abc.webp');
    expect(await store.getUnsyncedExpenses()).toEqual([]);
    expect((await store.getExpenseById('e1'))!.receipt).toBe('abc.webp');
    expect(bump).not.toHaveBeenCalled();
  });
});

describe('deleteExpensesNotIn', () => {
  // Sets up one row for each reason to survive: 'local' is in L1 but unsynced, and 'other' is
  // synced but in L2. Of the four rows, a and b alone can be removed by a comparison for L1.
  beforeEach(async () => {
    await store.insertExpensesBatch(
      [exp('a', localDate(2024, 1, 1)), exp('b', localDate(2024, 1, 2))],
      'L1',
    );
    await store.insertExpense(exp('local', localDate(2024, 1, 3)), 'L1'); // not yet pushed
    await store.insertExpensesBatch([exp('other', localDate(2024, 1, 4))], 'L2');
    bump.mockClear();
  });

  // An empty answer removes nothing, so a backend reply without ids cannot wipe the ledger.
  // Otherwise the synced L1 rows missing from the answer go: with a and zzz given, b is deleted
  // and the result is 1. The unknown id zzz has no effect, and 'local' stays because the backend
  // cannot know it yet.
  it.each([
    ['an empty answer', 0, [], ['a', 'b', 'local', 'other']],
    ['an answer naming every row', 0, ['a', 'b'], ['a', 'b', 'local', 'other']],
    ['an answer without b', 1, ['a', 'zzz'], ['a', 'local', 'other']],
    ['an answer with none of them', 2, ['zzz'], ['local', 'other']],
  ])('after %s removes %i row(s)', async (_name, removed, backend, left) => {
    expect(await store.deleteExpensesNotIn(new Set(backend), 'L1')).toBe(removed);
    expect((await rows('SELECT id FROM expenses ORDER BY id')).map((r) => r['id'])).toEqual(left);
    // The bus hears once per call however many rows went, and not at all when the count is 0, so a
    // comparison that changes nothing causes no refresh.
    expect(bump).toHaveBeenCalledTimes(removed > 0 ? 1 : 0);
  });
});

describe('writes of the sync', () => {
  const day = localDate(2024, 2, 1);

  // Both write paths have to honour `keepLocalEdits` in the same way, so one scenario runs against
  // each. The option protects rows by their synced flag and does not look at which version is
  // newer.
  it.each([
    [
      'one record',
      (e: Expense) => store.insertExpense(e, 'L1', { synced: true, keepLocalEdits: true }),
    ],
    ['a batch', (e: Expense) => store.insertExpensesBatch([e], 'L1', { keepLocalEdits: true })],
  ])('%s leaves a row with an unpushed change alone and replaces the others', async (_l, write) => {
    await store.insertExpense(exp('edited', day, { note: 'mine' }), 'L1');
    await store.insertExpensesBatch([exp('pushed', day, { note: 'old' })], 'L1');
    // The three ids cover the three outcomes. 'edited' has synced 0 and keeps 'mine' along with
    // its flag, so it still counts as unpushed; 'pushed' has synced 1 and is overwritten; 'new'
    // has no row yet and is inserted as synced.
    for (const id of ['edited', 'pushed', 'new']) await write(exp(id, day, { note: 'theirs' }));
    expect(await rows('SELECT id, note, synced FROM expenses ORDER BY id')).toEqual([
      { id: 'edited', note: 'mine', synced: 0 },
      { id: 'new', note: 'theirs', synced: 1 },
      { id: 'pushed', note: 'theirs', synced: 1 },
    ]);
  });

  // `onlyAmong` limits the comparison to ids known beforehand. Here c is also missing from the
  // backend's set {a}, but it is not among {a, b}, so it survives and the count is 1. A caller can
  // take `syncedExpenseIds` first and so spare rows that arrive while the answer is under way.
  it('compares only the given rows with the backend, and forgets deleted expenses as unseen', async () => {
    const forget = vi.spyOn(UnseenService, 'forget');
    await store.insertExpensesBatch(
      ['a', 'b', 'c'].map((id) => exp(id, day)),
      'L1',
    );
    expect(await store.syncedExpenseIds('L1')).toEqual(new Set(['a', 'b', 'c']));
    expect(
      await store.deleteExpensesNotIn(new Set(['a']), 'L1', { onlyAmong: new Set(['a', 'b']) }),
    ).toBe(1);
    await store.deleteExpense('c');
    expect(ids(await store.getAllExpenses('L1'))).toEqual(['a']);
    // Each inner entry is one call with a single array argument: first the ids removed by the
    // comparison, then the one deleted directly. Both ways of deleting must tell `UnseenService`,
    // or it would keep ids whose expense no longer exists.
    expect(forget.mock.calls).toEqual([[['b']], [['c']]]);
  });

  // Both debts hang on expense e1, so a delete that matched the expense instead of the debt's own
  // id would empty the list.
  it('deletes one debt, leaving the other debts of its expense', async () => {
    for (const id of ['d1', 'd2']) {
      await store.insertAaDebt(
        new AaDebt({ id, expenseId: 'e1', personName: id, amount: 5, date: day }),
        'L1',
      );
    }
    await store.deleteAaDebt('d1');
    expect(ids(await store.getDebtsByExpense('e1'))).toEqual(['d2']);
  });
});

describe('existingExpenseIds', () => {
  it('answers an empty set for no ids without opening the database', async () => {
    // `db` is a getter on the class, so the spy goes on the prototype with 'get'. Zero calls shows
    // that the empty case returns before the database is even asked for.
    const open = vi.spyOn(DbService.prototype, 'db', 'get');
    expect(await store.existingExpenseIds([])).toEqual(new Set());
    expect(open).not.toHaveBeenCalled();
  });

  // SQLite limits how many values one statement may bind, so the lookup is split. The stored ids
  // sit on the seams: x0 and x499 are the ends of the first group, x500 starts the second, and
  // x1000 is alone in the third. An error of one at a boundary would lose one of them.
  it('looks ids up 500 at a time', async () => {
    await store.insertExpensesBatch(
      ['x0', 'x499', 'x500', 'x1000'].map((id) => exp(id, localDate(2024, 1, 1))),
      'personal',
    );
    // Opens are shared, so this is the very connection the store will use, and a spy on it sees
    // the store's queries.
    const db = await store.db;
    const query = vi.spyOn(db, 'rawQuery');
    const asked = Array.from({ length: 1001 }, (_, i) => `x${i}`);
    expect(await store.existingExpenseIds(asked)).toEqual(new Set(['x0', 'x499', 'x500', 'x1000']));
    expect(query.mock.calls.map(([, params]) => params?.length)).toEqual([500, 500, 1]);
  });
});

describe('reading expenses by month and range', () => {
  beforeEach(async () => {
    // The note doubles as the ledger switch: a record noted 'L2' goes to that ledger and the rest
    // to 'personal'. The dates lie on the last and first milliseconds of months, where a wrong
    // bound would show.
    const e = (id: string, d: Date, more: Partial<ExpenseFields> = {}) =>
      store.insertExpense(exp(id, d, more), more.note === 'L2' ? 'L2' : 'personal');
    await e('nov30', localDate(2024, 11, 30, 23, 59, 59, 999));
    await e('dec1', localDate(2024, 12, 1));
    await e('dec31', localDate(2024, 12, 31, 23, 59, 59, 999), { amount: 5, currency: 'USD' });
    await e('jan1', localDate(2025, 1, 1));
    await e('decIncome', localDate(2024, 12, 15), { isIncome: true, amount: 1000 });
    await e('decL2', localDate(2024, 12, 10), { note: 'L2', amount: 7 });
  });

  // Months count from 1 and roll over the year at both ends: month 0 of 2025 is December 2024, and
  // month 13 of 2024 is January 2025. Callers can step a month back or forth without adjusting the
  // year themselves. Income is listed along with expenses.
  it.each([
    [2024, 12, ['dec31', 'decIncome', 'dec1']],
    [2025, 0, ['dec31', 'decIncome', 'dec1']],
    [2024, 13, ['jan1']],
    [2024, 11, ['nov30']],
  ])('month %s-%s holds %s, newest first', async (y, m, expected) => {
    expect(ids(await store.getExpensesByMonth(y, m))).toEqual(expected);
  });

  // The end is exclusive: 'jan1', at exactly midnight on 1 January, is left out, while 'dec31' at
  // 23:59:59.999 is in. This read runs oldest first, the opposite of the month and full lists.
  it('reads another ledger by name and a date range oldest first, end excluded', async () => {
    expect(ids(await store.getExpensesByMonth(2024, 12, { ledgerId: 'L2' }))).toEqual(['decL2']);
    expect(
      ids(
        await store.getExpensesByDateRange(
          localDate(2024, 12, 1),
          localDate(2025, 1, 1),
          'personal',
        ),
      ),
    ).toEqual(['dec1', 'decIncome', 'dec31']);
    expect(ids(await store.getAllExpenses('personal'))).toEqual([
      'jan1',
      'dec31',
      'decIncome',
      'dec1',
      'nov30',
    ]);
  });

  // Income is left out and currencies are never added together. For 'personal' the 10 CNY is dec1
  // alone, since the 1000 is income and nov30 and jan1 fall outside, and the 5 USD is dec31. A
  // month without expenses gives an empty map, not zeros.
  it('sums December expenses per ledger and currency up to the first of January', async () => {
    const totals = await store.monthlyTotalsByLedger(2024, 12);
    expect(Object.fromEntries([...totals].map(([k, v]) => [k, Object.fromEntries(v)]))).toEqual({
      personal: { CNY: 10, USD: 5 },
      L2: { CNY: 7 },
    });
    expect((await store.monthlyTotalsByLedger(2023, 12)).size).toBe(0);
  });

  // Usage spans all dates of one ledger. The four for food are nov30, dec1, dec31 and jan1; the
  // income record and the L2 record do not count.
  it('counts category use of expenses only, and tells whether any expense exists', async () => {
    await store.insertExpense(
      exp('t1', localDate(2024, 12, 2), { category: 'transport' }),
      'personal',
    );
    expect(Object.fromEntries(await store.getCategoryUsage('personal'))).toEqual({
      food: 4,
      transport: 1,
    });
    expect(await store.hasAnyExpense()).toBe(true);
    await store.clearAll();
    expect(await store.hasAnyExpense()).toBe(false);
  });

  // The raw insert gets past the model, which would not produce such a date, and the column
  // default puts the row in 'personal'. The read rejects as a whole instead of skipping the row,
  // so a list can't silently come back short.
  it('fails a list read whole when one row cannot be read', async () => {
    await (
      await store.db
    ).execute(
      "INSERT INTO expenses (id, amount, category, note, date) VALUES ('bad', 1, 'food', '', 'garbage')",
    );
    await expect(store.getAllExpenses('personal')).rejects.toThrow(/date/);
  });
});

describe('getFrequentExpenses', () => {
  it('returns at most six noted combinations, most used first, ties to the latest', async () => {
    let n = 0;
    // `n` gives each record an id of its own; with repeated ids the inserts would replace one
    // another and the counts would be wrong. `day` decides ties, since it sets when a combination
    // was last used.
    const add = (
      note: string,
      times: number,
      day: number,
      amount = 10,
      more: Partial<ExpenseFields> = {},
    ) =>
      Promise.all(
        Array.from({ length: times }, () =>
          store.insertExpense(
            exp(`f${n++}`, localDate(2024, 3, day), { note, amount, ...more }),
            'personal',
          ),
        ),
      );
    await add('咖啡', 4, 1, 18);
    await add('咖啡', 1, 2, 20.01); // same combination: average 18.402
    await add('午饭', 3, 5);
    await add('早饭', 3, 9); // ties with 午饭 but more recent
    // The nine records without a note and the nine income records would lead the list by count, so
    // their absence from the result shows that both kinds are filtered out before ranking.
    await add('', 9, 10);
    await add('工资', 9, 10, 100, { isIncome: true });
    await add('地铁', 2, 3);
    await add('奶茶', 1, 4);
    await add('水果', 1, 6);
    await add('打车', 1, 7);
    // Seven combinations qualify and six come back. Among those used once, 打车 (day 7) and 水果 (day
    // 6) beat 奶茶 (day 4), which falls off the end.
    const got = await store.getFrequentExpenses('personal');
    expect(got.map((r) => [r['note'], r['cnt']])).toEqual([
      ['咖啡', 5],
      ['早饭', 3],
      ['午饭', 3],
      ['地铁', 2],
      ['打车', 1],
      ['水果', 1],
    ]);
    // The average is (4 × 18 + 20.01) / 5 = 18.402 and is returned rounded, as 18.4. `toEqual` on
    // the full row also fixes the set of keys that callers receive.
    expect(got[0]).toEqual({
      note: '咖啡',
      category: 'food',
      currency: 'CNY',
      avg_amount: 18.4,
      cnt: 5,
    });
  });
});

describe('migrateInvalidExpenseIds', () => {
  // Underscore and dot become hyphens. siri_9.1 would turn into siri-9-1, which already exists, so
  // the old row is dropped and the existing one keeps its synced flag. The renamed row gets synced
  // 0, because its new id still has to be pushed. siriX1 guards the match: in SQL LIKE an
  // underscore stands for any character, and this id must stay untouched.
  it('rewrites quick-entry ids with their debts and groups, and drops duplicates', async () => {
    const d = localDate(2024, 2, 1);
    await store.insertExpensesBatch(
      [exp('siri_1700000000.123', d), exp('siri_9.1', d), exp('siri-9-1', d), exp('siriX1', d)],
      'personal',
    );
    await store.insertAaDebt(
      new AaDebt({
        id: 'd1',
        expenseId: 'siri_1700000000.123',
        personName: 'A',
        amount: 1,
        date: d,
      }),
      'personal',
    );
    const group = (id: string, members: string[]) =>
      new ExpenseGroup({ id, expenseIds: members, collapsed: true, createdAt: d });
    // siri_1700000000.1234 begins with a migrated id but is a different one. It must come through
    // unchanged, so members are replaced as whole ids and not as pieces of the stored text.
    await store.upsertExpenseGroup(
      group('g1', ['siri_1700000000.123', 'siri_1700000000.1234', 'e5']),
      'personal',
    );
    // A second group in another ledger shows that references are rewritten across ledgers, not
    // just in the ledger of the expense.
    await store.upsertExpenseGroup(group('g2', ['siri_1700000000.123']), 'L2');

    await store.migrateInvalidExpenseIds();

    expect(await rows('SELECT id, synced FROM expenses ORDER BY id')).toEqual([
      { id: 'siri-1700000000-123', synced: 0 },
      { id: 'siri-9-1', synced: 1 },
      { id: 'siriX1', synced: 1 },
    ]);
    expect((await store.getDebtsByExpense('siri-1700000000-123')).map((x) => x.id)).toEqual(['d1']);
    expect((await store.getAllExpenseGroups())[0]!.expenseIds).toEqual([
      'siri-1700000000-123',
      'siri_1700000000.1234',
      'e5',
    ]);
    expect((await store.getAllExpenseGroups({ ledgerId: 'L2' }))[0]!.expenseIds).toEqual([
      'siri-1700000000-123',
    ]);
    expect(bump).toHaveBeenCalledTimes(1); // the batch only
  });
});

describe('debts, groups, recurring bills and custom categories', () => {
  const debt = (
    id: string,
    day: number,
    more: Partial<ConstructorParameters<typeof AaDebt>[0]> = {},
  ) =>
    new AaDebt({
      id,
      expenseId: 'e1',
      personName: '小王',
      amount: 10,
      date: localDate(2024, 4, day),
      ...more,
    });

  it('keeps a debt in its ledger on update, settles it now, and orders the lists', async () => {
    await store.insertAaDebt(debt('d1', 1), 'L1');
    await store.insertAaDebt(debt('d2', 3), 'L1');
    await store.insertAaDebt(debt('d3', 2, { expenseId: 'e2' }), 'L2');
    // An update passes no ledger, so the stored one has to be kept. If the row were rewritten with
    // the column default, d1 would move from L1 to 'personal'.
    await store.updateAaDebt(debt('d1', 1, { amount: 12 }));
    // Faking `Date` alone leaves real timers running, so asynchronous work in the store can still
    // finish while the settling time is fixed.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(localDate(2024, 4, 5, 8, 30));
    await store.settleAaDebt('d2');
    expect(await rows("SELECT ledger_id, amount FROM aa_debts WHERE id = 'd1'")).toEqual([
      { ledger_id: 'L1', amount: 12 },
    ]);
    // The ledger's list runs newest first and keeps settled debts, while the list for one expense
    // runs oldest first. The settling time is stored as local time without a zone, in the same
    // layout as the other dates.
    const all = await store.getAllDebts('L1');
    expect(ids(all)).toEqual(['d2', 'd1']);
    expect(all[0]!.toMap()['settledAt']).toBe('2024-04-05T08:30:00.000');
    expect(ids(await store.getUnsettledDebts('L1'))).toEqual(['d1']);
    expect(ids(await store.getDebtsByExpense('e1'))).toEqual(['d1', 'd2']);
    expect([await store.getAaDebtLedgerId('d3'), await store.getAaDebtLedgerId('nope')]).toEqual([
      'L2',
      null,
    ]);
    await store.deleteAaDebtsForExpense('e1');
    expect(await rows('SELECT id FROM aa_debts')).toEqual([{ id: 'd3' }]);
    expect(bump).not.toHaveBeenCalled();
  });

  // Called without a ledger, the group list means 'personal', so g3 from L2 does not appear.
  // Replacing g2 changes its members but not its place, because the order follows the creation
  // date and not the time of writing.
  it('lists groups of a ledger oldest first and replaces one by id', async () => {
    const g = (id: string, day: number, members: string[]) =>
      new ExpenseGroup({
        id,
        expenseIds: members,
        collapsed: true,
        createdAt: localDate(2024, 4, day),
      });
    await store.upsertExpenseGroup(g('g2', 2, ['a']), 'personal');
    await store.upsertExpenseGroup(g('g1', 1, ['b']), 'personal');
    await store.upsertExpenseGroup(g('g3', 3, ['c']), 'L2');
    await store.upsertExpenseGroup(g('g2', 2, ['a', 'd']), 'personal');
    const groups = await store.getAllExpenseGroups();
    expect(groups.map((x) => [x.id, x.expenseIds])).toEqual([
      ['g1', ['b']],
      ['g2', ['a', 'd']],
    ]);
    await store.deleteExpenseGroup('g1');
    expect(ids(await store.getAllExpenseGroups())).toEqual(['g2']);
  });

  // The ledger comes from the bill itself and not from an argument. Without a ledger this read
  // covers all ledgers, unlike the group list, which falls back to 'personal'.
  it('stores recurring bills in their own ledger and lists them by name', async () => {
    const bill = (id: string, name: string, ledgerId: string) =>
      new RecurringExpense({
        id,
        name,
        amount: 1,
        nextDueDate: localDate(2024, 5, 1),
        enabled: true,
        ledgerId,
      });
    await store.upsertRecurring(bill('r1', '网费', 'personal'));
    await store.upsertRecurring(bill('r2', '房租', 'L2'));
    await store.upsertRecurring(bill('r3', '保险', 'personal'));
    expect(ids(await store.getAllRecurring({ ledgerId: 'personal' }))).toEqual(['r3', 'r1']);
    expect((await store.getAllRecurring()).map((b) => [b.id, b.ledgerId])).toEqual([
      ['r3', 'personal'],
      ['r2', 'L2'],
      ['r1', 'personal'],
    ]);
    await store.deleteRecurring('r3');
    expect(ids(await store.getAllRecurring())).toEqual(['r2', 'r1']);
  });

  // Deleted categories stay in the list with `is_deleted` 1, so a caller has to filter them itself
  // if it wants live ones. c2 is written first but was created later, which shows that the order
  // follows `created_at`. The second write of c1 replaces the row and adds its emoji.
  it('keeps custom categories as plain rows, deleted ones included, oldest first', async () => {
    const cat = (id: string, ledger_id: string, created_at: string, is_deleted = 0) => ({
      id,
      name: id.toUpperCase(),
      ledger_id,
      created_by_uid: 'u1',
      created_at,
      is_deleted,
    });
    await store.upsertCustomCategory(cat('c2', 'personal', '2024-02-01T00:00:00.000', 1));
    await store.upsertCustomCategory(cat('c1', 'personal', '2024-01-01T00:00:00.000'));
    await store.upsertCustomCategory(cat('c3', 'L2', '2024-03-01T00:00:00.000'));
    await store.upsertCustomCategory({
      ...cat('c1', 'personal', '2024-01-01T00:00:00.000'),
      emoji: '🐱',
    });
    expect(
      (await store.getCustomCategories('personal')).map((r) => [
        r['id'],
        r['is_deleted'],
        r['emoji'],
      ]),
    ).toEqual([
      ['c1', 0, '🐱'],
      ['c2', 1, null],
    ]);
    expect((await store.getAllCustomCategories()).map((r) => r['id'])).toEqual(['c1', 'c2', 'c3']);
  });
});

describe('business records', () => {
  it('orders products, groups and recurring costs by sort order, then name', async () => {
    const p = (id: string, name: string, sortOrder: number) =>
      new BusinessProduct({ id, name, price: 1, sortOrder });
    await store.insertBusinessProduct(p('1', '乙', 1));
    await store.insertBusinessProduct(p('2', 'B', 0));
    await store.insertBusinessProduct(p('3', 'A', 0));
    await store.insertBusinessProduct(p('2', 'C', 0)); // an edit replaces the row
    expect(ids(await store.getBusinessProducts())).toEqual(['3', '2', '1']);
    await store.deleteBusinessProduct('3');
    expect(ids(await store.getBusinessProducts())).toEqual(['2', '1']);

    await store.insertProductGroup(
      new BusinessProductGroup({ id: 'c-2', name: 'b', sortOrder: 0 }),
    );
    await store.insertProductGroup(
      new BusinessProductGroup({ id: 'c-1', name: 'a', sortOrder: 0 }),
    );
    expect(ids(await store.getProductGroups())).toEqual(['c-1', 'c-2']);
    await store.deleteProductGroup('c-1');
    expect(ids(await store.getProductGroups())).toEqual(['c-2']);

    const r = (id: string, name: string, sortOrder: number) =>
      new BusinessRecurring({ id, name, amount: 1, category: 'rent', sortOrder });
    await store.insertBusinessRecurring(r('r1', 'b', 2));
    await store.insertBusinessRecurring(r('r2', 'a', 2));
    // With both costs at sort order 2, r2 would come first by name. Moving r1 to 1 puts it ahead,
    // so the result proves that the update took effect.
    await store.updateBusinessRecurring(r('r1', 'b', 1));
    await store.updateBusinessRecurring(r('ghost', 'x', 0)); // adds no row
    expect(ids(await store.getBusinessRecurrings())).toEqual(['r1', 'r2']);
    await store.deleteBusinessRecurring('r1');
    expect(ids(await store.getBusinessRecurrings())).toEqual(['r2']);
  });

  // The range includes its start and excludes its end: b at midnight on 1 May is in, d at midnight
  // on 1 June is out, and a misses by one millisecond. Leaving out `settledFilter` returns both
  // states, so false must not be treated as a missing filter.
  it('reads transactions in a date range newest first, and receivables by settled state', async () => {
    const t = (id: string, date: string) =>
      new BusinessTransaction({
        id,
        amount: 1,
        category: 'retail',
        note: '',
        date,
        isIncome: true,
      });
    await store.insertBusinessTransaction(t('a', '2024-04-30T23:59:59.999'));
    await store.insertBusinessTransaction(t('b', '2024-05-01T00:00:00.000'));
    await store.insertBusinessTransaction(t('c', '2024-05-31T12:00:00.000'));
    await store.insertBusinessTransaction(t('d', '2024-06-01T00:00:00.000'));
    expect(
      ids(
        await store.getBusinessTransactions({
          from: localDate(2024, 5, 1),
          to: localDate(2024, 6, 1),
        }),
      ),
    ).toEqual(['c', 'b']);
    expect(ids(await store.getBusinessTransactions())).toEqual(['d', 'c', 'b', 'a']);
    await store.deleteBusinessTransaction('d');
    expect(ids(await store.getBusinessTransactions())).toEqual(['c', 'b', 'a']);

    const rec = (id: string, date: string, settled: boolean) =>
      new BusinessReceivable({ id, customerName: '张三', amount: 5, date, settled });
    await store.insertBusinessReceivable(rec('1', '2024-05-01T00:00:00.000', false));
    await store.insertBusinessReceivable(rec('2', '2024-05-02T00:00:00.000', true));
    await store.insertBusinessReceivable(rec('3', '2024-05-03T00:00:00.000', false));
    await store.updateBusinessReceivable(rec('3', '2024-05-03T00:00:00.000', true));
    await store.updateBusinessReceivable(rec('4', '2024-05-04T00:00:00.000', true)); // adds no row
    expect(ids(await store.getBusinessReceivables({ settledFilter: false }))).toEqual(['1']);
    expect(ids(await store.getBusinessReceivables({ settledFilter: true }))).toEqual(['3', '2']);
    expect(ids(await store.getBusinessReceivables())).toEqual(['3', '2', '1']);
    await store.deleteBusinessReceivable('1');
    expect(ids(await store.getBusinessReceivables())).toEqual(['3', '2']);
    expect(bump).not.toHaveBeenCalled();
  });
});

/** One row in every table; ledger rows in 'personal' and 'L2'. */
async function fillStore(): Promise<void> {
  const d = localDate(2024, 5, 1);
  // Every ledger table gets a row on each side, so clearing one ledger should leave exactly one
  // behind.
  for (const ledger of ['personal', 'L2']) {
    await store.insertExpense(exp(`e-${ledger}`, d), ledger);
    await store.insertAaDebt(
      new AaDebt({ id: `d-${ledger}`, expenseId: 'e', personName: 'A', amount: 1, date: d }),
      ledger,
    );
    await store.upsertExpenseGroup(
      new ExpenseGroup({ id: `g-${ledger}`, expenseIds: [], collapsed: true, createdAt: d }),
      ledger,
    );
    await store.upsertRecurring(
      new RecurringExpense({
        id: `r-${ledger}`,
        name: 'n',
        amount: 1,
        nextDueDate: d,
        enabled: true,
        ledgerId: ledger,
      }),
    );
  }
  // The category belongs to L2 on purpose: when that ledger is cleared the row must still be
  // there, which a category in 'personal' could not show.
  await store.upsertCustomCategory({
    id: 'c1',
    name: '宠物',
    ledger_id: 'L2',
    created_by_uid: 'u',
    created_at: '2024-01-01T00:00:00.000',
  });
  await store.insertBusinessTransaction(
    new BusinessTransaction({
      id: 't1',
      amount: 1,
      category: 'retail',
      note: '',
      date: '2024-05-01T00:00:00.000',
    }),
  );
  await store.insertBusinessReceivable(
    new BusinessReceivable({
      id: 'v1',
      customerName: 'c',
      amount: 1,
      date: '2024-05-01T00:00:00.000',
    }),
  );
  await store.insertBusinessProduct(new BusinessProduct({ id: 'p1', name: '茶', price: 6 }));
  await store.insertProductGroup(new BusinessProductGroup({ id: 'c-1', name: 'g' }));
  await store.insertBusinessRecurring(
    new BusinessRecurring({ id: 'b1', name: '房租', amount: 1, category: 'rent' }),
  );
  // The expense inserts above have called `bump`; resetting it lets the tests count their own
  // calls.
  bump.mockClear();
}

/**
 * Table names cannot be bound as parameters, so they are placed into the text from this fixed
 * list. It names all ten tables, including the product groups that a backup leaves out.
 */
async function counts(): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const t of [
    'expenses',
    'aa_debts',
    'expense_groups',
    'recurring_expenses',
    'custom_categories',
    'business_transactions',
    'business_receivables',
    'business_products',
    'business_product_groups',
    'business_recurring',
  ]) {
    out[t] = Number((await rows(`SELECT COUNT(*) AS n FROM ${t}`))[0]!['n']);
  }
  return out;
}

describe('clearAll', () => {
  beforeEach(fillStore);

  it('empties every table without a ledger', async () => {
    await store.clearAll();
    expect(Object.values(await counts()).every((n) => n === 0)).toBe(true);
    expect(bumpNow).toHaveBeenCalledTimes(1);
  });

  // Four tables drop from two rows to one. The single custom category is L2's own and stays, as do
  // the business rows, which have no ledger column.
  it('deletes only that ledger’s rows, keeping custom categories and business rows', async () => {
    await store.clearAll({ ledgerId: 'L2' });
    expect(await counts()).toEqual({
      expenses: 1,
      aa_debts: 1,
      expense_groups: 1,
      recurring_expenses: 1,
      custom_categories: 1,
      business_transactions: 1,
      business_receivables: 1,
      business_products: 1,
      business_product_groups: 1,
      business_recurring: 1,
    });
    expect(ids(await store.getAllExpenses('personal'))).toEqual(['e-personal']);
    expect(bumpNow).toHaveBeenCalledTimes(1);
  });
});

/**
 * Holds just the columns that have no default. The rejection cases spread it and spoil one field,
 * so each failure has a single cause, and the restore test uses it to check that defaults fill the
 * rest.
 */
const goodExpense = {
  id: 'r1',
  amount: 12.5,
  category: 'food',
  note: '午饭',
  date: '2024-05-03T12:30:00.000',
};
const goodDebt = {
  id: 'd1',
  expenseId: 'r1',
  personName: '阿梅',
  amount: 6,
  date: '2024-05-03T12:30:00.000',
};
/**
 * Member ids are stored as JSON text in one column, so a backup row carries a string here and not
 * an array.
 */
const goodGroup = { id: 'g1', expenseIds: '["r1"]', createdAt: '2024-05-03T12:31:00.000' };

describe('exportAll and importAll', () => {
  beforeEach(fillStore);

  it('exports nine tables as stored and restores them, product groups untouched', async () => {
    const backup = await store.exportAll();
    expect(Object.keys(backup)).toEqual([
      'expenses',
      'aa_debts',
      'expense_groups',
      'recurring_expenses',
      'custom_categories',
      'business_transactions',
      'business_receivables',
      'business_products',
      'business_recurring',
    ]);
    expect(backup['expenses']![0]).toMatchObject({
      id: 'e-personal',
      ledger_id: 'personal',
      synced: 0,
    });

    await store.clearAll();
    // Clearing has removed the group made by `fillStore`, so c-9 is the one group present when the
    // restore runs. It is still there afterwards because a backup does not cover that table.
    await store.insertProductGroup(new BusinessProductGroup({ id: 'c-9', name: 'kept' }));
    bumpNow.mockClear();
    // An undefined table counts as absent and ends up empty, and the unknown key `settings` is
    // ignored as long as a known table is present. The clear above has already called `bumpNow`,
    // hence the reset just before.
    await store.importAll({ ...backup, business_products: undefined, settings: [{ x: 1 }] });
    expect(bumpNow).toHaveBeenCalledTimes(1);
    const after = await store.exportAll();
    expect(after).toEqual({ ...backup, business_products: [] });
    expect(ids(await store.getProductGroups())).toEqual(['c-9']);
  });

  // Many of these values would be accepted by SQLite itself: a REAL column can hold the text
  // 'abc', and an INTEGER column can hold 0.5. They have to be refused before they are stored, or
  // later reads would fail on them. Input with no usable table is refused too, since taking it as
  // an empty backup would wipe everything.
  it.each([
    [
      'a key that is no column',
      { expenses: [{ id: 'x', amount: 1, category: 'f', note: '', date: 'd', bogus: 1 }] },
    ],
    [
      'a key that tries to be SQL',
      { expenses: [{ 'id) VALUES (1); DROP TABLE expenses; --': 1 }] },
    ],
    [
      'two rows with one id',
      {
        business_products: [
          { id: 'p', name: 'a', price: 1 },
          { id: 'p', name: 'b', price: 2 },
        ],
      },
    ],
    ['a missing required column', { aa_debts: [{ id: 'd' }] }],
    ['a value SQLite cannot hold', { business_products: [{ id: 'p', name: 'a', price: true }] }],
    ['a table that is not a list', { expenses: { id: 'x' } }],
    ['a text instead of tables', 'expenses'],
    ['a list instead of tables', [{ expenses: [] }]],
    ['an object with none of the tables', { settings: [], version: 18 }],
    ['only empty table slots', { expenses: null }],
    ['a row that is no object', { expenses: [['e', 1]] }],
    ['an amount that is text', { expenses: [{ ...goodExpense, amount: 'abc' }] }],
    ['a date that is a number', { expenses: [{ ...goodExpense, date: 12345 }] }],
    ['a date no one can read', { aa_debts: [{ ...goodDebt, date: '昨天' }] }],
    ['an unreadable optional date', { aa_debts: [{ ...goodDebt, settledAt: '2024-13-01' }] }],
    ['null in a NOT NULL column', { expenses: [{ ...goodExpense, note: null }] }],
    ['an infinite number', { expenses: [{ ...goodExpense, amount: Infinity }] }],
    ['a fraction in an integer column', { expenses: [{ ...goodExpense, isIncome: 0.5 }] }],
    ['a flag given as a boolean', { aa_debts: [{ ...goodDebt, settled: true }] }],
    ['an empty id', { expenses: [{ ...goodExpense, id: '' }] }],
    ['no id', { business_products: [{ name: 'a', price: 1 }] }],
    ['member ids that are no JSON list', { expense_groups: [{ ...goodGroup, expenseIds: '[a' }] }],
    ['a good table beside a bad one', { expenses: [goodExpense], aa_debts: [{ id: 'd' }] }],
  ])('rejects %s and leaves the store as it was and readable', async (_name, data) => {
    // The product groups are captured separately because `exportAll` does not include them, so a
    // change there would go unnoticed in the comparison.
    const before = await store.exportAll();
    const groups = await store.getProductGroups();
    // A restore is all or nothing. In the last case the expenses are good and the debt is bad, yet
    // r1 must not remain and the old rows must be back. The bus stays silent because nothing
    // changed.
    await expect(store.importAll(data)).rejects.toThrow();
    expect(await store.exportAll()).toEqual(before);
    expect(await store.getProductGroups()).toEqual(groups);
    // The export compares raw rows; these reads also pass them through the models, which shows
    // that no unreadable row slipped in.
    expect(ids(await store.getAllExpenses('personal'))).toEqual(['e-personal']);
    await expect(store.getAllDebts('personal')).resolves.toBeDefined();
    await expect(store.getAllExpenseGroups()).resolves.toBeDefined();
    expect(bumpNow).not.toHaveBeenCalled();
  });

  // The missing columns take the schema's defaults: CNY, not income, ledger 'personal'. The
  // product made by `fillStore` is gone although the data never mentions its table, so a restore
  // replaces the whole store and does not merge into it.
  it('restores rows that leave out columns with defaults, and every list reads them', async () => {
    await store.importAll({
      expenses: [goodExpense],
      aa_debts: [goodDebt],
      expense_groups: [goodGroup],
    });
    const [e] = await store.getAllExpenses('personal');
    expect([e!.id, e!.currency, e!.isIncome]).toEqual(['r1', 'CNY', false]);
    expect(ids(await store.getAllDebts('personal'))).toEqual(['d1']);
    expect(ids(await store.getAllExpenseGroups())).toEqual(['g1']);
    expect(await store.getBusinessProducts()).toEqual([]);
  });

  it('makes a write issued during a restore wait for it rather than be wiped', async () => {
    const backup = await store.exportAll();
    // The insert is issued while the restore is still running. If it slipped in between the
    // clearing and the refilling of the tables, 'late' could be lost; it has to queue behind the
    // restore. It is listed first because 2 May is newer than 1 May.
    await Promise.all([
      store.importAll(backup),
      store.insertExpense(exp('late', localDate(2024, 5, 2)), 'personal'),
    ]);
    expect(ids(await store.getAllExpenses('personal'))).toEqual(['late', 'e-personal']);
  });
});

describe('recurring bookings', () => {
  // Values are bound by position, so their order must match the record's map, followed by the
  // ledger and synced 0. A field added to the map but not to `pushBookingValues` would shift those
  // after it into the wrong columns. Distinct values such as 'u1' and 'u2' make a swap visible
  // where nulls would compare equal.
  it('bind the values of the record in the order of its map', () => {
    const e = new Expense({
      id: 'b1',
      amount: 12.5,
      category: 'food',
      note: 'n',
      date: localDate(2024, 3, 31),
      currency: 'USD',
      createdByUid: 'u1',
      createdByName: 'Anna',
      editedByUid: 'u2',
      editedByName: 'Ben',
      isIncome: true,
      receipt: 'r.webp',
      receiptLocalPath: '/p',
      reimbursed: true,
      reimbursedAmount: 3,
    });
    // The function appends to an array the caller owns, so several bookings can share one list of
    // parameters.
    const values: SqlValue[] = [];
    pushBookingValues(values, { expense: e, ledgerId: 'L1' });
    expect(values).toEqual([...Object.values(e.toMap()), 'L1', 0]);
  });

  it('write a planned booking only where no row has its id, and report which went in', async () => {
    await store.insertExpense(exp('held', localDate(2024, 3, 1), { amount: 99 }), 'personal');
    const bill = new RecurringExpense({
      id: 'r1',
      name: 'Rent',
      amount: 1,
      nextDueDate: localDate(2024, 3, 1),
      enabled: true,
    });
    await store.upsertRecurring(bill);
    // The store passes in the bills it has read, and the plan answers with bookings to write and
    // bills to store. It proposes both ids on every run and leaves it to the store to skip the one
    // that exists.
    const plan = (read: RecurringExpense[]) => ({
      bookings: ['held', 'new'].map((id) => ({
        expense: exp(id, localDate(2024, 3, 1)),
        ledgerId: 'personal',
      })),
      stored: read.map((b) => b.copyWith({ installmentDone: 5 })),
    });
    // Without being asked, it names none of what it wrote.
    expect((await store.applyRecurringPlan(plan)).written).toEqual([]);
    // The first run has already written 'new'. Without this deletion the second run would find
    // both ids taken and would have nothing to report.
    await store.deleteExpense('new');
    const { written, bills } = await store.applyRecurringPlan(plan, { reportWritten: true });
    expect(written.map((b) => b.expense.id)).toEqual(['new']);
    expect(bills.map((b) => b.installmentDone)).toEqual([5]);
    // 'held' keeps its 99 where the plan offered 10, so an existing row is never overwritten by a
    // booking, and running a plan again cannot undo an edit.
    expect(await rows('SELECT id, amount FROM expenses ORDER BY id')).toEqual([
      { id: 'held', amount: 99 },
      { id: 'new', amount: 10 },
    ]);
  });
});
