import type { Page } from '@playwright/test';
import { createHash, randomUUID } from 'node:crypto';
import {
  e2eBackend,
  expect,
  mailedCode,
  postJson,
  registerAccount,
  test,
  uniqueEmail,
} from './support/backend';

const SHOTS = 'artifacts/screenshots';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const tabs = (page: Page) => page.getByTestId('personal-tabs');
const card = (page: Page, name: string) =>
  page.getByTestId('ledger-card').filter({ has: page.getByText(name, { exact: true }) });

async function agree(page: Page): Promise<void> {
  await page.goto('/index.html');
  await page.getByRole('alertdialog').getByRole('button', { name: '同意', exact: true }).click();
  await button(page, '开始使用').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
}

async function localHome(page: Page): Promise<void> {
  await agree(page);
  await page.getByRole('checkbox').click();
  await button(page, '先不登录，使用本地模式').click();
  await expect(page.getByTestId('ledger-grid')).toBeVisible();
}

async function signedInHome(page: Page): Promise<void> {
  const email = uniqueEmail('home');
  const password = 'e2e-password';
  await postJson('/api/email/send-code', { email, purpose: 'register' });
  let code: string | null = null;
  await expect.poll(() => (code = mailedCode(email, 'register'))).not.toBeNull();
  await postJson('/api/email/register', { email, code, password, name: '阿梅' });
  await agree(page);
  await button(page, '邮箱登录').click();
  await page.getByPlaceholder('邮箱', { exact: true }).fill(email);
  await page.getByPlaceholder('密码', { exact: true }).fill(password);
  await page.getByRole('checkbox').click();
  await button(page, '登录').click();
  await expect(page.getByTestId('ledger-grid')).toBeVisible();
}

/** A finger drawn across the pages from x0 to x1 at height y. */
async function swipe(page: Page, x0: number, x1: number, y = 400): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: x0, y, id: 1 }],
  });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x0 + ((x1 - x0) * i) / steps, y, id: 1 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A finger moved slowly a little way and lifted. */
async function slowDrag(page: Page, x0: number, x1: number, y = 400): Promise<void> {
  await page.mouse.move(x0, y);
  await page.mouse.down();
  for (let i = 1; i <= 6; i++) {
    await page.mouse.move(x0 + ((x1 - x0) * i) / 6, y);
    await page.waitForTimeout(40);
  }
  await page.waitForTimeout(150);
  await page.mouse.up();
  await page.waitForTimeout(400);
}

