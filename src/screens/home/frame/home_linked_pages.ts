/**
 * Pages of other parts of the app that the home list opens: the settlement of a ledger (from
 * the total card) and its shared-bill debts (from the banner). Their screens hand themselves
 * over here when they exist; until then the card shows no "结算" button and the banner only
 * shows its count.
 */
import type { ReactElement } from 'react';

export interface LinkedPages {
  /** The settlement page of one ledger. */
  settlement: ((ledgerId: string) => ReactElement) | null;
  /** The page listing one ledger's shared-bill debts. */
  aaList: ((ledgerId: string) => ReactElement) | null;
}

export const homeLinkedPages: LinkedPages = { settlement: null, aaList: null };

export function connectLinkedPages(pages: Partial<LinkedPages>): void {
  Object.assign(homeLinkedPages, pages);
}
