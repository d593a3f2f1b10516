/**
 * "com.felnor.mervane/auto_accounting" in a browser: payments are recognised by a notification
 * listener on the phone, which a browser cannot have. Every method says so plainly (a
 * `PlatformException` with the code "unavailable"); the service's wrappers turn that into false
 * and 0. Calls from the platform side ("onExpenseCaptured") reach the app through the channel's
 * handler all the same.
 */
import {
  CHANNEL_PREFIX,
  PlatformException,
  methodTable,
  setChannelHandler,
} from '../method_channel';

export const AUTO_ACCOUNTING_CHANNEL = CHANNEL_PREFIX + 'auto_accounting';

const unavailable = () => {
  throw new PlatformException(
    'unavailable',
    'payment notifications are not available in a browser',
  );
};

export function registerAutoAccountingChannel(): void {
  setChannelHandler(
    AUTO_ACCOUNTING_CHANNEL,
    methodTable(AUTO_ACCOUNTING_CHANNEL, {
      getPendingExpenses: unavailable,
      isPermissionGranted: unavailable,
      openPermissionSettings: unavailable,
      openBatterySettings: unavailable,
    }),
  );
}
