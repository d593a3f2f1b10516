/*
 * Drives the card's state object without a view, using fake services whose promises the test
 * settles by hand. That lets each case place a close, a raise of `seen` or a dispose before or
 * after an answer arrives. Visibility is read straight from the state.
 */
import { describe, expect, it } from 'vitest';
import { localDate } from '../utils/dates';
import { ValueNotifier } from '../utils/notifier';
import { MonthlySummaryCardState, type MonthlySummaryCardDeps } from './monthly_summary_card_state';

const FEB = localDate(2025, 2, 1);

/** The card's services with answers the test gives when it likes. */
function fakes() {
  // Does nothing until `shouldShowCard` is called; the promise's executor runs at once, so after
  // `initState` this holds the resolver of the pending answer.
  let answer: (v: boolean) => void = () => undefined;
  let closeReview: () => void = () => undefined;
  const marked: Date[] = [];
  const opened: Array<{ mounted: boolean; month: Date }> = [];
  const seen = new ValueNotifier(0);
  const deps: MonthlySummaryCardDeps = {
    seen,
    shouldShowCard: () => new Promise((r) => (answer = r)),
    lastMonth: () => FEB,
    markSeen: async (m) => {
      marked.push(m);
      // Raises the counter as part of marking, so `_hide` also comes back through the `seen`
      // listener, when the card is already hidden.
      seen.value += 1;
    },
    open: (context, month) => {
      opened.push({ mounted: context.mounted, month });
      return new Promise((r) => (closeReview = r));
    },
  };
  return {
    deps,
    seen,
    marked,
    opened,
    answer: async (v: boolean) => {
      answer(v);
      // Yields so that the `then` callback from `initState` has run before the caller looks at
      // `visible`.
      await Promise.resolve();
      await Promise.resolve();
    },
    closeReview: async () => {
      closeReview();
      await Promise.resolve();
      await Promise.resolve();
    },
  };
}

function card(deps: MonthlySummaryCardDeps): MonthlySummaryCardState {
  const c = new MonthlySummaryCardState(deps);
  c.initState();
  return c;
}

describe('the month-in-review card', () => {
  it.each([
    [true, true],
    [false, false],
  ])('shouldShowCard %s: visible %s', async (yes, visible) => {
    const f = fakes();
    const c = card(f.deps);
    expect(c.visible).toBe(false);
    await f.answer(yes);
    expect(c.visible).toBe(visible);
  });

  it('the close button hides it at once and marks last month seen', async () => {
    const f = fakes();
    const c = card(f.deps);
    await f.answer(true);
    c._hide();
    expect(c.visible).toBe(false);
    // Needs no wait: `_hide` calls `markSeen` directly, and its body runs synchronously.
    expect(f.marked).toEqual([FEB]);
  });

  it('hides on any raise of seen, and a raise before the answer keeps it hidden', async () => {
    const f = fakes();
    const c = card(f.deps);
    await f.answer(true);
    f.seen.value += 1;
    expect(c.visible).toBe(false);

    const g = fakes();
    const late = card(g.deps);
    // Sets `_done` while the card is still hidden, so the later yes fails the `!_done` check.
    g.seen.value += 1;
    await g.answer(true);
    expect(late.visible).toBe(false);
  });

  it('a tap opens last month and the card is gone on the return, also when nothing was marked', async () => {
    const f = fakes();
    const c = card(f.deps);
    await f.answer(true);
    // Not awaited yet: `_open` runs up to its own `await`, so the call to `open` is already
    // recorded while the review is still open.
    const tap = c._open();
    expect(f.opened).toEqual([{ mounted: true, month: FEB }]);
    // The too-few dialog marks nothing: the card stays until it is closed.
    expect(c.visible).toBe(true);
    await f.closeReview();
    await tap;
    expect(c.visible).toBe(false);
  });

  it('an answer that comes after the card went changes nothing, and it stops listening', async () => {
    const f = fakes();
    const c = card(f.deps);
    let told = 0;
    // This listener stays attached after `dispose`, so a count of 0 means that no notification was
    // sent.
    c.addListener(() => (told += 1));
    c.dispose();
    expect(c.mounted).toBe(false);
    await f.answer(true);
    f.seen.value += 1;
    expect([c.visible, told]).toEqual([false, 0]);
  });
});
