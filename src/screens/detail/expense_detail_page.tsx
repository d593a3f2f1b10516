/**
 * How other screens open the expense detail screen: a page in a chunk of its own, pushed on the
 * stack the opener stands in with the record and the id of its ledger. It answers `true` after
 * a save or a move, nothing when the user just went back.
 */
import type { Expense } from '../../models/expense';
import { lazyScreen } from '../../widgets/lazy_screen';
import type { NavigatorStack } from '../../widgets/navigator';

export const ExpenseDetailPage = lazyScreen(
  'expense_detail',
  () => import('./expense_detail_screen'),
  (m) => m.ExpenseDetailScreen,
);

export async function openExpenseDetail(
  stack: NavigatorStack,
  expense: Expense,
  ledgerId: string,
): Promise<boolean> {
  const result = await stack.push<boolean>(
    <ExpenseDetailPage key={expense.id} expense={expense} ledgerId={ledgerId} />,
  );
  return result === true;
}
