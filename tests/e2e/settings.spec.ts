/*
 * Drives the app's settings in a browser: the phone tab, the wide sheet and the page of a
 * signed-in account. seededApp() writes expenses and preferences through the harness page and then
 * loads the app, under a fixed clock for the local preferences and in real time for a signed-in
 * session. Each test is one long walk in which steps rely on what earlier ones left, such as the
 * exported backup that is changed and restored. For the account, the nickname and avatar are also
 * read from the test backend, not only from the page.
 */
import { readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { harnessCaller } from './harness_client';
import type { SeedExpense, SeedHarness, SeedPrefs } from './harness/home_seed_harness';
import { drawPicture } from './support/pictures';
import { button } from './support/app_steps';
import { e2eBackend, expect, mailedCode, postJson, test, uniqueEmail } from './support/backend';

const call = harnessCaller<SeedHarness>();
const SHOTS = 'artifacts/screenshots';

/**
 * One whole and one fractional amount; the export check needs the whole one to see how it is
 * written.
 */
const EXPENSES: SeedExpense[] = [
  { id: 's1', amount: 12, category: 'food', note: '午饭', date: '2025-03-14T12:10:00.000' },
  { id: 's2', amount: 8.5, category: 'transport', note: '地铁', date: '2025-03-13T08:30:00.000' },
];

/**
 * The rates carry the day on which seededApp() fixes the clock, so they are of the app's current
 * day. Change the two together.
 */
const LOCAL: SeedPrefs = {
  bools: { mv_privacy_agreed: true, mv_permissions_shown: true },
  strings: {
    mv_app_mode: 'local',
    exchange_rates_usd: JSON.stringify({ USD: 1, CNY: 7.2 }),
    exchange_rates_date: '2025-03-15',
  },
};

async function seededApp(page: Page, prefs: SeedPrefs = LOCAL, expenses = EXPENSES) {
  // Compared by identity: only the LOCAL object itself gets the fixed clock, not an equal copy.
  // The signed-in test passes its own object and so runs in real time, next to a token the backend
  // has just issued.
  if (prefs === LOCAL) await page.clock.setFixedTime(new Date('2025-03-15T12:00:00+08:00'));
  await page.goto('/tests/e2e/harness/home_seed.html');
  await expect(page.locator('#status')).toHaveText('ready');
  await call(page, 'seed', 'personal', expenses, [], prefs);
  await page.goto('/index.html');
}

/** The view in light and dark, once it has settled. */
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

const settingsTab = (page: Page) => page.getByTestId('settings-tab');
const alertBox = (page: Page) => page.locator('ion-alert');

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '设置', exact: true }).click();
  await expect(settingsTab(page)).toBeVisible();
}

async function closeAlert(page: Page, text: string): Promise<void> {
  // The text is checked before the button is pressed, so a different alert fails here and isn't
  // clicked away. Waiting for the count of 0 keeps the next step from running into an alert that
  // is still closing.
  await expect(alertBox(page)).toContainText(text);
  await alertBox(page).getByRole('button', { name: '确定' }).click();
  await expect(alertBox(page)).toHaveCount(0);
}

/**
 * Walks from the home tab into the personal ledger, takes the visible text of its rows and goes
 * back one step. The app is then on the home tab, so a caller that goes on in the settings has to
 * call openSettings() again.
 */
async function ledgerNotes(page: Page): Promise<string[]> {
  await page.getByRole('tab', { name: '首页', exact: true }).click();
  await page.getByTestId('ledger-card').filter({ hasText: '个人账本' }).click();
  await expect(page.getByTestId('ledger-page-title')).toHaveText('个人账本');
  // allInnerTexts doesn't wait for rows: it returns what is there at that moment, even an empty
  // list. The pause gives the list time to fill.
  await page.waitForTimeout(300);
  const notes = await page.getByTestId('expense-row').allInnerTexts();
  await page.goBack();
  return notes;
}

