import type { Page, Request } from '@playwright/test';
import { harnessCaller } from './harness_client';
import type { SeedExpense, SeedHarness, SeedPrefs } from './harness/home_seed_harness';
import { button, thisMonth } from './support/app_steps';
import { e2eBackend, expect, registerAccount, test, uniqueEmail } from './support/backend';

const call = harnessCaller<SeedHarness>();
const SHOTS = 'artifacts/screenshots';

/** March 2025 is this month; February is last month. */
const EXPENSES: SeedExpense[] = [
  { id: 's1', amount: 35, category: 'food_staple', note: '午饭', date: '2025-03-14T12:10:00.000' },
  { id: 's2', amount: 18, category: 'food_snack', note: '奶茶', date: '2025-03-13T15:00:00.000' },
  { id: 's3', amount: 12, category: 'food', note: '早餐', date: '2025-03-12T08:00:00.000' },
  { id: 's4', amount: 26, category: 'transport', note: '打车', date: '2025-03-11T08:10:00.000' },
  { id: 's5', amount: 128, category: 'shopping', note: '超市', date: '2025-03-10T19:00:00.000' },
  {
    id: 's6',
    amount: 20,
    category: 'food',
    note: '咖啡',
    date: '2025-03-09T10:00:00.000',
    currency: 'USD',
  },
  {
    id: 's7',
    amount: 30,
    category: 'shopping',
    note: '明信片',
    date: '2025-03-08T10:00:00.000',
    currency: 'EUR',
  },
  {
    id: 's8',
    amount: 0,
    category: 'medical',
    note: '体检',
    date: '2025-03-07T10:00:00.000',
    reimbursed: true,
    reimbursedAmount: 300,
  },
  {
    id: 's9',
    amount: 5000,
    category: 'other',
    note: '工资',
    date: '2025-03-05T09:00:00.000',
    isIncome: true,
  },
  { id: 's10', amount: 60, category: 'food', note: '聚餐', date: '2025-02-20T19:00:00.000' },
  { id: 's11', amount: 40, category: 'transport', note: '地铁卡', date: '2025-02-11T08:00:00.000' },
  { id: 's12', amount: 90, category: 'shopping', note: '衣服', date: '2024-12-11T08:00:00.000' },
];

