/*
 * Drives `EditSheetState` directly, with no rendering: each case builds a state through `sheet`,
 * calls the setters and pickers a user would trigger, and then looks at the state, the saved bills
 * and what the fake dialogs recorded. The clock, ids, ledgers and category groups are all fixed,
 * so dates and ids can be compared exactly. A picker's answer has to be set on the fake before the
 * method that opens it is called.
 */
import { describe, expect, it } from 'vitest';
import type { CategoryGroup } from '../../models/category_item';
import { CategoryItem } from '../../models/category_item';
import { Ledger } from '../../models/ledger';
import { RecurringExpense } from '../../models/recurring_expense';
import { localDate } from '../../utils/dates';
import {
  EditSheetState,
  parseSheetAmount,
  type EditSheetUi,
  type MakeUpAnswer,
} from './recurring_edit_sheet_state';

/**
 * The time of day is deliberate data: 14:20 tells a plan's start at midnight today apart from a
 * bill's start 24 hours from now.
 */
const NOW = localDate(2024, 6, 15, 14, 20);
const PERSONAL = new Ledger({
  id: 'personal',
  name: '个人账本',
  ownerUid: '',
  members: [],
  createdAt: NOW,
});
const SHARED = new Ledger({
  id: 'L1',
  name: '合租',
  ownerUid: 'u1',
  members: ['u1'],
  createdAt: NOW,
});

/**
 * Answers each dialog at once from its fields and records what it was asked. `undefined` in
 * `makeUp` or `pickedDate` stands for a dismissed dialog. The currency and ledger pickers have
 * fixed answers, `JPY` and `L1`.
 */
class FakeSheetUi implements EditSheetUi {
  shown = true;
  closed = 0;
  makeUp: MakeUpAnswer | undefined = 'makeUp';
  asked: number[] = [];
  notices: string[] = [];
  pickedDate: Date | undefined;
  dateRange: [Date, Date] | null = null;
  async askMakeUp(k: number) {
    this.asked.push(k);
    return this.makeUp;
  }
  async pickCurrency() {
    return 'JPY';
  }
  async pickDate(start: Date, min: Date) {
    this.dateRange = [start, min];
    return this.pickedDate;
  }
  async pickLedger() {
    return 'L1';
  }
  notice(text: string) {
    this.notices.push(text);
  }
  close() {
    // Counted rather than flagged, so a sheet closed twice would fail the checks for 1.
    this.closed++;
    this.shown = false;
  }
}

/**
 * One parent with a child and one without, because a tap does different things to them. `other` is
 * also the category a new bill starts with.
 */
const GROUPS: CategoryGroup[] = [
  {
    parent: new CategoryItem({ id: 'food', isBuiltin: true }),
    children: [new CategoryItem({ id: 'food_snack', isBuiltin: true, parentKey: 'food' })],
  },
  { parent: new CategoryItem({ id: 'other', isBuiltin: true }), children: [] },
];

/**
 * Returns the state with its fake dialogs and the list of saved bills. Passing `onSave` replaces
 * the default recorder, so `saved` then stays empty.
 */
function sheet(
  existing: RecurringExpense | null = null,
  opts: { ledgers?: Ledger[]; onSave?: (b: RecurringExpense) => Promise<void> } = {},
) {
  const ui = new FakeSheetUi();
  const saved: RecurringExpense[] = [];
  let ids = 0;
  const s = new EditSheetState({
    existing,
    onSave: opts.onSave ?? (async (b) => void saved.push(b)),
    ui,
    now: () => NOW,
    // Numbered ids show how many were made: a second id for the same bill would appear as `new-2`.
    newId: () => `new-${++ids}`,
    currentLedgerId: 'personal',
    ledgers: () => opts.ledgers ?? [PERSONAL],
    defaultCurrency: 'CNY',
    loadGroups: async () => GROUPS,
  });
  return { s, ui, saved };
}

/**
 * `done` sets only the counter. The due date does not follow it, so a case that needs the two to
 * match sets `nextDueDate` itself.
 */
function plan(start: Date, done = 0): RecurringExpense {
  return RecurringExpense.installment({
    id: 'p1',
    name: 'iPhone',
    category: 'shopping',
    currency: 'CNY',
    ledgerId: 'personal',
    count: 12,
    total: 1000,
    start,
  }).copyWith({ installmentDone: done });
}

