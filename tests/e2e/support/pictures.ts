/** Pictures for the browser tests: drawn and encoded in the page, with an orientation tag. */
import type { Page } from '@playwright/test';

/**
 * A picture drawn in the page, left half red and right half blue, encoded there ("image/jpeg"
 * or "image/png").
 */
export async function drawPicture(page: Page, width: number, height: number, type: string) {
  const base64 = await page.evaluate(
    async ([w, h, t]) => {
      const canvas = new OffscreenCanvas(w as number, h as number);
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#f00';
      g.fillRect(0, 0, (w as number) / 2, h as number);
      g.fillStyle = '#00f';
      g.fillRect((w as number) / 2, 0, (w as number) / 2, h as number);
      const blob = await canvas.convertToBlob({ type: t as string, quality: 0.92 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    },
    [width, height, type] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** The JPEG with an Exif block whose orientation tag is `orientation` (6: turn 90° right). */
export function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  // Big-endian TIFF header, one IFD with one entry: 0x0112 (orientation), SHORT, count 1.
  const tiff = Buffer.from([
    0x4d,
    0x4d,
    0,
    42,
    0,
    0,
    0,
    8,
    0,
    1,
    0x01,
    0x12,
    0,
    3,
    0,
    0,
    0,
    1,
    0,
    orientation,
    0,
    0,
    0,
    0,
    0,
    0,
  ]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const length = body.length + 2;
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, length >> 8, length & 0xff]), body]);
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
}
