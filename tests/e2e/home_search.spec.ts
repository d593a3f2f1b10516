/*
 * Drives the ledger search in the real app, once on a seeded local store and once on a freshly
 * registered account. The first test writes its data through the harness page and then opens the
 * app on the same origin, so seeding has to finish before /index.html is loaded. It then takes one
 * search bar through blank, matching and empty queries, and through clear, cancel and leaving the
 * page. The second test types a query in one ledger and checks that nothing of it appears in
 * another. The small locator helpers look elements up again on every use, so they stay valid
 * across navigations.
 */
import type { Page } from '@playwright/test';
import { harnessCaller } from './harness_client';
import type { SeedExpense, SeedGroup, SeedPrefs } from './harness/home_seed_harness';
import { expect, mailedCode, postJson, test, uniqueEmail } from './support/backend';

type SeedHarness = {
  seed(
    ledgerId: string,
    expenses: SeedExpense[],
    groups: SeedGroup[],
    prefs: SeedPrefs,
  ): Promise<void>;
};
const call = harnessCaller<SeedHarness>();

const SHOTS = 'artifacts/screenshots';

/** Three months of a ledger with coffee in each, one in dollars, and a reimbursed hotel. */
const EXPENSES: SeedExpense[] = [
  { id: 'm1', amount: 9, category: 'food', note: '咖啡', date: '2025-03-14T10:10:00.000' },
  { id: 'm2', amount: 25, category: 'food', note: '午饭', date: '2025-03-13T12:00:00.000' },
  { id: 'm3', amount: 26, category: 'transport', note: '打车', date: '2025-03-12T18:30:00.000' },
  {
    id: 'm4',
    amount: 5000,
    category: 'other',
    note: '工资',
    date: '2025-03-10T09:00:00.000',
    isIncome: true,
  },
  {
    id: 'm5',
    amount: 0,
    category: 'home',
    note: '出差酒店',
    date: '2025-03-08T21:00:00.000',
    reimbursed: true,
    reimbursedAmount: 120,
  },
  { id: 'f1', amount: 88, category: 'shopping', note: '咖啡豆', date: '2025-02-20T15:00:00.000' },
  {
    id: 'f2',
    amount: 12,
    category: 'food',
    note: '机场咖啡',
    date: '2025-02-10T07:30:00.000',
    currency: 'USD',
  },
  { id: 'j1', amount: 15, category: 'food', note: '咖啡', date: '2025-01-05T16:00:00.000' },
];

const PREFS: SeedPrefs = {
  bools: { mv_privacy_agreed: true, mv_permissions_shown: true },
  strings: { mv_app_mode: 'local' },
};

/**
 * The exact match keeps a short label from also finding buttons whose names merely contain it.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const card = (page: Page, name: string) =>
  page.getByTestId('ledger-card').filter({ has: page.getByText(name, { exact: true }) });
const bar = (page: Page) => page.getByTestId('search-bar');
const field = (page: Page) => bar(page).locator('input');
const list = (page: Page) => page.getByTestId('ledger-list');
/**
 * Titles come back in page order, so comparing arrays checks the sorting too. This takes a single
 * reading and does not retry as the expect matchers do.
 */
const resultNotes = (page: Page) =>
  page.getByTestId('search-row').locator('.q-row-title').allTextContents();

