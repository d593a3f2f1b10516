/**
 * The month header above the home list (`_monthHeader`): the month before, the month's title
 * (a tap opens the month picker) and the month after, centred; at the left the search button,
 * at the right, in a ledger that can be shared, the button that invites members. While the
 * search is open the search bar stands in its place.
 */
import { IonIcon } from '@ionic/react';
import { chevronBack, chevronForward, personAddOutline, searchOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { S } from '../../../l10n/s';
import { LedgerService } from '../../../services/core/ledger_service';
import { AppColors } from '../../../theme/app_colors';
import { labelColor } from '../../../theme/current_look';
import { useAppearance } from '../../../theme/use_appearance';
import { toCss } from '../../../utils/color';
import { fireAndForget } from '../../../utils/log';
import { TappableMonthLabel } from '../../../widgets/tappable_month_label';
import { homeLedgerFlows } from '../ledger_flows/home_ledger_flows';
import { homeMonths } from './home_months';
import type { LedgerFlowsHost } from '../ledger_flows/ledger_flows_host';
import type { SearchHost } from '../list/list_host';
import type { MonthsHost } from './edits_host';

type HeaderHost = MonthsHost & SearchHost & LedgerFlowsHost;
import { homeSearch } from '../list/home_search';
import { _searchBar } from '../list/home_search_view';
import { _formatMonthHeader } from '../list/row_formats';
import './home_month_header.css';

const TAG = 'Home';

export function MonthHeader({ state }: { state: HeaderHost }): ReactNode {
  useAppearance();
  // While the search is open its bar stands here.
  if (state._searchOpen) return _searchBar(state);
  const primary = toCss(AppColors.primary);
  const ledgers = LedgerService.instance;
  const ledger = ledgers.currentLedger;
  return (
    <div className="q-month-header" data-testid="month-header">
      <div className="q-month-header-row" style={{ color: labelColor() }}>
        <button
          type="button"
          className="q-month-arrow"
          aria-label="上个月"
          data-testid="prev-month"
          style={{ color: primary }}
          onClick={() => homeMonths._prevMonth(state)}
        >
          <IonIcon icon={chevronBack} aria-hidden="true" />
        </button>
        <TappableMonthLabel
          text={_formatMonthHeader(state._selectedMonth)}
          style={{ fontSize: 16, fontWeight: 500 }}
          onTap={() => fireAndForget(TAG, 'pickMonth', homeMonths._pickMonth(state))}
        />
        <button
          type="button"
          className="q-month-arrow"
          aria-label="下个月"
          data-testid="next-month"
          style={{ color: primary }}
          onClick={() => homeMonths._nextMonth(state)}
        >
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </button>
      </div>
      <button
        type="button"
        className="q-search-open q-month-search"
        aria-label="搜索"
        data-testid="search-button"
        onClick={() => homeSearch._openSearch(state)}
      >
        <IonIcon icon={searchOutline} style={{ color: primary }} aria-hidden="true" />
      </button>
      {ledgers.canShareCurrent && ledger !== null && (
        <button
          type="button"
          className="q-month-invite"
          data-testid="invite-button"
          style={{ color: primary }}
          onClick={() =>
            fireAndForget(TAG, 'invite', homeLedgerFlows._inviteToLedger(state, ledger))
          }
        >
          <IonIcon icon={personAddOutline} aria-hidden="true" />
          {S.get('ledgerInvite')}
        </button>
      )}
    </div>
  );
}
