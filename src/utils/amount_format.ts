/**
 * The one way amounts become text. Grouping and decimal separators follow the number locale,
 * which comes from the app's language: "en_US" (",", ".") for the app's Chinese UI, "de_DE"
 * (".", ",") for the European languages.
 */
import { CurrencyService } from '../services/core/currency_service';
import { roundHalfAwayFromZero, toPlainFixed } from './numbers';

/** The app's language (its one fixed locale is zh-CN). */
export const APP_LANGUAGE = 'zh';

const NO_DECIMALS: ReadonlySet<string> = new Set(['JPY', 'KRW', 'VND', 'IDR']);
const SYMBOL_ALWAYS_AFTER: ReadonlySet<string> = new Set(['SEK', 'NOK', 'DKK', 'PLN']);
const SYMBOL_AFTER_IN_EUROPE: ReadonlySet<string> = new Set(['EUR', 'CHF']);
const EUROPEAN_LANGUAGES: ReadonlySet<string> = new Set([
  'de',
  'fr',
  'it',
  'es',
  'nl',
  'pt',
  'pl',
  'sv',
]);

function isEuropean(language: string): boolean {
  return EUROPEAN_LANGUAGES.has(language);
}

/** Decimals shown for a currency: none for JPY, KRW, VND and IDR, two for every other code. */
export function decimalsFor(code: string): number {
  return NO_DECIMALS.has(code) ? 0 : 2;
}

/**
 * `amount` with `decimals` places (rounded half away from zero), digits grouped by three.
 * A value that rounds to zero carries no minus sign; a non-finite value is written as zero.
 */
function formatDecimal(amount: number, decimals: number, language: string): string {
  const rounded = Number.isFinite(amount) ? roundHalfAwayFromZero(amount, decimals) : 0;
  const [whole = '0', fraction] = toPlainFixed(Math.abs(rounded), decimals).split('.');
  const european = isEuropean(language);
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, european ? '.' : ',');
  const sign = rounded < 0 ? '-' : '';
  return sign + grouped + (fraction === undefined ? '' : (european ? ',' : '.') + fraction);
}

function withSymbol(number: string, code: string, language: string): string {
  const symbol = CurrencyService.symbolFor(code);
  const after =
    SYMBOL_ALWAYS_AFTER.has(code) || (isEuropean(language) && SYMBOL_AFTER_IN_EUROPE.has(code));
  return after ? number + ' ' + symbol : symbol + number;
}

/** `formatAmount` for an explicit app language (the app itself always uses `APP_LANGUAGE`). */
export function formatAmountIn(amount: number, code: string, language: string): string {
  return withSymbol(formatDecimal(amount, decimalsFor(code), language), code, language);
}

/** `formatAmountInt` for an explicit app language. */
export function formatAmountIntIn(amount: number, code: string, language: string): string {
  return withSymbol(formatDecimal(amount, 0, language), code, language);
}

/** `formatNumber` for an explicit app language. */
export function formatNumberIn(amount: number, code: string, language: string): string {
  return formatDecimal(amount, decimalsFor(code), language);
}

/** The amount with its currency's sign: "¥1,234.50", "JP¥1,235", "1,234.50 kr", "XYZ1.00". */
export function formatAmount(amount: number, code: string): string {
  return formatAmountIn(amount, code, APP_LANGUAGE);
}

/**
 * "+" for income, "-" for spending, then `formatAmount` of the absolute value. The sign follows
 * the flag, not the amount's own sign.
 */
export function formatSignedAmount(amount: number, code: string, isIncome: boolean): string {
  const magnitude = Math.abs(amount) || 0;
  return (isIncome ? '+' : '-') + formatAmount(magnitude, code);
}

/** Like `formatAmount`, always without decimals. */
export function formatAmountInt(amount: number, code: string): string {
  return formatAmountIntIn(amount, code, APP_LANGUAGE);
}

/** The number alone, without the currency's symbol, with the currency's decimals. */
export function formatNumber(amount: number, code: string): string {
  return formatNumberIn(amount, code, APP_LANGUAGE);
}

/**
 * `amount` with exactly two decimals (rounded half away from zero), no grouping and no sign for
 * zero: 12.5 gives "12.50", -3 gives "-3.00". The form that amount fields are filled with.
 */
export function formatTwoDecimals(amount: number): string {
  const rounded = Number.isFinite(amount) ? roundHalfAwayFromZero(amount, 2) : 0;
  return toPlainFixed(rounded, 2);
}

/**
 * A whole amount without decimals, any other with two (1500 gives "1500", 99.5 gives "99.50"),
 * no grouping: the text an amount dialog starts with.
 */
export function formatEditableAmount(amount: number): string {
  return Number.isInteger(amount) ? toPlainFixed(amount, 0) : formatTwoDecimals(amount);
}

/**
 * `amount` with the currency's decimals (two; none for JPY, KRW, VND and IDR), rounded half away
 * from zero, no grouping and no sign for zero: the text an amount field is filled with.
 */
export function formatFieldAmount(amount: number, code: string): string {
  const decimals = decimalsFor(code);
  const rounded = Number.isFinite(amount) ? roundHalfAwayFromZero(amount, decimals) : 0;
  return toPlainFixed(rounded === 0 ? 0 : rounded, decimals);
}

/** The currency's sign, then `formatTwoDecimals` of the amount: "¥1234.50", "JP¥1500.00". */
export function formatPlainMoney(amount: number, code: string): string {
  return CurrencyService.symbolFor(code) + formatTwoDecimals(amount);
}
