/**
 * The rules of the recurring-costs screen that need no store: whether an entry's current period
 * is booked, the due line of its tile, its dot colour, the period labels, the presets of the
 * edit sheet and the hint of the next due date.
 */
import { S } from '../../l10n/s';
import { recordedInPeriodOf, type BusinessRecurring } from '../../models/business_recurring';
import { formatYmd, parseIso } from '../../utils/dates';
import type { Argb } from '../../utils/color';
import { isOverdue, nextDue, parseStartDate, upcomingDue } from '../../utils/recurring_due';

/** The dot colours, chosen by the name's length in UTF-16 code units modulo 8. */
export const RECURRING_DOTS: readonly Argb[] = Object.freeze([
  0xff6b8f71, 0xff42a5f5, 0xffff8a65, 0xffce93d8, 0xffffca28, 0xffef5350, 0xff81c784, 0xff7986cb,
]);

/** The amount's colour while the period is open. */
export const RECURRING_OPEN_AMOUNT: Argb = 0xffff7043;

/** The presets of the edit sheet, in order: label key and the category they set. */
export const RECURRING_PRESETS: readonly {
  readonly labelKey: string;
  readonly category: string;
}[] = Object.freeze([
  { labelKey: 'bPresetRent', category: 'rent' },
  { labelKey: 'bPresetUtility', category: 'utility' },
  { labelKey: 'bPresetInternet', category: 'utility' },
  { labelKey: 'bPresetLabor', category: 'labor' },
  { labelKey: 'bPresetInsurance', category: 'other_expense' },
  { labelKey: 'bPresetEquipment', category: 'rent' },
  { labelKey: 'bPresetCommission', category: 'other_expense' },
  { labelKey: 'bPresetParking', category: 'rent' },
]);

/** The periods of the edit sheet's switch, in order. */
export const RECURRING_PERIODS: readonly string[] = Object.freeze([
  'monthly',
  'quarterly',
  'annually',
]);

/** `_periodLabel`: "季付", "年付", else "月付". */
export function periodLabel(period: string): string {
  if (period === 'quarterly') return S.get('periodQuarterly');
  if (period === 'annually') return S.get('periodAnnually');
  return S.get('periodMonthly');
}

/** `_ymd`: YYYY-MM-DD. */
export function ymd(d: Date): string {
  return formatYmd(d);
}

/**
 * `_recorded`: with a readable start date, booked unless the current due date is open; without
 * one (entries stored before start dates), booked when the last booking lies in this period.
 */
export function isBooked(r: BusinessRecurring, now: Date): boolean {
  const start = parseStartDate(r.startDate);
  if (start === null) return recordedInPeriodOf(r.period, r.lastRecordedAt, now);
  return !isOverdue(start, r.period, now, parseIso(r.lastRecordedAt));
}

/** The due line of a tile: "到期 MM-DD" in red while open, else grey "下次 MM-DD"; none without a start date. */
export function dueLine(
  r: BusinessRecurring,
  now: Date,
  booked: boolean = isBooked(r, now),
): { text: string; red: boolean } | null {
  const start = parseStartDate(r.startDate);
  if (start === null) return null;
  const d = ymd(upcomingDue(start, r.period, now, parseIso(r.lastRecordedAt))).slice(5);
  return booked
    ? { text: S.get('recurNextShort', { d }), red: false }
    : { text: S.get('recurDueShort', { d }), red: true };
}

/** The dot's palette colour by the name's length; the caller greys it when booked. */
export function dotColor(name: string): Argb {
  return RECURRING_DOTS[name.length % RECURRING_DOTS.length]!;
}

/** The edit sheet's hint "下次：YYYY-MM-DD". */
export function nextDueHint(start: Date, period: string, now: Date): string {
  return S.get('recurNextDue', { d: ymd(nextDue(start, period, now)) });
}
