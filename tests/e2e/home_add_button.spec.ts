import type { Page } from '@playwright/test';
import { button, firstStart, openPersonalLedger, shoot, typeOnKeypad } from './support/app_steps';
import { expect, test } from './support/backend';

const fab = (page: Page) => page.getByTestId('add-fab');
const screen = (page: Page) => page.getByTestId('add-expense-screen');
const dialogBox = (page: Page) => page.getByTestId('add-expense-dialog-box');
const rows = (page: Page) => page.getByTestId('ledger-page').getByTestId('expense-row');

async function localLedgerPage(page: Page): Promise<void> {
  await firstStart(page);
  await button(page, '先不登录，使用本地模式').click();
  await openPersonalLedger(page);
}

test('the add button sits centred at the foot of the ledger page and opens the screen as a page', async ({
  page,
}) => {
  await localLedgerPage(page);
  await expect(fab(page)).toHaveAttribute('data-look', 'gradient');
  const content = page.getByTestId('ledger-page').locator('xpath=ancestor::ion-content');
  // Where the button sits against the page's content once the page has slid in: its centre
  // offset, its gap to the foot, its width.
  const place = async () => {
    const box = (await fab(page).boundingBox())!;
    const list = (await content.boundingBox())!;
    return [
      Math.round(box.x + box.width / 2 - (list.x + list.width / 2)),
      Math.round(list.y + list.height - (box.y + box.height)),
      Math.round(box.width),
    ];
  };
  await expect.poll(place).toEqual([0, 16, 58]);
  await shoot(page, 'home_add_button');

  await fab(page).click();
  await expect(screen(page)).toBeVisible();
  await expect(page.getByTestId('add-expense-dialog')).toHaveCount(0);
  await page.getByTestId('direct-amount').click();
  await typeOnKeypad(page, ['4', '2', 'done']);
  await page.getByTestId('save-button').click();
  await expect(screen(page)).toHaveCount(0);
  // Closing the screen reloads the list.
  await expect(rows(page)).toHaveCount(1);
});

test('@wide the add button opens a 520-wide dialog that a tap beside it leaves open', async ({
  page,
}) => {
  await localLedgerPage(page);
  await fab(page).click();
  await expect(screen(page)).toBeVisible();
  // 1280 × 800 without insets or keyboard: 520 × 760, centred, once it has grown in.
  const place = async () => {
    const box = (await dialogBox(page).boundingBox())!;
    return [box.width, box.height, box.x, box.y].map(Math.round);
  };
  await expect.poll(place).toEqual([520, 760, (1280 - 520) / 2, 20]);
  await shoot(page, 'home_add_dialog');

  await page.mouse.click(100, 400);
  await page.waitForTimeout(400);
  await expect(screen(page)).toBeVisible();

  await page.getByTestId('direct-amount').click();
  await typeOnKeypad(page, ['7', 'done']);
  await page.getByTestId('save-button').click();
  await expect(page.getByTestId('add-expense-dialog')).toHaveCount(0);
  await expect(rows(page)).toHaveCount(1);

  await fab(page).click();
  await expect(dialogBox(page)).toBeVisible();
  await dialogBox(page).getByRole('button', { name: '取消', exact: true }).click();
  await expect(page.getByTestId('add-expense-dialog')).toHaveCount(0);
  await expect(rows(page)).toHaveCount(1);
});
