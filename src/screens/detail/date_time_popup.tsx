/**
 * The detail screen's date picker: a date-and-time wheel in a popup at the bottom, 320 points
 * high on the system background. Turning the wheel only remembers the moment; "保存" answers it,
 * "取消" (or a tap beside the popup) answers null. Nothing later than `latest` can be chosen.
 */
import { IonDatetime } from '@ionic/react';
import { useRef, type CSSProperties } from 'react';
import { S } from '../../l10n/s';
import { AppColors } from '../../theme/app_colors';
import { secondaryLabel } from '../../theme/current_look';
import { useIsDark } from '../../theme/use_appearance';
import { rgbChannels, toCss, type Argb } from '../../utils/color';
import { formatIso, parseIso } from '../../utils/dates';
import { showDialog } from '../../widgets/overlays';

export const DATE_POPUP_HEIGHT = 320;

/** The system background: white, black in dark mode. */
const systemBackground = (dark: boolean): Argb => (dark ? 0xff000000 : 0xffffffff);

/** The wheel's text of a local moment, to the minute ("2025-03-05T09:15"). */
export function wheelValue(d: Date): string {
  return formatIso(d).slice(0, 16);
}

/** The moment of a wheel text, kept no later than `latest`; null when it does not read. */
export function momentOfWheel(text: string, latest: Date): Date | null {
  const d = parseIso(text);
  if (d === null) return null;
  return d.getTime() > latest.getTime() ? latest : d;
}

function DateTimePopup({
  initial,
  latest,
  close,
}: {
  initial: Date;
  latest: Date;
  close: (value?: Date) => void;
}) {
  const dark = useIsDark();
  const pending = useRef(initial);
  const bg = systemBackground(dark);
  const wheelLook = {
    '--background': toCss(bg),
    '--background-rgb': rgbChannels(bg),
    '--wheel-fade-background-rgb': rgbChannels(bg),
  } as CSSProperties;
  return (
    <div
      className="q-detail-date-popup"
      role="dialog"
      data-testid="date-popup"
      style={{ background: toCss(bg) }}
    >
      <div className="q-detail-date-inner" style={{ height: DATE_POPUP_HEIGHT }}>
        <div className="q-detail-date-bar">
          <button
            type="button"
            className="q-detail-text-btn"
            style={{ color: secondaryLabel() }}
            onClick={() => close()}
          >
            {S.get('cancel')}
          </button>
          <button
            type="button"
            className="q-detail-text-btn"
            style={{ color: toCss(AppColors.primary), fontWeight: 600 }}
            onClick={() => close(pending.current)}
          >
            {S.get('save')}
          </button>
        </div>
        <IonDatetime
          className="q-detail-date-wheel"
          style={wheelLook}
          presentation="date-time"
          preferWheel
          hourCycle="h23"
          locale="zh-CN"
          value={wheelValue(initial)}
          max={wheelValue(latest)}
          onIonChange={(e) => {
            const v = e.detail.value;
            const moment = typeof v === 'string' ? momentOfWheel(v, latest) : null;
            if (moment) pending.current = moment;
          }}
        />
      </div>
    </div>
  );
}

/** The moment saved on the wheel, or null. */
export async function showDateTimePopup(initial: Date, latest: Date): Promise<Date | null> {
  const picked = await showDialog<Date>(
    (close) => <DateTimePopup initial={initial} latest={latest} close={close} />,
    { placement: 'bottom', barrierDismissible: true },
  );
  return picked ?? null;
}
