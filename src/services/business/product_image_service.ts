/**
 * The product pictures on the phone (laid out as product_image_files.ts says). Takes a new
 * picture from the camera or the gallery and makes it small (the image worker shrinks it to 512
 * pixels as JPEG, then the "webp" channel encodes it), saves and removes pictures, fetches the
 * pictures of products that arrived from the backend, and raises `version` after every change
 * of the folder's contents, so the screens that show pictures reload.
 */
import type { BusinessProduct } from '../../models/business_product';
import { fileStore, joinPath } from '../../platform/file_store';
import { pickImage, type ImageSource } from '../../platform/image_picker';
import { fitPicture } from '../../platform/image_work';
import { appChannel } from '../../platform/method_channel';
import { logWarn } from '../../utils/log';
import { ValueNotifier } from '../../utils/notifier';
import { PbBusiness, PRODUCT_IMAGE_MAX_BYTES } from '../cloud/pb_business';
import {
  isFileOfProduct,
  isPictureId,
  isPictureVersion,
  localProductImage,
  PRODUCT_IMAGE_FOLDER,
  productImageFileName,
  productImagePath,
} from './product_image_files';

export { PRODUCT_IMAGE_FOLDER };

/** The picker's limits for a product picture. */
export const PICK_MAX_SIDE = 1024;
export const PICK_QUALITY = 90;
/** The longer side of a stored product picture, at most, and its JPEG quality before WebP. */
export const PICTURE_MAX_SIDE = 512;
export const SHRINK_JPEG_QUALITY = 92;
export const PICTURE_WEBP_QUALITY = 80;
/** The largest picture the backend's file field takes, and so the largest download kept. */
export const PICTURE_MAX_BYTES = PRODUCT_IMAGE_MAX_BYTES;

const TAG = 'ProductImage';

/** Whether the bytes begin as a WebP, JPEG or PNG file does. */
export function isPictureFile(bytes: Uint8Array): boolean {
  const at = (i: number, text: string) =>
    [...text].every((c, k) => bytes[i + k] === c.charCodeAt(0));
  if (bytes.length >= 12 && at(0, 'RIFF') && at(8, 'WEBP')) return true;
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return true;
  }
  return bytes.length >= 8 && bytes[0] === 0x89 && at(1, 'PNG\r\n\x1a\n');
}

/** The product's files in the folder listing `names`. */
function filesOf(names: readonly string[], productId: string): string[] {
  return isPictureId(productId) ? names.filter((n) => isFileOfProduct(n, productId)) : [];
}

/** Deletes every file of the product; true when one was deleted. */
async function deleteProductFiles(productId: string): Promise<boolean> {
  let deleted = false;
  for (const name of filesOf(await fileStore().list(PRODUCT_IMAGE_FOLDER), productId)) {
    if (await fileStore().delete(joinPath(PRODUCT_IMAGE_FOLDER, name))) deleted = true;
  }
  return deleted;
}

/** The local pictures of a list of products, by product id and by trimmed product name. */
export interface LocalPictures {
  readonly byId: ReadonlyMap<string, string>;
  readonly byName: ReadonlyMap<string, string>;
}

export class ProductImageService {
  private constructor() {}

  /** Raised by one after every change of the folder's contents. */
  static readonly version = new ValueNotifier<number>(0);

  static fileName(productId: string, version: number): string {
    return productImageFileName(productId, version);
  }

  /** The file-store path of the product's picture of that version; null when none can exist. */
  static pathFor(productId: string, version: number): string | null {
    return productImagePath(productId, version);
  }

  /** The path of the product's current picture; null for version 0 or a missing file. */
  static localFile(p: BusinessProduct): Promise<string | null> {
    return localProductImage(p);
  }

  /**
   * The current picture of each product whose file is there, by id and by name (trimmed; the
   * first product of a name stands), from one listing of the folder.
   */
  static async localPictures(products: readonly BusinessProduct[]): Promise<LocalPictures> {
    const names = new Set(await fileStore().list(PRODUCT_IMAGE_FOLDER));
    const byId = new Map<string, string>();
    const byName = new Map<string, string>();
    for (const p of products) {
      const path = productImagePath(p.id, p.imageVer);
      if (path === null || !names.has(productImageFileName(p.id, p.imageVer))) continue;
      byId.set(p.id, path);
      const name = p.name.trim();
      if (!byName.has(name)) byName.set(name, path);
    }
    return { byId, byName };
  }

