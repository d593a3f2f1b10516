/** Steps the browser tests of the app share: the first start, the keypad, screenshots, dates. */
import { expect, type Page } from '@playwright/test';
import { e2eBackend, registerAccount, uniqueEmail } from './backend';

export const SHOTS = 'artifacts/screenshots';

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** A fresh start: the privacy terms agreed, the permissions page passed, the login terms ticked. */
export async function firstStart(page: Page): Promise<void> {
  await page.goto('/index.html');
  await page.getByRole('alertdialog').getByRole('button', { name: '同意', exact: true }).click();
  await button(page, '开始使用').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.getByRole('checkbox').click();
}

/** Types on the calculator keypad, key by key ("-" is the minus key). */
export async function typeOnKeypad(page: Page, keys: string[]): Promise<void> {
  const keypad = page.getByTestId('calc-keypad');
  for (const k of keys) await keypad.locator(`[data-key="${k}"]`).click();
}

/** Both looks of what is on screen now: `<name>-light.png` and `<name>-dark.png`. */
export async function shoot(page: Page, name: string): Promise<void> {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.waitForTimeout(150);
  await page.screenshot({ path: `${SHOTS}/${name}-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(150);
  await page.screenshot({ path: `${SHOTS}/${name}-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
}

/** This month in the browser's time zone (Asia/Shanghai, playwright.config.ts). */
export function thisMonth(): [number, number] {
  const [y, m] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' })
    .format(new Date())
    .split('-');
  return [Number(y), Number(m)];
}

/** An account on the test server, and how to read its records there. */
export interface E2eAccount {
  email: string;
  password: string;
  /** The records of a collection the account may list (up to 50). */
  list(collection: string): Promise<Record<string, unknown>[]>;
  /** The account's user id. */
  id(): Promise<string>;
  /** A session token of the account. */
  token(): Promise<string>;
}

/** Registers an account on the test server through its e-mail code route (not through the app). */
export async function createAccount(prefix: string, name: string): Promise<E2eAccount> {
  const backend = e2eBackend().url;
  const email = uniqueEmail(prefix);
  const password = `e2e-password-${prefix}`;
  await registerAccount(email, password, name);
  let session: Promise<{ token: string; record: { id: string } }> | null = null;
  const auth = () =>
    (session ??= fetch(`${backend}/api/collections/users/auth-with-password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ identity: email, password }),
    }).then((r) => r.json() as Promise<{ token: string; record: { id: string } }>));
  return {
    email,
    password,
    async list(collection) {
      const { token } = await auth();
      const res = await fetch(`${backend}/api/collections/${collection}/records?perPage=50`, {
        headers: { Authorization: token },
      });
      return ((await res.json()) as { items: Record<string, unknown>[] }).items;
    },
    async id() {
      return (await auth()).record.id;
    },
    async token() {
      return (await auth()).token;
    },
  };
}

/** From the login screen of a first start: signs in by e-mail and waits for the home page. */
export async function signInByEmail(page: Page, account: E2eAccount): Promise<void> {
  await button(page, '邮箱登录').click();
  await page.getByPlaceholder('邮箱', { exact: true }).fill(account.email);
  await page.getByPlaceholder('密码', { exact: true }).fill(account.password);
  await button(page, '登录').click();
  // The home of an account is keyed by its user id.
  await expect(page.getByTestId('home-place').locator('[data-home-key]')).toHaveAttribute(
    'data-home-key',
    /^[a-z0-9]{15}$/,
  );
}

/** From the ledger grid, opens the personal ledger's page, where the add button is. */
export async function openPersonalLedger(page: Page): Promise<void> {
  await expect(page.getByTestId('ledger-grid')).toBeVisible();
  await page.getByTestId('ledger-card').first().getByRole('button').click();
  await expect(page.getByTestId('ledger-page-title')).toHaveText('个人账本');
}
