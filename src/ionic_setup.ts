/** Ionic in iOS mode, with its stylesheets; imported once by each entry point. */
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import './widgets/navigator.css';
import './theme/global.css';

let done = false;

export function setupIonic(): void {
  if (done) return;
  done = true;
  // The back action belongs to the app's back stack (widgets/back_stack.ts), not to Ionic.
  setupIonicReact({ mode: 'ios', swipeBackEnabled: false, hardwareBackButton: false });
}
