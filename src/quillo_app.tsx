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
import { delay } from './utils/async';
import { useListenable } from './utils/use_listenable';
import { QuilloAppState, type RootScreen } from './quillo_app_state';
import { lazyScreen, usePrefetchWhenIdle } from './widgets/lazy_screen';
import type { Prefetchable } from './widgets/screen_chunk';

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

/** What each first screen leads to: fetched while the browser is idle after its first frame. */
const LIKELY_NEXT: Record<RootScreen['kind'], readonly Prefetchable[]> = {
  privacy: [LoginScreen, HomeScreen],
  permissions: [LoginScreen, HomeScreen],
  login: [HomeScreen],
  home: [],
};

/**
 * Asks for the chunk of the screen the root will show first (the home or the login), while the
 * rest of the start-up still loads: `main` calls it as soon as the flags and the app mode are in.
 */
export function prefetchRootScreen(flags: StartFlags): void {
  const kind = new QuilloAppState(flags).root.kind;
  if (kind === 'home') HomeScreen.prefetch();
  if (kind === 'login') LoginScreen.prefetch();
}

/**
 * Resolves when the root's first screen can be drawn at once: its chunk is in (or failed), or
 * `ms` have passed (the loader then stands in). The consent and permission screens are always
 * there.
 */
export function rootScreenReady(flags: StartFlags, ms: number): Promise<void> {
  const kind = new QuilloAppState(flags).root.kind;
  const chunk = kind === 'home' ? HomeScreen.chunk : kind === 'login' ? LoginScreen.chunk : null;
  if (!chunk || chunk.module !== undefined) return Promise.resolve();
  return Promise.race([
    chunk.load().then(
      () => undefined,
      () => undefined,
    ),
    delay(ms),
  ]);
}

export function QuilloApp({ flags }: { flags: StartFlags }) {
  const [state] = useState(() => new QuilloAppState(flags));
  useListenable(state);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  const root = state.root;
  usePrefetchWhenIdle(LIKELY_NEXT[root.kind]);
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
