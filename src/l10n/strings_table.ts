/** Key → Simplified-Chinese text. One language only. */
export const STRINGS: Readonly<Record<string, string>> = Object.freeze({
  cancel: '取消',
  ok: '确定',
});
