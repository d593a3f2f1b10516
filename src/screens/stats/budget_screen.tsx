/**
 * The budget screen: the total with the carry-over switch, the smart suggestion and the
 * templates, and one envelope row per parent category (two columns when the list is 600 wide
 * or more). Its state is `BudgetScreenState`; the dialogs and sheets are drawn here.
 */
import { IonIcon } from '../../widgets/ionic/icon';
import { IonSpinner } from '../../widgets/ionic/spinner';
import { IonToggle } from '../../widgets/ionic/toggle';
import { addCircle, chevronForward } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { S } from '../../l10n/s';
import type { CategoryItem } from '../../models/category_item';
import { CategoryService } from '../../services/core/category_service';
import { BudgetService } from '../../services/stats/budget_service';
import { AppColors } from '../../theme/app_colors';
import { labelColor, secondaryLabel, tertiaryLabel } from '../../theme/current_look';
import { useAppearance } from '../../theme/use_appearance';
import { formatAmount } from '../../utils/amount_format';
import { toCss, withOpacity } from '../../utils/color';
import { fireAndForget } from '../../utils/log';
import { useListenable } from '../../utils/use_listenable';
import { showCupertinoActionSheet } from '../../widgets/action_sheet';
import { AlertDialog } from '../../widgets/alert_dialog';
import { showAmountDialog } from '../../widgets/amount_dialog';
import { showDialog } from '../../widgets/overlays';
import { PageNavBar } from '../../widgets/page_nav_bar';
import { SkinPageScaffold } from '../../widgets/skin_page_scaffold';
import { SkinTile } from '../../widgets/skin_tile';
import { useNavigator } from '../../widgets/navigator';
import { openCategoryManage } from '../detail/open_category_manage';
import { WideColumns } from '../../widgets/wide_columns';
import { BudgetScreenState, type ApplyRow, type BudgetUi } from './budget_screen_state';
import './budget_screen.css';

/**
 * Every control on the screen hands its state method's promise to `fireAndForget` under this tag,
 * since a click handler has nobody to await it.
 */
const TAG = 'Budget';
/** From this list width on, the envelope rows stand in two columns. */
export const BUDGET_TWO_COLUMNS_MIN_WIDTH = 600;

/**
 * Draws exactly what `_confirmApply` worked out: the rows with an amount above 0 and their sum.
 * Nothing is added up or filtered here, so `rows` and `total` have to come from the same pass over
 * the allocation.
 */
function ApplySheet({
  title,
  rows,
  total,
  currency,
  close,
}: {
  title: string;
  rows: readonly ApplyRow[];
  total: number;
  currency: string;
  /**
   * `true` applies and `false` cancels. A call without an argument gives undefined, which
   * `confirmApply` below also takes as a cancel.
   */
  close: (apply?: boolean) => void;
}) {
  const { dark } = useAppearance();
  const primary = AppColors.primary;
  return (
    <div
      className="q-budget-apply"
      role="dialog"
      aria-label={title}
      data-testid="budget-apply-sheet"
      style={{ background: toCss(AppColors.sheetBg(dark)), color: labelColor() }}
    >
      <div className="q-budget-apply-title">{title}</div>
      <div className="q-budget-apply-total" style={{ color: secondaryLabel() }}>
        {S.get('budgetTotal')} {formatAmount(total, currency)}
      </div>
      <div className="q-budget-apply-list">
        {rows.map((r) => (
          <div key={r.key} className="q-budget-apply-row" data-category={r.key}>
            <span className="q-budget-emoji">{r.emoji}</span>
            <span className="q-budget-name">{r.name}</span>
            <span className="q-budget-apply-amount">{formatAmount(r.amount, currency)}</span>
          </div>
        ))}
      </div>
      <button
        type="button"
        className="q-budget-apply-button"
        style={{ background: toCss(primary), color: toCss(AppColors.onPrimaryColor) }}
        onClick={() => close(true)}
      >
        {S.get('budgetApply')}
      </button>
      <button
        type="button"
        className="q-budget-apply-cancel"
        style={{ color: toCss(primary) }}
        onClick={() => close(false)}
      >
        {S.get('cancel')}
      </button>
    </div>
  );
}

