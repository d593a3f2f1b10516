/*
 * Tables of sentences pin which calendar day a date phrase stands for and what is left of the
 * sentence once the phrase is cut out. Each sentence row names its own moment, which is installed
 * as the shared clock before extraction and released after the test, since relative words,
 * weekdays and dates without a year depend on today. The numeral readers are then called directly
 * with no clock, because their result depends on the argument alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClockSource } from '../../platform/clock';
import { formatIso, localDate } from '../../utils/dates';
import { ExpenseDateExtractor } from './expense_date_extractor';

// Clocks (local time; the unit run is in Europe/Berlin). Milliseconds are set so that rows show
// they are dropped.
const WED = localDate(2025, 6, 18, 14, 35, 27, 456); // Wednesday
/**
 * ISO weekday 7, the far end of the week: 周日 goes back (7 - 7 + 7) % 7 = 0 days and stays today,
 * while 周一 goes back (7 - 1 + 7) % 7 = 6 days to 16 June.
 */
const SUN = localDate(2025, 6, 22, 9, 5, 0, 10); // Sunday
/**
 * Late in the year no month number exceeds the current one, so 3月5号 stays in 2025.
 */
const DEC_10 = localDate(2025, 12, 10, 20, 0, 0);
/**
 * Month 12 is greater than 3, so 12月5日 falls back to 2024. Only months are compared: 3月25日 stays
 * in 2025 although it lies after this day.
 */
const MAR_10 = localDate(2025, 3, 10, 8, 15, 30);
// Days of a clock change in Berlin: 30 March 2025 has 23 hours, 26 October 2025 has 25.
const SPRING_DAY = localDate(2025, 3, 30, 12, 0, 0); // Sunday
/**
 * Going back 72 hours from this day's midnight would end at 23:00 on 27 March, so 大前天 gives 28
 * March only if calendar days are counted.
 */
const DAY_AFTER_SPRING = localDate(2025, 3, 31, 9, 0, 0); // Monday
/**
 * Noon comes after the clock change, so 48 elapsed hours would lead to 13:00 on 24 October; the
 * rows expect 12:00.
 */
const AUTUMN_DAY = localDate(2025, 10, 26, 12, 0, 0); // Sunday

// The clock source is shared state outside the tests, so a moment left in place would carry over
// into whatever runs next.
afterEach(() => setClockSource(null));

interface Row {
  why: string;
  /**
   * The moment of extraction: it supplies today and also the time of day that the found date must
   * carry.
   */
  now: Date;
  text: string;
  /** Local ISO text of the found date, or null when nothing is extracted. */
  date: string | null;
  /**
   * Left out, the remaining text is not checked; an empty string is a real expectation, as for
   * 大前天, where the phrase is the whole sentence.
   */
  cleaned?: string;
}

/**
 * Only a label for the test titles; no assertion depends on it.
 */
const STATED = 'stated example';

/**
 * Weekday rows show two kinds of arithmetic. From Wednesday 18 June, 周五 goes back (3 - 5 + 7) % 7
 * = 5 days to 13 June, never forward to the 20th. 上上周五 starts from this week's Monday, 16 June,
 * and moves by -14 + 4 = -10 days to 6 June.
 */
