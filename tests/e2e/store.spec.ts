/*
 * Drives a store harness page in a real browser to check that expenses outlive the page that wrote
 * them. One test writes a row, reloads and reads it back, then writes another, closes the page and
 * reads both from a second page. Both pages share one browser context, and so its storage.
 */
import { expect, test, type Page } from '@playwright/test';
import { harnessCaller } from './harness_client';

type Harness = {
  addExpense(id: string, amount: number, note: string, date: string): Promise<void>;
  readMonth(year: number, month: number): Promise<Record<string, unknown>[]>;
  version(): Promise<number>;
};

async function openHarness(page: Page): Promise<void> {
  await page.goto('/tests/e2e/harness/store.html');
  await expect(page.locator('#status')).toHaveText('ready');
}

const call = harnessCaller<Harness>();

test('an expense stored through the local store is read back after a reload and an abrupt close', async ({
  page,
  context,
}) => {
  await openHarness(page);
  await call(page, 'addExpense', 'e1', 35.5, '午饭', '2024-05-03T12:30:00.000');
  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  expect(await call(page, 'version')).toBe(21);
  // Months count from 1, so 5 matches the "2024-05" dates. The call passed only id, amount, note
  // and date; the other columns are filled in beyond it.
  expect(await call(page, 'readMonth', 2024, 5)).toEqual([
    {
      id: 'e1',
      amount: 35.5,
      category: 'food',
      note: '午饭',
      date: '2024-05-03T12:30:00.000',
      currency: 'CNY',
      createdByUid: null,
      createdByName: null,
      editedByUid: null,
      editedByName: null,
      isIncome: 0,
      receipt: null,
      receiptLocalPath: null,
      reimbursed: 0,
      reimbursedAmount: null,
    },
  ]);

  await call(page, 'addExpense', 'e2', 18, '咖啡', '2024-05-04T09:00:00.000');
  // Closes without running beforeunload handlers, so e2 can't depend on them to be saved.
  await page.close({ runBeforeUnload: false });
  const next = await context.newPage();
  await openHarness(next);
  const month = await call(next, 'readMonth', 2024, 5);
  // Latest date first: e2 (May 4) precedes e1 (May 3), the reverse of insertion.
  expect(month.map((e) => [e['id'], e['note']])).toEqual([
    ['e2', '咖啡'],
    ['e1', '午饭'],
  ]);
});
