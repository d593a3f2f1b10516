/*
 * Drives `RecurringScreenState` against an in-memory SQLite store, in-memory preferences and a
 * fake notification client, with the clock held at `NOW`. `open()` creates the state and waits for
 * its first load; a test then calls the state's handlers, and `FakeUi` plays the user by running
 * `script` on a real `EditSheetState` and answering the dialogs from its fields. Results are read
 * from the state's bills, from the expenses table, and from the questions and notices `FakeUi`
 * collected. `client`, `ledgers`, `ui` and `state` are shared, so a test that changes the ledgers
 * or seeds bills for the first load does so before `open()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLocalNotifications } from '../../../tests/support/fake_local_notifications';
import { Ledger } from '../../models/ledger';
import { RecurringExpense, type RecurringExpenseFields } from '../../models/recurring_expense';
import { setLocalNotificationClient } from '../../platform/local_notifications';
import { MemoryPreferenceBackend, Preferences } from '../../platform/preferences';
import { closeAllDatabases } from '../../platform/sqlite';
import { memoryFiles } from '../../platform/sqlite/memory_connection';
import { installMemorySqlite } from '../../platform/sqlite/setup';
import { PbAuthService } from '../../services/cloud/pb_auth_service';
import { PbClient } from '../../services/cloud/pb_client';
import { PbService } from '../../services/cloud/pb_service';
import { FirestoreService } from '../../services/cloud/firestore_service';
import { DbService } from '../../services/core/db_service';
import { ExpenseBus } from '../../services/core/expense_bus';
import { resetRecurringServiceForTests } from '../../services/recurring/recurring_service';
import { dayKey, localDate } from '../../utils/dates';
import { setLogSink } from '../../utils/log';
import { EditSheetState, type MakeUpAnswer } from './recurring_edit_sheet_state';
import { RECURRING_ORDER_KEY } from './recurring_rows';
import { RecurringScreenState, type RecurringUi } from './recurring_screen_state';

/**
 * Months count from 1 in `localDate`: this is 15 June, the day that bookings made "now" carry as
 * 2024-06-15.
 */
const NOW = localDate(2024, 6, 15, 14, 20);
const PERSONAL = new Ledger({
  id: 'personal',
  name: '个人账本',
  ownerUid: '',
  members: [],
  createdAt: NOW,
});
const SHARED = new Ledger({ id: 'L1', name: '合租', ownerUid: 'u1', members: [], createdAt: NOW });
/**
 * The same instance the state loads from, so a bill written through it appears at the next load
 * without any notification.
 */
const store = DbService.instance;

/** What the user does in the sheet: fills it in and saves (or not). */
type SheetScript = (s: EditSheetState) => Promise<void>;

/**
 * Questions go to `log` in the order asked, and notices to their own list, so a test can compare
 * the whole dialog sequence exactly. The answer fields may be changed between two calls.
 */
class FakeUi implements RecurringUi {
  readonly log: string[] = [];
  /**
   * By default the user closes the sheet without saving: `onSave` is not called, and `_openSheet`
   * stops before its follow-up questions.
   */
  script: SheetScript = async () => undefined;
  makeUp: MakeUpAnswer | undefined = 'makeUp';
  bookNow = true;
  bookingLedger: string | undefined = 'L1';
  payOff = true;
  readonly notices: string[] = [];
  /**
   * A function rather than a list, because tests replace the `ledgers` variable and the sheet must
   * see the new array.
   */
  constructor(private readonly ledgers: () => readonly Ledger[]) {}

