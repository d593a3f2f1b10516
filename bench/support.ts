/**
 * Benchmarks: each file bench/<name>.bench.ts measures one thing with `measure`, comparing the
 * app's own path against the raw engine doing the same work, timed in pairs by `timePaired`
 * (bench/timing.ts). `npm run bench` runs them all and prints one line each; `npm run bench --
 * <name>` runs one alone.
 */
import { appendFileSync } from 'node:fs';
import { test } from 'vitest';
import { pairedLine, type Paired } from './timing';

export { timePaired, type Paired, type Side } from './timing';

const only = (process.env.QUILLO_BENCH_ONLY ?? '').split(',').filter(Boolean);

export interface MeasureOptions {
  timeoutMs?: number;
  /** A name the measurement also runs under (the file's, when it holds several lines). */
  group?: string;
}

/** Whether the measurement `name` is asked for. */
function wanted(name: string, group: string | undefined): boolean {
  // A measurement in the browser ("<name>-worker") runs with its Node twin.
  return (
    only.length === 0 ||
    only.includes(name) ||
    only.includes(name.replace(/-worker$/, '')) ||
    (group !== undefined && only.includes(group))
  );
}

/** Registers one line: `fn` answers it; it goes to the file scripts/bench.mjs prints. */
export function report(
  name: string,
  fn: () => Promise<string>,
  options: MeasureOptions = {},
): void {
  (wanted(name, options.group) ? test : test.skip)(
    name,
    async () => {
      const line = await fn();
      const out = process.env.QUILLO_BENCH_OUT;
      if (out) appendFileSync(out, line + '\n');
      else console.log(line);
    },
    options.timeoutMs ?? 900_000,
  );
}

/** Registers one measurement; its line goes to the file scripts/bench.mjs prints. */
export function measure(
  name: string,
  fn: () => Promise<Paired>,
  options: number | MeasureOptions = {},
): void {
  const opts = typeof options === 'number' ? { timeoutMs: options } : options;
  report(name, async () => pairedLine(name, await fn()), opts);
}
