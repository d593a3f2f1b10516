/**
 * The plain pages shown when the app cannot start.
 */
import { IonPage } from '../../widgets/ionic/app';
import { IonContent } from '../../widgets/ionic/bars';
import { IonButton } from '../../widgets/ionic/button';
import type { CSSProperties, ReactNode } from 'react';

const PADDING = {
  '--padding-start': '16px',
  '--padding-end': '16px',
  '--padding-top': '16px',
  '--padding-bottom': '16px',
} as CSSProperties;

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
      <IonContent style={PADDING}>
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
