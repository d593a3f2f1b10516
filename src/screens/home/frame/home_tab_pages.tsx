/**
 * The statistics, to-do and settings pages until their screens are in the app: a page
 * with the title and the logo's place, on the tabs and in the wide layout's sections and sheets;
 * the settings page holds the budget section and keeps the way back to the login screen.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { S } from '../../../l10n/s';
import { AuthService } from '../../../services/cloud/auth_service';
import { AppMode, AppModeService } from '../../../services/core/app_mode_service';
import { AppColors } from '../../../theme/app_colors';
import { useAppearance, useIsDark } from '../../../theme/use_appearance';
import { fireAndForget } from '../../../utils/log';
import { lazyScreen } from '../../../widgets/lazy_screen';
import { NavLogo } from '../../../widgets/nav_logo';
import { Navigator, useNavigator } from '../../../widgets/navigator';
import { SkinPageScaffold } from '../../../widgets/skin_page_scaffold';
import { SkinTile } from '../../../widgets/skin_tile';
import { BudgetSection } from '../../settings/budget_section';
import { LazySkinScreen } from '../../skins/skin_screen_lazy';

/** The recurring bills page (tab 3, wide section 3), in a chunk of its own. */
export const RecurringPage = lazyScreen(
  'recurring',
  () => import('../../recurring/recurring_screen'),
  (m) => m.RecurringScreen,
);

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

/** "主题" with the current skin's name: opens the skin and font catalogue on this page's stack. */
function ThemeRow() {
  const { skin } = useAppearance();
  const stack = useNavigator();
  return (
    <SkinTile
      className="q-interim-theme"
      testId="settings-theme-row"
      onClick={() => void stack.push(<LazySkinScreen />)}
    >
      <span>{S.get('skinTitle')}</span>
      <span className="q-interim-theme-value">
        {skin.name}
        <IonIcon icon={chevronForward} aria-hidden="true" />
      </span>
    </SkinTile>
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
            <ThemeRow />
            <BudgetSection />
            <LeaveButton />
          </>
        ) : null}
      </div>
    </SkinPageScaffold>
  );
}
