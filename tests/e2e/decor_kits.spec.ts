/**
 * The five decorated skins with a kit (Halloween, wafu, spring, autumn, receipt) in the real app,
 * signed in on the test backend with a personal, a private and a shared ledger: applied through
 * the catalogue (spring, kept out of it, by its stored id), the grid, the ledger page with its
 * total card and backdrop, the add button opening the add-expense screen, the tab bar; every
 * decoration canvas painted; nothing running while the page idles.
 */
import type { Page } from '@playwright/test';
import { e2eBackend, expect, test } from './support/backend';
import {
  createAccount,
  firstStart,
  SHOTS,
  signInByEmail,
  type E2eAccount,
} from './support/app_steps';

type KitSkin = 'halloween' | 'wafu' | 'spring' | 'autumn' | 'receipt';

async function rest(token: string, path: string, body: Record<string, unknown>) {
  const res = await fetch(e2eBackend().url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: token },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status} ${await res.text()}`);
  return (await res.json()) as Record<string, unknown>;
}

/** An account with a shared ledger ("旅行") and a private one ("私房钱") besides its own. */
async function accountWithLedgers(prefix: string): Promise<E2eAccount> {
  const account = await createAccount(prefix, '阿秋');
  const token = await account.token();
  const uid = await account.id();
  for (const [name, priv] of [
    ['旅行', false],
    ['私房钱', true],
  ] as const) {
    const ledger = await rest(token, '/api/collections/ledgers/records', {
      name,
      ownerUid: uid,
      inviteCode: '',
      createdAt: '2025-03-01T10:00:00.000',
      private: priv,
    });
    await rest(token, '/api/collections/ledger_members/records', {
      ledger: String(ledger['id']),
      user: uid,
      account: uid,
      displayName: '阿秋',
    });
  }
  return account;
}

/** Applies a skin: through the catalogue's "+", or for spring by its stored id. */
async function applySkin(page: Page, skin: KitSkin): Promise<void> {
  if (skin === 'spring') {
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.app_skin_id', 's:spring'));
    await page.reload();
  } else {
    await page.getByRole('tab', { name: '设置', exact: true }).click();
    await page.getByTestId('settings-theme-row').click();
    const tile = page.locator(`[data-testid="skin-tile"][data-skin-id="${skin}"]`);
    await tile.scrollIntoViewIfNeeded();
    await tile.getByTestId('skin-apply').click();
    await expect(tile).toHaveAttribute('data-selected', 'true');
    await page.getByRole('button', { name: '返回' }).last().click();
    await expect(page.getByTestId('skin-screen')).toHaveCount(0);
  }
  await page.getByRole('tab', { name: '首页', exact: true }).click();
  await expect(page.getByTestId('ledger-grid')).toBeVisible();
}

/** Canvases inside `selector` that are laid out but hold no painted pixel. */
function blankCanvases(page: Page, selector: string): Promise<number> {
  return page.evaluate((sel) => {
    let blank = 0;
    for (const root of document.querySelectorAll(sel)) {
      for (const c of root.querySelectorAll('canvas')) {
        if (c.width === 0 || c.height === 0) {
          blank++;
          continue;
        }
        const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
        let painted = false;
        for (let i = 3; i < data.length; i += 4) {
          if (data[i] !== 0) {
            painted = true;
            break;
          }
        }
        if (!painted) blank++;
      }
    }
    return blank;
  }, selector);
}

/**
 * Idles 2 s at most three times, until a window passes without a long task: a busy test machine
 * (garbage collection, the other worker) can put one into any window, while a decoration that
 * keeps painting or animating fills every window.
 */
async function quietIdle(page: Page): Promise<{ longTasks: number; animations: number }> {
  let seen = await idle(page);
  for (let i = 1; i < 3 && seen.longTasks > 0; i++) seen = await idle(page);
  return seen;
}

/** Idles 2 s: long tasks seen in that time, and the running animations at its end. */
function idle(page: Page): Promise<{ longTasks: number; animations: number }> {
  return page.evaluate(
    () =>
      new Promise<{ longTasks: number; animations: number }>((resolve) => {
        let longTasks = 0;
        const obs = new PerformanceObserver((list) => (longTasks += list.getEntries().length));
        obs.observe({ type: 'longtask', buffered: false });
        setTimeout(() => {
          obs.disconnect();
          resolve({ longTasks, animations: document.getAnimations().length });
        }, 2000);
      }),
  );
}

async function shots(page: Page, name: string, both: boolean): Promise<void> {
  if (both) {
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.waitForTimeout(250);
      await page.screenshot({ path: `${SHOTS}/${name}-${scheme}.png` });
    }
    await page.emulateMedia({ colorScheme: 'light' });
  } else {
    await page.waitForTimeout(250);
    await page.screenshot({ path: `${SHOTS}/${name}.png` });
  }
}

const SKINS: ReadonlyArray<{ skin: KitSkin; card: string; add: string; fab: string }> = [
  { skin: 'halloween', card: 'decor-pumpkin-card', add: 'decor-lantern', fab: 'decor-lantern' },
  { skin: 'wafu', card: 'decor-kimono-card', add: 'decor-fan', fab: 'decor-sakura-button' },
  { skin: 'spring', card: 'decor-spring-card', add: 'decor-spring-lantern', fab: 'decor-envelope' },
  { skin: 'autumn', card: 'decor-leaf-card', add: 'decor-maple', fab: 'decor-maple' },
  { skin: 'receipt', card: 'decor-receipt-paper', add: 'decor-stamp', fab: 'decor-stamp' },
];

for (const { skin, card, add, fab } of SKINS) {
  test(`the ${skin} decorations: grid, ledger page, add button and tab bar`, async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const both = skin !== 'halloween';
    const account = await accountWithLedgers(`decor-${skin}`);
    await firstStart(page);
    await signInByEmail(page, account);
    await expect(page.getByTestId('ledger-card')).toHaveCount(3);
    await applySkin(page, skin);

    // The grid: three kit cards (the shared one marked as such), kit names and the add card.
    const grid = page.getByTestId('ledger-grid');
    await expect(grid.getByTestId('ledger-card').getByTestId(card)).toHaveCount(3);
    await expect(grid.getByTestId('decor-name-row')).toHaveCount(3);
    await expect(grid.getByTestId('decor-add-card').getByTestId(add)).toBeVisible();
    await expect(page.locator(`.q-decor-backdrop[data-decor="${skin}"]`).first()).toBeAttached();
    if (skin === 'spring') {
      await expect(grid.locator('[data-testid="decor-fu"][data-red="true"]')).toHaveCount(1);
    }
    if (skin === 'wafu') {
      await expect(grid.locator('[data-vermilion="true"]')).toHaveCount(1);
    }
    if (skin === 'autumn') {
      await expect(grid.locator('[data-testid="decor-leaf-card"][data-maple="true"]')).toHaveCount(
        1,
      );
    }
    if (skin === 'receipt') {
      await expect(grid.getByTestId('decor-stamp')).toHaveCount(2);
      await expect(grid.getByTestId('decor-name-row').first()).toHaveText('** 个人账本 **');
    }
    await expect.poll(() => blankCanvases(page, '[data-testid="ledger-grid"]')).toBe(0);
    await shots(page, `decor_${skin}_grid`, both);

    // The ledger page: the kit's total card over the backdrop, the kit's add button.
    await grid.getByTestId('ledger-card').first().getByRole('button').first().click();
    await expect(page.getByTestId('ledger-page-title')).toHaveText('个人账本');
    await expect(page.getByTestId('total-card')).toBeVisible();
    const fabButton = page.getByTestId('add-fab');
    await expect(fabButton.getByTestId(fab)).toBeVisible();
    await expect
      .poll(() =>
        blankCanvases(
          page,
          '[data-testid="total-card"], [data-testid="add-fab"], .q-decor-backdrop',
        ),
      )
      .toBe(0);
    await shots(page, `decor_${skin}_ledger`, both);

    // Nothing runs while the page idles (once the last repaint of the shots is done).
    await page.waitForTimeout(500);
    expect(await quietIdle(page)).toEqual({ longTasks: 0, animations: 0 });

    // The add button opens the add-expense screen.
    await fabButton.click();
    await expect(page.getByTestId('add-expense-screen')).toBeVisible();
    await shots(page, `decor_${skin}_add`, both);
    expect(errors).toEqual([]);
  });
}

test('@wide the autumn sidebar at 1024 wide: the leaves of its cards are whole', async ({
  page,
}) => {
  const account = await accountWithLedgers('decor-wide');
  await page.setViewportSize({ width: 390, height: 844 });
  await firstStart(page);
  await signInByEmail(page, account);
  await applySkin(page, 'autumn');
  await page.setViewportSize({ width: 1024, height: 768 });
  const sidebar = page.getByTestId('wide-sidebar');
  await expect(sidebar.getByTestId('decor-leaf-card')).toHaveCount(3);
  // The first card's large leaf sticks out above the card and lies inside the visible list.
  const leaf = sidebar.getByTestId('decor-leaf-card').first().locator('[data-decor-piece]').first();
  const list = page.getByTestId('ledger-sidebar');
  const [leafBox, listBox] = [await leaf.boundingBox(), await list.boundingBox()];
  expect(leafBox!.y).toBeGreaterThanOrEqual(listBox!.y);
  expect(await blankCanvases(page, '[data-testid="wide-sidebar"]')).toBe(0);
  await page.screenshot({ path: `${SHOTS}/decor_autumn_sidebar_wide.png` });
});
