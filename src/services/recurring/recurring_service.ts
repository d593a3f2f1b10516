/**
 * Recurring bills and instalment plans: the reminder set-up of the app (the notification client
 * and the notification that launched it), the due check that books what has fallen due, paying
 * a plan off, the bill reminders (a notification at 09:00 the day before a bill is booked, or
 * calendar entries for the coming week while the app holds calendar access), and the bill
 * writes of the recurring bills page. Static; the bills in the local store are its state.
 *
 * A check reads the bills, books every due period and stores the bills' new due dates in one
 * store transaction, then rebuilds the reminders, then queues the backend writes (bookings
 * created only where no record has their id, then the bills); it waits for no network except
 * the pull of a phone that holds no bill. Backend writes go out one after another in the order
 * they were queued, so a later write of a bill never loses to an earlier one.
 */
import type { RecurringExpense } from '../../models/recurring_expense';
import { Expense } from '../../models/expense';
import { clock } from '../../platform/clock';
import {
  localNotifications,
  type LocalNotificationClient,
} from '../../platform/local_notifications';
import { SerialQueue } from '../../utils/async';
import { fireAndForget, logError } from '../../utils/log';
import { uuidV4 } from '../../utils/uuid';
import { currentUser } from '../cloud/current_user';
import { FirestoreService } from '../cloud/firestore_service';
import { backendStatus } from '../cloud/pb_records';
import { PbService } from '../cloud/pb_service';
import { UserProfileService } from '../cloud/user_profile_service';
import { DbService, type PlannedBooking } from '../core/db_service';
import { CalendarReminder } from './calendar_reminder';
import {
  billCalendarEntries,
  billsToNotify,
  dateOnly,
  planDueCheck,
  planPayOff,
  reminderMoment,
  type Booker,
} from './recurring_due';
import {
  BILL_REMINDER_CHANNEL,
  BILL_REMINDER_TITLE,
  CALENDAR_GROUP_RECURRING,
  DEFAULT_NOTIFICATION_ICON,
  billNotificationId,
  billReminderText,
  isBillReminderId,
} from './reminder_registry';

const TAG = 'Recurring';

/** How long each request of the pull of a phone without bills may take. */
export const BILL_PULL_LIMIT_MS = 8000;

/** What the to-do reminders offer the bill side (connected by the to-do list). */
export interface TodoReminderLink {
  /** A tapped notification's payload (acts only on "todo:" ones). */
  handleTap(payload: string | null): void;
  /** Plans the to-do reminders again. */
  reschedule(): Promise<void>;
}

let todoLink: TodoReminderLink | null = null;

/** The to-do reminders connect themselves (null disconnects them). */
export function connectTodoReminders(link: TodoReminderLink | null): void {
  todoLink = link;
}

let setUpDone = false;
let settingUp: Promise<void> | null = null;
let zone: string | null = null;
let runningCheck: Promise<void> | null = null;
const pushes = new SerialQueue();

function booker(): Booker {
  return { uid: currentUser()?.uid ?? null, name: UserProfileService.displayName };
}

function signedIn(): boolean {
  return currentUser() !== null;
}

export class RecurringService {
  private constructor() {}

  /** The app's one notification client; the to-do reminders use the same. */
  static get plugin(): LocalNotificationClient {
    return localNotifications();
  }

  /** The device's time zone, once the set-up has run. */
  static get localZone(): string | null {
    return zone;
  }

  // ---- set-up and taps ----

  /**
   * The one-time set-up: the platform's time zone, the notification client with its tap
   * handler, then the tap that launched the app. A call while it runs joins it (a launching tap
   * is routed once); a failure leaves it undone for the next call.
   */
  static init(): Promise<void> {
    if (setUpDone) return Promise.resolve();
    settingUp ??= RecurringService._init().finally(() => {
      settingUp = null;
    });
    return settingUp;
  }

  private static async _init(): Promise<void> {
    zone = Intl.DateTimeFormat().resolvedOptions().timeZone || 'local';
    const client = RecurringService.plugin;
    await client.initialize({
      defaultIcon: DEFAULT_NOTIFICATION_ICON,
      onTap: (payload) => RecurringService._onTap(payload),
    });
    setUpDone = true;
    try {
      const launch = await client.launchDetails();
      if (launch?.launchedByTap) RecurringService._onTap(launch.payload);
    } catch (e) {
      logError(TAG, 'launch details', e);
    }
  }

