/*
 * Exercises the notification-settings tip and the calendar bridge with the platform replaced: the
 * phone's make, calendar access, preferences and method channels are stubs. Replaced dialogs
 * append to `shown` and resolve to `answer`, so a test sees which tip opened and decides whether
 * the settings step follows. The tip keeps its relevance in module state, which is why every test
 * starts from `resetNotifyTipForTests` and a fresh preference store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setCalendarAccess } from '../../platform/calendar_access';
import { setDeviceMake, type DeviceMake } from '../../platform/device_make';
import { setChannelHandler } from '../../platform/method_channel';
import { MemoryPreferenceBackend, Preferences } from '../../platform/preferences';
import {
  AndroidNotifyTip,
  NOTIFY_TIP_SHOWN_KEY,
  resetNotifyTipForTests,
} from './android_notify_tip';
import { CalendarReminder } from './calendar_reminder';

const SETTINGS = 'com.felnor.mervane/notify_settings';
const shown: string[] = [];
let answer = false;
/**
 * Counts device-make reads, which shows whether the relevance was cached.
 */
let reads = 0;

/**
 * An `Error` is thrown from inside the async reader, so the failure reaches `isRelevant` as a
 * rejected promise.
 */
function make(m: DeviceMake | null | Error): void {
  setDeviceMake(async () => {
    reads++;
    if (m instanceof Error) throw m;
    return m;
  });
}

const granted = () =>
  setCalendarAccess({ status: async () => 'granted', request: async () => 'granted' });

beforeEach(() => {
  Preferences['useBackend'](new MemoryPreferenceBackend());
  shown.length = 0;
  answer = false;
  reads = 0;
  resetNotifyTipForTests({
    // The comma expression records the call and then yields `answer`, read when the dialog opens,
    // so a test may set it after this setup.
    notifications: async () => (shown.push('notifications'), answer),
    calendar: async () => (shown.push('calendar'), answer),
  });
});

afterEach(() => {
  // Registered stubs would outlive the test unless cleared here.
  setDeviceMake(null);
  setCalendarAccess(null);
  setChannelHandler(SETTINGS, null);
  resetNotifyTipForTests();
});

describe('the notification-settings tip', () => {
  it.each([
    { m: { manufacturer: 'Xiaomi', brand: 'Redmi' }, relevant: true },
    { m: { manufacturer: 'HONOR', brand: 'HONOR' }, relevant: true },
    { m: { manufacturer: 'samsung', brand: 'samsung' }, relevant: false },
    { m: null, relevant: false },
    { m: new Error('no device'), relevant: false },
  ])('is relevant on $m: $relevant (worked out once)', async ({ m, relevant }) => {
    make(m);
    expect(await AndroidNotifyTip.isRelevant()).toBe(relevant);
    expect(await AndroidNotifyTip.isRelevant()).toBe(relevant);
    // Two `isRelevant` calls and one read: a false result is cached too, even one that came from a
    // thrown error.
    expect(reads).toBe(1);
    expect(await AndroidNotifyTip.showLink()).toBe(relevant);
  });

  it('is never relevant with calendar access, but its link shows', async () => {
    make({ manufacturer: 'vivo', brand: 'vivo' });
    granted();
    expect(await AndroidNotifyTip.isRelevant()).toBe(false);
    expect(await AndroidNotifyTip.showLink()).toBe(true);
    await AndroidNotifyTip.show(() => true);
    expect(shown).toEqual(['calendar']);
  });

  it('is offered once per installation, however the first dialog ended', async () => {
    make({ manufacturer: 'OPPO', brand: 'OPPO' });
    await AndroidNotifyTip.maybeShow(() => true);
    await AndroidNotifyTip.maybeShow(() => true);
    expect(shown).toEqual(['notifications']);
    expect((await Preferences.instance()).getBool(NOTIFY_TIP_SHOWN_KEY)).toBe(true);
  });

  it('is not offered to a view that went away, nor on other phones', async () => {
    make({ manufacturer: 'OPPO', brand: 'OPPO' });
    await AndroidNotifyTip.maybeShow(() => false);
    expect(shown).toEqual([]);
    // A hidden view returns before the flag is stored, so the tip can still be offered later.
    expect((await Preferences.instance()).getBool(NOTIFY_TIP_SHOWN_KEY)).toBeNull();
    // The OPPO result is cached by now; without this reset the next make would not be read and the
    // phone would still count as relevant.
    resetNotifyTipForTests({
      notifications: async () => (shown.push('n'), false),
      calendar: async () => false,
    });
    make({ manufacturer: 'Google', brand: 'google' });
    await AndroidNotifyTip.maybeShow(() => true);
    expect(shown).toEqual([]);
  });

  it('opens the notification settings, or the app’s settings page without that channel', async () => {
    make({ manufacturer: 'realme', brand: 'realme' });
    // Confirming the dialog is what leads on to the settings channel; with false, `show` stops
    // after the dialog.
    answer = true;
    const calls: string[] = [];
    setChannelHandler(SETTINGS, async (method) => void calls.push(method));
    await AndroidNotifyTip.show(() => true);
    expect(calls).toEqual(['open']);
    setChannelHandler(SETTINGS, null);
    // No channel: falls back without failing (a browser has no settings page to open).
    await expect(AndroidNotifyTip.show(() => true)).resolves.toBeUndefined();
    // With calendar access, the same `show` call takes the calendar branch and sends
    // `openCalendar` instead.
    granted();
    setChannelHandler(SETTINGS, async (method) => void calls.push(method));
    await AndroidNotifyTip.show(() => true);
    expect(calls).toEqual(['open', 'openCalendar']);
  });
});

describe('the calendar bridge', () => {
  it('answers false when the access check fails, and never fails a hand-over', async () => {
    setCalendarAccess({
      status: async () => {
        throw new Error('permission service');
      },
      request: async () => {
        throw new Error('permission service');
      },
    });
    expect(await CalendarReminder.active()).toBe(false);
    expect(await CalendarReminder.request()).toBe(false);
    await expect(CalendarReminder.sync('todo', [])).resolves.toBeUndefined();
    setChannelHandler('com.felnor.mervane/calendar_reminder', async () => {
      throw new Error('refused');
    });
    await expect(CalendarReminder.sync('todo', [])).resolves.toBeUndefined();
    setChannelHandler('com.felnor.mervane/calendar_reminder', null);
  });
});
