// Starts the installed PocketBase server on 127.0.0.1 with the project's migrations and hooks.
// Used by the tests (a fresh data directory and a free port per run) and by `npm run backend`.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { paths } from './install.mjs';

/** A TCP port on 127.0.0.1 that nobody listens on right now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      srv.close(() => resolve(typeof addr === 'object' && addr ? addr.port : 0));
    });
  });
}

/** Whether something already listens on 127.0.0.1:port. */
export function portInUse(port) {
  return new Promise((resolve) => {
    const srv = createServer();
    srv.once('error', () => resolve(true));
    srv.listen(port, '127.0.0.1', () => srv.close(() => resolve(false)));
  });
}

function commonFlags(dataDir, opts = {}) {
  return [
    `--dir=${dataDir}`,
    `--migrationsDir=${opts.migrationsDir ?? paths.migrations}`,
    `--hooksDir=${opts.hooksDir ?? paths.hooks}`,
    `--publicDir=${join(dataDir, 'public')}`,
    '--dev=false',
  ];
}

/** Creates or updates a superuser in the data directory (run before the server starts). */
export function upsertSuperuser(dataDir, email, password, env = {}, opts = {}) {
  const r = spawnSync(
    paths.server,
    ['superuser', 'upsert', email, password, ...commonFlags(dataDir, opts)],
    { encoding: 'utf8', env: { ...process.env, ...env } },
  );
  if (r.status !== 0) throw new Error(`superuser upsert failed: ${r.stderr || r.stdout}`);
}

async function waitHealthy(url, child, output, ms) {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`PocketBase exited with ${child.exitCode}:\n${output.join('')}`);
    }
    try {
      const res = await fetch(`${url}/api/health`);
      if (res.status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`PocketBase did not answer at ${url} within ${ms} ms:\n${output.join('')}`);
}

/** Switches the rate limiter off (for test servers, whose every request comes from one address). */
async function switchOffRateLimits(url, superuser) {
  const auth = await fetch(`${url}/api/collections/_superusers/auth-with-password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ identity: superuser.email, password: superuser.password }),
  });
  const { token } = await auth.json();
  const res = await fetch(`${url}/api/settings`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json', Authorization: token },
    body: JSON.stringify({ rateLimits: { enabled: false } }),
  });
  if (res.status !== 200) throw new Error(`switching the rate limits off failed: ${res.status}`);
}

/**
 * Starts a server. Options: `dataDir` (default: a fresh temporary directory, removed by `stop`),
 * `port` (default: a free one), `env` (the server's settings, see pb_hooks/lib/settings.js),
 * `superuser` ({ email, password }), `echo` (print the server's output), `rateLimits` (false:
 * switched off, which needs `superuser`), `migrationsDir` and `hooksDir` (other than the
 * project's, for tests of migrations).
 * Answers { url, port, dataDir, mailDir, stop }.
 */
export async function startServer(opts = {}) {
  const ownDir = !opts.dataDir;
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'quillo-pb-'));
  mkdirSync(dataDir, { recursive: true });
  const env = { ...process.env, ...(opts.env ?? {}) };
  if (opts.superuser) {
    upsertSuperuser(dataDir, opts.superuser.email, opts.superuser.password, env, opts);
  }

  // A port picked free can be taken before the server binds it: try a few.
  for (let attempt = 0; ; attempt++) {
    const port = opts.port ?? (await freePort());
    const url = `http://127.0.0.1:${port}`;
    const output = [];
    const child = spawn(
      paths.server,
      [
        'serve',
        `--http=127.0.0.1:${port}`,
        ...commonFlags(dataDir, opts),
        '--hooksWatch=false',
        '--automigrate=false',
      ],
      { env, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const keep = (chunk) => {
      output.push(String(chunk));
      if (opts.echo) process.stdout.write(chunk);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    try {
      await waitHealthy(url, child, output, 30000);
    } catch (e) {
      child.kill('SIGKILL');
      if (opts.port || attempt >= 2) {
        if (ownDir) rmSync(dataDir, { recursive: true, force: true });
        throw e;
      }
      continue;
    }
    if (opts.rateLimits === false) {
      try {
        await switchOffRateLimits(url, opts.superuser);
      } catch (e) {
        child.kill('SIGKILL');
        throw e;
      }
    }
    let stopped = null;
    const stop = () => {
      stopped ??= new Promise((resolve) => {
        const done = () => {
          clearTimeout(timer);
          if (ownDir) rmSync(dataDir, { recursive: true, force: true });
          resolve();
        };
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        if (child.exitCode !== null) done();
        else {
          child.once('exit', done);
          child.kill('SIGTERM');
        }
      });
      return stopped;
    };
    return { url, port, dataDir, mailDir: join(dataDir, 'mail'), stop, output };
  }
}
