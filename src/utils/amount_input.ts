/**
 * Reading typed amount texts: one number with either "." or "," as its decimal point, sums of
 * such numbers joined by "+" and "-", and the one rule for what can be booked. Every capture path
 * reads amounts through these, so the keypad, the add-expense form and the live result agree.
 */
import { ExactSum } from './exact_decimal';
import { parseStrictNumber } from './numbers';

/**
 * One number. With both "." and ",", whichever stands last is the decimal point and the other is
 * a grouping mark (1,234.5 and 1.234,5 both read 1234.5); with "," alone, "," is the point
 * (12,5 reads 12.5; two commas make the text unreadable). The rest must be a plain finite
 * decimal, optionally signed, optionally with an exponent: "0x10", "Infinity", "1e400", "12abc"
 * and "" read as null.
 */
export function readDecimalTerm(text: string): number | null {
  let t = text.trim();
  if (t === '') return null;
  const comma = t.lastIndexOf(',');
  const dot = t.lastIndexOf('.');
  if (comma >= 0 && dot >= 0) {
    t = comma < dot ? t.replaceAll(',', '') : t.replaceAll('.', '').replace(',', '.');
  } else if (comma >= 0) {
    t = t.replace(',', '.');
  }
  return parseStrictNumber(t);
}

const TRAILING_OPS = /[+-]+$/;
const SIGNED_TERM = /([+-]?)([^+-]+)/g;

/** The text without blanks and without a run of "+" and "-" at its end ("12+ " reads as "12"). */
export function compactExpression(text: string): string {
  return text.trim().replace(/\s+/g, '').replace(TRAILING_OPS, '');
}

/**
 * The exact sum of the signed terms of an already compacted text, read left to right from 0: a term
 * after "-" is subtracted, any other added; one unreadable term makes the whole sum null. A
 * doubled sign reads as the last of the two (5--3 is 2). Empty text is null.
 */
export function sumSignedTerms(
  text: string,
  readTerm: (term: string) => number | null,
): number | null {
  if (text === '') return null;
  // Exact, so 0.1+0.2 reads 0.3 and not 0.30000000000000004.
  const sum = new ExactSum();
  let any = false;
  for (const m of text.matchAll(SIGNED_TERM)) {
    const value = readTerm(m[2]!);
    if (value === null) return null;
    if (m[1] === '-') sum.subtract(value);
    else sum.add(value);
    any = true;
  }
  const total = sum.value;
  return any && Number.isFinite(total) ? total : null;
}

/** The largest amount that can be booked (twelve whole digits, two decimals). */
export const MAX_AMOUNT = 999_999_999_999.99;
/** The whole digits an amount term may have. */
export const MAX_INTEGER_DIGITS = 12;

/** Whether an amount can be booked: a finite number above 0 and at most `MAX_AMOUNT`. */
export function isBookableAmount(amount: number | null | undefined): amount is number {
  return amountProblem(amount) === null;
}

/** Why an amount cannot be booked: none above 0, or one above `MAX_AMOUNT`; null when it can. */
export function amountProblem(
  amount: number | null | undefined,
): 'notPositive' | 'tooLarge' | null {
  if (typeof amount !== 'number' || Number.isNaN(amount) || amount <= 0) return 'notPositive';
  return amount > MAX_AMOUNT ? 'tooLarge' : null;
}

/** An amount read from outside (a draft, a record): null when it is beyond `MAX_AMOUNT` either way. */
export function withinAmountBounds(amount: number | null): number | null {
  return amount !== null && Math.abs(amount) <= MAX_AMOUNT ? amount : null;
}
