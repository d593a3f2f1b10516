/**
 * The month in review: one calendar month of the user's own spending condensed into a
 * `MonthlySummary` (totals, the three largest parent categories with their sub-categories, a few
 * moments, the budget), the AI comment on it (kept per month once received) with a local
 * fallback sentence, and the seen mark per month that decides whether the review is offered in
 * the first week of the next month. All static: nothing is kept in memory but `seen`.
 */
import { S } from '../../l10n/s';
import type { Expense } from '../../models/expense';
import { clock } from '../../platform/clock';
import { Preferences } from '../../platform/preferences';
import { dayKey, daysInMonth, localDate, startOfDay, startOfMonth } from '../../utils/dates';
import { logWarn } from '../../utils/log';
import { ValueNotifier } from '../../utils/notifier';
import { roundHalfAwayFromZero } from '../../utils/numbers';
import { AiService } from '../capture/ai_service';
import { backendInUse } from '../cloud/backend_use';
import { PbClient } from '../cloud/pb_client';
import { CategoryService } from '../core/category_service';
import { localizedCategory } from '../core/category_labels';
import { CurrencyService } from '../core/currency_service';
import { DbService } from '../core/db_service';
import { ExchangeRateService } from '../core/exchange_rate_service';
import { LedgerService } from '../core/ledger_service';
import { BudgetService } from './budget_service';

const TAG = 'MonthlySummary';
const PERSONAL = 'personal';

export const SEEN_KEY_PREFIX = 'mv_month_summary_seen_';
export const COMMENT_KEY_PREFIX = 'mv_month_comment_';
export const MONTHLY_COMMENT_PATH = '/api/ai/monthly-comment';
export const MONTHLY_COMMENT_LIMIT_MS = 30_000;
/** A month with fewer spends than this has no summary. */
export const MIN_SPENDS = 5;
/** The card and the offer at start-up come on days 1 to 7 of a month. */
export const OFFER_LAST_DAY = 7;
/** A note is counted for the most frequent one when it has 1 to 12 UTF-16 code units. */
const MAX_NOTE_LENGTH = 12;
const MIN_FREQUENT_COUNT = 3;

/** One category key booked under a parent, with its sum. */
export class SubAmount {
  constructor(
    readonly key: string,
    readonly amount: number,
  ) {}
}

/** A parent category of the month with its sum, last month's sum and its sub-categories. */
export class SummaryCategory {
  constructor(
    readonly key: string,
    readonly amount: number,
    readonly previousAmount: number,
    /** Largest first; the parent's own key is among them when records were booked on it. */
    readonly subAmounts: readonly SubAmount[],
  ) {}
}

/** A record with its amount converted into the summary currency. */
export interface ConvertedSpend {
  readonly expense: Expense;
  readonly amount: number;
}

/** One month's spending in the default currency. */
export class MonthlySummary {
  constructor(
    /** Day 1 of the month, 00:00 local time. */
    readonly month: Date,
    readonly currency: string,
    readonly total: number,
    readonly previousTotal: number,
    readonly income: number,
    readonly count: number,
    readonly days: number,
    /** At most three, largest first. */
    readonly categories: readonly SummaryCategory[],
    readonly biggestSpend: ConvertedSpend,
    readonly busiestDay: Date | null,
    readonly busiestDayAmount: number,
    readonly frequentNote: string | null,
    readonly frequentNoteCount: number,
    readonly weekdayAverage: number,
    readonly weekendAverage: number,
    readonly budgetLimit: number | null,
  ) {}

  /** The number of days of the month. */
  get daysInMonth(): number {
    return daysInMonth(this.month.getFullYear(), this.month.getMonth() + 1);
  }

  /** The payload of the comment request, its members in a fixed order. */
  toAiJson(): Record<string, unknown> {
    const y = this.month.getFullYear();
    const m = this.month.getMonth() + 1;
    const big = this.biggestSpend.expense;
    const out: Record<string, unknown> = {
      month: `${y}-${String(m).padStart(2, '0')}`,
      currency: this.currency,
      total: this.total,
      prevTotal: this.previousTotal,
      income: this.income,
      count: this.count,
      days: this.days,
      daysInMonth: this.daysInMonth,
      top: this.categories.map((c) => ({
        name: localizedCategory(c.key),
        amount: c.amount,
        prev: c.previousAmount,
        subs: c.subAmounts
          .filter((s) => s.key !== c.key)
          .slice(0, 3)
          .map((s) => ({ name: localizedCategory(s.key), amount: s.amount })),
      })),
      biggest: {
        note: big.note === '' ? localizedCategory(big.category) : big.note,
        amount: this.biggestSpend.amount,
      },
    };
    if (this.busiestDay !== null) {
      out['busiestDay'] = {
        date: `${this.busiestDay.getMonth() + 1}-${this.busiestDay.getDate()}`,
        amount: this.busiestDayAmount,
      };
    }
    if (this.frequentNote !== null) {
      out['frequent'] = { note: this.frequentNote, count: this.frequentNoteCount };
    }
    out['weekdayAvg'] = this.weekdayAverage;
    out['weekendAvg'] = this.weekendAverage;
    if (this.budgetLimit !== null) {
      out['budget'] = { limit: this.budgetLimit, spent: this.total };
    }
    return out;
  }
}

