/**
 * "com.felnor.mervane/huawei_auth" in a browser: there is no Huawei account service, and every
 * method says so plainly (a `PlatformException` with the code "unavailable"), so the login
 * screen offers no Huawei sign-in.
 */
import {
  CHANNEL_PREFIX,
  PlatformException,
  methodTable,
  setChannelHandler,
} from '../method_channel';

export const HUAWEI_AUTH_CHANNEL = CHANNEL_PREFIX + 'huawei_auth';

const unavailable = () => {
  throw new PlatformException(
    'unavailable',
    'the Huawei account service is not available in a browser',
  );
};

export function registerHuaweiAuthChannel(): void {
  setChannelHandler(
    HUAWEI_AUTH_CHANNEL,
    methodTable(HUAWEI_AUTH_CHANNEL, {
      signIn: unavailable,
      currentUser: unavailable,
      signOut: unavailable,
    }),
  );
}
