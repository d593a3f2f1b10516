/*
 * Drives the real app through its budget settings: a single monthly amount, envelopes per
 * category, templates, a suggestion, carry-over and the overspend question. The local tests start
 * in seededApp, which freezes the date, stores records and preferences from a seeding page and
 * then opens the app on that storage. Locator helpers look their elements up afresh on each use,
 * so they survive dialogs and reloads. In the long local test the steps build on one another: the
 * envelopes left by the suggestion are what the settings row and the overspend question are
 * checked against. The signed-in test uses a backend account and a second browser context instead.
 */
import type { Page } from '@playwright/test';
import { harnessCaller } from './harness_client';
import type { SeedExpense, SeedHarness, SeedPrefs } from './harness/home_seed_harness';
import {
  button,
  createAccount,
  firstStart,
  openPersonalLedger,
  signInByEmail,
  typeOnKeypad,
} from './support/app_steps';
import { expect, test, pointAtTestBackend } from './support/backend';

const call = harnessCaller<SeedHarness>();
const SHOTS = 'artifacts/screenshots';

/**
 * March 2025 is this month. January and February had spending: the suggestion averages them
 * (food 400, transport 50, shopping 30); December and March are not read.
 */
const EXPENSES: SeedExpense[] = [
  { id: 'b1', amount: 300, category: 'food', note: '一月伙食', date: '2025-01-10T12:00:00.000' },
  { id: 'b2', amount: 61, category: 'shopping', note: '一月超市', date: '2025-01-12T19:00:00.000' },
  { id: 'b3', amount: 500, category: 'food_snack', note: '零食', date: '2025-02-08T15:00:00.000' },
  { id: 'b4', amount: 100, category: 'transport', note: '地铁', date: '2025-02-11T08:00:00.000' },
  {
    id: 'b5',
    amount: 3000,
    category: 'other',
    note: '奖金',
    date: '2025-02-20T09:00:00.000',
    isIncome: true,
  },
  { id: 'b6', amount: 35, category: 'food', note: '午饭', date: '2025-03-14T12:10:00.000' },
];

/**
 * The rates' date must be the day at which seededApp freezes the clock, so the two dates have to
 * change together.
 */
const LOCAL: SeedPrefs = {
  bools: { mv_privacy_agreed: true, mv_permissions_shown: true },
  strings: {
    mv_app_mode: 'local',
    // Today's rates, so nothing is fetched.
    exchange_rates_usd: JSON.stringify({ USD: 1, CNY: 7.2 }),
    exchange_rates_date: '2025-03-15',
  },
};

/**
 * last() narrows the match to one element, because Playwright actions fail when a locator matches
 * several.
 */
const section = (page: Page) => page.getByTestId('settings-budget').last();
const budgetRow = (page: Page) => section(page).getByTestId('budget-row');
/**
 * The category key sits on an element inside the row, not on the row itself, so the row is found
 * by what it contains.
 */
const envelopeRow = (page: Page, key: string) =>
  page.getByTestId('envelope-row').filter({ has: page.locator(`[data-category="${key}"]`) });
const dialog = (page: Page, testId: string) => page.getByTestId(testId);
const applySheet = (page: Page) => page.getByTestId('budget-apply-sheet');

async function seededApp(page: Page): Promise<void> {
  // Set before the first navigation, so the seeding page and the app both see 15 March. Only the
  // date is frozen; timers keep running, so waits and animations still finish.
  await page.clock.setFixedTime(new Date('2025-03-15T12:00:00+08:00'));
  await page.goto('/tests/e2e/harness/home_seed.html');
  await expect(page.locator('#status')).toHaveText('ready');
  // The seeding page shares its origin with the app, and so its storage. The app is opened only
  // afterwards, so that it finds the records at its start.
  await call(page, 'seed', 'personal', EXPENSES, [], LOCAL);
  await page.goto('/index.html');
}

/** The view in light and dark, once it has settled. */
async function shots(page: Page, name: string): Promise<void> {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.waitForTimeout(450);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  // The class shows that the app has reacted to the dark scheme; without this check the picture
  // could still be of the light view.
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  await page.waitForTimeout(450);
  await page.screenshot({ path: `${SHOTS}/${name}_dark.png` });
  // Back to light, so that the steps after a screenshot go on in the scheme they had before.
  await page.emulateMedia({ colorScheme: 'light' });
}

