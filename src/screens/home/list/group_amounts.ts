/**
 * The amounts of the home list's header rows: a group's net, its reimbursed sum, the stored
 * converted total, the signed text with its dead band, the amount and currency label of each
 * header kind, and the per-currency lines of a folded month.
 */
import type { Expense } from '../../../models/expense';
import type { ExpenseGroup } from '../../../models/expense_group';
import { formatAmount } from '../../../utils/amount_format';

/** Below this (in absolute value) an amount shows as an unsigned zero. */
export const DEAD_BAND = 0.005;

/** Income adds, expenses subtract; raw amounts in their own currencies. */
export function _netOf(expenses: readonly Expense[]): number {
  let net = 0;
  for (const e of expenses) net += e.isIncome ? e.amount : -e.amount;
  return net;
}

/** The amounts set aside by the reimbursed expenses among them. */
export function _reimbursedSumOf(expenses: readonly Expense[]): number {
  let sum = 0;
  for (const e of expenses) if (e.reimbursed) sum += e.reimbursedAmount ?? 0;
  return sum;
}

/**
 * The group's stored converted total: as stored when a member is income, else always shown as
 * spent (negative), whatever sign it was stored with.
 */
export function _storedNet(group: ExpenseGroup, members: readonly Expense[]): number {
  const t = group.convertedTotal ?? 0;
  return members.some((m) => m.isIncome) ? t : -Math.abs(t);
}

/** "+" or "-" and the formatted absolute amount; an unsigned zero inside the dead band. */
export function _signedAmount(amount: number, currency: string): string {
  if (Math.abs(amount) >= DEAD_BAND) {
    return (amount > 0 ? '+' : '-') + formatAmount(Math.abs(amount), currency);
  }
  return formatAmount(0, currency);
}

/** What a header row shows in its amount column. */
export interface HeaderAmount {
  readonly text: string;
  /** The currency code, or "≈ " and the code of a converted total. */
  readonly label: string;
  /** The net before the dead band: it decides the colour (green above 0). */
  readonly net: number;
}

/** The distinct currencies of the expenses, in the order they first occur. */
export function currenciesOf(expenses: readonly Expense[]): string[] {
  const seen = new Set<string>();
  for (const e of expenses) seen.add(e.currency);
  return [...seen];
}

/**
 * The amount and label of a manual group's header, or (`daily`) of a daily group's or
 * sub-group's. In several currencies without a stored converted total a manual group shows its
 * raw net in the first member's currency; a daily group or sub-group shows nothing (null).
 */
export function headerAmount(
  group: ExpenseGroup,
  members: readonly Expense[],
  daily: boolean,
): HeaderAmount | null {
  const currencies = currenciesOf(members);
  if (currencies.length <= 1) {
    const code = currencies[0] ?? group.convertedCurrency ?? '';
    const net = _netOf(members);
    return { text: _signedAmount(net, code), label: code, net };
  }
  if (group.convertedTotal !== null && group.convertedCurrency !== null) {
    const net = _storedNet(group, members);
    return {
      text: _signedAmount(net, group.convertedCurrency),
      label: '≈ ' + group.convertedCurrency,
      net,
    };
  }
  if (daily) return null;
  const first = members[0]!.currency;
  const net = _netOf(members);
  return { text: _signedAmount(net, first), label: first, net };
}

/** One amount line of a folded month: income minus expenses of one currency. */
export interface MonthLine {
  readonly currency: string;
  readonly net: number;
  readonly text: string;
}

/** A month's lines, one per currency in the order the currencies first occur. */
export function monthLines(expenses: readonly Expense[]): MonthLine[] {
  const nets = new Map<string, number>();
  for (const e of expenses) {
    nets.set(e.currency, (nets.get(e.currency) ?? 0) + (e.isIncome ? e.amount : -e.amount));
  }
  return [...nets].map(([currency, net]) => ({
    currency,
    net,
    text: _signedAmount(net, currency),
  }));
}
