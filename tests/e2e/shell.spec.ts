import { expect, test } from '@playwright/test';

test('a first start shows the consent dialog; agreeing and continuing reach the login place and survive a reload', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    // Without a backend the connectivity watcher's health checks are refused: expected offline.
    if (m.type() === 'error' && !m.text().includes('ERR_CONNECTION_REFUSED')) errors.push(m.text());
  });
  await page.goto('/index.html');
  await expect(page.locator('html')).toHaveClass(/\bios\b/);
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByRole('heading')).toHaveText('隐私政策与用户协议');
  await dialog.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.getByText('需要以下权限来提供完整功能')).toBeVisible();
  await page.getByRole('button', { name: '开始使用' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the app opened in a second tab says so plainly', async ({ page, context }) => {
  await page.goto('/index.html');
  await expect(page.getByRole('alertdialog')).toBeVisible();
  const second = await context.newPage();
  await second.goto('/index.html');
  await expect(second.getByTestId('in-use-elsewhere')).toContainText('另一个标签页');
});

test('the quick-capture entry reads its mode from the start route', async ({ page }) => {
  await page.goto('/quick-capture.html?mode=photo');
  await expect(page.getByTestId('quick-capture-card')).toHaveAttribute('data-mode', 'photo');
  await page.goto('/quick-capture.html?mode=voice');
  await expect(page.getByTestId('quick-capture-card')).toHaveAttribute('data-mode', 'voice');
  await page.goto('/quick-capture.html');
  await expect(page.getByTestId('quick-capture-card')).toHaveAttribute('data-mode', 'voice');
});