/** Restores `text` through the restore row's chooser; answers nothing, the alert stays open. */
async function restore(page: Page, text: string): Promise<void> {
  await settingsTab(page).getByTestId('backup-import').click();
  await expect(alertBox(page)).toContainText('恢复会清空当前设备上的全部账单');
  // The wait starts before the click that opens the chooser and is awaited after it. Started
  // later, it could miss the event; awaited earlier, it would block the click.
  const chooser = page.waitForEvent('filechooser');
  await alertBox(page).getByRole('button', { name: '覆盖恢复' }).click();
  await (
    await chooser
  ).setFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(text) });
}

test('local: the sections and the footer, help, export, restore and a refused file', async ({
  page,
}) => {
  // An uncaught error in the page doesn't fail a test by itself, so the messages are collected and
  // compared with an empty list at the end.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await seededApp(page);
  await openSettings(page);
  const tab = settingsTab(page);
  await expect(tab.getByTestId('settings-sign-in')).toHaveText(/登录 \/ 注册/);
  await expect(tab.getByTestId('settings-currency')).toContainText('¥ CNY');
  await expect(tab.getByTestId('settings-budget')).toBeVisible();
  await expect(tab.getByTestId('settings-theme-row')).toBeVisible();
  await expect(tab.getByTestId('settings-backup')).toContainText('导出备份');
  await expect(tab.getByTestId('settings-footer')).toContainText('Quillo 0.1.0');
  await expect(tab.getByTestId('settings-footer')).toContainText('由 Quillo 团队用心打造');
  // Entries that need an account, such as signing out or deleting it, must not show in local mode.
  for (const absent of ['退出登录', '删除账号', '登录网页版', '绑定邮箱', '意见反馈']) {
    await expect(tab).not.toContainText(absent);
  }
  await shots(page, 'settings_tab_local');
  await tab.getByTestId('settings-footer').scrollIntoViewIfNeeded();
  await shots(page, 'settings_tab_local_footer');

  // The guide: the Android topics, in order.
  await page.getByTestId('settings-help').first().click();
  const help = page.getByTestId('help-screen');
  // The number of topics is pinned, so adding or removing one means changing it here.
  await expect(help.getByTestId('help-card')).toHaveCount(19);
  await expect(help.getByTestId('help-card').first()).toContainText('语音记账');
  await expect(help).toContainText('面容 / 指纹锁定');
  await expect(help).not.toContainText('Apple Watch');
  await shots(page, 'settings_help_phone');
  await page.goBack();
  await expect(help).toHaveCount(0);

  // Export: the file under its suggested name, compact, whole reals with a fraction.
  const download = page.waitForEvent('download');
  await tab.getByTestId('backup-export').click();
  const file = await download;
  // The name carries the fixed clock's date and time, 15 March 2025 at 12:00.
  expect(file.suggestedFilename()).toBe('quillo-backup-20250315-1200.json');
  const text = readFileSync((await file.path())!, 'utf8');
  // Compared as raw text before parsing, because JSON.parse would hide the key order, the spacing
  // and the difference between 12.0 and 12.
  expect(
    text.startsWith('{"formatVersion":1,"schemaVersion":18,"exportedAt":"2025-03-15T12:00'),
  ).toBe(true);
  expect(text).toContain('"amount":12.0,');
  const doc = JSON.parse(text) as { tables: { expenses: Array<{ id: string; note: string }> } };
  // Sorted, so that the check doesn't depend on the order of rows in the file.
  expect(doc.tables.expenses.map((e) => e.id).sort()).toEqual(['s1', 's2']);
  await closeAlert(page, '备份已导出');

  // Restore: confirmation, then the chosen file replaces the books.
  doc.tables.expenses = doc.tables.expenses.map((e) => ({ ...e, note: e.note + '（恢复）' }));
  // This first pass stops at the confirmation and is cancelled; restore() below opens it anew and
  // goes through with it.
  await settingsTab(page).getByTestId('backup-import').click();
  await expect(alertBox(page)).toContainText('小票原图不在备份范围内');
  await shots(page, 'settings_restore_confirm');
  await alertBox(page).getByRole('button', { name: '取消' }).click();
  await expect(alertBox(page)).toHaveCount(0);
  // JSON.stringify writes the amount as 12 where the export had 12.0, so the restore also has to
  // accept whole amounts without a fraction.
  await restore(page, JSON.stringify(doc));
  await closeAlert(page, '已从备份恢复');
  // The ids are the same as before, so only the changed notes show that the rows now come from the
  // file.
  const restored = await ledgerNotes(page);
  expect(restored.join('\n')).toContain('午饭（恢复）');
  expect(restored.join('\n')).toContain('地铁（恢复）');

  // A refused file says why and keeps the rows.
  await openSettings(page);
  // Given as literal text, since JSON.stringify would turn 1.0 into 1. This file also has no
  // schemaVersion, unlike the next one.
  await restore(page, '{"formatVersion":1.0,"tables":{"expenses":[]}}');
  await expect(alertBox(page)).toContainText('这不是 Quillo 的备份文件');
  await shots(page, 'settings_restore_refused');
  await closeAlert(page, '这不是 Quillo 的备份文件');
  // The export above carried schemaVersion 18; 19 is one higher and so counts as coming from a
  // newer app.
  await restore(page, '{"formatVersion":1,"schemaVersion":19,"tables":{"expenses":[]}}');
  await closeAlert(page, '这份备份来自更新版本的 Quillo');
  // Both refused files hold an empty expenses table. A restore that cleared the books before
  // checking the file would show up here as missing notes.
  expect((await ledgerNotes(page)).join('\n')).toContain('午饭（恢复）');
  expect(errors).toEqual([]);
});

