/*
 * Checks how expenses and groups become the rows of the home list, how past months fold, how rows
 * are indexed by month and which manual group an expense has. Small builders make expenses and
 * groups around one fixed clock, and build passes them to _buildListItems. The resulting rows are
 * flattened to short strings by show, so a case compares the order, nesting and members of a whole
 * list at once. The fixtures are shared constants, and cases list them newest first because the
 * row builder walks expenses in the order given.
 */
import { describe, expect, it } from 'vitest';
import { Expense } from '../../../models/expense';
import { ExpenseGroup } from '../../../models/expense_group';
import { formatIso, localDate, parseIsoOrThrow } from '../../../utils/dates';
import {
  _buildListItems,
  _groupFor,
  _indexListByMonth,
  _itemDate,
  type _ListItem,
  type ListInput,
} from './list_items';

/**
 * Months are counted from 1 here, so this is 15 March at noon. The fold boundary derived from it
 * is 1 March 00:00: February rows fold, while rows from 1 March on stay.
 */
const NOW = localDate(2025, 3, 15, 12, 0);

/** An expense on a "MM-DD HH:mm" of 2025 (or a full ISO text). */
function exp(id: string, when: string): Expense {
  // The short form is exactly 11 characters, so '03-15 09:00' becomes '2025-03-15T09:00:00.000'.
  // Longer text passes through untouched, which is how a case reaches another year.
  const iso = when.length > 11 ? when : `2025-${when.slice(0, 5)}T${when.slice(6)}:00.000`;
  return new Expense({ id, amount: 1, category: 'food', note: '', date: parseIsoOrThrow(iso) });
}

/**
 * Leaves isAutoDaily out, and the cases rely on such a group taking the manual branch, where two
 * live members are needed before a header appears.
 */
function manual(id: string, ids: string[], collapsed = false): ExpenseGroup {
  return new ExpenseGroup({ id, expenseIds: ids, collapsed, createdAt: NOW });
}

/**
 * The row builder places a daily group by its member ids and never reads autoDate, so a case must
 * list ids that really fall on the given day.
 */
function daily(id: string, day: string, ids: string[], collapsed = false): ExpenseGroup {
  return new ExpenseGroup({
    id,
    expenseIds: ids,
    collapsed,
    createdAt: NOW,
    isAutoDaily: true,
    autoDate: day,
  });
}

/** One short line per row. */
function show(rows: readonly _ListItem[]): string[] {
  const ids = (list: readonly Expense[]) => list.map((e) => e.id).join(',');
  // Leading spaces mirror nesting: two for a member or a sub-group header, four for a sub-group's
  // member. That last kind carries no group, so its line can name only the expense.
  return rows.map((r) => {
    switch (r.kind) {
      case 'MonthHeader':
        return `month ${formatIso(r.month).slice(0, 7)} [${ids(r.expenses)}]${r.expanded ? ' open' : ''}`;
      case 'SingleItem':
        return `single ${r.expense.id}`;
      case 'GroupHeader':
        return `group ${r.group.id} [${ids(r.members)}]`;
      case 'GroupMember':
        return `  member ${r.group.id} ${r.expense.id}`;
      case 'DayHeader':
        return `day ${r.group.id} [${ids(r.members)}]`;
      case 'DayMember':
        return `  day member ${r.group.id} ${r.expense.id}`;
      case 'DaySubGroupHeader':
        return `  sub ${r.dayGroup.id}/${r.subGroup.id} [${ids(r.members)}]`;
      case 'DaySubGroupMember':
        return `    sub member ${r.expense.id}`;
    }
  });
}

function build(
  expenses: Expense[],
  groups: ExpenseGroup[] = [],
  expanded: string[] = [],
): _ListItem[] {
  // The order of groups matters: when two groups of one sort name the same expense, the later one
  // overwrites the earlier in the lookup.
  const input: ListInput = { expenses, groups, expandedMonths: new Set(expanded), now: NOW };
  return _buildListItems(input);
}

// The ledger, newest first: today, two past days of this month, and February.
const today = exp('t1', '03-15 09:00');
const a = exp('a', '03-10 20:00');
const b = exp('b', '03-10 18:00');
const c = exp('c', '03-10 12:00');
const d = exp('d', '03-10 08:00');
const y = exp('y', '03-09 10:00');
const f1 = exp('f1', '02-20 10:00');
const f2 = exp('f2', '02-03 10:00');
/**
 * Must stay newest first. The builder sorts group members but not this list, and a group's header
 * lands where the walk first meets one of its members.
 */
