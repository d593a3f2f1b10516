/*
 * Pins down the display rules of the statistics screen by calling each pure function with plain
 * numbers, dates and maps. Most tables sit on or right beside a threshold, so moving a limit or
 * swapping a strict comparison for an inclusive one makes a row fail. No state is shared between
 * cases, and colours are compared as whole ARGB integers.
 */
import { describe, expect, it } from 'vitest';
import { localDate } from '../../utils/dates';
import {
  budgetBar,
  canGoNext,
  carryOver,
  deltaBadge,
  envelopePanel,
  monthLabel,
  paletteColor,
  rowProgress,
  shiftMonth,
  shortAmount,
  statsLayout,
  subBreakdown,
  hasSubCategories,
} from './stats_look';

describe('change badge', () => {
  // A change has to exceed 0.5% to count as a rise or fall, so 99.5 against 100 is still flat. The
  // figure is written without a sign; the arrow alone gives the direction, as in 87.66 becoming
  // ↓12.3%.
  it.each([
    [105, 100, '较上月 ↑5.0%', '↑5.0%', 'rise'],
    [100.4, 100, '较上月 →0.4%', '→0.4%', 'flat'],
    [99.5, 100, '较上月 →0.5%', '→0.5%', 'flat'],
    [87.66, 100, '较上月 ↓12.3%', '↓12.3%', 'fall'],
    [300, 100, '较上月 ↑200.0%', '↑200.0%', 'rise'],
  ])('%s against %s', (c, p, text, small, tone) => {
    expect(deltaBadge(c, p)).toEqual({ text, tone });
    expect(deltaBadge(c, p, true)).toEqual({ text: small, tone });
  });
});

describe('layout and month', () => {
  // Both limits are inclusive: 340 is already stacked and 520 already wide. The scale drops to 0.8
  // in the stacked layout and returns to 1 below it.
  it.each([
    [339, 'narrow', 1],
    [340, 'stacked', 0.8],
    [519, 'stacked', 0.8],
    [520, 'wide', 1],
    [1200, 'wide', 1],
  ])('a body %s wide', (w, kind, scale) => {
    expect(statsLayout(w)).toEqual({ kind, scale });
  });

  it('labels months and stops the right arrow at the current month', () => {
    const now = localDate(2025, 3, 15, 12);
    expect(monthLabel(localDate(2025, 3, 9))).toBe('2025年3月');
    // Only year and month are compared, so the day and hour of `now` play no part.
    expect(canGoNext(localDate(2025, 3, 1), now)).toBe(false);
    expect(canGoNext(localDate(2025, 4, 1), now)).toBe(false);
    expect(canGoNext(localDate(2025, 2, 28), now)).toBe(true);
    expect(canGoNext(localDate(2024, 12, 1), now)).toBe(true);
    // The day is reset to 1, which keeps 31 January from spilling over into another month; the
    // year rolls over in both directions.
    expect(shiftMonth(localDate(2025, 1, 31), -1)).toEqual(localDate(2024, 12, 1));
    expect(shiftMonth(localDate(2024, 12, 5), 1)).toEqual(localDate(2025, 1, 1));
  });

  it('cycles the palette', () => {
    expect(paletteColor(0)).toBe(0xff6b8f71);
    // The palette has eight colours, so position 8 wraps to the first and 9 to the second.
    expect(paletteColor(8)).toBe(0xff6b8f71);
    expect(paletteColor(9)).toBe(0xff42a5f5);
  });
});

