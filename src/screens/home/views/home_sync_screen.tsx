/**
 * `_syncScreen`: shown while the first sync of an empty store runs. The app's name, a spinner, a
 * bar filled by the sync's progress and a line saying that data is being synced; no buttons. It
 * goes by itself when the first-sync wait of the home ends.
 */
import { IonSpinner } from '@ionic/react';
import { S } from '../../../l10n/s';
import { AppColors } from '../../../theme/app_colors';
import { labelColor } from '../../../theme/current_look';
import { SystemColors } from '../../../theme/system_colors';
import { useAppearance } from '../../../theme/use_appearance';
import { toCss } from '../../../utils/color';
import type { ViewsHost } from './views_host';
import { homeViews } from './home_views';
import './home_views.css';

export function SyncScreen({ state }: { state: ViewsHost }) {
  const { dark } = useAppearance();
  const fill = homeViews._firstSyncFill(state);
  return (
    <div
      className="q-sync-screen"
      data-testid="first-sync-screen"
      data-view="first_sync"
      style={{ background: toCss(AppColors.warmBgOf(dark)) }}
    >
      <div className="q-sync-column">
        <div className="q-sync-name" style={{ color: labelColor() }}>
          {S.get('appName')}
        </div>
        <div style={{ height: 40 }} />
        <IonSpinner name="lines" className="q-sync-spinner" />
        <div style={{ height: 20 }} />
        <div
          className="q-sync-bar"
          role="progressbar"
          aria-label={S.get('syncingData')}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(fill * 100)}
          style={{ background: toCss(SystemColors.grey5(dark)) }}
        >
          <div
            className="q-sync-bar-fill"
            data-testid="first-sync-fill"
            style={{ width: `${fill * 100}%`, background: toCss(AppColors.primary) }}
          />
        </div>
        <div style={{ height: 14 }} />
        <div className="q-sync-text" style={{ color: toCss(SystemColors.secondaryGrey(dark)) }}>
          {S.get('syncingData')}
        </div>
      </div>
    </div>
  );
}
