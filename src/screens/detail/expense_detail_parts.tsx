/**
 * The pieces of the expense detail screen's form: grey labels, the amount field on the
 * calculator keypad, the date, currency and receipt rows, the shared-bill section with its debt
 * rows, and the move button.
 */
import { IonIcon, IonToggle } from '@ionic/react';
import {
  add,
  checkmarkCircleOutline,
  chevronForward,
  documentTextOutline,
  pencil,
  swapHorizontalOutline,
} from 'ionicons/icons';
import { useEffect, useRef, type ReactNode } from 'react';
import { S } from '../../l10n/s';
import type { AaDebt } from '../../models/aa_debt';
import { CurrencyService } from '../../services/core/currency_service';
import { AppColors } from '../../theme/app_colors';
import { labelColor, secondaryLabel } from '../../theme/current_look';
import { SystemColors } from '../../theme/system_colors';
import { formatTwoDecimals } from '../../utils/amount_format';
import { toCss, type Argb } from '../../utils/color';
import { formatDatePattern } from '../../utils/dates';
import { fireAndForget } from '../../utils/log';
import { useListenable } from '../../utils/use_listenable';
import type { ExpenseDetailScreenState } from './expense_detail_state';

/**
 * The tag under which failures of work started from these widgets are logged.
 */
const TAG = 'ExpenseDetail';

/** System teal: the debt rows' pencil and settle button. */
export const SYSTEM_TEAL = (dark: boolean): Argb => (dark ? 0xff64d2ff : 0xff5ac8fa);
/** System grey 4: the settled badge. */
const GREY_4 = (dark: boolean): Argb => (dark ? 0xff3a3a3c : 0xffd1d1d6);

/**
 * A function, so the colour is looked up at each render and not once when the module loads.
 */
const primaryCss = () => toCss(AppColors.primary);

/** A grey 13-point label above a field. */
export function FieldLabel({ text }: { text: string }) {
  return (
    <div className="q-detail-label" style={{ color: secondaryLabel() }}>
      {text}
    </div>
  );
}

/**
 * The amount: the currency sign before the text, edited by the keypad (the system keyboard
 * never opens); read-only when the record may not be edited.
 */
export function AmountField({ state, dark }: { state: ExpenseDetailScreenState; dark: boolean }) {
  // The text and the focus belong to the screen's state; this component only shows them and must
  // not dispose them.
  const ctrl = state._amountCtrl;
  const focus = state._amountFocus;
  // Draws the field again whenever the text changes, whether the keypad or the input's own change
  // event set it.
  const value = useListenable(ctrl, () => ctrl.value);
  const ref = useRef<HTMLInputElement>(null);
  const editable = state._canEdit;
  // Tells the focus object which element it controls, and takes the element away on unmount so
  // that no removed input is kept.
  useEffect(() => {
    focus.attachElement(ref.current);
    return () => focus.attachElement(null);
  }, [focus]);
  useEffect(() => {
    // The cursor follows the keypad's edits to the end of the text.
    const el = ref.current;
    // Only a focused field has its cursor moved; a text change while the user is elsewhere leaves
    // the selection alone. When the keypad turns "12" into "125", the cursor goes to position 3.
    if (el && el.ownerDocument.activeElement === el) {
      el.setSelectionRange(value.length, value.length);
    }
  }, [value]);
  return (
    <div
      className="q-detail-amount"
      style={{ background: toCss(AppColors.inputBg(dark)), color: labelColor() }}
      onClick={() => {
        // The whole box reacts, so a tap on the currency sign also starts editing.
        if (editable) focus.requestFocus();
      }}
    >
      <span className="q-detail-amount-prefix">{CurrencyService.symbolFor(state._currency)}</span>
      <input
        ref={ref}
        data-testid="detail-amount"
        className="q-detail-amount-input"
        inputMode="none"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        readOnly={!editable}
        aria-label={S.get('amount')}
        value={value}
        onChange={(e) => (ctrl.text = e.target.value)}
        onFocus={() => {
          // A read-only input can still get the browser's focus. Without this check the state
          // would count the field as being edited. Losing focus is reported in any case, as it can
          // only clear the flag.
          if (editable) focus.setFocused(true);
        }}
        onBlur={() => focus.setFocused(false)}
      />
    </div>
  );
}

