/*
 * Runs the hint detection against an in-memory database and in-memory preferences, with the date
 * held at 20 June 2024, so the months looked at are March to June. Tests seed expenses through
 * `paid` or `monthly` and then read back what `detect` makes of them. Database files, preferences
 * and clock are set up anew before each test, because the database and the dismissed names would
 * otherwise carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Expense } from '../../models/expense';
import { RecurringExpense } from '../../models/recurring_expense';
import { MemoryPreferenceBackend, Preferences } from '../../platform/preferences';
import { closeAllDatabases } from '../../platform/sqlite';
import { memoryFiles } from '../../platform/sqlite/memory_connection';
import { installMemorySqlite } from '../../platform/sqlite/setup';
import { localDate } from '../../utils/dates';
import { DbService } from '../core/db_service';
import { ExpenseBus } from '../core/expense_bus';
import { DISMISSED_HINTS_KEY, RecurringDetectionService } from './recurring_detection_service';

/**
 * The same instance that `detect` reads from, so rows inserted here are what the service sees.
 */
const store = DbService.instance;
let prefs: MemoryPreferenceBackend;
/**
 * Not reset between tests, so no two expenses of a run share an id.
 */
let n = 0;

/** An expense on day 5 of `month` (2024; 6 is the current month). */
async function paid(
  note: string,
  month: number,
  amount = 100,
  more: { currency?: string; ledger?: string; isIncome?: boolean; day?: number } = {},
): Promise<void> {
  await store.insertExpense(
    new Expense({
      id: `e${n++}`,
      amount,
      category: 'entertainment',
      note,
      date: localDate(2024, month, more.day ?? 5, 12),
      currency: more.currency ?? 'CNY',
      isIncome: more.isIncome ?? false,
    }),
    more.ledger ?? 'personal',
  );
}

/**
 * Amounts pair with months by index and fall back to 100 when missing; `??` keeps an explicit 0,
 * which the all-zero case relies on.
 */
async function monthly(note: string, months: number[], amounts: number[] = []): Promise<void> {
  for (const [i, m] of months.entries()) await paid(note, m, amounts[i] ?? 100);
}

const names = async () => (await RecurringDetectionService.detect()).map((h) => h.name);

beforeEach(() => {
  installMemorySqlite();
  memoryFiles.clear();
  prefs = Preferences['useBackend'](new MemoryPreferenceBackend()) as MemoryPreferenceBackend;
  vi.spyOn(ExpenseBus, 'bump').mockImplementation(() => undefined);
  // Only `Date` is faked; real timers keep running, so awaited work that depends on them can still
  // finish.
  vi.useFakeTimers({ now: localDate(2024, 6, 20, 10), toFake: ['Date'] });
});

afterEach(async () => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  await closeAllDatabases();
});

