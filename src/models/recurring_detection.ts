/** A likely recurring bill found among the personal ledger's expenses. */
export interface RecurringDetection {
  /** The trimmed note the recurring expenses share. */
  readonly name: string;
  /** Category key. */
  readonly category: string;
  /** The mean amount, rounded to two decimals. */
  readonly amount: number;
  readonly currency: string;
}
