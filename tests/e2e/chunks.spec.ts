/**
 * Screens in chunks of their own: on a slow network no screen shows a bare page for longer than
 * the loader's delay before its spinner (or the screen) comes; with the network cut, a screen
 * whose chunk never came says so and offers to reload, and the reload brings it.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test } from './support/backend';

const SHOTS = 'artifacts/screenshots';
/** The loader's delay before its spinner (widgets/lazy_screen.tsx). */
const SPINNER_DELAY_MS = 300;
/** A frame or two of slack for a busy machine. */
const FRAME_SLACK_MS = 120;

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

declare global {
  interface Window {
    /** The longest stretch (ms) a loader showed the bare page, and how many loaders showed. */
    __bare?: { longest: number; loaders: number; spinners: number };
  }
}

/**
 * Watches every frame for loaders on screen that show only the page background (their spinner
 * not faded in yet) and keeps the longest time one of them stayed so.
 */
function watchBareFrames(): void {
  const seen = { longest: 0, loaders: 0, spinners: 0 };
  window.__bare = seen;
  /** When each loader was first seen bare; dropped once it spins. */
  const bareSince = new Map<Element, number>();
  const known = new WeakSet<Element>();
  const spinning = (loader: Element) => {
    const spinner = loader.querySelector('[data-testid="chunk-spinner"]');
    return spinner !== null && Number(getComputedStyle(spinner).opacity) > 0;
  };
  const frame = (now: number) => {
    // Loaders on screen (a tab's page off to the side is not seen).
    const loaders = [...document.querySelectorAll('[data-testid="chunk-loading"]')].filter((l) => {
      const r = l.getBoundingClientRect();
      return (
        r.width > 0 && r.right > 1 && r.left < innerWidth - 1 && r.bottom > 0 && r.top < innerHeight
      );
    });
    for (const l of loaders) {
      if (!known.has(l)) {
        known.add(l);
        seen.loaders++;
        bareSince.set(l, now);
      }
      const since = bareSince.get(l);
      if (since === undefined) continue;
      seen.longest = Math.max(seen.longest, now - since);
      if (spinning(l)) {
        bareSince.delete(l);
        seen.spinners++;
      }
    }
    for (const l of [...bareSince.keys()]) if (!loaders.includes(l)) bareSince.delete(l);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

test('on a slow network every tab, the add-expense screen and the login’s code screen come without a bare page beyond the loader’s delay', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await page.addInitScript(watchBareFrames);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // A slow mobile network: 400 ms a round trip, about 200 kB/s.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 400,
    downloadThroughput: 200 * 1024,
    uploadThroughput: 100 * 1024,
  });

  await page.goto('/index.html');
  await page
    .getByRole('alertdialog')
    .getByRole('button', { name: '同意', exact: true })
    .click({ timeout: 60_000 });
  await button(page, '开始使用').click();
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 30_000 });

  // The login's code screen (a forgotten password).
  await button(page, '邮箱登录').click();
  await button(page, '忘记密码？').click();
  await expect(page.getByTestId('email-code-screen')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('email-code-screen')).toHaveCount(0);

  await page.getByRole('checkbox').click();
  await button(page, '先不登录，使用本地模式').click();
  await expect(page.getByTestId('ledger-grid')).toBeVisible({ timeout: 30_000 });

  // Each tab, then the personal ledger's page and its add-expense screen.
  for (const [name, testId] of [
    ['统计', 'stats-tab'],
    ['清单', 'todo-screen'],
    ['周期', 'recurring-screen'],
    ['设置', 'settings-tab'],
  ] as const) {
    await tab(page, name).click();
    await expect(page.getByTestId(testId)).toBeVisible({ timeout: 30_000 });
  }
  await tab(page, '首页').click();
  await page.getByTestId('ledger-card').first().getByRole('button').click();
  await expect(page.getByTestId('ledger-page-title')).toHaveText('个人账本', { timeout: 30_000 });
  await page.getByTestId('add-fab').click();
  await expect(page.getByTestId('add-expense-screen')).toBeVisible({ timeout: 30_000 });

  const bare = await page.evaluate(() => window.__bare!);
  // Some chunks were still on their way when their screen opened: the loader stood in.
  expect(bare.loaders).toBeGreaterThan(0);
  expect(bare.longest).toBeLessThanOrEqual(SPINNER_DELAY_MS + FRAME_SLACK_MS);
});

test('with the network cut, a screen whose chunk never came says so, and the reload brings it', async ({
  page,
  context,
}) => {
  // The code screen's chunk is held back while the app loads, as on a network that stalls.
  const held: Route[] = [];
  await page.route(/\/assets\/email_code_screen-[^/]*\.js$/, (route) => {
    held.push(route);
  });
  await page.goto('/index.html');
  await page.getByRole('alertdialog').getByRole('button', { name: '同意', exact: true }).click();
  await button(page, '开始使用').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await button(page, '邮箱登录').click();
  await expect.poll(() => held.length).toBeGreaterThan(0);

  await context.setOffline(true);
  for (const r of held.splice(0)) await r.abort('internetdisconnected');
  await page.unroute(/\/assets\/email_code_screen-[^/]*\.js$/);
  await button(page, '忘记密码？').click();
  const failed = page.getByTestId('chunk-failed');
  await expect(failed).toContainText('页面加载失败');
  await expect(failed).toContainText('无法加载这个页面，请检查网络连接后重新加载。');
  await expect(failed.getByRole('button', { name: '重新加载' })).toBeVisible();
  await expect(failed.getByRole('button', { name: '返回' })).toBeVisible();
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(150);
    await page.screenshot({ path: `${SHOTS}/chunk_failed-${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });

  // Still offline: the reload tries again and the message stays.
  await failed.getByRole('button', { name: '重新加载' }).click();
  await expect(page.getByTestId('chunk-failed')).toBeVisible();
  await context.setOffline(false);
  await page.getByTestId('chunk-failed').getByRole('button', { name: '重新加载' }).click();
  await expect(page.getByTestId('email-code-screen')).toBeVisible();
  await expect(page.getByTestId('chunk-failed')).toHaveCount(0);
});
