/**
 * The settings page's feature rows in the real app: the lock with a virtual authenticator and
 * its grace row, the card and bookkeeping rows of a browser, dark mode and a dark-only skin,
 * daily folding switched off on a seeded store, minimal mode from its row; signed in on the
 * test server: feedback with a picture and a live answer, the composer locked after five
 * unanswered messages, and a served configuration offering a newer version.
 */
import { createHash, randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { harnessCaller } from './harness_client';
import type { SeedExpense, SeedHarness } from './harness/home_seed_harness';
import { createAccount, firstStart, shoot, signInByEmail } from './support/app_steps';
import {
  e2eBackend,
  e2eConfigKey,
  e2eSuperuserToken,
  expect,
  showAnnouncement,
  test,
} from './support/backend';
import { drawPicture } from './support/pictures';

const call = harnessCaller<SeedHarness>();

const EXPENSES: SeedExpense[] = [
  { id: 's1', amount: 12, category: 'food', note: '早餐', date: '2025-03-14T09:30:00.000' },
  { id: 's2', amount: 26, category: 'transport', note: '打车', date: '2025-03-14T08:10:00.000' },
  { id: 's3', amount: 88.6, category: 'shopping', note: '超市', date: '2025-03-12T19:00:00.000' },
  { id: 's4', amount: 30, category: 'food', note: '午饭', date: '2025-03-12T12:00:00.000' },
];

const settingsTab = (page: Page) => page.getByTestId('settings-tab');

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '设置', exact: true }).click();
  await expect(settingsTab(page)).toBeVisible();
}

/** A local-mode app on a seeded store, opened on `origin` (WebAuthn needs "localhost"). */
async function seededLocalApp(page: Page, origin: string, collapse: boolean): Promise<void> {
  await page.clock.setFixedTime(new Date('2025-03-15T12:00:00+08:00'));
  await page.goto(`${origin}/tests/e2e/harness/home_seed.html`);
  await expect(page.locator('#status')).toHaveText('ready');
  await call(page, 'seed', 'personal', EXPENSES, [], {
    bools: {
      mv_privacy_agreed: true,
      mv_permissions_shown: true,
      auto_daily_collapse_enabled: collapse,
      theme_page_visited: true,
    },
    strings: { mv_app_mode: 'local' },
  });
  await page.goto(`${origin}/index.html`);
  await expect(page.getByTestId('ledger-grid')).toBeVisible();
}

async function addAuthenticator(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable', { enableUI: false });
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
}

const unchecked = (page: Page, testId: string) =>
  expect(page.getByTestId(testId)).toHaveJSProperty('checked', false);

