/*
 * Checks the stair-cornered outline point by point, then the calls that paint a frame from two
 * such outlines, the zero-width case and scaling.
 */
import { describe, expect, it } from 'vitest';
import { PixelRoundedBorder, pixelRoundedPath } from './pixel_rounded_border';
import { RecordingCanvas } from './recording_canvas';

describe('pixel rounded border', () => {
  // prettier-ignore
  it('steps each corner back 3 pixels on the outer row and 1 on the next two', () => {
    // The first row is cut back by 3 * 3 = 9, so the top edge runs from 9 to 21; the next two rows
    // are cut back by 1 * 3 = 3, which gives x = 27 on the right.
    const pts = pixelRoundedPath({ left: 0, top: 0, width: 30, height: 30 }, 3, [3, 1, 1]);
    // Clockwise from the top edge; where two stair values are equal a point repeats.
    expect(pts.map((p) => [p.x, p.y])).toEqual([
      [9, 0], [21, 0], [21, 3], [27, 3], [27, 6], [27, 6], [27, 9], [30, 9],
      [30, 21], [27, 21], [27, 24], [27, 24], [27, 27], [21, 27], [21, 30],
      [9, 30], [9, 27], [3, 27], [3, 24], [3, 24], [3, 21], [0, 21],
      [0, 9], [3, 9], [3, 6], [3, 6], [3, 3], [9, 3], [9, 0],
    ]);
  });

  it('paints the frame as the outer outline minus the inner one, and nothing at width 0', () => {
    const rect = { left: 0, top: 0, width: 40, height: 20 };
    const rec = new RecordingCanvas();
    new PixelRoundedBorder(0xff2a2a2a, 2, 3, [3, 1, 1]).paint(rec.ctx, rect);
    expect(rec.ops('fill').map((c) => [c.args, c.style?.fillStyle])).toEqual([
      [['evenodd'], '#2a2a2a'],
    ]);
    const moves = rec.ops('moveTo').map((c) => c.args);
    // The inner outline starts at 2 + 9 = 11, as the rectangle shrinks by the width while the
    // stairs keep their size.
    expect(moves).toEqual([
      [9, 0],
      [11, 2],
    ]);
    expect(rec.ops('closePath')).toHaveLength(2);

    const none = new RecordingCanvas();
    new PixelRoundedBorder(0xff2a2a2a, 0, 3, [3, 1, 1]).paint(none.ctx, rect);
    expect(none.calls).toEqual([]);
    // The pattern counts steps, not pixels, so only width and step are doubled.
    expect(new PixelRoundedBorder(0xff2a2a2a, 2, 3, [3, 1, 1]).scale(2)).toEqual(
      new PixelRoundedBorder(0xff2a2a2a, 4, 6, [3, 1, 1]),
    );
  });
});
