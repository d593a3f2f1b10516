/*
 * Drives the expense detail page through editing, debts, receipts, the wide layout and the limits
 * on another member's record. The local tests fix the browser's clock, seed storage through a
 * harness page and then load the app, which starts on that data. The signed-in test writes its
 * records to the test backend before the app opens, walks through the real sign-in, and finally
 * reads the moved record back from the server. Shared helpers open and close the detail page and
 * wait for its transitions, so later steps act on a settled screen.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import PocketBase from 'pocketbase';
import { harnessCaller } from './harness_client';
import type { SeedDebt, SeedExpense, SeedGroup, SeedPrefs } from './harness/home_seed_harness';
import { shoot, typeOnKeypad } from './support/app_steps';
import { e2eBackend, registerAccount, test as backendTest, uniqueEmail } from './support/backend';
import { drawPicture } from './support/pictures';

/**
 * Types the calls made into the harness page: names and argument order here must match what that
 * page offers. The calls are made while the harness is loaded, before the app replaces it.
 */
type SeedHarness = {
  seed(
    ledgerId: string,
    expenses: SeedExpense[],
    groups: SeedGroup[],
    prefs: SeedPrefs,
    debts: SeedDebt[],
  ): Promise<void>;
  writeFile(path: string, base64: string): Promise<void>;
};
const call = harnessCaller<SeedHarness>();

/**
 * Used twice, as the path stored in record e3 and as the file written by the harness. The two must
 * agree for the receipt to open.
 */
const RECEIPT = 'receipts/e3.webp';

/** March 2025 in the personal ledger. */
const EXPENSES: SeedExpense[] = [
  { id: 'e1', amount: 12, category: 'food', note: '早餐', date: '2025-03-15T09:30:00.000' },
  { id: 'e2', amount: 35, category: 'food', note: '午饭', date: '2025-03-14T12:10:00.000' },
  {
    id: 'e3',
    amount: 26,
    category: 'transport',
    note: '打车',
    date: '2025-03-13T18:30:00.000',
    receiptLocalPath: RECEIPT,
  },
  {
    id: 'e4',
    amount: 240,
    category: 'entertainment',
    note: '聚餐',
    date: '2025-03-11T20:00:00.000',
  },
];

/**
 * With these values seeded the app opens directly on its ledgers. The signed-in test has no such
 * seed and must click through the consent and welcome steps.
 */
const PREFS: SeedPrefs = {
  bools: { mv_privacy_agreed: true, mv_permissions_shown: true },
  strings: { mv_app_mode: 'local' },
};

/**
 * Matches part of the row's text, so the notes in the seed have to stay distinct for a single row
 * to be found.
 */
const row = (page: Page, note: string) => page.getByTestId('expense-row').filter({ hasText: note });
const detail = (page: Page) => page.getByTestId('expense-detail-screen');
const save = (page: Page) => page.getByTestId('detail-save');

async function openLedger(page: Page): Promise<void> {
  // Set before the first navigation so that the app already starts in the month of the seeded
  // records. A fixed time changes what Date returns while timers keep running, so transitions and
  // timeouts still work.
  await page.clock.setFixedTime(new Date('2025-03-15T12:00:00+08:00'));
  await page.goto('/tests/e2e/harness/home_seed.html');
  await expect(page.locator('#status')).toHaveText('ready');
  await call(page, 'seed', 'personal', EXPENSES, [], PREFS, []);
  const picture = await drawPicture(page, 600, 900, 'image/webp');
  await call(page, 'writeFile', RECEIPT, picture.toString('base64'));
  // A full page load, done after both the records and the receipt file are written, so the app
  // starts with the complete seed.
  await page.goto('/index.html');
  await page.getByTestId('ledger-card').filter({ hasText: '个人账本' }).click();
  await expect(page.getByTestId('ledger-page-title')).toHaveText('个人账本');
}

/** The page once its debts are read (the form replaces the spinner). */
async function openDetail(page: Page, note: string): Promise<void> {
  await row(page, note).click();
  await expect(detail(page)).toBeVisible();
  await expect(page.getByTestId('detail-amount')).toBeVisible();
  // The page has slid in.
  await page.waitForTimeout(450);
}

