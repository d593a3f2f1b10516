/**
 * Browser-test harness: the privacy gate, then the permissions page, then a plain home marker
 * inside the lock cover, on the real preferences and the real biometric check. The browser test
 * drives the lock's settings through `window.harness`.
 */
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppShell } from '../../../src/app_shell';
import { setupIonic } from '../../../src/ionic_setup';
import { onAppExit } from '../../../src/platform/app_exit';
import { Preferences } from '../../../src/platform/preferences';
import { setupPlatform } from '../../../src/platform/setup';
import { LockWrapper } from '../../../src/screens/core/lock_wrapper';
import {
  PermissionsScreen,
  PREF_PERMISSIONS_SHOWN,
} from '../../../src/screens/settings/permissions_screen';
import {
  PREF_PRIVACY_AGREED,
  PrivacyGateScreen,
} from '../../../src/screens/settings/privacy_gate_screen';
import { BiometricService } from '../../../src/services/settings/biometric_service';

/**
 * The props only seed the state, so a later change of them would not move the page. Privacy is
 * tested first: with `privacyAgreed` false and `permissionsShown` true the gate still shows, and
 * agreeing leads straight to the home. The lock cover mounts only after both steps, so it does not
 * lie over them.
 */
function Root(props: { privacyAgreed: boolean; permissionsShown: boolean }) {
  const [privacyAgreed, setPrivacyAgreed] = useState(props.privacyAgreed);
  const [permissionsShown, setPermissionsShown] = useState(props.permissionsShown);
  if (!privacyAgreed) return <PrivacyGateScreen onAgreed={() => setPrivacyAgreed(true)} />;
  if (!permissionsShown) return <PermissionsScreen onDone={() => setPermissionsShown(true)} />;
  return (
    <LockWrapper>
      <main data-testid="home" style={{ padding: 24 }}>
        首页
      </main>
    </LockWrapper>
  );
}

const harness = {
  setLock: (on: boolean) => BiometricService.setEnabled(on),
  setGrace: (seconds: number) => BiometricService.setGraceSeconds(seconds),
  check: () => BiometricService.authenticate('harness'),
  available: () => BiometricService.isAvailable(),
  // A function, so that each call reads the service's current values and not those from when the
  // harness was built.
  lock: () => ({ enabled: BiometricService.enabled, grace: BiometricService.graceSeconds }),
};

async function start(): Promise<void> {
  setupPlatform();
  setupIonic();
  const prefs = await Preferences.instance();
  // A preference that was never stored counts as false, so empty storage starts at the privacy
  // gate.
  const privacyAgreed = prefs.getBool(PREF_PRIVACY_AGREED) ?? false;
  const permissionsShown = prefs.getBool(PREF_PERMISSIONS_SHOWN) ?? false;
  // Awaited before the first render, so `LockWrapper` does not mount until the lock's settings
  // have been loaded.
  await BiometricService.load();
  const root = createRoot(document.getElementById('root')!);
  // Registered before rendering, so an exit asked for on the very first page already has a tree to
  // unmount.
  onAppExit(() => root.unmount());
  root.render(
    <StrictMode>
      <AppShell>
        <Root privacyAgreed={privacyAgreed} permissionsShown={permissionsShown} />
      </AppShell>
    </StrictMode>,
  );
  (window as unknown as { harness: typeof harness }).harness = harness;
  // Set last, once `window.harness` exists. React may still be rendering at this point, so the
  // flag does not promise that a screen is already in the document.
  document.body.dataset['ready'] = 'true';
}

void start();
