/*
 * Checks in a browser how skin, brightness mode and a downloaded font show on a harness page. Skin
 * and mode go in through the URL, and a table gives the colour, backdrop and tile frame expected
 * for each pair. Two further tests change the colour scheme and choose fonts while the page is
 * open. Screenshots are written to the artifacts folder but not compared with anything. The font
 * test answers the download itself with a font file from the machine, so it needs one of the two
 * listed files to be installed.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { expect, test, type Page } from '@playwright/test';

/**
 * Built from this file's own folder, so the working directory of the run does not matter.
 */
const SHOTS = resolve(import.meta.dirname, '../../artifacts/screenshots');

/**
 * Returns only when the page reports itself ready and the tile is visible, so callers can read
 * computed styles at once.
 */
async function openHarness(page: Page, skin: string, mode: string): Promise<void> {
  await page.goto(`/tests/e2e/harness/appearance.html?skin=${skin}&mode=${mode}`);
  await expect(page.locator('#status')).toHaveText('ready');
  await expect(page.getByTestId('tile-total')).toBeVisible();
}

/** How many pixels of the backdrop's canvas are painted (alpha above 0). */
function paintedPixels(page: Page): Promise<number> {
  // Image data holds four bytes per pixel in the order red, green, blue, alpha. Starting at 3 and
  // stepping by 4 visits the alpha bytes alone: for two pixels, indexes 3 and 7.
  return page.locator('.q-skin-backdrop canvas').evaluate((c: HTMLCanvasElement) => {
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) n++;
    return n;
  });
}

/**
 * Reads the custom property as written, not as a resolved rgb() colour, so it can be compared with
 * the hex values in the table. Whitespace around it is trimmed.
 */
const pageBackground = (page: Page) =>
  page
    .locator('ion-content')
    .evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim());

/**
 * dark is a column of its own because it does not follow from the mode: cyber is dark in light
 * mode too.
 */
const CASES = [
  // skin, mode, dark, page colour, backdrop pattern (null: none), tile radius (null: pixel frame)
  {
    skin: 'forest',
    mode: 'light',
    dark: false,
    page: '#f8f4ef',
    pattern: 'leaves',
    radius: '12px',
  },
  { skin: 'forest', mode: 'dark', dark: true, page: '#1c1c1e', pattern: 'leaves', radius: '12px' },
  { skin: 'ink', mode: 'light', dark: false, page: '#f6f6f6', pattern: 'lines', radius: '12px' },
  { skin: 'ink', mode: 'dark', dark: true, page: '#1c1c1e', pattern: 'lines', radius: '12px' },
  { skin: 'pixel', mode: 'light', dark: false, page: '#f4eedc', pattern: null, radius: null },
  { skin: 'pixel', mode: 'dark', dark: true, page: '#1c1c1e', pattern: null, radius: null },
  { skin: 'cyber', mode: 'light', dark: true, page: '#0b0f1a', pattern: null, radius: '6px' },
  { skin: 'cyber', mode: 'dark', dark: true, page: '#0b0f1a', pattern: null, radius: '6px' },
] as const;

for (const c of CASES) {
  test(`the ${c.skin} skin in ${c.mode} mode frames the page and its tiles`, async ({ page }) => {
    const errors: string[] = [];
    // Attached before the page is opened, so errors thrown while it loads are collected as well.
    page.on('pageerror', (e) => errors.push(e.message));
    await openHarness(page, c.skin, c.mode);

    // The pattern for light cases is a negative lookahead: it matches only a class list that does
    // not contain ion-palette-dark.
    await expect(page.locator('html')).toHaveClass(
      c.dark ? /ion-palette-dark/ : /^(?!.*ion-palette-dark)/,
    );
    expect(await pageBackground(page)).toBe(c.page);
    const tile = page.getByTestId('tile-total');
    if (c.radius) {
      await expect(tile).toHaveCSS('border-radius', c.radius);
    } else {
      // Without a radius the frame is drawn on a canvas inside the tile, so there is no
      // border-radius to check.
      await expect(tile).toHaveAttribute('data-decoration', 'shape');
      await expect(tile.locator('canvas')).toHaveCount(1);
    }
    if (c.pattern) {
      await expect(page.locator(`.q-skin-backdrop [data-pattern="${c.pattern}"]`)).toHaveCount(1);
      // The element can be there before its drawing is done, hence the poll. The threshold tells a
      // drawn pattern from an empty canvas.
      await expect.poll(() => paintedPixels(page)).toBeGreaterThan(1000);
    } else {
      await expect(page.locator('.q-skin-backdrop')).toHaveCount(0);
    }
    // Waits for the fonts in use, so the screenshot does not catch the text halfway through a
    // change.
    await page.evaluate(() => document.fonts.ready);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: resolve(SHOTS, `appearance-${c.skin}-${c.mode}.png`) });
    expect(errors).toEqual([]);
  });
}