  /** A tapped notification: to-do reminders take theirs; a bill reminder only opens the app. */
  static _onTap(payload: string | null): void {
    try {
      todoLink?.handleTap(payload);
    } catch (e) {
      logError(TAG, 'tap', e);
    }
  }

  /** Asks for the permission to post notifications; the answer is not used. */
  static async requestNotificationPermission(): Promise<void> {
    await RecurringService.plugin.requestPermission();
  }

  // ---- the due check ----

  /**
   * Runs one check; checks never overlap: a caller while one runs waits for it, then runs its
   * own. A failure is logged and never reaches the caller.
   */
  static async checkAndRecord(): Promise<void> {
    while (runningCheck) await runningCheck;
    const run = RecurringService._checkAndRecord();
    runningCheck = run;
    try {
      await run;
    } finally {
      if (runningCheck === run) runningCheck = null;
    }
  }

  static async _checkAndRecord(): Promise<void> {
    try {
      const who = booker();
      const db = DbService.instance;
      if (who.uid !== null && (await db.getAllRecurring()).length === 0) {
        // A phone without bills takes the user's over from the backend.
        const fetched = await FirestoreService.getOwnRecurring({ timeoutMs: BILL_PULL_LIMIT_MS });
        for (const bill of fetched) await db.upsertRecurring(bill);
      }
      const today = dateOnly(clock.now());
      const { plan, written, bills } = await db.applyRecurringPlan(
        (read) => planDueCheck(read, today, who),
        // Signed out nothing is pushed, so the store need not name what it wrote.
        { reportWritten: who.uid !== null },
      );
      try {
        await RecurringService._scheduleReminders(bills);
      } catch (e) {
        logError(TAG, 'reminders', e);
      }
      if (who.uid !== null) {
        fireAndForget(TAG, 'push', RecurringService._push(written, plan.pushed));
      }
    } catch (e) {
      logError(TAG, 'checkAndRecord', e);
    }
  }

  /**
   * Queues the backend writes of a step: the bookings (created only where no record has their
   * id), then the bills. Each failure is logged and the rest go on; answers whether all went.
   */
  private static _push(
    bookings: readonly PlannedBooking[],
    bills: readonly RecurringExpense[],
  ): Promise<boolean> {
    return pushes.run(async () => {
      let all = true;
      for (const b of bookings) {
        if (!(await FirestoreService.saveNewExpense(b.expense, b.ledgerId))) all = false;
      }
      for (const bill of bills) {
        try {
          await PbService.saveRecurring(bill, bill.ledgerId);
        } catch (e) {
          logError(TAG, `push bill ${bill.id}`, e);
          all = false;
        }
      }
      return all;
    });
  }

  /** Resolves once every backend write queued so far has been made (or has failed). */
  static whenPushed(): Promise<void> {
    return pushes.run(async () => undefined);
  }

  /**
   * Books the rest of a plan today and closes it, then rebuilds the reminders; nothing happens
   * for a finished plan. Answers whether the backend copy was written (true when signed out).
   * A store failure reaches the caller.
   */
  static async payOffInstallment(bill: RecurringExpense): Promise<boolean> {
    const who = booker();
    const today = dateOnly(clock.now());
    const { plan, written } = await DbService.instance.applyRecurringPlan(
      (bills) => {
        const stored = bills.find((b) => b.id === bill.id) ?? null;
        const p = stored === null ? null : planPayOff(stored, today, who);
        return { bookings: p ? [p.booking] : [], stored: p ? [p.stored] : [] };
      },
      { reportWritten: who.uid !== null },
    );
    if (plan.stored.length === 0) return true;
    await RecurringService._scheduleReminders();
    if (who.uid === null) return true;
    return RecurringService._push(written, plan.stored);
  }

  // ---- reminders ----

  /** Rebuilds the bill reminders. */
  static async refreshReminders(): Promise<void> {
    await RecurringService._scheduleReminders();
  }

