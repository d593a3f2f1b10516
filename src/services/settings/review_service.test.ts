/*
 * Runs the counter behind the store prompt against preferences in memory, a fixed clock and a
 * channel handler that counts requests. The `save` helper puts the earlier count and time into the
 * backend, saves one expense through the service and returns what is stored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerReviewChannel, REVIEW_CHANNEL } from '../../platform/channels/review';
import { setClockSource } from '../../platform/clock';
import { setChannelHandler } from '../../platform/method_channel';
import { MemoryPreferenceBackend, Preferences } from '../../platform/preferences';
import { ReviewService } from './review_service';

const DAY = 86_400_000;
const NOW = 1_720_000_000_000;

let backend: MemoryPreferenceBackend;
let requests: number;

beforeEach(() => {
  backend = new MemoryPreferenceBackend();
  Preferences.useBackend(backend);
  requests = 0;
  setChannelHandler(REVIEW_CHANNEL, async (method) => {
    if (method === 'requestReview') requests++;
  });
  setClockSource(() => NOW);
});

afterEach(() => {
  setChannelHandler(REVIEW_CHANNEL, null);
  setClockSource(null);
});

async function save(count: number | null, lastAsked: number | null) {
  // Null leaves the key absent, which the service reads as 0; the "i:" prefix is how the memory
  // backend keeps an integer.
  if (count !== null) backend.entries.set('review_expense_count', `i:${count}`);
  if (lastAsked !== null) backend.entries.set('review_last_asked_ms', `i:${lastAsked}`);
  await ReviewService.onExpenseSaved();
  const p = await Preferences.instance();
  return { count: p.getInt('review_expense_count'), last: p.getInt('review_last_asked_ms') };
}

describe('ReviewService.onExpenseSaved', () => {
  // The count is raised before the 90-day check: at 89 days 9 becomes 10 and stays, so a later
  // save can still ask. At exactly 90 days the difference is no longer below the limit, and 23
  // goes to 0.
  it.each<[string, number | null, number | null, number, number, number | null]>([
    ['first save after installation', null, null, 0, 1, null],
    ['ninth save', 8, null, 0, 9, null],
    ['tenth save, never asked', 9, null, 1, 0, NOW],
    ['tenth save 89 days after the last request', 9, NOW - 89 * DAY, 0, 10, NOW - 89 * DAY],
    ['a later save exactly 90 days after', 23, NOW - 90 * DAY, 1, 0, NOW],
  ])('%s', async (_n, count, last, asked, countAfter, lastAfter) => {
    expect(await save(count, last)).toEqual({ count: countAfter, last: lastAfter });
    expect(requests).toBe(asked);
  });

  it('a browser, which has no store to ask, still resets the count and the time', async () => {
    // Count and time are written before the request is made, so they hold whatever its outcome.
    registerReviewChannel();
    expect(await save(9, null)).toEqual({ count: 0, last: NOW });
  });
});
