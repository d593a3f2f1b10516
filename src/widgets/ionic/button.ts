/** `IonButton`. */
import type { IonButtonCustomEvent } from '@ionic/core';
import type { Components } from '@ionic/core/components';
import {
  defineCustomElement,
  IonButton as IonButtonElement,
} from '@ionic/core/components/ion-button.js';
import { ionComponent, type EventName } from './create';

/**
 * Only Ionic's own events need an entry in the map. A press arrives as the native click, which
 * React's `onClick` handles without one.
 */
export const IonButton = ionComponent<
  InstanceType<typeof IonButtonElement>,
  Components.IonButton,
  {
    onIonFocus: EventName<IonButtonCustomEvent<void>>;
    onIonBlur: EventName<IonButtonCustomEvent<void>>;
  }
>('ion-button', IonButtonElement, defineCustomElement, {
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
