/**
 * `TodoReminderEditor`: the reminder panel of the to-do sheets. It switches the reminder on and
 * off, shows and changes the date of a reminder that does not repeat daily, and holds its times
 * of day as chips. It keeps no state: every change goes to `onChange` with the new date-time
 * (null: off) and times, and the sheet draws the panel again with them. The rules are in
 * todo_reminder_editor_logic.ts.
 */
import { alarmOutline, closeCircle } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { S } from '../l10n/s';
import type { TodoRepeat } from '../models/todo_item';
import { clock } from '../platform/clock';
import { AndroidNotifyTip } from '../services/recurring/android_notify_tip';
import { AppColors } from '../theme/app_colors';
import { secondaryLabel } from '../theme/current_look';
import { useIsDark } from '../theme/use_appearance';
import { rgbChannels, toCss, withOpacity } from '../utils/color';
import { localDate } from '../utils/dates';
import { fireAndForget } from '../utils/log';
import { IonDatetime } from './ionic/datetime';
import { IonIcon } from './ionic/icon';
import { IonToggle } from './ionic/toggle';
import { showDialog } from './overlays';
import {
  addTime,
  addTimeStart,
  countText,
  dateRowText,
  effectiveTimes,
  newDate,
  removeTime,
  replaceTime,
  roundTo5,
  switched,
  type ReminderValue,
} from './todo_reminder_editor_logic';
import './month_picker.css';
import './todo_reminder_editor.css';

const TAG = 'TodoReminder';
/**
 * Joined into the text "0,5,10,…,55", so the minute column offers twelve rows. roundTo5 brings the
 * start of an added time onto one of these rows.
 */
const MINUTE_STEPS = Array.from({ length: 12 }, (_, i) => i * 5).join(',');

/**
 * Two digits are required, not cosmetic: readWheelValue matches exactly two digits for month, day,
 * hour and minute, so an unpadded "6" would not be read back.
 */
function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The wheel's value text of a date-time. */
function wheelValue(d: Date): string {
  // Built from the local parts, because toISOString would give UTC and could move the hour or even
  // the day. getMonth counts from 0, hence the + 1: 5 June 2026, 08:05 becomes
  // "2026-06-05T08:05:00".
  return (
    `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}` +
    `T${pad2(d.getHours())}:${pad2(d.getMinutes())}:00`
  );
}

/** The date-time a wheel's value names, on `base`'s parts where it leaves them out. */
export function readWheelValue(value: string, base: Date): Date | null {
  // The time part is optional and the pattern has no end anchor, so seconds or an offset after the
  // minutes are ignored and the digits are taken as local time. "2026-06-17" on a base of 09:30
  // gives 17 June at 09:30.
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?/.exec(value);
  if (m) {
    return localDate(
      Number(m[1]),
      Number(m[2]),
      Number(m[3]),
      m[4] === undefined ? base.getHours() : Number(m[4]),
      m[5] === undefined ? base.getMinutes() : Number(m[5]),
    );
  }
  // A bare "HH:MM" keeps the base's day and replaces both hour and minute. A text that fits
  // neither pattern gives null, which the caller takes as no change.
  const t = /^(\d{2}):(\d{2})/.exec(value);
  if (!t) return null;
  return localDate(
    base.getFullYear(),
    base.getMonth() + 1,
    base.getDate(),
    Number(t[1]),
    Number(t[2]),
  );
}

/**
 * The wheel and the two buttons meet in `chosen`: turning the wheel only updates it, and
 * confirming passes it to `close`. Cancelling calls `close` without a value, so whatever was
 * turned is dropped.
 */
