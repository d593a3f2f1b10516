/**
 * Finds the first date phrase in a spoken or typed expense sentence (昨天, 上周五, 3月5号,
 * 二零二四年十二月三十一日 …), turns it into a day that keeps the current time of day, and cuts the
 * phrase out of the sentence so the amount reader does not take the date's digits for money.
 */
import { clock } from '../../platform/clock';
import { addDays, localDate, startOfDay } from '../../utils/dates';

/** A date phrase found in a sentence. */
export class ExtractedDate {
  constructor(
    /** The named day with the hour, minute and second of the moment of extraction. */
    readonly date: Date,
    /** The sentence with the phrase cut out. */
    readonly cleanedText: string,
  ) {
    Object.freeze(this);
  }
}

/**
 * What a scan of a sentence saw: no date phrase; a phrase that names no real day (a month or day
 * out of range, a day the month lacks); or a phrase and its day.
 */
export type DateScan =
  { kind: 'none' } | { kind: 'refused' } | { kind: 'found'; result: ExtractedDate };

const CN_DIGITS: Readonly<Record<string, number>> = {
  零: 0,
  一: 1,
  二: 2,
  两: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
};

/** ISO weekday (Monday 1 … Sunday 7) of a weekday character. */
const WEEKDAYS: Readonly<Record<string, number>> = {
  一: 1,
  二: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  日: 7,
  天: 7,
};

const RELATIVE_DAY_RE =
  /(?:在|于)?\s*(大前天|大前日|前天|前日|昨天|寻日|昨晚|昨儿|今天|今日|今早|今儿)/;
const WEEKDAY_RE =
  /(?:在|于)?\s*(上上周|上周|上个周|上星期|上个星期|上礼拜|上个礼拜|本周|这周|周|星期|礼拜)\s*([一二三四五六日天])/;
const EXPLICIT_DATE_RE =
  /(?:在|于)?\s*(?:(\d{4}|[零一二两三四五六七八九]{4})[年\-/.])?\s*(\d{1,2}|[零一二两三四五六七八九十]{1,3})([月\-/.])\s*(\d{1,2}|[零一二两三四五六七八九十]{1,3})([日号]?)/g;

const ARABIC_RE = /^\d+$/;

function isoWeekday(d: Date): number {
  return d.getDay() === 0 ? 7 : d.getDay();
}

function isDigit(ch: string | undefined): boolean {
  return ch !== undefined && ch >= '0' && ch <= '9';
}

export class ExpenseDateExtractor {
  /** The first date phrase of `text` with its day and the cleaned text; null when there is none. */
  static extract(text: string): ExtractedDate | null {
    const scan = ExpenseDateExtractor.scan(text);
    return scan.kind === 'found' ? scan.result : null;
  }

  /**
   * The same search as `extract`, telling apart a sentence without a date phrase from one whose
   * first date phrase names no real day (the parser leaves the latter to the AI service).
   */
  static scan(text: string): DateScan {
    const now = clock.now();
    const today = startOfDay(now);
    const at = (day: Date): Date =>
      localDate(
        day.getFullYear(),
        day.getMonth() + 1,
        day.getDate(),
        now.getHours(),
        now.getMinutes(),
        now.getSeconds(),
      );
    const found = (day: Date, start: number, end: number): DateScan => ({
      kind: 'found',
      result: new ExtractedDate(at(day), cutOut(text, start, end)),
    });

    const rel = RELATIVE_DAY_RE.exec(text);
    if (rel) {
      const word = rel[1] ?? '';
      let back = 0;
      if (word.startsWith('大前')) back = 3;
      else if (word.startsWith('前')) back = 2;
      else if (word.startsWith('昨') || word === '寻日') back = 1;
      return found(addDays(today, -back), rel.index, rel.index + rel[0].length);
    }

    const wk = WEEKDAY_RE.exec(text);
    if (wk) {
      const prefix = wk[1] ?? '';
      const w = WEEKDAYS[wk[2] ?? ''] ?? 1;
      const todayW = isoWeekday(today);
      let day: Date;
      if (prefix.includes('上')) {
        // 上上周 reaches into the week before last; every other 上 word means last week.
        const weeksBack = prefix === '上上周' ? 2 : 1;
        const monday = addDays(today, -(todayW - 1));
        day = addDays(monday, -7 * weeksBack + (w - 1));
      } else {
        day = addDays(today, -((todayW - w + 7) % 7));
      }
      return found(day, wk.index, wk.index + wk[0].length);
    }

    const m = firstExplicitDate(text);
    if (!m) return { kind: 'none' };
    const month = ExpenseDateExtractor._parseNum(m[2]);
    const dayOfMonth = ExpenseDateExtractor._parseNum(m[4]);
    if (month === null || dayOfMonth === null) return { kind: 'refused' };
    if (month < 1 || month > 12 || dayOfMonth < 1 || dayOfMonth > 31) return { kind: 'refused' };
    let year: number;
    if (m[1] !== undefined) {
      year = ExpenseDateExtractor._parseYear(m[1]) ?? now.getFullYear();
    } else {
      year = month > now.getMonth() + 1 ? now.getFullYear() - 1 : now.getFullYear();
    }
    const day = localDate(year, month, dayOfMonth);
    if (
      Number.isNaN(day.getTime()) ||
      day.getFullYear() !== year ||
      day.getMonth() + 1 !== month ||
      day.getDate() !== dayOfMonth
    ) {
      return { kind: 'refused' };
    }
    return found(day, m.index, m.index + m[0].length);
  }