async function openSettingsTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '设置', exact: true }).click();
  await expect(section(page)).toBeVisible();
}

/** Types into the open amount dialog and confirms it with its default action. */
async function answer(page: Page, testId: string, text: string, confirm: string): Promise<void> {
  const d = dialog(page, testId);
  // Focus shows that the dialog is ready for typing. fill() then replaces the whole text, so a
  // prefilled 2000 answered with 1999.5 does not become a mixture of both.
  await expect(d.getByRole('textbox')).toBeFocused();
  await d.getByRole('textbox').fill(text);
  await d.getByRole('button', { name: confirm, exact: true }).click();
  // Waits until the dialog is gone, so it can't cover the next click. This holds for a refused
  // amount too: the dialog closes and the refusal comes as a separate alert.
  await expect(d).toHaveCount(0);
}

test('local: the monthly budget, envelope mode, envelopes, templates, the suggestion and carry-over; then the overspend question', async ({
  page,
}) => {
  const errors: string[] = [];
  // Registered before any page is loaded, so uncaught errors during start-up are collected as
  // well; the list is checked once at the end.
  page.on('pageerror', (e) => errors.push(e.message));
  await seededApp(page);
  await openSettingsTab(page);
  await expect(budgetRow(page)).toHaveText('未设置');
  await expect(section(page).getByTestId('envelope-mode-switch')).not.toBeChecked();

  // Monthly mode: the row edits the single amount; letters store 0.
  await budgetRow(page).click();
  await expect(dialog(page, 'monthly-budget-dialog')).toContainText('月度预算');
  await answer(page, 'monthly-budget-dialog', 'abc', '保存');
  await expect(budgetRow(page)).toHaveText('未设置');
  await budgetRow(page).click();
  // A stored 0 counts as no budget: the row says so, and the field opens empty instead of showing
  // 0.
  await expect(dialog(page, 'monthly-budget-dialog').getByRole('textbox')).toHaveValue('');
  await answer(page, 'monthly-budget-dialog', '2000', '保存');
  await expect(budgetRow(page)).toHaveText('¥2,000.00');
  await budgetRow(page).click();
  // The monthly amount comes back without added decimals, unlike an envelope, which reopens as
  // 800.50.
  await expect(dialog(page, 'monthly-budget-dialog').getByRole('textbox')).toHaveValue('2000');
  await answer(page, 'monthly-budget-dialog', '1999.5', '保存');
  await expect(budgetRow(page)).toHaveText('¥1,999.50');
  // More than the app books is refused with a message and changes nothing.
  await budgetRow(page).click();
  // One cent above the highest accepted amount, 999,999,999,999.99.
  await answer(page, 'monthly-budget-dialog', '1000000000000', '保存');
  const notice = page.locator('ion-alert');
  await expect(notice).toContainText('金额不能超过999,999,999,999.99');
  await notice.getByRole('button', { name: '确定' }).click();
  await expect(notice).toHaveCount(0);
  await expect(budgetRow(page)).toHaveText('¥1,999.50');

  // Envelope mode: no envelope yet, and the row opens the budget screen.
  await section(page).getByTestId('envelope-mode-switch').click();
  // The monthly ¥1,999.50 is not carried into envelope mode: the row now stands for the envelopes,
  // and there are none.
  await expect(budgetRow(page)).toHaveText('未设置分类');
  await shots(page, 'settings_budget_rows');
  await budgetRow(page).click();
  const screen = page.getByTestId('budget-screen');
  await expect(screen).toBeVisible();
  await expect(page.getByTestId('budget-total')).toHaveText('¥0.00');
  await expect(page.getByTestId('envelope-rows')).toHaveAttribute('data-columns', '1');
  // Categories are listed whether or not they have an envelope, which is why ten rows show beside
  // a total of ¥0.00.
  await expect(page.getByTestId('envelope-row')).toHaveCount(10);
  // Most used first: food (three records) leads.
  await expect(page.getByTestId('envelope-row').first()).toContainText('餐饮');
  await shots(page, 'budget_screen');

  // One envelope; it shows with two decimals when the dialog opens again.
  await envelopeRow(page, 'transport').click();
  await expect(dialog(page, 'envelope-dialog')).toContainText('🚌 交通');
  await answer(page, 'envelope-dialog', '800.5', '保存');
  await expect(envelopeRow(page, 'transport')).toContainText('¥800.50');
  await expect(page.getByTestId('budget-total')).toHaveText('¥800.50');
  // The rows keep their places until the next load.
  await expect(page.getByTestId('envelope-row').first()).toContainText('餐饮');
  await envelopeRow(page, 'transport').click();
  await expect(dialog(page, 'envelope-dialog').getByRole('textbox')).toHaveValue('800.50');
  await shots(page, 'budget_envelope_dialog');
  await dialog(page, 'envelope-dialog').getByRole('button', { name: '取消' }).click();

  // A template: the sheet, the total, the confirmation.
  await button(page, '套用模板').click();
  // The sheet is found by its accessible name. The locator is evaluated on use, so it also serves
  // the second opening below.
  const templates = page.getByRole('dialog', { name: '套用模板' });
  // A list given to toHaveText fixes the number of buttons and their order, not only their texts.
  await expect(templates.getByRole('button')).toHaveText([
    '均衡型',
    '节俭型',
    '品质生活型',
    '取消',
  ]);
  await shots(page, 'budget_template_sheet');
  await templates.getByRole('button', { name: '节俭型' }).click();
  await expect(dialog(page, 'template-total-dialog')).toContainText('输入本月总预算');
  // Text that does not read as a number applies nothing.
  await answer(page, 'template-total-dialog', 'abc', '确定');
  await expect(applySheet(page)).toHaveCount(0);
  await button(page, '套用模板').click();
  await templates.getByRole('button', { name: '均衡型' }).click();
  await answer(page, 'template-total-dialog', '5000', '确定');
  await expect(applySheet(page)).toContainText('均衡型');
  await expect(applySheet(page)).toContainText('总预算 ¥5,000.00');
  await expect(applySheet(page).locator('[data-category]')).toHaveCount(10);
  await shots(page, 'budget_confirm_sheet');
  await applySheet(page).getByRole('button', { name: '应用' }).click();
  await expect(applySheet(page)).toHaveCount(0);
  // The template replaces the envelopes instead of adding to them: transport's 800.50 gives way to
  // 500, and the total is exactly the amount typed. Food gets 1,350 of 5,000, or 27%, and
  // transport 10%.
  await expect(page.getByTestId('budget-total')).toHaveText('¥5,000.00');
  await expect(envelopeRow(page, 'food')).toContainText('¥1,350.00');
  await expect(envelopeRow(page, 'transport')).toContainText('¥500.00');

  // The suggestion from January and February.
  await button(page, '智能建议').click();
  await expect(applySheet(page)).toContainText('智能建议');
  // Each category's sum over the two months is halved: food (300 + 500) / 2 = 400, with the
  // food_snack record counted as food; transport 100 / 2 = 50; shopping 61 / 2 = 30.5, given as
  // 30. Together 480. The income of 3000 is left out.
  await expect(applySheet(page)).toContainText('总预算 ¥480.00');
  // Three rows only, as categories without spending in those months get no suggestion. February
  // gives transport (the 11th) before food (the 8th); January adds shopping.
  await expect(applySheet(page).locator('[data-category]')).toHaveText([
    // In the order first met: February's records newest first, then January's.
    /交通.*¥50\.00/,
    /餐饮.*¥400\.00/,
    /购物.*¥30\.00/,
  ]);
  await applySheet(page).getByRole('button', { name: '应用' }).click();
  await expect(applySheet(page)).toHaveCount(0);
  await expect(page.getByTestId('budget-total')).toHaveText('¥480.00');
  // Those with an envelope come first after an allocation.
  await expect(page.getByTestId('envelope-row').nth(2)).toContainText('¥');
  // Three envelopes fill indexes 0 to 2, so index 3 is the first row without one. The template had
  // given that category a share, which applying the suggestion cleared.
  await expect(page.getByTestId('envelope-row').nth(3)).toContainText('未设置');

  // Carry-over.
  const rollover = page.getByTestId('budget-rollover');
  await expect(rollover).not.toBeChecked();
  await rollover.click();
  await expect(rollover).toBeChecked();

  // Back in the settings: the envelopes' sum, tagged.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(screen).toHaveCount(0);
  // The amount and its tag are separate pieces of text that toHaveText reads as one string, hence
  // no space between them.
  await expect(budgetRow(page)).toHaveText('¥480.00分类');

  // Booking beyond the food envelope (35 spent of 400) asks first.
  await page.getByRole('tab', { name: '首页', exact: true }).click();
  await openPersonalLedger(page);
  await page.getByTestId('add-fab').click();
  const food = page.getByTestId('add-expense-screen').locator('[data-category="food"]');
  await food.click();
  await food.click();
  await page.getByTestId('direct-amount').click();
  // 35 + 370 = 405, which is 5 over the food envelope of 400.
  await typeOnKeypad(page, ['3', '7', '0', 'done']);
  await page.getByTestId('save-button').click();
  const question = page.locator('ion-alert');
  await expect(question).toContainText('本类目预算已超支');
  await expect(question).toContainText(
    '「餐饮」本月分类预算已经花完，这一笔会超支。要继续记账吗？',
  );
  await question.getByRole('button', { name: '仍然记账' }).click();
  await expect(page.getByTestId('expense-banner')).toContainText('-¥370.00');

  // Everything is still there after a restart.
  await page.reload();
  await openSettingsTab(page);
  // Still 480 after booking 370: the row shows what is allocated, not what is left.
  await expect(budgetRow(page)).toHaveText('¥480.00分类');
  expect(errors).toEqual([]);
});

