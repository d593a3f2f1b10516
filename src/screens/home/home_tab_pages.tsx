/**
 * The statistics, to-do, recurring and settings tabs until their screens are in the app: a page
 * with the tab's title and the logo's place; the settings tab keeps the way back to the login
 * screen.
 */
import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { S } from '../../l10n/s';
import { AuthService } from '../../services/cloud/auth_service';
import { AppMode, AppModeService } from '../../services/core/app_mode_service';
import { AppColors } from '../../theme/app_colors';
import { useIsDark } from '../../theme/use_appearance';
import { fireAndForget } from '../../utils/log';
import { NavLogo } from '../../widgets/nav_logo';
import { Navigator } from '../../widgets/navigator';
import { SkinPageScaffold } from '../../widgets/skin_page_scaffold';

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

export function InterimTabPage({ titleKey, testId }: { titleKey: string; testId: string }) {
  const dark = useIsDark();
  return (
    <SkinPageScaffold
      navigationBar={
        <IonHeader className="ion-no-border">
          <IonToolbar>
            <IonTitle style={{ fontSize: 18, fontWeight: 600 }}>{S.get(titleKey)}</IonTitle>
            <IonButtons slot="end" style={{ paddingRight: 16 }}>
              <NavLogo />
            </IonButtons>
          </IonToolbar>
        </IonHeader>
      }
      backgroundColor={AppColors.warmBgOf(dark)}
    >
      <div data-testid={testId} className="q-interim-tab">
        {titleKey === 'settings' ? <LeaveButton /> : null}
      </div>
    </SkinPageScaffold>
  );
}
