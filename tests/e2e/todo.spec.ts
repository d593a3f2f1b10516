/**
 * The to-do page in the real app: typed to-dos with times and their labels, a counted item
 * ticked by dots and the check mark, swipe delete, the wish list, the edit sheet switching a
 * reminder off; a to-do spoken through Chromium's fake microphone; the reminder posted when
 * the page clock reaches it and its click bringing up the to-do tab; and an item added in one
 * browser profile of an account showing in a second one.
 */
import type { Locator, Page } from '@playwright/test';
import { harnessCaller } from './harness_client';
import type { SeedHarness, SeedPrefs } from './harness/home_seed_harness';
import { expect, pointAtTestBackend, registerAccount, test, uniqueEmail } from './support/backend';
import { withFakeMicrophone } from './support/fake_microphone';

/**
 * Usable only while the harness page is open, so localApp seeds through it first and then loads
 * the app page, which starts from what was stored. From there the tests work through the visible
 * controls, and check how a typed sentence was understood by the row's text and its label.
 */
const call = harnessCaller<SeedHarness>();
const SHOTS = 'artifacts/screenshots';

/**
 * With these set, localApp lands straight on the home view. signIn seeds nothing and so has to
 * press through the consent dialog and the start page.
 */
const LOCAL: SeedPrefs = {
  bools: { mv_privacy_agreed: true, mv_permissions_shown: true },
  strings: { mv_app_mode: 'local' },
};

/**
 * Exact, because a substring match on 登录 would also accept 邮箱登录.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Matches the stored text as a whole, not the sentence typed: 明天下午3点开会 is found as 开会. The text
 * goes into a quoted CSS selector, so it must hold no double quote or backslash.
 */
const todoRow = (page: Page, text: string) =>
  page.getByTestId('todo-row').and(page.locator(`[data-text="${text}"]`));

async function shots(page: Page, name: string): Promise<void> {
  await page.emulateMedia({ colorScheme: 'light' });
  // This wait passes in real time, so a page clock fixed by the test does not stall it.
  await page.waitForTimeout(450);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  // The class shows that the app has reacted to the new scheme; without this check the wait could
  // start too early and the dark picture could catch the light page.
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  await page.waitForTimeout(450);
  await page.screenshot({ path: `${SHOTS}/${name}_dark.png` });
  // Leaves the page light again for the steps that follow.
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * `home` is the test id of the view expected after the start. A test that depends on the date sets
 * the page clock before calling this, so that the app never starts on the real time.
 */
async function localApp(page: Page, home = 'personal-tabs'): Promise<void> {
  await page.goto('/tests/e2e/harness/home_seed.html');
  await expect(page.locator('#status')).toHaveText('ready');
  await call(page, 'seed', 'personal', [], [], LOCAL, []);
  // A full page load, made after the seeding, so that the app reads the seeded preferences as it
  // starts.
  await page.goto('/index.html');
  await expect(page.getByTestId(home)).toBeVisible();
}

async function openTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '清单', exact: true }).click();
  // In the viewport, not merely visible: an element lying off to the side of the screen still
  // passes toBeVisible.
  await expect(page.getByTestId('todo-screen')).toBeInViewport();
}

/** The pencil, the text typed, saved. */
async function typeTodo(page: Page, text: string): Promise<void> {
  await page.getByTestId('todo-pencil').click();
  const sheet = page.getByTestId('todo-add-sheet');
  await sheet.getByTestId('todo-input').fill(text);
  await sheet.getByTestId('todo-sheet-save').click();
  // Waits until the sheet is gone, since calls follow each other directly and the next one looks a
  // sheet up by the same test id.
  await expect(sheet).toHaveCount(0);
}

/**
 * Drags 200 px to the left in ten steps, starting at 60% of the row's width. For a row 360 wide at
 * x = 15, x0 is 231 and the last move ends at 31. A row that is not visible has no box, and the
 * helper throws.
 */
