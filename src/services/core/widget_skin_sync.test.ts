/*
 * Checks which colours reach the card's day and night slots, and when the card is asked to redraw.
 * Skin and mode changes go through the real services, the sync writes to the fixture's
 * preferences, and a channel handler records each redraw request. Palettes are then read back from
 * the preferences, so the stored form is tested as well as the computed one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setChannelHandler } from '../../platform/method_channel';
import { Preferences } from '../../platform/preferences';
import {
  freshAppearance,
  type AppearanceFixture,
} from '../../../tests/support/appearance_test_setup';
import { SkinService } from './skin_service';
import { ThemeService } from './theme_service';
import { PALETTE_KEYS, WidgetSkinSync } from './widget_skin_sync';

const SIRI = 'com.felnor.mervane/siri';
let fx: AppearanceFixture;
let refreshes: string[];

beforeEach(() => {
  // The last signature lives in module state: left over from an earlier test, it would make an
  // equal publication return early with nothing written.
  WidgetSkinSync._reset();
  fx = freshAppearance();
  refreshes = [];
  setChannelHandler(SIRI, async (method) => {
    refreshes.push(method);
  });
});

afterEach(() => {
  WidgetSkinSync._reset();
  setChannelHandler(SIRI, null);
});

/** The two published slots as the card reads them back from the preferences. */
async function published(): Promise<{ skin: string | null; day: number[]; night: number[] }> {
  // A slot that was not written reads as -1, which no unsigned colour can equal, so a missing key
  // fails the comparison.
  const prefs = await Preferences.instance();
  return {
    skin: prefs.getString('widget_skin'),
    day: PALETTE_KEYS.map((k) => prefs.getInt(`widget_${k}_day`) ?? -1),
    night: PALETTE_KEYS.map((k) => prefs.getInt(`widget_${k}_night`) ?? -1),
  };
}

/** Lets the listener-started syncs finish. */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('WidgetSkinSync', () => {
  it('publishes forest’s generic palettes as unsigned integers, which survive a reload', async () => {
    await WidgetSkinSync.init();
    // Forest has no themed entry, so these are generic palettes in the order bg, page, button,
    // icon, text, deco. The alpha bytes come from the opacities: 0.5 gives 0x80 and 0.7 gives
    // 0xb3. Page repeats bg because none is given, and 4294967295 is 0xffffffff, the white icon.
    const forestDay = [0x80f8f4ef, 0x80f8f4ef, 0xff6b8f71, 4294967295, 0xff4d6e53, 0xb3c4a882];
    const forestNight = [0x801e1e20, 0x801e1e20, 0xff6b8f71, 4294967295, 0xff6b8f71, 0xb3c4a882];
    expect(await published()).toEqual({ skin: 'forest', day: forestDay, night: forestNight });
    expect(refreshes).toEqual(['refreshWidget']);

    Preferences.useBackend(fx.prefs);
    expect((await published()).day).toEqual(forestDay);
  });

  it('republishes on a mode change and stays quiet on notices that change nothing', async () => {
    await WidgetSkinSync.init();
    const system = await published();

    await ThemeService.instance.setMode('light');
    // The listener starts its sync without anyone awaiting it, so the test has to yield before it
    // reads the slots.
    await settle();
    const light = await published();
    expect(light.night).toEqual(system.day);
    expect(light.day).toEqual(system.day);

    await ThemeService.instance.setMode('dark');
    await settle();
    const dark = await published();
    expect([dark.day, dark.night]).toEqual([system.night, system.night]);

    // Only the latest signature is remembered, so returning to an earlier mode publishes again:
    // one refresh from `init` and three from the mode changes make four.
    await ThemeService.instance.setMode('system');
    await settle();
    expect(await published()).toEqual(system);
    expect(refreshes).toHaveLength(4);

    // Both notices do start a sync, but its signature equals the last one and it returns before
    // writing.
    SkinService.instance.notifyListeners();
    ThemeService.instance.notifyListeners();
    await settle();
    expect(refreshes).toHaveLength(4);
  });

  // Ink takes the generic path, the others their themed entries. Receipt in light mode puts its
  // day palette in both slots. Bear's slots differ in the page colour alone.
  it.each([
    // skin, mode, day slot, night slot (bg, page, button, icon, text, deco)
    [
      'ink',
      'system',
      [0x80f6f6f6, 0x80f6f6f6, 0xff3f3f44, 0xffffffff, 0xff1f1f22, 0xb39a9aa0],
      [0x801e1e20, 0x801e1e20, 0xff6c6c72, 0xffffffff, 0xff6c6c72, 0xb39a9aa0],
    ],
    [
      'bear',
      'system',
      [0xff95623a, 0xfffbf4e8, 0xfffff3df, 0xff8a5a30, 0xfffff3df, 0xffc99a62],
      [0xff95623a, 0xff2a241d, 0xfffff3df, 0xff8a5a30, 0xfffff3df, 0xffc99a62],
    ],
    [
      'receipt',
      'light',
      [0xfffffdf8, 0xffe9e6e0, 0xff2b2b2b, 0xffffffff, 0xff2b2b2b, 0xffc8372d],
      [0xfffffdf8, 0xffe9e6e0, 0xff2b2b2b, 0xffffffff, 0xff2b2b2b, 0xffc8372d],
    ],
    [
      'cyber',
      'light',
      [0xff0b0f1a, 0xff05070d, 0xffff2e97, 0xffffffff, 0xff00e5ff, 0xff00e5ff],
      [0xff0b0f1a, 0xff05070d, 0xffff2e97, 0xffffffff, 0xff00e5ff, 0xff00e5ff],
    ],
    [
      'halloween',
      'system',
      [0xff221a2b, 0xff221a2b, 0xfff28a26, 0xff221a2b, 0xfff28a26, 0xff9a86b8],
      [0xff221a2b, 0xff221a2b, 0xfff28a26, 0xff221a2b, 0xfff28a26, 0xff9a86b8],
    ],
  ] as const)('%s in %s mode', async (skin, mode, day, night) => {
    await SkinService.instance.setSkin(skin, { push: false });
    await ThemeService.instance.setMode(mode);
    // `init` was not called, so no listener publishes here and the sync is run by hand.
    await WidgetSkinSync.sync();
    expect(await published()).toEqual({ skin, day, night });
  });

  it('still writes the palettes where the platform has no card', async () => {
    // The palette writes come before the redraw call, so they survive its failure; the error for a
    // missing handler is the one kind that is not logged.
    setChannelHandler(SIRI, null);
    await WidgetSkinSync.sync();
    expect((await published()).skin).toBe('forest');
    expect(fx.logs).toEqual([]);
  });

  it('signs the skin id and both slots in key order', () => {
    // Page falls back to bg, so each slot's first two numbers match: 0xffc0392b is 4290787627 by
    // day, 0xff922b21 is 4287769377 by night.
    const pub = WidgetSkinSync.publicationFor(SkinService._byId('xmas'), 'system', false);
    expect(pub.signature).toBe(
      'xmas|4290787627,4290787627,4281236827,4294967295,4294967295,4294967295|' +
        '4287769377,4287769377,4281236827,4294967295,4294967295,4294967295',
    );
  });
});