const ledger = [today, a, b, c, d, y, f1, f2];

describe('rows of the list', () => {
  // Each tuple is title, expenses, groups and expected lines. Ids such as 'today-gone' match no
  // expense and are dropped before members are counted, so ['a', 'deleted'] leaves one live member
  // and no group. In the nesting case ['d', 'b', 'c'] is sorted by date to b 18:00, c 12:00, d
  // 08:00, and the sub-group appears when the day's walk reaches b.
  it.each<[string, Expense[], ExpenseGroup[], string[]]>([
    ['ungrouped expenses of this month', [today, a], [], ['single t1', 'single a']],
    [
      'a manual group stands at its newest member, members newest first',
      [today, a, b],
      [manual('g', ['b', 'today-gone', 't1'])],
      ['group g [t1,b]', '  member g t1', '  member g b', 'single a'],
    ],
    [
      'a manual group whose second member was deleted is a plain row',
      [today, a],
      [manual('g', ['a', 'deleted'])],
      ['single t1', 'single a'],
    ],
    [
      'a collapsed manual group shows its header only',
      [today, a, b],
      [manual('g', ['a', 'b'], true)],
      ['single t1', 'group g [a,b]'],
    ],
    [
      'a daily group with one live member',
      [a, y],
      [daily('D9', '2025-03-09', ['y', 'gone'])],
      ['single a', 'day D9 [y]', '  day member D9 y'],
    ],
    [
      'a manual group inside one day nests there, at its newest member within the day',
      [a, b, c, d],
      [daily('D10', '2025-03-10', ['a', 'b', 'c', 'd']), manual('g', ['d', 'b', 'c'])],
      [
        'day D10 [a,b,c,d]',
        '  day member D10 a',
        '  sub D10/g [b,c,d]',
        '    sub member b',
        '    sub member c',
        '    sub member d',
      ],
    ],
    [
      'a collapsed sub-group shows its header inside the day',
      [a, b, c],
      [daily('D10', '2025-03-10', ['a', 'b', 'c']), manual('g', ['b', 'c'], true)],
      ['day D10 [a,b,c]', '  day member D10 a', '  sub D10/g [b,c]'],
    ],
    [
      'collapsing the day hides the sub-group too',
      [a, b, c],
      [daily('D10', '2025-03-10', ['a', 'b', 'c'], true), manual('g', ['b', 'c'])],
      ['day D10 [a,b,c]'],
    ],
  ])('%s', (_name, expenses, groups, expected) => {
    expect(show(build(expenses, groups))).toEqual(expected);
  });

  it('a manual group partly outside its day stands at its member outside, which shows twice', () => {
    // b was moved to today; c and d stay in the past day.
    const moved = exp('b', '03-15 08:00');
    // Since b has no daily group, g is not a sub-group of D10 and gets its own header when the
    // walk reaches b. c and d still take the daily branch, which is tried first, so they appear
    // under D10 as well.
    const rows = build(
      [today, moved, c, d],
      [daily('D10', '2025-03-10', ['c', 'd']), manual('g', ['b', 'c', 'd'])],
    );
    expect(show(rows)).toEqual([
      'single t1',
      'group g [b,c,d]',
      '  member g b',
      '  member g c',
      '  member g d',
      'day D10 [c,d]',
      '  day member D10 c',
      '  day member D10 d',
    ]);
  });

  it('a manual group spread over two past days shows no header of its own', () => {
    // Each of these expenses has a daily group, so the walk never reaches the manual branch. g is
    // not nested either, because b lies in D10 and y in D9.
    const rows = build(
      [a, b, y],
      [
        daily('D10', '2025-03-10', ['a', 'b']),
        daily('D9', '2025-03-09', ['y']),
        manual('g', ['b', 'y']),
      ],
    );
    expect(show(rows)).toEqual([
      'day D10 [a,b]',
      '  day member D10 a',
      '  day member D10 b',
      'day D9 [y]',
      '  day member D9 y',
    ]);
  });

  it('an expense named by two groups of one sort belongs to the later one', () => {
    const rows = build([a, b, c], [manual('g1', ['a', 'b']), manual('g2', ['a', 'c'])]);
    // a and c are g2's; g1 keeps b and a as its members, and stands at b.
    expect(show(rows)).toEqual([
      'group g2 [a,c]',
      '  member g2 a',
      '  member g2 c',
      'group g1 [a,b]',
      '  member g1 a',
      '  member g1 b',
    ]);
  });
});

