/**
 * Spoken and photographed entries in the real app, on the test backend: Chromium's fake
 * microphone through the speech relay to the scripted recogniser (which "hears" 午饭三十五块),
 * and receipt photos read by the AI stand-in route by their picture size (640×960 is the
 * receipt of 全家便利店, 23.50; see docs/architecture.md).
 */
import type { Page } from '@playwright/test';
import { harnessCaller } from './harness_client';
import { expect } from './support/backend';
import { withFakeMicrophone } from './support/fake_microphone';
import { drawPicture, withOrientation } from './support/pictures';

const test = withFakeMicrophone(440);

const SHOTS = 'artifacts/screenshots';

type StoreHarness = { readMonth(year: number, month: number): Promise<Record<string, unknown>[]> };
type CaptureHarness = {
  picture(path: string): Promise<{ webp: boolean; width: number; height: number } | null>;
};
/**
 * Each caller works on its own harness page: `store` needs the page at store.html, `capture` the
 * one at capture.html. That is why the tests navigate between the two kinds of call.
 */
const store = harnessCaller<StoreHarness>();
const capture = harnessCaller<CaptureHarness>();

/**
 * Without `exact` Playwright would also accept a button whose name merely contains the text.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const screen = (page: Page) => page.getByTestId('add-expense-screen');

/**
 * Walks through the real first start instead of seeding it: the consent, the start button, the
 * checkbox, then local mode. It expects an empty store, since otherwise the consent dialog would
 * not come up. It ends on the page of the first ledger, where the add button is.
 */
async function startLocal(page: Page): Promise<void> {
  await page.goto('/index.html');
  await page.getByRole('alertdialog').getByRole('button', { name: '同意', exact: true }).click();
  await button(page, '开始使用').click();
  await page.getByRole('checkbox').click();
  await button(page, '先不登录，使用本地模式').click();
  // The add button is on the ledger's page.
  await expect(page.getByTestId('ledger-grid')).toBeVisible();
  await page.getByTestId('ledger-card').first().getByRole('button').click();
  await expect(page.getByTestId('ledger-page-title')).toHaveText('个人账本');
}

