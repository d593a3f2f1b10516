/**
 * The add-expense screen: books one expense or income into one ledger, typed into the direct
 * form with the calculator keypad, or corrected in the confirm view after a recognised entry.
 * The home opens it (a page, or a dialog on a wide screen) and reloads when it closes.
 */
import {
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  cameraOutline,
  chatbubbleEllipsesOutline,
  imageOutline,
  mic,
  micOutline,
} from 'ionicons/icons';
import {
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type TouchEvent,
} from 'react';
import { S } from '../../l10n/s';
import { emojiForCategory } from '../../services/core/category_labels';
import { SharedAa } from '../../services/ledgers/shared_aa';
import { CurrencyService } from '../../services/core/currency_service';
import { AppColors } from '../../theme/app_colors';
import { labelColor, secondaryLabel, systemRed } from '../../theme/current_look';
import { useAppearance } from '../../theme/use_appearance';
import { toCss } from '../../utils/color';
import { fireAndForget } from '../../utils/log';
import { mergeListenables } from '../../utils/notifier';
import { useListenable } from '../../utils/use_listenable';
import { ExpenseBanner } from '../../widgets/expense_banner';
import { usePage, type PageHandle } from '../../widgets/navigator';
import { PageOverlayContext, type OverlayLayer } from '../../widgets/overlay_layer';
import { showAlert } from '../../widgets/overlays';
import { showAddCategorySheet } from '../../widgets/add_category_sheet';
import { SkinPageScaffold } from '../../widgets/skin_page_scaffold';
import { RoundedTextField } from '../../widgets/text_field';
import { CategoryPicker } from '../../widgets/category_picker';
import {
  AmountField,
  CurrencyButton,
  CurrencyChips,
  DateRow,
  FieldLabel,
} from './add_expense_parts';
import { _aaSection, _directAASection } from './add_expense_aa';
import type { PhotoSource } from './add_expense_input';
import { AddExpenseScreenState, type AddExpenseUi } from './add_expense_state';
import './add_expense_screen.css';

/**
 * The income label keeps this colour whether or not its segment is chosen; it does not follow the
 * theme.
 */
const INCOME_GREEN = '#34c759';
/** How far a finger moves before the page counts as dragged (which puts the keypad away). */
const DRAG_SLOP = 10;

/** How long the keypad's room stays after the keypad went. */
const KEYPAD_ROOM_LINGER_MS = 400;

/** `value`, but a change to false only shows `ms` later (a change to true at once). */
function useLingering(value: boolean, ms: number): boolean {
  // Starts equal to `value`, so a first render with false leaves no room waiting to be taken away.
  const [shown, setShown] = useState(value);
  useEffect(() => {
    if (value) {
      setShown(true);
      return;
    }
    // The cleanup cancels a pending hide when `value` changes or the component goes. With 400 ms,
    // a keypad that leaves at 0 and returns at 250 clears the timer, so the room does not vanish
    // at 400 under a keypad that is showing.
    const timer = setTimeout(() => setShown(false), ms);
    return () => clearTimeout(timer);
  }, [value, ms]);
  // On the render where `value` turns true the effect has not run yet and `shown` is still false;
  // the `||` lets the caller see true in that same render.
  return value || shown;
}

/**
 * Builds what the state object may ask of the view: dialogs, banner, closing, the overlay for the
 * keypads. It takes the ref and not the handle itself, because the result is made once while the
 * page handle can change with later renders; each callback reads `page.current` when it is called.
 */
