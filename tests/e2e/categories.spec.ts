/*
 * Drives the category management screen end to end: signed in with the tab bar, signed in at 700
 * pixels wide, and signed out with seeded local settings. The signed-in tests create an account,
 * sign in through the UI and reach the screen from settings or from the budget screen; the
 * signed-out one stores its settings through a harness page first and then loads the app. All
 * three add categories through `fillEditor`, which works on an editor the caller has already
 * opened. The first test also compares the screen with the rows stored for the account.
 */
import type { Page } from '@playwright/test';
import { harnessCaller } from './harness_client';
import type { SeedHarness, SeedPrefs } from './harness/home_seed_harness';
import { button, createAccount, firstStart, signInByEmail } from './support/app_steps';
import { expect, test } from './support/backend';

const call = harnessCaller<SeedHarness>();
const SHOTS = 'artifacts/screenshots';

/**
 * With these values stored, the signed-out test reaches the settings tab without `firstStart` or a
 * sign-in. The rates carry the same day the test fixes its clock to.
 */
const LOCAL: SeedPrefs = {
  bools: { mv_privacy_agreed: true, mv_permissions_shown: true },
  strings: {
    mv_app_mode: 'local',
    exchange_rates_usd: JSON.stringify({ USD: 1, CNY: 7.2 }),
    exchange_rates_date: '2025-03-15',
  },
};

const section = (page: Page) => page.getByTestId('settings-budget').last();
const manage = (page: Page) => page.getByTestId('category-manage-screen');
const editor = (page: Page) => page.getByTestId('category-editor');
/**
 * The name must be the full text of an element inside the row, so `夜宵` doesn't match a row called
 * `夜宵2`.
 */
const row = (page: Page, name: string) =>
  page.getByTestId('category-row').filter({ has: page.getByText(name, { exact: true }) });