test('local mode: lock and grace, card and bookkeeping in a browser, dark mode, a dark-only skin, folding off, minimal mode', async ({
  page,
  baseURL,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const origin = (baseURL ?? 'http://127.0.0.1:4173').replace('127.0.0.1', 'localhost');
  await addAuthenticator(page);
  await seededLocalApp(page, origin, true);
  // Folding is on: the older days are folded into one group each.
  await page.getByTestId('ledger-card').first().getByRole('button').click();
  await expect(page.getByTestId('group-row')).toHaveCount(2);
  await page.getByRole('button', { name: '返回' }).last().click();
  await openSettings(page);

  // The lock: on after the platform's check, then its grace row.
  await expect(page.getByTestId('settings-grace')).toHaveCount(0);
  await page.getByTestId('settings-lock-switch').click();
  await expect(page.getByTestId('settings-grace')).toContainText('0 秒');
  await page.getByTestId('settings-grace').click();
  const grace = page.getByTestId('grace-dialog');
  await grace.locator('input').fill('45');
  await grace.getByRole('button', { name: '保存' }).click();
  await expect(page.getByTestId('settings-grace')).toContainText('45 秒');
  expect(
    await page.evaluate(() => localStorage.getItem('CapacitorStorage.mv_biometric_enabled')),
  ).toBe('b:true');
  await page.getByTestId('settings-lock').scrollIntoViewIfNeeded();
  await shoot(page, 'settings_rows_lock');
  await page.getByTestId('settings-lock-switch').click();
  await expect(page.getByTestId('settings-grace')).toHaveCount(0);
  await unchecked(page, 'settings-lock-switch');

  // A browser has neither the launcher card nor payment notifications.
  await expect(page.getByTestId('settings-card')).toContainText('桌面卡片仅在安卓 App 中提供');
  const auto = page.getByTestId('settings-auto-accounting');
  await expect(auto).toContainText('网页版无法读取支付通知');
  await expect(page.getByTestId('settings-auto-accounting-switch')).toHaveJSProperty(
    'disabled',
    true,
  );
  await auto.scrollIntoViewIfNeeded();
  await shoot(page, 'settings_rows_card_bookkeeping');

  // Dark mode: "开" darkens the whole app, "自动" follows the system again.
  await page.getByTestId('dark-mode-dark').click();
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.app_theme_mode'))).toBe(
    's:dark',
  );
  await page.getByTestId('settings-dark-mode').scrollIntoViewIfNeeded();
  await shoot(page, 'settings_rows_theme_dark_sound');
  await page.getByTestId('dark-mode-system').click();
  await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);

  // A dark-only skin: the control shows "开", cannot be changed, and says why.
  await page.getByTestId('settings-theme-row').click();
  await expect(page.getByTestId('skin-screen')).toBeVisible();
  await page
    .locator('[data-testid="skin-tile"][data-skin-id="cyber"]')
    .getByRole('button')
    .last()
    .click();
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(page.getByTestId('settings-theme-row')).toContainText('赛博');
  await expect(page.getByTestId('dark-mode-segment')).toHaveJSProperty('value', 'dark');
  await expect(page.getByTestId('dark-mode-segment')).toHaveJSProperty('disabled', true);
  await expect(page.getByTestId('settings-dark-mode')).toContainText('赛博朋克主题只有深色模式');
  await shoot(page, 'settings_rows_dark_only');
  await page.getByTestId('settings-theme-row').click();
  await page
    .locator('[data-testid="skin-tile"][data-skin-id="forest"]')
    .getByRole('button')
    .last()
    .click();
  await page.getByRole('button', { name: '返回' }).last().click();

  // Folding off: the personal ledger's daily groups go.
  await page.getByTestId('settings-collapse-switch').click();
  await unchecked(page, 'settings-collapse-switch');
  await page.getByRole('tab', { name: '首页', exact: true }).click();
  await page.getByTestId('ledger-card').first().getByRole('button').click();
  await expect(page.getByTestId('expense-row')).toHaveCount(4);
  await expect(page.getByTestId('group-row')).toHaveCount(0);
  await page.getByRole('button', { name: '返回' }).last().click();

  // Minimal mode from its row (only the personal ledger: no question).
  await openSettings(page);
  await page.getByTestId('settings-minimal-switch').click();
  await expect(page.getByTestId('minimal-scaffold')).toBeVisible();
  await page.getByTestId('minimal-bar').locator('ion-toggle').click();
  await expect(page.getByTestId('minimal-scaffold')).toHaveCount(0);
  expect(errors).toEqual([]);
});

/** The document the server's configuration route answers, encrypted with the run's key. */
function encryptedConfig(doc: unknown): string {
  const plain = Buffer.from(JSON.stringify(doc), 'utf8');
  const key = Buffer.from(e2eConfigKey(), 'utf8');
  const out = Buffer.alloc(plain.length);
  for (let c = 0, filled = 0; filled < plain.length; c++) {
    const counter = Buffer.alloc(4);
    counter.writeUInt32BE(c);
    const block = createHash('sha256')
      .update(Buffer.concat([key, counter]))
      .digest();
    for (let i = 0; i < block.length && filled < plain.length; i++, filled++) {
      out[filled] = plain[filled]! ^ block[i]!;
    }
  }
  return JSON.stringify({ data: out.toString('base64') });
}

async function superuserAnswer(id: string, reply: string): Promise<void> {
  const res = await fetch(`${e2eBackend().url}/api/collections/feedback/records/${id}`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json', Authorization: await e2eSuperuserToken() },
    body: JSON.stringify({ reply }),
  });
  expect(res.status).toBe(200);
}

