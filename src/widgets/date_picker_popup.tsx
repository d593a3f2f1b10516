/**
 * `showDatePicker`: a date wheel (days only) in a popup at the bottom, on the sheet background,
 * with "保存" at the top right (and, with `cancel`, "取消" at the top left). It starts at `start`
 * and offers no day before `min` (any day when `min` is null); "保存" answers the day shown
 * (local midnight), "取消", a tap outside or the back action answer undefined.
 */
import { IonDatetime } from './ionic/datetime';
import { useRef, type CSSProperties } from 'react';
import { S } from '../l10n/s';
import { AppColors } from '../theme/app_colors';
import { useIsDark } from '../theme/use_appearance';
import { rgbChannels, toCss } from '../utils/color';
import { formatYmd, localDate, startOfDay } from '../utils/dates';
import { showDialog } from './overlays';
import './month_picker.css';

/** The day a wheel value ("yyyy-MM-dd…") names; null for one that names none. */
export function dayOfWheelValue(value: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!m) return null;
  return localDate(Number(m[1]), Number(m[2]), Number(m[3]));
}

function DatePicker({
  start,
  min,
  cancel,
  height,
  close,
}: {
  start: Date;
  min: Date | null;
  cancel: boolean;
  height: number;
  close: (value?: Date) => void;
}) {
  const dark = useIsDark();
  const chosen = useRef(startOfDay(start));
  const bg = AppColors.sheetBg(dark);
  const wheelLook = {
    '--background': toCss(bg),
    '--background-rgb': rgbChannels(bg),
    '--wheel-fade-background-rgb': rgbChannels(bg),
  } as CSSProperties;
  return (
    <div
      className="q-month-picker"
      role="dialog"
      data-testid="date-picker"
      style={{ background: toCss(bg) }}
    >
      <div className="q-month-picker-inner" style={{ height }}>
        <div
          className="q-month-picker-bar"
          style={cancel ? undefined : { justifyContent: 'flex-end' }}
        >
          {cancel ? (
            <button
              type="button"
              className="q-month-picker-btn"
              style={{ color: toCss(AppColors.primary) }}
              onClick={() => close()}
            >
              {S.get('cancel')}
            </button>
          ) : null}
          <button
            type="button"
            className="q-month-picker-btn"
            style={{ color: toCss(AppColors.primary), fontWeight: 600 }}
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
          value={formatYmd(chosen.current)}
          {...(min === null
            ? {}
            : {
                min: formatYmd(min),
                max: formatYmd(
                  localDate(Math.max(start.getFullYear(), min.getFullYear()) + 50, 12, 31),
                ),
              })}
          onIonChange={(e) => {
            const v = e.detail.value;
            const day = typeof v === 'string' ? dayOfWheelValue(v) : null;
            if (day) chosen.current = min !== null && day < startOfDay(min) ? startOfDay(min) : day;
          }}
        />
      </div>
    </div>
  );
}

export function showDatePicker(
  start: Date,
  min: Date | null,
  opts: { cancel?: boolean; height?: number } = {},
): Promise<Date | undefined> {
  return showDialog<Date>(
    (close) => (
      <DatePicker
        start={start}
        min={min}
        cancel={opts.cancel ?? false}
        height={opts.height ?? 300}
        close={close}
      />
    ),
    { placement: 'bottom', barrierDismissible: true },
  );
}