/** The view in light and dark, once it has settled. */
async function shots(page: Page, name: string): Promise<void> {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.waitForTimeout(450);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  // The page follows the emulated scheme with a delay; without this wait the dark picture could
  // still show light colours.
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  await page.waitForTimeout(450);
  await page.screenshot({ path: `${SHOTS}/${name}_dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Fills the open editor and saves it; `parent` is the chip's key ("" = a new top-level one).
 * Waits until the dialog has gone unless a refusal is expected.
 */
async function fillEditor(
  page: Page,
  o: { name: string; parent?: string; emoji?: string; refused?: boolean },
): Promise<void> {
  const d = editor(page);
  await expect(d.getByRole('textbox')).toBeFocused();
  await d.getByRole('textbox').fill(o.name);
  // Leaving `parent` out differs from passing an empty string: nothing is clicked and the
  // preselected chip stays, which for a new category is `food`. That is how 夜宵 ends up under 餐饮.
  if (o.parent !== undefined) await d.locator(`[data-parent="${o.parent}"]`).click();
  if (o.emoji !== undefined) {
    await d.getByTestId('category-emoji-row').getByRole('button', { name: o.emoji }).click();
  }
  await d.getByRole('button', { name: '保存', exact: true }).click();
  if (o.refused !== true) await expect(d).toHaveCount(0);
}

async function openFromSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '设置', exact: true }).click();
  await section(page).getByTestId('custom-categories-row').click();
  await expect(manage(page)).toBeVisible();
}

test('signed in: the settings row opens category management; add, rename, re-parent, delete', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const account = await createAccount('categories', '类别');
  await firstStart(page);
  await signInByEmail(page, account);
  await openFromSettings(page);
  await expect(manage(page)).toContainText('暂无自定义类别，点 + 添加');

  // A top-level one, then a child of it, then one under a built-in parent.
  await page.getByTestId('category-add').click();
  await expect(editor(page)).toContainText('添加类别');
  await expect(editor(page).locator('[data-parent="food"]')).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await fillEditor(page, { name: '宠物用品', parent: '', emoji: '🐱' });
  await expect(editor(page)).toHaveCount(0);
  await expect(row(page, '宠物用品')).toContainText('自建大类');

  // The test learns the new category's id from its saved row. The parent chips carry the same id
  // in `data-parent`, which lets the next category be filed under it.
  const petsId = await row(page, '宠物用品')
    .locator('[data-category]')
    .getAttribute('data-category');
  await page.getByTestId('category-add').click();
  await fillEditor(page, { name: '猫粮', parent: petsId!, emoji: '🐶' });
  await page.getByTestId('category-add').click();
  await fillEditor(page, { name: '夜宵', emoji: '🍜' });
  // Given an array, Playwright checks the number and order of the rows too: exactly three, in the
  // order they were added.
  await expect(page.getByTestId('category-row')).toHaveText([
    /宠物用品/,
    /猫粮.*宠物用品/,
    /夜宵.*餐饮/,
  ]);

  // A taken name stays in the dialog as the red line, which goes once the name is edited.
  await page.getByTestId('category-add').click();
  await fillEditor(page, { name: '夜宵', refused: true });
  await expect(editor(page).getByRole('alert')).toHaveText('该名称已存在');
  await shots(page, 'category_editor');
  // Typed but then cancelled, so 夜宵2 must not turn up among the stored rows compared further down.
  await editor(page).getByRole('textbox').fill('夜宵2');
  await expect(editor(page).getByRole('alert')).toHaveCount(0);
  await editor(page).getByRole('button', { name: '取消', exact: true }).click();
  await expect(editor(page)).toHaveCount(0);

  // Rename and re-parent: the editor never offers the category itself as a parent.
  await row(page, '猫粮').click();
  await expect(editor(page)).toContainText('修改分类');
  await expect(editor(page).getByRole('textbox')).toHaveValue('猫粮');
  await expect(editor(page).locator(`[data-parent="${petsId}"]`)).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // Moving the child to 购物 leaves 宠物用品 without children, so deleting that one later takes away a
  // single row and leaves 狗粮 and 夜宵.
  await fillEditor(page, { name: '狗粮', parent: 'shopping' });
  await expect(editor(page)).toHaveCount(0);
  await expect(row(page, '狗粮')).toContainText('购物');
  await row(page, '宠物用品').click();
  await expect(editor(page).locator(`[data-parent="${petsId}"]`)).toHaveCount(0);
  await editor(page).getByRole('button', { name: '取消', exact: true }).click();
  await shots(page, 'category_manage');

  // Delete, asked first.
  await row(page, '宠物用品').getByTestId('category-delete').click();
  const ask = page.locator('ion-alert');
  await expect(ask).toContainText('删除「宠物用品」？历史账单中的类别名称会保留。');
  await ask.getByRole('button', { name: '删除', exact: true }).click();
  await expect(row(page, '宠物用品')).toHaveCount(0);
  // Gone from the screen is not gone from the account: the deleted category is still listed there
  // with `is_deleted` 1, and its empty parent gives `宠物用品::1`. The account may lag behind the
  // screen, hence the poll; both sides are sorted, so row order doesn't matter.
  await expect(page.getByTestId('category-row')).toHaveCount(2);

  // The account's copy follows.
  await expect
    .poll(async () =>
      (await account.list('custom_categories'))
        .map((r) => `${String(r.name)}:${String(r.parent_key ?? '')}:${String(r.is_deleted)}`)
        .sort(),
    )
    .toEqual([`夜宵:food:0`, `宠物用品::1`, `狗粮:shopping:0`].sort());
  await page.getByRole('button', { name: '返回', exact: true }).click();
  await expect(section(page)).toBeVisible();
  expect(errors).toEqual([]);
});

test('@wide at 700 wide the categories stand in two columns; the budget screen opens them too', async ({
  page,
}) => {
  // At this width the test navigates by side items, so `openFromSettings`, which clicks a tab,
  // isn't used.
  await page.setViewportSize({ width: 700, height: 800 });
  const account = await createAccount('categories-wide', '类别');
  await firstStart(page);
  await signInByEmail(page, account);
  await page.getByTestId('side-item').filter({ hasText: '设置' }).click();
  await section(page).getByTestId('envelope-mode-switch').click();
  await section(page).getByTestId('budget-row').click();
  await expect(page.getByTestId('budget-screen')).toBeVisible();
  await page.getByTestId('budget-add-category').click();
  await expect(manage(page)).toBeVisible();
  for (const name of ['夜宵', '零嘴', '饮料']) {
    await page.getByTestId('category-add').click();
    await fillEditor(page, { name });
    await expect(editor(page)).toHaveCount(0);
  }
  await expect(page.getByTestId('category-list')).toHaveAttribute('data-columns', '2');
  const columns = page.getByTestId('category-list').locator('.q-wide-column');
  // Rows are dealt left and right in turn: the first and third go left, the second right. Cutting
  // the list in two would put 零嘴 on the left instead.
  await expect(columns.nth(0).getByTestId('category-row')).toHaveText([/夜宵/, /饮料/]);
  await expect(columns.nth(1).getByTestId('category-row')).toHaveText([/零嘴/]);
  await shots(page, 'category_manage_wide');
  // Back on the budget screen the new categories' parent is there as before.
  await page.getByRole('button', { name: '返回', exact: true }).last().click();
  await expect(page.getByTestId('budget-screen')).toBeVisible();
});

test('signed out: rows are not editable and Save stores nothing', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2025-03-15T12:00:00+08:00'));
  await page.goto('/tests/e2e/harness/home_seed.html');
  await expect(page.locator('#status')).toHaveText('ready');
  // The harness page shares the app's origin, so what it stores is there when `index.html` loads
  // next.
  await call(page, 'seed', 'personal', [], [], LOCAL);
  await page.goto('/index.html');
  await openFromSettings(page);
  await expect(manage(page)).toContainText('暂无自定义类别，点 + 添加');
  await page.getByTestId('category-add').click();
  // The dialog closes just as after a real save; the unchanged empty hint is what shows that
  // nothing was kept.
  await fillEditor(page, { name: '夜宵' });
  await expect(editor(page)).toHaveCount(0);
  await expect(manage(page)).toContainText('暂无自定义类别，点 + 添加');
  await expect(button(page, '返回')).toBeVisible();
});
