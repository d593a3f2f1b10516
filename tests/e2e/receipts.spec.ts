/*
 * Drives a harness page in a real browser to check how receipt pictures are stored and removed.
 * The tests open the page, wait for its ready status, and then send calls through one typed
 * caller; pictures travel as base64 strings, and answers come back as plain values such as a path,
 * a size or null. The first test follows a picture through format, size, orientation and
 * replacement. The second covers refused ids and paths and the removal together with the expense.
 */
import { expect, test, type Page } from '@playwright/test';
import { harnessCaller } from './harness_client';
import { drawPicture, withOrientation } from './support/pictures';

type Picture = { webp: boolean; width: number; height: number } | null;
type Harness = {
  saveReceipt(id: string, base64: string): Promise<string | null>;
  saveReceiptError(id: string): Promise<string>;
  picture(path: string): Promise<Picture>;
  writeFile(path: string, base64: string): Promise<void>;
  list(folder: string): Promise<string[]>;
  exists(path: string): Promise<boolean>;
  deleteReceipt(path: string | null): Promise<void>;
  addExpense(id: string, receiptLocalPath: string | null): Promise<void>;
  deleteExpense(id: string): Promise<boolean>;
};
const call = harnessCaller<Harness>();

const ID = '9b0c2f4e-1d3a-4c5b-8e6f-7a8b9c0d1e2f';

async function open(page: Page): Promise<void> {
  await page.goto('/tests/e2e/harness/capture.html');
  await expect(page.locator('#status')).toHaveText('ready');
}

async function jpeg(page: Page, width: number, height: number): Promise<string> {
  return (await drawPicture(page, width, height, 'image/jpeg')).toString('base64');
}

test('receipts: stored as WebP of at most 1024 pixels, upright, one file per expense', async ({
  page,
}) => {
  await open(page);
  expect(await call(page, 'saveReceipt', ID, await jpeg(page, 4032, 3024))).toBe(
    `receipts/${ID}.webp`,
  );
  // The long side is capped at 1024 and the other keeps the ratio: 3024 × 1024 / 4032 = 768.
  expect(await call(page, 'picture', `receipts/${ID}.webp`)).toEqual({
    webp: true,
    width: 1024,
    height: 768,
  });

  // Saving again under the id replaces the file; a small photo keeps its size.
  await call(page, 'saveReceipt', ID, await jpeg(page, 800, 600));
  expect(await call(page, 'list', 'receipts')).toEqual([`${ID}.webp`]);
  expect(await call(page, 'picture', `receipts/${ID}.webp`)).toEqual({
    webp: true,
    width: 800,
    height: 600,
  });

  // The orientation tag turns a photo upright, small or large.
  for (const [w, h, expected] of [
    [300, 200, { width: 200, height: 300 }],
    [2000, 1500, { width: 768, height: 1024 }],
  ] as const) {
    // Orientation 6 asks for a quarter turn, so the sides swap: 300x200 is stored as 200x300, and
    // 2000x1500 ends as 768x1024.
    const tagged = withOrientation(await drawPicture(page, w, h, 'image/jpeg'), 6);
    const path = await call(page, 'saveReceipt', 'turned-1', tagged.toString('base64'));
    expect(await call(page, 'picture', path!)).toEqual({ webp: true, ...expected });
  }

  // Bytes that are no picture: no file.
  expect(
    await call(page, 'saveReceipt', 'broken-1', Buffer.from('no picture').toString('base64')),
  ).toBeNull();
  expect(await call(page, 'exists', 'receipts/broken-1.webp')).toBe(false);
});

test('receipts: refused ids and paths, and the picture goes with its expense', async ({ page }) => {
  await open(page);
  for (const id of ['../avatars/x', 'a/b', '', 'x.webp']) {
    expect(await call(page, 'saveReceiptError', id)).toMatch(/not a record id/);
  }
  // The first refused id, '../avatars/x', would have landed in this folder.
  expect(await call(page, 'list', 'avatars')).toEqual([]);

  await call(page, 'writeFile', 'avatars/u1_a.jpg', Buffer.from('keep').toString('base64'));
  for (const path of [
    null,
    'receipts/missing.webp',
    'avatars/u1_a.jpg',
    'receipts/../avatars/u1_a.jpg',
  ]) {
    // A rejected call would fail the test here, so null, absent and outside paths have to be
    // passed over quietly.
    await call(page, 'deleteReceipt', path);
  }
  expect(await call(page, 'exists', 'avatars/u1_a.jpg')).toBe(true);

  const path = await call(page, 'saveReceipt', ID, await jpeg(page, 640, 480));
  await call(page, 'addExpense', ID, path);
  expect(await call(page, 'exists', path!)).toBe(true);
  // The test doesn't call deleteReceipt for this file; it has to disappear through the expense
  // alone.
  expect(await call(page, 'deleteExpense', ID)).toBe(true);
  expect(await call(page, 'exists', path!)).toBe(false);
});
