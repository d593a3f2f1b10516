/*
 * Runs the receivables logic and state against a real store, with the date fixed and the dialogs
 * replaced by recorders. The text and entry rules are checked as pure functions; the list tests
 * store three receivables, act through the state as the view would, and compare the tiles, the
 * total and what the dialogs were told. Spies on the database service make single writes fail or
 * hold a read back, which brings out the busy guard, the failure path and the dropping of
 * overtaken loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshBusinessStore, receivable } from '../../../tests/support/business_test_setup';
import type { BusinessReceivable } from '../../models/business_receivable';
import { closeAllDatabases } from '../../platform/sqlite';
import { CurrencyService } from '../../services/core/currency_service';
import { DbService } from '../../services/core/db_service';
import { ValueNotifier } from '../../utils/notifier';
import { OverlayLayer } from '../../widgets/overlay_layer';
import {
  owedText,
  readReceivableEntry,
  receivableAmountText,
  receivableLetter,
  receivableSubtitle,
  settledText,
  settleQuestion,
  totalOwed,
} from './business_receivables_logic';
import { BusinessReceivablesState } from './business_receivables_state';

const db = DbService.instance;
/**
 * Written without a zone, so it is local time, like the dates in the rows; the day counts then
 * hold wherever the tests run.
 */
const NOW = new Date('2024-05-20T12:00:00');

interface Screen {
  state: BusinessReceivablesState;
  asked: string[];
  failures: string[];
}

/**
 * A state with scripted dialogs: every question gets `answer` and is noted in `asked`, every
 * failure text in `failures`. The state is not started yet; `shown` does that.
 */
function screen(answer = true): Screen {
  const asked: string[] = [];
  const failures: string[] = [];
  const state = new BusinessReceivablesState(new ValueNotifier(0), {
    confirmSettle: async (r) => {
      asked.push(settleQuestion(r));
      return answer;
    },
    confirmDelete: async () => {
      asked.push('确认删除');
      return answer;
    },
    showFailure: async (m) => {
      failures.push(m);
    },
  });
  return { state, asked, failures };
}

/**
 * `initState` must come first, since a load drops its result while the state is not shown. The
 * second load overtakes the one `initState` began, so awaiting it is enough to have the list
 * filled.
 */
async function shown(state: BusinessReceivablesState) {
  state.initState();
  await state._load();
  return state;
}

const names = (list: readonly BusinessReceivable[]) => list.map((r) => r.customerName);

beforeEach(() => {
  freshBusinessStore();
  // Only `Date` is faked; timers stay real, so asynchronous work of the store that relies on them
  // is not stalled.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await closeAllDatabases();
});

describe('a tile’s texts', () => {
  // Calendar days count, not spans of 24 hours: 23:59 on the day before is about twelve hours back
  // and still one day. A later date and an unreadable one both come out as owed today. Red begins
  // between the rows of 30 and 31 days.
  it.each([
    ['2024-05-20T08:00:00', '今天欠', false],
    ['2024-05-21T08:00:00', '今天欠', false],
    ['2024-05-19T23:59:00', '已欠 1 天', false],
    ['2024-04-20T12:00:00', '已欠 30 天', false],
    ['2024-04-19T12:00:00', '已欠 31 天', true],
    ['abc', '今天欠', false],
  ])('owed since %s: %s', (date, text, red) => {
    expect(owedText(date, NOW)).toEqual({ text, red });
  });

  // The year is left out when it is the current one, and an empty note brings no separator.
  it.each([
    [receivable({ date: '2024-05-03T10:00:00', note: '' }), '05-03'],
    [receivable({ date: '2023-11-28T10:00:00', note: '赊账' }), '2023-11-28 · 赊账'],
  ])('the date, then the note: %#', (r, subtitle) => {
    expect(receivableSubtitle(r, NOW)).toBe(subtitle);
  });

  it('letters, amounts in their own currency, the paid-back line', () => {
    // The last name starts with an emoji joined from several code points; the circle must take it
    // whole. A name of spaces counts as empty.
    expect(['张三', '', '  ', '👩‍💻小李'].map(receivableLetter)).toEqual(['张', '?', '?', '👩‍💻']);
    expect(receivableAmountText(receivable({ amount: 12.5, currency: 'USD' }))).toBe('$12.50');
    expect(settledText(receivable({ settled: true, settledAt: '2024-05-04T09:00:00' }), NOW)).toBe(
      '05-04 还清',
    );
    expect(settledText(receivable({ settled: true, settledAt: null }), NOW)).toBe('查看已还清');
  });

  it('adds the open ones of every currency into one total', () => {
    // Adding 0.1 and 0.2 as floating-point numbers gives 0.30000000000000004, so the strict
    // `toBe(0.3)` holds only with an exact sum. The 50 is paid back and stays out.
    expect(
      totalOwed([
        receivable({ amount: 0.1, currency: 'USD' }),
        receivable({ amount: 0.2 }),
        receivable({ amount: 50, settled: true }),
      ]),
    ).toBe(0.3);
  });
});

