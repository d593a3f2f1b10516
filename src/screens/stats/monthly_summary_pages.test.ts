/*
 * Checks the functions that turn a `MonthlySummary` into the page list, texts and figures of the
 * month in review, without drawing anything. The `summary` helper builds a complete month, and
 * each case overrides only the figures it is about. The expected values are finished strings,
 * shares and colours, so wording, rounding and currency format are pinned together with the
 * conditions that choose them.
 */
import { describe, expect, it } from 'vitest';
import { Expense } from '../../models/expense';
import {
  MonthlySummary,
  SubAmount,
  SummaryCategory,
} from '../../services/stats/monthly_summary_service';
import { localDate } from '../../utils/dates';
import {
  budgetFigures,
  compareFigures,
  countUpValue,
  coverTexts,
  moments,
  noteOf,
  summaryPages,
  whereRows,
  whereTitle,
} from './monthly_summary_pages';

/**
 * For the fields that accept null, leaving one out and passing null differ: `busiestDay` and
 * `frequentNote` left out take a default, while null means the month has none.
 */
interface Figures {
  total?: number;
  previousTotal?: number;
  income?: number;
  budgetLimit?: number | null;
  weekdayAverage?: number;
  weekendAverage?: number;
  busiestDay?: Date | null;
  frequentNote?: string | null;
  note?: string;
  categories?: SummaryCategory[];
}

/**
 * Without overrides: 1000 spent in March 2025, 12 entries on 9 days, no previous month, no income
 * and no budget.
 */
function summary(f: Figures = {}): MonthlySummary {
  // The note has blanks around it, so the expected '奶茶' also proves trimming. The expense is 45
  // USD, while the amount shown is the 315.5 passed beside it in the summary's own currency.
  const big = new Expense({
    id: 'b',
    amount: 45,
    category: 'food_snack',
    note: f.note ?? ' 奶茶 ',
    date: localDate(2025, 3, 7, 15),
    currency: 'USD',
  });
  // The arguments are positional and many are plain numbers, so a swapped pair would still
  // compile. The 280 belongs to the busiest day and the 4 to the frequent note.
  return new MonthlySummary(
    localDate(2025, 3, 1),
    'CNY',
    f.total ?? 1000,
    f.previousTotal ?? 0,
    f.income ?? 0,
    12,
    9,
    f.categories ?? [
      new SummaryCategory('food', 600, 0, [
        new SubAmount('food_snack', 300),
        new SubAmount('food', 200),
        new SubAmount('food_staple', 100),
      ]),
    ],
    { expense: big, amount: 315.5 },
    f.busiestDay === undefined ? localDate(2025, 3, 14) : f.busiestDay,
    280,
    f.frequentNote === undefined ? '午饭' : f.frequentNote,
    4,
    f.weekdayAverage ?? 100,
    f.weekendAverage ?? 110,
    f.budgetLimit === undefined ? null : f.budgetLimit,
  );
}

// The comparison needs a previous total and the budget page a limit above 0; a limit of 0 counts
// as no budget. The other four pages are there in all five cases, in a fixed order.
describe('the pages of a summary', () => {
  it.each([
    ['no previous month, no budget', {}, ['cover', 'where', 'moments', 'end']],
    ['a previous month', { previousTotal: 800 }, ['cover', 'compare', 'where', 'moments', 'end']],
    ['a budget', { budgetLimit: 2000 }, ['cover', 'where', 'moments', 'budget', 'end']],
    ['a budget of 0', { budgetLimit: 0 }, ['cover', 'where', 'moments', 'end']],
    [
      'both',
      { previousTotal: 800, budgetLimit: 2000 },
      ['cover', 'compare', 'where', 'moments', 'budget', 'end'],
    ],
  ] as Array<[string, Figures, string[]]>)('%s', (_l, f, pages) => {
    expect(summaryPages(summary(f))).toEqual(pages);
  });
});

