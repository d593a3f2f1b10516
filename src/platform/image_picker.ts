/**
 * The image picker: one picture from the gallery or the camera. In a browser, and in the app's
 * web view on the phone, a file input opens the system's chooser (with `capture` it goes
 * straight to the camera). A picture larger than the limits asked for is shrunk to fit them
 * and encoded as JPEG at the quality asked for; one within them comes back as it was picked.
 */
import { Capacitor } from '@capacitor/core';
import { fitPicture, ImageFormatError } from './image_work';

export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  maxWidth?: number;
  maxHeight?: number;
  /** JPEG quality 1–100 of a shrunk picture; 100 when not given. */
  quality?: number;
}

/** Opens the chooser; the chosen file, or null when the user cancelled. */
function chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * Whether the chooser opens only from a tap of the user: a browser shows a file chooser only
 * right after one, so a page that starts without a tap (the quick-capture card) asks for it.
 */
export function pickerNeedsTap(): boolean {
  return !Capacitor.isNativePlatform();
}

type Chooser = (source: ImageSource) => Promise<File | Blob | null>;

let chooser: Chooser = chooseFile;

/** For tests: choose pictures with `c` (null: the file input again). */
export function setImageChooser(c: Chooser | null): void {
  chooser = c ?? chooseFile;
}

/** The picked picture's bytes, or null when nothing was picked. */
export async function pickImage(
  source: ImageSource,
  options: PickImageOptions = {},
): Promise<Uint8Array | null> {
  const file = await chooser(source);
  if (file === null) return null;
  const bytes = new Uint8Array(await file.arrayBuffer());
  const maxWidth = options.maxWidth ?? Infinity;
  const maxHeight = options.maxHeight ?? Infinity;
  if (maxWidth === Infinity && maxHeight === Infinity) return bytes;
  try {
    return (await fitPicture(bytes, maxWidth, maxHeight, options.quality ?? 100)).bytes;
  } catch (e) {
    // A file that is no picture is handed on as it is: the caller's decoding reports it.
    if (e instanceof ImageFormatError) return bytes;
    throw e;
  }
}
