/*
 * Checks the trend's rules with fixed dates and small hand-made sums, so that no case depends on
 * today's date or a store. The cases follow the order in which the figures build on each other: a
 * period and offset give a range, the range gives buckets and labels, and sums fall into those
 * buckets as two series. Most use 10 March 2025 as the present day, which makes offset 0 the week
 * of 4 to 10 March, the month of March or the year 2025.
 */
import { describe, expect, it } from 'vitest';
import type { TrendSums } from '../../models/expense_sums';
import { formatIso, localDate } from '../../utils/dates';
import {
  ALL_CURRENCIES,
  axisValueLabel,
  bottomAxisLabel,
  bottomLabelInterval,
  bucketIndex,
  bucketLabels,
  chartMaxY,
  followOffset,
  periodLabel,
  repairSelection,
  trendChoices,
  trendHasData,
  trendRange,
  trendSeries,
  type TrendPeriod,
} from './trend_figures';

/**
 * Keeps date and time down to the second, so that a bound off midnight would fail the comparison.
 */
const iso = (d: Date) => formatIso(d).slice(0, 19);

describe('period ranges', () => {
  // A week ends on the present day rather than on a fixed weekday, and the end is exclusive:
  // offset -1 goes back to 3 March as its last day, so the range ends on 4 March. Month -3 counts
  // to month 0 of 2025, which must roll over to December 2024.
  it.each<[TrendPeriod, number, string, string, string]>([
    ['week', 0, '2025-03-04T00:00:00', '2025-03-11T00:00:00', '3/4 – 3/10'],
    ['week', -1, '2025-02-25T00:00:00', '2025-03-04T00:00:00', '2/25 – 3/3'],
    ['month', 0, '2025-03-01T00:00:00', '2025-04-01T00:00:00', '2025/03'],
    ['month', -2, '2025-01-01T00:00:00', '2025-02-01T00:00:00', '2025/01'],
    ['month', -3, '2024-12-01T00:00:00', '2025-01-01T00:00:00', '2024/12'],
    ['year', -1, '2024-01-01T00:00:00', '2025-01-01T00:00:00', '2024'],
  ])('%s offset %s on 2025-03-10', (period, offset, start, end, label) => {
    const r = trendRange(period, offset, localDate(2025, 3, 10, 15, 30));
    expect([iso(r.start), iso(r.end), periodLabel(period, r)]).toEqual([start, end, label]);
  });

  // Seven days before 8 January is 1 January, and six more lead back to 26 December.
  it('crosses year ends and the spring clock change in whole days', () => {
    const r = trendRange('week', -1, localDate(2025, 1, 8, 9));
    expect(periodLabel('week', r)).toBe('12/26 – 1/1');
    // Berlin moves its clocks on 30 March: the week still has seven days of labels.
    const dst = trendRange('week', 0, localDate(2025, 4, 2, 9));
    expect(bucketLabels('week', dst)).toEqual([
      '3/27',
      '3/28',
      '3/29',
      '3/30',
      '3/31',
      '4/1',
      '4/2',
    ]);
    // In a zone such as Berlin's, 30 March has 23 hours, so 2 April starts 143 hours after the
    // range does. Whole 24-hour days would give index 5; counting calendar days gives 6.
    expect(bucketIndex('week', dst, '2025-03-30')).toBe(3);
    expect(bucketIndex('week', dst, '2025-04-02')).toBe(6);
    // 3 April is the exclusive end, index 7, and so outside the week.
    expect(bucketIndex('week', dst, '2025-04-03')).toBe(-1);
  });
});

describe('following the statistics month', () => {
  const now = localDate(2025, 3, 10, 12);
  // The day within the month plays no part, and a month not yet over gives week offset 0 instead
  // of a future week. November 2024 is -12 + 8 = -4 months away.
  it.each<[TrendPeriod, Date | null, number]>([
    ['month', null, 0],
    ['week', localDate(2025, 3, 1), 0],
    ['month', localDate(2025, 3, 20), 0],
    ['year', localDate(2025, 3, 1), 0],
    ['month', localDate(2024, 11, 5), -4],
    ['year', localDate(2023, 6, 1), -2],
    // 28 February is 10 days before 10 March: the week ending 24 February (two weeks back).
    ['week', localDate(2025, 2, 3), -2],
    // 31 December 2024 is 69 days back: ten weeks, the week ending 30 December.
    ['week', localDate(2024, 12, 1), -10],
  ])('%s for %s', (period, month, offset) => {
    expect(followOffset(period, month, now)).toBe(offset);
  });
});

describe('buckets and labels', () => {
  it.each([
    [2024, 2, 29],
    [2025, 2, 28],
    [2025, 4, 30],
    [2025, 1, 31],
  ])('month %s-%s has %s days', (y, m, n) => {
    // Turns year and month into an offset from March 2025: February 2024 is -12 - 1 = -13.
    const r = trendRange('month', (y - 2025) * 12 + (m - 3), localDate(2025, 3, 10));
    const labels = bucketLabels('month', r);
    expect(labels).toHaveLength(n);
    expect(labels[n - 1]).toBe(String(n));
    // The month is padded because `bucketIndex` cuts the text at fixed positions.
    expect(bucketIndex('month', r, `${y}-${String(m).padStart(2, '0')}-${n}`)).toBe(n - 1);
  });

  // 31 buckets are more than 15, so the interval is 10 and the indexes 0, 10, 20 and 30 carry a
  // label.
  it('labels a 31-day month at 1, 11, 21 and 31 and a year in English', () => {
    const r = trendRange('month', -2, localDate(2025, 3, 10));
    const labels = bucketLabels('month', r);
    const interval = bottomLabelInterval('month', labels.length);
    const shown = labels.map((_, i) => bottomAxisLabel(labels, interval, i)).filter((t) => t);
    expect(shown).toEqual(['1', '11', '21', '31']);
    expect(bottomAxisLabel(labels, interval, 31)).toBe('');
    // A value axis may ask for positions between buckets; these must stay blank.
    expect(bottomAxisLabel(labels, interval, 0.5)).toBe('');
    const year = trendRange('year', 0, localDate(2025, 3, 10));
    expect(bucketLabels('year', year).slice(0, 3)).toEqual(['Jan', 'Feb', 'Mar']);
    expect(bottomLabelInterval('year', 12)).toBe(1);
    expect(bucketIndex('year', year, '2025-12')).toBe(11);
    expect(bucketIndex('year', year, '2024-12')).toBe(-1);
  });

  // 999.9 is cut, not rounded, so it never reads "1000" below the "k" range.
  it.each([
    [15000, '1.5w'],
    [2400, '2.4k'],
    [850, '850'],
    [999.9, '999'],
    [0, ''],
  ])('the value axis writes %s as "%s"', (v, text) => {
    expect(axisValueLabel(v)).toBe(text);
  });
});

