/**
 * The calculator keypad's rules, as pure functions: what each key does to the field's text, the
 * reading of a sum such as 12+3.5-2, and the result's format. An expression is an optional sign,
 * then decimal terms with at most two digits after the point, joined by single "+" or "-".
 */
import {
  compactExpression,
  MAX_INTEGER_DIGITS,
  readDecimalTerm,
  sumSignedTerms,
} from '../utils/amount_input';
import { roundHalfAwayFromZero, toPlainFixed } from '../utils/numbers';

/** The value of a key: a digit, "00", ".", an operator, or one of the three commands. */
export type CalcKey =
  | '0'
  | '1'
  | '2'
  | '3'
  | '4'
  | '5'
  | '6'
  | '7'
  | '8'
  | '9'
  | '00'
  | '.'
  | '+'
  | '-'
  | 'del'
  | 'clear'
  | 'done';

/** True for "+" and "-". */
export function isOp(ch: string): boolean {
  return ch === '+' || ch === '-';
}

/** The part of the text after its last operator (the whole text when it has none). */
export function lastTerm(text: string): string {
  return text.split(/[+-]/).at(-1) ?? '';
}

function wholeDigits(term: string): number {
  return term.replace(/^0+/, '').length;
}

function decimalsOf(term: string): number {
  const point = term.indexOf('.');
  return point < 0 ? 0 : term.length - point - 1;
}

/**
 * The text after a key other than "done"; the text unchanged when the key is refused. Operators
 * never start the text and replace an operator at its end; a term takes one "." ("0." when it
 * would start with it), no digit past its second decimal or its twelfth whole digit, and no
 * leading "00".
 */
export function applyKey(text: string, key: Exclude<CalcKey, 'done'>): string {
  const last = lastTerm(text);
  switch (key) {
    case 'del':
      return text.slice(0, -1);
    case 'clear':
      return '';
    case '+':
    case '-':
      if (text === '') return text;
      return isOp(text.at(-1)!) ? text.slice(0, -1) + key : text + key;
    case '.':
      if (last.includes('.')) return text;
      return text + (last === '' ? '0.' : '.');
    default: {
      if (key === '00' && last === '') return text;
      // Two decimals at most: "00" after one decimal would make three.
      if (last.includes('.') && decimalsOf(last) + key.length > 2) return text;
      // Twelve digits before the point at most (a leading 0 is replaced, not counted).
      if (!last.includes('.') && wholeDigits(last) + key.length > MAX_INTEGER_DIGITS) return text;
      return text + key;
    }
  }
}

/**
 * The sum of a keypad text, or null when it is empty or a term is no number. Blanks are
 * ignored and a trailing operator is dropped (12+ reads 12).
 */
export function evaluateExpression(text: string): number | null {
  return sumSignedTerms(compactExpression(text), readDecimalTerm);
}

/** The result as the field shows it: a whole number without decimals (15), else two (12.50). */
export function formatResult(x: number): string {
  const r = roundHalfAwayFromZero(x, 2);
  return toPlainFixed(r, Number.isInteger(r) ? 0 : 2);
}
