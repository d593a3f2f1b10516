/*
 * Sentences run through the offline parser, and each resulting draft is compared with the fields
 * its row names, or with null where the parser must leave the sentence alone. The parser finds the
 * date through the extractor, so all tests run on a fixed clock that is reset before each one and
 * that a row may move. Fields a row omits are not all ignored: currency and sentence fall back to
 * defaults, and a missing date means the draft must have none. A separate small table covers the
 * income check.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClockSource } from '../../platform/clock';
import { formatIso, localDate } from '../../utils/dates';
import { LocalParser, looksLikeIncome } from './local_parser';

/**
 * 昨天 in the rows therefore means 17 June at 14:35:27.
 */
const NOW = localDate(2025, 6, 18, 14, 35, 27); // a Wednesday
/**
 * A Sunday, so 周五 goes back (7 - 5 + 7) % 7 = 2 days to 28 March. Noon must stay noon: 24 elapsed
 * hours before it would be 11:00 on 29 March.
 */
const SPRING_DAY = localDate(2025, 3, 30, 12, 0, 0); // Berlin's 23-hour day

/**
 * The clock function reads this variable each time it is called, so a test can move the clock by
 * assignment without installing a new source.
 */
let now = NOW;
beforeEach(() => {
  // Undoes the move made by a row with its own moment; without it the following rows would run on
  // the clock-change day.
  now = NOW;
  setClockSource(() => now.getTime());
});
afterEach(() => setClockSource(null));

interface Row {
  why: string;
  text: string;
  currency?: string;
  /** null: the parser refuses (the sentence goes to the AI service). */
  expect: {
    amount: number;
    /**
     * Left out, the default currency passed to the parser is expected, so it is still checked.
     */
    currency?: string;
    /**
     * Left out, the category is not compared; the same holds for the note.
     */
    category?: string;
    note?: string;
    /**
     * Left out, the trimmed sentence is expected, including any date phrase that was cut away
     * before the amount was read.
     */
    rawText?: string;
    /** Local ISO text; omitted: the draft has no date. */
    date?: string;
  } | null;
  now?: Date;
}

const STATED = 'stated example';

/**
 * Several rows depend on the order of steps. In 昨天3月5号吃饭30 the first phrase is cut, a second scan
 * still finds 3月5号, and the parser gives up before 3 could become the amount. 1.13万 is rewritten
 * as the digits 1 and 1300, giving 11300, before any number is read. haagen 30 is refused because
 * the letters aa count anywhere, even inside a word.
 */
