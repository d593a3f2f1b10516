/**
 * The home list's rows, built from the ledger's expenses and groups: ungrouped expenses, manual
 * groups, automatic daily groups, manual groups lying wholly inside one day (shown nested in
 * it) and past months folded behind one row each. Pure functions over plain inputs; the ledger
 * page renders what they return.
 *
 * Every step is linear in the number of expenses and group members (lookups by id, no nested
 * scans of the expense list), so the rows can be built again on every change of the list.
 */
import type { Expense } from '../../../models/expense';
import type { ExpenseGroup } from '../../../models/expense_group';
import { localDate, monthKey } from '../../../utils/dates';

/** A past month folded behind one row. */
export interface _MonthHeader {
  readonly kind: 'MonthHeader';
  /** Day 1 of the month, 00:00 local. */
  readonly month: Date;
  /** Every expense of the month, in the order of the ledger's expenses. */
  readonly expenses: readonly Expense[];
  readonly expanded: boolean;
}

/** An expense outside any group that is shown. */
export interface _SingleItem {
  readonly kind: 'SingleItem';
  readonly expense: Expense;
}

/** The header of a manual group. */
export interface _GroupHeader {
  readonly kind: 'GroupHeader';
  readonly group: ExpenseGroup;
  /** The live members, newest first. */
  readonly members: readonly Expense[];
}

/** A member row of an opened manual group. */
export interface _GroupMember {
  readonly kind: 'GroupMember';
  readonly group: ExpenseGroup;
  readonly expense: Expense;
}

/** The header of an automatic daily group. */
export interface _DayHeader {
  readonly kind: 'DayHeader';
  readonly group: ExpenseGroup;
  /** The live members, newest first. */
  readonly members: readonly Expense[];
}

/** A member row of an opened daily group. */
export interface _DayMember {
  readonly kind: 'DayMember';
  readonly group: ExpenseGroup;
  readonly expense: Expense;
}

/** A manual group that lies wholly inside one day, shown inside that day's group. */
export interface _DaySubGroupHeader {
  readonly kind: 'DaySubGroupHeader';
  readonly dayGroup: ExpenseGroup;
  readonly subGroup: ExpenseGroup;
  /** The manual group's live members, newest first. */
  readonly members: readonly Expense[];
}

/** A member row of an opened sub-group. */
export interface _DaySubGroupMember {
  readonly kind: 'DaySubGroupMember';
  readonly expense: Expense;
}

/** One row of the home list: exactly these eight kinds. */
export type _ListItem =
  | _MonthHeader
  | _SingleItem
  | _GroupHeader
  | _GroupMember
  | _DayHeader
  | _DayMember
  | _DaySubGroupHeader
  | _DaySubGroupMember;

/** What the rows are built from. */
export interface ListInput {
  /** The ledger's expenses, newest first (the store's order). */
  readonly expenses: readonly Expense[];
  /** The ledger's groups in the store's order (creation time ascending). */
  readonly groups: readonly ExpenseGroup[];
  /** Month keys of the past months the user opened. */
  readonly expandedMonths: ReadonlySet<string>;
  /** Now: months from the current one on are never folded. */
  readonly now: Date;
}

/** The month index of a list: where each month starts and the date of every row. */
export interface MonthIndex {
  readonly monthFirstIndex: ReadonlyMap<string, number>;
  readonly indexMonth: ReadonlyMap<number, Date>;
}

/** The month key of a date: "2025-03". */
export const _monthKey = monthKey;

/** The date a row stands for: the expense's, a header's first member's, a month's first day. */
export function _itemDate(item: _ListItem): Date {
  switch (item.kind) {
    case 'MonthHeader':
      return item.month;
    case 'SingleItem':
    case 'GroupMember':
    case 'DayMember':
    case 'DaySubGroupMember':
      return item.expense.date;
    case 'GroupHeader':
    case 'DayHeader':
    case 'DaySubGroupHeader':
      return item.members[0]!.date;
  }
}

/** The expenses a group names that exist in `byId`, each once, newest first. */
export function liveMembers(
  group: ExpenseGroup,
  byId: ReadonlyMap<string, Expense>,
): readonly Expense[] {
  const seen = new Set<string>();
  const out: Expense[] = [];
  for (const id of group.expenseIds) {
    if (seen.has(id)) continue;
    seen.add(id);
    const e = byId.get(id);
    if (e) out.push(e);
  }
  // Array sort is stable: equal dates keep the group's order.
  out.sort((a, b) => b.date.getTime() - a.date.getTime());
  return out;
}

interface Taking {
  readonly group: ExpenseGroup;
  readonly members: readonly Expense[];
}

