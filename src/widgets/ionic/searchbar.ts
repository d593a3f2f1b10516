/** `IonSearchbar`. */
import type {
  IonSearchbarCustomEvent,
  SearchbarChangeEventDetail,
  SearchbarInputEventDetail,
} from '@ionic/core';
import type { Components } from '@ionic/core/components';
import {
  defineCustomElement,
  IonSearchbar as IonSearchbarElement,
} from '@ionic/core/components/ion-searchbar.js';
import { ionComponent, type EventName } from './create';

export const IonSearchbar = ionComponent<
  InstanceType<typeof IonSearchbarElement>,
  Components.IonSearchbar,
  {
    /**
     * Follows the text as it is typed, with the current text in `event.detail.value`; `ionChange`
     * instead reports a committed value.
     */
    onIonInput: EventName<IonSearchbarCustomEvent<SearchbarInputEventDetail>>;
    onIonChange: EventName<IonSearchbarCustomEvent<SearchbarChangeEventDetail>>;
    /**
     * Cancel, clear, blur and focus carry no detail, so a handler that needs the text must take it
     * from the element or from its own state.
     */
    onIonCancel: EventName<IonSearchbarCustomEvent<void>>;
    onIonClear: EventName<IonSearchbarCustomEvent<void>>;
    onIonBlur: EventName<IonSearchbarCustomEvent<void>>;
    onIonFocus: EventName<IonSearchbarCustomEvent<void>>;
  }
>('ion-searchbar', IonSearchbarElement, defineCustomElement, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  onIonCancel: 'ionCancel',
  onIonClear: 'ionClear',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});