function makeUi(page: { current: PageHandle | null }, keypadOverlay: OverlayLayer): AddExpenseUi {
  return {
    // With no page handle the screen counts as shown, so work that checks this after an await
    // still goes on.
    isShown: () => page.current?.shown ?? true,
    keypadOverlay,
    async confirmOverspend(parentName) {
      const r = await showAlert<boolean>({
        title: S.get('budgetEnvelopeOverTitle'),
        message: S.get('budgetEnvelopeOverDesc', { category: parentName }),
        actions: [
          { text: S.get('cancel'), value: false, role: 'cancel' },
          { text: S.get('budgetEnvelopeOverConfirm'), value: true, role: 'destructive' },
        ],
      });
      // Nothing but an explicit true is a yes; the cancel button's false and a missing value both
      // keep the entry from being booked over the envelope.
      return r.value === true;
    },
    async refuse(message) {
      // There is one button and its value is not used. The await means a caller that waits for
      // `refuse` goes on once the alert's promise has settled.
      await showAlert({ message, actions: [{ text: S.get('ok'), value: true }] });
    },
    showBanner: (expense) => ExpenseBanner.show(expense),
    close: () => page.current?.pop(),
    showAddCategorySheet,
    // Resolves to true when the settings button is chosen. With a null `settingsAction` that
    // button is not built, which leaves cancel and its false.
    async micDialog({ message, settingsAction }) {
      const r = await showAlert<boolean>({
        title: S.get('permMicTitle'),
        message,
        actions: [
          { text: S.get('cancel'), value: false, role: 'cancel' },
          ...(settingsAction !== null ? [{ text: settingsAction, value: true }] : []),
        ],
      });
      return r.value === true;
    },
    showSharedFullNotice: () => SharedAa.showNotice(),
    afterNextFrame(work) {
      // Wrapped so that `work` does not receive the frame's timestamp. The returned function
      // cancels the frame if it has not run yet; after that, calling it does nothing.
      const frame = requestAnimationFrame(() => work());
      return () => cancelAnimationFrame(frame);
    },
  };
}

/**
 * Joins one state object to the page: the object holds the entry and does the work, this component
 * subscribes to it, draws the view its status asks for and ties its start and disposal to mounting
 * and unmounting.
 */
export function AddExpenseScreen({ ledgerId }: { ledgerId: string }) {
  const { dark } = useAppearance();
  const page = usePage();
  const pageRef = useRef<PageHandle | null>(page);
  // Written on each render, so the callbacks made once by `makeUi` find the current handle.
  pageRef.current = page;
  // In the wide layout's dialog the keypad lies under the dialog only.
  const keypadLayer = useContext(PageOverlayContext);
  // The initializer runs once per mount. A different `ledgerId` or keypad layer on a later render
  // does not reach this state; a screen for another ledger has to be mounted anew.
  const [state] = useState(() => new AddExpenseScreenState(ledgerId, makeUi(pageRef, keypadLayer)));
  useListenable(state);
  useEffect(() => {
    // `initState` starts the loads, and the keypads are bound one frame later. The cleanup cancels
    // that frame before it disposes, since otherwise a screen closed within the frame would bind
    // keypads to a state already disposed.
    state.initState();
    const frame = requestAnimationFrame(() => state.bindKeypads());
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state]);

  // Joins the keypads' `shown` notifiers into one to subscribe to. The memo compares the list by
  // identity, so binding has to assign a new array; a keypad pushed into the old one would go
  // unnoticed here.
  const keypadShown = useMemo(
    () => mergeListenables(state._keypads.map((k) => k.shown)),
    // A new list once the keypads are bound.
    [state._keypads],
  );
  // This subscription redraws the screen when a keypad comes or goes, which keeps the `isShown`
  // reads below current.
  useListenable(keypadShown);
  // The room stays a moment after the keypad goes: a tap that took the focus away (on the save
  // button below the fields) must still land where it began.
  const roomForKeypad = useLingering(
    state._keypads.some((k) => k.isShown),
    KEYPAD_ROOM_LINGER_MS,
  );

  // Dragging the page puts the keypad (or the keyboard) away.
  const touchY = useRef<number | null>(null);
  // Remembers where the first finger went down. It sits in a ref because moving a finger should
  // not redraw the form.
  const onTouchStart = (e: TouchEvent) => (touchY.current = e.touches[0]?.clientY ?? null);
  // Measures from the start of the touch, up or down. From 300, a move to 306 is 6 and does
  // nothing, while 311 is 11 and counts as a drag; exactly 10 counts too, as the test is `<`.
  const onTouchMove = (e: TouchEvent) => {
    const y = e.touches[0]?.clientY;
    if (touchY.current === null || y === undefined) return;
    if (Math.abs(y - touchY.current) < DRAG_SLOP) return;
    // Ends the tracking for this touch: further moves return early until the next touch start, so
    // one drag blurs at most once.
    touchY.current = null;
    const active = document.activeElement;
    // Blurring is how the keypad is told to go: the amount field's blur handler reports the lost
    // focus to its focus node. Other focused elements, such as a button, keep their focus.
    if (active instanceof HTMLElement && active.tagName === 'INPUT') active.blur();
  };

  const navigationBar = (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton onClick={() => page?.pop()}>{S.get('cancel')}</IonButton>
        </IonButtons>
        <IonTitle>{S.get('addExpense')}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );

  // Only 'confirm' gets its own view; idle, listening, processing and error all stay in the input
  // view, so the direct form is not unmounted while an entry is being spoken or read. Switching
  // views unmounts the fields, but their text lives in the state's controllers and is there again
  // on return.
  return (
    <SkinPageScaffold navigationBar={navigationBar} backgroundColor={AppColors.warmBgOf(dark)}>
      <div
        className="q-add-body"
        data-testid="add-expense-screen"
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
      >
        {state._status === 'confirm' ? (
          <ConfirmView state={state} dark={dark} />
        ) : (
          <InputView state={state} dark={dark} />
        )}
        {roomForKeypad ? <div className="q-add-keypad-room" /> : null}
      </div>
    </SkinPageScaffold>
  );
}

