// Runs the benchmarks in bench/ and prints one line per measurement:
//   <name>: <ratio>x (<project> ms vs <raw> ms)
// `npm run bench` runs all; `npm run bench -- <name> [<name>...]` runs only those.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const names = process.argv.slice(2).filter((a) => !a.startsWith('-'));
const dir = mkdtempSync(join(tmpdir(), 'quillo-bench-'));
const out = join(dir, 'results.txt');

const r = spawnSync(
  'npx',
  ['vitest', 'run', '--config', 'vitest.bench.config.ts', '--silent=false', '--passWithNoTests'],
  {
    stdio: ['inherit', 'ignore', 'inherit'],
    env: { ...process.env, QUILLO_BENCH_ONLY: names.join(','), QUILLO_BENCH_OUT: out },
  },
);
const lines = existsSync(out) ? readFileSync(out, 'utf8').trim() : '';
rmSync(dir, { recursive: true, force: true });
if (lines) console.log(lines);
else console.log(names.length ? `no benchmark named ${names.join(', ')}` : 'no benchmarks');
process.exit(r.status ?? 1);
