/**
 * Ionic in iOS mode, with the stylesheets the app stands on (the utility classes of padding,
 * flex and display are not used); imported once by each entry point. The components come one
 * module each from widgets/ionic/, with their iOS styles alone (scripts/ionic_build.mjs).
 */
import { initialize } from '@ionic/core/components';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './widgets/navigator.css';
import './theme/global.css';

let done = false;

export function setupIonic(): void {
  if (done) return;
  done = true;
  // Ionic's custom-element build: elements show as soon as they are defined.
  document.documentElement.classList.add('ion-ce');
  // The back action belongs to the app's back stack (widgets/back_stack.ts), not to Ionic.
  initialize({ mode: 'ios', swipeBackEnabled: false, hardwareBackButton: false });
}
