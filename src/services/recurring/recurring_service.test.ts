/*
 * Runs the recurring service against an in-memory SQLite store and a fake notification client,
 * with the clock held at 08:30 on 1 April 2024. A test puts bills into the store, runs a check or
 * a reminder pass, then compares the expense rows, the new due dates, the pending notifications
 * and the log. The last group adds a signed-in user on the test server; there `whenPushed` has to
 * be awaited before backend records are looked at. The service keeps its set-up state in module
 * variables, so it is reset before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { signUp, type TestUser } from '../../../backend/test_support';
import { FakeLocalNotifications } from '../../../tests/support/fake_local_notifications';
import {
  actAs,
  endClient,
  freshClient,
  recordRequests,
  sent,
} from '../../../tests/support/cloud_test_session';
import { Expense } from '../../models/expense';
import { RecurringExpense, type RecurringExpenseFields } from '../../models/recurring_expense';
import { setCalendarAccess } from '../../platform/calendar_access';
import {
  setLocalNotificationClient,
  type ScheduleRequest,
} from '../../platform/local_notifications';
import { setChannelHandler } from '../../platform/method_channel';
import { MemoryPreferenceBackend, Preferences } from '../../platform/preferences';
import { closeAllDatabases } from '../../platform/sqlite';
import { memoryFiles } from '../../platform/sqlite/memory_connection';
import { installMemorySqlite } from '../../platform/sqlite/setup';
import { dayKey, localDate } from '../../utils/dates';
import { setLogSink } from '../../utils/log';
import { uuidV4 } from '../../utils/uuid';
import { PbClient } from '../cloud/pb_client';
import { PbService } from '../cloud/pb_service';
import { DbService } from '../core/db_service';
import { ExpenseBus } from '../core/expense_bus';
import { bookingId } from './booking_id';
import { billNotificationId, TODO_REMINDER_CHANNEL } from './reminder_registry';
import {
  connectTodoReminders,
  RecurringService,
  resetRecurringServiceForTests,
} from './recurring_service';

const store = DbService.instance;
let client: FakeLocalNotifications;
let logs: string[];
let restoreLog: (line: string) => void;
const taps: Array<string | null> = [];
const reschedules: string[] = [];

/**
 * Without a date of its own a bill is due on 31 March, the day before the frozen clock, so one
 * check books it once and moves it to 30 April.
 */
function bill(f: Partial<RecurringExpenseFields> = {}): RecurringExpense {
  return new RecurringExpense({
    id: uuidV4(),
    name: 'Rent',
    amount: 100,
    nextDueDate: localDate(2024, 3, 31),
    enabled: true,
    ...f,
  });
}

/**
 * Reads the table directly instead of through the model, so `synced` appears as the number stored.
 * Ordering by date, then note, keeps the comparisons stable.
 */
async function expenseRows(): Promise<Array<Record<string, unknown>>> {
  return (await store.db).rawQuery(
    'SELECT id, amount, note, date, ledger_id, synced FROM expenses ORDER BY date, note',
  );
}

/**
 * Also called in the middle of a test to stand for a second phone; the open databases have to be
 * closed before that.
 */
async function useMemoryStore(): Promise<void> {
  installMemorySqlite();
  memoryFiles.clear();
}

beforeEach(async () => {
  await useMemoryStore();
  Preferences['useBackend'](new MemoryPreferenceBackend());
  vi.spyOn(ExpenseBus, 'bump').mockImplementation(() => undefined);
  vi.spyOn(ExpenseBus, 'bumpNow').mockImplementation(() => undefined);
  // 08:30 is half an hour before the reminder moment, so a bill due on 2 April still gets its
  // notification; from 09:00 on, `_scheduleNotification` would skip it. Only `Date` is faked, so
  // real timers keep running for the code that waits.
  vi.useFakeTimers({ now: localDate(2024, 4, 1, 8, 30), toFake: ['Date'] });
  client = new FakeLocalNotifications();
  setLocalNotificationClient(client);
  resetRecurringServiceForTests();
  taps.length = 0;
  reschedules.length = 0;
  // Has to follow the reset above, which sets the to-do link to null.
  connectTodoReminders({
    handleTap: (p) => taps.push(p),
    reschedule: async () => void reschedules.push('todo'),
  });
  logs = [];
  // `setLogSink` hands back the previous sink, which `afterEach` puts in place again.
  restoreLog = setLogSink((l) => logs.push(l));
});

