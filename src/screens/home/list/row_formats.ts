/**
 * The texts of the home list's rows: dates and times, the titles of group and month rows, and
 * the reimbursed tag's label of a group. Pure; the row views show what these return.
 */
import { S } from '../../../l10n/s';
import type { Expense } from '../../../models/expense';
import { emojiForCategory } from '../../../services/core/category_labels';
import { formatAmount } from '../../../utils/amount_format';
import { dayKey, formatDatePattern, localDate } from '../../../utils/dates';
import { _reimbursedSumOf, currenciesOf } from './group_amounts';

const DIGITS = /^\d+$/;

/**
 * A day key ("2025-03-07") as "3月7日". A key that is not three parts of digits naming a real
 * day shows as it is.
 */
export function _formatDayDate(key: string): string {
  const parts = key.split('-');
  if (parts.length !== 3 || !parts.every((p) => DIGITS.test(p))) return key;
  const [y, m, d] = parts.map(Number) as [number, number, number];
  const date = localDate(y, m, d);
  if (date.getFullYear() !== y || date.getMonth() + 1 !== m || date.getDate() !== d) return key;
  return formatDatePattern(date, S.get('dayDateFmt'));
}

/** "3月7日 09:05". */
export function _formatDateTime(date: Date): string {
  return formatDatePattern(date, S.get('dateTimeFmt'));
}

/** "2025年3月". */
export function _formatMonthHeader(date: Date): string {
  return formatDatePattern(date, S.get('monthHeaderFmt'));
}

/** The time of a daily group's member: "09:05". */
export function memberTime(date: Date): string {
  return formatDatePattern(date, 'HH:mm');
}

/** A folded month's title: "2025年3月账单". */
export function monthRowTitle(month: Date): string {
  return `${month.getFullYear()}年${month.getMonth() + 1}月账单`;
}

/** The month number in a month row's badge: "3月". */
export function monthBadge(month: Date): string {
  return `${month.getMonth() + 1}月`;
}

/** "{count}条记录". */
export function recordCount(count: number): string {
  return S.get('mergeGroupRecords', { count: String(count) });
}

/** A manual group's title: up to three distinct category emojis of its members, in order. */
export function groupEmojiTitle(members: readonly Expense[]): string {
  const emojis: string[] = [];
  for (const m of members) {
    const e = emojiForCategory(m.category);
    if (!emojis.includes(e)) emojis.push(e);
    if (emojis.length === 3) break;
  }
  return emojis.join(' ');
}

/** A manual group's subtitle: the count, then the day of its latest member. */
export function groupSubtitle(members: readonly Expense[]): string {
  let latest = members[0]!.date;
  for (const m of members) if (m.date.getTime() > latest.getTime()) latest = m.date;
  return recordCount(members.length) + ' · ' + _formatDayDate(dayKey(latest));
}

/**
 * The reimbursed tag of a group header, or null when nothing was reimbursed: with the sum in
 * the currency when all members share one, else the tag's plain label.
 */
export function groupReimbursedLabel(members: readonly Expense[]): string | null {
  const sum = _reimbursedSumOf(members);
  if (!(sum > 0)) return null;
  const currencies = currenciesOf(members);
  if (currencies.length === 1) return S.get('reimbursed') + ' ' + formatAmount(sum, currencies[0]!);
  return S.get('reimbursed');
}
