/*
 * Applies skins in the running app and checks that their decorations appear, hold painted pixels
 * and come to rest when the page idles. The first test signs in with three ledgers and takes each
 * skin of the table from the grid to the ledger page, the add button and back, so every round
 * begins where the last one ended. The second does a shorter round on the sidebar in local mode,
 * with one ledger. The canvas and idle probes run inside the page and return plain data for the
 * tests to assert on. Page errors gather throughout and are checked last.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/backend';
import {
  SHOTS,
  button,
  createAccount,
  firstStart,
  shoot,
  signInByEmail,
} from './support/app_steps';

/** The skins whose decorations have no kit: id, decor, tab pill style, and whether always dark. */
const SKINS = [
  { id: 'xmas', decor: 'christmas', pill: 'round', dark: false },
  { id: 'cyber', decor: 'cyber', pill: 'neon', dark: true },
  { id: 'bear', decor: 'bear', pill: 'round', dark: false },
  { id: 'pixel', decor: 'pixel', pill: 'pixel', dark: false },
] as const;

const tile = (page: Page, id: string) =>
  page.locator(`[data-testid="skin-tile"][data-skin-id="${id}"]`);

/** Applies a skin through the catalogue (settings tab, "主题") and comes back to the grid. */
async function applySkin(page: Page, id: string): Promise<void> {
  // The route begins at the tab bar, so the caller must be on a screen that shows it. The sidebar
  // test goes back to phone width before each call for this reason.
  await page.getByRole('tab', { name: '设置', exact: true }).click();
  await page.getByTestId('settings-theme-row').click();
  await expect(page.getByTestId('skin-screen')).toBeVisible();
  await tile(page, id).scrollIntoViewIfNeeded();
  await tile(page, id).getByTestId('skin-apply').click();
  // The selected mark is awaited before leaving, so the checks that follow on the grid cannot run
  // against the previous skin.
  await expect(tile(page, id)).toHaveAttribute('data-selected', 'true');
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(page.getByTestId('skin-screen')).toHaveCount(0);
  await page.getByRole('tab', { name: '首页', exact: true }).click();
  await expect(page.getByTestId('ledger-grid')).toBeVisible();
}

/**
 * Every decoration canvas on screen (shells, ornaments, buttons, the backdrop): how many there
 * are and which of them have not a single painted pixel.
 */
function decorCanvases(page: Page): Promise<{ count: number; blank: string[] }> {
  return page.evaluate(() => {
    // A canvas that matches several of these selectors is still counted once, because one joined
    // query returns each element a single time.
    const sel = [
      '[data-decor-shell] canvas',
      '.q-decor-backdrop canvas',
      '.q-decor-corner canvas',
      '.q-decor-name canvas',
      '.q-decor-add-box canvas',
      '.q-decor-add-column canvas',
      '.q-add-fab canvas',
    ].join(',');
    // Canvases without size or layout boxes, such as those on a hidden page, are left out. This
    // also protects the pixel read below, since getImageData throws for a width or height of zero.
    const all = [...document.querySelectorAll<HTMLCanvasElement>(sel)].filter(
      (c) => c.width > 0 && c.height > 0 && c.getClientRects().length > 0,
    );
    const blank: string[] = [];
    for (const c of all) {
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let painted = false;
      // Pixels are four bytes each, red, green, blue, alpha, so the loop reads bytes 3, 7, 11 and
      // so on. One alpha above zero is enough to count the canvas as painted.
      for (let i = 3; i < data.length; i += 4) {
        if (data[i]! > 0) {
          painted = true;
          break;
        }
      }
      // The start of the parent's markup goes into the list, so a failed assertion shows which
      // decoration stayed empty.
      if (!painted) blank.push(c.parentElement?.outerHTML.slice(0, 80) ?? '?');
    }
    return { count: all.length, blank };
  });
}

/** Two idle seconds: the long tasks in them and the animations running at their end. */
function idle(page: Page): Promise<{ longTasks: number[]; animations: number }> {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        // Durations are kept instead of a count, so a failure prints how long the blocking tasks
        // were.
        const longTasks: number[] = [];
        const po = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) longTasks.push(e.duration);
        });
        po.observe({ type: 'longtask' });
        setTimeout(() => {
          po.disconnect();
          resolve({ longTasks, animations: document.getAnimations().length });
        }, 2000);
      }),
  );
}

async function expectPainted(page: Page, atLeast: number): Promise<void> {
  // The minimum count keeps the check from passing on nothing: with no canvas on screen the blank
  // list would be empty too. It is polled because the decorations may mount after the page is
  // visible.
  await expect.poll(async () => (await decorCanvases(page)).count).toBeGreaterThanOrEqual(atLeast);
  expect((await decorCanvases(page)).blank).toEqual([]);
}

/** Light and dark shots, or one for a skin that is always dark. */
async function shots(page: Page, name: string, alwaysDark: boolean): Promise<void> {
  if (alwaysDark) {
    await page.waitForTimeout(150);
    await page.screenshot({ path: `${SHOTS}/${name}.png` });
  } else {
    await shoot(page, name);
  }
}

/**
 * The closing wait finds the card by part of its text, so the name must not occur in a card that
 * is already there.
 */
