/** Texts of statistics, budgets and the month in review. */
export const STATS_STRINGS: Readonly<Record<string, string>> = Object.freeze({
  statsLoadFailed: '读取失败，请重试',
  summaryClose: '关闭',
});
