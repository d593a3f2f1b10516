/**
 * The ways into the month in review from outside its chunk: the statistics screen's pill and
 * the month-in-review card open a month (`openMonthlySummary`), the home's start-up prompts
 * offer last month once (`offerMonthlySummary`). The screen, its pages and its two top-level
 * functions are fetched with the chunk on first use.
 */
import { clock } from '../../platform/clock';
import { OFFER_LAST_DAY } from '../../services/stats/monthly_summary_service';
import { logError } from '../../utils/log';
import { withChunk } from '../../widgets/lazy_screen';
import { ScreenChunk } from '../../widgets/screen_chunk';

/** What the month in review needs of the view that opens it: whether it is still shown. */
export interface SummaryContext {
  readonly mounted: boolean;
}

export const monthlySummaryChunk = new ScreenChunk(
  'monthly-summary',
  () => import('./monthly_summary_screen'),
);

/**
 * `showMonthlySummary` of the month: the review, or the too-few dialog; ends when it is closed.
 * A chunk that cannot come is said by an alert that offers the reload.
 */
export async function openMonthlySummary(context: SummaryContext, month: Date): Promise<void> {
  await withChunk(monthlySummaryChunk, (m) => m.showMonthlySummary(context, month));
}

/**
 * `maybeAutoShowMonthlySummary`: last month's review when it is due; ends when it is closed, at
 * once when nothing is offered. Nobody asked for it, so a chunk that cannot come is only logged.
 */
export async function offerMonthlySummary(context: SummaryContext): Promise<void> {
  // Nothing is offered after the first week: the chunk is not fetched for nothing.
  if (clock.now().getDate() > OFFER_LAST_DAY) return;
  let m: typeof import('./monthly_summary_screen');
  try {
    m = await monthlySummaryChunk.load();
  } catch (e) {
    logError('MonthlySummary', 'load the review', e);
    return;
  }
  await m.maybeAutoShowMonthlySummary(context);
}
