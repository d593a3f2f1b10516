// Starts the app in local mode on http://localhost:5173 (installs npm packages first if needed).
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

if (!existsSync('node_modules/.package-lock.json')) {
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
const r = spawnSync('npx', ['vite', '--host', 'localhost', '--port', '5173'], { stdio: 'inherit' });
process.exit(r.status ?? 0);
