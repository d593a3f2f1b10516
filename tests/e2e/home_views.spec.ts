/*
 * Checks which layout the home takes for a given width, preference and sync state, with
 * screenshots in light and dark. The first two tests seed a local store through the harness page
 * and then open the app on it, under a fixed clock. The third one prepares an account, a shared
 * ledger and expenses over REST, then signs in through the interface while one sync request is
 * held back. Resizing the viewport inside a running page shows what is kept between the tab and
 * sidebar layouts. Reloads of the list are not visible on screen, so they are counted through the
 * SQL sent to the database worker.
 */
import type { Page, Route } from '@playwright/test';
import { harnessCaller } from './harness_client';
import type { SeedExpense, SeedHarness, SeedPrefs } from './harness/home_seed_harness';
import { e2eBackend, expect, registerAccount, test, uniqueEmail } from './support/backend';

const call = harnessCaller<SeedHarness>();

const SHOTS = 'artifacts/screenshots';

/**
 * All three lie in the month of the fixed clock, so an open personal ledger shows exactly three
 * rows; the row counts below rely on that.
 */
const EXPENSES: SeedExpense[] = [
  { id: 'w1', amount: 12, category: 'food', note: '早餐', date: '2025-03-15T09:30:00.000' },
  { id: 'w2', amount: 26, category: 'transport', note: '打车', date: '2025-03-15T08:10:00.000' },
  { id: 'w3', amount: 88.6, category: 'shopping', note: '超市', date: '2025-03-12T19:00:00.000' },
];

const LOCAL: SeedPrefs = {
  bools: { mv_privacy_agreed: true, mv_permissions_shown: true },
  strings: { mv_app_mode: 'local' },
};

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * hasText matches a part of the text, so 统计 would also find 总统计. The full label of the current
 * width is therefore passed in.
 */
const sideItem = (page: Page, name: string) =>
  page.getByTestId('side-item').filter({ hasText: name });
const wide = (page: Page) => page.getByTestId('wide-layout');

/** The real app on a local store seeded with the expenses and preferences. */
async function seededApp(page: Page, prefs: SeedPrefs): Promise<void> {
  // The time has to be fixed before the first navigation, so that the app already starts on 15
  // March 2025, among the seeded dates.
  await page.clock.setFixedTime(new Date('2025-03-15T12:00:00+08:00'));
  await page.goto('/tests/e2e/harness/home_seed.html');
  await expect(page.locator('#status')).toHaveText('ready');
  // The seed is awaited before the app page is opened, because the app reads the store and the
  // preferences as it starts.
  await call(page, 'seed', 'personal', EXPENSES, [], prefs);
  await page.goto('/index.html');
}