/** A row on the input background: its content, then a chevron; inert unless `onTap`. */
function FormRow({
  children,
  onTap,
  dark,
  testId,
}: {
  children: ReactNode;
  /**
   * Null disables the button itself, so no click arrives, while the content and the chevron are
   * drawn as before.
   */
  onTap: (() => void) | null;
  dark: boolean;
  testId: string;
}) {
  return (
    <button
      type="button"
      className="q-detail-row"
      data-testid={testId}
      disabled={onTap === null}
      style={{ background: toCss(AppColors.inputBg(dark)), color: labelColor() }}
      onClick={() => onTap?.()}
    >
      {children}
      <IonIcon
        icon={chevronForward}
        className="q-detail-chevron"
        style={{ color: secondaryLabel() }}
      />
    </button>
  );
}

export function DateRow({ state, dark }: { state: ExpenseDetailScreenState; dark: boolean }) {
  // Without the right to edit there is no handler and the row only shows the date. The picker is
  // not awaited; a failure in it ends up in the log.
  const tap = state._canEdit
    ? () => fireAndForget(TAG, '_showDatePicker', state._showDatePicker())
    : null;
  return (
    <FormRow onTap={tap} dark={dark} testId="date-row">
      <span className="q-detail-row-text">
        {formatDatePattern(state._date, 'yyyy-MM-dd  HH:mm')}
      </span>
    </FormRow>
  );
}

export function CurrencyRow({ state, dark }: { state: ExpenseDetailScreenState; dark: boolean }) {
  // The result is not used. The subscription is there so that the sign and the code are drawn
  // again when the currency service reports a change.
  useListenable(CurrencyService.instance);
  const tap = state._canEdit
    ? () => fireAndForget(TAG, '_showCurrencyPicker', state._showCurrencyPicker())
    : null;
  const code = state._currency;
  return (
    <FormRow onTap={tap} dark={dark} testId="currency-row">
      <span className="q-detail-row-text">
        {CurrencyService.symbolFor(code)}
        {'  '}
        {CurrencyService.instance.displayCode(code)}
      </span>
    </FormRow>
  );
}

/**
 * Needs no right to edit, unlike the date and currency rows: anyone who can open the record can
 * look at its receipt.
 */
export function ReceiptRow({ state, dark }: { state: ExpenseDetailScreenState; dark: boolean }) {
  return (
    <FormRow onTap={() => state._openReceipt()} dark={dark} testId="receipt-row">
      <IonIcon
        icon={documentTextOutline}
        className="q-detail-receipt-icon"
        style={{ color: primaryCss() }}
      />
      <span className="q-detail-row-text">{S.get('viewReceipt')}</span>
    </FormRow>
  );
}

/**
 * Two buttons stand side by side: the name and amount open the edit sheet, the other one asks
 * about settling. Once the debt is settled the first is disabled and a badge replaces the second,
 * in line with the debt methods, which ignore both requests for a settled debt.
 */
function DebtRow({
  state,
  debt,
  first,
  dark,
}: {
  state: ExpenseDetailScreenState;
  /**
   * The amount is shown in the debt's own currency, not the one chosen on the screen. Editing name
   * and amount leaves that currency as it was, so the two can differ.
   */
  debt: AaDebt;
  /**
   * The line is drawn above a row, never below it, and the first row has none: three debts get two
   * lines.
   */
  first: boolean;
  dark: boolean;
}) {
  const teal = toCss(SYSTEM_TEAL(dark));
  const grey = toCss(SystemColors.secondaryGrey(dark));
  const settled = debt.settled;
  return (
    <div className="q-debt-row-wrap" data-testid="debt-row" data-settled={String(settled)}>
      {first ? null : (
        <div
          className="q-debt-separator"
          style={{ background: toCss(SystemColors.separator(dark)) }}
        />
      )}
      <div className="q-debt-row">
        <button
          type="button"
          className="q-debt-main"
          disabled={settled}
          onClick={() => state._showDebtEditSheet(debt)}
        >
          <span className="q-debt-name" style={{ color: settled ? grey : labelColor() }}>
            {debt.personName}
            {settled ? null : (
              <IonIcon icon={pencil} className="q-debt-pencil" style={{ color: teal }} />
            )}
          </span>
          <span className="q-debt-amount" style={{ color: settled ? grey : labelColor() }}>
            {CurrencyService.symbolFor(debt.currency)}
            {formatTwoDecimals(debt.amount)}
          </span>
        </button>
        {settled ? (
          <span className="q-debt-settled" style={{ color: grey, background: toCss(GREY_4(dark)) }}>
            {S.get('aaSettled')}
          </span>
        ) : (
          <button
            type="button"
            className="q-debt-settle"
            style={{ color: teal }}
            onClick={() => fireAndForget(TAG, '_confirmSettle', state._confirmSettle(debt))}
          >
            <IonIcon icon={checkmarkCircleOutline} className="q-debt-settle-icon" />
            <span>{S.get('aaMarkSettled')}</span>
          </button>
        )}
      </div>
    </div>
  );
}