test('local: the display mode, a new default currency on the home, leaving local mode and back', async ({
  page,
}) => {
  await seededApp(page);
  await openSettings(page);
  const tab = settingsTab(page);

  await tab.getByTestId('currency-display-card').click();
  await expect(page.locator('.q-sheet')).toContainText('中文名（美元）');
  await shots(page, 'settings_currency_display_sheet');
  await page.locator('.q-sheet').getByRole('button', { name: '中文名（美元）' }).click();
  await expect(tab.getByTestId('currency-display-card')).toContainText('中文名');
  await expect(tab.getByTestId('default-currency-card')).toContainText('¥ 人民币');

  // The wheel: turned without saving changes nothing; saved, USD is the default.
  await tab.getByTestId('default-currency-card').click();
  const wheel = page.getByTestId('currency-wheel');
  await expect(wheel).toContainText('¥  CNY  人民币');
  await shots(page, 'settings_currency_wheel');
  const usd = wheel.getByRole('option').filter({ hasText: 'USD' });
  await usd.click();
  await page.waitForTimeout(500);
  // A click near the top of the page, outside the wheel, closes it without saving.
  await page.mouse.click(195, 100);
  await expect(wheel).toHaveCount(0);
  await expect(tab.getByTestId('default-currency-card')).toContainText('¥ 人民币');
  await tab.getByTestId('default-currency-card').click();
  await wheel.getByRole('option').filter({ hasText: 'USD' }).click();
  // Gives the wheel time to settle on USD before it is saved.
  await page.waitForTimeout(500);
  await wheel.getByRole('button', { name: '保存' }).click();
  await expect(tab.getByTestId('default-currency-card')).toContainText('$ 美元');
  await page.getByRole('tab', { name: '首页', exact: true }).click();
  await page.getByTestId('ledger-card').filter({ hasText: '个人账本' }).click();
  // A new record on the home starts in the new default currency.
  await page.getByTestId('add-fab').click();
  await expect(page.getByTestId('currency-button')).toHaveText('美元');
  // Two steps back: the first leaves the add page, the second the ledger page, so that the tab bar
  // can be used again.
  await page.goBack();
  await page.goBack();

  // The sign-in entry opens the login page on the tab; back, the page is as it was.
  await openSettings(page);
  await tab.getByTestId('settings-sign-in').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
  await expect(tab.getByTestId('settings-sign-in')).toBeVisible();

  // Leaving local mode keeps the books: back in, the same rows.
  await button(page, '退出本地模式').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // The checkbox is ticked before local mode is entered from the login page, just as signing in by
  // e-mail does it.
  await page.getByRole('checkbox').click();
  await button(page, '先不登录，使用本地模式').click();
  // Rows that were in the store before leaving must still be there; nothing is seeded again in
  // between.
  expect((await ledgerNotes(page)).join('\n')).toContain('午饭');
});

