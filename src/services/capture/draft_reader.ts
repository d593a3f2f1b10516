/**
 * Reading an expense draft (the text-keyed map the parsers, the AI service and the receipt
 * reading produce) into plain typed values, once, the same way for every capture path: the
 * add-expense screen, quick capture, the quick-capture card and the home's pending entries.
 * Nothing here fails: a value of the wrong kind counts as absent.
 */
import { PERSONAL_LEDGER_ID } from '../../models/ledger';
import { isBookableAmount, withinAmountBounds } from '../../utils/amount_input';
import { parseIso } from '../../utils/dates';
import { CURRENCIES } from '../core/currency_service';

/** The most people a shared bill is split among (the user included). */
export const MAX_AA_PEOPLE = 100;

const CURRENCY_CODES: ReadonlySet<string> = new Set(CURRENCIES.map((c) => c.code));

/** A draft read once into plain values. */
export interface ReadDraft {
  /** The amount, or null when the draft has no finite number for it within the bounds. */
  amount: number | null;
  /** A code of the currency table (upper case); the default when the draft's is none of them. */
  currency: string;
  /** The category key; null when the draft names none. */
  category: string | null;
  /** The note; null when the draft has none. */
  note: string | null;
  /** The recognised or typed text; "" when none. */
  rawText: string;
  /** The entry's day and time, or null when the draft names none that can be read. */
  date: Date | null;
  /** A shared bill's whole amount, or null. */
  aaTotal: number | null;
  /** A shared bill's head count (the user included), a whole number, or null (also above 100). */
  aaPeople: number | null;
  /** Income only when the draft says so with the boolean true. */
  isIncome: boolean;
}

function finite(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

function text(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

function dateOf(v: unknown): Date | null {
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : v;
  return typeof v === 'string' ? parseIso(v) : null;
}

function currencyOf(v: unknown, fallback: string): string {
  const code = typeof v === 'string' ? v.trim().toUpperCase() : '';
  return CURRENCY_CODES.has(code) ? code : fallback;
}

function categoryOf(v: unknown): string | null {
  const key = typeof v === 'string' ? v.trim() : '';
  return key === '' ? null : key;
}

/** Reads a draft map; `defaultCurrency` stands in for a missing or unknown currency. */
export function readExpenseDraft(draft: object, defaultCurrency: string): ReadDraft {
  const map = draft as Readonly<Record<string, unknown>>;
  const counted = finite(map['aaPeople']);
  const people = counted === null ? null : Math.trunc(counted);
  const total = withinAmountBounds(finite(map['aaTotal']));
  // A head count above the limit is no shared bill: the bill's whole amount is booked.
  const shared = people === null || people <= MAX_AA_PEOPLE;
  const amount = withinAmountBounds(finite(map['amount']));
  return {
    amount: shared || total === null ? amount : total,
    currency: currencyOf(map['currency'], defaultCurrency),
    category: categoryOf(map['category']),
    note: text(map['note']),
    rawText: text(map['rawText']) ?? '',
    date: dateOf(map['date']),
    aaTotal: shared ? total : null,
    aaPeople: shared ? people : null,
    isIncome: map['isIncome'] === true,
  };
}

/**
 * The shared-bill reading of a draft for a ledger. Income is never a shared bill.
 * - `bookedInFull`: a shared ledger settles among its members, so a shared bill captured into
 *   one is booked as its whole amount (`aaTotal` above 0 and at least two people).
 * - `splitHere`: in the personal ledger a shared bill books the user's own share and owes the
 *   others' shares as debts (`aaTotal` given and more than one person).
 */
export function sharedBillOf(
  d: ReadDraft,
  ledgerId: string,
): { bookedInFull: boolean; splitHere: boolean } {
  const personal = ledgerId === PERSONAL_LEDGER_ID;
  const people = d.aaPeople;
  return {
    bookedInFull:
      !d.isIncome &&
      !personal &&
      d.aaTotal !== null &&
      d.aaTotal > 0 &&
      people !== null &&
      people >= 2,
    splitHere: !d.isIncome && personal && d.aaTotal !== null && people !== null && people > 1,
  };
}

/**
 * The amount the one-step captures book: in a shared ledger a shared bill's whole amount
 * (`aaTotal` above 0), otherwise the draft's amount; income always books its own amount. Null
 * when that is no bookable amount, and nothing is to be saved.
 */
export function quickBookedAmount(d: ReadDraft, ledgerId: string): number | null {
  const whole =
    !d.isIncome && ledgerId !== PERSONAL_LEDGER_ID && d.aaTotal !== null && d.aaTotal > 0;
  const amount = whole ? d.aaTotal : d.amount;
  return isBookableAmount(amount) ? amount : null;
}

/** The head count of a personal shared bill whose others owe debts: more than one, or null. */
export function debtPeopleOf(d: ReadDraft): number | null {
  return d.aaTotal !== null && d.aaPeople !== null && d.aaPeople > 1 ? d.aaPeople : null;
}
