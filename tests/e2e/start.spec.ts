/*
 * Checks that a stored session leads straight to the home place while the remote configuration is
 * slow. The test makes an account over the backend's routes, signs in through the screens, then
 * slows the route and reloads with an observer in place.
 */
import type { Page } from '@playwright/test';
import { expect, mailedCode, postJson, test, uniqueEmail } from './support/backend';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** An account made through the e-mail routes, as the registration screen makes it. */
async function newAccount(): Promise<{ email: string; password: string }> {
  const email = uniqueEmail('start');
  const password = 'e2e-password';
  await postJson('/api/email/send-code', { email, purpose: 'register' });
  let code: string | null = null;
  // The mail arrives some time after the request, so the mailbox is polled; the assignment keeps
  // the code found for the registration below.
  await expect.poll(() => (code = mailedCode(email, 'register'))).not.toBeNull();
  await postJson('/api/email/register', { email, code, password, name: '阿梅' });
  return { email, password };
}

test('a signed-in user never sees the login screen at start, even with a slow configuration route', async ({
  page,
}) => {
  const { email, password } = await newAccount();
  await page.goto('/index.html');
  await page.getByRole('alertdialog').getByRole('button', { name: '同意', exact: true }).click();
  await button(page, '开始使用').click();
  await button(page, '邮箱登录').click();
  await page.getByPlaceholder('邮箱', { exact: true }).fill(email);
  await page.getByPlaceholder('密码', { exact: true }).fill(password);
  await page.getByRole('checkbox').click();
  await button(page, '登录').click();
  const home = page.getByTestId('home-place');
  // The wait for a 15-character key ensures the sign-in has taken effect before the reload relies
  // on it.
  await expect(home.locator('[data-home-key]')).toHaveAttribute('data-home-key', /^[a-z0-9]{15}$/);

  // The remote configuration answers only after 6 s, later than its 5 s limit.
  await page.route('**/v1/config.json', async (route) => {
    await new Promise((r) => setTimeout(r, 6000));
    // By then the page may have given up the request, and continuing it would reject.
    await route.continue().catch(() => undefined);
  });
  // Whatever the start shows is noted from the first frame on.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { seenScreens: string[] }).seenScreens = seen;
    new MutationObserver(() => {
      for (const id of ['login-screen', 'home-place']) {
        // An id is added only when it differs from the last, so repeated changes on one screen
        // leave one entry.
        if (document.querySelector(`[data-testid="${id}"]`) && seen.at(-1) !== id) seen.push(id);
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await expect(home).toBeVisible();
  // Waits past the 6 s answer, so a late switch to the login screen would be noted too.
  await page.waitForTimeout(6500);
  await expect(home).toBeVisible();
  const seen = await page.evaluate(
    () => (window as unknown as { seenScreens: string[] }).seenScreens,
  );
  expect(seen).toEqual(['home-place']);
});
