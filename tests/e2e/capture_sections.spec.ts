/*
 * These tests cover parts of the add-expense screen: the shared-bill section in direct entry and
 * in a receipt's confirm view, and the sheet that adds a category. The two shared-bill tests work
 * in local mode, close the app once the booking shows on the banner, and read the stored expense
 * and debts through a harness page in the same browser context. The category test signs in and
 * checks the records on the server instead. In each case the stored data is compared with what the
 * screen showed.
 */
import type { Page } from '@playwright/test';
import { harnessCaller } from './harness_client';
import {
  button,
  createAccount,
  firstStart,
  openPersonalLedger,
  shoot,
  signInByEmail,
  thisMonth,
  typeOnKeypad,
} from './support/app_steps';
import { expect, test } from './support/backend';
import { drawPicture, withOrientation } from './support/pictures';

/**
 * The harness methods called here. They return plain stored records, so flags come back as
 * numbers, such as isIncome 0 for spending.
 */
type StoreHarness = {
  readMonth(year: number, month: number): Promise<Record<string, unknown>[]>;
  readDebts(expenseId: string): Promise<Record<string, unknown>[]>;
};
const store = harnessCaller<StoreHarness>();

/**
 * Functions and not constants, since a locator belongs to the page of the running test.
 */
const screen = (page: Page) => page.getByTestId('add-expense-screen');
const sheet = (page: Page) => page.getByTestId('add-category-sheet');

test('a shared bill in the personal ledger books the expense and one debt per friend', async ({
  page,
  context,
}) => {
  await firstStart(page);
  await button(page, '先不登录，使用本地模式').click();
  await openPersonalLedger(page);
  await page.getByTestId('add-fab').click();
  await expect(screen(page)).toBeVisible();

  await page.getByPlaceholder('可以修改名称').fill('火锅');
  await page.getByTestId('direct-amount').click();
  await typeOnKeypad(page, ['8', '8', 'done']);
  const section = page.getByTestId('direct-aa-section');
  await expect(section.getByTestId('aa-people')).toHaveCount(0);
  await section.getByTestId('aa-switch').click();
  // The section starts at two people, which is also the minimum, so this button is disabled until
  // someone is added. Two taps up give 4, one down gives 3.
  const minus = section.getByRole('button', { name: '减少人数' });
  await expect(minus).toBeDisabled();
  await section.getByRole('button', { name: '增加人数' }).click();
  await section.getByRole('button', { name: '增加人数' }).click();
  await expect(section.getByTestId('aa-people')).toHaveText('4');
  await minus.click();
  await expect(section.getByTestId('aa-people')).toHaveText('3');
  // The payer is not counted among the friends: three people give two suggested names. The field
  // stays blank, and the debts below are booked under these suggestions.
  await expect(section.getByTestId('aa-names')).toHaveAttribute('placeholder', '朋友1, 朋友2');
  await section.getByTestId('aa-names').scrollIntoViewIfNeeded();
  await shoot(page, 'add_expense_shared_bill');

  // Income hides the section; back to spending it is as it was.
  await page.locator('ion-segment-button').filter({ hasText: '收入' }).click();
  await expect(section).toHaveCount(0);
  await page.locator('ion-segment-button').filter({ hasText: '支出' }).click();
  await expect(page.getByTestId('direct-aa-section').getByTestId('aa-people')).toHaveText('3');

  await page.getByTestId('save-button').click();
  await expect(page.getByTestId('expense-banner')).toContainText('-¥88.00');
  // The banner and the closed screen show that saving is done; only then may the page be closed.
  await expect(screen(page)).toHaveCount(0);

  await page.close();
  // A page of the same context sees the same stored data, so the harness can read what the app
  // wrote.
  const reader = await context.newPage();
  await reader.goto('/tests/e2e/harness/store.html');
  await expect(reader.locator('#status')).toHaveText('ready');
  const [y, m] = thisMonth();
  // The rest of the list must be empty: the friends' parts are debts, not further expenses.
  const [expense, ...more] = await store(reader, 'readMonth', y, m);
  expect(more).toEqual([]);
  expect(expense).toMatchObject({ amount: 88, note: '火锅', isIncome: 0 });
  const debts = await store(reader, 'readDebts', String(expense!['id']));
  // The amount entered is one person's share, so each friend owes the full 88 and nothing is
  // divided by 3. Both sides are put in a fixed order by sort, as the order of the stored debts is
  // not part of the test.
  expect(debts.map((d) => [d['personName'], d['amount'], d['currency'], d['note']]).sort()).toEqual(
    [
      ['朋友1', 88, 'CNY', '火锅'],
      ['朋友2', 88, 'CNY', '火锅'],
    ],
  );
});

