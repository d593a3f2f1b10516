/*
 * Drives the real app in a browser through its ways of adding an expense: the round button on a
 * phone-sized ledger page, the same button on a wide window, and the camera in minimal mode. The
 * first two go through the first start into local mode, book an amount on the keypad and count the
 * rows of the ledger page. The third skips those first steps by seeding preferences through the
 * harness page, which must finish before the app is opened. Layout is checked by polling measured
 * boxes, since the views move while they open.
 */
import type { Page } from '@playwright/test';
import { button, firstStart, openPersonalLedger, shoot, typeOnKeypad } from './support/app_steps';
import { harnessCaller } from './harness_client';
import type { SeedHarness } from './harness/home_seed_harness';
import { expect, test } from './support/backend';
import { drawPicture, withOrientation } from './support/pictures';

/**
 * The harness is imported as a type only, so its browser code never runs in the test process; the
 * calls are carried out inside the page.
 */
const seed = harnessCaller<SeedHarness>();
/**
 * These helpers return locators, which look the element up anew on each use, so they hold across
 * navigation and re-rendering.
 */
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
  // Without this the test would also pass if the screen had opened inside the wide layout's
  // dialog.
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
  await firstStart(page);
  await button(page, '先不登录，使用本地模式').click();
  // The wide layout shows the current ledger's list beside the ledger column.
  await expect(page.getByTestId('ledger-page')).toBeVisible();
  await fab(page).click();
  await expect(screen(page)).toBeVisible();
  // 1280 × 800 without insets or keyboard: 520 × 760, centred, once it has grown in.
  const place = async () => {
    const box = (await dialogBox(page).boundingBox())!;
    return [box.width, box.height, box.x, box.y].map(Math.round);
  };
  // The left edge is (1280 - 520) / 2 = 380 and the top (800 - 760) / 2 = 20. Polling waits out
  // the growth, during which the box is smaller.
  await expect.poll(place).toEqual([520, 760, (1280 - 520) / 2, 20]);
  await shoot(page, 'home_add_dialog');

  // x 100 lies well left of the dialog's edge at 380, so the tap lands beside it.
  await page.mouse.click(100, 400);
  // A dialog that was closing could still be visible right after the tap, so the check waits long
  // enough for it to have gone.
  await page.waitForTimeout(400);
  await expect(screen(page)).toBeVisible();

  await page.getByTestId('direct-amount').click();
  // The keypad lies along the dialog's bottom edge, its width only, not across the window.
  const keypad = page.getByTestId('calc-keypad');
  await expect(keypad).toBeVisible();
  // Left edge 380, right edge 900, bottom 780: the dialog's own edges. A keypad across the window
  // would measure 0 and 1280.
  await expect
    .poll(async () => {
      const pad = (await keypad.boundingBox())!;
      return [pad.x, pad.x + pad.width, pad.y + pad.height].map(Math.round);
    })
    .toEqual([(1280 - 520) / 2, (1280 + 520) / 2, 20 + 760]);
  await shoot(page, 'home_add_dialog_keypad');
  await typeOnKeypad(page, ['7', 'done']);
  await page.getByTestId('save-button').click();
  await expect(page.getByTestId('add-expense-dialog')).toHaveCount(0);
  await expect(rows(page)).toHaveCount(1);

  // The second opening is cancelled, and the count must stay at the one row saved before.
  await fab(page).click();
  await expect(dialogBox(page)).toBeVisible();
  await dialogBox(page).getByRole('button', { name: '取消', exact: true }).click();
  await expect(page.getByTestId('add-expense-dialog')).toHaveCount(0);
  await expect(rows(page)).toHaveCount(1);
});

test('minimal mode: the camera books a receipt under the capture overlay, which goes after it', async ({
  page,
}) => {
  // The harness page has the same origin as the app, so what it stores is what the app finds at
  // its start.
  await page.goto('/tests/e2e/harness/home_seed.html');
  await expect(page.locator('#status')).toHaveText('ready');
  // No expenses and no groups: the preferences alone take the app past its first-start screens
  // into an empty local ledger in minimal mode.
  await seed(page, 'seed', 'personal', [], [], {
    bools: { mv_privacy_agreed: true, mv_permissions_shown: true, minimal_mode: true },
    strings: { mv_app_mode: 'local' },
  });
  await page.goto('/index.html');
  const minimal = page.getByTestId('minimal-scaffold');
  await expect(minimal.getByTestId('ledger-empty')).toBeVisible();
  // No add button in minimal mode: the bar has its own.
  await expect(fab(page)).toHaveCount(0);

  // Listening starts before the click and is deliberately not awaited yet; a listener added after
  // the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('minimal-photo').click();
  const overlay = page.getByTestId('quick-capture-overlay');
  await expect(overlay).toBeVisible();
  await expect(page.getByTestId('quick-capture-status')).toHaveText('识别中…');
  // The chooser is still unanswered here, which holds the overlay in place for the screenshot.
  await page.waitForTimeout(300);
  await shoot(page, 'home_capture_overlay');
  // A receipt the AI stand-in reads by its upright size, 640 × 960: 全家便利店, 23.50.
  const jpeg = withOrientation(await drawPicture(page, 960, 640, 'image/jpeg'), 6);
  await (await chooser).setFiles({ name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await expect(page.getByTestId('expense-banner')).toContainText('-¥23.50');
  await expect(minimal.getByTestId('expense-row')).toHaveCount(1);
  // Checked after the banner and the row, so the overlay is known to go once the booking is done.
  await expect(overlay).toHaveCount(0);
});
