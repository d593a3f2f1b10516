/*
 * Two long walks through the skin catalogue in local mode, one for skins and one for fonts. Both
 * pass the consent and login steps with localHome, then open the catalogue from the settings tab,
 * and each later step builds on the skin or font left by the one before. Selection is read from
 * data attributes on tiles and rows, while the applied result is read from computed styles.
 * Uncaught page exceptions are gathered throughout and must be none at the end.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/backend';
import { shoot } from './support/app_steps';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const tile = (page: Page, id: string) =>
  page.locator(`[data-testid="skin-tile"][data-skin-id="${id}"]`);
const fontRow = (page: Page, id: string) =>
  page.locator(`[data-testid="font-row"][data-font-id="${id}"]`);
const preview = (page: Page) => page.getByTestId('preview-window');
/**
 * Reads the colour the document really resolves, not the stored choice. The value is trimmed
 * because a custom property can keep the whitespace around it, which would break the comparison
 * with a plain hex string.
 */
const primary = (page: Page) =>
  page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim(),
  );

/**
 * Works only on empty storage, since it waits for the consent dialog first. It returns once the
 * ledger grid shows, which openCatalogue needs for its tab.
 */
async function localHome(page: Page): Promise<void> {
  await page.goto('/index.html');
  await page.getByRole('alertdialog').getByRole('button', { name: '同意', exact: true }).click();
  await button(page, '开始使用').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.getByRole('checkbox').click();
  await button(page, '先不登录，使用本地模式').click();
  await expect(page.getByTestId('ledger-grid')).toBeVisible();
}

/** From the home: the settings tab, then its "主题" row. */
async function openCatalogue(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '设置', exact: true }).click();
  await page.getByTestId('settings-theme-row').click();
  await expect(page.getByTestId('skin-screen')).toBeVisible();
}

/** Leaves the catalogue by its back button. */
async function back(page: Page): Promise<void> {
  // Several pages can hold a back button at once, so the last in document order is taken. Waiting
  // for the screen to be gone keeps the next step from acting on a page still leaving.
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(page.getByTestId('skin-screen')).toHaveCount(0);
}

test('the catalogue: reached from settings, it applies skins by "+" and by the preview', async ({
  page,
}) => {
  const errors: string[] = [];
  // Only uncaught exceptions are gathered, not console errors: the picture request aborted below
  // makes the browser log one, and that is expected here.
  page.on('pageerror', (e) => errors.push(e.message));
  // One tile's picture is missing: it shows the drawn miniature instead.
  await page.route('**/assets/previews/skin_lavender.webp', (r) => r.abort());
  await localHome(page);

  // A fresh installation: the settings tab carries the announcement's dot until the page opened,
  // even when it is left at once.
  await expect(page.getByTestId('badge-4')).toBeVisible();
  await openCatalogue(page);
  await expect(page.getByTestId('badge-4')).toHaveCount(0);
  await back(page);
  await expect(page.getByTestId('settings-theme-row')).toContainText('森林绿');
  // The reload shows that the cleared dot was stored and not just dropped from the running page.
  await page.reload();
  await expect(page.getByTestId('ledger-grid')).toBeVisible();
  await expect(page.getByTestId('badge-4')).toHaveCount(0);

  await openCatalogue(page);
  // Fourteen tiles, two a row on a phone; the current one is marked and has no "+".
  await expect(page.getByTestId('skin-tile')).toHaveCount(14);
  await expect(page.getByTestId('skin-grid')).toHaveAttribute('data-columns', '2');
  // The locator names no test id, so this skin may not appear on any element, tile or otherwise.
  await expect(page.locator('[data-skin-id="spring"]')).toHaveCount(0);
  const forest = tile(page, 'forest');
  await expect(forest).toHaveAttribute('data-selected', 'true');
  await expect(forest.getByTestId('skin-check')).toBeVisible();
  await expect(forest.getByTestId('skin-apply')).toHaveCount(0);
  await expect(tile(page, 'ocean').getByTestId('skin-apply')).toBeVisible();
  await expect(tile(page, 'ocean').getByTestId('skin-picture')).toBeVisible();
  await tile(page, 'lavender').scrollIntoViewIfNeeded();
  await expect(tile(page, 'lavender').getByTestId('skin-miniature')).toBeVisible();
  await expect(tile(page, 'lavender').getByTestId('skin-picture')).toHaveCount(0);
  // Undoes the scroll down to the lavender tile, so the screenshot starts at the top of the grid.
  await page.getByTestId('skin-grid').evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await shoot(page, 'skin_catalogue');

  // "+" applies at once: the app recolours and the mark moves.
  await tile(page, 'ocean').getByTestId('skin-apply').click();
  // A plain comparison would read the colour once, perhaps before the skin is applied; polling
  // reads it again until it matches.
  await expect.poll(() => primary(page)).toBe('#4f7faf');
  await expect(tile(page, 'ocean')).toHaveAttribute('data-selected', 'true');
  await expect(tile(page, 'ocean').getByTestId('skin-apply')).toHaveCount(0);
  await expect(forest.getByTestId('skin-apply')).toBeVisible();

  // The current skin's preview has no apply pill; another's applies through "使用".
  await tile(page, 'ocean').click();
  await expect(preview(page)).toContainText('海盐蓝');
  await expect(preview(page).getByRole('button', { name: '使用' })).toHaveCount(0);
  // Going back in the browser history closes the preview alone; the catalogue beneath it must
  // stay.
  await page.goBack();
  await expect(preview(page)).toHaveCount(0);
  await expect(page.getByTestId('skin-screen')).toBeVisible();
  await tile(page, 'sakura').click();
  await expect(preview(page).locator('img')).toBeVisible();
  await shoot(page, 'skin_preview');
  await preview(page).getByRole('button', { name: '使用' }).click();
  await expect(preview(page)).toHaveCount(0);
  await expect.poll(() => primary(page)).toBe('#d9788c');
  await expect(tile(page, 'sakura')).toHaveAttribute('data-selected', 'true');

  // The choice survives a reload.
  await page.reload();
  await expect(page.getByTestId('ledger-grid')).toBeVisible();
  // The colour is checked before settings or the catalogue is opened, so the start itself has to
  // apply the stored skin.
  await expect.poll(() => primary(page)).toBe('#d9788c');
  await page.getByRole('tab', { name: '设置', exact: true }).click();
  await expect(page.getByTestId('settings-theme-row')).toContainText('樱花粉');
  await page.getByTestId('settings-theme-row').click();
  await expect(tile(page, 'sakura')).toHaveAttribute('data-selected', 'true');
  expect(errors).toEqual([]);
});