  /**
   * A month or day numeral: Arabic digits, Chinese digits read one by one (一二 = 12), or a
   * numeral with 十 (十 = 10, 十五 = 15, 二十 = 20, 三十一 = 31). A single character that is no
   * digit gives -1 (which no range check passes); anything else unreadable gives null, and so
   * does a numeral with more than one character before or after 十.
   */
  static _parseNum(text: string | null | undefined): number | null {
    if (text === null || text === undefined || text === '') return null;
    if (ARABIC_RE.test(text)) return Number(text);
    const chars = [...text];
    const p = chars.indexOf('十');
    if (p < 0) {
      if (chars.length === 1) return CN_DIGITS[chars[0] ?? ''] ?? -1;
      let value = 0;
      for (const ch of chars) {
        const digit = CN_DIGITS[ch];
        if (digit === undefined) return null;
        value = value * 10 + digit;
      }
      return value;
    }
    const before = chars.slice(0, p);
    const after = chars.slice(p + 1);
    if (before.length > 1 || after.length > 1) return null;
    const tens = before.length === 0 ? 1 : CN_DIGITS[before[0] ?? ''];
    const ones = after.length === 0 ? 0 : CN_DIGITS[after[0] ?? ''];
    if (tens === undefined || ones === undefined) return null;
    return tens * 10 + ones;
  }

  /** A year: Arabic digits, or exactly four Chinese digits (二零二四 = 2024); else null. */
  static _parseYear(text: string): number | null {
    if (text === '') return null;
    if (ARABIC_RE.test(text)) return Number(text);
    const chars = [...text];
    if (chars.length !== 4) return null;
    let value = 0;
    for (const ch of chars) {
      const digit = CN_DIGITS[ch];
      if (digit === undefined) return null;
      value = value * 10 + digit;
    }
    return value;
  }
}

/**
 * The first explicit date of `text`. Without a year, digits written a.b are a decimal amount
 * (12.5 is twelve and a half, not 5 December) unless 日 or 号 follows; the whole number is then
 * passed over, so neither it nor its tail (2.5 out of 12.5) is taken for a date, and a
 * later date in the text can still match.
 */
function firstExplicitDate(text: string): RegExpExecArray | null {
  EXPLICIT_DATE_RE.lastIndex = 0;
  for (;;) {
    const m = EXPLICIT_DATE_RE.exec(text);
    if (!m) return null;
    const decimal =
      m[1] === undefined &&
      m[3] === '.' &&
      m[5] === '' &&
      ARABIC_RE.test(m[2] ?? '') &&
      ARABIC_RE.test(m[4] ?? '');
    if (!decimal) return m;
    let end = m.index + m[0].length;
    while (isDigit(text[end])) end++;
    EXPLICIT_DATE_RE.lastIndex = end;
  }
}

/**
 * `text` without [start, end): a 在 or 于 just before the phrase goes with it; the two sides,
 * trimmed where they meet, are joined by one blank (or the non-empty one stands alone).
 */
function cutOut(text: string, start: number, end: number): string {
  let from = start;
  if (from > 0 && (text[from - 1] === '在' || text[from - 1] === '于')) from--;
  const left = text.slice(0, from).trimEnd();
  const right = text.slice(end).trimStart();
  if (left === '') return right;
  if (right === '') return left;
  return `${left} ${right}`;
}
