/**
 * The second business tab, "应收款": the total still owed, the open receivables with how long
 * each has been owed (or all of them, paid ones with their day), marking one as paid back,
 * deleting a paid one, and the add sheet. Its state is `BusinessReceivablesState`.
 */
import { IonSpinner } from '../../widgets/ionic/spinner';
import { useEffect, useState } from 'react';
import { S } from '../../l10n/s';
import type { BusinessReceivable } from '../../models/business_receivable';
import { clock } from '../../platform/clock';
import { WindowSize } from '../../platform/window_size';
import { CurrencyService } from '../../services/core/currency_service';
import { AppColors } from '../../theme/app_colors';
import { labelColor, secondaryLabel } from '../../theme/current_look';
import { SystemColors } from '../../theme/system_colors';
import { useAppearance } from '../../theme/use_appearance';
import { formatTwoDecimals } from '../../utils/amount_format';
import { toCss, withOpacity } from '../../utils/color';
import { fireAndForget } from '../../utils/log';
import { useListenable } from '../../utils/use_listenable';
import { BusinessAddButton } from '../../widgets/business/business_add_button';
import { BUSINESS_ACCENT } from '../../widgets/business/business_look';
import { BusinessNavBar } from '../../widgets/business/business_nav_bar';
import { LocalOverlay, OverlayLayer } from '../../widgets/overlay_layer';
import { showDialog } from '../../widgets/overlays';
import { SkinPageScaffold } from '../../widgets/skin_page_scaffold';
import { RoundedTextField } from '../../widgets/text_field';
import { askBusiness, askDelete, showWriteFailure } from './business_dialogs';
import { KeypadAmountField, SheetHeader } from './business_sheet_parts';
import type { BusinessScreenProps } from './business_flow_screen';
import {
  owedText,
  receivableAmountText,
  receivableLetter,
  receivableSubtitle,
  settledText,
  settleQuestion,
} from './business_receivables_logic';
import { BusinessReceivablesState, type ReceivableAddState } from './business_receivables_state';
import './business_screens.css';

const TAG = 'BusinessReceivables';
/**
 * Colours are numbers of the form 0xAARRGGBB, so they pass through `toCss` before they reach a
 * style. This one fills the summary card and colours an open amount; both also serve, at 15%
 * opacity, as the ground of a tile's letter circle.
 */
const OPEN_COLOR = 0xffff8a65;
const SETTLED_COLOR = 0xff81c784;

/**
 * Builds one state per mounted screen and ties its listening to the mount. The initializer form of
 * `useState` runs for the first render only, so later renders keep the same list, filter and
 * guards, and the `changes` of that first render is the one listened to.
 */
