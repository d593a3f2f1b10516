/** Texts of the skin and font catalogue and the decorations. */
export const SKINS_STRINGS: Readonly<Record<string, string>> = Object.freeze({});
