/**
 * What a due check books and stores, and which reminders the bills get: pure functions of the
 * bills, the day and the signed-in user. Dates are local; the date of a date-time is its day at
 * local midnight.
 */
import { Expense } from '../../models/expense';
import { PERSONAL_LEDGER_ID } from '../../models/ledger';
import type { RecurringExpense } from '../../models/recurring_expense';
import { startOfDay } from '../../utils/dates';
import { bookingId, payOffBookingId } from './booking_id';
import { BILL_REMINDER_TITLE, billReminderText } from './reminder_registry';

/** Who books: the signed-in user's id and display name, or nobody. */
export interface Booker {
  readonly uid: string | null;
  /** The display name; "User" when the account has none. */
  readonly name: string;
}

/** One expense a check books, with the ledger it goes to. */
export interface DueBooking {
  readonly expense: Expense;
  readonly ledgerId: string;
}

/** What a check writes: the bookings, the bills stored anew, and the bills pushed. */
export interface DuePlan {
  readonly bookings: DueBooking[];
  readonly stored: RecurringExpense[];
  readonly pushed: RecurringExpense[];
}

export function dateOnly(d: Date): Date {
  return startOfDay(d);
}

export function isInstallmentPlan(bill: RecurringExpense): boolean {
  return bill.installmentCount >= 1;
}

export function isFinishedPlan(bill: RecurringExpense): boolean {
  return isInstallmentPlan(bill) && bill.installmentDone >= bill.installmentCount;
}

/**
 * The creator of an automatic booking: none in the personal ledger; elsewhere the signed-in
 * user with his display name, or none when nobody is signed in.
 */
export function authorOf(
  bill: RecurringExpense,
  booker: Booker,
): { createdByUid: string | null; createdByName: string | null } {
  if (bill.ledgerId === PERSONAL_LEDGER_ID || booker.uid === null) {
    return { createdByUid: null, createdByName: null };
  }
  return { createdByUid: booker.uid, createdByName: booker.name };
}

function booking(
  bill: RecurringExpense,
  id: string,
  amount: number,
  note: string,
  date: Date,
  booker: Booker,
): DueBooking {
  const shared = bill.ledgerId !== PERSONAL_LEDGER_ID && booker.uid !== null;
  return {
    ledgerId: bill.ledgerId,
    expense: new Expense({
      id,
      amount,
      category: bill.category,
      note,
      date,
      currency: bill.currency,
      createdByUid: shared ? booker.uid : null,
      createdByName: shared ? booker.name : null,
      isIncome: false,
      reimbursed: false,
    }),
  };
}

/**
 * A recurring bill: one booking per due date up to today (the anchor of its month and year
 * steps set first when it has none), and the bill with the first due date after today.
 */
export function planRecurringBill(
  bill: RecurringExpense,
  today: Date,
  booker: Booker,
): { bookings: DueBooking[]; stored: RecurringExpense } {
  const anchored =
    bill.installmentStart === null
      ? bill.copyWith({ installmentStart: dateOnly(bill.nextDueDate) })
      : bill;
  const bookings: DueBooking[] = [];
  let d = dateOnly(bill.nextDueDate);
  while (d <= today) {
    bookings.push(booking(bill, bookingId(bill.id, d), bill.amount, bill.name, d, booker));
    d = anchored.nextAfter(d);
  }
  return { bookings, stored: anchored.copyWith({ nextDueDate: d }) };
}

/** An instalment plan: its due periods, and the plan moved past them; null when none is due. */
export function planInstallments(
  bill: RecurringExpense,
  today: Date,
  booker: Booker,
): { bookings: DueBooking[]; stored: RecurringExpense } | null {
  const dues = bill.dueInstallments(today);
  if (dues.length === 0) return null;
  const bookings = dues.map((due) =>
    booking(bill, bookingId(bill.id, due.dueDate), due.amount, due.note, due.dueDate, booker),
  );
  const last = dues[dues.length - 1]!.number;
  const next = last < bill.installmentCount ? bill.dueDateOf(last + 1) : bill.endDate;
  return { bookings, stored: bill.copyWith({ installmentDone: last, nextDueDate: next }) };
}

