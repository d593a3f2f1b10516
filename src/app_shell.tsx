/**
 * The frame every entry point renders into: Ionic's app element, the navigator with its pages,
 * and the host of bottom sheets.
 */
import { IonApp } from '@ionic/react';
import type { ReactNode } from 'react';
import { NavigatorHost } from './widgets/navigator';
import { OverlayHost } from './widgets/overlays';

export function AppShell({ children }: { children: ReactNode }) {
  return (
    <IonApp>
      <NavigatorHost>{children}</NavigatorHost>
      <OverlayHost />
    </IonApp>
  );
}
