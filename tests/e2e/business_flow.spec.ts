/*
 * Takes the shop side of the real app through sales, purchases, receivables and the monthly
 * report, first on seeded local data and then with an account whose records are read back from the
 * server. openBusiness stores the records through a seeding page, opens the app on them and
 * returns the tab container; shown() then gives whichever tab page is visible. The clock is not
 * frozen here, so seeded dates are worked out from the current day. The long test keeps running
 * totals: each amount booked, edited or deleted feeds the sums checked later under receivables and
 * in the report.
 */
import type { Locator, Page } from '@playwright/test';
import { harnessCaller } from './harness_client';
import type { SeedBusiness, SeedHarness, SeedPrefs } from './harness/home_seed_harness';
import { createAccount, firstStart, SHOTS, signInByEmail, typeOnKeypad } from './support/app_steps';
import { expect, test } from './support/backend';

const call = harnessCaller<SeedHarness>();

/** The date text of a day `back` days before today in the browser's zone, at a time. */
function dayText(back: number, time = '10:00:00.000'): string {
  // Whole days of 24 hours are enough, as Shanghai has no daylight saving. The en-CA format gives
  // year-month-day: 40 days before 2025-03-15 is 2025-02-03. Taking the day in UTC instead would
  // give yesterday's date before 08:00 in Shanghai.
  const d = new Date(Date.now() - back * 86_400_000);
  const ymd = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(d);
  return `${ymd}T${time}`;
}

/** The first day of the month `back` months before this one, in the browser's zone. */
function monthStart(back: number): { text: string; title: string; wheel: string } {
  const [y, m] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' })
    .format(new Date())
    .split('-')
    .map(Number) as [number, number];
  // Months are counted from year 0, so going back across a new year needs no special case. For
  // January 2025 and back = 1: 2025 × 12 + 0 - 1 = 24299, which divides into year 2024 with
  // remainder 11, so month 12.
  const total = y * 12 + (m - 1) - back;
  const year = Math.floor(total / 12);
  const month = (total % 12) + 1;
  const mm = String(month).padStart(2, '0');
  const wheel = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二'][
    month - 1
  ]!;
  // The same month in three forms: for stored dates, for the report's label and for the option on
  // the picker's wheel.
  return { text: `${year}-${mm}-01`, title: `${year}/${mm}`, wheel: `${wheel}月` };
}

/**
 * The starting stocks decide which sales raise the stock question: five 拿铁 cover a sale of two,
 * one 摩卡 does not, and 蛋糕 has none, so even a single one asks.
 */
const PRODUCTS: SeedBusiness['products'] = [
  {
    id: '1001',
    name: '拿铁',
    price: 18,
    sortOrder: 0,
    imageVer: 5001,
    productGroup: 'drink',
    initStock: 5,
    initCost: 6,
  },
  {
    id: '1002',
    name: '摩卡',
    price: 22.5,
    sortOrder: 1,
    productGroup: 'drink',
    initStock: 1,
    initCost: 8,
  },
  {
    id: '1003',
    name: '牛奶',
    price: 6,
    sortOrder: 2,
    imageVer: 5003,
    productGroup: 'food',
    initStock: 10,
  },
  {
    id: '1004',
    name: '蛋糕',
    price: 15,
    sortOrder: 3,
    productGroup: '',
    initStock: 0,
    initCost: 5,
  },
];

function prefs(business: SeedBusiness): SeedPrefs {
  return {
    bools: { mv_privacy_agreed: true, mv_permissions_shown: true, mv_business_mode_enabled: true },
    strings: { mv_app_mode: 'local' },
    business,
  };
}

/** The real app in local mode with business mode on and the records stored, in the flow tab. */
async function openBusiness(page: Page, business: SeedBusiness): Promise<Locator> {
  await page.goto('/tests/e2e/harness/home_seed.html');
  await expect(page.locator('#status')).toHaveText('ready');
  // No personal expenses are stored, only the business records; this has to be finished before the
  // app is opened, since it reads them from the same origin's storage.
  await call(page, 'seed', 'personal', [], [], prefs(business));
  await page.goto('/index.html');
  await page
    .getByTestId('ledger-grid')
    .getByTestId('business-card')
    .getByRole('button', { name: '生意' })
    .click();
  const tabs = page.getByTestId('business-tabs');
  // Tab 0 is the flow. Waiting for it here means callers can use shown() at once.
  await expect(tabs).toHaveAttribute('data-tab', '0');
  return tabs;
}

/**
 * The tab pages stay in the document and the inactive ones carry hidden. The locator is evaluated
 * on each use, so one taken on the flow tab points at the receivables page after a switch; the
 * variables flow, recv and report are right only while their own tab is open.
 */
const shown = (tabs: Locator) => tabs.locator('.q-business-page:not([hidden])');

