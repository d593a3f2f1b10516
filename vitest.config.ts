import { defineConfig } from 'vitest/config';

// Unit tests run in a zone with daylight-saving changes, so date arithmetic that ignores them fails.
process.env.TZ = process.env.QUILLO_TEST_TZ ?? 'Europe/Berlin';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'backend/**/*.test.ts',
      'scripts/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    environment: 'node',
    // One PocketBase server for the whole run (installed first when missing).
    globalSetup: ['tests/unit_global_setup.ts'],
    pool: 'forks',
    maxWorkers: 2,
    testTimeout: 20000,
    hookTimeout: 60000,
  },
});
