/**
 * Portrait only on phones, every orientation on large screens (shortest side of 600 logical
 * pixels or more), following changes of the window's size while the app runs. The platform is
 * told only when the size class changes.
 */
import { screenPlatform, type DeviceOrientation } from '../../platform/screen_orientation';
import { fireAndForget } from '../../utils/log';

export const LARGE_SHORTEST_SIDE = 600;

export class OrientationPolicy {
  private static _instance: OrientationPolicy | null = null;

  /** The size class last applied; null before the first application. */
  private lastLarge: boolean | null = null;
  private stop: (() => void) | null = null;

  private constructor() {}

  /** Starts following the window's metrics and applies the policy at once. */
  static init(): void {
    if (!OrientationPolicy._instance) {
      const policy = new OrientationPolicy();
      policy.stop = screenPlatform().onMetricsChanged(() => policy.didChangeMetrics());
      OrientationPolicy._instance = policy;
    }
    OrientationPolicy._apply();
  }

  /** For tests: forget the policy and stop following the metrics. */
  static reset(): void {
    OrientationPolicy._instance?.stop?.();
    OrientationPolicy._instance = null;
  }

  didChangeMetrics(): void {
    OrientationPolicy._apply();
  }

  private static _apply(): void {
    const policy = OrientationPolicy._instance;
    if (!policy) return;
    const view = screenPlatform().firstView();
    if (!view || !(view.devicePixelRatio > 0)) return;
    const shortest = Math.min(view.width, view.height) / view.devicePixelRatio;
    const large = shortest >= LARGE_SHORTEST_SIDE;
    if (policy.lastLarge === large) return;
    policy.lastLarge = large;
    const allowed: DeviceOrientation[] = large ? [] : ['portraitUp'];
    fireAndForget(
      'Orientation',
      'setPreferredOrientations',
      screenPlatform().setPreferredOrientations(allowed),
    );
  }
}
