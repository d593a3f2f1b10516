import type { Page } from '@playwright/test';
import { jpegSize } from '../jpeg_info';
import { drawPicture, withOrientation } from './support/pictures';
import {
  e2eBackend,
  expect,
  postJson,
  registerAccount,
  test,
  uniqueEmail,
} from './support/backend';

const SHOTS = 'artifacts/screenshots';

async function pick(page: Page, name: string, mimeType: string, buffer: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('avatar-button').click();
  await (await chooser).setFiles({ name, mimeType, buffer });
}

type Finger = { x: number; y: number };

/** Fingers on the touch screen: put down at the first frame, moved through the rest, lifted. */
async function touch(page: Page, frames: Finger[][]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const points = (fingers: Finger[]) => fingers.map((f, i) => ({ ...f, id: i + 1 }));
  const [first, ...moves] = frames;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(first!) });
  for (const f of moves) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(f) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const steps = (n: number) => Array.from({ length: n + 1 }, (_, i) => i / n);

/** Two fingers around (cx, cy) moved apart from `from` to `to` points. */
function pinchFrames(cx: number, cy: number, from: number, to: number): Finger[][] {
  return steps(6).map((t) => {
    const d = from + (to - from) * t;
    return [
      { x: cx - d / 2, y: cy },
      { x: cx + d / 2, y: cy },
    ];
  });
}

/** One finger moved by (dx, dy) from (x, y). */
function dragFrames(x: number, y: number, dx: number, dy: number): Finger[][] {
  return steps(5).map((t) => [{ x: x + dx * t, y: y + dy * t }]);
}

/** The colour of the shown avatar at (x, y) of its 256 × 256 pixels, as "red" or "blue". */
async function shownColour(page: Page, x: number, y: number): Promise<string> {
  return page.getByTestId('avatar-image').evaluate(
    (img: HTMLImageElement, [px, py]) => {
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const [r, , b] = g.getImageData(px!, py!, 1, 1).data;
      return r! > 200 && b! < 60 ? 'red' : b! > 200 && r! < 60 ? 'blue' : `rgb ${r} ${b}`;
    },
    [x, y],
  );
}

test('an avatar picked from a file is turned upright, cropped, uploaded and shown', async ({
  page,
}) => {
  const email = uniqueEmail('avatar');
  const password = 'avatar-password';
  const account = await registerAccount(email, password, '头像');
  await page.goto('/tests/e2e/harness/avatar.html');
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await page.evaluate(
    ([e, p]) =>
      (
        window as unknown as { harness: { signIn(e: string, p: string): Promise<unknown> } }
      ).harness.signIn(e!, p!),
    [email, password],
  );
  const body = page.locator('body');

  // 300 × 200, red left and blue right, tagged "turn 90° right": upright it is 200 × 300 with
  // red above and blue below.
  const photo = withOrientation(await drawPicture(page, 300, 200, 'image/jpeg'), 6);
  await pick(page, 'photo.jpg', 'image/jpeg', photo);
  const screen = page.getByTestId('avatar-crop-screen');
  await expect(screen).toBeVisible();
  await expect(body).toHaveAttribute('data-upright', '200x300');
  await expect(screen.getByText('双指缩放、拖动照片，调整头像范围')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/avatar_crop.png` });

  // Zoomed 2× with two fingers on the middle (the middle 100-pixel square of the picture),
  // then moved 20 points right and down with one: 20 / (side / 100) pixels up and left.
  const box = (await page.getByTestId('avatar-crop-viewport').boundingBox())!;
  const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
  await touch(page, pinchFrames(cx, cy, 60, 120));
  await touch(page, dragFrames(cx, cy, 20, 20));
  await screen.getByRole('button', { name: '确定' }).click();
  await expect(body).toHaveAttribute('data-avatar-done', '1');
  const moved = Math.round(2000 / box.width);
  expect(JSON.parse((await body.getAttribute('data-crop'))!)).toEqual({
    x: 50 - moved,
    y: 100 - moved,
    size: 100,
  });
  await expect(screen).toHaveCount(0);

  const shown = page.getByTestId('avatar-image');
  await expect(shown).toBeVisible();
  expect(
    await shown.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]),
  ).toEqual([256, 256]);
  expect(
    await Promise.all([
      shownColour(page, 40, 40),
      shownColour(page, 216, 40),
      shownColour(page, 40, 216),
      shownColour(page, 216, 216),
    ]),
  ).toEqual(['red', 'red', 'blue', 'blue']);

  // On the backend: the profile's picture, the same 256 × 256 JPEG.
  const { url } = e2eBackend();
  const auth = await postJson('/api/collections/users/auth-with-password', {
    identity: email,
    password,
  });
  const profile = (await (
    await fetch(`${url}/api/collections/profiles/records/${String(account.id)}`, {
      headers: { Authorization: String(auth.token) },
    })
  ).json()) as { avatar: string };
  expect(profile.avatar).toMatch(/^avatar\w*\.jpg$/);
  const stored = await fetch(`${url}/api/files/profiles/${String(account.id)}/${profile.avatar}`);
  expect(jpegSize(new Uint8Array(await stored.arrayBuffer()))).toEqual({ width: 256, height: 256 });

  // A large picture comes from the gallery shrunk to 1024; cancelling keeps the avatar.
  const before = await shown.getAttribute('src');
  await pick(page, 'large.png', 'image/png', await drawPicture(page, 1600, 1200, 'image/png'));
  await expect(body).toHaveAttribute('data-upright', '1024x768');
  await screen.getByRole('button', { name: '取消' }).click();
  await expect(body).toHaveAttribute('data-avatar-done', '2');
  expect(await body.getAttribute('data-crop')).toBe('null');
  expect(await shown.getAttribute('src')).toBe(before);

  // A file that is no picture is refused plainly.
  await pick(page, 'notes.jpg', 'image/jpeg', Buffer.from('not a picture at all'));
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('这张图片读不出来，换一张试试');
  await alert.getByRole('button', { name: '确定' }).click();
  await expect(screen).toHaveCount(0);
  expect(await shown.getAttribute('src')).toBe(before);
});
