/**
 * `TodoScreen`: the home's to-do tab page. It shows the to-do list or the wish list, adds items
 * by voice (through the speech facade) or typing (the add sheet), ticks them off whole or one
 * count at a time, opens them for editing and swipes them away. Its state and rules are
 * `TodoScreenState`; the sheets are todo_sheets.tsx.
 */
import {
  alarmOutline,
  checkboxOutline,
  checkmarkCircle,
  ellipseOutline,
  mic,
  pencil,
  starOutline,
  stop,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { S } from '../../l10n/s';
import type { TodoItem } from '../../models/todo_item';
import { clock } from '../../platform/clock';
import { AndroidNotifyTip } from '../../services/recurring/android_notify_tip';
import { TodoReminderService } from '../../services/recurring/todo_reminder_service';
import { AppColors } from '../../theme/app_colors';
import { labelColor, secondaryLabel } from '../../theme/current_look';
import { SystemColors } from '../../theme/system_colors';
import { useIsDark } from '../../theme/use_appearance';
import { toCss, withOpacity } from '../../utils/color';
import { fireAndForget } from '../../utils/log';
import { useListenable } from '../../utils/use_listenable';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../../widgets/ionic/bars';
import { IonIcon } from '../../widgets/ionic/icon';
import { IonSegment, IonSegmentButton } from '../../widgets/ionic/segment';
import { IonSpinner } from '../../widgets/ionic/spinner';
import { NavLogo } from '../../widgets/nav_logo';
import { SkinPageScaffold } from '../../widgets/skin_page_scaffold';
import { SwipeAction, SwipeActionTile } from '../../widgets/swipe_action_tile';
import {
  TodoScreenState,
  _fmtDate,
  isCounted,
  isDoneItem,
  type TodoListType,
} from './todo_screen_state';
import { showAddSheet, showEditSheet } from './todo_sheets';
import { TodoVoiceRequest } from './todo_voice_request';
import './todo_screen.css';

const TAG = 'Todo';

/**
 * Progress of a counted item, as one button: dots for up to 10 counts, otherwise text such as
 * 3/12. The tap does not tell which dot was hit, so it can only mean "one more", never a jump to a
 * given count.
 */
function ProgressDots({ state, item }: { state: TodoScreenState; item: TodoItem }) {
  const dark = useIsDark();
  const done = isDoneItem(item);
  const primary = AppColors.primary;
  // A finished item ignores the tap. The text form below stays enabled and relies on this check,
  // while the dots are also disabled.
  const tap = () => {
    if (!done) state._tickDot(item);
  };
  // Exactly 10 still gets dots; 11 is the first total shown as text.
  if (item.totalCount > 10) {
    return (
      <button
        type="button"
        className="q-todo-progress-text"
        data-testid="todo-progress"
        style={{ color: done ? toCss(primary) : secondaryLabel() }}
        onClick={tap}
      >
        {item.doneCount}/{item.totalCount}
      </button>
    );
  }
  const light = toCss(SystemColors.inactiveGrey(dark));
  // With 2 of 5 done, the dots at index 0 and 1 are filled. `done` is tested first, so a finished
  // item shows all its dots filled whatever its `doneCount` says. `data-filled` and the colour use
  // the same condition and must change together.
  return (
    <button
      type="button"
      className="q-todo-dots"
      data-testid="todo-progress"
      disabled={done}
      onClick={tap}
    >
      {Array.from({ length: item.totalCount }, (_, i) => (
        <span
          key={i}
          className="q-todo-dot"
          data-filled={done || i < item.doneCount ? 'true' : 'false'}
          style={{ background: done || i < item.doneCount ? toCss(primary) : light }}
        />
      ))}
    </button>
  );
}

/**
 * One row of either list. The check button, the text area and the progress control are siblings,
 * not nested, so a tap on the check or the dots does not also open the edit sheet. Only the text
 * area in the middle opens it.
 */
function ItemTile({ state, item }: { state: TodoScreenState; item: TodoItem }) {
  const dark = useIsDark();
  // Taken from `isDoneItem` once and used for the icon, the strike-through, the reminder line and
  // the next date, so that these cannot disagree within a row.
  const done = isDoneItem(item);
  const counted = isCounted(item);
  // Read once per render, so the reminder's label and its red overdue colour are judged at the
  // same moment. Nothing in this component renders again as time passes; the label changes with
  // the next render.
  const now = clock.now();
  const primary = AppColors.primary;
  const grey = secondaryLabel();
  const red = toCss(SystemColors.red(dark));
  // The next date is worth showing only for a counted item that repeats and has finished its
  // current period. In all other cases this is null and the line is left out, as it is when the
  // item itself has no next date.
  const next = counted && done && item.repeat !== 'none' ? item.nextPeriodDate : null;
  // `openId` belongs to the screen's state and is handed to each tile, so the rows share one
  // record of which is swiped open. The delete action calls the state directly, without a
  // question. The reminder line needs a set time and an unfinished item, so ticking an item off
  // hides it.
  return (
    <SwipeActionTile
      id={item.id}
      openId={state.openId}
      enabled
      actions={[
        new SwipeAction(S.get('delete'), trashOutline, SystemColors.red(dark), () =>
          fireAndForget(TAG, 'delete', state._deleteItem(item.id)),
        ),
      ]}
    >
      <div
        className="q-todo-row"
        data-testid="todo-row"
        data-text={item.text}
        data-done={done ? 'true' : 'false'}
        style={{ background: toCss(AppColors.tileColor(dark)) }}
      >
        <button
          type="button"
          className="q-todo-check"
          data-testid="todo-check"
          aria-label={item.text}
          onClick={() => state._checkboxTap(item)}
        >
          <IonIcon
            icon={done ? checkmarkCircle : ellipseOutline}
            style={{ color: done ? toCss(primary) : grey, fontSize: 24 }}
          />
        </button>
        <div
          className="q-todo-main"
          onClick={() => fireAndForget(TAG, 'edit sheet', showEditSheet(state, item))}
        >
          <div
            className="q-todo-text"
            style={{
              color: done ? grey : labelColor(),
              textDecoration: done ? 'line-through' : 'none',
            }}
          >
            {item.text}
          </div>
          {item.remindAt !== null && !done ? (
            <div
              className="q-todo-label"
              data-testid="todo-label"
              style={{ color: TodoReminderService.overdue(item, now) ? red : grey }}
            >
              <IonIcon icon={alarmOutline} style={{ fontSize: 13 }} />
              <span>{TodoReminderService.label(item, now)}</span>
            </div>
          ) : null}
          {next !== null ? (
            <div className="q-todo-next" data-testid="todo-next" style={{ color: grey }}>
              {S.get('todoNextDate')} {_fmtDate(next)}
            </div>
          ) : null}
        </div>
        {counted ? <ProgressDots state={state} item={item} /> : null}
      </div>
    </SwipeActionTile>
  );
}

/**
 * The whole area is one button that opens the add sheet, the same one the pencil opens. Only the
 * icon and the title depend on the list shown; the sheet gets the state and can read the current
 * list from it.
 */
function EmptyView({ state }: { state: TodoScreenState }) {
  const todo = state.type === 'todo';
  return (
    <button
      type="button"
      className="q-todo-empty"
      data-testid="todo-empty"
      onClick={() => fireAndForget(TAG, 'add sheet', showAddSheet(state))}
    >
      <IonIcon
        icon={todo ? checkboxOutline : starOutline}
        style={{ fontSize: 56, color: secondaryLabel() }}
      />
      <div className="q-todo-empty-title" style={{ color: labelColor() }}>
        {S.get(todo ? 'todoEmpty' : 'wishEmpty')}
      </div>
      <div className="q-todo-empty-hint" style={{ color: secondaryLabel() }}>
        {S.get('todoTapToAdd')}
      </div>
    </button>
  );
}

/**
 * Stays fixed below both lists and takes its whole look from `state.recording` and
 * `state.liveText`; it keeps no state of its own.
 */
function BottomBar({ state }: { state: TodoScreenState }) {
  const dark = useIsDark();
  const primary = AppColors.primary;
  // Idle uses the theme's primary colours and recording uses reds. The glow below the button
  // follows the same switch, so button and shadow change together.
  const idle = `linear-gradient(135deg, ${toCss(primary)}, ${toCss(AppColors.primaryDark)})`;
  const red = SystemColors.red(dark);
  const busy = `linear-gradient(135deg, ${toCss(red)}, ${toCss(0xffff6b6b)})`;
  const shadow = state.recording ? red : primary;
  // Two texts depend on the recording. The recognised words appear above the buttons once there
  // are some; the hint below says "listening" until then and switches to the recording hint
  // afterwards. The mic calls `_startRecording` in both situations, even while it shows the stop
  // icon, so telling a stop from a start is left to the state.
  return (
    <div className="q-todo-bar" data-testid="todo-bottom-bar">
      {state.recording && state.liveText !== '' ? (
        <div
          className="q-todo-live"
          data-testid="todo-live-text"
          style={{ color: secondaryLabel() }}
        >
          {state.liveText}
        </div>
      ) : null}
      <div className="q-todo-buttons">
        <button
          type="button"
          className="q-todo-pencil"
          data-testid="todo-pencil"
          aria-label={S.get('todoInputHint')}
          style={{ background: toCss(AppColors.tileColor(dark)), color: toCss(primary) }}
          onClick={() => fireAndForget(TAG, 'add sheet', showAddSheet(state))}
        >
          <IonIcon icon={pencil} style={{ fontSize: 22 }} />
        </button>
        <button
          type="button"
          className="q-todo-mic"
          data-testid="todo-mic"
          data-recording={state.recording ? 'true' : 'false'}
          aria-label={S.get(state.recording ? 'todoRecordingHint' : 'listening')}
          style={{
            background: state.recording ? busy : idle,
            boxShadow: `0 6px 16px ${toCss(withOpacity(shadow, 0.4))}`,
          }}
          onClick={() => state._startRecording()}
        >
          <IonIcon icon={state.recording ? stop : mic} style={{ color: '#fff', fontSize: 30 }} />
        </button>
      </div>
      {state.recording ? (
        <div
          className="q-todo-hint"
          data-testid="todo-recording-hint"
          style={{ color: secondaryLabel() }}
        >
          {S.get(state.liveText !== '' ? 'todoRecordingHint' : 'listening')}
        </div>
      ) : null}
    </div>
  );
}

export function TodoScreen() {
  const dark = useIsDark();
  // The initialiser function runs on the first render only, so later renders keep the same state
  // object. Creating it in the body would lose the items and any recording at each render.
  const [state] = useState(() => {
    const s: TodoScreenState = new TodoScreenState({
      maybeShowTip: (shown) => AndroidNotifyTip.maybeShow(shown),
    });
    return s;
  });
  // Starting belongs in an effect and not in the initialiser, so that each `initState` is paired
  // with a `dispose` when the screen goes away. The state object never changes, so ordinary
  // renders do not run this again.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // This subscription is what redraws the page. The child components receive the same mutable
  // object each time and do not listen themselves, so they are refreshed only because this
  // component renders again; wrapping them in `memo` would leave them showing old values.
  useListenable(state);
  const separator = toCss(SystemColors.separator(dark));
  // Loading is tested before emptiness, so the "nothing here" view does not flash up while the
  // items are still being read. Rows are keyed by item id, which keeps a row's component with its
  // item when others are added or removed. The separator is drawn above every row but the first:
  // three items have two.
  return (
    <SkinPageScaffold
      navigationBar={
        <IonHeader className="ion-no-border">
          <IonToolbar>
            <IonTitle style={{ fontSize: 18, fontWeight: 600 }}>{S.get('tabTodo')}</IonTitle>
            <IonButtons slot="end" style={{ paddingRight: 16 }}>
              <NavLogo />
            </IonButtons>
          </IonToolbar>
        </IonHeader>
      }
      backgroundColor={AppColors.warmBgOf(dark)}
      fixed={<BottomBar state={state} />}
    >
      <div data-testid="todo-screen" data-list={state.type} className="q-todo-page">
        <IonSegment
          className="q-todo-lists"
          data-testid="todo-lists"
          value={state.type}
          onIonChange={(e) => {
            // The event's value is wider than the two list names, so it is checked before the
            // cast, and anything else leaves the list as it is. The segment's own `value` comes
            // from `state.type`, so the highlighted button follows the state.
            const v = e.detail.value;
            if (v === 'todo' || v === 'wish') state._switchTab(v as TodoListType);
          }}
        >
          <IonSegmentButton value="todo" data-testid="todo-list-todo">
            <span className="q-todo-seg-label">{S.get('todoList')}</span>
          </IonSegmentButton>
          <IonSegmentButton value="wish" data-testid="todo-list-wish">
            <span className="q-todo-seg-label">{S.get('wishList')}</span>
          </IonSegmentButton>
        </IonSegment>
        {state.loading ? (
          <div className="q-todo-loading">
            <IonSpinner name="lines-small" />
          </div>
        ) : state.items.length === 0 ? (
          <EmptyView state={state} />
        ) : (
          <div className="q-todo-list" data-testid="todo-list">
            {state.items.map((item, i) => (
              <div key={`todo_${item.id}`} className="q-todo-item">
                {i > 0 ? (
                  <div className="q-todo-separator" style={{ background: separator }} />
                ) : null}
                <ItemTile state={state} item={item} />
              </div>
            ))}
            <div className="q-todo-footer" />
          </div>
        )}
      </div>
    </SkinPageScaffold>
  );
}

/** Voice entry asked from outside (the home's voice shortcut). */
TodoScreen.triggerVoiceRecord = TodoVoiceRequest.triggerVoiceRecord;
TodoScreen.requestVoiceRecording = () => TodoVoiceRequest.requestVoiceRecording();
