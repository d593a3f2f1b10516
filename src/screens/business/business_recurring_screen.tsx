/**
 * The fourth business tab, "周期": the shop's recurring costs, each with whether this period is
 * booked, its due or next due date and "立即记账"; a long press offers edit and delete, the add
 * button the edit sheet with its presets, period switch, start date wheel and categories. Its
 * state is `BusinessRecurringState`.
 */
import { IonDatetime } from '../../widgets/ionic/datetime';
import { IonIcon } from '../../widgets/ionic/icon';
import { IonSegment, IonSegmentButton } from '../../widgets/ionic/segment';
import { IonSpinner } from '../../widgets/ionic/spinner';
import { chevronForward } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { S } from '../../l10n/s';
import { businessCategoryLabel, COST_CATEGORY_KEYS } from '../../models/business_category';
import type { BusinessRecurring } from '../../models/business_recurring';
import { clock } from '../../platform/clock';
import { KeyboardInsets } from '../../platform/keyboard';
import { safeAreaInsets, WindowSize } from '../../platform/window_size';
import { CurrencyService } from '../../services/core/currency_service';
import { AppColors } from '../../theme/app_colors';
import { labelColor, secondaryLabel } from '../../theme/current_look';
import { SystemColors } from '../../theme/system_colors';
import { useAppearance } from '../../theme/use_appearance';
import { formatTwoDecimals } from '../../utils/amount_format';
import { rgbChannels, toCss } from '../../utils/color';
import { fireAndForget } from '../../utils/log';
import { mergeListenables } from '../../utils/notifier';
import { useListenable } from '../../utils/use_listenable';
import { BusinessAddButton } from '../../widgets/business/business_add_button';
import { BUSINESS_ACCENT } from '../../widgets/business/business_look';
import { BusinessNavBar } from '../../widgets/business/business_nav_bar';
import { dayOfWheelValue } from '../../widgets/date_picker_popup';
import { usePress } from '../../widgets/long_press';
import { LocalOverlay, OverlayLayer } from '../../widgets/overlay_layer';
import { showActionSheet, showDialog } from '../../widgets/overlays';
import { SkinPageScaffold } from '../../widgets/skin_page_scaffold';
import { RoundedTextField } from '../../widgets/text_field';
import { askBusiness, showWriteFailure } from './business_dialogs';
import type { BusinessScreenProps } from './business_flow_screen';
import {
  dotColor,
  dueLine,
  isBooked,
  periodLabel,
  RECURRING_OPEN_AMOUNT,
  RECURRING_PERIODS,
  RECURRING_PRESETS,
  ymd,
} from './business_recurring_logic';
import { BusinessRecurringState, type RecurringEditState } from './business_recurring_state';
import { KeypadAmountField, SheetHeader } from './business_sheet_parts';
import './business_screens.css';
import './business_recurring.css';

/**
 * Draws the list of recurring costs and the bottom sheet that creates or edits one, while loading,
 * checks and writes stay in the state object. The page makes that state once, starts and disposes
 * it in an effect, and redraws when it or the currency service notifies. Opening the sheet builds
 * a set of working values, attaches them to a keypad layer and a close callback, shows the dialog
 * and disposes the values once it has ended. The add button and the long press share the state's
 * sheet guard, so the two cannot open over each other. Handlers that start asynchronous work pass
 * the promise to `fireAndForget`, because the event callbacks await nothing.
 */
const TAG = 'BusinessRecurring';
const accent = toCss(BUSINESS_ACCENT);
/**
 * Added to the body's bottom padding of 16 while the amount field has focus, 276 in total, so that
 * the lower rows can be scrolled clear of the keypad drawn inside the sheet.
 */
const KEYPAD_ROOM = 260;
/** System grey 3: the dot of a booked entry. */
const bookedDot = (dark: boolean) => (dark ? 0xff48484a : 0xffc7c7cc);

/**
 * Ties one state object to the life of the page: built during the first render, started after
 * mounting, disposed on unmounting.
 */