async function back(page: Page): Promise<void> {
  // The ledger page underneath can have a back button of the same name, so the last one in the
  // document is taken, and the count of zero confirms that the detail page was the one closed.
  await page.getByRole('button', { name: '返回', exact: true }).last().click();
  await expect(detail(page)).toHaveCount(0);
}

/** Two fingers spread apart over the target (touch events through the DevTools protocol). */
async function pinchOpen(page: Page, target: Locator): Promise<void> {
  // Touch points are given in viewport coordinates, so the target must have stopped moving before
  // it is measured; the receipt test waits for its left edge to reach 0 first.
  const box = (await target.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // DevTools sessions exist in Chromium-based browsers only, so this helper ties its test to them.
  const cdp = await page.context().newCDPSession(page);
  // The argument is half the distance between the fingers. The gesture starts at 20, or 40 px
  // apart, and ends at 120, or 240 px apart, a sixfold spread. The ids stay the same so that each
  // finger is tracked from move to move.
  const points = (d: number) => [
    { x: cx - d, y: cy, id: 1 },
    { x: cx + d, y: cy, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(20) });
  for (let d = 30; d <= 120; d += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(d) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('local mode: a row opens its page; keypad, category, date and currency are saved', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openLedger(page);
  await openDetail(page, '午饭');
  await expect(page.getByTestId('detail-title')).toHaveText('3月14日');
  await expect(page.getByTestId('detail-amount')).toHaveValue('35.00');
  // Nothing has been edited yet, so there is nothing to save; the button becomes active once the
  // amount changes below.
  await expect(save(page)).toBeDisabled();
  await expect(detail(page).locator('[data-category="food"]')).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // The personal ledger alone: no move button.
  await expect(page.getByTestId('move-button')).toHaveCount(0);
  await shoot(page, 'expense_detail');

  // The keypad's sum, then another category.
  await page.getByTestId('detail-amount').click();
  const keypad = page.getByTestId('calc-keypad');
  await expect(keypad).toBeVisible();
  // Held for 700 ms instead of tapped, to clear the old 35.00 in one go. The keys that follow then
  // make 40 + 2.5 = 42.50 and are not appended to the old digits.
  await keypad.locator('[data-key="del"]').click({ delay: 700 });
  await typeOnKeypad(page, ['4', '0', '+', '2', '.', '5', 'done']);
  await expect(page.getByTestId('detail-amount')).toHaveValue('42.50');
  await expect(save(page)).toBeEnabled();
  const transport = detail(page).locator('[data-category="transport"]');
  // The first click on a parent category unfolds it, the second one selects it, hence two clicks
  // with a different attribute checked after each.
  await transport.click();
  await expect(transport).toHaveAttribute('aria-expanded', 'true');
  await transport.click();
  await expect(transport).toHaveAttribute('aria-pressed', 'true');

  // The date wheel: a later hour.
  await page.getByTestId('date-row').click();
  const popup = page.getByTestId('date-popup');
  await expect(popup).toBeVisible();
  await page.waitForTimeout(500);
  await shoot(page, 'expense_detail_date');
  const hour = popup.locator('ion-picker-column').nth(1);
  // Columns are counted from zero, so this is the second one. The anchored pattern accepts 8 or 08
  // but not 18. It moves the record from 12:10 to 08:10 with day and minute unchanged.
  await hour.locator('ion-picker-column-option', { hasText: /^\s*8\s*$|^\s*08\s*$/ }).click();
  await page.waitForTimeout(400);
  await popup.getByRole('button', { name: '保存', exact: true }).click();
  await expect(popup).toHaveCount(0);
  await expect(page.getByTestId('date-row')).toHaveText(/2025-03-14\s+08:10/);

  // Every currency of the table, the record's one marked.
  await page.getByTestId('currency-row').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('.action-sheet-button:not(.action-sheet-cancel)')).toHaveCount(25);
  // The seeded record names no currency, and the yuan is the one expected to be marked.
  await expect(sheet.locator('.action-sheet-selected')).toHaveText('¥  CNY  人民币');
  await page.waitForTimeout(400);
  await shoot(page, 'expense_detail_currency');
  await sheet.getByRole('button', { name: '$  USD  美元' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('currency-row')).toHaveText(/\$\s+USD/);

  await save(page).click();
  await expect(detail(page)).toHaveCount(0);
  const lunch = row(page, '午饭');
  // Changing the currency swaps the symbol and leaves the number alone: 42.50 is not converted.
  await expect(lunch).toContainText('-$42.50');
  await expect(lunch).toContainText('3月14日 08:10');
  await expect(lunch).toContainText('🚌');
  expect(errors).toEqual([]);
});

test('local mode: a debt added and settled, a receipt zoomed, the add-category sheet', async ({
  page,
}) => {
  await openLedger(page);
  await openDetail(page, '聚餐');
  const section = page.getByTestId('aa-section');
  await expect(section).toBeVisible();
  await section.getByTestId('aa-switch').click();
  await expect(section).toContainText('没有待还的 AA 账单');
  await section.getByTestId('aa-add').click();
  const sheet = page.getByTestId('debt-sheet');
  await expect(sheet).toBeVisible();
  // A new debt is offered the whole bill of 240.00 first; the 80 filled in below replaces it.
  await expect(sheet.getByTestId('debt-amount')).toHaveValue('240.00');
  await expect(sheet.getByTestId('debt-name')).toBeFocused();
  await sheet.getByTestId('debt-name').fill('阿杰');
  await sheet.getByTestId('debt-amount').fill('80');
  await page.waitForTimeout(400);
  await shoot(page, 'expense_detail_debt_sheet');
  await sheet.getByRole('button', { name: '保存', exact: true }).click();
  await expect(sheet).toHaveCount(0);
  const debt = section.getByTestId('debt-row');
  await expect(debt).toHaveText(/阿杰.*¥80\.00.*已还清/);

  await debt.getByRole('button', { name: '已还清' }).click();
  const settle = page.locator('ion-action-sheet');
  await expect(settle).toContainText('阿杰');
  await expect(settle).toContainText('¥80.00');
  // The row and the sheet both have a button of this name. The first opens the sheet, this one
  // confirms, and each lookup stays within its own container to tell them apart.
  await settle.getByRole('button', { name: '已还清' }).click();
  await expect(debt).toHaveAttribute('data-settled', 'true');
  await expect(debt).toContainText('已结清');
  // Back on the list the split shows in the shared-bill banner only while a debt is open.
  await back(page);
  await expect(page.getByTestId('aa-banner')).toHaveCount(0);

  // The receipt from the phone's own file, pinched and wheeled larger.
  await openDetail(page, '打车');
  await page.getByTestId('receipt-row').click();
  const viewer = page.getByTestId('receipt-viewer');
  await expect(viewer.getByTestId('receipt-picture')).toBeVisible();
  const zoom = viewer.getByTestId('receipt-zoom');
  await expect(zoom).toHaveAttribute('data-scale', '1.00');
  // The pinch starts once the page has slid in (the picture can be there before).
  await expect.poll(async () => (await zoom.boundingBox())?.x).toBe(0);
  await pinchOpen(page, zoom);
  await expect.poll(async () => Number(await zoom.getAttribute('data-scale'))).toBeGreaterThan(2);
  // Wheel events go to whatever lies under the pointer, so the mouse has to be over the picture
  // first.
  await zoom.hover();
  for (let i = 0; i < 10; i++) await page.mouse.wheel(0, -300);
  // The exact value shows the upper limit of the zoom, and it is reached whatever scale the pinch
  // left behind.
  await expect(zoom).toHaveAttribute('data-scale', '5.00');
  await shoot(page, 'receipt_viewer');
  await viewer.getByRole('button', { name: '关闭' }).click();
  await expect(viewer).toHaveCount(0);

  // The add tile opens the sheet under the open parent.
  await detail(page).locator('[data-category="transport"]').click();
  await page.getByTestId('add-category-tile').click();
  const add = page.getByTestId('add-category-sheet');
  await expect(add).toBeVisible();
  await expect(
    add.getByTestId('category-parent-picker').locator('[data-parent="transport"]'),
  ).toHaveAttribute('aria-pressed', 'true');
  await page.waitForTimeout(400);
  await shoot(page, 'expense_detail_add_category');
});

test('@wide a row of the wide layout opens the page beside the ledgers', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2025-03-15T12:00:00+08:00'));
  await page.goto('/tests/e2e/harness/home_seed.html');
  await expect(page.locator('#status')).toHaveText('ready');
  await call(page, 'seed', 'personal', EXPENSES, [], PREFS, []);
  await page.goto('/index.html');
  // On the wide layout the ledger page is there without tapping a card, which is why this test
  // does its own seeding and does not use openLedger.
  await expect(page.getByTestId('ledger-page')).toBeVisible();
  await openDetail(page, '早餐');
  await expect(page.getByTestId('detail-title')).toHaveText('3月15日');
  await page.getByTestId('detail-note').fill('早点');
  await save(page).click();
  await expect(detail(page)).toHaveCount(0);
  await expect(row(page, '早点')).toBeVisible();
});

/** Today in the browser's zone (Asia/Shanghai) as "yyyy-MM-dd". */
function todayInShanghai(): string {
  // The en-CA locale writes dates as year-month-day. The zone is named because this runs in the
  // test process, whose own zone may differ: at 17:00 UTC on 14 March it is already 15 March in
  // Shanghai.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());
}

/**
 * `user` is the account the record is stored under, while `creator` is the member shown as its
 * author. A null creator leaves both author columns null, as for the personal record that is moved
 * later.
 */
function backendExpense(
  id: string,
  note: string,
  amount: number,
  date: string,
  ledgerId: string,
  user: string,
  creator: { uid: string; name: string } | null,
): Record<string, unknown> {
  return {
    id,
    amount,
    category: 'home',
    note,
    date,
    currency: 'CNY',
    createdByUid: creator?.uid ?? null,
    createdByName: creator?.name ?? null,
    editedByUid: null,
    editedByName: null,
    isIncome: 0,
    reimbursed: 0,
    reimbursedAmount: null,
    user,
    ledger_id: ledgerId,
  };
}

async function account(prefix: string, name: string) {
  const email = uniqueEmail(prefix);
  const password = 'e2e-password';
  await registerAccount(email, password, name);
  const pb = new PocketBase(e2eBackend().url);
  // The PocketBase client by default cancels a pending request when a similar one follows; turning
  // that off lets calls to the same collection overlap.
  pb.autoCancellation(false);
  await pb.collection('users').authWithPassword(email, password);
  return { email, password, pb, id: pb.authStore.record!.id };
}

backendTest(
  "signed in: another member's grouped record is read-only; an own record moves into the shared ledger",
  async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const me = await account('detail', '阿梅');
    const friend = await account('detail-friend', '小林');
    // Takes up to four characters after the "0." of a base-36 fraction: 0.k3x9f gives DTK3X9. A
    // fresh code keeps repeated runs on one backend from clashing.
    const code = 'DT' + Math.random().toString(36).slice(2, 6).toUpperCase();
    const ledger = await me.pb.collection('ledgers').create({
      name: '室友',
      ownerUid: me.id,
      inviteCode: code,
      createdAt: `${todayInShanghai()}T08:00:00.000`,
      private: false,
    });
    // Each membership is created through that member's own client, so the backend sees the request
    // coming from the user who joins.
    for (const m of [me, friend]) {
      await m.pb.collection('ledger_members').create({
        ledger: ledger.id,
        user: m.id,
        account: m.id,
        displayName: m === me ? '阿梅' : '小林',
      });
    }
    const day = todayInShanghai();
    // Ids are made here and not by the server, so the group can list its two expenses and the last
    // check can fetch the coffee record directly.
    const id = () => crypto.randomUUID();
    const [power, water, coffee] = [id(), id(), id()];
    await friend.pb.collection('expenses').create(
      backendExpense(power, '电费', 260, `${day}T11:00:00.000`, ledger.id, friend.id, {
        uid: friend.id,
        name: '小林',
      }),
    );
    await friend.pb.collection('expenses').create(
      backendExpense(water, '水费', 40, `${day}T10:00:00.000`, ledger.id, friend.id, {
        uid: friend.id,
        name: '小林',
      }),
    );
    await friend.pb.collection('expense_groups').create({
      id: id(),
      expenseIds: [power, water],
      collapsed: 1,
      createdAt: `${day}T12:00:00.000`,
      isAutoDaily: 0,
      autoDate: null,
      convertedTotal: null,
      convertedCurrency: null,
      user: friend.id,
      ledger_id: ledger.id,
    });
    await me.pb
      .collection('expenses')
      .create(backendExpense(coffee, '咖啡', 18, `${day}T09:00:00.000`, 'personal', me.id, null));

    await page.goto('/index.html');
    await page.getByRole('alertdialog').getByRole('button', { name: '同意', exact: true }).click();
    await page.getByRole('button', { name: '开始使用', exact: true }).click();
    await page.getByRole('button', { name: '邮箱登录', exact: true }).click();
    await page.getByPlaceholder('邮箱', { exact: true }).fill(me.email);
    await page.getByPlaceholder('密码', { exact: true }).fill(me.password);
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    const cards = page.getByTestId('ledger-card');
    await expect(cards.filter({ hasText: '室友' })).toBeVisible();

    // The shared ledger: the friend's records in a group; a member row opens a read-only page.
    await cards.filter({ hasText: '室友' }).getByRole('button', { name: '室友' }).click();
    await expect(page.getByTestId('ledger-page-title')).toHaveText('室友');
    // The group was stored collapsed, so its rows have to be unfolded before the electricity
    // record can be opened.
    await page.getByTestId('group-row').click();
    await openDetail(page, '电费');
    await expect(detail(page)).toHaveAttribute('data-editable', 'false');
    await expect(save(page)).toHaveCount(0);
    await expect(page.getByTestId('detail-amount')).toHaveAttribute('readonly', '');
    await expect(detail(page).locator('[data-category="home"]')).toBeDisabled();
    await expect(page.getByTestId('add-category-tile')).toHaveCount(0);
    await expect(page.getByTestId('move-button')).toHaveCount(0);
    await expect(page.getByTestId('date-row')).toBeDisabled();
    // A read-only field, unlike a disabled one, still takes clicks, so the keypad has to be shown
    // to stay closed.
    await page.getByTestId('detail-amount').click();
    await expect(page.getByTestId('calc-keypad')).toHaveCount(0);
    await shoot(page, 'expense_detail_readonly');
    await back(page);

    // The personal ledger: the own record moves into the shared one.
    await page.getByRole('button', { name: '返回' }).click();
    await cards.filter({ hasText: '个人账本' }).getByRole('button').first().click();
    await openDetail(page, '咖啡');
    await page.getByTestId('move-button').click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet).toContainText('移到哪个账本？');
    await sheet.getByRole('button', { name: '室友' }).click();
    const done = page.getByRole('alertdialog');
    await expect(done).toContainText('已移到「室友」');
    await done.getByRole('button', { name: '确定' }).click();
    await expect(detail(page)).toHaveCount(0);
    // The coffee was the only record in the personal ledger, so moving it away must leave the
    // empty state.
    await expect(page.getByTestId('ledger-empty')).toBeVisible();
    await expect
      .poll(async () => {
        // Read from the server, not the screen, and polled because the upload may finish after the
        // dialog. The record was stored with no author; the move is expected to set the new ledger
        // and enter its owner as author.
        const r = await me.pb.collection('expenses').getOne(coffee);
        return [r.ledger_id, r.createdByUid, r.createdByName];
      })
      .toEqual([ledger.id, me.id, '阿梅']);
    await page.getByRole('button', { name: '返回' }).click();
    await cards.filter({ hasText: '室友' }).getByRole('button', { name: '室友' }).click();
    await expect(row(page, '咖啡')).toBeVisible();
    expect(errors).toEqual([]);
  },
);
