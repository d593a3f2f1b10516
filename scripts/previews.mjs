// `npm run previews`: the skin catalogue's preview pictures, shot from the real app. The app is
// built with the browser tests' harness pages into a temporary folder, a PocketBase server of
// the project serves the fonts, and Chromium opens the app at phone size (390 × 844 points,
// 540 pixels wide) on a small ledger in local mode:
//   - under each skin of the catalogue: public/assets/previews/skin_<id>.webp
//   - in each downloadable font (downloaded from the server through the catalogue itself):
//     public/assets/previews/font_<id>.webp
// Pictures are WebP from Chromium's own encoder. `npm run previews -- bear xmas` shoots only
// the skins and fonts named.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
/* global window, document, createImageBitmap -- used in functions that run in the page */
import { chromium } from 'playwright-core';
import { ensureInstalled } from '../backend/scripts/install.mjs';
import { startServer } from '../backend/scripts/server.mjs';
import { generateSettings } from '../backend/scripts/settings.mjs';
import { findChromium } from './find_chromium.mjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const OUT = join(root, 'public/assets/previews');
const VIEWPORT = { width: 390, height: 844 };
/** The pictures are 540 pixels wide. */
const SCALE = 540 / VIEWPORT.width;
const WEBP_QUALITY = 0.82;

/** The skins of the catalogue (the hidden one has no tile) and the downloadable fonts. */
export const PREVIEW_SKINS = [
  'forest',
  'sakura',
  'ocean',
  'sunset',
  'lavender',
  'ink',
  'pixel',
  'cyber',
  'receipt',
  'wafu',
  'bear',
  'xmas',
  'halloween',
  'autumn',
];
export const PREVIEW_FONTS = [
  { id: 'fangyuan', name: '圆体' },
  { id: 'kuaile', name: '站酷快乐体' },
  { id: 'pixel', name: '像素体' },
];

/** The month the pictures show, and its records: an income and a few days of spending. */
const NOW = new Date('2025-03-15T12:00:00+08:00');
const EXPENSES = [
  ['p1', 25, 'food', '午饭', '2025-03-15T11:40:00.000'],
  ['p2', 8000, 'other', '工资', '2025-03-15T09:00:00.000', true],
  ['p3', 12, 'transport', '地铁', '2025-03-15T08:20:00.000'],
  ['p4', 100, 'home', '水电费', '2025-03-14T19:30:00.000'],
  ['p5', 36.5, 'food', '晚饭', '2025-03-14T18:40:00.000'],
  ['p6', 128, 'shopping', '超市', '2025-03-13T20:10:00.000'],
  ['p7', 18, 'entertainment', '电影', '2025-03-12T21:00:00.000'],
].map(([id, amount, category, note, date, isIncome]) => ({
  id,
  amount,
  category,
  note,
  date,
  ...(isIncome ? { isIncome: true } : {}),
}));

function freePort() {
  return new Promise((done, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => done(port));
    });
  });
}

async function waitFor(url, ms) {
  const end = Date.now() + ms;
  for (;;) {
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {
      // not yet
    }
    if (Date.now() > end) throw new Error('no answer from ' + url);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Serves the build in `dir` with Vite's preview server; answers its address and a stop. */
async function servePreview(dir) {
  const port = await freePort();
  const child = spawn(
    'npx',
    ['vite', 'preview', '--bypass-lock', '--strictPort', '--port', String(port), '--outDir', dir],
    { cwd: root, stdio: 'ignore' },
  );
  const url = `http://127.0.0.1:${port}`;
  await waitFor(url + '/index.html', 30_000);
  return { url, stop: () => child.kill() };
}

/** The visible screen as a WebP picture from Chromium's encoder. */
async function webpShot(page) {
  const png = await page.screenshot({ type: 'png' });
  const base64 = await page.evaluate(
    async ({ data, quality }) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      canvas.getContext('2d').drawImage(bitmap, 0, 0);
      const url = canvas.toDataURL('image/webp', quality);
      if (!url.startsWith('data:image/webp')) throw new Error('no WebP encoder in this browser');
      return url.slice(url.indexOf(',') + 1);
    },
    { data: png.toString('base64'), quality: WEBP_QUALITY },
  );
  return Buffer.from(base64, 'base64');
}

/** A phone-sized page of a fresh context, pointed at the server, on the seeded ledger. */
async function openApp(browser, app, backend, prefs) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: SCALE,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    colorScheme: 'light',
  });
  await context.addInitScript((settings) => {
    globalThis.__quilloE2eBackend = settings;
  }, backend);
  const page = await context.newPage();
  await page.clock.setFixedTime(NOW);
  await page.goto(app + '/tests/e2e/harness/home_seed.html');
  await page.locator('#status').filter({ hasText: 'ready' }).waitFor();
  await page.evaluate(
    ([expenses, p]) => window.harness.seed('personal', expenses, [], p),
    [EXPENSES, prefs],
  );
  await page.goto(app + '/index.html');
  await page.getByTestId('ledger-grid').waitFor();
  return { context, page };
}