describe('folded months', () => {
  it('folds every month before the current one; this month and later stay', () => {
    const future = exp('n1', '04-02 10:00');
    const jan = exp('j1', '01-05 10:00');
    // The future expense goes first and January last to keep the newest-first order. Only the
    // lower bound of the current month is tested, so April is left unfolded.
    expect(show(build([future, ...ledger, jan]))).toEqual([
      'single n1',
      'single t1',
      'single a',
      'single b',
      'single c',
      'single d',
      'single y',
      'month 2025-02 [f1,f2]',
      'month 2025-01 [j1]',
    ]);
  });

  it('opening a month puts its rows after its month row', () => {
    // Both members are from February, so the group header itself is dated 20 February and falls
    // behind the month row along with them.
    const rows = build([a, f1, f2], [manual('g', ['f1', 'f2'])], ['2025-02']);
    expect(show(rows)).toEqual([
      'single a',
      'month 2025-02 [f1,f2] open',
      'group g [f1,f2]',
      '  member g f1',
      '  member g f2',
    ]);
  });

  it('with every row in past months and none open, the list holds month rows only', () => {
    // Months are numbered year × 12 + zero-based month: December 2024 gives 24299 and February
    // 2025 gives 24301, so the change of year cannot merge them.
    const dec = exp('x', '2024-12-31T23:59:00.000');
    expect(show(build([f1, f2, dec]))).toEqual(['month 2025-02 [f1,f2]', 'month 2024-12 [x]']);
  });

  it('judges each row by its own date: a group header of this month keeps its past members', () => {
    const rows = build([a, f1], [manual('g', ['a', 'f1'])]);
    // The header stands in March; its member row of February is folded behind February's row.
    expect(show(rows)).toEqual(['group g [a,f1]', '  member g a', 'month 2025-02 [f1]']);
    // The first two lines are unchanged by opening February, so only the rows from index 2 on are
    // compared.
    const opened = build([a, f1], [manual('g', ['a', 'f1'])], ['2025-02']);
    expect(show(opened).slice(2)).toEqual(['month 2025-02 [f1] open', '  member g f1']);
  });

  it('a past expense shown only inside a collapsed group of this month makes no month row', () => {
    // Month rows are created from rows met while folding, not from the expenses. A collapsed group
    // emits no member rows, so nothing dated February turns up.
    const rows = build([a, f1], [manual('g', ['a', 'f1'], true)]);
    expect(show(rows)).toEqual(['group g [a,f1]']);
  });
});

describe('month index and row dates', () => {
  it('maps each row to its date and each month to its first row', () => {
    const rows = build([today, a, f1, f2], [daily('D10', '2025-03-10', ['a'])]);
    const { monthFirstIndex, indexMonth } = _indexListByMonth(rows);
    expect(show(rows)).toEqual([
      'single t1',
      'day D10 [a]',
      '  day member D10 a',
      'month 2025-02 [f1,f2]',
    ]);
    // Spreading the map also checks insertion order: March starts at row 0, and February at row 3,
    // its month row.
    expect([...monthFirstIndex]).toEqual([
      ['2025-03', 0],
      ['2025-02', 3],
    ]);
    // The day header takes the date of its newest member, hence 20:00 twice, and the month row
    // stands for the first of its month at midnight.
    expect([...indexMonth.values()].map((dt) => formatIso(dt))).toEqual([
      '2025-03-15T09:00:00.000',
      '2025-03-10T20:00:00.000',
      '2025-03-10T20:00:00.000',
      '2025-02-01T00:00:00.000',
    ]);
    expect(rows.map(_itemDate)).toEqual([...indexMonth.values()]);
  });
});

describe('the manual group of an expense', () => {
  it('is the first manual group naming it; daily groups do not count', () => {
    const groups = [
      daily('D', '2025-03-10', ['a']),
      manual('g1', ['b', 'c']),
      manual('g2', ['a', 'c']),
    ];
    expect(_groupFor(groups, 'a')?.id).toBe('g2');
    // c is named by g1 and g2 and the earlier one is returned, the opposite of the row builder,
    // where the later group wins.
    expect(_groupFor(groups, 'c')?.id).toBe('g1');
    expect(_groupFor(groups, 'zzz')).toBeNull();
  });
});
