/**
 * The to-do page's two bottom sheets: the add sheet (`_showTextInput`), where a to-do is typed
 * and, on the to-do list, its repeat, count and reminder set while the panel follows the parse
 * of what is typed; and the edit sheet (`_editItem`), which changes an item's text and, for a
 * to-do, its reminder. Their rules are todo_sheet_state.ts.
 */
import { add, remove } from 'ionicons/icons';
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { S } from '../../l10n/s';
import { TodoRepeat, type TodoItem } from '../../models/todo_item';
import { clock } from '../../platform/clock';
import { KeyboardInsets } from '../../platform/keyboard';
import { AppColors } from '../../theme/app_colors';
import { labelColor, secondaryLabel } from '../../theme/current_look';
import { SystemColors } from '../../theme/system_colors';
import { useIsDark } from '../../theme/use_appearance';
import { toCss } from '../../utils/color';
import { fireAndForget } from '../../utils/log';
import { useListenable } from '../../utils/use_listenable';
import { IonIcon } from '../../widgets/ionic/icon';
import { IonSegment, IonSegmentButton } from '../../widgets/ionic/segment';
import { showSheet } from '../../widgets/overlays';
import { TodoReminderEditor } from '../../widgets/todo_reminder_editor';
import { AddSheetState, EditSheetState } from './todo_sheet_state';
import type { TodoScreenState } from './todo_screen_state';
import './todo_screen.css';

const TAG = 'Todo';
/** How long a sheet takes to slide in. */
const SHEET_SETTLE_MS = 450;

/**
 * The order here is the order of the segments. The second entry is a text key, looked up at
 * render.
 */
const REPEATS: ReadonlyArray<[TodoRepeat, string]> = [
  [TodoRepeat.none, 'todoRepeatNone'],
  [TodoRepeat.daily, 'todoRepeatDaily'],
  [TodoRepeat.weekly, 'todoRepeatWeekly'],
  [TodoRepeat.monthly, 'todoRepeatMonthly'],
];

/**
 * The frame both sheets share: cancel and save bar, text box, and whatever controls are passed as
 * children. It holds no text of its own, so onText must store the new text and redraw the parent,
 * or the box falls back to the old value.
 */
function SheetFrame({
  title,
  text,
  onText,
  onCancel,
  onSave,
  testId,
  children,
}: {
  title: string;
  text: string;
  onText: (t: string) => void;
  onCancel: () => void;
  onSave: () => void;
  testId: string;
  children?: ReactNode;
}) {
  const dark = useIsDark();
  // The keyboard's height is added to the bottom padding, which lifts the content above it and
  // follows it as it changes.
  const keyboard = useListenable(KeyboardInsets, () => KeyboardInsets.height);
  // Rows for the text box, from 1 to 3: the larger of the line count and one row per 18
  // characters. Empty text gives 1, 40 characters without a break give 3, and longer text stays at
  // 3.
  const lines = Math.min(3, Math.max(1, text.split('\n').length, Math.ceil(text.length / 18)));
  const input = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    const focus = () => {
      const el = input.current;
      // Leaves a box that already has the focus alone; otherwise the second call would throw a
      // caret the user has moved back to the end.
      if (!el || document.activeElement === el) return;
      el.focus();
      el.setSelectionRange(el.value.length, el.value.length);
    };
    focus();
    // The sheet takes the focus while it slides in: given back once it is up.
    const t = setTimeout(focus, SHEET_SETTLE_MS);
    // A sheet closed before the delay is over must not have its focus call run afterwards.
    return () => clearTimeout(t);
  }, []);
  return (
    <div
      className="q-todo-sheet"
      data-testid={testId}
      style={{
        background: toCss(AppColors.sheetBg(dark)),
        color: labelColor(),
        paddingBottom: `calc(16px + ${keyboard}px + var(--ion-safe-area-bottom, 0px))`,
      }}
    >
      <div className="q-todo-sheet-bar">
        <button
          type="button"
          className="q-todo-text-btn"
          style={{ color: secondaryLabel() }}
          onClick={onCancel}
        >
          {S.get('cancel')}
        </button>
        <div className="q-todo-sheet-title">{title}</div>
        <button
          type="button"
          className="q-todo-text-btn"
          data-testid="todo-sheet-save"
          style={{ color: toCss(AppColors.primary), fontWeight: 600 }}
          onClick={onSave}
        >
          {S.get('save')}
        </button>
      </div>
      <textarea
        className="q-todo-input"
        data-testid="todo-input"
        ref={input}
        rows={lines}
        enterKeyHint="done"
        placeholder={S.get('todoInputHint')}
        value={text}
        style={{ background: toCss(AppColors.inputBg(dark)), color: labelColor() }}
        onChange={(e) => onText(e.target.value)}
        onKeyDown={(e) => {
          // Enter saves instead of adding a line. While an input method is composing, as when
          // typing Chinese, Enter only confirms the candidate and must not save a half-written
          // text.
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
            e.preventDefault();
            onSave();
          }
        }}
      />
      {children}
    </div>
  );
}

