/**
 * A plain page that holds the home place of the root view until the home screen is in the app,
 * and the pages shown when the app cannot start.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { S } from '../../l10n/s';
import { AuthService } from '../../services/cloud/auth_service';
import { LedgerService } from '../../services/core/ledger_service';
import { openAddExpense } from '../capture/add_expense_screen';
import { fireAndForget } from '../../utils/log';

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

/**
 * The home place: the books of `homeKey` ("local" or the user's id), booking an expense into the
 * current ledger, and signing out.
 */
export function InterimHomePage({ homeKey }: { homeKey: string }) {
  return (
    <Plain testId="home-place" title="Quillo 记账">
      <p data-home-key={homeKey}>{homeKey === 'local' ? '本机账本' : '云端账本'}</p>
      <IonButton
        data-testid="add-expense-button"
        onClick={() =>
          fireAndForget(
            'Home',
            'openAddExpense',
            openAddExpense(LedgerService.instance.currentLedgerId),
          )
        }
      >
        {S.get('addExpense')}
      </IonButton>
      <IonButton onClick={() => fireAndForget('Home', 'signOut', AuthService.signOut())}>
        {S.get('signOut')}
      </IonButton>
    </Plain>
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