function prefs(extra: Record<string, string> = {}, bools: Record<string, boolean> = {}): SeedPrefs {
  return {
    bools: { mv_privacy_agreed: true, mv_permissions_shown: true, ...bools },
    strings: {
      mv_app_mode: 'local',
      // Today's rates, so nothing is fetched; EUR has none.
      exchange_rates_usd: JSON.stringify({ USD: 1, CNY: 7.2 }),
      exchange_rates_date: '2025-03-15',
      ...extra,
    },
  };
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const statsTab = (page: Page) => page.getByTestId('stats-tab');
const rows = (page: Page) => statsTab(page).getByTestId('category-row');
const row = (page: Page, key: string) =>
  rows(page).filter({ has: page.locator(`[data-category="${key}"]`) });

async function seededApp(page: Page, p: SeedPrefs, expenses = EXPENSES): Promise<void> {
  // The clock starts there and runs on (the charts' animations need time to pass).
  await page.clock.install({ time: new Date('2025-03-15T12:00:00+08:00') });
  await page.goto('/tests/e2e/harness/home_seed.html');
  await expect(page.locator('#status')).toHaveText('ready');
  await call(page, 'seed', 'personal', expenses, [], p);
  await page.goto('/index.html');
}

/** The view in light and dark, once it has settled. */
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

test('the statistics tab: pie, list, sub-categories, budget, converted view, months and the trend', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const chunks: string[] = [];
  page.on('request', (r: Request) => {
    if (/stats_screen-.*\.js$/.test(r.url())) chunks.push(r.url());
  });
  await seededApp(page, prefs({ budget_rollover_since: '2025-02' }, { budget_rollover: true }));
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.monthly_budget', 'd:300'));
  await page.reload();
  await expect(page.getByTestId('ledger-grid')).toBeVisible();
  // Tab 1 is mounted off screen and asks for nothing until it is shown.
  await page.waitForTimeout(300);
  expect(chunks).toEqual([]);

  await tab(page, '统计').click();
  await expect(statsTab(page)).toHaveAttribute('data-loading', 'false');
  expect(chunks).toHaveLength(1);
  await expect(statsTab(page).getByText('2025年3月 统计')).toBeVisible();
  // CNY: food 35 + 18 + 12, transport 26, shopping 128, in the order first met.
  await expect(statsTab(page).getByTestId('stats-total-amount')).toHaveText('¥219.00');
  // The month's total stands in the middle of its card.
  const total = statsTab(page).getByTestId('stats-total-amount');
  const card = await total.boundingBox();
  const figure = await total.locator('span').first().boundingBox();
  expect(Math.abs(card!.x + card!.width / 2 - (figure!.x + figure!.width / 2))).toBeLessThan(2);
  await expect(rows(page).locator('.q-stats-row-name')).toHaveText([/餐饮/, /交通/, /购物/]);
  await expect(rows(page).getByTestId('row-share')).toHaveText(['29.7%', '11.9%', '58.4%']);
  await expect(statsTab(page).getByTestId('pie-section')).toHaveCount(3);
  await expect(statsTab(page).getByTestId('reimbursed-row')).toContainText('¥300.00');
  await expect(statsTab(page).getByTestId('stats-income')).toHaveText('收入 +¥5,000.00');
  // Last month 100: up 119 %; food 65 against 60, transport 26 against 40.
  await expect(statsTab(page).getByTestId('month-badge')).toHaveText('较上月 ↑119.0%');
  await expect(row(page, 'food').getByTestId('row-badge')).toHaveText('↑8.3%');
  await expect(row(page, 'transport').getByTestId('row-badge')).toHaveText('↓35.0%');
  // The budget bar: 300 plus February's leftover 300 − 100, of which 219 spent (and 144 in
  // dollars converted at 7.2); the euro record has no rate.
  const bar = statsTab(page).getByTestId('budget-bar');
  await expect(bar.getByTestId('budget-carry')).toHaveText('结转 +¥200');
  await expect(bar).toContainText('¥363');
  await expect(bar).toContainText('¥500');
  await expect(bar.getByTestId('budget-left')).toHaveText('¥137');

  // Food has sub-categories: its panel opens below it, the records on food itself last.
  await row(page, 'food').locator('button').click();
  const panel = statsTab(page).getByTestId('sub-panel');
  await expect(panel.getByTestId('sub-line')).toHaveText([
    /三餐\s*54%\s*¥35\.00/,
    /零食饮品\s*28%\s*¥18\.00/,
    /未细分\s*18%\s*¥12\.00/,
  ]);
  // A row without sub-categories opens its records (tests/e2e/category_records.spec.ts).
  await expect(row(page, 'transport').locator('button')).not.toHaveAttribute('aria-expanded');

  // A touch on a section highlights it and shows its amount.
  const pie = statsTab(page).getByTestId('stats-pie').locator('svg');
  const shopping = statsTab(page).locator('[data-testid="pie-section"][data-index="2"]');
  const box = (await shopping.boundingBox())!;
  await page.touchscreen.tap(box.x + 6, box.y + box.height / 2);
  await expect(pie).toHaveAttribute('data-touched', '2');
  await expect(statsTab(page).locator('.q-stats-pie-label')).toHaveText(['29.7%', '11.9%', '¥128']);
  await statsTab(page).getByTestId('stats-total').scrollIntoViewIfNeeded();
  await shots(page, 'stats_tab');

  // Dollars: the segment shows the dollar figures; the highlight stays on the first section.
  await statsTab(page).getByTestId('currency-USD').click();
  await expect(statsTab(page).getByTestId('stats-total-amount')).toHaveText('$20.00');
  await expect(statsTab(page).getByTestId('month-badge')).toHaveCount(0);
  await expect(pie).toHaveAttribute('data-touched', '2');

  // Converted: everything with a rate in yuan; the euro is named in the note.
  await statsTab(page).getByTestId('converted-switch').click();
  await expect(statsTab(page).getByTestId('currency-segments')).toHaveCount(0);
  await expect(statsTab(page).getByTestId('stats-total-amount')).toHaveText('≈ ¥363.00');
  await expect(statsTab(page).getByTestId('unconvertible-note')).toHaveText(
    '* EUR 暂无汇率数据，已从统计中排除',
  );
  await expect(statsTab(page).getByTestId('rate-date')).toHaveText('ECB · 2025-03-15');
  await shots(page, 'stats_converted');
  await statsTab(page).getByTestId('converted-switch').click();
  await expect(statsTab(page).getByTestId('unconvertible-note')).toHaveCount(0);

  // Months: the right arrow is inert now; back to February and January, forward again.
  const next = statsTab(page).getByTestId('stats-next-month');
  await expect(next).toHaveAttribute('aria-disabled', 'true');
  await next.click({ force: true });
  await expect(statsTab(page)).toHaveAttribute('data-month', '2025-3');
  await statsTab(page).getByTestId('stats-prev-month').click();
  await expect(statsTab(page)).toHaveAttribute('data-month', '2025-2');
  await expect(statsTab(page).getByTestId('stats-total-amount')).toHaveText('¥100.00');
  // The open panel stays open across months (February's food has no sub-categories).
  await next.click();
  await expect(statsTab(page)).toHaveAttribute('data-month', '2025-3');
  await expect(statsTab(page).getByTestId('sub-panel')).toBeVisible();
  // The month picker: January, a month without records.
  await statsTab(page).getByTestId('month-label').click();
  const picker = page.getByTestId('month-picker');
  await expect(picker).toBeVisible();
  await picker.locator('ion-picker-column-option', { hasText: '一月' }).first().click();
  await page.waitForTimeout(400);
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(statsTab(page)).toHaveAttribute('data-month', '2025-1');
  await expect(statsTab(page).getByTestId('stats-total-amount')).toHaveText('本月暂无记录');
  await expect(statsTab(page).getByTestId('stats-empty')).toBeVisible();
  await expect(statsTab(page).getByTestId('stats-pie')).toHaveCount(0);
  await next.click();
  await next.click();
  await expect(statsTab(page)).toHaveAttribute('data-month', '2025-3');

  // The trend follows the screen's month in this layout: no arrows of its own.
  const trend = statsTab(page).getByTestId('trend-section');
  await statsTab(page).getByTestId('stats-prev-month').click();
  await expect(trend.getByTestId('trend-period')).toHaveText('2025/02');
  await expect(trend.getByTestId('trend-prev')).toHaveCount(0);
  await next.click();
  await expect(statsTab(page).locator('.q-stats-body')).toHaveAttribute('data-layout', 'stacked');

  // Below 340 wide the narrow layout: the trend has its own arrows.
  await page.setViewportSize({ width: 320, height: 760 });
  await expect(statsTab(page).locator('.q-stats-body')).toHaveAttribute('data-layout', 'narrow');
  await trend.scrollIntoViewIfNeeded();
  await expect(trend.getByTestId('trend-period')).toHaveText('2025/03');
  await expect(trend.getByTestId('trend-totals')).toHaveText('+¥5,000.00-¥219.00');
  const chart = trend.getByTestId('trend-chart');
  await expect(chart).toHaveAttribute('data-drawn', 'true');
  await trend.getByTestId('trend-prev').click();
  await expect(trend.getByTestId('trend-period')).toHaveText('2025/02');
  await expect(trend.getByTestId('trend-totals')).toHaveText('-¥100.00');
  await expect(trend.getByTestId('trend-next')).toBeEnabled();
  await trend.getByTestId('trend-next').click();
  await expect(trend.getByTestId('trend-next')).toBeDisabled();
  await trend.getByTestId('trend-week').click();
  await expect(trend.getByTestId('trend-period')).toHaveText('3/9 – 3/15');
  await trend.getByTestId('trend-year').click();
  await expect(trend.getByTestId('trend-period')).toHaveText('2025');
  await expect(trend.getByTestId('trend-totals')).toHaveText('+¥5,000.00-¥319.00');
  // The currency picker: "汇总" converts what has a rate.
  await trend.getByTestId('trend-currency').click();
  const sheet = page.getByRole('dialog');
  await expect(sheet.locator('.q-sheet-action')).toHaveText(['汇总', '¥ CNY', '€ EUR', '$ USD']);
  await expect(sheet.locator('.q-sheet-action-default')).toHaveText('¥ CNY');
  await sheet.getByRole('button', { name: '汇总' }).click();
  await expect(trend.getByTestId('trend-currency')).toHaveText('汇总');
  await expect(trend.getByTestId('trend-totals')).toHaveText('+¥5,000.00-¥463.00');
  // A touch on March's points shows their tooltip.
  await trend.getByTestId('trend-month').click();
  await expect(trend.getByTestId('trend-period')).toHaveText('2025/03');
  await expect(chart).toHaveAttribute('data-drawn', 'true');
  const area = (await chart.boundingBox())!;
  // Day 14 of 31 on an axis from 60 to width − 24.
  const x = area.x + 60 + ((area.width - 84) * 13) / 30;
  await page.touchscreen.tap(x, area.y + area.height / 2);
  await expect(chart.locator('div').filter({ hasText: '14' }).last()).toContainText('-¥35.00');
  await shots(page, 'stats_trend');
  expect(errors).toEqual([]);
});