function Picker({
  mode,
  initial,
  close,
}: {
  mode: 'date' | 'time';
  initial: Date;
  close: (value?: Date) => void;
}) {
  const dark = useIsDark();
  // A ref rather than state, so turning the wheel does not render the picker again. It starts at
  // `initial`, so confirming an untouched wheel returns the starting date-time.
  const chosen = useRef(initial);
  const bg = AppColors.sheetBg(dark);
  // The cast is needed because CSSProperties does not know custom properties. The same colour goes
  // in whole and as channels, so the wheel's fade blends into the sheet behind it.
  const wheelLook = {
    '--background': toCss(bg),
    '--background-rgb': rgbChannels(bg),
    '--wheel-fade-background-rgb': rgbChannels(bg),
  } as CSSProperties;
  return (
    <div
      className="q-month-picker"
      role="dialog"
      data-testid="todo-time-picker"
      style={{ background: toCss(bg) }}
    >
      <div className="q-month-picker-inner" style={{ height: 300 }}>
        <div className="q-month-picker-bar">
          <button
            type="button"
            className="q-month-picker-btn"
            style={{ color: secondaryLabel() }}
            data-testid="todo-picker-cancel"
            onClick={() => close()}
          >
            {S.get('cancel')}
          </button>
          <button
            type="button"
            className="q-month-picker-btn"
            style={{ color: toCss(AppColors.primary), fontWeight: 600 }}
            data-testid="todo-picker-confirm"
            onClick={() => close(chosen.current)}
          >
            {S.get('ok')}
          </button>
        </div>
        <IonDatetime
          className="q-month-picker-wheel"
          style={wheelLook}
          presentation={mode}
          preferWheel
          locale="zh-CN"
          hourCycle="h23"
          minuteValues={MINUTE_STEPS}
          value={wheelValue(initial)}
          onIonChange={(e) => {
            const v = e.detail.value;
            // The wheel's value can also be a list or empty, and only a single text is read. The
            // last choice serves as the base, so parts missing from the new value stay as they
            // were; an unreadable value leaves the choice alone.
            const d = typeof v === 'string' ? readWheelValue(v, chosen.current) : null;
            if (d) chosen.current = d;
          }}
        />
      </div>
    </div>
  );
}

/** `_pick`: the date or time wheel; the chosen date-time, or undefined when cancelled. */
export function pickReminder(mode: 'date' | 'time', initial: Date): Promise<Date | undefined> {
  // The promise gives undefined on cancel, and `choose` in the editor relies on that to tell a
  // cancelled picker from a chosen date-time.
  return showDialog<Date>((close) => <Picker mode={mode} initial={initial} close={close} />, {
    placement: 'bottom',
    barrierDismissible: true,
  });
}

/**
 * `remindAt` alone decides whether the reminder is on; `remindTimes` may be empty beside it, and
 * the panel then shows the date-time's own time. `repeat` only affects the date row.
 */
export interface TodoReminderEditorProps {
  repeat: TodoRepeat;
  remindAt: Date | null;
  remindTimes: readonly string[];
  onChange: (at: Date | null, times: string[]) => void;
  /** The pickers (tests give their own). */
  pick?: (mode: 'date' | 'time', initial: Date) => Promise<Date | undefined>;
}

/**
 * Each control works out a complete ReminderValue with a function of the logic module and passes
 * it to `report`. Nothing is changed locally, so a parent that ignores `onChange` leaves the chips
 * as they are.
 */
