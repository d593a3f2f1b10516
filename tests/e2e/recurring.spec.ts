/*
 * Drives the recurring-bills page of the app in a browser, from seeded or new bills to the
 * expenses booked from them. The local tests write a store through the harness page and then load
 * the app on the same origin, so it starts with that data. They set the clock first, because due
 * dates and booked periods depend on it. Within a test, later steps build on the rows that earlier
 * ones left. The reminder test runs with and without a reload, and the last test signs in to the
 * test backend from two browser profiles.
 */
import type { Locator, Page } from '@playwright/test';
import { harnessCaller } from './harness_client';
import type { SeedBill, SeedExpense, SeedHarness, SeedPrefs } from './harness/home_seed_harness';
import { expect, pointAtTestBackend, registerAccount, test, uniqueEmail } from './support/backend';

const call = harnessCaller<SeedHarness>();
const SHOTS = 'artifacts/screenshots';

/**
 * Marks the first-run pages as done and picks local mode, so the app opens straight on its tabs.
 * signIn() starts without these flags and has to click through those pages.
 */
const LOCAL: SeedPrefs = {
  bools: { mv_privacy_agreed: true, mv_permissions_shown: true },
  strings: { mv_app_mode: 'local' },
};

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Both conditions must hold for the same element, so a bill is found by its exact data-bill name
 * and not by text that another row may also contain.
 */
const recRow = (page: Page, name: string) =>
  page.getByTestId('rec-row').and(page.locator(`[data-bill="${name}"]`));
/**
 * Names in page order, read once without waiting. Where the order is about to change, the caller
 * wraps this in expect.poll.
 */
const billNames = (page: Page) =>
  page.getByTestId('rec-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-bill')));

/** The same view in light and dark. */
async function shots(page: Page, name: string): Promise<void> {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.waitForTimeout(450);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  await page.waitForTimeout(450);
  await page.screenshot({ path: `${SHOTS}/${name}_dark.png` });
  // Back to light, so that the steps after a screenshot don't go on in dark.
  await page.emulateMedia({ colorScheme: 'light' });
}

/** The real app in local mode on a store seeded with the expenses and bills. */
async function seededApp(
  page: Page,
  expenses: SeedExpense[] = [],
  bills: SeedBill[] = [],
): Promise<void> {
  // Harness and app share an origin and with it the browser storage; what is seeded here is what
  // index.html finds.
  await page.goto('/tests/e2e/harness/home_seed.html');
  await expect(page.locator('#status')).toHaveText('ready');
  await call(page, 'seed', 'personal', expenses, [], LOCAL, []);
  // The bills must be in the store before index.html loads, since due periods are booked when the
  // app starts.
  await call(page, 'seedBills', bills);
  await page.goto('/index.html');
  await expect(page.getByTestId('personal-tabs')).toBeVisible();
}

async function openTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '周期', exact: true }).click();
  await expect(page.getByTestId('recurring-screen')).toBeInViewport();
}

/** A press held long enough to lift the row, then dragged by `dy` and let go. */
async function dragBy(page: Page, row: Locator, dy: number): Promise<void> {
  // boundingBox answers null for a row that isn't visible, so the row has to be on the page before
  // the drag.
  const box = (await row.boundingBox())!;
  const x = box.x + 40;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.waitForTimeout(700);
  // Eight even moves instead of one jump, so the list can follow the pointer: with dy = -150 each
  // move is 18.75 pixels up.
  for (let i = 1; i <= 8; i++) await page.mouse.move(x, y + (dy * i) / 8);
  await page.mouse.up();
}

