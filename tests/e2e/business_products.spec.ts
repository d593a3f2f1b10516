/*
 * These tests drive the product and recurring-cost tabs of the business view, from the empty lists
 * through adding, editing, selling and deleting, and then the exchange of a product with the
 * server and a second browser. The local tests seed the browser's storage first and then open a
 * tab, which loads the app afresh and returns a locator for the page on show. Each test's steps
 * build on the ones before, so stock figures, tile counts and prices checked late depend on what
 * was done earlier. The signed-in test must finish signing in before it switches business mode on.
 */
import type { Locator, Page } from '@playwright/test';
import { harnessCaller } from './harness_client';
import type { SeedBusiness, SeedHarness, SeedPrefs } from './harness/home_seed_harness';
import { createAccount, firstStart, SHOTS, signInByEmail, typeOnKeypad } from './support/app_steps';
import { expect, pointAtTestBackend, test } from './support/backend';

const call = harnessCaller<SeedHarness>();

/** Today in the browser's zone as YYYY-MM-DD. */
function todayText(): string {
  // The en-CA format puts the year first with dashes. The fixed zone keeps the date equal to the
  // browser's whatever the machine's own zone: 20:00 UTC on 31 May is already 1 June here.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());
}

/**
 * The assertions below count on these values: the prices give the sorted order, the groups give
 * the chips, and a product without initCost shows no cost in its stock line. Change them together
 * with the expected texts.
 */
const PRODUCTS: SeedBusiness['products'] = [
  // stock 20: the plain tile
  {
    id: '1001',
    name: '拿铁',
    price: 18,
    sortOrder: 0,
    imageVer: 5001,
    productGroup: 'drink',
    initStock: 20,
    initCost: 6,
  },
  // stock 1: low
  {
    id: '1002',
    name: '摩卡',
    price: 22.5,
    sortOrder: 1,
    productGroup: 'drink',
    initStock: 1,
    initCost: 8,
  },
  // stock 0: empty
  { id: '1003', name: '蛋糕', price: 15, sortOrder: 2, productGroup: 'food', initStock: 0 },
  // stock −2 after a sale: empty, the figure in red
  { id: '1004', name: '饼干', price: 5, sortOrder: 3, productGroup: '', initStock: 1, initCost: 2 },
];

/**
 * Three sold from an initial stock of 1 leave 1 − 3 = −2, the figure expected on the tile for
 * product 1004. The sale is tied to the product by productId, not by the note.
 */
const SALE: NonNullable<SeedBusiness['transactions']>[number] = {
  id: '2001',
  amount: 15,
  isIncome: true,
  category: 'retail',
  note: '饼干',
  date: `${todayText()}T09:00:00.000`,
  productId: '1004',
  quantity: 3,
};

/**
 * The two flags besides business mode let the app open straight at the home screen, and the mode
 * string makes it start without an account.
 */
function prefs(business: SeedBusiness): SeedPrefs {
  return {
    bools: { mv_privacy_agreed: true, mv_permissions_shown: true, mv_business_mode_enabled: true },
    strings: { mv_app_mode: 'local' },
    business,
  };
}

/**
 * Leaves the page on the harness; the app itself is loaded by openTab, so this has to run before
 * it.
 */
async function seed(page: Page, business: SeedBusiness): Promise<void> {
  await page.goto('/tests/e2e/harness/home_seed.html');
  await expect(page.locator('#status')).toHaveText('ready');
  await call(page, 'seed', 'personal', [], [], prefs(business));
}

/** From the grid's business card into business tab `tab`; the page shown. */
async function openTab(page: Page, tab: number, label: string): Promise<Locator> {
  // A full load, not a move within the app, so calling this again also serves as a restart that
  // shows what was kept.
  await page.goto('/index.html');
  await page
    .getByTestId('ledger-grid')
    .getByTestId('business-card')
    .getByRole('button', { name: '生意' })
    .click();
  const tabs = page.getByTestId('business-tabs');
  // Waits until the view is open on its first tab, so that the tap below lands on a tab bar that
  // is ready.
  await expect(tabs).toHaveAttribute('data-tab', '0');
  await tabs.getByRole('tab', { name: label }).click();
  await expect(tabs).toHaveAttribute('data-tab', String(tab));
  // The locator means "whichever page is shown" and is looked up anew at each use. After a switch
  // to another tab it points at that tab's page, so callers must switch back before they use it
  // again.
  return tabs.locator('.q-business-page:not([hidden])');
}