/** Light and dark screenshots of what is on screen, once it has settled. */
async function shots(page: Page, name: string): Promise<void> {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  // Makes sure the dark palette is applied before the pause and the second picture.
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}_dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
}

test('the flow without records', async ({ page }) => {
  const tabs = await openBusiness(page, { products: PRODUCTS });
  const flow = shown(tabs);
  await expect(flow.getByText('暂无数据，点 + 开始记录')).toBeVisible();
  await expect(flow.getByTestId('flow-summary')).toContainText('今日营业额¥0.00');
  await shots(page, 'business_flow_empty');
});

test('sales, a purchase, an edit and a delete in the flow; receivables; the report', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // The two seeded transactions lie on the first of last month, so today's sums start at zero and
  // this month's report holds only what the test books. Their dates are written in two styles,
  // with T and with a space, and both have to be read for last month's report to come out right.
  const last = monthStart(1);
  const tabs = await openBusiness(page, {
    products: PRODUCTS,
    transactions: [
      {
        id: '2001',
        amount: 120,
        isIncome: true,
        category: 'wholesale',
        note: '团购',
        date: `${last.text}T09:30:00.000`,
      },
      {
        id: '2002',
        amount: 800,
        isIncome: false,
        category: 'rent',
        note: '',
        date: `${last.text} 00:00:00`,
      },
    ],
    receivables: [
      { id: '3001r', customerName: '李四', amount: 45, date: dayText(40), note: '月结' },
    ],
  });
  const flow = shown(tabs);
  const sheet = page.getByTestId('entry-sheet');

  // A sale of a picked product: the amount follows price × quantity.
  await flow.getByTestId('flow-add').click();
  await expect(sheet).toBeVisible();
  await sheet.getByTestId('picker-product').filter({ hasText: '拿铁' }).click();
  await expect(sheet.getByTestId('entry-amount')).toHaveValue('18');
  await sheet.getByRole('button', { name: '增加' }).click();
  // Price times quantity: 18 × 2 = 36.
  await expect(sheet.getByTestId('entry-amount')).toHaveValue('36');
  await shots(page, 'business_entry_sale');
  await sheet.getByTestId('sheet-save').click();
  await expect(sheet).toHaveCount(0);
  const tile = (text: string) => flow.getByTestId('flow-tile').filter({ hasText: text });
  await expect(tile('拿铁 ×2')).toContainText('+¥36.00');
  await expect(flow.getByTestId('flow-summary')).toContainText('今日营业额¥36.00');

  // An unpaid sale beyond the stock: the stock question, then the customer from a chip.
  await flow.getByTestId('flow-add').click();
  await sheet.getByTestId('picker-product').filter({ hasText: '摩卡' }).click();
  await sheet.getByRole('button', { name: '增加' }).click();
  await sheet.getByTestId('entry-paid').click();
  // The chip exists because the seeded receivable belongs to this customer.
  await sheet.getByTestId('recent-customers').getByRole('button', { name: '李四' }).click();
  await expect(sheet.getByTestId('entry-customer')).toHaveValue('李四');
  await shots(page, 'business_entry_unpaid');
  await sheet.getByTestId('sheet-save').click();
  const stock = page.getByTestId('stock-dialog');
  await expect(stock).toContainText('「摩卡」当前库存 1，这次卖 2。仍然记账吗？');
  await shots(page, 'business_stock_question');
  await stock.getByRole('button', { name: '取消' }).click();
  await expect(stock).toHaveCount(0);
  await expect(sheet).toBeVisible();
  // Cancelling the stock question books nothing and returns to the sheet with the entry intact,
  // 22.5 × 2 = 45. Saving again asks again.
  await expect(sheet.getByTestId('entry-amount')).toHaveValue('45');
  await sheet.getByTestId('sheet-save').click();
  await stock.getByRole('button', { name: '仍然记账' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(tile('摩卡 ×2')).toContainText('+¥45.00');

  // A purchase: the typed total and the unit-cost hint.
  await flow.getByTestId('flow-add').click();
  await sheet.getByRole('tab', { name: '支出' }).click();
  await sheet.getByRole('button', { name: '进货' }).click();
  await sheet.getByTestId('picker-product').filter({ hasText: '牛奶' }).click();
  await sheet.getByTestId('entry-amount').click();
  await typeOnKeypad(page, ['3', '0']);
  // The quantity starts at 1, so three presses make 4. A typed total is not recalculated as a
  // sale's amount is; the unit cost follows instead, 30 / 4 = 7.50.
  for (let i = 0; i < 3; i++) await sheet.getByRole('button', { name: '增加' }).click();
  await expect(sheet.getByTestId('unit-cost')).toHaveText('单价 ¥7.50');
  await shots(page, 'business_entry_purchase');
  await sheet.getByTestId('sheet-save').click();
  await expect(sheet).toHaveCount(0);
  await expect(tile('牛奶 ×4')).toContainText('-¥30.00');

  // An edit by a tap: a new amount on the keypad, the record keeps its place.
  await tile('拿铁 ×2').click();
  await expect(sheet.getByTestId('entry-amount')).toHaveValue('36.0');
  // The paid choice is offered when a sale is entered, not when it is edited.
  await expect(sheet.getByTestId('paid-section')).toHaveCount(0);
  await sheet.getByTestId('entry-amount').click();
  // The field opens with 36.0, four characters, so four deletions empty it before 40 is typed.
  await typeOnKeypad(page, ['del', 'del', 'del', 'del', '4', '0']);
  await sheet.getByTestId('sheet-save').click();
  await expect(sheet).toHaveCount(0);
  await expect(tile('拿铁 ×2')).toContainText('+¥40.00');

  // A delete by a long press.
  await tile('牛奶 ×4').dispatchEvent('pointerdown', { clientX: 10, clientY: 10 });
  const del = page.getByTestId('business-delete-dialog');
  await expect(del).toBeVisible();
  await del.getByRole('button', { name: '删除' }).click();
  await expect(tile('牛奶')).toHaveCount(0);
  // The deleted purchase of 30 is taken out of today's cost again.
  await expect(flow.getByTestId('flow-summary')).toContainText('今日成本¥0.00');
  await shots(page, 'business_flow_filled');

  // Receivables: the unpaid sale's and the old one, red after 31 days.
  await tabs.getByRole('tab', { name: '应收款' }).click();
  const recv = shown(tabs);
  const rtile = (name: string) => recv.getByTestId('receivable-tile').filter({ hasText: name });
  await expect(recv.getByTestId('receivable-tile')).toHaveCount(2);
  await expect(rtile('摩卡 ×2')).toContainText('今天欠');
  // The 40-day-old debt is last, below today's. It is past the 31 days after which the label turns
  // red.
  await expect(recv.getByTestId('owed-days').last()).toHaveText('已欠 40 天');
  await expect(recv.getByTestId('owed-days').last()).toHaveAttribute('data-red', 'true');
  // The unpaid sale's 45 and the seeded 45.
  await expect(recv.getByTestId('receivables-total')).toHaveText('¥90.00');

  await recv.getByTestId('receivables-add').click();
  const add = page.getByTestId('receivable-sheet');
  await add.getByTestId('receivable-name').fill('王五');
  await add.getByTestId('receivable-amount').click();
  // The keypad works out sums: 12 + 8 is saved as 20, bringing the total from 90 to 110.
  await typeOnKeypad(page, ['1', '2', '+', '8']);
  await add.getByTestId('receivable-note').fill('定金');
  await shots(page, 'business_receivables_add');
  await add.getByTestId('sheet-save').click();
  await expect(add).toHaveCount(0);
  await expect(rtile('王五')).toContainText('¥20.00');
  await expect(recv.getByTestId('receivables-total')).toHaveText('¥110.00');

  await rtile('王五').getByTestId('mark-settled').click();
  const settle = page.getByTestId('settle-dialog');
  await expect(settle).toContainText('王五  ¥20.00');
  await shots(page, 'business_receivables_settle');
  await settle.getByRole('button', { name: '标记还清' }).click();
  await expect(rtile('王五')).toHaveCount(0);
  await expect(recv.getByTestId('receivables-total')).toHaveText('¥90.00');
  await recv.getByTestId('receivables-filter').click();
  // Settled entries leave the list and the total but are not deleted; the filter brings them back.
  await expect(rtile('王五')).toContainText('还清');
  await shots(page, 'business_receivables');
  // A plain tap opens the delete dialog here, where the flow needs a long press, as a tap there
  // edits.
  await rtile('王五').click();
  await page.getByTestId('business-delete-dialog').getByRole('button', { name: '删除' }).click();
  await expect(rtile('王五')).toHaveCount(0);

  // The report of this month, then of last month picked back.
  await tabs.getByRole('tab', { name: '报表' }).click();
  const report = shown(tabs);
  // 40 for the edited sale and 45 for the unpaid one: a sale counts as turnover on the day it is
  // booked, paid or not.
  await expect(report.getByTestId('report-summary')).toContainText('本月营业额¥85.00');
  // There is no going forward from the current month; the button comes alive once an earlier one
  // is shown.
  await expect(report.getByTestId('report-next')).toBeDisabled();
  await expect(report.getByTestId('margin-card')).toContainText('共 2 笔');
  await expect(report.getByTestId('stock-card')).toBeVisible();
  await shots(page, 'business_report');
  await report.getByTestId('month-label').click();
  const picker = page.getByTestId('month-picker');
  await expect(picker).toBeVisible();
  await page.waitForTimeout(500);
  await shots(page, 'business_report_month_picker');
  // hasText matches parts of a text, so 一月 also finds 十一月 and 二月 also finds 十二月; first() settles
  // on a single option.
  await picker.locator('ion-picker-column-option', { hasText: last.wheel }).first().click();
  // Gives the wheel time to come to rest on the month before it is confirmed.
  await page.waitForTimeout(400);
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(report.getByTestId('month-label')).toContainText(last.title);
  await expect(report.getByTestId('report-summary')).toContainText('本月营业额¥120.00');
  // 120 of sales less 800 of rent. The minus stands after the currency sign here, unlike in the
  // flow's tiles.
  await expect(report.getByTestId('report-summary')).toContainText('本月利润¥-680.00');
  await expect(report.getByTestId('report-next')).toBeEnabled();
  expect(errors).toEqual([]);
});

test('signed in: records reach the server; a settle made offline arrives after a restart', async ({
  page,
}) => {
  const account = await createAccount('biz-flow', '老板');
  await firstStart(page);
  await signInByEmail(page, account);
  // Business mode on and the shop's products stored, then the app started again.
  await page.goto('/tests/e2e/harness/home_seed.html');
  await expect(page.locator('#status')).toHaveText('ready');
  // prefs() is not used because it would store the local app mode over the signed-in one; only
  // business mode and the products are added.
  await call(page, 'seed', 'personal', [], [], {
    bools: { mv_business_mode_enabled: true },
    strings: {},
    business: { products: PRODUCTS },
  });
  await page.goto('/index.html');
  await page
    .getByTestId('ledger-grid')
    .getByTestId('business-card')
    .getByRole('button', { name: '生意' })
    .click();
  const tabs = page.getByTestId('business-tabs');
  const flow = shown(tabs);
  const sheet = page.getByTestId('entry-sheet');

  await flow.getByTestId('flow-add').click();
  await sheet.getByTestId('picker-product').filter({ hasText: '蛋糕' }).click();
  await sheet.getByTestId('entry-paid').click();
  await sheet.getByTestId('entry-customer').fill('赵六');
  await sheet.getByTestId('sheet-save').click();
  await page.getByTestId('stock-dialog').getByRole('button', { name: '仍然记账' }).click();
  await expect(sheet).toHaveCount(0);
  // The id shown on the tile is the one the server keeps as app_id, so it ties the uploaded record
  // to this sale.
  const saleId = await flow.getByTestId('flow-tile').first().getAttribute('data-id');

  // Read back from the server.
  await expect
    .poll(async () =>
      (await account.list('business_transactions')).map((r) => [r['app_id'], r['amount']]),
    )
    .toEqual([[saleId, 15]]);
  // One unpaid sale makes two records, the transaction and an open receivable in the customer's
  // name.
  await expect
    .poll(async () =>
      (await account.list('business_receivables')).map((r) => [r['customer_name'], r['settled']]),
    )
    .toEqual([['赵六', 0]]);

  // Settled while offline: it stays settled here, and reaches the server once back online.
  await tabs.getByRole('tab', { name: '应收款' }).click();
  const recv = shown(tabs);
  await expect(recv.getByTestId('receivable-tile')).toHaveCount(1);
  // Cuts off the browser only. The test itself still reaches the server, which is how it can see
  // below that the receivable is still open there.
  await page.context().setOffline(true);
  await recv.getByTestId('mark-settled').click();
  await page.getByTestId('settle-dialog').getByRole('button', { name: '标记还清' }).click();
  await expect(recv.getByTestId('receivable-tile')).toHaveCount(0);
  await expect(recv.getByTestId('receivables-total')).toHaveText('¥0.00');
  expect((await account.list('business_receivables'))[0]!['settled']).toBe(0);
  // The connection has to be back before the reload, as the app's page is itself loaded over it.
  await page.context().setOffline(false);
  await page.reload();
  await page
    .getByTestId('ledger-grid')
    .getByTestId('business-card')
    .getByRole('button', { name: '生意' })
    .click();
  await tabs.getByRole('tab', { name: '应收款' }).click();
  // The settled state was kept on the device through the restart, whether or not the server has it
  // yet.
  await expect(shown(tabs).getByTestId('receivables-total')).toHaveText('¥0.00');
  await expect(shown(tabs).getByTestId('receivable-tile')).toHaveCount(0);
  // The upload runs in the background after the restart, so it gets up to 30 seconds instead of
  // the usual short limit.
  await expect
    .poll(async () => (await account.list('business_receivables'))[0]!['settled'], {
      timeout: 30_000,
    })
    .toBe(1);
  await shown(tabs).getByTestId('receivables-filter').click();
  await expect(shown(tabs).getByTestId('receivable-tile')).toContainText('还清');
});
