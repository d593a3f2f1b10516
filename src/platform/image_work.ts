/**
 * Image work off the UI thread: each job starts a short-lived worker (image_worker.ts) that
 * gets the bytes and answers the result; the worker is ended when the job is done.
 */
import type { ImageJob, ImageReply, SquareCrop } from './image_work_protocol';

export type { SquareCrop } from './image_work_protocol';

/** The bytes are no picture that can be decoded. */
export class ImageFormatError extends Error {
  constructor(message = 'unsupported image') {
    super(message);
    this.name = 'ImageFormatError';
  }
}

export interface EncodedImage {
  bytes: Uint8Array;
  width: number;
  height: number;
}

function inWorker(job: ImageJob): Promise<ImageReply> {
  if (typeof Worker === 'undefined') {
    return Promise.reject(new Error('image work needs a browser worker'));
  }
  const worker = new Worker(new URL('./image_worker.ts', import.meta.url), { type: 'module' });
  return new Promise<ImageReply>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<ImageReply>) => resolve(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      reject(new Error(`image worker failed: ${event.message || 'could not start'}`));
    };
    worker.postMessage(job);
  }).finally(() => worker.terminate());
}

async function run(job: ImageJob): Promise<EncodedImage> {
  const reply = await inWorker(job);
  if (reply.ok) return { bytes: reply.bytes, width: reply.width, height: reply.height };
  if (reply.unreadable) throw new ImageFormatError();
  throw new Error(reply.message);
}

function checkQuality(quality: number): void {
  if (!Number.isInteger(quality) || quality < 1 || quality > 100) {
    throw new RangeError(`image quality ${quality} is not 1–100`);
  }
}

/** The picture decoded, turned upright by its orientation tag and encoded as JPEG. */
export function uprightJpeg(bytes: Uint8Array, quality: number): Promise<EncodedImage> {
  checkQuality(quality);
  return run({ op: 'upright', bytes, quality });
}

/** The square cut out of a picture, scaled to target × target and encoded as JPEG. */
export async function squareJpeg(
  bytes: Uint8Array,
  crop: SquareCrop,
  target: number,
  quality: number,
): Promise<Uint8Array> {
  checkQuality(quality);
  const whole = [crop.x, crop.y, crop.size, target].every(Number.isInteger);
  if (!whole || crop.x < 0 || crop.y < 0 || crop.size < 1 || target < 1) {
    throw new RangeError(`bad square ${JSON.stringify(crop)} → ${target}`);
  }
  return (await run({ op: 'square', bytes, crop, target, quality })).bytes;
}

/**
 * The picture as it is when it fits within maxWidth × maxHeight; else upright, shrunk to fit
 * and encoded as JPEG. Fails with `ImageFormatError` when it cannot be decoded.
 */
export function fitPicture(
  bytes: Uint8Array,
  maxWidth: number,
  maxHeight: number,
  quality: number,
): Promise<EncodedImage> {
  checkQuality(quality);
  return run({ op: 'fit', bytes, maxWidth, maxHeight, quality });
}

/** On the page itself, for browsers whose workers have no OffscreenCanvas. */
async function webpOnPage(bytes: Uint8Array, quality: number): Promise<EncodedImage | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
      imageOrientation: 'from-image',
    });
  } catch {
    throw new ImageFormatError();
  }
  const { width, height } = bitmap;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2d context');
  g.drawImage(bitmap, 0, 0);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/webp', quality / 100),
  );
  if (!blob || blob.type !== 'image/webp') return null;
  return { bytes: new Uint8Array(await blob.arrayBuffer()), width, height };
}

/**
 * The picture decoded, turned upright and encoded as WebP (quality 1–100); null where this
 * browser cannot encode WebP. Fails with `ImageFormatError` when it cannot be decoded.
 */
export async function encodeWebp(bytes: Uint8Array, quality: number): Promise<EncodedImage | null> {
  checkQuality(quality);
  if (typeof OffscreenCanvas === 'undefined') return webpOnPage(bytes, quality);
  const reply = await inWorker({ op: 'webp', bytes, quality });
  if (reply.ok) return { bytes: reply.bytes, width: reply.width, height: reply.height };
  if (reply.noWebp) return null;
  if (reply.unreadable) throw new ImageFormatError();
  throw new Error(reply.message);
}