/** Light and dark screenshots of what is on screen, once it has settled. */
async function shots(page: Page, name: string): Promise<void> {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  // The wait for the class comes before the pause: the pause alone would not prove that the app
  // had taken up the dark scheme.
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}_dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
}

async function longPress(page: Page, target: Locator): Promise<void> {
  // The box is read once, in viewport coordinates, and the raw mouse calls below neither scroll
  // nor wait for the element. The target must already be on screen and at rest.
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 3, box.y + box.height / 2);
  await page.mouse.down();
  // The pointer stays down and still for 700 ms, long enough to count as a press and not a tap.
  await page.waitForTimeout(700);
  await page.mouse.up();
}

async function swipeOpen(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  // The drag starts 30 px inside the right edge and goes left in ten steps of 20 px, 200 px in
  // all. The small steps with pauses give the page a series of move events to follow, not one
  // jump.
  const x0 = box.x + box.width - 30;
  await page.mouse.move(x0, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) {
    await page.mouse.move(x0 - 20 * i, y);
    await page.waitForTimeout(30);
  }
  // The pointer rests before it is released, so the row does not get its final push from a fast
  // flick.
  await page.waitForTimeout(150);
  await page.mouse.up();
  // Exactly one row may be open. Callers find the delete button through this same attribute, and a
  // second open row would make their locator ambiguous.
  await expect(page.locator('.q-swipe[data-open="true"]')).toHaveCount(1);
}

/** A PNG painted in the page, as a file to choose. */
async function pngFile(page: Page): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // Only serialisable values come back from evaluate, so the image bytes travel as base64 text and
  // are turned into a Buffer on the Node side.
  const base64 = await page.evaluate(async () => {
    const c = new OffscreenCanvas(300, 200);
    const g = c.getContext('2d')!;
    g.fillStyle = '#e07a5f';
    g.fillRect(0, 0, 300, 200);
    g.fillStyle = '#3d405b';
    g.fillRect(100, 50, 100, 100);
    const bytes = new Uint8Array(
      await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer(),
    );
    let s = '';
    // One character per byte, each code at most 255, which is the form btoa accepts.
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  });
  return { name: 'tea.png', mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') };
}

test('no products yet', async ({ page }) => {
  await seed(page, {});
  const products = await openTab(page, 2, '商品');
  await expect(products.getByTestId('products-empty')).toHaveText('暂无商品，点 + 添加');
  await expect(products.getByTestId('products-chips')).toHaveCount(0);
  await shots(page, 'business_products_empty');
});

