/** `IonIcon`: an icon of ionicons, given as the `icon` imported from "ionicons/icons". */
import type { Components } from 'ionicons';
import { defineCustomElement, IonIcon as IonIconElement } from 'ionicons/components/ion-icon.js';
import { ionComponent } from './create';

export const IonIcon = ionComponent<InstanceType<typeof IonIconElement>, Components.IonIcon>(
  'ion-icon',
  IonIconElement,
  defineCustomElement,
);
