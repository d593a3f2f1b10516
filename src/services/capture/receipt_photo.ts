/**
 * The preparation of a receipt photo before it is read, shared by the add-expense screen and
 * quick capture: the picture turned upright (its orientation tag applied to the pixels, JPEG
 * quality 90), then straightened by the platform's document scanner where there is one. Neither
 * step ever fails the photo: each falls back to the bytes it was given.
 */
import { uprightJpeg } from '../../platform/image_work';
import { appChannel } from '../../platform/method_channel';

/** The JPEG quality the camera and the photo library are asked for. */
export const PHOTO_PICK_QUALITY = 85;
/** The JPEG quality of the upright picture. */
export const UPRIGHT_JPEG_QUALITY = 90;

/** The picture upright with no rotation left to apply, as JPEG; the bytes as given on failure. */
export async function normalizeOrientation(bytes: Uint8Array): Promise<Uint8Array> {
  try {
    return (await uprightJpeg(bytes, UPRIGHT_JPEG_QUALITY)).bytes;
  } catch {
    return bytes;
  }
}

/** The document in the picture found and straightened; the bytes as given when nothing comes. */
export async function correctPerspective(bytes: Uint8Array): Promise<Uint8Array> {
  try {
    const out = await appChannel('docscan').invokeMethod<unknown>('correctPerspective', { bytes });
    return out instanceof Uint8Array && out.length > 0 ? out : bytes;
  } catch {
    return bytes;
  }
}

/** A picked photo prepared: `upright` is what a receipt keeps, `corrected` what is read. */
export interface PreparedPhoto {
  upright: Uint8Array;
  corrected: Uint8Array;
}

export async function prepareReceiptPhoto(bytes: Uint8Array): Promise<PreparedPhoto> {
  const upright = await normalizeOrientation(bytes);
  return { upright, corrected: await correctPerspective(upright) };
}
