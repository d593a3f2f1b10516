/**
 * The app's own page in the system settings (permissions, notifications). Only the phone has
 * one; in a browser nothing opens.
 */
import { Capacitor } from '@capacitor/core';
import { appChannel } from './method_channel';

/** Whether the platform has such a page. */
export function hasAppSettingsPage(): boolean {
  return Capacitor.isNativePlatform();
}

/** Opens the page; false when it could not be opened. */
export async function openAppSettingsPage(): Promise<boolean> {
  if (!hasAppSettingsPage()) return false;
  try {
    return (
      (await appChannel('quickcard').invokeMethod<unknown>('openAppPermissionSettings')) === true
    );
  } catch {
    return false;
  }
}