const rows: Row[] = [
  {
    why: STATED,
    text: '午饭35',
    currency: 'HKD',
    expect: { amount: 35, currency: 'HKD', category: 'food', note: '午饭' },
  },
  {
    why: STATED,
    text: '打车28块',
    currency: 'USD',
    expect: { amount: 28, currency: 'CNY', category: 'transport', note: '打车' },
  },
  {
    why: 'decision: a year-less a.b is an amount, not a date',
    text: '星巴克 $6.5',
    expect: { amount: 6.5, currency: 'USD', category: 'food', note: '星巴克' },
  },
  { why: STATED, text: '10美元', expect: { amount: 10, currency: 'USD', note: '其他' } },
  { why: STATED, text: '10元', currency: 'USD', expect: { amount: 10, currency: 'CNY' } },
  { why: STATED, text: '1000円', expect: { amount: 1000, currency: 'JPY' } },
  { why: STATED, text: '¥500', currency: 'USD', expect: { amount: 500, currency: 'CNY' } },
  { why: STATED, text: '¥500', currency: 'JPY', expect: { amount: 500, currency: 'JPY' } },
  {
    why: 'decision: a year-less a.b is an amount, not a date',
    text: '房租1.5万',
    expect: { amount: 15000, category: 'home', note: '房租' },
  },
  { why: STATED, text: '1,280', expect: { amount: 1280, note: '其他' } },
  { why: STATED, text: '2万', expect: { amount: 20000 } },
  { why: STATED, text: '1万2000', expect: { amount: 12000 } },
  { why: STATED, text: '和朋友AA吃饭200', expect: null },
  { why: STATED, text: '人均50', expect: null },
  { why: STATED, text: 'split 30', expect: null },
  { why: STATED, text: 'haagen 30', expect: null },
  {
    why: STATED,
    text: 'lunch 10 dollars',
    currency: 'CNY',
    expect: { amount: 10, currency: 'USD', category: 'food', note: 'lunch' },
  },
  { why: STATED, text: '买了3个苹果', expect: null },
  { why: STATED, text: '买了3 个苹果', expect: { amount: 3 } },
  { why: STATED, text: '0元', expect: null },
  { why: STATED, text: '午饭', expect: null },
  { why: STATED, text: '35', expect: { amount: 35, category: 'other', note: '其他' } },
  {
    why: STATED,
    text: '昨天午饭35',
    expect: {
      amount: 35,
      category: 'food',
      note: '午饭',
      rawText: '昨天午饭35',
      date: '2025-06-17T14:35:27.000',
    },
  },
  {
    why: 'a date phrase on the day of a clock change is a calendar day back',
    now: SPRING_DAY,
    text: '昨天午饭35',
    expect: { amount: 35, date: '2025-03-29T12:00:00.000' },
  },
  {
    why: 'a weekday on the day of a clock change',
    now: SPRING_DAY,
    text: '周五打车20',
    expect: { amount: 20, category: 'transport', date: '2025-03-28T12:00:00.000' },
  },
  { why: 'the input is trimmed', text: '  午饭35  ', expect: { amount: 35, rawText: '午饭35' } },
  { why: 'empty', text: '   ', expect: null },
  {
    why: 'stated: 面 makes 面包 food before 包 could',
    text: '面包12',
    expect: { amount: 12, category: 'food' },
  },
  {
    why: 'stated: NT$ is tested before $',
    text: 'NT$100',
    expect: { amount: 100, currency: 'TWD' },
  },
  {
    why: 'stated: 港元 is tested before 元',
    text: '100港元',
    expect: { amount: 100, currency: 'HKD' },
  },
  {
    why: 'stated: a number touching a letter stays in the note',
    text: '午饭35 7eleven',
    expect: { amount: 35, note: '午饭 7eleven' },
  },
  {
    why: 'stated: currency words go in any case, every occurrence',
    text: 'USD 5 lunch usd',
    expect: { amount: 5, currency: 'USD', note: 'lunch' },
  },
  {
    why: 'stated: edge punctuation leaves the note',
    text: '，10 Dollars 午饭。',
    expect: { amount: 10, currency: 'USD', note: '午饭' },
  },
  {
    why: 'stated: a currency word is cut out of a longer word',
    text: '元宵 8',
    currency: 'USD',
    expect: { amount: 8, currency: 'CNY', note: '宵' },
  },
  { why: 'digits are ASCII digits only', text: '午饭３５', expect: null },
  {
    why: 'decision: digits after 块 are the decimals (the literal reading gives 28)',
    text: '打车28块5',
    currency: 'USD',
    expect: { amount: 28.5, currency: 'CNY', category: 'transport', note: '打车' },
  },
  {
    why: 'decision: digits after 块 are the decimals',
    text: '1,280块50',
    expect: { amount: 1280.5, note: '其他' },
  },
  { why: 'a count after 块 stays a count', text: '3块5个', expect: null },
  {
    why: 'decision: one digit after 万 counts as thousands (stated as 30005)',
    text: '3万5',
    expect: { amount: 35000 },
  },
  { why: 'decision: two digits after 万 are left to the AI', text: '1万20', expect: null },
  { why: 'decision: three digits after 万 are left to the AI', text: '装修1万200', expect: null },
  {
    why: 'decision: N.M万 is exact (binary arithmetic gives 11299)',
    text: '学费1.13万',
    expect: { amount: 11300, category: 'education', note: '学费' },
  },
  {
    why: 'decision: N.M万 is exact (binary arithmetic gives 5699)',
    text: '0.57万',
    expect: { amount: 5700 },
  },
  {
    why: 'decision: a year-less a.b is an amount (the stated result is a date and no amount)',
    text: '咖啡12.5',
    expect: { amount: 12.5, category: 'food', note: '咖啡' },
  },
  {
    why: 'decision: a decimal before a date phrase stays the amount',
    text: '咖啡12.5 3月5日',
    expect: { amount: 12.5, note: '咖啡', date: '2025-03-05T14:35:27.000' },
  },
  {
    why: 'decision: a day that does not exist goes to the AI',
    text: '2023年2月29日午饭35',
    expect: null,
  },
  { why: 'decision: a month out of range goes to the AI', text: '13月1日打车20', expect: null },
  { why: 'decision: a second date phrase goes to the AI', text: '昨天3月5号吃饭30', expect: null },
  { why: 'decision: the digits of a date are never the amount', text: '3月5号吃饭', expect: null },
  {
    why: 'decision: the currency next to the amount decides (the whole-text test gives CNY)',
    text: '$12 约80元',
    currency: 'CNY',
    expect: { amount: 12, currency: 'USD' },
  },
  {
    why: 'decision: RM next to the amount needs no blank',
    text: 'RM50 午饭',
    expect: { amount: 50, currency: 'MYR', category: 'food', note: '午饭' },
  },
  {
    why: 'decision: a keyword next to the amount is a whole word (RMB is no RM)',
    text: '50RMB',
    currency: 'USD',
    expect: { amount: 50, currency: 'CNY' },
  },
  {
    why: 'decision: blanks may stand between the amount and its currency',
    text: '元宵 5 euro',
    expect: { amount: 5, currency: 'EUR', note: '宵' },
  },
  {
    why: 'decision: the full-width ￥ is ¥',
    text: '￥35午饭',
    currency: 'USD',
    expect: { amount: 35, currency: 'CNY', note: '午饭' },
  },
  {
    why: 'a lettered dollar sign leaves the note whole',
    text: 'HK$50 午饭',
    expect: { amount: 50, currency: 'HKD', note: '午饭' },
  },
];