  /**
   * The returned promise settles when the script ends, which is what the state takes as the sheet
   * having closed. Saves therefore run before the follow-up questions, as the contract of
   * `RecurringUi` demands.
   */
  async openSheet(
    existing: RecurringExpense | null,
    onSave: (bill: RecurringExpense) => Promise<void>,
  ) {
    this.log.push(existing ? `sheet ${existing.name}` : 'sheet new');
    let shown = true;
    const s = new EditSheetState({
      existing,
      onSave,
      ui: {
        // A getter, so the sheet state reads the current value after `close` has set the variable
        // to false; a plain property would stay true.
        get shown() {
          return shown;
        },
        askMakeUp: async (k) => (this.log.push(`makeUp? ${k}`), this.makeUp),
        pickCurrency: async () => undefined,
        pickDate: async () => undefined,
        pickLedger: async () => undefined,
        notice: (t) => this.notices.push(t),
        close: () => (shown = false),
      },
      now: () => NOW,
      // The sheet's own log entry is pushed first, so ids differ between sheets of one test:
      // `id-1` for the first, `id-4` for a second one after `sheet new`, `bookNow? Rent` and
      // `tip`.
      newId: () => `id-${this.log.length}`,
      currentLedgerId: 'personal',
      ledgers: this.ledgers,
      defaultCurrency: 'CNY',
      loadGroups: async () => [],
    });
    await this.script(s);
  }
  async confirmBookNow(name: string) {
    this.log.push(`bookNow? ${name}`);
    return this.bookNow;
  }
  async pickBookingLedger(ledgers: readonly Ledger[]) {
    this.log.push(`ledger? ${ledgers.map((l) => l.id).join(',')}`);
    return this.bookingLedger;
  }
  async confirmPayOff(message: string) {
    this.log.push(`payOff? ${message}`);
    return this.payOff;
  }
  notice(text: string) {
    this.notices.push(text);
  }
  async maybeShowTip() {
    this.log.push('tip');
  }
}

let client: FakeLocalNotifications;
let ledgers: Ledger[];
let ui: FakeUi;
let state: RecurringScreenState;
let restoreLog: (l: string) => void;

/**
 * The id follows the name unless one is given, so differently named bills do not overwrite each
 * other. The default due date lies after `NOW`, which leaves nothing due.
 */
function bill(f: Partial<RecurringExpenseFields> = {}): RecurringExpense {
  return new RecurringExpense({
    id: f.name ?? 'Rent',
    name: 'Rent',
    amount: 100,
    nextDueDate: localDate(2024, 7, 1),
    enabled: true,
    ...f,
  });
}

/**
 * Fills in only name and amount, so ledger and due date come from the sheet's defaults, and saves
 * as the user's tap would.
 */
function newBill(name: string, amount = '100'): SheetScript {
  return async (s) => {
    s.setName(name);
    s.setAmount(amount);
    await s._save();
  };
}

/**
 * `initState` does not return its load's promise, so the wait is on `loaded`. Without it a test
 * could read the empty initial list.
 */
async function open(): Promise<RecurringScreenState> {
  state = new RecurringScreenState({ ui, ledgers: () => ledgers });
  state.initState();
  await vi.waitFor(() => expect(state.loaded).toBe(true));
  return state;
}

const names = () => state.bills.map((b) => b.name);

/**
 * Reads the table directly, so the checks cover what was really stored. The date is cut to its
 * first ten characters, the day.
 */
async function bookings(): Promise<Array<[string, string, string]>> {
  const rows = await (
    await store.db
  ).rawQuery('SELECT note, date, ledger_id FROM expenses ORDER BY date');
  return rows.map((r) => [
    String(r['note']),
    String(r['date']).slice(0, 10),
    String(r['ledger_id']),
  ]);
}

beforeEach(() => {
  installMemorySqlite();
  memoryFiles.clear();
  Preferences['useBackend'](new MemoryPreferenceBackend());
  vi.spyOn(ExpenseBus, 'bump').mockImplementation(() => undefined);
  // Only `Date` is faked. Real timers keep running, so pending asynchronous work finishes without
  // a test having to advance it.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  client = new FakeLocalNotifications();
  setLocalNotificationClient(client);
  resetRecurringServiceForTests();
  ledgers = [PERSONAL];
  ui = new FakeUi(() => ledgers);
  restoreLog = setLogSink(() => undefined);
});