function useRecurringState(changes: BusinessScreenProps['changes']): BusinessRecurringState {
  // The initializer function runs only for the first render, so the state and its guards survive
  // each redraw. It also means that a different `changes` passed later is not picked up.
  const [state] = useState(
    () =>
      new BusinessRecurringState(changes, {
        // The state deletes only when this resolves to true. It holds its write guard while the
        // question is open, so no booking or save can start behind the dialog.
        confirmDelete: (name) =>
          askBusiness({
            title: S.get('deleteConfirm'),
            message: name,
            action: S.get('delete'),
            destructive: true,
            testId: 'business-delete-dialog',
          }),
        showFailure: showWriteFailure,
      }),
  );
  // Listening and loading begin here and not during rendering. The cleanup removes the listener
  // and marks the state as not shown, so a read that finishes after the page has gone changes
  // nothing.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}

/** The long press: "编辑", "删除" and "取消". */
async function tileActions(state: BusinessRecurringState, r: BusinessRecurring): Promise<void> {
  // Cancelling gives neither of the two values, so both branches below are passed over.
  const choice = await showActionSheet<'edit' | 'delete'>({
    actions: [
      { text: S.get('edit'), value: 'edit' },
      { text: S.get('delete'), value: 'delete', role: 'destructive' },
    ],
    cancelText: S.get('cancel'),
  });
  // Both branches are awaited to keep the caller's sheet guard held until the edit sheet has
  // closed or the deletion has ended. The guard is already taken at this point, which is why
  // `showEditSheet` is called directly and not through it.
  if (choice === 'edit') await showEditSheet(state, r);
  else if (choice === 'delete') await state.confirmDelete(r);
}

/** `_tile`. */
function RecurringTile({
  state,
  r,
  dark,
}: {
  state: BusinessRecurringState;
  r: BusinessRecurring;
  dark: boolean;
}) {
  // Only the long press has an action; the first argument, left undefined, is the plain tap. The
  // handlers are spread over the whole tile, including the area of the record button.
  const press = usePress(undefined, () =>
    fireAndForget(
      TAG,
      'actions',
      state.sheetGuard.run(() => tileActions(state, r)),
    ),
  );
  // One instant serves both calculations below, so that the booked state and the due line cannot
  // fall on different sides of midnight.
  const now = clock.now();
  // An entry whose start still lies ahead counts as booked too: with a start of 2024-06-02 seen on
  // 2024-05-11 the tile is grey, has no record button and names 06-02 as the next date.
  const booked = isBooked(r, now);
  // Null for an entry without a start date, in which case the tile shows only its period.
  // Otherwise the line is red while the period is open and grey once it is booked.
  const due = dueLine(r, now, booked);
  const grey = toCss(SystemColors.secondaryGrey(dark));
  return (
    <div
      className="q-brc-tile"
      data-testid="recurring-tile"
      data-id={r.id}
      data-booked={booked}
      style={{ background: toCss(AppColors.tileColor(dark)) }}
      {...press}
    >
      <div
        className="q-brc-dot"
        style={{ background: toCss(booked ? bookedDot(dark) : dotColor(r.name)) }}
      />
      <div className="q-brc-texts">
        <div className="q-brc-name" style={{ color: booked ? grey : labelColor() }}>
          {r.name}
        </div>
        <div className="q-brc-sub">
          <span
            className="q-brc-period"
            style={{ background: toCss(AppColors.inputBg(dark)), color: secondaryLabel() }}
          >
            {periodLabel(r.period)}
          </span>
          {due !== null ? (
            <span
              className="q-brc-due"
              data-testid="recurring-due"
              style={{ color: due.red ? toCss(SystemColors.red(dark)) : grey }}
            >
              {due.text}
            </span>
          ) : null}
        </div>
      </div>
      <div className="q-brc-amount" style={{ color: booked ? grey : toCss(RECURRING_OPEN_AMOUNT) }}>
        {CurrencyService.symbolFor(r.currency) + formatTwoDecimals(r.amount)}
      </div>
      {booked ? (
        <span
          className="q-brc-booked"
          style={{ background: toCss(AppColors.inputBg(dark)), color: grey }}
        >
          {S.get('alreadyRecorded')}
        </span>
      ) : (
        <button
          type="button"
          className="q-brc-record"
          data-testid="record-now"
          style={{ background: accent }}
          onClick={(e) => {
            // The button lies inside the tile that carries the press handlers. Click and pointer
            // down are both stopped here, so holding the button does not also begin the tile's
            // long press.
            e.stopPropagation();
            // Runs under the state's write guard, not the sheet guard. A second tap during the
            // write books nothing more, and the reload afterwards replaces this button with the
            // booked label.
            fireAndForget(TAG, 'record now', state.recordNow(r));
          }}
          onPointerDown={(e) => e.stopPropagation()}
        >
          {S.get('recordNow')}
        </button>
      )}
    </div>
  );
}

/** `_pickDate`: a 300-point sheet with "取消", "保存" and a date wheel; the day, or undefined. */
function pickDate(initial: Date): Promise<Date | undefined> {
  // The promise settles with whatever is handed to `close`: the day from the save button, nothing
  // from the cancel button.
  return showDialog<Date>((close) => <DateWheel initial={initial} close={close} />, {
    placement: 'bottom',
    barrierDismissible: true,
  });
}

/**
 * The wheel covers 1970 up to the end of the fiftieth year after the initial one, so an initial
 * day in 2024 allows dates through 2074-12-31.
 */
function DateWheel({ initial, close }: { initial: Date; close: (value?: Date) => void }) {
  const { dark } = useAppearance();
  // A ref and not state, because turning the wheel needs no redraw; the value is read once, on
  // saving. Saving without touching the wheel returns the initial day.
  const chosen = useRef(initial);
  const bg = AppColors.sheetBg(dark);
  // Ionic fades the rows above and below the selection through an rgb triple, so the sheet colour
  // is given both as a colour and as channels. Without the channels the fade would not match the
  // sheet in dark mode.
  const wheelLook = {
    '--background': toCss(bg),
    '--background-rgb': rgbChannels(bg),
    '--wheel-fade-background-rgb': rgbChannels(bg),
  } as CSSProperties;
  return (
    <div
      className="q-month-picker q-brc-wheel"
      role="dialog"
      data-testid="recurring-date-picker"
      style={{ background: toCss(bg) }}
    >
      <div className="q-month-picker-inner" style={{ height: 300 }}>
        <div className="q-month-picker-bar">
          <button
            type="button"
            className="q-month-picker-btn"
            style={{ color: secondaryLabel() }}
            onClick={() => close()}
          >
            {S.get('cancel')}
          </button>
          <button
            type="button"
            className="q-month-picker-btn"
            data-testid="date-save"
            style={{ color: accent, fontWeight: 600 }}
            onClick={() => close(chosen.current)}
          >
            {S.get('save')}
          </button>
        </div>
        <IonDatetime
          className="q-month-picker-wheel"
          style={wheelLook}
          presentation="date"
          preferWheel
          locale="zh-CN"
          value={ymd(initial)}
          min="1970-01-01"
          max={`${initial.getFullYear() + 50}-12-31`}
          onIonChange={(e) => {
            // The datetime component types its value as a string, a list of strings or nothing,
            // hence the check before it is parsed.
            const v = e.detail.value;
            const day = typeof v === 'string' ? dayOfWheelValue(v) : null;
            // A value that does not parse leaves the last good day in place, so saving still
            // returns a date.
            if (day) chosen.current = day;
          }}
        />
      </div>
    </div>
  );
}

/** The sheet's height: 70 % of the screen, less when the keyboard leaves less room. */
function useSheetBox(): { height: number; bottom: number } {
  // The merged source from the first render is kept, which gives `useListenable` the same object
  // each time. A new one per render would make it subscribe afresh.
  const metrics = useRef(mergeListenables([WindowSize, KeyboardInsets])).current;
  useListenable(metrics);
  const screen = WindowSize.value.height;
  const keyboard = KeyboardInsets.height;
  // With a screen of 800, a top inset of 47 and no keyboard the height is min(560, 741) = 560. A
  // keyboard of 336 leaves 800 - 336 - 47 - 12 = 405, so the sheet shrinks to 405 and its bottom
  // margin lifts it by 336. The lower bound of 0 covers a screen too small for the sum.
  return {
    height: Math.max(0, Math.min(screen * 0.7, screen - keyboard - safeAreaInsets().top - 12)),
    bottom: keyboard,
  };
}

/**
 * A pill button used for both presets and categories. Presets pass `on` as false because tapping
 * one fills in fields and is not a lasting choice; categories light up the one that is stored.
 */
function Chip({
  label,
  on,
  dark,
  onTap,
  testId,
}: {
  label: string;
  on: boolean;
  dark: boolean;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className="q-be-chip"
      aria-pressed={on}
      data-testid={testId}
      style={
        on
          ? { background: accent, color: '#fff' }
          : { background: toCss(AppColors.inputBg(dark)), color: labelColor() }
      }
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/**
 * Shows one `RecurringEditState`. Inputs write straight into it, and its notifications redraw the
 * sheet, so the hint below the date follows a change of period or start date at once. The sheet
 * neither owns nor disposes those values; `showEditSheet` does.
 */
function EditSheet({
  sheet,
  layer,
  onCancel,
}: {
  sheet: RecurringEditState;
  layer: OverlayLayer;
  onCancel: () => void;
}) {
  const { dark } = useAppearance();
  useListenable(sheet);
  const box = useSheetBox();
  const [keypadShown, setKeypadShown] = useState(false);
  const nameRef = useRef<HTMLInputElement>(null);
  // The listener is added before any focus is requested. For a new entry the request below moves
  // focus to the amount, and the change has to be heard for the keypad room to appear.
  useEffect(() => {
    const onFocus = () => setKeypadShown(sheet.amountFocus.hasFocus);
    sheet.amountFocus.addListener(onFocus);
    // An existing entry opens in its name field. A new one opens in the amount, since a preset
    // chip can supply the name.
    if (sheet.edit !== null) nameRef.current?.focus();
    else sheet.amountFocus.requestFocus();
    return () => sheet.amountFocus.removeListener(onFocus);
  }, [sheet]);
  const chooseDate = async () => {
    const day = await pickDate(sheet.startDate);
    // Undefined means the wheel was cancelled, and the start date stays as it was. A chosen day is
    // cut to local midnight by the setter.
    if (day !== undefined) sheet.setStartDate(day);
  };
  return (
    <div
      className="q-biz-sheet"
      role="dialog"
      aria-label={S.get('addRecurring')}
      data-testid="recurring-sheet"
      style={{
        height: box.height,
        marginBottom: box.bottom,
        background: toCss(AppColors.sheetBg(dark)),
        color: labelColor(),
      }}
    >
      <SheetHeader
        title={S.get('addRecurring')}
        onCancel={onCancel}
        onSave={() => fireAndForget(TAG, 'save', sheet.save())}
      />
      <div
        className="q-biz-sheet-body q-brc-body"
        style={{ paddingBottom: 16 + (keypadShown ? KEYPAD_ROOM : 0) }}
      >
        <div className="q-be-chips" data-testid="recurring-presets">
          {RECURRING_PRESETS.map((p) => (
            <Chip
              key={p.labelKey}
              label={S.get(p.labelKey)}
              on={false}
              dark={dark}
              onTap={() => sheet.applyPreset(p)}
            />
          ))}
        </div>
        <RoundedTextField
          controller={sheet.name}
          placeholder={S.get('productName')}
          inputRef={nameRef}
          testId="recurring-name"
        />
        <KeypadAmountField
          controller={sheet.amount}
          focus={sheet.amountFocus}
          symbol={CurrencyService.symbolFor(sheet.currency)}
          placeholder={S.get('amount')}
          testId="recurring-amount"
        />
        <IonSegment
          data-testid="recurring-period"
          value={sheet.period}
          onIonChange={(e) => sheet.setPeriod(e.detail.value as string | undefined)}
        >
          {RECURRING_PERIODS.map((p) => (
            <IonSegmentButton key={p} value={p}>
              <span>{periodLabel(p)}</span>
            </IonSegmentButton>
          ))}
        </IonSegment>
        <button
          type="button"
          className="q-brc-date-row"
          data-testid="recurring-start"
          style={{ background: toCss(AppColors.inputBg(dark)), color: labelColor() }}
          onClick={() => fireAndForget(TAG, '_pickDate', chooseDate())}
        >
          <span style={{ color: secondaryLabel() }}>{S.get('recurStartDate')}</span>
          <span className="q-brc-date-value">
            {ymd(sheet.startDate)}
            <IonIcon
              icon={chevronForward}
              style={{ fontSize: 14, color: secondaryLabel() }}
              aria-hidden="true"
            />
          </span>
        </button>
        <div className="q-brc-hint" data-testid="recurring-hint" style={{ color: accent }}>
          {sheet.hint()}
        </div>
        <div className="q-be-chips" data-testid="recurring-categories">
          {COST_CATEGORY_KEYS.map((k) => (
            <Chip
              key={k}
              label={businessCategoryLabel(k)}
              on={sheet.category === k}
              dark={dark}
              onTap={() => sheet.setCategory(k)}
            />
          ))}
        </div>
      </div>
      <LocalOverlay layer={layer} />
    </div>
  );
}

/** `_showEditDialog`: the sheet for a new entry or on `edit`; completes once it has closed. */
async function showEditSheet(
  state: BusinessRecurringState,
  edit?: BusinessRecurring,
): Promise<void> {
  // Without `edit` the working values start empty, as a monthly purchase from today; saving then
  // creates an id instead of reusing one.
  const sheet = state.editSheet(edit ?? null);
  const layer = new OverlayLayer();
  let open = true;
  // A placeholder, as the real function exists only once the dialog builder has run. The callbacks
  // given to `attach` look the variable up when they are called, so they reach the later one.
  let closeSheet: () => void = () => undefined;
  sheet.attach({ keypadOverlay: layer, isShown: () => open, close: () => closeSheet() });
  try {
    // Waiting here keeps the caller's sheet guard held and the working values alive for as long as
    // the dialog is up.
    await showDialog<void>(
      (close) => {
        // The flag falls before the dialog is told to close, so a save that completes after a
        // cancel sees `isShown()` as false and does not close a second time.
        closeSheet = () => {
          open = false;
          close();
        };
        return <EditSheet sheet={sheet} layer={layer} onCancel={() => closeSheet()} />;
      },
      { placement: 'bottom', barrierDismissible: true },
    );
  } finally {
    // A tap on the barrier ends the dialog without passing through `closeSheet`, so the flag is
    // lowered here as well.
    open = false;
    // Detaches the keypad and disposes the text controllers and focus node. Being in `finally`, it
    // also runs when showing the dialog throws.
    sheet.dispose();
  }
}

export function BusinessRecurringScreen({ onExit, changes }: BusinessScreenProps) {
  const { dark } = useAppearance();
  const state = useRecurringState(changes);
  useListenable(state);
  // The tiles read their symbols from the currency service while rendering, so the list must
  // redraw when that service changes.
  useListenable(CurrencyService.instance);
  // The spinner stands until a read has succeeded; later reloads keep the current list on view and
  // swap it when the new one arrives. The add button is passed as fixed content, outside the three
  // branches, so it is there during loading and for an empty list too.
  return (
    <SkinPageScaffold
      navigationBar={<BusinessNavBar title={S.get('tabRecurring')} onExit={onExit} />}
      backgroundColor={AppColors.warmBgOf(dark)}
      fixed={
        <BusinessAddButton
          label={S.get('addRecurring')}
          testId="recurring-add"
          onTap={() =>
            fireAndForget(
              TAG,
              'add sheet',
              state.sheetGuard.run(() => showEditSheet(state)),
            )
          }
        />
      }
    >
      {state.loading ? (
        <div className="q-biz-loading" data-testid="recurring-loading">
          <IonSpinner name="crescent" />
        </div>
      ) : state.entries.length === 0 ? (
        <div
          className="q-biz-empty"
          data-testid="recurring-empty"
          style={{ color: secondaryLabel() }}
        >
          {S.get('noRecurring')}
        </div>
      ) : (
        <div className="q-biz-scroll q-brc-list" data-testid="recurring-list">
          {state.entries.map((r) => (
            <RecurringTile key={r.id} state={state} r={r} dark={dark} />
          ))}
          <div className="q-biz-end-space" />
        </div>
      )}
    </SkinPageScaffold>
  );
}