describe('page texts', () => {
  it('cover: the month, the count and the income only when there is one', () => {
    expect(coverTexts(summary())).toEqual({
      kicker: '2025 年 3 月',
      title: '你的月度账单',
      spent: '这个月一共花了',
      count: '记了 12 笔 · 9 天在记账',
      income: null,
    });
    expect(coverTexts(summary({ income: 5000 })).income).toBe('收入 ¥5,000.00');
  });

  // The percentage is taken from the previous month, the two shares from the larger one. For 1500
  // after 1000 the difference is 500, which is 50% more, and the shares are 1 and 1000 / 1500 =
  // 2/3.
  it.each([
    ['less', 800, 1000, '比上个月少花了', '省下了 20%', 200, '#7CF2C4', 0.8, 1],
    [
      'the same counts as less, with 0',
      1000,
      1000,
      '比上个月少花了',
      '省下了 0%',
      0,
      '#7CF2C4',
      1,
      1,
    ],
    ['more', 1500, 1000, '比上个月多花了', '多出了 50%', 500, '#FFA48A', 1, 2 / 3],
  ])('compare: %s', (_l, total, prev, title, pct, diff, accent, now, before) => {
    const f = compareFigures(summary({ total, previousTotal: prev }));
    expect([f.title, f.pctText, f.diff, f.accent, f.currentShare, f.previousShare]).toEqual([
      title,
      pct,
      diff,
      accent,
      now,
      before,
    ]);
  });

  // Shares refer to the month's total: 600 of 1000 is 0.6. The 200 booked directly on the parent
  // is left out of the sub-rows, so they add up to 400, less than the parent's 600. A category
  // with nothing but its own key gets no sub-rows.
  it('where: the first category in the title, sub-categories without the parent’s own key', () => {
    const s = summary({
      categories: [
        new SummaryCategory('food', 600, 0, [
          new SubAmount('food_snack', 300),
          new SubAmount('food', 200),
          new SubAmount('food_staple', 100),
        ]),
        new SummaryCategory('transport', 250, 0, [new SubAmount('transport', 250)]),
      ],
    });
    expect(whereTitle(s)).toBe('花得最多的是餐饮');
    expect(whereRows(s).map((r) => [r.label, r.amount, r.share, r.subs])).toEqual([
      [
        '🍜 餐饮',
        '¥600.00',
        0.6,
        [
          { label: '· 🍪 零食饮品', amount: '¥300.00' },
          { label: '· 🍚 三餐', amount: '¥100.00' },
        ],
      ],
      ['🚌 交通', '¥250.00', 0.25, []],
    ]);
    // A total of 0 has to give a share of 0, since dividing by it would give infinity.
    expect(whereRows(summary({ total: 0 }))[0]!.share).toBe(0);
  });

  it('moments: every card under its condition, in order', () => {
    expect(moments(summary())).toEqual([
      { emoji: '💸', title: '最贵的一笔', value: '奶茶 · ¥315.50 · 3/7' },
      { emoji: '📅', title: '花钱最多的一天', value: '3/14，一天花了 ¥280.00' },
      { emoji: '🔁', title: '记得最多的', value: '「午饭」记了 4 次' },
      { emoji: '🛋️', title: '周末和工作日', value: '周末日均 ¥110，是工作日的 1.1 倍' },
    ]);
    // A weekday average of 0 drops the weekend card, which would otherwise divide by it. The empty
    // note falls back to the category's name.
    const bare = moments(
      summary({ busiestDay: null, frequentNote: null, weekdayAverage: 0, note: '' }),
    );
    expect(bare).toEqual([{ emoji: '💸', title: '最贵的一笔', value: '零食饮品 · ¥315.50 · 3/7' }]);
  });

  // The multiple is named from 1.1 on: 110 / 100 reaches it, 109 / 100 does not. A cheaper weekend
  // shares the steady wording, and 400 / 120 = 3.33 is shown as 3.3.
  it.each([
    [110, 100, '周末日均 ¥110，是工作日的 1.1 倍'],
    [109, 100, '周末日均 ¥109，工作日日均 ¥100，很稳'],
    [50, 100, '周末日均 ¥50，工作日日均 ¥100，很稳'],
    [400, 120, '周末日均 ¥400，是工作日的 3.3 倍'],
  ])('weekend %i against weekday %i', (we, wd, text) => {
    const s = summary({ weekendAverage: we, weekdayAverage: wd });
    expect(moments(s).at(-1)!.value).toBe(text);
  });

  // Spending exactly the limit still counts as kept. Beyond it the ring's progress stops at 1
  // while the text goes on: 2700 of 2000 reads 135%, with 700 over.
  it.each([
    ['kept', 1500, 2000, true, 0.75, '75%', '预算守住了 🎉', '预算 ¥2,000，还剩 ¥500', '#7CF2C4'],
    [
      'equal to the limit',
      2000,
      2000,
      true,
      1,
      '100%',
      '预算守住了 🎉',
      '预算 ¥2,000，还剩 ¥0',
      '#7CF2C4',
    ],
    [
      '1.35 times the limit',
      2700,
      2000,
      false,
      1,
      '135%',
      '这个月超预算了',
      '预算 ¥2,000，超出 ¥700',
      '#FF6B6B',
    ],
  ])('budget %s', (_l, total, limit, kept, progress, pct, title, text, ring) => {
    const f = budgetFigures(summary({ total, budgetLimit: limit }));
    expect([f.kept, f.progress, f.percentText, f.title, f.text, f.ringColor]).toEqual([
      kept,
      progress,
      pct,
      title,
      text,
      ring,
    ]);
  });

  it('a note of blanks is shown as the category name', () => {
    const e = new Expense({ id: 'x', amount: 1, category: 'food', note: '   ', date: new Date() });
    expect(noteOf(e)).toBe('餐饮');
  });
});

// The count slows towards its end, following 1 − (1 − ms / 1200)³. At 600 ms half the time is
// left, so 1 − 0.125 gives 875 of 1000; from 1200 ms on the value stays at its target.
describe('the count-up', () => {
  it.each([
    [0, 0],
    [300, 1000 * (1 - 0.75 ** 3)],
    [600, 875],
    [1200, 1000],
    [5000, 1000],
  ])('at %i ms shows %f of 1000', (ms, value) => {
    expect(countUpValue(1000, ms)).toBeCloseTo(value, 9);
  });
});