test('@wide the settings sheet: three columns at 1280, two at 700, a picker inside, help in two columns', async ({
  page,
}) => {
  // No viewport is set here, so the three columns rely on the test being run at the wide size its
  // title names.
  await seededApp(page);
  const sheet = page.getByTestId('wide-sheet');
  await page.getByTestId('side-item').filter({ hasText: '设置' }).click();
  const body = sheet.getByTestId('settings-sheet-page');
  await expect(body.locator('.q-set-columns')).toHaveAttribute('data-columns', '3');
  const columns = body.getByTestId('settings-column');
  await expect(columns.nth(0)).toContainText('账户');
  await expect(columns.nth(0)).toContainText('导出备份');
  await expect(columns.nth(1)).toContainText('记账');
  await expect(columns.nth(1)).toContainText('默认货币');
  await expect(columns.nth(2)).toContainText('外观与安全');
  await expect(columns.nth(2)).toContainText('主题');
  // Local mode: the bottom block holds only the small footer, at the column's bottom edge.
  const block = columns.nth(0).getByTestId('settings-bottom-block');
  await expect(block).toContainText('用户协议  ·  隐私政策  ·  帮助与支持  ·  Quillo 0.1.0  ·  由');
  await expect(block).not.toContainText('退出登录');
  // The phone tab's full footer has its own test id and must not appear in the sheet next to the
  // small one.
  await expect(sheet.getByTestId('settings-footer')).toHaveCount(0);
  // The bottom edge of each box is y + height. The allowed difference of 1.5 covers the one point
  // named below and some rounding.
  const [colBox, blockBox] = [await columns.nth(0).boundingBox(), await block.boundingBox()];
  // (The column's content is one point taller than the column, so it can always be dragged.)
  expect(
    Math.abs(blockBox!.y + blockBox!.height - (colBox!.y + colBox!.height)),
  ).toBeLessThanOrEqual(1.5);
  await shots(page, 'settings_sheet_three_columns');

  // A picker opens inside the sheet: bottom centre, at most 480 wide.
  await body.getByTestId('default-currency-card').click();
  const wheel = sheet.getByTestId('currency-wheel');
  await expect(wheel).toBeVisible();
  // boundingBox measures at once, so the picker has to have finished opening first.
  await page.waitForTimeout(400);
  const [sheetBox, wheelBox] = [await sheet.boundingBox(), await wheel.boundingBox()];
  expect(Math.round(wheelBox!.width)).toBe(480);
  // Half of the 480 width is 240, so x + 240 is the middle of the wheel; it has to match the
  // middle of the sheet. Rounding absorbs fractions of a pixel.
  expect(Math.round(wheelBox!.x + 240)).toBe(Math.round(sheetBox!.x + sheetBox!.width / 2));
  expect(Math.round(wheelBox!.y + wheelBox!.height)).toBe(
    Math.round(sheetBox!.y + sheetBox!.height),
  );
  await shots(page, 'settings_sheet_picker');
  await wheel.getByRole('option').filter({ hasText: 'EUR' }).click();
  await page.waitForTimeout(500);
  await wheel.getByRole('button', { name: '保存' }).click();
  await expect(wheel).toHaveCount(0);
  await expect(body.getByTestId('default-currency-card')).toContainText('€ EUR');

  // At 700 wide: two columns, the sheet's own help page in two columns.
  await page.setViewportSize({ width: 700, height: 800 });
  await expect(body.locator('.q-set-columns')).toHaveAttribute('data-columns', '2');
  // The theme row stood in the third column at full width; with two columns it has to move into
  // the second and not get lost.
  await expect(columns.nth(1)).toContainText('主题');
  await shots(page, 'settings_sheet_two_columns');
  // body.page() leads back to the whole page, so last() picks among all help entries there and not
  // only those inside the sheet.
  await body.page().getByTestId('settings-help').last().click();
  const help = sheet.getByTestId('help-screen');
  const helpColumns = help.locator('.q-wide-column');
  await expect(helpColumns).toHaveCount(2);
  await expect(helpColumns.nth(0).getByTestId('help-card').first()).toContainText('语音记账');
  await expect(helpColumns.nth(1).getByTestId('help-card').first()).toContainText('文字记账');
  await shots(page, 'settings_help_wide');
  await sheet.getByRole('button', { name: '返回' }).click();
  await sheet.getByTestId('page-done').click();
  await expect(sheet).toHaveCount(0);
});

