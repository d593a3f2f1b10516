/*
 * Checks the parser of Chinese to-do phrases with tables of inputs and expected results. The rows
 * go through one helper, which parses them against a fixed moment, so the outcome does not depend
 * on the day the tests run. The numeral reader, the spreading of times over a day and the cleaning
 * of the task text are also tested directly, since a parsed result shows their edge cases only
 * indirectly.
 */
import { describe, expect, it } from 'vitest';
import { TodoRepeat } from '../../models/todo_item';
import { formatIso, localDate } from '../../utils/dates';
import { _clean, _n, spread, TodoTimeParser } from './todo_time_parser';

// Wednesday 25 March 2026, 10:00 in Berlin; clocks go forward on Sunday 29 March.
const NOW = localDate(2026, 3, 25, 10, 0);

/**
 * An optional field that is left out is not compared, whereas null demands that the parser found
 * nothing for it.
 */
interface Row {
  input: string;
  text: string;
  at: string | null;
  times?: string[];
  repeat?: TodoRepeat | null;
  count?: number | null;
}

function check(rows: readonly Row[], now = NOW): void {
  for (const r of rows) {
    const p = TodoTimeParser.parse(r.input, now);
    // Carries the input along so that a failed comparison names its phrase. The time is cut to 16
    // characters, as in 2026-03-26T15:00, which leaves out the seconds.
    const got = {
      input: r.input,
      text: p.text,
      at: p.remindAt === null ? null : formatIso(p.remindAt).slice(0, 16),
      ...(r.times !== undefined ? { times: [...p.times] } : {}),
      ...(r.repeat !== undefined ? { repeat: p.repeat } : {}),
      ...(r.count !== undefined ? { count: p.count } : {}),
    };
    expect(got).toEqual(r);
  }
}

