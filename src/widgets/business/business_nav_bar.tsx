/**
 * The navigation bar of the business screens: a back chevron in the skin's primary colour that
 * leaves the business view, the screen's title, and the app logo at the trailing side.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { AppColors } from '../../theme/app_colors';
import { useAppearance } from '../../theme/use_appearance';
import { toCss } from '../../utils/color';
import { NavLogo } from '../nav_logo';
import './business_widgets.css';

export function BusinessNavBar({ title, onExit }: { title: string; onExit: () => void }) {
  useAppearance();
  return (
    <IonHeader className="ion-no-border q-biz-nav">
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="返回" data-testid="business-exit" onClick={onExit}>
            <IonIcon
              slot="icon-only"
              icon={chevronBack}
              style={{ fontSize: 26, color: toCss(AppColors.primary) }}
            />
          </IonButton>
        </IonButtons>
        <IonTitle className="q-biz-nav-title">{title}</IonTitle>
        <IonButtons slot="end" className="q-biz-nav-logo">
          <NavLogo height={23} />
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