describe('the edit sheet', () => {
  // When both separators occur, the last one marks the decimals, in either style. Trailing letters
  // make the whole text 0 instead of 12, and 0 is not a valid amount.
  it.each([
    ['1,234.56', 1234.56],
    ['1.234,56', 1234.56],
    ['12,5', 12.5],
    [' 88 ', 88],
    ['12abc', 0],
    ['', 0],
  ])('reads the amount %s as %s', (text, value) => {
    expect(parseSheetAmount(text)).toBe(value);
  });

  // A plan takes 2 to 360 whole periods, tested on both sides of each limit; 12.5 is refused, not
  // cut to 12. A bill ignores the count, so an empty one is fine.
  it.each([
    { name: '   ', amount: '10', plan: false, count: '', valid: false },
    { name: 'Rent', amount: '0', plan: false, count: '', valid: false },
    { name: 'Rent', amount: 'abc', plan: false, count: '', valid: false },
    { name: 'Rent', amount: '10', plan: false, count: '', valid: true },
    { name: 'Phone', amount: '10', plan: true, count: '1', valid: false },
    { name: 'Phone', amount: '10', plan: true, count: '361', valid: false },
    { name: 'Phone', amount: '10', plan: true, count: '2', valid: true },
    { name: 'Phone', amount: '10', plan: true, count: '360', valid: true },
    { name: 'Phone', amount: '10', plan: true, count: '12.5', valid: false },
  ])('name "$name", amount "$amount", plan $plan of "$count": valid $valid', (c) => {
    const { s } = sheet();
    s.setInstallment(c.plan);
    s.setName(c.name);
    s.setAmount(c.amount);
    s.setCount(c.count);
    expect(s.valid).toBe(c.valid);
  });

  it('starts a new plan today and a new bill 24 hours from now', () => {
    const { s } = sheet();
    expect([s.title, s.nextDue]).toEqual(['添加周期账单', new Date(NOW.getTime() + 86_400_000)]);
    s.setInstallment(true);
    expect([s.nextDue, s.namePlaceholder, s.amountPlaceholder, s.dateLabel]).toEqual([
      localDate(2024, 6, 15),
      '名称，如 iPhone 17',
      '总金额',
      '首期还款日:',
    ]);
    // No date was picked, so switching back brings the bill's own default again, time of day
    // included.
    s.setInstallment(false);
    expect(s.nextDue).toEqual(localDate(2024, 6, 16, 14, 20));
    expect([s.dateLabel, s.dateText]).toEqual(['下次记账:', '2024-6-16']);
  });

  // 1000 / 12 gives 83.33; eleven of those make 916.63, and the first period takes the remaining
  // 83.37. 1200 divides evenly, so no separate first amount is shown. Twelve months counted from
  // June 2024 end in May 2025.
  it.each([
    { total: '1000', preview: '每期 ¥83.33（首期 ¥83.37） · 2025年5月还完' },
    { total: '1200', preview: '每期 ¥100.00 · 2025年5月还完' },
  ])('previews $total over 12 periods', ({ total, preview }) => {
    const { s } = sheet();
    s.setInstallment(true);
    s.setAmount(total);
    s.setCount('12');
    expect(s.preview).toBe(preview);
    s.setCount('1');
    expect(s.preview).toBeNull();
  });

  // The periods of 15 March, April and May have passed, while 15 June is today and does not count,
  // hence 3. Skipping marks them done and moves on to 15 June; making up keeps 0 done and starts
  // at 15 March.
  it.each([
    { answer: 'skip' as const, done: 3, next: localDate(2024, 6, 15) },
    { answer: 'makeUp' as const, done: 0, next: localDate(2024, 3, 15) },
  ])(
    'asks about the first 3 periods of a plan begun three months ago ($answer)',
    async ({ answer, done, next }) => {
      const { s, ui, saved } = sheet();
      s.setInstallment(true);
      s.setName(' iPhone ');
      s.setAmount('1000');
      s.setCount('12');
      ui.pickedDate = localDate(2024, 3, 15);
      await s._pickDate();
      ui.makeUp = answer;
      await s._save();
      expect(ui.asked).toEqual([3]);
      expect(saved).toHaveLength(1);
      expect(saved[0]).toMatchObject({ name: 'iPhone', installmentDone: done, id: 'new-1' });
      expect(saved[0]!.nextDueDate).toEqual(next);
      expect(ui.closed).toBe(1);
    },
  );

  it('saves nothing and stays open when the question is dismissed', async () => {
    const { s, ui, saved } = sheet();
    s.setInstallment(true);
    s.setName('iPhone');
    s.setAmount('1000');
    s.setCount('12');
    ui.pickedDate = localDate(2024, 1, 1);
    await s._pickDate();
    ui.makeUp = undefined;
    await s._save();
    // `saving` must be false again, or the sheet would stay open with a save button that never
    // works.
    expect([saved, ui.closed, s.saving]).toEqual([[], 0, false]);
  });

  it('saves a plan starting today without asking', async () => {
    const { s, ui, saved } = sheet();
    s.setInstallment(true);
    s.setName('iPhone');
    s.setAmount('1000');
    s.setCount('12');
    await s._save();
    expect(ui.asked).toEqual([]);
    // The stored amount is that of a regular period, 83.33, not the first period's 83.37.
    expect(saved[0]).toMatchObject({ installmentCount: 12, installmentDone: 0, amount: 83.33 });
  });

  it('locks a saved plan: only name, category and ledger change', async () => {
    // Four periods from 15 March (March to June) put the next one on 15 July.
    const stored = plan(localDate(2024, 3, 15), 4).copyWith({
      nextDueDate: localDate(2024, 7, 15),
    });
    const { s, saved } = sheet(stored, { ledgers: [PERSONAL, SHARED] });
    expect([s.title, s.amountText, s.countText, s.lockedNote]).toEqual([
      '分期',
      '1000.00',
      '12',
      '已记 4 期。金额、期数、日期不能改，需要改请删除后重建',
    ]);
    // From here to `_pickCurrency`, each call tries a locked field; the comparison of the saved
    // map shows that none took effect.
    s.setAmount('5');
    s.setCount('3');
    s.setInstallment(false);
    await s._pickDate();
    await s._pickCurrency();
    s.setName('iPhone 17');
    s.tapParent(GROUPS[1]!);
    await s._pickLedger();
    await s._save();
    expect(saved[0]!.toMap()).toEqual({
      ...stored.toMap(),
      name: 'iPhone 17',
      category: 'other',
    });
    // Checked apart because the map comparison passes although the ledger moved from `personal` to
    // `L1`.
    expect(saved[0]!.ledgerId).toBe('L1');
  });

  it('keeps a recurring bill’s date and anchor when the date was not touched', async () => {
    // The anchor is on the 31st and June has 30 days, so the due date alone cannot tell which day
    // the bill belongs to; saving must keep both.
    const bill = new RecurringExpense({
      id: 'b1',
      name: 'Rent',
      amount: 1800,
      nextDueDate: localDate(2024, 6, 30),
      enabled: false,
      installmentStart: localDate(2024, 1, 31),
    });
    const { s, saved } = sheet(bill);
    expect([s.title, s.amountText, s.isNew]).toEqual(['周期账单', '1800.00', false]);
    s.setAmount('1900');
    await s._save();
    expect(saved[0]).toMatchObject({ id: 'b1', amount: 1900, enabled: false });
    expect([saved[0]!.nextDueDate, saved[0]!.installmentStart]).toEqual([
      localDate(2024, 6, 30),
      localDate(2024, 1, 31),
    ]);
  });

  it('offers dates from today for a bill, from 1 January five years back for a plan', async () => {
    const { s, ui } = sheet();
    await s._pickDate();
    expect(ui.dateRange![1]).toEqual(localDate(2024, 6, 15));
    s.setInstallment(true);
    await s._pickDate();
    expect(ui.dateRange![1]).toEqual(localDate(2019, 1, 1));
    // A switched-off bill whose date has passed: the picker reaches back to that date.
    const old = new RecurringExpense({
      id: 'b',
      name: 'Gym',
      amount: 1,
      nextDueDate: localDate(2024, 2, 1),
      enabled: false,
    });
    const past = sheet(old);
    await past.s._pickDate();
    expect(past.ui.dateRange).toEqual([localDate(2024, 2, 1), localDate(2024, 2, 1)]);
  });

  it('shows the ledger row only with two ledgers', () => {
    expect(sheet().s.showLedgerRow).toBe(false);
    const two = sheet(null, { ledgers: [PERSONAL, SHARED] }).s;
    // An id that matches no ledger falls back to the personal ledger's name.
    expect([two.showLedgerRow, two._ledgerName('L1'), two._ledgerName('gone')]).toEqual([
      true,
      '合租',
      '个人账本',
    ]);
  });

  it('expands a parent with children, selects a child, and takes a parent without any', async () => {
    const { s } = sheet();
    await s._loadCategories();
    s.tapParent(GROUPS[0]!);
    expect([s.expandedGroup?.parent.id, s.category]).toEqual(['food', 'other']);
    s.tapChild(GROUPS[0]!.children[0]!);
    expect([s.category, s.selectedParent, s.expandedParent]).toEqual(['food_snack', 'food', null]);
    s.tapParent(GROUPS[1]!);
    expect(s.category).toBe('other');
  });

  it('saves once while saving, and a retry after a failure keeps the bill’s id', async () => {
    let fail = true;
    const got: RecurringExpense[] = [];
    // A placeholder until `onSave` gets as far as its promise and puts the real resolver here.
    let release: () => void = () => undefined;
    const { s, ui } = sheet(null, {
      onSave: async (b) => {
        // Recorded before the throw, so the failed attempt's id can be compared with the retry's.
        got.push(b);
        if (fail) throw new Error('store');
        await new Promise<void>((r) => (release = r));
      },
    });
    s.setName('Rent');
    s.setAmount('10');
    await s._save();
    expect([ui.notices, ui.closed]).toEqual([['保存失败，请重试'], 0]);
    fail = false;
    // Not awaited: this save hangs in `onSave` until `release` is called, which keeps `saving`
    // true for the next call.
    const first = s._save();
    await s._save();
    release();
    await first;
    // Two entries, the failure and the retry; the call made during the retry never reached
    // `onSave`.
    expect(got.map((b) => b.id)).toEqual(['new-1', 'new-1']);
    expect(ui.closed).toBe(1);
  });
});
