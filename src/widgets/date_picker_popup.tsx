/**
 * `showDatePicker`: a date wheel (days only) in a popup at the bottom, on the sheet background,
 * with "保存" at the top right. It starts at `start` and offers no day before `min`; "保存"
 * answers the day shown (local midnight), a tap outside or the back action answers undefined.
 */
import { IonDatetime } from '@ionic/react';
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
  close,
}: {
  start: Date;
  min: Date;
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
      <div className="q-month-picker-inner" style={{ height: 300 }}>
        <div className="q-month-picker-bar" style={{ justifyContent: 'flex-end' }}>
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
          min={formatYmd(min)}
          max={formatYmd(localDate(Math.max(start.getFullYear(), min.getFullYear()) + 50, 12, 31))}
          onIonChange={(e) => {
            const v = e.detail.value;
            const day = typeof v === 'string' ? dayOfWheelValue(v) : null;
            if (day) chosen.current = day < startOfDay(min) ? startOfDay(min) : day;
          }}
        />
      </div>
    </div>
  );
}

export function showDatePicker(start: Date, min: Date): Promise<Date | undefined> {
  return showDialog<Date>((close) => <DatePicker start={start} min={min} close={close} />, {
    placement: 'bottom',
    barrierDismissible: true,
  });
}
