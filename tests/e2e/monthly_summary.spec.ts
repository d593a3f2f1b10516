/*
 * Drives the monthly review in a real browser, from the four ways into it: the card on the grid,
 * the pill in the statistics, the opening by itself after sign-in, and the sheet of the wide
 * layout. Local tests begin with seededApp, which sets the clock, fills the store on a harness
 * page and then loads the app; the signed-in test posts the same rows to the test server instead.
 * The expected figures are worked out from EXPENSES, so a changed amount also changes totals,
 * percentages and both comment texts. Pages are turned by finger, wheel or key, and expectPage is
 * the wait that follows a turn.
 */
import type { Page } from '@playwright/test';
import { harnessCaller } from './harness_client';
import type { SeedExpense, SeedHarness, SeedPrefs } from './harness/home_seed_harness';
import { createAccount, firstStart, signInByEmail, type E2eAccount } from './support/app_steps';
import { e2eBackend, expect, test } from './support/backend';

const call = harnessCaller<SeedHarness>();
const SHOTS = 'artifacts/screenshots';
/** Monday 3 March 2025: the first week of the month, February's review is due. */
const NOW = new Date('2025-03-03T12:00:00+08:00');

/**
 * February 2025: seven spends on six days (660 in all), a salary, and January's 800 before it.
 * Shopping leads, "午饭" is noted three times, the 15th is the busiest day.
 */
const EXPENSES: SeedExpense[] = [
  { id: 'f1', amount: 35, category: 'food_staple', note: '午饭', date: '2025-02-03T12:00:00.000' },
  { id: 'f2', amount: 32, category: 'food_staple', note: '午饭', date: '2025-02-05T12:00:00.000' },
  { id: 'f3', amount: 28, category: 'food', note: ' 午饭 ', date: '2025-02-10T12:00:00.000' },
  { id: 'f4', amount: 60, category: 'transport', note: '打车', date: '2025-02-14T20:00:00.000' },
  {
    id: 'f5',
    amount: 399,
    category: 'shopping_clothes',
    note: '外套',
    date: '2025-02-15T15:00:00.000',
  },
  { id: 'f6', amount: 18, category: 'food_snack', note: '奶茶', date: '2025-02-15T16:00:00.000' },
  {
    id: 'f7',
    amount: 88,
    category: 'entertainment',
    note: '电影',
    date: '2025-02-22T19:00:00.000',
  },
  {
    id: 'f8',
    amount: 8000,
    category: 'other',
    note: '工资',
    date: '2025-02-10T09:00:00.000',
    isIncome: true,
  },
  { id: 'j1', amount: 500, category: 'food', note: '年货', date: '2025-01-20T10:00:00.000' },
  { id: 'j2', amount: 300, category: 'transport', note: '车票', date: '2025-01-25T10:00:00.000' },
  // This month so far: too few for a review of March.
  { id: 'm1', amount: 20, category: 'food', note: '早饭', date: '2025-03-01T08:00:00.000' },
];

/**
 * Expected from the comment route when it answers. Its figures follow from the rows and the seeded
 * budget: 660 spent against January's 800 is 17.5% less, shown as 18%, and 1000 − 660 leaves 340.
 */
const SERVER_COMMENT = '2月一共花了 660 CNY，比上个月少了 18%，花得最多的是购物，预算还剩 340。';
/**
 * Expected when the route fails. It has the same rounded 18%, so a change to February's or
 * January's amounts has to be made in both texts.
 */
const FALLBACK = '比上个月少花了 18%，钱包悄悄松了口气。';

/**
 * Preferences that take the app past its first-start questions and into local mode. The rates
 * carry the same day as NOW; move the two together.
 */
const LOCAL: SeedPrefs = {
  bools: { mv_privacy_agreed: true, mv_permissions_shown: true },
  strings: {
    mv_app_mode: 'local',
    exchange_rates_usd: JSON.stringify({ USD: 1, CNY: 7.2 }),
    exchange_rates_date: '2025-03-03',
  },
};

const card = (page: Page) => page.getByTestId('monthly-summary-card');
const review = (page: Page) => page.getByTestId('monthly-summary');

/**
 * Opens the app on seeded data. The order matters: the clock is set before the first page loads,
 * and the store is filled from a harness page of the same origin, so that the app finds rows,
 * preferences and budget when it starts. `ready` names the element that shows the app is up; the
 * wide layout has a sidebar in place of the grid.
 */
async function seededApp(page: Page, ready = 'ledger-grid'): Promise<void> {
  // The clock runs on from there: the count-ups and the ring need time to pass.
  await page.clock.install({ time: NOW });
  await page.goto('/tests/e2e/harness/home_seed.html');
  await expect(page.locator('#status')).toHaveText('ready');
  await call(page, 'seed', 'personal', EXPENSES, [], LOCAL);
  // The budget is written to localStorage directly, beside what the seed call stores. The budget
  // page later shows it as ¥1,000.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.monthly_budget', 'd:1000'));
  await page.goto('/index.html');
  await expect(page.getByTestId(ready)).toBeVisible();
}

