/*
 * Checks the percent splits and the suggestion drawn from past spending, the latter through the
 * real database, category and currency services on in-memory storage. The clock stands at 10
 * February 2025, so the months looked at are January 2025, December 2024 and November 2024. `book`
 * writes one expense and `suggest` turns the resulting map into a plain object for comparison.
 * Backends, clock and rates have to be in place before the currency service loads, which
 * `beforeEach` sees to.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Expense } from '../../models/expense';
import { setClockSource } from '../../platform/clock';
import { MemoryPreferenceBackend, Preferences } from '../../platform/preferences';
import { closeAllDatabases } from '../../platform/sqlite';
import { memoryFiles } from '../../platform/sqlite/memory_connection';
import { installMemorySqlite } from '../../platform/sqlite/setup';
import { formatYmd, localDate } from '../../utils/dates';
import { CategoryService } from '../core/category_service';
import { CurrencyService } from '../core/currency_service';
import { DbService } from '../core/db_service';
import { PREF_RATES, PREF_RATES_DATE } from '../core/exchange_rate_service';
import { BudgetTemplate, BudgetTemplates } from './budget_templates';

describe('templates', () => {
  it('list their percents in row order, each adding up to 100', () => {
    expect(BudgetTemplate.all.map((t) => [t.id, t.labelKey])).toEqual([
      ['balanced', 'budgetTpl_balanced'],
      ['frugal', 'budgetTpl_frugal'],
      ['quality', 'budgetTpl_quality'],
    ]);
    for (const t of BudgetTemplate.all) {
      expect([...t.percents.values()].reduce((a, b) => a + b, 0)).toBe(100);
    }
  });

  // Shares are rounded one by one, so the sum can miss the total: 1234 gives 1230 in the balanced
  // split, and 100 gives 110 in the frugal one.
  it.each([
    [
      BudgetTemplate.balanced,
      5000,
      'food 1350, transport 500, shopping 650, entertainment 450, home 1000, medical 250, education 250, kids 250, pets 150, other 150',
    ],
    [
      BudgetTemplate.balanced,
      1234,
      'food 330, transport 120, shopping 160, entertainment 110, home 250, medical 60, education 60, kids 60, pets 40, other 40',
    ],
    // 5 % of 100 is 0.5 tens, rounded up; 3 % and less come out 0.
    [
      BudgetTemplate.frugal,
      100,
      'food 30, transport 10, home 30, shopping 10, medical 10, education 10, kids 10, pets 0, entertainment 0, other 0',
    ],
    [
      BudgetTemplate.quality,
      3000,
      'food 690, shopping 540, entertainment 480, home 450, transport 240, education 210, kids 150, pets 120, medical 60, other 60',
    ],
    [
      BudgetTemplate.quality,
      0,
      'food 0, shopping 0, entertainment 0, home 0, transport 0, education 0, kids 0, pets 0, medical 0, other 0',
    ],
  ])('%s splits %d', (template, total, expected) => {
    // Joining the entries into one string also checks their order, which comparing plain objects
    // would not.
    const text = [...template.allocate(total)].map(([k, v]) => `${k} ${v}`).join(', ');
    expect(text).toBe(expected);
  });
});

describe('suggestion from history', () => {
  // Never reset, so ids stay unique across the tests of this group.
  let seq = 0;
  const book = (
    date: Date,
    amount: number,
    category: string,
    extra: { currency?: string; isIncome?: boolean; ledger?: string } = {},
  ) =>
    DbService.instance.insertExpense(
      new Expense({
        id: `e${seq++}`,
        amount,
        category,
        note: '',
        date,
        currency: extra.currency ?? 'CNY',
        isIncome: extra.isIncome ?? false,
      }),
      extra.ledger ?? 'personal',
    );

  beforeEach(async () => {
    installMemorySqlite();
    // Empties the in-memory files, so expenses booked by an earlier test don't count in the next
    // one.
    memoryFiles.clear();
    Preferences.useBackend(new MemoryPreferenceBackend());
    const prefs = await Preferences.instance();
    // Today's rates per 1 USD; no rate for THB.
    const now = localDate(2025, 2, 10, 12);
    // Fixes the day that both the month window and the date stored with the rates are derived
    // from.
    setClockSource(() => now.getTime());
    await prefs.setString(PREF_RATES, JSON.stringify({ USD: 1, CNY: 7, JPY: 140 }));
    await prefs.setString(PREF_RATES_DATE, formatYmd(now));
    await CurrencyService.instance.load();
    CategoryService._cache = new Map();
  });

  // Null gives the clock back its normal source, so the fixed date doesn't leak out of this group.
  afterEach(async () => {
    setClockSource(null);
    await closeAllDatabases();
  });

  const suggest = async () => Object.fromEntries(await BudgetTemplates.suggestFromHistory());

  // Every record fails for a different reason: current month, too old, income, no rate for its
  // currency, another ledger. With no month counted, the result is empty rather than a division by
  // 0.
  it('is empty without spending in the last three months', async () => {
    await book(localDate(2025, 2, 1), 500, 'food'); // this month
    await book(localDate(2024, 10, 31), 500, 'food'); // four months back
    await book(localDate(2025, 1, 5), 900, 'other', { isIncome: true });
    await book(localDate(2025, 1, 6), 900, 'food', { currency: 'THB' });
    await book(localDate(2025, 1, 7), 900, 'food', { ledger: 'L1' });
    expect(await suggest()).toEqual({});
  });

  // Food is (300 + 500) / 2 = 400. Transport is 98 / 2 = 49, rounded to 50, and shopping 70 / 2 =
  // 35, where the half goes up to 40. Going back from February, the service asks for months 0 and
  // -1 of 2025, which have to resolve to December and November 2024.
  it('averages each parent over the months with spending, across the year before', async () => {
    // January and December have spending, November none: totals are divided by 2.
    await book(localDate(2025, 1, 3), 300, 'food_snack');
    await book(localDate(2025, 1, 4), 14, 'transport_public', { currency: 'USD' }); // 98 CNY
    await book(localDate(2024, 12, 20), 500, 'food');
    await book(localDate(2024, 12, 21), 1400, 'shopping', { currency: 'JPY' }); // 70 CNY
    await book(localDate(2024, 12, 22), 8, 'pets'); // 4 a month: 0 tens, left out
    await book(localDate(2024, 12, 23), 50, 'home', { currency: 'THB' }); // no rate
    expect(await suggest()).toEqual({ food: 400, transport: 50, shopping: 40 });
  });

  // Dividing by three would make medical 410 instead of 1230. The 15 for kids is 1.5 tens and
  // rounds up to 20.
  it('takes one month with spending as it is, not divided by three', async () => {
    await book(localDate(2024, 11, 30), 1234, 'medical');
    await book(localDate(2024, 11, 29), 15, 'kids');
    expect(await suggest()).toEqual({ medical: 1230, kids: 20 });
  });
});
