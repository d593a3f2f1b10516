/**
 * `showMonthPicker`: a month-and-year wheel in a popup at the bottom, from January thirty years
 * back to the current month. "确定" answers the month shown (its first day, local midnight);
 * "取消" or a tap outside answers null.
 */
import { IonDatetime } from './ionic/datetime';
import { useRef, type CSSProperties } from 'react';
import { S } from '../l10n/s';
import { clock } from '../platform/clock';
import { useIsDark } from '../theme/use_appearance';
import { AppColors } from '../theme/app_colors';
import { rgbChannels, toCss, type Argb } from '../utils/color';
import {
  monthOfWheelValue,
  monthPickerRange,
  wheelMonthValue,
  type MonthPickerRange,
} from './month_picker_range';
import { showDialog } from './overlays';
import './month_picker.css';

/** The popup's height above the bottom inset. */
export const MONTH_PICKER_HEIGHT = 300;

/** The system background: white, black in dark mode. */
const systemBackground = (dark: boolean): Argb => (dark ? 0xff000000 : 0xffffffff);

function MonthPicker({ range, close }: { range: MonthPickerRange; close: (value?: Date) => void }) {
  const dark = useIsDark();
  const chosen = useRef(range.chosen);
  const bg = systemBackground(dark);
  const wheelLook = {
    '--background': toCss(bg),
    '--background-rgb': rgbChannels(bg),
    '--wheel-fade-background-rgb': rgbChannels(bg),
  } as CSSProperties;
  return (
    <div
      className="q-month-picker"
      role="dialog"
      data-testid="month-picker"
      style={{ background: toCss(bg) }}
    >
      <div className="q-month-picker-inner" style={{ height: MONTH_PICKER_HEIGHT }}>
        <div className="q-month-picker-bar">
          <button
            type="button"
            className="q-month-picker-btn"
            style={{ color: toCss(AppColors.primary) }}
            onClick={() => close()}
          >
            {S.get('cancel')}
          </button>
          <button
            type="button"
            className="q-month-picker-btn"
            style={{ color: toCss(AppColors.primary), fontWeight: 600 }}
            onClick={() => close(chosen.current)}
          >
            {S.get('ok')}
          </button>
        </div>
        <IonDatetime
          className="q-month-picker-wheel"
          style={wheelLook}
          presentation="month-year"
          preferWheel
          locale="zh-CN"
          value={wheelMonthValue(range.chosen)}
          min={wheelMonthValue(range.earliest)}
          max={wheelMonthValue(range.latest)}
          onIonChange={(e) => {
            const v = e.detail.value;
            const month = typeof v === 'string' ? monthOfWheelValue(v, range) : null;
            if (month) chosen.current = month;
          }}
        />
      </div>
    </div>
  );
}

/**
 * Lets the user pick a month, starting at `start`'s month (the current month when `start`
 * lies after it). Answers the first day of the month confirmed, or null.
 */
export async function showMonthPicker(start: Date): Promise<Date | null> {
  const range = monthPickerRange(start, clock.now());
  const picked = await showDialog<Date>((close) => <MonthPicker range={range} close={close} />, {
    placement: 'bottom',
    barrierDismissible: true,
  });
  return picked ?? null;
}
