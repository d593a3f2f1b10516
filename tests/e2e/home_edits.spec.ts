/*
 * Drives the ledger page in a browser and checks row selection, folding, swipe actions, month
 * navigation, banners and moving expenses between ledgers. Tests on local data go through
 * openLedger, which freezes the date, seeds storage from a harness page and then opens the app on
 * the personal ledger. The signed-in test instead creates its records on a backend through
 * PocketBase and logs in through the app's own screens, on the real date. Steps inside a test
 * build on each other: the expected totals and row counts depend on every fold, reimbursement and
 * deletion made before them. Gesture helpers send raw pointer or touch input at measured
 * coordinates, so their targets must be on screen and at rest.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import PocketBase from 'pocketbase';
import { harnessCaller } from './harness_client';
import type { SeedDebt, SeedExpense, SeedGroup, SeedPrefs } from './harness/home_seed_harness';
import { e2eBackend, registerAccount, test as backendTest, uniqueEmail } from './support/backend';

/**
 * The arguments are positional, so their order here must match the call in openLedger: ledger id,
 * expenses, groups, prefs, debts.
 */
type SeedHarness = {
  seed(
    ledgerId: string,
    expenses: SeedExpense[],
    groups: SeedGroup[],
    prefs: SeedPrefs,
    debts: SeedDebt[],
  ): Promise<void>;
};
const call = harnessCaller<SeedHarness>();

const SHOTS = 'artifacts/screenshots';

/** March 2025 in the personal ledger, and two rows of February. */
const EXPENSES: SeedExpense[] = [
  { id: 'e1', amount: 12, category: 'food', note: '早餐', date: '2025-03-15T09:30:00.000' },
  { id: 'e2', amount: 35, category: 'food', note: '午饭', date: '2025-03-14T12:10:00.000' },
  { id: 'e3', amount: 26, category: 'transport', note: '打车', date: '2025-03-13T18:30:00.000' },
  { id: 'e4', amount: 88, category: 'shopping', note: '超市', date: '2025-03-12T19:00:00.000' },
  {
    id: 'e5',
    amount: 240,
    category: 'entertainment',
    note: '聚餐',
    date: '2025-03-11T20:00:00.000',
  },
  {
    id: 'i1',
    amount: 8000,
    category: 'other',
    note: '工资',
    date: '2025-03-10T09:00:00.000',
    isIncome: true,
  },
  { id: 'f1', amount: 30, category: 'food', note: '二月早餐', date: '2025-02-20T08:00:00.000' },
  { id: 'f2', amount: 45, category: 'food', note: '二月午饭', date: '2025-02-10T12:00:00.000' },
];

/** The dinner was split: one friend owes a share. */
const DEBTS: SeedDebt[] = [{ id: 'd1', expenseId: 'e5', personName: '朋友1', amount: 120 }];

/**
 * With these flags and the local mode stored, openLedger can click a ledger card straight away.
 * The signed-in test seeds none of this and has to click through the consent dialog and login
 * first.
 */
const PREFS: SeedPrefs = {
  bools: { mv_privacy_agreed: true, mv_permissions_shown: true },
  strings: { mv_app_mode: 'local' },
};

/**
 * hasText matches substrings, so '早餐' also matches the February row '二月早餐'. Actions on one row
 * need a single match, which holds here as long as February stays folded and its rows are not
 * rendered.
 */
const row = (page: Page, note: string) => page.getByTestId('expense-row').filter({ hasText: note });
const bar = (page: Page) => page.getByTestId('merge-bar');

async function openLedger(
  page: Page,
  entry = '/index.html',
  expenses: SeedExpense[] = EXPENSES,
): Promise<void> {
  // Only the date is frozen; timers keep running, so long presses and animations still work. It is
  // set before the first navigation so that the app takes 15 March 2025 as today and March as the
  // current month from its first render.
  await page.clock.setFixedTime(new Date('2025-03-15T12:00:00+08:00'));
  await page.goto('/tests/e2e/harness/home_seed.html');
  await expect(page.locator('#status')).toHaveText('ready');
  // Seeding happens on the harness page, after it reports ready and before the app is loaded, so
  // the app finds the data in place when it starts. Every call passes DEBTS, even when a test
  // supplies its own expenses.
  await call(page, 'seed', 'personal', expenses, [], PREFS, DEBTS);
  await page.goto(entry);
  await page.getByTestId('ledger-card').filter({ hasText: '个人账本' }).click();
  await expect(page.getByTestId('ledger-page-title')).toHaveText('个人账本');
}