test('the confirm view of a receipt splits a bill total among the head count and books the share', async ({
  page,
  context,
}) => {
  await firstStart(page);
  await button(page, '先不登录，使用本地模式').click();
  await openPersonalLedger(page);
  await page.getByTestId('add-fab').click();
  await expect(screen(page)).toBeVisible();
  // A receipt the AI stand-in reads by its upright size, 640 × 960: 全家便利店, 23.50.
  const jpeg = withOrientation(await drawPicture(page, 960, 640, 'image/jpeg'), 6);
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('album-button').click();
  await (await chooser).setFiles({ name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  const confirm = page.getByTestId('confirm-view');
  await expect(confirm).toBeVisible();
  // The picture is drawn 960 × 640 and only its orientation tag makes it 640 × 960, so this amount
  // also shows that the turn was applied before reading.
  await expect(page.getByTestId('confirm-amount')).toHaveValue('23.50');

  const section = confirm.getByTestId('aa-section');
  await section.getByTestId('aa-switch').click();
  // The amount shown is taken as the share: the total is it times two.
  const total = section.getByTestId('aa-total');
  // 23.50 × 2 people.
  await expect(total).toHaveValue('47.00');
  await section.getByRole('button', { name: '增加人数' }).click();
  await expect(section.getByTestId('aa-people')).toHaveText('3');
  // From here on the total is fixed and the share follows the head count: 47.00 / 3 = 15.666…,
  // rounded to 15.67.
  await expect(page.getByTestId('confirm-amount')).toHaveValue('15.67');
  await total.fill('90');
  // 90 / 3 people.
  await expect(page.getByTestId('confirm-amount')).toHaveValue('30.00');
  await expect(section.getByTestId('aa-share')).toHaveText('人均: ¥30.00');
  await section.getByTestId('aa-names').fill('阿明, 小红');
  await section.getByTestId('aa-share').scrollIntoViewIfNeeded();
  await shoot(page, 'add_expense_confirm_shared_bill');
  // An unreadable total leaves the share as it was.
  await total.fill('-');
  await expect(page.getByTestId('confirm-amount')).toHaveValue('30.00');
  // A readable total again before saving, so that the booking does not rest on the rejected input.
  await total.fill('90');

  await confirm.getByTestId('save-button').click();
  await expect(page.getByTestId('expense-banner')).toContainText('-¥30.00');
  await expect(screen(page)).toHaveCount(0);

  await page.close();
  const reader = await context.newPage();
  await reader.goto('/tests/e2e/harness/store.html');
  await expect(reader.locator('#status')).toHaveText('ready');
  const [expense, ...more] = await store(reader, 'readMonth', ...thisMonth());
  expect(more).toEqual([]);
  // Only the payer's own share is booked as spending, not the total of 90.
  expect(expense).toMatchObject({ amount: 30 });
  const debts = await store(reader, 'readDebts', String(expense!['id']));
  // The default sort compares text by character code, which puts 小红 before 阿明 although the names
  // were typed the other way round. The space after the comma is not part of the second name.
  expect(debts.map((d) => [d['personName'], d['amount']]).sort()).toEqual([
    ['小红', 30],
    ['阿明', 30],
  ]);
});

test('signed in, a category added in the sheet is chosen and booked', async ({ page }) => {
  const account = await createAccount('cat', '阿类');
  await firstStart(page);
  await signInByEmail(page, account);
  await openPersonalLedger(page);
  await page.getByTestId('add-fab').click();
  await expect(screen(page)).toBeVisible();

  // With the food parent open, the sheet starts under it.
  await screen(page).locator('[data-category="food"]').click();
  await page.getByTestId('add-category-tile').click();
  await expect(sheet(page)).toBeVisible();
  const parents = sheet(page).getByTestId('category-parent-picker');
  await expect(parents.locator('[data-parent="food"]')).toHaveAttribute('aria-pressed', 'true');
  const name = sheet(page).getByPlaceholder('类别名称');
  await expect(name).toBeFocused();

  // A blank name is refused; typing takes the line away.
  await sheet(page).getByRole('button', { name: '保存', exact: true }).click();
  await expect(sheet(page).getByRole('alert')).toHaveText('名称不能为空');
  // Twenty-one characters are filled in and the field keeps the first 20, dropping the last.
  await name.fill('一二三四五六七八九十一二三四五六七八九十多');
  await expect(name).toHaveValue('一二三四五六七八九十一二三四五六七八九十');
  await expect(sheet(page).getByRole('alert')).toHaveCount(0);

  // A new parent with an emoji from the grid.
  await parents.locator('[data-parent=""]').click();
  await expect(parents.locator('[data-parent=""]')).toHaveAttribute('aria-pressed', 'true');
  await sheet(page).getByTestId('emoji-tile').click();
  const grid = sheet(page).getByTestId('emoji-grid');
  await expect(grid.getByRole('button')).toHaveCount(80);
  await grid.getByRole('button', { name: '☕', exact: true }).click();
  await expect(grid).toHaveCount(0);
  // Choosing an emoji closed the grid. The tile is tapped again for the screenshot and once more
  // after it, and the choice has to outlast both taps.
  await sheet(page).getByTestId('emoji-tile').click();
  await name.fill('咖啡馆');
  await page.waitForTimeout(400);
  await shoot(page, 'add_category_sheet');
  await sheet(page).getByTestId('emoji-tile').click();
  await expect(sheet(page).getByTestId('emoji-tile')).toHaveText('☕');

  await sheet(page).getByRole('button', { name: '保存', exact: true }).click();
  await expect(sheet(page)).toHaveCount(0);
  // The new category is already selected on the screen behind the sheet, without a tap on its
  // chip.
  const chip = screen(page).getByRole('button', { name: '☕ 咖啡馆' });
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  // The id is made by the app, so it is read here for comparison with both server records.
  const categoryId = (await chip.getAttribute('data-category'))!;

  await page.getByTestId('direct-amount').click();
  await typeOnKeypad(page, ['2', '6', 'done']);
  await page.getByTestId('save-button').click();
  await expect(page.getByTestId('expense-banner')).toContainText('-¥26.00');
  await expect(screen(page)).toHaveCount(0);

  // The upload may end after the banner is shown, so the server is polled and the record is read
  // only once it is there.
  await expect.poll(async () => (await account.list('expenses')).length).toBe(1);
  // The expense has to point at the same id as the category record below, or other devices could
  // not resolve its category.
  expect((await account.list('expenses'))[0]).toMatchObject({ amount: 26, category: categoryId });
  await expect.poll(async () => (await account.list('custom_categories')).length).toBe(1);
  expect((await account.list('custom_categories'))[0]).toMatchObject({
    id: categoryId,
    name: '咖啡馆',
    emoji: '☕',
    ledger_id: 'personal',
  });
});
