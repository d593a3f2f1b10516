/**
 * The home's pages, each fetched as a chunk of its own when it is first shown: the current
 * ledger's page (its list, with search, selection and edits) and the tabs' pages.
 */
import { lazyScreen } from '../../../widgets/lazy_screen';

export const HomeLedgerPage = lazyScreen(
  'ledger-page',
  () => import('../list/home_ledger_page'),
  (m) => m.HomeLedgerPage,
);

/** The recurring bills page (tab 3, wide section 3). */
export const RecurringPage = lazyScreen(
  'recurring',
  () => import('../../recurring/recurring_screen'),
  (m) => m.RecurringScreen,
);

/** The to-do page (tab 2, wide section 2). */
export const TodoPage = lazyScreen(
  'todo',
  () => import('../../recurring/todo_screen'),
  (m) => m.TodoScreen,
);
