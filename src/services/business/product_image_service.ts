/**
 * The product pictures on the phone (laid out as product_image_files.ts says). Fetches the
 * pictures of products that arrived from the backend, deletes those of products without one,
 * and raises `version` after every change of the folder's contents, so the screens that show
 * pictures reload.
 */
import type { BusinessProduct } from '../../models/business_product';
import { fileStore, joinPath } from '../../platform/file_store';
import { logWarn } from '../../utils/log';
import { ValueNotifier } from '../../utils/notifier';
import { PbBusiness } from '../cloud/pb_business';
import {
  PRODUCT_IMAGE_FOLDER,
  localProductImage,
  productImageFileName,
  productImagePath,
} from './product_image_files';

export { PRODUCT_IMAGE_FOLDER };

/** Deletes every file of the product; true when one was deleted. */
async function deleteProductFiles(productId: string): Promise<boolean> {
  const prefix = `${productId}_`;
  let deleted = false;
  for (const name of await fileStore().list(PRODUCT_IMAGE_FOLDER)) {
    if (!name.startsWith(prefix)) continue;
    if (await fileStore().delete(joinPath(PRODUCT_IMAGE_FOLDER, name))) deleted = true;
  }
  return deleted;
}

export class ProductImageService {
  private constructor() {}

  /** Raised by one after every change of the folder's contents. */
  static readonly version = new ValueNotifier<number>(0);

  static fileName(productId: string, version: number): string {
    return productImageFileName(productId, version);
  }

  /** The file-store path of the product's picture of that version. */
  static pathFor(productId: string, version: number): string {
    return productImagePath(productId, version);
  }

  /** The path of the product's current picture; null for version 0 or a missing file. */
  static localFile(p: BusinessProduct): Promise<string | null> {
    return localProductImage(p);
  }

  /**
   * Fetches every missing current picture from the backend (replacing the product's older
   * files) and deletes the files of products without a picture; a failure for one product is
   * logged and the next follows. Raises `version` once when anything changed.
   */
  static async ensureDownloaded(products: readonly BusinessProduct[]): Promise<void> {
    let changed = false;
    for (const p of products) {
      try {
        if (p.imageVer === 0) {
          if (await deleteProductFiles(p.id)) changed = true;
          continue;
        }
        const path = ProductImageService.pathFor(p.id, p.imageVer);
        if (await fileStore().exists(path)) continue;
        const bytes = await PbBusiness.downloadProductImage(p.id);
        if (bytes === null) continue;
        await deleteProductFiles(p.id);
        await fileStore().write(path, bytes);
        changed = true;
      } catch (e) {
        logWarn('ProductImage', `download ${p.id} failed: `, e);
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
