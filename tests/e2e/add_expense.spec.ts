/*
 * Books expenses through the add-expense screen in a real browser, once in local mode and once
 * signed in to the test backend. Both tests pick a category, fill in a note, key in an amount,
 * save, and then look at the banner and the ledger rows. They differ in how they confirm what was
 * stored: the local one closes the app and reads its store from a harness page, the cloud one
 * lists the account's records and then posts one itself to see it arrive live.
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
import { e2eBackend, expect, test } from './support/backend';

/**
 * The function called on the harness page, as the test sees it. Rows come back as plain records,
 * so their fields are read by name.
 */
type StoreHarness = {
  readMonth(year: number, month: number): Promise<Record<string, unknown>[]>;
};
const store = harnessCaller<StoreHarness>();

const home = (page: Page) => page.getByTestId('home-place');
const screen = (page: Page) => page.getByTestId('add-expense-screen');
const keypad = (page: Page) => page.getByTestId('calc-keypad');
const ledgerPage = (page: Page) => page.getByTestId('ledger-page');

/** Opens the screen from the home page and picks a child of the food parent; answers its key. */
async function openAndPickFood(page: Page): Promise<string> {
  await page.getByTestId('add-fab').click();
  await expect(screen(page)).toBeVisible();
  const food = screen(page).locator('[data-category="food"]');
  await food.click();
  const child = page.getByTestId('category-children').locator('[data-category]').first();
  // Read before the click, because choosing a child removes the list it stands in. The caller
  // needs the key to check the stored category.
  const key = (await child.getAttribute('data-category'))!;
  await child.click();
  await expect(page.getByTestId('category-children')).toHaveCount(0);
  // The parent stays marked as pressed even though the category chosen is its child.
  await expect(food).toHaveAttribute('aria-pressed', 'true');
  return key;
}

test('local mode: a sum typed on the keypad and a plain amount are booked, announced and kept', async ({
  page,
  context,
}) => {
  await firstStart(page);
  await button(page, '先不登录，使用本地模式').click();
  await openPersonalLedger(page);

  const lunchCategory = await openAndPickFood(page);
  // The spaces around the name are deliberate: the stored note is compared with the bare '午饭'
  // further down.
  await page.getByPlaceholder('可以修改名称').fill('  午饭 ');
  const amount = page.getByTestId('direct-amount');
  await amount.click();
  await expect(keypad(page)).toBeVisible();
  // Refused keys: an operator first, a second point, a third decimal.
  await typeOnKeypad(page, ['+', '1', '2', '+', '3', '.', '.', '5', '0', '7']);
  // Of the ten keys, the leading +, the second point and the final 7 leave no trace, which gives
  // 12+3.50 and a result of 15.50.
  await expect(amount).toHaveValue('12+3.50');
  await expect(page.getByTestId('expr-result')).toHaveText('= 15.50');
  await shoot(page, 'add_expense_keypad');
  // Deleting the last 0 leaves 12+3.5, so the sum is unchanged; done then replaces the expression
  // in the field with its result, written with two decimals.
  await typeOnKeypad(page, ['del', 'done']);
  await expect(amount).toHaveValue('15.50');
  await expect(keypad(page)).toHaveCount(0);
  await expect(page.getByTestId('expr-result')).toHaveCount(0);

  await page.getByTestId('currency-button').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByRole('button', { name: '¥  CNY  人民币' })).toBeVisible();
  // Gives the sheet time to settle for the screenshot; no assertion depends on this pause.
  await page.waitForTimeout(400);
  await shoot(page, 'add_expense_currency');
  // Leaves the currency as it was, which the check for CNY on the stored rows relies on.
  await sheet.getByRole('button', { name: '取消' }).click();
  await expect(sheet).toHaveCount(0);

  await page.getByTestId('date-row').click();
  await expect(page.getByTestId('date-sheet')).toBeVisible();
  await page.waitForTimeout(500);
  await shoot(page, 'add_expense_date');
  // Cancelled so that the date stays put: the expense has to fall in the month that is read back
  // at the end.
  await page.getByTestId('date-sheet').getByRole('button', { name: '取消' }).click();
  await expect(page.getByTestId('date-sheet')).toHaveCount(0);

  await page.getByTestId('save-button').click();
  const banner = page.getByTestId('expense-banner');
  await expect(banner).toContainText('午饭');
  await expect(banner).toContainText('-¥15.50');
  await page.waitForTimeout(400);
  await shoot(page, 'expense_banner');
  await expect(screen(page)).toHaveCount(0);
  await expect(ledgerPage(page)).toBeVisible();
  // A tap sends it away before its time.
  await banner.click();
  await expect(banner).toHaveCount(0);

  // The second one: a plain amount, the parent category itself (tapped twice).
  await page.getByTestId('add-fab').click();
  await expect(screen(page)).toBeVisible();
  // The note typed before is offered as a quick-add chip now.
  await expect(page.getByTestId('quick-add')).toContainText('午饭');
  const transport = screen(page).locator('[data-category="transport"]');
  await transport.click();
  await transport.click();
  // The second tap must not undo the choice. The stored row is expected to carry 'transport'
  // itself, not the key of a child.
  await expect(transport).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('direct-amount').click();
  await typeOnKeypad(page, ['3', '6', 'done']);
  await expect(page.getByTestId('direct-amount')).toHaveValue('36');
  await page.getByTestId('save-button').click();
  await expect(page.getByTestId('expense-banner')).toContainText('-¥36.00');
  await expect(ledgerPage(page).getByTestId('expense-row')).toHaveCount(2);
  await expect(ledgerPage(page)).toContainText('午饭');

  await page.reload();
  // The home page has to come back straight after the reload, without choosing local mode again.
  await expect(home(page)).toBeVisible();
  // The local store admits one tab: close the app, then read the store on the harness page.
  await page.close();
  // A page of the same browser context shares the origin's storage, so it can read what the closed
  // app page wrote.
  const reader = await context.newPage();
  await reader.goto('/tests/e2e/harness/store.html');
  await expect(reader.locator('#status')).toHaveText('ready');
  const [y, m] = thisMonth();
  const rows = await store(reader, 'readMonth', y, m);
  // Keeps the fields whose values the test knows beforehand.
  const pick = (r: Record<string, unknown>) => [
    r['amount'],
    r['note'],
    r['category'],
    r['isIncome'],
  ];
  // Both sides are sorted, so the order in which the store returns rows does not matter. The
  // default sort compares each row as joined text, which puts 15.5 before 36.
  expect(rows.map(pick).sort()).toEqual(
    [
      [15.5, '午饭', lunchCategory, 0],
      [36, '', 'transport', 0],
    ].sort(),
  );
  // Without an account there is no uid to record, and the creator's name falls back to 'User'.
  for (const r of rows) {
    expect(r['createdByUid']).toBeNull();
    expect(r['createdByName']).toBe('User');
    expect(r['currency']).toBe('CNY');
  }
});

