/*
 * Checks which capture drafts count as a split bill and that a marked expense gives up its mark a
 * single time.
 */
import { describe, expect, it } from 'vitest';
import { SharedAa } from './shared_aa';

describe('a split among several people', () => {
  // The count is truncated before it is compared with 2, so 2.9 people become 2 and still pass.
  it.each([
    [{ aaTotal: 90, aaPeople: 3 }, true],
    [{ aaTotal: 90, aaPeople: 2.9 }, true],
    [{ aaTotal: 90, aaPeople: 1 }, false],
    [{ aaTotal: 0, aaPeople: 3 }, false],
    [{ aaTotal: -5, aaPeople: 3 }, false],
    [{ aaPeople: 3 }, false],
    [{ aaTotal: 90 }, false],
    [{ aaTotal: Number.NaN, aaPeople: 3 }, false],
    [{}, false],
  ])('%j detected: %s', (draft, detected) => {
    expect(SharedAa.detected(draft)).toBe(detected);
  });

  it('gives up a mark once', () => {
    SharedAa.mark('e1');
    expect(SharedAa.take('e1')).toBe(true);
    expect(SharedAa.take('e1')).toBe(false);
    expect(SharedAa.take('never-marked')).toBe(false);
  });
});
