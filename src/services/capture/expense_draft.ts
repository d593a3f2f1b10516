/**
 * The expense draft: what every capture path (the offline parser, the AI service, receipts, the
 * quick-capture card) hands to the add-expense screen and to quick capture to fill in.
 */
export interface ExpenseDraft {
  /** The amount; 0 when the AI service could not read one. */
  amount: number;
  /** A currency code. */
  currency: string;
  /** One of food, transport, shopping, entertainment, medical, home, education, other. */
  category: string;
  note: string;
  /** The sentence (or "receipt") the draft came from. */
  rawText?: string;
  /** The day named in the sentence; an AI answer that could not be read as a date stays text. */
  date?: Date | string;
  /** A shared bill read by the AI service: the whole bill. */
  aaTotal?: number;
  /** A shared bill read by the AI service: the number of people sharing it. */
  aaPeople?: number;
  /** Whether the sentence reads as income (text capture only). */
  isIncome?: boolean;
}
