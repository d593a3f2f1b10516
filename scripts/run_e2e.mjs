// Runs the browser tests against the built app (build it first with the test harness pages:
// QUILLO_E2E_HARNESS=1 npm run build). Extra arguments go to Playwright.
import { spawnSync } from 'node:child_process';

const r = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: process.env,
});
process.exit(r.status ?? 1);
