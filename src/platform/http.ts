/**
 * HTTP and WebSocket go through here, so tests can point them at local servers or replace them.
 */
export type FetchFn = (input: string | URL | Request, init?: RequestInit) => Promise<Response>;

/**
 * Each event has a single handler slot, so assigning `onmessage` again replaces the earlier
 * handler.
 */
export interface WebSocketLike {
  readonly readyState: number;
  binaryType: BinaryType;
  send(data: string | ArrayBufferLike | ArrayBufferView | Blob): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: Event) => void) | null;
  onmessage: ((ev: MessageEvent) => void) | null;
  onerror: ((ev: Event) => void) | null;
  onclose: ((ev: CloseEvent) => void) | null;
}

export type WebSocketFactory = (url: string, protocols?: string | string[]) => WebSocketLike;

/**
 * Looks up `globalThis.fetch` at every call, so a global replaced after this module loads is still
 * picked up.
 */
let fetchImpl: FetchFn = (input, init) => globalThis.fetch(input, init);
/**
 * The check runs when a socket is opened, not on import, and its error is thrown synchronously out
 * of `openWebSocket`.
 */
let socketFactory: WebSocketFactory = (url, protocols) => {
  if (typeof WebSocket === 'undefined') throw new Error('WebSocket is not available here');
  return new WebSocket(url, protocols) as WebSocketLike;
};

export function httpFetch(input: string | URL | Request, init?: RequestInit): Promise<Response> {
  return fetchImpl(input, init);
}

export function setFetch(fn: FetchFn | null): void {
  fetchImpl = fn ?? ((input, init) => globalThis.fetch(input, init));
}

export function openWebSocket(url: string, protocols?: string | string[]): WebSocketLike {
  return socketFactory(url, protocols);
}

/**
 * The factory serves later calls to `openWebSocket`; sockets already handed out are unaffected.
 */
export function setWebSocketFactory(f: WebSocketFactory): void {
  socketFactory = f;
}
