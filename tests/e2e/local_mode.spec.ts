/*
 * Checks that expenses in the local store outlive leaving local mode. The test switches between
 * the app and a harness page of the same origin: the harness writes an expense, the app leaves
 * local mode and enters it again, and the harness reads the month back. The two pages take turns
 * in one tab, so the store is not open in both at once.
 */
import { expect, test, type Page } from '@playwright/test';
import { harnessCaller } from './harness_client';

type StoreHarness = {
  addExpense(id: string, amount: number, note: string, date: string): Promise<void>;
  readMonth(year: number, month: number): Promise<Record<string, unknown>[]>;
};
const call = harnessCaller<StoreHarness>();

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const homeKey = (page: Page) => page.getByTestId('home-place').locator('[data-home-key]');

/**
 * Expects the login screen. The consent box is ticked on each entry, because the login screen
 * shown after leaving needs it again.
 */
async function enterLocalMode(page: Page): Promise<void> {
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.getByRole('checkbox').click();
  await button(page, '先不登录，使用本地模式').click();
  await expect(homeKey(page)).toHaveAttribute('data-home-key', 'local');
}

/** The same origin's store, opened by the harness page while the app is not open. */
async function onStorePage<T>(page: Page, work: () => Promise<T>): Promise<T> {
  await page.goto('/tests/e2e/harness/store.html');
  await expect(page.locator('#status')).toHaveText('ready');
  // The work starts only after the page reports ready, since its calls need the opened store.
  return work();
}

test('leaving local mode keeps the books on the phone: entering it again shows them', async ({
  page,
}) => {
  await page.goto('/index.html');
  await page.getByRole('alertdialog').getByRole('button', { name: '同意', exact: true }).click();
  await button(page, '开始使用').click();
  await enterLocalMode(page);

  await onStorePage(page, () =>
    call(page, 'addExpense', 'e1', 35.5, '午饭', '2025-05-03T12:30:00.000'),
  );
  // The app goes straight back to the local home: the mode was remembered across the page change.
  await page.goto('/index.html');
  await expect(homeKey(page)).toHaveAttribute('data-home-key', 'local');
  await page.getByRole('tab', { name: '设置' }).click();
  await expect(page.getByTestId('settings-tab')).toContainText(
    '退出后回到登录页。本机账单不会被删除，重新进入本地模式仍可看到。',
  );
  await button(page, '退出本地模式').click();
  await enterLocalMode(page);

  const month = await onStorePage(page, () => call(page, 'readMonth', 2025, 5));
  // Months count from 1 here, so 5 is May. Comparing the whole list also rules out a duplicate.
  expect(month.map((e) => [e['id'], e['note'], e['amount']])).toEqual([['e1', '午饭', 35.5]]);
});
