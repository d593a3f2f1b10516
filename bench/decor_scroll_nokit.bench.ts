/**
 * Scrolling the ledger page under the decorated skins without a kit (Christmas, cyber, bear,
 * pixel) against the undecorated forest skin: the real app in Chromium, its current month holding
 * 5,000 expenses, the list scrolled top to bottom at a steady pace for about 5 s, every frame timed
 * with requestAnimationFrame. The line compares the 95th-percentile frame time with forest's:
 *   decor-scroll-<skin>: <ratio>x (<p95 frame> ms vs <p95 under forest> ms)
 * A run fails on a frame over 100 ms while scrolling, or on a long task (over 50 ms) in the 2 s of
 * idling after it. `npm run bench -- decor-scroll` runs it.
 */
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../scripts/find_chromium.mjs';
import { build, serve } from './ledger_browser';
import { report } from './support';

const GROUP = 'decor-scroll';
const SKINS = ['xmas', 'cyber', 'bear', 'pixel'] as const;
const EXPENSES = 5000;
const SCROLL_MS = 5000;
const IDLE_MS = 2000;

interface ScrollRun {
  frames: number[];
  worstFrame: number;
  idleLongTasks: number[];
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** 5,000 expenses spread over the days of this month so far (local time). */
function monthOfExpenses() {
  const now = new Date();
  const days = now.getDate();
  const categories = ['food', 'transport', 'shopping', 'home', 'entertainment'];
  return Array.from({ length: EXPENSES }, (_, i) => {
    const day = 1 + (i % days);
    const minutes = (i * 7) % (24 * 60);
    const date =
      `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(day)}` +
      `T${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}:00.000`;
    return {
      id: `bench-${i}`,
      amount: 5 + (i % 97),
      category: categories[i % categories.length]!,
      note: `第${i}笔`,
      date,
    };
  });
}

let ready: Promise<{ browser: Browser; page: Page; url: string; close(): Promise<void> }> | null =
  null;

/** One phone-sized page of the app on the seeded ledger, shared by every skin's run. */
function setUp() {
  ready ??= (async () => {
    const server = await serve(build());
    const browser = await chromium.launch({ executablePath: findChromium() });
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    await page.goto(url + '/tests/e2e/harness/home_seed.html');
    await page.locator('#status').filter({ hasText: 'ready' }).waitFor();
    await page.evaluate(
      ([expenses]) =>
        (
          window as unknown as {
            harness: { seed(l: string, e: unknown, g: unknown[], p: unknown): Promise<void> };
          }
        ).harness.seed('personal', expenses, [], {
          bools: { mv_privacy_agreed: true, mv_permissions_shown: true, theme_page_visited: true },
          strings: { mv_app_mode: 'local', app_theme_mode: 'light', app_skin_id: 'forest' },
        }),
      [monthOfExpenses()] as const,
    );
    return {
      browser,
      page,
      url,
      close: async () => {
        await browser.close();
        await new Promise((r) => server.close(r));
      },
    };
  })();
  return ready;
}

afterAll(async () => {
  if (ready) await (await ready).close();
});

/** The ledger page under the skin, scrolled top to bottom, then left idle. */
async function scrollUnder(skin: string): Promise<ScrollRun> {
  const { page, url } = await setUp();
  await page.evaluate((id) => localStorage.setItem('CapacitorStorage.app_skin_id', id), skin);
  await page.goto(url + '/index.html');
  await page.getByTestId('ledger-grid').waitFor();
  await page.getByTestId('ledger-card').first().getByRole('button').first().click();
  await page.getByTestId('ledger-list').waitFor();
  await page.waitForTimeout(1000);
  return page.evaluate(
    ([scrollMs, idleMs]) =>
      new Promise<ScrollRun>((resolve) => {
        const list = document.querySelector<HTMLElement>('[data-testid="ledger-list"]')!;
        const frames: number[] = [];
        const idleLongTasks: number[] = [];
        let idling = false;
        const po = new PerformanceObserver((entries) => {
          for (const e of entries.getEntries()) if (idling) idleLongTasks.push(e.duration);
        });
        po.observe({ type: 'longtask', buffered: false });
        const start = performance.now();
        let last = start;
        const step = (t: number) => {
          frames.push(t - last);
          last = t;
          const progress = Math.min(1, (t - start) / scrollMs);
          list.scrollTop = progress * (list.scrollHeight - list.clientHeight);
          if (progress < 1) {
            requestAnimationFrame(step);
            return;
          }
          idling = true;
          setTimeout(() => {
            po.disconnect();
            const sorted = frames.slice(1);
            resolve({ frames: sorted, worstFrame: Math.max(...sorted), idleLongTasks });
          }, idleMs);
        };
        requestAnimationFrame(step);
      }),
    [SCROLL_MS, IDLE_MS] as const,
  );
}

function p95(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(0.95 * sorted.length))] ?? 0;
}

/** What breaks the rules in a decorated skin's run: a dropped frame, an idle long task. */
function faults(run: ScrollRun): string[] {
  const out: string[] = [];
  if (run.worstFrame > 100) out.push(`a frame of ${run.worstFrame.toFixed(1)} ms while scrolling`);
  if (run.idleLongTasks.length > 0) {
    out.push(`long tasks while idle: ${run.idleLongTasks.map((d) => d.toFixed(0)).join(', ')} ms`);
  }
  return out;
}

let forest: Promise<ScrollRun> | null = null;

for (const skin of SKINS) {
  report(
    `decor-scroll-${skin}`,
    async () => {
      forest ??= scrollUnder('forest');
      const plain = await forest;
      const run = await scrollUnder(skin);
      const base = p95(plain.frames);
      const mine = p95(run.frames);
      const line = `decor-scroll-${skin}: ${(mine / base).toFixed(2)}x (${mine.toFixed(1)} ms vs ${base.toFixed(1)} ms)`;
      const bad = faults(run);
      if (bad.length > 0) {
        throw new Error(
          `${line}; fails: ${bad.join('; ')} (forest's worst frame ${plain.worstFrame.toFixed(1)} ms)`,
        );
      }
      return line;
    },
    { group: GROUP, timeoutMs: 300_000 },
  );
}
