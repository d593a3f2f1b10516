/**
 * "com.felnor.mervane/app_store" in a browser: there is no store page to open and no installer
 * to name, and the channel says so plainly.
 */
import {
  CHANNEL_PREFIX,
  PlatformException,
  methodTable,
  setChannelHandler,
} from '../method_channel';

export const APP_STORE_CHANNEL = CHANNEL_PREFIX + 'app_store';

const unavailable = () => {
  throw new PlatformException('unavailable', 'no app store in a browser');
};

export function registerAppStoreChannel(): void {
  setChannelHandler(
    APP_STORE_CHANNEL,
    methodTable(APP_STORE_CHANNEL, { openStore: unavailable, installer: unavailable }),
  );
}