/** The same view in light and dark, once it has settled. */
async function shots(page: Page, name: string): Promise<void> {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.waitForTimeout(450);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(450);
  await page.screenshot({ path: `${SHOTS}/${name}_dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
}

test('local: tabs by tap and swipe, the grid, a ledger page, the add sheet and the web-app hint', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await localHome(page);
  const personal = card(page, '个人账本');
  await expect(personal).toContainText('本月支出');
  await expect(personal.getByTestId('ledger-amount')).toHaveText('¥0');
  await expect(page.getByText('长按账本卡片可重命名、邀请成员或删除')).toBeVisible();
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
  await shots(page, 'home_grid');

  // Taps switch at once; the settings page is built when it comes into view.
  await tab(page, '周期').click();
  await expect(tabs(page)).toHaveAttribute('data-tab', '3');
  await expect(page.getByTestId('settings-tab')).toHaveCount(0);
  await tab(page, '设置').click();
  await expect(page.getByTestId('settings-tab')).toBeVisible();
  await expect(page.getByTestId('settings-tab')).toContainText('退出本地模式');
  await shots(page, 'home_settings_tab');

  // Swipes: to the left goes on, to the right goes back (each from pages at rest).
  await swipe(page, 80, 330);
  await expect(tabs(page)).toHaveAttribute('data-tab', '3');
  await expect(page.getByTestId('recurring-screen')).toBeInViewport();
  await page.waitForTimeout(400);
  await swipe(page, 80, 330);
  await expect(tabs(page)).toHaveAttribute('data-tab', '2');
  await page.waitForTimeout(400);
  await swipe(page, 330, 80);
  await expect(tabs(page)).toHaveAttribute('data-tab', '3');
  await page.waitForTimeout(400);
  // A short slow drag springs back.
  await slowDrag(page, 200, 260);
  await expect(tabs(page)).toHaveAttribute('data-tab', '3');
  await expect(page.getByTestId('recurring-screen')).toBeInViewport({ ratio: 0.99 });
  await tab(page, '统计').click();
  await expect(page.getByTestId('stats-tab')).toBeInViewport();
  await shots(page, 'home_stats_tab');

  // The logo on another tab ignores taps.
  await page.getByTestId('floating-logo').click();
  await expect(page.getByTestId('web-app-hint')).toHaveCount(0);

  // The ledger page: opened from its card, not swiped away, closed by "首页" and by back.
  await tab(page, '首页').click();
  await personal.getByRole('button').click();
  const ledgerPage = page.getByTestId('ledger-page');
  await expect(ledgerPage).toBeVisible();
  await expect(page.getByTestId('ledger-page-title')).toHaveText('个人账本');
  await expect(ledgerPage).toContainText('还没有记录，点 + 开始记账');
  await expect(page.getByTestId('floating-logo')).toBeVisible();
  await shots(page, 'home_ledger_page');
  await swipe(page, 330, 60);
  await page.waitForTimeout(400);
  await expect(tabs(page)).toHaveAttribute('data-tab', '0');
  await expect(ledgerPage).toBeInViewport();
  await tab(page, '首页').click();
  await expect(ledgerPage).toHaveCount(0);
  await personal.getByRole('button').click();
  await expect(ledgerPage).toBeVisible();
  await page.goBack();
  await expect(ledgerPage).toHaveCount(0);
  await expect(page.getByTestId('ledger-grid')).toBeInViewport();

  // The add sheet: every ledger but the personal one lives on the backend, so each needs an
  // account; none opens a form that could only fail.
  await page.getByTestId('ledger-add-card').getByRole('button').click();
  const shared = page.getByRole('button', { name: /^新建共享账本\s*登录后可用/ });
  const own = page.getByRole('button', { name: /^新建私人账本\s*登录后可用/ });
  for (const choice of [shared, own]) await expect(choice).toHaveAttribute('aria-disabled', 'true');
  await expect(page.getByRole('button', { name: /^加入共享账本\s*登录后可用/ })).toBeVisible();
  await shots(page, 'home_add_sheet');
  for (const choice of [shared, own]) {
    await choice.click({ force: true });
    await expect(choice).toBeVisible();
  }
  await expect(page.getByPlaceholder('账本名称（如：家庭、旅行）')).toHaveCount(0);
  await button(page, '取消').click();
  await expect(own).toHaveCount(0);
  await expect(page.getByTestId('ledger-card')).toHaveCount(1);

  // The web-app hint from the floating logo on the ledger tab.
  await page.getByTestId('floating-logo').click();
  const hint = page.getByTestId('web-app-hint');
  await expect(hint).toContainText('在电脑上使用 Quillo记账');
  await expect(hint).toContainText('打开电脑浏览器，访问');
  await expect(hint.locator('.q-web-hint-address')).toHaveText(/^https?:\/\//);
  await shots(page, 'home_web_hint');
  await hint.getByRole('button', { name: '确定' }).click();
  await expect(hint).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('signed in: create, open, invite and delete a shared ledger; the logo turns grey offline', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // The same random bytes on every run, so the invitation code on the screenshot stays the same.
  await page.addInitScript(() => {
    let x = 0x2545f491;
    crypto.getRandomValues = <T extends ArrayBufferView | null>(array: T): T => {
      if (array) {
        const bytes = new Uint8Array(array.buffer, array.byteOffset, array.byteLength);
        for (let i = 0; i < bytes.length; i++) {
          x ^= x << 13;
          x ^= x >>> 17;
          x ^= x << 5;
          bytes[i] = x & 0xff;
        }
      }
      return array;
    };
  });
  await signedInHome(page);
  const logo = page.getByTestId('floating-logo').getByTestId('nav-logo');
  await expect(logo).not.toHaveAttribute('data-offline');

  await page.getByTestId('ledger-add-card').getByRole('button').click();
  await button(page, '新建共享账本').click();
  const nameField = page.getByPlaceholder('账本名称（如：家庭、旅行）');
  await expect(nameField).toBeFocused();
  await nameField.fill('  家庭  ');
  await shots(page, 'home_name_sheet');
  await button(page, '创建').click();
  const family = card(page, '家庭');
  await expect(family).toBeVisible();
  // The owner's own row shows as the first avatar.
  await expect(family.getByTestId('ledger-avatars')).toContainText('阿');
  await expect(family.getByTestId('ledger-amount')).toHaveText('¥0');
  await shots(page, 'home_grid_shared');

  await family.getByRole('button', { name: '家庭' }).click();
  await expect(page.getByTestId('ledger-page-title')).toHaveText('家庭');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('ledger-page')).toHaveCount(0);

  // A long press offers rename, invite and delete.
  await family.getByRole('button', { name: '家庭' }).click({ delay: 700 });
  await expect(button(page, '重命名账本')).toBeVisible();
  await expect(button(page, '邀请成员')).toBeVisible();
  await shots(page, 'home_ledger_actions');
  await button(page, '邀请成员').click();
  const invite = page.getByTestId('invite-dialog');
  await expect(invite.getByTestId('invite-code')).toHaveText(/^[A-HJ-NP-Z2-9]{6}$/);
  await expect(invite).toContainText('把这个邀请码发给对方');
  await shots(page, 'home_invite');
  await invite.getByRole('button', { name: '确定' }).click();

  await family.getByRole('button', { name: '家庭' }).click({ delay: 700 });
  await button(page, '删除账本').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('这个账本只有你一个人');
  await alert.getByRole('button', { name: '删除' }).click();
  await expect(family).toHaveCount(0);

  // Offline the logo is drawn through the grey matrix; back online in colour again.
  await page.context().setOffline(true);
  await expect(logo).toHaveAttribute('data-offline', 'true');
  await expect(logo).toHaveCSS('filter', /url\(/);
  await page.context().setOffline(false);
  await expect(logo).not.toHaveAttribute('data-offline');
  expect(errors).toEqual([]);
});

/** Another member's phone: an account of its own that talks to the backend directly. */
async function otherMember(name: string): Promise<{ id: string; call: typeof fetch }> {
  const email = uniqueEmail('member');
  const password = 'e2e-password-member';
  await registerAccount(email, password, name);
  const base = e2eBackend().url;
  const auth = await postJson('/api/collections/users/auth-with-password', {
    identity: email,
    password,
  });
  const token = String(auth.token);
  const id = String((auth.record as { id: string }).id);
  const call: typeof fetch = async (path, init) => {
    const res = await fetch(base + String(path), {
      ...init,
      headers: { 'Content-Type': 'application/json', Authorization: token },
    });
    if (!res.ok) throw new Error(`${String(path)}: HTTP ${res.status} ${await res.text()}`);
    return res;
  };
  return { id, call };
}

/** Now as the app's local ISO text, in the time zone the browser runs in. */
function nowInShanghai(): string {
  const text = new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).format(new Date());
  return `${text.replace(' ', 'T')}.000`;
}

test('signed in: another member’s record puts NEW on the shared ledger’s card until its page was seen', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // What the app asks to hear in real time (each change of its subscriptions is one request).
  const subscribed: string[] = [];
  page.on('requestfinished', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/realtime')) {
      subscribed.push(decodeURIComponent(r.postData() ?? ''));
    }
  });
  await signedInHome(page);
  await page.getByTestId('ledger-add-card').getByRole('button').click();
  await button(page, '新建共享账本').click();
  await page.getByPlaceholder('账本名称（如：家庭、旅行）').fill('合租');
  await button(page, '创建').click();
  const shared = card(page, '合租');
  await expect(shared).toBeVisible();
  const ledgerId = (await shared.getAttribute('data-ledger-id')) ?? '';

  await shared.getByRole('button', { name: '合租' }).click({ delay: 700 });
  await button(page, '邀请成员').click();
  const invite = page.getByTestId('invite-dialog');
  const code = (await invite.getByTestId('invite-code').textContent()) ?? '';
  await invite.getByRole('button', { name: '确定' }).click();
  // The app listens to the new ledger's records before the other member books one. The server
  // slows down filtered lists that find nothing, so the pull before it may take a while.
  await expect
    .poll(() => subscribed.some((body) => body.includes('expenses') && body.includes(ledgerId)), {
      timeout: 40_000,
    })
    .toBe(true);

  // The other member joins with the code and books an expense from his phone.
  const other = await otherMember('小林');
  const inviteId = createHash('sha256').update(code).digest('hex').slice(0, 15);
  const found = (await (
    await other.call(`/api/collections/invite_codes/records/${inviteId}`)
  ).json()) as { ledger: string };
  expect(found.ledger).toBe(ledgerId);
  await other.call('/api/collections/ledger_members/records', {
    method: 'POST',
    body: JSON.stringify({
      ledger: ledgerId,
      user: other.id,
      account: other.id,
      displayName: '小林',
    }),
  });
  await expect(shared.getByTestId('ledger-new-badge')).toHaveCount(0);
  await other.call('/api/collections/expenses/records', {
    method: 'POST',
    body: JSON.stringify({
      id: randomUUID(),
      amount: 42,
      category: 'food',
      note: '买菜',
      date: nowInShanghai(),
      currency: 'CNY',
      createdByUid: other.id,
      createdByName: '小林',
      isIncome: 0,
      reimbursed: 0,
      user: other.id,
      ledger_id: ledgerId,
    }),
  });

  const badge = shared.getByTestId('ledger-new-badge');
  await expect(badge).toHaveText('NEW');
  await expect(shared.getByTestId('ledger-amount')).toHaveText('¥42');
  await expect(card(page, '个人账本').getByTestId('ledger-new-badge')).toHaveCount(0);
  await shots(page, 'home_grid_new_badge');

  // Seen once its page was open and is left again; not before.
  await shared.getByRole('button', { name: '合租' }).click();
  await expect(page.getByTestId('ledger-page-title')).toHaveText('合租');
  await expect(page.getByTestId('ledger-page').getByTestId('expense-row')).toHaveCount(1);
  // While the page is open the other member's row carries its NEW tag.
  await expect(page.getByTestId('ledger-page').getByTestId('new-tag')).toHaveCount(1);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('ledger-page')).toHaveCount(0);
  await expect(badge).toHaveCount(0);
  // The marks stay seen after a restart.
  await page.reload();
  await expect(shared).toBeVisible();
  await expect(shared.getByTestId('ledger-amount')).toHaveText('¥42');
  await expect(badge).toHaveCount(0);
  expect(errors).toEqual([]);
});
