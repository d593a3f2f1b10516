/**
 * The one timing helper of the benchmarks, free of the test runner so the browser pages and
 * workers use it too.
 *
 * `timePaired` times the app's side (A) and the reference (B) in alternating rounds, A B A B …,
 * after one untimed warm-up of each. Each pair of neighbouring rounds ran under nearly the same
 * load of the machine, so the ratio of the pair cancels what the machine was doing meanwhile; the
 * result is the median of the pairs' ratios, with the middle half of them as its spread.
 */

/** One side of a comparison. */
export type Side =
  /** The timed work alone. */
  | (() => unknown)
  | {
      /** Untimed work before every round of this side (warm-up included). */
      prepare?: () => unknown;
      /** The timed work. */
      run: () => unknown;
    }
  | {
      prepare?: () => unknown;
      /**
       * Work that times itself and answers its milliseconds (a reference running in a worker of
       * its own, where the main thread's clock would also time the messages).
       */
      timed: () => Promise<number>;
    };

export interface PairedOptions {
  /** Timed pairs after the warm-up: `DEFAULT_PAIRS` unless given; at least `MIN_PAIRS`. */
  pairs?: number;
  /**
   * Called before every round, after its `prepare`: a full garbage collection, so no round pays
   * for the garbage of the one before. Defaults to `globalThis.gc` where the runtime offers it
   * (Node with `--expose-gc`, Chromium with `--js-flags=--expose-gc`).
   */
  gc?: (() => unknown) | null;
  /** The clock; tests pass a fake one. */
  now?: () => number;
}

/** What a paired timing found. */
export interface Paired {
  /** Median milliseconds of the app's side. */
  project: number;
  /** Median milliseconds of the reference. */
  raw: number;
  /** Median of the pairs' ratios (project / raw). */
  ratio: number;
  /** Lower and upper quartile of the pairs' ratios. */
  low: number;
  high: number;
  /** True when the spread reaches beyond ±`SPREAD_LIMIT` of the ratio. */
  unsteady: boolean;
  /** Every timed round, in order. */
  projectTimes: number[];
  rawTimes: number[];
}

export const MIN_PAIRS = 9;
/** A few more than the least: the quartiles of the spread rest on more pairs. */
export const DEFAULT_PAIRS = 11;
/** The spread a steady benchmark stays within, as a share of its median ratio. */
export const SPREAD_LIMIT = 0.15;

/** The value at share `p` (0…1) of sorted `values`, between neighbours by linear interpolation. */
export function quantile(values: readonly number[], p: number): number {
  if (values.length === 0) throw new Error('no values');
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * p;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo]! + (sorted[hi]! - sorted[lo]!) * (at - lo);
}

export function median(values: readonly number[]): number {
  return quantile(values, 0.5);
}

/** The statistics of timed pairs: round i of the app's side is paired with round i of the reference. */
export function pairStats(projectTimes: readonly number[], rawTimes: readonly number[]): Paired {
  if (projectTimes.length !== rawTimes.length || projectTimes.length === 0) {
    throw new Error(`unpaired timings: ${projectTimes.length} against ${rawTimes.length}`);
  }
  const ratios = projectTimes.map((p, i) => {
    const r = rawTimes[i]!;
    return r > 0 ? p / r : Number.POSITIVE_INFINITY;
  });
  const ratio = median(ratios);
  const low = quantile(ratios, 0.25);
  const high = quantile(ratios, 0.75);
  return {
    project: median(projectTimes),
    raw: median(rawTimes),
    ratio,
    low,
    high,
    unsteady: low < ratio * (1 - SPREAD_LIMIT) || high > ratio * (1 + SPREAD_LIMIT),
    projectTimes: [...projectTimes],
    rawTimes: [...rawTimes],
  };
}

function defaultGc(): (() => unknown) | null {
  const gc = (globalThis as { gc?: () => unknown }).gc;
  return typeof gc === 'function' ? gc : null;
}

async function round(side: Side, gc: (() => unknown) | null, now: () => number): Promise<number> {
  if (typeof side !== 'function') await side.prepare?.();
  gc?.();
  if (typeof side !== 'function' && 'timed' in side) return side.timed();
  const work = typeof side === 'function' ? side : side.run;
  const t0 = now();
  await work();
  return now() - t0;
}

/**
 * Times `project` against `raw` in alternating rounds: one untimed warm-up of each, then
 * `pairs` pairs A B A B …, each round after its side's `prepare` and a garbage collection.
 */
export async function timePaired(
  project: Side,
  raw: Side,
  options: PairedOptions = {},
): Promise<Paired> {
  const pairs = options.pairs ?? DEFAULT_PAIRS;
  if (!Number.isInteger(pairs) || pairs < MIN_PAIRS) {
    throw new Error(`at least ${MIN_PAIRS} pairs, not ${pairs}`);
  }
  const gc = options.gc === undefined ? defaultGc() : options.gc;
  const now = options.now ?? (() => performance.now());
  await round(project, gc, now);
  await round(raw, gc, now);
  const projectTimes: number[] = [];
  const rawTimes: number[] = [];
  for (let i = 0; i < pairs; i++) {
    projectTimes.push(await round(project, gc, now));
    rawTimes.push(await round(raw, gc, now));
  }
  return pairStats(projectTimes, rawTimes);
}

/**
 * The benchmark's line: `<name>: <ratio>x (<project> ms vs <raw> ms) [<low>–<high>]`, the
 * medians and the quartiles of the pair ratios, and a word when the spread is too wide.
 */
export function pairedLine(name: string, m: Paired): string {
  // Two decimals; a ratio far below 1 keeps three significant digits instead of reading 0.00.
  const x = (v: number) =>
    !Number.isFinite(v) ? '∞' : Math.abs(v) < 0.1 && v !== 0 ? v.toPrecision(3) : v.toFixed(2);
  const line =
    `${name}: ${x(m.ratio)}x (${m.project.toFixed(1)} ms vs ${m.raw.toFixed(1)} ms) ` +
    `[${x(m.low)}–${x(m.high)}]`;
  return m.unsteady ? `${line} unsteady: spread beyond ±${SPREAD_LIMIT * 100}%` : line;
}