function add(map: Map<string, number>, key: string, v: number): void {
  map.set(key, (map.get(key) ?? 0) + v);
}

function isWeekend(d: Date): boolean {
  const wd = d.getDay();
  return wd === 0 || wd === 6;
}

/** |total − previous| as a whole percentage of the previous total (halves away from zero). */
export function changePercent(total: number, previous: number): number {
  return roundHalfAwayFromZero((Math.abs(total - previous) / previous) * 100);
}

function suffix(month: Date): string {
  return `${month.getFullYear()}_${month.getMonth() + 1}`;
}

export class MonthlySummaryService {
  private constructor() {}

  /** Raised by one at every `markSeen`, whichever month. */
  static readonly seen = new ValueNotifier<number>(0);

  static _seenKey(month: Date): string {
    return SEEN_KEY_PREFIX + suffix(month);
  }

  static _commentKey(month: Date): string {
    return COMMENT_KEY_PREFIX + suffix(month);
  }

  /** Day 1 of the calendar month before the current one, 00:00 local time. */
  static get lastMonth(): Date {
    const now = clock.now();
    return startOfMonth(now.getFullYear(), now.getMonth());
  }

  /**
   * The month's records: the personal ledger's, newest first, then for each other ledger in the
   * ledger list's order the user's own records that are not income.
   */
  static async _monthExpenses(year: number, month: number): Promise<Expense[]> {
    const db = DbService.instance;
    const list = await db.getExpensesByMonth(year, month, { ledgerId: PERSONAL });
    for (const ledger of LedgerService.instance.ledgers) {
      if (ledger.id === PERSONAL) continue;
      const rows = await db.getExpensesByMonth(year, month, { ledgerId: ledger.id });
      for (const e of rows) {
        if (!e.isIncome && PbClient.instance.isMine(e.createdByUid)) list.push(e);
      }
    }
    return list;
  }

  /**
   * The summary of the month of `date` (only its year and month count), or null when the month
   * has fewer than 5 spends. A failure of the local store is not caught.
   */
  static async build(date: Date): Promise<MonthlySummary | null> {
    const m = startOfMonth(date.getFullYear(), date.getMonth() + 1);
    const year = m.getFullYear();
    const monthNo = m.getMonth() + 1;
    const cur = CurrencyService.instance.defaultCurrency;
    let rates: ReadonlyMap<string, number>;
    try {
      rates = await ExchangeRateService.getRates();
    } catch {
      rates = new Map();
    }
    const convert = (e: Expense) => ExchangeRateService.convert(e.amount, e.currency, cur, rates);

    let income = 0;
    const spends: ConvertedSpend[] = [];
    for (const e of await MonthlySummaryService._monthExpenses(year, monthNo)) {
      const v = convert(e);
      if (v === null) continue;
      if (e.isIncome) income += v;
      else if (!e.reimbursed) spends.push({ expense: e, amount: v });
    }
    if (spends.length < MIN_SPENDS) return null;

    let previousTotal = 0;
    const previousByParent = new Map<string, number>();
    for (const e of await MonthlySummaryService._monthExpenses(year, monthNo - 1)) {
      if (e.isIncome || e.reimbursed) continue;
      const v = convert(e);
      if (v === null) continue;
      previousTotal += v;
      add(previousByParent, CategoryService.parentOf(e.category), v);
    }

    const byParent = new Map<string, number>();
    const subs = new Map<string, Map<string, number>>();
    const byDay = new Map<string, { day: Date; sum: number }>();
    const notes = new Map<string, number>();
    let biggest = spends[0]!;
    let weekendSum = 0;
    let weekdaySum = 0;
    let total = 0;
    for (const s of spends) {
      const e = s.expense;
      const v = s.amount;
      const parent = CategoryService.parentOf(e.category);
      add(byParent, parent, v);
      let parentSubs = subs.get(parent);
      if (!parentSubs) subs.set(parent, (parentSubs = new Map()));
      add(parentSubs, e.category, v);
      const key = dayKey(e.date);
      const day = byDay.get(key);
      if (day) day.sum += v;
      else byDay.set(key, { day: startOfDay(e.date), sum: v });
      const note = e.note.trim();
      if (note.length >= 1 && note.length <= MAX_NOTE_LENGTH) add(notes, note, 1);
      if (v > biggest.amount) biggest = s;
      if (isWeekend(e.date)) weekendSum += v;
      else weekdaySum += v;
      total += v;
    }

    const now = clock.now();
    const current = now.getFullYear() === year && now.getMonth() + 1 === monthNo;
    const lastDay = current ? now.getDate() : daysInMonth(year, monthNo);
    let weekendDays = 0;
    let weekdays = 0;
    for (let d = 1; d <= lastDay; d++) {
      if (isWeekend(localDate(year, monthNo, d))) weekendDays += 1;
      else weekdays += 1;
    }

    const categories = [...byParent.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 3)
      .map(([key, amount]) => {
        const list = [...(subs.get(key) ?? new Map<string, number>()).entries()]
          .sort((a, b) => b[1] - a[1])
          .map(([k, a]) => new SubAmount(k, a));
        return new SummaryCategory(key, amount, previousByParent.get(key) ?? 0, list);
      });

    let busiestDay: Date | null = null;
    let busiestAmount = 0;
    for (const { day, sum } of byDay.values()) {
      if (sum > busiestAmount) {
        busiestDay = day;
        busiestAmount = sum;
      }
    }

    let frequentNote: string | null = null;
    let frequentCount = 0;
    for (const [note, n] of notes) {
      if (n > frequentCount) {
        frequentNote = note;
        frequentCount = n;
      }
    }
    if (frequentCount < MIN_FREQUENT_COUNT) {
      frequentNote = null;
      frequentCount = 0;
    }

    return new MonthlySummary(
      m,
      cur,
      total,
      previousTotal,
      income,
      spends.length,
      byDay.size,
      categories,
      biggest,
      busiestDay,
      busiestAmount,
      frequentNote,
      frequentCount,
      weekdays > 0 ? weekdaySum / weekdays : 0,
      weekendDays > 0 ? weekendSum / weekendDays : 0,
      BudgetService.hasBudget ? BudgetService.totalBudget : null,
    );
  }