/** The same view in light and dark, once it has settled. */
async function shots(page: Page, name: string): Promise<void> {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.waitForTimeout(450);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  // The class shows that the app has reacted to the scheme change; only then does the delay for
  // settling begin, so the dark picture cannot be taken too early.
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  await page.waitForTimeout(450);
  await page.screenshot({ path: `${SHOTS}/${name}_dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Records every SQL text the app sends to its database worker. */
async function watchStoreReads(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts. The prototype is thus
  // already patched when the app first posts to a worker, provided this function is called before
  // the navigation. Each load starts with an empty log.
  await page.addInitScript(() => {
    const log: string[] = [];
    // The window property and the wrapper share one array, so a later evaluate sees everything
    // pushed since the page loaded.
    (window as unknown as { __storeSql: string[] }).__storeSql = log;
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
      // Two message shapes carry SQL: a single statement in sql, or several in texts. Messages of
      // another shape are passed on without being logged.
      const m = message as { sql?: unknown; texts?: unknown } | null;
      if (m && typeof m.sql === 'string') log.push(m.sql);
      if (m && Array.isArray(m.texts)) log.push(...(m.texts as string[]));
      // The original method is called with the same receiver and arguments, including a transfer
      // list, so the worker gets what it would have got without the log.
      return post.call(this, message, ...rest);
    } as typeof Worker.prototype.postMessage;
  });
}

/** How many times the app has read the ledger's groups, which every reload of the list does. */
const listReads = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __storeSql: string[] }).__storeSql.filter((s) =>
        /FROM expense_groups/i.test(s),
      ).length,
  );

test('@wide the tabs, the sidebar with one section at 700 and the list beside its statistics at 1024; the sheets', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // This must come before seededApp, as an init script has no effect on a document that is already
  // loaded.
  await watchStoreReads(page);
  await page.setViewportSize({ width: 390, height: 844 });
  await seededApp(page, LOCAL);

  // A phone width shows the tabs; the recurring tab is chosen there.
  await expect(page.getByTestId('personal-tabs')).toBeVisible();
  await page.getByRole('tab', { name: '周期', exact: true }).click();
  await expect(page.getByTestId('personal-tabs')).toHaveAttribute('data-tab', '3');

  // About 700 wide: the sidebar and one section.
  await page.setViewportSize({ width: 700, height: 900 });
  await expect(wide(page)).toHaveAttribute('data-with-stats', 'false');
  await expect(page.getByTestId('personal-tabs')).toHaveCount(0);
  const sidebar = page.getByTestId('wide-sidebar');
  // With precision 0 the width may differ from 180 by less than half a pixel, which allows for
  // fractional layout values.
  expect((await sidebar.boundingBox())?.width).toBeCloseTo(180, 0);
  await expect(page.getByTestId('side-item')).toHaveText(['统计', '清单', '周期', '设置']);
  // The phone layout was left on tab 3, yet the sidebar layout opens on section 0: the tab and the
  // section are separate states.
  await expect(wide(page)).toHaveAttribute('data-section', '0');
  await expect(page.getByTestId('ledger-page-title')).toHaveText('个人账本');
  await expect(page.getByTestId('expense-row')).toHaveCount(3);
  // A border colour that is not transparent means that the ledger is ringed as the open one.
  await expect(sidebar.locator('.q-sidebar-ring').first()).not.toHaveCSS(
    'border-top-color',
    'rgba(0, 0, 0, 0)',
  );
  await shots(page, 'home_wide_list');

  // The entries switch sections; the chosen one is drawn selected, the grid rings no ledger.
  await sideItem(page, '统计').click();
  await expect(wide(page)).toHaveAttribute('data-section', '1');
  await expect(page.getByTestId('wide-stats-section')).toHaveAttribute('data-ledger', 'personal');
  await expect(sideItem(page, '统计')).toHaveAttribute('aria-current', 'page');
  await expect(sidebar.locator('.q-sidebar-ring').first()).toHaveCSS(
    'border-top-color',
    'rgba(0, 0, 0, 0)',
  );
  await shots(page, 'home_wide_stats_section');
  await sideItem(page, '清单').click();
  await expect(page.getByTestId('todo-screen')).toBeVisible();
  await expect(sideItem(page, '统计')).not.toHaveAttribute('aria-current', 'page');
  await sideItem(page, '周期').click();
  await expect(page.getByTestId('recurring-screen')).toBeVisible();

  // Back to a phone width: the tab and the section are kept across the switch.
  await page.setViewportSize({ width: 390, height: 844 });
  // Both values are 3 but come from different actions: the tab from the tap at phone width, the
  // section from the 周期 entry clicked in the sidebar.
  await expect(page.getByTestId('personal-tabs')).toHaveAttribute('data-tab', '3');
  await page.setViewportSize({ width: 700, height: 900 });
  await expect(wide(page)).toHaveAttribute('data-section', '3');

  // A ledger opened from the sidebar shows its list in section 0.
  await sidebar.getByTestId('ledger-card').filter({ hasText: '个人账本' }).click();
  await expect(wide(page)).toHaveAttribute('data-section', '0');
  await expect(page.getByTestId('expense-row')).toHaveCount(3);

  // Past 900 the statistics stand beside the list; "统计" has become "总统计".
  await sideItem(page, '统计').click();
  await expect(wide(page)).toHaveAttribute('data-section', '1');
  await page.setViewportSize({ width: 1024, height: 768 });
  await expect(wide(page)).toHaveAttribute('data-with-stats', 'true');
  await expect(wide(page)).toHaveAttribute('data-section', '0');
  await expect(page.getByTestId('side-item')).toHaveText(['总统计', '清单', '周期', '设置']);
  expect((await sidebar.boundingBox())?.width).toBeCloseTo(210, 0);
  const listColumn = page.locator('.q-wide-list-column');
  // With 210 for the sidebar and 390 for the list, about 424 of the 1024 pixels remain for the
  // statistics.
  expect((await listColumn.boundingBox())?.width).toBeCloseTo(390, 0);
  await expect(page.getByTestId('wide-stats-column')).toContainText('个人账本');
  await expect(page.getByTestId('expense-row')).toHaveCount(3);
  await shots(page, 'home_wide_stats_beside');

  // "总统计" opens a centred sheet: 1024 − 32 across, 768 − 24 down.
  await sideItem(page, '总统计').click();
  const sheet = page.getByTestId('wide-sheet');
  await expect(sheet).toHaveAttribute('aria-label', '总统计');
  await expect(sheet.getByTestId('total-stats-page')).toBeVisible();
  // A bounding box is read once without retrying, so the opening movement must be over before the
  // sheet is measured.
  await page.waitForTimeout(400);
  const box = await sheet.boundingBox();
  expect([Math.round(box!.width), Math.round(box!.height)]).toEqual([992, 744]);
  // Half of the 32 pixels left over lies on each side, which shows that the sheet is centred.
  expect(Math.round(box!.x)).toBe(16);
  // The total statistics open above the home, so the section underneath must not change.
  await expect(wide(page)).toHaveAttribute('data-section', '0');
  await shots(page, 'home_wide_total_stats_sheet');
  await sheet.getByTestId('page-done').click();
  await expect(sheet).toHaveCount(0);

  // Side insets of 20 (as a notched screen in landscape has) take 40 off its width instead.
  await page.evaluate(() => {
    // These inline properties stay on the root element until they are removed below; left in place
    // they would shift the later sheets and the tap beside them.
    document.documentElement.style.setProperty('--safe-area-inset-left', '20px');
    document.documentElement.style.setProperty('--safe-area-inset-right', '20px');
  });
  await sideItem(page, '总统计').click();
  await page.waitForTimeout(400);
  const inset = await sheet.boundingBox();
  // The insets replace the usual margin and are not added to it: 1024 − 40 = 984, whereas adding
  // both would give 952. The height stays at 744.
  expect([Math.round(inset!.width), Math.round(inset!.height)]).toEqual([984, 744]);
  await sheet.getByTestId('page-done').click();
  await expect(sheet).toHaveCount(0);
  await page.evaluate(() => {
    document.documentElement.style.removeProperty('--safe-area-inset-left');
    document.documentElement.style.removeProperty('--safe-area-inset-right');
  });

  // The settings sheet closed by a tap beside it reloads the list.
  await sideItem(page, '设置').click();
  await expect(sheet).toHaveAttribute('aria-label', '设置');
  await expect(sheet).toContainText('退出本地模式');
  await page.waitForTimeout(400);
  await shots(page, 'home_wide_settings_sheet');
  // The count is taken with the sheet open and again 300 ms later. If it holds still, no earlier
  // reload is under way and a later rise must come from closing the sheet.
  const before = await listReads(page);
  await page.waitForTimeout(300);
  expect(await listReads(page)).toBe(before);
  // The sheet starts at x = 16, so a click at x = 6 lands in the margin beside it.
  await page.mouse.click(6, 400);
  await expect(sheet).toHaveCount(0);
  // The reload runs after the sheet has gone, so the count is polled rather than read once.
  await expect.poll(() => listReads(page)).toBeGreaterThan(before);
  await expect(page.getByTestId('expense-row')).toHaveCount(3);

  // The back action closes it too, and the list reloads as well.
  await sideItem(page, '设置').click();
  await expect(sheet).toBeVisible();
  // Closing the sheet the first time raised the count, so this round needs its own starting value.
  const beforeBack = await listReads(page);
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => listReads(page)).toBeGreaterThan(beforeBack);
  // The home is still there, so the back step was used up by the sheet and did not leave the app.
  await expect(wide(page)).toBeVisible();

  // Leaving local mode from the sheet takes the sheet away with the home.
  await sideItem(page, '设置').click();
  await sheet.getByRole('button', { name: '退出本地模式' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('minimal mode from the stored preference, and back to the tabs with "极简"', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // The inner spread is needed because a new bools object replaces the one from LOCAL as a whole.
  // Without it the privacy and permission flags would be lost and the app would not start on the
  // home.
  await seededApp(page, { ...LOCAL, bools: { ...LOCAL.bools, minimal_mode: true } });

  const minimal = page.getByTestId('minimal-scaffold');
  await expect(minimal).toBeVisible();
  await expect(page.getByTestId('personal-tabs')).toHaveCount(0);
  await expect(minimal.getByTestId('ledger-page-title')).toHaveText('个人账本');
  await expect(minimal.getByTestId('expense-row')).toHaveCount(3);
  // The list in its minimal form: no add button of its own.
  await expect(minimal.getByTestId('add-expense-button')).toHaveCount(0);
  const bar = page.getByTestId('minimal-bar');
  await expect(bar).toContainText('极简');
  // The state of the toggle is a property of the custom element, so it is read as a JavaScript
  // property and not as an attribute.
  await expect(bar.locator('ion-toggle')).toHaveJSProperty('checked', true);
  // The bar sits below the list.
  const list = await minimal.getByTestId('ledger-page').boundingBox();
  const barBox = await bar.boundingBox();
  // One pixel of tolerance absorbs fractional positions where the list ends and the bar begins.
  expect(barBox!.y).toBeGreaterThanOrEqual(list!.y + list!.height - 1);
  await shots(page, 'home_minimal');

  await bar.locator('ion-toggle').click();
  await expect(page.getByTestId('personal-tabs')).toHaveAttribute('data-tab', '0');
  await expect(page.getByTestId('ledger-grid')).toBeVisible();
  await expect(minimal).toHaveCount(0);
  // Switching off writes an explicit false, stored as text with a b: prefix, and does not just
  // delete the key.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.minimal_mode'))).toBe(
    'b:false',
  );
  // It stays off after a restart.
  await page.reload();
  await expect(page.getByTestId('ledger-grid')).toBeVisible();
  await expect(minimal).toHaveCount(0);
  expect(errors).toEqual([]);
});

// ---- signed in on the test backend ----

interface Session {
  token: string;
  uid: string;
}

/**
 * Posts a record as the signed-in account. A refused request throws with the path, status and
 * server's answer, so a failed setup shows up here and not later as a puzzling difference on
 * screen.
 */
async function rest(
  session: Session,
  path: string,
  body: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const res = await fetch(e2eBackend().url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: session.token },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status} ${await res.text()}`);
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Gets the token that rest sends as its Authorization header, and the user id that the records
 * name as owner, member and author. It is separate from the sign-in in the browser, which still
 * starts empty.
 */
async function signInRest(email: string, password: string): Promise<Session> {
  const res = await fetch(`${e2eBackend().url}/api/collections/users/auth-with-password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ identity: email, password }),
  });
  const { token, record } = (await res.json()) as { token: string; record: { id: string } };
  return { token, uid: record.id };
}

/** The local time `secondsAgo` before now in the tests' time zone, as the app stores dates. */
function recent(secondsAgo: number): string {
  // This uses the real clock of the test process, matching the page, whose clock is not fixed in
  // the signed-in test. The expenses therefore count as just written.
  const t = new Date(Date.now() - secondsAgo * 1000);
  // The Swedish format gives year, month and day with dashes, then a space and a 24-hour time. For
  // example, 04:00:00 UTC on 15 March 2025 becomes "2025-03-15 12:00:00" and is returned as
  // 2025-03-15T12:00:00.000.
  const text = new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Asia/Shanghai',
    dateStyle: 'short',
    timeStyle: 'medium',
  }).format(t);
  return text.replace(' ', 'T') + '.000';
}

/** An expense of the account on the backend, as its other phone wrote it. */
function backendExpense(
  s: Session,
  ledgerId: string,
  id: string,
  amount: number,
  note: string,
  date: string,
): Promise<Record<string, unknown>> {
  // The same uid fills both the author and the user field, and the yes/no fields are sent as 0.
  // For the account's own ledger the ledger_id is the fixed word personal, not a record id.
  return rest(s, '/api/collections/expenses/records', {
    id,
    amount,
    category: 'food',
    note,
    date,
    currency: 'CNY',
    createdByUid: s.uid,
    createdByName: '阿同',
    editedByUid: null,
    editedByName: null,
    isIncome: 0,
    reimbursed: 0,
    reimbursedAmount: 0,
    user: s.uid,
    ledger_id: ledgerId,
  });
}

test('@wide signed in with an empty browser: the first-sync screen and its bar until the sync covers the ledgers; then a ledger opened from the sidebar', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.setViewportSize({ width: 390, height: 844 });
  const email = uniqueEmail('sync');
  const password = 'e2e-password-sync';
  await registerAccount(email, password, '阿同');
  const s = await signInRest(email, password);
  const trip = await rest(s, '/api/collections/ledgers/records', {
    name: '旅行',
    ownerUid: s.uid,
    inviteCode: '',
    createdAt: '2025-03-01T10:00:00.000',
    private: false,
  });
  const tripId = String(trip['id']);
  // The ledger already names its owner, and this record adds the same account as a member. Both
  // are in place before an expense refers to tripId.
  await rest(s, '/api/collections/ledger_members/records', {
    ledger: tripId,
    user: s.uid,
    account: s.uid,
    displayName: '阿同',
  });
  // One expense goes to 旅行 and two to the personal ledger, which gives the row counts of 1 and 2
  // checked at the end.
  await backendExpense(s, tripId, crypto.randomUUID(), 320, '机票', recent(3));
  await backendExpense(s, 'personal', crypto.randomUUID(), 18, '午饭', recent(2));
  await backendExpense(s, 'personal', crypto.randomUUID(), 6, '咖啡', recent(1));

  // The pull of the personal ledger (the last one) waits until the test lets it go.
  let release: () => void = () => undefined;
  // The promise callback runs at once, so release already is the real resolver after this line.
  // The empty function before it only gives the variable a value from the start.
  const held = new Promise<void>((r) => (release = r));
  // The route is set before the app opens, so no pull can slip past it. The quoted word is looked
  // for in the decoded query; the pull for the shared ledger does not contain it and goes through.
  await page.route(
    (url) =>
      url.pathname === '/api/collections/expenses/records' &&
      decodeURIComponent(url.search).includes('"personal"'),
    async (route: Route) => {
      // Once released the promise stays resolved, so further matching requests continue without a
      // wait.
      await held;
      await route.continue();
    },
  );

  await page.goto('/index.html');
  await page.getByRole('alertdialog').getByRole('button', { name: '同意', exact: true }).click();
  await button(page, '开始使用').click();
  await button(page, '邮箱登录').click();
  await page.getByPlaceholder('邮箱', { exact: true }).fill(email);
  await page.getByPlaceholder('密码', { exact: true }).fill(password);
  await page.getByRole('checkbox').click();
  await button(page, '登录').click();

  const screen = page.getByTestId('first-sync-screen');
  await expect(screen).toBeVisible();
  await expect(screen).toContainText('Quillo');
  await expect(screen).toContainText('正在同步数据…');
  await expect(screen.getByRole('button')).toHaveCount(0);
  // The shared ledger is in: half the bar.
  const bar = screen.getByRole('progressbar', { name: '正在同步数据…' });
  // One of two ledgers is covered, 1 / 2 = 50 percent, and the held request keeps the bar there
  // for as long as the checks and screenshots need.
  await expect(bar).toHaveAttribute('aria-valuenow', '50');
  const fill = await screen.getByTestId('first-sync-fill').boundingBox();
  const track = await bar.boundingBox();
  // The drawn width is measured as well, since the announced value could be right while the fill
  // is not. Precision 2 allows a difference of less than 0.005.
  expect(fill!.width / track!.width).toBeCloseTo(0.5, 2);
  expect(track!.width).toBeCloseTo(390 - 96, 0);
  await shots(page, 'home_first_sync');

  // From here the personal pull can finish, and the screen has to give way to the grid without any
  // tap.
  release();
  await expect(screen).toHaveCount(0);
  await expect(page.getByTestId('ledger-grid')).toBeVisible();
  await expect(page.getByTestId('ledger-card')).toHaveCount(2);

  // In the wide layout the sidebar opens a ledger beside it.
  await page.setViewportSize({ width: 1024, height: 768 });
  const sidebar = page.getByTestId('wide-sidebar');
  // The first button inside the card is taken because a locator that matches several elements
  // makes the click fail.
  await sidebar
    .getByTestId('ledger-card')
    .filter({ hasText: '旅行' })
    .getByRole('button')
    .first()
    .click();
  await expect(page.getByTestId('ledger-page-title')).toHaveText('旅行');
  await expect(page.getByTestId('expense-row')).toHaveCount(1);
  await expect(page.getByTestId('wide-stats-column')).toContainText('旅行');
  await shots(page, 'home_wide_shared_ledger');
  await sidebar
    .getByTestId('ledger-card')
    .filter({ hasText: '个人账本' })
    .getByRole('button')
    .first()
    .click();
  await expect(page.getByTestId('ledger-page-title')).toHaveText('个人账本');
  await expect(page.getByTestId('expense-row')).toHaveCount(2);
  expect(errors).toEqual([]);
});
