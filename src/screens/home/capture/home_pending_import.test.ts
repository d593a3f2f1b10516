/*
 * Runs the start-up import of pending voice records through a real `HomeScreenState` over
 * in-memory SQLite, then checks the stored expenses and debts and what the user was told.
 * `importing` is the common path: it builds a home around a fake record store, starts it and waits
 * for the import to finish, after which a test reads the database. The import picks its target
 * ledger while it runs, so a test that needs another voice ledger sets it before calling
 * `importing`. The home, the log lines and the clear count are shared variables that are set
 * afresh around every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHomeUi, FakeSync, settle } from '../../../../tests/support/home_fakes';
import { MemoryPreferenceBackend, Preferences } from '../../../platform/preferences';
import { closeAllDatabases } from '../../../platform/sqlite';
import { memoryFiles } from '../../../platform/sqlite/memory_connection';
import { installMemorySqlite } from '../../../platform/sqlite/setup';
import { DbService } from '../../../services/core/db_service';
import { ExpenseBus } from '../../../services/core/expense_bus';
import { LedgerService } from '../../../services/core/ledger_service';
import { setLogSink } from '../../../utils/log';
import { SoundService } from '../../../services/capture/sound_service';
import { SharedAa } from '../../../services/ledgers/shared_aa';
import { pendingExpenseId, type PendingRecord } from './home_pending_import';
import { HomeScreenState } from '../home_screen_state';

let state: HomeScreenState | null = null;
let logs: string[];
let restoreSink: (line: string) => void;
let cleared: number;

/** A home whose voice shortcut left `records`; its start-up import has run. */
async function importing(
  records: PendingRecord[],
  opts: { appIncomeWords?: boolean } = {},
): Promise<void> {
  // Clearing empties this, so a second read of the store would find no records, as after a real
  // hand-over.
  let left = records;
  state = new HomeScreenState({
    sync: new FakeSync(),
    ui: new FakeHomeUi(),
    pending: {
      getPendingExpenses: async () => left,
      clearPendingExpenses: async () => {
        cleared += 1;
        left = [];
      },
    },
    ...(opts.appIncomeWords ? {} : { isIncomeText: (text: string) => text.includes('工资') }),
  });
  // A constant keeps the non-null type inside the `waitFor` callback, where the module variable
  // could be null again.
  const s = state;
  s.initState();
  // The import runs on its own after `initState`, so its flag is polled until it drops; reading
  // rows earlier could find a half-finished import.
  await vi.waitFor(() => expect(s._importing).toBe(false));
  await settle(10);
}

/**
 * Debts are compared by name and amount because their ids are random UUIDs.
 */
const debtsOf = async (ledgerId: string) =>
  (await DbService.instance.getAllDebts(ledgerId)).map((d) => [d.personName, d.amount]);

beforeEach(async () => {
  // The memory driver must be in place, and the files of the previous test gone, before the
  // database is opened below.
  installMemorySqlite();
  memoryFiles.clear();
  Preferences.useBackend(new MemoryPreferenceBackend());
  await DbService.instance.db;
  await LedgerService.instance.reset();
  vi.spyOn(ExpenseBus, 'bump').mockImplementation(() => undefined);
  cleared = 0;
  logs = [];
  // `setLogSink` hands back the sink it replaced, which `afterEach` puts back.
  restoreSink = setLogSink((l) => logs.push(l));
});

afterEach(async () => {
  // The id tests build no home, hence the optional call. The home goes before the databases it
  // reads are closed.
  state?.dispose();
  state = null;
  vi.restoreAllMocks();
  setLogSink(restoreSink);
  await closeAllDatabases();
});

it.each([
  [812.5, 'siri-812-5'],
  [813, 'siri-813'],
  [1735689600.25, 'siri-1735689600-25'],
])('names the record of timestamp %s %s', (timestamp, id) => {
  expect(pendingExpenseId(timestamp)).toBe(id);
});