async function swipeOpen(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width * 0.6;
  await page.mouse.move(x0, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) {
    await page.mouse.move(x0 - 20 * i, y);
    await page.waitForTimeout(30);
  }
  // The pointer rests before the release, so a gesture that measures speed sees no fling and the
  // distance dragged decides.
  await page.waitForTimeout(150);
  await page.mouse.up();
  await expect(page.locator('.q-swipe[data-open="true"]')).toHaveCount(1);
}

test('typed to-dos with their labels, a counted item, swipe delete, wishes and the edit sheet', async ({
  page,
}) => {
  // Wednesday 19 March 2025, 10:00 in the test's zone.
  await page.clock.setFixedTime(new Date('2025-03-19T10:00:00+08:00'));
  // The clock is already fixed here, so 明天 and 周五 are counted from 19 March from the first render
  // on.
  await localApp(page);
  await openTab(page);
  await expect(page.getByTestId('todo-empty')).toContainText('还没有待办事项');
  await expect(page.getByTestId('todo-empty')).toContainText('点麦克风说话，或点铅笔手动输入');
  await shots(page, 'todo_empty');

  // The empty view opens the add sheet; the panel follows the typed time.
  await page.getByTestId('todo-empty').click();
  const sheet = page.getByTestId('todo-add-sheet');
  await expect(sheet.getByTestId('todo-input')).toBeFocused();
  await sheet.getByTestId('todo-input').fill('明天下午3点开会');
  const panel = sheet.getByTestId('todo-reminder-editor');
  // 明天 counted from Wednesday 19 March gives Thursday the 20th, and 下午3点 gives 15:00.
  await expect(panel.getByTestId('todo-reminder-date')).toHaveText('2025年3月20日 周四');
  await expect(panel.getByTestId('todo-reminder-chip')).toHaveText(['15:00']);
  await shots(page, 'todo_add_sheet');
  await panel.getByTestId('todo-reminder-chip').getByText('15:00').click();
  await expect(page.getByTestId('todo-time-picker')).toBeVisible();
  await shots(page, 'todo_time_wheel');
  // Cancelling must leave the time alone: the label checked after saving still reads 15:00.
  await page.getByTestId('todo-picker-cancel').click();
  await expect(page.getByTestId('todo-time-picker')).toHaveCount(0);
  await sheet.getByTestId('todo-sheet-save').click();
  await expect(todoRow(page, '开会').getByTestId('todo-label')).toHaveText('明天 15:00');

  // Three kinds of sentence: a daily count, one with no time at all, and a weekday with a clock
  // time.
  await typeTodo(page, '每天喝水3次');
  await typeTodo(page, '买牛奶');
  await typeTodo(page, '周五9:30交报告');
  // The coming Friday is 21 March, two days after the fixed Wednesday, hence 后天.
  await expect(todoRow(page, '交报告').getByTestId('todo-label')).toHaveText('后天 09:30');
  // 3次 gives three reminder times a day, and the same count gives the three dots tapped below.
  await expect(todoRow(page, '喝水').getByTestId('todo-label')).toHaveText(
    '每天 08:00 · 13:00 · 19:00',
  );
  await expect(todoRow(page, '买牛奶').getByTestId('todo-label')).toHaveCount(0);
  await shots(page, 'todo_list');

  // The counted item: dots one at a time, done, "下次:", then the check mark starts it over.
  const water = todoRow(page, '喝水');
  // Locators are evaluated anew at each check, so this one follows the dots as they fill and
  // empty.
  const dots = water.locator('.q-todo-dot[data-filled="true"]');
  for (const n of [1, 2, 3]) {
    await water.getByTestId('todo-progress').click();
    await expect(dots).toHaveCount(n);
  }
  await expect(water).toHaveAttribute('data-done', 'true');
  // With all three done on 19 March, the next round is the following day, 3/20.
  await expect(water.getByTestId('todo-next')).toHaveText('下次: 3/20');
  await water.getByTestId('todo-check').click();
  await expect(water).toHaveAttribute('data-done', 'false');
  await expect(dots).toHaveCount(0);
  // A one-off: the check mark flips it both ways.
  const milk = todoRow(page, '买牛奶');
  await milk.getByTestId('todo-check').click();
  await expect(milk).toHaveAttribute('data-done', 'true');

  // Swiped open and deleted without a question; kept across a reload.
  await swipeOpen(page, milk);
  // The button is looked up on the whole page, and a click fails when several match, so just one
  // row may offer its delete button at this point.
  await button(page, '删除').click();
  await expect(milk).toHaveCount(0);
  await page.reload();
  await openTab(page);
  // Four were added and one deleted, which leaves 开会, 喝水 and 交报告.
  await expect(page.getByTestId('todo-row')).toHaveCount(3);
  await expect(water).toHaveAttribute('data-done', 'false');

  // The edit sheet switches the reminder off.
  await todoRow(page, '开会').locator('.q-todo-main').click();
  const edit = page.getByTestId('todo-edit-sheet');
  // The sheet holds the text left after the time was taken out, not the sentence first typed.
  await expect(edit.getByTestId('todo-input')).toHaveValue('开会');
  await expect(edit.getByTestId('todo-reminder-chip')).toHaveText(['15:00']);
  await shots(page, 'todo_edit_sheet');
  await edit.getByTestId('todo-reminder-switch').click();
  await expect(edit.getByTestId('todo-reminder-chip')).toHaveCount(0);
  await edit.getByTestId('todo-input').fill('开周会');
  await edit.getByTestId('todo-sheet-save').click();
  // The row has to be looked up under its new text, as the old locator no longer matches it.
  await expect(todoRow(page, '开周会')).toBeVisible();
  await expect(todoRow(page, '开周会').getByTestId('todo-label')).toHaveCount(0);

  // The wish list: empty, then a wish kept as typed, with no reminder controls.
  await page.getByTestId('todo-list-wish').click();
  await expect(page.getByTestId('todo-empty')).toContainText('还没有愿望');
  await shots(page, 'wish_empty');
  await page.getByTestId('todo-pencil').click();
  const wishSheet = page.getByTestId('todo-add-sheet');
  await expect(wishSheet).toContainText('愿望清单');
  await expect(wishSheet.getByTestId('todo-reminder-editor')).toHaveCount(0);
  // A sentence with a day and an hour on purpose: on the to-do list these would become a reminder,
  // while here the whole text must stay.
  await wishSheet.getByTestId('todo-input').fill('明天8点去海边');
  await wishSheet.getByTestId('todo-sheet-save').click();
  await expect(todoRow(page, '明天8点去海边')).toBeVisible();
  await expect(todoRow(page, '明天8点去海边').getByTestId('todo-label')).toHaveCount(0);
  await page.getByTestId('todo-list-todo').click();
  // Still three, so the wish did not land among the to-dos.
  await expect(page.getByTestId('todo-row')).toHaveCount(3);
});

