/**
 * The statistics tab's first showing in the real app: a returning local-mode user on the
 * 50,000-expense ledger opens the app, and from the first tap on the statistics tab until the
 * frame that shows both the pie and the trend's lines; against the same on a store holding only
 * the current month's rows of that ledger. The production build with its harness pages, served
 * by `vite preview`, in headless Chromium with a phone's screen; one browser profile per store,
 * seeded once, a new page for every round.
 */
import { afterAll } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { freshProfile, launchChromium } from './start_pages';
import { startHarnessSite, type HarnessSite } from './stats_chart_pages';
import { measure, timePaired, type Side } from './support';

/** How long the home is left to settle before the tap. */
const SETTLE_MS = 5000;

let ready: Promise<{ site: HarnessSite; browser: Browser }> | null = null;

afterAll(async () => {
  if (!ready) return;
  const { site, browser } = await ready;
  await browser.close();
  await site.close();
});

declare global {
  interface Window {
    __quilloTapAt?: number;
    __quilloChartsAt?: number;
  }
}

/**
 * From the pointer going down on the statistics tab, looks on every frame for the pie's
 * sections and the trend's drawn lines, and notes the time of the first frame that shows both.
 */
function watchFirstChart(): void {
  const look = () => {
    const at = performance.now();
    const tab = document.querySelector('[data-testid="stats-tab"]');
    const pie = tab?.querySelector('[data-testid="pie-section"]');
    const line = tab?.querySelector('[data-testid="trend-chart"] path[stroke-width="2.5"]');
    if (pie && line) {
      window.__quilloChartsAt = at;
      return;
    }
    requestAnimationFrame(look);
  };
  document.addEventListener(
    'pointerdown',
    (e) => {
      const tab = (e.target as Element | null)?.closest('[role="tab"]');
      if (window.__quilloTapAt !== undefined || tab?.textContent?.trim() !== '统计') return;
      window.__quilloTapAt = performance.now();
      requestAnimationFrame(look);
    },
    true,
  );
}

/** A profile whose store holds the long ledger, or only its current month. */
async function seededProfile(
  browser: Browser,
  site: HarnessSite,
  monthOnly: boolean,
): Promise<BrowserContext> {
  const profile = await freshProfile(browser);
  const page = await profile.newPage();
  await page.goto(site.url('tests/e2e/harness/bench_stats_seed.html'));
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  const rows = await page.evaluate(
    (m) =>
      (window as unknown as { harness: { seed(m: boolean): Promise<number> } }).harness.seed(m),
    monthOnly,
  );
  if (rows === 0) throw new Error('nothing seeded');
  await page.close();
  return profile;
}

/** One round: the app opened afresh, its home settled, then the timed first tap. */
function firstChart(profile: BrowserContext, site: HarnessSite): Side {
  return {
    timed: async () => {
      const page = await profile.newPage();
      try {
        await page.addInitScript(watchFirstChart);
        await page.goto(site.url('index.html'));
        await page
          .locator('[data-testid="ledger-grid"] [data-testid="ledger-card"]')
          .first()
          .waitFor();
        // The home's own start on the long ledger (its list, daily groups and hints) holds the
        // store for about two seconds after the home shows; the user taps once it has ended.
        await page.waitForLoadState('networkidle');
        await page.waitForTimeout(SETTLE_MS);
        await page.getByRole('tab', { name: '统计', exact: true }).tap();
        await page.waitForFunction(() => window.__quilloChartsAt !== undefined, null, {
          timeout: 60_000,
          polling: 50,
        });
        return await page.evaluate(() => window.__quilloChartsAt! - window.__quilloTapAt!);
      } finally {
        await page.close();
      }
    },
  };
}

measure('stats-first-chart', async () => {
  ready ??= (async () => ({ site: await startHarnessSite(), browser: await launchChromium() }))();
  const { site, browser } = await ready;
  const whole = await seededProfile(browser, site, false);
  const month = await seededProfile(browser, site, true);
  try {
    return await timePaired(firstChart(whole, site), firstChart(month, site));
  } finally {
    await whole.close();
    await month.close();
  }
});
