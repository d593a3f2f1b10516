/*
 * Checks the booked and due calculations on plain entries, then drives the screen's state and its
 * edit sheet without rendering anything. Each test seeds rows through the database service, builds
 * a state whose dialogs are stubs, acts on it and reads back both the state and the stored rows.
 * The date is frozen for each test, which makes booking ids, due lines and default start dates
 * predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshBusinessStore } from '../../../tests/support/business_test_setup';
import { BusinessRecurring, type BusinessRecurringFields } from '../../models/business_recurring';
import { closeAllDatabases } from '../../platform/sqlite';
import { DbService } from '../../services/core/db_service';
import { ValueNotifier } from '../../utils/notifier';
import { OverlayLayer } from '../../widgets/overlay_layer';
import { dueLine, isBooked, RECURRING_PRESETS } from './business_recurring_logic';
import { BusinessRecurringState } from './business_recurring_state';

/**
 * Rows written through this directly leave the change counter alone, because the counter is a
 * local notifier made in `screen`. A test must seed before calling `screen` or ask for a reload
 * itself.
 */
const db = DbService.instance;
/**
 * Without an offset the string is read as local time, so the expected dates hold in whatever time
 * zone the tests run.
 */
const NOW = new Date('2024-05-11T20:00:00');

/**
 * Has neither start date nor last booking by default; the cases add what they need.
 */
function entry(f: Partial<BusinessRecurringFields> = {}): BusinessRecurring {
  return new BusinessRecurring({ id: 'r1', name: '房租', amount: 3000, category: 'rent', ...f });
}

/**
 * `confirm` is the answer the stubbed delete question gives. The first load is awaited, so rows
 * seeded earlier are in `entries` on return.
 */
async function screen(confirm = true) {
  const changes = new ValueNotifier(0);
  const failures: string[] = [];
  const state = new BusinessRecurringState(changes, {
    confirmDelete: async () => confirm,
    showFailure: async (m) => {
      failures.push(m);
    },
  });
  state.initState();
  await state.firstLoad;
  return { state, changes, failures };
}

/**
 * Stands in for the dialog: it counts as shown until the first close, and the count tells whether
 * a save closed it.
 */
function sheet(state: BusinessRecurringState, edit: BusinessRecurring | null = null) {
  const s = state.editSheet(edit);
  let closed = 0;
  s.attach({
    keypadOverlay: new OverlayLayer(),
    isShown: () => closed === 0,
    close: () => (closed += 1),
  });
  return { s, closed: () => closed };
}

beforeEach(() => {
  freshBusinessStore();
  // Only `Date` is replaced. Real timers keep running, which the polling in `vi.waitFor` depends
  // on.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
});

afterEach(async () => {
  vi.useRealTimers();
  await closeAllDatabases();
});

describe('the booked state and the due line', () => {
  // From 01-31 the monthly date in April is clamped to 04-30; a booking on 03-31 does not cover
  // it, so on 05-11 it is overdue. The quarterly entry from 02-10 falls due again on 05-10, which
  // the February booking does not cover either. Without a start date the calendar period decides:
  // 05-01 counts for May, 04-30 does not.
  it.each([
    // what, entry, booked, line
    ['a start today, never booked', { startDate: '2024-05-11' }, false, '到期 05-11'],
    [
      'a start today, booked today',
      { startDate: '2024-05-11', lastRecordedAt: '2024-05-11T09:00:00.000' },
      true,
      '下次 06-11',
    ],
    ['a future start', { startDate: '2024-06-02' }, true, '下次 06-02'],
    [
      'from the 31st',
      { startDate: '2024-01-31', lastRecordedAt: '2024-03-31T09:00:00.000' },
      false,
      '到期 04-30',
    ],
    [
      'quarterly, booked this quarter',
      { startDate: '2024-02-10', period: 'quarterly', lastRecordedAt: '2024-02-10T08:00:00' },
      false,
      '到期 05-10',
    ],
    ['no start, booked this month', { lastRecordedAt: '2024-05-01T08:00:00' }, true, null],
    ['no start, booked last month', { lastRecordedAt: '2024-04-30T08:00:00' }, false, null],
    [
      'no start, annually, booked in January',
      { period: 'annually', lastRecordedAt: '2024-01-02T08:00:00' },
      true,
      null,
    ],
  ])('%s', (_what, f, booked, line) => {
    const r = entry(f);
    expect(isBooked(r, NOW)).toBe(booked);
    expect(dueLine(r, NOW)?.text ?? null).toBe(line);
    // Red has to be the exact opposite of booked whenever there is a line.
    if (line !== null) expect(dueLine(r, NOW)!.red).toBe(!booked);
  });
});