afterEach(async () => {
  setLogSink(restoreLog);
  setLocalNotificationClient(null);
  setCalendarAccess(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
  await closeAllDatabases();
});

describe('the reminder set-up', () => {
  // The two overlapping calls share the `settingUp` promise and the third returns at once because
  // `setUpDone` is set, so the launching tap is routed a single time.
  it('runs once: a second call neither sets up again nor looks at the launch details', async () => {
    client.launch = { launchedByTap: true, payload: 'todo:t1' };
    await Promise.all([RecurringService.init(), RecurringService.init()]);
    await RecurringService.init();
    expect(client.calls).toEqual(['initialize', 'launchDetails']);
    expect(taps).toEqual(['todo:t1']);
    expect(client.setup?.defaultIcon).toBe('@mipmap/ic_launcher');
    // Comes from `Intl`, so this holds only where the tests run in that time zone.
    expect(RecurringService.localZone).toBe('Europe/Berlin');
    client.tap(null);
    expect(taps).toEqual(['todo:t1', null]);
  });

  // `setUpDone` is set between `initialize` and the launch read. A failing `initialize` therefore
  // leaves the next call to try again, while a failing launch read is only logged and the third
  // call does nothing.
  it('stays undone after a failure, and ignores a failing launch read', async () => {
    client.failing.add('initialize');
    await expect(RecurringService.init()).rejects.toThrow('initialize failed');
    client.failing.clear();
    client.failing.add('launchDetails');
    await RecurringService.init();
    await RecurringService.init();
    expect(client.calls).toEqual(['initialize', 'initialize', 'launchDetails']);
    expect(logs.some((l) => l.startsWith('[Recurring] launch details error'))).toBe(true);
  });

  // Bill reminders are scheduled with a null payload. With the to-do link disconnected, `_onTap`
  // has nobody to hand the tap to, and `init` must still succeed.
  it('routes nothing but the app opening for a launching bill reminder', async () => {
    connectTodoReminders(null);
    client.launch = { launchedByTap: true, payload: null };
    await RecurringService.init();
    expect(taps).toEqual([]);
  });
});

describe('the due check', () => {
  it('books what is due once, also when two checks overlap, and moves the bills on', async () => {
    const rent = bill({ nextDueDate: localDate(2024, 1, 31) });
    const off = bill({ name: 'Gym', enabled: false, nextDueDate: localDate(2024, 1, 1) });
    await store.upsertRecurring(rent);
    await store.upsertRecurring(off);
    // The second call waits for the first and then runs its own check, which finds the due dates
    // already moved on and books nothing.
    await Promise.all([RecurringService.checkAndRecord(), RecurringService.checkAndRecord()]);
    await RecurringService.checkAndRecord();
    expect((await expenseRows()).map((r) => [r['note'], String(r['date']).slice(0, 10)])).toEqual([
      ['Rent', '2024-01-31'],
      ['Rent', '2024-02-29'],
      ['Rent', '2024-03-31'],
    ]);
    const [gym, stored] = await store.getAllRecurring();
    expect(dayKey(stored!.nextDueDate)).toBe('2024-04-30');
    // The first due date is kept as the anchor. After February was cut to the 29th, March is
    // booked on the 31st again instead of staying on the 29th.
    expect(stored!.installmentStart).toEqual(localDate(2024, 1, 31));
    expect(gym!.toMap()).toEqual(off.toMap());
  });

  // The booking id is derived from the bill id and the due date, so the check arrives at the id of
  // the row inserted here. That row keeps its amount of 120, yet the bill still moves on to the
  // next period.
  it('never writes over a booking that is already there (an edited booking stays edited)', async () => {
    const rent = bill({ nextDueDate: localDate(2024, 3, 31) });
    await store.upsertRecurring(rent);
    const id = bookingId(rent.id, localDate(2024, 3, 31));
    await store.insertExpense(
      new Expense({
        id,
        amount: 120,
        category: 'food',
        note: 'edited',
        date: localDate(2024, 3, 31),
      }),
      'personal',
      { synced: true },
    );
    await RecurringService.checkAndRecord();
    expect(await expenseRows()).toMatchObject([{ id, amount: 120, note: 'edited', synced: 1 }]);
    expect(dayKey((await store.getAllRecurring())[0]!.nextDueDate)).toBe('2024-04-30');
  });

  it('books nothing of a check the store cut off, and all of it on the next check', async () => {
    const a = bill({ name: 'A', nextDueDate: localDate(2024, 2, 15) });
    const b = bill({ name: 'Boom', nextDueDate: localDate(2024, 3, 15) });
    await store.upsertRecurring(a);
    await store.upsertRecurring(b);
    const db = await store.db;
    // Only the booking of the second bill fails. Bookings and new due dates share one transaction,
    // so the bookings of A must be rolled back with it.
    await db.execute(
      "CREATE TRIGGER full BEFORE INSERT ON expenses WHEN NEW.note = 'Boom' " +
        "BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
    );
    await RecurringService.checkAndRecord();
    expect(await expenseRows()).toEqual([]);
    expect((await store.getAllRecurring()).map((x) => x.toMap())).toEqual(
      [a, b].map((x) => x.toMap()),
    );
    expect(logs.some((l) => l.includes('[Recurring] checkAndRecord error'))).toBe(true);
    // The error leaves the check before its reminder pass, so nothing is scheduled.
    expect(client.calls.filter((c) => c.startsWith('schedule'))).toEqual([]);

    await db.execute('DROP TRIGGER full');
    await RecurringService.checkAndRecord();
    // A is due on 15 February and 15 March, Boom on 15 March only: three rows, none lost or
    // doubled by the failed check.
    expect((await expenseRows()).map((r) => r['note'])).toEqual(['A', 'A', 'Boom']);
  });

  it('reminds a bill due tomorrow at 09:00 today, leaving the to-do reminders alone', async () => {
    const phone = bill({ name: 'Phone', nextDueDate: localDate(2024, 4, 2) });
    const later = bill({ name: 'Later', nextDueDate: localDate(2024, 4, 9) });
    await store.upsertRecurring(phone);
    await store.upsertRecurring(later);
    await RecurringService.init();
    const todo: ScheduleRequest = {
      id: 200000,
      title: 't',
      body: 'b',
      at: localDate(2024, 4, 1, 12),
      channel: TODO_REMINDER_CHANNEL,
      mode: 'inexactAllowWhileIdle',
      payload: 'todo:x',
    };
    client.requests.set(200000, todo);
    // Id 5 lies in the bill range and 200000 in the to-do range. The pass cancels the first as a
    // leftover, although no stored bill belongs to it, and must keep the second.
    client.requests.set(5, { ...todo, id: 5 });
    await RecurringService.checkAndRecord();
    expect(client.calls).toContain('cancel 5');
    expect(client.calls).not.toContain('cancel 200000');
    expect(
      client.pending().map((r) => [r.id, r.at, r.title, r.body, r.channel.id, r.mode]),
    ).toEqual([
      [
        billNotificationId(phone.id),
        localDate(2024, 4, 1, 9),
        '📅 账单提醒',
        'Phone 将于明天自动记录',
        'recurring_reminder',
        'exactAllowWhileIdle',
      ],
      [200000, localDate(2024, 4, 1, 12), 't', 'b', 'todo_reminder', 'inexactAllowWhileIdle'],
    ]);

    // Switched off, its reminder goes with the next pass.
    await RecurringService.storeBill(phone.copyWith({ enabled: false }));
    // `storeBill` does not touch the reminders itself; this pass cancels the pending one and plans
    // none for a disabled bill.
    await RecurringService.refreshReminders();
    expect(client.pending().map((r) => r.id)).toEqual([200000]);
  });

  it('hands the coming week to the calendar instead while it has access', async () => {
    setCalendarAccess({ status: async () => 'granted', request: async () => 'granted' });
    const synced: unknown[] = [];
    setChannelHandler('com.felnor.mervane/calendar_reminder', async (method, args) => {
      synced.push([method, args]);
    });
    try {
      // Due in two days, so the notification path would not cover it yet; the calendar gets its
      // entry for 2 April at 09:00.
      await store.upsertRecurring(bill({ name: 'Phone', nextDueDate: localDate(2024, 4, 3) }));
      await RecurringService.refreshReminders();
      expect(client.pending()).toEqual([]);
      expect(synced).toEqual([
        [
          'sync',
          {
            group: 'recurring',
            items: [
              {
                at: localDate(2024, 4, 2, 9).getTime(),
                title: '📅 账单提醒',
                content: 'Phone 将于明天自动记录',
              },
            ],
          },
        ],
      ]);
      // An empty list is handed over too.
      await store.clearAll();
      await RecurringService.refreshReminders();
      expect(synced[1]).toEqual(['sync', { group: 'recurring', items: [] }]);
      // The first bill: reminders of both kinds are rebuilt.
      await RecurringService.requestPermission();
      // Can be checked without waiting: the call to `reschedule` is made, and records itself,
      // before `requestPermission` returns.
      expect(reschedules).toEqual(['todo']);
      expect(client.permissionAsked).toBe(0);
    } finally {
      // The handler outlives the test and `afterEach` does not remove it, so it is taken away here
      // even when an expectation fails.
      setChannelHandler('com.felnor.mervane/calendar_reminder', null);
    }
  });

  it('asks for notification permission after the first bill when the calendar is refused', async () => {
    await RecurringService.requestPermission();
    expect(client.permissionAsked).toBe(1);
    expect(reschedules).toEqual([]);
  });

  // The plan starts tomorrow, so none of its 12 instalments is booked yet and paying it off books
  // the full 1000.
  it('pays a plan off today once, and reminds it no more', async () => {
    const plan = RecurringExpense.installment({
      id: uuidV4(),
      name: 'iPhone',
      category: 'shopping',
      currency: 'CNY',
      ledgerId: 'personal',
      count: 12,
      total: 1000,
      start: localDate(2024, 4, 2),
    });
    await store.upsertRecurring(plan);
    await RecurringService.refreshReminders();
    expect(client.pending()).toHaveLength(1);
    expect(await RecurringService.payOffInstallment(plan)).toBe(true);
    // The same outdated `plan` object is passed again. The service looks up the stored bill by id
    // and finds it finished, so it books nothing and answers true.
    expect(await RecurringService.payOffInstallment(plan)).toBe(true);
    expect(await expenseRows()).toMatchObject([
      { amount: 1000, note: 'iPhone 分期 提前还清（剩余 12 期）' },
    ]);
    expect((await store.getAllRecurring())[0]).toMatchObject({ installmentDone: 12 });
    expect(client.pending()).toEqual([]);
  });
});

describe('the due check of a signed-in user', () => {
  let anna: TestUser;

  beforeAll(async () => {
    anna = await signUp('rec-anna', 'Anna');
  });
  // Runs after the outer `beforeEach`, so the store is already empty and the clock frozen. The
  // account is shared by the whole group, which is why tests delete the bills they leave on the
  // backend.
  beforeEach(async () => {
    await freshClient();
    actAs(anna);
  });
  afterAll(() => endClient());

  it('takes the bills over on a phone without any, books them and writes both back', async () => {
    const rent = bill({ name: 'Rent', nextDueDate: localDate(2024, 3, 31) });
    await PbService.saveRecurring(rent, 'personal');
    // This phone has none of the user's bills.
    await RecurringService.checkAndRecord();
    // The check returns before its backend writes are made. `whenPushed` queues behind them, so
    // once it resolves the booking and the bill have both been sent.
    await RecurringService.whenPushed();
    const rows = await expenseRows();
    expect(rows).toMatchObject([{ id: bookingId(rent.id, localDate(2024, 3, 31)), synced: 1 }]);
    const remote = await PbService.getOwnRecurring();
    expect(remote.map((b) => dayKey(b.nextDueDate))).toEqual(['2024-04-30']);

    // The booking is edited on the first phone; a second phone that still holds the bill as it
    // was books the same period: one record, and the second phone shows the edit.
    await anna.pb.collection('expenses').update(String(rows[0]!['id']), { amount: 3333 });
    // Closing the databases and emptying the memory files gives a phone with no bookings. Storing
    // `rent` with its old due date then makes the check book 31 March again and, as the store
    // holds a bill, skips the pull.
    await closeAllDatabases();
    await useMemoryStore();
    await store.upsertRecurring(rent);
    await RecurringService.checkAndRecord();
    await RecurringService.whenPushed();
    // The second phone first books 100 under the same id. The backend already has that record, so
    // it is not overwritten and the local row takes over its 3333.
    expect(await expenseRows()).toMatchObject([{ id: rows[0]!['id'], amount: 3333, synced: 1 }]);
    const records = await anna.pb.collection('expenses').getFullList({ filter: `note = "Rent"` });
    expect(records).toHaveLength(1);
    await PbService.deleteRecurring(rent.id);
  });

  // Bookings are sent before bills and independently of them, so the booking of the refused bill
  // still ends up synced. The water bill is not due until 20 April, yet the check pushes it too.
  it('logs a failing bill push and goes on with the others; the next check pushes it again', async () => {
    // The backend takes periods of at most 20 characters; this phone reads any other as monthly.
    const bad = bill({ period: 'monthly'.padEnd(21, '!'), nextDueDate: localDate(2024, 3, 31) });
    const good = bill({ name: 'Water', nextDueDate: localDate(2024, 4, 20) });
    await store.upsertRecurring(bad);
    await store.upsertRecurring(good);
    await RecurringService.checkAndRecord();
    await RecurringService.whenPushed();
    expect(logs.filter((l) => l.includes(`push bill ${bad.id}`))).toHaveLength(1);
    expect((await PbService.getOwnRecurring()).map((b) => b.id)).toContain(good.id);
    expect((await expenseRows()).map((r) => r['synced'])).toEqual([1]);
    // Nothing is due any more, but the refused bill is sent again, which gives the second log
    // line.
    await RecurringService.checkAndRecord();
    await RecurringService.whenPushed();
    expect(logs.filter((l) => l.includes(`push bill ${bad.id}`))).toHaveLength(2);
    await PbService.deleteRecurring(good.id);
  });

  it('signed out, fetches nothing', async () => {
    // Gives the backend a bill that a signed-in phone with an empty store would take over, so the
    // empty result below means something. It is not deleted afterwards, and the first test of this
    // group expects no other bill there.
    await PbService.saveRecurring(bill({ name: 'Kept' }), 'personal');
    PbClient.instance.pb.authStore.clear();
    // Forgets the requests made by the set-up, so that only those of the check are counted.
    sent.length = 0;
    await RecurringService.checkAndRecord();
    expect(await store.getAllRecurring()).toEqual([]);
    expect(recordRequests('recurring_expenses')).toEqual([]);
  });
});