/** The view in light and dark, once its animations are done. */
async function shots(page: Page, name: string): Promise<void> {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.waitForTimeout(1400);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  // The emulated scheme reaches the page first and the app sets its palette class in answer.
  // Without this wait the second picture could still be a light one; the pause after it lets the
  // colours finish changing.
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  await page.waitForTimeout(450);
  await page.screenshot({ path: `${SHOTS}/${name}_dark.png` });
  // Back to light, so the steps after a picture go on in the scheme they started in.
  await page.emulateMedia({ colorScheme: 'light' });
}

/** A finger drawn up the screen (a negative `dy`) or down it, in small steps. */
async function drag(page: Page, dy: number, steps = 10): Promise<void> {
  // Playwright's touchscreen can only tap, so the drag is sent as raw touch events over the
  // DevTools protocol. This ties the helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const x = 195;
  // The start leaves room for the way to go: −300 runs from 640 up to 340, +300 from 200 down to
  // 500. With ten steps the finger moves 30 at a time, and the last step lands exactly on y0 + dy.
  const y0 = dy < 0 ? 640 : 200;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y0 + (dy * i) / steps }],
    });
  }
  // The protocol wants an empty list here: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Checks both the review's own idea of its page and the mark on the page itself. Both assertions
 * retry, so this is also the wait for a turn to finish, needed before a check that reads the page
 * just once.
 */
async function expectPage(page: Page, kind: string): Promise<void> {
  await expect(review(page)).toHaveAttribute('data-page', kind);
  await expect(page.getByTestId(`ms-${kind}`)).toHaveAttribute('data-active', 'true');
}

async function wheel(page: Page, dy: number): Promise<void> {
  // Wheel events go to whatever lies under the pointer, so it is first placed over the review. A
  // positive `dy` goes forward, a negative one back.
  await page.mouse.move(195, 420);
  await page.mouse.wheel(0, dy);
  // The wheel rests a moment before it turns another page.
  await page.waitForTimeout(500);
}

