/*
 * Checks the Chinese date texts of the list's rows and the titles, subtitles and reimbursed tags
 * of groups. Dates are built from local parts, so the expected texts do not depend on the
 * machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { Expense, type ExpenseFields } from '../../../models/expense';
import { localDate } from '../../../utils/dates';
import {
  _formatDateTime,
  _formatDayDate,
  _formatMonthHeader,
  groupEmojiTitle,
  groupReimbursedLabel,
  groupSubtitle,
  memberTime,
  monthBadge,
  monthRowTitle,
} from './row_formats';

/**
 * The extra fields are spread last, so a case can override the defaults, including the amount and
 * category.
 */
function exp(id: string, date: Date, more: Partial<ExpenseFields> = {}): Expense {
  return new Expense({ id, amount: 1, category: 'food', note: '', date, ...more });
}

describe('date texts', () => {
  // A key must survive a round trip through a real date: '2025-02-30' would roll over to 2 March,
  // so it is shown unchanged, as are keys with a missing, extra or non-digit part.
  it.each([
    ['2025-03-07', '3月7日'],
    ['2025-12-31', '12月31日'],
    ['2025-03', '2025-03'],
    ['2025-03-07-1', '2025-03-07-1'],
    ['2025-0x-07', '2025-0x-07'],
    ['2025-02-30', '2025-02-30'],
    ['', ''],
  ])('day key %j → %j', (key, text) => {
    expect(_formatDayDate(key)).toBe(text);
  });

  it('writes date and time, member time, month header and month row texts', () => {
    const d = localDate(2025, 3, 7, 9, 5);
    expect(_formatDateTime(d)).toBe('3月7日 09:05');
    expect(memberTime(d)).toBe('09:05');
    expect(_formatMonthHeader(d)).toBe('2025年3月');
    expect(monthRowTitle(localDate(2025, 3, 1))).toBe('2025年3月账单');
    expect(monthBadge(localDate(2025, 11, 1))).toBe('11月');
  });
});

describe('group texts', () => {
  // Deliberately not in date order: the latest member is b, at index 1. For the emojis, c repeats
  // food and is skipped, d supplies the third, and e is never reached.
  const members = [
    exp('a', localDate(2025, 3, 7, 20), { category: 'food' }),
    exp('b', localDate(2025, 3, 9, 8), { category: 'transport' }),
    exp('c', localDate(2025, 3, 6, 8), { category: 'food' }),
    exp('d', localDate(2025, 3, 5, 8), { category: 'shopping' }),
    exp('e', localDate(2025, 3, 5, 7), { category: 'medical' }),
  ];

  it('titles a manual group with up to three distinct emojis in member order', () => {
    expect(groupEmojiTitle(members)).toBe('\u{1F35C} \u{1F68C} \u{1F6CD}\u{FE0F}');
  });

  it('gives the count and the day of the latest member', () => {
    expect(groupSubtitle(members)).toBe('5条记录 · 3月9日');
  });

  it.each<[string, Partial<ExpenseFields>[], string | null]>([
    ['nothing reimbursed', [{}, {}], null],
    [
      'one currency: the sum',
      [{ reimbursed: true, amount: 0, reimbursedAmount: 50 }, {}],
      '已报销 ¥50.00',
    ],
    [
      'two currencies: the plain label',
      [{ reimbursed: true, amount: 0, reimbursedAmount: 50 }, { currency: 'USD' }],
      '已报销',
    ],
  ])('reimbursed tag: %s', (_name, fields, label) => {
    // The position in the list only makes the ids distinct. In the last case the first expense
    // keeps the default currency, so adding USD makes two and the sum is left out.
    const list = fields.map((f, i) => exp(`r${i}`, localDate(2025, 3, 1), f));
    expect(groupReimbursedLabel(list)).toBe(label);
  });
});