/**
 * `oldest` is compared as text, which is why the single digits used here sort like numbers.
 */
const sum = (
  bucket: string,
  currency: string,
  amount: number,
  oldest: string,
  isIncome = false,
  ledgerId = 'personal',
): TrendSums => ({ ledgerId, bucket, currency, isIncome, amount, oldest });

describe('currency choices and the selection', () => {
  // Ledger order outranks age: EUR has the lowest `oldest` but belongs to L1, so the order met is
  // USD, CNY, EUR, JPY. Then CNY moves to the front as the default.
  it('puts the default first and "__ALL__" before two codes; the shared ledgers follow', () => {
    const sums = [
      sum('2025-03-02', 'USD', 5, '2'),
      sum('2025-03-01', 'JPY', 500, '9', false, 'L1'),
      sum('2025-03-05', 'CNY', 10, '3'),
      sum('2025-03-01', 'EUR', 1, '1', false, 'L1'),
    ];
    expect(trendChoices(sums, ['personal', 'L1'], 'CNY')).toEqual({
      codes: ['CNY', 'USD', 'EUR', 'JPY'],
      choices: [ALL_CURRENCIES, 'CNY', 'USD', 'EUR', 'JPY'],
    });
    // The default currency is not offered when no sum uses it, and a single code gets no
    // "__ALL__".
    expect(trendChoices([sums[0]!], ['personal'], 'CNY').choices).toEqual(['USD']);
    expect(trendChoices([], ['personal'], 'CNY').choices).toEqual([]);
  });

  // With no choices at all a plain code is kept, while "__ALL__" becomes empty. A code that has
  // gone falls to the first choice, which is "__ALL__" once there are two codes.
  it.each([
    [ALL_CURRENCIES, [], [], ''],
    [ALL_CURRENCIES, ['USD'], ['USD'], 'USD'],
    ['CNY', [], [], 'CNY'],
    ['JPY', ['CNY', 'USD'], [ALL_CURRENCIES, 'CNY', 'USD'], ALL_CURRENCIES],
    ['JPY', ['USD'], ['USD'], 'USD'],
    ['USD', ['CNY', 'USD'], [ALL_CURRENCIES, 'CNY', 'USD'], 'USD'],
  ])('%s among %j', (selected, codes, choices, after) => {
    expect(repairSelection(selected, codes, choices)).toBe(after);
  });
});

describe('series', () => {
  const range = trendRange('month', 0, localDate(2025, 3, 10));
  const sums = [
    sum('2025-03-01', 'CNY', 100, '1'),
    sum('2025-03-01', 'CNY', 500, '2', true),
    sum('2025-03-03', 'USD', 10, '3'),
    sum('2025-03-03', 'JPY', 1000, '4'),
  ];
  // CNY stands as the default, USD counts sevenfold, and null for JPY means there is no rate.
  const convert = (v: number, from: string) => (from === 'CNY' ? v : from === 'USD' ? v * 7 : null);

  it('charts one currency with its stored amounts, zero buckets included', () => {
    const s = trendSeries(sums, 'USD', convert, 'month', range);
    expect(s.spending).toHaveLength(31);
    // Index 2 is 3 March, as buckets count from 0; the CNY sums are ignored.
    expect([s.spending[2], s.spendingTotal, s.incomeTotal]).toEqual([10, 10, 0]);
    expect(trendHasData(['USD'], s)).toBe(true);
    // A currency without a rate is still charted when chosen.
    expect(trendSeries(sums, 'JPY', convert, 'month', range).spendingTotal).toBe(1000);
  });

  // The 10 USD become 70 and the 1000 JPY drop out, so spending totals 100 + 70 = 170. The axis
  // top is the largest value, income's 500, times 1.2.
  it('converts every amount for "__ALL__", leaving out those without a rate', () => {
    const s = trendSeries(sums, ALL_CURRENCIES, convert, 'month', range);
    expect([s.spending[0], s.spending[2], s.income[0], s.spendingTotal]).toEqual([
      100, 70, 500, 170,
    ]);
    expect(chartMaxY(s)).toBeCloseTo(600);
  });

  // Even with no sums the series hold 31 zeros, and the axis top falls back to 10 so that the
  // chart still has a height to divide.
  it('has nothing to draw without choices or above-zero points', () => {
    const empty = trendSeries([], '', convert, 'month', range);
    expect(trendHasData([], empty)).toBe(false);
    expect(chartMaxY(empty)).toBe(10);
    const onlyIncome = trendSeries([sums[1]!], 'CNY', convert, 'month', range);
    expect([onlyIncome.spendingTotal, onlyIncome.incomeTotal]).toEqual([0, 500]);
  });
});
