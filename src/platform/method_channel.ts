/**
 * The app's own platform side, reached over named channels "com.felnor.mervane/<name>".
 *
 * On the phone a channel goes to the native plugin "MervaneChannel" when the build carries one;
 * otherwise to the web implementation registered for it (src/platform/channels/). A channel or
 * method that has neither fails with `MissingPluginException`; an implementation's own failure
 * is a `PlatformException` with a code. Callers can tell the two apart.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';

export const CHANNEL_PREFIX = 'com.felnor.mervane/';

export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

export class MissingPluginException extends Error {
  constructor(channel: string, method: string) {
    super(`no implementation for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

export type ChannelArgs = Record<string, unknown> | undefined;
export type ChannelHandler = (method: string, args: ChannelArgs) => Promise<unknown>;
export type ChannelMethods = Record<string, (args: ChannelArgs) => Promise<unknown> | unknown>;

const webHandlers = new Map<string, ChannelHandler>();

/** Installs (or with null removes) the web implementation of a channel. */
export function setChannelHandler(name: string, handler: ChannelHandler | null): void {
  if (handler) webHandlers.set(name, handler);
  else webHandlers.delete(name);
}

/** A handler from a table of methods; a method not in the table is missing. */
export function methodTable(name: string, methods: ChannelMethods): ChannelHandler {
  return async (method, args) => {
    const fn = Object.hasOwn(methods, method) ? methods[method] : undefined;
    if (!fn) throw new MissingPluginException(name, method);
    return fn(args);
  };
}

interface NativeChannelPlugin {
  invoke(options: {
    channel: string;
    method: string;
    args?: unknown;
  }): Promise<{ result?: unknown }>;
}

const nativeChannel = registerPlugin<NativeChannelPlugin>('MervaneChannel');

function nativeAvailable(): boolean {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('MervaneChannel');
}

export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = unknown>(method: string, args?: Record<string, unknown>): Promise<T> {
    if (nativeAvailable()) {
      try {
        const r = await nativeChannel.invoke({ channel: this.name, method, args });
        return r.result as T;
      } catch (e) {
        const err = e as { code?: string; message?: string; data?: unknown };
        if (err.code === 'UNIMPLEMENTED') throw new MissingPluginException(this.name, method);
        throw new PlatformException(err.code ?? 'error', err.message, err.data);
      }
    }
    const handler = webHandlers.get(this.name);
    if (!handler) throw new MissingPluginException(this.name, method);
    return (await handler(method, args)) as T;
  }
}

/** The channel "com.felnor.mervane/<name>". */
export function appChannel(name: string): MethodChannel {
  return new MethodChannel(CHANNEL_PREFIX + name);
}
