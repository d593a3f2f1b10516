/**
 * The long ledger the list benchmarks work on: 50,000 expenses over the last 24 months (about 68
 * a day, up to yesterday), some income, some in US dollars, some reimbursed, and a few manual
 * groups. Built the same way every time (a fixed pseudo-random sequence), in Node and in the page.
 */
import { Expense } from '../src/models/expense';
import { ExpenseGroup } from '../src/models/expense_group';
import { addDays, localDate, startOfDay } from '../src/utils/dates';

export const LEDGER_ROWS = 50_000;
export const LEDGER_MONTHS = 24;
export const BENCH_LEDGER = 'personal';

const CATEGORIES = [
  'food',
  'transport',
  'shopping',
  'entertainment',
  'medical',
  'home',
  'education',
  'other',
];

/** The ledger ending yesterday (relative to `now`). */
export function longLedger(now: Date): { expenses: Expense[]; groups: ExpenseGroup[] } {
  let seed = 20250315;
  const rand = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const today = startOfDay(now);
  const first = localDate(now.getFullYear(), now.getMonth() + 1 - (LEDGER_MONTHS - 1), 1);
  const days = Math.max(1, Math.round((today.getTime() - first.getTime()) / 86_400_000));
  const expenses: Expense[] = [];
  for (let i = 0; i < LEDGER_ROWS; i++) {
    const day = addDays(first, Math.floor((i * days) / LEDGER_ROWS));
    const date = new Date(day.getTime() + Math.floor(rand() * 86_000) * 1000);
    const income = rand() < 0.08;
    const reimbursed = !income && rand() < 0.02;
    const amount = Math.round(rand() * 50_000) / 100 + 1;
    expenses.push(
      new Expense({
        id: `bench-${String(i).padStart(6, '0')}`,
        amount: reimbursed ? 0 : amount,
        category: income ? 'other' : CATEGORIES[Math.floor(rand() * CATEGORIES.length)]!,
        note: rand() < 0.6 ? `记录 ${i % 97}` : '',
        date,
        currency: rand() < 0.05 ? 'USD' : 'CNY',
        isIncome: income,
        reimbursed,
        reimbursedAmount: reimbursed ? amount : null,
      }),
    );
  }
  expenses.sort((a, b) => b.date.getTime() - a.date.getTime());
  const groups: ExpenseGroup[] = [];
  for (let g = 0; g < 40; g++) {
    const at = Math.floor((g * LEDGER_ROWS) / 40) + 3;
    groups.push(
      new ExpenseGroup({
        id: `bench-group-${g}`,
        expenseIds: [expenses[at]!.id, expenses[at + 1]!.id, expenses[at + 2]!.id],
        collapsed: g % 2 === 0,
        createdAt: localDate(2020, 1, 1, 0, g),
      }),
    );
  }
  return { expenses, groups };
}

/** Exchange rates as the preference store keeps them (per 1 USD), dated today. */
export const BENCH_RATES = JSON.stringify({ USD: 1, CNY: 7.1, EUR: 0.92 });
