/**
 * The month-in-review card above the ledger grid: in the first week of a month it invites the
 * user to open last month's review, until that month was seen or the card was closed. It takes
 * no space while hidden.
 */
import { IonIcon } from './ionic/icon';
import { close } from 'ionicons/icons';
import { useLayoutEffect, useState } from 'react';
import { S } from '../l10n/s';
import { openMonthlySummary } from '../screens/stats/monthly_summary_entry';
import { fireAndForget } from '../utils/log';
import { useListenable } from '../utils/use_listenable';
import {
  appCardDeps,
  MonthlySummaryCardState,
  type MonthlySummaryCardDeps,
} from './monthly_summary_card_state';
import './monthly_summary_card.css';

const appDeps = appCardDeps(openMonthlySummary);

export function MonthlySummaryCard({ deps = appDeps }: { deps?: MonthlySummaryCardDeps }) {
  const [state] = useState(() => new MonthlySummaryCardState(deps));
  useLayoutEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  useListenable(state);
  if (!state.visible) return null;
  const month = deps.lastMonth().getMonth() + 1;
  return (
    <div className="q-msc-place">
      <div
        className="q-msc"
        role="button"
        tabIndex={0}
        data-testid="monthly-summary-card"
        onClick={() => fireAndForget('MonthlySummaryCard', 'open', state._open())}
      >
        <div className="q-msc-text">
          <div className="q-msc-title">{S.get('summaryCardTitle', { m: String(month) })}</div>
          <div className="q-msc-body">{S.get('summaryCardBody')}</div>
        </div>
        <button
          type="button"
          className="q-msc-close"
          aria-label={S.get('summaryClose')}
          data-testid="monthly-summary-card-close"
          onClick={(e) => {
            e.stopPropagation();
            state._hide();
          }}
        >
          <IonIcon icon={close} />
        </button>
      </div>
    </div>
  );
}
