/** Rounds to `decimals` places, halves away from zero (2.5 → 3, -2.5 → -3, 1.005 → 1.01). */
export function roundHalfAwayFromZero(value: number, decimals = 0): number {
  if (!Number.isFinite(value)) return value;
  const factor = 10 ** decimals;
  const scaled = Math.abs(value) * factor;
  // From 2^53 on the scaled value is whole already: the nudge below would only move it.
  if (scaled >= 2 ** 53) return value;
  // A relative nudge absorbs binary representation error (1.005 * 100 = 100.49999999999999).
  const rounded = Math.round(scaled * (1 + Number.EPSILON * 4)) / factor;
  const out = value < 0 ? -rounded : rounded;
  return Object.is(out, -0) ? 0 : out;
}

/**
 * `value` with `decimals` places in plain digits, never in exponent notation (which
 * `toFixed` falls back to from 1e21 on): 1e21 gives "1000000000000000000000.00".
 */
export function toPlainFixed(value: number, decimals: number): string {
  if (!Number.isFinite(value) || Math.abs(value) < 1e21) return value.toFixed(decimals);
  // From 1e21 on every double is a whole number.
  const whole = BigInt(value).toString();
  return decimals > 0 ? `${whole}.${'0'.repeat(decimals)}` : whole;
}

const DECIMAL_RE = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const INT_RE = /^[+-]?\d+$/;

/**
 * Strict decimal reading: surrounding blanks allowed, otherwise the whole text must be a finite
 * decimal number. "12abc", "", "0x10", "Infinity", "NaN" and "1,5" answer null.
 */
export function parseStrictNumber(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  const t = text.trim();
  if (!DECIMAL_RE.test(t)) return null;
  const v = Number(t);
  return Number.isFinite(v) ? v : null;
}

/** Strict integer reading: an optional sign and decimal digits only, within the safe range. */
export function parseStrictInt(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  const t = text.trim();
  if (!INT_RE.test(t)) return null;
  const v = Number(t);
  return Number.isSafeInteger(v) ? v : null;
}

/** A value read from a map as a number: numbers pass, everything else is null. */
export function asNumber(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** Clamps `v` into [lo, hi]. */
export function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}