/** A slow leftward drag across the row (from its middle, clear of the switch) that opens it. */
async function swipeOpen(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width * 0.6;
  await page.mouse.move(x0, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) {
    // Ten moves of 20 pixels, 200 in all, with 30 ms after each, which keeps the drag slow.
    await page.mouse.move(x0 - 20 * i, y);
    await page.waitForTimeout(30);
  }
  // Rests before letting go, so the gesture ends standing still and not as a flick.
  await page.waitForTimeout(150);
  await page.mouse.up();
  // Exactly one row may be open on the whole page. Waiting for it also keeps the caller from
  // clicking a row button too early.
  await expect(page.locator('.q-swipe[data-open="true"]')).toHaveCount(1);
}

test('books the seeded bills at start; adds, edits, drags, switches, pays off and deletes', async ({
  page,
}) => {
  // Has to come before the app loads. setFixedTime freezes the date but leaves timers running, so
  // animations and waits still work.
  await page.clock.setFixedTime(new Date('2025-03-15T12:00:00+08:00'));
  await seededApp(
    page,
    [],
    [
      {
        id: 'rent',
        name: '房租',
        amount: 3200,
        category: 'home_rent',
        nextDueDate: '2025-01-31T00:00:00.000',
      },
      {
        id: 'phone',
        name: 'iPhone',
        amount: 100,
        category: 'shopping',
        nextDueDate: '2025-01-10T00:00:00.000',
        installmentCount: 12,
        installmentTotal: 1200,
        installmentStart: '2025-01-10T00:00:00.000',
      },
    ],
  );
  // Booked before the list first loaded.
  await page.getByTestId('ledger-card').filter({ hasText: '个人账本' }).click();
  // First due on 10 January, so by 15 March the January, February and March periods are booked:
  // the third of 12.
  await expect(
    page.getByTestId('expense-row').filter({ hasText: 'iPhone 分期 3/12' }),
  ).toBeVisible();

  await openTab(page);
  await expect(page.getByTestId('rec-row')).toHaveCount(2);
  // The bill is due on the 31st. After the shorter February the next date is 31 March again, so
  // the day isn't lowered for good.
  await expect(recRow(page, '房租')).toContainText('每月  ·  下次记账: 3/31');
  await expect(recRow(page, '房租')).toContainText('¥3200.00');
  // Three of 12 periods at 100 are booked, which leaves 9 × 100 = 900; counted from January, the
  // twelfth falls in December.
  await expect(recRow(page, 'iPhone')).toContainText('第 3/12 期 · 还剩 ¥900.00 · 2025年12月还完');
  await expect(page.getByText('长按记录可拖动调整顺序')).toBeVisible();
  await shots(page, 'recurring_filled');

  // A new bill: offered to be booked once right away.
  await page.getByTestId('rec-add').click();
  const sheet = page.getByTestId('recurring-sheet');
  await expect(sheet.getByTestId('rec-sheet-title')).toHaveText('添加周期账单');
  await expect(sheet.getByTestId('rec-save')).toBeDisabled();
  await sheet.getByTestId('rec-name').fill('Netflix');
  await sheet.getByTestId('rec-amount').fill('45');
  // The date offered is the day after the fixed 15 March.
  await expect(sheet.getByTestId('rec-date')).toContainText('2025-3-16');
  await shots(page, 'recurring_sheet_bill');
  await sheet.getByTestId('rec-save').click();
  const bookNow = page.getByTestId('rec-book-now');
  await expect(bookNow).toContainText('要现在就记一笔"Netflix"吗？');
  // Cancelling declines only the immediate booking; the bill itself is saved and has to show up in
  // the list.
  await bookNow.getByRole('button', { name: '取消' }).click();
  await expect(recRow(page, 'Netflix')).toContainText('¥45.00');

  // Edited: no question afterwards.
  await recRow(page, 'Netflix').click();
  await expect(sheet.getByTestId('rec-sheet-title')).toHaveText('周期账单');
  await sheet.getByTestId('rec-amount').fill('50');
  await sheet.getByTestId('rec-save').click();
  await expect(recRow(page, 'Netflix')).toContainText('¥50.00');
  await expect(sheet).toHaveCount(0);
  // Checked after the sheet has closed, because a count of 0 would pass at once while the save is
  // still under way.
  await expect(bookNow).toHaveCount(0);

  // Dragged to the top; the order is kept after a reload.
  expect(await billNames(page)).toEqual(['Netflix', 'iPhone', '房租']);
  // The row is the last of three, and 150 pixels up have to carry it past both others.
  await dragBy(page, recRow(page, '房租'), -150);
  await expect.poll(() => billNames(page)).toEqual(['房租', 'Netflix', 'iPhone']);
  await page.reload();
  await openTab(page);
  await expect.poll(() => billNames(page)).toEqual(['房租', 'Netflix', 'iPhone']);

  // Switched off, and still off after a reload.
  await recRow(page, '房租').getByTestId('rec-toggle').click();
  await expect(recRow(page, '房租').getByTestId('rec-toggle')).not.toHaveAttribute('checked');
  await page.reload();
  await openTab(page);
  // Ionic puts toggle-checked on a toggle that is on, so this reads the state as it is drawn after
  // the reload.
  await expect(recRow(page, '房租').getByTestId('rec-toggle')).not.toHaveClass(/toggle-checked/);

  // Paid off.
  await swipeOpen(page, recRow(page, 'iPhone'));
  await button(page, '提前还清').click();
  const payOff = page.getByTestId('rec-pay-off');
  await expect(payOff).toContainText('剩余 9 期共 ¥900.00，将在今天记一笔，之后不再按期记账。');
  await shots(page, 'recurring_pay_off');
  // Looked up inside the dialog, because this name is also part of the row button's name and
  // matching is by substring here.
  await payOff.getByRole('button', { name: '还清' }).click();
  await expect(recRow(page, 'iPhone')).toContainText('已还清 · 共 12 期');

  // Deleted without a question.
  await swipeOpen(page, recRow(page, 'Netflix'));
  await button(page, '删除').click();
  await expect(recRow(page, 'Netflix')).toHaveCount(0);
});