test('signed in: feedback with a picture and a live answer, five unanswered lock the composer; a newer version offered', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const account = await createAccount('settings-rows', '阿青');
  // The served configuration offers a newer version of the browser build.
  await page.route('**/v1/config.json', (r) =>
    r.fulfill({
      contentType: 'application/json',
      body: encryptedConfig({
        app_update: { web: { latest: '9.1.0', notes: ['新的统计图表', '更快的同步'] } },
      }),
    }),
  );
  await firstStart(page);
  await signInByEmail(page, account);

  // The update dialog at the home's start, once.
  const update = page.getByTestId('update-dialog');
  await expect(update).toBeVisible();
  await expect(update).toContainText('发现新版本');
  await expect(update).toContainText('当前 0.1.0，最新 9.1.0');
  await expect(update).toContainText('更快的同步');
  await shoot(page, 'update_dialog');
  await update.getByTestId('startup-later').click();
  await expect(update).toHaveCount(0);
  // The settings tab carries the dot; the footer offers the version.
  await expect(page.getByTestId('badge-4')).toBeVisible();
  await openSettings(page);
  const updateRow = page.getByTestId('settings-update-row');
  await expect(updateRow).toHaveText(/有新版本 9\.1\.0，点击更新/);
  await updateRow.scrollIntoViewIfNeeded();
  await shoot(page, 'settings_update_row');
  // One version report of this version stored for the account.
  const reports = async () => {
    const id = await account.id();
    const res = await fetch(
      `${e2eBackend().url}/api/collections/app_reports/records?filter=` +
        encodeURIComponent(`account = "${id}"`),
      { headers: { Authorization: await e2eSuperuserToken() } },
    );
    return ((await res.json()) as { items: Array<Record<string, unknown>> }).items;
  };
  await expect.poll(async () => (await reports()).length, { timeout: 10_000 }).toBe(1);
  expect((await reports())[0]).toMatchObject({ version: '0.1.0', platform: 'web' });
  await page.reload();
  await expect(page.getByTestId('ledger-grid')).toBeVisible();
  await page.waitForTimeout(1500);
  await expect(update).toHaveCount(0);
  expect(await reports()).toHaveLength(1);

  // Feedback: the empty conversation, a message with a picture.
  await openSettings(page);
  await page.getByTestId('settings-feedback').click();
  await expect(page.getByTestId('feedback-empty')).toBeVisible();
  await shoot(page, 'feedback_empty');
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('feedback-add-picture').click();
  const picture = await drawPicture(page, 40, 30, 'image/png');
  await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: picture });
  await expect(page.getByTestId('feedback-chosen')).toHaveCount(1);
  await page.getByTestId('feedback-field').fill('统计页能加个年度视图吗？');
  await page.getByTestId('feedback-send').click();
  const mine = page.getByTestId('feedback-mine');
  await expect(mine).toHaveCount(1);
  await expect(mine.getByTestId('feedback-thumb')).toHaveCount(1);
  await expect(page.getByText('已送达，等待回复')).toBeVisible();
  const [record] = await account.list('feedback');
  expect(record).toMatchObject({ platform: 'Web · CN', appVersion: '0.1.0', locale: 'zh_CN' });

  // The answer arrives while the page is open.
  await superuserAnswer(String(record!.id), '好主意\u2063下个版本就加');
  await expect(page.getByTestId('feedback-answer')).toHaveCount(2);
  await shoot(page, 'feedback_thread');
  await page.getByRole('button', { name: '返回' }).last().click();
  // Not yet read: it arrived after the page had marked the answers.
  await expect(page.getByTestId('feedback-unread')).toHaveText('1');
  await page.getByTestId('settings-feedback').click();
  await expect(page.getByTestId('feedback-answer')).toHaveCount(2);
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(page.getByTestId('feedback-unread')).toHaveCount(0);

  // Five unanswered in a row: the composer waits for an answer.
  await page.getByTestId('settings-feedback').click();
  for (let i = 1; i <= 5; i++) {
    await page.getByTestId('feedback-field').fill(`第${i}个问题`);
    await page.getByTestId('feedback-send').click();
    await expect(page.getByTestId('feedback-mine')).toHaveCount(1 + i);
  }
  await expect(page.getByTestId('feedback-locked')).toHaveText('我回复后就可以继续发消息啦');
  await expect(page.getByText('已送达，等待回复')).toHaveCount(5);
  await shoot(page, 'feedback_locked');
  expect(errors).toEqual([]);
});

test('the skins are announced once at the first signed-in start with books; "去看看" opens the catalogue', async ({
  page,
  context,
}) => {
  await showAnnouncement(context);
  const account = await createAccount('announce', '阿春');
  // The account already has books on the server: the phone pulls them at its first start.
  const res = await fetch(`${e2eBackend().url}/api/collections/expenses/records`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: await account.token() },
    body: JSON.stringify({
      id: randomUUID(),
      amount: 18,
      category: 'food',
      note: '早餐',
      date: '2026-12-01T08:00:00.000',
      currency: 'CNY',
      isIncome: 0,
      reimbursed: 0,
      user: await account.id(),
      ledger_id: 'personal',
    }),
  });
  expect(res.status).toBe(200);
  await firstStart(page);
  await signInByEmail(page, account);
  const dialog = page.getByTestId('whats-new-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('新增主题和字体 🎨');
  await expect(dialog.locator('img')).toHaveCount(3);
  await shoot(page, 'whats_new_dialog');
  await dialog.getByTestId('whats-new-go').click();
  await expect(page.getByTestId('skin-screen')).toBeVisible();
  await expect(page.getByTestId('badge-4')).toHaveCount(0);
  await page.getByRole('button', { name: '返回' }).last().click();
  await page.reload();
  await expect(page.getByTestId('ledger-grid')).toBeVisible();
  await page.waitForTimeout(1500);
  await expect(dialog).toHaveCount(0);
});
