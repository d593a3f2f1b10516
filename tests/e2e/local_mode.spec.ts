import { expect, test, type Page } from '@playwright/test';
import { harnessCaller } from './harness_client';

type StoreHarness = {
  readMonth(year: number, month: number): Promise<Record<string, unknown>[]>;
};
const call = harnessCaller<StoreHarness>();

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const homeKey = (page: Page) => page.getByTestId('home-place').locator('[data-home-key]');

async function enterLocalMode(page: Page): Promise<void> {
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.getByRole('checkbox').click();
  await button(page, '先不登录，使用本地模式').click();
  await expect(homeKey(page)).toHaveAttribute('data-home-key', 'local');
}

/** Books 36 for transport on the add-expense screen. */
async function book(page: Page): Promise<void> {
  await page.getByTestId('add-expense-button').click();
  const screen = page.getByTestId('add-expense-screen');
  await expect(screen).toBeVisible();
  const transport = screen.locator('[data-category="transport"]');
  await transport.click();
  await transport.click();
  await page.getByTestId('direct-amount').click();
  for (const k of ['3', '6', 'done']) {
    await page.getByTestId('calc-keypad').locator(`[data-key="${k}"]`).click();
  }
  await page.getByTestId('save-button').click();
  await expect(page.getByTestId('expense-banner')).toContainText('-¥36.00');
  await expect(screen).toHaveCount(0);
}

function thisMonth(): [number, number] {
  // The browser runs in Asia/Shanghai (playwright.config.ts).
  const [y, m] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' })
    .format(new Date())
    .split('-');
  return [Number(y), Number(m)];
}

test('leaving local mode keeps the books on the phone: entering it again shows them', async ({
  page,
}) => {
  await page.goto('/index.html');
  await page.getByRole('alertdialog').getByRole('button', { name: '同意', exact: true }).click();
  await button(page, '开始使用').click();
  await enterLocalMode(page);
  await book(page);

  await expect(page.getByTestId('home-place')).toContainText(
    '退出后回到登录页。本机账单不会被删除，重新进入本地模式仍可看到。',
  );
  await button(page, '退出本地模式').click();
  await enterLocalMode(page);

  // The store admits one page at a time: the harness page reads it once the app is gone.
  await page.goto('/tests/e2e/harness/store.html');
  await expect(page.locator('#status')).toHaveText('ready');
  const month = await call(page, 'readMonth', ...thisMonth());
  expect(month.map((e) => [e['category'], e['amount']])).toEqual([['transport', 36]]);
});
