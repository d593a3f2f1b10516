/**
 * Leaving the account (sign-out, account deletion) against the test server: no reminder of the
 * former account's bills or to-dos stays pending once its store and list are emptied, and the
 * dismissed hints are forgotten.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signUp } from '../../../backend/test_support';
import { actAs, endClient, freshClient } from '../../../tests/support/cloud_test_session';
import { FakeLocalNotifications } from '../../../tests/support/fake_local_notifications';
import { RecurringExpense } from '../../models/recurring_expense';
import { setLocalNotificationClient } from '../../platform/local_notifications';
import { Preferences } from '../../platform/preferences';
import { closeAllDatabases } from '../../platform/sqlite';
import { memoryFiles } from '../../platform/sqlite/memory_connection';
import { installMemorySqlite } from '../../platform/sqlite/setup';
import { localDate } from '../../utils/dates';
import { setLogSink } from '../../utils/log';
import { uuidV4 } from '../../utils/uuid';
import { AuthService } from '../cloud/auth_service';
import { DbService } from '../core/db_service';
import { DISMISSED_HINTS_KEY, RecurringDetectionService } from './recurring_detection_service';
import { billNotificationId, TODO_REMINDER_CHANNEL } from './reminder_registry';
import { RecurringService, resetRecurringServiceForTests } from './recurring_service';

let client: FakeLocalNotifications;
let restoreLog: (line: string) => void;

beforeEach(async () => {
  installMemorySqlite();
  memoryFiles.clear();
  await freshClient();
  // A bill due on 2 April has its reminder at 09:00 today, which is still ahead at 08:30. Without
  // the fixed clock nothing would be pending before leaving, and the test would prove nothing.
  vi.useFakeTimers({ now: localDate(2024, 4, 1, 8, 30), toFake: ['Date'] });
  client = new FakeLocalNotifications();
  setLocalNotificationClient(client);
  // Makes the next `init` set up the new fake client; otherwise a set-up done in the previous case
  // would count as finished.
  resetRecurringServiceForTests();
  restoreLog = setLogSink(() => undefined);
});

afterEach(async () => {
  setLogSink(restoreLog);
  setLocalNotificationClient(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
  endClient();
  await closeAllDatabases();
});

describe('leaving the account', () => {
  // Both ways out have to end in the same state, so they share one body; `leave` is the step that
  // differs.
  it.each([
    ['signing out', () => AuthService.signOut()],
    ['deleting the account', () => AuthService.deleteAccount()],
  ])('%s leaves no reminder pending', async (_label, leave) => {
    actAs(await signUp('rec-leave'));
    // A bill due tomorrow: its reminder waits for 09:00 today.
    const bill = new RecurringExpense({
      id: uuidV4(),
      name: '房租',
      amount: 3200,
      nextDueDate: localDate(2024, 4, 2),
      enabled: true,
    });
    // For a signed-in user, true means that the backend has the bill as well, not just the local
    // store.
    expect(await RecurringService.storeBill(bill)).toBe(true);
    await RecurringService.refreshReminders();
    // A to-do reminder: the to-do list goes with the account, and its reminders with it.
    await client.schedule({
      id: 200001,
      title: '待办',
      body: '交水费',
      at: localDate(2024, 4, 3, 10),
      channel: TODO_REMINDER_CHANNEL,
      mode: 'exactAllowWhileIdle',
      payload: 'todo:t1',
    });
    // Makes sure that a reminder of each kind really is pending before the account is left.
    expect(client.pending().map((r) => r.id)).toEqual([billNotificationId(bill.id), 200001]);
    // Leaves a dismissed hint behind, so the last expectation has something to be forgotten.
    await RecurringDetectionService.dismiss('Netflix');

    await leave();

    expect(AuthService.currentUser).toBeNull();
    expect(await DbService.instance.getAllRecurring()).toEqual([]);
    // Polled, because the cancellations may finish only after `leave` has resolved.
    await vi.waitFor(() => expect(client.pending()).toEqual([]));
    // Read after leaving, so this looks at what is left in the preferences.
    const prefs = await Preferences.instance();
    expect(prefs.containsKey(DISMISSED_HINTS_KEY)).toBe(false);
  });
});