test('envelope mode: the envelope panel and the rows filled by their envelopes', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await seededApp(
    page,
    prefs(
      { budget_envelopes: JSON.stringify({ food: 100, transport: 20, shopping: 500 }) },
      {
        budget_envelope_mode: true,
      },
    ),
  );
  await tab(page, '统计').click();
  await expect(statsTab(page)).toHaveAttribute('data-loading', 'false');
  // The panel counts the budget's own spending in yuan: food 65 + 144, transport 26, shopping
  // 128 (the euro record has no rate); food is over its envelope.
  const panel = statsTab(page).getByTestId('envelope-panel');
  await expect(panel.getByTestId('envelope-sums')).toHaveText('¥363 / ¥620');
  await expect(panel.getByTestId('envelope-sums')).toHaveCSS('color', 'rgb(255, 59, 48)');
  await expect(statsTab(page).getByTestId('budget-bar')).toHaveCount(0);
  // Each row shows how full its envelope is by the row's own figure.
  await expect(rows(page).getByTestId('row-share')).toHaveText(['65%', '130%', '26%']);
  await expect(row(page, 'transport').getByTestId('row-share')).toHaveCSS(
    'color',
    'rgb(255, 59, 48)',
  );
  await expect(row(page, 'food').getByTestId('row-fill')).toHaveAttribute('style', /width: 65%/);
  await expect(row(page, 'transport').getByTestId('row-fill')).toHaveAttribute(
    'style',
    /width: 100%/,
  );
  await shots(page, 'stats_envelopes');
  expect(errors).toEqual([]);
});

