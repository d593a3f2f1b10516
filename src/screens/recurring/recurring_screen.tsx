/**
 * `RecurringScreen`: the home's tab page of recurring bills and instalment plans of every
 * ledger, in the order the user drags them into, with the add button. Its state and rules are
 * `RecurringScreenState`; this view draws them and shows its sheet and dialogs.
 */
import { IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar, IonToggle } from '@ionic/react';
import { add, checkmarkDoneCircleOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { S } from '../../l10n/s';
import type { Ledger } from '../../models/ledger';
import type { RecurringExpense } from '../../models/recurring_expense';
import { emojiForCategory } from '../../services/core/category_labels';
import { LedgerService } from '../../services/core/ledger_service';
import { AndroidNotifyTip } from '../../services/recurring/android_notify_tip';
import { AppColors } from '../../theme/app_colors';
import { labelColor, secondaryLabel } from '../../theme/current_look';
import { SystemColors } from '../../theme/system_colors';
import { useIsDark } from '../../theme/use_appearance';
import { toCss, withOpacity, type Argb } from '../../utils/color';
import { fireAndForget } from '../../utils/log';
import { useListenable } from '../../utils/use_listenable';
import { showChoiceDialog } from '../../widgets/choice_dialog';
import { NavLogo } from '../../widgets/nav_logo';
import { showActionSheet, showToast } from '../../widgets/overlays';
import { ReorderableList } from '../../widgets/reorderable_list';
import { SkinPageScaffold } from '../../widgets/skin_page_scaffold';
import { SwipeAction, SwipeActionTile } from '../../widgets/swipe_action_tile';
import { showEditSheet } from './recurring_edit_sheet';
import { billAmount, billSubtitle, isFinished, isPlan, planRow } from './recurring_rows';
import { RecurringScreenState, type RecurringUi } from './recurring_screen_state';
import './recurring_screen.css';

/**
 * Goes with every fireAndForget call below; the second argument tells the actions apart, and
 * 'sheet' stands both for a tapped row and for the add button.
 */
const TAG = 'Recurring';

/**
 * Packed as alpha, red, green, blue: the leading ff keeps both tones opaque, so 0xffff9f0a is red
 * 255, green 159, blue 10.
 */
const systemOrange = (dark: boolean): Argb => (dark ? 0xffff9f0a : 0xffff9500);

/**
 * Takes a getter, not the state itself, because this object is an argument of the state's
 * constructor and so is built before the state exists. The getter may be called only from inside
 * the callbacks, once construction is over.
 */
function appUi(state: () => RecurringScreenState): RecurringUi {
  return {
    openSheet: (existing, onSave) => showEditSheet(existing, onSave),
    // Comparing with true turns any result other than the confirm button's value into a refusal,
    // so the caller gets a plain boolean and books only on an explicit yes.
    confirmBookNow: async (name) =>
      (await showChoiceDialog({
        title: S.get('recBookNowTitle'),
        message: S.get('recBookNowBody', { name }),
        testId: 'rec-book-now',
        actions: [
          { text: S.get('cancel'), value: false },
          { text: S.get('recBookNow'), value: true, isDefault: true },
        ],
      })) === true,
    // Each action answers with the ledger's id, not its label, so two ledgers with the same name
    // stay distinct.
    pickBookingLedger: (ledgers: readonly Ledger[]) =>
      showActionSheet<string>({
        title: S.get('recBookWhere'),
        actions: ledgers.map((l) => ({ text: RecurringScreenState.ledgerLabel(l), value: l.id })),
        cancelText: S.get('cancel'),
      }),
    // The same strict comparison as for booking; the text arrives ready made, so this dialog needs
    // to know nothing of the plan's figures.
    confirmPayOff: async (message) =>
      (await showChoiceDialog({
        title: S.get('recPayOff'),
        message,
        testId: 'rec-pay-off',
        actions: [
          { text: S.get('cancel'), value: false },
          { text: S.get('recPayOffConfirm'), value: true, isDefault: true },
        ],
      })) === true,
    notice: (text) => fireAndForget(TAG, 'notice', showToast(text)),
    // The mounted flag is passed as a function so that it is read when the tip asks for it, not
    // when the request is made; the page may have gone in between.
    maybeShowTip: () => AndroidNotifyTip.maybeShow(() => state().mounted),
  };
}

/**
 * Keeps no state of its own: taps, swipes and the toggle call the state with this bill, and the
 * new values come back as props when the page redraws.
 */
function BillTile({
  state,
  bill,
  dark,
}: {
  state: RecurringScreenState;
  bill: RecurringExpense;
  dark: boolean;
}) {
  const actions = [
    new SwipeAction(S.get('delete'), trashOutline, SystemColors.red(dark), () =>
      fireAndForget(TAG, 'delete', state._delete(bill)),
    ),
  ];
  // The whole row opens the sheet on a click, so the toggle stops its own click from bubbling;
  // without that, switching a bill on or off would open the sheet too. The toggle's position is
  // drawn from bill.enabled, and its handler passes the bill rather than the event's value. Every
  // row gets the same openId next to its own bill id.
  return (
    <SwipeActionTile id={bill.id} openId={state.openId} actions={actions} enabled>
      <div
        className="q-rec-tile"
        data-testid="rec-row"
        data-bill={bill.name}
        style={{ background: toCss(AppColors.tileColor(dark)) }}
        onClick={() => fireAndForget(TAG, 'sheet', state._openSheet(bill))}
      >
        <span className="q-rec-emoji">{emojiForCategory(bill.category)}</span>
        <div className="q-rec-main">
          <div className="q-rec-name" style={{ color: labelColor() }}>
            {bill.name}
          </div>
          <div className="q-rec-sub" style={{ color: secondaryLabel() }}>
            {billSubtitle(bill)}
          </div>
        </div>
        <span className="q-rec-amount" style={{ color: labelColor() }}>
          {billAmount(bill)}
        </span>
        <IonToggle
          className="q-rec-toggle"
          data-testid="rec-toggle"
          aria-label={bill.name}
          checked={bill.enabled}
          style={{ '--track-background-checked': toCss(AppColors.primary) } as object}
          onClick={(e) => e.stopPropagation()}
          onIonChange={() => fireAndForget(TAG, 'toggle', state._toggle(bill))}
        />
      </div>
    </SwipeActionTile>
  );
}

/**
 * Expects a bill for which isPlan holds. With a count of 0 and nothing done, the progress division
 * gives NaN, which the clamping in planRow does not remove, and the bar's width would be invalid.
 */
function PlanTile({
  state,
  bill,
  dark,
}: {
  state: RecurringScreenState;
  bill: RecurringExpense;
  dark: boolean;
}) {
  const row = planRow(bill);
  const grey = secondaryLabel();
  // Paying off is offered only while periods are left: a plan at 11 of 12 has both actions, one at
  // 12 of 12 only delete.
  const actions = [
    ...(isFinished(bill)
      ? []
      : [
          new SwipeAction(S.get('recPayOff'), checkmarkDoneCircleOutline, systemOrange(dark), () =>
            fireAndForget(TAG, 'payOff', state._payOff(bill)),
          ),
        ]),
    new SwipeAction(S.get('delete'), trashOutline, SystemColors.red(dark), () =>
      fireAndForget(TAG, 'delete', state._delete(bill)),
    ),
  ];
  // The bar's width is the clamped progress as a percentage, so 3 of 12 periods give 0.25 and 25%,
  // and the fill cannot outgrow its track. A finished plan turns its name, amount and bar grey but
  // can still be tapped.
  return (
    <SwipeActionTile id={bill.id} openId={state.openId} actions={actions} enabled>
      <div
        className="q-rec-tile"
        data-testid="rec-row"
        data-bill={bill.name}
        data-finished={row.finished ? 'true' : 'false'}
        style={{ background: toCss(AppColors.tileColor(dark)) }}
        onClick={() => fireAndForget(TAG, 'sheet', state._openSheet(bill))}
      >
        <span className="q-rec-emoji">{emojiForCategory(bill.category)}</span>
        <div className="q-rec-main">
          <div className="q-rec-plan-top">
            <span className="q-rec-name" style={{ color: row.finished ? grey : labelColor() }}>
              {bill.name}
            </span>
            <span className="q-rec-amount" style={{ color: row.finished ? grey : labelColor() }}>
              {row.amount}
            </span>
          </div>
          <div className="q-rec-progress" style={{ background: toCss(AppColors.inputBg(dark)) }}>
            <div
              className="q-rec-progress-fill"
              style={{
                width: `${row.progress * 100}%`,
                background: row.finished ? grey : toCss(AppColors.primary),
              }}
            />
          </div>
          <div className="q-rec-sub" data-testid="rec-plan-status" style={{ color: grey }}>
            {row.status}
          </div>
        </div>
      </div>
    </SwipeActionTile>
  );
}

/**
 * Opens the sheet without a bill, where the rows pass theirs. The shadow is derived from the same
 * primary colour as the gradient, so the two stay matched.
 */
function AddButton({ state }: { state: RecurringScreenState }) {
  const primary = AppColors.primary;
  return (
    <button
      type="button"
      className="q-rec-fab"
      data-testid="rec-add"
      aria-label={S.get('recurringAdd')}
      style={{
        background: `linear-gradient(135deg, ${toCss(primary)}, ${toCss(AppColors.primaryDark)})`,
        boxShadow: `0 6px 16px ${toCss(withOpacity(primary, 0.4))}`,
      }}
      onClick={() => fireAndForget(TAG, 'sheet', state._openSheet())}
    >
      <IonIcon icon={add} style={{ color: '#fff', fontSize: 30 }} />
    </button>
  );
}

export interface RecurringScreenProps {
  /** Whether its tab is in view (it reads the bills again when it comes back into view). */
  active?: boolean;
}

/**
 * Owns the state object for as long as the page is mounted and hands it to the tiles and the add
 * button. The active flag defaults to true, so a page used without it counts as in view.
 */
export function RecurringScreen({ active = true }: RecurringScreenProps) {
  const dark = useIsDark();
  // The initialiser function runs for the first render only; constructing the state directly in
  // the body would make a new one on each render and lose the loaded bills.
  const [state] = useState(() => {
    // The getter closes over s before it is assigned, which works because it is called later; a
    // call during construction would throw. The written type is needed since s appears in its own
    // initialiser.
    const s: RecurringScreenState = new RecurringScreenState({
      ui: appUi(() => s),
      // Read through a function so that each use sees the ledgers of that moment, not those
      // present when the page was mounted.
      ledgers: () => LedgerService.instance.ledgers,
    });
    return s;
  });
  // Depends on the state alone, so redraws and tab changes neither initialise it again nor dispose
  // of it.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // Must stay below the effect above: effects run in the order they are declared, so on mount
  // initState is called before the first setActive. The arrow returns setActive's result, which
  // React would take for a cleanup, so that method should go on returning nothing.
  useEffect(() => state.setActive(active), [state, active]);
  // The state object keeps its identity while its fields change, so React sees no difference by
  // itself; this subscription is what redraws the page.
  useListenable(state);
  const bills = state.bills;
  const separator = toCss(SystemColors.separator(dark));
  // The empty text waits for loaded, so a page still reading its bills shows an empty list instead
  // of claiming there are none. The drag hint appears from two bills on, as a single row has
  // nowhere to go. Row keys come from the bill id, not the position, so a row keeps its identity
  // when the order changes.
  return (
    <SkinPageScaffold
      navigationBar={
        <IonHeader className="ion-no-border">
          <IonToolbar>
            <IonTitle style={{ fontSize: 18, fontWeight: 600 }}>{S.get('recurring')}</IonTitle>
            <IonButtons slot="end" style={{ paddingRight: 16 }}>
              <NavLogo />
            </IonButtons>
          </IonToolbar>
        </IonHeader>
      }
      backgroundColor={AppColors.warmBgOf(dark)}
      fixed={
        <div className="q-rec-fab-place">
          <AddButton state={state} />
          {bills.length >= 2 ? (
            <div className="q-rec-drag-hint" style={{ color: secondaryLabel() }}>
              {S.get('recurringDragHint')}
            </div>
          ) : null}
        </div>
      }
    >
      <div data-testid="recurring-screen" className="q-rec-page">
        {state.loaded && bills.length === 0 ? (
          <div className="q-rec-empty" data-testid="rec-empty">
            <div className="q-rec-empty-title" style={{ color: labelColor() }}>
              {S.get('recurringNone')}
            </div>
            <div className="q-rec-empty-hint" style={{ color: secondaryLabel() }}>
              {S.get('recurringEmptyHint')}
            </div>
          </div>
        ) : (
          <ReorderableList
            testId="rec-list"
            items={bills}
            keyOf={(b) => `rec_${b.id}`}
            onReorder={(from, gap) => fireAndForget(TAG, 'reorder', state._onReorder(from, gap))}
            render={(bill) => (
              <div className="q-rec-item">
                {isPlan(bill) ? (
                  <PlanTile state={state} bill={bill} dark={dark} />
                ) : (
                  <BillTile state={state} bill={bill} dark={dark} />
                )}
                <div className="q-rec-separator" style={{ background: separator }} />
              </div>
            )}
            footer={<div className="q-rec-footer" />}
          />
        )}
      </div>
    </SkinPageScaffold>
  );
}
