/** `IonToggle`. */
import type { IonToggleCustomEvent, ToggleChangeEventDetail } from '@ionic/core';
import type { Components } from '@ionic/core/components';
import {
  defineCustomElement,
  IonToggle as IonToggleElement,
} from '@ionic/core/components/ion-toggle.js';
import { ionComponent, type EventName } from './create';

export const IonToggle = ionComponent<
  InstanceType<typeof IonToggleElement>,
  Components.IonToggle,
  {
    /**
     * The detail holds `checked` next to `value`; the on or off state is in `checked`, while
     * `value` stays the same through a switch.
     */
    onIonChange: EventName<IonToggleCustomEvent<ToggleChangeEventDetail>>;
    /**
     * Focus and blur carry no detail, so their handlers learn only that it happened.
     */
    onIonFocus: EventName<IonToggleCustomEvent<void>>;
    onIonBlur: EventName<IonToggleCustomEvent<void>>;
  }
>('ion-toggle', IonToggleElement, defineCustomElement, {
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
