import { expect, test, type Page } from '@playwright/test';
import { harnessCaller } from './harness_client';
import type { SeedExpense, SeedGroup, SeedHarness, SeedPrefs } from './harness/home_seed_harness';

const call = harnessCaller<SeedHarness>();

const SHOTS = 'artifacts/screenshots';

/** A March 2025 ledger: today, three past days (one with a group of its own), February, January. */
const EXPENSES: SeedExpense[] = [
  { id: 't1', amount: 12, category: 'food', note: '早餐', date: '2025-03-15T09:30:00.000' },
  {
    id: 't2',
    amount: 5000,
    category: 'other',
    note: '',
    date: '2025-03-15T08:00:00.000',
    isIncome: true,
  },
  { id: 'a1', amount: 48, category: 'food', note: '晚饭', date: '2025-03-14T20:00:00.000' },
  { id: 'a2', amount: 26, category: 'transport', note: '打车', date: '2025-03-14T18:30:00.000' },
  { id: 'a3', amount: 9, category: 'food', note: '咖啡', date: '2025-03-14T10:10:00.000' },
  { id: 'b1', amount: 88.6, category: 'shopping', note: '超市', date: '2025-03-12T19:00:00.000' },
  {
    id: 'b2',
    amount: 0,
    category: 'home',
    note: '出差酒店',
    date: '2025-03-12T09:00:00.000',
    reimbursed: true,
    reimbursedAmount: 120,
  },
  {
    id: 'c1',
    amount: 60,
    category: 'entertainment',
    note: '电影',
    date: '2025-03-10T21:00:00.000',
  },
  ...Array.from({ length: 9 }, (_, i) => ({
    id: `f${i}`,
    amount: 30 + i,
    category: i % 2 ? 'food' : 'shopping',
    note: `二月 ${i + 1}`,
    date: `2025-02-${String(25 - 2 * i).padStart(2, '0')}T12:00:00.000`,
  })),
  { id: 'j1', amount: 59, category: 'education', note: '书', date: '2025-01-18T15:00:00.000' },
  { id: 'j2', amount: 168, category: 'food', note: '火锅', date: '2025-01-05T19:00:00.000' },
];

/** A manual group inside 14 March: shown nested in that day. */
const GROUPS: SeedGroup[] = [{ id: 'g-dinner', expenseIds: ['a1', 'a2'], collapsed: false }];

const PREFS: SeedPrefs = {
  bools: {
    mv_privacy_agreed: true,
    mv_permissions_shown: true,
    auto_daily_collapse_enabled: true,
  },
  strings: { mv_app_mode: 'local' },
};

const rows = (page: Page) => page.getByTestId('ledger-list').locator('[data-index]');
const dayRow = (page: Page, text: string) =>
  page.getByTestId('group-row').filter({ hasText: text });

async function openLedger(page: Page): Promise<void> {
  await page.clock.setFixedTime(new Date('2025-03-15T12:00:00+08:00'));
  await page.goto('/tests/e2e/harness/home_seed.html');
  await expect(page.locator('#status')).toHaveText('ready');
  await call(page, 'seed', 'personal', EXPENSES, GROUPS, PREFS);
  await page.goto('/index.html');
  await page.getByTestId('ledger-card').filter({ hasText: '个人账本' }).click();
  await expect(page.getByTestId('ledger-page-title')).toHaveText('个人账本');
}

/** Each row in view as a short text: its kind and its first line. */
async function shownRows(page: Page): Promise<string[]> {
  return rows(page).evaluateAll((els) =>
    els.map((el) => {
      const row = el.querySelector('[data-testid]') as HTMLElement;
      const kind = row.dataset['kind'] ?? row.dataset['testid'];
      const title = row.querySelector('.q-row-title')?.textContent ?? '';
      return `${kind} ${title}`;
    }),
  );
}

test('the ledger page lists months and days with daily groups, folds and opens them, and follows the scroll', async ({
  page,
}) => {
  await openLedger(page);
  // Today's rows stand alone; the past days of March are daily groups; earlier months fold.
  await expect
    .poll(() => shownRows(page))
    .toEqual([
      'single 早餐',
      'single 收入',
      'day 3月14日',
      'day 3月12日',
      'day 3月10日',
      'month-row 2025年2月账单',
      'month-row 2025年1月账单',
    ]);
  await expect(page.getByTestId('ledger-page')).toHaveAttribute('data-selected-month', '2025-03');
  await expect(page.getByTestId('month-row').first()).toContainText('9条记录');

  // Opening 14 March shows its own group nested inside it, then its other expense.
  await dayRow(page, '3月14日').click();
  await expect(dayRow(page, '3月14日')).toHaveAttribute('data-collapsed', 'false');
  await expect
    .poll(async () => (await shownRows(page)).slice(2, 7))
    .toEqual(['day 3月14日', 'sub 🍜 🚌', 'subMember 晚饭', 'subMember 打车', 'dayMember 咖啡']);
  await expect(dayRow(page, '3月14日')).toContainText('-¥83.00');

  // Folding the nested group hides its members; the day stays open.
  await page.getByTestId('group-row').and(page.locator('[data-kind="sub"]')).click();
  await expect
    .poll(async () => (await shownRows(page)).slice(2, 5))
    .toEqual(['day 3月14日', 'sub 🍜 🚌', 'dayMember 咖啡']);

  // 12 March holds a reimbursed expense: struck through, with its tag.
  await dayRow(page, '3月12日').click();
  const hotel = page.getByTestId('expense-row').filter({ hasText: '出差酒店' });
  await expect(hotel).toContainText('已报销');
  await expect(hotel.locator('.q-row-amount--struck')).toHaveText('-¥120.00');

  // Opening February lists its days after its month row.
  await page.getByTestId('month-row').filter({ hasText: '2025年2月' }).click();
  await expect(page.getByTestId('month-row').first()).toHaveAttribute('data-expanded', 'true');
  await expect(dayRow(page, '2月25日')).toBeVisible();

  await page.screenshot({ path: `${SHOTS}/home_list.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  await page.screenshot({ path: `${SHOTS}/home_list_dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });

  // Scrolling February's rows to the top makes February the month shown, and back again.
  await page.getByTestId('ledger-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(page.getByTestId('ledger-page')).toHaveAttribute('data-selected-month', '2025-02');
  await page.getByTestId('ledger-list').evaluate((el) => el.scrollTo(0, 0));
  await expect(page.getByTestId('ledger-page')).toHaveAttribute('data-selected-month', '2025-03');

  // Folding a day is kept: after a restart it is still open, the others still folded.
  await dayRow(page, '3月12日').click();
  await expect(dayRow(page, '3月12日')).toHaveAttribute('data-collapsed', 'true');
  await page.reload();
  await page.getByTestId('ledger-card').filter({ hasText: '个人账本' }).click();
  await expect(dayRow(page, '3月14日')).toHaveAttribute('data-collapsed', 'false');
  await expect(dayRow(page, '3月12日')).toHaveAttribute('data-collapsed', 'true');
});
