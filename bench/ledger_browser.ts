/**
 * Runs a ledger measurement in Chromium through the app's database worker: the app is built with
 * its harness pages (once per benchmark process), served from 127.0.0.1, and the benchmark page
 * answers the measurement.
 */
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/find_chromium.mjs';
import type { Paired } from './timing';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.json': 'application/json',
};

let builtDir: string | null = null;

/** The app built with its harness pages into a folder of its own. */
export function build(): string {
  if (builtDir) return builtDir;
  const dir = mkdtempSync(join(tmpdir(), 'quillo-bench-web-'));
  const r = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error'],
    {
      env: { ...process.env, QUILLO_E2E_HARNESS: '1' },
      encoding: 'utf8',
    },
  );
  if (r.status !== 0) throw new Error(`build failed: ${r.stderr || r.stdout}`);
  builtDir = dir;
  return dir;
}

export function serve(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]!)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    const file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** One measurement of a benchmark page (`bench_ledger.html` unless another is named). */
export async function measureInBrowser(
  name: string,
  pageName = 'bench_ledger.html',
): Promise<Paired> {
  const server = await serve(build());
  // The pages and workers get `gc()`, which the timing calls between rounds; the collector
  // stays on the thread it collects for, as in Node (vitest.bench.config.ts).
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--js-flags=--expose-gc --single-threaded-gc'],
  });
  try {
    const page = await browser.newPage();
    const { port } = server.address() as AddressInfo;
    // A loopback address: a secure context, as the file system of the database asks.
    await page.goto(`http://127.0.0.1:${port}/tests/e2e/harness/${pageName}`);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    return await page.evaluate(
      (n) => (window as unknown as { harness: { run(n: string): Promise<Paired> } }).harness.run(n),
      name,
    );
  } finally {
    await browser.close();
    await new Promise((r) => server.close(r));
  }
}
