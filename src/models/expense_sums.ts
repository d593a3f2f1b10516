/**
 * What the statistics read of the local store: sums of expense rows that agree in everything
 * the figures tell apart, instead of the rows themselves. A single record is such a set of one.
 */

/** Sums of one month's rows of one ledger that share category, currency and flags. */
export interface ExpenseSums {
  ledgerId: string;
  /** In the later of the two months asked for (the month shown); else in the month before. */
  current: boolean;
  category: string;
  currency: string;
  isIncome: boolean;
  reimbursed: boolean;
  /** Created by the signed-in user (his id or his second id). */
  mine: boolean;
  /** Sum of `amount`. */
  amount: number;
  /** Sum of `reimbursedAmount`, absent ones counting 0. */
  reimbursedAmount: number;
  count: number;
  /**
   * Orders sets by their newest row as the month's list does (date text, then row id, both
   * newest first): the greater text holds the newer row.
   */
  newest: string;
}

/** Sums of a period's rows of one ledger on one day or in one month. */
export interface TrendSums {
  ledgerId: string;
  /** The rows' day ("2025-03-04") or month ("2025-03") as their date text starts. */
  bucket: string;
  currency: string;
  isIncome: boolean;
  amount: number;
  /** Orders sets by their oldest row (date text, then row id): the smaller text is older. */
  oldest: string;
}
