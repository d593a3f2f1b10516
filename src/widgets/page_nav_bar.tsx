/**
 * The navigation bar of a pushed page: its title, a back button that closes the page without a
 * result, and optionally a view at its trailing end (an add button).
 */
import { IonButtons, IonHeader, IonTitle, IonToolbar } from './ionic/bars';
import { IonButton } from './ionic/button';
import { IonIcon } from './ionic/icon';
import { chevronBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { Navigator, usePage } from './navigator';

export function PageNavBar({ title, trailing }: { title: string; trailing?: ReactNode }) {
  const page = usePage();
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="返回" onClick={() => (page ? page.pop() : Navigator.pop())}>
            <IonIcon slot="icon-only" icon={chevronBack} />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
        {trailing !== undefined ? <IonButtons slot="end">{trailing}</IonButtons> : null}
      </IonToolbar>
    </IonHeader>
  );
}