/** A press held long enough to count as a long press. */
/** The target's box once it has stopped moving (a page still sliding in moves its rows). */
async function settledBox(page: Page, target: Locator) {
  // boundingBox gives null for an element that is not visible, and the `!` only silences the type
  // checker, so callers must pass a visible target.
  let box = (await target.boundingBox())!;
  // At most 40 rounds of 80 ms, about 3.2 seconds. A target still moving after that does not fail
  // here: the last box measured is returned.
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(80);
    const next = (await target.boundingBox())!;
    // Only the position is compared, not the size. A move from y 300 to 300.3 between two samples
    // counts as still; 300 to 301 starts another round.
    if (Math.abs(next.x - box.x) < 0.5 && Math.abs(next.y - box.y) < 0.5) return next;
    box = next;
  }
  return box;
}

/**
 * Waits for the target to settle, then presses with the mouse a third of the way across and
 * halfway down. Raw mouse calls do not scroll or wait for the element, so the coordinates must be
 * right at the moment of pressing.
 */
async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await settledBox(page, target);
  await page.mouse.move(box.x + box.width / 3, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down without moving for 700 ms; this must remain longer than the app's
  // long-press threshold, or the press ends as an ordinary click.
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/** A finger held on the target long enough for a long press, then lifted. */
async function touchLongPress(page: Page, target: Locator): Promise<void> {
  const box = await settledBox(page, target);
  const point = { x: box.x + box.width / 3, y: box.y + box.height / 2 };
  // Playwright's touchscreen offers a tap but no hold, so the touch is sent through the DevTools
  // protocol. That ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(700);
  // A touchEnd carries no points, since the list names the fingers still on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A slow leftward drag across the row that leaves its buttons open. */
async function swipeOpen(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  // Starts 30 px inside the right edge, leaving room to drag left. For a row at x 0 that is 390
  // wide, the pointer goes from 360 down to 160 in ten steps of 20 px.
  const x0 = box.x + box.width - 30;
  await page.mouse.move(x0, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) {
    await page.mouse.move(x0 - 20 * i, y);
    await page.waitForTimeout(30);
  }
  // The pointer rests before it is released, so the gesture ends as a drag held in place and not
  // as a fling.
  await page.waitForTimeout(150);
  await page.mouse.up();
  // Counts open rows on the whole page, so it also fails if a row opened earlier has stayed open
  // beside the new one.
  await expect(page.locator('.q-swipe[data-open="true"]')).toHaveCount(1);
}

/** The same view in light and dark, once it has settled. */
async function shots(page: Page, name: string): Promise<void> {
  // Sets light explicitly, so the first picture does not depend on the scheme in force before the
  // call; light is set again at the end for the steps that follow.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  // The app applies its dark palette through a class on the html element. Waiting for that class
  // keeps the second picture from being taken while the page is still light.
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}_dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
}

test('selects by long press, folds and unfolds, swipes to reimburse and delete', async ({
  page,
}) => {
  await openLedger(page);
  const card = page.getByTestId('total-card');
  // One income currency and one spending currency, the same: the balance.
  await expect(card).toContainText('结余');
  // March only: 8,000 income less 12 + 35 + 26 + 88 + 240 = 401 spent gives 7,599. The two
  // February rows do not count.
  await expect(page.getByTestId('card-amount')).toHaveText('7,599.00 CNY');
  await expect(card).toContainText('收入 8,000.00');
  await expect(card).toContainText('支出 401.00');
  await expect(page.getByTestId('aa-banner')).toContainText('AA 待还1');
  await shots(page, 'home_total_card');

  // A long press starts selecting with that row; taps add more.
  await longPress(page, row(page, '午饭'));
  await expect(page.getByTestId('selection-count')).toHaveText('已选 1 条');
  // The add button is gone while selecting, and the fold button is disabled below two rows.
  await expect(page.getByTestId('add-expense-button')).toHaveCount(0);
  await expect(page.getByTestId('merge-group')).toHaveText('请至少选择 2 条');
  await expect(page.getByTestId('merge-group')).toBeDisabled();
  await row(page, '打车').click();
  await row(page, '超市').click();
  await expect(page.getByTestId('selection-count')).toHaveText('已选 3 条');
  await expect(row(page, '打车').getByTestId('check-circle')).toHaveAttribute(
    'data-checked',
    'true',
  );
  await expect(row(page, '早餐').getByTestId('check-circle')).toHaveAttribute(
    'data-checked',
    'false',
  );
  await expect(page.getByTestId('merge-group')).toHaveText('折叠 (3条)');
  await shots(page, 'home_merge_bar');

  // "全选" takes every expense of the ledger, February's too; "取消全选" none.
  await page.getByTestId('select-all').click();
  await expect(page.getByTestId('selection-count')).toHaveText('已选 8 条');
  await page.getByTestId('select-all').click();
  // Clearing the selection does not leave selection mode, which is why the plain clicks that
  // follow select rows and do not open their pages.
  await expect(page.getByTestId('selection-count')).toHaveText('已选 0 条');
  await row(page, '午饭').click();
  await row(page, '打车').click();

  // Folding: the two rows become one collapsed group; opening and dissolving it.
  await page.getByTestId('merge-group').click();
  await expect(bar(page)).toHaveCount(0);
  const group = page.getByTestId('group-row');
  await expect(group).toHaveAttribute('data-collapsed', 'true');
  await expect(group).toContainText('2条记录');
  // A collapsed group takes its members out of the DOM, so the check is for a count of zero and
  // not for a hidden row.
  await expect(row(page, '午饭')).toHaveCount(0);
  await group.click();
  await expect(group).toHaveAttribute('data-collapsed', 'false');
  await expect(row(page, '午饭')).toBeVisible();
  await longPress(page, group);
  await page.getByRole('button', { name: '取消折叠', exact: true }).click();
  await expect(group).toHaveCount(0);
  await expect(row(page, '午饭')).toBeVisible();

  // Outside selection mode a tap opens the record's page; back on the list.
  await row(page, '午饭').click();
  await expect(page.getByTestId('expense-detail-screen')).toBeVisible();
  // The detail page may lie over a ledger page that has a back button of its own; the last match
  // is the one on top.
  await page.getByRole('button', { name: '返回', exact: true }).last().click();
  await expect(page.getByTestId('expense-detail-screen')).toHaveCount(0);

  // A collapsed group selected as a whole counts its members.
  await longPress(page, row(page, '超市'));
  await row(page, '聚餐').click();
  await page.getByTestId('merge-group').click();
  await expect(page.getByTestId('group-row')).toHaveAttribute('data-collapsed', 'true');
  await longPress(page, page.getByTestId('group-row'));
  await expect(page.getByTestId('selection-count')).toHaveText('已选 2 条');
  await expect(page.getByTestId('merge-group')).toHaveText('取消折叠');
  await page.getByTestId('merge-group').click();
  await expect(page.getByTestId('group-row')).toHaveCount(0);
  await expect(row(page, '超市')).toBeVisible();

  // Swipe to reimburse: the amount is struck through and the balance grows; then undo.
  await swipeOpen(page, row(page, '超市'));
  // The exact name matters: '撤销报销', shown once a row is reimbursed, contains '报销' and would match
  // a loose search.
  await page.getByRole('button', { name: '报销', exact: true }).click();
  await expect(row(page, '超市')).toContainText('已报销');
  // The 88 of this row no longer counts as spending: 7,599 + 88 = 7,687. Undoing it brings back
  // 7,599.
  await expect(page.getByTestId('card-amount')).toHaveText('7,687.00 CNY');
  await swipeOpen(page, row(page, '超市'));
  await page.getByRole('button', { name: '撤销报销', exact: true }).click();
  await expect(row(page, '超市')).not.toContainText('已报销');
  await expect(page.getByTestId('card-amount')).toHaveText('7,599.00 CNY');

  // A split expense cannot be reimbursed; deleting it asks first and takes its debt along.
  await swipeOpen(page, row(page, '聚餐'));
  // The action is offered on a split expense too; the refusal comes as a dialog after the click,
  // and the balance is left alone.
  await page.getByRole('button', { name: '报销', exact: true }).click();
  await expect(page.getByRole('alertdialog')).toContainText('不能标记报销');
  await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
  await swipeOpen(page, row(page, '聚餐'));
  await page.getByRole('button', { name: '删除', exact: true }).click();
  await expect(page.getByRole('alertdialog')).toContainText('这笔账做过 AA 分账');
  // Scoped to the dialog because the swipe action behind it is also called '删除'.
  await page.getByRole('alertdialog').getByRole('button', { name: '删除' }).click();
  await expect(row(page, '聚餐')).toHaveCount(0);
  // The seeded debt d1 was the only one, so the banner goes with it.
  await expect(page.getByTestId('aa-banner')).toHaveCount(0);

  // One without debts goes at once.
  await swipeOpen(page, row(page, '早餐'));
  await page.getByRole('button', { name: '删除', exact: true }).click();
  await expect(row(page, '早餐')).toHaveCount(0);
  // Both deletions show here: 7,599 + 240 for the dinner + 12 for the breakfast = 7,851.
  await expect(page.getByTestId('card-amount')).toHaveText('7,851.00 CNY');

  // While selecting, rows do not swipe open.
  await longPress(page, row(page, '打车'));
  // Hovering scrolls the row into view first. The box is measured after that, because the raw
  // mouse moves below do not scroll.
  await row(page, '超市').hover();
  const box = (await row(page, '超市').boundingBox())!;
  await page.mouse.move(box.x + box.width - 30, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 10 });
  await page.mouse.up();
  await expect(page.locator('.q-swipe[data-open="true"]')).toHaveCount(0);
  await page.getByTestId('selection-cancel').click();
  await expect(bar(page)).toHaveCount(0);
});

