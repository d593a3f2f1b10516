/**
 * The minimal scaffold: the ledger's list in its minimal form filling the height, and below it
 * the minimal bar with the booking buttons and the switch that leaves minimal mode.
 */
import { IonIcon, IonToggle } from '@ionic/react';
import { add, cameraOutline, micOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { S } from '../../../l10n/s';
import { AppColors } from '../../../theme/app_colors';
import { SystemColors } from '../../../theme/system_colors';
import { useAppearance } from '../../../theme/use_appearance';
import { toCss } from '../../../utils/color';
import { fireAndForget } from '../../../utils/log';
import { boxShadowCss } from '../../../widgets/decoration';
import { HomeListView } from '../list/home_list_view';
import type { ListViewHost } from '../list/home_list_view';
import type { ViewsHost } from './views_host';

/**
 * One `state` object serves two consumers: the list reads it as its list host and the bar reads it
 * as a ViewsHost, so it has to satisfy both contracts.
 */
type MinimalHost = ViewsHost & ListViewHost;
import { homeViews } from './home_views';
import { minimalButtonLook } from './home_views_look';
import './home_views.css';

const TAG = 'Home';

/** The switch's label. */
const MINIMAL_LABEL = '极简';
/** The microphone's name for accessibility. */
const VOICE_LABEL = '语音记账';

function RoundButton({
  big,
  icon,
  label,
  testId,
  onTap,
}: {
  big: boolean;
  icon: string;
  label: string;
  testId: string;
  onTap: () => void;
}) {
  const { dark } = useAppearance();
  // The look function is pure, so every colour it may need is read here at render and handed in. A
  // small button uses the tile and never `onPrimary`; a big one never uses the tile.
  const look = minimalButtonLook(big, {
    dark,
    primary: AppColors.primary,
    onPrimary: AppColors.onPrimaryColor,
    tile: AppColors.tileColor(dark),
  });
  // The look's colours are ARGB numbers, so they pass through toCss, while boxShadowCss takes the
  // number itself. Plain numeric sizes become pixels in React (60 gives 60px); the border is a
  // string and needs its unit written out.
  return (
    <button
      type="button"
      className="q-round-button"
      aria-label={label}
      data-testid={testId}
      onClick={onTap}
      style={{
        width: look.size,
        height: look.size,
        background: toCss(look.fill),
        border: look.border ? `${look.border.width}px solid ${toCss(look.border.color)}` : 'none',
        boxShadow: boxShadowCss([
          {
            color: look.shadow.color,
            offsetX: 0,
            offsetY: look.shadow.offsetY,
            blur: look.shadow.blur,
          },
        ]),
      }}
    >
      <IonIcon icon={icon} style={{ fontSize: look.iconSize, color: toCss(look.icon) }} />
    </button>
  );
}

/** `_minimalBar`. */
function MinimalBar({ state }: { state: MinimalHost }) {
  const { dark } = useAppearance();
  // Worked out again on each render. An entry is null when the home lacks that operation, and the
  // checks below then leave its button out.
  const actions = homeViews._minimalBarActions(state);
  // Builds a click handler: `op` starts only on the tap, and its promise goes to fireAndForget
  // because a click handler's result is awaited by nobody.
  const run = (what: string, op: () => Promise<void>) => () => fireAndForget(TAG, what, op());
  // The cast is needed because CSSProperties does not list custom properties such as this one.
  const toggleStyle = {
    '--track-background-checked': toCss(AppColors.primary),
  } as CSSProperties;
  return (
    <div
      className="q-minimal-bar"
      data-testid="minimal-bar"
      style={{ background: toCss(AppColors.warmBgOf(dark)) }}
    >
      {actions.add ? (
        <RoundButton
          big={true}
          icon={add}
          label={S.get('addExpense')}
          testId="minimal-add"
          onTap={run('openAddExpense', actions.add)}
        />
      ) : null}
      {actions.voice ? (
        <RoundButton
          big={false}
          icon={micOutline}
          label={VOICE_LABEL}
          testId="minimal-voice"
          onTap={run('quickVoiceCapture', actions.voice)}
        />
      ) : null}
      {actions.photo ? (
        <RoundButton
          big={false}
          icon={cameraOutline}
          label={S.get('takePhoto')}
          testId="minimal-photo"
          onTap={run('photoCapture', actions.photo)}
        />
      ) : null}
      <div className="q-minimal-switch">
        <IonToggle
          checked={true}
          aria-label={MINIMAL_LABEL}
          style={toggleStyle}
          onIonChange={(e) => {
            // The toggle is rendered as checked because this bar belongs to minimal mode, so only
            // a change to off acts. Once the service is disabled, homeViews._viewKind no longer
            // answers 'minimal' and the next build picks another view.
            if (!e.detail.checked) fireAndForget(TAG, 'leave minimal', homeViews._leaveMinimal());
          }}
        />
        <span
          className="q-minimal-switch-label"
          style={{ color: toCss(SystemColors.secondaryGrey(dark)) }}
        >
          {MINIMAL_LABEL}
        </span>
      </div>
    </div>
  );
}

/** `_minimalScaffold`. */
export function MinimalScaffold({ state }: { state: MinimalHost }) {
  const { dark } = useAppearance();
  // The bar, not the list, lies at the bottom edge, so the bottom safe area is set to 0 for the
  // list's subtree. The bar is a sibling of that wrapper and does not inherit the zero.
  return (
    <div
      className="q-minimal"
      data-testid="minimal-scaffold"
      data-view="minimal"
      style={{ background: toCss(AppColors.warmBgOf(dark)) }}
    >
      <div className="q-minimal-list" style={{ '--ion-safe-area-bottom': '0px' } as CSSProperties}>
        <HomeListView state={state} minimal={true} />
      </div>
      <MinimalBar state={state} />
    </div>
  );
}
