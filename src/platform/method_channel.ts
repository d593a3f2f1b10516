/**
 * The app's own platform side, reached over named channels "com.felnor.mervane/<name>".
 *
 * On the phone a channel goes to the native plugin "MervaneChannel" when the build carries one;
 * otherwise to the web implementation registered for it (src/platform/channels/). A channel or
 * method that has neither fails with `MissingPluginException`; an implementation's own failure
 * is a `PlatformException` with a code. Callers can tell the two apart.
 *
 * The other direction, calls from the platform side to the app, reaches the handler that the
 * app installed on the channel (`setMethodCallHandler`). Every such call comes in through one
 * entry, `deliverPlatformCall`: the native plugin's "methodCall" events on the phone, recorded
 * calls in the tests.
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

/** A call from the platform side: its method and its argument (a text, a map, or none). */
export interface MethodCall {
  readonly method: string;
  readonly args: unknown;
}

export type MethodCallHandler = (call: MethodCall) => Promise<unknown> | unknown;

const appHandlers = new Map<string, MethodCallHandler>();

/**
 * Hands a call of the platform side to the app's handler of that channel and gives back what
 * the handler answers. A channel without a handler fails with `MissingPluginException`; the
 * handler's own failure reaches the caller as it is.
 */
export async function deliverPlatformCall(
  channel: string,
  method: string,
  args?: unknown,
): Promise<unknown> {
  const handler = appHandlers.get(channel);
  if (!handler) throw new MissingPluginException(channel, method);
  return handler({ method, args: args ?? null });
}

/** One call of the native side, answered through `respond` with the same id. */
interface NativeMethodCallEvent {
  id: string;
  channel: string;
  method: string;
  args?: unknown;
}

interface NativeChannelPlugin {
  invoke(options: {
    channel: string;
    method: string;
    args?: unknown;
  }): Promise<{ result?: unknown }>;
  respond(options: {
    id: string;
    result?: unknown;
    error?: { code: string; message: string };
  }): Promise<void>;
  addListener(
    event: 'methodCall',
    listener: (call: NativeMethodCallEvent) => void,
  ): Promise<{ remove: () => Promise<void> }>;
}

const nativeChannel = registerPlugin<NativeChannelPlugin>('MervaneChannel');

function nativeAvailable(): boolean {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('MervaneChannel');
}

let nativeListening = false;

/** On the phone: the native side's calls come in through `deliverPlatformCall` and are answered. */
function listenToNative(): void {
  if (nativeListening || !nativeAvailable()) return;
  nativeListening = true;
  const answer = async (call: NativeMethodCallEvent) => {
    try {
      const result = await deliverPlatformCall(call.channel, call.method, call.args);
      await nativeChannel.respond({ id: call.id, result: result ?? null });
    } catch (e) {
      const code =
        e instanceof PlatformException
          ? e.code
          : e instanceof MissingPluginException
            ? 'UNIMPLEMENTED'
            : 'error';
      await nativeChannel.respond({
        id: call.id,
        error: { code, message: e instanceof Error ? e.message : String(e) },
      });
    }
  };
  void nativeChannel
    .addListener('methodCall', (call) => {
      answer(call).catch(() => {
        // The native side gave up on this call; nothing is left to answer.
      });
    })
    .catch(() => {
      nativeListening = false;
    });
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

  /**
   * Installs (or with null removes) the app's handler of calls that the platform side makes on
   * this channel. A later handler replaces an earlier one.
   */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler) {
      appHandlers.set(this.name, handler);
      listenToNative();
    } else {
      appHandlers.delete(this.name);
    }
  }
}

/** The channel "com.felnor.mervane/<name>". */
export function appChannel(name: string): MethodChannel {
  return new MethodChannel(CHANNEL_PREFIX + name);
}
