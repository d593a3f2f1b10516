/*
 * Checks the banner at three levels: the content made from an expense, the replacing and removing
 * done by `ExpenseBanner.show` on the root overlay, and the phases of a lone `_BannerWidgetState`.
 * The timed tests move a fake clock past the 320 ms slide and the 2800 ms stay.
 * `ExpenseBanner._current` and `rootOverlay` are shared by the tests, so both are emptied after
 * each timed one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Expense, type ExpenseFields } from '../models/expense';
import { SharedAa } from '../services/ledgers/shared_aa';
import { localDate } from '../utils/dates';
import {
  BANNER_ANIMATION_MS,
  BANNER_SHOWN_MS,
  ExpenseBanner,
  _BannerWidgetState,
  bannerContent,
} from './expense_banner';
import { rootOverlay } from './overlay_layer';

/**
 * `more` is spread last, so it overrides the defaults. The random id keeps a `SharedAa` mark made
 * for one expense from matching another.
 */
function exp(more: Partial<ExpenseFields> = {}): Expense {
  return new Expense({
    id: 'e' + Math.random(),
    amount: 12,
    category: 'food',
    note: '',
    date: localDate(2025, 3, 4),
    ...more,
  });
}

describe('what the banner shows', () => {
  // Each row holds a name, the fields laid over the defaults, and the expected emoji, title,
  // amount and income flag. An empty note falls back to the category's label, or to the income
  // label when `isIncome` is set.
  it.each([
    ['a note', { note: '午饭', amount: 1234.5 }, ['🍜', '午饭', '-¥1234.50', false]],
    ['a spending without a note', {}, ['🍜', '餐饮', '-¥12.00', false]],
    [
      'an income without a note',
      { isIncome: true, category: 'other' },
      ['💰', '收入', '+¥12.00', true],
    ],
    ['yen', { amount: 1500, currency: 'JPY' }, ['🍜', '餐饮', '-JP¥1500.00', false]],
    [
      'no grouping, two decimals',
      { amount: 1234567.891, currency: 'USD' },
      ['🍜', '餐饮', '-$1234567.89', false],
    ],
  ])('%s', (_what, fields, [emoji, title, amount, income]) => {
    expect(bannerContent(exp(fields))).toEqual({ emoji, title, amount, income });
  });
});

describe('one banner at a time', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Only the notice is replaced; `mark` and `take` stay real, so the last test runs through the
    // actual marking.
    vi.spyOn(SharedAa, 'showNotice').mockResolvedValue();
  });
  afterEach(() => {
    // A test may end with its banner still up, as the last one does; left there, its entry would
    // show up in the next test's overlay.
    ExpenseBanner._current?.entry.remove();
    ExpenseBanner._current = null;
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('slides in, stays, slides out at 2800 ms and is removed when the slide has ended', () => {
    ExpenseBanner.show(exp());
    const { state, entry } = ExpenseBanner._current!;
    expect(state.phase).toBe('entering');
    vi.advanceTimersByTime(BANNER_ANIMATION_MS);
    expect(state.phase).toBe('shown');
    // 320 + 2479 = 2799 ms, the last millisecond before the slide out begins.
    vi.advanceTimersByTime(BANNER_SHOWN_MS - BANNER_ANIMATION_MS - 1);
    expect(state.phase).toBe('shown');
    vi.advanceTimersByTime(1);
    expect(state.phase).toBe('leaving');
    expect(entry.mounted).toBe(true);
    // The slide out takes another 320 ms, so the entry goes at 3120 ms.
    vi.advanceTimersByTime(BANNER_ANIMATION_MS);
    expect(entry.mounted).toBe(false);
    expect(rootOverlay.entries).toHaveLength(0);
    expect(ExpenseBanner._current).toBeNull();
  });

  it("a second banner replaces the first at once; the first one's timer then does nothing", () => {
    ExpenseBanner.show(exp({ note: 'first' }));
    const first = ExpenseBanner._current!;
    vi.advanceTimersByTime(1000);
    ExpenseBanner.show(exp({ note: 'second' }));
    const second = ExpenseBanner._current!;
    expect(first.entry.mounted).toBe(false);
    expect(rootOverlay.entries).toEqual([second.entry]);
    // The first banner's 2800 ms pass; the second stays.
    vi.advanceTimersByTime(BANNER_SHOWN_MS - 1000 + BANNER_ANIMATION_MS);
    // The second banner is 1800 + 320 = 2120 ms old here: past its slide in, short of its own 2800
    // ms.
    expect(second.state.phase).toBe('shown');
    expect(rootOverlay.entries).toEqual([second.entry]);
    vi.advanceTimersByTime(1000 + BANNER_ANIMATION_MS);
    expect(rootOverlay.entries).toHaveLength(0);
  });

  it('a tap just before the timer slides it out once and removes it once', () => {
    const onDismiss = vi.fn();
    // Built without the overlay, so that calls of `onDismiss` can be counted directly.
    const state = new _BannerWidgetState(onDismiss);
    // The tap comes at 2750 ms, so the automatic dismissal at 2800 ms falls inside the slide out,
    // which runs until 3070 ms.
    vi.advanceTimersByTime(BANNER_SHOWN_MS - 50);
    state._dismiss();
    expect(state.phase).toBe('leaving');
    let notices = 0;
    state.addListener(() => notices++);
    // The timer's call and the direct one both stop at the `_dismissed` check, so listeners hear
    // nothing more.
    vi.advanceTimersByTime(50);
    state._dismiss();
    expect(notices).toBe(0);
    vi.advanceTimersByTime(BANNER_ANIMATION_MS);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10_000);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    state.dispose();
  });

  it('shows the shared-split notice for a marked expense, once', () => {
    const e = exp();
    SharedAa.mark(e.id);
    ExpenseBanner.show(e);
    ExpenseBanner.show(e);
    // `show` asks `take` each time, but one mark yields one notice: the second call finds nothing
    // left to take.
    expect(SharedAa.showNotice).toHaveBeenCalledTimes(1);
  });
});