/** The same view in light and dark, once it has settled. */
async function shots(page: Page, name: string): Promise<void> {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}_dark.png` });
  // Light is restored so that the steps after a screenshot run in the same scheme as those before
  // it.
  await page.emulateMedia({ colorScheme: 'light' });
}

async function openSearch(page: Page): Promise<void> {
  await page.getByTestId('search-button').click();
  await expect(bar(page)).toBeVisible();
  // Waiting for the focus shows that opening the bar puts the cursor in the input without another
  // tap.
  await expect(field(page)).toBeFocused();
}

test('search: results across months with summary and bands, the list back when cleared, closed by cancel and by leaving the ledger', async ({
  page,
}) => {
  // The clock is fixed before the first page loads, which makes March 2025 the current month: the
  // m rows fall in it, the f rows in February and j1 in January. Timers keep running, so waits
  // still work.
  await page.clock.setFixedTime(new Date('2025-03-15T12:00:00+08:00'));
  await page.goto('/tests/e2e/harness/home_seed.html');
  await expect(page.locator('#status')).toHaveText('ready');
  await call(page, 'seed', 'personal', EXPENSES, [], PREFS);
  await page.goto('/index.html');
  await card(page, '个人账本').getByRole('button').click();
  await expect(list(page)).toBeVisible();

  // An open bar with a blank query leaves the list in place.
  await openSearch(page);
  await expect(field(page)).toHaveAttribute('placeholder', '搜索名称、分类、记账人或金额');
  await field(page).fill('   ');
  await expect(list(page)).toBeVisible();
  await expect(page.getByTestId('search-results')).toHaveCount(0);

  // One word across three months: newest first, one band per month, the summary over all.
  await field(page).fill('咖啡');
  // The hits are m1, f1, f2 and j1. The yuan ones add up to 9 + 88 + 15 = 112, while the 12
  // dollars of f2 stay a separate sum instead of being converted.
  await expect(page.getByTestId('search-summary')).toHaveText('找到 4 条，支出 ¥112.00 + $12.00');
  // An array argument checks the number of bands and their order as well as each text.
  await expect(page.getByTestId('search-band')).toHaveText([
    '2025年3月 · 1 条',
    '2025年2月 · 2 条',
    '2025年1月 · 1 条',
  ]);
  // 咖啡豆 and 机场咖啡 are found because a word may match any part of a note. The order follows the
  // dates: 14 March, 20 February, 10 February, 5 January.
  expect(await resultNotes(page)).toEqual(['咖啡', '咖啡豆', '机场咖啡', '咖啡']);
  await expect(list(page)).toHaveCount(0);
  await shots(page, 'home_search_results');

  // Two words: both must hit; an amount finds a reimbursed expense by its set-aside amount.
  await field(page).fill('咖啡 12');
  // Four notes contain 咖啡, but only f2 also has the amount 12, so the words narrow the result
  // rather than widen it.
  expect(await resultNotes(page)).toEqual(['机场咖啡']);
  await field(page).fill('¥120');
  expect(await resultNotes(page)).toEqual(['出差酒店']);
  // The hotel matches through its reimbursedAmount of 120, yet its own amount is 0, so it adds
  // nothing to the spending total.
  await expect(page.getByTestId('search-summary')).toHaveText('找到 1 条，支出 ¥0.00');
  // The comma in 5,000 must not stop the match with the stored 5000. The row is income, so the
  // summary shows 收入 in place of 支出.
  await field(page).fill('工资 5,000');
  await expect(page.getByTestId('search-summary')).toHaveText('找到 1 条，收入 ¥5,000.00');

  await field(page).fill('不存在的记录');
  await expect(page.getByTestId('search-empty')).toHaveText('没有找到相关记录');
  await shots(page, 'home_search_empty');

  // The clear button brings the list back with the bar still open.
  await field(page).fill('午饭');
  expect(await resultNotes(page)).toEqual(['午饭']);
  await bar(page).locator('.searchbar-clear-button').click();
  await expect(field(page)).toHaveValue('');
  await expect(list(page)).toBeVisible();
  await expect(bar(page)).toBeVisible();

  // Cancel closes the bar, empties it and takes the focus away.
  await field(page).fill('打车');
  expect(await resultNotes(page)).toEqual(['打车']);
  await bar(page).getByRole('button', { name: '取消' }).click();
  await expect(bar(page)).toHaveCount(0);
  await expect(page.getByTestId('search-button')).toBeVisible();
  await expect(list(page)).toBeVisible();
  // A removed bar has no value to inspect, so it is opened again to show that the cancelled query
  // was really dropped.
  await openSearch(page);
  await expect(field(page)).toHaveValue('');

  // Leaving the ledger's page closes the search; the ledger opens again without it.
  await field(page).fill('午饭');
  // The query must be live with results showing before the page is left, otherwise the checks
  // after coming back would prove nothing.
  await expect(page.getByTestId('search-results')).toBeVisible();
  await button(page, '返回').click();
  await card(page, '个人账本').getByRole('button').click();
  await expect(list(page)).toBeVisible();
  await expect(bar(page)).toHaveCount(0);
});

test('search: another ledger never opens with the old query', async ({ page }) => {
  // A new address for each run of the test avoids a clash with accounts already registered on the
  // backend.
  const email = uniqueEmail('search');
  const password = 'e2e-password';
  await postJson('/api/email/send-code', { email, purpose: 'register' });
  let code: string | null = null;
  // The mail may arrive a little after the request returns. The polled callback also assigns the
  // code, so once the poll passes the variable holds it for the registration below.
  await expect.poll(() => (code = mailedCode(email, 'register'))).not.toBeNull();
  await postJson('/api/email/register', { email, code, password, name: '阿梅' });
  await page.goto('/index.html');
  await page.getByRole('alertdialog').getByRole('button', { name: '同意', exact: true }).click();
  await button(page, '开始使用').click();
  await button(page, '邮箱登录').click();
  await page.getByPlaceholder('邮箱', { exact: true }).fill(email);
  await page.getByPlaceholder('密码', { exact: true }).fill(password);
  await page.getByRole('checkbox').click();
  await button(page, '登录').click();
  await expect(page.getByTestId('ledger-grid')).toBeVisible();

  // A second ledger is needed to switch to; it is created through the app itself, and its card
  // must be visible before the switch.
  await page.getByTestId('ledger-add-card').getByRole('button').click();
  await button(page, '新建共享账本').click();
  await page.getByPlaceholder('账本名称（如：家庭、旅行）').fill('家庭');
  await button(page, '创建').click();
  await expect(card(page, '家庭')).toBeVisible();

  await card(page, '个人账本').getByRole('button', { name: '个人账本' }).click();
  await expect(page.getByTestId('ledger-page-title')).toHaveText('个人账本');
  await openSearch(page);
  // Neither ledger has any expenses, so a query that survived the switch would show the same empty
  // message in 家庭. That is what the last check looks for.
  await field(page).fill('房租');
  await expect(page.getByTestId('search-empty')).toHaveText('没有找到相关记录');
  await button(page, '返回').click();

  await card(page, '家庭').getByRole('button', { name: '家庭' }).click();
  await expect(page.getByTestId('ledger-page-title')).toHaveText('家庭');
  await expect(page.getByTestId('search-button')).toBeVisible();
  await expect(bar(page)).toHaveCount(0);
  await expect(page.getByTestId('search-empty')).toHaveCount(0);
});