/**
 * One check over all bills: disabled bills are left alone; every enabled recurring bill is
 * stored and pushed again, also when nothing was due; a plan only when periods were due.
 */
export function planDueCheck(
  bills: readonly RecurringExpense[],
  today: Date,
  booker: Booker,
): DuePlan {
  const bookings: DueBooking[] = [];
  const stored: RecurringExpense[] = [];
  for (const bill of bills) {
    if (!bill.enabled) continue;
    const plan = isInstallmentPlan(bill)
      ? planInstallments(bill, today, booker)
      : planRecurringBill(bill, today, booker);
    if (plan === null) continue;
    bookings.push(...plan.bookings);
    stored.push(plan.stored);
  }
  return { bookings, stored, pushed: stored };
}

/**
 * Paying a plan off: the rest booked today, the plan closed (its next due date kept). Null for a
 * plan that is finished, or for a bill that is no plan.
 */
export function planPayOff(
  bill: RecurringExpense,
  today: Date,
  booker: Booker,
): { booking: DueBooking; stored: RecurringExpense } | null {
  if (!(bill.installmentCount > 0 && bill.installmentDone < bill.installmentCount)) return null;
  const left = bill.installmentCount - bill.installmentDone;
  return {
    booking: booking(
      bill,
      payOffBookingId(bill.id),
      bill.remaining,
      `${bill.name} 分期 提前还清（剩余 ${left} 期）`,
      today,
      booker,
    ),
    stored: bill.copyWith({ installmentDone: bill.installmentCount }),
  };
}

/**
 * A bill switched back on: a next due date that has passed moves on (by the bill's own steps)
 * to the first due date from today on, so the periods while it was off are not booked.
 */
export function resumedDueDate(bill: RecurringExpense, today: Date): Date {
  const anchored =
    bill.installmentStart === null
      ? bill.copyWith({ installmentStart: dateOnly(bill.nextDueDate) })
      : bill;
  let d = dateOnly(bill.nextDueDate);
  if (d >= today) return bill.nextDueDate;
  while (d < today) d = anchored.nextAfter(d);
  return d;
}

// ---- reminders ----

/** 09:00 on the day before the bill's next due date (day 0 falls into the month before). */
export function reminderMoment(bill: RecurringExpense): Date {
  const due = bill.nextDueDate;
  const d = new Date(0);
  d.setFullYear(due.getFullYear(), due.getMonth(), due.getDate() - 1);
  d.setHours(9, 0, 0, 0);
  return d;
}

/** The bills a reminder pass looks at: enabled, and not finished plans. */
export function reminderCandidates(bills: readonly RecurringExpense[]): RecurringExpense[] {
  return bills.filter((b) => b.enabled && !isFinishedPlan(b));
}

/** A calendar entry as the platform side takes it. */
export interface CalendarEntry {
  at: number;
  title: string;
  content: string;
}

const DAY_MS = 86_400_000;

/** With calendar access: an entry for each candidate reminded less than 7 × 24 hours ahead. */
export function billCalendarEntries(
  bills: readonly RecurringExpense[],
  now: Date,
): CalendarEntry[] {
  const out: CalendarEntry[] = [];
  for (const bill of reminderCandidates(bills)) {
    const at = reminderMoment(bill);
    const ahead = at.getTime() - now.getTime();
    if (ahead > 0 && Math.trunc(ahead / DAY_MS) < 7) {
      out.push({
        at: at.getTime(),
        title: BILL_REMINDER_TITLE,
        content: billReminderText(bill.name),
      });
    }
  }
  return out;
}

/**
 * Without calendar access: the candidates due tomorrow (the date of now + 24 hours) whose
 * reminder still lies ahead. Bills due later are reminded by a pass on their day before.
 */
export function billsToNotify(bills: readonly RecurringExpense[], now: Date): RecurringExpense[] {
  const tomorrow = dateOnly(new Date(now.getTime() + DAY_MS)).getTime();
  return reminderCandidates(bills).filter(
    (b) =>
      dateOnly(b.nextDueDate).getTime() === tomorrow && reminderMoment(b).getTime() > now.getTime(),
  );
}
