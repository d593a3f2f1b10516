/**
 * `_EditSheet`: the bottom sheet in which a recurring bill or an instalment plan is made or
 * edited. Its state and rules are `EditSheetState`; `showEditSheet` opens it and resolves once
 * it has closed.
 */
import { IonSegment, IonSegmentButton } from '@ionic/react';
import { useEffect } from 'react';
import { S } from '../../l10n/s';
import type { CategoryGroup } from '../../models/category_item';
import { PERSONAL_LEDGER_ID, type Ledger } from '../../models/ledger';
import type { RecurringExpense } from '../../models/recurring_expense';
import { clock } from '../../platform/clock';
import { KeyboardInsets } from '../../platform/keyboard';
import { CategoryService } from '../../services/core/category_service';
import { CURRENCIES, CurrencyService } from '../../services/core/currency_service';
import { LedgerService } from '../../services/core/ledger_service';
import { AppColors } from '../../theme/app_colors';
import { labelColor, secondaryLabel } from '../../theme/current_look';
import { SystemColors } from '../../theme/system_colors';
import { useIsDark } from '../../theme/use_appearance';
import { toCss, withOpacity } from '../../utils/color';
import { fireAndForget } from '../../utils/log';
import { useListenable } from '../../utils/use_listenable';
import { uuidV4 } from '../../utils/uuid';
import { showChoiceDialog } from '../../widgets/choice_dialog';
import { showDatePicker } from '../../widgets/date_picker_popup';
import { showActionSheet, showSheet, showToast } from '../../widgets/overlays';
import { RoundedTextField } from '../../widgets/text_field';
import { TextController } from '../../widgets/text_controller';
import {
  EditSheetState,
  PERIOD_CHIPS,
  PERIODS,
  type EditSheetUi,
  type MakeUpAnswer,
} from './recurring_edit_sheet_state';
import { periodLabel } from './recurring_rows';
import './recurring_edit_sheet.css';

/**
 * Goes with a short label into every `fireAndForget` call below, so each detached action of the
 * sheet can be told apart.
 */
const TAG = 'RecurringSheet';

/**
 * Keeps no state of its own: the caller decides `chosen` and changes it in `onTap`, so a tap shows
 * only after the parent renders again. Both the child categories and the bill's periods use it.
 * `aria-pressed` carries the choice for screen readers, which colour and weight alone would not.
 */
