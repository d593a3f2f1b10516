/*
 * Walks through the login screen from a first start, once into local mode and once with an e-mail
 * account. Both tests begin with reachLogin, which needs a browser without stored consent. The
 * first shows that the consent box blocks local mode until it is ticked. The second keeps the user
 * id from the registration and compares it after a reload and after signing in again, so it
 * notices if a different account or a lost session turns up.
 */
import type { Page } from '@playwright/test';
import { expect, mailedCode, test } from './support/backend';

const SHOTS = 'artifacts/screenshots';

/** A first start: agree to the privacy terms and pass the permission page. */
async function reachLogin(page: Page): Promise<void> {
  await page.goto('/index.html');
  await page.getByRole('alertdialog').getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('button', { name: '开始使用' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
}

const field = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder, { exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const home = (page: Page) => page.getByTestId('home-place');

/**
 * Waits until a mail for this address and purpose is there. The callback stores what it finds, so
 * the code cannot be null once the poll has passed.
 */
async function codeFromMail(address: string, purpose: string): Promise<string> {
  let code: string | null = null;
  await expect.poll(() => (code = mailedCode(address, purpose))).not.toBeNull();
  return code!;
}

test('without the consent nothing starts; with it the books stay on this device', async ({
  page,
}) => {
  await reachLogin(page);
  // In a browser neither WeChat nor the Huawei account service is there: e-mail comes first.
  await expect(page.getByRole('button').first()).toHaveText('邮箱登录');
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/login.png` });

  // The box is deliberately still empty: the tap must bring up the notice and leave the user on
  // the login screen.
  await button(page, '先不登录，使用本地模式').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('请先阅读并勾选同意《用户协议》和《隐私政策》。');
  await alert.getByRole('button', { name: '确定' }).click();
  await expect(alert).toHaveCount(0);
  await expect(page.getByTestId('login-screen')).toBeVisible();

  await page.getByRole('checkbox').click();
  await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  // The same button as before now leads to the local home, so the ticked box is what made the
  // difference.
  await button(page, '先不登录，使用本地模式').click();
  await expect(home(page).locator('[data-home-key]')).toHaveAttribute('data-home-key', 'local');
  await page.getByRole('tab', { name: '设置' }).click();
  await button(page, '退出本地模式').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
});

test('a new user registers with the mailed code, lands on the home place, signs out and back in', async ({
  page,
}) => {
  // Each run has a fresh server, so a fixed address is free (and the screenshots stay the same).
  const email = 'amei@quillo.test';
  const password = 'e2e-password';
  await reachLogin(page);
  await button(page, '邮箱登录').click();
  await button(page, '没有账号？去注册').click();
  await field(page, '昵称').fill('阿梅');
  await field(page, '邮箱').fill(email);
  await field(page, '密码').fill(password);
  await field(page, '再次输入密码').fill(password);
  await page.getByRole('checkbox').click();
  await page.screenshot({ path: `${SHOTS}/login_register.png` });
  await button(page, '获取验证码').click();
  // The countdown may already have moved on by a second when the text is read, so 59 is accepted
  // beside 60.
  await expect(page.getByTestId('email-code-send')).toHaveText(/^(60|59)s 后重发$/);
  await expect(page.getByTestId('email-code-send')).toBeDisabled();
  await field(page, '邮箱验证码').fill(await codeFromMail(email, 'register'));

  await button(page, '注册').click();
  const key = home(page).locator('[data-home-key]');
  // This waits for an id of 15 lowercase letters or digits, and so also tells the account's home
  // from the local one, whose key is the word local. The id is read only afterwards, as
  // getAttribute would not wait for the right value.
  await expect(key).toHaveAttribute('data-home-key', /^[a-z0-9]{15}$/);
  const uid = await key.getAttribute('data-home-key');
  expect(uid).toMatch(/^[a-z0-9]{15}$/);
  await page.reload();
  // The same id after a reload shows that the session was stored and not just held in memory.
  await expect(key).toHaveAttribute('data-home-key', uid!);

  await page.getByRole('tab', { name: '设置' }).click();
  await button(page, '退出登录').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await button(page, '邮箱登录').click();
  await field(page, '邮箱').fill(email);
  await field(page, '密码').fill('wrong-password');
  await page.getByRole('checkbox').click();
  await button(page, '登录').click();
  await expect(page.getByRole('alert')).toHaveText('邮箱或密码错误');

  // The code screen for a forgotten password starts with the typed address.
  await button(page, '忘记密码？').click();
  const codeScreen = page.getByTestId('email-code-screen');
  // The address was typed on the login form, so finding it here shows that it is handed over to
  // the code screen.
  await expect(codeScreen.getByPlaceholder('邮箱', { exact: true })).toHaveValue(email);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/email_code.png` });
  await codeScreen.getByRole('button', { name: '获取验证码' }).click();
  await expect(codeScreen).toContainText(
    `验证码已发到 ${email}，10 分钟内有效（没收到请看看垃圾邮件）`,
  );
  await page.getByRole('button', { name: '返回' }).click();
  await expect(codeScreen).toHaveCount(0);

  // Only the password is typed again. The address and the ticked box must have survived the visit
  // to the code screen, or this sign-in would fail.
  await field(page, '密码').fill(password);
  await button(page, '登录').click();
  // Asking for a reset code has not changed the password: the original one still opens the same
  // account.
  await expect(key).toHaveAttribute('data-home-key', uid!);
});