describe('recurring-bill hints', () => {
  // Distinct months count, not payments: [5, 5, 4] has three payments in two months, and in [2, 5,
  // 6] February lies before the window, which leaves two.
  it.each([
    { what: 'three of the last four months', months: [3, 4, 5], hint: true },
    { what: 'only two of them', months: [4, 5], hint: false },
    { what: 'twice in one month and once in another', months: [5, 5, 4], hint: false },
    { what: 'three months, one of them four months back', months: [2, 5, 6], hint: false },
  ])('a note paid in $what', async ({ months, hint }) => {
    await monthly('Netflix', months);
    expect(await names()).toEqual(hint ? ['Netflix'] : []);
  });

  // For 100, 100, 125 the mean is 108.33 and 125 lies about 15 % off, within the limit; for 100,
  // 100, 150 the mean is 116.67 and 150 lies about 29 % off. A mean of 0 skips the division and
  // still gives a hint.
  it.each([
    { amounts: [100, 100, 125], hint: 108.33 },
    { amounts: [100, 100, 150], hint: null },
    { amounts: [0, 0, 0], hint: 0 },
  ])('amounts $amounts', async ({ amounts, hint }) => {
    await monthly('Gym', [4, 5, 6], amounts);
    const hints = await RecurringDetectionService.detect();
    expect(hints.map((h) => h.amount)).toEqual(hint === null ? [] : [hint]);
  });

  it('groups notes by trimmed, lower-cased text and currency, named by the newest', async () => {
    await paid('netflix', 4);
    await paid('NETFLIX', 5);
    await paid('Netflix', 6, 100, { day: 1 });
    // The newest payment of the group, so its spelling, trimmed, becomes the hint's name.
    await paid('NetFlix ', 6, 100, { day: 10 });
    await monthly('Spotify', [4, 5, 6]);
    // Day 4 puts the USD group behind the CNY one of day 5, which fixes the order of the expected
    // hints.
    for (const m of [4, 5, 6]) await paid('Spotify', m, 10, { currency: 'USD', day: 4 });
    expect(await RecurringDetectionService.detect()).toEqual([
      { name: 'NetFlix', category: 'entertainment', amount: 100, currency: 'CNY' },
      { name: 'Spotify', category: 'entertainment', amount: 100, currency: 'CNY' },
      { name: 'Spotify', category: 'entertainment', amount: 10, currency: 'USD' },
    ]);
    // Dismissing the name hides it in every currency.
    await RecurringDetectionService.dismiss('Spotify');
    expect(await names()).toEqual(['NetFlix']);
  });

  it('counts no income, no entry without a note and no other ledger', async () => {
    for (const m of [4, 5, 6]) {
      await paid('Salary', m, 100, { isIncome: true });
      await paid('  ', m);
      await paid('Shared', m, 100, { ledger: 'L1' });
    }
    expect(await names()).toEqual([]);
  });

  it('leaves out names of the personal ledger’s bills, not those of a shared one', async () => {
    await monthly('Rent', [4, 5, 6]);
    await monthly('Phone', [4, 5, 6]);
    const bill = (name: string, ledgerId: string) =>
      new RecurringExpense({
        id: name,
        name,
        amount: 1,
        nextDueDate: localDate(2024, 7, 1),
        enabled: true,
        ledgerId,
      });
    // Bill names are trimmed and lower-cased before comparing, so " rent " hides "Rent"; the
    // amount of 1 plays no part.
    await store.upsertRecurring(bill(' rent ', 'personal'));
    await store.upsertRecurring(bill('Phone', 'L1'));
    expect(await names()).toEqual(['Phone']);
  });

  it('offers at most three, in group order', async () => {
    for (const [i, note] of ['A', 'B', 'C', 'D', 'E'].entries()) {
      // A is paid on the 10th, B on the 9th, down to E on the 6th, so newest first yields the
      // groups in the order A to E.
      for (const m of [4, 5, 6]) await paid(note, m, 100, { day: 10 - i });
    }
    expect(await names()).toEqual(['A', 'B', 'C']);
  });

  it('remembers dismissed names in lower case and forgets them on clear', async () => {
    await monthly('RENT', [4, 5, 6]);
    await RecurringDetectionService.dismiss('Rent');
    // The backend's raw entry has two characters ahead of the JSON, which `slice(2)` skips.
    expect(JSON.parse(prefs.entries.get(DISMISSED_HINTS_KEY)!.slice(2))).toEqual(['rent']);
    expect(await names()).toEqual([]);
    await RecurringDetectionService.clear();
    expect(prefs.entries.has(DISMISSED_HINTS_KEY)).toBe(false);
    expect(await names()).toEqual(['RENT']);
  });

  it('reads an unreadable dismissed list as empty', async () => {
    // Valid JSON but no array, so the shape check rejects it rather than the parser; the later
    // dismissal starts from an empty set and replaces it.
    await (await Preferences.instance()).setString(DISMISSED_HINTS_KEY, '{"not":"a list"}');
    await monthly('Rent', [4, 5, 6]);
    expect(await names()).toEqual(['Rent']);
    await RecurringDetectionService.dismiss('Rent');
    expect(await names()).toEqual([]);
  });
});
