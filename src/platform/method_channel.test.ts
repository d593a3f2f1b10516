/*
 * Exercises both directions of a channel without a native plugin: app calls are answered from the
 * web handler map, and platform calls are fed straight into `deliverPlatformCall`. Both handler
 * maps belong to the module and outlive a test, so each test removes what it installed, or uses a
 * channel name that has no handler.
 */
import { describe, expect, it } from 'vitest';
import {
  MissingPluginException,
  PlatformException,
  appChannel,
  deliverPlatformCall,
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
    // `fail` throws synchronously, but the async wrapper made by `methodTable` turns that into a
    // rejection, and `invokeMethod` passes it on with its code intact.
    await expect(ch.invokeMethod('fail')).rejects.toMatchObject({ code: 'denied' });
    // The channel does have a handler here; it is the table lookup that finds no `other` and
    // raises the same exception class as an absent channel.
    await expect(ch.invokeMethod('other')).rejects.toBeInstanceOf(MissingPluginException);
    setChannelHandler('com.felnor.mervane/review', null);
  });

  it('fails with MissingPluginException for a channel that has no implementation', async () => {
    await expect(appChannel('nothing_here').invokeMethod('x')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});

describe('calls from the platform side', () => {
  it('reach the handler the app installed on the channel, with their argument', async () => {
    const ch = appChannel('auto_accounting');
    const seen: unknown[] = [];
    ch.setMethodCallHandler((call) => {
      seen.push([call.method, call.args]);
      return call.method === 'echo' ? call.args : null;
    });
    expect(await deliverPlatformCall(ch.name, 'echo', '{"amount":1}')).toBe('{"amount":1}');
    expect(await deliverPlatformCall(ch.name, 'ping')).toBeNull();
    // `ping` was delivered without an argument, and the handler sees null because
    // `deliverPlatformCall` replaces undefined before calling it.
    expect(seen).toEqual([
      ['echo', '{"amount":1}'],
      ['ping', null],
    ]);

    // A later handler replaces the earlier one; removing it leaves nobody to answer.
    ch.setMethodCallHandler(() => 'second');
    expect(await deliverPlatformCall(ch.name, 'echo', 'x')).toBe('second');
    ch.setMethodCallHandler(null);
    await expect(deliverPlatformCall(ch.name, 'echo')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  it("hand the handler's failure back to the platform side, and keep channels apart", async () => {
    const a = appChannel('a');
    a.setMethodCallHandler(() => {
      throw new PlatformException('bad_args');
    });
    await expect(deliverPlatformCall(a.name, 'x')).rejects.toMatchObject({ code: 'bad_args' });
    // The handler on `a` is still installed at this point, so the rejection shows that lookup goes
    // by the full channel name.
    await expect(deliverPlatformCall(appChannel('b').name, 'x')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    a.setMethodCallHandler(null);
  });
});
