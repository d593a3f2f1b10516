/**
 * Reads a to-do typed or spoken in Chinese ("明天下午3点开会", "每天喝水8次", "提醒我半小时后喝水")
 * and splits it into the task text and its reminder: the first reminder moment, the times of
 * day, a repeat rule and a count per period. Pure: the result depends on the text and "now"
 * only (the app's clock when not given).
 *
 * Every recognised expression is blanked (its range replaced by one space) as soon as it is
 * read, so later patterns no longer see it. A numeral is read whole: digits never start or end
 * inside a longer run of digits, and a numeral without a value (三四) makes its pattern no
 * match at that place.
 */
import { TodoRepeat } from '../../models/todo_item';
import { clock } from '../../platform/clock';
import { addDays, daysInMonth, localDate, startOfDay } from '../../utils/dates';

export interface TodoParse {
  /** The task with the time expressions and filler words removed. */
  readonly text: string;
  /** The first reminder: the base date at the first of `times`. */
  readonly remindAt: Date | null;
  /** Times of day "HH:MM", sorted, without duplicates. */
  readonly times: readonly string[];
  readonly repeat: TodoRepeat | null;
  /** How many times per period. */
  readonly count: number | null;
}

const CN = '零一二两三四五六七八九十';
/**
 * A numeral: one or two digits, or up to three Chinese numeral characters, in either case a
 * whole run (never the end or the start of a longer one).
 */
const N = `((?<!\\d)\\d{1,2}(?!\\d)|(?<![${CN}])[${CN}]{1,3}(?![${CN}]))`;
const PERIOD = '凌晨|清晨|早上|早晨|上午|中午|下午|傍晚|晚上|夜里';

const RELATIVE_RE = new RegExp(
  `(?:${N}个?(半)?(?:小时|钟头)|半个?小时|${N}分钟)(?:以?后|之后)`,
  'g',
);
const TIMES_PER_DAY_RE = new RegExp(`(每天|每日|天天|一天)${N}次`, 'g');
const SLOTS3_RE = /早中晚(?:各一次|各)?/g;
const SLOTS2_RE = /早晚(?:各一次|各)?/g;
const WEEKLY_RE = /每个?(?:周|星期|礼拜)([一二三四五六日天])?/g;
const MONTHLY_RE = new RegExp(`每个?月(?:${N}[号日])?`, 'g');
const DAILY_RE = /每天|每日|天天|每晚|每早|每天早上|每天晚上/g;
const COUNT_RE = new RegExp(`${N}次`, 'g');
const RELATIVE_DAY_RE = /大后天|后天|明天|明早|明晚|今天|今早|今晚|今夜/g;
const WEEKDAY_RE = /(下下|下|这|本)?个?(?:周|星期|礼拜)([一二三四五六日天])/g;
const CALENDAR_DATE_RE = new RegExp(`${N}月${N}[号日]?`, 'g');
const MONTH_DAY_RE = new RegExp(`(下个?月)?${N}[号日]`, 'g');
const COLON_CLOCK_RE = new RegExp(`(${PERIOD}|晚)?(?<!\\d)(\\d{1,2})[:：](\\d{2})(?!\\d)`, 'g');
const OCLOCK_RE = new RegExp(`(${PERIOD}|晚)?${N}点(?:钟)?(半|一刻|三刻|(?:${N}分?))?`, 'g');
const PERIOD_RE = new RegExp(PERIOD, 'g');

const FILLER_RE = /提醒我|提醒一下|记得要|记得|别忘了|要记得|的时候|各一次/g;
const EDGE_RE = /^[，,。、和及跟与在要去 ]+|[，,。、和及跟与的 ]+$/g;
const LONE_AND_RE = /\s*[和及]\s*(?=\s|$)/g;

