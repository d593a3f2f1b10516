import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { chunkModulesPlugin } from './scripts/chunk_modules_plugin.mjs';
import { ionicIosStylesPlugin } from './scripts/ionic_build.mjs';
import { startPreloadPlugin } from './scripts/start_preload_plugin.mjs';
import { resolve } from 'node:path';
import { readdirSync, existsSync, readFileSync } from 'node:fs';

const root = import.meta.dirname;

/** Pages of the browser-test harness: built only for the browser tests, never shipped. */
function harnessPages(): Record<string, string> {
  if (!harness) return {};
  const dir = resolve(root, 'tests/e2e/harness');
  if (!existsSync(dir)) return {};
  const pages: Record<string, string> = {};
  for (const f of readdirSync(dir)) {
    if (f.endsWith('.html')) pages[`harness_${f.replace(/\.html$/, '')}`] = resolve(dir, f);
  }
  return pages;
}

const harness = process.env.QUILLO_E2E_HARNESS === '1';

/** package.json's version, which the app shows as its own in a browser. */
const appVersion = (
  JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as { version: string }
).version;

export default defineConfig({
  plugins: [
    react(),
    ionicIosStylesPlugin(),
    // A chunk start-up fetches before the first frame: the preference store's web side.
    startPreloadPlugin(root, ['node_modules/@capacitor/preferences/dist/esm/web.js']),
    chunkModulesPlugin(root),
  ],
  // A build for the browser tests lets them point the app at their own backend at run time.
  define: {
    'import.meta.env.VITE_QUILLO_E2E': JSON.stringify(harness ? '1' : ''),
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(appVersion),
  },
  base: './',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    manifest: true,
    chunkSizeWarningLimit: 4096,
    rolldownOptions: {
      input: {
        main: resolve(root, 'index.html'),
        quick_capture: resolve(root, 'quick-capture.html'),
        ...harnessPages(),
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
});
