import { defineConfig } from 'vitest/config';

// Benchmarks run one at a time, each against the real engine (and a real server where needed).
export default defineConfig({
  test: {
    include: ['bench/**/*.bench.ts'],
    environment: 'node',
    globalSetup: ['tests/unit_global_setup.ts'],
    pool: 'forks',
    // The paired timing collects the garbage between rounds (`global.gc`). The collector works
    // on the benchmark's own thread only: its helper threads would race the other processes of
    // a busy machine, and a round would then wait on them by chance.
    execArgv: ['--expose-gc', '--single-threaded-gc'],
    maxWorkers: 1,
    fileParallelism: false,
    testTimeout: 900_000,
    hookTimeout: 120_000,
  },
});
