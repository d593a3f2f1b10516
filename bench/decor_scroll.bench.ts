/**
 * Scrolling the ledger page under a decorated skin: the real app built and served, its store
 * seeded before start with a ledger whose current month holds 5,000 expenses; the list scrolled
 * top to bottom at a steady pace for 5 s, frames timed with requestAnimationFrame, long tasks
 * (and long animation frames where Chromium has them) watched. The 95th percentile of the frame
 * times under each skin is compared with the same run under forest (no decoration), round by
 * round. The run fails when a frame while scrolling takes over 100 ms, or a long task (over 50 ms)
 * falls into the 2 s of idling after the scroll.
 */
import { appendFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../scripts/find_chromium.mjs';
import { build, serve } from './ledger_browser';
import { report, timePaired } from './support';
import { pairedLine } from './timing';

/** The decorated skins, with a kit and without, each measured against forest. */
const SKINS = [
  'halloween',
  'wafu',
  'spring',
  'autumn',
  'receipt',
  'xmas',
  'cyber',
  'bear',
  'pixel',
] as const;
const BASELINE = 'forest';
const EXPENSES = 5000;
const SCROLL_MS = 5000;
const IDLE_MS = 2000;
const PAIRS = 9;

interface ScrollRun {
  p95: number;
  worst: number;
  scrollLongFrames: number;
  idleLongTasks: number;
  rows: number;
}

/** Seeds the store once: the personal ledger with this month's expenses, local mode, terms agreed. */
async function seed(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/tests/e2e/harness/home_seed.html`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  await page.evaluate(async (count) => {
    const now = new Date();
    const pad = (n: number, w = 2) => String(n).padStart(w, '0');
    const days = now.getDate();
    const expenses = Array.from({ length: count }, (_, i) => {
      const day = 1 + (i % days);
      const text = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(day)}T${pad(8 + (i % 12))}:${pad(i % 60)}:00.000`;
      return {
        id: `decor-${i}`,
        amount: 1 + (i % 97),
        category: ['food', 'transport', 'shopping'][i % 3]!,
        note: `第 ${i} 笔`,
        date: text,
      };
    });
    const harness = (
      window as unknown as {
        harness: { seed(...args: unknown[]): Promise<void> };
      }
    ).harness;
    await harness.seed('personal', expenses, [], {
      bools: { mv_privacy_agreed: true, mv_permissions_shown: true },
      strings: { mv_app_mode: 'local' },
    });
  }, EXPENSES);
}

/** Starts the app under `skin` and opens the personal ledger's page. */
async function openUnder(page: Page, base: string, skin: string): Promise<void> {
  await page.evaluate(
    (id) => localStorage.setItem('CapacitorStorage.app_skin_id', `s:${id}`),
    skin,
  );
  await page.goto(`${base}/index.html`);
  await page.waitForSelector('[data-testid="ledger-card"]');
  await page.locator('[data-testid="ledger-card"]').first().getByRole('button').first().click();
  await page.waitForSelector('[data-testid="ledger-list"] [data-index="10"]', { timeout: 60_000 });
  // Let the first paint of the page and its decorations settle.
  await page.waitForTimeout(800);
}

/** Scrolls the list top to bottom in 5 s, then idles 2 s; frame and task timings. */
function scrollRun(page: Page): Promise<ScrollRun> {
  return page.evaluate(
    ({ scrollMs, idleMs }) =>
      new Promise<ScrollRun>((resolve, reject) => {
        const list = document.querySelector<HTMLElement>('[data-testid="ledger-list"]');
        if (!list) return reject(new Error('no ledger list'));
        list.scrollTop = 0;
        const range = list.scrollHeight - list.clientHeight;
        if (range < 10_000) return reject(new Error(`list too short to scroll: ${range}`));
        const types = PerformanceObserver.supportedEntryTypes;
        let phase: 'scroll' | 'idle' = 'scroll';
        let scrollLongFrames = 0;
        let idleLongTasks = 0;
        const obs = new PerformanceObserver((entries) => {
          for (const e of entries.getEntries()) {
            if (e.entryType === 'longtask' && phase === 'idle') idleLongTasks++;
            if (e.entryType === 'long-animation-frame' && phase === 'scroll' && e.duration > 100)
              scrollLongFrames++;
          }
        });
        obs.observe({
          entryTypes: types.filter((t) => t === 'longtask' || t === 'long-animation-frame'),
        });
        const frames: number[] = [];
        let start = -1;
        let last = -1;
        const step = (t: number) => {
          if (start < 0) start = t;
          else frames.push(t - last);
          last = t;
          const f = Math.min(1, (t - start) / scrollMs);
          list.scrollTop = range * f;
          if (f < 1) {
            requestAnimationFrame(step);
            return;
          }
          phase = 'idle';
          setTimeout(() => {
            obs.disconnect();
            const sorted = [...frames].sort((a, b) => a - b);
            resolve({
              p95: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0,
              worst: sorted.at(-1) ?? 0,
              scrollLongFrames,
              idleLongTasks,
              rows: document.querySelectorAll('[data-testid="ledger-list"] [data-index]').length,
            });
          }, idleMs);
        };
        requestAnimationFrame(step);
      }),
    { scrollMs: SCROLL_MS, idleMs: IDLE_MS },
  );
}

/** What went over the limits in a side's rounds. */
interface Faults {
  worstFrame: number;
  longFrameRounds: number;
  idleLongTasks: number;
}

/** One timed side: a scroll run under the skin; its long frames and idle long tasks noted. */
function side(page: Page, base: string, skin: string, faults: Faults) {
  return {
    prepare: () => openUnder(page, base, skin),
    timed: async () => {
      const run = await scrollRun(page);
      faults.worstFrame = Math.max(faults.worstFrame, run.worst);
      if (run.worst > 100 || run.scrollLongFrames > 0) faults.longFrameRounds++;
      faults.idleLongTasks += run.idleLongTasks;
      return run.p95;
    },
  };
}

const noFaults = (): Faults => ({ worstFrame: 0, longFrameRounds: 0, idleLongTasks: 0 });

function faultText(skin: string, f: Faults): string {
  return `${skin}: worst frame ${f.worstFrame.toFixed(1)} ms, ${f.longFrameRounds} round(s) with a frame over 100 ms, ${f.idleLongTasks} long task(s) while idling`;
}

for (const skin of SKINS) {
  const name = `decor-scroll-${skin}`;
  report(
    name,
    async () => {
      const faults = noFaults();
      const baseFaults = noFaults();
      const server = await serve(build());
      const browser = await chromium.launch({ executablePath: findChromium() });
      try {
        const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
        const { port } = server.address() as AddressInfo;
        const base = `http://127.0.0.1:${port}`;
        await seed(page, base);
        const paired = await timePaired(
          side(page, base, skin, faults),
          side(page, base, BASELINE, baseFaults),
          { pairs: PAIRS, gc: null },
        );
        const line = pairedLine(name, paired);
        if (faults.longFrameRounds === 0 && faults.idleLongTasks === 0) return line;
        // The line is still printed, with what failed under the skin and under forest.
        const failed = `${line} FAILED (${faultText(skin, faults)}; ${faultText(BASELINE, baseFaults)})`;
        const out = process.env.QUILLO_BENCH_OUT;
        if (out) appendFileSync(out, failed + '\n');
        else console.log(failed);
        throw new Error(failed);
      } finally {
        await browser.close();
        await new Promise((r) => server.close(r));
      }
    },
    { group: 'decor-scroll', timeoutMs: 1_800_000 },
  );
}