describe('budget panels', () => {
  // The limit is tested before rounding: 9999.6 stays in the whole form and prints as ¥10000,
  // while 10000 itself switches to ¥1.0w.
  it.each([
    [12345, '¥1.2w'],
    [9999.6, '¥10000'],
    [10000, '¥1.0w'],
    [0, '¥0'],
    [850.5, '¥851'],
  ])('short amount of %s', (v, text) => {
    expect(shortAmount(v, '¥')).toBe(text);
  });

  // The ratio is capped at 1, so 3600 of 3000 fills the bar and `over` carries the rest of the
  // message. Exactly 0.8 is still ok, and a zero budget keeps the ratio at 0 yet is over once
  // something is spent.
  it.each([
    [3000, 3600, 1, true, 'over'],
    [3000, 2500, 2500 / 3000, false, 'warn'],
    [3000, 2400, 0.8, false, 'ok'],
    [0, 10, 0, true, 'over'],
    [0, 0, 0, false, 'ok'],
  ])('bar of budget %s with %s spent', (b, s, ratio, over, tone) => {
    expect(budgetBar(b, s)).toEqual({ ratio, over, tone });
  });

  it('carries the plain difference while rollover is on', () => {
    // The result may be negative: 600 overspent last month is carried as -600.
    expect(carryOver(true, 3000, 3600)).toBe(-600);
    expect(carryOver(false, 3000, 100)).toBe(0);
  });

  it('sums envelopes with the carry-over and counts no spending outside them', () => {
    const envelopes = new Map([
      ['food', 1000],
      ['transport', 200],
    ]);
    const spent = new Map([
      ['food', 700],
      ['transport', 50],
      ['shopping', 999],
    ]);
    // Shopping has no envelope, so its 999 is ignored and 700 + 50 = 750 remains.
    expect(envelopePanel(envelopes, false, new Map(), spent)).toEqual({
      spent: 750,
      total: 1200,
      over: false,
      ratio: 750 / 1200,
    });
    // Carried: food 1000 + (1000 − 1200) = 800, transport 200 + 200 = 400; with 2500 spent
    // last month food has nothing left, so any spending in it is over.
    expect(envelopePanel(envelopes, true, new Map([['food', 1200]]), spent)).toMatchObject({
      total: 1200,
      over: false,
    });
    // Food would come to 1000 + (1000 - 2500) = -500 but is floored at 0, so it takes nothing from
    // transport's 400. `over` is decided per envelope, and 700 against 0 sets it.
    const broke = envelopePanel(envelopes, true, new Map([['food', 2500]]), spent);
    expect([broke.total, broke.over]).toEqual([400, true]);
    // With no envelopes the ratio is 0 instead of the NaN that 0 / 0 would give.
    expect(envelopePanel(new Map(), true, new Map(), spent)).toEqual({
      spent: 0,
      total: 0,
      over: false,
      ratio: 0,
    });
  });

  it('colours a row from the primary colour through orange to red', () => {
    const colors = { primary: 0xff000000, orange: 0xffff8000, red: 0xffff0000 };
    expect(rowProgress(0, 10, colors)).toBeNull();
    expect(rowProgress(100, 0, colors)).toEqual({ ratio: 0, color: 0xff000000 });
    expect(rowProgress(100, 75, colors)).toEqual({ ratio: 0.75, color: 0xffff8000 });
    // 0.875 lies halfway between 0.75 and 1, so green is halfway from 0x80 to 0. The ratio itself
    // is not capped, as the 1.5 in the next case shows.
    expect(rowProgress(100, 87.5, colors)).toEqual({ ratio: 0.875, color: 0xffff4000 });
    expect(rowProgress(100, 150, colors)).toEqual({ ratio: 1.5, color: 0xffff0000 });
  });
});

describe('sub-categories', () => {
  // Food comes last despite having the largest amount, 500, because it is the parent's own key.
  // The two entries of 20 keep their Map order, which relies on the sort being stable.
  it('orders by amount with the parent itself last', () => {
    const subs = new Map([
      ['food', { amount: 500, count: 2 }],
      ['food_snack', { amount: 20, count: 1 }],
      ['food_staple', { amount: 80, count: 3 }],
      ['food_tobacco_alcohol', { amount: 20, count: 1 }],
    ]);
    expect(subBreakdown('food', subs).map((l) => l.key)).toEqual([
      'food_staple',
      'food_snack',
      'food_tobacco_alcohol',
      'food',
    ]);
    expect(hasSubCategories('food', subs)).toBe(true);
    expect(hasSubCategories('food', new Map([['food', 1]]))).toBe(false);
  });
});
