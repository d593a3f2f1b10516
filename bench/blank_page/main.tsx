/**
 * The blank Ionic page the start-up benchmark measures the app against (never shipped): Ionic
 * for React set up in iOS mode with its required stylesheets, as Ionic's guide has it, one
 * `IonApp` and one `IonPage`, nothing else.
 */
import { IonApp, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { createRoot } from 'react-dom/client';

setupIonicReact({ mode: 'ios' });

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonPage data-testid="blank-page">
      <p>Ionic</p>
    </IonPage>
  </IonApp>,
);
