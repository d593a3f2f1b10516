import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { drawPicture, withOrientation } from './support/pictures';

async function pick(page: Page, name: string, mimeType: string, buffer: Buffer): Promise<void> {
  const body = page.locator('body');
  const before = Number((await body.getAttribute('data-picks')) ?? '0');
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('pick-button').click();
  await (await chooser).setFiles({ name, mimeType, buffer });
  await expect(body).toHaveAttribute('data-picks', String(before + 1));
}

test('product pictures are shrunk to 512 as JPEG, encoded as WebP, and shown', async ({ page }) => {
  await page.goto('/tests/e2e/harness/business_pictures.html');
  const body = page.locator('body');
  await expect(body).toHaveAttribute('data-ready', 'true');

  // A 4000 × 3000 photo: the picker's 1024, then 512 × 384 as JPEG before the WebP step.
  await pick(page, 'big.jpg', 'image/jpeg', await drawPicture(page, 4000, 3000, 'image/jpeg'));
  await expect(body).toHaveAttribute('data-webp-in', 'jpeg 512x384');
  await expect(body).toHaveAttribute('data-picked', 'webp 512x384');

  // 300 × 500 is not scaled.
  await pick(page, 'small.png', 'image/png', await drawPicture(page, 300, 500, 'image/png'));
  await expect(body).toHaveAttribute('data-webp-in', 'png 300x500');
  await expect(body).toHaveAttribute('data-picked', 'webp 300x500');

  // A portrait photo tagged "turn 90° right", wider than 512 as stored: upright and taller.
  const portrait = withOrientation(await drawPicture(page, 800, 600, 'image/jpeg'), 6);
  await pick(page, 'portrait.jpg', 'image/jpeg', portrait);
  await expect(body).toHaveAttribute('data-webp-in', 'jpeg 384x512');
  await expect(body).toHaveAttribute('data-picked', 'webp 384x512');

  // A file that is no picture gives none, and the picture shown stays.
  const thumb = page.getByTestId('product-thumb');
  const file = await thumb.getAttribute('data-file');
  await pick(page, 'notes.jpg', 'image/jpeg', Buffer.from('not a picture at all'));
  await expect(body).toHaveAttribute('data-picked', 'none');
  expect(await thumb.getAttribute('data-file')).toBe(file);

  // The thumbnail opens the full-screen viewer; a tap closes it.
  await thumb.click();
  const viewer = page.getByTestId('product-image-viewer');
  await expect(page.getByTestId('product-image-full')).toBeVisible();
  expect(
    await page
      .getByTestId('product-image-full')
      .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]),
  ).toEqual([384, 512]);
  await viewer.click({ position: { x: 20, y: 20 } });
  await expect(viewer).toHaveCount(0);
});
