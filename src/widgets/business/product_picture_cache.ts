/**
 * Product pictures decoded for showing: small square thumbnails at the pixel size they are
 * drawn at (kept for the pictures seen last, so a list that scrolls back does not decode
 * again), and the whole picture as an address for the full-screen viewer.
 */
import { fileStore } from '../../platform/file_store';
import { logWarn } from '../../utils/log';

const KEPT = 240;
const thumbs = new Map<string, Promise<ImageBitmap | null>>();

async function decodeThumb(path: string, px: number): Promise<ImageBitmap | null> {
  const bytes = await fileStore().read(path);
  if (bytes === null) return null;
  const whole = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  try {
    // The middle square, filling the thumbnail (what overflows is cut off).
    const side = Math.min(whole.width, whole.height);
    return await createImageBitmap(
      whole,
      Math.floor((whole.width - side) / 2),
      Math.floor((whole.height - side) / 2),
      side,
      side,
      { resizeWidth: px, resizeHeight: px, resizeQuality: 'high' },
    );
  } finally {
    whole.close();
  }
}

/** The picture at `path` as a square of `px` × `px` pixels; null when it cannot be shown. */
export function thumbnailOf(path: string, px: number): Promise<ImageBitmap | null> {
  const key = `${px}|${path}`;
  const kept = thumbs.get(key);
  if (kept) {
    thumbs.delete(key);
    thumbs.set(key, kept);
    return kept;
  }
  const made = decodeThumb(path, px).catch((e: unknown) => {
    logWarn('ProductImage', `thumbnail ${path} failed: `, e);
    thumbs.delete(key);
    return null;
  });
  thumbs.set(key, made);
  while (thumbs.size > KEPT) {
    const [oldest, old] = thumbs.entries().next().value as [string, Promise<ImageBitmap | null>];
    thumbs.delete(oldest);
    void old.then((b) => b?.close());
  }
  return made;
}

/** An address of the whole picture for an <img>; the caller revokes it. Null without a file. */
export async function pictureUrl(path: string): Promise<string | null> {
  const bytes = await fileStore().read(path);
  if (bytes === null) return null;
  return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/webp' }));
}