/** The dialogs and sheets as the app shows them. */
const budgetUi: BudgetUi = {
  // The typed text goes back unparsed; `_readAmount` in the state turns it into a number, so the
  // size limit and the fallback to 0 hold for this dialog and for `askTotal` alike.
  editEnvelope: ({ title, text, symbol }) =>
    showAmountDialog({
      title,
      text,
      placeholder: '0',
      prefix: symbol,
      confirmText: S.get('save'),
      testId: 'envelope-dialog',
    }),
  // The `?? null` matters: the state compares the answer with `null` only, so an undefined from a
  // dismissed sheet would count as a chosen template and fail when its `labelKey` is read.
  pickTemplate: async (templates) =>
    (await showCupertinoActionSheet({
      title: S.get('budgetUseTemplate'),
      actions: templates.map((t) => ({ label: S.get(t.labelKey), value: t })),
      cancelLabel: S.get('cancel'),
    })) ?? null,
  // No starting text is passed, unlike in the envelope dialog, so a total is typed anew each time.
  // An answer that is not above 0 ends the template flow without a confirmation sheet.
  askTotal: ({ title, symbol }) =>
    showAmountDialog({
      title,
      message: S.get('budgetEnterTotal'),
      placeholder: '0',
      prefix: symbol,
      confirmText: S.get('ok'),
      testId: 'template-total-dialog',
    }),
  // The sheet can be closed by tapping beside it, and then no button has given an answer.
  // Comparing with `true` makes that a cancel, so the envelopes are replaced only after the apply
  // button was tapped.
  confirmApply: async (opts) =>
    (await showDialog<boolean>((close) => <ApplySheet {...opts} close={close} />, {
      placement: 'bottom',
      barrierDismissible: true,
    })) === true,
  // Settles once the message is closed, so a refused amount holds up the calling state method
  // until the user has answered.
  toast: async (message) => {
    await showDialog<void>((close) => (
      <AlertDialog
        label={message}
        testId="budget-message"
        actions={[{ text: S.get('ok'), onPress: () => close(), isDefault: true }]}
      >
        <p className="q-budget-message">{message}</p>
      </AlertDialog>
    ));
  },
};

/**
 * Makes one state per ledger key and ties its life to the component. The result is null on the
 * first render, because effects run after it; `BudgetScreen` shows the spinner for that moment.
 */
function useBudgetState(ledgerKey: string): BudgetScreenState | null {
  const [state, setState] = useState<BudgetScreenState | null>(null);
  useEffect(() => {
    // Built in the effect and not during render, so that each state made here has a cleanup that
    // disposes it, also when React runs the effect again.
    const s = new BudgetScreenState(ledgerKey, budgetUi);
    s.initState();
    setState(s);
    // Disposing clears `shown`. A category load still under way for the old ledger then returns
    // before it writes anything or notifies listeners.
    return () => s.dispose();
  }, [ledgerKey]);
  return state;
}

/** The width of the element behind `ref`, followed as it changes. */
function useWidth(): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  // Stays 0 until the first measurement, which means a single column.
  const [width, setWidth] = useState(0);
  // A layout effect measures before the browser paints, so a wide list does not appear in one
  // column first. It runs once per mount, so the ref must sit on an element that is there from the
  // component's first render.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    // Where `ResizeObserver` does not exist, the width keeps its first measured value and the
    // layout no longer follows a resize.
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);
  return [ref, width];
}

/**
 * The total and the switch are read from `BudgetService` at render time, not held in React state.
 * They become current because the state notifies after a change and `BudgetBody` renders this card
 * again; a change that skips the notification would stay invisible here.
 */
function SummaryCard({ state }: { state: BudgetScreenState }) {
  const primary = AppColors.primary;
  return (
    <div
      className="q-budget-summary"
      data-testid="budget-summary"
      style={{ background: toCss(withOpacity(primary, 0.08)) }}
    >
      <div className="q-budget-summary-label" style={{ color: secondaryLabel() }}>
        {S.get('budgetTotal')}
      </div>
      <div className="q-budget-summary-total" data-testid="budget-total">
        {formatAmount(BudgetService.totalBudget, state._currency)}
      </div>
      <div className="q-budget-rollover">
        <span>{S.get('budgetRollover')}</span>
        <IonToggle
          aria-label={S.get('budgetRollover')}
          data-testid="budget-rollover"
          checked={BudgetService.rollover}
          onIonChange={(e) =>
            fireAndForget(TAG, 'setRollover', state._setRollover(e.detail.checked))
          }
        />
      </div>
      <div className="q-budget-rollover-hint" style={{ color: secondaryLabel() }}>
        {S.get('budgetRolloverHint')}
      </div>
    </div>
  );
}

/**
 * While a suggestion is worked out, its button is disabled and shows a spinner in place of its
 * text; the `aria-label` keeps its name readable meanwhile. `_smartSuggest` also returns early on
 * a second call, so the disabled button is not the only guard.
 */
function Buttons({ state }: { state: BudgetScreenState }) {
  const primary = AppColors.primary;
  const look = { background: toCss(withOpacity(primary, 0.12)), color: toCss(primary) };
  return (
    <div className="q-budget-buttons">
      <button
        type="button"
        className="q-budget-button"
        style={look}
        disabled={state.suggesting}
        aria-label={S.get('budgetSmartSuggest')}
        onClick={() => fireAndForget(TAG, 'smartSuggest', state._smartSuggest())}
      >
        {state.suggesting ? (
          <IonSpinner name="lines-small" style={{ color: toCss(primary) }} />
        ) : (
          S.get('budgetSmartSuggest')
        )}
      </button>
      <button
        type="button"
        className="q-budget-button"
        style={look}
        onClick={() => fireAndForget(TAG, 'pickTemplate', state._pickTemplate())}
      >
        {S.get('budgetUseTemplate')}
      </button>
    </div>
  );
}

/**
 * A tap opens the envelope dialog for this category. The state notifies after saving, which
 * renders the row with its new amount but leaves it in place until the categories are loaded
 * again.
 */