/**
 * The add sheet's view. The sheet state is a plain object that React does not watch, so handlers
 * that change it call redraw afterwards; a change without it would stay unseen until the next
 * render.
 */
function AddSheet({
  state,
  sheet,
  close,
}: {
  state: TodoScreenState;
  sheet: AddSheetState;
  close: () => void;
}) {
  // The number itself is unused; raising it is what makes React render again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const dark = useIsDark();
  // Blank text leaves the sheet open. Otherwise the sheet closes first and the add runs on behind
  // it, so closing waits for neither the store nor the permission request.
  const save = () => {
    const r = sheet.save();
    if (r.kind === 'none') return;
    close();
    if (r.kind === 'item') {
      // The panel was set by hand, so its values go straight to the store's item and the text is
      // not parsed again.
      fireAndForget(
        TAG,
        'add',
        state._addItem(r.text, r.repeat, r.totalCount, r.remindAt, r.remindTimes),
      );
    } else {
      // The raw text goes through the page, which on the to-do list parses it again. The repeat
      // and count passed here are fallbacks: a typed "每周五" gives weekly even if the control says
      // daily.
      fireAndForget(TAG, 'add', state._addFromText(r.text, r.repeat, r.totalCount));
    }
  };
  const grey = toCss(SystemColors.inactiveGrey(dark));
  return (
    <SheetFrame
      title={S.get(sheet.listType === 'todo' ? 'todoList' : 'wishList')}
      text={sheet.text}
      onText={(t) => {
        sheet.text = t;
        // The panel follows the parse until it is set by hand.
        redraw();
      }}
      onCancel={close}
      onSave={save}
      testId="todo-add-sheet"
    >
      {sheet.listType === 'todo' ? (
        <>
          <div className="q-todo-sheet-row">
            <IonSegment
              className="q-todo-repeat"
              data-testid="todo-repeat"
              value={sheet.repeat}
              onIonChange={(e) => {
                const v = REPEATS.find(([r]) => r === e.detail.value);
                if (v) {
                  // The segment shows this choice, whereas the reminder editor gets panelRepeat.
                  // The two can differ while typed text names a repeat, until the reminder is
                  // edited by hand.
                  sheet.repeat = v[0];
                  redraw();
                }
              }}
            >
              {REPEATS.map(([r, key]) => (
                <IonSegmentButton key={r} value={r}>
                  <span className="q-todo-seg-label">{S.get(key)}</span>
                </IonSegmentButton>
              ))}
            </IonSegment>
            <div className="q-todo-stepper" data-testid="todo-count">
              <button
                type="button"
                className="q-todo-step"
                data-testid="todo-count-minus"
                disabled={!sheet.canDecrement}
                style={{ color: sheet.canDecrement ? toCss(AppColors.primary) : grey }}
                onClick={() => {
                  // step() also clamps to the limits, so the disabled state is for the eye and the
                  // count stays in range without it.
                  sheet.step(-1);
                  redraw();
                }}
              >
                <IonIcon icon={remove} />
              </button>
              <span className="q-todo-count" data-testid="todo-count-value">
                {sheet.count}
              </span>
              <button
                type="button"
                className="q-todo-step"
                data-testid="todo-count-plus"
                disabled={!sheet.canIncrement}
                style={{ color: sheet.canIncrement ? toCss(AppColors.primary) : grey }}
                onClick={() => {
                  sheet.step(1);
                  redraw();
                }}
              >
                <IonIcon icon={add} />
              </button>
            </div>
          </div>
          <TodoReminderEditor
            repeat={sheet.panelRepeat}
            remindAt={sheet.panelAt}
            remindTimes={sheet.panelTimes}
            onChange={(at, times) => {
              // The first change here cuts the panel off from the typed text for the rest of this
              // sheet's life, and save() then returns a finished item instead of text to parse.
              sheet.onReminderChange(at, times);
              redraw();
            }}
          />
        </>
      ) : null}
    </SheetFrame>
  );
}

