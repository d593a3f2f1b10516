/**
 * Asks the platform for the store's in-app review prompt: at the tenth saved expense since the
 * last request (since installation the first time), and never within 90 days of the last one.
 */
import { clock } from '../../platform/clock';
import { appChannel } from '../../platform/method_channel';
import { Preferences } from '../../platform/preferences';

export const PREF_REVIEW_COUNT = 'review_expense_count';
export const PREF_REVIEW_LAST_ASKED = 'review_last_asked_ms';
export const REVIEW_INTERVAL_MS = 90 * 86_400_000;

const channel = appChannel('review');

export class ReviewService {
  private constructor() {}

  /** Counts a saved expense; callers start it without waiting and ignore its failure. */
  static async onExpenseSaved(): Promise<void> {
    const prefs = await Preferences.instance();
    const before = prefs.getInt(PREF_REVIEW_COUNT) ?? 0;
    await prefs.setInt(PREF_REVIEW_COUNT, before + 1);
    if (before < 9) return;
    const last = prefs.getInt(PREF_REVIEW_LAST_ASKED) ?? 0;
    const now = clock.nowMs();
    if (now - last < REVIEW_INTERVAL_MS) return;
    await prefs.setInt(PREF_REVIEW_LAST_ASKED, now);
    await prefs.setInt(PREF_REVIEW_COUNT, 0);
    try {
      await channel.invokeMethod('requestReview');
    } catch {
      // No store to ask (a browser, or the store declined): the next request waits 90 days.
    }
  }
}
