/// <reference lib="webworker" />
/**
 * The image worker: one job per worker, started for it and ended after it. It receives the
 * picture's bytes, decodes them (the decoder applies the orientation tag, so the pixels come
 * out upright), does the job on an OffscreenCanvas and answers the JPEG bytes. It keeps no
 * state of its own.
 */
import { fitWithin, scaleSquare } from './image_geometry';
import type { ImageJob, ImageReply, SquareCrop } from './image_work_protocol';

declare const self: DedicatedWorkerGlobalScope;

class Unreadable extends Error {}

async function decode(bytes: Uint8Array): Promise<ImageBitmap> {
  try {
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
      imageOrientation: 'from-image',
    });
    if (bitmap.width < 1 || bitmap.height < 1) throw new Unreadable('empty picture');
    return bitmap;
  } catch (e) {
    throw e instanceof Unreadable ? e : new Unreadable(String(e));
  }
}

function context(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2d context');
  return g;
}

/** A canvas of the size on white, so transparent pictures do not turn black in a JPEG. */
function whiteCanvas(width: number, height: number) {
  const canvas = new OffscreenCanvas(width, height);
  const g = context(canvas);
  g.fillStyle = '#fff';
  g.fillRect(0, 0, width, height);
  return { canvas, g };
}

async function jpeg(canvas: OffscreenCanvas, quality: number): Promise<Uint8Array> {
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
  return new Uint8Array(await blob.arrayBuffer());
}

async function upright(bytes: Uint8Array, quality: number): Promise<ImageReply> {
  const bitmap = await decode(bytes);
  const { width, height } = bitmap;
  const { canvas, g } = whiteCanvas(width, height);
  g.drawImage(bitmap, 0, 0);
  bitmap.close();
  return { ok: true, bytes: await jpeg(canvas, quality), width, height };
}

async function square(
  bytes: Uint8Array,
  crop: SquareCrop,
  target: number,
  quality: number,
): Promise<ImageReply> {
  const bitmap = await decode(bytes);
  // The square at its own size first; the scaling is ours, so its filter is the one chosen.
  const { g } = whiteCanvas(crop.size, crop.size);
  g.drawImage(bitmap, crop.x, crop.y, crop.size, crop.size, 0, 0, crop.size, crop.size);
  bitmap.close();
  const pixels = g.getImageData(0, 0, crop.size, crop.size).data;
  const scaled = scaleSquare(pixels, crop.size, target);
  const out = new OffscreenCanvas(target, target);
  context(out).putImageData(new ImageData(scaled as Uint8ClampedArray<ArrayBuffer>, target), 0, 0);
  return { ok: true, bytes: await jpeg(out, quality), width: target, height: target };
}

async function fit(
  bytes: Uint8Array,
  maxWidth: number,
  maxHeight: number,
  quality: number,
): Promise<ImageReply> {
  const bitmap = await decode(bytes);
  const size = fitWithin(bitmap.width, bitmap.height, maxWidth, maxHeight);
  if (size.width === bitmap.width && size.height === bitmap.height) {
    bitmap.close();
    return { ok: true, bytes, width: size.width, height: size.height };
  }
  const { canvas, g } = whiteCanvas(size.width, size.height);
  g.imageSmoothingQuality = 'high';
  g.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  return { ok: true, bytes: await jpeg(canvas, quality), ...size };
}

async function webp(bytes: Uint8Array, quality: number): Promise<ImageReply> {
  const bitmap = await decode(bytes);
  const { width, height } = bitmap;
  const canvas = new OffscreenCanvas(width, height);
  context(canvas).drawImage(bitmap, 0, 0);
  bitmap.close();
  const blob = await canvas.convertToBlob({ type: 'image/webp', quality: quality / 100 });
  // An encoder without WebP hands back PNG instead.
  if (blob.type !== 'image/webp') {
    return { ok: false, unreadable: false, noWebp: true, message: 'no WebP encoder' };
  }
  return { ok: true, bytes: new Uint8Array(await blob.arrayBuffer()), width, height };
}

function run(job: ImageJob): Promise<ImageReply> {
  switch (job.op) {
    case 'upright':
      return upright(job.bytes, job.quality);
    case 'square':
      return square(job.bytes, job.crop, job.target, job.quality);
    case 'fit':
      return fit(job.bytes, job.maxWidth, job.maxHeight, job.quality);
    case 'webp':
      return webp(job.bytes, job.quality);
  }
}

self.onmessage = (event: MessageEvent<ImageJob>) => {
  run(event.data).then(
    (reply) => self.postMessage(reply),
    (e: unknown) => {
      const reply: ImageReply = {
        ok: false,
        unreadable: e instanceof Unreadable,
        message: e instanceof Error ? e.message : String(e),
      };
      self.postMessage(reply);
    },
  );
};
