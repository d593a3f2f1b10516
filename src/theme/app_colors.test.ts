/*
 * Checks the colours `AppColors` derives from the current skin and from the `dark` argument. Tests
 * change the shared `SkinService` and `ThemeService`, then read the getters, which look the
 * services up on each access; resetting the appearance before each test keeps one skin from
 * leaking into the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SKINS } from '../models/app_skin';
import { freshAppearance } from '../../tests/support/appearance_test_setup';
import { SkinService } from '../services/core/skin_service';
import { ThemeService } from '../services/core/theme_service';
import { AppColors } from './app_colors';

beforeEach(() => {
  freshAppearance();
});

describe('AppColors', () => {
  it('puts white on the primary of every skin in light mode', async () => {
    for (const skin of SKINS) {
      await SkinService.instance.setSkin(skin.id, { push: false });
      // The skin id is compared along with the colour so that a failure names the skin.
      expect([skin.id, AppColors.onPrimaryColor]).toEqual([skin.id, 0xffffffff]);
    }
  });

  it('puts near-black on the receipt skin’s light dark-mode primary', async () => {
    await SkinService.instance.setSkin('receipt', { push: false });
    await ThemeService.instance.setMode('dark');
    // This primary has a relative luminance of about 0.77, above the 0.6 limit in `onPrimaryFor`,
    // so white gives way to near-black.
    expect(AppColors.primary).toBe(0xffe6e3dc);
    expect(AppColors.onPrimaryColor).toBe(0xff1e1e20);
  });

  it.each([
    // skin, pageDark, warmBgOf(dark), tileColor(dark), tileColor(light)
    ['forest', 0xff1c1c1e, 0xff1c1c1e, 0xff2c2c2e, 0xffffffff],
    ['cyber', 0xff0b0f1a, 0xff0b0f1a, 0xff141a2e, 0xffffffff],
    ['halloween', 0xff0b0f1a, 0xff0b0f1a, 0xff141a2e, 0xffffffff],
  ])('%s: dark page and tile colours', async (skin, pageDark, page, tileDark, tileLight) => {
    await SkinService.instance.setSkin(skin, { push: false });
    // No dark mode is set: `pageDark` depends only on the skin's `forceDark`, and `warmBgOf` on
    // its argument.
    expect([AppColors.pageDark, AppColors.warmBgOf(true)]).toEqual([pageDark, page]);
    expect([AppColors.tileColor(true), AppColors.tileColor(false)]).toEqual([tileDark, tileLight]);
  });

  it('gives the light page the skin’s warm background and resolves per view', () => {
    expect(AppColors.warmBgOf(false)).toBe(0xfff8f4ef);
    expect([AppColors.inputBg(false), AppColors.inputBg(true)]).toEqual([0xfff2f2f7, 0xff3a3a3c]);
    // An opacity of 0.13 gives 0.13 × 255 ≈ 33, the alpha byte 0x21. In dark mode the category
    // colour is ignored.
    expect(AppColors.catIconBg(false, 0xff42a5f5)).toBe(0x2142a5f5);
    expect(AppColors.catIconBg(true, 0xff42a5f5)).toBe(0xff3a3a3c);
    expect(AppColors.categoryColor('transport_car')).toBe(0xff42a5f5);
    expect(AppColors.logoAsset(true)).toMatch(/assets\/dark\/quillo_logo\.png$/);
    expect(AppColors.logoAsset(false)).toMatch(/assets\/quillo_logo\.png$/);
  });
});
