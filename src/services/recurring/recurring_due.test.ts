/*
 * Checks the date and amount rules of recurring bills, instalment plans and their reminders. The
 * functions under test take the day or moment and the booker as arguments, so no clock, database
 * or preferences are set up. `bill` and `plan12` build the inputs, and results are mostly compared
 * as local day keys, which leaves the time of day out.
 */
import { describe, expect, it } from 'vitest';
import {
  RecurringExpense,
  type RecurringExpenseChanges,
  type RecurringExpenseFields,
} from '../../models/recurring_expense';
import { dayKey, localDate } from '../../utils/dates';
import { bookingId } from './booking_id';
import {
  authorOf,
  billCalendarEntries,
  billsToNotify,
  planDueCheck,
  planPayOff,
  resumedDueDate,
  type Booker,
} from './recurring_due';

/**
 * Nobody signed in, yet with a name: the creator must depend on the uid alone.
 */
const OUT: Booker = { uid: null, name: 'User' };
const ANNA: Booker = { uid: 'u1', name: 'Anna' };

/**
 * Overrides are spread last, so a test names only the fields it is about.
 */
function bill(f: Partial<RecurringExpenseFields> = {}): RecurringExpense {
  return new RecurringExpense({
    id: 'b1',
    name: 'Rent',
    amount: 100,
    nextDueDate: localDate(2024, 1, 31),
    enabled: true,
    ...f,
  });
}

/**
 * Twelve monthly periods from 15 March 2024 to 15 February 2025. Changes are applied after the
 * plan is built, so a test can start with periods already booked.
 */
function plan12(currency = 'CNY', f: RecurringExpenseChanges = {}): RecurringExpense {
  return RecurringExpense.installment({
    id: 'p1',
    name: 'iPhone',
    category: 'shopping',
    currency,
    ledgerId: 'personal',
    count: 12,
    total: 1000,
    start: localDate(2024, 3, 15),
  }).copyWith(f);
}

const days = (list: ReadonlyArray<{ expense: { date: Date } }>) =>
  list.map((b) => dayKey(b.expense.date));

