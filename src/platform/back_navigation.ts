/**
 * The platform's back action. In a browser it is the history's back (the app keeps one history
 * entry per open page, sheet or dialog, so the browser's back closes the top one); on the phone
 * it is Android's back button, which the app takes over: it closes the top layer, and with none
 * open the app leaves to the background, as Android does for an app's first screen.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The browser history as the app's back stack sees it. */
export interface HistoryPort {
  /** The depth of the current entry: 0 for the app's own page, n for the n-th entry above it. */
  readonly depth: number;
  /** Adds an entry of that depth above the current one (forward entries are dropped). */
  push(depth: number): void;
  /** Moves `delta` entries (negative: back); the move is announced later through `listen`. */
  go(delta: number): void;
  /** Calls `onMove` with the new depth after every move through the history. */
  listen(onMove: (depth: number) => void): void;
}

const STATE_KEY = 'quilloBack';

function depthOf(state: unknown): number {
  if (state && typeof state === 'object') {
    const d = (state as Record<string, unknown>)[STATE_KEY];
    if (typeof d === 'number' && Number.isInteger(d) && d > 0) return d;
  }
  return 0;
}

/** The page's own history; null outside a browser. */
export function browserHistory(): HistoryPort | null {
  if (typeof window === 'undefined' || typeof window.history === 'undefined') return null;
  const h = window.history;
  return {
    get depth() {
      return depthOf(h.state);
    },
    push(depth) {
      h.pushState({ [STATE_KEY]: depth }, '');
    },
    go(delta) {
      h.go(delta);
    },
    listen(onMove) {
      window.addEventListener('popstate', (ev) => onMove(depthOf(ev.state)));
    },
  };
}

/**
 * Takes over Android's back button: `handle` closes the top layer and answers false when there
 * was none, and then the app goes to the background. Nothing happens elsewhere.
 */
export function onSystemBack(handle: () => boolean): void {
  if (!Capacitor.isNativePlatform() || Capacitor.getPlatform() !== 'android') return;
  App.addListener('backButton', () => {
    if (!handle()) {
      App.minimizeApp().catch((e: unknown) => console.warn('[Back] minimize error: ' + String(e)));
    }
  }).catch((e: unknown) => console.warn('[Back] listen error: ' + String(e)));
}