const rows: Row[] = [
  { why: STATED, now: WED, text: '昨天午饭35', date: '2025-06-17T14:35:27.000', cleaned: '午饭35' },
  { why: STATED, now: WED, text: '前天打车20', date: '2025-06-16T14:35:27.000', cleaned: '打车20' },
  { why: STATED, now: WED, text: '大前天', date: '2025-06-15T14:35:27.000', cleaned: '' },
  { why: STATED, now: WED, text: '寻日买菜', date: '2025-06-17T14:35:27.000', cleaned: '买菜' },
  { why: STATED, now: WED, text: '昨晚宵夜', date: '2025-06-17T14:35:27.000', cleaned: '宵夜' },
  { why: STATED, now: WED, text: '今早咖啡', date: '2025-06-18T14:35:27.000', cleaned: '咖啡' },
  { why: STATED, now: WED, text: '上周一', date: '2025-06-09T14:35:27.000', cleaned: '' },
  { why: STATED, now: WED, text: '上周日', date: '2025-06-15T14:35:27.000' },
  { why: STATED, now: WED, text: '上周三', date: '2025-06-11T14:35:27.000' },
  { why: STATED, now: SUN, text: '周日', date: '2025-06-22T09:05:00.000' },
  { why: STATED, now: SUN, text: '周一', date: '2025-06-16T09:05:00.000' },
  { why: STATED, now: WED, text: '周五加油', date: '2025-06-13T14:35:27.000', cleaned: '加油' },
  { why: STATED, now: WED, text: '这周五', date: '2025-06-13T14:35:27.000' },
  { why: STATED, now: DEC_10, text: '3月5号', date: '2025-03-05T20:00:00.000' },
  { why: STATED, now: MAR_10, text: '12月5日', date: '2024-12-05T08:15:30.000' },
  { why: STATED, now: MAR_10, text: '3月25日', date: '2025-03-25T08:15:30.000' },
  { why: STATED, now: WED, text: '2024-02-29', date: '2024-02-29T14:35:27.000' },
  { why: STATED, now: WED, text: '2023年2月29日', date: null },
  { why: STATED, now: WED, text: '13月1日', date: null },
  { why: STATED, now: WED, text: '三月十五', date: '2025-03-15T14:35:27.000' },
  { why: STATED, now: WED, text: '十二月三十一日', date: '2024-12-31T14:35:27.000' },
  { why: STATED, now: WED, text: '二零二四年十二月三十一日', date: '2024-12-31T14:35:27.000' },
  { why: STATED, now: WED, text: '打车28.5', date: null },
  {
    why: 'stated example: the first pattern that matches decides, wherever it stands',
    now: WED,
    text: '3月5日 昨天',
    date: '2025-06-17T14:35:27.000',
    cleaned: '3月5日',
  },
  {
    why: STATED,
    now: WED,
    text: '我在昨天吃饭',
    date: '2025-06-17T14:35:27.000',
    cleaned: '我 吃饭',
  },
  {
    why: 'cutting: the blanks where the phrase stood become one',
    now: WED,
    text: '午饭  于 3月5号  35',
    date: '2025-03-05T14:35:27.000',
    cleaned: '午饭 35',
  },
  {
    why: 'decision: a year-less a.b is a decimal amount (the stated result is 5 December, cleaned 咖啡)',
    now: WED,
    text: '咖啡12.5',
    date: null,
  },
  {
    why: 'decision: a year-less a.b followed by 号 is a date',
    now: WED,
    text: '12.5号聚餐',
    date: '2024-12-05T14:35:27.000',
    cleaned: '聚餐',
  },
  {
    why: 'decision: a decimal is no match, so a later date phrase still matches',
    now: WED,
    text: '咖啡12.5 3月5日',
    date: '2025-03-05T14:35:27.000',
    cleaned: '咖啡12.5',
  },
  { why: 'decision: no digits of a decimal make a date', now: WED, text: '打车112.5', date: null },
  {
    why: 'decision: with a year, "." still separates a date',
    now: WED,
    text: '2024.12.5',
    date: '2024-12-05T14:35:27.000',
  },
  {
    why: 'decision: without a year, "-" still separates a date',
    now: WED,
    text: '12-5',
    date: '2024-12-05T14:35:27.000',
  },
  {
    why: 'decision: 上上周 is two weeks back (stated as one week back, 13 June)',
    now: WED,
    text: '上上周五',
    date: '2025-06-06T14:35:27.000',
  },
  {
    why: 'decision: the other 上 words stay one week back',
    now: WED,
    text: '上个礼拜天',
    date: '2025-06-15T14:35:27.000',
  },
  {
    why: 'calendar days across the spring clock change',
    now: SPRING_DAY,
    text: '昨天',
    date: '2025-03-29T12:00:00.000',
  },
  {
    why: 'calendar days across the spring clock change',
    now: DAY_AFTER_SPRING,
    text: '大前天',
    date: '2025-03-28T09:00:00.000',
  },
  {
    why: 'weekday across the spring clock change',
    now: SPRING_DAY,
    text: '周一',
    date: '2025-03-24T12:00:00.000',
  },
  {
    why: 'last week across the spring clock change',
    now: SPRING_DAY,
    text: '上周六',
    date: '2025-03-22T12:00:00.000',
  },
  {
    why: 'calendar days across the autumn clock change',
    now: AUTUMN_DAY,
    text: '前天',
    date: '2025-10-24T12:00:00.000',
  },
  {
    why: 'decision: 上上周 across the autumn clock change',
    now: AUTUMN_DAY,
    text: '上上周三',
    date: '2025-10-08T12:00:00.000',
  },
  { why: 'no date phrase', now: WED, text: '午饭35', date: null },
];

