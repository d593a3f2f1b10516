/*
 * These tests open the app with business mode on and follow the business card from the ledger grid
 * or the wide sidebar into the business view and back out. The first two tests store their
 * settings through the harness page before the app loads. The last one signs in with an account
 * and writes the storage key itself, then checks that signing out removes it. The helpers take a
 * page or a card locator, so both layouts go through the same steps.
 */
import type { Page } from '@playwright/test';
import { harnessCaller } from './harness_client';
import type { SeedHarness, SeedPrefs } from './harness/home_seed_harness';
import { createAccount, firstStart, signInByEmail } from './support/app_steps';
import { expect, test } from './support/backend';

const call = harnessCaller<SeedHarness>();
const SHOTS = 'artifacts/screenshots';
/**
 * The full localStorage key, used only by the sign-out test, which bypasses the harness. The
 * seeded settings use the bare name without the prefix.
 */
const KEY = 'CapacitorStorage.mv_business_mode_enabled';

const BUSINESS_ON: SeedPrefs = {
  bools: { mv_privacy_agreed: true, mv_permissions_shown: true, mv_business_mode_enabled: true },
  strings: { mv_app_mode: 'local' },
};

/** The real app in local mode with business mode stored on. */
async function appWithBusinessMode(page: Page): Promise<void> {
  // The harness shares the app's origin, so what it stores is there when index.html loads. Seeding
  // has to come first, because the app is opened with the flag already set.
  await page.goto('/tests/e2e/harness/home_seed.html');
  await expect(page.locator('#status')).toHaveText('ready');
  await call(page, 'seed', 'personal', [], [], BUSINESS_ON);
  await page.goto('/index.html');
}

/** The same view in light and dark, once it has settled. */
async function shots(page: Page, name: string): Promise<void> {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.waitForTimeout(450);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  // The class shows that the app has followed the emulated scheme; without this check the dark
  // picture could be taken too early.
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  await page.waitForTimeout(450);
  await page.screenshot({ path: `${SHOTS}/${name}_dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
}

/** In the business view: the flow tab's page shows; its back chevron leaves. */
async function enterAndLeave(page: Page, card: ReturnType<Page['getByTestId']>): Promise<void> {
  await card.getByRole('button', { name: '生意' }).click();
  const tabs = page.getByTestId('business-tabs');
  await expect(tabs).toHaveAttribute('data-tab', '0');
  // Pages of other tabs may stay in the DOM with the hidden attribute, so the selector narrows the
  // search to the one shown.
  const flow = tabs.locator('.q-business-page:not([hidden])');
  await expect(flow.getByText('流水', { exact: true }).first()).toBeVisible();
  await tabs.getByRole('tab', { name: '报表' }).click();
  await expect(tabs).toHaveAttribute('data-tab', '4');
  // The view is left from tab 4, which shows that the way out does not depend on being on the
  // first tab.
  await tabs.locator('.q-business-page:not([hidden])').getByTestId('business-exit').click();
  await expect(tabs).toHaveCount(0);
}

test('the business card in the grid leads into the business view and back', async ({ page }) => {
  const errors: string[] = [];
  // Registered before the first navigation, so errors thrown while the app starts are caught too.
  page.on('pageerror', (e) => errors.push(e.message));
  await appWithBusinessMode(page);
  const grid = page.getByTestId('ledger-grid');
  await expect(grid).toBeVisible();
  const card = grid.getByTestId('business-card');
  await expect(card).toContainText('收入、支出、应收，和个人账单分开记');
  await expect(card.locator('.q-ledger-name')).toHaveText('生意');
  // After the ledgers, before the add card.
  const cells = grid.locator('.q-grid > .q-ledger-cell');
  await expect(cells.last()).toHaveAttribute('data-testid', 'ledger-add-card');
  // With three cells, for instance, this is index 1: the card sits directly before the add card.
  await expect(cells.nth((await cells.count()) - 2)).toHaveAttribute(
    'data-testid',
    'business-card',
  );
  await shots(page, 'business_card_grid');

  await enterAndLeave(page, card);
  await expect(page.getByTestId('personal-tabs')).toHaveAttribute('data-tab', '0');
  await expect(grid).toBeVisible();
  expect(errors).toEqual([]);
});

test('@wide the business card in the sidebar at 1024 wide', async ({ page }) => {
  await page.setViewportSize({ width: 1024, height: 768 });
  await appWithBusinessMode(page);
  const sidebar = page.getByTestId('ledger-sidebar');
  const card = sidebar.getByTestId('business-card');
  await expect(card).toBeVisible();
  // As high as the sidebar list is wide, less its margins.
  const list = (await sidebar.boundingBox())!;
  const cell = (await card.boundingBox())!;
  // Precision 0 accepts a difference below half a pixel.
  expect(cell.height).toBeCloseTo(list.width - 28, 0);
  await shots(page, 'business_card_sidebar');
  await enterAndLeave(page, card);
  await expect(page.getByTestId('wide-layout')).toBeVisible();
  await expect(sidebar.getByTestId('business-card')).toBeVisible();
});

test('signing out switches business mode off and forgets it', async ({ page }) => {
  const account = await createAccount('biz-mode', '老板');
  await firstStart(page);
  await signInByEmail(page, account);
  // Switched on (the settings row does the same), then the app restarted.
  await page.evaluate((key) => localStorage.setItem(key, 'b:true'), KEY);
  await page.reload();
  const card = page.getByTestId('ledger-grid').getByTestId('business-card');
  await expect(card).toBeVisible();

  await page.getByRole('tab', { name: '设置' }).click();
  await page.getByRole('button', { name: '退出登录', exact: true }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // Null means the key is gone, not merely set to false.
  expect(await page.evaluate((key) => localStorage.getItem(key), KEY)).toBeNull();

  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '先不登录，使用本地模式' }).click();
  await expect(page.getByTestId('ledger-grid')).toBeVisible();
  // Waiting for a ledger card first keeps the count of 0 below from passing on a grid that is not
  // filled yet.
  await expect(page.getByTestId('ledger-grid').getByTestId('ledger-card').first()).toBeVisible();
  await expect(page.getByTestId('business-card')).toHaveCount(0);
});
