/**
 * "com.felnor.mervane/review" in a browser: there is no store to ask for an in-app review, and
 * the channel says so plainly.
 */
import {
  CHANNEL_PREFIX,
  PlatformException,
  methodTable,
  setChannelHandler,
} from '../method_channel';

export const REVIEW_CHANNEL = CHANNEL_PREFIX + 'review';

export function registerReviewChannel(): void {
  setChannelHandler(
    REVIEW_CHANNEL,
    methodTable(REVIEW_CHANNEL, {
      requestReview: () => {
        throw new PlatformException('unavailable', 'in-app review is not available in a browser');
      },
    }),
  );
}