/** A shadow account (the kind a Huawei sign-in opens), created on the server: no e-mail of its own. */
async function shadowAccount(name: string) {
  const { url, shadowSalt, shadowMailDomain } = e2eBackend();
  // The process id and the time in base 36 keep parallel workers and repeated runs from meeting on
  // the same account.
  const uid = `e2e${process.pid}${Date.now().toString(36)}`;
  const email = `hw-${uid}@${shadowMailDomain}`;
  // Nothing is typed in by a user here: the password is the SHA-256 of the salt followed by the
  // uid, in hex, so it is 64 characters long and follows from the uid.
  const password = createHash('sha256')
    .update(shadowSalt + uid)
    .digest('hex');
  await postJson('/api/collections/users/records', {
    email,
    password,
    passwordConfirm: password,
    name,
  });
  // This sign-in returns the token and the user record, which the test then seeds as the app's
  // stored session.
  const auth = await postJson('/api/collections/users/auth-with-password', {
    identity: email,
    password,
  });
  const token = String(auth['token']);
  const record = auth['record'] as Record<string, unknown>;
  const id = String(record['id']);
  // Asks the server anew on each call, so that callers can poll it. The profile is read under the
  // same id as the user.
  const profile = async () =>
    (await (
      await fetch(`${url}/api/collections/profiles/records/${id}`, {
        headers: { Authorization: token },
      })
    ).json()) as Record<string, unknown>;
  return { email, password, id, token, record, profile };
}