test('fonts: a download shows its progress, then the check and the app in the font; a cut-off one offers a retry', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await localHome(page);
  await openCatalogue(page);
  await fontRow(page, 'kuaile').scrollIntoViewIfNeeded();
  await expect(fontRow(page, 'system')).toHaveAttribute('data-selected', 'true');
  await expect(fontRow(page, 'system').getByTestId('font-check')).toBeVisible();
  await expect(fontRow(page, 'kuaile').getByTestId('font-pill')).toHaveText('下载 1.1MB');

  // The preview window of a font not yet downloaded offers the download.
  await fontRow(page, 'kuaile').click();
  await expect(preview(page)).toContainText('站酷快乐体');
  await expect(preview(page).getByRole('button', { name: '下载 1.1MB' })).toBeVisible();
  await shoot(page, 'skin_font_preview');
  // A click near the top left corner falls outside the window and closes it without starting the
  // download.
  await page.mouse.click(8, 8);
  await expect(preview(page)).toHaveCount(0);

  // A slow line, so the percentage can be seen on the way.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is in bytes per second: 1.1 MB at 250,000 takes over four seconds, long enough to
  // catch a percentage between start and end.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: 250_000,
    uploadThroughput: 250_000,
  });
  await fontRow(page, 'kuaile').getByTestId('font-pill').click();
  const progress = fontRow(page, 'kuaile').getByTestId('font-progress');
  // The pattern takes 1% to 99% and refuses 0% and 100%, so only a figure from the middle of the
  // download passes.
  await expect(progress).toHaveText(/^([1-9]\d?)%$/, { timeout: 20_000 });
  await expect(fontRow(page, 'kuaile').getByTestId('font-pill')).toHaveCount(0);
  await shoot(page, 'skin_font_downloading');
  // A throughput of -1 lifts the limit, so the rest of the font arrives at full speed.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await expect(fontRow(page, 'kuaile').getByTestId('font-check')).toBeVisible({ timeout: 30_000 });
  // No further click is made: a finished download also selects the font.
  await expect(fontRow(page, 'kuaile')).toHaveAttribute('data-selected', 'true');
  await expect(page.locator('ion-title').last()).toHaveCSS('font-family', /QuilloKuaiLe/);
  // Its row shows its name in its own face.
  await expect(fontRow(page, 'kuaile').locator('.q-font-name')).toHaveCSS(
    'font-family',
    /QuilloKuaiLe/,
  );

  // A download cut off on the way: the alert, then "重试" on the row.
  await page.route('**/v1/fonts/pixel.ttf.gz', (r) => r.abort('connectionreset'));
  // The abort is set for this one font file and only after the other download has finished, so
  // that one is not affected.
  await fontRow(page, 'pixel').getByTestId('font-pill').click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('字体下载失败，请检查网络后重试');
  await alert.getByRole('button', { name: '确定' }).click();
  await expect(fontRow(page, 'pixel').getByTestId('font-pill')).toHaveText('重试');
  // The font chosen before stays.
  await expect(fontRow(page, 'kuaile')).toHaveAttribute('data-selected', 'true');
  expect(errors).toEqual([]);
});