test('@wide the budget screen from the settings sheet at 700 wide: two columns', async ({
  page,
}) => {
  // Set before the app loads, so it starts in the wide layout, where the settings open from a side
  // item and not from a tab.
  await page.setViewportSize({ width: 700, height: 800 });
  await seededApp(page);
  await page.getByTestId('side-item').filter({ hasText: '设置' }).click();
  await section(page).getByTestId('envelope-mode-switch').click();
  await budgetRow(page).click();
  await expect(page.getByTestId('budget-screen')).toBeVisible();
  await expect(page.getByTestId('envelope-rows')).toHaveAttribute('data-columns', '2');
  // Row i stands in column i mod 2.
  const columns = page.getByTestId('envelope-rows').locator('.q-wide-column');
  await expect(columns.nth(0).getByTestId('envelope-row').first()).toContainText('餐饮');
  // Ten rows dealt in turn: 0, 2, 4, 6, 8 on the left and 1, 3, 5, 7, 9 on the right.
  await expect(columns.nth(0).getByTestId('envelope-row')).toHaveCount(5);
  await expect(columns.nth(1).getByTestId('envelope-row')).toHaveCount(5);
  await shots(page, 'budget_screen_wide');
});

test('signed in: the budget is kept on the account and a second copy of the app gets it at its start', async ({
  page,
  browser,
}) => {
  const account = await createAccount('budget', '预算');
  await firstStart(page);
  await signInByEmail(page, account);
  await openSettingsTab(page);
  await section(page).getByTestId('envelope-mode-switch').click();
  await budgetRow(page).click();
  await envelopeRow(page, 'food').click();
  await answer(page, 'envelope-dialog', '600', '保存');
  await page.getByTestId('budget-rollover').click();
  await expect(page.getByTestId('budget-rollover')).toBeChecked();
  // The account is updated some time after the switch changes on screen, so the record is read
  // again until all three fields have arrived.
  await expect
    .poll(async () => {
      const [me] = await account.list('users');
      return [me?.budgetEnvelopes, me?.budgetEnvelopeMode, me?.budgetRollover];
    })
    .toEqual([{ food: 600 }, true, true]);

  // Another phone: signed in, then started again with the stored session.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  // A new context has empty storage, so any budget found in it came from the account. It has to be
  // pointed at the test backend before its first page loads.
  await pointAtTestBackend(context);
  const other = await context.newPage();
  await firstStart(other);
  await signInByEmail(other, account);
  await other.reload();
  // Waits for the envelopes to reach local storage before the settings are opened, so the row is
  // not read too early.
  await expect
    .poll(() => other.evaluate(() => localStorage.getItem('CapacitorStorage.budget_envelopes')))
    .toBe('s:{"food":600}');
  await openSettingsTab(other);
  // The tag shows that envelope mode came over too, not just the amounts.
  await expect(budgetRow(other)).toHaveText('¥600.00分类');
  await context.close();
});