test('signed in: profile, nickname and avatar on the server, e-mail binding, the web-app row, deletion', async ({
  page,
  context,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const account = await shadowAccount('影子用户');
  // The session is in the store before the app loads, so it starts signed in and skips the login
  // page. The expenses are empty, as the account is new.
  await seededApp(
    page,
    {
      bools: { mv_privacy_agreed: true, mv_permissions_shown: true },
      strings: {
        mv_app_mode: 'cloud',
        pb_auth: JSON.stringify({ token: account.token, model: account.record }),
      },
    },
    [],
  );
  // Waits until the home shows this account's id, so that the settings aren't opened while the app
  // is still taking up the session.
  await expect(page.getByTestId('home-place').locator('[data-home-key]')).toHaveAttribute(
    'data-home-key',
    account.id,
  );
  await openSettings(page);
  const tab = settingsTab(page);
  const profile = tab.getByTestId('settings-profile');
  await expect(profile).toContainText('影子用户');
  await expect(profile).toContainText(account.email);
  // Without a picture, the first character of the name stands in for the avatar.
  await expect(tab.getByTestId('settings-avatar-initial')).toHaveText('影');
  await expect(tab.getByTestId('settings-bind-email')).toContainText(
    '换手机时用邮箱登录，数据直接带过去',
  );
  // The host isn't pinned, only that some address ending in /login is named.
  await expect(tab.getByTestId('settings-web-app')).toContainText(/电脑上打开 \S+\/login 扫码/);
  await expect(tab.getByTestId('settings-account-exit')).toContainText('退出登录');
  // The backup rows seen in local mode must be missing for a signed-in account.
  await expect(tab.getByTestId('settings-backup')).toHaveCount(0);
  await shots(page, 'settings_tab_signed_in');

  // The nickname: the sheet over the app, saved to the profile.
  await profile.getByTestId('settings-display-name').click();
  const nick = page.getByTestId('nickname-sheet');
  await expect(nick.getByTestId('nickname-field')).toBeFocused();
  await nick.getByTestId('nickname-field').fill('小梅的名字很长很长很长很长很长很长很长很长');
  // The field keeps 20 characters: of the 21 filled in, the last one is dropped.
  await expect(nick.getByTestId('nickname-field')).toHaveValue(
    '小梅的名字很长很长很长很长很长很长很长很',
  );
  await nick.getByTestId('nickname-field').fill('小梅');
  await shots(page, 'settings_nickname_sheet');
  await nick.getByRole('button', { name: '保存' }).click();
  await expect(nick).toHaveCount(0);
  await expect(profile.getByTestId('settings-display-name')).toHaveText('小梅');
  // The page can show the new name before the server has it, so the server's copy is polled.
  await expect.poll(async () => (await account.profile())['nickname']).toBe('小梅');

  // The avatar: chosen, cropped on the page over everything, uploaded.
  const chooser = page.waitForEvent('filechooser');
  await tab.getByTestId('settings-avatar').click();
  await (
    await chooser
  ).setFiles({
    name: 'me.png',
    mimeType: 'image/png',
    buffer: await drawPicture(page, 400, 300, 'image/png'),
  });
  const crop = page.getByTestId('avatar-crop-screen');
  await expect(crop).toBeVisible();
  await crop.getByRole('button', { name: '确定' }).click();
  await expect(tab.getByTestId('settings-avatar-picture')).toBeVisible();
  // The chosen file was a PNG, yet the stored name ends in .jpg, so the cropped picture is
  // uploaded as a JPEG. String() turns a missing value into text that doesn't match, and the poll
  // goes on.
  await expect.poll(async () => String((await account.profile())['avatar'])).toMatch(/\.jpg$/);

  // The web-app row opens the scanner.
  await tab.getByTestId('settings-web-app').click();
  await expect(page.getByTestId('qr-scan-screen')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('qr-scan-screen')).toHaveCount(0);

  // Binding an address with the mailed code.
  const address = uniqueEmail('bind');
  await tab.getByTestId('settings-bind-email').click();
  const code = page.getByTestId('email-code-screen');
  await expect(code).toBeVisible();
  await code.getByPlaceholder('邮箱', { exact: true }).fill(address);
  await code.locator('.q-code-row button').click();
  // mailedCode gives null until the mail is there. The non-null mark in the next step relies on
  // this wait.
  await expect.poll(() => mailedCode(address, 'bind')).not.toBeNull();
  await code.getByPlaceholder('邮箱验证码').fill(mailedCode(address, 'bind')!);
  await code.getByPlaceholder('设置登录密码（至少 8 位）').fill('bound-password-1');
  await code.getByPlaceholder('再输入一次密码').fill('bound-password-1');
  await shots(page, 'settings_email_bind');
  await code.locator('button[type="submit"]').click();
  await expect(alertBox(page)).toContainText('绑定成功');
  await alertBox(page).getByRole('button', { name: '好' }).click();
  await expect(code).toHaveCount(0);
  await expect(tab.getByTestId('settings-bind-email')).toContainText('已绑定 ' + address);
  await shots(page, 'settings_bound_email');

  // Deleting offline is refused; online, confirmed, the account is gone.
  await context.setOffline(true);
  await tab.getByRole('button', { name: '删除账号' }).click();
  await expect(alertBox(page)).toContainText('需要联网才能删除账号，请检查网络连接后重试。');
  await alertBox(page).getByRole('button', { name: '确定' }).click();
  await context.setOffline(false);
  // Gives the app time to notice that the connection is back before deletion is tried again.
  await page.waitForTimeout(1500);
  await tab.getByRole('button', { name: '删除账号' }).click();
  await expect(alertBox(page)).toContainText('账号和所有数据将被永久删除，无法恢复。');
  await shots(page, 'settings_delete_confirm');
  // The alert's button has the same name as the row's button on the tab, so it is looked up inside
  // the alert.
  await alertBox(page).getByRole('button', { name: '删除账号' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  const gone = await fetch(`${e2eBackend().url}/api/collections/users/auth-with-password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ identity: account.email, password: account.password }),
  });
  expect(gone.status).toBe(400);
  expect(errors).toEqual([]);
});