describe('TodoTimeParser.parse: the stated examples (Wednesday 10:00)', () => {
  it('reads days, clock times, relative times and counts', () => {
    // At 10:00 a bare 3点 means 15:00 today, but a bare 8点 means 08:00 tomorrow, not 20:00. Counted
    // phrases may start at a time already past, here 08:00 today. 周一 is the coming Monday, while
    // 这周一 is the one of this week even though it is over. When nothing but a time was said, as in
    // 今晚12点, the phrase itself becomes the text.
    check([
      {
        input: '明天下午3点开会',
        text: '开会',
        at: '2026-03-26T15:00',
        times: ['15:00'],
        repeat: null,
        count: null,
      },
      { input: '3点取快递', text: '取快递', at: '2026-03-25T15:00' },
      { input: '8点跑步', text: '跑步', at: '2026-03-26T08:00' },
      { input: '提醒我半小时后喝水', text: '喝水', at: '2026-03-25T10:30', times: ['10:30'] },
      { input: '一个半小时后开会', text: '开会', at: '2026-03-25T11:30' },
      { input: '十分钟以后出门', text: '出门', at: '2026-03-25T10:10' },
      {
        input: '每天喝水8次',
        text: '喝水',
        at: '2026-03-25T08:00',
        times: spread(8),
        repeat: TodoRepeat.daily,
        count: 8,
      },
      {
        input: '早中晚各一次吃药',
        text: '吃药',
        at: '2026-03-25T08:00',
        times: ['08:00', '12:00', '19:00'],
        repeat: null,
        count: 3,
      },
      { input: '今晚12点', text: '今晚12点', at: '2026-03-26T00:00', times: ['00:00'] },
      { input: '晚上8点散步', text: '散步', at: '2026-03-25T20:00' },
      {
        input: '每周五健身',
        text: '健身',
        at: '2026-03-27T09:00',
        times: ['09:00'],
        repeat: TodoRepeat.weekly,
      },
      { input: '周一交报告', text: '交报告', at: '2026-03-30T09:00' },
      { input: '这周一交报告', text: '交报告', at: '2026-03-23T09:00' },
      { input: '13月5日交房租', text: '13月5日交房租', at: null, times: [] },
      { input: '买牛奶', text: '买牛奶', at: null, times: [], repeat: null, count: null },
      { input: '一天1次', text: '一天1次', at: null, repeat: null, count: null },
      { input: 'buy milk 3点', text: 'buymilk', at: '2026-03-25T15:00' },
      { input: '  明天8点 ', text: '明天8点', at: '2026-03-26T08:00' },
    ]);
  });

  it('keeps a weekly item on this Friday when asked on a Friday', () => {
    // The expected 09:00 is an hour before the given moment, and still the item is not moved to 3
    // April.
    check(
      [{ input: '每周五健身', text: '健身', at: '2026-03-27T09:00' }],
      localDate(2026, 3, 27, 10),
    );
  });

  it('gives the input back untouched when nothing is recognised', () => {
    // The surrounding spaces must survive too, unlike in a recognised phrase, whose text comes
    // back trimmed.
    const p = TodoTimeParser.parse('  买牛奶 ', NOW);
    expect(p).toEqual({ text: '  买牛奶 ', remindAt: null, times: [], repeat: null, count: null });
    expect(TodoTimeParser.parse('   ', NOW).text).toBe('   ');
  });

  it('reads dates, weekdays, periods and monthly days', () => {
    // A date without a year or month moves on once it has passed: 3月1号 goes to 2027 and 10号 to
    // April, while 4月1日 stays in this year. 下下周三 is two weeks after this Wednesday, 8 April. With
    // several clock times the reminder is the first of them, even if it is already past, as with
    // 9:05.
    check([
      { input: '大后天上午开会', text: '开会', at: '2026-03-28T09:00' },
      // Across the daylight-saving change: still 09:00 on the wall clock.
      { input: '下周一 9:30 复诊', text: '复诊', at: '2026-03-30T09:30' },
      { input: '下下周三去银行', text: '银行', at: '2026-04-08T09:00' },
      { input: '4月1日交房租', text: '交房租', at: '2026-04-01T09:00' },
      { input: '3月1号体检', text: '体检', at: '2027-03-01T09:00' },
      { input: '20号还信用卡', text: '还信用卡', at: '2026-04-20T09:00' },
      { input: '10号还信用卡', text: '还信用卡', at: '2026-04-10T09:00' },
      { input: '下个月5号续费', text: '续费', at: '2026-04-05T09:00' },
      {
        input: '每月15号交房租',
        text: '交房租',
        at: '2026-04-15T09:00',
        repeat: TodoRepeat.monthly,
      },
      { input: '每晚吃药', text: '吃药', at: '2026-03-25T20:00', repeat: TodoRepeat.daily },
      { input: '明早跑步', text: '跑步', at: '2026-03-26T08:00' },
      { input: '中午1点吃饭', text: '吃饭', at: '2026-03-25T13:00' },
      { input: '3点半和小王开会', text: '小王开会', at: '2026-03-25T15:30' },
      { input: '下午3点一刻喝茶', text: '喝茶', at: '2026-03-25T15:15' },
      { input: '早晚刷牙', text: '刷牙', at: '2026-03-25T08:00', count: 2 },
      { input: '每天早上9:05和晚上21:00记得吃药', text: '吃药', at: '2026-03-25T09:05' },
    ]);
  });
});