async function shoot(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(200);
    await page.screenshot({ path: `${SHOTS}/${name}-${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Year and month in Shanghai, whatever the zone of the machine. The en-CA format gives
 * year-month-day, so 17:00 UTC on 31 March 2025 is "2025-04-01" there and gives [2025, 4]. The
 * month counts from 1, unlike the one of a JavaScript Date.
 */
function thisMonth(): [number, number] {
  const [y, m] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' })
    .format(new Date())
    .split('-');
  return [Number(y), Number(m)];
}

/** The month's rows, read on the store harness in `reader` (no other tab may hold the store). */
async function rowsOfThisMonth(reader: Page) {
  await reader.goto('/tests/e2e/harness/store.html');
  await expect(reader.locator('#status')).toHaveText('ready');
  const rows = await store(reader, 'readMonth', ...thisMonth());
  return { reader, rows };
}

/**
 * The receipt photo: drawn 960×640 with the orientation tag "turn right", so that the app's
 * upright copy is 640×960, the size the stand-in knows.
 */
async function receiptFile(page: Page) {
  const jpeg = withOrientation(await drawPicture(page, 960, 640, 'image/jpeg'), 6);
  return { name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: jpeg };
}

test('the microphone of the add-expense screen: live text, the confirm view and a save', async ({
  page,
}) => {
  await startLocal(page);
  await page.getByTestId('add-fab').click();
  await expect(screen(page)).toBeVisible();
  await expect(page.getByTestId('voice-status')).toHaveText('点击说话，或输入文字');

  await page.getByTestId('mic-button').click();
  await expect(page.getByTestId('voice-status')).toHaveText('正在聆听，再次点击结束…');
  // The text while listening still lacks the last character, 块. The full sentence is there once
  // listening is stopped, and the confirm view shows it. The longer timeout leaves time for the
  // sound to pass through the relay.
  await expect(page.getByTestId('live-text')).toHaveText('午饭三十五', { timeout: 15_000 });
  await page.getByTestId('stop-listening').click();

  const confirm = page.getByTestId('confirm-view');
  await expect(confirm).toBeVisible();
  await expect(confirm).toContainText('午饭三十五块');
  // The field shows two decimals, while the stored row below holds the plain number 35.
  await expect(page.getByTestId('confirm-amount')).toHaveValue('35.00');
  await expect(page.getByPlaceholder('可以修改名称')).toHaveValue('午饭');
  await shoot(page, 'add_expense_confirm');

  await page.getByTestId('save-button').click();
  const banner = page.getByTestId('expense-banner');
  await expect(banner).toContainText('午饭');
  await expect(banner).toContainText('-¥35.00');
  await expect(screen(page)).toHaveCount(0);

  // The app's tab has to go first, as it holds the store. The context outlives its page, so a new
  // page in it reads the same data.
  await page.close();
  const { rows } = await rowsOfThisMonth(await page.context().newPage());
  // Comparing the whole list also proves that the sentence was booked once. A spoken entry has no
  // picture, hence the null path.
  expect(rows.map((r) => [r['amount'], r['note'], r['category'], r['receiptLocalPath']])).toEqual([
    [35, '午饭', 'food', null],
  ]);
});

test('a long press on the add button: the voice sheet books a spoken sentence into the ledger', async ({
  page,
}) => {
  await startLocal(page);
  const add = page.getByTestId('add-fab');
  // Pressed by hand, because a plain click is the short tap that opens the add-expense screen.
  // Holding for 800 ms makes it a long press.
  await add.hover();
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
  const sheet = page.getByTestId('voice-capture-sheet');
  await expect(sheet).toBeVisible();
  // Letting go of the button must not count as a tap as well and open the form behind the sheet.
  await expect(page.getByTestId('add-expense-screen')).toHaveCount(0);
  await expect(page.getByTestId('voice-sheet-status')).toHaveText('正在聆听，再次点击结束…');
  await expect(page.getByTestId('voice-sheet-transcript')).toHaveText('午饭三十五', {
    timeout: 15_000,
  });
  await shoot(page, 'voice_capture_sheet');
  // The speaker is done: the sentence is analysed and booked, and the sheet closes by itself.
  await page.getByTestId('voice-sheet-button').click();
  const banner = page.getByTestId('expense-banner');
  await expect(banner).toContainText('午饭');
  await expect(banner).toContainText('-¥35.00');
  await expect(sheet).toHaveCount(0);
  const row = page.getByTestId('ledger-page').getByTestId('expense-row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('午饭');
  await expect(row).toContainText('35.00');
});

test('a receipt from the album button: read, corrected in the confirm view, saved with its picture', async ({
  page,
}) => {
  await startLocal(page);
  await page.getByTestId('add-fab').click();
  await expect(screen(page)).toBeVisible();

  // The wait is set up before the click and awaited after it; the chooser could otherwise open
  // before anything listens for it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('album-button').click();
  await (await chooser).setFiles(await receiptFile(page));
  await expect(page.getByTestId('confirm-view')).toBeVisible();
  await expect(page.getByTestId('confirm-amount')).toHaveValue('23.50');
  await expect(page.getByPlaceholder('可以修改名称')).toHaveValue('全家便利店');
  await page.getByPlaceholder('可以修改名称').fill('全家早餐');
  await page.getByTestId('save-button').click();
  await expect(page.getByTestId('expense-banner')).toContainText('全家早餐');
  await expect(screen(page)).toHaveCount(0);

  await page.close();
  const { reader, rows } = await rowsOfThisMonth(await page.context().newPage());
  expect(rows.map((r) => [r['amount'], r['note'], r['category']])).toEqual([
    [23.5, '全家早餐', 'food'],
  ]);
  // The comparison above has shown that there is exactly one row, so the first one exists.
  const path = rows[0]!['receiptLocalPath'] as string;
  // The picture is named after its row and kept as WebP, although a JPEG was chosen.
  expect(path).toBe(`receipts/${rows[0]!['id']}.webp`);
  await reader.goto('/tests/e2e/harness/capture.html');
  await expect(reader.locator('#status')).toHaveText('ready');
  // Stored upright: the tag was applied before anything else.
  expect(await capture(reader, 'picture', path)).toEqual({ webp: true, width: 640, height: 960 });
});

test('a photo that reads as no bill: the error and its "重新输入" in view, under the photo buttons', async ({
  page,
}) => {
  await startLocal(page);
  await page.getByTestId('add-fab').click();
  await expect(screen(page)).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('album-button').click();
  // The size decides the answer, not the content or the file name: 300×300 is not the receipt's
  // 640×960, so no bill is found.
  const other = await drawPicture(page, 300, 300, 'image/jpeg');
  await (await chooser).setFiles({ name: 'cat.jpg', mimeType: 'image/jpeg', buffer: other });
  const error = page.getByTestId('capture-error');
  await expect(error).toContainText('未识别到有效账单，请拍摄小票或手动输入');
  // A ratio of 1 asks for the whole message on the screen, with no scrolling by the test.
  await expect(error).toBeInViewport({ ratio: 1 });
  await expect(error.getByRole('button', { name: '重新输入' })).toBeInViewport();
  // Above the form's save button, right under the controls that failed.
  const errorBox = (await error.boundingBox())!;
  const saveBox = (await page.getByTestId('save-button').boundingBox())!;
  // y grows downwards, so the smaller value is the one further up.
  expect(errorBox.y).toBeLessThan(saveBox.y);
  await shoot(page, 'add_expense_capture_error');
  await error.getByRole('button', { name: '重新输入' }).click();
  await expect(error).toHaveCount(0);
});

test('the card opened by a script takes a receipt, books it with its picture and closes itself', async ({
  page,
}) => {
  await page.goto('/tests/e2e/harness/opener.html');
  // Drawn in the opener's page and kept ready, since the card closes itself after the booking.
  const file = await receiptFile(page);
  // The popup is awaited together with the call that opens it, so its event cannot be missed.
  // Opening by script matters: a browser lets a page close such a window itself. `void` keeps
  // evaluate from trying to hand back the window object.
  const [card] = await Promise.all([
    page.waitForEvent('popup'),
    page.evaluate(() => void window.open('/quick-capture.html?mode=photo', '_blank')),
  ]);
  // A browser opens the camera only from a tap: the card asks for one.
  const status = card.getByTestId('quick-capture-status');
  await expect(status).toHaveText('点击相机拍一张小票');
  const chooser = card.waitForEvent('filechooser');
  await card.getByTestId('quick-capture-button').click();
  await (await chooser).setFiles(file);
  // Playwright collapses whitespace when it compares with a plain string, so the line breaks count
  // as one space.
  await expect(status).toHaveText('已记一笔在 个人账本\n\n全家便利店 ¥23.50');
  await shoot(card, 'quick_capture_card');
  // Closed 4 s after the booking.
  await card.waitForEvent('close', { timeout: 10_000 });

  // The opener can become the reader here: it does not hold the store, and the card that did is
  // closed.
  const { reader, rows } = await rowsOfThisMonth(page);
  expect(rows.map((r) => [r['amount'], r['note'], r['category'], r['isIncome']])).toEqual([
    [23.5, '全家便利店', 'food', 0],
  ]);
  await reader.goto('/tests/e2e/harness/capture.html');
  await expect(reader.locator('#status')).toHaveText('ready');
  expect(await capture(reader, 'picture', rows[0]!['receiptLocalPath'] as string)).toEqual({
    webp: true,
    width: 640,
    height: 960,
  });
});

test('the card opened directly books a spoken sentence, then goes back to idle', async ({
  page,
}) => {
  // Opened in a tab with a page before it: no script may close that tab.
  await page.goto('/tests/e2e/harness/opener.html');
  await page.goto('/quick-capture.html');
  const status = page.getByTestId('quick-capture-status');
  // Nothing has been tapped yet: without `mode=photo` the card starts listening as soon as it is
  // opened.
  await expect(status).toHaveText('午饭三十五', { timeout: 15_000 });
  await shoot(page, 'quick_capture_card_listening');
  await page.getByTestId('quick-capture-button').click();
  await expect(status).toHaveText('已记一笔在 个人账本\n\n午饭 ¥35.00');
  // After its 4 s the window stays: the card is idle, and its button starts a new run.
  await expect(status).toHaveText('点击麦克风开始录音', { timeout: 10_000 });
  await page.getByTestId('quick-capture-button').click();
  // Either text is right, depending on whether the new run has already heard something when the
  // check looks.
  await expect(status).toHaveText(/录音中…|午饭/);
  // The dimmed area around the card.
  await page.getByTestId('quick-capture-scrim').click({ position: { x: 12, y: 12 } });
  // A tap beside the card drops the run. The single row found below shows that the second
  // recording was not booked.
  await expect(status).toHaveText('点击麦克风开始录音');

  await page.goto('/tests/e2e/harness/opener.html');
  const { rows } = await rowsOfThisMonth(page);
  expect(rows.map((r) => [r['amount'], r['note'], r['createdByName']])).toEqual([
    [35, '午饭', null],
  ]);
});

test('the card says so and books nothing while the app holds the database', async ({
  page,
  context,
}) => {
  // The app holds the database from its start, even with the consent still open. Waiting for the
  // dialog makes sure that it is up before the card tries.
  await page.goto('/index.html');
  await expect(page.getByRole('alertdialog')).toBeVisible();
  // It has to be a tab of the same context; another context would have a store of its own and meet
  // no conflict.
  const card = await context.newPage();
  await card.goto('/quick-capture.html?mode=photo');
  await expect(card.getByTestId('quick-capture-status')).toContainText('另一个标签页');
  // Its button does nothing.
  await card.getByTestId('quick-capture-button').click({ force: true });
  // The forced click skips Playwright's own checks, so it is sent even if the button is disabled,
  // and the message has to stay as it was.
  await expect(card.getByTestId('quick-capture-status')).toContainText('另一个标签页');
});
