/*
 * Runs the daily grouping against a small in-memory group store and checks which groups are
 * stored, kept, replaced or deleted. The clock is fixed and the exchange rates are mocked, so day
 * boundaries and totals are exact. Most cases call one run directly and then look at the table's
 * rows and its log of callbacks; the last block queues runs for the same ledger to check that they
 * take turns. The signed-total mark in the preferences decides whether matching groups are left
 * alone, so tests set it when they need that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Expense, type ExpenseFields } from '../../models/expense';
import { ExpenseGroup } from '../../models/expense_group';
import { setClockSource } from '../../platform/clock';
import { MemoryPreferenceBackend, Preferences } from '../../platform/preferences';
import { localDate } from '../../utils/dates';
import { isUuid } from '../../utils/uuid';
import { ExchangeRateService } from '../core/exchange_rate_service';
import {
  AutoCollapseService,
  PREF_AUTO_COLLAPSE_ENABLED,
  PREF_AUTO_COLLAPSE_LAST_RUN,
  PREF_AUTO_COLLAPSE_SIGNED_TOTAL,
} from './auto_collapse_service';

/**
 * With the clock at noon on 15 March, the 14th and the 9th are past days, the 15th is today and
 * the 16th lies ahead.
 */
const NOW = localDate(2025, 3, 15, 12, 0);
let backend: MemoryPreferenceBackend;
let getRates: ReturnType<typeof vi.spyOn>;

/** The groups of one ledger, written by the callbacks a little later, as a store would. */
class GroupTable {
  /**
   * A map keeps insertion order: storing under a known id replaces the row in place, while a new
   * id goes to the end. The order checks on `list` rely on this.
   */
  readonly rows = new Map<string, ExpenseGroup>();
  readonly log: string[] = [];
  /**
   * The day whose store is to fail, as a key such as `2025-03-09`.
   */
  failOn: string | null = null;

  constructor(groups: ExpenseGroup[] = []) {
    for (const g of groups) this.rows.set(g.id, g);
  }

  get list(): ExpenseGroup[] {
    return [...this.rows.values()];
  }

  /**
   * An arrow field keeps `this` when the callback is passed on its own. The short wait gives
   * overlapping runs a chance to interleave, and the throw comes before the log and the row
   * change, so a failed store leaves no trace.
   */
  readonly onStore = async (g: ExpenseGroup) => {
    await new Promise((r) => setTimeout(r, 1));
    if (this.failOn === g.autoDate) throw new Error('store failed');
    this.log.push(`store ${g.autoDate}`);
    this.rows.set(g.id, g);
  };

  readonly onDelete = async (id: string) => {
    await new Promise((r) => setTimeout(r, 1));
    // The day is looked up before the row is removed; afterwards only the id would be left to log.
    this.log.push(`delete ${this.rows.get(id)?.autoDate ?? id}`);
    this.rows.delete(id);
  };

  run(expenses: Expense[], currency = 'CNY'): Promise<boolean> {
    // `list` builds a new array, so the run works on a snapshot that its own deletes and stores do
    // not alter.
    return AutoCollapseService.runIfNeeded(
      expenses,
      this.list,
      currency,
      this.onDelete,
      this.onStore,
    );
  }

  byDay(day: string): ExpenseGroup | undefined {
    return this.list.find((g) => g.autoDate === day);
  }
}

/**
 * The default amount of 10 as an expense makes a day with one entry total -10 and a day with two
 * -20.
 */
function exp(id: string, date: Date, more: Partial<ExpenseFields> = {}): Expense {
  return new Expense({ id, amount: 10, category: 'food', note: '', date, ...more });
}

/**
 * The stored total is -10 whatever the ids are. A run compares only the expense ids, so this
 * figure does not by itself cause a rewrite.
 */
function dayGroup(id: string, day: string, ids: string[], more: { collapsed?: boolean } = {}) {
  return new ExpenseGroup({
    id,
    expenseIds: ids,
    collapsed: more.collapsed ?? true,
    createdAt: localDate(2025, 1, 1),
    isAutoDaily: true,
    autoDate: day,
    convertedTotal: -10,
    convertedCurrency: 'CNY',
  });
}

/**
 * With the mark set, a group whose ids already match is skipped; without it the run rewrites every
 * daily group it keeps.
 */
async function markSigned(): Promise<void> {
  await (await Preferences.instance()).setBool(PREF_AUTO_COLLAPSE_SIGNED_TOTAL, true);
}

beforeEach(() => {
  backend = new MemoryPreferenceBackend();
  Preferences.useBackend(backend);
  setClockSource(() => NOW.getTime());
  // With these rates 10 USD become 70 CNY.
  getRates = vi.spyOn(ExchangeRateService, 'getRates').mockResolvedValue(
    new Map([
      ['USD', 1],
      ['CNY', 7],
    ]),
  );
  // The switch is a static field and would otherwise carry over from one test to the next.
  AutoCollapseService.enabled = false;
});