/**
 * Used by both views and driven by the state's flag. `setIncome` does more than move the segment:
 * the category picker of the direct form and the shared-bill section depend on the same flag.
 */
function IncomeSwitch({ state }: { state: AddExpenseScreenState }) {
  return (
    <IonSegment
      className="q-add-switch"
      value={state._isIncome ? 'income' : 'expense'}
      onIonChange={(e) => state.setIncome(e.detail.value === 'income')}
    >
      <IonSegmentButton value="expense">{S.get('expense')}</IonSegmentButton>
      <IonSegmentButton value="income">
        <span style={{ color: INCOME_GREEN }}>{S.get('income')}</span>
      </IonSegmentButton>
    </IonSegment>
  );
}

/**
 * Both views share `_saving`, so either button is off during a save. `disabled` takes effect with
 * the next render; a second tap that arrives earlier still calls `onSave`, and the state's own
 * check of `_saving` has to turn it away.
 */
function SaveButton({ state, onSave }: { state: AddExpenseScreenState; onSave: () => void }) {
  return (
    <button
      type="button"
      className="q-add-save"
      data-testid="save-button"
      style={{ background: toCss(AppColors.primary), color: toCss(AppColors.onPrimaryColor) }}
      disabled={state._saving}
      onClick={onSave}
    >
      {state._saving ? <IonSpinner name="crescent" className="q-add-spinner" /> : S.get('save')}
    </button>
  );
}

function SharedFullNote({ state }: { state: AddExpenseScreenState }) {
  if (!state.showsSharedFullNote) return null;
  return (
    <div className="q-add-hint" style={{ color: secondaryLabel() }}>
      {SharedAa.noticeText}
    </div>
  );
}

/**
 * The alert role lets a screen reader announce the message when it appears, without moving the
 * focus.
 */
function ErrorText({ text }: { text: string }) {
  return (
    <div className="q-add-error" role="alert" style={{ color: systemRed() }}>
      {text}
    </div>
  );
}

function Section({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="q-add-section">
      <FieldLabel text={label} />
      {children}
    </div>
  );
}

/**
 * The form stays below the voice and photo controls in every status drawn here. A failed direct
 * save also sets the status to 'error', so its message appears in the same block above the form,
 * with the typed values still in place.
 */
function InputView({ state, dark }: { state: AddExpenseScreenState; dark: boolean }) {
  return (
    <div className="q-add-input-view">
      <CurrencyChips state={state} dark={dark} />
      <VoicePhotoControls state={state} dark={dark} />
      {state._status === 'error' ? <CaptureError state={state} /> : null}
      <DirectInputForm state={state} dark={dark} />
    </div>
  );
}

/**
 * A failed voice or photo entry: right under the controls that made it, with "重新输入", and
 * scrolled into view when it appears (on a short screen it would sit below the form).
 */
function CaptureError({ state }: { state: AddExpenseScreenState }) {
  const ref = useRef<HTMLDivElement>(null);
  const message = state._error;
  // Runs when the block appears and when its text changes; a redraw with the same message does not
  // scroll again. 'nearest' leaves the page where it is if the block is already in view.
  useEffect(() => {
    ref.current?.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
  }, [message]);
  // The redo button returns the status to idle, which removes this block. `_reset` keeps the text
  // of the direct amount, but sets currency, day and shared-bill settings back to their starting
  // values.
  return (
    <div className="q-add-error-block" data-testid="capture-error" ref={ref}>
      <ErrorText text={message} />
      <button
        type="button"
        className="q-add-text-btn"
        style={{ color: toCss(AppColors.primary) }}
        onClick={() => state._reset()}
      >
        {S.get('redo')}
      </button>
    </div>
  );
}

