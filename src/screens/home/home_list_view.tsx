/**
 * The ledger page: a navigation bar with the ledger's name and the logo, and the ledger's
 * records. The list (months, days, groups, totals) is built here.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { S } from '../../l10n/s';
import { LedgerService } from '../../services/core/ledger_service';
import { CategoryService } from '../../services/core/category_service';
import { AppColors } from '../../theme/app_colors';
import { useIsDark } from '../../theme/use_appearance';
import { formatSignedAmount } from '../../utils/amount_format';
import { NavLogo } from '../../widgets/nav_logo';
import { usePage } from '../../widgets/navigator';
import type {
  ItemPositionsListener,
  ItemScrollController,
} from '../../widgets/positioned_list_controllers';
import { SkinPageScaffold } from '../../widgets/skin_page_scaffold';
import { _addFab } from './home_add_button';
import type { HomeScreenState } from './home_screen_state';
import { homeTabs } from './home_tabs';

/**
 * What the ledger page needs from its caller. Only state is required; hideTotal and minimal count
 * as false when left out, which gives the full page with logo and add button.
 */
export interface HomeListViewProps {
  state: HomeScreenState;
  ctrl?: ItemScrollController;
  pos?: ItemPositionsListener;
  /**
   * Removes the logo button at the end of the navigation bar, and with it this page's way into the
   * web app dialog.
   */
  hideTotal?: boolean;
  /**
   * Removes the floating add button, just as a running row selection does; the rows themselves
   * stay the same.
   */
  minimal?: boolean;
}

/** The current ledger's title: "个人账本" for the personal ledger, else its name. */
export function currentLedgerTitle(): string {
  // Reads the service at the moment of the call and subscribes to nothing, so a renamed or
  // switched ledger shows up at the caller's next render.
  const ledgers = LedgerService.instance;
  // The personal ledger is tested first because its title is a translated text, not a stored name.
  if (ledgers.isPersonal) return S.get('ledgerPersonal');
  // With no current ledger the title is an empty string, so the bar still renders.
  return ledgers.currentLedger?.name ?? '';
}

/**
 * Builds the page from the state's fields as they are at render time. It does not listen to state
 * itself, so whoever renders it has to render again after setState. The "no records" text needs
 * both _loaded and an empty list: before the first load ends the row branch runs instead, so an
 * unread ledger is not announced as empty.
 */
export function HomeListView({ state, hideTotal = false, minimal = false }: HomeListViewProps) {
  const dark = useIsDark();
  // Null when no page surrounds this view; the back button is then left out, since there is
  // nothing to pop.
  const page = usePage();
  return (
    <SkinPageScaffold
      navigationBar={
        <IonHeader className="ion-no-border">
          <IonToolbar>
            {page ? (
              <IonButtons slot="start">
                <IonButton aria-label="返回" onClick={() => page.pop()}>
                  <IonIcon slot="icon-only" icon={chevronBack} />
                </IonButton>
              </IonButtons>
            ) : null}
            <IonTitle style={{ fontSize: 18, fontWeight: 600 }} data-testid="ledger-page-title">
              {currentLedgerTitle()}
            </IonTitle>
            {hideTotal ? null : (
              <IonButtons slot="end" style={{ paddingRight: 16 }}>
                <NavLogo onTap={() => homeTabs._showQuilloWebDialog(state)} />
              </IonButtons>
            )}
          </IonToolbar>
        </IonHeader>
      }
      backgroundColor={AppColors.warmBgOf(dark)}
      fixed={
        state._selecting || minimal ? null : (
          <div slot="fixed" className="q-add-fab-slot">
            {_addFab(state)}
          </div>
        )
      }
    >
      <div data-testid="ledger-page">
        {state._loaded && state._expenses.length === 0 ? (
          <div
            style={{
              marginTop: '30vh',
              textAlign: 'center',
              color: dark ? '#bbbbbd' : '#8e8e93',
            }}
          >
            {S.get('noRecords')}
          </div>
        ) : (
          state._expenses.map((e) => (
            <div key={e.id} className="q-interim-row" data-testid="ledger-row">
              <span>{CategoryService.displayName(e.category)}</span>
              <span>{formatSignedAmount(e.amount, e.currency, e.isIncome)}</span>
            </div>
          ))
        )}
      </div>
    </SkinPageScaffold>
  );
}