/** From the grid: the personal ledger's page, settled. */
async function showLedger(page) {
  await page.getByTestId('ledger-card').first().getByRole('button').first().click();
  await page.getByTestId('ledger-page-title').waitFor();
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(600);
}

function seedPrefs(strings) {
  return {
    bools: { mv_privacy_agreed: true, mv_permissions_shown: true, theme_page_visited: true },
    strings: { mv_app_mode: 'local', app_theme_mode: 'light', ...strings },
  };
}

async function shootSkin(browser, app, backend, id) {
  const { context, page } = await openApp(browser, app, backend, seedPrefs({ app_skin_id: id }));
  await showLedger(page);
  const file = join(OUT, `skin_${id}.webp`);
  writeFileSync(file, await webpShot(page));
  await context.close();
  return file;
}

async function shootFont(browser, app, backend, font) {
  const { context, page } = await openApp(browser, app, backend, seedPrefs({}));
  // Downloaded from the server and chosen through the catalogue, as a user does.
  await page.getByRole('tab', { name: '设置', exact: true }).click();
  await page.getByTestId('settings-theme-row').click();
  const row = page.locator(`[data-testid="font-row"][data-font-id="${font.id}"]`);
  await row.getByTestId('font-pill').click();
  await row.getByTestId('font-check').waitFor({ timeout: 60_000 });
  await page.getByRole('button', { name: '返回' }).last().click();
  await page.getByRole('tab', { name: '首页', exact: true }).click();
  await showLedger(page);
  const file = join(OUT, `font_${font.id}.webp`);
  writeFileSync(file, await webpShot(page));
  await context.close();
  return file;
}

async function main() {
  const only = process.argv.slice(2);
  const pick = (id) => only.length === 0 || only.includes(id);
  ensureInstalled({ log: (line) => console.log(line) });
  const build = mkdtempSync(join(tmpdir(), 'quillo-previews-'));
  let server = null;
  let preview = null;
  let browser = null;
  try {
    console.log('previews: building the app');
    const r = spawnSync('npx', ['vite', 'build', '--outDir', build, '--emptyOutDir'], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, QUILLO_E2E_HARNESS: '1' },
    });
    if (r.status !== 0) throw new Error('the build failed');
    server = await startServer({ env: generateSettings() });
    preview = await servePreview(build);
    const digests = JSON.parse(readFileSync(join(root, 'backend/fonts/digests.json'), 'utf8'));
    const backend = {
      baseUrl: server.url,
      fontSha256: Object.fromEntries(Object.entries(digests).map(([k, v]) => [k, v.sha256])),
    };
    browser = await chromium.launch({ executablePath: findChromium() });
    mkdirSync(OUT, { recursive: true });
    for (const id of PREVIEW_SKINS.filter(pick)) {
      console.log('previews: ' + (await shootSkin(browser, preview.url, backend, id)));
    }
    for (const font of PREVIEW_FONTS.filter((f) => pick(f.id))) {
      console.log('previews: ' + (await shootFont(browser, preview.url, backend, font)));
    }
  } finally {
    await browser?.close();
    preview?.stop();
    await server?.stop();
    rmSync(build, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