/** The spoken and photographed ways in: live text, status, microphone, photo buttons. */
function VoicePhotoControls({ state, dark }: { state: AddExpenseScreenState; dark: boolean }) {
  const listening = state._status === 'listening';
  const processing = state._status === 'processing';
  // Idle and error share the resting hint; the failure itself is told by the error block below.
  const status = listening
    ? S.get('listening')
    : processing
      ? S.get('analyzing')
      : S.get('holdToSpeak');
  const statusColor = listening ? systemRed() : processing ? labelColor() : secondaryLabel();
  // One button both starts and stops, chosen by the status at the last render. The handler does
  // not wait: the promise goes to `fireAndForget` with the tag and method name.
  const micTap = () =>
    listening
      ? fireAndForget('AddExpense', '_stopListening', state._stopListening())
      : fireAndForget('AddExpense', '_startListening', state._startListening());
  const photo = (source: PhotoSource) =>
    fireAndForget('AddExpense', '_takePhoto', state._takePhoto(source));
  // While listening, the hint gives way to two ways out: cancel and stop call different methods of
  // the state, and stop does the same as a tap on the microphone. The photo buttons are off during
  // processing. `as const` keeps 'camera' and 'gallery' as literal types; as plain strings they
  // would not fit `PhotoSource`.
  return (
    <div className="q-add-voice" data-testid="voice-controls">
      {state._liveText !== '' ? (
        <div className="q-add-live" data-testid="live-text">
          {state._liveText}
        </div>
      ) : null}
      <div className="q-add-voice-status" data-testid="voice-status" style={{ color: statusColor }}>
        {status}
      </div>
      <button
        type="button"
        className={'q-add-mic' + (listening ? ' q-add-mic-listening' : '')}
        data-testid="mic-button"
        aria-label={listening ? S.get('stopListening') : S.get('holdToSpeak')}
        style={{
          background: listening ? systemRed() : toCss(AppColors.primary),
          color: listening ? '#fff' : toCss(AppColors.onPrimaryColor),
        }}
        onClick={micTap}
      >
        {processing ? (
          <IonSpinner name="crescent" className="q-add-mic-spinner" />
        ) : (
          <IonIcon icon={listening ? mic : micOutline} className="q-add-mic-icon" />
        )}
      </button>
      {listening ? (
        <div className="q-add-listen-buttons">
          <button
            type="button"
            className="q-add-listen-cancel"
            style={{ background: toCss(AppColors.inputBg(dark)), color: labelColor() }}
            onClick={() =>
              fireAndForget('AddExpense', '_cancelListening', state._cancelListening())
            }
          >
            {S.get('cancel')}
          </button>
          <button
            type="button"
            className="q-add-listen-stop"
            data-testid="stop-listening"
            style={{ background: systemRed(), color: '#fff' }}
            onClick={() => fireAndForget('AddExpense', '_stopListening', state._stopListening())}
          >
            {S.get('stopListening')}
          </button>
        </div>
      ) : (
        <div className="q-add-hint" style={{ color: secondaryLabel() }}>
          {S.get('holdMic')}
        </div>
      )}
      <div className="q-add-photo-row">
        {(
          [
            ['camera', cameraOutline, S.get('takePhoto'), 'camera-button'],
            ['gallery', imageOutline, S.get('album'), 'album-button'],
          ] as const
        ).map(([source, icon, label, testId]) => (
          <button
            key={source}
            type="button"
            className="q-add-photo-btn"
            data-testid={testId}
            disabled={processing}
            style={{ background: toCss(AppColors.inputBg(dark)), color: labelColor() }}
            onClick={() => photo(source)}
          >
            <IonIcon icon={icon} />
            <span>{label}</span>
          </button>
        ))}
      </div>
      <div className="q-add-divider" style={{ color: secondaryLabel() }}>
        <span className="q-add-hairline" />
        <span>{S.get('orTypeText')}</span>
        <span className="q-add-hairline" />
      </div>
    </div>
  );
}

/**
 * Edits the direct controllers, which are separate from those of the confirm view, so text typed
 * here is not overwritten by filling the other view's fields. A quick-add chip hands its row to
 * `_applyFrequent`, which fills note, amount and category and turns the entry back into an
 * expense.
 */
