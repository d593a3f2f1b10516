/**
 * The statistics, to-do, recurring and settings pages until their screens are in the app: a page
 * with the title and the logo's place, on the tabs and in the wide layout's sections and sheets;
 * the settings page holds the budget section and keeps the way back to the login screen.
 */
import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { S } from '../../../l10n/s';
import { AuthService } from '../../../services/cloud/auth_service';
import { AppMode, AppModeService } from '../../../services/core/app_mode_service';
import { AppColors } from '../../../theme/app_colors';
import { useIsDark } from '../../../theme/use_appearance';
import { fireAndForget } from '../../../utils/log';
import { NavLogo } from '../../../widgets/nav_logo';
import { Navigator } from '../../../widgets/navigator';
import { SkinPageScaffold } from '../../../widgets/skin_page_scaffold';
import { BudgetSection } from '../../settings/budget_section';

/** Back to the login screen: local mode is left (the books stay), an account signed out. */
function LeaveButton() {
  const local = AppModeService.mode === AppMode.local && AuthService.currentUser === null;
  const leave = async () => {
    if (local) await AuthService.leaveLocalMode();
    else await AuthService.signOut();
    Navigator.popToRoot();
  };
  return (
    <>
      <IonButton
        expand="block"
        onClick={() => fireAndForget('Home', local ? 'leaveLocalMode' : 'signOut', leave())}
      >
        {S.get(local ? 'exitLocalMode' : 'signOut')}
      </IonButton>
      {local ? <p className="q-interim-hint">{S.get('exitLocalModeHint')}</p> : null}
    </>
  );
}

export interface InterimTabPageProps {
  titleKey: string;
  testId: string;
  /** A line below the title (the ledger a statistics page is about). */
  subtitle?: string;
  /** Adds a "完成" button that calls it (the page shown in a sheet). */
  onDone?: () => void;
  /** The logo answers taps. */
  onLogoTap?: () => void;
  /** A view above the page's content (the statistics column shows the total card there). */
  header?: ReactNode;
}

export function InterimTabPage({
  titleKey,
  testId,
  subtitle,
  onDone,
  onLogoTap,
  header,
}: InterimTabPageProps) {
  const dark = useIsDark();
  return (
    <SkinPageScaffold
      navigationBar={
        <IonHeader className="ion-no-border">
          <IonToolbar>
            {onDone ? (
              <IonButtons slot="start">
                <IonButton onClick={onDone} data-testid="page-done">
                  {S.get('done')}
                </IonButton>
              </IonButtons>
            ) : null}
            <IonTitle style={{ fontSize: 18, fontWeight: 600 }}>{S.get(titleKey)}</IonTitle>
            <IonButtons slot="end" style={{ paddingRight: 16 }}>
              <NavLogo {...(onLogoTap ? { onTap: onLogoTap } : {})} />
            </IonButtons>
          </IonToolbar>
        </IonHeader>
      }
      backgroundColor={AppColors.warmBgOf(dark)}
    >
      {header !== undefined ? <div className="q-interim-header">{header}</div> : null}
      <div data-testid={testId} className="q-interim-tab">
        {subtitle !== undefined ? <p className="q-interim-subtitle">{subtitle}</p> : null}
        {titleKey === 'settings' ? (
          <>
            <BudgetSection />
            <LeaveButton />
          </>
        ) : null}
      </div>
    </SkinPageScaffold>
  );
}
