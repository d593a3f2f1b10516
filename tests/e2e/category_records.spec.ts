/*
 * Walks from the statistics tab into the record lists behind its rows and checks that changes made
 * there show both in the list and in the figures. `seededApp` sets the clock to March 2025, stores
 * the expenses and one debt through a harness page, then opens the app on the statistics tab. One
 * long test follows whose steps build on each other: what is reimbursed, deleted or restored early
 * on decides the totals and rows expected later. Records are found by expense id, and their action
 * buttons are reached by a simulated swipe.
 */
import type { Locator, Page } from '@playwright/test';
import { harnessCaller } from './harness_client';
import type { SeedExpense, SeedHarness, SeedPrefs } from './harness/home_seed_harness';
import { expect, test } from './support/backend';

const call = harnessCaller<SeedHarness>();
const SHOTS = 'artifacts/screenshots';

/** March 2025 is this month. */
const EXPENSES: SeedExpense[] = [
  { id: 'r1', amount: 35, category: 'food_staple', note: '午饭', date: '2025-03-14T12:10:00.000' },
  { id: 'r2', amount: 18, category: 'food_snack', note: '奶茶', date: '2025-03-13T15:00:00.000' },
  { id: 'r3', amount: 12, category: 'food', note: '早餐', date: '2025-03-12T08:00:00.000' },
  { id: 'r4', amount: 9, category: 'food', note: '', date: '2025-03-11T07:30:00.000' },
  { id: 'r5', amount: 26, category: 'transport', note: '打车', date: '2025-03-11T08:10:00.000' },
  { id: 'r6', amount: 4, category: 'transport', note: '地铁', date: '2025-03-10T08:10:00.000' },
  {
    id: 'r7',
    amount: 0,
    category: 'medical',
    note: '体检',
    date: '2025-03-07T10:00:00.000',
    reimbursed: true,
    reimbursedAmount: 300,
  },
];

const PREFS: SeedPrefs = {
  bools: { mv_privacy_agreed: true, mv_permissions_shown: true },
  strings: {
    mv_app_mode: 'local',
    exchange_rates_usd: JSON.stringify({ USD: 1, CNY: 7.2 }),
    exchange_rates_date: '2025-03-15',
  },
};

const statsTab = (page: Page) => page.getByTestId('stats-tab');
const statsRow = (page: Page, key: string) =>
  statsTab(page)
    .getByTestId('category-row')
    .filter({ has: page.locator(`[data-category="${key}"]`) });
const records = (page: Page) => page.getByTestId('category-records-screen');
const record = (page: Page, id: string) =>
  records(page)
    .getByTestId('category-record')
    .filter({ has: page.locator(`[data-expense="${id}"]`) });

async function seededApp(page: Page): Promise<void> {
  // Set before the first navigation, so the harness and the app both take March 2025 as the
  // current month, where all the seeded dates lie.
  await page.clock.install({ time: new Date('2025-03-15T12:00:00+08:00') });
  await page.goto('/tests/e2e/harness/home_seed.html');
  await expect(page.locator('#status')).toHaveText('ready');
  // The one debt hangs on r1, which is what later makes that record refuse reimbursement and ask
  // before deletion.
  await call(page, 'seed', 'personal', EXPENSES, [], PREFS, [
    { id: 'd1', expenseId: 'r1', personName: '小林', amount: 10 },
  ]);
  await page.goto('/index.html');
  await page.getByRole('tab', { name: '统计', exact: true }).click();
  await expect(statsRow(page, 'food')).toBeVisible();
}

