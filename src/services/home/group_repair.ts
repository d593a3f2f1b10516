/**
 * Keeping a ledger's stored groups true to their members. A group of members in several
 * currencies stores its converted total, so whenever an expense leaves a group (deleted or moved
 * to another ledger) or changes its amount, currency or income flag, the groups holding it are
 * written again: the home list's batch edits and the expense detail screen's save and move share
 * these rules. Local writes are awaited and may fail; each backend write goes through the
 * caller's `backend` step, which catches it.
 */
import type { Expense } from '../../models/expense';
import type { ExpenseGroup } from '../../models/expense_group';
import { PbService } from '../cloud/pb_service';
import { CurrencyService } from '../core/currency_service';
import { DbService } from '../core/db_service';
import { ExchangeRateService, type Rates } from '../core/exchange_rate_service';

/** A group's converted total: the signed net of its members in one currency. */
export interface ConvertedNet {
  readonly net: number;
  readonly currency: string;
}

/** Whether the expenses carry two or more currencies (only then a group gets a converted total). */
export function hasSeveralCurrencies(members: readonly Expense[]): boolean {
  const first = members[0]?.currency;
  return members.some((e) => e.currency !== first);
}

/**
 * The signed net of the members in `target` (+ income, − spending), or null when they carry
 * fewer than two currencies.
 */
export function convertedNetOf(
  members: readonly Expense[],
  target: string,
  rates: Rates,
): ConvertedNet | null {
  if (!hasSeveralCurrencies(members)) return null;
  let net = 0;
  for (const e of members) {
    // A member whose currency (or the target) has no rate counts with its own amount.
    const value = ExchangeRateService.convert(e.amount, e.currency, target, rates) ?? e.amount;
    net += e.isIncome ? value : -value;
  }
  return { net, currency: target };
}

/** The members' converted total in the default currency; null for fewer than two currencies. */
export async function convertedNetInDefault(
  members: readonly Expense[],
): Promise<ConvertedNet | null> {
  if (!hasSeveralCurrencies(members)) return null;
  const rates = await ExchangeRateService.getRates();
  return convertedNetOf(members, CurrencyService.instance.defaultCurrency, rates);
}

/** One backend write of a repair; the caller catches and reports its failure. */
export type BackendStep = (operation: string, work: () => Promise<unknown>) => Promise<void>;

export interface GroupRepairContext {
  /** The ledger whose groups these are. */
  readonly ledgerId: string;
  /** Whether backend writes are made at all. */
  readonly signedIn: boolean;
  /** The expenses among `ids` that the ledger holds, with their values as they now are. */
  members(ids: readonly string[]): Promise<readonly Expense[]>;
  readonly backend: BackendStep;
}

/** The group with these members and, when they carry several currencies, its new total. */
async function rewritten(
  group: ExpenseGroup,
  expenseIds: readonly string[],
  ctx: GroupRepairContext,
): Promise<ExpenseGroup> {
  const net = await convertedNetInDefault(await ctx.members(expenseIds));
  return group.copyWith({
    expenseIds: [...expenseIds],
    ...(net ? { convertedTotal: net.net, convertedCurrency: net.currency } : {}),
  });
}

async function store(group: ExpenseGroup, ctx: GroupRepairContext): Promise<void> {
  await DbService.instance.upsertExpenseGroup(group, ctx.ledgerId);
  if (ctx.signedIn) {
    await ctx.backend('saveExpenseGroup', () => PbService.saveExpenseGroup(group, ctx.ledgerId));
  }
}

/**
 * The groups without the expenses `ids` (deleted or moved away): a group left with fewer than
 * two members is deleted, any other rewritten with the rest and its converted total recomputed
 * (kept when that gives none). Daily groups included; untouched groups skipped.
 */
export async function shrinkGroups(
  groups: readonly ExpenseGroup[],
  ids: ReadonlySet<string>,
  ctx: GroupRepairContext,
): Promise<void> {
  for (const group of [...groups]) {
    const remaining = group.expenseIds.filter((id) => !ids.has(id));
    if (remaining.length === group.expenseIds.length) continue;
    if (remaining.length < 2) {
      await DbService.instance.deleteExpenseGroup(group.id);
      if (ctx.signedIn) {
        await ctx.backend('deleteExpenseGroup', () => PbService.deleteExpenseGroup(group.id));
      }
      continue;
    }
    await store(await rewritten(group, remaining, ctx), ctx);
  }
}

/**
 * The groups holding the expense `id`, after its amount, currency or income flag changed: each
 * rewritten with its converted total recomputed (kept when its members now share one currency).
 */
export async function recomputeGroupsHolding(
  groups: readonly ExpenseGroup[],
  id: string,
  ctx: GroupRepairContext,
): Promise<void> {
  for (const group of groups) {
    if (!group.expenseIds.includes(id)) continue;
    await store(await rewritten(group, group.expenseIds, ctx), ctx);
  }
}