test('the empty page; a new plan books the periods it was told to make up; a hint becomes a bill', async ({
  page,
}) => {
  await page.clock.setFixedTime(new Date('2025-03-15T12:00:00+08:00'));
  // Paid on the 5th of each of the last three months.
  const gym: SeedExpense[] = ['2025-01-05', '2025-02-05', '2025-03-05'].map((day, i) => ({
    id: `gym-${i}`,
    amount: 199,
    category: 'entertainment_sports',
    note: '健身房',
    date: `${day}T10:00:00.000`,
  }));
  await seededApp(page, gym);
  await openTab(page);
  await expect(page.getByTestId('rec-empty')).toContainText('暂无周期账单，点 + 开始添加');
  await expect(page.getByText('长按记录可拖动调整顺序')).toHaveCount(0);
  await shots(page, 'recurring_empty');

  await page.getByTestId('rec-add').click();
  const sheet = page.getByTestId('recurring-sheet');
  await sheet.locator('ion-segment-button').filter({ hasText: '分期' }).click();
  await sheet.getByTestId('rec-name').fill('MacBook');
  await sheet.getByTestId('rec-amount').fill('1000');
  await sheet.getByRole('button', { name: '12', exact: true }).click();
  // 1000 / 12 is cut to 83.33, and the first period takes what is left: 1000 - 11 × 83.33 = 83.37.
  // Twelve periods from March 2025 end in February 2026.
  await expect(sheet.getByTestId('rec-preview')).toHaveText(
    '每期 ¥83.33（首期 ¥83.37） · 2026年2月还完',
  );
  // The first repayment on 15 January.
  await sheet.getByTestId('rec-date').click();
  const picker = page.getByTestId('date-picker');
  // The pattern is anchored because 十一月 (November) also contains 一月 (January); an unanchored text
  // would match both options.
  await picker
    .locator('ion-picker-column')
    .first()
    .locator('ion-picker-column-option')
    .filter({ hasText: /^一月$/ })
    .click();
  // Lets the wheel come to rest on the new month before it is saved.
  await page.waitForTimeout(600);
  await picker.getByRole('button', { name: '保存' }).click();
  await expect(sheet.getByTestId('rec-date')).toContainText('2025-1-15');
  // Only the end moves with the start: January to December 2025. The split of the amount stays the
  // same.
  await expect(sheet.getByTestId('rec-preview')).toHaveText(
    '每期 ¥83.33（首期 ¥83.37） · 2025年12月还完',
  );
  await shots(page, 'recurring_sheet_plan');
  await sheet.getByTestId('rec-save').click();
  const makeUp = page.getByTestId('rec-make-up');
  // 15 January and 15 February have passed. 15 March is today, so it isn't counted among the
  // periods to make up.
  await expect(makeUp).toContainText('前 2 期要补记吗？');
  await shots(page, 'recurring_make_up');
  await makeUp.getByRole('button', { name: '补记', exact: true }).click();
  // The two made-up periods and today's are booked: 83.37 + 2 × 83.33 = 250.03, and 1000 - 250.03
  // = 749.97 is left.
  await expect(recRow(page, 'MacBook')).toContainText('第 3/12 期 · 还剩 ¥749.97 · 2025年12月还完');

  // Opened again, the plan is locked.
  await recRow(page, 'MacBook').click();
  await expect(sheet.getByTestId('rec-sheet-title')).toHaveText('分期');
  await expect(sheet.getByTestId('rec-amount')).toBeDisabled();
  await expect(sheet).toContainText('已记 3 期。金额、期数、日期不能改，需要改请删除后重建');
  await sheet.getByRole('button', { name: '取消' }).click();
  await expect(sheet).toHaveCount(0);

  // The hint on the ledger page, turned into a bill: it is on this page when it is shown again.
  await page.getByRole('tab', { name: '首页', exact: true }).click();
  await page.getByTestId('ledger-card').filter({ hasText: '个人账本' }).click();
  // Comes from the three seeded expenses with the same note and amount, a month apart.
  const hint = page.getByTestId('recurring-hint').filter({ hasText: '健身房' });
  await expect(hint).toContainText('¥199.00');
  await hint.getByRole('button', { name: '加入周期账单' }).click();
  await expect(page.getByTestId('recurring-banner')).toHaveCount(0);
  await openTab(page);
  // The new bill is next due on 1 April, not on the 5th, the day the seeded expenses carry.
  await expect(recRow(page, '健身房')).toContainText('每月  ·  下次记账: 4/1');
});