test('the reminder is posted when its time comes, and its click brings up the to-do tab', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  // Init scripts run before the page's own scripts on every load, so this has to be registered
  // before localApp opens a page. Each load starts with an empty list.
  await page.addInitScript(() => {
    const Real = window.Notification;
    const posted: Array<{ title: string; body: string; n: Notification }> = [];
    (window as unknown as { __posted: typeof posted }).__posted = posted;
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        // Keeps the object too, because the test later calls the click handler the app put on it.
        posted.push({ title, body: options?.body ?? '', n: this });
      }
    }
    window.Notification = Recorded as typeof Notification;
  });
  // Returns only titles and bodies, since a Notification object does not survive the trip from the
  // page to the test.
  const posted = () =>
    page.evaluate(() =>
      (window as unknown as { __posted: Array<{ title: string; body: string }> }).__posted.map(
        (p) => [p.title, p.body],
      ),
    );
  // Installed rather than fixed, because the reminder needs timers that runFor can advance.
  await page.clock.install({ time: new Date('2025-03-19T10:00:00+08:00') });
  await localApp(page);
  await openTab(page);
  await typeTodo(page, '提醒我十分钟后喝水');
  await expect(todoRow(page, '喝水').getByTestId('todo-label')).toHaveText('今天 10:10');

  // Leaves the to-do tab, so that the later change from tab 0 to tab 2 can come only from the
  // click.
  await page.getByRole('tab', { name: '首页', exact: true }).click();
  await expect(page.getByTestId('personal-tabs')).toHaveAttribute('data-tab', '0');
  // Brings the clock to about 10:09, short of the 10:10 reminder, so nothing may be posted yet.
  await page.clock.runFor('09:00');
  expect(await posted()).toEqual([]);
  // Passes 10:10 by about five seconds. The check after it polls, as the posting may finish a
  // little later.
  await page.clock.runFor('01:05');
  await expect.poll(posted).toEqual([['⏰ 待办提醒', '喝水']]);
  await page.evaluate(() => {
    const n = (window as unknown as { __posted: Array<{ n: Notification }> }).__posted[0]!.n;
    // A page test cannot click a system notification, so the handler is called directly. If the
    // app set none, nothing happens and the tab check below fails.
    n.onclick?.(new Event('click'));
  });
  await expect(page.getByTestId('personal-tabs')).toHaveAttribute('data-tab', '2');
  await expect(page.getByTestId('todo-screen')).toBeInViewport();
});

