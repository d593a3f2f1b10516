/*
 * Drives the first-run harness page through the consent dialog, the permissions page and the app
 * lock, and checks which choices outlive a reload. Playwright gives each test a fresh browser
 * context, so every test starts without consent, and the lock tests go through passFirstRun before
 * anything else. The steps act on visible controls or on methods of the page reached through call.
 * For the lock, a DevTools session adds a virtual authenticator, whose signature counter shows
 * that a WebAuthn check really ran and the home did not merely appear.
 */
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { harnessCaller } from './harness_client';

// WebAuthn refuses IP addresses as relying parties, so these pages are opened on "localhost".
function harnessUrl(baseURL: string | undefined): string {
  // Only the host text changes and the port stays, so the default ends up on localhost at port
  // 4173. The base has to come without a trailing slash, because the path begins with one.
  const base = (baseURL ?? 'http://127.0.0.1:4173').replace('127.0.0.1', 'localhost');
  return base + '/tests/e2e/harness/first_run.html';
}

const TITLE = '隐私政策与用户协议';
const MESSAGE =
  '感谢你使用 Quillo 记账。我们非常重视你的隐私，请在使用前阅读并同意《隐私政策》和《用户协议》。\n\n' +
  '记账数据默认只存在你的手机上；登录账号后才会同步到云端。语音记账需要麦克风权限，拍小票需要相机权限，都只在你主动使用时才调用。我们不会收集通讯录、短信或应用列表，也不会向任何第三方出售你的信息。\n\n' +
  '你可以随时在「设置」中查看完整的隐私政策。';

/**
 * Exists only for type checking: it gives call its method names, arguments and results, so a
 * change to the page's own methods has to be repeated here by hand.
 */
type Harness = {
  setLock(on: boolean): Promise<boolean>;
  setGrace(seconds: number): Promise<void>;
  check(): Promise<boolean>;
  available(): Promise<boolean>;
};

async function open(page: Page, baseURL: string | undefined): Promise<void> {
  await page.goto(harnessUrl(baseURL));
  // The load event can come before the page's asynchronous start has finished, so this flag is
  // what tells that the page can be used.
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
}

async function reload(page: Page): Promise<void> {
  // Storage of the browser context outlives the reload while the page's memory does not, so this
  // stands for closing and starting the app again.
  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
}

const call = harnessCaller<Harness>();

const dialog = (page: Page) => page.getByRole('alertdialog');

async function passFirstRun(page: Page): Promise<void> {
  // Names match by substring unless exact is set, and the decline button 不同意并退出 also contains 同意,
  // so a loose match would find two buttons and fail.
  await dialog(page).getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('button', { name: '开始使用' }).click();
  await expect(page.getByTestId('home')).toBeVisible();
}

/**
 * Answers the session along with the id because later commands for this authenticator go through
 * it. With userVerified false the device still claims to support user verification, but the
 * verification itself fails.
 */
async function addAuthenticator(page: Page, userVerified = true) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable', { enableUI: false });
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: userVerified,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, authenticatorId };
}

async function signCount(cdp: CDPSession, authenticatorId: string): Promise<number> {
  const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
  // Insisting on a single credential means the index below finds an entry and the counter cannot
  // belong to some other key.
  expect(credentials).toHaveLength(1);
  return credentials[0]!.signCount;
}