function DirectInputForm({ state, dark }: { state: AddExpenseScreenState; dark: boolean }) {
  // For income the category section goes, as such entries are booked under 'other'.
  // `_directAASection` is called as a function and not rendered as an element; being called under
  // a condition, it must not use hooks of its own.
  return (
    <div className="q-add-form">
      {state._frequent.length > 0 ? (
        <div className="q-add-section">
          <FieldLabel text={S.get('quickAdd')} />
          <div className="q-add-chip-row" data-testid="quick-add">
            {state._frequent.map((row, i) => (
              <button
                key={i}
                type="button"
                className="q-add-chip"
                style={{
                  background: toCss(AppColors.inputBg(dark)),
                  color: dark ? '#fff' : '#000',
                }}
                onClick={() => state._applyFrequent(row)}
              >
                {emojiForCategory(row.category)} {row.note}
              </button>
            ))}
          </div>
        </div>
      ) : null}
      <IncomeSwitch state={state} />
      <Section label={S.get('note')}>
        <RoundedTextField
          controller={state._directNoteCtrl}
          placeholder={S.get('notePlaceholder')}
        />
      </Section>
      <Section label={S.get('amount')}>
        <div className="q-add-amount-row">
          <AmountField
            controller={state._directAmountCtrl}
            focus={state._directAmountFocus}
            large={false}
            dark={dark}
            testId="direct-amount"
          />
          <CurrencyButton state={state} dark={dark} />
        </div>
      </Section>
      {!state._isIncome ? (
        <Section label={S.get('category')}>
          <CategoryPicker model={state} dark={dark} logTag="AddExpense" />
        </Section>
      ) : null}
      <Section label={S.get('date')}>
        <DateRow state={state} dark={dark} />
      </Section>
      <SharedFullNote state={state} />
      {state.showsAaSection ? _directAASection(state, dark) : null}
      <SaveButton
        state={state}
        onSave={() => fireAndForget('AddExpense', '_saveDirectly', state._saveDirectly())}
      />
    </div>
  );
}

/**
 * Edits a recognised entry through `_amountCtrl` and `_noteCtrl`, with the recognised text quoted
 * on top. The category picker comes with the shared-bill section here, so an entry that does not
 * show that section shows no picker either.
 */
function ConfirmView({ state, dark }: { state: AddExpenseScreenState; dark: boolean }) {
  // The day is read from the state at the tap, so a date just picked is the one booked. A failed
  // save keeps this view and puts its message above the buttons, because the status stays
  // 'confirm'.
  return (
    <div className="q-add-form" data-testid="confirm-view">
      <div
        className="q-add-raw"
        style={{ background: toCss(AppColors.inputBg(dark)), color: secondaryLabel() }}
      >
        <IonIcon icon={chatbubbleEllipsesOutline} />
        <span>{state._rawText}</span>
      </div>
      <IncomeSwitch state={state} />
      <Section label={S.get('amount')}>
        <div className="q-add-amount-row">
          <AmountField
            controller={state._amountCtrl}
            focus={state._amountFocus}
            large
            prefix={CurrencyService.symbolFor(state._currency)}
            dark={dark}
            testId="confirm-amount"
          />
          <CurrencyButton state={state} dark={dark} />
        </div>
      </Section>
      <SharedFullNote state={state} />
      {state.showsAaSection ? (
        <>
          {_aaSection(state, dark)}
          <Section label={S.get('category')}>
            <CategoryPicker model={state} dark={dark} logTag="AddExpense" />
          </Section>
        </>
      ) : null}
      <Section label={S.get('note')}>
        <RoundedTextField controller={state._noteCtrl} placeholder={S.get('notePlaceholder')} />
      </Section>
      <Section label={S.get('date')}>
        <DateRow state={state} dark={dark} />
      </Section>
      {state._error !== '' ? <ErrorText text={state._error} /> : null}
      <div className="q-add-confirm-buttons">
        <button
          type="button"
          className="q-add-redo"
          style={{ color: toCss(AppColors.primary) }}
          onClick={() => state._reset()}
        >
          {S.get('redo')}
        </button>
        <SaveButton
          state={state}
          onSave={() => fireAndForget('AddExpense', '_save', state._save(state._date))}
        />
      </div>
    </div>
  );
}
