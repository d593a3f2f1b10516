/**
 * The number texts of the business screens: the short price text, the text an amount field is
 * filled with when a record is opened, and money figures whose sign follows the rounded value.
 */
import { formatTwoDecimals } from './amount_format';
import { roundHalfAwayFromZero } from './numbers';

/**
 * The short price text: a whole number without decimals, else exactly two decimals
 * (12 → "12", 12.5 → "12.50", 3.456 → "3.46").
 */
export function fmtPrice(x: number): string {
  if (Number.isInteger(x)) return x === 0 ? '0' : x.toFixed(0);
  return formatTwoDecimals(x);
}

/**
 * A stored number as the shortest decimal text that reads back as the same number, a whole
 * number with ".0" (12 → "12.0", 12.5 → "12.5"): what an edited record's amount field starts with.
 */
export function decimalText(x: number): string {
  if (Number.isInteger(x)) return (x === 0 ? 0 : x).toFixed(1);
  return String(x);
}

/** The value as it is shown with two decimals: never −0, so zero never reads "-0.00". */
export function shownMoney(x: number): number {
  return roundHalfAwayFromZero(x, 2);
}

/** Whether a figure shown with two decimals reads as zero or more (its "+" and colour). */
export function shownNonNegative(x: number): boolean {
  return shownMoney(x) >= 0;
}

/** The symbol and the value with two decimals: "¥12.50", "¥-50.00". */
export function moneyText(symbol: string, x: number): string {
  return symbol + formatTwoDecimals(x);
}

/** `moneyText` with "+" before it when the shown value is zero or more: "+¥4.00", "¥-3.00". */
export function signedMoneyText(symbol: string, x: number): string {
  return (shownNonNegative(x) ? '+' : '') + moneyText(symbol, x);
}