afterEach(async () => {
  // Disposing first makes a load still in flight drop its result. The `?.` covers a first test
  // that failed before `open()` assigned the state.
  state?.dispose();
  setLogSink(restoreLog);
  setLocalNotificationClient(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
  await closeAllDatabases();
});

describe('the recurring bills page', () => {
  it('shows the bills in the stored order, the others after them by name', async () => {
    for (const n of ['A', 'B', 'C']) await store.upsertRecurring(bill({ id: n, name: n }));
    // `gone` matches no bill and must be skipped; A is missing from the stored order and must come
    // last.
    await (await Preferences.instance()).setStringList(RECURRING_ORDER_KEY, ['gone', 'C', 'B']);
    await open();
    expect(names()).toEqual(['C', 'B', 'A']);
    // The first of three dragged to the end.
    await state._onReorder(0, 3);
    expect(names()).toEqual(['B', 'A', 'C']);
    expect((await Preferences.instance()).getStringList(RECURRING_ORDER_KEY)).toEqual([
      'B',
      'A',
      'C',
    ]);
    // Gaps are numbered with the dragged row still in place: 3 above was the gap after the last of
    // three rows, and 0 here is the one before the first, so C moves from index 2 to the front.
    await state._onReorder(2, 0);
    expect(names()).toEqual(['C', 'B', 'A']);
  });

  it('asks for the way of reminding after the first bill only, and offers to book it', async () => {
    await open();
    ui.script = newBill('Rent');
    await state._openSheet();
    // Asked during the save, while the state's list is still empty; the reload that follows makes
    // the next new bill no longer the first.
    expect(client.permissionAsked).toBe(1);
    expect(ui.log).toEqual(['sheet new', 'bookNow? Rent', 'tip']);
    expect(await bookings()).toEqual([['Rent', '2024-06-15', 'personal']]);
    // The bill itself keeps its date: tomorrow.
    expect(dayKey(state.bills[0]!.nextDueDate)).toBe('2024-06-16');

    ui.script = newBill('Water');
    ui.bookNow = false;
    await state._openSheet();
    expect(client.permissionAsked).toBe(1);
    expect(names()).toEqual(['Rent', 'Water']);
    expect(await bookings()).toHaveLength(1);
  });

  it('with two ledgers asks where to book; cancelling books nothing', async () => {
    ledgers = [PERSONAL, SHARED];
    await open();
    ui.bookingLedger = undefined;
    ui.script = newBill('Rent');
    await state._openSheet();
    expect(ui.log).toContain('ledger? personal,L1');
    // Cancelling the ledger choice returns before anything is booked, though the bill itself was
    // already saved by the sheet.
    expect(await bookings()).toEqual([]);
    ui.bookingLedger = 'L1';
    ui.script = newBill('Gym');
    await state._openSheet();
    // The chosen ledger wins over the bill's own, which is the sheet's default `personal`.
    expect(await bookings()).toEqual([['Gym', '2024-06-15', 'L1']]);
  });

  it('shows neither the booking question nor the tip after an edit, nor after a cancelled sheet', async () => {
    await store.upsertRecurring(bill());
    await open();
    ui.script = async (s) => {
      s.setAmount('120');
      await s._save();
    };
    await state._openSheet(state.bills[0]!);
    ui.script = async () => undefined;
    await state._openSheet();
    // The edit did save, but a sheet opened for an existing bill ends there; the second sheet
    // saved nothing.
    expect(ui.log).toEqual(['sheet Rent', 'sheet new']);
    expect(state.bills[0]!.amount).toBe(120);
  });

  it('books the made-up periods of a new plan right after its sheet closes', async () => {
    await open();
    ui.script = async (s) => {
      s.setInstallment(true);
      s.setName('iPhone');
      s.setAmount('1200');
      s.setCount('12');
      // With monthly periods from 10 April, those of 10 April, 10 May and 10 June have passed by
      // 15 June, hence the 3 in the question below.
      s.nextDue = localDate(2024, 4, 10);
      await s._save();
    };
    await state._openSheet();
    expect(ui.log).toEqual(['sheet new', 'makeUp? 3', 'tip']);
    // Made-up periods are booked on their own due days, not today, and a plan skips the "book now"
    // question.
    expect((await bookings()).map((b) => b.slice(0, 2))).toEqual([
      ['iPhone 分期 1/12', '2024-04-10'],
      ['iPhone 分期 2/12', '2024-05-10'],
      ['iPhone 分期 3/12', '2024-06-10'],
    ]);
    expect(state.bills[0]).toMatchObject({ installmentDone: 3 });
  });

  it('switches a bill off (its reminder goes) and on again (a passed date moves on)', async () => {
    await store.upsertRecurring(bill({ nextDueDate: localDate(2024, 6, 16, 14, 20) }));
    await open();
    await state._toggle(state.bills[0]!);
    expect(state.bills[0]!.enabled).toBe(false);
    expect(client.pending()).toEqual([]);
    // Off until July: switched on then, June's date is not booked.
    vi.setSystemTime(localDate(2024, 7, 20, 10));
    // The dates of 16 June and 16 July have both passed by 20 July, so the bill resumes on 16
    // August and neither is booked.
    await state._toggle(state.bills[0]!);
    expect(state.bills[0]!.enabled).toBe(true);
    expect(dayKey(state.bills[0]!.nextDueDate)).toBe('2024-08-16');
    await state._delete(state.bills[0]!);
    expect(state.bills).toEqual([]);
  });

  it('pays a plan off after asking, leaving earlier bookings and deleting the plan asks nothing', async () => {
    const p = RecurringExpense.installment({
      id: 'p',
      name: 'iPhone',
      category: 'shopping',
      currency: 'CNY',
      ledgerId: 'personal',
      count: 12,
      total: 1000,
      start: localDate(2024, 3, 15),
    }).copyWith({ installmentDone: 4, nextDueDate: localDate(2024, 7, 15) });
    // Four periods, March to June, are done and eight remain. 1000 over 12 gives 83.33 a period,
    // and 8 × 83.33 is the 666.64 in the question.
    await store.upsertRecurring(p);
    await open();
    ui.payOff = false;
    await state._payOff(state.bills[0]!);
    expect(await bookings()).toEqual([]);
    ui.payOff = true;
    await state._payOff(state.bills[0]!);
    expect(ui.log).toEqual([
      'payOff? 剩余 8 期共 ¥666.64，将在今天记一笔，之后不再按期记账。',
      'payOff? 剩余 8 期共 ¥666.64，将在今天记一笔，之后不再按期记账。',
    ]);
    expect(await bookings()).toEqual([
      ['iPhone 分期 提前还清（剩余 8 期）', '2024-06-15', 'personal'],
    ]);
    expect(state.bills[0]).toMatchObject({ installmentDone: 12 });
    await state._delete(state.bills[0]!);
    expect(await bookings()).toHaveLength(1);
  });

  it('completes the local work when the backend copy fails, and says so once', async () => {
    PbClient.resetForTests();
    await PbClient.instance.init();
    vi.spyOn(PbAuthService, 'userId', 'get').mockReturnValue('u1');
    // Only the backend copy fails. The service reports that as a `false` result, not an exception,
    // so the local steps go on and the state shows its "not sent" notice.
    vi.spyOn(PbService, 'saveRecurring').mockRejectedValue(new Error('offline'));
    vi.spyOn(PbService, 'deleteRecurring').mockRejectedValue(new Error('offline'));
    vi.spyOn(FirestoreService, 'saveExpense').mockResolvedValue();
    await open();
    ui.script = newBill('Rent');
    ui.bookNow = false;
    await state._openSheet();
    expect(ui.notices).toEqual(['已在本机完成，但有改动未能同步到云端。']);
    expect(names()).toEqual(['Rent']);
    await state._delete(state.bills[0]!);
    expect(state.bills).toEqual([]);
    expect(ui.notices).toHaveLength(2);
  });

  it('reads the bills again when its tab is shown again', async () => {
    await open();
    await store.upsertRecurring(bill({ name: 'From a hint' }));
    // The state starts out active, so it has to be hidden first; `setActive(true)` alone would not
    // count as coming back and would load nothing.
    state.setActive(false);
    state.setActive(true);
    await vi.waitFor(() => expect(names()).toEqual(['From a hint']));
  });
});