describe('TodoTimeParser.parse: the mended rules', () => {
  it('reads digits whole', () => {
    check([
      // 120 is no numeral of two digits: neither 12 nor 20 minutes.
      { input: '120分钟后开会', text: '120分钟后开会', at: null },
      { input: '2026年3点开会', text: '2026年开会', at: '2026-03-25T15:00' },
    ]);
  });

  it('makes a numeral without a value no match', () => {
    // Two digits side by side, such as 三四, mean "three or four" and give no single number, so the
    // whole phrase stays in the text and no time is set.
    check([
      { input: '三四个小时后休息', text: '三四个小时后休息', at: null },
      { input: '两三点开会', text: '两三点开会', at: null },
    ]);
  });

  it('never counts below 1', () => {
    // The count is dropped rather than reported as 0, yet the words are still taken out of the
    // text and the item gets the 09:00 default.
    check([{ input: '每天0次喝水', text: '喝水', at: '2026-03-25T09:00', count: null }]);
  });

  it('puts a monthly day a month lacks on the next month that has it', () => {
    // April has 30 days, so from 10 April the next 31st is in May.
    check(
      [{ input: '每月31号交房租', text: '交房租', at: '2026-05-31T09:00' }],
      localDate(2026, 4, 10, 10),
    );
  });

  it('reads 凌晨12点 as midnight starting the day and 晚12点 as midnight ending it', () => {
    // Seen from 25 March, 明天凌晨12点 is the start of the 26th. 晚12点 ends the 25th and so names the
    // same instant, and 明天晚上12点 ends the 26th, which is 00:00 on the 27th. 下午12点 is noon.
    check([
      { input: '明天凌晨12点抢票', text: '抢票', at: '2026-03-26T00:00' },
      { input: '晚12点睡觉', text: '睡觉', at: '2026-03-26T00:00' },
      { input: '明天晚上12点睡觉', text: '睡觉', at: '2026-03-27T00:00' },
      { input: '下午12点吃饭', text: '吃饭', at: '2026-03-25T12:00' },
    ]);
  });
});

describe('spread and _n', () => {
  it('spreads n times over the day', () => {
    // From 4 on, the times run from 08:00 to 20:00 in n - 1 equal steps, rounded to five minutes.
    // For 6 a step is 720 / 5 = 144 minutes, so 10:24 becomes 10:25 and 12:48 becomes 12:50. The
    // rows for 1 to 3 do not follow this pattern.
    const rows: Array<[number, string[]]> = [
      [0, []],
      [-1, []],
      [1, ['09:00']],
      [2, ['09:00', '21:00']],
      [3, ['08:00', '13:00', '19:00']],
      [4, ['08:00', '12:00', '16:00', '20:00']],
      [5, ['08:00', '11:00', '14:00', '17:00', '20:00']],
      [6, ['08:00', '10:25', '12:50', '15:10', '17:35', '20:00']],
      [8, ['08:00', '09:45', '11:25', '13:10', '14:50', '16:35', '18:15', '20:00']],
    ];
    for (const [n, want] of rows) expect([n, spread(n)]).toEqual([n, want]);
    const fifty = spread(50);
    // Four steps of 720 / 49 minutes are about 58.8, which rounds to 60. The carry into the hour
    // must give 09:00, not 08:60.
    expect(fifty[4]).toBe('09:00');
    // Rounding must not make two neighbouring times equal.
    expect(new Set(fifty).size).toBe(50);
  });

  it('reads numerals', () => {
    // Null means "no numeral" and differs from 0, which 零 gives. 二十三 is 2 × 10 + 3, whereas
    // sequences such as 一二 or 一二十 are refused instead of being read in part.
    const rows: Array<[string | null, number | null]> = [
      [null, null],
      ['', null],
      ['7', 7],
      ['07', 7],
      ['十', 10],
      ['十五', 15],
      ['二十', 20],
      ['二十三', 23],
      ['九十九', 99],
      ['两', 2],
      ['零', 0],
      ['一二', null],
      ['三四', null],
      ['十十', null],
      ['一二十', null],
    ];
    for (const [text, want] of rows) expect([text, _n(text)]).toEqual([text, want]);
  });

  it('cleans the task text', () => {
    // Each row holds the remaining text, the original input and the expected result. The "x" would
    // show up if the input were used without need; in the last row nothing remains, so the trimmed
    // input is returned.
    const rows: Array<[string, string, string]> = [
      ['  提醒我 喝水 ', 'x', '喝水'],
      ['，和 买菜 的', 'x', '买菜'],
      ['买菜 和 ', 'x', '买菜'],
      [' ', ' 明天 ', '明天'],
    ];
    for (const [work, input, want] of rows) expect(_clean(work, input)).toBe(want);
  });
});
