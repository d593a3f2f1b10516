/*
 * These tests drive the built pages in a browser and check what a user meets at start: the consent
 * steps, local mode, a second tab and the quick-capture entry. Each test begins with empty
 * storage, so the consent dialog comes first and has to be passed before the later screens.
 * Listeners gather errors, messages or requests along the way, and the lists are compared with an
 * empty one at the end.
 */
import { expect, test } from '@playwright/test';

test('a first start shows the consent dialog; agreeing and continuing reach the login place and survive a reload', async ({
  page,
}) => {
  // The listeners go on before the first navigation, so errors during the first load count too,
  // and they stay attached through the reload.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto('/index.html');
  await expect(page.locator('html')).toHaveClass(/\bios\b/);
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByRole('heading')).toHaveText('隐私政策与用户协议');
  // Role names match as substrings by default; without exact, a label such as "不同意" would match as
  // well.
  await dialog.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.getByText('需要以下权限来提供完整功能')).toBeVisible();
  await page.getByRole('button', { name: '开始使用' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('local mode without a backend configured reaches for none and logs nothing about one', async ({
  page,
  baseURL,
}) => {
  const elsewhere: string[] = [];
  const messages: string[] = [];
  page.on('request', (r) => {
    if (!r.url().startsWith(baseURL!) && !r.url().startsWith('data:')) elsewhere.push(r.url());
  });
  page.on('console', (m) => messages.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => messages.push(`pageerror: ${e.message}`));
  await page.goto('/index.html');
  await page.getByRole('alertdialog').getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('button', { name: '开始使用' }).click();
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '先不登录，使用本地模式' }).click();
  await expect(page.getByTestId('home-place')).toBeVisible();
  // A start in local mode, past the font prefetch (8 s) and a connectivity check (20 s).
  await page.clock.install();
  await page.reload();
  await expect(page.getByTestId('home-place')).toBeVisible();
  await page.clock.runFor(25_000);
  // This wait is in real time: requests and messages set off by the timers just fired need a
  // moment to reach the listeners.
  await page.waitForTimeout(300);
  expect(elsewhere).toEqual([]);
  expect(messages).toEqual([]);
});

test('the app opened in a second tab says so at once', async ({ page, context }) => {
  await page.goto('/index.html');
  await expect(page.getByRole('alertdialog')).toBeVisible();
  const second = await context.newPage();
  // The second tab may not wait out the first: a time limit of its never runs out here.
  await second.addInitScript(() => {
    // The script runs before the page's own on each load, so a start that relied on this timeout
    // to give up would hang and fail the check below.
    AbortSignal.timeout = () => new AbortController().signal;
  });
  await second.goto('/index.html');
  await expect(second.getByTestId('in-use-elsewhere')).toContainText('另一个标签页');
  // The first tab goes on as before; once it is closed, the second starts on a reload.
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await page.close();
  await second.reload();
  await expect(second.getByRole('alertdialog')).toBeVisible();
});

test('the quick-capture entry reads its mode from the start route', async ({ page }) => {
  await page.goto('/quick-capture.html?mode=photo');
  await expect(page.getByTestId('quick-capture-card')).toHaveAttribute('data-mode', 'photo');
  await page.goto('/quick-capture.html?mode=voice');
  await expect(page.getByTestId('quick-capture-card')).toHaveAttribute('data-mode', 'voice');
  // Without a mode in the address the card falls back to voice.
  await page.goto('/quick-capture.html');
  await expect(page.getByTestId('quick-capture-card')).toHaveAttribute('data-mode', 'voice');
});