test('local: the card on the grid opens February’s review; its six pages turned by finger and wheel; the comment; closing; the card stays gone', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // Both listeners are attached before the first navigation, so errors and answers during loading
  // count as well. The lists are compared at the very end, after the reload.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const comments: number[] = [];
  page.on('response', (r) => {
    if (r.url().endsWith('/api/ai/monthly-comment')) comments.push(r.status());
  });
  await seededApp(page);
  await expect(card(page)).toContainText('📊 2 月账单总结出炉了');
  await expect(card(page)).toContainText('花了多少、花在哪、哪笔最贵，点开看看 ›');
  await shots(page, 'monthly_summary_card');

  await card(page).click();
  await expect(review(page)).toBeVisible();
  await expect(page.getByTestId('ms-segment')).toHaveCount(6);
  await expectPage(page, 'cover');
  const cover = page.getByTestId('ms-cover');
  await expect(cover).toContainText('2025 年 2 月');
  await expect(cover).toContainText('你的月度账单');
  // Only February's spends count: the salary of 8000 has its own line below, and the rows of
  // January and March stay out.
  await expect(page.getByTestId('ms-cover-total')).toHaveText('¥660.00');
  await expect(cover).toContainText('记了 7 笔 · 6 天在记账');
  await expect(cover).toContainText('收入 ¥8,000.00');
  await expect(page.getByTestId('ms-hint')).toContainText('上滑继续');
  await shots(page, 'monthly_summary_cover');

  // A finger up the screen: the month before.
  await drag(page, -300);
  await expectPage(page, 'compare');
  // 800 in January less 660 in February is 140; 140 / 800 is 17.5%, which the page rounds to 18%.
  await expect(page.getByTestId('ms-compare-diff')).toHaveText('¥140.00');
  await expect(page.getByTestId('ms-compare')).toContainText('比上个月少花了');
  await expect(page.getByTestId('ms-compare')).toContainText('省下了 18%');
  // The page being shown already counts as done, hence two of six on the second page. evaluateAll
  // reads the attributes once without retrying, so it relies on expectPage having waited above.
  await expect(
    page.getByTestId('ms-segment').evaluateAll((s) => s.map((x) => x.getAttribute('data-done'))),
  ).resolves.toEqual(['true', 'true', 'false', 'false', 'false', 'false']);
  await shots(page, 'monthly_summary_compare');

  // A short drag back down returns to the cover; a flick up goes on.
  await drag(page, 300);
  await expectPage(page, 'cover');
  // Two drags with no check between them: from the cover over the comparison to the third page. A
  // drag lost while the first turn is still moving would fail the next check.
  await drag(page, -300);
  await drag(page, -300);
  await expectPage(page, 'where');
  const where = page.getByTestId('ms-where');
  await expect(where).toContainText('花得最多的是购物');
  await expect(where.getByTestId('ms-where-row')).toHaveCount(3);
  await expect(where.getByTestId('ms-where-row').nth(1)).toContainText('🍚 三餐');
  await shots(page, 'monthly_summary_where');

  // The wheel turns the rest.
  await wheel(page, 120);
  await expectPage(page, 'moments');
  // The largest spend is f5 with 399. The 15th adds f6 to it: 399 + 18 = 417. The note counted
  // three times includes f3, which is stored with spaces around it and under another category, so
  // notes have to be trimmed and counted across categories.
  await expect(page.getByTestId('ms-moment')).toHaveText([
    /最贵的一笔外套 · ¥399\.00 · 2\/15/,
    /花钱最多的一天2\/15，一天花了 ¥417\.00/,
    /记得最多的「午饭」记了 3 次/,
    /周末和工作日/,
  ]);
  await shots(page, 'monthly_summary_moments');
  await wheel(page, 120);
  await expectPage(page, 'budget');
  await expect(page.getByTestId('ms-budget')).toContainText('预算守住了 🎉');
  // 660 of the budget of 1000 is 66%, and 340 remain.
  await expect(page.getByTestId('ms-budget')).toContainText('66%');
  await expect(page.getByTestId('ms-budget')).toContainText('预算 ¥1,000，还剩 ¥340');
  await shots(page, 'monthly_summary_budget');
  await wheel(page, 120);
  await expectPage(page, 'end');
  await expect(page.getByTestId('ms-hint')).toHaveCount(0);
  await expect(page.getByTestId('ms-comment')).toHaveText(`“${SERVER_COMMENT}”`);
  await expect(page.getByTestId('ms-poster')).toContainText('AI 语音记账');
  await shots(page, 'monthly_summary_end');
  // Past the last page nothing moves; the wheel goes back.
  await wheel(page, 120);
  await expectPage(page, 'end');
  await wheel(page, -120);
  await expectPage(page, 'budget');
  await page.keyboard.press('ArrowDown');
  await expectPage(page, 'end');
  // Built again, the end page answers from the stored comment.
  await expect(page.getByTestId('ms-comment')).toHaveText(`“${SERVER_COMMENT}”`);

  await page.getByTestId('ms-done').click();
  await expect(review(page)).toHaveCount(0);
  await expect(card(page)).toHaveCount(0);

  // Opened again from a new grid (after a restart) no card comes; the close button closes.
  await page.reload();
  await expect(page.getByTestId('ledger-grid')).toBeVisible();
  // An assertion of zero elements passes at once, even if the card were to come a moment later.
  // The pause gives a late card time to appear first.
  await page.waitForTimeout(800);
  await expect(card(page)).toHaveCount(0);
  // Exactly one answer for the whole run: neither the end page built a second time nor the reload
  // asked the route again.
  expect(comments).toEqual([200]);
  expect(errors).toEqual([]);
});

test('local: without an answer from the comment route the fallback shows; the close button closes; closing the card marks the month', async ({
  page,
}) => {
  // The route is replaced before the app loads, so the failure is in place whenever the review
  // asks for its comment.
  await page.route('**/api/ai/monthly-comment', (r) =>
    r.fulfill({ status: 502, contentType: 'application/json', body: '{"message":"bad"}' }),
  );
  await seededApp(page);
  await card(page).click();
  await expectPage(page, 'cover');
  // The keys turn the pages too.
  for (const kind of ['compare', 'where', 'moments', 'budget', 'end']) {
    await page.keyboard.press('ArrowDown');
    await expectPage(page, kind);
  }
  await expect(page.getByTestId('ms-comment')).toHaveText(`“${FALLBACK}”`);
  await page.getByTestId('ms-close').click();
  await expect(review(page)).toHaveCount(0);

  // A fresh store: the card's own close button marks February seen.
  await page.evaluate(() =>
    localStorage.removeItem('CapacitorStorage.mv_month_summary_seen_2025_2'),
  );
  // The app has to start anew to read the store again. That the card then returns shows that the
  // removed key, which carries year and month, was what kept it away.
  await page.reload();
  await expect(card(page)).toBeVisible();
  await page.getByTestId('monthly-summary-card-close').click();
  await expect(card(page)).toHaveCount(0);
  // The card vanishing could be a state of the open page alone. Its absence after another start
  // shows that the mark was stored.
  await page.reload();
  await expect(page.getByTestId('ledger-grid')).toBeVisible();
  await page.waitForTimeout(800);
  await expect(card(page)).toHaveCount(0);
});