/** The page as the app sees it when the phone's screen goes off or another app comes up. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    // An own property on document shadows the browser's getter. It has to be configurable, since
    // the second call, which switches back to visible, would otherwise throw on redefining it.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    // Sent after the property changes, because a listener reading visibilityState must find the
    // new value.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test.describe('privacy gate and permissions page', () => {
  test('a fresh profile shows the consent dialog with its exact texts, which nothing else closes', async ({
    page,
    baseURL,
  }) => {
    await open(page, baseURL);
    const d = dialog(page);
    await expect(d).toBeVisible();
    await expect(d.getByRole('heading')).toHaveText(TITLE);
    // Comparing innerText with toBe keeps line breaks, so the blank lines between the three
    // paragraphs are checked too; toHaveText would collapse whitespace.
    expect(await d.locator('#q-consent-message').innerText()).toBe(MESSAGE);
    await expect(d.getByRole('link')).toHaveText(['《隐私政策》', '《用户协议》']);
    await expect(d.getByRole('button')).toHaveText(['不同意并退出', '同意']);
    await expect(page.locator('img[alt="Quillo"]')).toBeVisible();
    await page.screenshot({ path: 'artifacts/screenshots/privacy_gate.png' });

    await page.getByTestId('consent-scrim').click({ position: { x: 10, y: 10 } });
    await page.keyboard.press('Escape');
    await expect(d).toBeVisible();
  });

  test('a link opens its page and keeps the dialog; agreeing and continuing survive reloads', async ({
    page,
    baseURL,
  }) => {
    // Set on the context because a route on the page would not cover the popups, which are pages
    // of their own.
    await page
      .context()
      .route('https://quillo.app/**', (r) =>
        r.fulfill({ contentType: 'text/html', body: '<p>page</p>' }),
      );
    await open(page, baseURL);
    for (const [name, path] of [
      ['《隐私政策》', '/privacy.html'],
      ['《用户协议》', '/terms.html'],
    ] as const) {
      // Waiting starts before the click and is awaited after it; the other way round the popup
      // event could be missed.
      const popup = page.waitForEvent('popup');
      await dialog(page).getByRole('link', { name }).click();
      const opened = await popup;
      expect(opened.url()).toBe('https://quillo.app' + path);
      await opened.close();
      await expect(dialog(page)).toBeVisible();
    }

    await dialog(page).getByRole('button', { name: '同意', exact: true }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: '欢迎使用' })).toBeVisible();
    await expect(page.getByText('需要以下权限来提供完整功能')).toBeVisible();
    for (const [title, desc] of [
      ['麦克风', '语音记账时录制你说的话'],
      ['语音识别', '将录音内容转换为记账文字'],
      ['通知', '周期账单到期前一天提醒你'],
    ] as const) {
      await expect(page.locator('.q-perm-item', { hasText: title })).toContainText(desc);
    }
    await expect(page.getByRole('button', { name: '开始使用' })).toBeInViewport();
    await page.screenshot({ path: 'artifacts/screenshots/permissions.png' });

    // Reloading between the two steps shows that consent is stored by itself: the permissions page
    // comes back, the dialog does not.
    await reload(page);
    await expect(page.getByRole('heading', { name: '欢迎使用' })).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);

    await page.getByRole('button', { name: '开始使用' }).click();
    await expect(page.getByTestId('home')).toBeVisible();
    await reload(page);
    await expect(page.getByTestId('home')).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: '欢迎使用' })).toHaveCount(0);
  });

  test('declining closes the app, stores nothing, and the gate returns at the next start', async ({
    page,
    baseURL,
  }) => {
    await open(page, baseURL);
    await dialog(page).getByRole('button', { name: '不同意并退出' }).click();
    await expect(page.getByRole('heading', { name: 'Quillo 已关闭' })).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    await reload(page);
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page).getByRole('heading')).toHaveText(TITLE);
  });
});

test.describe('app lock', () => {
  test("with the lock on, Chromium's virtual authenticator unlocks the app at start and on return", async ({
    page,
    baseURL,
  }) => {
    await open(page, baseURL);
    await passFirstRun(page);
    const { cdp, authenticatorId } = await addAuthenticator(page);
    expect(await call(page, 'setLock', true)).toBe(true);
    await call(page, 'setGrace', 0);
    const enrolled = await signCount(cdp, authenticatorId);

    await reload(page);
    await expect(page.getByTestId('home')).toBeVisible();
    await expect(page.getByTestId('lock-cover')).toHaveCount(0);
    const afterStart = await signCount(cdp, authenticatorId);
    // The home would also appear with the lock off; a higher counter proves that an assertion was
    // signed during the start.
    expect(afterStart).toBeGreaterThan(enrolled);

    await setHidden(page, true);
    await expect(page.getByTestId('lock-cover')).toHaveAttribute('data-locked', 'true');
    await expect(page.getByRole('button', { name: '用 Face ID 解锁' })).toBeVisible();
    await page.screenshot({ path: 'artifacts/screenshots/lock_cover.png' });
    await setHidden(page, false);
    await expect(page.getByTestId('lock-cover')).toHaveCount(0);
    expect(await signCount(cdp, authenticatorId)).toBeGreaterThan(afterStart);
  });

  test('without an authenticator, or one that cannot verify the user, the check answers false', async ({
    page,
    baseURL,
  }) => {
    await open(page, baseURL);
    await passFirstRun(page);
    expect(await call(page, 'available')).toBe(false);
    expect(await call(page, 'setLock', true)).toBe(false);
    expect(await call(page, 'check')).toBe(false);

    const unverified = await addAuthenticator(page, false);
    expect(await call(page, 'setLock', true)).toBe(false);
    expect(await call(page, 'check')).toBe(false);
    // Taken away so that the next authenticator is the only one present when the lock is switched
    // on.
    await unverified.cdp.send('WebAuthn.removeVirtualAuthenticator', {
      authenticatorId: unverified.authenticatorId,
    });

    // The lock switched on with one authenticator, which is then gone: the app stays locked.
    const gone = await addAuthenticator(page);
    expect(await call(page, 'setLock', true)).toBe(true);
    await gone.cdp.send('WebAuthn.removeVirtualAuthenticator', {
      authenticatorId: gone.authenticatorId,
    });
    await reload(page);
    const unlock = page.getByRole('button', { name: '用 Face ID 解锁' });
    await expect(unlock).toBeEnabled();
    await unlock.click();
    await expect(unlock).toBeEnabled();
    await expect(page.getByTestId('lock-cover')).toHaveAttribute('data-locked', 'true');
  });
});