function Chip({
  label,
  chosen,
  onTap,
  dark,
  testId,
}: {
  label: string;
  chosen: boolean;
  onTap: () => void;
  dark: boolean;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className="q-rec-chip"
      data-testid={testId}
      aria-pressed={chosen}
      style={
        chosen
          ? { background: toCss(AppColors.primary), color: '#fff', fontWeight: 700 }
          : { background: toCss(AppColors.inputBg(dark)), color: labelColor() }
      }
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/**
 * Draws the parent strip at all times and the child strip only while `expandedGroup` is set. It
 * reads `state` directly without subscribing to it, so it depends on `EditSheet` rendering again
 * after each change.
 */
function CategoryRows({ state, dark }: { state: EditSheetState; dark: boolean }) {
  const primary = AppColors.primary;
  // The parent of the chosen category: with the child `food_snack` chosen it is `food`, so the
  // parent stays highlighted after its child strip has closed.
  const parent = state.selectedParent;
  const expanded = state.expandedGroup;
  return (
    <>
      <div className="q-rec-strip" data-testid="rec-category-parents">
        {state.groups.map((g: CategoryGroup) => {
          const id = g.parent.id;
          const selected = id === parent;
          // Selected and expanded are separate. Tapping a parent that has children opens its strip
          // but leaves the category as it was, so with `other` chosen and `food` tapped, `other`
          // keeps fill and outline while `food` gets the outline alone.
          const outlined = selected || id === state.expandedParent;
          return (
            <button
              key={id}
              type="button"
              className="q-rec-parent"
              aria-pressed={selected}
              style={{
                background: toCss(selected ? withOpacity(primary, 0.15) : AppColors.inputBg(dark)),
                boxShadow: outlined ? `inset 0 0 0 1.5px ${toCss(primary)}` : 'none',
                color: selected ? toCss(primary) : secondaryLabel(),
              }}
              onClick={() => state.tapParent(g)}
            >
              <span className="q-rec-parent-emoji">{g.parent.emoji ?? '📦'}</span>
              <span className="q-rec-parent-name">{g.parent.displayName}</span>
            </button>
          );
        })}
      </div>
      {expanded ? (
        <div className="q-rec-strip" data-testid="rec-category-children">
          {expanded.children.map((c) => (
            <Chip
              key={c.id}
              label={`${c.emoji ?? '📦'} ${c.displayName}`}
              chosen={c.id === state.category}
              onTap={() => state.tapChild(c)}
              dark={dark}
            />
          ))}
        </div>
      ) : null}
    </>
  );
}

/**
 * The number of periods lives in two places: the text in `countCtrl`, which the field shows, and
 * the count in `state`, which decides validity and the preview. Typing passes from the field to
 * `state` through `onChanged`; the quick-pick buttons have to write both themselves.
 */
function InstallmentRows({
  state,
  countCtrl,
  dark,
}: {
  state: EditSheetState;
  countCtrl: TextController;
  dark: boolean;
}) {
  // For a saved plan the field is disabled and the quick-pick buttons are left out altogether,
  // since they would be a second way to change the count.
  const locked = state.lockedInstallment;
  // Null while there is no sensible plan to describe, for example with a count of 1; the line is
  // then left out rather than shown empty.
  const preview = state.preview;
  const note = state.lockedNote;
  return (
    <>
      <div className="q-rec-row">
        <span className="q-rec-label" style={{ color: secondaryLabel() }}>
          {S.get('recCount')}
        </span>
        <RoundedTextField
          controller={countCtrl}
          placeholder="24"
          kind="number"
          disabled={locked}
          testId="rec-count"
          style={{ width: 64, textAlign: 'center', flex: 'none' }}
          onChanged={(t) => state.setCount(t)}
        />
        {locked
          ? null
          : PERIOD_CHIPS.map((n) => (
              <button
                key={n}
                type="button"
                className="q-rec-chip q-rec-count-chip"
                aria-pressed={state.count === n}
                style={
                  state.count === n
                    ? {
                        background: toCss(AppColors.primary),
                        color: toCss(AppColors.onPrimaryColor),
                      }
                    : { background: toCss(AppColors.inputBg(dark)), color: labelColor() }
                }
                onClick={() => {
                  // The field shows the controller's text, not `state.count`. Without this line,
                  // tapping 12 while the field reads 24 would highlight the 12 button and leave 24
                  // in the field.
                  countCtrl.text = String(n);
                  // Passed as text so that a tap goes through the same entry point as typing, with
                  // the same parsing and limits.
                  state.setCount(String(n));
                }}
              >
                {n}
              </button>
            ))}
      </div>
      {preview !== null ? (
        <div
          className="q-rec-preview"
          data-testid="rec-preview"
          style={{ color: toCss(AppColors.primary) }}
        >
          {preview}
        </div>
      ) : null}
      {note !== null ? (
        <div className="q-rec-note" style={{ color: secondaryLabel() }}>
          {note}
        </div>
      ) : null}
    </>
  );
}

/**
 * The view of one `EditSheetState`. The state and the three controllers are made outside and
 * passed in, so rendering again never resets what was typed. Plain edits call setters on `state`;
 * saving and the pickers are asynchronous and go through `fireAndForget`, because a click handler
 * has nobody to await them.
 */
export function EditSheet({
  state,
  close,
  nameCtrl,
  amountCtrl,
  countCtrl,
}: {
  state: EditSheetState;
  close: () => void;
  nameCtrl: TextController;
  amountCtrl: TextController;
  countCtrl: TextController;
}) {
  const dark = useIsDark();
  // The subscription to `state` for the whole sheet. The object is changed in place and its
  // identity stays the same, so `CategoryRows` and `InstallmentRows` update only because this
  // component renders them again; wrapping them in `memo` would leave them stale.
  useListenable(state);
  // The height joins the bottom padding: at 300 the padding is 16px + 300px + the safe area, which
  // keeps the last rows reachable above the keyboard.
  const keyboard = useListenable(KeyboardInsets, () => KeyboardInsets.height);
  // Starts the category load after the first render, and again only if another `state` object is
  // passed. The sheet therefore appears without waiting for the categories, and the strips fill in
  // when `state` reports the change.
  useEffect(() => {
    fireAndForget(TAG, 'categories', state._loadCategories());
  }, [state]);
  const primary = toCss(AppColors.primary);
  // `valid` holds back an incomplete form and `saving` holds back a second tap while a save is
  // running. `_save` also ignores a call during a save, so the button is not the only guard.
  const canSave = state.valid && !state.saving;
  // True for a saved plan: amount, currency, count and date are disabled, while name, category and
  // ledger stay open. The state refuses the locked changes as well, so the two must agree on which
  // fields are locked.
  const locked = state.lockedInstallment;
  return (
    <div
      className="q-rec-sheet"
      data-testid="recurring-sheet"
      style={{
        background: toCss(AppColors.sheetBg(dark)),
        color: labelColor(),
        paddingBottom: `calc(16px + ${keyboard}px + var(--ion-safe-area-bottom, 0px))`,
      }}
    >
      <div className="q-rec-grab" style={{ background: toCss(SystemColors.separator(dark)) }} />
      <div className="q-rec-bar">
        <button
          type="button"
          className="q-rec-text-btn"
          style={{ color: secondaryLabel() }}
          onClick={close}
        >
          {S.get('cancel')}
        </button>
        <div className="q-rec-title" data-testid="rec-sheet-title">
          {state.title}
        </div>
        <button
          type="button"
          className="q-rec-text-btn q-rec-save"
          data-testid="rec-save"
          style={{ color: canSave ? primary : toCss(SystemColors.inactiveGrey(dark)) }}
          disabled={!canSave}
          onClick={() => fireAndForget(TAG, 'save', state._save())}
        >
          {S.get('save')}
        </button>
      </div>
      {state.isNew ? (
        <IonSegment
          className="q-rec-segment"
          value={state.installment ? 'plan' : 'bill'}
          onIonChange={(e) => state.setInstallment(e.detail.value === 'plan')}
        >
          <IonSegmentButton value="bill">{S.get('recurring')}</IonSegmentButton>
          <IonSegmentButton value="plan">{S.get('recInstallment')}</IonSegmentButton>
        </IonSegment>
      ) : null}
      <div className="q-rec-field">
        <RoundedTextField
          controller={nameCtrl}
          placeholder={state.namePlaceholder}
          testId="rec-name"
          onChanged={(t) => state.setName(t)}
        />
      </div>
      <div className="q-rec-row">
        <RoundedTextField
          controller={amountCtrl}
          placeholder={state.amountPlaceholder}
          kind="decimal"
          disabled={locked}
          testId="rec-amount"
          onChanged={(t) => state.setAmount(t)}
        />
        <button
          type="button"
          className="q-rec-currency"
          data-testid="rec-currency"
          disabled={locked}
          style={{ background: toCss(AppColors.inputBg(dark)), color: labelColor() }}
          onClick={() => fireAndForget(TAG, 'currency', state._pickCurrency())}
        >
          {state.currency}
        </button>
      </div>
      {state.installment ? (
        <InstallmentRows state={state} countCtrl={countCtrl} dark={dark} />
      ) : (
        <div className="q-rec-row">
          <span className="q-rec-label" style={{ color: secondaryLabel() }}>
            {S.get('recurringPeriod')}:
          </span>
          {PERIODS.map((p) => (
            <Chip
              key={p}
              label={periodLabel(p)}
              chosen={state.period === p}
              onTap={() => state.choosePeriod(p)}
              dark={dark}
            />
          ))}
        </div>
      )}
      <CategoryRows state={state} dark={dark} />
      <button
        type="button"
        className="q-rec-line"
        data-testid="rec-date"
        disabled={locked}
        onClick={() => fireAndForget(TAG, 'date', state._pickDate())}
      >
        <span style={{ color: secondaryLabel() }}>{state.dateLabel}</span>
        <span style={{ color: primary }}>{state.dateText}</span>
      </button>
      {state.showLedgerRow ? (
        <button
          type="button"
          className="q-rec-line"
          data-testid="rec-ledger"
          onClick={() => fireAndForget(TAG, 'ledger', state._pickLedger())}
        >
          <span style={{ color: secondaryLabel() }}>{S.get('recLedgerRow')}</span>
          <span style={{ color: primary }}>{state._ledgerName(state.ledgerId)}</span>
        </button>
      ) : null}
    </div>
  );
}

/**
 * The personal ledger is recognised by its id and labelled from the app's strings, so its stored
 * `name` is not what the picker shows; other ledgers show their own name.
 */
function ledgerLabel(l: Ledger): string {
  return l.id === PERSONAL_LEDGER_ID ? S.get('ledgerPersonal') : l.name;
}

/** The sheet's pickers and questions as the app shows them. */
function sheetUi(isShown: () => boolean, close: () => void): EditSheetUi {
  return {
    // A getter, so that each read asks again. The state can look at `shown` after an await, when
    // the sheet may already be gone; a plain property would keep the value from when this object
    // was built.
    get shown() {
      return isShown();
    },
    // Three outcomes matter: `skip`, `makeUp`, and undefined when the dialog is dismissed, which
    // calls the save off and leaves the sheet open.
    askMakeUp: (k) =>
      showChoiceDialog<MakeUpAnswer>({
        title: S.get('recMakeUpTitle', { k: String(k) }),
        message: S.get('recMakeUpBody'),
        testId: 'rec-make-up',
        actions: [
          { text: S.get('recMakeUpSkip'), value: 'skip' },
          { text: S.get('recMakeUp'), value: 'makeUp', isDefault: true },
        ],
      }),
    // Resolves to the currency code alone; symbol and name are only for display. The spread gives
    // `role` to the current currency and leaves the key off the other rows.
    pickCurrency: (current) =>
      showActionSheet<string>({
        actions: CURRENCIES.map((c) => ({
          text: `${c.symbol}  ${c.code}  ${c.name}`,
          value: c.code,
          ...(c.code === current ? { role: 'selected' as const } : {}),
        })),
        cancelText: S.get('cancel'),
      }),
    // `min` is the earliest day offered and is worked out by the state: today for a new bill, 1
    // January five years back for a new plan.
    pickDate: (start, min) => showDatePicker(start, min),
    pickLedger: (ledgers, current) =>
      showActionSheet<string>({
        title: S.get('recLedgerSheet'),
        actions: ledgers.map((l) => ({
          text: ledgerLabel(l),
          value: l.id,
          ...(l.id === current ? { role: 'selected' as const } : {}),
        })),
        cancelText: S.get('cancel'),
      }),
    // Not waited for, so reporting a failed save does not hold up the state until the message goes
    // away.
    notice: (text) => fireAndForget(TAG, 'notice', showToast(text)),
    close,
  };
}

/** Opens the sheet for `existing` (null: a new bill); resolves once it has closed. */
export async function showEditSheet(
  existing: RecurringExpense | null,
  onSave: (bill: RecurringExpense) => Promise<void>,
): Promise<void> {
  // Shared with the `shown` getter through the closure, and turned false once `showSheet` has
  // resolved.
  let open = true;
  // Filled inside the builder callback and emptied of use after the sheet closes, which is why it
  // is declared out here.
  const controllers: TextController[] = [];
  await showSheet<void>(
    (close) => {
      // Built inside the callback because the state's `ui` needs the `close` that `showSheet`
      // hands over.
      const state = new EditSheetState({
        existing,
        onSave,
        ui: sheetUi(
          () => open,
          () => close(),
        ),
        // Passed as a function, like `ledgers` below, so the state reads the present value at each
        // use. The current ledger and default currency are read once here and stay as they were
        // when the sheet opened.
        now: () => clock.now(),
        newId: uuidV4,
        currentLedgerId: LedgerService.instance.currentLedgerId,
        ledgers: () => LedgerService.instance.ledgers,
        defaultCurrency: CurrencyService.instance.defaultCurrency,
        // Takes the ledger id as an argument, since the groups belong to a ledger and the user can
        // pick another one in the sheet.
        loadGroups: (ledgerId) => CategoryService.getGrouped(ledgerId),
      });
      // The controllers start from the state's texts, so a stored plan of 1000 over 12 periods
      // opens with "1000.00" and "12". After that, text flows from field to state only; code that
      // changes a value in the state must also set the controller.
      const nameCtrl = new TextController(state.name);
      const amountCtrl = new TextController(state.amountText);
      const countCtrl = new TextController(state.countText);
      controllers.push(nameCtrl, amountCtrl, countCtrl);
      return (
        <EditSheet
          state={state}
          close={() => close()}
          nameCtrl={nameCtrl}
          amountCtrl={amountCtrl}
          countCtrl={countCtrl}
        />
      );
    },
    { breakpoints: [0, 1], initialBreakpoint: 1, cssClass: 'q-sheet-fit' },
  );
  // Set before the controllers are disposed, so a save or picker that finishes late finds `shown`
  // false.
  open = false;
  // Must come after the awaited `showSheet`, because the fields use these controllers for as long
  // as the sheet is up.
  for (const c of controllers) c.dispose();
}