  /**
   * The AI comment on the summary: the one stored for its month, else the answer of the AI
   * proxy (stored once received). Null for any failure (logged), and at once without a backend.
   */
  static async aiComment(summary: MonthlySummary): Promise<string | null> {
    try {
      const prefs = await Preferences.instance();
      const key = MonthlySummaryService._commentKey(summary.month);
      const stored = prefs.getString(key);
      if (stored !== null && stored !== '') return stored;
      // No backend to ask (local mode in a build that names none): the fallback shows at once.
      if (!backendInUse()) return null;
      const answer = await AiService._post(
        MONTHLY_COMMENT_PATH,
        { summary: JSON.stringify(summary.toAiJson()), lang: 'zh' },
        MONTHLY_COMMENT_LIMIT_MS,
      );
      const raw = answer['comment'];
      const comment = typeof raw === 'string' ? raw.trim() : '';
      if (comment === '') throw new Error('no comment in the answer');
      await prefs.setString(key, comment);
      return comment;
    } catch (e) {
      logWarn(TAG, 'aiComment failed: ', e);
      return null;
    }
  }

  /** The local sentence shown when no AI comment comes. */
  static fallbackComment(summary: MonthlySummary): string {
    if (summary.previousTotal > 0) {
      const diff = summary.total - summary.previousTotal;
      const pct = changePercent(summary.total, summary.previousTotal);
      if (diff < 0 && pct > 4) return S.get('summaryFallbackLess', { pct: String(pct) });
      if (diff > 0 && pct > 4) return S.get('summaryFallbackMore', { pct: String(pct) });
    }
    return summary.days < summary.daysInMonth - 2
      ? S.get('summaryFallbackDefault')
      : S.get('summaryFallbackStreak');
  }

  /** Marks the month of `date` seen (a failing store is ignored) and raises `seen`. */
  static async markSeen(date: Date): Promise<void> {
    try {
      const prefs = await Preferences.instance();
      await prefs.setBool(MonthlySummaryService._seenKey(date), true);
    } catch (e) {
      logWarn(TAG, 'markSeen failed: ', e);
    }
    MonthlySummaryService.seen.value = MonthlySummaryService.seen.value + 1;
  }

  /**
   * Whether last month's review is offered: on days 1 to 7, last month unseen and with a
   * summary. A failure of the preference store or of the local store answers false (logged),
   * so whatever waits on the answer goes on.
   */
  static async shouldShowCard(): Promise<boolean> {
    if (clock.now().getDate() > OFFER_LAST_DAY) return false;
    const last = MonthlySummaryService.lastMonth;
    try {
      const prefs = await Preferences.instance();
      if (prefs.getBool(MonthlySummaryService._seenKey(last)) === true) return false;
    } catch (e) {
      logWarn(TAG, 'seen mark unreadable: ', e);
      return false;
    }
    try {
      return (await MonthlySummaryService.build(last)) !== null;
    } catch (e) {
      logWarn(TAG, 'build failed: ', e);
      return false;
    }
  }
}
