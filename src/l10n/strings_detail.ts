/** Texts of the expense detail screen, category management, category records, the receipt card and its share sheet. */
export const DETAIL_STRINGS: Readonly<Record<string, string>> = Object.freeze({});