/** The rows of the list, past months folded. */
export function _buildListItems(input: ListInput): _ListItem[] {
  const { expenses, groups } = input;
  // 1. The expenses by id.
  const byId = new Map<string, Expense>();
  for (const e of expenses) byId.set(e.id, e);

  // 2. The groups that take part: daily groups with a live member, manual ones with two.
  // 3. Member index: expense id → its daily group, and → its manual group (the later wins).
  const dayOf = new Map<string, Taking>();
  const manualOf = new Map<string, Taking>();
  const manual: Taking[] = [];
  for (const group of groups) {
    const members = liveMembers(group, byId);
    if (group.isAutoDaily) {
      if (members.length < 1) continue;
      const t = { group, members };
      for (const m of members) dayOf.set(m.id, t);
    } else {
      if (members.length < 2) continue;
      const t = { group, members };
      manual.push(t);
      for (const m of members) manualOf.set(m.id, t);
    }
  }

  // 4. Sub-groups: a manual group all of whose live members lie in one daily group.
  const subGroupOf = new Map<Taking, Taking>();
  for (const t of manual) {
    const day = dayOf.get(t.members[0]!.id);
    if (day && t.members.every((m) => dayOf.get(m.id)?.group.id === day.group.id)) {
      subGroupOf.set(t, day);
    }
  }

  // 5. Walk the expenses, newest first; a group stands where its newest live member would.
  const rows: _ListItem[] = [];
  const emitted = new Set<Taking>();
  for (const e of expenses) {
    const day = dayOf.get(e.id);
    if (day) {
      if (emitted.has(day)) continue;
      emitted.add(day);
      rows.push({ kind: 'DayHeader', group: day.group, members: day.members });
      if (day.group.collapsed) continue;
      const metInDay = new Set<Taking>();
      for (const m of day.members) {
        const sub = manualOf.get(m.id);
        if (sub && subGroupOf.get(sub) === day) {
          if (metInDay.has(sub)) continue;
          metInDay.add(sub);
          rows.push({
            kind: 'DaySubGroupHeader',
            dayGroup: day.group,
            subGroup: sub.group,
            members: sub.members,
          });
          if (!sub.group.collapsed) {
            for (const sm of sub.members) rows.push({ kind: 'DaySubGroupMember', expense: sm });
          }
        } else {
          rows.push({ kind: 'DayMember', group: day.group, expense: m });
        }
      }
      continue;
    }
    const group = manualOf.get(e.id);
    if (group && !subGroupOf.has(group)) {
      if (emitted.has(group)) continue;
      emitted.add(group);
      rows.push({ kind: 'GroupHeader', group: group.group, members: group.members });
      if (!group.group.collapsed) {
        for (const m of group.members) {
          rows.push({ kind: 'GroupMember', group: group.group, expense: m });
        }
      }
      continue;
    }
    rows.push({ kind: 'SingleItem', expense: e });
  }

  // 6. Fold the past months.
  return _foldPastMonths(rows, input);
}

/** Day 1, 00:00 local, of the month of `d`. */
function monthStart(d: Date): Date {
  return localDate(d.getFullYear(), d.getMonth() + 1, 1);
}

/**
 * Folds every row dated before the current month behind one month row per month; a month the
 * user opened keeps its rows after its month row. Each row is judged by its own date.
 */
export function _foldPastMonths(
  rows: readonly _ListItem[],
  input: Pick<ListInput, 'expenses' | 'expandedMonths' | 'now'>,
): _ListItem[] {
  const currentStart = monthStart(input.now).getTime();
  // The expenses by month (numbered year × 12 + month), only those before the current month,
  // in the ledger's order.
  const byMonth = new Map<number, Expense[]>();
  for (const e of input.expenses) {
    if (e.date.getTime() >= currentStart) continue;
    const n = monthNumber(e.date);
    let list = byMonth.get(n);
    if (!list) byMonth.set(n, (list = []));
    list.push(e);
  }
  const out: _ListItem[] = [];
  const met = new Map<number, boolean>();
  for (const row of rows) {
    const date = _itemDate(row);
    if (date.getTime() >= currentStart) {
      out.push(row);
      continue;
    }
    const n = monthNumber(date);
    let expanded = met.get(n);
    if (expanded === undefined) {
      expanded = input.expandedMonths.has(monthKey(date));
      met.set(n, expanded);
      out.push({
        kind: 'MonthHeader',
        month: monthStart(date),
        expenses: byMonth.get(n) ?? [],
        expanded,
      });
    }
    if (expanded) out.push(row);
  }
  return out;
}

function monthNumber(d: Date): number {
  return d.getFullYear() * 12 + d.getMonth();
}

/** For every row its date, and for every month the index of its first row. */
export function _indexListByMonth(rows: readonly _ListItem[]): MonthIndex {
  const monthFirstIndex = new Map<string, number>();
  const indexMonth = new Map<number, Date>();
  rows.forEach((row, i) => {
    const date = _itemDate(row);
    indexMonth.set(i, date);
    const key = monthKey(date);
    if (!monthFirstIndex.has(key)) monthFirstIndex.set(key, i);
  });
  return { monthFirstIndex, indexMonth };
}

/** The first manual group (in the groups' order) that names the expense, or null. */
export function _groupFor(groups: readonly ExpenseGroup[], expenseId: string): ExpenseGroup | null {
  for (const g of groups) {
    if (!g.isAutoDaily && g.expenseIds.includes(expenseId)) return g;
  }
  return null;
}
