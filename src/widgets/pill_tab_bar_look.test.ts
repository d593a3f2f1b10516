/*
 * Checks the decoration and ink of a pill cell for each style, selected and not, against literal
 * colours. One palette feeds all cases, and its four colours differ, so a value taken from the
 * wrong field shows up as a mismatch. Opacities appear as the top byte of the expected colour.
 */
import { describe, expect, it } from 'vitest';
import { pillDecoration, pillInk, PIXEL_PILL_BORDER, type PillColors } from './pill_tab_bar_look';

const C: PillColors = {
  selectedFill: 0xff6b8f71,
  selectedText: 0xfffff3df,
  unselectedText: 0xff4d6e53,
  track: 0xffffffff,
};

describe('pill cells', () => {
  it('round: filled and ringed in the selected-text colour when selected, tinted otherwise', () => {
    // The opacity becomes a rounded alpha byte: 0.9 * 255 = 229.5 gives 0xe6 for the ring, and
    // 0.35 * 255 = 89.25 gives 0x59 for the shadow.
    expect(pillDecoration('round', true, C)).toEqual({
      kind: 'box',
      color: C.selectedFill,
      radius: 22,
      border: { width: 1.5, color: 0xe6fff3df },
      shadows: [{ color: 0x596b8f71, offsetX: 0, offsetY: 2, blur: 6 }],
    });
    expect(pillDecoration('round', false, C)).toMatchObject({
      color: C.track,
      border: { width: 1.5, color: 0x406b8f71 },
      shadows: [{ color: 0x1f6b8f71 }],
    });
  });

  it('pixel: the stair-cornered outline with a hard shadow', () => {
    const d = pillDecoration('pixel', true, C);
    expect(d).toEqual({
      kind: 'shape',
      color: C.selectedFill,
      shape: PIXEL_PILL_BORDER,
      shadows: [{ color: 0x882a2a2a, offsetX: 3, offsetY: 3, blur: 0 }],
    });
    expect([PIXEL_PILL_BORDER.width, PIXEL_PILL_BORDER.step, PIXEL_PILL_BORDER.pattern]).toEqual([
      2,
      3,
      [3, 1, 1],
    ]);
  });

  it('neon: a faint fill and a glow when selected, a dim ring and no shadow otherwise', () => {
    expect(pillDecoration('neon', true, C)).toEqual({
      kind: 'box',
      color: 0x2e6b8f71,
      radius: 6,
      border: { width: 1.5, color: C.selectedFill },
      shadows: [{ color: 0x996b8f71, offsetX: 0, offsetY: 0, blur: 10 }],
    });
    // A partial match, so the radius is not compared here, but the empty shadow list must really
    // be empty.
    expect(pillDecoration('neon', false, C)).toMatchObject({
      color: C.track,
      border: { width: 1.5, color: 0x594d6e53 },
      shadows: [],
    });
  });

  it('inks the selected cell white (its own fill in neon) and the others in the unselected colour', () => {
    // The palette's selectedText is not pure white, so these values show that the ink does not
    // come from it.
    expect([
      pillInk('round', true, C),
      pillInk('pixel', true, C),
      pillInk('neon', true, C),
    ]).toEqual([0xffffffff, 0xffffffff, C.selectedFill]);
    expect(pillInk('neon', false, C)).toBe(C.unselectedText);
  });
});
