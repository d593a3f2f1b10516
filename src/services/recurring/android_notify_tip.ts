/**
 * The notification-settings tip: on phone brands whose system puts reminders only into the
 * notification shade by default, it tells the user once per installation to let the app's
 * notifications pop up (and on the lock screen). While the calendar delivers the reminders it
 * tells where those live instead. A view's "context" here is whether it is still shown.
 */
import { openAppSettingsPage } from '../../platform/app_settings';
import { deviceMake } from '../../platform/device_make';
import { appChannel } from '../../platform/method_channel';
import { Preferences } from '../../platform/preferences';
import { CalendarReminder } from './calendar_reminder';
import { notifyTipDialogs, type TipDialogs } from './notify_tip_dialogs';

/** Set once the tip has been offered on this installation. */
export const NOTIFY_TIP_SHOWN_KEY = 'android_notify_tip_shown';

/** Makes (lower case) whose system hides reminder pop-ups by default. */
export const TIP_BRANDS: ReadonlySet<string> = new Set([
  'xiaomi',
  'redmi',
  'poco',
  'oppo',
  'oneplus',
  'realme',
  'vivo',
  'iqoo',
  'honor',
]);

/** Whether the view that asks is still shown. */
export type ShownCheck = () => boolean;

let relevance: boolean | null = null;
let dialogs: TipDialogs = notifyTipDialogs;

const settingsChannel = () => appChannel('notify_settings');

export class AndroidNotifyTip {
  private constructor() {}

  /** Offers the tip once per installation, on relevant phones only. */
  static async maybeShow(shown: ShownCheck): Promise<void> {
    if (!(await AndroidNotifyTip.isRelevant())) return;
    const prefs = await Preferences.instance();
    if (prefs.getBool(NOTIFY_TIP_SHOWN_KEY) === true || !shown()) return;
    // Stored before the dialog opens: never offered twice, however the dialog ends.
    await prefs.setBool(NOTIFY_TIP_SHOWN_KEY, true);
    if (shown()) await AndroidNotifyTip.show(shown);
  }

  /** Shows the tip that fits the current way of reminding, whether shown before or not. */
  static async show(shown: ShownCheck): Promise<void> {
    if (await CalendarReminder.active()) {
      await AndroidNotifyTip._showCalendar(shown);
      return;
    }
    if (!shown()) return;
    if (await dialogs.notifications()) await AndroidNotifyTip.openSettings();
  }

  /** Whether a link to the tip is worth showing (the reminder editor's). */
  static async showLink(): Promise<boolean> {
    if (await CalendarReminder.active()) return true;
    return AndroidNotifyTip.isRelevant();
  }

  /**
   * Whether this phone is of one of the brands and reminds by notifications. The brand test is
   * kept for the process; a device read that fails counts as not relevant.
   */
  static async isRelevant(): Promise<boolean> {
    if (await CalendarReminder.active()) return false;
    if (relevance !== null) return relevance;
    try {
      const make = await deviceMake();
      relevance =
        make !== null &&
        (TIP_BRANDS.has(make.manufacturer.toLowerCase()) ||
          TIP_BRANDS.has(make.brand.toLowerCase()));
    } catch {
      relevance = false;
    }
    return relevance;
  }

  /** The system page of the app's notification behaviour; the app's settings page without it. */
  static async openSettings(): Promise<void> {
    try {
      await settingsChannel().invokeMethod('open');
    } catch {
      await openAppSettingsPage();
    }
  }

  /** The tip for reminders the calendar delivers. */
  static async _showCalendar(shown: ShownCheck): Promise<void> {
    if (!shown()) return;
    if (!(await dialogs.calendar())) return;
    try {
      await settingsChannel().invokeMethod('openCalendar');
    } catch {
      // No calendar app to open: the tip has said where to look.
    }
  }
}

/** For tests: forget the cached relevance and answer the dialogs with `d` (null: the app's). */
export function resetNotifyTipForTests(d: TipDialogs | null = null): void {
  relevance = null;
  dialogs = d ?? notifyTipDialogs;
}
