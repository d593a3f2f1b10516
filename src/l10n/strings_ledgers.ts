/** Texts of the ledger grid, shared-bill debts and settlement. */
export const LEDGERS_STRINGS: Readonly<Record<string, string>> = Object.freeze({});
