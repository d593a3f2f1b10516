import { expect, test } from '@playwright/test';

test('the app opens on an Ionic page in iOS mode with Chinese text', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto('/index.html');
  await expect(page.locator('html')).toHaveClass(/\bios\b/);
  await expect(page.locator('ion-title')).toHaveText('Quillo 记账');
  await expect(page.getByText('记一笔，清清楚楚')).toBeVisible();
  expect(errors).toEqual([]);
});

test('the quick-capture entry reads its mode from the start route', async ({ page }) => {
  await page.goto('/quick-capture.html?mode=photo');
  await expect(page.getByTestId('start-note')).toHaveText('mode=photo');
});