function useReceivablesState(changes: BusinessScreenProps['changes']): BusinessReceivablesState {
  const [state] = useState(
    () =>
      new BusinessReceivablesState(changes, {
        // Title and action share one label; the message names the debt, such as "甲  ¥30.00". Only
        // an answer of true lets `settle` go on to its write.
        confirmSettle: (r) =>
          askBusiness({
            title: S.get('markSettled'),
            message: settleQuestion(r),
            action: S.get('markSettled'),
            actionColor: BUSINESS_ACCENT,
            testId: 'settle-dialog',
          }),
        confirmDelete: askDelete,
        showFailure: showWriteFailure,
      }),
  );
  // Listening and the first load start after mounting, not while rendering, because both have
  // effects outside the component. The cleanup removes the listener and marks the state as not
  // shown, so a load still running at that moment drops its result.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}

/**
 * The total is a plain sum without conversion, put behind the default currency's symbol: with ¥ as
 * default, open debts of $10 and ¥20 read ¥30.00. The button names the view a tap leads to, so it
 * reads `unsettled` while paid ones are listed.
 */
function SummaryCard({ state }: { state: BusinessReceivablesState }) {
  const symbol = CurrencyService.symbolFor(CurrencyService.instance.defaultCurrency);
  return (
    <div
      className="q-biz-summary q-br-summary"
      data-testid="receivables-summary"
      style={{ background: toCss(OPEN_COLOR) }}
    >
      <div>
        <div className="q-br-total-label">{S.get('totalReceivable')}</div>
        <div className="q-br-total" data-testid="receivables-total">
          {symbol + formatTwoDecimals(state.total)}
        </div>
      </div>
      <button
        type="button"
        className="q-br-filter"
        data-testid="receivables-filter"
        onClick={() => fireAndForget(TAG, 'toggle', state.toggleSettled())}
      >
        {S.get(state.showSettled ? 'unsettled' : 'settled')}
      </button>
    </div>
  );
}

/**
 * A paid tile is itself the button that starts a delete. An open tile has no tap action of its own
 * and carries the settle button instead, so the two actions are never offered on the same tile.
 */
function ReceivableTile({
  state,
  r,
  dark,
}: {
  state: BusinessReceivablesState;
  r: BusinessReceivable;
  dark: boolean;
}) {
  // Read once for the whole tile, so the date line and the owed days rest on the same moment even
  // when midnight passes during a render.
  const now = clock.now();
  const tint = r.settled ? SETTLED_COLOR : OPEN_COLOR;
  const grey = secondaryLabel();
  // Null stands for a paid receivable and picks the trailing part below: the settled line for
  // null, else the owed days with the settle button. A debt of 2024-04-19 seen on 2024-05-20 gives
  // 31 days and so `red`.
  const owed = r.settled ? null : owedText(r.date, now);
  return (
    <div
      className="q-br-tile"
      data-testid="receivable-tile"
      data-id={r.id}
      data-settled={r.settled}
      role={r.settled ? 'button' : undefined}
      style={{ background: toCss(AppColors.tileColor(dark)) }}
      onClick={r.settled ? () => fireAndForget(TAG, 'delete', state.delete(r)) : undefined}
    >
      <div className="q-br-letter" style={{ background: toCss(withOpacity(tint, 0.15)) }}>
        {receivableLetter(r.customerName)}
      </div>
      <div className="q-br-texts">
        <div className="q-br-name" style={{ color: labelColor() }}>
          {r.customerName}
        </div>
        <div className="q-br-sub" style={{ color: grey }}>
          {receivableSubtitle(r, now)}
        </div>
      </div>
      <div className="q-br-trailing">
        <div className="q-br-amount" style={{ color: r.settled ? grey : toCss(OPEN_COLOR) }}>
          {receivableAmountText(r)}
        </div>
        {owed === null ? (
          <div className="q-br-small" style={{ color: grey }}>
            {settledText(r, now)}
          </div>
        ) : (
          <div className="q-br-owed-row">
            <span
              className="q-br-small"
              data-testid="owed-days"
              data-red={owed.red}
              style={{ color: owed.red ? toCss(SystemColors.red(dark)) : grey }}
            >
              {owed.text}
            </span>
            <button
              type="button"
              className="q-br-settle"
              data-testid="mark-settled"
              style={{ color: dark ? '#0a84ff' : '#007aff' }}
              onClick={(e) => {
                // Keeps the tap from the handlers of the elements around the button.
                e.stopPropagation();
                // A click handler cannot await, so a rejection is left to `fireAndForget`. A
                // second tap while the question is open is stopped by the state's guard, not by
                // disabling the button.
                fireAndForget(TAG, 'settle', state.settle(r));
              }}
            >
              {S.get('markSettled')}
            </button>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Draws one opening of the sheet and keeps no values itself: the texts live in the controllers of
 * `sheet`, which is why they outlast a re-render or a failed save. The keypad is drawn through
 * `layer` inside the sheet. Cancelling only closes; nothing is written.
 */
function AddSheet({
  sheet,
  layer,
  onCancel,
}: {
  sheet: ReceivableAddState;
  layer: OverlayLayer;
  onCancel: () => void;
}) {
  const { dark } = useAppearance();
  // The height is 55% of the window's, 440 for a window of 800, so the sheet has to render again
  // when the window changes size.
  useListenable(WindowSize);
  return (
    <div
      className="q-biz-sheet"
      role="dialog"
      aria-label={S.get('addReceivable')}
      data-testid="receivable-sheet"
      style={{
        height: WindowSize.value.height * 0.55,
        background: toCss(AppColors.sheetBg(dark)),
        color: labelColor(),
      }}
    >
      <SheetHeader
        title={S.get('addReceivable')}
        onCancel={onCancel}
        onSave={() => fireAndForget(TAG, 'add', sheet.save())}
      />
      <div className="q-biz-sheet-body q-br-sheet-body">
        <RoundedTextField
          controller={sheet.name}
          placeholder={S.get('customerName')}
          testId="receivable-name"
        />
        <KeypadAmountField
          controller={sheet.amount}
          focus={sheet.amountFocus}
          symbol={CurrencyService.symbolFor(sheet.currency)}
          placeholder={S.get('amount')}
          testId="receivable-amount"
        />
        <RoundedTextField
          controller={sheet.note}
          placeholder={S.get('receivableNote')}
          testId="receivable-note"
        />
      </div>
      <LocalOverlay layer={layer} />
    </div>
  );
}

/** The add sheet; completes once it has closed. */
async function showAddSheet(state: BusinessReceivablesState): Promise<void> {
  // A new state for each opening: the fields start empty and the currency is the default one at
  // this moment.
  const sheet = state.addSheet();
  const layer = new OverlayLayer();
  let open = true;
  // `attach` needs a way to close before the dialog has supplied one. It gets an arrow that looks
  // this variable up when called; handing over the variable's value directly would leave a save
  // with this empty function.
  let closeSheet: () => void = () => undefined;
  // Has to come before the sheet can be used: `save` does nothing until a view is attached, and
  // the keypad is tied to the amount field here.
  sheet.attach({ keypadOverlay: layer, isShown: () => open, close: () => closeSheet() });
  try {
    await showDialog<void>(
      (close) => {
        // Set when the dialog builds its content, as `close` is first known there. The flag falls
        // before the dialog is told to close, so `isShown` answers false from then on.
        closeSheet = () => {
          open = false;
          close();
        };
        return <AddSheet sheet={sheet} layer={layer} onCancel={() => closeSheet()} />;
      },
      { placement: 'bottom', barrierDismissible: true },
    );
  } finally {
    // A dismissal through the barrier need not pass through `closeSheet`, so the flag is lowered
    // here as well. A save whose write ends after that finds the sheet gone and does not close it
    // again.
    open = false;
    // In `finally`, so the keypad is detached and the controllers are released however the dialog
    // ends, and not before, since the fields use them while the sheet is up.
    sheet.dispose();
  }
}

/**
 * Renders the state and turns taps into its calls. The spinner shows until a first load succeeds;
 * `loading` is not raised again, so later reloads keep the present list on screen. The add button
 * runs through `sheetGuard`, which is held until `showAddSheet` completes, that is until the sheet
 * has closed.
 */
export function BusinessReceivablesScreen({ onExit, changes }: BusinessScreenProps) {
  const { dark } = useAppearance();
  const state = useReceivablesState(changes);
  useListenable(state);
  // The card's symbol is looked up while rendering, so a change of the default currency must cause
  // a render too.
  useListenable(CurrencyService.instance);
  // Filtered from the loaded list on each render: hiding paid ones shows at once after the toggle,
  // while showing them waits for the reload, because they were not loaded before.
  const tiles = state.tiles;
  return (
    <SkinPageScaffold
      navigationBar={<BusinessNavBar title={S.get('tabReceivables')} onExit={onExit} />}
      backgroundColor={AppColors.warmBgOf(dark)}
      fixed={
        <BusinessAddButton
          label={S.get('addReceivable')}
          testId="receivables-add"
          onTap={() =>
            fireAndForget(
              TAG,
              'add sheet',
              state.sheetGuard.run(() => showAddSheet(state)),
            )
          }
        />
      }
    >
      {state.loading ? (
        <div className="q-biz-loading" data-testid="receivables-loading">
          <IonSpinner name="crescent" />
        </div>
      ) : (
        <div className="q-biz-scroll" data-testid="receivables-list">
          <SummaryCard state={state} />
          {state.receivables.length === 0 ? (
            <div className="q-biz-empty" style={{ color: secondaryLabel() }}>
              {S.get('noReceivables')}
            </div>
          ) : (
            tiles.map((r) => <ReceivableTile key={r.id} state={state} r={r} dark={dark} />)
          )}
          <div className="q-biz-end-space" />
        </div>
      )}
    </SkinPageScaffold>
  );
}