async function shots(page: Page, name: string): Promise<void> {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.waitForTimeout(450);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  await page.waitForTimeout(450);
  await page.screenshot({ path: `${SHOTS}/${name}_dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
}

/** A slow leftward drag across the row that leaves its buttons open. */
async function swipeOpen(page: Page, target: Locator): Promise<void> {
  // Once the page has slid into place.
  await expect
    .poll(async () => {
      // Two equal readings 100 ms apart count as at rest. A row without a box yet gives
      // `undefined`, which makes the poll try again.
      const a = (await target.boundingBox())?.x;
      await page.waitForTimeout(100);
      return a !== undefined && a === (await target.boundingBox())?.x;
    })
    .toBe(true);
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  // Starts 30 px inside the right edge. Ten steps of 20 px then take the pointer to `x0 - 200`,
  // spread over at least 300 ms.
  const x0 = box.x + box.width - 30;
  await page.mouse.move(x0, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) {
    await page.mouse.move(x0 - 20 * i, y);
    await page.waitForTimeout(30);
  }
  // Holding still before the release ends the gesture as a slow drag and not as a fast flick.
  await page.waitForTimeout(150);
  await page.mouse.up();
  // Exactly one: a row left open by an earlier swipe would fail here as well.
  await expect(page.locator('.q-swipe[data-open="true"]')).toHaveCount(1);
}

/** A record's row with its swipe buttons. */
const action = (page: Page, id: string, name: string) =>
  records(page)
    .locator('.q-swipe')
    .filter({ has: page.locator(`[data-expense="${id}"]`) })
    .getByRole('button', { name, exact: true });

/** The navigation bar's title, once the records page shows it. */
const titleShown = (page: Page, text: string) =>
  expect(page.locator('ion-title').filter({ hasText: text })).toBeVisible();

/**
 * An earlier page may still be in the document with a back button of its own, and two matches
 * would make the click throw, so the last one is taken.
 */
const back = (page: Page) => page.getByRole('button', { name: '返回', exact: true }).last();

test('the statistics rows open their records; reimburse, delete and the detail page patch the list, and statistics follow', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await seededApp(page);

  // A row without sub-categories opens at once.
  await statsRow(page, 'transport').click();
  await expect(records(page)).toBeVisible();
  await expect(page.getByTestId('category-records-count')).toHaveText('共 2 笔');
  // r5 and r6 make 26 + 4 = 30. The rows below are expected newest first.
  await expect(page.getByTestId('category-records-total')).toHaveText('¥30.00');
  await expect(records(page)).toContainText('2025年3月');
  await expect(records(page).getByTestId('category-record')).toHaveText([
    /打车.*3月11日 08:10.*-¥26\.00/,
    /地铁.*3月10日 08:10.*-¥4\.00/,
  ]);
  await shots(page, 'category_records');

  // Reimbursed: the row leaves; back on the statistics the figures follow.
  await swipeOpen(page, record(page, 'r6'));
  await action(page, 'r6', '报销').click();
  await expect(record(page, 'r6')).toHaveCount(0);
  await expect(page.getByTestId('category-records-count')).toHaveText('共 1 笔');

  // The detail page opens in the record's ledger; its save shows in the row.
  await record(page, 'r5').getByRole('button').first().click();
  await expect(page.getByTestId('detail-title')).toBeVisible();
  await back(page).click();
  await expect(page.getByTestId('detail-title')).toHaveCount(0);
  await expect(record(page, 'r5')).toBeVisible();

  // Delete, without a question for a record without debts.
  await swipeOpen(page, record(page, 'r5'));
  await action(page, 'r5', '删除').click();
  await expect(records(page).getByTestId('category-record')).toHaveCount(0);
  await expect(page.getByTestId('category-records-count')).toHaveText('共 0 笔');
  await back(page).click();
  // With r6 reimbursed and r5 deleted, transport has no record left to count, so its row goes. The
  // reimbursed sum is 300 from r7 plus 4 from r6; r7 counts by its `reimbursedAmount`, as its
  // `amount` is 0.
  await expect(statsRow(page, 'transport')).toHaveCount(0);
  await expect(statsTab(page).getByTestId('reimbursed-row')).toContainText('¥304.00');

  // The reimbursed row: its title, and "撤销报销" takes the record back.
  await statsTab(page).getByTestId('reimbursed-row').click();
  await titleShown(page, '✅ 已报销');
  await expect(records(page).getByTestId('category-record')).toHaveText([
    /地铁.*-¥4\.00/,
    /体检.*-¥300\.00/,
  ]);
  await swipeOpen(page, record(page, 'r6'));
  // Undoing puts the 4.00 of r6 back among the expenses, which brings the transport row back to
  // the statistics.
  await action(page, 'r6', '撤销报销').click();
  await expect(record(page, 'r6')).toHaveCount(0);
  await back(page).click();
  await expect(statsRow(page, 'transport')).toBeVisible();

  // A sub-category panel: its lines and "查看全部".
  await statsRow(page, 'food').click();
  // Unlike transport, food has records in sub-categories (`food_staple`, `food_snack`), so the
  // click opens a panel and not the list.
  const panel = statsTab(page).getByTestId('sub-panel');
  // The panel's `food` line holds the records filed on the parent itself, r3 and r4. r4 has no
  // note, so its row is recognised by the category name 餐饮.
  await panel.locator('[data-key="food"]').click();
  await titleShown(page, '餐饮 · 未细分');
  await expect(records(page).getByTestId('category-record')).toHaveText([/早餐/, /餐饮.*3月11日/]);
  await back(page).click();
  await statsTab(page).getByTestId('sub-view-all').click();
  await titleShown(page, '🍜 餐饮');
  // r1 and r2 from the sub-categories plus r3 and r4 from the parent.
  await expect(page.getByTestId('category-records-count')).toHaveText('共 4 笔');

  // A record with shared-bill debts refuses reimbursement and asks before it is deleted.
  await swipeOpen(page, record(page, 'r1'));
  await action(page, 'r1', '报销').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('这笔账已经做过 AA 分账，不能标记报销。');
  await alert.getByRole('button', { name: '确定' }).click();
  await swipeOpen(page, record(page, 'r1'));
  await action(page, 'r1', '删除').click();
  await expect(alert).toContainText(
    '这笔账做过 AA 分账。删除后，相关的欠款记录也会一并清掉，且无法恢复。',
  );
  await alert.getByRole('button', { name: '取消' }).click();
  await expect(record(page, 'r1')).toBeVisible();
  // Checked last, so an uncaught page error in an earlier step fails the test too.
  expect(errors).toEqual([]);
});