test('products: add with a picture and a new group, search, chips, sort, edit, quick sale, delete', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await seed(page, { products: PRODUCTS, transactions: [SALE] });
  // Reassigned after the reload further down; tile() reads the variable at each call and so
  // follows it.
  let products = await openTab(page, 2, '商品');
  const tile = (name: string) => products.getByTestId('product-tile').filter({ hasText: name });
  await expect(products.getByTestId('product-tile')).toHaveCount(4);
  await expect(tile('拿铁').getByTestId('product-stock')).toHaveText('饮品 · 库存 20 · 成本 ¥6');
  await expect(tile('饼干').getByTestId('product-stock')).toHaveText('未分类 · 库存 -2 · 成本 ¥2');
  await expect(tile('蛋糕').getByTestId('product-stock')).toHaveText('食品 · 库存 0');
  await expect(tile('拿铁').getByTestId('product-thumb')).toBeVisible();
  // An array makes this check the number and the order of the chips as well as their texts.
  await expect(products.getByTestId('products-chip')).toHaveText([
    '全部',
    '饮品',
    '食品',
    '未分类',
  ]);
  await shots(page, 'business_products');

  // A new product: picture from a file, a group made in the picker.
  await products.getByTestId('products-add').click();
  const editor = page.getByTestId('product-editor');
  await expect(editor).toBeVisible();
  await editor.getByTestId('editor-name').fill('柠檬茶');
  await editor.getByTestId('editor-price').click();
  await typeOnKeypad(page, ['1', '2']);
  await editor.getByTestId('editor-stock').click();
  await typeOnKeypad(page, ['3', '0']);
  // Moves the focus off the stock field, where the keypad was last used, before the picture is
  // tapped.
  await editor.getByTestId('editor-name').click();
  await editor.getByTestId('editor-picture').click();
  // The wait has to begin before the tap that opens the chooser and must not be awaited yet;
  // otherwise the event is missed or the test hangs.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册', exact: true }).click();
  await (await chooser).setFiles(await pngFile(page));
  await expect(editor.getByTestId('editor-picked')).toBeVisible();
  await shots(page, 'business_product_editor');
  await editor.getByTestId('editor-group').click();
  const picker = page.getByTestId('group-picker');
  await expect(picker.getByTestId('group-row')).toHaveCount(7);
  await expect(picker.getByTestId('group-more')).toHaveCount(0);
  await shots(page, 'business_group_picker');
  await picker.getByTestId('group-new').click();
  const nameDialog = page.getByTestId('group-name-dialog');
  await expect(nameDialog.getByRole('heading')).toHaveText('新建分类');
  await nameDialog.getByTestId('group-name').fill(' 茶饮 ');
  await shots(page, 'business_group_name');
  await nameDialog.getByRole('button', { name: '保存' }).click();
  // Saving the name closes the picker too, and the editor already carries the new group without a
  // further choice.
  await expect(picker).toHaveCount(0);
  await expect(editor.getByTestId('editor-group')).toContainText('茶饮');
  await editor.getByTestId('sheet-save').click();
  await expect(editor).toHaveCount(0);
  // No cost was entered, so the line ends after the stock.
  await expect(tile('柠檬茶').getByTestId('product-stock')).toHaveText('茶饮 · 库存 30');
  await expect(tile('柠檬茶').getByTestId('product-thumb')).toBeVisible();

  // The thumbnail opens the viewer.
  await tile('柠檬茶').getByTestId('product-thumb').click();
  const viewer = page.getByTestId('product-image-viewer');
  await expect(viewer).toBeVisible();
  await shots(page, 'business_product_viewer');
  await viewer.click();
  await expect(viewer).toHaveCount(0);

  // Search (blanks around it), then a query that matches nothing.
  const search = products.getByTestId('products-search').locator('input');
  await search.fill('  柠檬 ');
  await expect(products.getByTestId('product-tile')).toHaveCount(1);
  await search.fill('咖啡');
  // A search without a match shows a different text from the one for a list that has no products
  // at all.
  await expect(products.getByTestId('products-empty')).toHaveText('还没有记录，点 + 开始记账');
  await search.fill('');
  // The four seeded products and the new one.
  await expect(products.getByTestId('product-tile')).toHaveCount(5);

  // Chips.
  await products.getByTestId('products-chip').filter({ hasText: '饮品' }).click();
  // 拿铁 and 摩卡 only: the new tea went into its own group, 茶饮, whose name does not contain the
  // chip's text.
  await expect(products.getByTestId('product-tile')).toHaveCount(2);
  await products.getByTestId('products-chip').filter({ hasText: '未分类' }).click();
  await expect(products.getByTestId('product-tile')).toHaveText([/饼干/]);
  await products.getByTestId('products-chip').filter({ hasText: '全部' }).click();

  // The order, kept over a reload.
  await products.getByTestId('products-sort').click();
  await expect(products.getByTestId('products-sort')).toHaveText('价格↑');
  // By price this is 5, 12, 15, 18 and 22.5, so the new product at 12 has to fall between two
  // seeded ones.
  await expect(products.locator('[data-testid="product-tile"] .q-bp-name')).toHaveText([
    '饼干',
    '柠檬茶',
    '蛋糕',
    '拿铁',
    '摩卡',
  ]);
  // Loads the app again, so the order read below can only come from storage.
  products = await openTab(page, 2, '商品');
  await expect(products.getByTestId('products-sort')).toHaveAttribute('data-sort', 'priceAsc');
  await expect(products.getByTestId('product-tile').first()).toContainText('饼干');

  // An edit by long press.
  await longPress(page, tile('蛋糕'));
  await expect(editor.getByTestId('editor-name')).toHaveValue('蛋糕');
  await expect(editor.getByTestId('editor-price')).toHaveValue('15.0');
  await editor.getByTestId('editor-price').click();
  // The field holds the four characters "15.0", so four deletions clear it before 16 is typed. A
  // change in how the price is shown changes the number of deletions needed.
  await typeOnKeypad(page, ['del', 'del', 'del', 'del', '1', '6']);
  await editor.getByTestId('sheet-save').click();
  await expect(tile('蛋糕')).toContainText('¥16.00');

  // A quick sale beyond the stock.
  await tile('摩卡').locator('.q-bp-name').click();
  const sale = page.getByTestId('quick-sale');
  await expect(sale.getByTestId('quick-price')).toHaveValue('22.5');
  // The quantity starts at 1, so two taps make it 3 and the price follows: 3 × 22.5 = 67.50.
  await sale.getByTestId('quick-qty').getByRole('button', { name: '增加' }).click();
  await sale.getByTestId('quick-qty').getByRole('button', { name: '增加' }).click();
  await expect(sale.getByTestId('quick-price')).toHaveValue('67.50');
  await sale.getByRole('button', { name: '批发' }).click();
  await shots(page, 'business_quick_sale');
  // A price typed by hand on the keypad: the quantity no longer moves it.
  await sale.getByTestId('quick-price').click();
  // Five deletions for the five characters of "67.50".
  await typeOnKeypad(page, ['del', 'del', 'del', 'del', 'del', '6', '0']);
  // One down and one up brings the quantity back to 3. If the price still followed it, the field
  // would read 67.50 again and not 60; the stock question below also relies on the 3.
  await sale.getByTestId('quick-qty').getByRole('button', { name: '减少' }).click();
  await sale.getByTestId('quick-qty').getByRole('button', { name: '增加' }).click();
  await expect(sale.getByTestId('quick-price')).toHaveValue('60');
  await sale.getByRole('button', { name: '快速记账' }).click();
  const stock = page.getByTestId('stock-dialog');
  // Selling 3 with 1 in stock asks first. Going on is allowed and takes the stock to 1 − 3 = −2.
  await expect(stock).toContainText('「摩卡」当前库存 1，这次卖 3');
  await stock.getByRole('button', { name: '仍然记账' }).click();
  await expect(sale).toHaveCount(0);
  await expect(tile('摩卡').getByTestId('product-stock')).toContainText('库存 -2');
  const tabs = page.getByTestId('business-tabs');
  await tabs.getByRole('tab', { name: '流水' }).click();
  const flow = tabs.locator('.q-business-page:not([hidden])');
  // The booked amount is the typed price for the whole sale, not multiplied by the quantity.
  await expect(flow.getByTestId('flow-tile').filter({ hasText: '摩卡' })).toContainText('60.00');
  // Needed for the steps below: the product locators look in the page on show, which is the flow
  // page until this tap.
  await tabs.getByRole('tab', { name: '商品' }).click();

  // A delete by swipe.
  await swipeOpen(page, tile('饼干'));
  await page.locator('.q-swipe[data-open="true"]').getByRole('button', { name: '删除' }).click();
  const del = page.getByTestId('business-delete-dialog');
  await expect(del).toContainText('饼干');
  await del.getByRole('button', { name: '删除' }).click();
  await expect(tile('饼干')).toHaveCount(0);
  // Five before the deletion, four after it.
  await expect(products.getByTestId('product-tile')).toHaveCount(4);
  expect(errors).toEqual([]);
});

