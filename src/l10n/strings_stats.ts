/** Texts of statistics, budgets and the month in review. */
export const STATS_STRINGS: Readonly<Record<string, string>> = Object.freeze({});
