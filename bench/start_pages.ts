/**
 * The start-up benchmark's two sites, as a new user's browser meets them: the app's production
 * build and the blank Ionic page (bench/blank_page/), each built into a folder of its own and
 * served by `vite preview` on 127.0.0.1, loaded in headless Chromium with a phone's screen.
 * A page tells the time its first screen showed itself: an init script looks on every frame for
 * the screen's element and notes the frame's time (milliseconds since the navigation began)
 * when it is there and visible.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { findChromium } from '../scripts/find_chromium.mjs';

const ROOT = join(import.meta.dirname, '..');

/** The consent dialog: a new user's first screen. */
export const APP_FIRST_SCREEN = '[role="alertdialog"]';
/** The home's ledger grid with its first card: a returning local user's first screen. */
export const APP_HOME = '[data-testid="ledger-grid"] [data-testid="ledger-card"]';
export const BLANK_PAGE = '[data-testid="blank-page"] p';

export interface Site {
  /** The page's address. */
  url: string;
  /** The built files. */
  dir: string;
}

export interface Sites {
  app: Site;
  blank: Site;
  close(): Promise<void>;
}

/** A production build (the test runner's NODE_ENV would make it a development one). */
function viteBuild(args: string[], outDir: string): void {
  const env: NodeJS.ProcessEnv = { ...process.env, QUILLO_E2E_HARNESS: '' };
  delete env.NODE_ENV;
  const r = spawnSync(
    'npx',
    ['vite', 'build', ...args, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    { cwd: ROOT, env, encoding: 'utf8' },
  );
  if (r.status !== 0) throw new Error(`build failed: ${r.stderr || r.stdout}`);
}

async function serve(dir: string): Promise<PreviewServer> {
  return preview({
    configFile: false,
    root: dir,
    base: './',
    logLevel: 'error',
    build: { outDir: dir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
}

function urlOf(server: PreviewServer, page: string): string {
  const base = server.resolvedUrls?.local[0];
  if (!base) throw new Error('the preview server has no address');
  return new URL(page, base).href;
}

/** Builds both sites and serves them until `close`. */
export async function startSites(): Promise<Sites> {
  const appDir = mkdtempSync(join(tmpdir(), 'quillo-bench-app-'));
  const blankDir = mkdtempSync(join(tmpdir(), 'quillo-bench-blank-'));
  viteBuild([], appDir);
  viteBuild(['--config', 'bench/blank_page/vite.config.ts'], blankDir);
  const appServer = await serve(appDir);
  const blankServer = await serve(blankDir);
  return {
    app: { url: urlOf(appServer, 'index.html'), dir: appDir },
    blank: { url: urlOf(blankServer, 'index.html'), dir: blankDir },
    async close() {
      await Promise.all([appServer.close(), blankServer.close()]);
      rmSync(appDir, { recursive: true, force: true });
      rmSync(blankDir, { recursive: true, force: true });
    },
  };
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium() });
}

/** A fresh profile with a phone's screen, as the browser tests have it. */
export function freshProfile(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
}

declare global {
  interface Window {
    __quilloShownAt?: number;
  }
}

/**
 * Notes the frame that first shows an element matching `selector`: the time its animation-frame
 * callback began, before this look forces the page's layout (which the frame would have done
 * anyway), so the look's own cost is not counted.
 */
function watchFor(selector: string): void {
  const look = () => {
    const at = performance.now();
    const el = document.querySelector(selector);
    if (
      el &&
      el.getBoundingClientRect().height > 0 &&
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    ) {
      window.__quilloShownAt = at;
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

export interface Load {
  /** Milliseconds from the start of the navigation to the first frame that showed the screen. */
  ms: number;
  /** Paths of the JavaScript files (workers' too) the page asked for before that frame. */
  scripts: string[];
}

/** Loads `url` in a new page of `context` and times it until `selector` shows. */
export async function loadUntil(
  context: BrowserContext,
  url: string,
  selector: string,
): Promise<Load> {
  const page = await context.newPage();
  try {
    await page.addInitScript(watchFor, selector);
    await page.goto(url);
    await page.waitForFunction(() => window.__quilloShownAt !== undefined, null, {
      timeout: 60_000,
      polling: 50,
    });
    return await page.evaluate(() => {
      const shownAt = window.__quilloShownAt!;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= shownAt)
        .map((e) => new URL(e.name).pathname)
        .filter((path) => path.endsWith('.js'));
      return { ms: shownAt, scripts: [...new Set(scripts)] };
    });
  } finally {
    await page.close();
  }
}

/** A new local-mode user's first visit: consent, permissions, local mode, the home. */
export async function firstVisitToHome(context: BrowserContext, url: string): Promise<void> {
  const page: Page = await context.newPage();
  try {
    await page.goto(url);
    const button = (name: string) => page.getByRole('button', { name, exact: true });
    await page.getByRole('alertdialog').getByRole('button', { name: '同意', exact: true }).click();
    await button('开始使用').click();
    await page.getByTestId('login-screen').getByRole('checkbox').click();
    await button('先不登录，使用本地模式').click();
    await page.locator(APP_HOME).first().waitFor();
    // The idle prefetch and the store's first writes finish, as when a user looks at the home.
    await page.waitForLoadState('networkidle');
  } finally {
    await page.close();
  }
}

/** Gzipped bytes of the files at `paths` of `site` (each counted once). */
export function gzippedBytes(site: Site, paths: readonly string[]): number {
  let total = 0;
  for (const p of new Set(paths)) {
    total += gzipSync(readFileSync(join(site.dir, decodeURIComponent(p))), { level: 9 }).length;
  }
  return total;
}
