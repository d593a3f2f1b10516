/**
 * "com.felnor.mervane/webp" in a browser: "encode" {bytes, quality} turns a picture into WebP
 * with the browser's own encoder (in the image worker's OffscreenCanvas, else a page canvas),
 * quality 0–100 as the canvas's 0–1. The answer is the WebP bytes, or null where this browser
 * cannot encode WebP; bytes that are no picture fail with a `PlatformException`.
 */
import { encodeWebp } from '../image_work';
import {
  CHANNEL_PREFIX,
  PlatformException,
  methodTable,
  setChannelHandler,
  type ChannelArgs,
} from '../method_channel';

export const WEBP_CHANNEL = CHANNEL_PREFIX + 'webp';

async function encode(args: ChannelArgs): Promise<Uint8Array | null> {
  const bytes = args?.bytes;
  const quality = args?.quality;
  if (!(bytes instanceof Uint8Array)) throw new PlatformException('bad_args', 'bytes missing');
  const q = typeof quality === 'number' ? Math.round(quality) : 80;
  try {
    const out = await encodeWebp(bytes, Math.min(100, Math.max(1, q)));
    return out?.bytes ?? null;
  } catch (e) {
    throw new PlatformException('encode_failed', e instanceof Error ? e.message : String(e));
  }
}

export function registerWebpChannel(): void {
  setChannelHandler(WEBP_CHANNEL, methodTable(WEBP_CHANNEL, { encode }));
}
