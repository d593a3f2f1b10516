/**
 * What the receipt card shows, apart from drawing it: the toothed outline, the dashed rule, the
 * total, the date range, the creator chips, the title and each record's amount lines; and the
 * image's width and file name.
 */
import type { Expense } from '../models/expense';
import { ExchangeRateService, type Rates } from '../services/core/exchange_rate_service';
import { formatAmount } from '../utils/amount_format';
import { formatDatePattern } from '../utils/dates';

/** The card's width when its place allows it. */
export const RECEIPT_CARD_WIDTH = 340;
/** The space above and below the card inside the captured view. */
export const RECEIPT_CARD_MARGIN = 8;
/** The image has this many pixels per point, whatever the screen. */
export const RECEIPT_PIXEL_RATIO = 3;
export const RECEIPT_TOOTH_WIDTH = 9;
export const RECEIPT_TOOTH_DEPTH = 5;
/** The title shown when none is given. */
export const RECEIPT_DEFAULT_TITLE = '消费小票';
/** The share text when the title field is empty. */
export const RECEIPT_SHARE_FALLBACK_TEXT = 'Quillo 记账小票';

export interface Point {
  x: number;
  y: number;
}

/**
 * The closed outline of the toothed paper of `w` × `h`: n = w ÷ 9 rounded (at least 2) teeth
 * along the top, points at y = 0 and notches at 5; the bottom edge mirrored.
 */
export function receiptToothPath(w: number, h: number): Point[] {
  const n = Math.max(2, Math.floor(w / RECEIPT_TOOTH_WIDTH + 0.5));
  const step = w / n;
  const d = RECEIPT_TOOTH_DEPTH;
  const out: Point[] = [{ x: 0, y: d }];
  for (let j = 0; j < n; j++) {
    out.push({ x: step * j + step / 2, y: 0 }, { x: step * (j + 1), y: d });
  }
  out.push({ x: w, y: h - d });
  for (let i = n; i >= 1; i--) {
    out.push({ x: step * i - step / 2, y: h }, { x: step * (i - 1), y: h - d });
  }
  return out;
}

/** The outline as SVG path data (also a CSS `path()`). */
export function toothPathData(w: number, h: number): string {
  const pts = receiptToothPath(w, h);
  const r = (v: number) => Math.round(v * 1000) / 1000;
  return pts.map((p, i) => `${i === 0 ? 'M' : 'L'}${r(p.x)} ${r(p.y)}`).join(' ') + ' Z';
}

/** The left edges of the dashes (4 wide) of a rule `w` wide: w ÷ 7 of them, edge to edge. */
export function dashOffsets(w: number): number[] {
  const n = Math.floor(w / 7);
  if (n <= 0) return [];
  if (n === 1) return [0];
  const gap = (w - 4) / (n - 1);
  return Array.from({ length: n }, (_, i) => i * gap);
}

/** A record's amount in the card's currency; unconverted without rates or without a rate. */
function inCardCurrency(e: Expense, currency: string, rates: Rates): number {
  if (e.currency === currency || rates.size === 0) return e.amount;
  return ExchangeRateService.convert(e.amount, e.currency, currency, rates) ?? e.amount;
}

/** `_totalAmount`: spending added, income subtracted (a reimbursed record adds its stored 0). */
export function receiptTotal(expenses: readonly Expense[], currency: string, rates: Rates): number {
  let total = 0;
  for (const e of expenses) {
    const v = inCardCurrency(e, currency, rates);
    total += e.isIncome ? -v : v;
  }
  return total;
}

/** The total as the card shows it: its absolute value. */
export function receiptTotalText(
  expenses: readonly Expense[],
  currency: string,
  rates: Rates,
): string {
  return formatAmount(Math.abs(receiptTotal(expenses, currency, rates)), currency);
}

/** "yyyy/MM/dd", or the first and the last date joined by " ~ "; empty without records. */
export function receiptDateRange(expenses: readonly Expense[]): string {
  if (expenses.length === 0) return '';
  const times = expenses.map((e) => e.date.getTime()).sort((a, b) => a - b);
  const text = (t: number) => formatDatePattern(new Date(t), 'yyyy/MM/dd');
  const first = text(times[0]!);
  const last = text(times[times.length - 1]!);
  return first === last ? first : `${first} ~ ${last}`;
}

/** "共 n 笔明细 · " and the date range. */
export function receiptCountLine(expenses: readonly Expense[]): string {
  return `共 ${expenses.length} 笔明细 · ${receiptDateRange(expenses)}`;
}

/** Whether creators are shown at all: a shared ledger, or some record names its creator. */
export function showsCreators(expenses: readonly Expense[], isSharedLedger: boolean): boolean {
  return isSharedLedger || expenses.some((e) => (e.createdByName ?? '') !== '');
}

/** The chip of one record ("记账人: name"), or null. */
export function creatorChip(e: Expense, creatorsShown: boolean): string | null {
  const name = e.createdByName ?? '';
  return creatorsShown && name !== '' ? `记账人: ${name}` : null;
}

export function receiptTitle(title: string): string {
  return title === '' ? RECEIPT_DEFAULT_TITLE : title;
}

/** A record's own amount: "+" for income, in its own currency. */
export function recordAmountText(e: Expense): string {
  return (e.isIncome ? '+' : '') + formatAmount(e.amount, e.currency);
}

/** "≈ " and the amount in the card's currency, for a foreign record once rates are there. */
export function recordConvertedText(e: Expense, currency: string, rates: Rates): string | null {
  if (e.currency === currency || rates.size === 0) return null;
  const v = ExchangeRateService.convert(e.amount, e.currency, currency, rates);
  return v === null ? null : '≈ ' + formatAmount(v, currency);
}

/** The card's width in a place `available` points wide. */
export function receiptCardWidth(available: number): number {
  return Math.min(RECEIPT_CARD_WIDTH, available);
}

/** The shared file's name for a capture at `ms` since the epoch. */
export function receiptFileName(ms: number): string {
  return `quillo_receipt_${ms}.png`;
}

/** The text shared with the image: the title typed, else a fixed line. */
export function receiptShareText(typed: string): string {
  const t = typed.trim();
  return t === '' ? RECEIPT_SHARE_FALLBACK_TEXT : t;
}

/** The address line under "Quillo 记账": the web address without "https://". */
export function webUrlLine(webUrl: string): string {
  return webUrl.replaceAll('https://', '');
}