describe('booking recurring bills', () => {
  // Month steps count from the anchor day, not from the last due date: 31 January gives 29
  // February and then 31 March again. The second case passes the anchor explicitly, since without
  // it 30 April would become the anchor and the next date would be 30 May instead of 31 May.
  it.each([
    {
      what: 'a monthly bill first due on 31 January, checked on 1 April',
      bill: bill(),
      today: localDate(2024, 4, 1),
      booked: ['2024-01-31', '2024-02-29', '2024-03-31'],
      next: '2024-04-30',
    },
    {
      what: 'the same bill checked on 1 May after that',
      bill: bill({ nextDueDate: localDate(2024, 4, 30), installmentStart: localDate(2024, 1, 31) }),
      today: localDate(2024, 5, 1),
      booked: ['2024-04-30'],
      next: '2024-05-31',
    },
    {
      what: 'a yearly bill anchored on 29 February',
      bill: bill({ period: 'yearly', nextDueDate: localDate(2024, 2, 29) }),
      today: localDate(2028, 3, 1),
      booked: ['2024-02-29', '2025-02-28', '2026-02-28', '2027-02-28', '2028-02-29'],
      next: '2029-02-28',
    },
    {
      what: 'a weekly bill due three weeks and one day ago',
      bill: bill({ period: 'weekly', nextDueDate: localDate(2024, 3, 10) }),
      today: localDate(2024, 4, 1),
      booked: ['2024-03-10', '2024-03-17', '2024-03-24', '2024-03-31'],
      next: '2024-04-07',
    },
    {
      what: 'a bill due today (at any time of day)',
      bill: bill({ nextDueDate: localDate(2024, 4, 1, 18, 30) }),
      today: localDate(2024, 4, 1),
      booked: ['2024-04-01'],
      next: '2024-05-01',
    },
    {
      what: 'a bill due tomorrow',
      bill: bill({ nextDueDate: localDate(2024, 4, 2) }),
      today: localDate(2024, 4, 1),
      booked: [],
      next: '2024-04-02',
    },
  ])('$what', ({ bill: b, today, booked, next }) => {
    const plan = planDueCheck([b], today, OUT);
    expect(days(plan.bookings)).toEqual(booked);
    // `every` holds for an empty list, so the case with nothing due passes here as well.
    expect(plan.bookings.every((x) => x.expense.note === 'Rent' && x.expense.amount === 100)).toBe(
      true,
    );
    expect(plan.stored.map((s) => dayKey(s.nextDueDate))).toEqual([next]);
    // Stored and pushed again also when nothing was due.
    expect(plan.pushed).toEqual(plan.stored);
  });

  it('leaves a disabled bill alone and gives each booking the id of its bill and day', () => {
    const today = localDate(2024, 4, 1);
    const plan = planDueCheck([bill({ enabled: false }), bill({ id: 'b2' })], today, OUT);
    expect(plan.stored.map((s) => s.id)).toEqual(['b2']);
    // The day strings are split and rebuilt as local dates, because `new Date('2024-01-31')` would
    // be read as UTC and could fall on another local day.
    expect(plan.bookings.map((b) => b.expense.id)).toEqual(
      ['2024-01-31', '2024-02-29', '2024-03-31'].map((d) =>
        bookingId('b2', localDate(...(d.split('-').map(Number) as [number, number, number]))),
      ),
    );
    expect(plan.bookings[0]!.expense).toMatchObject({ isIncome: false, reimbursed: false });
  });

  it.each([
    { ledger: 'personal', booker: ANNA, uid: null, name: null },
    { ledger: 'L1', booker: ANNA, uid: 'u1', name: 'Anna' },
    { ledger: 'L1', booker: { uid: 'u2', name: 'User' }, uid: 'u2', name: 'User' },
    { ledger: 'L1', booker: OUT, uid: null, name: null },
  ])('books into $ledger with creator $uid', ({ ledger, booker, uid, name }) => {
    expect(authorOf(bill({ ledgerId: ledger }), booker)).toEqual({
      createdByUid: uid,
      createdByName: name,
    });
    // `authorOf` and the booking itself each work out the creator separately, so both are held to
    // the same expectation. On 1 February just the period of 31 January is due.
    const plan = planDueCheck([bill({ ledgerId: ledger })], localDate(2024, 2, 1), booker);
    expect(plan.bookings[0]).toMatchObject({ ledgerId: ledger });
    expect(plan.bookings[0]!.expense).toMatchObject({ createdByUid: uid, createdByName: name });
  });
});

describe('booking instalment plans', () => {
  // The first period takes the rounding remainder: 11 × 83.33 = 916.63 leaves 83.37 of 1000, and
  // in whole yen 11 × 83 = 913 leaves 87.
  it.each([
    { currency: 'CNY', first: 83.37, regular: 83.33 },
    { currency: 'JPY', first: 87, regular: 83 },
  ])('books the due periods of a plan in $currency', ({ currency, first, regular }) => {
    const plan = planDueCheck([plan12(currency)], localDate(2024, 4, 20), ANNA);
    expect(
      plan.bookings.map((b) => [dayKey(b.expense.date), b.expense.amount, b.expense.note]),
    ).toEqual([
      ['2024-03-15', first, 'iPhone 分期 1/12'],
      ['2024-04-15', regular, 'iPhone 分期 2/12'],
    ]);
    expect(plan.stored[0]).toMatchObject({ installmentDone: 2 });
    expect(dayKey(plan.stored[0]!.nextDueDate)).toBe('2024-05-15');
  });

  it('does not store a plan that has nothing due, and closes one at its last period', () => {
    // One day before the first period the plan yields null and is not stored, unlike a plain
    // recurring bill, which is stored on each check.
    expect(planDueCheck([plan12()], localDate(2024, 3, 14), OUT).stored).toEqual([]);
    // With 11 periods done just the twelfth is due. No period follows it, so the next due date
    // becomes the plan's end date, the same 15 February 2025.
    const last = planDueCheck([plan12('CNY', { installmentDone: 11 })], localDate(2025, 6, 1), OUT);
    expect(days(last.bookings)).toEqual(['2025-02-15']);
    expect(last.stored[0]).toMatchObject({ installmentDone: 12 });
    expect(dayKey(last.stored[0]!.nextDueDate)).toBe('2025-02-15');
  });

  it('pays a plan off with what is left, and never a finished one', () => {
    const today = localDate(2024, 7, 20);
    // Four periods booked make 83.37 + 3 × 83.33 = 333.36, so 666.64 is left and goes into one
    // booking dated today.
    const p = planPayOff(plan12('CNY', { installmentDone: 4 }), today, OUT)!;
    expect(p.booking.expense).toMatchObject({ amount: 666.64, date: today });
    expect(p.booking.expense.note).toBe('iPhone 分期 提前还清（剩余 8 期）');
    expect(p.stored).toMatchObject({ installmentDone: 12 });
    expect(planPayOff(plan12('CNY', { installmentDone: 12 }), today, OUT)).toBeNull();
    // A plain bill has no instalment count above 0, so there is nothing to pay off.
    expect(planPayOff(bill(), today, OUT)).toBeNull();
  });
});

