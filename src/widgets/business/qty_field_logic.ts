/** The rules of the quantity field: reading its text and stepping it by one. */
import { exactSum } from '../../utils/exact_decimal';
import { fmtQty } from '../../utils/inventory';
import { parseStrictNumber } from '../../utils/numbers';

/** The field's text as a quantity: the trimmed text as a plain number, 0 when it is none. */
export function readQty(text: string): number {
  return parseStrictNumber(text.trim()) ?? 0;
}

/**
 * The field after a tap on minus (−1) or plus (+1): the quantity read from the text, stepped
 * exactly (2.2 − 1 is 1.2), with its new text; null when the step would take it to 0 or
 * below, so the buttons never do that while typing can.
 */
export function stepQty(text: string, delta: number): { text: string; value: number } | null {
  const value = exactSum([readQty(text), delta]);
  if (!(value > 0)) return null;
  return { text: fmtQty(value), value };
}
