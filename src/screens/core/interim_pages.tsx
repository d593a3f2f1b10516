/**
 * The plain pages shown when the app cannot start.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';

function Plain({
  testId,
  title,
  children,
}: {
  testId: string;
  title: string;
  children?: ReactNode;
}) {
  return (
    <IonPage data-testid={testId}>
      <IonContent className="ion-padding">
        <div style={{ marginTop: '30vh', textAlign: 'center' }}>
          <h2 style={{ fontSize: 20, fontWeight: 600 }}>{title}</h2>
          {children}
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The app is already open in another tab of this browser. */
export function InUseElsewherePage({ message }: { message: string }) {
  return (
    <Plain testId="in-use-elsewhere" title="Quillo 已在别处打开">
      <p>{message}</p>
    </Plain>
  );
}

/** An awaited start-up step failed: say so and offer to try again. */
export function StartFailedPage({ error }: { error: string }) {
  return (
    <Plain testId="start-failed" title="Quillo 启动失败">
      <p style={{ color: 'var(--ion-color-medium)', fontSize: 13 }}>{error}</p>
      <IonButton onClick={() => window.location.reload()}>重试</IonButton>
    </Plain>
  );
}
