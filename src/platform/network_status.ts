/**
 * The platform's notices that the device went online or offline (the browser's and the phone
 * web view's "online" / "offline" events). They only hint: whether the backend answers is
 * found out by asking it.
 */
export type NetworkListener = (online: boolean) => void;

const listeners = new Set<NetworkListener>();
let attached = false;

function emit(online: boolean): void {
  for (const l of [...listeners]) {
    try {
      l(online);
    } catch (e) {
      console.error('[Network] listener error: ' + String(e));
    }
  }
}

function attach(): void {
  if (attached || typeof window === 'undefined') return;
  attached = true;
  window.addEventListener('online', () => emit(true));
  window.addEventListener('offline', () => emit(false));
}

export const NetworkStatus = {
  /** Calls `listener` on every notice; answers the function that stops it. */
  addListener(listener: NetworkListener): () => void {
    attach();
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  /** For tests: delivers a notice as the platform would. */
  emitForTests(online: boolean): void {
    emit(online);
  },
};