describe('switching a bill back on', () => {
  // From 31 January the steps run 29 February, 31 March, 30 April, and the first date not before
  // today is taken. A date equal to today is kept, so a due check that day still books it; a date
  // still ahead comes back unchanged.
  it.each([
    { next: localDate(2024, 1, 31), today: localDate(2024, 4, 10), resumed: '2024-04-30' },
    { next: localDate(2024, 1, 31), today: localDate(2024, 3, 31), resumed: '2024-03-31' },
    { next: localDate(2024, 5, 3), today: localDate(2024, 4, 10), resumed: '2024-05-03' },
  ])('a bill due $next, on again on $today, is next due $resumed', ({ next, today, resumed }) => {
    expect(dayKey(resumedDueDate(bill({ nextDueDate: next }), today))).toBe(resumed);
  });
});

describe('bill reminders', () => {
  const due10 = bill({ name: 'Phone', nextDueDate: localDate(2024, 5, 10) });

  // The reminder moment is 9 May at 09:00. At 08:30 that day it still lies ahead, at 09:30 it has
  // passed, and on 8 May the bill is not yet due tomorrow.
  it.each([
    { now: localDate(2024, 5, 9, 8, 30), reminded: true },
    { now: localDate(2024, 5, 9, 9, 30), reminded: false },
    { now: localDate(2024, 5, 8, 8, 30), reminded: false },
  ])('a bill due on 10 May, pass at $now: reminded $reminded', ({ now, reminded }) => {
    expect(billsToNotify([due10], now).length).toBe(reminded ? 1 : 0);
  });

  it('skips disabled bills and finished plans', () => {
    // Both bills are due tomorrow and 09:00 is still ahead, so only the disabled flag and the
    // finished plan can keep them out.
    const now = localDate(2024, 5, 9, 8, 0);
    const tomorrow = localDate(2024, 5, 10);
    expect(
      billsToNotify(
        [
          due10.copyWith({ enabled: false }),
          plan12('CNY', { installmentDone: 12, nextDueDate: tomorrow }),
        ],
        now,
      ),
    ).toEqual([]);
  });

  // From 2 May 09:30 to 9 May 09:00 is 6 days and 23.5 hours, which truncates to 6 and is listed;
  // from 08:30 it is 7 days and half an hour, which truncates to 7 and is not.
  it.each([
    { now: localDate(2024, 5, 2, 9, 30), listed: true },
    { now: localDate(2024, 5, 2, 8, 30), listed: false },
  ])('with calendar access a bill due in 8 days at $now is listed: $listed', ({ now, listed }) => {
    const entries = billCalendarEntries([due10], now);
    expect(entries).toEqual(
      listed
        ? [
            {
              at: localDate(2024, 5, 9, 9).getTime(),
              title: '📅 账单提醒',
              content: 'Phone 将于明天自动记录',
            },
          ]
        : [],
    );
  });

  // Day 1 minus 1 is day 0 of March, which `setFullYear` turns into the last day of February, the
  // 29th in 2024.
  it('reminds a bill due on the 1st on the last day of the month before', () => {
    const entries = billCalendarEntries(
      [bill({ nextDueDate: localDate(2024, 3, 1) })],
      localDate(2024, 2, 28),
    );
    expect(entries.map((e) => new Date(e.at))).toEqual([localDate(2024, 2, 29, 9)]);
  });
});
