/**
 * The app's production build with the harness pages (the seeding pages of the benchmarks),
 * built into a folder of its own and served by `vite preview` on 127.0.0.1.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preview } from 'vite';

const ROOT = join(import.meta.dirname, '..');

export interface HarnessSite {
  /** The address of a page of the build, e.g. "index.html". */
  url(page: string): string;
  close(): Promise<void>;
}

export async function startHarnessSite(): Promise<HarnessSite> {
  const dir = mkdtempSync(join(tmpdir(), 'quillo-bench-harness-'));
  // A production build: the test runner's NODE_ENV would make it a development one.
  const env: NodeJS.ProcessEnv = { ...process.env, QUILLO_E2E_HARNESS: '1' };
  delete env.NODE_ENV;
  const r = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error'],
    { cwd: ROOT, env, encoding: 'utf8' },
  );
  if (r.status !== 0) throw new Error(`build failed: ${r.stderr || r.stdout}`);
  const server = await preview({
    configFile: false,
    root: dir,
    base: './',
    logLevel: 'error',
    build: { outDir: dir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const base = server.resolvedUrls?.local[0];
  if (!base) throw new Error('the preview server has no address');
  return {
    url: (page) => new URL(page, base).href,
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
