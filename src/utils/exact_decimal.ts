/**
 * Exact decimal arithmetic for amounts and quantities. A stored value is a double; read as the
 * decimal of its shortest text (0.1 is one tenth, not 0.1000000000000000055…), sums, differences
 * and products of such decimals are exact, so 0.1 + 0.2 − 0.3 is 0 and a stock of 0.3 sold in
 * three tenths ends at exactly nothing. A result becomes a double once, when it is read
 * (`toNumber`), and a quotient comes from one rounding (`divide`).
 *
 * A decimal is a scaled integer (mantissa × 10^−scale): a plain number while the mantissa is a
 * safe integer, a BigInt past that. No library.
 */

const POW10: readonly number[] = Array.from({ length: 23 }, (_, i) => 10 ** i);
/** Fraction digits tried by the quick reading of a double before its text is parsed. */
const QUICK_SCALES = 8;
/** Digits carried beyond the operands by a BigInt division. */
const DIVISION_DIGITS = 40;

function pow10Big(k: number): bigint {
  return 10n ** BigInt(k);
}

export class Decimal {
  static readonly ZERO = new Decimal(0, null, 0);

  private constructor(
    /** The mantissa while it is a safe integer (`big` null). */
    private readonly n: number,
    /** The mantissa past the safe range. */
    private readonly big: bigint | null,
    /** Fraction digits: the value is mantissa × 10^−scale; never negative. */
    readonly scale: number,
  ) {}

  /** mantissa × 10^−scale for a safe integer mantissa. */
  static scaled(mantissa: number, scale: number): Decimal {
    if (!Number.isSafeInteger(mantissa) || !Number.isInteger(scale) || scale < 0) {
      throw new RangeError(`not a scaled integer: ${mantissa}e-${scale}`);
    }
    return mantissa === 0 ? Decimal.ZERO : new Decimal(mantissa, null, scale);
  }

  private static make(m: bigint, scale: number): Decimal {
    if (m >= BigInt(Number.MIN_SAFE_INTEGER) && m <= BigInt(Number.MAX_SAFE_INTEGER)) {
      return new Decimal(Number(m), null, scale);
    }
    return new Decimal(0, m, scale);
  }

  /** The decimal of the double's shortest text; a value that is not finite is refused. */
  static of(x: number): Decimal {
    const quick = Decimal.short(x);
    if (quick !== null) return quick;
    if (!Number.isFinite(x)) throw new RangeError(`not a finite number: ${x}`);
    return Decimal.parse(String(x));
  }

  /**
   * The decimal of a double with at most 8 fraction digits and a safe mantissa (as amounts,
   * quantities and most unit costs are); null for any other double, and for one that is not
   * finite. Cheap: no text is made.
   */
  static short(x: number): Decimal | null {
    if (Number.isSafeInteger(x)) return x === 0 ? Decimal.ZERO : new Decimal(x, null, 0);
    if (!(Math.abs(x) < 1e15)) return null;
    for (let k = 1; k <= QUICK_SCALES; k++) {
      const p = POW10[k]!;
      const m = Math.round(x * p);
      if (m / p === x) return new Decimal(m, null, k);
    }
    return null;
  }

  /** A plain decimal or exponent text as `String(number)` writes it. */
  private static parse(text: string): Decimal {
    const match = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(text);
    if (!match) throw new RangeError(`not a decimal text: ${text}`);
    const [, sign, whole, frac = '', exp = '0'] = match;
    let scale = frac.length - Number(exp);
    let m = BigInt(whole! + frac);
    if (scale < 0) {
      m *= pow10Big(-scale);
      scale = 0;
    }
    return Decimal.make(sign === '-' ? -m : m, scale);
  }

  private get mantissa(): bigint {
    return this.big ?? BigInt(this.n);
  }

  /** The mantissa at a larger scale. */
  private at(scale: number): bigint {
    return this.mantissa * pow10Big(scale - this.scale);
  }

  plus(o: Decimal): Decimal {
    if (this.big === null && o.big === null) {
      if (this.scale === o.scale) {
        const s = this.n + o.n;
        if (Number.isSafeInteger(s)) return new Decimal(s, null, this.scale);
      } else {
        const scale = Math.max(this.scale, o.scale);
        const a = this.n * POW10[scale - this.scale]!;
        const b = o.n * POW10[scale - o.scale]!;
        const s = a + b;
        if (Number.isSafeInteger(a) && Number.isSafeInteger(b) && Number.isSafeInteger(s)) {
          return new Decimal(s, null, scale);
        }
      }
    }
    const scale = Math.max(this.scale, o.scale);
    return Decimal.make(this.at(scale) + o.at(scale), scale);
  }

  minus(o: Decimal): Decimal {
    return this.plus(o.negated());
  }

  times(o: Decimal): Decimal {
    const scale = this.scale + o.scale;
    if (this.big === null && o.big === null) {
      const p = this.n * o.n;
      if (Number.isSafeInteger(p)) return new Decimal(p === 0 ? 0 : p, null, scale);
    }
    return Decimal.make(this.mantissa * o.mantissa, scale);
  }