describe('the add sheet’s reading', () => {
  // Names and notes are trimmed and the amount may be a sum, 12+8 being stored as 20. Zero,
  // letters and 3-5, which falls below zero, give no entry.
  it.each([
    ['张三', '12+8', ' 定金 ', { name: '张三', amount: 20, note: '定金' }],
    [' 李四 ', ' 7.5 ', '', { name: '李四', amount: 7.5, note: '' }],
    ['   ', '12', '', null],
    ['张三', '0', '', null],
    ['张三', 'abc', '', null],
    ['张三', '3-5', '', null],
  ])('%j %j %j', (name, amount, note, entry) => {
    expect(readReceivableEntry(name, amount, note)).toEqual(entry);
  });
});

describe('the list', () => {
  // Two open receivables and a paid one, inserted out of date order. The list comes newest first:
  // 乙 of the 19th, 甲 of the 18th, 丙 of the 1st; the tile indexes in the tests below rely on this.
  beforeEach(async () => {
    await db.insertBusinessReceivable(
      receivable({ id: '1', customerName: '甲', amount: 30, date: '2024-05-18T10:00:00' }),
    );
    await db.insertBusinessReceivable(
      receivable({ id: '2', customerName: '乙', amount: 12, date: '2024-05-19T10:00:00' }),
    );
    await db.insertBusinessReceivable(
      receivable({
        id: '3',
        customerName: '丙',
        date: '2024-05-01T10:00:00',
        settled: true,
        settledAt: '2024-05-02T10:00:00',
      }),
    );
  });

  it('settles one: gone from the open list, still listed among all with its day', async () => {
    const { state, asked } = screen();
    await shown(state);
    expect([names(state.tiles), state.total]).toEqual([['乙', '甲'], 42]);
    await state.settle(state.tiles[1]!);
    expect(asked).toEqual(['甲  ¥30.00']);
    expect([names(state.tiles), state.total]).toEqual([['乙'], 12]);
    await state.toggleSettled();
    // All three are loaded now, yet the total stays 12 because paid ones are skipped in the sum. 甲
    // keeps its place, as settling leaves its date alone.
    expect([names(state.tiles), state.total]).toEqual([['乙', '甲', '丙'], 12]);
    const paid = state.tiles[1]!;
    expect([paid.settled, paid.settledAt, paid.note, paid.amount]).toEqual([
      true,
      '2024-05-20T12:00:00.000',
      '',
      30,
    ]);
    expect(settledText(paid, NOW)).toBe('05-20 还清');
  });

  it('deletes only paid ones, after the question', async () => {
    const { state, asked } = screen();
    await shown(state);
    await state.toggleSettled();
    // The first tile is 乙, still open, so `delete` returns before asking anything.
    await state.delete(state.tiles[0]!);
    expect(asked).toEqual([]);
    await state.delete(state.tiles[2]!);
    expect(asked).toEqual(['确认删除']);
    expect(names(state.tiles)).toEqual(['乙', '甲']);
  });

  it('settles once for a double tap; a failed settle is told and the list reloads', async () => {
    const { state, asked, failures } = screen();
    await shown(state);
    const update = vi.spyOn(db, 'updateBusinessReceivable');
    // Both calls start before the first question is answered. The guard drops the second instead
    // of queuing it, hence one question and one update.
    await Promise.all([state.settle(state.tiles[0]!), state.settle(state.tiles[0]!)]);
    expect([asked.length, update.mock.calls.length]).toEqual([1, 1]);
    // Fails the next update only. The read spy is set afterwards, so it counts just the reload
    // that follows the failure; 甲 stays open since nothing was stored.
    update.mockRejectedValueOnce(new Error('disk full'));
    const reads = vi.spyOn(db, 'getBusinessReceivables');
    await state.settle(state.tiles[0]!);
    expect(failures).toEqual(['disk full']);
    expect(reads).toHaveBeenCalledTimes(1);
    expect(names(state.tiles)).toEqual(['甲']);
  });

  it('adds through the sheet in the default currency; a failed insert keeps the sheet', async () => {
    // Has to be set before `addSheet`, because the sheet takes its currency when it is created.
    CurrencyService.instance.defaultCurrency = 'USD';
    const { state, failures } = screen();
    await shown(state);
    const sheet = state.addSheet();
    let open = true;
    sheet.attach({
      keypadOverlay: new OverlayLayer(),
      isShown: () => open,
      close: () => (open = false),
    });
    sheet.name.text = ' 丁 ';
    sheet.amount.text = '12+8';
    // The first insert fails and later ones reach the store, so the same sheet can be saved again
    // with its kept values.
    vi.spyOn(db, 'insertBusinessReceivable').mockRejectedValueOnce(new Error('no space'));
    await sheet.save();
    expect([open, failures, sheet.name.text, sheet.amount.text]).toEqual([
      true,
      ['no space'],
      ' 丁 ',
      '12+8',
    ]);
    // The second save finds the guard busy and does nothing; a single 丁 in the list below shows
    // that one record was stored.
    await Promise.all([sheet.save(), sheet.save()]);
    expect(open).toBe(false);
    sheet.dispose();
    // The save does not wait for the reload it starts, so the test loads once more before looking
    // at the tiles.
    await state._load();
    expect(names(state.tiles)).toEqual(['丁', '乙', '甲']);
    const added = state.tiles[0]!;
    expect([added.amount, added.currency, added.date, added.settled]).toEqual([
      20,
      'USD',
      '2024-05-20T12:00:00.000',
      false,
    ]);
    // The clock's milliseconds (one more than the last id the clock gave within that millisecond).
    expect(Number(added.id)).toBeGreaterThanOrEqual(NOW.getTime());
  });

  it('drops a load overtaken by a later one', async () => {
    const { state } = screen();
    await shown(state);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Taken before the spy replaces the method, and bound so that it still runs on `db`.
    const real = db.getBusinessReceivables.bind(db);
    // Reads first and waits afterwards, so the held answer still contains 乙, which is deleted in
    // the meantime.
    vi.spyOn(db, 'getBusinessReceivables').mockImplementationOnce(async (o) => {
      const list = await real(o);
      await held;
      return list;
    });
    const older = state._load();
    await db.deleteBusinessReceivable('2');
    await state._load();
    expect(names(state.tiles)).toEqual(['甲']);
    release();
    // The older load is the third of this state and the newer one the fourth. When the third ends,
    // its number no longer matches the latest, so its list is dropped; without that check 乙 would
    // come back.
    await older;
    expect(names(state.tiles)).toEqual(['甲']);
  });
});