/** From a fresh profile: the first-run pages, then the e-mail sign-in. */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/index.html');
  await page.getByRole('alertdialog').getByRole('button', { name: '同意', exact: true }).click();
  await button(page, '开始使用').click();
  await button(page, '邮箱登录').click();
  await page.getByPlaceholder('邮箱', { exact: true }).fill(email);
  await page.getByPlaceholder('密码', { exact: true }).fill(password);
  await page.getByRole('checkbox').click();
  await button(page, '登录').click();
  await expect(page.getByTestId('personal-tabs')).toBeVisible();
}

test('signed in, an item added in one profile shows in a second one of the account', async ({
  page,
  browser,
}) => {
  const email = uniqueEmail('todo');
  const password = 'e2e-password';
  await registerAccount(email, password, '阿梅');
  await signIn(page, email, password);
  await openTab(page);
  await typeTodo(page, '周末买菜');
  await expect(todoRow(page, '周末买菜')).toBeVisible();

  // A separate context shares no storage with the first, so the item can reach it only through the
  // backend.
  const other = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    // Must come before the context's first page loads the app.
    await pointAtTestBackend(other);
    const second = await other.newPage();
    await signIn(second, email, password);
    await openTab(second);
    await expect(todoRow(second, '周末买菜')).toBeVisible();
  } finally {
    // Closes the context even when a check above fails.
    await other.close();
  }
});

test("@wide the to-do page as the wide layout's section 2", async ({ page }) => {
  await page.clock.setFixedTime(new Date('2025-03-19T10:00:00+08:00'));
  // The wide layout has no personal-tabs view to wait for, so its own test id is passed.
  await localApp(page, 'wide-layout');
  await page.getByTestId('side-item').filter({ hasText: '清单' }).click();
  await expect(page.getByTestId('wide-layout')).toHaveAttribute('data-section', '2');
  await expect(page.getByTestId('todo-screen')).toBeVisible();
  await typeTodo(page, '明天下午3点开会');
  await expect(todoRow(page, '开会').getByTestId('todo-label')).toHaveText('明天 15:00');
  await shots(page, 'todo_wide');
});

const micTest = withFakeMicrophone(440);

micTest('a to-do spoken through the microphone', async ({ page }) => {
  // No page clock is set here, so the recording's silence is measured in real time.
  await localApp(page);
  await openTab(page);
  await page.getByTestId('todo-mic').click();
  await expect(page.getByTestId('todo-mic')).toHaveAttribute('data-recording', 'true');
  // The live text lacks the final 块, so the row awaited below can match only the finished
  // transcript.
  await expect(page.getByTestId('todo-live-text')).toHaveText('午饭三十五', { timeout: 15_000 });
  await expect(page.getByTestId('todo-recording-hint')).toHaveText('再次点击停止录音');
  // Its two waits take 900 ms, which has to fit into the three seconds before the recording stops
  // by itself.
  await shots(page, 'todo_recording');
  // Three seconds after the last live text the recording stops by itself.
  await expect(todoRow(page, '午饭三十五块')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('todo-mic')).toHaveAttribute('data-recording', 'false');
});
