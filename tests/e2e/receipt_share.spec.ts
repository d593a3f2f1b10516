/*
 * Tests the receipt picture from the sheet to the finished file, for a single record, for a
 * selection and on a narrow screen. openLedger seeds the store under a fixed date and opens the
 * ledger. stubShare then replaces the browser's share function on the loaded page, and sharedFiles
 * reads back what it noted. The third way out, a download, is tested by taking the share functions
 * away. Expected sizes rest on one scale: the picture has three pixels for each point of the card.
 */
import { writeFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { harnessCaller } from './harness_client';
import type { SeedExpense, SeedHarness, SeedPrefs } from './harness/home_seed_harness';
import { expect, test } from './support/backend';

const call = harnessCaller<SeedHarness>();
const SHOTS = 'artifacts/screenshots';

/**
 * Chosen for the merged total: 20 dollars at the seeded rate of 7.2 are ¥144.00, and with the ride
 * of 26 the sum is ¥170.00.
 */
const EXPENSES: SeedExpense[] = [
  { id: 'p1', amount: 35, category: 'food_staple', note: '午饭', date: '2025-03-14T12:10:00.000' },
  {
    id: 'p2',
    amount: 20,
    category: 'food',
    note: '咖啡',
    date: '2025-03-12T10:00:00.000',
    currency: 'USD',
  },
  { id: 'p3', amount: 26, category: 'transport', note: '打车', date: '2025-03-11T08:10:00.000' },
];

/**
 * The rates carry the same day as the clock set in openLedger; move the two together.
 */
const PREFS: SeedPrefs = {
  bools: { mv_privacy_agreed: true, mv_permissions_shown: true },
  strings: {
    mv_app_mode: 'local',
    exchange_rates_usd: JSON.stringify({ USD: 1, CNY: 7.2 }),
    exchange_rates_date: '2025-03-15',
  },
};

const row = (page: Page, note: string) => page.getByTestId('expense-row').filter({ hasText: note });
const sheet = (page: Page) => page.getByTestId('receipt-share-sheet');

/** What a stubbed `navigator.share` received: the file's name, type and picture. */
interface Shared {
  name: string;
  type: string;
  text: string;
  width: number;
  height: number;
  /** The alpha of the top-left pixel. */
  cornerAlpha: number;
  base64: string;
}

async function openLedger(page: Page): Promise<void> {
  // Holds the date still while timers keep running, so animations and waits work as usual. It is
  // set before the first page loads.
  await page.clock.setFixedTime(new Date('2025-03-15T12:00:00+08:00'));
  await page.goto('/tests/e2e/harness/home_seed.html');
  await expect(page.locator('#status')).toHaveText('ready');
  // The last argument adds a split of 15 to p1, which the receipt shows in its AA line.
  await call(page, 'seed', 'personal', EXPENSES, [], PREFS, [
    { id: 'd1', expenseId: 'p1', personName: '小林', amount: 15 },
  ]);
  await page.goto('/index.html');
  await page.getByTestId('ledger-card').filter({ hasText: '个人账本' }).click();
  await expect(page.getByTestId('ledger-page-title')).toHaveText('个人账本');
}

/** Replaces the Web Share API by one that notes the shared picture. */
async function stubShare(page: Page): Promise<void> {
  // The replacement lives in the loaded page and is gone after a navigation, so it has to be made
  // after the last one and before the tap that shares.
  await page.evaluate(() => {
    const w = window as unknown as { shared: unknown[] };
    w.shared = [];
    const nav = navigator as Navigator & { canShare: (d?: ShareData) => boolean };
    // Says yes only to data with files, as the browser's own function must before a picture can be
    // shared.
    nav.canShare = (d) => (d?.files?.length ?? 0) > 0;
    nav.share = async (d?: ShareData) => {
      const file = d!.files![0]!;
      const bitmap = await createImageBitmap(file);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      // The entry is added once its base64 text is ready, so a test that sees the list grow can
      // read the whole entry. A File cannot leave the page through evaluate; text can, and the
      // part after the comma of a data URL is the content.
      w.shared.push({
        name: file.name,
        type: file.type,
        text: d!.text ?? '',
        width: bitmap.width,
        height: bitmap.height,
        cornerAlpha: ctx.getImageData(0, 0, 1, 1).data[3],
        base64: await new Promise<string>((resolve) => {
          const reader = new FileReader();
          reader.onload = () => resolve(String(reader.result).split(',')[1] ?? '');
          reader.readAsDataURL(file);
        }),
      });
    };
  });
}

const sharedFiles = (page: Page) =>
  page.evaluate(() => (window as unknown as { shared: Shared[] }).shared);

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

/** Types into the title field as a person does (without scrolling anything into view). */
async function typeTitle(page: Page, text: string): Promise<void> {
  // Focus without scrolling, then select all and delete. insertText puts the whole text in with
  // one input event, which also works for characters without a key. For an empty text the deletion
  // is all that happens.
  const field = sheet(page).getByTestId('receipt-title-field');
  await field.evaluate((el) => (el as HTMLInputElement).focus({ preventScroll: true }));
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Backspace');
  if (text !== '') await page.keyboard.insertText(text);
  await expect(field).toHaveValue(text);
}

/**
 * Reads the position once and then works with bare coordinates, so the target has to be on the
 * screen and at rest; Playwright does not wait for that here as it does for a click.
 */
async function longPress(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 3, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

test('the detail page shares its record: the typed title on the preview, a PNG 1020 wide with a transparent corner', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openLedger(page);
  await row(page, '午饭').click();
  await expect(page.getByTestId('detail-amount')).toBeVisible();
  await page.getByTestId('detail-share').click();
  await expect(sheet(page)).toBeVisible();
  const card = sheet(page).getByTestId('receipt-card');
  await expect(card.getByTestId('receipt-title')).toHaveText('午饭');
  await expect(card.getByTestId('receipt-total')).toHaveText('¥35.00');
  await expect(card).toContainText('AA: 小林 ¥15.00');
  await expect(card.getByTestId('qr-code')).toBeVisible();

  await typeTitle(page, '朋友聚餐');
  await expect(card.getByTestId('receipt-title')).toHaveText('朋友聚餐');
  await shots(page, 'receipt_share_sheet');

  await stubShare(page);
  await sheet(page).getByTestId('receipt-more').click();
  // The picture is made after the tap, so the list is polled until the entry is there.
  await expect.poll(() => sharedFiles(page).then((s) => s.length)).toBe(1);
  const [shared] = await sharedFiles(page);
  expect(shared!.name).toMatch(/^quillo_receipt_\d+\.png$/);
  // 1020 pixels are a card of 340 points at three pixels each. Alpha 0 in the corner shows that
  // the area outside the card's shape stays transparent instead of being filled.
  expect([shared!.type, shared!.text, shared!.width, shared!.cornerAlpha]).toEqual([
    'image/png',
    '朋友聚餐',
    1020,
    0,
  ]);
  // The picture itself, to be looked at.
  writeFileSync(`${SHOTS}/receipt_share_image.png`, Buffer.from(shared!.base64, 'base64'));
  const cardBox = (await card.boundingBox())!;
  // Part of a pixel is rounded up: a card 500.4 points high would give 1501.2 and so 1502. The
  // card is measured while it still has the shared title, as another title could change its
  // height.
  expect(shared!.height).toBe(Math.ceil(cardBox.height * 3));

  // An empty field: the card shows the suggestion, the share text its fixed line.
  await typeTitle(page, '');
  await expect(card.getByTestId('receipt-title')).toHaveText('午饭');
  await sheet(page).getByTestId('receipt-wechat').click();
  // The list is not emptied between shares, so the second picture is entry 1 of two.
  await expect.poll(() => sharedFiles(page).then((s) => s.length)).toBe(2);
  const second = (await sharedFiles(page))[1]!;
  expect([second.text, second.width]).toEqual(['Quillo 记账小票', 1020]);
  await sheet(page).getByRole('button', { name: '取消', exact: true }).click();
  await expect(sheet(page)).toHaveCount(0);
  // The sheet must leave the page below where it was. This is why typeTitle avoids scrolling: a
  // shift made by the test would spoil the check.
  await expect(page.getByTestId('detail-share')).toBeInViewport({ ratio: 1 });
  expect(errors).toEqual([]);
});

test('the merge bar shares the selection; without Web Share the picture is downloaded', async ({
  page,
}) => {
  await openLedger(page);
  await expect(row(page, '咖啡')).toBeVisible();
  // The ledger page has slid in.
  await page.waitForTimeout(450);
  // The long press starts the selection; after that a plain click adds a row instead of opening
  // its details.
  await longPress(page, row(page, '咖啡'));
  await row(page, '打车').click();
  await expect(page.getByTestId('selection-count')).toHaveText('已选 2 条');
  await page.getByTestId('merge-share').click();
  await expect(sheet(page)).toBeVisible();
  const card = sheet(page).getByTestId('receipt-card');
  await expect(card.getByTestId('receipt-title')).toHaveText('个人账本');
  // Once the rates are there the dollars show converted and count in the total.
  await expect(card).toContainText('≈ ¥144.00');
  await expect(card.getByTestId('receipt-total')).toHaveText('¥170.00');
  await expect(card.getByTestId('receipt-line')).toHaveCount(2);

  // Both functions sit on the prototype of navigator, so deleting them from the object would do
  // nothing. An own property with the value undefined hides them, and the app finds no Web Share.
  await page.evaluate(() => {
    for (const name of ['canShare', 'share']) {
      Object.defineProperty(navigator, name, { value: undefined, configurable: true });
    }
  });
  const download = page.waitForEvent('download');
  await sheet(page).getByTestId('receipt-more').click();
  expect((await download).suggestedFilename()).toMatch(/^quillo_receipt_\d+\.png$/);
  await sheet(page).getByRole('button', { name: '取消', exact: true }).click();
  // Sharing leaves the selection on.
  await expect(page.getByTestId('selection-count')).toHaveText('已选 2 条');
});

test('on a 360-point screen the card narrows to 328 points and the picture to 984 pixels', async ({
  page,
}) => {
  // Set before the app loads, so the layout is built for this width from the start.
  await page.setViewportSize({ width: 360, height: 780 });
  await openLedger(page);
  await row(page, '打车').click();
  await expect(page.getByTestId('detail-amount')).toBeVisible();
  await page.getByTestId('detail-share').click();
  const card = sheet(page).getByTestId('receipt-card');
  await expect(card.getByTestId('receipt-title')).toHaveText('打车');
  // 32 points less than the screen. At three pixels a point the picture must be 328 × 3 = 984
  // wide, as checked below.
  expect((await card.boundingBox())!.width).toBe(328);
  await stubShare(page);
  await sheet(page).getByTestId('receipt-more').click();
  await expect.poll(() => sharedFiles(page).then((s) => s.length)).toBe(1);
  expect((await sharedFiles(page))[0]!.width).toBe(984);
});