afterEach(() => {
  setClockSource(null);
  vi.restoreAllMocks();
});

const today = exp('t', localDate(2025, 3, 15, 9));
const tomorrow = exp('n', localDate(2025, 3, 16, 9));
const a = exp('a', localDate(2025, 3, 14, 20));
const b = exp('b', localDate(2025, 3, 14, 8));
const c = exp('c', localDate(2025, 3, 9, 8));

describe('the switch', () => {
  it('loads the switch, stores it and forgets the last-run key', async () => {
    await AutoCollapseService.load();
    expect(AutoCollapseService.enabled).toBe(false);
    backend.entries.set(PREF_AUTO_COLLAPSE_LAST_RUN, 's:2025-01-01');
    await AutoCollapseService.setEnabled(true);
    expect(backend.entries.get(PREF_AUTO_COLLAPSE_ENABLED)).toBe('b:true');
    expect(backend.entries.has(PREF_AUTO_COLLAPSE_LAST_RUN)).toBe(false);
    // Turning off only the memory copy and handing the backend over again means the final `true`
    // has to come from the stored value.
    AutoCollapseService.enabled = false;
    Preferences.useBackend(backend);
    await AutoCollapseService.load();
    expect(AutoCollapseService.enabled).toBe(true);
  });

  it('deleteAll deletes only the daily groups, in order', async () => {
    // Without the daily flag this group is passed over, although its expense `a` is also in a
    // daily group.
    const manual = new ExpenseGroup({
      id: 'm',
      expenseIds: ['a', 'b'],
      collapsed: true,
      createdAt: NOW,
    });
    const table = new GroupTable([
      dayGroup('d1', '2025-03-14', ['a']),
      manual,
      dayGroup('d2', '2025-03-09', ['c']),
    ]);
    await AutoCollapseService.deleteAll(table.list, table.onDelete);
    expect(table.log).toEqual(['delete 2025-03-14', 'delete 2025-03-09']);
    expect(table.list.map((g) => g.id)).toEqual(['m']);
  });
});