  /**
   * The reminder pass: the pending bill notifications are cancelled (the to-do range is never
   * touched); with calendar access the coming week's entries go to the calendar, else each bill
   * due tomorrow gets its notification for 09:00 today. A check hands over the bills as its
   * transaction left them; otherwise they are read.
   */
  static async _scheduleReminders(known?: readonly RecurringExpense[]): Promise<void> {
    await RecurringService.init();
    const client = RecurringService.plugin;
    for (const p of await client.pendingRequests()) {
      if (isBillReminderId(p.id)) await client.cancel(p.id);
    }
    const bills = known ?? (await DbService.instance.getAllRecurring());
    const now = clock.now();
    if (await CalendarReminder.active()) {
      await CalendarReminder.sync(CALENDAR_GROUP_RECURRING, billCalendarEntries(bills, now));
      return;
    }
    for (const bill of billsToNotify(bills, now))
      await RecurringService._scheduleNotification(bill);
  }

  /** One bill's notification at 09:00 the day before it is due (none once that has passed). */
  static async _scheduleNotification(bill: RecurringExpense): Promise<void> {
    if (zone === null) throw new Error('the reminders are not set up: no local time zone');
    const at = reminderMoment(bill);
    if (at.getTime() <= clock.nowMs()) return;
    await RecurringService.plugin.schedule({
      id: billNotificationId(bill.id),
      title: BILL_REMINDER_TITLE,
      body: billReminderText(bill.name),
      at,
      channel: BILL_REMINDER_CHANNEL,
      mode: 'exactAllowWhileIdle',
      payload: null,
    });
  }

  /**
   * After the first bill was added: calendar access when it is (or gets) granted, then the
   * reminders of both kinds are rebuilt; otherwise the permission to post notifications.
   */
  static async requestPermission(): Promise<void> {
    if ((await CalendarReminder.active()) || (await CalendarReminder.request())) {
      await RecurringService.refreshReminders();
      if (todoLink) fireAndForget('TodoReminder', 'reschedule', todoLink.reschedule());
      return;
    }
    await RecurringService.requestNotificationPermission();
  }

  // ---- the bills page's writes ----

  /**
   * Stores the bill (replacing one with its id) and, when signed in, writes it to the backend
   * after every write queued before. Answers whether the backend copy was written (true when
   * signed out); a backend failure is logged, a store failure reaches the caller.
   */
  static async storeBill(bill: RecurringExpense): Promise<boolean> {
    await DbService.instance.upsertRecurring(bill);
    if (!signedIn()) return true;
    return RecurringService._push([], [bill]);
  }

  /**
   * Deletes the bill (its bookings stay) and, when signed in, its backend record (one the
   * backend does not know counts as deleted). Answers whether the backend deletion was made.
   */
  static async removeBill(id: string): Promise<boolean> {
    await DbService.instance.deleteRecurring(id);
    if (!signedIn()) return true;
    return pushes.run(async () => {
      try {
        await PbService.deleteRecurring(id);
        return true;
      } catch (e) {
        if (backendStatus(e) === 404) return true;
        logError(TAG, `delete bill ${id}`, e);
        return false;
      }
    });
  }

  /**
   * Books a bill once, now, into `ledgerId`, as a hand-entered expense (the signed-in user as
   * creator, the display name always); the bill itself stays as it is.
   */
  static async bookOnce(bill: RecurringExpense, ledgerId: string): Promise<void> {
    const uid = currentUser()?.uid ?? null;
    const expense = new Expense({
      id: uuidV4(),
      amount: bill.amount,
      category: bill.category,
      note: bill.name,
      date: clock.now(),
      currency: bill.currency,
      createdByUid: uid,
      createdByName: UserProfileService.displayName,
      isIncome: false,
      reimbursed: false,
    });
    await DbService.instance.insertExpense(expense, ledgerId);
    if (uid !== null) await FirestoreService.saveExpense(expense, ledgerId, { isNew: true });
  }
}

/** For tests: forget the set-up, so the next `init` runs it again. */
export function resetRecurringServiceForTests(): void {
  setUpDone = false;
  settingUp = null;
  zone = null;
  runningCheck = null;
  todoLink = null;
}
