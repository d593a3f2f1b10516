/**
 * Where the product pictures lie on the phone: WebP files in the folder "product_images" of the
 * app's file store, one per product and picture version ("<product id>_<version>.webp"). Shared
 * by the picture service and the upload of a product, which sends the current one.
 *
 * A product id names files only when it is made of letters, digits, "_" and "-" (the app's ids
 * are); any other id has no picture file, so no id can reach outside the folder or another
 * product's files. A product's files are exactly "<id>_<digits>.webp": deleting product "12"
 * spares "12_5_…", the files of product "12_5".
 */
import type { BusinessProduct } from '../../models/business_product';
import { fileStore, joinPath } from '../../platform/file_store';

export const PRODUCT_IMAGE_FOLDER = 'product_images';

const SAFE_ID = /^[A-Za-z0-9_-]+$/;

/** Whether a product with this id can have picture files. */
export function isPictureId(productId: string): boolean {
  return SAFE_ID.test(productId);
}

/** Whether a picture version can name a file: a whole number above 0. */
export function isPictureVersion(version: number): boolean {
  return Number.isSafeInteger(version) && version > 0;
}

export function productImageFileName(productId: string, version: number): string {
  return `${productId}_${version}.webp`;
}

/** Whether `name` is a picture file of the product (of any version). */
export function isFileOfProduct(name: string, productId: string): boolean {
  if (!name.startsWith(`${productId}_`) || !name.endsWith('.webp')) return false;
  return /^\d+$/.test(name.slice(productId.length + 1, -'.webp'.length));
}

/** The file-store path of the product's picture of that version; null when none can exist. */
export function productImagePath(productId: string, version: number): string | null {
  if (!isPictureId(productId) || !isPictureVersion(version)) return null;
  return joinPath(PRODUCT_IMAGE_FOLDER, productImageFileName(productId, version));
}

/** The path of the product's current picture; null for version 0 or a missing file. */
export async function localProductImage(p: BusinessProduct): Promise<string | null> {
  const path = productImagePath(p.id, p.imageVer);
  if (path === null) return null;
  return (await fileStore().exists(path)) ? path : null;
}