for (const [where, reload] of [
  ['on the page that scheduled it', false],
  ['on a page opened after it was scheduled', true],
] as const) {
  test(`reminds at 09:00 the day before a bill is booked, ${where}`, async ({ page, context }) => {
    // Granted beforehand, so no browser prompt can hold the page up.
    await context.grantPermissions(['notifications']);
    // Every notification the page posts, as the Notification constructor saw it.
    await page.addInitScript(() => {
      // An init script runs in each new document before the page's own scripts, so the app finds
      // the replaced constructor. After a reload the list starts empty again.
      const Real = window.Notification;
      const posted: Array<{ title: string; body: string; tag: string; at: number }> = [];
      (window as unknown as { __posted: typeof posted }).__posted = posted;
      // A subclass and not a stub: super() still creates the real notification, and static members
      // such as permission are inherited.
      class Recorded extends Real {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options);
          // Date.now() here reads the page's installed clock, so the time can be compared exactly
          // with 09:00 of the test day.
          posted.push({
            title,
            body: options?.body ?? '',
            tag: options?.tag ?? '',
            at: Date.now(),
          });
        }
      }
      window.Notification = Recorded as typeof Notification;
    });
    const posted = () =>
      page.evaluate(() => (window as unknown as { __posted: unknown[] }).__posted);
    // Unlike setFixedTime, install also takes over the timers, so a reminder armed for 09:00 fires
    // when the test moves the clock. It has to run before the app loads and sets its timers.
    await page.clock.install({ time: new Date('2025-03-15T08:30:00+08:00') });
    await seededApp(page);
    await openTab(page);

    // The first bill: the reminder permission is asked (and granted); due tomorrow at 08:30.
    await page.getByTestId('rec-add').click();
    const sheet = page.getByTestId('recurring-sheet');
    await sheet.getByTestId('rec-name').fill('话费');
    await sheet.getByTestId('rec-amount').fill('58');
    await sheet.getByTestId('rec-save').click();
    await page.getByTestId('rec-book-now').getByRole('button', { name: '取消' }).click();
    await expect(recRow(page, '话费')).toContainText('下次记账: 3/16');

    // A new page (the reload) arms the reminder again; nothing is posted before 09:00.
    if (reload) {
      await page.reload();
      await openTab(page);
    }
    // 25 minutes on from 08:30 is 08:55, plus the few seconds the steps above took, since an
    // installed clock keeps ticking.
    await page.clock.fastForward('25:00');
    expect(await posted()).toEqual([]);
    // Six more minutes pass 09:00. runFor fires timers at their own moment on the way, which is
    // why the recorded time can be exactly 09:00.
    await page.clock.runFor('06:00');
    await expect.poll(posted).toEqual([
      {
        title: '📅 账单提醒',
        body: '话费 将于明天自动记录',
        tag: expect.stringMatching(/^\d+$/),
        at: new Date('2025-03-15T09:00:00+08:00').getTime(),
      },
    ]);
  });
}

