/**
 * The page's font loader: downloaded font bytes registered under a family name of our own, so
 * that CSS can name the family.
 */
export type FontRegistrar = (family: string, bytes: Uint8Array) => Promise<void>;

const documentFonts: FontRegistrar = async (family, bytes) => {
  if (typeof FontFace === 'undefined' || typeof document === 'undefined') {
    throw new Error('no font loader here');
  }
  const face = new FontFace(family, bytes as Uint8Array<ArrayBuffer>);
  await face.load();
  document.fonts.add(face);
};

let registrar: FontRegistrar = documentFonts;

/** Loads the bytes as a font and adds it to the page under `family`. */
export function registerFontBytes(family: string, bytes: Uint8Array): Promise<void> {
  return registrar(family, bytes);
}

/** For tests: register fonts through `fn` (null goes back to the page's font loader). */
export function setFontRegistrar(fn: FontRegistrar | null): void {
  registrar = fn ?? documentFonts;
}
