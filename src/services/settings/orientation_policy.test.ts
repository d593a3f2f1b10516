/*
 * Checks the orientation policy against a fake screen that records what the platform is asked for.
 * The tests resize the fake window before or after starting the policy and compare the whole list
 * of calls, so a repeated request fails just as a missing one does. The policy is a singleton, so
 * it is reset after every test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  setScreenPlatform,
  type DeviceOrientation,
  type ScreenPlatform,
  type ViewMetrics,
} from '../../platform/screen_orientation';
import { OrientationPolicy } from './orientation_policy';

class FakeScreen implements ScreenPlatform {
  view: ViewMetrics | null = null;
  calls: DeviceOrientation[][] = [];
  private listener: (() => void) | null = null;
  firstView() {
    return this.view;
  }
  onMetricsChanged(l: () => void) {
    this.listener = l;
    return () => {
      this.listener = null;
    };
  }
  async setPreferredOrientations(o: readonly DeviceOrientation[]) {
    this.calls.push([...o]);
    return 'not available' as const;
  }
  /**
   * Takes logical sizes and stores physical ones, which the policy divides again: 411 at ratio 2
   * is kept as 822.
   */
  resize(width: number, height: number, dpr = 2) {
    this.view = { width: width * dpr, height: height * dpr, devicePixelRatio: dpr };
    this.listener?.();
  }
}

let fake: FakeScreen;
beforeEach(() => {
  fake = new FakeScreen();
  setScreenPlatform(fake);
});
afterEach(() => {
  OrientationPolicy.reset();
  setScreenPlatform(null);
});

describe('OrientationPolicy', () => {
  it.each<[string, Array<[number, number]>, DeviceOrientation[][]]>([
    [
      'a phone 411 wide, also when turned',
      [
        [411, 891],
        [891, 411],
      ],
      [['portraitUp']],
    ],
    ['a tablet whose shortest side is 768', [[768, 1024]], [[]]],
    ['exactly 600 is large', [[600, 960]], [[]]],
    [
      'a window resized from 700 to 500',
      [
        [700, 900],
        [500, 900],
        [550, 900],
      ],
      [[], ['portraitUp']],
    ],
  ])('%s', (_n, sizes, calls) => {
    const [first, ...rest] = sizes;
    fake.resize(...first!);
    OrientationPolicy.init();
    // Only a change of size class adds a call: 700 gives [], 500 gives portraitUp, and 550 is
    // still small and adds nothing.
    for (const s of rest) fake.resize(...s);
    expect(fake.calls).toEqual(calls);
  });

  it('does nothing without a view or with a zero pixel ratio, and applies once one appears', () => {
    OrientationPolicy.init();
    // 0 / 0 is NaN, which would count as small; the ratio guard returns first and leaves lastLarge
    // null, so 390 still applies.
    fake.resize(0, 0, 0);
    expect(fake.calls).toEqual([]);
    fake.resize(390, 844, 3);
    expect(fake.calls).toEqual([['portraitUp']]);
  });
});