describe('bringing daily groups up to date', () => {
  it('groups every past day, never today or later, and deletes a group stored for today', async () => {
    // Today's expenses are not collected into a day, so this group matches no past day and falls
    // to the closing pass that deletes leftovers.
    const table = new GroupTable([dayGroup('old', '2025-03-15', ['t'])]);
    expect(await table.run([tomorrow, today, a, b, c])).toBe(true);
    expect(table.list.map((g) => [g.autoDate, g.expenseIds, g.collapsed])).toEqual([
      ['2025-03-14', ['a', 'b'], true],
      ['2025-03-09', ['c'], true],
    ]);
    const made = table.byDay('2025-03-09')!;
    expect(isUuid(made.id)).toBe(true);
    expect(made.createdAt).toEqual(NOW);
    expect([made.convertedTotal, made.convertedCurrency]).toEqual([-10, 'CNY']);
    expect(table.log).toContain('delete 2025-03-15');
  });

  it('keeps id, collapsed flag and creation time when a day gains an expense', async () => {
    await markSigned();
    // The stored ids {a} differ from the day's {a, b}, which forces a rewrite under the same id;
    // the total is recomputed as -10 - 10 = -20.
    const g = dayGroup('keep', '2025-03-14', ['a'], { collapsed: false });
    const table = new GroupTable([g]);
    await table.run([a, b]);
    const now = table.byDay('2025-03-14')!;
    expect([now.id, now.collapsed, now.createdAt]).toEqual(['keep', false, g.createdAt]);
    expect([now.expenseIds, now.convertedTotal]).toEqual([['a', 'b'], -20]);
  });

  it('deletes the group of a day whose only expense is gone', async () => {
    await markSigned();
    // The 9th has no expense in the run and loses its group; the 14th still matches its ids and is
    // not stored again.
    const table = new GroupTable([
      dayGroup('g9', '2025-03-09', ['c']),
      dayGroup('g14', '2025-03-14', ['a']),
    ]);
    expect(await table.run([a])).toBe(true);
    expect(table.list.map((g) => g.id)).toEqual(['g14']);
  });

  it('without the signed-total mark rewrites every group once, then stores nothing', async () => {
    // The ids are in reverse order, which does not count as a difference. The first run stores the
    // group only because the mark is unset; the second finds the mark and equal ids, and so does
    // not ask for the rates.
    const table = new GroupTable([dayGroup('g14', '2025-03-14', ['b', 'a'])]);
    expect(await table.run([a, b])).toBe(true);
    expect(table.log).toEqual(['store 2025-03-14']);
    expect(backend.entries.get(PREF_AUTO_COLLAPSE_SIGNED_TOTAL)).toBe('b:true');
    table.log.length = 0;
    expect(await table.run([a, b])).toBe(false);
    expect(table.log).toEqual([]);
    expect(getRates).toHaveBeenCalledTimes(1);
  });

  it('replaces a group of an earlier version by one with a new id, same flag and creation time', async () => {
    await markSigned();
    // The `auto_` prefix alone triggers the replacement: the mark is set and the ids match, so any
    // other group would have been skipped.
    const legacy = dayGroup('auto_2025-03-14', '2025-03-14', ['a', 'b'], { collapsed: false });
    const table = new GroupTable([legacy]);
    await table.run([a, b]);
    const now = table.byDay('2025-03-14')!;
    expect(isUuid(now.id)).toBe(true);
    expect([now.collapsed, now.createdAt, now.expenseIds]).toEqual([
      false,
      legacy.createdAt,
      ['a', 'b'],
    ]);
    // The old row goes first. If the store then failed, the day would have no group until a later
    // run creates one.
    expect(table.log).toEqual(['delete 2025-03-14', 'store 2025-03-14']);
  });

  it('keeps the later of two groups of one day and deletes the earlier', async () => {
    await markSigned();
    // Both rows hold the right ids, so the one change is the delete of the shadowed first row, and
    // that is enough for the run to return true.
    const table = new GroupTable([
      dayGroup('first', '2025-03-14', ['a', 'b']),
      dayGroup('second', '2025-03-14', ['a', 'b']),
    ]);
    expect(await table.run([a, b])).toBe(true);
    expect(table.list.map((g) => g.id)).toEqual(['second']);
  });

  // The first row works out as 100 - 30 - 10 × 7 = 0. In the second, XYZ has no rate, so its 5
  // counts as it stands: -30 - 5 = -35.
  it.each<[string, Expense[], number]>([
    [
      'income 100 CNY, expenses 30 CNY and 10 USD at 7 CNY per USD',
      [
        exp('i', localDate(2025, 3, 9, 9), { amount: 100, isIncome: true }),
        exp('x', localDate(2025, 3, 9, 8), { amount: 30 }),
        exp('u', localDate(2025, 3, 9, 7), { amount: 10, currency: 'USD' }),
      ],
      0,
    ],
    [
      'a currency without a rate counts unconverted',
      [
        exp('x', localDate(2025, 3, 9, 8), { amount: 30 }),
        exp('k', localDate(2025, 3, 9, 7), { amount: 5, currency: 'XYZ' }),
      ],
      -35,
    ],
  ])('signed total: %s', async (_name, list, total) => {
    const table = new GroupTable();
    await table.run(list);
    const g = table.byDay('2025-03-09')!;
    expect(g.convertedTotal).toBeCloseTo(total, 10);
    expect(g.convertedCurrency).toBe('CNY');
  });

  it('a failing callback ends the run, keeps what was done and leaves the mark unset', async () => {
    const table = new GroupTable();
    // Days are handled in the order their expenses arrive, so the 14th is already stored when the
    // 9th fails. The mark is written last and is not reached, which makes the next run rewrite the
    // groups.
    table.failOn = '2025-03-09';
    await expect(table.run([a, b, c])).rejects.toThrow('store failed');
    expect(table.list.map((g) => g.autoDate)).toEqual(['2025-03-14']);
    expect(backend.entries.has(PREF_AUTO_COLLAPSE_SIGNED_TOTAL)).toBe(false);
  });
});

describe('runs over one ledger', () => {
  it('two overlapping runs leave one group per day', async () => {
    const table = new GroupTable();
    // Both jobs are built while the table is empty, so their `groups` are equally out of date. The
    // second run avoids duplicates only by reading the groups again after its wait; it then finds
    // matching ids and the mark set, and returns false.
    const job = (expenses: Expense[]) => ({
      expenses,
      groups: table.list,
      readGroups: () => Promise.resolve(table.list),
      currency: 'CNY',
      onDelete: table.onDelete,
      onStore: table.onStore,
    });
    const results = await Promise.all([
      AutoCollapseService.runForLedger('L', job([a, b, c])),
      AutoCollapseService.runForLedger('L', job([a, b, c])),
    ]);
    expect(results).toEqual([true, false]);
    expect(table.list.map((g) => g.autoDate)).toEqual(['2025-03-14', '2025-03-09']);
  });

  it('a run waits for a failed one and still runs', async () => {
    const table = new GroupTable();
    table.failOn = '2025-03-14';
    const first = AutoCollapseService.runForLedger('L', {
      expenses: [a],
      groups: [],
      readGroups: () => Promise.resolve(table.list),
      currency: 'CNY',
      onDelete: table.onDelete,
      onStore: table.onStore,
    });
    // Queued while the first run is still going. The tail it waits on resolves even when that run
    // rejects, so the error reaches only the first caller, and this run stores the 9th, which
    // `failOn` does not block.
    const second = AutoCollapseService.runForLedger('L', {
      expenses: [c],
      groups: [],
      readGroups: () => Promise.resolve(table.list),
      currency: 'CNY',
      onDelete: table.onDelete,
      onStore: table.onStore,
    });
    await expect(first).rejects.toThrow('store failed');
    expect(await second).toBe(true);
    expect(table.list.map((g) => g.autoDate)).toEqual(['2025-03-09']);
  });
});
