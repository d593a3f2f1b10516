/**
 * The window's metrics and the app's preferred screen orientations. In a browser the metrics come
 * from the window's size; orientations are set through the Screen Orientation API where the page
 * may lock it (an installed app or full screen), otherwise the answer is "not available".
 */

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export type OrientationResult = 'ok' | 'not available';

export interface ViewMetrics {
  /** Physical pixels. */
  width: number;
  height: number;
  devicePixelRatio: number;
}

export interface ScreenPlatform {
  /** The app's first view, null when there is none. */
  firstView(): ViewMetrics | null;
  /** Calls `listener` on every change of the window's metrics; answers the way to stop. */
  onMetricsChanged(listener: () => void): () => void;
  /** An empty list allows every orientation. */
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<OrientationResult>;
}

type LockType =
  'portrait-primary' | 'portrait-secondary' | 'landscape-primary' | 'landscape-secondary';

interface LockableOrientation {
  lock?(type: LockType | 'portrait'): Promise<void>;
  unlock?(): void;
}

const LOCK_TYPES: Record<DeviceOrientation, LockType> = {
  portraitUp: 'portrait-primary',
  portraitDown: 'portrait-secondary',
  landscapeLeft: 'landscape-primary',
  landscapeRight: 'landscape-secondary',
};

class BrowserScreen implements ScreenPlatform {
  firstView(): ViewMetrics | null {
    if (typeof window === 'undefined') return null;
    const dpr = window.devicePixelRatio;
    return {
      width: window.innerWidth * dpr,
      height: window.innerHeight * dpr,
      devicePixelRatio: dpr,
    };
  }

  onMetricsChanged(listener: () => void): () => void {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('resize', listener);
    return () => window.removeEventListener('resize', listener);
  }

  async setPreferredOrientations(
    orientations: readonly DeviceOrientation[],
  ): Promise<OrientationResult> {
    const o = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
      LockableOrientation | undefined;
    if (!o) return 'not available';
    try {
      if (orientations.length === 0) {
        if (!o.unlock) return 'not available';
        o.unlock();
        return 'ok';
      }
      if (!o.lock) return 'not available';
      // The API locks to one orientation or to the portrait family, nothing in between.
      if (orientations.length === 1) {
        await o.lock(LOCK_TYPES[orientations[0]!]);
        return 'ok';
      }
      if (orientations.every((x) => x === 'portraitUp' || x === 'portraitDown')) {
        await o.lock('portrait');
        return 'ok';
      }
      return 'not available';
    } catch {
      // Refused outside full screen or an installed app.
      return 'not available';
    }
  }
}

let current: ScreenPlatform = new BrowserScreen();

export function screenPlatform(): ScreenPlatform {
  return current;
}

/** For tests: use another platform; null goes back to the browser's. */
export function setScreenPlatform(next: ScreenPlatform | null): void {
  current = next ?? new BrowserScreen();
}
