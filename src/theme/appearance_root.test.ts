/*
 * Checks how an appearance becomes CSS variables, without rendering anything. `currentAppearance`
 * gathers the values from the services and `appearanceVariables` turns them into strings, so the
 * tests need only set a skin or replace the font in between.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshAppearance } from '../../tests/support/appearance_test_setup';
import { FontService } from '../services/core/font_service';
import { SkinService } from '../services/core/skin_service';
import { appearanceVariables, currentAppearance } from './appearance_root';

beforeEach(() => {
  freshAppearance();
});

describe('appearance variables', () => {
  // The bar alphas are rounded to whole bytes first: 0.94 × 255 ≈ 240, and 240 / 255 gives 0.941;
  // 0.96 becomes 245 / 255, or 0.961. The dark bar is one fixed grey, hence the same for both
  // skins.
  it.each([
    // skin, dark, page, bar, primary, on primary
    ['forest', false, '#f8f4ef', 'rgba(248, 244, 239, 0.941)', '#6b8f71', '#ffffff'],
    ['forest', true, '#1c1c1e', 'rgba(44, 44, 46, 0.961)', '#6b8f71', '#ffffff'],
    ['cyber', true, '#0b0f1a', 'rgba(44, 44, 46, 0.961)', '#ff2e97', '#ffffff'],
  ] as const)('%s (dark %s): page, bar and primary', async (skin, dark, page, bar, primary, on) => {
    await SkinService.instance.setSkin(skin, { push: false });
    const v = appearanceVariables(currentAppearance(dark));
    expect([v['--ion-background-color'], v['--ion-toolbar-background']]).toEqual([page, bar]);
    expect([v['--ion-color-primary'], v['--ion-color-primary-contrast']]).toEqual([primary, on]);
    expect(v['color-scheme']).toBe(dark ? 'dark' : 'light');
  });

  it('puts the chosen font with its variations in front of the system font', () => {
    const font = FontService.byId('fangyuan')!;
    const v = appearanceVariables({
      ...currentAppearance(false),
      font: { family: font.family, variations: font.variations },
    });
    expect(v['--ion-font-family']).toBe('"QuilloFangYuan", var(--quillo-system-font)');
    expect(v['font-variation-settings']).toBe('"BEVL" 100');
    // Without a font both properties are still present. `apply` only sets properties and removes
    // none, so `normal` is what clears an earlier font's variations.
    const system = appearanceVariables(currentAppearance(false));
    expect([system['--ion-font-family'], system['font-variation-settings']]).toEqual([
      'var(--quillo-system-font)',
      'normal',
    ]);
  });
});
