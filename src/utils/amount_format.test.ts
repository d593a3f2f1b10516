/*
 * Pins the exact text the amount formatters give, one table of inputs and expected strings for
 * each group. The first three groups call functions that pass on the app's own language, `zh`, and
 * so expect "," between thousands and "." before decimals. The fourth hands the language in, which
 * is how the European separators and symbol positions are reached. The last covers ungrouped text
 * for editing. Symbols come from the real `CurrencyService`, so a changed symbol there breaks rows
 * here.
 */
import { describe, expect, it } from 'vitest';
import {
  formatAmount,
  formatAmountIn,
  formatAmountInt,
  formatAmountIntIn,
  formatEditableAmount,
  formatNumber,
  formatNumberIn,
  formatSignedAmount,
} from './amount_format';

describe('formatAmount', () => {
  it.each([
    [1234.5, 'CNY', '¥1,234.50'],
    [1234.5, 'SEK', '1,234.50 kr'],
    [1234.5, 'NOK', '1,234.50 kr'],
    [1234.5, 'DKK', '1,234.50 kr'],
    [1234.5, 'PLN', '1,234.50 zł'],
    [1234.5, 'EUR', '€1,234.50'],
    [1234.5, 'CHF', 'Fr1,234.50'],
    [1234.6, 'JPY', 'JP¥1,235'],
    [1234567.4, 'KRW', '₩1,234,567'],
    [25000, 'VND', '₫25,000'],
    [0.5, 'IDR', 'Rp1'],
    [-12, 'USD', '$-12.00'],
    [5, 'HKD', 'HK$5.00'],
    [999.995, 'CNY', '¥1,000.00'],
    [1.005, 'USD', '$1.01'],
    [1234567890.12, 'GBP', '£1,234,567,890.12'],
    [1234.5, 'XYZ', 'XYZ1,234.50'],
    [0, 'BRL', 'R$0.00'],
    [-0.001, 'CNY', '¥0.00'],
    [-1234.5, 'SEK', '-1,234.50 kr'],
  ])('%d %s → %s', (amount, code, text) => {
    // Rounding comes before grouping and before the sign is chosen: 999.995 becomes 1000.00 and
    // gains a comma, and -0.001 becomes zero and loses its minus. A negative amount keeps its
    // minus on the number, after a leading symbol ($-12.00).
    expect(formatAmount(amount, code)).toBe(text);
  });
});

describe('formatSignedAmount', () => {
  it.each([
    [-12, 'CNY', false, '-¥12.00'],
    [12, 'CNY', true, '+¥12.00'],
    [0, 'CNY', true, '+¥0.00'],
    [-0, 'CNY', false, '-¥0.00'],
    // The sign follows the flag, not the amount.
    [-12, 'CNY', true, '+¥12.00'],
    [12, 'CNY', false, '-¥12.00'],
    [1500, 'SEK', false, '-1,500.00 kr'],
    [1500.4, 'JPY', true, '+JP¥1,500'],
  ])('%d %s income=%s → %s', (amount, code, income, text) => {
    // Here the sign stands before the symbol, unlike in `formatAmount`, because it is put in front
    // of the finished text of the absolute value.
    expect(formatSignedAmount(amount, code, income)).toBe(text);
  });
});

describe('formatAmountInt and formatNumber', () => {
  it.each([
    [formatAmountInt, 1999.99, 'USD', '$2,000'],
    [formatAmountInt, 1234.5, 'SEK', '1,235 kr'],
    [formatAmountInt, -0.4, 'CNY', '¥0'],
    [formatAmountInt, 42, 'XYZ', 'XYZ42'],
    [formatNumber, 1999.7, 'KRW', '2,000'],
    [formatNumber, 5, 'USD', '5.00'],
    [formatNumber, -1234.5, 'EUR', '-1,234.50'],
    [formatNumber, 1234.5, 'XYZ', '1,234.50'],
  ])('%o(%d, %s) → %s', (fn, amount, code, text) => {
    // `formatAmountInt` drops decimals for every currency, while `formatNumber` asks the code: KRW
    // gives none, USD two.
    expect(fn(amount, code)).toBe(text);
  });
});

describe('in a European app language', () => {
  it.each([
    [formatAmountIn, 1234.5, 'EUR', 'de', '1.234,50 €'],
    [formatAmountIn, 1234.5, 'CHF', 'fr', '1.234,50 Fr'],
    [formatAmountIn, 1234.5, 'SEK', 'sv', '1.234,50 kr'],
    [formatAmountIn, 1234.5, 'USD', 'it', '$1.234,50'],
    [formatAmountIn, 1234.6, 'JPY', 'pl', 'JP¥1.235'],
    [formatAmountIntIn, 1999.99, 'EUR', 'nl', '2.000 €'],
    [formatNumberIn, 1234.5, 'CNY', 'pt', '1.234,50'],
    // Not a European language: the en_US separators and the symbol in front.
    [formatAmountIn, 1234.5, 'EUR', 'en', '€1,234.50'],
  ])('%o(%d, %s, %s) → %s', (fn, amount, code, lang, text) => {
    // Separators depend on the language alone, the symbol's place on language and code together:
    // in `it`, USD gets 1.234,50 but keeps $ in front.
    expect(fn(amount, code, lang)).toBe(text);
  });
});

describe('formatEditableAmount', () => {
  it.each([
    [1500, '1500'],
    [99.5, '99.50'],
    [800.005, '800.01'],
    [0.1 + 0.2, '0.30'],
    [1e21, '1000000000000000000000'],
  ])('%d → %s', (amount, text) => {
    // 1e21 guards against exponent notation, which JavaScript's own number-to-text conversion
    // switches to at that size.
    expect(formatEditableAmount(amount)).toBe(text);
  });
});