/** From a fresh profile: the first-run pages, then the e-mail sign-in. */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/index.html');
  await page.getByRole('alertdialog').getByRole('button', { name: '同意', exact: true }).click();
  await button(page, '开始使用').click();
  await button(page, '邮箱登录').click();
  await page.getByPlaceholder('邮箱', { exact: true }).fill(email);
  await page.getByPlaceholder('密码', { exact: true }).fill(password);
  await page.getByRole('checkbox').click();
  await button(page, '登录').click();
  await expect(page.getByTestId('personal-tabs')).toBeVisible();
}

test('signed in, a second profile of the account takes the bills over', async ({
  page,
  browser,
}) => {
  const email = uniqueEmail('recurring');
  const password = 'e2e-password';
  await registerAccount(email, password, '阿梅');
  await signIn(page, email, password);
  await openTab(page);
  await page.getByTestId('rec-add').click();
  const sheet = page.getByTestId('recurring-sheet');
  await sheet.getByTestId('rec-name').fill('宽带');
  await sheet.getByTestId('rec-amount').fill('99');
  await sheet.getByTestId('rec-save').click();
  // Accepted this time: the expense booked here is the one the second profile looks for at the
  // end.
  await page.getByTestId('rec-book-now').getByRole('button', { name: '记一笔' }).click();
  await expect(recRow(page, '宽带')).toBeVisible();

  // Another browser profile: its store holds no bill, so its first check takes the user's.
  const other = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    // Set on the context before a page is opened, so that the very first load already talks to the
    // test backend.
    await pointAtTestBackend(other);
    const second = await other.newPage();
    await signIn(second, email, password);
    await openTab(second);
    await expect(recRow(second, '宽带')).toContainText('¥99.00');
    // The booking made on the first phone arrives with the sync.
    await second.getByRole('tab', { name: '首页', exact: true }).click();
    await second.getByTestId('ledger-card').filter({ hasText: '个人账本' }).click();
    // Exactly one row: the second profile takes over the bill but must not book the same period
    // again.
    await expect(second.getByTestId('expense-row').filter({ hasText: '宽带' })).toHaveCount(1);
  } finally {
    // This context was made by hand, so it is closed here even when an expectation above has
    // failed.
    await other.close();
  }
});