test('recurring costs: a preset with a start date from the wheel, booked, edited, deleted', async ({
  page,
}) => {
  await seed(page, {});
  const rec = await openTab(page, 3, '周期');
  await expect(rec.getByTestId('recurring-empty')).toHaveText('暂无周期费用，点 + 添加');
  // Locators are resolved when used, so the sheet and the tiles can be named here before they
  // exist.
  const sheet = page.getByTestId('recurring-sheet');
  const tile = (name: string) => rec.getByTestId('recurring-tile').filter({ hasText: name });
  const today = todayText();

  // Rent from today: due today.
  await rec.getByTestId('recurring-add').click();
  await sheet.getByTestId('recurring-presets').getByRole('button', { name: '房租' }).click();
  await expect(sheet.getByTestId('recurring-name')).toHaveValue('房租');
  await sheet.getByTestId('recurring-amount').click();
  await typeOnKeypad(page, ['3', '0', '0', '0']);
  await expect(sheet.getByTestId('recurring-hint')).toHaveText(`下次：${today}`);
  await sheet.getByTestId('sheet-save').click();
  await expect(sheet).toHaveCount(0);
  // Cutting the first five characters drops the year: 2024-05-17 becomes 05-17.
  await expect(tile('房租').getByTestId('recurring-due')).toHaveText(`到期 ${today.slice(5)}`);

  // Internet from the 1st of this month, picked on the wheel.
  await rec.getByTestId('recurring-add').click();
  await sheet.getByTestId('recurring-presets').getByRole('button', { name: '网络费' }).click();
  await sheet.getByTestId('recurring-amount').click();
  await typeOnKeypad(page, ['1', '0', '0']);
  await sheet.getByTestId('recurring-categories').getByRole('button', { name: '水电' }).click();
  await shots(page, 'business_recurring_sheet');
  await sheet.getByTestId('recurring-start').click();
  const wheel = page.getByTestId('recurring-date-picker');
  await expect(wheel.locator('ion-picker-column')).toHaveCount(3);
  await shots(page, 'business_recurring_date');
  // Without an exact match this name would also fit 11日, 21日 and 31日.
  await wheel.getByRole('button', { name: '1日', exact: true }).click();
  // Lets the wheel come to rest on the chosen day before its value is saved.
  await page.waitForTimeout(400);
  await wheel.getByTestId('date-save').click();
  // The first eight characters are the year and month with both dashes, so 2024-05-17 gives
  // 2024-05-01.
  const first = `${today.slice(0, 8)}01`;
  await expect(sheet.getByTestId('recurring-start')).toContainText(first);
  await sheet.getByTestId('sheet-save').click();
  await expect(tile('网络费')).toHaveAttribute('data-booked', 'false');

  // Booked: grey, "本期已记", the next month's date.
  await tile('网络费').getByTestId('record-now').click();
  await expect(tile('网络费')).toHaveAttribute('data-booked', 'true');
  await expect(tile('网络费')).toContainText('本期已记');
  // Booking moves the due date on by one month and keeps the day. The pattern leaves the month
  // open, so the turn from December to January needs no case of its own.
  await expect(tile('网络费').getByTestId('recurring-due')).toHaveText(/^下次 \d\d-01$/);
  await shots(page, 'business_recurring');

  // Edited by the long press's action sheet: a quarterly payment.
  await longPress(page, tile('房租'));
  await page.locator('ion-action-sheet').getByRole('button', { name: '编辑' }).click();
  // A whole amount comes back into the field with one decimal, as the product price does.
  await expect(sheet.getByTestId('recurring-amount')).toHaveValue('3000.0');
  await sheet
    .getByTestId('recurring-period')
    .locator('ion-segment-button', { hasText: '季付' })
    .click();
  await sheet.getByTestId('sheet-save').click();
  await expect(tile('房租')).toContainText('季付');

  // Deleted; the booked cost stays in the flow.
  await longPress(page, tile('网络费'));
  await page.locator('ion-action-sheet').getByRole('button', { name: '删除' }).click();
  await page.getByTestId('business-delete-dialog').getByRole('button', { name: '删除' }).click();
  await expect(tile('网络费')).toHaveCount(0);
  const tabs = page.getByTestId('business-tabs');
  await tabs.getByRole('tab', { name: '流水' }).click();
  // The booked cost is a record of its own in the flow, so removing the recurring entry must not
  // take it away.
  await expect(
    tabs
      .locator('.q-business-page:not([hidden])')
      .getByTestId('flow-tile')
      .filter({ hasText: '网络费' }),
  ).toHaveCount(1);
});