  negated(): Decimal {
    if (this.big !== null) return Decimal.make(-this.big, this.scale);
    return this.n === 0 ? this : new Decimal(-this.n, null, this.scale);
  }

  /** −1, 0 or 1. */
  get sign(): number {
    if (this.big !== null) return this.big < 0n ? -1 : 1;
    return Math.sign(this.n);
  }

  /** The nearest double (one rounding); never −0. */
  toNumber(): number {
    if (this.big === null) {
      if (this.n === 0) return 0;
      if (this.scale === 0) return this.n;
      if (this.scale < POW10.length) return this.n / POW10[this.scale]!;
    }
    return Number(`${this.mantissa}e-${this.scale}`);
  }

  /** This ÷ `o` as the nearest double; a division by zero is refused. */
  divide(o: Decimal): number {
    if (o.sign === 0) throw new RangeError('division by zero');
    if (this.sign === 0) return 0;
    if (this.big === null && o.big === null) {
      const scale = Math.max(this.scale, o.scale);
      const a = this.n * POW10[scale - this.scale]!;
      const b = o.n * POW10[scale - o.scale]!;
      // Two exact doubles: their quotient is rounded once.
      if (Number.isSafeInteger(a) && Number.isSafeInteger(b)) return a / b;
    }
    const scale = Math.max(this.scale, o.scale);
    let a = this.at(scale);
    let b = o.at(scale);
    const negative = a < 0n !== b < 0n;
    if (a < 0n) a = -a;
    if (b < 0n) b = -b;
    const digits = DIVISION_DIGITS + String(b).length;
    const scaled = a * pow10Big(digits);
    let q = scaled / b;
    let qDigits = digits;
    // A sticky last digit keeps an inexact quotient off the halfway points between doubles.
    if (q * b !== scaled) {
      q = q * 10n + 1n;
      qDigits += 1;
    }
    const value = Number(`${q}e-${qDigits}`);
    return negative ? -value : value;
  }
}

/** The exact sum of the values, as the nearest double. */
export function exactSum(values: Iterable<number>): number {
  let acc = Decimal.ZERO;
  for (const v of values) acc = acc.plus(Decimal.of(v));
  return acc.toNumber();
}

/** a − b, exact, as the nearest double. */
export function exactDifference(a: number, b: number): number {
  return Decimal.of(a).minus(Decimal.of(b)).toNumber();
}

/** a × b, exact, as the nearest double. */
export function exactProduct(a: number, b: number): number {
  return Decimal.of(a).times(Decimal.of(b)).toNumber();
}

/** a ÷ b of the two decimals, rounded once. */
export function exactQuotient(a: number, b: number): number {
  return Decimal.of(a).divide(Decimal.of(b));
}

/** Set by `shortMantissa`: the scale of the mantissa it answered. */
let shortScale = 0;

/**
 * The mantissa of a short decimal (as `Decimal.short` reads it), its scale left in
 * `shortScale`; NaN for any other double. Makes no object.
 */
function shortMantissa(x: number): number {
  if (Number.isSafeInteger(x)) {
    shortScale = 0;
    return x === 0 ? 0 : x;
  }
  if (!(Math.abs(x) < 1e15)) return Number.NaN;
  for (let k = 1; k <= QUICK_SCALES; k++) {
    const p = POW10[k]!;
    const m = Math.round(x * p);
    if (m / p === x) {
      shortScale = k;
      return m;
    }
  }
  return Number.NaN;
}

/**
 * A running exact sum, changed in place: while the numbers stay short decimals it is a plain
 * scaled integer and makes no object; past that it carries on as a `Decimal`.
 */
export class ExactSum {
  private n = 0;
  private scale = 0;
  private big: Decimal | null = null;

  constructor(start = 0) {
    if (start !== 0) this.add(start);
  }

  add(x: number): this {
    if (this.big === null) {
      const m = shortMantissa(x);
      if (m === m) {
        let a = this.n;
        let b = m;
        let scale = this.scale;
        if (shortScale > scale) {
          a *= POW10[shortScale - scale]!;
          scale = shortScale;
        } else if (shortScale < scale) {
          b *= POW10[scale - shortScale]!;
        }
        const sum = a + b;
        if (Number.isSafeInteger(a) && Number.isSafeInteger(b) && Number.isSafeInteger(sum)) {
          this.n = sum;
          this.scale = scale;
          return this;
        }
      }
    }
    this.big = this.decimal.plus(Decimal.of(x));
    return this;
  }

  subtract(x: number): this {
    return this.add(-x);
  }

  /** −1, 0 or 1. */
  get sign(): number {
    return this.big === null ? Math.sign(this.n) : this.big.sign;
  }

  get decimal(): Decimal {
    return this.big ?? Decimal.scaled(this.n, this.scale);
  }

  get value(): number {
    if (this.big !== null) return this.big.toNumber();
    if (this.n === 0) return 0;
    return this.scale === 0 ? this.n : this.n / POW10[this.scale]!;
  }
}
