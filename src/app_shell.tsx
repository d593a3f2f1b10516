/**
 * The frame every entry point renders into: Ionic's app element, the appearance (theme, skin,
 * font), the navigator with its pages, the host of bottom sheets, and the layers laid over the
 * pages (keypad, saved-expense banner).
 */
import { IonApp } from './widgets/ionic/app';
import type { ReactNode } from 'react';
import { AppearanceRoot } from './theme/appearance_root';
import { NavigatorHost } from './widgets/navigator';
import { OverlayLayersHost } from './widgets/overlay_layer';
import { OverlayHost } from './widgets/overlays';

export function AppShell({ children }: { children: ReactNode }) {
  return (
    <IonApp>
      <AppearanceRoot>
        <NavigatorHost>{children}</NavigatorHost>
        <OverlayHost />
        <OverlayLayersHost />
      </AppearanceRoot>
    </IonApp>
  );
}
