/** Texts of business mode. */
export const BUSINESS_STRINGS: Readonly<Record<string, string>> = Object.freeze({
  bizWriteFailed: '操作失败',
});