test('on touch: a long press selects its row and opens the voice sheet, the lifting finger changes nothing; a double tap on + opens one screen', async ({
  page,
}) => {
  await openLedger(page);
  await expect(row(page, '午饭')).toBeVisible();
  await page.waitForTimeout(500);
  await touchLongPress(page, row(page, '午饭'));
  // Leaves time for a click that the browser might produce when the finger lifts. Such a click
  // would toggle the row off again and the count would read 0, so checking at once could miss it.
  await page.waitForTimeout(500);
  await expect(page.getByTestId('selection-count')).toHaveText('已选 1 条');
  await page.getByTestId('selection-cancel').click();
  await expect(page.getByTestId('selection-count')).toHaveCount(0);

  await touchLongPress(page, page.getByTestId('add-fab'));
  await page.waitForTimeout(500);
  await expect(page.getByTestId('voice-capture-sheet')).toBeVisible();
  // A tap beside the card closes it.
  await page.touchscreen.tap(20, 120);
  await expect(page.getByTestId('voice-capture-sheet')).toHaveCount(0);

  const fab = page.getByTestId('add-fab');
  // The button is measured once and tapped twice by coordinates. A locator tap would wait for the
  // button to be ready again, and the second tap would no longer follow at once while the screen
  // is opening.
  const box = (await fab.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page.getByTestId('add-expense-screen')).toHaveCount(1);
  // The count is checked again after a pause, since a second screen could mount later than the
  // first.
  await page.waitForTimeout(500);
  await expect(page.getByTestId('add-expense-screen')).toHaveCount(1);
});

