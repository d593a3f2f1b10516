/*
 * Checks the pure search functions from the inside out: one word against one expense, then whole
 * queries over a list, then the summary and band texts built from results. The expenses come from
 * one factory, and the named ones are shared between the word table and the query tests, so
 * changing an amount or note there can alter expectations in both. Results are compared by id,
 * which the factory keeps distinct.
 */
import { describe, expect, it } from 'vitest';
import { Expense, type ExpenseFields } from '../../../models/expense';
import { localDate } from '../../../utils/dates';
import {
  isSearching,
  searchBandText,
  searchHit,
  searchMatches,
  searchMonths,
  searchSummary,
  searchWords,
} from './home_search_match';

/**
 * Counts up across the whole file, including the expenses built inside the tables, so ids depend
 * on creation order and the tests refer to them through the objects.
 */
let n = 0;
/**
 * The overrides are spread last, so they replace the defaults. The fixed default date makes
 * expenses tie in the newest-first sort unless a test sets its own.
 */
function exp(more: Partial<ExpenseFields> = {}): Expense {
  n++;
  return new Expense({
    id: `e${n}`,
    amount: 12,
    category: 'food',
    note: '',
    date: localDate(2025, 3, 14, 12),
    ...more,
  });
}

const lunch = exp({ note: '午饭 Noodles', amount: 12, category: 'food_staple' });
/**
 * Shares the amount 12 with lunch, so a bare 12 finds both and only a second word can tell them
 * apart.
 */
const salary = exp({ note: '工资', amount: 12, isIncome: true, category: 'other' });
const laptop = exp({ note: '电脑', amount: 1200, category: 'shopping_electronics' });
/**
 * The stored amount is 0 and the 50 sits in reimbursedAmount, so this one expense exercises both
 * amount comparisons.
 */
const refunded = exp({ note: '出差', amount: 0, reimbursed: true, reimbursedAmount: 50 });
const byAnn = exp({ note: '', amount: 7.5, category: 'transport', createdByName: 'Ann Lee' });
const autoBooked = exp({ note: '瑞幸咖啡', amount: 25, category: 'dining' });
/**
 * Amounts are compared by absolute value, which is why 30 finds this -30 and -12 finds lunch.
 */
const minus = exp({ note: 'refund', amount: -30, category: 'other' });

describe('one word against one expense', () => {
  // Each row is word, expected hit, expense. The tolerance is strict: 12.004 is 0.004 away from 12
  // and hits, while 12.006 is 0.006 away and misses. Commas are dropped before parsing, so 1,2
  // reads as 12.
  it.each([
    // amounts, with the tolerance
    ['12', true, lunch],
    ['12', true, salary],
    ['12.00', true, lunch],
    ['12.004', true, lunch],
    ['11.996', true, lunch],
    ['12.006', false, lunch],
    ['1,200', true, laptop],
    ['¥1200', true, laptop],
    ['¥1,200.00', true, laptop],
    ['1200', false, lunch],
    ['-12', true, lunch],
    ['30', true, minus],
    // a reimbursed expense stores 0; its set-aside amount finds it, and so does 0
    ['50', true, refunded],
    ['0', true, refunded],
    ['49.99', false, refunded],
    // a number that is no amount of the expense is still tried against the texts
    ['12', true, exp({ amount: 3, note: '12号线' })],
    ['1,2', true, exp({ amount: 12, note: 'x' })],
    // note, category key and name, creator, letter case
    ['午饭', true, lunch],
    ['noodles', true, lunch],
    ['staple', true, lunch],
    ['三餐', true, lunch],
    ['餐饮', false, lunch],
    ['交通', true, byAnn],
    ['ann', true, byAnn],
    ['lee', true, byAnn],
    ['bob', false, byAnn],
    ['dining', true, autoBooked],
    ['咖啡', true, autoBooked],
    ['user', false, lunch],
    // no pattern is made of the word
    ['.*', false, lunch],
    ['(', true, exp({ note: 'a(b' })],
    ['¥', true, exp({ note: '¥ 收据' })],
    ['1e1', true, exp({ amount: 10 })],
    ['0x0c', false, lunch],
    ['infinity', false, lunch],
  ])('%j hits: %s', (word, hit, e) => {
    // searchHit lower-cases the expense's texts but not the word, so the words in the table must
    // already be lower case.
    expect(searchHit(e, word)).toBe(hit);
  });
});

