/**
 * The settlement of a shared ledger and the shared-bill debts list, in the real app on the test
 * backend: two accounts share a ledger with expenses by both; "结算" on the total card opens the
 * settlement on the phone and in the wide layout, a new range recomputes it, the owner adds a
 * person who books nothing; a personal debt settled from the banner's list lowers its count.
 */
import PocketBase from 'pocketbase';
import { type Page } from '@playwright/test';
import { firstStart, shoot, signInByEmail, type E2eAccount } from './support/app_steps';
import { e2eBackend, expect, registerAccount, test, uniqueEmail } from './support/backend';

/**
 * Calendar order matters: the index is the month number minus one, and the entries are matched as
 * exact option labels in the date picker.
 */
const MONTHS = [
  '一月',
  '二月',
  '三月',
  '四月',
  '五月',
  '六月',
  '七月',
  '八月',
  '九月',
  '十月',
  '十一月',
  '十二月',
];

/** Today in the browser's zone (Asia/Shanghai) as "yyyy-MM-dd". */
function todayInShanghai(): string {
  // The en-CA locale prints year, month and day joined by hyphens. Naming the zone keeps the
  // result independent of the zone of the machine that runs the tests.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());
}

/** The last day of the month before today's, as "yyyy-MM-dd". */
function lastDayOfPreviousMonth(today: string): string {
  const [y, m] = today.split('-').map(Number) as [number, number];
  // `m` counts from 1 while Date counts months from 0, so `m - 1` is the current month, and day 0
  // rolls back to the day before its first. "2025-03-14" gives new Date(2025, 2, 0), which is
  // 2025-02-28; a January date rolls into 31 December of the year before. The parts are read back
  // with local getters, because a UTC conversion could shift the day.
  const last = new Date(y, m - 1, 0);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${last.getFullYear()}-${two(last.getMonth() + 1)}-${two(last.getDate())}`;
}

/**
 * Signs in with a separate SDK instance per account, so two accounts can be active side by side
 * and each record is written under its own session.
 */
async function client(email: string, password: string): Promise<PocketBase> {
  const pb = new PocketBase(e2eBackend().url);
  // By default the SDK cancels a pending request when a similar one starts; turning that off lets
  // creates on the same collection complete independently.
  pb.autoCancellation(false);
  await pb.collection('users').authWithPassword(email, password);
  return pb;
}

/**
 * Builds the record without sending it. `pb` must already be signed in, since the user id comes
 * from its auth store. A null `name` leaves both creator fields null, as for the personal dinner;
 * a given name fills both.
 */
function expense(
  pb: PocketBase,
  note: string,
  amount: number,
  date: string,
  ledgerId: string,
  name: string | null,
): Record<string, unknown> {
  const me = pb.authStore.record!.id;
  return {
    id: crypto.randomUUID(),
    amount,
    category: 'home',
    note,
    date,
    currency: 'CNY',
    createdByUid: name === null ? null : me,
    createdByName: name,
    editedByUid: null,
    editedByName: null,
    isIncome: 0,
    reimbursed: 0,
    reimbursedAmount: null,
    user: me,
    ledger_id: ledgerId,
  };
}

interface Shared {
  owner: E2eAccount;
  ledgerName: string;
}

/** Two accounts sharing a ledger, expenses by both, and two personal debts of the owner. */
async function sharedLedger(): Promise<Shared> {
  const password = 'e2e-password-settle';
  const ownerEmail = uniqueEmail('settle-owner');
  const memberEmail = uniqueEmail('settle-member');
  await registerAccount(ownerEmail, password, '阿梅');
  await registerAccount(memberEmail, password, '小林');
  const a = await client(ownerEmail, password);
  const b = await client(memberEmail, password);
  const aId = a.authStore.record!.id;
  const bId = b.authStore.record!.id;
  const today = todayInShanghai();
  const ledgerName = '合租';
  // The ledger comes first because the memberships and the shared expenses carry the id it
  // returns.
  const ledger = await a.collection('ledgers').create({
    name: ledgerName,
    ownerUid: aId,
    inviteCode: 'ST' + Math.random().toString(36).slice(2, 6).toUpperCase(),
    createdAt: `${today}T08:00:00.000`,
    private: false,
  });
  await a
    .collection('ledger_members')
    .create({ ledger: ledger.id, user: aId, account: aId, displayName: '阿梅' });
  await b
    .collection('ledger_members')
    .create({ ledger: ledger.id, user: bId, account: bId, displayName: '小林' });
  // Both shared expenses of this month sit on its first day, so they fall inside the current month
  // whatever day the test runs. They make the 400.00 that the settlement first shows.
  const first = `${today.slice(0, 8)}01`;
  await a
    .collection('expenses')
    .create(expense(a, '房租', 300, `${first}T10:00:00.000`, ledger.id, '阿梅'));
  await b
    .collection('expenses')
    .create(expense(b, '水电', 100, `${first}T11:00:00.000`, ledger.id, '小林'));
  // One day before the month starts: left out of the first total, and taken in once the range
  // reaches back, raising it from 400 to 500.
  const before = lastDayOfPreviousMonth(today);
  await b
    .collection('expenses')
    .create(expense(b, '网费', 100, `${before}T12:00:00.000`, ledger.id, '小林'));

  // The owner's own dinner, split with two friends.
  const dinner = expense(a, '聚餐', 180, `${today}T19:00:00.000`, 'personal', null);
  // 180 split three ways is 60 each: two debts of 60 for the friends, while the owner's own part
  // gets no debt record. The dinner's id is generated locally, so the debts can refer to it
  // directly.
  await a.collection('expenses').create(dinner);
  // The index sets the minute, 19:00 for 朋友1 and 19:01 for 朋友2, which gives the two debts a
  // definite order; the list test expects 朋友2 first.
  for (const [i, person] of ['朋友1', '朋友2'].entries()) {
    await a.collection('aa_debts').create({
      id: crypto.randomUUID(),
      expenseId: dinner.id,
      personName: person,
      amount: 60,
      currency: 'CNY',
      date: `${today}T19:0${i}:00.000`,
      settled: 0,
      settledAt: null,
      note: i === 0 ? '' : '聚餐 AA',
      user: aId,
      ledger_id: 'personal',
    });
  }
  const owner: E2eAccount = {
    email: ownerEmail,
    password,
    // Answers with an empty array without asking the server, so records can't be read back through
    // this account object.
    list: () => Promise.resolve([]),
    id: () => Promise.resolve(aId),
    token: () => Promise.resolve(a.authStore.token),
  };
  return { owner, ledgerName };
}

/**
 * Waiting for the shared ledger's card means the ledger has reached the home before a test clicks
 * on it.
 */
async function signIn(page: Page, shared: Shared): Promise<void> {
  await firstStart(page);
  await signInByEmail(page, shared.owner);
  await expect(
    page.getByTestId('ledger-card').filter({ hasText: shared.ledgerName }),
  ).toBeVisible();
}

/**
 * Expects the shared ledger's page to be open. 阿梅 paid 300 and 小林 100, so each share is 200 and 小林
 * owes 100; the pattern's name order also fixes who pays whom.
 */
async function openSettlement(page: Page): Promise<void> {
  await expect(page.getByTestId('card-amount')).toHaveText('400.00 CNY');
  await page.getByTestId('total-card').click();
  await page.getByRole('button', { name: '结算', exact: true }).click();
  await expect(page.getByTestId('settlement-screen')).toBeVisible();
  await expect(page.getByTestId('settle-total')).toHaveText('¥400.00');
  await expect(page.getByTestId('settle-share')).toHaveText('¥200.00');
  await expect(page.getByTestId('settle-transfer')).toHaveText(/小林.*阿梅.*¥100\.00/);
}

test('the total card opens the settlement; a new range recomputes; the owner adds a person', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const shared = await sharedLedger();
  await signIn(page, shared);
  await page
    .getByTestId('ledger-card')
    .filter({ hasText: shared.ledgerName })
    .getByRole('button', { name: shared.ledgerName })
    .click();
  await expect(page.getByTestId('ledger-page-title')).toHaveText(shared.ledgerName);
  await openSettlement(page);
  const people = page.getByTestId('settle-person');
  await expect(people).toHaveCount(2);
  // The balance is the amount paid minus the share: 300 - 200 for 阿梅, 100 - 200 for 小林. The minus
  // stands after the currency sign, the plus before it.
  await expect(people.first()).toContainText('阿梅');
  await expect(people.first()).toContainText('+¥100.00');
  await expect(people.nth(1)).toContainText('¥-100.00');
  await shoot(page, 'settlement');

  // The start moved into last month takes in the member's earlier expense: all square.
  const today = todayInShanghai();
  // Adding 10 modulo 12 is the zero-based index of the previous month: March gives 13 % 12 = 1,
  // 二月, and January gives 11, 十二月.
  const previous = MONTHS[(Number(today.slice(5, 7)) + 10) % 12]!;
  await page.getByTestId('settle-from').click();
  const picker = page.getByTestId('date-picker');
  await expect(picker).toBeVisible();
  // The anchors are needed because 一月 is also part of 十一月, and 二月 of 十二月.
  await picker
    .locator('ion-picker-column-option')
    .filter({ hasText: new RegExp(`^${previous}$`) })
    .first()
    .click();
  await page.waitForTimeout(600);
  await picker.getByRole('button', { name: '保存' }).click();
  await expect(picker).toHaveCount(0);
  await expect(page.getByTestId('settle-from')).toContainText(
    lastDayOfPreviousMonth(today).slice(0, 7),
  );
  // 小林 has now paid 200 of 500, so against a share of 250 a transfer of 50 remains.
  await expect(page.getByTestId('settle-total')).toHaveText('¥500.00');
  await expect(page.getByTestId('settle-share')).toHaveText('¥250.00');
  await expect(page.getByTestId('settle-transfer')).toHaveText(/小林.*阿梅.*¥50\.00/);

  // The owner adds a person who books nothing: three now share.
  await page.getByTestId('settle-add-person').click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('添加参与人');
  await expect(dialog.locator('input')).toBeFocused();
  await expect(dialog.locator('input')).toHaveAttribute('placeholder', '输入姓名，例如：小王');
  await dialog.locator('input').fill('  小王 ');
  await dialog.getByRole('button', { name: '保存' }).click();
  const wang = people.filter({ hasText: '小王' });
  await expect(wang).toContainText('不记账');
  // 500 / 3 rounds to 166.67. 小王 paid nothing and both others paid more than their share, hence
  // two transfers, one to each.
  await expect(page.getByTestId('settle-share')).toHaveText('¥166.67');
  await expect(page.getByTestId('settle-transfer')).toHaveCount(2);
  await expect(page.getByText('长按「不记账」的人可以移除')).toBeVisible();
  await shoot(page, 'settlement_extra_person');

  // A long press on him offers to remove him again.
  const box = (await wang.boundingBox())!;
  await page.mouse.move(box.x + box.width / 3, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  const ask = page.getByRole('alertdialog');
  // The brackets close directly around the name, so this also shows that the spaces typed around
  // it were dropped.
  await expect(ask).toContainText('把「小王」从分摊名单里移除？');
  await ask.getByRole('button', { name: '删除' }).click();
  await expect(people).toHaveCount(2);
  await expect(page.getByTestId('settle-share')).toHaveText('¥250.00');
  expect(errors).toEqual([]);
});

test('a personal debt settled from the banner’s list lowers its count', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Fresh accounts for this test, so the count starts at exactly two whatever other tests have
  // settled.
  const shared = await sharedLedger();
  await signIn(page, shared);
  await page
    .getByTestId('ledger-card')
    .filter({ hasText: '个人账本' })
    .getByRole('button')
    .first()
    .click();
  await expect(page.getByTestId('ledger-page-title')).toHaveText('个人账本');
  const banner = page.getByTestId('aa-banner');
  await expect(banner.locator('.q-aa-count')).toHaveText('2');
  await banner.click();
  const screen = page.getByTestId('aa-screen');
  await expect(screen.getByTestId('aa-debt')).toHaveCount(2);
  await expect(screen.getByTestId('aa-person').first()).toContainText('朋友2');
  await expect(screen.getByTestId('aa-sums').first()).toHaveText('¥60.00');
  await expect(screen.getByTestId('aa-debt').first()).toContainText('聚餐 AA');
  await shoot(page, 'aa_debts');

  // Narrowing to 朋友1's row first matters, as both debts are for the same 60.00.
  await screen.getByTestId('aa-debt').filter({ hasText: '朋友1' }).getByTestId('aa-settle').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toContainText('朋友1');
  await expect(sheet).toContainText('¥60.00');
  await sheet.getByRole('button', { name: '已还清' }).click();
  // A settled debt leaves the open list but remains in the history checked next.
  await expect(screen.getByTestId('aa-debt')).toHaveCount(1);

  // The history shows the settled one too.
  await page.getByTestId('aa-view-switch').click();
  await expect(screen.getByTestId('aa-debt')).toHaveCount(2);
  await expect(screen.getByTestId('aa-debt').filter({ hasText: '朋友1' })).toContainText('已结清');
  // In the history view the switch carries the name of the open list, the view it leads back to.
  await expect(page.getByTestId('aa-view-switch')).toHaveText('AA 待还');
  await shoot(page, 'aa_debts_history');

  await page.getByRole('button', { name: '返回' }).last().click();
  // The locator is resolved again after going back, so this reads the banner's present count, with
  // the settled debt left out.
  await expect(banner.locator('.q-aa-count')).toHaveText('1');
  expect(errors).toEqual([]);
});

test('@wide the total card opens the settlement in the wide layout', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const shared = await sharedLedger();
  await signIn(page, shared);
  // Clicks the card itself, where the phone test clicks the named button inside it; from the
  // ledger page on, both share the same settlement steps and figures.
  await page.getByTestId('ledger-card').filter({ hasText: shared.ledgerName }).first().click();
  await expect(page.getByTestId('ledger-page-title')).toHaveText(shared.ledgerName);
  await openSettlement(page);
  await shoot(page, 'settlement_wide');
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(page.getByTestId('settlement-screen')).toHaveCount(0);
  expect(errors).toEqual([]);
});
