/*
 * Checks the hand-over of the speech locale by playing the platform side of the channel: one
 * handler records the call it gets, while the other cases have no handler or one that throws.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformException, setChannelHandler } from '../../platform/method_channel';
import { LocaleService } from './locale_service';

const CHANNEL = 'com.felnor.mervane/siri';

// Handlers are registered under the channel's name, outside any test, so one left in place could
// answer a later test.
afterEach(() => setChannelHandler(CHANNEL, null));

describe('LocaleService', () => {
  it('hands the speech locale to the platform', async () => {
    const calls: unknown[] = [];
    setChannelHandler(CHANNEL, async (method, args) => {
      calls.push([method, args]);
      return null;
    });
    await LocaleService.instance.load();
    expect(calls).toEqual([['setSpeechLocale', { id: 'zh-Hans-CN' }]]);
    expect(LocaleService.instance.locale).toEqual({ languageCode: 'zh', countryCode: 'CN' });
  });

  it.each([
    ['no platform side', null],
    [
      'a refusing platform side',
      async () => {
        throw new PlatformException('failed');
      },
    ],
  ])('completes quietly with %s', async (_name, handler) => {
    // Passing null takes the no-handler path; `load` swallows the failure in both cases.
    setChannelHandler(CHANNEL, handler);
    await expect(LocaleService.instance.load()).resolves.toBeUndefined();
  });
});
