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

/** Registers one measurement; its line goes to the file scripts/bench.mjs prints. */
export function measure(name: string, fn: () => Promise<Paired>, timeoutMs = 900_000): void {
  // A measurement in the browser ("<name>-worker") runs with its Node twin.
  const run =
    only.length === 0 || only.includes(name) || only.includes(name.replace(/-worker$/, ''));
  (run ? test : test.skip)(
    name,
    async () => {
      const line = pairedLine(name, await fn());
      const out = process.env.QUILLO_BENCH_OUT;
      if (out) appendFileSync(out, line + '\n');
      else console.log(line);
    },
    timeoutMs,
  );
}
