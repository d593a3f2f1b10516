/**
 * The category management screen, in a chunk of its own, and where it is pushed: on a home tab's
 * own stack the page would lie under the home's floating logo, which covers its add button, so
 * from there it goes on the app's navigator (above the tab bar); elsewhere (the wide layout's
 * settings sheet) on the stack the opener stands in.
 */
import { lazyScreen } from '../../widgets/lazy_screen';
import { Navigator, type NavigatorStack } from '../../widgets/navigator';

export const CategoryManagePage = lazyScreen(
  'category-manage',
  () => import('./category_manage_screen'),
  (m) => m.CategoryManageScreen,
);

/** Whether `stack` is one of the home's tab stacks (named "tab0" … "tab4" by the home). */
function isHomeTabStack(stack: NavigatorStack): boolean {
  return /^tab\d+$/.test(stack.name);
}

/** Pushes the screen; resolves when it has closed. */
export async function openCategoryManage(stack: NavigatorStack): Promise<void> {
  await (isHomeTabStack(stack) ? Navigator : stack).push(<CategoryManagePage />);
}
