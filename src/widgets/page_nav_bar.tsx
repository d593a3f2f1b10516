/**
 * The navigation bar of a pushed page: its title, and a back button that closes the page
 * without a result.
 */
import { IonButtons, IonHeader, IonTitle, IonToolbar } from './ionic/bars';
import { IonButton } from './ionic/button';
import { IonIcon } from './ionic/icon';
import { chevronBack } from 'ionicons/icons';
import { Navigator, usePage } from './navigator';

export function PageNavBar({ title }: { title: string }) {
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
      </IonToolbar>
    </IonHeader>
  );
}