/** The switch, and while it is on the add button and the debts (or the line that there are none). */
export function AaSection({ state, dark }: { state: ExpenseDetailScreenState; dark: boolean }) {
  // Subscribes to nothing itself, so a change of the switch or the debts shows only when the
  // parent draws it again with the state.
  return (
    <div className="q-detail-aa" data-testid="aa-section">
      <div className="q-detail-aa-switch-row">
        <span className="q-detail-aa-title">{S.get('aa')}</span>
        <IonToggle
          aria-label={S.get('aa')}
          data-testid="aa-switch"
          checked={state._aaEnabled}
          disabled={!state.aaSwitchEnabled}
          onIonChange={(e) => {
            // Kept in a constant because the switch is set once more after the handler's promise
            // has finished.
            const toggle = e.target;
            // Must run before the switch is set back. Turning on, or turning off without debts,
            // changes the state before the handler first waits, so the next line already reads the
            // new value. With debts, `_aaEnabled` is still true while the question is open, and
            // the switch jumps back to on.
            const done = state._handleAAToggle(e.detail.checked);
            // The switch shows the state, not the finger: turning off waits for the question.
            toggle.checked = state._aaEnabled;
            // Sets the switch again once the question and the deletion are over: off if the debts
            // were deleted, still on after a no or a failure. It is set by hand because the
            // `checked` prop does not change when the state stays the same, so a new render alone
            // would not correct what the finger did.
            fireAndForget(
              TAG,
              '_handleAAToggle',
              done.then(() => (toggle.checked = state._aaEnabled)),
            );
          }}
        />
      </div>
      {state._aaEnabled ? (
        <>
          <div className="q-detail-aa-head">
            <span className="q-detail-label" style={{ color: secondaryLabel() }}>
              {S.get('aa')}
            </span>
            <button
              type="button"
              className="q-detail-aa-add"
              data-testid="aa-add"
              style={{ color: primaryCss() }}
              onClick={() => state._addDebt()}
            >
              <IonIcon icon={add} className="q-detail-aa-add-icon" />
              <span>{S.get('aaDefaultName')}</span>
            </button>
          </div>
          {state._debts.length === 0 ? (
            <div className="q-detail-aa-empty" style={{ color: secondaryLabel() }}>
              {S.get('aaNoDebts')}
            </div>
          ) : (
            <div className="q-detail-debts" style={{ background: toCss(AppColors.inputBg(dark)) }}>
              {state._debts.map((d, i) => (
                <DebtRow key={d.id} state={state} debt={d} first={i === 0} dark={dark} />
              ))}
            </div>
          )}
        </>
      ) : null}
    </div>
  );
}

/**
 * Does not check whether a move is possible. `_moveToLedger` does that on each tap: it returns
 * silently when the record may not be edited or there is no other ledger, and shows an alert when
 * the record has debts.
 */
export function MoveButton({ state }: { state: ExpenseDetailScreenState }) {
  return (
    <div className="q-detail-move-wrap">
      <button
        type="button"
        className="q-detail-move"
        data-testid="move-button"
        style={{ color: primaryCss() }}
        onClick={() => fireAndForget(TAG, '_moveToLedger', state._moveToLedger())}
      >
        <IonIcon icon={swapHorizontalOutline} className="q-detail-move-icon" />
        <span>{S.get('moveLedger')}</span>
      </button>
    </div>
  );
}
