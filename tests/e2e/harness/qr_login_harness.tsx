/**
 * Browser-test harness: a phone signed in with e-mail and password (the browser test makes the
 * account) opens the screen that signs the web app in, on the real camera layer (Chromium's
 * fake camera) and the real backend client. `window.harness` signs in and opens the screen;
 * `data-scan-closed` on the body tells that the screen closed itself.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppShell } from '../../../src/app_shell';
import { setupIonic } from '../../../src/ionic_setup';
import { setupPlatform } from '../../../src/platform/setup';
import { QrLoginScanScreen } from '../../../src/screens/cloud/qr_scan_screen';
import { PbAuthService } from '../../../src/services/cloud/pb_auth_service';
import { PbClient } from '../../../src/services/cloud/pb_client';
import { Navigator } from '../../../src/widgets/navigator';

const harness = {
  signIn: async (email: string, password: string) => {
    await PbAuthService.signInWithEmail(email, password);
    return PbClient.instance.userId;
  },
  openScanner: () => {
    delete document.body.dataset['scanClosed'];
    void Navigator.push(<QrLoginScanScreen />).then(() => {
      document.body.dataset['scanClosed'] = 'true';
    });
  },
};

async function start(): Promise<void> {
  setupPlatform();
  setupIonic();
  await PbClient.instance.init();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <AppShell>
        <main data-testid="harness-home" style={{ padding: 24 }}>
          设置
        </main>
      </AppShell>
    </StrictMode>,
  );
  (window as unknown as { harness: typeof harness }).harness = harness;
  document.body.dataset['ready'] = 'true';
}

void start();
