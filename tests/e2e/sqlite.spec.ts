/*
 * Checks, through a harness page, that rows and files persist in the browser's own storage and
 * that one tab at a time holds the database. Each test opens the harness, waits for its ready
 * status and calls its methods from outside.
 */
import { expect, test, type Page } from '@playwright/test';
import { harnessCaller } from './harness_client';

type Harness = {
  write(text: string): Promise<void>;
  read(): Promise<string[]>;
  tryOpen(): Promise<string>;
  files(): Promise<unknown>;
};

async function openHarness(page: Page): Promise<void> {
  await page.goto('/tests/e2e/harness/sqlite.html');
  await expect(page.locator('#status')).toHaveText('ready');
}

const call = harnessCaller<Harness>();

test('a row written before a reload or an abrupt close is still in the OPFS database', async ({
  page,
  context,
}) => {
  await openHarness(page);
  await call(page, 'write', '午饭 35');
  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  expect(await call(page, 'read')).toEqual(['午饭 35']);

  await call(page, 'write', '咖啡 18');
  // The page closes without running its beforeunload handlers, so the row must already be stored
  // when write returns.
  await page.close({ runBeforeUnload: false });
  // Storage belongs to the browser context, so the new page has to come from the same one.
  const next = await context.newPage();
  await openHarness(next);
  expect(await call(next, 'read')).toEqual(['午饭 35', '咖啡 18']);
});

test('a second tab is told that the database is open elsewhere', async ({ page, context }) => {
  await openHarness(page);
  // The first tab opens the database and stays open, which is what the second runs into.
  expect(await call(page, 'tryOpen')).toBe('ok');
  const second = await context.newPage();
  await openHarness(second);
  expect(await call(second, 'tryOpen')).toBe('DatabaseInUseError');
});

test('the file store keeps files in the origin-private file system', async ({ page }) => {
  await openHarness(page);
  expect(await call(page, 'files')).toEqual({
    listed: ['r1.webp', 'r3.webp'],
    bytes: [7, 8, 9],
    deleted: true,
    after: false,
  });
});
