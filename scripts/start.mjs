// `npm start`: serves the app in local mode (no server needed) on http://localhost:5173, or on
// the port of `npm start -- --port N`. The port is kept: when it is taken the start fails with a
// message instead of moving elsewhere, so the address Vite prints is the one served. Installs the
// npm packages first when they are missing.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { checkNode } from './check_node.mjs';

checkNode();

/** The value of `--name N` or `--name=N`; undefined when not given. */
function option(name) {
  const args = process.argv.slice(2);
  for (let i = 0; i < args.length; i++) {
    if (args[i] === name) return args[i + 1] ?? '';
    if (args[i].startsWith(name + '=')) return args[i].slice(name.length + 1);
  }
  return undefined;
}

const given = option('--port');
const port = given === undefined ? 5173 : Number(given);
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`start: --port needs a port number from 1 to 65535, not "${given}"`);
  process.exit(1);
}

if (!existsSync('node_modules/.package-lock.json')) {
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
const r = spawnSync(
  'npx',
  ['vite', '--host', 'localhost', '--port', String(port), '--strictPort'],
  { stdio: 'inherit' },
);
process.exit(r.status ?? 0);
