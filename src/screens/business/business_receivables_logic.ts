/**
 * What the receivables screen shows and reads, pure: the total still owed, a tile's texts, the
 * owed-days text with its warning colour, and the reading of the add sheet's fields.
 */
import { S } from '../../l10n/s';
import type { BusinessReceivable } from '../../models/business_receivable';
import { CurrencyService } from '../../services/core/currency_service';
import { formatTwoDecimals } from '../../utils/amount_format';
import { isBookableAmount } from '../../utils/amount_input';
import { firstGrapheme } from '../../utils/chars';
import { ExactSum } from '../../utils/exact_decimal';
import { owedDays, receivableDate } from '../../utils/receivable_dates';
import { readBusinessAmount } from '../../widgets/business/business_amount';

/** From this many days on, the owed-days text is red. */
export const OWED_DAYS_RED = 31;

/** The sum of the amounts not yet paid back, every currency added as it is. */
export function totalOwed(list: readonly BusinessReceivable[]): number {
  const sum = new ExactSum();
  for (const r of list) if (!r.settled) sum.add(r.amount);
  return sum.value;
}

/** The tiles shown: every loaded receivable while paid ones are shown, else the open ones. */
export function shownReceivables(
  list: readonly BusinessReceivable[],
  showSettled: boolean,
): readonly BusinessReceivable[] {
  return showSettled ? list : list.filter((r) => !r.settled);
}

/** The letter of a tile's circle: the name's first character, "?" for an empty name. */
export function receivableLetter(name: string): string {
  return firstGrapheme(name.trim()) || '?';
}

/** The tile's second line: the short date, then " · " and the note when there is one. */
export function receivableSubtitle(r: BusinessReceivable, now: Date): string {
  const date = receivableDate(r.date, now);
  return r.note !== '' ? `${date} · ${r.note}` : date;
}

/** The amount in the receivable's own currency: "$12.50". */
export function receivableAmountText(r: BusinessReceivable): string {
  return CurrencyService.symbolFor(r.currency) + formatTwoDecimals(r.amount);
}

/** How long an open receivable has been owed: "今天欠" or "已欠 {n} 天", red from 31 days. */
export function owedText(date: string, now: Date): { text: string; red: boolean } {
  const n = owedDays(date, now);
  return {
    text: n === 0 ? S.get('owedToday') : S.get('owedDays', { n: String(n) }),
    red: n >= OWED_DAYS_RED,
  };
}

/** Under a paid-back one's amount: "{d} 还清", or "查看已还清" when it has no settling time. */
export function settledText(r: BusinessReceivable, now: Date): string {
  return r.settledAt !== null
    ? S.get('settledOn', { d: receivableDate(r.settledAt, now) })
    : S.get('settled');
}

/** The settle question's text: the name, two spaces, the amount in its currency. */
export function settleQuestion(r: BusinessReceivable): string {
  return `${r.customerName}  ${receivableAmountText(r)}`;
}

/**
 * The add sheet's fields as a receivable's name, amount and note; null when the name is empty,
 * the amount does not read (the keypad's sum, else a plain number), is 0 or less, or lies beyond
 * what the app books (999,999,999,999.99).
 */
export function readReceivableEntry(
  name: string,
  amount: string,
  note: string,
): { name: string; amount: number; note: string } | null {
  const n = name.trim();
  const a = readBusinessAmount(amount);
  if (n === '' || !isBookableAmount(a)) return null;
  return { name: n, amount: a, note: note.trim() };
}
