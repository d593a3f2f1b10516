/**
 * "com.felnor.mervane/docscan" in a browser: there is no document scanner to find and
 * straighten a receipt, so `correctPerspective` answers nothing and the caller keeps its picture.
 */
import { CHANNEL_PREFIX, methodTable, setChannelHandler } from '../method_channel';

export const DOCSCAN_CHANNEL = CHANNEL_PREFIX + 'docscan';

export function registerDocscanChannel(): void {
  setChannelHandler(
    DOCSCAN_CHANNEL,
    methodTable(DOCSCAN_CHANNEL, {
      correctPerspective: () => null,
    }),
  );
}