function EnvelopeRow({ state, category }: { state: BudgetScreenState; category: CategoryItem }) {
  // 0 stands for no envelope. Saving an empty text, or one that does not read as a number, stores
  // 0, so the row goes back to the "not set" label.
  const envelope = BudgetService.envelopeFor(category.id);
  return (
    <SkinTile className="q-budget-tile" testId="envelope-row">
      <button
        type="button"
        className="q-budget-row"
        data-category={category.id}
        onClick={() => fireAndForget(TAG, 'editEnvelope', state._editEnvelope(category))}
      >
        <span className="q-budget-emoji">
          {category.emoji ?? CategoryService.displayEmoji(category.id)}
        </span>
        <span className="q-budget-name" style={{ color: labelColor() }}>
          {category.displayName}
        </span>
        {envelope > 0 ? (
          <span className="q-budget-envelope" style={{ color: labelColor() }}>
            {formatAmount(envelope, state._currency)}
          </span>
        ) : (
          <span className="q-budget-unset" style={{ color: tertiaryLabel() }}>
            {S.get('budgetNotSet')}
          </span>
        )}
        <IonIcon
          icon={chevronForward}
          className="q-budget-chevron"
          style={{ color: tertiaryLabel() }}
        />
      </button>
    </SkinTile>
  );
}

/** `_addCategoryRow`: opens category management, then reads the categories again. */
function AddCategoryRow({ state }: { state: BudgetScreenState }) {
  const stack = useNavigator();
  const primary = toCss(AppColors.primary);
  // The reload must wait for category management to finish, otherwise it would read the list
  // before the user's changes. It also sorts again, so categories that got an envelope since the
  // last load move to the front.
  const open = async () => {
    await openCategoryManage(stack);
    // The budget screen may have been closed in the meantime; then there is no list left to
    // refresh.
    if (state.shown) await state._loadCategories();
  };
  return (
    <SkinTile className="q-budget-tile" testId="budget-add-category">
      <button
        type="button"
        className="q-budget-row q-budget-add-row"
        style={{ color: primary }}
        onClick={() => fireAndForget(TAG, '_addCategoryRow', open())}
      >
        <IonIcon icon={addCircle} className="q-budget-add-icon" />
        <span>{S.get('addCategory')}</span>
      </button>
    </SkinTile>
  );
}

/**
 * Both layouts show the same elements in the same order; `wide` only decides whether `WideColumns`
 * arranges them.
 */
function EnvelopeList({ state, wide }: { state: BudgetScreenState; wide: boolean }) {
  const rows = state.categories.map((c) => <EnvelopeRow key={c.id} state={state} category={c} />);
  // Added after the categories as one more row, so it takes a place in the columns like the
  // others: seven categories make eight tiles. Its key must differ from every category id.
  rows.push(<AddCategoryRow key="__add" state={state} />);
  return (
    <div className="q-budget-rows" data-testid="envelope-rows" data-columns={wide ? 2 : 1}>
      {wide ? (
        <WideColumns columns={2} gap={10}>
          {rows}
        </WideColumns>
      ) : (
        rows
      )}
    </div>
  );
}

/**
 * Passes through three stages: a spinner until the state exists, a spinner while `loading` is
 * true, then the list. The page frame and its title stay in place throughout.
 */
export function BudgetScreen({ ledgerKey }: { ledgerKey: string }) {
  const state = useBudgetState(ledgerKey);
  const { dark } = useAppearance();
  return (
    <SkinPageScaffold
      navigationBar={<PageNavBar title={S.get('budgetTitle')} />}
      backgroundColor={AppColors.warmBgOf(dark)}
    >
      {state ? <BudgetBody state={state} /> : <Loading />}
    </SkinPageScaffold>
  );
}

function Loading() {
  return (
    <div className="q-budget-loading">
      <IonSpinner name="crescent" />
    </div>
  );
}

/**
 * A component of its own because `useListenable` needs a state that exists, and a hook may not be
 * called conditionally. This is the one subscription of the screen: each notification renders
 * everything below it again.
 */
function BudgetBody({ state }: { state: BudgetScreenState }) {
  useListenable(state);
  return state.loading ? <Loading /> : <BudgetList state={state} />;
}

/**
 * Mounted only after loading, so the measured element exists when the effect in `useWidth` runs.
 * Measured one level up, the ref would still be empty behind the spinner and the width would stay
 * 0.
 */
function BudgetList({ state }: { state: BudgetScreenState }) {
  // The list's own width decides, not the window's: 600 gives two columns, 599 gives one.
  const [box, width] = useWidth();
  return (
    <div ref={box} className="q-budget" data-testid="budget-screen" style={{ color: labelColor() }}>
      <SummaryCard state={state} />
      <Buttons state={state} />
      <div className="q-budget-section" style={{ color: secondaryLabel() }}>
        {S.get('budgetEnvelopes')}
      </div>
      <EnvelopeList state={state} wide={width >= BUDGET_TWO_COLUMNS_MIN_WIDTH} />
      <div className="q-budget-end" />
    </div>
  );
}
