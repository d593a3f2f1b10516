/*
 * Tests the sound switch and the quick card queries with fake platform handlers on two channels.
 * The setup installs an empty preference store and a sound handler that lists the methods it
 * receives, so a silent sound shows as an empty list. The quick card tests install their own
 * handler, or none at all. Both parts must give a plain answer when the platform fails or is
 * absent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlatformException, setChannelHandler } from '../../platform/method_channel';
import { MemoryPreferenceBackend, Preferences } from '../../platform/preferences';
import { QuickCardConfig } from './quick_card_config';
import { PREF_SOUND_ENABLED, SoundService } from './sound_service';

const SIRI = 'com.felnor.mervane/siri';
const QUICKCARD = 'com.felnor.mervane/quickcard';

let calls: string[];

beforeEach(() => {
  Preferences.useBackend(new MemoryPreferenceBackend());
  calls = [];
  setChannelHandler(SIRI, async (method) => {
    calls.push(method);
    return null;
  });
});

afterEach(() => {
  setChannelHandler(SIRI, null);
  setChannelHandler(QUICKCARD, null);
});

describe('SoundService', () => {
  it('without the preference sounds are on and both sounds reach the platform', async () => {
    // The enabled flag lives in the module and outlasts a test, so init has to read it again from
    // the fresh preferences.
    await SoundService.init();
    expect(SoundService.enabled).toBe(true);
    await SoundService.playDing();
    await SoundService.playSwipe();
    expect(calls).toEqual(['playDing', 'playSwipe']);
  });

  it('with sounds off neither sound calls the platform, also after a restart', async () => {
    // Switching off, on and off again shows that the last value is the one stored; init then reads
    // it back as a restarted app would.
    await SoundService.setEnabled(false);
    await SoundService.setEnabled(true);
    await SoundService.setEnabled(false);
    await SoundService.init();
    expect(SoundService.enabled).toBe(false);
    expect((await Preferences.instance()).getBool(PREF_SOUND_ENABLED)).toBe(false);
    await SoundService.playDing();
    await SoundService.playSwipe();
    expect(calls).toEqual([]);
  });

  it.each([
    ['a failing platform', () => Promise.reject(new PlatformException('no_output'))],
    ['no platform side', null],
  ])('%s is never a failure of the caller', async (_, handler) => {
    // A null handler is passed on as null, which takes away the one from the setup and leaves the
    // channel without a platform side.
    setChannelHandler(SIRI, handler && (() => handler()));
    await SoundService.init();
    await expect(SoundService.playDing()).resolves.toBeUndefined();
    await expect(SoundService.playSwipe()).resolves.toBeUndefined();
  });
});

describe('QuickCardConfig', () => {
  it('passes on the launcher’s answers', async () => {
    const answers: Record<string, unknown> = {
      requestAddCard: true,
      hasCard: true,
      openAppPermissionSettings: true,
      launcherPackage: 'com.miui.home',
    };
    // The table is looked up at call time, so the launcher package changed further down takes
    // effect without a new handler.
    setChannelHandler(QUICKCARD, async (m) => answers[m]);
    expect(await QuickCardConfig.requestAddCard()).toBe(true);
    expect(await QuickCardConfig.hasCard()).toBe(true);
    expect(await QuickCardConfig.openAppPermissionSettings()).toBe(true);
    expect(await QuickCardConfig.launcherPackage()).toBe('com.miui.home');
    expect(await QuickCardConfig.isMiuiLauncher()).toBe(true);
    answers.launcherPackage = 'com.miui.home.beta';
    // The name has to match exactly: a longer package name that begins with the known one does not
    // count.
    expect(await QuickCardConfig.isMiuiLauncher()).toBe(false);
  });

  it.each([
    [
      'a launcher that does not answer',
      async () =>
        new Promise<never>((_, rej) => setTimeout(() => rej(new PlatformException('timeout')), 5)),
    ],
    ['answers that are none', async () => null],
    ['a browser without a platform side', null],
  ])('%s: false and none', async (_, handler) => {
    // Without a handler nothing needs to be removed here, because the teardown has already cleared
    // this channel after the test before.
    if (handler) setChannelHandler(QUICKCARD, handler);
    expect(await QuickCardConfig.hasCard()).toBe(false);
    expect(await QuickCardConfig.requestAddCard()).toBe(false);
    expect(await QuickCardConfig.openAppPermissionSettings()).toBe(false);
    expect(await QuickCardConfig.launcherPackage()).toBeNull();
    expect(await QuickCardConfig.isMiuiLauncher()).toBe(false);
  });
});
