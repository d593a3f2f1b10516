/**
 * Benchmarks: each file bench/<name>.bench.ts measures one thing with `measure`, comparing the
 * app's own path against the raw engine doing the same work. `npm run bench` runs them all and
 * prints one line each; `npm run bench -- <name>` runs one alone.
 */
import { appendFileSync } from 'node:fs';
import { test } from 'vitest';

export { timeMedian, timeMedianAfter } from './timing';

export interface Measurement {
  /** Milliseconds the app's own path took. */
  project: number;
  /** Milliseconds of the reference it is compared with. */
  raw: number;
}

const only = (process.env.QUILLO_BENCH_ONLY ?? '').split(',').filter(Boolean);

export function benchLine(name: string, m: Measurement): string {
  const ratio = m.raw > 0 ? m.project / m.raw : Number.POSITIVE_INFINITY;
  return `${name}: ${ratio.toFixed(2)}x (${m.project.toFixed(1)} ms vs ${m.raw.toFixed(1)} ms)`;
}

/** Registers one measurement; its line goes to the file scripts/bench.mjs prints. */
export function measure(name: string, fn: () => Promise<Measurement>, timeoutMs = 600_000): void {
  // A measurement in the browser ("<name>-worker") runs with its Node twin.
  const run =
    only.length === 0 || only.includes(name) || only.includes(name.replace(/-worker$/, ''));
  (run ? test : test.skip)(
    name,
    async () => {
      const line = benchLine(name, await fn());
      const out = process.env.QUILLO_BENCH_OUT;
      if (out) appendFileSync(out, line + '\n');
      else console.log(line);
    },
    timeoutMs,
  );
}