/** Business mode switched on for the signed-in user of this browser, then the app started. */
async function businessOn(page: Page): Promise<void> {
  await page.goto('/tests/e2e/harness/home_seed.html');
  await expect(page.locator('#status')).toHaveText('ready');
  // The first-start flags and the app mode are not set here, because the callers have already gone
  // through the first start and the sign-in.
  await call(page, 'seed', 'personal', [], [], {
    bools: { mv_business_mode_enabled: true },
    strings: {},
  });
}

test('signed in: a product and its picture reach the server and a second browser; a deletion removes it', async ({
  page,
  browser,
}) => {
  const account = await createAccount('biz-products', '店主');
  await firstStart(page);
  await signInByEmail(page, account);
  await businessOn(page);
  const products = await openTab(page, 2, '商品');
  await products.getByTestId('products-add').click();
  const editor = page.getByTestId('product-editor');
  await editor.getByTestId('editor-name').fill('乌龙茶');
  await editor.getByTestId('editor-price').click();
  await typeOnKeypad(page, ['8']);
  await editor.getByTestId('editor-name').click();
  await editor.getByTestId('editor-picture').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册', exact: true }).click();
  await (await chooser).setFiles(await pngFile(page));
  await expect(editor.getByTestId('editor-picked')).toBeVisible();
  await editor.getByTestId('sheet-save').click();
  const tile = products.getByTestId('product-tile').filter({ hasText: '乌龙茶' });
  await expect(tile.getByTestId('product-thumb')).toBeVisible();
  // The id given in this browser is what ties the three places together: it must be the app_id on
  // the server and the data-id in the second browser. The server is polled below because saving in
  // the editor does not wait for the upload.
  const id = await tile.getAttribute('data-id');

  // On the server: the record with its picture file.
  await expect
    .poll(async () =>
      (await account.list('business_products')).map((r) => [
        r['app_id'],
        r['price'],
        typeof r['image'] === 'string' && r['image'] !== '',
      ]),
    )
    .toEqual([[id, 8, true]]);

  // A second browser of the same user gets the product and its picture when its home starts.
  const other = await browser.newContext({
    viewport: page.viewportSize()!,
    timezoneId: 'Asia/Shanghai',
  });
  // A context made by hand has its own storage, so the product can reach it only through the
  // server. It has to be pointed at the test backend before its first page loads the app.
  await pointAtTestBackend(other);
  const second = await other.newPage();
  await firstStart(second);
  await signInByEmail(second, account);
  await businessOn(second);
  const there = await openTab(second, 2, '商品');
  const copy = there.getByTestId('product-tile').filter({ hasText: '乌龙茶' });
  await expect(copy).toHaveAttribute('data-id', id!);
  // The tile is checked with the usual timeout, but the picture gets a longer one because it may
  // arrive after the record.
  await expect(copy.getByTestId('product-thumb')).toBeVisible({ timeout: 20_000 });
  // Closed before the deletion, so the second browser plays no part in what the server holds
  // afterwards.
  await other.close();

  // Deleted here: gone from the server.
  await swipeOpen(page, tile);
  await page.locator('.q-swipe[data-open="true"]').getByRole('button', { name: '删除' }).click();
  await page.getByTestId('business-delete-dialog').getByRole('button', { name: '删除' }).click();
  await expect(tile).toHaveCount(0);
  // The tile is gone before the server has necessarily heard of it, hence the poll.
  await expect.poll(async () => (await account.list('business_products')).length).toBe(0);
});