describe('the query', () => {
  // These all carry the default date, so matches come back in this order.
  const all = [lunch, salary, laptop, refunded, byAnn, autoBooked, minus];
  const ids = (q: string) => searchMatches(all, q).map((e) => e.id);

  it.each([
    ['  午饭\t 12 ', ['午饭', '12']],
    ['ANN  Lee', ['ann', 'lee']],
    [' \n ', []],
  ])('%j reads as the words %j', (q, words) => {
    expect(searchWords(q)).toEqual(words);
  });

  it('every word must hit: 午饭 12 finds only the lunch of 12', () => {
    expect(ids('午饭 12')).toEqual([lunch.id]);
    // Laptop's 1200 stays out: the amount must be equal within the tolerance, not merely start
    // with the same digits.
    expect(ids('12')).toEqual([lunch.id, salary.id]);
    expect(ids('午饭 13')).toEqual([]);
  });

  it('letter case does not matter on either side', () => {
    expect(ids('NOODLES')).toEqual([lunch.id]);
    expect(ids('Ann LEE')).toEqual([byAnn.id]);
  });

  it('results come newest first; equal dates keep the list order', () => {
    const a = exp({ note: 'tea', date: localDate(2025, 1, 5) });
    const b = exp({ note: 'tea', date: localDate(2025, 3, 2) });
    const c = exp({ note: 'tea', date: localDate(2025, 3, 2) });
    const d = exp({ note: 'tea', date: localDate(2024, 12, 31, 23, 59) });
    // b and c share a date and stay in input order although d stands between them; d, one minute
    // before 2025, comes last.
    expect(searchMatches([a, b, d, c], 'tea').map((e) => e.id)).toEqual([b.id, c.id, a.id, d.id]);
  });

  it.each([
    [false, '咖啡', false],
    [true, '咖啡', true],
    [true, '', false],
    [true, '   \t', false],
    [false, '', false],
  ])('open %s with %j: searching %s', (open, q, searching) => {
    expect(isSearching(open, q)).toBe(searching);
  });
});

describe('the texts of the results', () => {
  // Sums are kept per currency and never converted: USD 10 and 5 add up to $15.00 beside the
  // ¥1,234.00, and USD leads because it occurs first. A side with no expenses is left out, but one
  // whose expenses total 0 would still be shown.
  it.each([
    ['nothing', [], '找到 0 条'],
    ['one expense', [exp({ amount: 12.5 })], '找到 1 条，支出 ¥12.50'],
    [
      'expenses in two currencies, in the order they first occur',
      [
        exp({ amount: 10, currency: 'USD' }),
        exp({ amount: 1234 }),
        exp({ amount: 5, currency: 'USD' }),
      ],
      '找到 3 条，支出 $15.00 + ¥1,234.00',
    ],
    [
      'spending and income',
      [
        exp({ amount: 8 }),
        exp({ amount: 3000, isIncome: true }),
        exp({ amount: 2, currency: 'JPY', isIncome: true }),
      ],
      '找到 3 条，支出 ¥8.00，收入 ¥3,000.00 + JP¥2',
    ],
    ['income only', [exp({ amount: 100, isIncome: true })], '找到 1 条，收入 ¥100.00'],
    [
      'a reimbursed expense adds its stored 0',
      [exp({ amount: 0, reimbursed: true, reimbursedAmount: 50 }), exp({ amount: 20 })],
      '找到 2 条，支出 ¥20.00',
    ],
  ])('summary of %s', (_what, results, text) => {
    expect(searchSummary(results)).toBe(text);
  });

  it('one band per calendar month with its own count', () => {
    // searchMonths compares each result only with the last band, so it relies on sorted input to
    // give a month a single band.
    const results = searchMatches(
      [
        exp({ note: 'x', date: localDate(2025, 3, 31, 23, 59) }),
        exp({ note: 'x', date: localDate(2025, 3, 1, 0, 0) }),
        exp({ note: 'x', date: localDate(2025, 2, 14) }),
        exp({ note: 'x', date: localDate(2024, 3, 20) }),
        exp({ note: 'x', date: localDate(2024, 3, 2) }),
        exp({ note: 'x', date: localDate(2024, 3, 10) }),
      ],
      'x',
    );
    // March 2025 and March 2024 stay apart because the year is compared too, and both the first
    // and last minute of March 2025 fall in its band.
    expect(searchMonths(results).map((m) => searchBandText(m, m.expenses.length))).toEqual([
      '2025年3月 · 2 条',
      '2025年2月 · 1 条',
      '2024年3月 · 3 条',
    ]);
    // Six expenses at the default amount of 12 make 72.
    expect(searchSummary(results)).toBe('找到 6 条，支出 ¥72.00');
  });
});