const DIGIT_VALUES: Readonly<Record<string, number>> = {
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

/** Hours of the period words standing alone (no clock time in the text). */
const PERIOD_HOURS: Readonly<Record<string, number>> = {
  凌晨: 6,
  清晨: 7,
  早上: 8,
  早晨: 8,
  上午: 9,
  中午: 12,
  下午: 15,
  傍晚: 18,
  晚上: 20,
  夜里: 22,
};

/** Monday 1 … Sunday 7. */
function weekdayOf(d: Date): number {
  return ((d.getDay() + 6) % 7) + 1;
}

function blank(work: string, m: RegExpExecArray): string {
  return work.slice(0, m.index) + ' ' + work.slice(m.index + m[0].length);
}

/** The first match that `valid` accepts (a later one when the first is refused). */
function firstMatch(
  re: RegExp,
  work: string,
  valid: (m: RegExpExecArray) => boolean = () => true,
): RegExpExecArray | null {
  re.lastIndex = 0;
  for (;;) {
    const m = re.exec(work);
    if (m === null) return null;
    if (valid(m)) return m;
    re.lastIndex = m.index + 1;
  }
}

/** Every match, left to right, that `valid` accepts. */
function allMatches(
  re: RegExp,
  work: string,
  valid: (m: RegExpExecArray) => boolean = () => true,
): RegExpExecArray[] {
  const out: RegExpExecArray[] = [];
  re.lastIndex = 0;
  for (;;) {
    const m = re.exec(work);
    if (m === null) return out;
    if (valid(m)) {
      out.push(m);
      re.lastIndex = m.index + Math.max(1, m[0].length);
    } else {
      re.lastIndex = m.index + 1;
    }
  }
}

/** A numeral group that is absent, or present with a value. */
function absentOrValued(g: string | undefined): boolean {
  return g === undefined || _n(g) !== null;
}

/** The value of a numeral; null when it has none (一二, 三四). */
export function _n(text: string | null | undefined): number | null {
  if (text === null || text === undefined || text === '') return null;
  if (/^[0-9]+$/.test(text)) return Number(text);
  const i = text.indexOf('十');
  if (i >= 0) {
    const before = text.slice(0, i);
    const after = text.slice(i + 1);
    const tens = i === 0 ? 1 : before.length === 1 ? (DIGIT_VALUES[before] ?? null) : null;
    const ones = after === '' ? 0 : after.length === 1 ? (DIGIT_VALUES[after] ?? null) : null;
    if (tens === null || ones === null) return null;
    return tens * 10 + ones;
  }
  return text.length === 1 ? (DIGIT_VALUES[text] ?? null) : null;
}

/** "HH:MM". */
export function _hm(hour: number, minute: number): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/** The date-time of `date`'s day at the "HH:MM" time. */
export function at(date: Date, hm: string): Date {
  const [h, m] = hm.split(':').map(Number);
  return localDate(date.getFullYear(), date.getMonth() + 1, date.getDate(), h ?? 0, m ?? 0);
}

/** `n` reminder times spread over the day (08:00 to 20:00 at equal steps from five on). */
export function spread(n: number): string[] {
  if (n <= 0) return [];
  switch (n) {
    case 1:
      return ['09:00'];
    case 2:
      return ['09:00', '21:00'];
    case 3:
      return ['08:00', '13:00', '19:00'];
    case 4:
      return ['08:00', '12:00', '16:00', '20:00'];
  }
  const out: string[] = [];
  for (let i = 0; i < n; i++) {
    const t = 480 + Math.round((i * 720) / (n - 1));
    let hour = Math.floor(t / 60);
    let minute = Math.round((t % 60) / 5) * 5;
    if (minute === 60) {
      hour += 1;
      minute = 0;
    }
    const text = _hm(hour, minute);
    if (!out.includes(text)) out.push(text);
  }
  return out;
}

/** The task text left of the working text (the trimmed input when nothing is left). */
export function _clean(work: string, input: string): string {
  let t = work.replace(FILLER_RE, ' ');
  t = t.replace(/\s+/g, ' ').trim();
  t = t.replace(EDGE_RE, '').trim();
  t = t.replace(LONE_AND_RE, '');
  t = t.replace(/ /g, '');
  return t === '' ? input.trim() : t;
}

function emptyResult(input: string): TodoParse {
  return { text: input, remindAt: null, times: [], repeat: null, count: null };
}

/** A count of at least 1, else none. */
function countOf(g: string | undefined): number | null {
  const v = _n(g);
  return v !== null && v >= 1 ? v : null;
}

/** The first day on or after month `month` of `year` (rolling over) that has day `day`. */
function monthWithDay(year: number, month: number, day: number): Date {
  let total = year * 12 + (month - 1);
  for (;;) {
    const y = Math.floor(total / 12);
    const m = total - y * 12 + 1;
    if (daysInMonth(y, m) >= day) return localDate(y, m, day);
    total += 1;
  }
}

export class TodoTimeParser {
  private constructor() {}

  static spread = spread;
  static _n = _n;
  static _hm = _hm;
  static _clean = _clean;

  static parse(input: string, now: Date = clock.now()): TodoParse {
    const today = startOfDay(now);
    let work = input.trim();
    if (work === '') return emptyResult(input);

    // Relative time: this branch decides everything.
    const rel = firstMatch(
      RELATIVE_RE,
      work,
      (m) => m[0].startsWith('半') || (m[3] === undefined ? _n(m[1]) !== null : _n(m[3]) !== null),
    );
    if (rel !== null) {
      let minutes: number;
      if (rel[0].startsWith('半')) minutes = 30;
      else if (rel[3] === undefined) minutes = (_n(rel[1]) ?? 0) * 60 + (rel[2] ? 30 : 0);
      else minutes = _n(rel[3]) ?? 0;
      work = blank(work, rel);
      const when = new Date(now.getTime() + minutes * 60_000);
      when.setSeconds(0, 0);
      return {
        text: _clean(work, input),
        remindAt: when,
        times: [_hm(when.getHours(), when.getMinutes())],
        repeat: null,
        count: null,
      };
    }

    let slots: string[] = [];
    const clockTimes: string[] = [];
    let repeat: TodoRepeat | null = null;
    let count: number | null = null;
    let weekday: number | null = null;
    let monthDay: number | null = null;
    let date: Date | null = null;
    let hint: string | null = null;
    let dayShift = 0;

    // 1. Times per day.
    const perDay = firstMatch(TIMES_PER_DAY_RE, work, (m) => _n(m[2]) !== null);
    if (perDay !== null) {
      if (perDay[1] !== '一天') repeat = TodoRepeat.daily;
      count = countOf(perDay[2]);
      work = blank(work, perDay);
    }

    // 2. Fixed slots.
    const three = firstMatch(SLOTS3_RE, work);
    if (three !== null) {
      slots = ['08:00', '12:00', '19:00'];
      work = blank(work, three);
    } else {
      const two = firstMatch(SLOTS2_RE, work);
      if (two !== null) {
        slots = ['08:00', '21:00'];
        work = blank(work, two);
      }
    }

    // 3. Weekly.
    const weekly = firstMatch(WEEKLY_RE, work);
    if (weekly !== null) {
      weekday = weekly[1] === undefined ? null : (WEEKDAYS[weekly[1]] ?? null);
      work = blank(work, weekly);
      repeat = TodoRepeat.weekly;
    }

    // 4. Monthly.
    const monthly = firstMatch(MONTHLY_RE, work, (m) => absentOrValued(m[1]));
    if (monthly !== null) {
      const d = _n(monthly[1]);
      monthDay = d !== null && d >= 1 && d <= 31 ? d : null;
      work = blank(work, monthly);
      repeat = TodoRepeat.monthly;
    }

    // 5. Daily words.
    const daily = firstMatch(DAILY_RE, work);
    if (daily !== null) {
      if (daily[0] === '每晚') hint = '晚上';
      else if (daily[0] === '每早') hint = '早上';
      work = blank(work, daily);
      repeat = TodoRepeat.daily;
    }

    // 6. Count.
    if (count === null) {
      const c = firstMatch(COUNT_RE, work, (m) => _n(m[1]) !== null);
      if (c !== null) {
        count = countOf(c[1]);
        work = blank(work, c);
      }
    }

    // 7. Relative day.
    const rd = firstMatch(RELATIVE_DAY_RE, work);
    if (rd !== null) {
      const w = rd[0];
      const offset = w === '大后天' ? 3 : w === '后天' ? 2 : w.startsWith('明') ? 1 : 0;
      date = addDays(today, offset);
      if (w.endsWith('晚') || w === '今夜') hint = '晚上';
      else if (w.endsWith('早')) hint = '早上';
      work = blank(work, rd);
    }

    // 8. Weekday.
    const wd = firstMatch(WEEKDAY_RE, work);
    if (wd !== null) {
      const d = WEEKDAYS[wd[2]!] ?? 1;
      const monday = addDays(today, -(weekdayOf(today) - 1));
      const k = wd[1] === '下下' ? 2 : wd[1] === '下' ? 1 : 0;
      let day = addDays(monday, 7 * k + d - 1);
      if (k === 0 && wd[1] === undefined && day < today) day = addDays(day, 7);
      date = day;
      work = blank(work, wd);
    }

    // 9. Calendar date, else a day of the month.
    const cal = firstMatch(CALENDAR_DATE_RE, work, (m) => _n(m[1]) !== null && _n(m[2]) !== null);
    if (cal !== null) {
      const m = _n(cal[1])!;
      const d = _n(cal[2])!;
      if (m >= 1 && m <= 12 && d >= 1 && d <= 31) {
        let day = localDate(today.getFullYear(), m, d);
        if (day < today) day = localDate(today.getFullYear() + 1, m, d);
        date = day;
        work = blank(work, cal);
      }
    } else {
      const md = firstMatch(MONTH_DAY_RE, work, (m) => _n(m[2]) !== null);
      if (md !== null) {
        const d = _n(md[2])!;
        if (d >= 1 && d <= 31) {
          const next = md[1] !== undefined;
          let day = localDate(today.getFullYear(), today.getMonth() + 1 + (next ? 1 : 0), d);
          if (!next && day < today) day = localDate(today.getFullYear(), today.getMonth() + 2, d);
          date = day;
          work = blank(work, md);
        }
      }
    }

    const addClock = (period: string | undefined, hour: number, minute: number): void => {
      const p = period ?? hint;
      let h = hour;
      if (p === '下午' || p === '傍晚' || p === '晚上' || p === '晚' || p === '夜里') {
        if (h === 12 && (p === '晚上' || p === '晚' || p === '夜里')) {
          // Midnight at the end of that evening.
          h = 0;
          dayShift = 1;
        } else if (h < 12) {
          h += 12;
        }
      } else if (p === '中午') {
        if (h < 6) h += 12;
      } else if (p === '凌晨') {
        if (h === 12) h = 0;
      } else if (p === null) {
        if (h >= 1 && h <= 6) h += 12;
      }
      if (h > 23 || minute >= 60) return;
      clockTimes.push(_hm(h, minute));
    };

    // 10. Clock times with a colon, last to first.
    for (const m of allMatches(COLON_CLOCK_RE, work).reverse()) {
      addClock(m[1], Number(m[2]), Number(m[3]));
      work = blank(work, m);
    }

    // 11. O'clock times, last to first.
    const oclock = allMatches(
      OCLOCK_RE,
      work,
      (m) => _n(m[2]) !== null && absentOrValued(m[4]),
    ).reverse();
    for (const m of oclock) {
      const hour = _n(m[2])!;
      const g3 = m[3];
      const minute =
        g3 === undefined
          ? 0
          : g3 === '半'
            ? 30
            : g3 === '一刻'
              ? 15
              : g3 === '三刻'
                ? 45
                : (_n(m[4]) ?? 0);
      addClock(m[1], hour, minute);
      work = blank(work, m);
    }

    // 12. Period words.
    if (clockTimes.length > 0 || slots.length > 0) {
      work = work.replace(PERIOD_RE, ' ');
    } else {
      const pw = firstMatch(PERIOD_RE, work);
      if (pw !== null) work = blank(work, pw);
      const word = pw?.[0] ?? hint;
      const hour = word === null ? undefined : PERIOD_HOURS[word];
      if (hour !== undefined) clockTimes.push(_hm(hour, 0));
    }

    // 13–16. The times of day.
    let times = [...new Set([...clockTimes, ...slots])].sort();
    if (times.length === 0 && count !== null && count >= 2) times = spread(count);
    if (
      times.length === 0 &&
      (date !== null || repeat !== null || weekday !== null || monthDay !== null)
    ) {
      times = ['09:00'];
    }
    if (times.length === 0) return emptyResult(input);

    // 17. The base date.
    let base = date ?? today;
    if (repeat === TodoRepeat.weekly && weekday !== null) {
      base = addDays(today, (weekday - weekdayOf(today) + 7) % 7);
    }
    if (repeat === TodoRepeat.monthly && monthDay !== null) {
      let month = today.getMonth() + 1;
      if (
        daysInMonth(today.getFullYear(), month) >= monthDay &&
        localDate(today.getFullYear(), month, monthDay) < today
      ) {
        month += 1;
      }
      base = monthWithDay(today.getFullYear(), month, monthDay);
    }
    base = addDays(base, dayShift);

    // 18. A one-off without a date whose times have all passed is for tomorrow.
    if (repeat === null && date === null && times.every((t) => at(base, t) <= now)) {
      base = addDays(base, 1);
    }

    // 19–20.
    if (count === null && times.length > 1) count = times.length;
    return {
      text: _clean(work, input),
      remindAt: at(base, times[0]!),
      times,
      repeat,
      count,
    };
  }
}
