/**
 * The root view: privacy consent, then the permission introduction, then the home screen inside
 * the biometric lock when signed in or in local mode, else the login screen. Theme, skin and font
 * are applied around it by the app shell.
 */
import { useEffect, useState } from 'react';
import { LockWrapper } from './screens/core/lock_wrapper';
import { pbHomeSyncEngine } from './services/cloud/home_sync_engine';
import { PermissionsScreen } from './screens/settings/permissions_screen';
import { PrivacyGateScreen } from './screens/settings/privacy_gate_screen';
import type { StartFlags } from './startup';
import { useListenable } from './utils/use_listenable';
import { QuilloAppState } from './quillo_app_state';
import { lazyScreen } from './widgets/lazy_screen';

// The login and the home screen come in chunks of their own: the first frame (the consent
// dialog for a new user) does not wait for them.
const LoginScreen = lazyScreen(
  'login',
  () => import('./screens/cloud/login_screen'),
  (m) => m.LoginScreen,
);
const HomeScreen = lazyScreen(
  'home',
  () => import('./screens/home/home_screen'),
  (m) => m.HomeScreen,
);

export function QuilloApp({ flags }: { flags: StartFlags }) {
  const [state] = useState(() => new QuilloAppState(flags));
  useListenable(state);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  const root = state.root;
  switch (root.kind) {
    case 'privacy':
      return <PrivacyGateScreen onAgreed={() => state.privacyDone()} />;
    case 'permissions':
      return <PermissionsScreen onDone={() => state.permissionsDone()} />;
    case 'home':
      return (
        <LockWrapper>
          <HomeScreen key={root.key} homeKey={root.key} sync={pbHomeSyncEngine} />
        </LockWrapper>
      );
    case 'login':
      return <LoginScreen onSignedIn={() => state.onAuthChanged()} />;
  }
}