test('cloud mode: the booked expense reaches the backend, and another phone’s shows up live', async ({
  page,
}) => {
  const account = await createAccount('add', '阿添');
  await firstStart(page);
  await signInByEmail(page, account);
  await openPersonalLedger(page);

  const category = await openAndPickFood(page);
  await page.getByPlaceholder('可以修改名称').fill('咖啡');
  await page.getByTestId('direct-amount').click();
  await typeOnKeypad(page, ['8', '+', '2', '.', '5', '-', '1']);
  // 8 + 2.5 - 1 = 9.5, shown with two decimals.
  await expect(page.getByTestId('expr-result')).toHaveText('= 9.50');
  await page.getByTestId('save-button').click();
  await expect(page.getByTestId('expense-banner')).toContainText('-¥9.50');
  await expect(ledgerPage(page).getByTestId('expense-row')).toHaveCount(1);

  // The banner and the row may appear before the record has reached the backend, so the list is
  // polled rather than read once.
  await expect.poll(async () => (await account.list('expenses')).length).toBe(1);
  const [saved] = await account.list('expenses');
  const uid = await account.id();
  // A partial match: fields that differ from run to run, such as the id and the date, are left
  // out. Both user and createdByUid must name the signed-in account.
  expect(saved).toMatchObject({
    amount: 9.5,
    note: '咖啡',
    category,
    currency: 'CNY',
    ledger_id: 'personal',
    createdByUid: uid,
    createdByName: '阿添',
    user: uid,
  });

  // Another phone of the same account books one: it shows in the list without a reload.
  const now = new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Asia/Shanghai',
    dateStyle: 'short',
    timeStyle: 'medium',
  }).format(new Date());
  // Goes straight to the backend, past the page under test. The sv-SE format gives text like
  // "2024-05-01 12:00:00", which becomes "2024-05-01T12:00:00.000": Shanghai wall-clock time
  // without a zone mark.
  const other = await fetch(`${e2eBackend().url}/api/collections/expenses/records`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: await account.token() },
    body: JSON.stringify({
      id: crypto.randomUUID(),
      amount: 4,
      category: 'transport',
      note: '地铁',
      date: `${now.replace(' ', 'T')}.000`,
      currency: 'CNY',
      isIncome: false,
      ledger_id: 'personal',
      user: uid,
      createdByUid: uid,
      createdByName: '阿添',
    }),
  });
  // Checked first, so that a refused record fails here and not as a row missing from the list.
  expect(other.status).toBe(200);
  await expect(ledgerPage(page).getByTestId('expense-row')).toHaveCount(2);
  await expect(ledgerPage(page)).toContainText('地铁');
});
