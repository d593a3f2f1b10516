/*
 * Checks the pure selection rules against one small ledger: which button a selection offers, which
 * expenses it covers, and the converted total of a group. The first two parts share the expenses
 * and groups built below, and each case varies only the picked ids and the selected group. The
 * last part builds its own members and rates.
 */
import { describe, expect, it } from 'vitest';
import { Expense } from '../../../models/expense';
import { ExpenseGroup } from '../../../models/expense_group';
import { localDate } from '../../../utils/dates';
import { _groupFor } from '../list/list_items';
import {
  convertedNetOf,
  effectiveSelectedExpenses,
  groupButton,
  isAllSelected,
  selectedMembersGroup,
  type Selection,
} from './selection_logic';

/**
 * `more` is spread last, so it overrides the defaults. No currency is set here; the conversion
 * cases below count such an expense as CNY.
 */
const exp = (
  id: string,
  day: number,
  more: Partial<ConstructorParameters<typeof Expense>[0]> = {},
) =>
  new Expense({
    id,
    amount: 10,
    category: 'food',
    note: '',
    date: localDate(2025, 3, day),
    ...more,
  });

const group = (
  id: string,
  ids: string[],
  more: Partial<ConstructorParameters<typeof ExpenseGroup>[0]> = {},
) =>
  new ExpenseGroup({
    id,
    expenseIds: ids,
    collapsed: true,
    createdAt: localDate(2025, 3, 1),
    ...more,
  });

// Newest first, as the list holds them.
const expenses = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((id, i) => exp(id, 20 - i));
// g1 holds a, b, c; g2 holds d, e; f and g are in no manual group (the daily group lists f and
// a, and never counts as one).
const groups = [
  group('daily', ['f', 'a'], { isAutoDaily: true, autoDate: '2025-03-15' }),
  group('g1', ['a', 'b', 'c']),
  group('g2', ['d', 'e']),
];

/**
 * Membership is resolved by the list's own `_groupFor` over the same groups, so these cases also
 * depend on how it treats daily groups.
 */
function selection(ids: string[], groupId: string | null = null): Selection {
  return {
    expenses,
    groups,
    selectedIds: new Set(ids),
    selectedGroupId: groupId,
    groupFor: (id) => _groupFor(groups, id),
  };
}

describe('the group button', () => {
  // Two actions share the label 取消折叠: a group selected as a whole is ungrouped, while members
  // picked one by one are removed from it. Two picked ids are not enough for a merge: `a` with
  // `d`, or `a` with `f`, still gets the hint and a null action, because at least one of them
  // already sits in a manual group.
  it.each<[string, string[], string | null, string, string | null]>([
    ['a collapsed group alone', [], 'g1', '取消折叠', 'ungroupSelected'],
    ['a group and more expenses', ['f'], 'g1', '加入折叠', 'addToGroup'],
    ['members of one group', ['b', 'c'], null, '取消折叠', 'removeFromGroup'],
    ['all members of one group', ['a', 'b', 'c'], null, '取消折叠', 'removeFromGroup'],
    ['one ungrouped expense', ['f'], null, '请至少选择 2 条', null],
    ['two ungrouped expenses', ['g', 'f'], null, '折叠 (2条)', 'merge'],
    ['members of two groups', ['a', 'd'], null, '请至少选择 2 条', null],
    ['a grouped and an ungrouped expense', ['a', 'f'], null, '请至少选择 2 条', null],
    ['nothing', [], null, '请至少选择 2 条', null],
  ])('%s', (_name, ids, groupId, label, action) => {
    expect(groupButton(selection(ids, groupId))).toEqual({ label, action });
  });
});

describe('the selection getters', () => {
  it('the effective selection adds the group and keeps the list order, dropping unknown ids', () => {
    // `x` matches no expense and drops out, g2 brings in `d` and `e`, and the result follows the
    // ledger's order rather than the order of picking: a, d, e, f.
    const s = selection(['x', 'f', 'a'], 'g2');
    expect(effectiveSelectedExpenses(s).map((e) => e.id)).toEqual(['a', 'd', 'e', 'f']);
    // A group that no longer exists adds nothing.
    expect(effectiveSelectedExpenses(selection(['f'], 'gone')).map((e) => e.id)).toEqual(['f']);
  });

  it('all selected means every expense picked one by one', () => {
    const all = expenses.map((e) => e.id);
    expect(isAllSelected(selection(all))).toBe(true);
    // g1 covers the missing `a`, yet that does not count, since only `selectedIds` is compared. An
    // empty ledger is not all selected either.
    expect(isAllSelected(selection(all.slice(1), 'g1'))).toBe(false);
    expect(isAllSelected({ ...selection([]), expenses: [] })).toBe(false);
  });

  it('the members group ignores daily groups and needs one group for every id', () => {
    expect(selectedMembersGroup(selection(['c', 'a']))?.id).toBe('g1');
    expect(selectedMembersGroup(selection([]))).toBeNull();
    // `f` is listed only in the daily group, so it has no members group.
    expect(selectedMembersGroup(selection(['f']))).toBeNull();
  });
});

describe('a group converted total', () => {
  // Units of each currency per 1 USD, so 10 USD become 10 * 7.2 = 72 CNY.
  const rates = new Map([
    ['USD', 1],
    ['CNY', 7.2],
    ['EUR', 0.9],
  ]);
  // Income adds and spending subtracts, so 72 CNY spent and 10 USD earned net to 0. A single
  // currency gives null, as there is nothing to convert. JPY has no rate here, so its 100 goes in
  // as it is: -10 - 100 = -110.
  it.each<[string, Expense[], { net: number; currency: string } | null]>([
    ['one currency: none', [exp('a', 1), exp('b', 1, { isIncome: true })], null],
    ['nothing: none', [], null],
    [
      'CNY and USD in CNY, signed',
      [exp('a', 1, { amount: 72 }), exp('b', 1, { amount: 10, currency: 'USD', isIncome: true })],
      { net: -72 + 72, currency: 'CNY' },
    ],
    [
      'spending in two currencies',
      [exp('a', 1, { amount: 7.2 }), exp('b', 1, { amount: 2, currency: 'USD' })],
      { net: -(7.2 + 14.4), currency: 'CNY' },
    ],
    [
      'a currency without a rate counts unconverted',
      [exp('a', 1, { amount: 10 }), exp('b', 1, { amount: 100, currency: 'JPY' })],
      { net: -110, currency: 'CNY' },
    ],
  ])('%s', (_name, members, expected) => {
    const got = convertedNetOf(members, 'CNY', rates);
    if (expected === null) expect(got).toBeNull();
    else {
      expect(got?.currency).toBe(expected.currency);
      // Compared to nine decimals because sums such as 7.2 + 14.4 are not exact in floating point.
      expect(got?.net).toBeCloseTo(expected.net, 9);
    }
  });

  // With an empty rate map, the 3 EUR count as 3: -5 - 3 = -8, still labelled CNY.
  it('without any rates every member counts with its own amount', () => {
    const members = [exp('a', 1, { amount: 5 }), exp('b', 1, { amount: 3, currency: 'EUR' })];
    expect(convertedNetOf(members, 'CNY', new Map())).toEqual({ net: -8, currency: 'CNY' });
  });
});