test('local: the statistics pill opens the review of the month shown, and a month with too few records says so', async ({
  page,
}) => {
  await seededApp(page);
  await page.getByRole('tab', { name: '统计', exact: true }).click();
  const stats = page.getByTestId('stats-tab');
  // The figures load after the tab opens; the pill is used once they are there.
  await expect(stats).toHaveAttribute('data-loading', 'false');
  const pill = stats.getByTestId('stats-summary-pill');
  await expect(pill).toHaveText('📊 月度总结 ›');
  await shots(page, 'monthly_summary_stats_pill');
  // March has one record.
  await pill.click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('这个月记了不到 5 笔，还生成不了总结。多记几笔再来看吧。');
  await alert.getByRole('button', { name: '确定' }).click();
  await expect(alert).toHaveCount(0);
  await expect(review(page)).toHaveCount(0);
  // February's review from its month: the card on the grid goes with it.
  await stats.getByTestId('stats-prev-month').click();
  await expect(stats.getByText('2025年2月 统计')).toBeVisible();
  await stats.getByTestId('stats-summary-pill').click();
  await expectPage(page, 'cover');
  await page.getByTestId('ms-close').click();
  await page.getByRole('tab', { name: '首页', exact: true }).click();
  await expect(page.getByTestId('ledger-grid')).toBeVisible();
  await expect(card(page)).toHaveCount(0);
});

/** February's spends on the account's personal ledger on the test server. */
async function bookOnServer(account: E2eAccount): Promise<void> {
  const uid = await account.id();
  const token = await account.token();
  // Goes through the whole table, January, the salary and March's row included, because the
  // comparison and the cover's income need them too. Rows get a new UUID instead of the seed's
  // short id, and a missing isIncome is sent as 0.
  for (const e of EXPENSES) {
    const res = await fetch(`${e2eBackend().url}/api/collections/expenses/records`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: token },
      body: JSON.stringify({
        id: crypto.randomUUID(),
        amount: e.amount,
        category: e.category,
        note: e.note,
        date: e.date,
        currency: 'CNY',
        isIncome: e.isIncome ? 1 : 0,
        ledger_id: 'personal',
        user: uid,
      }),
    });
    // A refused row stops the test here, instead of showing up later as a wrong total.
    expect(res.status).toBe(200);
  }
}

test('signed in: the review is offered once at the start of the first week, not at the next start', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const account = await createAccount('review', '回顾');
  // Booked before the app starts, so that the first sync already brings February's rows with it.
  await bookOnServer(account);
  await page.clock.install({ time: NOW });
  await firstStart(page);
  await signInByEmail(page, account);
  // After the first load and its sync: February's review opens by itself.
  await expect(review(page)).toBeVisible({ timeout: 20_000 });
  await expectPage(page, 'cover');
  await expect(page.getByTestId('ms-cover-total')).toHaveText('¥660.00');
  await page.getByTestId('ms-close').click();
  await expect(review(page)).toHaveCount(0);
  await expect(card(page)).toHaveCount(0);

  await page.reload();
  await expect(page.getByTestId('ledger-grid')).toBeVisible();
  // Time for the review to open by itself, if it were going to; without the pause the checks for
  // zero would pass too early.
  await page.waitForTimeout(2500);
  await expect(review(page)).toHaveCount(0);
  await expect(card(page)).toHaveCount(0);
});

test('@wide the pill of the "总统计" sheet opens the review above the sheet', async ({ page }) => {
  // The sidebar's grid has no card.
  await seededApp(page, 'ledger-sidebar');
  await expect(card(page)).toHaveCount(0);
  await page.getByTestId('side-item').filter({ hasText: '总统计' }).click();
  const total = page.getByTestId('wide-sheet').getByTestId('total-stats-page');
  await expect(total).toHaveAttribute('data-loading', 'false');
  await total.getByTestId('stats-prev-month').click();
  await total.getByTestId('stats-summary-pill').click();
  await expectPage(page, 'cover');
  await shots(page, 'monthly_summary_wide');
  // On top: its own close button takes the tap; the sheet is still there below.
  await page.getByTestId('ms-close').click();
  // Playwright's click fails if another element covers its target, so the tap above also proves
  // that the review lies over the sheet.
  await expect(review(page)).toHaveCount(0);
  await expect(total).toBeVisible();
  // The browser's back closes the review like a page.
  await total.getByTestId('stats-summary-pill').click();
  await expectPage(page, 'cover');
  // One step back may take away the review alone. The sheet, still visible afterwards, shows that
  // the step did not close both.
  await page.goBack();
  await expect(review(page)).toHaveCount(0);
  await expect(total).toBeVisible();
});
