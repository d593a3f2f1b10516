/**
 * Where the product pictures lie on the phone: WebP files in the folder "product_images" of the
 * app's file store, one per product and picture version ("<product id>_<version>.webp"). Shared
 * by the picture service and the upload of a product, which sends the current one.
 */
import type { BusinessProduct } from '../../models/business_product';
import { fileStore, joinPath } from '../../platform/file_store';

export const PRODUCT_IMAGE_FOLDER = 'product_images';

export function productImageFileName(productId: string, version: number): string {
  return `${productId}_${version}.webp`;
}

/** The file-store path of the product's picture of that version. */
export function productImagePath(productId: string, version: number): string {
  return joinPath(PRODUCT_IMAGE_FOLDER, productImageFileName(productId, version));
}

/** The path of the product's current picture; null for version 0 or a missing file. */
export async function localProductImage(p: BusinessProduct): Promise<string | null> {
  if (p.imageVer === 0) return null;
  const path = productImagePath(p.id, p.imageVer);
  return (await fileStore().exists(path)) ? path : null;
}
