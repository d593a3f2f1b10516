/**
 * A WebSocket to the speech recognition service whose handshake carries an "Authorization"
 * header. A browser's WebSocket cannot send one, so in a browser the socket goes to the speech
 * relay instead (its address a build setting): the first frame hands it the token, and the
 * relay opens the connection to the service it is configured for with the header, then passes
 * frames both ways unchanged. On the phone the socket is the platform's own; until that side
 * exists, opening answers "not available" at once.
 *
 * Frames sent before the connection is open wait for it. A connection that is not open within
 * `openTimeoutMs` fails through `onError`.
 */
import { Capacitor } from '@capacitor/core';
import { openWebSocket, type WebSocketLike } from './http';
import { PlatformException } from './method_channel';

export interface SpeechSocket {
  send(data: string | Uint8Array): void;
  close(): void;
  onMessage: ((data: string | Uint8Array) => void) | null;
  onError: ((error: unknown) => void) | null;
  /** The connection closed (by the server, the relay or the network). */
  onClose: (() => void) | null;
}

export interface SpeechSocketOptions {
  /** The service's address ("wss://…/api-ws/v1/inference"). */
  url: string;
  /** The header's value: "Bearer " and the speech token. */
  authorization: string;
  /** The relay a browser connects to instead. */
  relayUrl: string;
  openTimeoutMs: number;
}

export type SpeechSocketFactory = (options: SpeechSocketOptions) => SpeechSocket;

const BEARER = 'Bearer ';

/** The browser's socket through the relay. */
class RelaySocket implements SpeechSocket {
  onMessage: ((data: string | Uint8Array) => void) | null = null;
  onError: ((error: unknown) => void) | null = null;
  onClose: (() => void) | null = null;

  private readonly ws: WebSocketLike;
  private readonly waiting: Array<string | Uint8Array> = [];
  private open = false;
  private ended = false;
  private readonly timer: ReturnType<typeof setTimeout>;

  constructor(options: SpeechSocketOptions) {
    if (!options.authorization.startsWith(BEARER)) {
      throw new Error('the speech socket needs a bearer token');
    }
    const token = options.authorization.slice(BEARER.length);
    this.ws = openWebSocket(options.relayUrl);
    this.ws.binaryType = 'arraybuffer';
    this.timer = setTimeout(() => {
      if (this.open || this.ended) return;
      this.fail(new Error(`the speech connection did not open in ${options.openTimeoutMs} ms`));
    }, options.openTimeoutMs);
    this.ws.onopen = () => {
      if (this.ended) return;
      clearTimeout(this.timer);
      this.open = true;
      this.ws.send(JSON.stringify({ token }));
      for (const frame of this.waiting.splice(0)) this.ws.send(frame);
    };
    this.ws.onmessage = (ev: MessageEvent) => {
      if (this.ended) return;
      const d: unknown = ev.data;
      if (typeof d === 'string') this.onMessage?.(d);
      else if (d instanceof ArrayBuffer) this.onMessage?.(new Uint8Array(d));
    };
    this.ws.onerror = () => this.fail(new Error('speech connection error'));
    this.ws.onclose = () => {
      if (this.ended) return;
      this.ended = true;
      clearTimeout(this.timer);
      this.onClose?.();
    };
  }

  private fail(error: unknown): void {
    if (this.ended) return;
    this.ended = true;
    clearTimeout(this.timer);
    try {
      this.ws.close();
    } catch {
      // Already closing.
    }
    this.onError?.(error);
  }

  send(data: string | Uint8Array): void {
    if (this.ended) return;
    if (this.open) this.ws.send(data);
    else this.waiting.push(data);
  }

  close(): void {
    if (this.ended) return;
    this.ended = true;
    clearTimeout(this.timer);
    this.waiting.length = 0;
    try {
      this.ws.close(1000);
    } catch {
      // Already closing.
    }
  }
}

const defaultFactory: SpeechSocketFactory = (options) => {
  if (Capacitor.isNativePlatform()) {
    throw new PlatformException(
      'unavailable',
      'a speech socket with an Authorization header is not available on this device yet',
    );
  }
  return new RelaySocket(options);
};

let factory: SpeechSocketFactory = defaultFactory;

/** Opens the socket; throws at once when it cannot even be started. */
export function openSpeechSocket(options: SpeechSocketOptions): SpeechSocket {
  return factory(options);
}

/** For tests: open sockets with `f` (null: the platform's again). */
export function setSpeechSocketFactory(f: SpeechSocketFactory | null): void {
  factory = f ?? defaultFactory;
}
