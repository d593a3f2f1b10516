/**
 * Start-up against a blank Ionic page (bench/blank_page/), both as production builds served by
 * `vite preview` and loaded in headless Chromium, in alternating pairs:
 * - cold-start: a new user (a fresh profile per load) until the first screen, the consent dialog;
 * - warm-start: a returning local-mode user (the profile of one earlier visit that reached the
 *   home) until the home's ledger grid shows its first card; the blank page's second visit;
 * - first-load-bytes: the gzipped JavaScript the browser asked for before the first screen of a
 *   cold start showed, against the blank page's.
 * `npm run bench -- cold-start` runs the three.
 */
import { afterAll } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import {
  APP_FIRST_SCREEN,
  APP_HOME,
  BLANK_PAGE,
  firstVisitToHome,
  freshProfile,
  gzippedBytes,
  launchChromium,
  loadUntil,
  startSites,
  type Site,
  type Sites,
} from './start_pages';
import { measure, report, timePaired, type Side } from './support';

const GROUP = 'cold-start';

let ready: Promise<{ sites: Sites; browser: Browser }> | null = null;

/** Both sites built and served, and one browser, for all three measurements. */
function setUp(): Promise<{ sites: Sites; browser: Browser }> {
  ready ??= (async () => {
    const sites = await startSites();
    return { sites, browser: await launchChromium() };
  })();
  return ready;
}

afterAll(async () => {
  if (!ready) return;
  const { sites, browser } = await ready;
  await browser.close();
  await sites.close();
});

/** A load in a fresh profile, timed by the page until `selector` shows. */
function coldLoad(browser: Browser, site: Site, selector: string): Side {
  return {
    timed: async () => {
      const profile = await freshProfile(browser);
      try {
        return (await loadUntil(profile, site.url, selector)).ms;
      } finally {
        await profile.close();
      }
    },
  };
}

/** A second visit: `firstVisit` runs untimed in a fresh profile, then the timed load. */
function warmLoad(
  browser: Browser,
  site: Site,
  selector: string,
  firstVisit: (profile: BrowserContext) => Promise<unknown>,
): Side {
  let profile: BrowserContext | null = null;
  return {
    prepare: async () => {
      profile = await freshProfile(browser);
      await firstVisit(profile);
    },
    timed: async () => {
      const p = profile!;
      try {
        return (await loadUntil(p, site.url, selector)).ms;
      } finally {
        await p.close();
      }
    },
  };
}

measure(
  'cold-start',
  async () => {
    const { sites, browser } = await setUp();
    return timePaired(
      coldLoad(browser, sites.app, APP_FIRST_SCREEN),
      coldLoad(browser, sites.blank, BLANK_PAGE),
    );
  },
  { group: GROUP },
);

measure(
  'warm-start',
  async () => {
    const { sites, browser } = await setUp();
    return timePaired(
      warmLoad(browser, sites.app, APP_HOME, (p) => firstVisitToHome(p, sites.app.url)),
      warmLoad(browser, sites.blank, BLANK_PAGE, (p) => loadUntil(p, sites.blank.url, BLANK_PAGE)),
    );
  },
  { group: GROUP },
);

report(
  'first-load-bytes',
  async () => {
    const { sites, browser } = await setUp();
    const bytes = async (site: Site, selector: string) => {
      const profile = await freshProfile(browser);
      try {
        return gzippedBytes(site, (await loadUntil(profile, site.url, selector)).scripts);
      } finally {
        await profile.close();
      }
    };
    const app = await bytes(sites.app, APP_FIRST_SCREEN);
    const blank = await bytes(sites.blank, BLANK_PAGE);
    const kb = (n: number) => (n / 1024).toFixed(1);
    return `first-load-bytes: ${(app / blank).toFixed(2)}x (${kb(app)} KB vs ${kb(blank)} KB)`;
  },
  { group: GROUP },
);
