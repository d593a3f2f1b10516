/*
 * Checks the two pure functions behind the add button: which look a decor gets, and where the
 * add-expense dialog stands. The look cases pass fixed colours and stubbed registration answers,
 * so the shared face registry plays no part. The dialog cases are a table of screen sizes, top
 * insets and keyboard heights.
 */
import { describe, expect, it } from 'vitest';
import { addExpenseDialogLayout, addFabLook } from './home_add_button_look';

const P = 0xff4c8c6a;
const PD = 0xff2f6148;
const all = { hasKit: false, hasFace: () => true };
const none = { hasKit: false, hasFace: () => false };

describe('the add button per decor', () => {
  it.each([
    ['pixel', { kind: 'pixel', color: P, outline: 0xff2a2a2a, size: 58 }],
    ['cyber', { kind: 'cyber', color: P, size: 60 }],
    ['christmas', { kind: 'christmas', colors: [P, PD], size: 68, iconSize: 32 }],
    [
      'bear',
      {
        kind: 'bear',
        width: 66,
        height: 60,
        colors: [P, PD],
        iconSize: 28,
        cream: 0xfffff3df,
        flag: true,
        inset: 3,
      },
    ],
  ])('%s draws its own button with its sizes once it is registered', (decor, look) => {
    expect(addFabLook(decor, P, PD, all)).toEqual(look);
    expect(addFabLook(decor, P, PD, none).kind).toBe('gradient');
  });

  it('a decor kit wins; every other decor gets the gradient circle', () => {
    // A face is registered here as well, so this also holds the order: the kit is asked first.
    expect(addFabLook('spring', P, PD, { hasKit: true, hasFace: () => true })).toEqual({
      kind: 'kit',
    });
    // These decors count as registered, yet none has a look of its own, so they fall through to
    // the gradient. Its shadow alpha is 0.42 × 255 ≈ 107, which is 0x6b.
    for (const decor of ['none', 'spring', 'autumn']) {
      expect(addFabLook(decor, P, PD, all)).toEqual({
        kind: 'gradient',
        size: 58,
        from: P,
        to: PD,
        // The primary colour at 42 %.
        shadow: 0x6b4c8c6a,
        shadowOffsetY: 6,
        shadowBlur: 18,
        iconSize: 30,
      });
    }
  });
});

describe('the add-expense dialog', () => {
  // Second row: the room is 800 − 300 = 500, the height 500 − 24 = 476, and the top (500 − 476) /
  // 2 = 12. In the last row no room is left, so the height stops at 0 instead of −24.
  it.each([
    // width, height, top inset, keyboard → dialog width × height, box top
    [900, 800, 0, 0, 520, 760, 20],
    [900, 800, 0, 300, 520, 476, 12],
    [1280, 800, 24, 0, 520, 752, 36],
    [700, 1200, 0, 0, 520, 760, 220],
    [600, 400, 20, 380, 520, 0, 20],
  ])(
    '%d × %d, inset %d, keyboard %d: %d × %d from %d',
    (width, height, topInset, keyboard, w, h, top) => {
      const layout = addExpenseDialogLayout({ width, height, topInset, keyboard });
      expect(layout).toEqual({
        width: w,
        height: h,
        marginTop: topInset,
        marginBottom: keyboard,
        top,
      });
      // Above the keyboard.
      expect(layout.top + layout.height).toBeLessThanOrEqual(height - keyboard);
    },
  );
});
