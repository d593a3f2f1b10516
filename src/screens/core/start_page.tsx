/**
 * The quick-capture entry's page until its capture card is in the app.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

export function StartPage({ note }: { note?: string }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Quillo 记账</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h2>记一笔，清清楚楚</h2>
        <p>账本数据保存在本机。</p>
        {note ? <p data-testid="start-note">{note}</p> : null}
      </IonContent>
    </IonPage>
  );
}
