/*
 * Hands a recorded payment notification to the app code on a harness page, then checks that it
 * raises a banner and is still there as a row after a reload. The last step asks for the
 * platform's answers in a browser, where there is no listener.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { harnessCaller } from './harness_client';

const SHOTS = 'artifacts/screenshots';

type Harness = {
  deliver(argument: string): Promise<unknown>;
  platformAnswers(): Promise<[boolean, boolean, boolean, number]>;
};
const call = harnessCaller<Harness>();

/** A call of the notification listener from the recorded ones the unit tests use too. */
function recorded(label: string): string {
  const text = readFileSync('src/services/capture/testdata/payment_events.txt', 'utf8');
  // Each line is a label, a space and the argument. Including the space keeps a label from
  // matching a longer one that starts the same way.
  const line = text.split('\n').find((l) => l.startsWith(label + ' '));
  if (!line) throw new Error(`no recorded event ${label}`);
  return line.slice(label.length).trim();
}

test('a payment handed over by the platform side shows its banner, and its row after a reload', async ({
  page,
}) => {
  await page.goto('/tests/e2e/harness/auto_accounting.html');
  await expect(page.getByTestId('ready')).toBeVisible();
  // Starts from an empty list, so the one row found later must be this payment.
  await expect(page.getByTestId('row')).toHaveCount(0);

  expect(await call(page, 'deliver', recorded('coffee'))).toBeNull();
  const banner = page.getByTestId('expense-banner');
  await expect(banner).toContainText('瑞幸咖啡');
  await expect(banner).toContainText('-¥25.00');
  await expect(banner).toContainText('🍜');
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/auto_accounting_banner-${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });

  // Drops what the page held in memory: the row must come from storage, and the banner must not
  // appear again.
  await page.reload();
  await expect(page.getByTestId('ready')).toBeVisible();
  const row = page.getByTestId('row');
  await expect(row).toHaveCount(1);
  await expect(row).toHaveText('瑞幸咖啡 -¥25.00');
  await expect(row).toHaveAttribute('data-category', 'food');
  await expect(banner).toHaveCount(0);

  // A browser has no notification listener: every platform call answers "not available".
  expect(await call(page, 'platformAnswers')).toEqual([false, false, false, 0]);
});
