/*
 * Checks how the stored theme mode, the skin and the platform's brightness combine into one
 * dark-or-light answer. The fixture's preference entries are seeded before a load and inspected
 * after a change, while the shared theme and skin services are driven directly and must agree on
 * the result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PlatformBrightness } from '../../platform/brightness';
import {
  freshAppearance,
  type AppearanceFixture,
} from '../../../tests/support/appearance_test_setup';
import { SkinService } from './skin_service';
import { ThemeService, type ThemeMode } from './theme_service';

let fx: AppearanceFixture;
beforeEach(() => {
  fx = freshAppearance();
});

describe('ThemeService', () => {
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['auto', 'system'],
    [null, 'system'],
  ] as const)('a stored mode %s loads as %s', async (stored, mode) => {
    // Strings sit in the backend behind an `s:` tag, so the seed carries it; the null row seeds
    // nothing and covers an absent key.
    if (stored !== null) fx.prefs.entries.set('app_theme_mode', 's:' + stored);
    await ThemeService.instance.load();
    expect(ThemeService.instance.mode).toBe(mode);
  });

  it('writes and notifies only when the mode changes', async () => {
    let notices = 0;
    ThemeService.instance.addListener(() => notices++);
    // System is already the mode here, so `setMode` returns before it touches the preferences or
    // the listeners.
    await ThemeService.instance.setMode('system');
    expect([notices, fx.prefs.writes]).toEqual([0, []]);
    await ThemeService.instance.setMode('dark');
    await ThemeService.instance.setMode('dark');
    expect([notices, fx.prefs.writes, fx.prefs.entries.get('app_theme_mode')]).toEqual([
      1,
      ['set app_theme_mode'],
      's:dark',
    ]);
  });

  // Cyber and halloween are dark only and override even light mode; forest follows the mode and
  // looks at the platform only under system.
  it.each<[string, ThemeMode, boolean, boolean]>([
    ['forest', 'light', true, false],
    ['forest', 'dark', false, true],
    ['forest', 'system', false, false],
    ['forest', 'system', true, true],
    ['cyber', 'light', false, true],
    ['halloween', 'light', false, true],
    ['cyber', 'system', false, true],
  ])('%s in %s mode with a dark platform %s: dark %s', async (skin, mode, platform, dark) => {
    await SkinService.instance.setSkin(skin, { push: false });
    await ThemeService.instance.setMode(mode);
    PlatformBrightness.setForTests(platform);
    expect(ThemeService.instance.isDarkForContext()).toBe(dark);
    expect(SkinService.instance.isDark).toBe(dark);
  });
});