test('the total card fits a long amount; the reimburse label on its swipe action is legible', async ({
  page,
}) => {
  await openLedger(page, '/index.html', [
    {
      id: 'b1',
      amount: 12_345_678.9,
      category: 'home',
      note: '房子',
      date: '2025-03-14T10:00:00.000',
    },
    {
      id: 'b2',
      amount: 999_999_999_999.99,
      category: 'other',
      note: '大额',
      date: '2025-03-13T10:00:00.000',
    },
  ]);
  const amount = page.getByTestId('card-amount');
  // 12,345,678.90 + 999,999,999,999.99 = 1,000,012,345,678.89, so the sum has to keep its cents at
  // thirteen integer digits.
  await expect(amount).toHaveText('1,000,012,345,678.89 CNY');
  // Compares the rendered edges of the amount's first child with those of its container. These
  // rectangles include CSS transforms, so text scaled down to fit is measured at the size shown.
  // Half a pixel of slack absorbs subpixel rounding.
  const fits = await amount.evaluate((outer) => {
    const inner = outer.firstElementChild as HTMLElement;
    const o = outer.getBoundingClientRect();
    const i = inner.getBoundingClientRect();
    return i.left >= o.left - 0.5 && i.right <= o.right + 0.5;
  });
  expect(fits).toBe(true);
  await shots(page, 'home_total_card_long');

  await swipeOpen(page, row(page, '房子'));
  const label = page.locator('.q-swipe[data-open="true"]').getByText('报销', { exact: true });
  const ratio = await label.evaluate((el) => {
    // Takes the first three numbers of an rgb() or rgba() string and drops the alpha: 'rgba(255,
    // 149, 0, 1)' becomes 255, 149, 0. It relies on channels from 0 to 255.
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const lum = ([r, g, b]: number[]) => {
      // Turns an sRGB channel into linear light, as the WCAG relative luminance needs. The weights
      // below add up to 1, so white gives 1 and black gives 0.
      const f = (v: number) => {
        const x = v / 255;
        return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(r!) + 0.7152 * f(g!) + 0.0722 * f(b!);
    };
    // The label itself may have no background, so this climbs to the nearest ancestor whose
    // background is not fully transparent. A partly transparent one ends the search and is taken
    // as if opaque; if none is found, the body is used.
    let bg = el as HTMLElement | null;
    while (bg && getComputedStyle(bg).backgroundColor.match(/rgba\(.*, 0\)|transparent/)) {
      bg = bg.parentElement;
    }
    const a = lum(rgb(getComputedStyle(el).color));
    const b = lum(rgb(getComputedStyle(bg ?? document.body).backgroundColor));
    // The lighter colour goes on top whichever of the two it is, so the ratio is at least 1; white
    // on black gives 1.05 / 0.05 = 21.
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  });
  // 4.5 is the WCAG AA minimum for text of normal size.
  expect(ratio).toBeGreaterThanOrEqual(4.5);
});

test('goes to the previous and next month and picks one on the wheel', async ({ page }) => {
  await openLedger(page);
  const label = page.getByTestId('month-label');
  const ledgerPage = page.getByTestId('ledger-page');
  await expect(label).toHaveText('2025年3月');

  // The next month from the current one does nothing.
  await page.getByTestId('next-month').click();
  await expect(label).toHaveText('2025年3月');

  // February: its folded rows open and the list shows them; its totals on the card.
  await page.getByTestId('prev-month').click();
  await expect(label).toHaveText('2025年2月');
  await expect(ledgerPage).toHaveAttribute('data-selected-month', '2025-02');
  await expect(page.getByTestId('month-row')).toHaveAttribute('data-expanded', 'true');
  await expect(row(page, '二月早餐')).toBeInViewport();
  await expect(page.getByTestId('total-card')).toContainText('本月支出');
  // 30 + 45 = 75. February has no income, so the card shows plain spending and not a balance.
  await expect(page.getByTestId('card-amount')).toHaveText('75.00 CNY');
  // February is the ledger's oldest month: the list cannot bring it to its top, and the rows
  // measured after the jump do not take the choice back.
  await page.waitForTimeout(1000);
  await expect(label).toHaveText('2025年2月');
  // Older months, which hold nothing, are reachable and stay.
  await page.getByTestId('prev-month').click();
  await expect(label).toHaveText('2025年1月');
  await page.getByTestId('prev-month').click();
  await expect(label).toHaveText('2024年12月');
  await page.waitForTimeout(1000);
  await expect(label).toHaveText('2024年12月');
  // A month without records shows a dash, not a zero amount.
  await expect(page.getByTestId('card-amount')).toHaveText('—');
  // Scrolling by hand follows the rows again.
  const list = page.getByTestId('ledger-list');
  const box = (await list.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it must be over the list first.
  // Scrolling up by 2000 px reaches the top, where March is.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -2000);
  await expect(label).toHaveText('2025年3月');

  // The picker starts at the month shown and goes no further than the current month.
  await label.click();
  const picker = page.getByTestId('month-picker');
  await expect(picker).toBeVisible();
  await page.waitForTimeout(500);
  await shots(page, 'home_month_picker');
  await picker.getByRole('button', { name: '取消' }).click();
  await expect(picker).toHaveCount(0);
  await expect(label).toHaveText('2025年3月');

  await label.click();
  await expect(picker).toBeVisible();
  // Turning the month wheel to January.
  await picker.locator('ion-picker-column-option', { hasText: '一月' }).first().click();
  // Gives the wheel time to come to rest on January before the choice is confirmed.
  await page.waitForTimeout(400);
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(label).toHaveText('2025年1月');
  await expect(page.getByTestId('card-amount')).toHaveText('—');
  await page.waitForTimeout(1000);
  await expect(label).toHaveText('2025年1月');
});

test('shows the recurring-bill hints and the shared-bill banner, adds and dismisses hints', async ({
  page,
}) => {
  // Paid in each of the last three months: the detection offers both.
  const monthly = (note: string, category: string, amount: number): SeedExpense[] =>
    ['2025-01-05', '2025-02-05', '2025-03-05'].map((day, i) => ({
      id: `${note}-${i}`,
      amount,
      category,
      note,
      date: `${day}T10:00:00.000`,
    }));
  // The two added notes recur on the 5th of January, February and March with equal amounts. No
  // note in EXPENSES repeats across months, so exactly two hints are expected.
  await openLedger(page, '/index.html', [
    ...EXPENSES,
    ...monthly('房租', 'home_rent', 3200),
    ...monthly('健身房', 'entertainment_sports', 199),
  ]);
  const banner = page.getByTestId('recurring-banner');
  await expect(banner).toContainText('发现固定支出');
  await expect(page.getByTestId('recurring-hint')).toHaveCount(2);
  await expect(banner).toContainText('¥3,200.00');
  await expect(page.getByTestId('aa-banner')).toBeVisible();
  await shots(page, 'home_banners');

  await page
    .getByTestId('recurring-hint')
    .filter({ hasText: '房租' })
    .getByRole('button', { name: '加入周期账单' })
    .click();
  await expect(page.getByTestId('recurring-hint')).toHaveCount(1);
  // Adding the rent has already removed its hint, so this unfiltered locator matches one element,
  // the gym's. Closing that last hint takes the whole banner away.
  await page.getByTestId('recurring-hint').locator('.q-hint-close').click();
  await expect(banner).toHaveCount(0);
});

/** Today in the browser's zone (Asia/Shanghai) as "yyyy-MM-dd". */
function todayInShanghai(): string {
  // The en-CA locale writes dates as yyyy-MM-dd. The zone is given because the test process may
  // run in another one: at 17:00 UTC on 14 March it is already the 15th in Shanghai.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());
}

/**
 * Builds an expense record in the backend's shape, where the flags are 0 or 1 and not booleans. A
 * null creator leaves both creator fields null; the user who owns the record is set separately
 * from who created it.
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

backendTest(
  "signed in: moves a selection into a shared ledger, whose card shows each member's share",
  async ({ page }) => {
    const errors: string[] = [];
    // Registered before the first navigation so that errors thrown during start-up are collected
    // too; the list must be empty at the end of the test.
    page.on('pageerror', (e) => errors.push(e.message));
    const email = uniqueEmail('edits');
    const password = 'e2e-password';
    await registerAccount(email, password, '阿梅');
    const pb = new PocketBase(e2eBackend().url);
    // The SDK otherwise cancels a pending request when a similar one is sent, which could drop
    // calls to the same collection.
    pb.autoCancellation(false);
    await pb.collection('users').authWithPassword(email, password);
    const me = pb.authStore.record!.id;
    const ledger = await pb.collection('ledgers').create({
      name: '室友',
      ownerUid: me,
      inviteCode: 'HM' + Math.random().toString(36).slice(2, 6).toUpperCase(),
      createdAt: `${todayInShanghai()}T08:00:00.000`,
      private: false,
    });
    await pb
      .collection('ledger_members')
      .create({ ledger: ledger.id, user: me, account: me, displayName: '阿梅' });
    const day = todayInShanghai();
    // '2025-03-15' becomes '2025-03-01'. The first of the current month cannot lie in the future
    // or in another month, so the shared bills count in this month's total on whatever day the
    // test runs.
    const first = `${day.slice(0, 8)}01`;
    const id = () => crypto.randomUUID();
    const [coffee, lunch, rent, power] = [id(), id(), id(), id()];
    // The two personal expenses start without a creator, so the creator found after the move must
    // have been set by it. The shared ones carry different creator names, which gives the card two
    // members to list.
    const records = [
      backendExpense(coffee, '咖啡', 18, `${day}T09:00:00.000`, 'personal', me, null),
      backendExpense(lunch, '午饭', 32, `${day}T12:00:00.000`, 'personal', me, null),
      backendExpense(rent, '房租', 3000, `${first}T10:00:00.000`, ledger.id, me, {
        uid: me,
        name: '阿梅',
      }),
      backendExpense(power, '水电', 260, `${first}T11:00:00.000`, ledger.id, me, {
        uid: 'x' + me.slice(1),
        name: '小林',
      }),
    ];
    for (const r of records) await pb.collection('expenses').create(r);
    // The debt refers to the power bill by id and is unsettled; it is the 1 expected in the shared
    // ledger's banner.
    await pb.collection('aa_debts').create({
      id: id(),
      expenseId: power,
      personName: '阿梅',
      amount: 130,
      currency: 'CNY',
      date: `${first}T11:00:00.000`,
      settled: 0,
      settledAt: null,
      note: '',
      user: me,
      ledger_id: ledger.id,
    });

    await page.goto('/index.html');
    await page.getByRole('alertdialog').getByRole('button', { name: '同意', exact: true }).click();
    await page.getByRole('button', { name: '开始使用', exact: true }).click();
    await page.getByRole('button', { name: '邮箱登录', exact: true }).click();
    await page.getByPlaceholder('邮箱', { exact: true }).fill(email);
    await page.getByPlaceholder('密码', { exact: true }).fill(password);
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    const cards = page.getByTestId('ledger-card');
    await expect(cards.filter({ hasText: '室友' })).toBeVisible();

    // In the personal ledger: select both expenses and move them.
    await cards.filter({ hasText: '个人账本' }).getByRole('button').first().click();
    await expect(row(page, '咖啡')).toBeVisible();
    await longPress(page, row(page, '咖啡'));
    await expect(page.getByTestId('merge-bar')).toBeVisible();
    await row(page, '午饭').click();
    await page.getByTestId('merge-move').click();
    const sheet = page.getByRole('dialog', { name: '批量移到哪个账本？' });
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: '室友' }).click();
    const done = page.getByRole('alertdialog');
    await expect(done).toContainText('已将 2 笔账单移至「室友」');
    await done.getByRole('button', { name: '确定' }).click();
    await expect(page.getByTestId('merge-bar')).toHaveCount(0);
    await expect(page.getByTestId('ledger-empty')).toBeVisible();
    // On the backend they now belong to the shared ledger, with the user as their creator.
    await expect
      .poll(async () => {
        // Polled, because the change may reach the backend some time after the dialog reports
        // success.
        const r = await pb.collection('expenses').getOne(coffee);
        return [r.ledger_id, r.createdByUid, r.createdByName];
      })
      .toEqual([ledger.id, me, '阿梅']);

    // The shared ledger: four expenses, the breakdown by member behind the chevron.
    await page.getByRole('button', { name: '返回' }).click();
    await cards.filter({ hasText: '室友' }).getByRole('button', { name: '室友' }).click();
    await expect(page.getByTestId('ledger-page-title')).toHaveText('室友');
    await expect(row(page, '午饭')).toBeVisible();
    // 18 + 32 moved in, plus 3,000 and 260 already there: 3,310.
    await expect(page.getByTestId('card-amount')).toHaveText('3,310.00 CNY');
    await expect(page.getByTestId('card-chevron')).toBeVisible();
    await expect(page.getByTestId('aa-banner')).toContainText('1');
    await expect(page.getByTestId('invite-button')).toHaveText('邀请成员');
    await page.getByTestId('total-card').click();
    const members = page.getByTestId('card-members');
    // Shares go by creator: 18 + 32 + 3,000 = 3,050 here and 260 for the other member. The open
    // debt of 130 does not shift them.
    await expect(members).toContainText('阿梅3,050.00 CNY');
    await expect(members).toContainText('小林260.00 CNY');
    await page.waitForTimeout(300);
    await shots(page, 'home_total_card_shared');
    // An upward fling (from above the "结算" button) folds the breakdown again.
    const box = (await page.getByTestId('total-card').boundingBox())!;
    const settle = (await page.getByTestId('card-settle').boundingBox())!;
    // The press starts 10 px above the settle button so that it does not land on it, and ends 10
    // px below the card's top edge. Four quick moves without a pause make it a fling, unlike the
    // slow drag in swipeOpen.
    await page.mouse.move(box.x + box.width / 2, settle.y - 10);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 10, { steps: 4 });
    await page.mouse.up();
    await expect(members).toHaveCount(0);
    expect(errors).toEqual([]);
  },
);
