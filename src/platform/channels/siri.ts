/**
 * "com.felnor.mervane/siri" in a browser: the two capture sounds, played with Web Audio. The
 * channel's other methods (the home-screen card, the speech locale, the default currency) have
 * nothing to talk to in a browser and stay missing, which their callers ignore.
 */
import { CHANNEL_PREFIX, methodTable, setChannelHandler } from '../method_channel';
import { playSound } from '../sound_player';

export const SIRI_CHANNEL = CHANNEL_PREFIX + 'siri';

export function registerSiriChannel(): void {
  setChannelHandler(
    SIRI_CHANNEL,
    methodTable(SIRI_CHANNEL, {
      playDing: async () => {
        await playSound('ding');
        return null;
      },
      playSwipe: async () => {
        await playSound('swipe');
        return null;
      },
    }),
  );
}