describe('LocalParser.tryParse', () => {
  it.each(rows)('$text ($why)', (row) => {
    // Has to happen after the reset in beforeEach and before the parser reads the clock.
    if (row.now) now = row.now;
    const draft = LocalParser.tryParse(row.text, row.currency ?? 'CNY');
    // Every refusal looks the same from outside, so these rows show that the parser gives up but
    // not which check made it do so.
    if (row.expect === null) {
      expect(draft).toBeNull();
      return;
    }
    expect(draft).not.toBeNull();
    // The row holds the date as text while the draft holds a Date object, so leaving it in the
    // object comparison would fail; it is checked on its own below.
    const { date, ...rest } = row.expect;
    // The row's fields are spread last and so override the defaults: 打车28块 is parsed with USD as
    // default but expects CNY. Properties not listed here, such as an unnamed category, do not
    // fail the match.
    expect(draft).toMatchObject({
      rawText: row.text.trim(),
      currency: row.currency ?? 'CNY',
      ...rest,
    });
    // Absence is asserted, not skipped: a draft gets a date only when the sentence named one, so a
    // date invented for 午饭35 would fail here.
    if (date === undefined) expect(draft).not.toHaveProperty('date');
    else expect(formatIso(draft!.date!)).toBe(date);
  });
});

// One hit anywhere in the sentence is enough, and amounts play no part: 发工资8000 is income through
// 工资. 年终奖3万 needs its own entry in the list, since it does not contain 奖金.
describe('looksLikeIncome', () => {
  it.each([
    { why: STATED, text: '发工资8000', income: true },
    { why: STATED, text: '收到红包200', income: true },
    { why: STATED, text: '午饭35', income: false },
    { why: STATED, text: null, income: false },
    { why: 'absent', text: undefined, income: false },
    { why: 'a later word of the list', text: '年终奖3万', income: true },
  ])('$text → $income ($why)', ({ text, income }) => {
    // The pattern is built on the first call with text and then reused. It has no global flag, so
    // no search position carries over from one case to the next.
    expect(looksLikeIncome(text)).toBe(income);
  });
});
