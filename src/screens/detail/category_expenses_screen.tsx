/**
 * The category records screen: the records behind one statistics figure, a header with the
 * month, the total and the count, then one swipeable row per record (newest first). A tap opens
 * the record's detail page in its ledger. Its state is `CategoryExpensesScreenState`.
 */
import { arrowUndoOutline, checkmarkCircleOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { S } from '../../l10n/s';
import type { CategoryEntry } from '../../models/category_entry';
import { localizedCategory } from '../../services/core/category_labels';
import { AppColors } from '../../theme/app_colors';
import { labelColor, secondaryLabel } from '../../theme/current_look';
import { SystemColors } from '../../theme/system_colors';
import { useAppearance } from '../../theme/use_appearance';
import { formatAmount, formatSignedAmount } from '../../utils/amount_format';
import { toCss } from '../../utils/color';
import { formatDatePattern } from '../../utils/dates';
import { fireAndForget } from '../../utils/log';
import { useListenable } from '../../utils/use_listenable';
import { useNavigator, type NavigatorStack } from '../../widgets/navigator';
import { showAlert, showToast } from '../../widgets/overlays';
import { PageNavBar } from '../../widgets/page_nav_bar';
import { SkinPageScaffold } from '../../widgets/skin_page_scaffold';
import { SkinTile } from '../../widgets/skin_tile';
import { SwipeAction, SwipeActionTile } from '../../widgets/swipe_action_tile';
import {
  CategoryExpensesScreenState,
  recordsTitle,
  type CategoryExpensesArgs,
  type CategoryExpensesUi,
} from './category_expenses_state';
import { openExpenseDetail } from './expense_detail_page';
import './category_expenses_screen.css';

const TAG = 'CategoryExpenses';

/**
 * Takes the ref's box, not the stack in it. The state keeps this object for its whole life, and
 * `stack.current` is read at the moment of the tap, so a detail page is pushed on the navigator of
 * the latest render.
 */
function makeUi(stack: { current: NavigatorStack }): CategoryExpensesUi {
  return {
    async openDetail(entry) {
      // The ledger comes from the entry, since the records of one figure may lie in different
      // ledgers. The state waits for this promise before it reads the record again, so it must not
      // resolve while the page is still open.
      await openExpenseDetail(stack.current, entry.expense, entry.ledgerId);
    },
    async info(text) {
      await showAlert({ message: text, actions: [{ text: S.get('ok'), value: true }] });
    },
    async confirmDeleteWithDebts() {
      const r = await showAlert<boolean>({
        title: S.get('deleteConfirm'),
        message: S.get('deleteAaWarning'),
        actions: [
          { text: S.get('cancel'), value: false, role: 'cancel' },
          { text: S.get('delete'), value: true, role: 'destructive' },
        ],
      });
      // A strict comparison: a dialog that ends without a value counts as "no", and the record
      // stays.
      return r.value === true;
    },
    notice: (text) => fireAndForget(TAG, 'notice', showToast(text)),
  };
}

/**
 * Listens to nothing itself. `RecordsList` draws it again when the entries change, and the total
 * and the count are then worked out from the current list. Month, currency and the "≈" mark come
 * from the arguments and stay fixed.
 */
function Header({ state }: { state: CategoryExpensesScreenState }) {
  const { month, converted, currency } = state.args;
  return (
    <SkinTile radius={16} className="q-catx-header" testId="category-records-header">
      <div className="q-catx-header-row">
        <div className="q-catx-header-left">
          <div className="q-catx-month" style={{ color: secondaryLabel() }}>
            {formatDatePattern(month, 'yyyy年M月')}
          </div>
          <div className="q-catx-total" data-testid="category-records-total">
            {(converted ? '≈ ' : '') + formatAmount(state._total, currency)}
          </div>
        </div>
        <div
          className="q-catx-count"
          data-testid="category-records-count"
          style={{ color: secondaryLabel() }}
        >
          {state.countText}
        </div>
      </div>
    </SkinTile>
  );
}

/**
 * One record with its swipe actions. The actions are built anew on each render from the record as
 * it is now, so a row patched after the detail page offers the action that fits. Before the row
 * swipes open, `state.canOpen` may refuse it and show the reason. A tap on the row does not pass
 * that check.
 */
function Row({ state, entry }: { state: CategoryExpensesScreenState; entry: CategoryEntry }) {
  const { dark } = useAppearance();
  const e = entry.expense;
  // The handlers cannot await, so each promise goes to `fireAndForget` with a name for the
  // operation.
  const run = (op: string, work: Promise<unknown>) => fireAndForget(TAG, op, work);
  const actions: SwipeAction[] = [];
  // Income has nothing to reimburse and gets the delete action alone. For an expense the two
  // directions differ: marking goes through `_reimburse`, which first looks for shared-bill debts,
  // while taking the mark back hands over the changed record and is stored without that question.
  if (!e.isIncome) {
    actions.push(
      e.reimbursed
        ? new SwipeAction(
            S.get('unreimburse'),
            arrowUndoOutline,
            SystemColors.secondaryGrey(dark),
            () => run('unreimburse', state._toggleReimburse(entry, e.unmarkReimbursed())),
          )
        : new SwipeAction(
            S.get('reimburse'),
            checkmarkCircleOutline,
            SystemColors.green(dark),
            () => run('reimburse', state._reimburse(entry)),
          ),
    );
  }
  actions.push(
    new SwipeAction(S.get('delete'), trashOutline, SystemColors.red(dark), () =>
      run('delete', state._delete(entry)),
    ),
  );
  // A note of blanks counts as empty, and the row then shows the category's name.
  const note = e.note.trim();
  // A reimbursed record shows what was paid back, not what was spent: 100 spent and 80 paid back
  // shows 80, and a missing amount shows as 0. The header sums with `args.amountOf` instead, so
  // the row and the total agree just as far as that function follows the same rule.
  const amount = e.reimbursed ? (e.reimbursedAmount ?? 0) : e.amount;
  return (
    <SwipeActionTile
      key={'cat_' + e.id}
      id={e.id}
      openId={state._openTileId}
      actions={actions}
      enabled
      canOpen={() => state.canOpen(entry)}
    >
      <SkinTile radius={14} className="q-catx-tile" testId="category-record">
        <button
          type="button"
          className="q-catx-row"
          data-expense={e.id}
          data-ledger={entry.ledgerId}
          onClick={() => run('_open', state._open(entry))}
        >
          <span className="q-catx-texts">
            <span className="q-catx-note" style={{ color: labelColor() }}>
              {note !== '' ? note : localizedCategory(e.category)}
            </span>
            <span className="q-catx-date" style={{ color: secondaryLabel() }}>
              {formatDatePattern(e.date, 'M月d日 HH:mm')}
            </span>
          </span>
          <span
            className="q-catx-amount"
            style={{ color: e.isIncome ? toCss(SystemColors.green(dark)) : labelColor() }}
          >
            {formatSignedAmount(amount, e.currency, e.isIncome)}
          </span>
        </button>
      </SkinTile>
    </SwipeActionTile>
  );
}

export function CategoryExpensesScreen(props: CategoryExpensesArgs) {
  const { dark } = useAppearance();
  const stack = useNavigator();
  const stackRef = useRef(stack);
  // Renewed on each render, because the effect below runs once per mount and would otherwise hold
  // on to the first stack.
  stackRef.current = stack;
  // Keeps the props of the first render. Later props change the bar's title but do not reach the
  // state, which patches its own copy of the entries.
  const args = useRef(props);
  // Made in the effect, so that a view mounted twice (React's strict mode) gets a live state.
  const [state, setState] = useState<CategoryExpensesScreenState | null>(null);
  // The empty dependency list ties one state to one mount. With the props as a dependency, a new
  // props object would throw away the rows already patched.
  useEffect(() => {
    const s = new CategoryExpensesScreenState(args.current, makeUi(stackRef));
    setState(s);
    // After this the state no longer notifies, and edits still under way skip their notices and
    // row changes.
    return () => s.dispose();
  }, []);
  return (
    <SkinPageScaffold
      navigationBar={<PageNavBar title={recordsTitle(props)} />}
      backgroundColor={AppColors.warmBgOf(dark)}
    >
      {state ? <RecordsList state={state} /> : null}
    </SkinPageScaffold>
  );
}

function RecordsList({ state }: { state: CategoryExpensesScreenState }) {
  // The view follows the identity of the list, which is why the state assigns a new array on each
  // change. An array changed in place would compare equal and could leave the old rows on the
  // screen.
  useListenable(state, () => state._entries);
  return (
    <div className="q-catx" data-testid="category-records-screen">
      <Header state={state} />
      {state._entries.map((entry) => (
        <Row key={'cat_' + entry.expense.id} state={state} entry={entry} />
      ))}
    </div>
  );
}