export function TodoReminderEditor({
  repeat,
  remindAt,
  remindTimes,
  onChange,
  pick = pickReminder,
}: TodoReminderEditorProps) {
  const dark = useIsDark();
  const primary = AppColors.primary;
  const on = remindAt !== null;
  // The handlers below build on these times, not on `remindTimes`. With a reminder at 09:30 and no
  // stored times, adding 12:00 therefore reports 09:30 and 12:00 instead of losing the first.
  const times = effectiveTimes(remindAt, remindTimes);
  const [tipLink, setTipLink] = useState(false);
  // Asks again whether to offer the tip link after each change of the reminder. The Date and the
  // array are compared by identity, so a parent passing new objects with equal contents also
  // starts a new question.
  useEffect(() => {
    let live = true;
    // Hides the link until the new answer arrives, so an answer for the previous reminder does not
    // linger. A failed question leaves it hidden.
    setTipLink(false);
    if (on) {
      AndroidNotifyTip.showLink()
        .then((yes) => {
          if (live) setTipLink(yes);
        })
        .catch(() => undefined);
    }
    // Runs before the next question and on unmount. An answer still on its way then finds `live`
    // false and cannot overwrite the newer one.
    return () => {
      live = false;
    };
  }, [on, remindAt, remindTimes]);
  // ReminderValue holds a readonly list while `onChange` takes a plain array, so the parent gets
  // its own copy.
  const report = (v: ReminderValue) => onChange(v.at, [...v.times]);
  // The shared path of the date row, the chips and the add button. `then` runs only for a chosen
  // value, so cancelling reports nothing.
  const choose = (mode: 'date' | 'time', initial: Date, then: (d: Date) => void) => {
    fireAndForget(
      TAG,
      'pick',
      pick(mode, initial).then((d) => {
        if (d !== undefined) then(d);
      }),
    );
  };
  // Null both when the reminder is off and when it repeats daily; either way the date row is left
  // out.
  const dateText = remindAt === null ? null : dateRowText(repeat, remindAt);
  return (
    <div
      className="q-todo-rem"
      data-testid="todo-reminder-editor"
      style={{ background: toCss(AppColors.inputBg(dark)) }}
    >
      <div className="q-todo-rem-head">
        <IonIcon
          icon={alarmOutline}
          style={{ color: on ? toCss(primary) : secondaryLabel(), fontSize: 20 }}
        />
        <span className="q-todo-rem-title">{S.get('todoRemind')}</span>
        <span className="q-todo-rem-count" style={{ color: secondaryLabel() }}>
          {countText(times)}
        </span>
        <span className="q-todo-rem-spacer" />
        <IonToggle
          data-testid="todo-reminder-switch"
          checked={on}
          style={{ '--track-background-checked': toCss(primary) } as CSSProperties}
          onIonChange={(e) => report(switched(e.detail.checked, clock.now()))}
        />
      </div>
      {remindAt !== null && dateText !== null ? (
        <button
          type="button"
          className="q-todo-rem-date"
          data-testid="todo-reminder-date"
          onClick={() => choose('date', remindAt, (d) => report(newDate(d, times)))}
        >
          {dateText}
        </button>
      ) : null}
      {remindAt !== null ? (
        <div className="q-todo-rem-chips">
          {times.map((t) => (
            <span
              key={t}
              className="q-todo-rem-chip"
              data-testid="todo-reminder-chip"
              style={{ color: toCss(primary), background: toCss(withOpacity(primary, 0.12)) }}
            >
              <button
                type="button"
                className="q-todo-rem-chip-text"
                style={{ color: toCss(primary) }}
                onClick={() => {
                  // "08:05" splits into 8 and 5. The `?? 0` below covers only a part that is
                  // absent, such as the minutes of "8".
                  const [h, m] = t.split(':').map(Number);
                  // The wheel needs a full date-time, so the chip's time is set on the reminder's
                  // own day.
                  const start = localDate(
                    remindAt.getFullYear(),
                    remindAt.getMonth() + 1,
                    remindAt.getDate(),
                    h ?? 0,
                    m ?? 0,
                  );
                  // Only the clock time of `d` is used; the day stays that of `remindAt`. Changing
                  // 08:00 to 13:00 beside a 12:00 chip reports 12:00 and 13:00 with the date-time
                  // at 12:00, and choosing a time another chip already has merges the two.
                  choose('time', start, (d) => report(replaceTime(remindAt, times, t, d)));
                }}
              >
                {t}
              </button>
              <button
                type="button"
                className="q-todo-rem-chip-clear"
                aria-label={S.get('delete')}
                data-testid="todo-reminder-chip-clear"
                onClick={() => report(removeTime(remindAt, times, t))}
              >
                <IonIcon
                  icon={closeCircle}
                  style={{ color: toCss(withOpacity(primary, 0.6)), fontSize: 16 }}
                />
              </button>
            </span>
          ))}
          <button
            type="button"
            className="q-todo-rem-add"
            data-testid="todo-reminder-add"
            style={{
              color: secondaryLabel(),
              borderColor: toCss(withOpacity(0xff8e8e93, 0.5)),
            }}
            onClick={() =>
              choose('time', roundTo5(addTimeStart(remindAt)), (d) =>
                report(addTime(remindAt, times, d)),
              )
            }
          >
            {S.get('todoAddTime')}
          </button>
        </div>
      ) : null}
      {remindAt !== null && tipLink ? (
        <button
          type="button"
          className="q-todo-rem-tip"
          style={{ color: toCss(primary) }}
          onClick={() =>
            fireAndForget(
              TAG,
              'tip',
              AndroidNotifyTip.show(() => true),
            )
          }
        >
          {S.get('todoTipLink')}
        </button>
      ) : null}
    </div>
  );
}
