/** `IonDatetime`. */
import type { DatetimeChangeEventDetail, IonDatetimeCustomEvent } from '@ionic/core';
import type { Components } from '@ionic/core/components';
import {
  defineCustomElement,
  IonDatetime as IonDatetimeElement,
} from '@ionic/core/components/ion-datetime.js';
import { ionComponent, type EventName } from './create';

/**
 * A handler prop missing from this map would have no Ionic event name to listen to, so the type
 * and the map change together.
 */
export const IonDatetime = ionComponent<
  InstanceType<typeof IonDatetimeElement>,
  Components.IonDatetime,
  {
    onIonCancel: EventName<IonDatetimeCustomEvent<void>>;
    /**
     * The new value is in `event.detail.value`: a string, an array of strings when several dates
     * can be picked, or empty.
     */
    onIonChange: EventName<IonDatetimeCustomEvent<DatetimeChangeEventDetail>>;
    onIonFocus: EventName<IonDatetimeCustomEvent<void>>;
    onIonBlur: EventName<IonDatetimeCustomEvent<void>>;
  }
>('ion-datetime', IonDatetimeElement, defineCustomElement, {
  onIonCancel: 'ionCancel',
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