test('system mode follows the platform’s brightness while the page is open', async ({ page }) => {
  // Set before the page loads, so the test starts from a known scheme; the later switch happens
  // without navigating.
  await page.emulateMedia({ colorScheme: 'light' });
  await openHarness(page, 'forest', 'system');
  expect(await pageBackground(page)).toBe('#f8f4ef');
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  await expect.poll(() => pageBackground(page)).toBe('#1c1c1e');
});

/** A freely licensed monospaced font of the system, so the page's text shows when it applies. */
function monospacedFont(): Buffer {
  const candidates = [
    '/usr/share/fonts/truetype/dejavu/DejaVuSansMono.ttf',
    '/usr/share/fonts/truetype/liberation/LiberationMono-Regular.ttf',
  ];
  // The first candidate that exists wins. With none, the helper throws and names the paths it
  // tried.
  const path = candidates.find((p) => existsSync(p));
  if (!path) throw new Error('no monospaced TrueType font found in ' + candidates.join(', '));
  return readFileSync(path);
}

test('a downloaded font is verified and applied to the page', async ({ page }) => {
  const ttf = monospacedFont();
  const gz = gzipSync(ttf);
  const requested: string[] = [];
  // Installed before the page opens, so font requests are answered here and their paths are noted
  // in order.
  await page.route('**/v1/fonts/*.ttf.gz', (route) => {
    requested.push(new URL(route.request().url()).pathname);
    return route.fulfill({ status: 200, contentType: 'application/gzip', body: gz });
  });
  await openHarness(page, 'forest', 'light');
  const width = (id: string) =>
    page.getByTestId(id).evaluate((e) => e.getBoundingClientRect().width);
  // The starting point: in the page's usual font the two samples differ clearly in width. Without
  // this, finding them equal later would prove nothing.
  expect(Math.abs((await width('narrow')) - (await width('wide')))).toBeGreaterThan(5);

  // Taken over the unpacked font, not over the gzip bytes that are served, so the expected digest
  // is that of the file after decompression.
  const digest = createHash('sha256').update(ttf).digest('hex');
  const wrong = await page.evaluate(() =>
    (
      window as unknown as { harness: { chooseFont(id: string, sha: string): Promise<unknown> } }
    ).harness.chooseFont('pixel', '0'.repeat(64)),
  );
  // Progress 1 together with 'failed' means the download finished and the digest check turned it
  // down; no font becomes current.
  expect(wrong).toEqual({ ok: false, status: 'failed', progress: 1, current: null });

  const chosen = await page.evaluate(
    (sha) =>
      (
        window as unknown as { harness: { chooseFont(id: string, sha: string): Promise<unknown> } }
      ).harness.chooseFont('kuaile', sha),
    digest,
  );
  expect(chosen).toEqual({ ok: true, status: 'ready', progress: 1, current: 'kuaile' });
  expect(requested).toEqual(['/v1/fonts/pixel.ttf.gz', '/v1/fonts/kuaile.ttf.gz']);

  const sample = page.getByTestId('font-sample');
  // The comma after the name shows that fallback families still follow the chosen font.
  await expect(sample).toHaveCSS('font-family', /^"?QuilloKuaiLe"?,/);
  expect(await page.evaluate(() => document.fonts.check('16px QuilloKuaiLe'))).toBe(true);
  // Monospaced: eight narrow letters now take as much room as eight wide ones.
  await expect
    .poll(async () => Math.abs((await width('narrow')) - (await width('wide'))))
    .toBeLessThan(0.5);
  // The toolbar title is an Ionic component, so it is checked apart from the page's own text.
  await expect(page.locator('ion-title')).toHaveCSS('font-family', /QuilloKuaiLe/);
  await page.screenshot({ path: resolve(SHOTS, 'appearance-font-kuaile.png') });
});