// ---- the wide layout, signed in on the test backend ----

interface Session {
  token: string;
  uid: string;
}

async function rest(s: Session, path: string, body: Record<string, unknown>) {
  const res = await fetch(e2eBackend().url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: s.token },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status} ${await res.text()}`);
  return (await res.json()) as Record<string, unknown>;
}

async function signInRest(email: string, password: string): Promise<Session> {
  const res = await fetch(`${e2eBackend().url}/api/collections/users/auth-with-password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ identity: email, password }),
  });
  const { token, record } = (await res.json()) as { token: string; record: { id: string } };
  return { token, uid: record.id };
}

/** A day of this month (in the tests' time zone) at noon, as the app stores dates. */
function thisMonthDay(day: number): string {
  const [y, m] = thisMonth();
  return `${y}-${String(m).padStart(2, '0')}-${String(day).padStart(2, '0')}T12:00:00.000`;
}

function backendExpense(
  s: Session,
  ledgerId: string,
  amount: number,
  category: string,
  date: string,
): Promise<Record<string, unknown>> {
  return rest(s, '/api/collections/expenses/records', {
    id: crypto.randomUUID(),
    amount,
    category,
    note: category,
    date,
    currency: 'CNY',
    createdByUid: s.uid,
    createdByName: '阿统',
    editedByUid: null,
    editedByName: null,
    isIncome: 0,
    reimbursed: 0,
    reimbursedAmount: 0,
    user: s.uid,
    ledger_id: ledgerId,
  });
}

