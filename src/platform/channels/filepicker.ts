/**
 * "com.felnor.mervane/filepicker" in a browser: saving a text file and picking one
 * (filepicker_web.ts), fetched with its first call so the start-up stays small.
 */
import { CHANNEL_PREFIX, setChannelHandler } from '../method_channel';

export const FILEPICKER_CHANNEL = CHANNEL_PREFIX + 'filepicker';

export function registerFilepickerChannel(): void {
  setChannelHandler(FILEPICKER_CHANNEL, async (method, args) => {
    const { filepickerHandler } = await import('./filepicker_web');
    return filepickerHandler(method, args);
  });
}
