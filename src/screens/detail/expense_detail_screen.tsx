/**
 * The expense detail screen: one booked expense or income, edited in place — income flag,
 * amount on the calculator keypad, category, name, date and time, currency — with its receipt,
 * its shared-bill debts and the move to another ledger. The home list and the category records
 * open it as a page with the record and its ledger; it closes with `true` after a save or a move.
 */
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../../widgets/ionic/bars';
import { IonButton } from '../../widgets/ionic/button';
import { IonIcon } from '../../widgets/ionic/icon';
import { IonSegment, IonSegmentButton } from '../../widgets/ionic/segment';
import { IonSpinner } from '../../widgets/ionic/spinner';
import { chevronBack, shareOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { S } from '../../l10n/s';
import type { Expense } from '../../models/expense';
import { ledgerTitle } from '../ledgers/ledger_picker_screen_state';
import { AppColors } from '../../theme/app_colors';
import { tertiaryLabel } from '../../theme/current_look';
import { useAppearance } from '../../theme/use_appearance';
import { toCss } from '../../utils/color';
import { fireAndForget } from '../../utils/log';
import { useListenable } from '../../utils/use_listenable';
import { showAddCategorySheet } from '../../widgets/add_category_sheet';
import { CategoryPicker } from '../../widgets/category_picker';
import { showCurrencySheet } from '../../widgets/currency_sheet';
import { Navigator, usePage, type PageHandle } from '../../widgets/navigator';
import { pageOverlay } from '../../widgets/overlay_layer';
import { showActionSheet, showAlert, showToast } from '../../widgets/overlays';
import { SkinPageScaffold } from '../../widgets/skin_page_scaffold';
import { RoundedTextField } from '../../widgets/text_field';
import { openReceiptShareSheet } from '../../widgets/open_receipt_share';
import { showDateTimePopup } from './date_time_popup';
import { showDebtEditSheet } from './debt_edit_sheet';
import {
  AaSection,
  AmountField,
  CurrencyRow,
  DateRow,
  FieldLabel,
  MoveButton,
  ReceiptRow,
} from './expense_detail_parts';
import { ExpenseDetailScreenState, type ExpenseDetailUi } from './expense_detail_state';
import { openReceiptViewer } from './open_receipt_viewer';
import './expense_detail_screen.css';

/**
 * Draws one booked record from a single ExpenseDetailScreenState and hands taps back to it; the
 * components here keep no copy of the field values. The state is built once for the mounted page,
 * started in an effect, bound to the keypad a frame later and disposed on unmount. When the state
 * notifies, useListenable renders the screen again, so the header, the spinner and the form read
 * fresh values. In the other direction, makeUi gives the state plain functions for dialogs,
 * sheets, the receipt viewer and closing the page, and turns the answers of those widgets into
 * booleans, records or null.
 */
const TAG = 'ExpenseDetail';
/**
 * A function rather than a constant, so the shade is chosen at render time and follows a change of
 * appearance while the page is open.
 */
const INCOME_GREEN = (dark: boolean) => (dark ? '#30d158' : '#34c759');

/**
 * Takes the ref and not the handle itself: the state keeps these callbacks for as long as it
 * lives, so each one looks up the handle that is current when it is called.
 */
function makeUi(page: { current: PageHandle | null }): ExpenseDetailUi {
  return {
    // Without a page handle the screen counts as shown.
    isShown: () => page.current?.shown ?? true,
    keypadOverlay: pageOverlay,
    // Passes `true` to the opener, unlike the back button, which pops without a result. Without a
    // handle the call does nothing.
    close: () => page.current?.pop(true),
    pickDateTime: (initial, latest) => showDateTimePopup(initial, latest),
    async pickCurrency(current) {
      // A sheet closed without a choice has to reach the state as null, so undefined is turned
      // into it here.
      return (await showCurrencySheet(current)) ?? null;
    },
    // Resolves after the dialog has been answered, so a caller that awaits it goes on only then.
    async alert(message) {
      await showAlert({ message, actions: [{ text: S.get('ok'), value: true }] });
    },
    // Not awaited, unlike the alert: the caller goes on while the toast is still up.
    notice: (message) => fireAndForget(TAG, 'notice', showToast(message)),
    async confirmAaOff() {
      const r = await showAlert<boolean>({
        title: S.get('aaTurnOffTitle'),
        message: S.get('aaTurnOffBody'),
        actions: [
          { text: S.get('cancel'), value: false, role: 'cancel' },
          { text: S.get('delete'), value: true, role: 'destructive' },
        ],
      });
      // Only an explicit `true` confirms. Cancel gives false, and an answer without a value also
      // leaves the debts in place.
      return r.value === true;
    },
    showDebtSheet: (sheet) => showDebtEditSheet(sheet),
    async confirmSettle(title, message) {
      const r = await showActionSheet<boolean>({
        title,
        message,
        actions: [{ text: S.get('aaMarkSettled'), value: true }],
        cancelText: S.get('cancel'),
      });
      // showActionSheet resolves to the chosen value itself, while showAlert wraps it in an
      // object; hence `r` here and `r.value` above.
      return r === true;
    },
    // The sheet carries ledger ids as its values, and the answer is looked up again in `targets`,
    // so the state gets a full ledger object back.
    async pickLedger(targets) {
      const personal = S.get('ledgerPersonal');
      const chosen = await showActionSheet<string>({
        title: S.get('moveLedgerTitle'),
        actions: targets.map((l) => ({ text: ledgerTitle(l, personal), value: l.id })),
        cancelText: S.get('cancel'),
      });
      // A cancelled sheet matches no id and ends up as null, meaning no move.
      return targets.find((l) => l.id === chosen) ?? null;
    },
    showAddCategorySheet,
    // Full screen, above the tab bar the detail page may stand over.
    openReceipt: (localPath, url) => openReceiptViewer(Navigator, localPath, url),
    shareReceipt: (opts) => openReceiptShareSheet(opts),
  };
}

/**
 * `expense` and `ledgerId` are read only when the state is built, on the first render. Passing
 * another record to a mounted screen would change nothing; it needs a newly mounted page.
 */
export function ExpenseDetailScreen({ expense, ledgerId }: { expense: Expense; ledgerId: string }) {
  const { dark } = useAppearance();
  const page = usePage();
  const pageRef = useRef<PageHandle | null>(page);
  // Refreshed on each render, so the callbacks made once in makeUi don't hold on to an old handle.
  pageRef.current = page;
  // The initialiser form keeps one state across renders; building it in the body would drop the
  // user's edits at the next render.
  const [state] = useState(() => new ExpenseDetailScreenState(expense, ledgerId, makeUi(pageRef)));
  useListenable(state);
  useEffect(() => {
    state.initState();
    // Binding waits for the next animation frame, after initState has been called and the first
    // render is in place.
    const frame = requestAnimationFrame(() => state.bindKeypad());
    return () => {
      // Cancelled before the dispose: a page closed within its first frame would otherwise bind a
      // keypad to a disposed state.
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state]);
  // Hooks must run in the same order on each render, so this one is called even before a keypad
  // exists. Until then it listens to the state and yields false; a later render that finds
  // `_keypad` switches to the keypad's own `shown`.
  const keypadShown = useListenable(state._keypad?.shown ?? state, () =>
    state._keypad ? state._keypad.isShown : false,
  );

  const canEdit = state._canEdit;
  // Sharing is offered only without unsaved edits, since it sends the stored record. An editable
  // page therefore shows share and a greyed save at first, then save alone after an edit; a
  // read-only page shows share alone.
  const navigationBar = (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label={S.get('detailBack')} onClick={() => page?.pop()}>
            <IonIcon slot="icon-only" icon={chevronBack} />
          </IonButton>
        </IonButtons>
        <IonTitle data-testid="detail-title">{state.title}</IonTitle>
        {canEdit || !state._dirty ? (
          <IonButtons slot="end">
            {!state._dirty ? (
              <IonButton
                aria-label="分享"
                data-testid="detail-share"
                className="q-detail-share"
                style={{ color: toCss(AppColors.primary) }}
                onClick={() => fireAndForget(TAG, '_shareReceipt', state._shareReceipt())}
              >
                <IonIcon slot="icon-only" icon={shareOutline} />
              </IonButton>
            ) : null}
            {canEdit ? (
              <button
                type="button"
                data-testid="detail-save"
                disabled={!state._dirty}
                className="q-detail-save"
                style={{ color: state._dirty ? toCss(AppColors.primary) : tertiaryLabel() }}
                onClick={() => fireAndForget(TAG, '_save', state._save())}
              >
                {S.get('save')}
              </button>
            ) : null}
          </IonButtons>
        ) : null}
      </IonToolbar>
    </IonHeader>
  );

  // The form is mounted only after the debts have loaded, so its shared-bill section starts from
  // the real list. The block after it exists only while the keypad is up.
  return (
    <SkinPageScaffold navigationBar={navigationBar} backgroundColor={AppColors.warmBgOf(dark)}>
      <div
        className="q-detail-body"
        data-testid="expense-detail-screen"
        data-editable={String(canEdit)}
      >
        {state._loadingDebts ? (
          <div className="q-detail-loading">
            <IonSpinner name="lines-small" />
          </div>
        ) : (
          <Form state={state} dark={dark} />
        )}
        {keypadShown ? <div className="q-detail-keypad-room" /> : null}
      </div>
    </SkinPageScaffold>
  );
}

/**
 * Income has no category picker, because it is always booked as "other". Read-only is passed on as
 * a look or a prop, and the state's own methods refuse the edits as well. Whether the receipt,
 * shared-bill and move parts appear is decided by getters of the state.
 */
function Form({ state, dark }: { state: ExpenseDetailScreenState; dark: boolean }) {
  const canEdit = state._canEdit;
  return (
    <div className="q-detail-form">
      <IonSegment
        className={'q-detail-switch' + (canEdit ? '' : ' q-detail-inert')}
        data-testid="income-switch"
        value={state._isIncome ? 'income' : 'expense'}
        onIonChange={(e) => {
          // An undefined value is skipped; compared with 'income' it would give false and silently
          // turn an income into an expense.
          if (e.detail.value !== undefined) state._setIncome(e.detail.value === 'income');
        }}
      >
        <IonSegmentButton value="expense">
          <span className="q-detail-segment-label">{S.get('expense')}</span>
        </IonSegmentButton>
        <IonSegmentButton value="income">
          <span className="q-detail-segment-label" style={{ color: INCOME_GREEN(dark) }}>
            {S.get('income')}
          </span>
        </IonSegmentButton>
      </IonSegment>

      <div className="q-detail-gap20" />
      <FieldLabel text={S.get('amount')} />
      <div className="q-detail-gap6" />
      <AmountField state={state} dark={dark} />

      {!state._isIncome ? (
        <>
          <div className="q-detail-gap20" />
          <FieldLabel text={S.get('category')} />
          <div className="q-detail-gap8" />
          <CategoryPicker model={state} dark={dark} editable={canEdit} logTag={TAG} />
        </>
      ) : null}

      <div className="q-detail-gap20" />
      <FieldLabel text={S.get('note')} />
      <div className="q-detail-gap6" />
      <RoundedTextField
        controller={state._noteCtrl}
        placeholder={S.get('notePlaceholder')}
        readOnly={!canEdit}
        testId="detail-note"
      />

      <div className="q-detail-gap40" />
      <FieldLabel text={S.get('date')} />
      <div className="q-detail-gap6" />
      <DateRow state={state} dark={dark} />

      <div className="q-detail-gap20" />
      <FieldLabel text={S.get('currency')} />
      <div className="q-detail-gap6" />
      <CurrencyRow state={state} dark={dark} />

      {state.hasReceipt ? (
        <>
          <div className="q-detail-gap20" />
          <FieldLabel text={S.get('receipt')} />
          <div className="q-detail-gap6" />
          <ReceiptRow state={state} dark={dark} />
        </>
      ) : null}

      {state.showsAaSection ? <AaSection state={state} dark={dark} /> : null}
      {state.showsMoveButton ? <MoveButton state={state} /> : null}
    </div>
  );
}
