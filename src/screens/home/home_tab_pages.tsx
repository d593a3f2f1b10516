/**
 * The statistics, to-do, recurring and settings tabs until their screens are in the app: a page
 * with the tab's title and the logo's place; the settings tab keeps the way to sign out.
 */
import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { S } from '../../l10n/s';
import { AuthService } from '../../services/cloud/auth_service';
import { AppColors } from '../../theme/app_colors';
import { useIsDark } from '../../theme/use_appearance';
import { fireAndForget } from '../../utils/log';
import { NavLogo } from '../../widgets/nav_logo';
import { SkinPageScaffold } from '../../widgets/skin_page_scaffold';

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
        {titleKey === 'settings' ? (
          <IonButton
            expand="block"
            onClick={() => fireAndForget('Home', 'signOut', AuthService.signOut())}
          >
            {S.get('signOut')}
          </IonButton>
        ) : null}
      </div>
    </SkinPageScaffold>
  );
}