describe('pending imports', () => {
  it('books a personal shared bill at the own share with a debt for each friend, and reloads', async () => {
    // The first record is a bill of 90 among 3: the own share of 30 is booked, and the other two
    // people each owe 30. The second has no category and its transcript contains the stub's income
    // word.
    await importing([
      {
        timestamp: 812.5,
        amount: 30,
        aaTotal: 90,
        aaPeople: 3,
        category: 'food',
        note: '火锅',
        currency: 'CNY',
      },
      { timestamp: 813, amount: 8, transcript: '发工资了', note: '' },
    ]);
    expect(cleared).toBe(1);
    const rows = await DbService.instance.getAllExpenses('personal');
    // The later record comes first, so `rows[1]` below is the shared bill.
    expect(rows.map((e) => [e.id, e.amount, e.category, e.isIncome])).toEqual([
      ['siri-813', 8, 'other', true],
      ['siri-812-5', 30, 'food', false],
    ]);
    // Timestamps are seconds with a fraction: 812.5 * 1000 = 812500 ms.
    expect(rows[1]!.date.getTime()).toBe(812500);
    expect(rows[1]!.createdByUid).toBeNull();
    expect((await debtsOf('personal')).sort()).toEqual([
      ['朋友1', 30],
      ['朋友2', 30],
    ]);
    expect(state?._expenses).toHaveLength(2);
    // Two records were saved but the list version rose once: the reload follows the whole batch.
    expect(state?._dataVersion).toBe(1);
  });

  it('books the whole bill without debts into a shared voice ledger', async () => {
    await LedgerService.instance.setVoiceLedger('L1');
    await importing([{ timestamp: 900, amount: 30, aaTotal: 90, aaPeople: 3 }]);
    // Outside the personal ledger `aaTotal` replaces `amount`, so 90 is booked and not the share
    // of 30.
    const [row] = await DbService.instance.getAllExpenses('L1');
    expect([row?.amount, row?.createdByName]).toEqual([90, 'User']);
    expect(await debtsOf('L1')).toEqual([]);
  });

  it('announces the last saved record once, with the shared-bill notice a shared ledger owes', async () => {
    const ding = vi.spyOn(SoundService, 'playDing').mockResolvedValue();
    await LedgerService.instance.setVoiceLedger('L1');
    await importing([
      { timestamp: 904, amount: 30, aaTotal: 90, aaPeople: 3 },
      { timestamp: 905, amount: 12 },
    ]);
    expect(ding).toHaveBeenCalledTimes(1);
    expect((state?.ui as FakeHomeUi).banners.map((e) => e.id)).toEqual(['siri-905']);
    // The bill is 904, but the notice is marked on the last saved expense, the one the banner
    // shows.
    expect(SharedAa.take('siri-905')).toBe(true);
    expect(SharedAa.take('siri-904')).toBe(false);
  });

  it('sends the records of a voice ledger that no longer exists to the personal ledger', async () => {
    await LedgerService.instance.setVoiceLedger('gone');
    // The ledger list is consulted only once it is loaded; until then the voice ledger's id is
    // used unchecked.
    vi.spyOn(LedgerService.instance, 'loaded', 'get').mockReturnValue(true);
    await importing([{ timestamp: 901, amount: 12 }]);
    expect((await DbService.instance.getAllExpenses('personal')).map((e) => e.id)).toEqual([
      'siri-901',
    ]);
    expect(await DbService.instance.getAllExpenses('gone')).toEqual([]);
  });

  it('books a head count above 100 as no shared bill: the whole bill, no debts', async () => {
    // 100,000 people is over the limit, so the amount of 0 is ignored and the total of 90 is
    // booked. Exactly 100 is still a split: the share of 0.9 is kept.
    await importing([
      { timestamp: 910, amount: 0, aaTotal: 90, aaPeople: 100_000 },
      { timestamp: 911, amount: 0.9, aaTotal: 90, aaPeople: 100 },
    ]);
    const rows = await DbService.instance.getAllExpenses('personal');
    expect(rows.map((e) => [e.id, e.amount]).sort()).toEqual([
      ['siri-910', 90],
      ['siri-911', 0.9],
    ]);
    // All of these belong to 911: 100 people less the user.
    expect(await debtsOf('personal')).toHaveLength(99);
  });

  it('skips a record it cannot read or book and saves the others', async () => {
    // The bad records surround a good one, showing that a failure ends neither the loop nor the
    // saves after it. 902 has no amount and 904 has one too large to book.
    await importing([
      { timestamp: 902 },
      { timestamp: 903, amount: 4 },
      { timestamp: 904, amount: 1e21 },
    ]);
    expect(logs).toEqual([
      expect.stringMatching(/^🎤 siri save error: .*amount/),
      expect.stringMatching(/^🎤 siri save error: .*amount/),
    ]);
    expect((await DbService.instance.getAllExpenses('personal')).map((e) => e.id)).toEqual([
      'siri-903',
    ]);
  });

  it('tells income by the app’s income words, in the transcript, else in the note', async () => {
    // No income test is injected here, so the home's own one decides. For 912 the transcript wins
    // and its note is not looked at; 911 has no transcript, so its note is read.
    await importing(
      [
        { timestamp: 910, amount: 5000, transcript: '这个月工资到账' },
        { timestamp: 911, amount: 200, note: '收到红包' },
        { timestamp: 912, amount: 18, transcript: '午饭', note: '收到发票' },
        { timestamp: 913, amount: 9, note: '' },
      ],
      { appIncomeWords: true },
    );
    const rows = await DbService.instance.getAllExpenses('personal');
    // Maps compare without regard to order, so the row order does not matter here.
    expect(new Map(rows.map((e) => [e.id, e.isIncome]))).toEqual(
      new Map([
        ['siri-910', true],
        ['siri-911', true],
        ['siri-912', false],
        ['siri-913', false],
      ]),
    );
  });

  it('leaves the list alone when nothing was left', async () => {
    // An empty store ends the import before the clear and the reload, so both counters stay at 0.
    await importing([]);
    expect([cleared, state?._dataVersion]).toEqual([0, 0]);
  });
});
