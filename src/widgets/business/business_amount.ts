/**
 * The one reading of a business amount field: the calculator keypad's sum of the text, else the
 * trimmed text as a plain decimal number; null when neither reads.
 */
import { parseStrictNumber } from '../../utils/numbers';
import { evaluateExpression } from '../calc_keypad_logic';

export function readBusinessAmount(text: string): number | null {
  return evaluateExpression(text) ?? parseStrictNumber(text.trim());
}
