import { describe, expect, it } from 'vitest';
import { nativeKeyboardHeight, viewportKeyboardHeight } from './keyboard';

describe('the keyboard height from the visual viewport', () => {
  it.each([
    // layout, visual height, visual top, scale → covered
    [844, 844, 0, 1, 0],
    [844, 508, 0, 1, 336],
    // Safari scrolls the visual viewport up inside the layout viewport.
    [844, 508, 120, 1, 216],
    // Browser bars coming and going are no keyboard.
    [844, 800, 0, 1, 0],
    // A zoomed page tells nothing.
    [844, 422, 0, 2, 0],
  ])('layout %d, visible %d from %d at scale %d: %d', (layout, height, top, scale, expected) => {
    expect(
      viewportKeyboardHeight({
        layoutHeight: layout,
        visualHeight: height,
        visualOffsetTop: top,
        scale,
      }),
    ).toBe(expected);
  });
});

describe('the keyboard height the plugin reports', () => {
  it.each([
    // reported, height without keyboard, height now → covered
    [0, 844, 844, 0],
    [300, 844, 844, 300],
    // The web view shrank for the keyboard: nothing left to cover.
    [300, 844, 544, 0],
    [300, 844, 744, 200],
  ])('reported %d, %d → %d: %d', (reported, full, now, expected) => {
    expect(nativeKeyboardHeight(reported, full, now)).toBe(expected);
  });
});
