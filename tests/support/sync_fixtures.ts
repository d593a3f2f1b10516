/**
 * Records for the sync tests, written to the backend the way another phone writes them (each
 * with its own client), and a wait for what arrives in real time.
 */
import type PocketBase from 'pocketbase';
import { AaDebt } from '../../src/models/aa_debt';
import { Expense, type ExpenseFields } from '../../src/models/expense';
import { ExpenseGroup } from '../../src/models/expense_group';
import { localDate } from '../../src/utils/dates';
import { uuidV4 } from '../../src/utils/uuid';

export interface Writer {
  pb: PocketBase;
  id: string;
}

let day = 0;

export function expense(more: Partial<ExpenseFields> = {}): Expense {
  day = (day % 27) + 1;
  return new Expense({
    id: uuidV4(),
    amount: 10,
    category: 'food',
    note: '',
    date: localDate(2025, 3, day, 12),
    ...more,
  });
}

/** The backend body of an expense saved by `user` into the ledger. */
export function expenseBody(e: Expense, user: string, ledgerId: string): Record<string, unknown> {
  const body: Record<string, unknown> = { ...e.toMap(), user, ledger_id: ledgerId };
  delete body.receipt;
  delete body.receiptLocalPath;
  return body;
}

/** An expense that `writer` creates on the backend (he is its creator unless told otherwise). */
export async function remoteExpense(
  writer: Writer,
  ledgerId: string,
  more: Partial<ExpenseFields> = {},
): Promise<Expense> {
  const e = expense({ createdByUid: writer.id, ...more });
  await writer.pb.collection('expenses').create(expenseBody(e, writer.id, ledgerId));
  return e;
}

export async function remoteDebt(
  writer: Writer,
  ledgerId: string,
  expenseId: string,
  personName: string,
): Promise<AaDebt> {
  const d = new AaDebt({
    id: uuidV4(),
    expenseId,
    personName,
    amount: 5,
    date: localDate(2025, 3, 1),
  });
  await writer.pb
    .collection('aa_debts')
    .create({ ...d.toMap(), user: writer.id, ledger_id: ledgerId });
  return d;
}

export async function remoteGroup(
  writer: Writer,
  ledgerId: string,
  expenseIds: string[],
): Promise<ExpenseGroup> {
  const g = new ExpenseGroup({
    id: uuidV4(),
    expenseIds,
    collapsed: false,
    createdAt: localDate(2025, 3, 1),
  });
  await writer.pb
    .collection('expense_groups')
    .create({ ...g.toFirestoreMap(), user: writer.id, ledger_id: ledgerId });
  return g;
}

/** Creates `count` expenses of `writer`, a few requests at a time. */
export async function manyRemoteExpenses(
  writer: Writer,
  ledgerId: string,
  count: number,
  parallel = 24,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < count) {
      next += 1;
      await remoteExpense(writer, ledgerId);
    }
  };
  await Promise.all(Array.from({ length: Math.min(parallel, count) }, worker));
}

/** Waits until `check` holds (it is asked again every 25 ms) or `ms` pass; answers the last verdict. */
export async function until(check: () => Promise<boolean> | boolean, ms = 5000): Promise<boolean> {
  const end = Date.now() + ms;
  for (;;) {
    if (await check()) return true;
    if (Date.now() >= end) return false;
    await new Promise((r) => setTimeout(r, 25));
  }
}
