/**
 * What the home's total card says for the selected month, as a pure function of the month's
 * totals: the balance when income and spending share one currency, else the month's spending
 * (one amount, or two columns for several currencies) with a line per income currency; in a
 * shared ledger the members' shares. Also how the card's gestures open and close the shares.
 */
import { S } from '../../../l10n/s';
import { formatNumber } from '../../../utils/amount_format';

export interface TotalCardInput {
  /** The month's spending per currency, in the order the currencies entered. */
  readonly spend: ReadonlyMap<string, number>;
  /** The month's income per currency. */
  readonly income: ReadonlyMap<string, number>;
  /** Each member's total in the default currency (shared ledgers). */
  readonly memberTotals: ReadonlyMap<string, number>;
  /** The current ledger is the personal one. */
  readonly personal: boolean;
  readonly defaultCurrency: string;
}

/** One amount of a spending column: the number and its code. */
export interface CurrencyAmount {
  readonly number: string;
  readonly code: string;
}

export type TotalCardHead =
  | {
      readonly kind: 'balance';
      readonly label: string;
      /** "-" for a negative balance, the number, a space and the code. */
      readonly amount: string;
      /** "收入 100.00", then "支出 150.00": the line under the balance. */
      readonly incomePart: string;
      readonly expensePart: string;
    }
  | {
      readonly kind: 'spend';
      readonly label: string;
      /** The one amount beside the label ("—" without spending); null with two columns. */
      readonly amount: string | null;
      /** With several spending currencies: the left and the right column. */
      readonly columns: readonly [readonly CurrencyAmount[], readonly CurrencyAmount[]] | null;
      /** "+100.00 USD  收入", one per income currency. */
      readonly incomeLines: readonly string[];
    };

export interface MemberShare {
  readonly name: string;
  readonly amount: string;
}

export interface TotalCardContent {
  readonly head: TotalCardHead;
  /** The members' shares, or null: the personal ledger, or no shares this month. */
  readonly members: { readonly rows: readonly MemberShare[]; readonly settle: boolean } | null;
}

/** `formatNumber` of the value, a space and the code. */
export function amountWithCode(value: number, code: string): string {
  return formatNumber(value, code) + ' ' + code;
}

function sum(values: Iterable<number>): number {
  let t = 0;
  for (const v of values) t += v;
  return t;
}

function balanceText(balance: number, code: string): string {
  const magnitude = amountWithCode(Math.abs(balance), code);
  // A balance that rounds to zero is written without a sign.
  const negative = balance < 0 && /[1-9]/.test(formatNumber(Math.abs(balance), code));
  return (negative ? '-' : '') + magnitude;
}

export function totalCardContent(input: TotalCardInput): TotalCardContent {
  const { spend, income } = input;
  const incomeCodes = [...income.keys()];
  const spendCodes = [...spend.keys()];
  let head: TotalCardHead;
  if (
    incomeCodes.length === 1 &&
    spendCodes.length <= 1 &&
    (spendCodes.length === 0 || spendCodes[0] === incomeCodes[0])
  ) {
    const code = incomeCodes[0]!;
    const totalIncome = sum(income.values());
    const totalSpend = sum(spend.values());
    head = {
      kind: 'balance',
      label: S.get('balance'),
      amount: balanceText(totalIncome - totalSpend, code),
      incomePart: S.get('income') + ' ' + formatNumber(totalIncome, code),
      expensePart: S.get('expense') + ' ' + formatNumber(totalSpend, code),
    };
  } else {
    const entries = [...spend].map(([code, value]) => ({
      number: formatNumber(value, code),
      code,
    }));
    const several = entries.length >= 2;
    const half = Math.ceil(entries.length / 2);
    const one = entries[0];
    head = {
      kind: 'spend',
      label: S.get('monthlyTotal'),
      amount: several ? null : one ? one.number + ' ' + one.code : '—',
      columns: several ? [entries.slice(0, half), entries.slice(half)] : null,
      incomeLines: [...income].map(
        ([code, value]) => '+' + amountWithCode(value, code) + '  ' + S.get('income'),
      ),
    };
  }
  const members =
    input.personal || input.memberTotals.size === 0
      ? null
      : {
          rows: [...input.memberTotals].map(([name, value]) => ({
            name,
            amount: amountWithCode(value, input.defaultCurrency),
          })),
          settle: input.memberTotals.size >= 2,
        };
  return { head, members };
}

/** The release speed beyond which a vertical drag opens or closes the shares. */
export const CARD_FLING_VELOCITY = 150;

export type CardGesture =
  | { readonly kind: 'tap' }
  /** A vertical drag ended; positive velocities point down. */
  | { readonly kind: 'dragEnd'; readonly velocity: number };

/**
 * Whether the shares show after a gesture on a card that has them: a tap opens them, a
 * downward fling opens and an upward one closes them; nothing else changes them.
 */
export function cardExpandedAfter(expanded: boolean, gesture: CardGesture): boolean {
  if (gesture.kind === 'tap') return true;
  if (!expanded && gesture.velocity > CARD_FLING_VELOCITY) return true;
  if (expanded && gesture.velocity < -CARD_FLING_VELOCITY) return false;
  return expanded;
}