async function createLedger(page: Page, kind: '新建共享账本' | '新建私人账本', name: string) {
  await page.getByTestId('ledger-add-card').getByRole('button').click();
  await button(page, kind).click();
  await page.getByPlaceholder('账本名称（如：家庭、旅行）').fill(name);
  await button(page, '创建').click();
  await expect(page.locator('[data-testid="ledger-card"]', { hasText: name })).toBeVisible();
}

test('the Christmas, cyber, bear and pixel decorations on the grid, the ledger page, the add button and the tab bar', async ({
  page,
}) => {
  // Idling alone can take 24 s here: four skins, each with up to three windows of 2 s.
  test.setTimeout(240_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const account = await createAccount('decor', '阿梅');
  await firstStart(page);
  await signInByEmail(page, account);
  await createLedger(page, '新建共享账本', '合租');
  await createLedger(page, '新建私人账本', '旅行');
  await expect(page.getByTestId('ledger-card')).toHaveCount(3);

  for (const skin of SKINS) {
    await applySkin(page, skin.id);
    // The grid: a decorated card for each ledger, the decorated add card, the backdrop.
    const cards = page.locator(`.q-ledger-card-decorated[data-decor="${skin.decor}"]`);
    // The markup carries the decor name, not the catalogue id: the skin applied as "xmas" is
    // looked up as "christmas". The three cards are the personal ledger and the two created above.
    await expect(cards).toHaveCount(3);
    await expect(page.locator(`.q-ledger-add-decorated[data-decor="${skin.decor}"]`)).toBeVisible();
    await expect(
      page.locator(`.q-decor-backdrop[data-decor="${skin.decor}"]`).first(),
    ).toBeAttached();
    await expect(page.locator('.q-pill-bar')).toHaveAttribute('data-style', skin.pill);
    await expectPainted(page, 5);
    await shots(page, `decor_${skin.id}_grid`, skin.dark);

    // The ledger page: the total card in the skin's shell over the backdrop.
    await page.getByTestId('ledger-card').first().getByRole('button').first().click();
    await expect(page.getByTestId('ledger-page-title')).toHaveText('个人账本');
    const fab = page.getByTestId('add-fab');
    await expect(fab).toHaveAttribute('data-look', skin.decor);
    await expectPainted(page, 2);
    // Up to three 2-s windows, until one passes without a long task: a busy test machine can put
    // one into any window, a decoration that keeps painting fills every window.
    let quiet = await idle(page);
    // Long tasks alone earn another window. An animation still running at the end of the accepted
    // window fails the test without a retry.
    for (let i = 1; i < 3 && quiet.longTasks.length > 0; i++) quiet = await idle(page);
    expect(quiet.longTasks).toEqual([]);
    expect(quiet.animations).toBe(0);
    await shots(page, `decor_${skin.id}_ledger`, skin.dark);

    // The add button opens the add-expense screen.
    await fab.click();
    await expect(page.getByTestId('add-expense-screen')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('add-expense-screen')).toHaveCount(0);
    await fab.scrollIntoViewIfNeeded();
    // Measured after scrolling, because the screenshot clip uses the same viewport coordinates.
    // The margin of 40 on each side turns a box 60 wide into a clip 140 wide.
    const box = await fab.boundingBox();
    expect(box).not.toBeNull();
    const clip = {
      x: box!.x - 40,
      y: box!.y - 40,
      width: box!.width + 80,
      height: box!.height + 80,
    };
    if (skin.dark) {
      await page.screenshot({ path: `${SHOTS}/decor_${skin.id}_add_button.png`, clip });
    } else {
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await page.waitForTimeout(150);
        await page.screenshot({ path: `${SHOTS}/decor_${skin.id}_add_button-${scheme}.png`, clip });
      }
      // The emulated scheme stays with the page, so it is set back to light before the next skin
      // has its turn.
      await page.emulateMedia({ colorScheme: 'light' });
    }
    await page.getByRole('button', { name: '返回' }).first().click();
    await expect(page.getByTestId('ledger-page')).toHaveCount(0);
  }
  expect(errors).toEqual([]);
});

test('@wide the sidebar under the bear and Christmas decorations at 1024 wide', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.setViewportSize({ width: 390, height: 844 });
  await firstStart(page);
  await button(page, '先不登录，使用本地模式').click();
  await expect(page.getByTestId('ledger-grid')).toBeVisible();
  for (const id of ['bear', 'xmas'] as const) {
    // The previous round left the window at 1024, so the phone layout with its tab bar and grid
    // has to return before the next skin is applied.
    await page.setViewportSize({ width: 390, height: 844 });
    await applySkin(page, id);
    await page.setViewportSize({ width: 1024, height: 768 });
    const sidebar = page.getByTestId('wide-sidebar');
    await expect(sidebar).toBeVisible();
    const decor = id === 'xmas' ? 'christmas' : 'bear';
    await expect(sidebar.locator(`.q-ledger-card-decorated[data-decor="${decor}"]`)).toHaveCount(1);
    await expectPainted(page, 3);
    await shoot(page, `decor_${id}_sidebar`);
  }
  expect(errors).toEqual([]);
});
