/*
 * Plays both ends of a QR sign-in: the test polls the server as the waiting web page, while the
 * browser runs the signed-in app that scans. Two worker fixtures come before the browser: one
 * starts the session, the other writes its code into a video that Chromium gets as its camera. The
 * session lasts as long as the worker and goes from pending to confirmed once, so a second test in
 * the same worker would find it used.
 */
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  e2eBackend,
  expect,
  postJson,
  registerAccount,
  test as base,
  uniqueEmail,
} from './support/backend';
import { writeQrVideo } from './support/fake_camera';

interface WebSignIn {
  sessionId: string;
  pollKey: string;
  qr: string;
}

// The web page's sign-in is started before the browser, whose fake camera then films its code.
const test = base.extend<object, { webSignIn: WebSignIn }>({
  webSignIn: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, provide) =>
      provide((await postJson('/api/qr-login/start', {})) as unknown as WebSignIn),
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions, webSignIn }, provide) => {
      // The process id and the time keep parallel workers from writing to one file.
      const video = join(tmpdir(), `quillo-qr-${process.pid}-${Date.now()}.y4m`);
      writeQrVideo(video, webSignIn.qr);
      await provide({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          '--use-fake-device-for-media-stream',
          `--use-file-for-fake-video-capture=${video}`,
          '--use-fake-ui-for-media-stream',
        ],
      });
      // Runs when the worker ends; until then Chromium films from this file.
      rmSync(video, { force: true });
    },
    { scope: 'worker' },
  ],
});

test.use({ permissions: ['camera'] });

type Harness = {
  signIn(email: string, password: string): Promise<string | null>;
  openScanner(): void;
};

async function poll(web: WebSignIn): Promise<{ status: string; record?: { id: string } }> {
  const res = await fetch(`${e2eBackend().url}/api/qr-login/poll`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ sessionId: web.sessionId, pollKey: web.pollKey }),
  });
  return (await res.json()) as { status: string; record?: { id: string } };
}

test('the web page’s QR code, filmed by the camera, signs the web app in as this account', async ({
  page,
  webSignIn,
}) => {
  const email = uniqueEmail('qr');
  const password = 'qr-password';
  const created = await registerAccount(email, password, '扫码');
  // Shows that nothing has confirmed the session yet, so the later "confirmed" comes from the
  // scan.
  expect((await poll(webSignIn)).status).toBe('pending');

  await page.goto('/tests/e2e/harness/qr_login.html');
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  const uid = await page.evaluate(
    ([e, p]) => (window as unknown as { harness: Harness }).harness.signIn(e!, p!),
    [email, password],
  );
  expect(uid).toBe(created.id);
  await page.evaluate(() => (window as unknown as { harness: Harness }).harness.openScanner());

  const screen = page.getByTestId('qr-scan-screen');
  await expect(screen).toBeVisible();
  await expect(page.getByRole('banner').getByText('登录网页版')).toBeVisible();
  await expect(page.getByTestId('qr-status')).toHaveText('已在网页上登录');
  await expect(page.locator('body')).toHaveAttribute('data-scan-closed', 'true');
  await expect(screen).toHaveCount(0);
  // The waiting side must receive the same account that signed in here.
  expect(await poll(webSignIn)).toMatchObject({ status: 'confirmed', record: { id: uid } });
});
