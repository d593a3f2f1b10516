/**
 * The backend requests of an ordinary session: a sign-in, a booking, a shared ledger with its
 * invitation, and a second start. None of them is answered 400 or 404 on this normal path (a
 * record never pushed is created, not first updated; a missing profile is looked for by a list,
 * not by a failing read; an invitation is published once).
 */
import type { Page, Response } from '@playwright/test';
import {
  button,
  createAccount,
  firstStart,
  openPersonalLedger,
  signInByEmail,
} from './support/app_steps';
import { e2eBackend, expect, test } from './support/backend';

/** Every answer of the test backend, as "<status> <method> <path>". */
function recordBackendAnswers(page: Page): string[] {
  const backend = e2eBackend().url;
  const log: string[] = [];
  page.on('response', (r: Response) => {
    if (!r.url().startsWith(backend)) return;
    const url = new URL(r.url());
    log.push(`${r.status()} ${r.request().method()} ${url.pathname}`);
  });
  return log;
}

const refused = (log: readonly string[]) => log.filter((l) => /^(400|404) /.test(l));

test('a sign-in, a booking, an invitation and a second start meet no 400 or 404', async ({
  page,
}) => {
  const log = recordBackendAnswers(page);
  const account = await createAccount('reqlog', '阿录');
  await firstStart(page);
  await signInByEmail(page, account);

  // A booking in the personal ledger.
  await openPersonalLedger(page);
  await page.getByTestId('add-fab').click();
  const screen = page.getByTestId('add-expense-screen');
  await expect(screen).toBeVisible();
  await screen.locator('[data-category="transport"]').click();
  const child = page.getByTestId('category-children').locator('[data-category]');
  if ((await child.count()) > 0) await child.first().click();
  await page.getByTestId('direct-amount').click();
  const keypad = page.getByTestId('calc-keypad');
  for (const k of ['1', '2']) await keypad.locator(`[data-key="${k}"]`).click();
  await page.getByTestId('save-button').click();
  await expect(page.getByTestId('ledger-page').getByTestId('expense-row')).toHaveCount(1);
  await expect.poll(async () => (await account.list('expenses')).length).toBe(1);
  await page.getByRole('button', { name: '返回' }).click();

  // A shared ledger and its invitation.
  await page.getByTestId('ledger-add-card').getByRole('button').click();
  await button(page, '新建共享账本').click();
  await page.getByPlaceholder('账本名称（如：家庭、旅行）').fill('一家');
  await button(page, '创建').click();
  const family = page
    .getByTestId('ledger-card')
    .filter({ has: page.getByText('一家', { exact: true }) });
  await expect(family).toBeVisible();
  await family.getByRole('button', { name: '一家' }).click({ delay: 700 });
  await button(page, '邀请成员').click();
  const invite = page.getByTestId('invite-dialog');
  await expect(invite.getByTestId('invite-code')).toHaveText(/^[A-HJ-NP-Z2-9]{6}$/);
  await invite.getByRole('button', { name: '确定' }).click();

  // A second start of the signed-in app, until its ledgers are pulled again.
  await page.reload();
  await expect(page.getByTestId('ledger-grid')).toBeVisible();
  await expect(family).toBeVisible();
  await page.waitForTimeout(1500);

  // The session did talk to the backend, and nothing of it was refused or missing.
  expect(log.some((l) => l.includes('POST /api/collections/expenses/records'))).toBe(true);
  expect(refused(log)).toEqual([]);
});
