/**
 * The one local-time date module. Stored and exchanged dates are ISO-8601 texts of local time
 * without a zone ("YYYY-MM-DDTHH:MM:SS.mmm", microseconds appended when there are any); they
 * are compared as texts. Never write dates with `toISOString()`: that is UTC.
 */
import { clock } from '../platform/clock';

const pad = (n: number, w = 2): string => String(Math.trunc(Math.abs(n))).padStart(w, '0');

function yearText(y: number): string {
  if (y >= 0 && y <= 9999) return pad(y, 4);
  return (y < 0 ? '-' : '+') + pad(y, 6);
}

/**
 * A date-time that also holds the microseconds below its millisecond (1–999), as a stored text
 * can carry them: `parseIso` answers one for such a text, and `formatIso` writes them back, so a
 * record read and written again keeps its text. Arithmetic on it gives plain dates.
 */
export class PreciseDate extends Date {
  constructor(
    time: number,
    readonly micros: number,
  ) {
    super(time);
  }
}

/** The microseconds below `d`'s millisecond: 0 for a plain date. */
export function microsOf(d: Date): number {
  return d instanceof PreciseDate ? d.micros : 0;
}

/**
 * Local ISO text of `d`; `micros` (0–999) are the microseconds below `d`'s millisecond (those
 * a `PreciseDate` holds, unless given).
 */
export function formatIso(d: Date, micros = microsOf(d)): string {
  const base =
    `${yearText(d.getFullYear())}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` +
    `.${pad(d.getMilliseconds(), 3)}`;
  const us = Math.trunc(micros);
  return us > 0 && us < 1000 ? base + pad(us, 3) : base;
}

/** The UTC ISO text of an instant, with a "Z" (for backend filters that compare UTC stamps). */
export function formatUtcIso(d: Date): string {
  return (
    `${yearText(d.getUTCFullYear())}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}` +
    `T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}` +
    `.${pad(d.getUTCMilliseconds(), 3)}Z`
  );
}

/** Local ISO text of now. */
export function nowIso(): string {
  return formatIso(clock.now());
}

const ISO_RE =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

export interface IsoParts {
  /** The instant, as a local `Date` (millisecond precision). */
  date: Date;
  /** Microseconds below the millisecond (0–999), kept so a text can be written back unchanged. */
  micros: number;
  /** Whether the text named a zone ("Z" or an offset); such times are turned into local time. */
  zoned: boolean;
}

/**
 * Reads ISO text tolerantly: "T" or a space between date and time, time optional, seconds and
 * 0–9 fraction digits optional, with or without "Z" or an offset. A zoned time becomes the same
 * instant in local time. Answers null for anything else, including impossible dates.
 */
export function parseIsoParts(text: string): IsoParts | null {
  const m = ISO_RE.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const frac = (m[7] ?? '').padEnd(6, '0').slice(0, 6);
  const ms = Number(frac.slice(0, 3));
  const micros = Number(frac.slice(3, 6));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 24 || minute > 59 || second > 59 || (hour === 24 && (minute || second || ms))) {
    return null;
  }
  const zone = m[8];
  let date: Date;
  if (zone) {
    let offsetMin = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    date = new Date(utc.getTime() - offsetMin * 60_000);
  } else {
    date = new Date(0);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  }
  if (Number.isNaN(date.getTime())) return null;
  return { date, micros, zoned: Boolean(zone) };
}

/**
 * Tolerant reader; null when the text is not an ISO date. A text with microseconds gives a
 * `PreciseDate` that keeps them.
 */
export function parseIso(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null;
  const parts = parseIsoParts(text);
  if (!parts) return null;
  return parts.micros > 0 ? new PreciseDate(parts.date.getTime(), parts.micros) : parts.date;
}