describe('the recurring costs screen', () => {
  it('books now: the id, the cost and the entry marked at the same time; the tile turns booked', async () => {
    await db.insertBusinessRecurring(entry({ startDate: '2024-05-11' }));
    const { state, changes } = await screen();
    await state.recordNow(state.entries[0]!);
    const [cost] = await db.getBusinessTransactions();
    expect(cost).toMatchObject({
      id: `r1_${NOW.getTime()}`,
      amount: 3000,
      isIncome: false,
      category: 'rent',
      note: '房租',
      productId: '',
      quantity: 0,
      date: '2024-05-11T20:00:00.000',
    });
    // Both writes must carry the same date string, taken from a single reading of the clock.
    expect(state.entries[0]!.lastRecordedAt).toBe(cost!.date);
    expect(isBooked(state.entries[0]!, NOW)).toBe(true);
    expect(changes.value).toBe(1);
    state.dispose();
  });

  it('books once for a double tap', async () => {
    await db.insertBusinessRecurring(entry({ startDate: '2024-05-11' }));
    const { state } = await screen();
    const r = state.entries[0]!;
    // The second call starts while the first is still writing, so the guard has to drop it.
    await Promise.all([state.recordNow(r), state.recordNow(r)]);
    expect((await db.getBusinessTransactions()).length).toBe(1);
    state.dispose();
  });

  it('reloads on the change counter, and a failed booking is told', async () => {
    const { state, changes, failures } = await screen();
    await db.insertBusinessRecurring(entry());
    changes.value += 1;
    // The listener starts its reload without anyone awaiting it, so the result is polled for.
    await vi.waitFor(() => expect(state.entries.length).toBe(1));
    // The cost is written before the entry is marked. With this insert failing, the mark is never
    // reached and `lastRecordedAt` stays null.
    const spy = vi.spyOn(db, 'insertBusinessTransaction').mockRejectedValue(new Error('full'));
    await state.recordNow(state.entries[0]!);
    spy.mockRestore();
    expect(failures).toEqual(['full']);
    expect(state.entries[0]!.lastRecordedAt).toBeNull();
    state.dispose();
  });

  // Spaces trim to an empty name, -5 reads as a number but is below 0, and x does not read at all.
  it.each([
    ['  ', '5'],
    ['房租', '-5'],
    ['房租', 'x'],
  ])('saves nothing for the name %j and amount %j', async (name, amount) => {
    const { state } = await screen();
    const { s, closed } = sheet(state);
    s.name.text = name;
    s.amount.text = amount;
    await s.save();
    expect(closed()).toBe(0);
    expect(await db.getBusinessRecurrings()).toEqual([]);
    state.dispose();
  });

  it('saves a preset with an amount of 0 after the listed entries, raising nothing', async () => {
    await db.insertBusinessRecurring(entry({ id: 'a', name: 'Z', sortOrder: 0 }));
    await db.insertBusinessRecurring(entry({ id: 'b', name: 'Y', sortOrder: 1 }));
    const { state, changes } = await screen();
    const { s, closed } = sheet(state);
    expect([s.category, s.period, s.amount.text]).toEqual(['purchase', 'monthly', '']);
    s.applyPreset(RECURRING_PRESETS[2]!);
    expect([s.name.text, s.category]).toEqual(['网络费', 'utility']);
    s.amount.text = '0';
    s.setPeriod('quarterly');
    // The hour is dropped by the setter. As the start lies ahead of the frozen date, it is itself
    // the next due date in the hint.
    s.setStartDate(new Date('2024-06-30T15:00:00'));
    expect(s.hint()).toBe('下次：2024-06-30');
    await s.save();
    expect(closed()).toBe(1);
    // Saving reloads the list directly and leaves the counter at 0.
    expect(changes.value).toBe(0);
    // A new entry takes the number of loaded entries as its sort order: two are listed, so it gets
    // 2 and comes last.
    expect(state.entries.map((r) => [r.name, r.sortOrder])).toEqual([
      ['Z', 0],
      ['Y', 1],
      ['网络费', 2],
    ]);
    expect(state.entries[2]).toMatchObject({
      amount: 0,
      period: 'quarterly',
      startDate: '2024-06-30',
      category: 'utility',
      lastRecordedAt: null,
    });
    // Among equal sort orders, by name.
    await db.insertBusinessRecurring(entry({ id: 'c', name: 'A', sortOrder: 1 }));
    // The row was inserted behind the state's back and the counter was not raised, so the reload
    // is asked for by hand.
    await state._load();
    expect(state.entries.map((r) => r.name)).toEqual(['Z', 'A', 'Y', '网络费']);
    state.dispose();
  });

  it('edits keeping the last booking; a cleared period is monthly; deleting keeps the costs', async () => {
    await db.insertBusinessRecurring(
      entry({
        startDate: 'junk',
        lastRecordedAt: '2024-05-02T08:00:00',
        period: 'annually',
        amount: 12,
      }),
    );
    const { state } = await screen();
    const { s } = sheet(state, state.entries[0]!);
    expect(s.amount.text).toBe('12.0');
    // A start date that does not parse falls back to today at local midnight, and saving then
    // stores that day in its place.
    expect(s.startDate).toEqual(new Date('2024-05-11T00:00:00'));
    s.setPeriod(undefined);
    await s.save();
    // The last booking and the sort order have no field in the sheet; they must be carried over
    // from the edited entry.
    expect(state.entries[0]).toMatchObject({
      lastRecordedAt: '2024-05-02T08:00:00',
      period: 'monthly',
      startDate: '2024-05-11',
      sortOrder: 0,
    });
    await state.recordNow(state.entries[0]!);
    await state.confirmDelete(state.entries[0]!);
    expect(state.entries).toEqual([]);
    // The one cost booked just before the deletion is still stored.
    expect((await db.getBusinessTransactions()).length).toBe(1);
    state.dispose();
  });
});
