/*
 * Checks what `skinTile` and `skinBackdrop` return for a chosen skin and brightness. The cases
 * first set the state that both functions read, the skin and theme singletons and the `DecorKit`
 * registry, then compare the returned decoration or element by value; nothing is rendered. Since
 * that state outlives a single case, it is set up before each one and the registrations are
 * dropped afterwards.
 */
import { isValidElement, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshAppearance } from '../../tests/support/appearance_test_setup';
import { SkinService } from '../services/core/skin_service';
import { ThemeService } from '../services/core/theme_service';
import { DecorKit, type DecorKit as Kit } from './decor_kit';
import { boxDecoration, boxDecorationStyle, type TileDecoration } from './decoration';
import { PatternBackdrop } from './pattern_backdrop';
import { PixelRoundedBorder } from './pixel_rounded_border';
import { skinBackdrop, skinTile } from './skin_tile';

beforeEach(() => {
  freshAppearance();
});
afterEach(() => {
  // A kit left behind would take over the tile in later cases: the `receipt` row expects the plain
  // tile, which it gets only while no kit answers for it.
  DecorKit.clearRegistrations();
});

/**
 * Both settings are awaited, so a case must await this before it reads a tile or backdrop.
 * `skinTile` also takes `dark` as an argument, so callers pass the same value to both.
 */
async function under(skin: string, dark = false): Promise<void> {
  await SkinService.instance.setSkin(skin, { push: false });
  await ThemeService.instance.setMode(dark ? 'dark' : 'light');
}

describe('skinTile', () => {
  // The border alphas follow from the opacities: 0.28 × 255 = 71.4, stored as 0x47, and 0.35 gives
  // 0x59. Bear adds 6 to the default radius of 12, hence 18, while cyber keeps its 6 although 30
  // is asked for.
  it.each<[string, boolean, number | undefined, TileDecoration]>([
    ['forest', false, undefined, boxDecoration(0xffffffff, 12)],
    ['forest', true, 20, boxDecoration(0xff2c2c2e, 20)],
    ['bear', false, undefined, boxDecoration(0xfffffbf3, 18, { width: 1.2, color: 0x475e8b62 })],
    ['bear', true, undefined, boxDecoration(0xff2c2c2e, 18, { width: 1.2, color: 0x475e8b62 })],
    ['xmas', false, 16, boxDecoration(0xffffffff, 16, { width: 1.2, color: 0x59c0392b })],
    [
      'cyber',
      false,
      30,
      boxDecoration(0xff141a2e, 6, { width: 1.2, color: 0x8c00e5ff }, [
        { color: 0x2e00e5ff, offsetX: 0, offsetY: 0, blur: 8 },
      ]),
    ],
    // No kit registered yet: the kit decors get the plain tile.
    ['receipt', false, undefined, boxDecoration(0xffffffff, 12)],
  ])('%s (dark %s, radius %s)', async (skin, dark, radius, expected) => {
    await under(skin, dark);
    expect(skinTile(dark, radius === undefined ? {} : { radius })).toEqual(expected);
  });

  it.each([
    [false, 0xfffffbef, 0xff2a2a2a],
    [true, 0xff2c2c2e, 0xff8a8a8a],
  ])('pixel (dark %s): a stepped frame with a hard shadow', async (dark, fill, outline) => {
    await under('pixel', dark);
    expect(skinTile(dark)).toEqual({
      kind: 'shape',
      color: fill,
      shape: new PixelRoundedBorder(outline, 2, 3, [3, 1, 1]),
      shadows: [{ color: 0x552a2a2a, offsetX: 3, offsetY: 3, blur: 0 }],
    });
  });

  it('takes the tile of the current skin’s kit with the view and radius', async () => {
    // Records the arguments, so the case also proves that the kit is asked exactly once.
    const asked: unknown[] = [];
    const kit = {
      tile: (dark: boolean, radius: number) => {
        asked.push([dark, radius]);
        return boxDecoration(0xff123456, radius);
      },
    } as unknown as Kit;
    DecorKit.register('wafu', kit);
    await under('wafu', true);
    expect(DecorKit.current).toBe(kit);
    expect(skinTile(true, { radius: 9 })).toEqual(boxDecoration(0xff123456, 9));
    expect(asked).toEqual([[true, 9]]);
    // The registration for `wafu` still exists here; it stops counting because the current skin
    // has changed.
    await under('pixel');
    expect(DecorKit.current).toBeNull();
  });

  it('turns a cyber tile into CSS with its glow', async () => {
    await under('cyber');
    // The alpha 0x8c is 140, and 140 / 255 gives the 0.549 of the border. The blur of 8 is
    // converted too, not copied as pixels.
    expect(boxDecorationStyle(skinTile(true) as ReturnType<typeof boxDecoration>)).toEqual({
      backgroundColor: '#141a2e',
      borderRadius: '6px',
      boxSizing: 'border-box',
      border: '1.2px solid rgba(0, 229, 255, 0.549)',
      boxShadow: '0px 0px 10.24px rgba(0, 229, 255, 0.18)',
    });
  });
});

describe('skinBackdrop', () => {
  it.each([
    ['forest', false, 'leaves', 0xff6b8f71],
    ['ink', true, 'lines', 0xff6c6c72],
    ['ocean', false, 'waves', 0xff4f7faf],
  ] as const)('%s (dark %s): a %s pattern in the primary', async (skin, dark, pattern, color) => {
    await under(skin, dark);
    const el = skinBackdrop() as ReactElement<{ pattern: string; color: number }>;
    // A null backdrop makes the left side false, so the case fails here instead of throwing on
    // `el.type`.
    expect(isValidElement(el) && el.type).toBe(PatternBackdrop);
    expect(el.props).toEqual({ pattern, color });
  });

  it('passes each decor’s backdrop its two colours, and gives none while nothing is registered', async () => {
    await under('pixel');
    expect(skinBackdrop()).toBeNull();
    const got: Array<[string, number, number]> = [];
    for (const decor of ['cyber', 'pixel', 'christmas', 'bear'] as const) {
      // Factories are keyed by decor, not by skin: the skin `xmas` finds the one registered under
      // `christmas`.
      DecorKit.registerBackdrop(decor, (a, b) => {
        got.push([decor, a, b]);
        return <div />;
      });
    }
    for (const skin of ['cyber', 'pixel', 'xmas', 'bear']) {
      await under(skin);
      expect(skinBackdrop()).not.toBeNull();
    }
    // The order of primary and accent differs between decors, so swapping two arguments in
    // `skinBackdrop` shows up here.
    expect(got).toEqual([
      ['cyber', 0xff00e5ff, 0xffff2e97],
      ['pixel', 0xff4e9a4e, 0xffd9573f],
      ['christmas', 0xff2e7d5b, 0xffe8b84a],
      ['bear', 0xffc99a62, 0xff5e8b62],
    ]);
  });
});
