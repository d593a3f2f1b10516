/**
 * The arithmetic of dragging one row of a list to another place: where the lifted row lands
 * for a given drag, how far each other row moves aside meanwhile, and the drop reported as the
 * gap it fell into (counted before the row left its place).
 */

/** The slot the lifted row takes: the number of other rows whose middle lies above its middle. */
export function landingSlot(heights: readonly number[], from: number, dy: number): number {
  const tops: number[] = [];
  let y = 0;
  for (const h of heights) {
    tops.push(y);
    y += h;
  }
  const lifted = heights[from] ?? 0;
  const middle = (tops[from] ?? 0) + dy + lifted / 2;
  let slot = 0;
  for (let i = 0; i < heights.length; i++) {
    if (i === from) continue;
    if ((tops[i] ?? 0) + (heights[i] ?? 0) / 2 < middle) slot++;
  }
  return slot;
}

/** How far row `i` moves while the row `from` (of height `lifted`) hovers over `slot`. */
export function shiftOf(i: number, from: number, slot: number, lifted: number): number {
  if (i === from) return 0;
  if (from < slot && i > from && i <= slot) return -lifted;
  if (slot < from && i >= slot && i < from) return lifted;
  return 0;
}

/** The drop as the gap before which the row goes, counted before it left (its own place + 1 when it moved down). */
export function dropIndex(from: number, slot: number): number {
  return slot > from ? slot + 1 : slot;
}
