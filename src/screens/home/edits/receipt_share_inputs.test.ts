/*
 * Runs `receiptShareInputs` on selections of one or two expenses and checks the title, currency,
 * shared flag and debt map it puts together. An in-memory map answers the debt reads.
 */
import { describe, expect, it } from 'vitest';
import { AaDebt } from '../../../models/aa_debt';
import { Expense } from '../../../models/expense';
import { Ledger } from '../../../models/ledger';
import { localDate } from '../../../utils/dates';
import { receiptShareInputs } from './receipt_share_inputs';

const day = localDate(2025, 3, 3);
const exp = (id: string, currency: string) =>
  new Expense({ id, amount: 30, category: 'food', note: '', date: day, currency });
const debt = (id: string, expenseId: string) =>
  new AaDebt({ id, expenseId, personName: '朋友1', amount: 10, date: day });
const ledger = (id: string, name: string) =>
  new Ledger({ id, name, ownerUid: 'u1', members: ['u1'], createdAt: day });

/**
 * Only expense `b` has debts; `read` gives an empty list for other ids, which must leave no entry
 * in the result.
 */
const debts = new Map([['b', [debt('d1', 'b'), debt('d2', 'b')]]]);
const read = async (id: string) => debts.get(id) ?? [];

describe("a selection's receipt card inputs", () => {
  // Two different currencies fall back to the default EUR. Without a ledger, `personal` is false
  // below, so the result counts as shared.
  it.each<[string, Ledger | null, string[], string, string, boolean]>([
    [
      'the personal ledger, one currency',
      Ledger.personal('u1'),
      ['USD', 'USD'],
      '个人账本',
      'USD',
      false,
    ],
    ['a shared ledger, two currencies', ledger('L1', '室友'), ['CNY', 'USD'], '室友', 'EUR', true],
    ['a ledger without a name', ledger('L2', ''), ['CNY'], '账单小票', 'CNY', true],
    ['no current ledger', null, ['JPY', 'JPY'], '账单小票', 'JPY', true],
  ])('%s', async (_name, current, currencies, title, currency, shared) => {
    // Ids go by position, so `b` and its debts occur only in the rows with two currencies.
    const expenses = currencies.map((c, i) => exp(['a', 'b'][i]!, c));
    const got = await receiptShareInputs({
      expenses,
      ledger: current,
      personal: current?.isPersonal ?? false,
      defaultCurrency: 'EUR',
      debtsOf: read,
    });
    expect({ title: got.title, currency: got.currency, shared: got.shared }).toEqual({
      title,
      currency,
      shared,
    });
    // `toBe` checks identity: the caller's array is handed through, not copied.
    expect(got.expenses).toBe(expenses);
    // Only expenses with debts have an entry.
    expect([...got.debtsByExpense.keys()]).toEqual(expenses.length > 1 ? ['b'] : []);
  });
});
