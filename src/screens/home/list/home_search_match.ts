/**
 * The home search's pure part: which expenses a query finds, and the texts of the results view
 * (the summary line and the month bands). Every word of the query must hit the amount, the note,
 * the category or the creator of an expense. Text matching is plain lower-cased substring search;
 * nothing is built from the query but the words themselves.
 */
import type { Expense } from '../../../models/expense';
import { CategoryService } from '../../../services/core/category_service';
import { formatAmount } from '../../../utils/amount_format';
import { parseStrictNumber } from '../../../utils/numbers';

/** The search field's placeholder. */
export const SEARCH_PLACEHOLDER = '搜索名称、分类、记账人或金额';
/** Shown instead of the results when nothing is found. */
export const SEARCH_NOTHING_FOUND = '没有找到相关记录';

/** Amounts closer than this count as equal. */
export const AMOUNT_TOLERANCE = 0.005;

/** Whether results are shown: the bar is open and the query is not blank. */
export function isSearching(open: boolean, query: string): boolean {
  return open && query.trim() !== '';
}

/** The query's words: lower-cased, split at runs of white space, empty words dropped. */
export function searchWords(query: string): string[] {
  return query
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w !== '');
}

/** A word read as an amount: "," and "¥" removed, then a strict decimal number; else null. */
export function wordAmount(word: string): number | null {
  return parseStrictNumber(word.replaceAll(',', '').replaceAll('¥', ''));
}

function near(a: number, b: number): boolean {
  return Math.abs(Math.abs(a) - Math.abs(b)) < AMOUNT_TOLERANCE;
}

/**
 * One (already lower-cased) word against one expense: the amount or the reimbursed amount
 * within the tolerance, else the note, the category key or name, or the creator's name
 * containing the word. A number that matches no amount is still tried against the texts.
 */
export function searchHit(e: Expense, word: string): boolean {
  const n = wordAmount(word);
  if (n !== null) {
    if (near(e.amount, n)) return true;
    if (e.reimbursedAmount !== null && near(e.reimbursedAmount, n)) return true;
  }
  if (e.note.toLowerCase().includes(word)) return true;
  if (e.category.toLowerCase().includes(word)) return true;
  if (CategoryService.displayName(e.category).toLowerCase().includes(word)) return true;
  return (e.createdByName ?? '').toLowerCase().includes(word);
}

/** The expenses every word of the query hits, newest first (equal dates keep their order). */
export function searchMatches(expenses: readonly Expense[], query: string): Expense[] {
  const words = searchWords(query);
  return expenses
    .filter((e) => words.every((w) => searchHit(e, w)))
    .sort((a, b) => b.date.getTime() - a.date.getTime());
}

/** Raw sums per currency, in the order the currencies first occur. */
function sumsByCurrency(list: readonly Expense[]): Map<string, number> {
  const sums = new Map<string, number>();
  for (const e of list) sums.set(e.currency, (sums.get(e.currency) ?? 0) + e.amount);
  return sums;
}

function sumsText(sums: ReadonlyMap<string, number>): string {
  return [...sums].map(([code, v]) => formatAmount(v, code)).join(' + ');
}

/**
 * "找到 N 条", then "支出 " with the spending per currency and "收入 " with the income per
 * currency, each only when there is some, joined by "，".
 */
export function searchSummary(results: readonly Expense[]): string {
  const parts = [`找到 ${results.length} 条`];
  const spent = results.filter((e) => !e.isIncome);
  const earned = results.filter((e) => e.isIncome);
  if (spent.length > 0) parts.push('支出 ' + sumsText(sumsByCurrency(spent)));
  if (earned.length > 0) parts.push('收入 ' + sumsText(sumsByCurrency(earned)));
  return parts.join('，');
}

/** One calendar month of the results, in their order. */
export interface SearchMonth {
  readonly year: number;
  /** 1–12. */
  readonly month: number;
  readonly expenses: readonly Expense[];
}

/** The results cut into runs of one calendar month each (local time), in their order. */
export function searchMonths(results: readonly Expense[]): SearchMonth[] {
  const out: Array<{ year: number; month: number; expenses: Expense[] }> = [];
  for (const e of results) {
    const year = e.date.getFullYear();
    const month = e.date.getMonth() + 1;
    const last = out[out.length - 1];
    if (last && last.year === year && last.month === month) last.expenses.push(e);
    else out.push({ year, month, expenses: [e] });
  }
  return out;
}

/** The band above a month's results: "2025年3月 · 4 条". */
export function searchBandText(m: Pick<SearchMonth, 'year' | 'month'>, count: number): string {
  return `${m.year}年${m.month}月 · ${count} 条`;
}