/**
 * The edit sheet's view. Typed text is not parsed here: time words stay in the text, and the
 * reminder changes only through the editor, which is shown for to-dos and left out for wishes.
 */
function EditSheet({
  state,
  sheet,
  close,
}: {
  state: TodoScreenState;
  sheet: EditSheetState;
  close: () => void;
}) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const save = () => {
    const item = sheet.save();
    // Null means the text is blank; the sheet stays open so that nothing is stored and the typing
    // can go on.
    if (item === null) return;
    close();
    // Runs on after the sheet has closed: the page stores the item, reloads the list and, if a
    // reminder is set, asks for notification permission.
    fireAndForget(TAG, 'edit', state._saveEdit(item));
  };
  return (
    <SheetFrame
      title={S.get(state.type === 'todo' ? 'todoList' : 'wishList')}
      text={sheet.text}
      onText={(t) => {
        sheet.text = t;
        redraw();
      }}
      onCancel={close}
      onSave={save}
      testId="todo-edit-sheet"
    >
      {sheet.showsReminder ? (
        <TodoReminderEditor
          repeat={sheet.item.repeat}
          remindAt={sheet.at}
          remindTimes={sheet.times}
          onChange={(at, times) => {
            // The repeat is not editable here, so the editor gets the item's own. Passing null as
            // the time makes the later save clear the reminder.
            sheet.onReminderChange(at, times);
            redraw();
          }}
        />
      ) : null}
    </SheetFrame>
  );
}

/** The add sheet over the page. */
export function showAddSheet(state: TodoScreenState): Promise<void> {
  // The list type is read once, when the sheet is built, and stays fixed for it. The clock is
  // passed as a function, so a sheet left open past midnight parses tomorrow from the new day.
  return showSheet<void>(
    (close) => (
      <Holder
        make={() => new AddSheetState(state.type, () => clock.now())}
        render={(sheet) => <AddSheet state={state} sheet={sheet} close={() => close()} />}
      />
    ),
    { breakpoints: [0, 1], initialBreakpoint: 1, cssClass: 'q-sheet-fit' },
  ).then(() => undefined);
}

/** The edit sheet of one item. */
export function showEditSheet(state: TodoScreenState, item: TodoItem): Promise<void> {
  // The sheet state takes its own copies of the text and reminder, so cancelling drops the edits
  // without touching the item or the store.
  return showSheet<void>(
    (close) => (
      <Holder
        make={() => new EditSheetState(item)}
        render={(sheet) => <EditSheet state={state} sheet={sheet} close={() => close()} />}
      />
    ),
    { breakpoints: [0, 1], initialBreakpoint: 1, cssClass: 'q-sheet-fit' },
  ).then(() => undefined);
}

/** Keeps one sheet state for the sheet's life. */
function Holder<T>({ make, render }: { make: () => T; render: (s: T) => ReactNode }) {
  // React calls make on the first render only and keeps the result. Building the state in the
  // render itself would replace it each time and lose the typed text.
  const [sheet] = useState(make);
  return <>{render(sheet)}</>;
}
