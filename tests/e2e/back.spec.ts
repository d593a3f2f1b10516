import { expect, test, type Page } from '@playwright/test';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function reachLogin(page: Page): Promise<void> {
  await page.goto('/index.html');
  await page.getByRole('alertdialog').getByRole('button', { name: '同意', exact: true }).click();
  await button(page, '开始使用').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
}

test("the browser's back closes the top page or dialog; on the first screen it leaves the app", async ({
  page,
}) => {
  await reachLogin(page);
  const login = page.getByTestId('login-screen');
  const codeScreen = page.getByTestId('email-code-screen');
  await button(page, '邮箱登录').click();

  // A pushed page: back pops it and the app stays.
  await button(page, '忘记密码？').click();
  await expect(codeScreen).toBeVisible();
  await page.goBack();
  await expect(codeScreen).toHaveCount(0);
  await expect(login).toBeVisible();
  expect(page.url()).toMatch(/\/index\.html$/);

  // A notice: back closes it as its one button would.
  await button(page, '先不登录，使用本地模式').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('请先阅读并勾选同意');
  await page.goBack();
  await expect(alert).toHaveCount(0);
  await expect(login).toBeVisible();

  // A page closed by its own back button leaves no history entry behind.
  await button(page, '忘记密码？').click();
  await expect(codeScreen).toBeVisible();
  await button(page, '返回').click();
  await expect(codeScreen).toHaveCount(0);
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});