describe('ExpenseDateExtractor.extract', () => {
  it.each(rows)('$text ($why)', ({ now, text, date, cleaned }) => {
    // Must come before the call, because the extractor reads the clock at the start of each scan.
    setClockSource(() => now.getTime());
    const result = ExpenseDateExtractor.extract(text);
    // Null stands for two outcomes that extract merges: no date phrase (午饭35) and a phrase that
    // names no real day (13月1日). Only scan tells them apart, so these rows cannot show which one
    // occurred.
    if (date === null) {
      expect(result).toBeNull();
      return;
    }
    expect(result).not.toBeNull();
    // Comparing the full local text checks the time as well as the day: an hour's drift over a
    // clock change or milliseconds kept from the clock would both fail here.
    expect(formatIso(result!.date)).toBe(date);
    // Compared with undefined rather than by truthiness, so that rows expecting an empty remainder
    // are still checked.
    if (cleaned !== undefined) expect(result!.cleanedText).toBe(cleaned);
  });
});

// Direct calls reach inputs that the date pattern would not capture, such as 月 or null. 一二十 and
// 十二三 can come from a sentence, since the pattern accepts up to three numeral characters; their
// null makes the scan refuse the date.
describe('ExpenseDateExtractor._parseNum', () => {
  it.each([
    { why: 'nothing', text: null, value: null },
    { why: 'empty', text: '', value: null },
    { why: 'Arabic digits', text: '12', value: 12 },
    { why: 'one Chinese digit', text: '五', value: 5 },
    { why: 'one character that is no digit', text: '月', value: -1 },
    { why: 'digit by digit', text: '一二', value: 12 },
    { why: 'digit by digit, a non-digit among them', text: '一月', value: null },
    { why: STATED, text: '十', value: 10 },
    { why: STATED, text: '十五', value: 15 },
    { why: STATED, text: '二十', value: 20 },
    { why: STATED, text: '三十一', value: 31 },
    { why: '两 is two', text: '两十', value: 20 },
    { why: 'a non-digit beside 十', text: '十月', value: null },
    { why: 'decision: more than one character before 十', text: '一二十', value: null },
    { why: 'decision: more than one character after 十', text: '十二三', value: null },
  ])('$text → $value ($why)', ({ text, value }) => {
    // Strict equality keeps -1 and null apart, although a scan refuses the date for either.
    expect(ExpenseDateExtractor._parseNum(text)).toBe(value);
  });
});

// Years are read digit by digit without 十, so 两零两五 builds up as 2, 20, 202, 2025. The length must
// be exactly four for Chinese digits, while Arabic digits are converted at any length.
describe('ExpenseDateExtractor._parseYear', () => {
  it.each([
    { why: 'empty', text: '', value: null },
    { why: 'Arabic digits', text: '2024', value: 2024 },
    { why: STATED, text: '二零二四', value: 2024 },
    { why: '两 is two', text: '两零两五', value: 2025 },
    { why: 'stated: 〇 is no digit here', text: '二〇二四', value: null },
    { why: 'not four Chinese digits', text: '二零二', value: null },
    { why: 'not four Chinese digits', text: '二零二四五', value: null },
  ])('$text → $value ($why)', ({ text, value }) => {
    expect(ExpenseDateExtractor._parseYear(text)).toBe(value);
  });
});