/** Strict reader for required dates: throws a clear error on text that is not an ISO date. */
export function parseIsoOrThrow(text: unknown, what = 'date'): Date {
  if (typeof text !== 'string')
    throw new TypeError(`${what}: expected ISO text, got ${typeof text}`);
  const d = parseIso(text);
  if (!d) throw new RangeError(`${what}: invalid ISO date "${text}"`);
  return d;
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Days of `month` (1–12) in `year`. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** A local date built from parts; months and days out of range roll over as `Date` does. */
export function localDate(
  year: number,
  month: number,
  day = 1,
  h = 0,
  mi = 0,
  s = 0,
  ms = 0,
): Date {
  const d = new Date(0);
  d.setFullYear(year, month - 1, day);
  d.setHours(h, mi, s, ms);
  return d;
}

/** The local day written yyyy-MM-dd (four-digit year). */
export function formatYmd(d: Date): string {
  return `${yearText(d.getFullYear())}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Day key: year without leading zeros, "-", two-digit month, "-", two-digit day (local). */
export function dayKey(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Month key: year without leading zeros, "-", two-digit month (local). */
export function monthKey(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}`;
}

/** Midnight at the start of `d`'s local day. */
export function startOfDay(d: Date): Date {
  return localDate(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

/** The first instant of `month` (1–12, rolling over into other years) in `year`. */
export function startOfMonth(year: number, month: number): Date {
  return localDate(year, month, 1);
}

/** Start of the month and start of the following month (exclusive end); December rolls over. */
export function monthBounds(year: number, month: number): { start: Date; end: Date } {
  return { start: startOfMonth(year, month), end: startOfMonth(year, month + 1) };
}

/** `d` moved by whole calendar days, keeping the wall-clock time across daylight-saving changes. */
export function addDays(d: Date, days: number): Date {
  const r = new Date(d.getTime());
  r.setFullYear(d.getFullYear(), d.getMonth(), d.getDate() + days);
  r.setHours(d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
  return r;
}

/**
 * `d` moved by whole months; the day is clamped to the target month's length
 * (31 January + 1 month = 28 or 29 February). Wall-clock time is kept.
 */
export function addMonthsClamped(d: Date, months: number): Date {
  const total = d.getFullYear() * 12 + d.getMonth() + months;
  const year = Math.floor(total / 12);
  const month = total - year * 12 + 1;
  const day = Math.min(d.getDate(), daysInMonth(year, month));
  return localDate(
    year,
    month,
    day,
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
    d.getMilliseconds(),
  );
}

/** Calendar days from `a`'s local day to `b`'s (negative when `b` is earlier); DST-safe. */
export function daysBetween(a: Date, b: Date): number {
  const ua = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const ub = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.round((ub - ua) / 86_400_000);
}

export function isSameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

const PATTERN_RE = /yyyy|MM|M|dd|d|HH|H|mm|m|ss|s|'[^']*'/g;

/**
 * `d` written by a date pattern: "yyyy" the year, "M"/"MM" the month, "d"/"dd" the day, "H"/"HH"
 * the 24-hour hour, "m"/"mm" minutes, "s"/"ss" seconds (doubled letters with a leading zero);
 * text in single quotes and every other character stand as they are ("M月d日 HH:mm").
 */
export function formatDatePattern(d: Date, pattern: string): string {
  return pattern.replace(PATTERN_RE, (token) => {
    switch (token) {
      case 'yyyy':
        return String(d.getFullYear());
      case 'MM':
        return pad(d.getMonth() + 1);
      case 'M':
        return String(d.getMonth() + 1);
      case 'dd':
        return pad(d.getDate());
      case 'd':
        return String(d.getDate());
      case 'HH':
        return pad(d.getHours());
      case 'H':
        return String(d.getHours());
      case 'mm':
        return pad(d.getMinutes());
      case 'm':
        return String(d.getMinutes());
      case 'ss':
        return pad(d.getSeconds());
      case 's':
        return String(d.getSeconds());
      default:
        return token.slice(1, -1);
    }
  });
}
