/**
 * The ledger grid's pure rules: which ledgers are drawn as shared, which roster rows show as
 * members, which amount a card shows, and how high the sidebar's items are.
 */
import { PERSONAL_LEDGER_ID, type Ledger } from '../../models/ledger';
import type { SkinDecor } from '../../models/app_skin';

/** One member as a card shows it. */
export interface LedgerMember {
  readonly displayName: string;
  readonly account: string;
}

/** The ledgers that can be shared (neither the personal ledger nor a private one), in order. */
export function shareableLedgers(ledgers: readonly Ledger[]): Ledger[] {
  return ledgers.filter((l) => l.id !== PERSONAL_LEDGER_ID && !l.private);
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * The roster rows that show on a card: not people added by name only ("extra:" users), not
 * members who left, not rows without a name.
 */
export function namesOf(rows: readonly Readonly<Record<string, unknown>>[]): LedgerMember[] {
  const out: LedgerMember[] = [];
  for (const row of rows) {
    if (str(row.user).startsWith('extra:')) continue;
    if (row.left === true) continue;
    const name = str(row.displayName);
    if (name === '') continue;
    out.push({ displayName: name, account: str(row.account) });
  }
  return out;
}

/** What a card's amount line shows. */
export interface CardAmount {
  readonly currency: string;
  readonly amount: number;
  /** Nothing spent this month: zero in the default currency, dimmed. */
  readonly empty: boolean;
  /** How many other currencies were spent in ("+n" beside the amount); 0 for none. */
  readonly others: number;
}

/**
 * The entry of the default currency when there is one, else the largest (amounts of different
 * currencies are compared as plain numbers; equal amounts keep their order).
 */
export function cardAmount(
  totals: ReadonlyMap<string, number> | undefined,
  defaultCurrency: string,
): CardAmount {
  const entries = [...(totals ?? new Map<string, number>()).entries()];
  if (entries.length === 0) {
    return { currency: defaultCurrency, amount: 0, empty: true, others: 0 };
  }
  const sorted = entries
    .map((e, i) => ({ e, i }))
    .sort((a, b) => b.e[1] - a.e[1] || a.i - b.i)
    .map((x) => x.e);
  const chosen = sorted.find(([c]) => c === defaultCurrency) ?? sorted[0]!;
  return { currency: chosen[0], amount: chosen[1], empty: false, others: entries.length - 1 };
}

/** The avatar row: at most four circles, then "+n" for the others. */
export function avatarRow(members: readonly LedgerMember[]): {
  shown: readonly LedgerMember[];
  more: number;
} {
  return { shown: members.slice(0, 4), more: Math.max(0, members.length - 4) };
}

/** The space between the left edges of two neighbouring avatar circles. */
export const AVATAR_STEP = 26;

/** Extra height of a sidebar card per decoration. */
export function sidebarDecorExtra(decor: SkinDecor): number {
  switch (decor) {
    case 'cyber':
      return 2;
    case 'receipt':
      return 4;
    case 'pixel':
      return 8;
    case 'christmas':
      return 24;
    default:
      return 0;
  }
}

export interface SidebarHeights {
  /** The personal ledger and private ledgers. */
  personal: number;
  /** Shareable ledgers. */
  shared: number;
  addCard: number;
}

/**
 * The fixed heights of the sidebar's items for `width` (the sidebar's width less its margins)
 * and the user's text scale `scale`.
 */
export function sidebarHeights(width: number, scale: number, decor: SkinDecor): SidebarHeights {
  const w = width;
  const s = scale;
  const ownH = 59 * s + 68 + sidebarDecorExtra(decor);
  if (decor === 'bear') {
    const bearH = (w - 11) / 1.1538 + 11 + 7 + 22 * s;
    return { personal: bearH, shared: bearH + 10, addCard: Math.min(w, Math.max(bearH, 140)) };
  }
  if (decor === 'halloween') {
    const h = (w - 11) * 0.78 + 11 + 7 + 22 * s + 30;
    return { personal: h, shared: h, addCard: Math.min(w, Math.max(h, 140)) };
  }
  return {
    personal: Math.min(w, ownH),
    shared: Math.min(Math.max(w + 40, 172), ownH + 30),
    addCard: Math.min(w, Math.max(Math.min(w, ownH), 140)),
  };
}
