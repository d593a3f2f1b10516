import { describe, expect, it } from 'vitest';
import {
  MissingPluginException,
  PlatformException,
  appChannel,
  methodTable,
  setChannelHandler,
} from './method_channel';

describe('MethodChannel', () => {
  it('reaches the web implementation of its channel', async () => {
    setChannelHandler(
      'com.felnor.mervane/review',
      methodTable('com.felnor.mervane/review', {
        requestReview: () => true,
        fail: () => {
          throw new PlatformException('denied', 'not now');
        },
      }),
    );
    const ch = appChannel('review');
    expect(ch.name).toBe('com.felnor.mervane/review');
    expect(await ch.invokeMethod<boolean>('requestReview')).toBe(true);
    await expect(ch.invokeMethod('fail')).rejects.toMatchObject({ code: 'denied' });
    await expect(ch.invokeMethod('other')).rejects.toBeInstanceOf(MissingPluginException);
    setChannelHandler('com.felnor.mervane/review', null);
  });

  it('fails with MissingPluginException for a channel that has no implementation', async () => {
    await expect(appChannel('nothing_here').invokeMethod('x')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});