  /** Trimmed product name → current picture, over the products whose file is there. */
  static async imagesByName(products: readonly BusinessProduct[]): Promise<Map<string, string>> {
    return new Map((await ProductImageService.localPictures(products)).byName);
  }

  /**
   * A picture from the camera or the gallery, ready to save as WebP; null when the user
   * cancelled, the file is no picture that can be decoded, the worker failed or the WebP
   * encoding did not work. The picker's and the file's failures reach the caller.
   */
  static async pick(source: ImageSource): Promise<Uint8Array | null> {
    const picked = await pickImage(source);
    if (picked === null) return null;
    let small: Uint8Array;
    try {
      // As the picker hands it over (at most 1024 pixels, quality 90), then shrunk to 512.
      const limited = await fitPicture(picked, PICK_MAX_SIDE, PICK_MAX_SIDE, PICK_QUALITY);
      small = (
        await fitPicture(limited.bytes, PICTURE_MAX_SIDE, PICTURE_MAX_SIDE, SHRINK_JPEG_QUALITY)
      ).bytes;
    } catch (e) {
      logWarn(TAG, 'shrink failed: ', e);
      return null;
    }
    return ProductImageService.toWebp(small);
  }

  /** The picture as WebP of quality 80 through the "webp" channel; null when that fails. */
  static async toWebp(bytes: Uint8Array): Promise<Uint8Array | null> {
    try {
      const out = await appChannel('webp').invokeMethod('encode', {
        bytes,
        quality: PICTURE_WEBP_QUALITY,
      });
      if (out instanceof Uint8Array && out.length > 0) return out;
      throw new Error('no WebP bytes');
    } catch (e) {
      logWarn(TAG, 'webp encode failed: ', e);
      return null;
    }
  }

  /**
   * Stores the WebP bytes as the product's picture of `version`, after deleting every other
   * file of the product; raises `version`. An id that cannot name files, a version that is not
   * a whole number above 0, and file-store failures reach the caller.
   */
  static async save(productId: string, version: number, bytes: Uint8Array): Promise<void> {
    const path = productImagePath(productId, version);
    if (path === null) {
      throw new RangeError(`no picture file for product ${JSON.stringify(productId)} v${version}`);
    }
    await deleteProductFiles(productId);
    await fileStore().write(path, bytes);
    ProductImageService.version.value += 1;
  }

  /** Deletes every file of the product and raises `version` (also when there was none). */
  static async remove(productId: string): Promise<void> {
    await deleteProductFiles(productId);
    ProductImageService.version.value += 1;
  }

  /**
   * Fetches every missing current picture from the backend (replacing the product's older
   * files; only a WebP, JPEG or PNG file within 10 MB is kept) and deletes the files of products
   * without a picture; a failure for one product is logged and the next follows. Raises
   * `version` once when anything changed.
   */
  static async ensureDownloaded(products: readonly BusinessProduct[]): Promise<void> {
    let changed = false;
    for (const p of products) {
      try {
        if (!isPictureId(p.id)) continue;
        if (!isPictureVersion(p.imageVer)) {
          if (await deleteProductFiles(p.id)) changed = true;
          continue;
        }
        const path = productImagePath(p.id, p.imageVer)!;
        if (await fileStore().exists(path)) continue;
        const bytes = await PbBusiness.downloadProductImage(p.id);
        if (bytes === null) continue;
        if (bytes.length > PICTURE_MAX_BYTES || !isPictureFile(bytes)) {
          logWarn(TAG, `download ${p.id} is no picture (${bytes.length} bytes)`);
          continue;
        }
        await deleteProductFiles(p.id);
        await fileStore().write(path, bytes);
        changed = true;
      } catch (e) {
        logWarn(TAG, `download ${p.id} failed: `, e);
      }
    }
    if (changed) ProductImageService.version.value += 1;
  }

  /** Deletes every file of the folder, then raises `version`. */
  static async clearLocal(): Promise<void> {
    for (const name of await fileStore().list(PRODUCT_IMAGE_FOLDER)) {
      await fileStore().delete(joinPath(PRODUCT_IMAGE_FOLDER, name));
    }
    ProductImageService.version.value += 1;
  }
}
