/**
 * The root view: privacy consent, then the permission introduction, then the home screen inside
 * the biometric lock when signed in or in local mode, else the login screen. Theme, skin and font
 * are applied around it by the app shell.
 */
import { useEffect, useState } from 'react';
import { LockWrapper } from './screens/core/lock_wrapper';
import { LoginScreen } from './screens/cloud/login_screen';
import { HomeScreen } from './screens/home/home_screen';
import { pbHomeSyncEngine } from './services/cloud/home_sync_engine';
import { PermissionsScreen } from './screens/settings/permissions_screen';
import { PrivacyGateScreen } from './screens/settings/privacy_gate_screen';
import type { StartFlags } from './startup';
import { useListenable } from './utils/use_listenable';
import { QuilloAppState } from './quillo_app_state';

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
