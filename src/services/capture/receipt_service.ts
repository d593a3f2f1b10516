/**
 * The photo of a receipt that belongs to an expense, kept as a small WebP file in the app's
 * file store: "receipts/<expense id>.webp", one per expense. The path goes into the expense's
 * `receiptLocalPath`; the backend upload and the receipt viewer read the file from there. The
 * service only writes and deletes files and keeps no index of its own.
 */
import { fileStore, isInside } from '../../platform/file_store';
import { fitPicture } from '../../platform/image_work';
import { appChannel } from '../../platform/method_channel';

export const RECEIPTS_FOLDER = 'receipts';
/** The longer side of a stored receipt, at most. */
export const RECEIPT_MAX_SIDE = 1024;
export const RECEIPT_WEBP_QUALITY = 80;
/** The JPEG quality of a photo shrunk before encoding (and before it goes to the AI). */
const DOWNSCALE_JPEG_QUALITY = 92;

/** A record id as the app makes them (UUIDs, "siri-…"): nothing that could leave the folder. */
const RECORD_ID = /^[A-Za-z0-9-]+$/;

/** The file store path of an expense's receipt. */
export function receiptPath(expenseId: string): string {
  if (!RECORD_ID.test(expenseId)) {
    throw new RangeError(`not a record id: ${JSON.stringify(expenseId)}`);
  }
  return `${RECEIPTS_FOLDER}/${expenseId}.webp`;
}

export class ReceiptService {
  /**
   * Stores the photo (any format the decoder reads, normally JPEG) as the expense's receipt:
   * shrunk to at most 1024 pixels on its longer side, encoded as WebP of quality 80, replacing
   * an earlier file of the expense. Answers the file's path, or null (nothing written) when the
   * picture could not be encoded. An id that is no plain record id is refused before anything
   * happens; a failure to write reaches the caller.
   */
  static async saveAsWebp(expenseId: string, bytes: Uint8Array): Promise<string | null> {
    const path = receiptPath(expenseId);
    const small = await ReceiptService._downscale(bytes);
    let webp: unknown;
    try {
      webp = await appChannel('webp').invokeMethod('encode', {
        bytes: small,
        quality: RECEIPT_WEBP_QUALITY,
      });
    } catch {
      return null;
    }
    if (!(webp instanceof Uint8Array) || webp.length === 0) return null;
    await fileStore().write(path, webp);
    return path;
  }

  /**
   * The photo shrunk so that its longer side is 1024 pixels (upright, JPEG quality 92); a photo
   * that already fits, or that cannot be decoded, comes back unchanged.
   */
  static async _downscale(bytes: Uint8Array): Promise<Uint8Array> {
    try {
      const fitted = await fitPicture(
        bytes,
        RECEIPT_MAX_SIDE,
        RECEIPT_MAX_SIDE,
        DOWNSCALE_JPEG_QUALITY,
      );
      return fitted.bytes;
    } catch {
      return bytes;
    }
  }

  /**
   * The bytes of the receipt file at the path, for the viewer: null for a path outside the
   * receipts folder, a missing file, or one that cannot be read; never fails.
   */
  static async read(path: string | null | undefined): Promise<Uint8Array | null> {
    if (!path || !isInside(path, RECEIPTS_FOLDER)) return null;
    try {
      return await fileStore().read(path);
    } catch {
      return null;
    }
  }

  /**
   * Deletes the receipt file at the path. Nothing for null, a missing file, or a path outside
   * the receipts folder (which is never the service's to delete); never fails.
   */
  static async delete(path: string | null | undefined): Promise<void> {
    if (!path || !isInside(path, RECEIPTS_FOLDER)) return;
    try {
      await fileStore().delete(path);
    } catch {
      // A file that cannot be deleted stays; the expense is gone all the same.
    }
  }
}
