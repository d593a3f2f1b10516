/**
 * The quick-capture card on the Android home screen: asking the launcher to pin it, and the
 * questions the settings screen and the home screen's one-time prompt need. Every question
 * answers false or null when the platform side is missing or fails (a browser has none).
 */
import {
  MissingPluginException,
  PlatformException,
  appChannel,
} from '../../platform/method_channel';

export const MIUI_LAUNCHER = 'com.miui.home';

async function ask(method: string): Promise<boolean> {
  try {
    return (await appChannel('quickcard').invokeMethod<unknown>(method)) === true;
  } catch {
    return false;
  }
}

/** The channel or its method is missing, or says it is not available here. */
export function isMissing(e: unknown): boolean {
  return (
    e instanceof MissingPluginException ||
    (e instanceof PlatformException && e.code === 'unavailable')
  );
}

export class QuickCardConfig {
  /** The launcher accepted the request to pin the card. */
  static requestAddCard(): Promise<boolean> {
    return ask('requestAddCard');
  }

  /** A quick-capture card is already on the home screen. */
  static hasCard(): Promise<boolean> {
    return ask('hasCard');
  }

  /** The app's permission settings page was opened. */
  static openAppPermissionSettings(): Promise<boolean> {
    return ask('openAppPermissionSettings');
  }

  /** The package name of the current home-screen launcher, or null. */
  static async launcherPackage(): Promise<string | null> {
    try {
      const v = await appChannel('quickcard').invokeMethod<unknown>('launcherPackage');
      return typeof v === 'string' ? v : null;
    } catch {
      return null;
    }
  }

  /**
   * Whether this platform has the card at all: false when the channel is missing or answers
   * "unavailable" (a browser); any other answer or failure means the platform side is there.
   */
  static async supported(): Promise<boolean> {
    try {
      await appChannel('quickcard').invokeMethod<unknown>('hasCard');
      return true;
    } catch (e) {
      return !isMissing(e);
    }
  }

  static async isMiuiLauncher(): Promise<boolean> {
    return (await QuickCardConfig.launcherPackage()) === MIUI_LAUNCHER;
  }
}
