/**
 * The category records screen, in a chunk of its own, pushed as a page on the opener's stack.
 */
import { lazyScreen } from '../../widgets/lazy_screen';
import type { NavigatorStack } from '../../widgets/navigator';
import type { CategoryExpensesArgs } from './category_expenses_state';

export const CategoryExpensesPage = lazyScreen(
  'category-expenses',
  () => import('./category_expenses_screen'),
  (m) => m.CategoryExpensesScreen,
);

/** Pushes the screen; resolves when it has closed. */
export async function openCategoryExpenses(
  stack: NavigatorStack,
  args: CategoryExpensesArgs,
): Promise<void> {
  await stack.push(<CategoryExpensesPage {...args} />);
}
