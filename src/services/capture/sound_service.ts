/**
 * The app's two short sounds: a "ding" after an expense is booked and a "swipe" after a row is
 * deleted or its reimbursement changes, played by the platform side of channel "siri" unless
 * the user switched sounds off. A sound never fails towards its caller.
 */
import { appChannel } from '../../platform/method_channel';
import { Preferences } from '../../platform/preferences';

export const PREF_SOUND_ENABLED = 'mv_sound_enabled';

let enabled = true;

async function play(method: 'playDing' | 'playSwipe'): Promise<void> {
  if (!enabled) return;
  try {
    await appChannel('siri').invokeMethod(method);
  } catch {
    // A sound that cannot play is simply not heard.
  }
}

export class SoundService {
  /** Whether sounds are on (the settings switch shows it). */
  static get enabled(): boolean {
    return enabled;
  }

  /** Reads the switch; without the preference sounds are on. */
  static async init(): Promise<void> {
    const prefs = await Preferences.instance();
    enabled = prefs.getBool(PREF_SOUND_ENABLED) ?? true;
  }

  static async setEnabled(on: boolean): Promise<void> {
    enabled = on;
    const prefs = await Preferences.instance();
    await prefs.setBool(PREF_SOUND_ENABLED, on);
  }

  static playDing(): Promise<void> {
    return play('playDing');
  }

  static playSwipe(): Promise<void> {
    return play('playSwipe');
  }
}