test('@wide the statistics column follows the home’s month and ledger, the total-statistics sheet, section 1 at 700', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.setViewportSize({ width: 1024, height: 768 });
  const email = uniqueEmail('stats');
  const password = 'e2e-password-stats';
  await registerAccount(email, password, '阿统');
  const s = await signInRest(email, password);
  const trip = await rest(s, '/api/collections/ledgers/records', {
    name: '旅行',
    ownerUid: s.uid,
    inviteCode: '',
    createdAt: '2025-03-01T10:00:00.000',
    private: false,
  });
  const tripId = String(trip['id']);
  await rest(s, '/api/collections/ledger_members/records', {
    ledger: tripId,
    user: s.uid,
    account: s.uid,
    displayName: '阿统',
  });
  // Transport is the newer record: it comes first.
  await backendExpense(s, tripId, 320, 'transport', thisMonthDay(2));
  await backendExpense(s, tripId, 80, 'food', thisMonthDay(1));
  await backendExpense(s, 'personal', 18, 'food', thisMonthDay(1));
  await backendExpense(s, 'personal', 42, 'shopping', thisMonthDay(1));

  await page.goto('/index.html');
  await page.getByRole('alertdialog').getByRole('button', { name: '同意', exact: true }).click();
  await button(page, '开始使用').click();
  await button(page, '邮箱登录').click();
  await page.getByPlaceholder('邮箱', { exact: true }).fill(email);
  await page.getByPlaceholder('密码', { exact: true }).fill(password);
  await page.getByRole('checkbox').click();
  await button(page, '登录').click();
  await expect(page.getByTestId('wide-layout')).toHaveAttribute('data-with-stats', 'true');

  // The column: the personal ledger alone, titled, the list's total card at its head.
  const column = page.getByTestId('wide-stats-column');
  await expect(column.getByTestId('stats-title')).toHaveText('个人账本统计');
  await expect(column).toHaveAttribute('data-loading', 'false');
  await expect(column.getByTestId('total-card')).toBeVisible();
  await expect(column.getByTestId('category-row')).toHaveCount(2);
  await expect(column.getByTestId('shared-section')).toHaveCount(0);
  await expect(column.getByTestId('stats-prev-month')).toHaveCount(0);

  // The shared ledger chosen in the sidebar: its own records, in a column of its own.
  const sidebar = page.getByTestId('wide-sidebar');
  await sidebar
    .getByTestId('ledger-card')
    .filter({ hasText: '旅行' })
    .getByRole('button')
    .first()
    .click();
  await expect(column.getByTestId('stats-title')).toHaveText('旅行统计');
  await expect(column).toHaveAttribute('data-ledger', tripId);
  await expect(column.getByTestId('category-row').locator('.q-stats-row-name')).toHaveText([
    /交通/,
    /餐饮/,
  ]);
  await expect(column.getByTestId('budget-bar')).toHaveCount(0);
  await expect(column.getByTestId('trend-totals')).toHaveText('-¥400.00');
  await shots(page, 'stats_wide_column');

  // The home's month moves the column with it.
  const [y, m] = thisMonth();
  await page.getByTestId('prev-month').click();
  const prev = m === 1 ? `${y - 1}-12` : `${y}-${m - 1}`;
  await expect(column).toHaveAttribute('data-month', prev);
  await expect(column.getByTestId('stats-empty')).toBeVisible();
  await page.getByTestId('next-month').click();
  await expect(column).toHaveAttribute('data-month', `${y}-${m}`);

  // "总统计": the personal ledger with his own records of the shared ledger, and "完成".
  await page.getByTestId('side-item').filter({ hasText: '总统计' }).click();
  const sheet = page.getByTestId('wide-sheet');
  const total = sheet.getByTestId('total-stats-page');
  await expect(total).toHaveAttribute('data-loading', 'false');
  await expect(total.getByTestId('stats-total-amount')).toHaveText('¥460.00');
  await expect(total.getByTestId('shared-row')).toHaveText(/旅行\s*¥400\.00/);
  await shots(page, 'stats_wide_sheet');
  await total.getByTestId('page-done').click();
  await expect(sheet).toHaveCount(0);

  // 700 wide: section 1 holds the current ledger's statistics with month arrows of its own.
  await page.setViewportSize({ width: 700, height: 900 });
  await page.getByTestId('side-item').filter({ hasText: '统计' }).click();
  const section = page.getByTestId('wide-stats-section');
  await expect(section).toHaveAttribute('data-ledger', tripId);
  await expect(section).toHaveAttribute('data-loading', 'false');
  await expect(section.getByTestId('stats-next-month')).toHaveAttribute('aria-disabled', 'true');
  await expect(section.getByTestId('converted-switch')).toBeVisible();
  await expect(section.getByTestId('category-row')).toHaveCount(2);
  await shots(page, 'stats_wide_section');
  expect(errors).toEqual([]);
});
