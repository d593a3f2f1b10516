/**
 * The settlement of one shared ledger over a period: who took part and what each paid, the
 * equal share, and the transfers that even the balances. Amounts are in the settlement
 * currency except the per-currency paid amounts, which stay in their own currencies. Every
 * amount is a whole number of its currency's smallest unit, held as a plain amount (12.3 for
 * 1230 fen), so sums and differences of them show no drift.
 */

export interface SettlementPerson {
  /** The person's key: a roster user id, "extra:…" for a person added by name, or a creator id. */
  readonly key: string;
  /** The person's roster row id; empty when the person has no roster row. */
  readonly rosterRowId: string;
  readonly name: string;
  /** Added by name only: books nothing. */
  readonly isExtra: boolean;
  /** What the person paid, summed per currency in that currency's own amounts. */
  readonly paidByCurrency: ReadonlyMap<string, number>;
  /** What the person paid, converted to the settlement currency. */
  readonly paid: number;
  /** The equal share: total ÷ number of people (the same in every person; not rounded). */
  readonly share: number;
  /**
   * This person's part of the total in whole units: the shares of all people differ by at most
   * one unit and add up to the total. The person's balance is paid − `due`.
   */
  readonly due: number;
}

export interface SettlementTransfer {
  readonly from: string;
  readonly to: string;
  readonly amount: number;
  /** The keys of the paying and of the receiving person. */
  readonly fromKey: string;
  readonly toKey: string;
}

export class SettlementResult {
  constructor(
    /** Everybody who takes part, who paid most first. */
    readonly people: readonly SettlementPerson[],
    readonly transfers: readonly SettlementTransfer[],
    readonly total: number,
    readonly currency: string,
    /** Spend records left out because their amount cannot be converted. */
    readonly skippedCount: number,
    /** Their currencies, each once, in order of first occurrence. */
    readonly skippedCurrencies: readonly string[],
  ) {}

  get isEmpty(): boolean {
    return this.people.length === 0 || this.total <= 0;
  }
}
