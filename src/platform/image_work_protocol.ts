/** The messages between the app and its image worker (image_worker.ts). */

export interface SquareCrop {
  x: number;
  y: number;
  size: number;
}

/** Qualities are JPEG qualities from 1 to 100. */
export type ImageJob =
  /** Decode, turn upright by the picture's orientation tag, encode as JPEG. */
  | { op: 'upright'; bytes: Uint8Array; quality: number }
  /** Decode, cut the square, scale it to target × target, encode as JPEG. */
  | { op: 'square'; bytes: Uint8Array; crop: SquareCrop; target: number; quality: number }
  /**
   * Decode; a picture within the limits comes back as it was, a larger one upright, shrunk to
   * fit and encoded as JPEG.
   */
  | { op: 'fit'; bytes: Uint8Array; maxWidth: number; maxHeight: number; quality: number }
  /** Decode, turn upright, encode as WebP (quality 1–100); `noWebp` when the encoder cannot. */
  | { op: 'webp'; bytes: Uint8Array; quality: number };

export type ImageReply =
  | { ok: true; bytes: Uint8Array; width: number; height: number }
  /** `unreadable`: the bytes are no picture the decoder knows. */
  | { ok: false; unreadable: boolean; message: string; noWebp?: boolean };
